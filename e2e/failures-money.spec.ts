// The failure table's rows of the wallet, the recharge, the balance transfer, the payments and the
// reports.
import type { Page } from "@playwright/test";
import {
  DEALER,
  DISTRIBUTOR,
  failureTable,
  kept,
  nothingTyped,
  reload,
  type Screen,
  signIn,
  typeKept,
} from "./failures";
import { dialog, expect, idle } from "./fixtures";
import { chooseDealer, openFromMenu } from "./money-steps";
import { inputDate } from "./sale-steps";

const SHARMA = "Sharma Mobile World";
/**
 * Shared by the wait in `openWallet` and the row check after a fetch, so both look at the same
 * table.
 */
const ROWS = "#transactionTable tbody tr";

/**
 * Returns only once a transaction row shows. `failureTable` installs its failing route after
 * `open` and spends the failure on the first matching request, so the wallet's first rows have to
 * be there before that.
 */
async function openWallet(page: Page): Promise<void> {
  await signIn(page, DEALER);
  await openFromMenu(page, "divMyWallet", /#\/myWallet$/);
  await expect(page.locator(ROWS).first()).toBeVisible();
}

async function openReports(page: Page): Promise<void> {
  await signIn(page, DISTRIBUTOR);
  await openFromMenu(page, "divReporst", /#\/reports$/);
}

/**
 * Waits out the busy layer because the dialog asks for the dealers as it opens; the fields and the
 * dealer picker are used only after that. The ledger row's `open` and the dealer list's retry both
 * come through here.
 */
async function openLedgerReport(page: Page): Promise<void> {
  await page.locator("#reportR4").click();
  await idle(page);
}

/** The screens that list the distributor's dealers as they open (the ledger report as its dialog opens). */
const DEALER_LISTS = [
  { name: "rechargeVendor", entry: "divRechargeVendor" },
  { name: "paymentForm", entry: "divPayments" },
  { name: "reports ledger", entry: "reportR4" },
] as const;

/**
 * Each entry becomes one row below. Here `entry` is a full selector with its "#", while
 * `DEALER_LISTS` holds bare ids that get theirs on use.
 */
const OUTSTANDING_REPORTS = [
  {
    name: "invoice-wise outstanding",
    entry: "#reportR2",
    endpoint: "MEmailOutstandingDealerInvoicewiseReportServlet",
  },
  { name: "net outstanding", entry: "#reportR3", endpoint: "MEmailNetOutstandingVendorwiseReportServlet" },
] as const;

// The two mapped lists bring the table to 12 rows. No row sets `slow`, so each runs the four quick
// failures and skips the 10 s reply: 48 tests.
failureTable([
  {
    name: "myWallet transactions",
    endpoint: "MGetWalletDetailsServlet",
    async open(page) {
      await openWallet(page);
      await page.locator("#chooseDates").click();
      return typeKept(page, { "#txtFromDate": inputDate(60), "#txtToDate": inputDate(1) });
    },
    send: (page) => page.locator("#btnFetchTransactions").click(),
    // The default retry would press the fetch button alone; here the date choice is opened again
    // first. The dates are not retyped, so the second request goes out with what survived the
    // failure.
    async again(page) {
      await page.locator("#chooseDates").click();
      await page.locator("#btnFetchTransactions").click();
    },
    // The first match is the second cell of the top row, so this checks the order of the rows as
    // well as their arrival.
    async done(page) {
      await expect(page.locator(`${ROWS} td:nth-child(2)`).first()).toHaveText("Opening balance");
      await expect(page.locator("#walletBalance")).toHaveText("25000.00");
    },
  },
  {
    name: "myWallet statement",
    endpoint: "MEmailWalletTransactionReportServlet",
    jsonIsReply: true,
    async open(page) {
      await openWallet(page);
      await page.locator("#detailedStatement").click();
      return typeKept(page, { "#txtStartDate": inputDate(30), "#txtEndDate": inputDate(0) });
    },
    send: (page) => page.locator("#btnEmailStatement").click(),
    done: (page) =>
      expect(page.locator("#tblStatementDates #reportResult")).toContainText("A detailed statement is sent"),
  },
  {
    // The recharge screen asks our server nothing: the sheet makes its order, then pays it.
    name: "recharge payment",
    endpoint: "test-payments/payments",
    versionUnchecked: true,
    // Both screens have a `#btnRecharge`, so the address is checked before anything is typed or
    // pressed on the second one.
    async open(page) {
      await openWallet(page);
      await page.locator("#btnRecharge").click();
      await expect(page).toHaveURL(/#\/recharge$/);
      return typeKept(page, { "#txtRechargeAmount": "1500" });
    },
    async send(page) {
      await page.locator("#btnRecharge").click();
      await page.locator("#btnTestPay").click();
    },
    // The sheet asks what became of a payment whose reply was lost before it reports: one never
    // taken is the failure notice, after which the partner pays again.
    async again(page) {
      // `isVisible` answers at once without waiting, so the sheet must be gone before the notice
      // is looked for. `failureTable` closes a notice too, but only one already showing when it
      // looks.
      await expect(page.locator("#testPaymentSheet")).toHaveCount(0);
      const notice = page.locator("#btnPopupYes");
      if (await notice.isVisible()) await notice.click();
      await page.locator("#btnRecharge").click();
      await page.locator("#btnTestPay").click();
    },
    done: (page) => expect(dialog(page).message).toContainText("Payment is successful."),
  },
  {
    name: "rechargeVendor transfer",
    endpoint: "MSaveWalletTransactionServlet",
    jsonIsReply: true,
    // The amount is typed key by key, as a user would. `kept` is used instead of `typeKept`
    // because `#txtBalanceTransfer` is never typed: the page turns 400 into 410.00, and that
    // result must survive the failure too.
    async open(page) {
      await signIn(page, DISTRIBUTOR);
      await openFromMenu(page, "divRechargeVendor", /#\/rechargeVendor$/);
      await chooseDealer(page, "Sharma Mobile World");
      await page.locator("#cmbTransactionType").selectOption({ label: "Recharge" });
      await page.locator("#txtTransactionAmount").pressSequentially("400");
      await page.locator("#txtTransactionRemark").fill("Diwali stock");
      return kept(page, {
        "#txtTransactionAmount": "400",
        "#txtBalanceTransfer": "410.00",
        "#txtTransactionRemark": "Diwali stock",
      });
    },
    send: (page) => page.locator("#btnRecharge").click(),
    done: (page) => expect(page.locator("#lblOutcome")).toHaveText("Success"),
  },
  {
    name: "paymentForm save",
    endpoint: "MSavePaymentServlet",
    async open(page) {
      await signIn(page, DISTRIBUTOR);
      await openFromMenu(page, "divPayments", /#\/paymentForm$/);
      await chooseDealer(page, "Sharma Mobile World");
      await page.locator("#cmbModeOfPayment").selectOption({ label: "UPI" });
      return typeKept(page, { "#txtPaymentAmount": "1250.50", "#txtRemark": "Shelf rental for March" });
    },
    // The save is sent only after the confirmation. With no `again`, the retry repeats both clicks
    // and so needs the dialog to be asked afresh.
    async send(page) {
      await page.locator("#btnSave").click();
      await dialog(page).yes.click();
    },
    done: (page) => expect(page).toHaveURL(/#\/home$/),
  },
  {
    name: "reports wallet statement",
    endpoint: "MEmailWalletTransactionReportServlet",
    jsonIsReply: true,
    async open(page) {
      await signIn(page, DISTRIBUTOR);
      await openFromMenu(page, "divReporst", /#\/reports$/);
      await page.locator("#reportR1").click();
      return typeKept(page, { "#txtFromDate": inputDate(30), "#txtToDate": inputDate(0) });
    },
    send: (page) => page.locator("#btnFetchTransactions").click(),
    done: (page) => expect(page.locator("#reportResult")).toContainText("A detailed statement is sent"),
  },
  ...OUTSTANDING_REPORTS.map(
    (report): Screen => ({
      name: `reports ${report.name}`,
      endpoint: report.endpoint,
      // Stops before the report is chosen, since choosing and confirming it is what sends the
      // request. No field is involved, so the check for lost input is empty.
      async open(page) {
        await openReports(page);
        return nothingTyped;
      },
      async send(page) {
        await page.locator(report.entry).click();
        await dialog(page).yes.click();
      },
      done: (page) => expect(dialog(page).message).toHaveText("Request Successful! Please check your email."),
    }),
  ),
  {
    name: "reports ledger",
    endpoint: "MEmailLedgerReportServlet",
    jsonIsReply: true,
    async open(page) {
      await openReports(page);
      await openLedgerReport(page);
      const datesKept = await typeKept(page, {
        "#txtLedgerReportFromDate": inputDate(30),
        "#txtLedgerReportToDate": inputDate(0),
      });
      await chooseDealer(page, SHARMA);
      // The chosen dealer is shown as text, not as a field value, so `kept` cannot check it; this
      // joins the two checks into one.
      return async () => {
        await datesKept();
        await expect(page.locator("#cmbVendorName")).toHaveText(SHARMA);
      };
    },
    send: (page) => page.locator("#btnFetchLedgerReportTransactions").click(),
    done: (page) => expect(page.locator("#reportResult")).toContainText("A detailed statement is sent to"),
  },
  ...DEALER_LISTS.map(
    (list): Screen => ({
      name: `${list.name} dealer list`,
      endpoint: "MGetVendorListForDistributorServlet",
      // Stops one step short of the screen or dialog under test, because opening it sends the
      // request and the failing route must be in place by then.
      async open(page) {
        if (list.entry === "reportR4") await openReports(page);
        else await signIn(page, DISTRIBUTOR);
        return nothingTyped;
      },
      // A bare click, as `failureTable` itself waits for the request and for the busy layer to
      // end.
      send: (page) => page.locator(`#${list.entry}`).click(),
      // Choosing a dealer by name can succeed only if the list arrived, so the choice itself is
      // the check.
      done: (page) => chooseDealer(page, SHARMA),
      async again(page) {
        if (list.entry !== "reportR4") return reload(page);
        // The dialog asks as it opens: closed and opened again.
        await page.locator("#ledgerReportPopup-close").click();
        await openLedgerReport(page);
      },
    }),
  ),
]);
