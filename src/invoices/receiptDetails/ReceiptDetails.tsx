import { memo } from "preact/compat";
import type { DialogModel } from "../../core/dialogs";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { TextField } from "../../core/ui/fields";
import { ListFilter } from "../../core/ui/ListFilter";
import { Page } from "../../core/ui/Page";
import { WindowedRows } from "../../core/ui/WindowedRows";
import {
  CANCEL_DIALOG,
  createReceiptDetailsScreen,
  REMARK_MAX,
  type ReceiptDetailsScreen,
  type ReceiptRow,
} from "./receiptDetails";
import "../invoices.css";

/** Every row is this tall (two lines of text at most); see invoices.css. */
const ROW_HEIGHT = 60;

const ReceiptRowView = memo(function ReceiptRowView({
  row,
  index,
  top,
}: {
  row: ReceiptRow;
  index: number;
  top: number;
}) {
  return (
    <tr class="row-open" data-index={index} tabIndex={0} style={{ transform: `translateY(${top}px)` }}>
      <td>{row.date}</td>
      <td class={row.cancelled ? "receipt-cancelled" : undefined}>{row.number}</td>
      <td class="amount">{row.amount}</td>
    </tr>
  );
});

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
  const noData = screen.noData.value;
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
      {noData ? (
        <p id="tblReceipts" class="no-data">
          No data found!
        </p>
      ) : (
        <table id="tblReceipts" class="list-table">
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Receipt No.</th>
              <th scope="col" class="amount">
                Amount
              </th>
            </tr>
          </thead>
          <WindowedRows
            rows={screen.rows}
            shown={screen.filter.shown}
            rowHeight={ROW_HEIGHT}
            renderRow={(row, index, top) => <ReceiptRowView row={row} index={index} top={top} />}
            onTap={screen.onReceiptsSelect}
          />
        </table>
      )}
    </Page>
  );
}

export default defineScreen({ create: createReceiptDetailsScreen, View: ReceiptDetailsView });
