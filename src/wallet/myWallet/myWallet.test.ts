/*
 * Checks the wallet screen's logic without drawing it, against a fake server, session and shell.
 * Each screen test goes through open(), which creates the screen and thereby sends the first
 * wallet request at once; what holds before the reply is asserted straight away and the rest after
 * flush(). Tests then write the date signals as a user would and call the handlers, reading the
 * result from signals, session values and recorded requests. A fixed clock makes the date ranges
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, flush, loggedInSession } from "../../core/testing/fakes";
import { createMyWalletScreen, rowColour, transactionRows } from "./myWallet";

/**
 * Months count from 0, so this is 15 June 2026, 11:20 local time. Every expected range below
 * depends on it.
 */
const NOW = new Date(2026, 5, 15, 11, 20);

/**
 * Without an invoice the flag and both invoice figures are 0. That balance of 0 must not read as
 * paid off, which is what the plain entries in FIVE put to the test.
 */
const entry = (amount: number, invoice?: { balance: number; invoiceAmount: number }) => ({
  date: "10-06-2026",
  particulars: `Entry ${amount}`,
  amount,
  isInvoicePresent: invoice ? 1 : 0,
  balance: invoice?.balance ?? 0,
  invoiceAmount: invoice?.invoiceAmount ?? 0,
});

/**
 * In order these give fully-paid, partially-paid and full-pending by their invoices, then
 * full-pending twice for entries that have none.
 */
const FIVE = [
  entry(-250, { balance: 0, invoiceAmount: 500 }),
  entry(-500, { balance: 200, invoiceAmount: 500 }),
  entry(-500, { balance: 500, invoiceAmount: 500 }),
  entry(1000),
  entry(100),
];

/**
 * The answer is registered before the screen is created because creation already sends the
 * request. The reply is not yet handled on return, so a test that needs it must flush first.
 * originPage starts as "Home" to show that the screen overwrites it.
 */
function open(wallet: Record<string, unknown> | null, session: Record<string, string> = {}) {
  const h = createHarness({ session: loggedInSession({ originPage: "Home", ...session }) });
  h.server.on("MGetWalletDetailsServlet", () => wallet);
  const screen = createMyWalletScreen(h.ctx, () => NOW);
  return { ...h, screen };
}

beforeEach(() => {
  // Only Date is faked; timers stay real. The screen gets NOW through its own argument, while this
  // covers code that reads the system clock itself.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("row colours", () => {
  // The flag counts as 1 or as true, and the last two rows show that a zero or absent flag wins
  // over the figures.
  it.each([
    ["an invoice paid off", { isInvoicePresent: 1, balance: 0, invoiceAmount: 500 }, "fully-paid"],
    ["an invoice partly paid", { isInvoicePresent: 1, balance: 200, invoiceAmount: 500 }, "partially-paid"],
    ["an invoice not paid at all", { isInvoicePresent: 1, balance: 500, invoiceAmount: 500 }, "full-pending"],
    ["an invoice flagged as true", { isInvoicePresent: true, balance: 0, invoiceAmount: 500 }, "fully-paid"],
    ["no invoice", { isInvoicePresent: 0, balance: 0, invoiceAmount: 0 }, "full-pending"],
    ["no invoice field", {}, "full-pending"],
  ])("%s", (_what, fields, colour) => {
    expect(rowColour(fields)).toBe(colour);
  });

  it("shows amounts with two decimals, debits apart", () => {
    // Both the text and the flag are compared, since the view picks the debit style from the flag
    // and not from the minus sign.
    expect(transactionRows([entry(-250), entry(100)]).map((r) => [r.amount, r.isDebit])).toEqual([
      ["-250.00", true],
      ["100.00", false],
    ]);
  });
});

describe("opening", () => {
  it("asks for the last 30 days and shows the balance, the rows and the recharge button", async () => {
    const { screen, server, session } = open({
      walletTransaction: FIVE,
      balance: 734.5,
      paymentGatewayAuthKey: "rzp_key",
    });
    expect(session.get("originPage")).toBe("myWallet");
    expect(screen.loginUser.value).toBe("Ravi Kumar");
    // No figure while the reply is on its way: never a made-up 0.
    expect(screen.walletBalance.value).toBe("");
    expect(screen.rechargeShown.value).toBe(false);
    expect(screen.statementLinkShown.value).toBe(true);
    // The request is already recorded here, before any flush, as it goes out while the screen is
    // being created. Thirty days back from 15 June is 16 May: fifteen days reach 31 May and
    // fifteen more reach the 16th.
    expect(server.last()!.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["startDate", "16-05-2026"],
      ["endDate", "15-06-2026"],
      ["originModule", "Mobile"],
      ["originPage", "myWallet"],
      ["userID", ""],
      ["appVersion", "2.15"],
    ]);
    expect([screen.lblFromDate.value, screen.lblToDate.value]).toEqual(["16-05-2026", "15-06-2026"]);
    await flush();
    expect(screen.walletBalance.value).toBe("734.50");
    // The session keeps the raw number as text, "734.5", while the page shows it with two
    // decimals.
    expect(session.get("walletBalance")).toBe("734.5");
    expect(session.get("paymentGatewayAuthKey")).toBe("rzp_key");
    expect(screen.rechargeShown.value).toBe(true);
    expect(screen.rows.value.map((r) => r.colour)).toEqual([
      "fully-paid",
      "partially-paid",
      "full-pending",
      "full-pending",
      "full-pending",
    ]);
  });

  // Both replies carry a new balance and key, so the test would fail if either were stored before
  // the list is looked at.
  it.each([
    ["Invalid", { walletTransaction: "Invalid", balance: 99, paymentGatewayAuthKey: "new" }],
    ["no list", { balance: 99, paymentGatewayAuthKey: "new" }],
  ])("changes nothing on a reply with %s", async (_what, reply) => {
    const { screen, session } = open(reply, { walletBalance: "25000", paymentGatewayAuthKey: "old" });
    await flush();
    expect(screen.rows.value).toEqual([]);
    expect(screen.walletBalance.value).toBe("");
    // The balance stored earlier stays in the session, yet it is not shown: the page's figure
    // comes from a reply alone.
    expect(session.get("walletBalance")).toBe("25000");
    expect(session.get("paymentGatewayAuthKey")).toBe("old");
    expect(screen.rechargeShown.value).toBe(false);
  });

  // Here the list is accepted, so the missing key removes the old one, unlike a rejected reply,
  // which leaves it alone.
  it("keeps no old key when an accepted reply brings none, and hides the recharge", async () => {
    const { screen, session } = open(
      { walletTransaction: FIVE, balance: 1 },
      { paymentGatewayAuthKey: "old" },
    );
    await flush();
    expect(session.has("paymentGatewayAuthKey")).toBe(false);
    expect(screen.rechargeShown.value).toBe(false);
  });
});

describe("another range", () => {
  it("checks the dates, closes the box and loads the range", async () => {
    const { screen, server, shell } = open({ walletTransaction: FIVE, balance: 1 });
    await flush();
    screen.onChooseDatesClick();
    expect(screen.txDatesShown.value).toBe(true);
    screen.txtFromDate.value = "2026-06-01";
    // This is the day after NOW, so the To date fails the check: the box stays open and the
    // request count stays at the one sent on opening.
    screen.txtToDate.value = "2026-06-16";
    screen.onFetchTransactionsClick();
    expect(shell.isMarked("txtToDate")).toBe(true);
    expect(screen.txDatesShown.value).toBe(true);
    expect(server.requestsTo("MGetWalletDetailsServlet")).toHaveLength(1);

    screen.txtToDate.value = "2026-06-15";
    // Holding the reply back makes the moment between request and answer visible, when the old
    // rows must already be gone.
    server.hold();
    screen.onFetchTransactionsClick();
    expect(shell.isMarked("txtToDate")).toBe(false);
    expect(screen.txDatesShown.value).toBe(false);
    expect(screen.rows.value).toEqual([]);
    // Positions 2 and 3 of the fields are the start and end dates, turned from the input's
    // 2026-06-01 into 01-06-2026.
    expect(server.last()!.fields.slice(2, 4)).toEqual([
      ["startDate", "01-06-2026"],
      ["endDate", "15-06-2026"],
    ]);
    server.release();
    await flush();
    expect(screen.rows.value).toHaveLength(5);
  });

  it("an emptied From date is marked and the old rows stay", async () => {
    const { screen, server, shell } = open({ walletTransaction: FIVE, balance: 1 });
    await flush();
    screen.onChooseDatesClick();
    screen.txtFromDate.value = "";
    screen.onFetchTransactionsClick();
    expect(shell.isMarked("txtFromDate")).toBe(true);
    // Rows are cleared only once the check has passed, so a failed one leaves the five loaded on
    // opening.
    expect(screen.rows.value).toHaveLength(5);
    expect(server.requestsTo("MGetWalletDetailsServlet")).toHaveLength(1);
  });

  it("a range with nothing in it leaves the table empty under its heading", async () => {
    const { screen, server } = open({ walletTransaction: FIVE, balance: 1 });
    await flush();
    // Replaces the answer after the opening reply has been handled, so only the second request
    // gets "Invalid". The rows were cleared on sending and the balance keeps its earlier figure.
    server.on("MGetWalletDetailsServlet", { walletTransaction: "Invalid", balance: 1 });
    screen.txtFromDate.value = "2025-01-01";
    screen.txtToDate.value = "2025-01-31";
    screen.onFetchTransactionsClick();
    await flush();
    expect(screen.rows.value).toEqual([]);
    expect(screen.walletBalance.value).toBe("1.00");
  });
});

describe("statement by e-mail", () => {
  // The expected text is a string or a pattern; toMatch takes both, and a string need only be
  // contained in the message.
  it.each([
    [
      "Success",
      "Request Successful!",
      "A detailed statement is sent to your registered email address. Please check your email.",
      "success",
    ],
    ["Invalid", "No data found!", "No data found for the given date range.", "warning"],
    ["Failure", "Error", /^Something went wrong\./, "warning"],
  ])("answered %s shows its message in place of the fields", async (report, heading, text, tone) => {
    const { screen, server } = open({ walletTransaction: FIVE, balance: 1 });
    server.on("MEmailWalletTransactionReportServlet", { report });
    await flush();
    screen.onDetailedStatementClick();
    expect(screen.statementBoxShown.value).toBe(true);
    screen.txtStartDate.value = "2026-06-01";
    screen.txtEndDate.value = "2026-06-15";
    screen.onGenerateEmailStatement();
    // Unlike the wallet request, this one carries no userID.
    expect(server.last()!.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["startDate", "01-06-2026"],
      ["endDate", "15-06-2026"],
      ["originModule", "Mobile"],
      ["originPage", "myWallet"],
      ["appVersion", "2.15"],
    ]);
    await flush();
    const outcome = screen.statementOutcome.value!;
    expect(outcome.heading).toBe(heading);
    expect(outcome.text).toMatch(text);
    expect(outcome.tone).toBe(tone);
    // The answered box takes no second request; the link still hides and shows it.
    screen.onGenerateEmailStatement();
    // Still one request: the outcome is no longer null, so the handler returns before checking
    // dates or sending.
    expect(server.requestsTo("MEmailWalletTransactionReportServlet")).toHaveLength(1);
    screen.onDetailedStatementClick();
    expect(screen.statementBoxShown.value).toBe(false);
  });

  it("marks an End date of tomorrow and sends nothing", async () => {
    const { screen, server, shell } = open({ walletTransaction: FIVE, balance: 1 });
    await flush();
    screen.txtStartDate.value = "2026-06-01";
    screen.txtEndDate.value = "2026-06-16";
    screen.onGenerateEmailStatement();
    expect(shell.isMarked("txtEndDate")).toBe(true);
    expect(server.requestsTo("MEmailWalletTransactionReportServlet")).toHaveLength(0);
  });

  it("a request that gets no reply leaves the fields to try again", async () => {
    const { screen, server } = open({ walletTransaction: FIVE, balance: 1 });
    // A null answer plays a request without a reply. The outcome stays null, which is also what
    // lets the handler send again.
    server.on("MEmailWalletTransactionReportServlet", () => null);
    await flush();
    screen.txtStartDate.value = "2026-06-01";
    screen.txtEndDate.value = "2026-06-15";
    screen.onGenerateEmailStatement();
    await flush();
    expect(screen.statementOutcome.value).toBeNull();
  });
});

describe("ways out", () => {
  it("back closes dialogs first, then goes home; recharge opens the recharge screen", async () => {
    const { screen, shell, navigations, pressBack } = open({ walletTransaction: FIVE, balance: 1 });
    await flush();
    // The alert is left unawaited because it has to be still open when back is pressed. The first
    // press uses itself up on the dialog; only the second reaches the navigation.
    void shell.showAlert("x");
    pressBack();
    expect(shell.dialogs.open.value).toHaveLength(0);
    expect(navigations).toEqual([]);
    pressBack();
    screen.onRechargeButtonEvent();
    expect(navigations.map((n) => n.page)).toEqual(["home", "recharge"]);
  });
});
