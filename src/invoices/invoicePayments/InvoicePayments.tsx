/*
 * Draws the invoice list with its status tabs and filter, and supplies the bodies of the two
 * dialogs that belong to it. State and rules live in the screen object: the view reads its signals
 * and passes taps, tab changes and chosen actions back to it. Tapping a row sets the tapped
 * invoice and the actions on offer, from which the action body is drawn; the receipt body shows
 * the same invoice above its input fields. The page receives these bodies through
 * renderDialogBody, which recognises a dialog by its body name.
 */
import { useEffect } from "preact/hooks";
import type { DialogModel } from "../../core/dialogs";
import { formatAmount } from "../../core/helpers";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { AmountField, SelectField, ShownValue, TextField } from "../../core/ui/fields";
import { ListFilter, ListNote, NoMatch } from "../../core/ui/ListFilter";
import { type ListCell, ListTable } from "../../core/ui/ListTable";
import { Page } from "../../core/ui/Page";
import {
  ACTION_DIALOG,
  type Action,
  COMMENTS_MAX,
  createInvoicePaymentsScreen,
  type InvoicePaymentsScreen,
  type InvoiceRow,
  type OfferedActions,
  RECEIPT_AMOUNT_MAX,
  RECEIPT_DIALOG,
  TABS,
  type Tab,
} from "./invoicePayments";
import "../invoices.css";

/**
 * Element ids for the tabs, needed because a tab's own value, such as "Bad Debt", contains a space
 * and an id must not. The Record type asks for an id as soon as a tab is added.
 */
const TAB_IDS: Record<Tab, string> = { "Bad Debt": "badDebt", "Fully Paid": "fullyPaid", Pending: "pending" };

/**
 * A partly paid row gets its own class; other rows count as open for styling, whatever their
 * status.
 */
const invoiceRowClass = (row: InvoiceRow) => (row.partlyPaid ? "row-partly-paid" : "row-open");
/**
 * The cells must keep the order of the table headings: date, buyer, amount. The sign was worked
 * out with the row, so the formatted text is not parsed again.
 */
const invoiceCells = (row: InvoiceRow): readonly ListCell[] => [
  { text: row.date },
  { text: row.buyer },
  { text: row.amount, class: row.amountNegative ? "amount-negative" : "amount-positive" },
];

/**
 * The order here is the order of the buttons. The offered key names the flag that decides whether
 * a button appears, and action is what onActionChosen receives; "none" is excluded because no
 * button stands for it.
 */
const ACTIONS: ReadonlyArray<{
  id: string;
  label: string;
  action: Exclude<Action, "none">;
  offered: keyof OfferedActions;
}> = [
  { id: "receivePayment", label: "Create Receipt", action: "receipt", offered: "receipt" },
  { id: "markBadDebt", label: "Mark as Bad Debt", action: "badDebt", offered: "badDebt" },
  { id: "freeOfCost", label: "Free Of Cost", action: "freeOfCost", offered: "freeOfCost" },
  { id: "showReceipt", label: "Show Receipts", action: "showReceipts", offered: "showReceipts" },
];

/**
 * Shows the tapped invoice and a button for each offered action. The primary style goes to the
 * first button left after filtering: Create Receipt when everything is offered, but Show Receipts
 * when that is the only one.
 */
function ActionBody({ screen }: { screen: InvoicePaymentsScreen }) {
  const invoice = screen.tapped.value;
  const offered = screen.offered.value;
  // Both signals can be empty, and the body then draws nothing instead of reading from null.
  if (!invoice || !offered) return null;
  return (
    <div class="action-body">
      <p>Buyer : {invoice.buyer}</p>
      <p>Amount : {invoice.amount}</p>
      {!invoice.isForAMC && <p>Wallet Transfer : {formatAmount(invoice.balanceTransfer)}</p>}
      {ACTIONS.filter((a) => offered[a.offered]).map((a, i) => (
        <button
          type="button"
          key={a.id}
          id={a.id}
          class={i === 0 ? "btn-primary" : undefined}
          onClick={() => screen.onActionChosen(a.action)}
        >
          {a.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the receipt form. The fields are given the screen's own signals, so the values checked and
 * sent by the screen are the ones in the form.
 */
function ReceiptBody({ screen, shell }: { screen: InvoicePaymentsScreen; shell: Shell }) {
  const invoice = screen.tapped.value;
  const message = screen.tdMessage.value;
  // Runs when the message text changes and scrolls no further than needed. It must stand above the
  // early return, because hooks have to be called in the same order on every render. The optional
  // calls skip a missing element or a missing scrollIntoView.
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
      <AmountField
        id="txtReceiptAmount"
        label="Amount"
        value={screen.txtReceiptAmount}
        shell={shell}
        maxLength={RECEIPT_AMOUNT_MAX}
        filter={screen.onAmountKey}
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
  // Connects a dialog model to its body by name. Other dialogs, such as the confirm question, get
  // null, so a new dialog with a body of its own needs a line here.
  const renderDialogBody = (dialog: DialogModel) => {
    if (dialog.body === ACTION_DIALOG) return <ActionBody screen={screen} />;
    if (dialog.body === RECEIPT_DIALOG) return <ReceiptBody screen={screen} shell={shell} />;
    return null;
  };
  // The table receives the rows and the filtered rows as signals, while NoMatch receives their
  // current counts, which let it tell an empty list from one hidden by the filter.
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
      <ListNote id="invoiceListNote" text={screen.listNote.value} />
      <ListTable
        id="tblInvoices"
        headings={["Date", "Buyer", "Amount"]}
        rows={screen.rows}
        shown={screen.filter.shown}
        rowClass={invoiceRowClass}
        cells={invoiceCells}
        onTap={screen.onCustomerSelect}
      />
      <NoMatch
        what="invoice"
        query={screen.filter.query}
        total={screen.rows.value.length}
        shown={screen.filter.shown.value.length}
      />
      {screen.noData.value && (
        <p id="errorMessage" class="no-data">
          No data found!
        </p>
      )}
    </Page>
  );
}

export default defineScreen({ create: createInvoicePaymentsScreen, View: InvoicePaymentsView });
