// The receipts of one invoice; a receipt still in force can be cancelled with a remark.
import { signal } from "@preact/signals";
import type { Reply } from "../../core/gateway";
import { formatAmount } from "../../core/helpers";
import { takeListNote } from "../../core/rules/listCut";
import type { ScreenContext } from "../../core/screen";
import { ListFilterModel, rowSearchText } from "../../core/ui/listFilter";

export const CANCEL_DIALOG = "actionDialog";
export const REMARK_MAX = 256;
export const CANCEL_FAILED: readonly string[] = [
  "Something went wrong! Please check your internet connection and try again.",
  "If problem persists, contact Kestrova support.",
];

/**
 * Nothing here is checked beyond the entry being a non-null object, so each field stays unknown
 * until getReceiptsList converts it.
 */
export interface ReceiptEntry {
  id?: unknown;
  receiptDate?: unknown;
  receiptNumber?: unknown;
  receiptAmount?: unknown;
  /**
   * Compared strictly with the boolean false: a missing field, null, 0 or the string "false" makes
   * the row cancelled, and tapping it opens no dialog.
   */
  isCancelled?: unknown;
}

export interface ReceiptRow {
  /**
   * Position in the whole list, not within one reply: with 3 rows already held, the next two get 3
   * and 4.
   */
  key: number;
  id: string;
  date: string;
  number: string;
  /** As received, for the cancellation dialog. */
  amountReceived: string;
  /** With two decimals, for the list. */
  amount: string;
  /** Counts as cancelled unless the server said false. */
  cancelled: boolean;
}

/**
 * Only null and undefined become empty; 0 gives "0" and false gives "false", so a zero amount is
 * kept.
 */
const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

export function createReceiptDetailsScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const filter = new ListFilterModel();
  const state = {
    rows: signal<readonly ReceiptRow[]>([]),
    noData: signal(false),
    /** Says the list holds only the latest receipts; empty when it holds them all. */
    listNote: signal(""),
    tapped: signal<ReceiptRow | null>(null),
    txtRemark: signal(""),
  };
  /** Held only between a valid "Mark Cancel" and the reply to the cancellation. */
  let cancellationRemark: string | null = null;

  session.set("originPage", "receipt");
  // Read once, when the screen is created, so later loads stay on the same invoice; the company
  // and vendor are read again for each call.
  const invoiceID = session.get("invoiceID") ?? "";

  function getReceiptsList() {
    shell.serverCall(
      "MGetWTReceiptsByWTInvoiceIDServlet",
      {
        companyID: session.companyID(),
        vendorID: session.vendorID(),
        invoiceID,
        ...shell.commonFields(),
      },
      (reply: Reply) => {
        const data = reply.data;
        // A reply without data leaves the rows, the note and the flags as they were.
        if (data === undefined) return;
        if (Array.isArray(data)) {
          // Nulls and primitives are dropped first, because the callback and the mapping below
          // read properties of each entry.
          const received = takeListNote(
            data.filter((e): e is ReceiptEntry => e !== null && typeof e === "object"),
            (note) => note.receiptNumber,
          );
          state.listNote.value = received.note;
          const entries = received.entries;
          const base = state.rows.peek();
          const added = entries.map((e, i) => ({
            key: base.length + i,
            id: text(e.id),
            date: text(e.receiptDate),
            number: text(e.receiptNumber),
            amountReceived: text(e.receiptAmount),
            amount: formatAmount(text(e.receiptAmount)),
            cancelled: e.isCancelled !== false,
          }));
          // A further reply is appended to the rows already held; it does not replace them.
          const all = [...base, ...added];
          state.rows.value = all;
          // Covers old and new rows, one text per row in the same order. It holds the formatted
          // amount, not the one received.
          filter.setRows(all.map((r) => rowSearchText([r.date, r.number, r.amount])));
        } else if (data === "Invalid") {
          state.noData.value = true;
        }
      },
    );
  }

  /**
   * The remark of a cancellation sent without a confirmed outcome (a lost reply, a server failure),
   * kept for the next opening of the dialog only.
   */
  let unsentRemark: { receiptId: string; remark: string } | null = null;

  function closeDialog() {
    shell.dialogs.remove(CANCEL_DIALOG);
  }

  function onMarkCancel() {
    shell.clearMarks(["txtRemark"]);
    const remark = state.txtRemark.peek();
    if (remark === "") {
      shell.mark("txtRemark");
      return;
    }
    // Must be set before sendCancellation, which returns without sending while this is null.
    cancellationRemark = remark;
    // Stored before the call, so it survives even if no reply arrives; only a "Success" reply or
    // the next opening of the dialog clears it.
    unsentRemark = { receiptId: state.tapped.peek()?.id ?? "", remark };
    closeDialog();
    sendCancellation();
  }

  function onDialogBack() {
    cancellationRemark = null;
    shell.clearMarks(["txtRemark"]);
    state.txtRemark.value = "";
    closeDialog();
  }

  function sendCancellation() {
    const receipt = state.tapped.peek();
    // Reads the receipt from tapped, so cancelReceiptPopUp has to set it before the dialog's
    // button can lead here.
    if (cancellationRemark === null || !receipt) return;
    shell.serverCall(
      "MCancelWTReceiptServlet",
      {
        companyID: session.companyID(),
        vendorID: session.vendorID(),
        receiptID: receipt.id,
        remark: cancellationRemark,
        ...shell.commonFields(),
      },
      (reply: Reply) => {
        // Cleared on success and failure alike; another attempt has to go through onMarkCancel
        // again.
        cancellationRemark = null;
        if (reply.receipt === "Success") {
          unsentRemark = null;
          // The row is not edited in place; its cancelled flag comes only from a list reply.
          ctx.navigate("receiptDetails");
        } else void shell.showAlert(CANCEL_FAILED.join("\n"));
      },
      { once: true },
    );
  }

  function cancelReceiptPopUp(receipt: ReceiptRow) {
    state.tapped.value = receipt;
    // A cancellation that was sent and not confirmed keeps its remark for the next try.
    state.txtRemark.value = unsentRemark?.receiptId === receipt.id ? unsentRemark.remark : "";
    // Dropped once offered. After a failed try on receipt "7", reopening "7" shows its remark, but
    // opening "8" first shows an empty field and "7" then starts empty too.
    unsentRemark = null;
    shell.clearMarks(["txtRemark"]);
    shell.dialogs.add({
      id: CANCEL_DIALOG,
      title: "Confirm",
      message: "",
      body: CANCEL_DIALOG,
      buttons: [
        { id: "btnMarkCancelReceipt", label: "Mark Cancel", onPress: onMarkCancel },
        { id: "btnClose", label: "Back", onPress: onDialogBack },
      ],
    });
  }

  function onReceiptsSelect(row: ReceiptRow) {
    state.tapped.value = row;
    if (!row.cancelled) cancelReceiptPopUp(row);
  }

  function onBackButtonEvent() {
    // A request already sent carries its own copy of the remark, so clearing it here does not
    // change that request.
    cancellationRemark = null;
    shell.backKeyRule(() => ctx.navigate("invoicePayments"));
  }

  // Registered only once the device is ready; the first load below does not wait for it.
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  getReceiptsList();

  return {
    ...state,
    filter,
    getReceiptsList,
    onReceiptsSelect,
    cancelReceiptPopUp,
    onMarkCancel,
    onDialogBack,
    onBackButtonEvent,
  };
}

export type ReceiptDetailsScreen = ReturnType<typeof createReceiptDetailsScreen>;
