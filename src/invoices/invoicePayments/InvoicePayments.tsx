import { memo } from "preact/compat";
import { useEffect } from "preact/hooks";
import type { DialogModel } from "../../core/dialogs";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { SelectField, ShownValue, TextField } from "../../core/ui/fields";
import { ListFilter } from "../../core/ui/ListFilter";
import { Page } from "../../core/ui/Page";
import { WindowedRows } from "../../core/ui/WindowedRows";
import {
  ACTION_DIALOG,
  COMMENTS_MAX,
  createInvoicePaymentsScreen,
  type InvoicePaymentsScreen,
  type InvoiceRow,
  RECEIPT_AMOUNT_MAX,
  RECEIPT_DIALOG,
  TABS,
  type Tab,
} from "./invoicePayments";
import "../invoices.css";

/** Every row is this tall (two lines of text at most); see invoices.css. */
const ROW_HEIGHT = 60;

const TAB_IDS: Record<Tab, string> = { "Bad Debt": "badDebt", "Fully Paid": "fullyPaid", Pending: "pending" };

/** A row is drawn when it comes into sight, and again only when its place changes. */
const InvoiceRowView = memo(function InvoiceRowView({
  row,
  index,
  top,
}: {
  row: InvoiceRow;
  index: number;
  top: number;
}) {
  return (
    <tr
      class={row.partlyPaid ? "row-partly-paid" : "row-open"}
      data-index={index}
      tabIndex={0}
      style={{ transform: `translateY(${top}px)` }}
    >
      <td>{row.date}</td>
      <td>{row.buyer}</td>
      <td class={row.amountNegative ? "amount amount-negative" : "amount amount-positive"}>{row.amount}</td>
    </tr>
  );
});

function ActionBody({ screen }: { screen: InvoicePaymentsScreen }) {
  const invoice = screen.tapped.value;
  const offered = screen.offered.value;
  if (!invoice || !offered) return null;
  return (
    <div class="action-body">
      <p>Buyer : {invoice.buyer}</p>
      <p>Amount : {invoice.amount}</p>
      {!invoice.isForAMC && <p>Wallet Transfer : {invoice.balanceTransfer}</p>}
      {offered.receipt && (
        <button type="button" id="receivePayment" onClick={() => screen.onActionChosen("receipt")}>
          Create Receipt
        </button>
      )}
      {offered.badDebt && (
        <button type="button" id="markBadDebt" onClick={() => screen.onActionChosen("badDebt")}>
          Mark as Bad Debt
        </button>
      )}
      {offered.freeOfCost && (
        <button type="button" id="freeOfCost" onClick={() => screen.onActionChosen("freeOfCost")}>
          Free Of Cost
        </button>
      )}
      {offered.showReceipts && (
        <button type="button" id="showReceipt" onClick={() => screen.onActionChosen("showReceipts")}>
          Show Receipts
        </button>
      )}
    </div>
  );
}

function ReceiptBody({ screen, shell }: { screen: InvoicePaymentsScreen; shell: Shell }) {
  const invoice = screen.tapped.value;
  const message = screen.tdMessage.value;
  useEffect(() => {
    // The message line sits below the inputs; on a short screen it would be out of sight.
    if (message !== "") document.getElementById("tdMessage")?.scrollIntoView?.({ block: "nearest" });
  }, [message]);
  if (!invoice) return null;
  return (
    <div class="form receipt-form">
      <ShownValue id="receiptBuyer" label="Buyer" value={invoice.buyer} />
      <ShownValue id="receiptInvoiceNo" label="Invoice No." value={invoice.invoiceNumber} />
      <ShownValue id="receiptInvoiceAmount" label="Invoice Amount" value={invoice.amount} />
      <ShownValue id="receiptBalanceDue" label="Balance Due" value={invoice.balanceDue} />
      <TextField
        id="txtReceiptAmount"
        label="Amount"
        value={screen.txtReceiptAmount}
        shell={shell}
        maxLength={RECEIPT_AMOUNT_MAX}
        inputMode="decimal"
        onKeyFilter={screen.onAmountKey}
      />
      <TextField
        id="txtReceiptDate"
        label="Date"
        type="date"
        value={screen.txtReceiptDate}
        shell={shell}
        max={screen.receiptDateMax.value}
      />
      <SelectField
        id="cmbReceivedMode"
        label="By"
        options={screen.modeOptions.value}
        value={screen.cmbReceivedMode}
        shell={shell}
      />
      <TextField
        id="txtComments"
        label="Comments"
        value={screen.txtComments}
        shell={shell}
        maxLength={COMMENTS_MAX}
        multiline
      />
      <div id="trAlertMsg" hidden={message === ""}>
        <p id="tdMessage" class="message-line" role="alert">
          {message}
        </p>
      </div>
    </div>
  );
}

function InvoicePaymentsView({ screen, shell }: { screen: InvoicePaymentsScreen; shell: Shell }) {
  const selected = screen.selectedTab.value;
  const renderDialogBody = (dialog: DialogModel) => {
    if (dialog.body === ACTION_DIALOG) return <ActionBody screen={screen} />;
    if (dialog.body === RECEIPT_DIALOG) return <ReceiptBody screen={screen} shell={shell} />;
    return null;
  };
  return (
    <Page
      shell={shell}
      title="Invoice & Receipts"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      renderDialogBody={renderDialogBody}
    >
      <div class="status-tabs">
        {TABS.map((tab) => (
          <button
            type="button"
            key={tab}
            id={TAB_IDS[tab]}
            class={tab === selected ? "status-tab active" : "status-tab"}
            aria-pressed={tab === selected ? "true" : "false"}
            onClick={() => screen.onTabClick(tab)}
          >
            {tab}
          </button>
        ))}
      </div>
      <ListFilter
        id="invoiceFilter"
        value={screen.filter.query}
        controls="tblInvoices"
        label="Filter invoices"
        hidden={!screen.filterShown.value}
      />
      <table id="tblInvoices" class="list-table">
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col">Buyer</th>
            <th scope="col" class="amount">
              Amount
            </th>
          </tr>
        </thead>
        <WindowedRows
          rows={screen.rows}
          shown={screen.filter.shown}
          rowHeight={ROW_HEIGHT}
          renderRow={(row, index, top) => <InvoiceRowView row={row} index={index} top={top} />}
          onTap={screen.onCustomerSelect}
        />
      </table>
      {screen.noData.value && (
        <p id="errorMessage" class="no-data">
          No data found!
        </p>
      )}
    </Page>
  );
}

export default defineScreen({ create: createInvoicePaymentsScreen, View: InvoicePaymentsView });
