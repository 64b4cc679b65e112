/*
 * Draws the receipts of one invoice as a filterable table, together with the body of the dialog
 * that cancels a receipt. It keeps no state of its own: the components read the screen model's
 * signals and pass taps and the back button to its handlers. A tap goes to onReceiptsSelect, and
 * the dialog that follows is drawn through renderDialogBody from the tapped receipt.
 */
import type { DialogModel } from "../../core/dialogs";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { TextField } from "../../core/ui/fields";
import { ListFilter, ListNote, NoMatch } from "../../core/ui/ListFilter";
import { type ListCell, ListTable } from "../../core/ui/ListTable";
import { Page } from "../../core/ui/Page";
import {
  CANCEL_DIALOG,
  createReceiptDetailsScreen,
  REMARK_MAX,
  type ReceiptDetailsScreen,
  type ReceiptRow,
} from "./receiptDetails";
import "../invoices.css";

/**
 * Cells follow the order of the table's headings. Only the number carries the cancelled style; the
 * other cells look the same for both kinds of receipt.
 */
const receiptCells = (row: ReceiptRow): readonly ListCell[] => [
  { text: row.date },
  { text: row.number, class: row.cancelled ? "receipt-cancelled" : undefined },
  { text: row.amount },
];
const receiptRowClass = () => "row-open";

/**
 * Draws nothing while no receipt is tapped. The field writes straight into the screen's txtRemark
 * signal, so the text is there for the model when the dialog's button is pressed.
 */
function CancelBody({ screen, shell }: { screen: ReceiptDetailsScreen; shell: Shell }) {
  const receipt = screen.tapped.value;
  if (!receipt) return null;
  return (
    <div class="form cancel-body">
      <p>Are you sure you want to cancel this receipt?</p>
      <p>Receipt No: {receipt.number}</p>
      <p>Date: {receipt.date}</p>
      <p>Amount: {receipt.amountReceived}</p>
      <TextField
        id="txtRemark"
        label="Remark: "
        value={screen.txtRemark}
        shell={shell}
        maxLength={REMARK_MAX}
        multiline
      />
      <p>This action is permanent and cannot be reverted.</p>
    </div>
  );
}

function ReceiptDetailsView({ screen, shell }: { screen: ReceiptDetailsScreen; shell: Shell }) {
  // Decides between the table and the no-data text, and hides the hint and the filter too. Both
  // alternatives carry the id tblReceipts, so the filter's controls reference fits either.
  const noData = screen.noData.value;
  // Only the cancel dialog has a drawn body; for any other dialog null adds nothing to it.
  const renderDialogBody = (dialog: DialogModel) =>
    dialog.body === CANCEL_DIALOG ? <CancelBody screen={screen} shell={shell} /> : null;
  return (
    <Page
      shell={shell}
      title="Receipts"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      renderDialogBody={renderDialogBody}
    >
      <p id="lblActionMsg" class="hint-line" hidden={noData}>
        Tap on a row to cancel the receipt
      </p>
      <ListFilter
        id="receiptFilter"
        value={screen.filter.query}
        controls="tblReceipts"
        label="Filter receipts"
        hidden={noData}
      />
      <ListNote id="receiptListNote" text={screen.listNote.value} />
      {noData ? (
        <p id="tblReceipts" class="no-data">
          No data found!
        </p>
      ) : (
        <ListTable
          id="tblReceipts"
          headings={["Date", "Receipt No.", "Amount"]}
          rows={screen.rows}
          shown={screen.filter.shown}
          rowClass={receiptRowClass}
          cells={receiptCells}
          onTap={screen.onReceiptsSelect}
        />
      )}
      <NoMatch
        what="receipt"
        query={screen.filter.query}
        total={screen.rows.value.length}
        shown={screen.filter.shown.value.length}
      />
    </Page>
  );
}

/**
 * Pairs the factory with the view, which receives what the factory returns as its screen property.
 */
export default defineScreen({ create: createReceiptDetailsScreen, View: ReceiptDetailsView });
