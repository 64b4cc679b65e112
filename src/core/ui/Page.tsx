// The frame of every screen: header bar, content area, busy layer and the dialog stack.
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { DialogModel } from "../dialogs";
import type { Shell } from "../shell";
import { Outcome } from "./Outcome";
import { RichText } from "./RichText";
import { StatusBar } from "./StatusBar";

export interface HeaderAction {
  id: string;
  label: string;
  onClick: () => void;
}

interface PageProps {
  shell: Shell;
  title: string;
  left?: HeaderAction;
  right?: HeaderAction;
  children: ComponentChildren;
  /** Draws the body of a screen's own dialogs. */
  renderDialogBody?: (dialog: DialogModel) => ComponentChildren;
}

function HeaderButton({ action, side }: { action?: HeaderAction; side: "left" | "right" }) {
  if (!action) return <span class={`header-slot header-${side}`} />;
  return (
    <button
      type="button"
      id={action.id}
      class={`header-slot header-${side} header-btn`}
      onClick={action.onClick}
    >
      {action.label}
    </button>
  );
}

/** Where a dialog puts the focus: its first field, else its first button. */
function focusInto(box: HTMLElement | null): void {
  const target =
    box?.querySelector<HTMLElement>(".dialog-body input, .dialog-body select, .dialog-body textarea") ??
    box?.querySelector<HTMLElement>(".dialog-buttons button, .dialog-close");
  target?.focus();
}

function Dialog({ dialog, renderBody }: { dialog: DialogModel; renderBody?: PageProps["renderDialogBody"] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Moved in the same commit as the dialog appears: a key pressed right after it opens must not
  // land on the screen underneath.
  useLayoutEffect(() => focusInto(ref.current), []);
  const titleId = `${dialog.id}-title`;
  const messageId = `${dialog.id}-message`;
  // A notice is an alert dialog, read out as soon as it opens; both kinds are modal.
  const aria = {
    role: dialog.notice ? "alertdialog" : "dialog",
    "aria-modal": "true",
    "aria-labelledby": titleId,
    "aria-describedby": messageId,
  } as const;
  return (
    <div class="dialog-backdrop">
      <div ref={ref} id={dialog.id} class="dialog" {...aria}>
        <div class="dialog-head">
          <h2 id={titleId} class="dialog-title">
            {dialog.title}
          </h2>
          {dialog.onClose && (
            <button
              type="button"
              id={`${dialog.id}-close`}
              class="dialog-close"
              aria-label="Close"
              onClick={dialog.onClose}
            >
              ×
            </button>
          )}
        </div>
        <hr />
        <div id={messageId} class="dialog-message">
          {dialog.outcome ? (
            <Outcome success={dialog.outcome === "success"} live={false}>
              <p>
                <RichText message={dialog.message} />
              </p>
            </Outcome>
          ) : (
            <RichText message={dialog.message} />
          )}
        </div>
        {dialog.body && <div class="dialog-body">{renderBody?.(dialog)}</div>}
        <div class="dialog-buttons">
          {/* The first button is the dialog's answer (Ok, Yes, Confirm): it looks the part. */}
          {dialog.buttons.map((b, i) => (
            <button
              key={b.id}
              type="button"
              id={b.id}
              class={i === 0 ? "btn-primary" : undefined}
              onClick={b.onPress}
            >
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

const MARKED = ".invalid, [aria-invalid='true']";

/**
 * The first marked field where the partner is now: in the dialog on top, or on the screen when no
 * dialog is open. Null while a dialog without a marked field covers it.
 */
function markedTarget(): HTMLElement | null {
  const boxes = document.querySelectorAll<HTMLElement>(".dialog");
  const scope = boxes.length > 0 ? boxes[boxes.length - 1] : document.querySelector("main.content");
  return scope?.querySelector<HTMLElement>(MARKED) ?? null;
}

/**
 * While dialogs are open the screen under them is inert and Escape closes them as the back key
 * does; when the last one goes, the focus returns to the control that had it before. After a check
 * has marked fields, the first of them is brought into sight and takes the focus, once the notice
 * that came with the check has closed.
 */
function useDialogFocus(shell: Shell, open: number, markRevision: number): void {
  const lastOutside = useRef<HTMLElement | null>(null);
  const revealPending = useRef(false);
  const seenRevision = useRef(markRevision);
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement | null;
      if (target instanceof HTMLElement && !target.closest(".dialog-backdrop")) lastOutside.current = target;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented && shell.dismissPopups()) event.preventDefault();
    };
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [shell]);
  useLayoutEffect(() => {
    if (markRevision !== seenRevision.current) {
      seenRevision.current = markRevision;
      revealPending.current = true;
    }
    const giveBack = () => {
      const back = lastOutside.current;
      if (back?.isConnected && !document.querySelector(".dialog")) back.focus();
    };
    if (open > 0) {
      // The dialog on top keeps the focus when one above it has closed.
      const boxes = document.querySelectorAll<HTMLElement>(".dialog");
      const top = boxes[boxes.length - 1];
      if (top && !top.contains(document.activeElement)) focusInto(top);
    } else if (!revealPending.current) {
      giveBack();
    }
    if (!revealPending.current) return;
    // The fields draw their marks after the page's own frame: look for them once they have.
    const timer = setTimeout(() => {
      const marked = markedTarget();
      if (marked) {
        revealPending.current = false;
        marked.scrollIntoView?.({ block: "center" });
        marked.focus({ preventScroll: true });
      } else if (!document.querySelector(".dialog")) {
        revealPending.current = false;
        giveBack();
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [open, markRevision]);
}

export function Page({ shell, title, left, right, children, renderDialogBody }: PageProps) {
  const mismatch = shell.mismatchMessage.value;
  const busy = shell.busy.value;
  const percent = shell.uploadPercent.value;
  const dialogs = shell.dialogs.shown.value;
  useDialogFocus(shell, dialogs.length, shell.markRevision.value);
  const covered = dialogs.length > 0;
  const busyText = percent === null ? "Loading" : `Uploading ${percent}%`;
  return (
    <div class="page">
      <header class="header-bar" inert={covered}>
        <div class="header-bar-row">
          <HeaderButton action={left} side="left" />
          <h1 class="header-title">{title}</h1>
          <HeaderButton action={right} side="right" />
        </div>
        <StatusBar />
      </header>
      <main class="content" aria-busy={busy} inert={covered}>
        {mismatch !== null ? (
          <h2 id="versionMismatch" class="version-mismatch">
            {mismatch}
          </h2>
        ) : (
          children
        )}
      </main>
      {/* Always present, so that screen readers announce the busy state as it begins and ends. */}
      <div class="sr-only" role="status" aria-live="polite">
        {busy ? busyText : ""}
      </div>
      {busy && (
        <div class="busy-layer" id="busyLayer" aria-hidden="true">
          <div class="spinner" />
          <span class="busy-text">{busyText}</span>
        </div>
      )}
      {dialogs.map((d) => (
        <Dialog key={d.id} dialog={d} renderBody={renderDialogBody} />
      ))}
    </div>
  );
}
