// One stack of modal dialogs per screen: notices, confirmations and the screens' own dialogs.
import { computed, signal } from "@preact/signals";

/** Text to show: plain text (line breaks kept), or pieces of which some are bold. */
export type Inline = string | { strong: string };
export type MessageText = string | readonly Inline[];

export interface DialogButton {
  id: string;
  label: string;
  onPress: () => void;
}

export interface ConfirmChoice {
  label: string;
  onPress: () => void;
}

export interface DialogModel {
  id: string;
  title: string;
  message: MessageText;
  buttons: DialogButton[];
  /** A screen's own dialog names its body here; its view knows how to draw it. */
  body?: string;
  /** Made by `showAlert`. */
  notice?: boolean;
  /** A notice that reports how an action ended: drawn as an outcome. */
  outcome?: "success" | "failure";
  /** A close control at the dialog's top right runs this. */
  onClose?: () => void;
  /** Runs when `dismissPopups` takes the dialog away (the back key, another dialog's choice). */
  onDismiss?: () => void;
}

export class DialogStack {
  /** Every dialog present on the screen, in the order they were made. */
  readonly open = signal<readonly DialogModel[]>([]);
  /**
   * The dialogs on screen, bottom to top. Notices raised one after another are read in that order:
   * only the first of them shows, and the next appears when it is closed. Any other dialog opens on
   * top of what is there.
   */
  readonly shown = computed(() =>
    this.open.value.filter((dialog, i, all) => !(dialog.notice && all[i - 1]?.notice)),
  );
  /** Running number of the confirmations made on this screen (`DIALOG_NUM`). */
  DIALOG_NUM = 0;
  private lastAlertId = 0;

  constructor(private readonly now: () => number = Date.now) {}

  add(dialog: DialogModel): void {
    this.open.value = [...this.open.value, dialog];
  }

  remove(id: string): void {
    this.open.value = this.open.value.filter((d) => d.id !== id);
  }

  showAlert(
    message: MessageText,
    title = "Alert",
    buttonText = "Ok",
    outcome?: DialogModel["outcome"],
  ): Promise<string> {
    return new Promise((resolve) => this.addNotice(message, title, buttonText, outcome, resolve));
  }

  /**
   * A notice after which the screen moves on: `next` runs once it has gone, by its button or by
   * the back key, so that a screen whose work is done never stays behind a closed notice.
   */
  showAlertThen(
    next: () => void,
    message: MessageText,
    title = "Alert",
    buttonText = "Ok",
    outcome?: DialogModel["outcome"],
  ): void {
    let gone = false;
    const once = () => {
      if (gone) return;
      gone = true;
      next();
    };
    this.addNotice(message, title, buttonText, outcome, once, once);
  }

  private addNotice(
    message: MessageText,
    title: string,
    buttonText: string,
    outcome: DialogModel["outcome"],
    onPress: (buttonText: string) => void,
    onDismiss?: () => void,
  ): void {
    // Notices are named by the clock; two made in the same millisecond must still be told apart.
    const stamp = Math.max(this.now(), this.lastAlertId + 1);
    this.lastAlertId = stamp;
    const id = `popupShowAlert_${stamp}`;
    this.add({
      id,
      title,
      message,
      notice: true,
      outcome,
      onDismiss,
      buttons: [
        {
          id: "btnPopupYes",
          label: buttonText,
          onPress: () => {
            this.remove(id);
            onPress(buttonText);
          },
        },
      ],
    });
  }

  showConfirm(title: string, message: MessageText, yesText = "Yes", noText = "No"): Promise<string> {
    return new Promise((resolve) => {
      this.confirmWith(title, message, [
        { label: yesText, onPress: () => resolve(yesText) },
        { label: noText, onPress: () => resolve(noText) },
      ]);
    });
  }

  /**
   * A confirmation whose choices run inside the button press itself, after every dialog has
   * closed: what must count as the partner's tap (opening the camera) cannot wait for a promise.
   */
  confirmWith(title: string, message: MessageText, [yes, no]: readonly [ConfirmChoice, ConfirmChoice]): void {
    const id = `ConfirmDialog${this.DIALOG_NUM}`;
    this.DIALOG_NUM += 1;
    const press = (choice: ConfirmChoice) => () => {
      this.dismissPopups();
      choice.onPress();
    };
    this.add({
      id,
      title,
      message,
      buttons: [
        { id: "confirmDialogYes", label: yes.label, onPress: press(yes) },
        { id: "confirmDialogNo", label: no.label, onPress: press(no) },
      ],
    });
  }

  /** Closes every dialog; true when there was at least one. */
  dismissPopups(): boolean {
    const closed = this.open.value;
    if (closed.length === 0) return false;
    this.open.value = [];
    for (const dialog of closed) dialog.onDismiss?.();
    return true;
  }
}
