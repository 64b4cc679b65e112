import { memo } from "preact/compat";
import type { DialogModel } from "../../core/dialogs";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { TextField } from "../../core/ui/fields";
import { ListFilter } from "../../core/ui/ListFilter";
import { Page } from "../../core/ui/Page";
import { rowTapHandlers } from "../../core/ui/rowTap";
import {
  CANCEL_DIALOG,
  createReceiptDetailsScreen,
  REMARK_MAX,
  type ReceiptDetailsScreen,
  type ReceiptRow,
} from "./receiptDetails";
import "../invoices.css";

const ReceiptRowView = memo(function ReceiptRowView({ row, index }: { row: ReceiptRow; index: number }) {
  return (
    <tr class="row-open" hidden={row.hidden} data-index={index} tabIndex={0}>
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
  const rows = screen.rows.value;
  const noData = screen.noData.value;
  const taps = rowTapHandlers(rows, screen.onReceiptsSelect);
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
      <ListFilter id="receiptFilter" model={screen.filter} label="Filter receipts" hidden={noData} />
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
          <tbody onClick={taps.onClick} onKeyDown={taps.onKeyDown}>
            {rows.map((row, i) => (
              <ReceiptRowView key={row.key} row={row} index={i} />
            ))}
          </tbody>
        </table>
      )}
    </Page>
  );
}

export default defineScreen({ create: createReceiptDetailsScreen, View: ReceiptDetailsView });
