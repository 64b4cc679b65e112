// A distributor's money: balance transfers to and from dealers, payments to dealers, and the four
// e-mailed reports, walked as the distributor does on a phone.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { demoPartner } from "../server/db/demo";
import {
  dialog,
  expect,
  idle,
  login,
  type OutboxMessage,
  openApp,
  outbox,
  type StandIn,
  test,
  walletBalance,
} from "./fixtures";
import { chooseDealer, openFromMenu } from "./money-steps";

/**
 * The distributor pays and the three dealers below receive. The percentages are their commissions,
 * which turn an amount into the balance transferred: 400 at 2.5 % is 410.00.
 */
const distributor = demoPartner("distributor@kestrova.test");
const dealer = demoPartner("dealer@kestrova.test"); // 2.5 %
const seller = demoPartner("seller@kestrova.test"); // 0 %
const retailer = demoPartner("retailer@kestrova.test"); // 5 %

/**
 * Screenshots are taken when this variable names a directory. In a run without it, shot does
 * nothing.
 */
const SHOTS = process.env.KESTROVA_SHOTS;
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A date input's value, days from today. */
function inputDay(days: number): string {
  const d = new Date();
  // setDate carries over into the neighbouring month or year: on 31 January, one day more gives 1
  // February, and negative days work the same way backwards.
  d.setDate(d.getDate() + days);
  // Built from the local date parts, because toISOString gives the UTC date, which in India is
  // still yesterday's in the early morning. getMonth counts from 0, hence the + 1. A date input
  // accepts just this form with two-digit months and days.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/**
 * Goes through a login and the menu as the user does, and returns once the transfer screen's
 * address is reached and the page has come to rest.
 */
async function openBalanceTransfer(page: Page) {
  await openApp(page);
  await login(page, distributor.username);
  await openFromMenu(page, "divRechargeVendor", /#\/rechargeVendor$/);
}

/**
 * Turns each row into a list of its cell texts, so a heading with a single cell becomes ["Balance
 * Recharge"]. The table is read once without retrying, so callers wait for #lblOutcome first.
 */
const outcomeRows = (page: Page) =>
  page
    .locator("#tblOutcome tr")
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((cell) => cell.textContent ?? "")));

test.describe("balance transfer", () => {
  // This test books transfers and compares exact balances, so it needs wallets that still hold
  // their demo values.
  test.use({ freshServer: true });

  test("a recharge and a deduction change both wallets by the balance transferred", async ({
    page,
    server,
  }) => {
    await openBalanceTransfer(page);
    await expect(page.locator("#walletBalance")).toHaveText("100000.00");
    await chooseDealer(page, dealer.name);
    await expect(page.locator("#txtCurrentBalance")).toHaveText("25000.00");
    await expect(page.locator("#txtVendorCommission")).toHaveText("2.5");
    // Until a transaction type is chosen it is not known which of the two fields is typed and
    // which is worked out.
    await expect(page.locator("#txtTransactionAmount")).toBeDisabled();
    await page.locator("#cmbTransactionType").selectOption({ label: "Recharge" });
    // In a recharge the amount is typed and the balance transferred follows from it, so the result
    // field is closed to typing. A deduction goes the other way round.
    await expect(page.locator("#txtBalanceTransfer")).toBeDisabled();
    await page.locator("#txtTransactionAmount").pressSequentially("400");
    // 400 plus the dealer's commission of 2.5 %, which is 10, gives 410.00.
    await expect(page.locator("#txtBalanceTransfer")).toHaveValue("410.00");
    await page.locator("#cmbTransactionTag").selectOption({ label: "Festive Offer" });
    await page.locator("#txtTransactionRemark").fill("Diwali stock");
    await shot(page, "transfer-form");
    await page.locator("#btnRecharge").click();
    await expect(page.locator("#lblOutcome")).toHaveText("Success");
    expect(await outcomeRows(page)).toEqual([
      ["Balance Recharge"],
      ["Vendor Name", dealer.name],
      ["Balance Transfered", "410.00"],
      ["Amount Value", "400.00"],
      ["Tag", "Festive Offer"],
      ["Remark", "Diwali stock"],
    ]);
    await shot(page, "transfer-outcome");
    // The distributor's wallet pays the balance transferred and not the amount typed: 100000 - 410
    // = 99590.
    expect(await walletBalance(server, distributor.id)).toBe(99590);

    // Home reads the balance again; the screen shows it on the next opening.
    await page.locator("#btnBack").click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator("#txtWalletBalance")).toHaveText("99590.00");
    await openFromMenu(page, "divRechargeVendor", /#\/rechargeVendor$/);
    await expect(page.locator("#walletBalance")).toHaveText("99590.00");
    await chooseDealer(page, retailer.name);
    await page.locator("#cmbTransactionType").selectOption({ label: "Deduct" });
    // A paste is no key press: the amount still follows.
    await page.locator("#txtBalanceTransfer").fill("500");
    // Worked backwards from the balance: 500 / 1.05 = 476.1904..., rounded to 476.19.
    await expect(page.locator("#txtTransactionAmount")).toHaveValue("476.19");
    await page.locator("#btnRecharge").click();
    await expect(page.locator("#lblOutcome")).toHaveText("Success");
    await expect(page.locator("#tblOutcome")).toContainText("Balance Deduction");
    // A deduction brings the whole balance back to the distributor, commission included: 99590 +
    // 500 = 100090. The retailer goes from 5000 to 4500.
    expect(await walletBalance(server, distributor.id)).toBe(100090);
    expect(await walletBalance(server, retailer.id)).toBe(4500);

    await page.locator("#btnBack").click();
    await page.locator("#btnLogout").click();
    await dialog(page).yes.click();
    await login(page, dealer.username);
    // The dealer's own login shows the other side of the first transfer: 25000 + 410 = 25410.
    await expect(page.locator("#txtWalletBalance")).toHaveText("25410.00");
  });
});

test.describe("keys while a transfer is on its way", () => {
  test.use({ freshServer: true });

  test("Enter pressed three times quickly in Transaction Amount books one transfer", async ({
    page,
    server,
  }) => {
    let sent = 0;
    // Held a moment on its way, as on a slow network, so that the presses land while it is in flight.
    await page.route(
      (url) => url.pathname.endsWith("/MSaveWalletTransactionServlet"),
      async (route) => {
        // Counted on arrival and before the delay, so a second request would be noticed even while
        // the first is still being held.
        sent += 1;
        await new Promise((resolve) => setTimeout(resolve, 600));
        // fallback passes the request on to routes registered earlier, such as ones set by the
        // fixtures; continue would go past them straight to the network.
        await route.fallback();
      },
    );
    await openBalanceTransfer(page);
    await chooseDealer(page, dealer.name);
    await page.locator("#cmbTransactionType").selectOption({ label: "Recharge" });
    await page.locator("#txtTransactionAmount").pressSequentially("400");
    await expect(page.locator("#txtBalanceTransfer")).toHaveValue("410.00");
    const amount = page.locator("#txtTransactionAmount");
    // The first press starts the transfer. The next two come within the 600 ms during which its
    // request is held, so they have to be ignored while it is unanswered.
    await amount.press("Enter");
    await amount.press("Enter");
    await amount.press("Enter");
    await expect(page.locator("#lblOutcome")).toHaveText("Success");
    expect(sent).toBe(1);
    // One booking of 410 leaves 99590; a second would leave 99180. The count of requests alone
    // would not show a double booking on the server's side.
    expect(await walletBalance(server, distributor.id)).toBe(99590);
    expect(await walletBalance(server, dealer.id)).toBe(25410);
  });
});

test.describe("amount fields", () => {
  test("an amount cut at its limit shows the very text that is checked and sent", async ({ page }) => {
    await openBalanceTransfer(page);
    // The seller has 0 % commission, so amount and balance are the same figure and a cut text can
    // be compared without any calculation.
    await chooseDealer(page, seller.name);
    await page.locator("#cmbTransactionType").selectOption({ label: "Recharge" });
    await page.locator("#txtTransactionAmount").pressSequentially("100000.5");
    // The field takes seven characters, so the final 5 is dropped and "100000." remains. The
    // balance follows from the text that is visible, not from the one that was typed.
    await expect(page.locator("#txtTransactionAmount")).toHaveValue("100000.");
    await expect(page.locator("#txtBalanceTransfer")).toHaveValue("100000.00");
    // Text that is no plain amount never gets in, typed or pasted.
    await page.locator("#txtTransactionAmount").fill("1e3");
    // The letter is dropped and the digits stay. In a number input, 1e3 would have counted as
    // 1000.
    await expect(page.locator("#txtTransactionAmount")).toHaveValue("13");

    await page.locator("#cmbTransactionType").selectOption({ label: "Deduct" });
    await page.locator("#txtBalanceTransfer").pressSequentially("108090.01");
    await expect(page.locator("#txtBalanceTransfer")).toHaveValue("108090.");
    await expect(page.locator("#txtTransactionAmount")).toHaveValue("108090.00");
    // The point at the end does not keep the text from being read as 108090, which is more than
    // the seller has.
    await page.locator("#btnRecharge").click();
    await expect(dialog(page).message).toHaveText(
      "Transfer amount cannot be greater than vendor's current balance",
    );
    await dialog(page).ok.click();

    await page.locator("#btnBack").click();
    await openFromMenu(page, "divPayments", /#\/paymentForm$/);
    await page.locator("#txtPaymentAmount").pressSequentially("12345678.5");
    // The payment amount has room for nine characters, two more than the transfer fields, and is
    // cut in the same way.
    await expect(page.locator("#txtPaymentAmount")).toHaveValue("12345678.");
    const kinds = await page
      .locator("#txtPaymentAmount, #txtTransactionAmount, #txtBalanceTransfer")
      .evaluateAll((inputs) =>
        inputs.map((i) => [(i as HTMLInputElement).type, i.getAttribute("inputmode")]),
      );
    // Of the three fields named in the selector, the payment screen has one, hence a single pair.
    // A text input hands over exactly what is shown, while a number input reports an empty value
    // for text it cannot parse; inputmode still asks the phone for its decimal keys.
    expect(kinds).toEqual([["text", "decimal"]]);
  });
});

test.describe("balance transfer checks", () => {
  test("a recharge beyond the own wallet is refused with its notice and nothing is sent", async ({
    page,
  }) => {
    await openBalanceTransfer(page);
    await chooseDealer(page, seller.name);
    await page.locator("#cmbTransactionType").selectOption({ label: "Recharge" });
    // One rupee more than the distributor's 100000. At 0 % commission the balance is the same
    // figure, so this is just past the limit.
    await page.locator("#txtTransactionAmount").fill("100001");
    await expect(page.locator("#txtBalanceTransfer")).toHaveValue("100001.00");
    let sent = false;
    page.on("request", (r) => {
      if (r.url().endsWith("/MSaveWalletTransactionServlet")) sent = true;
    });
    await page.locator("#btnRecharge").click();
    await expect(dialog(page).message).toHaveText(
      "Insufficient wallet balance. You cannot transfer an amount greater than your current wallet balance.",
    );
    await expect(page.locator("#txtTransactionAmount")).toHaveClass(/invalid/);
    await shot(page, "transfer-insufficient");
    await dialog(page).ok.click();
    // Read after the notice has been answered, so a request sent in spite of the refusal would
    // have been seen.
    expect(sent).toBe(false);
    await expect(page.locator("#rechargeVendorForm")).toBeVisible();
  });

  test("changing the dealer clears the form; the placeholder 0.00 comes back into an emptied field", async ({
    page,
  }) => {
    await openBalanceTransfer(page);
    await chooseDealer(page, dealer.name);
    await page.locator("#cmbTransactionType").selectOption({ label: "Recharge" });
    await page.locator("#txtTransactionAmount").fill("1000");
    await page.locator("#txtTransactionRemark").fill("to be cleared");
    // 1000 at 2.5 % commission gives 1025.00.
    await expect(page.locator("#txtBalanceTransfer")).toHaveValue("1025.00");
    await page.locator("#txtTransactionAmount").fill("");
    // fill leaves the focus in the amount field. Moving it to the remark gives the blur after
    // which 0.00 stands in the emptied field.
    await page.locator("#txtTransactionRemark").focus();
    await expect(page.locator("#txtTransactionAmount")).toHaveValue("0.00");
    await expect(page.locator("#txtBalanceTransfer")).toHaveValue("0.00");
    // The amount is filled again so that the change of dealer has something to clear.
    await page.locator("#txtTransactionAmount").fill("1000");

    await chooseDealer(page, retailer.name);
    await expect(page.locator("#txtCurrentBalance")).toHaveText("5000.00");
    await expect(page.locator("#txtVendorCommission")).toHaveText("5");
    await expect(page.locator("#txtTransactionAmount")).toHaveValue("");
    await expect(page.locator("#txtBalanceTransfer")).toHaveValue("");
    await expect(page.locator("#txtTransactionRemark")).toHaveValue("");
    // "-1" is the value of the list's entry for no choice, so the type has to be picked anew for
    // each dealer.
    await expect(page.locator("#cmbTransactionType")).toHaveValue("-1");
    // Pressed with no type chosen: the list is marked as invalid, and no dialog opens.
    await page.locator("#btnRecharge").click();
    await expect(page.locator("#cmbTransactionType")).toHaveClass(/invalid/);
    await expect(dialog(page).box).toHaveCount(0);
  });
});

async function openPayments(page: Page) {
  await openApp(page);
  await login(page, distributor.username);
  await openFromMenu(page, "divPayments", /#\/paymentForm$/);
}

/**
 * Everything but the date is fixed, since the tests look for this amount and remark again, in the
 * ledger or in a form that was refused. The date must be in the form that inputDay returns, or
 * empty to clear the field.
 */
async function fillPayment(page: Page, date: string) {
  await chooseDealer(page, retailer.name);
  await page.locator("#txtDate").fill(date);
  await page.locator("#cmbModeOfPayment").selectOption({ label: "UPI" });
  await page.locator("#txtPaymentAmount").fill("1250.50");
  await page.locator("#txtRemark").fill("Shelf rental for March");
}

test.describe("a dealer list whose request the network dropped", () => {
  // as const at the end of the list keeps each entry a tuple. Without it the three parts would
  // widen to string | RegExp, and openFromMenu would not accept them.
  for (const [screen, entry, url] of [
    ["balance transfer", "divRechargeVendor", /#\/rechargeVendor$/],
    ["payment", "divPayments", /#\/paymentForm$/],
  ] as const) {
    test(`on the ${screen} screen is asked for again as the list opens`, async ({ page }) => {
      await openApp(page);
      await login(page, distributor.username);
      let asked = 0;
      // The counter is compared before it grows: request number one finds 0 and is cut off as if
      // the phone had no network, and later ones are passed on.
      await page.route(
        (u) => u.pathname.endsWith("/MGetVendorListForDistributorServlet"),
        (route) => (asked++ === 0 ? route.abort("internetdisconnected") : route.fallback()),
      );
      await openFromMenu(page, entry, url);
      // A dropped request is not repeated on its own: with the screen open and at rest, there has
      // been just the one.
      expect(asked).toBe(1);
      // Opening the list is what asks again, so the dealer can be picked without leaving the
      // screen.
      await chooseDealer(page, dealer.name);
      expect(asked).toBe(2);
      // Answered, it is not asked for again.
      await page.locator("#cmbVendorName").click();
      await page.keyboard.press("Escape");
      // Gives a third request the time to show itself before the count is read.
      await idle(page);
      expect(asked).toBe(2);
    });
  }

  test("the payment's modes, dropped as well, are asked for again as their list opens", async ({ page }) => {
    await openApp(page);
    await login(page, distributor.username);
    let asked = 0;
    await page.route(
      (u) => u.pathname.endsWith("/MGetModeOfPaymentListServlet"),
      (route) => (asked++ === 0 ? route.abort("internetdisconnected") : route.fallback()),
    );
    await openFromMenu(page, "divPayments", /#\/paymentForm$/);
    const modes = page.locator("#cmbModeOfPayment");
    // With its request dropped, the list holds nothing but its placeholder.
    await expect(modes.locator("option")).toHaveText(["--Select--"]);
    await modes.click();
    await idle(page);
    // More than the placeholder must be there before an entry is picked; the expectation retries
    // until the second answer has filled the list.
    await expect(modes.locator("option")).not.toHaveCount(1);
    await modes.selectOption({ label: "UPI" });
    expect(asked).toBe(2);
  });
});

test.describe("payments", () => {
  test.use({ freshServer: true });

  test("a confirmed payment is saved, lands on home and shows in the dealer's ledger", async ({
    page,
    server,
  }) => {
    await openPayments(page);
    // The date field starts out with today's date.
    await expect(page.locator("#txtDate")).toHaveValue(inputDay(0));
    await fillPayment(page, inputDay(0));
    await shot(page, "payment-form");
    await page.locator("#btnSave").click();
    await expect(dialog(page).message).toHaveText(
      "This action is permanent and cannot be reverted. Are you sure you want to save this payment?",
    );
    await shot(page, "payment-confirm");
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/home$/);
    // Success is shown by the change to the home screen alone. A dialog here would be an objection
    // from the server, as in the next test.
    await expect(dialog(page).box).toHaveCount(0);

    // A cleared date is no reason to refuse: the payment is one of today.
    await openFromMenu(page, "divPayments", /#\/paymentForm$/);
    await fillPayment(page, "");
    await page.locator("#btnSave").click();
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/home$/);

    await openFromMenu(page, "divReporst", /#\/reports$/);
    const mail = await orderLedger(page, server, retailer.name);
    expect(mail.to).toBe(retailer.username);
    // The columns after the date are particulars, debit, credit and balance, so the payment stands
    // as a debit of 1250.50 with a credit of 0.00. The text stops before the balance, which
    // depends on the other entries.
    expect(await attachmentText(server, mail)).toContain("(UPI): Shelf rental for March,1250.50,0.00,");
  });

  test("a payment dated after today is refused: the server's reason, and the form stays as filled", async ({
    page,
  }) => {
    await openPayments(page);
    await fillPayment(page, inputDay(1));
    await page.locator("#btnSave").click();
    // The form itself lets tomorrow's date through: the question comes first, and the refusal
    // follows from the server after Yes.
    await dialog(page).yes.click();
    await expect(dialog(page).message).toHaveText("The payment date must not be after today.");
    await shot(page, "payment-refused");
    await dialog(page).ok.click();
    await page.locator("#txtDate").fill(inputDay(0));
    // The date is put right and the amount made wrong, so the second refusal can have no cause but
    // the amount.
    await page.locator("#txtPaymentAmount").fill("0");
    await page.locator("#btnSave").click();
    await dialog(page).yes.click();
    await expect(dialog(page).message).toHaveText("The amount must be greater than 0.");
    await dialog(page).ok.click();
    await expect(page).toHaveURL(/#\/paymentForm$/);
    // The remark has outlasted both refusals, so the user corrects one field and sends again.
    await expect(page.locator("#txtRemark")).toHaveValue("Shelf rental for March");
  });
});

// ---- reports --------------------------------------------------------------------------------------

async function newMail(server: StandIn, before: number): Promise<OutboxMessage> {
  // Polled, because the mail may reach the outbox a moment later than the answer reaches the
  // screen. The count has to become exactly one more, so no mail at all ends in a timeout.
  await expect.poll(async () => (await outbox(server.outboxDir)).length).toBe(before + 1);
  // Relies on outbox listing the oldest message first: with 3 messages before the request, the new
  // one is at index 3.
  return (await outbox(server.outboxDir))[before];
}

async function attachmentText(server: StandIn, mail: OutboxMessage): Promise<string> {
  expect(mail.attachments).toHaveLength(1);
  expect(mail.attachments[0]).toMatch(/\.csv$/);
  // The message names its attachment by file name, relative to the outbox directory where the file
  // itself lies.
  return fs.promises.readFile(path.join(server.outboxDir, mail.attachments[0]), "utf8");
}

async function orderLedger(page: Page, server: StandIn, dealerName: string): Promise<OutboxMessage> {
  // Counted before the request goes out, since newMail tells the new message from the older ones
  // by this number. The caller must already be on the reports screen.
  const before = (await outbox(server.outboxDir)).length;
  await page.locator("#reportR4").click();
  await idle(page);
  await page.locator("#txtLedgerReportFromDate").fill(inputDay(-40));
  await page.locator("#txtLedgerReportToDate").fill(inputDay(0));
  await chooseDealer(page, dealerName);
  await expect(page.locator("#lblMsgEmail")).toBeVisible();
  await shot(page, "report-ledger-dialog");
  await page.locator("#btnFetchLedgerReportTransactions").click();
  await expect(page.locator("#reportResult h3")).toHaveText("Request Successful!");
  return newMail(server, before);
}

test.describe("reports", () => {
  test.use({ freshServer: true });

  test("each report is ordered and arrives in the outbox with its CSV attached", async ({ page, server }) => {
    await openApp(page);
    await login(page, distributor.username);
    await openFromMenu(page, "divReporst", /#\/reports$/);
    // The texts are compared as a list, so a missing, extra or reordered report fails.
    await expect(page.locator("#listview button")).toHaveText([
      "Wallet Transaction Report",
      "Outstanding Report Dealer Wise - Invoice Wise",
      "Net Outstanding Report Dealer Wise",
      "Ledger Report (Send To Dealer)",
    ]);
    await shot(page, "reports");

    // Wallet transactions.
    let before = (await outbox(server.outboxDir)).length;
    await page.locator("#reportR1").click();
    // Pressed with both dates empty: the first one is marked, and the dialog stays open for the
    // entries below.
    await page.locator("#btnFetchTransactions").click();
    await expect(page.locator("#txtFromDate")).toHaveClass(/invalid/);
    await page.locator("#txtFromDate").fill(inputDay(-30));
    await page.locator("#txtToDate").fill(inputDay(1));
    await page.locator("#btnFetchTransactions").click();
    // The end date is tomorrow, which is refused. The mark moves on to that field and leaves the
    // start date, which is now filled.
    await expect(page.locator("#txtToDate")).toHaveClass(/invalid/);
    await expect(page.locator("#txtFromDate")).not.toHaveClass(/invalid/);
    await page.locator("#txtToDate").fill(inputDay(0));
    await shot(page, "report-wallet-dialog");
    await page.locator("#btnFetchTransactions").click();
    await expect(page.locator("#reportResult")).toContainText(
      `A detailed statement is sent to your ${distributor.username} email address. Please check your email.`,
    );
    // The button is gone once the report has been ordered, so the same dialog cannot order it
    // twice.
    await expect(page.locator("#btnFetchTransactions")).toHaveCount(0);
    await shot(page, "report-wallet-sent");
    let mail = await newMail(server, before);
    expect(mail.to).toBe(distributor.username);
    // Ordering reports moves no money, so the statement closes with the distributor's full demo
    // balance.
    expect(mail.text).toContain("Closing balance: 100000.00");
    // Anchored at the start and ended by the line break, so the header must be the first line and
    // hold exactly these columns. CSV lines end with CRLF.
    expect(await attachmentText(server, mail)).toMatch(/^Date,Type,Particulars,Credit,Debit,Balance\r\n/);
    await page.locator("#walletReportPopup-close").click();
    await expect(dialog(page).box).toHaveCount(0);

    // The two outstanding reports.
    for (const [entry, header] of [
      ["#reportR2", /^Dealer Code,Dealer Name,Invoice Number,/],
      ["#reportR3", /^Dealer Code,Dealer Name,Invoiced,Paid To Dealer,/],
    ] as const) {
      // Counted anew in each round, since the report before has added a message of its own.
      before = (await outbox(server.outboxDir)).length;
      await page.locator(entry).click();
      await expect(dialog(page).message).toHaveText(
        `Report will be sent on ${distributor.username}. Are you sure you want to continue?`,
      );
      await dialog(page).yes.click();
      await expect(dialog(page).message).toHaveText("Request Successful! Please check your email.");
      await dialog(page).ok.click();
      mail = await newMail(server, before);
      expect(mail.to).toBe(distributor.username);
      // Only the first columns are compared; the pattern ends with a comma because more of them
      // follow.
      expect(await attachmentText(server, mail)).toMatch(header);
    }

    // The ledger goes to the dealer.
    mail = await orderLedger(page, server, dealer.name);
    await expect(page.locator("#reportResult")).toContainText(
      `A detailed statement is sent to ${dealer.username}.`,
    );
    await shot(page, "report-ledger-sent");
    // Unlike the other three reports, this one is mailed to the dealer and not to the distributor
    // who ordered it.
    expect(mail.to).toBe(dealer.username);
    expect(mail.subject).toContain(dealer.name);
    // The ledger puts debit before credit, while the wallet statement has credit first.
    expect(await attachmentText(server, mail)).toMatch(/^Date,Particulars,Debit,Credit,Balance\r\n/);
  });

  test("a ledger whose reply was lost, sent again, reaches the dealer once", async ({ page, server }) => {
    await openApp(page);
    await login(page, distributor.username);
    await openFromMenu(page, "divReporst", /#\/reports$/);
    const before = (await outbox(server.outboxDir)).length;
    // The server mails the ledger; its answer never reaches the phone.
    let sent = 0;
    await page.route(
      (url) => url.pathname.endsWith("/MEmailLedgerReportServlet"),
      async (route) => {
        // The first request finds 0 and goes on to the lines below; the one sent again is passed
        // on as usual.
        if (sent++ > 0) return route.fallback();
        // route.fetch really delivers the request, so the server does its work and mails the
        // ledger. The path is put onto the test server's own address, because the app addresses a
        // host of its own.
        await route.fetch({ url: `${server.url}${new URL(route.request().url()).pathname}` });
        // The page sees a broken connection and cannot tell whether the server acted on the
        // request.
        await route.abort("connectionreset");
      },
    );
    await page.locator("#reportR4").click();
    await idle(page);
    await page.locator("#txtLedgerReportFromDate").fill(inputDay(-40));
    await page.locator("#txtLedgerReportToDate").fill(inputDay(0));
    await chooseDealer(page, dealer.name);
    await page.locator("#btnFetchLedgerReportTransactions").click();
    await idle(page);
    // No result is shown, and the dialog stays open with its dates and dealer, so the same order
    // can be sent again with one press.
    await expect(page.locator("#reportResult")).toHaveCount(0);
    await page.locator("#btnFetchLedgerReportTransactions").click();
    await expect(page.locator("#reportResult h3")).toHaveText("Request Successful!");
    expect(sent).toBe(2);
    const mails = (await outbox(server.outboxDir)).slice(before);
    // Two requests were made and the second was answered with success, yet the outbox has gained a
    // single mail. The server therefore has to recognise the repeated order.
    expect(mails.map((m) => m.to)).toEqual([dealer.username]);
  });

  test("a range with nothing in it: no data found, and nothing is sent", async ({ page, server }) => {
    await openApp(page);
    await login(page, distributor.username);
    await openFromMenu(page, "divReporst", /#\/reports$/);
    const before = (await outbox(server.outboxDir)).length;
    await page.locator("#reportR1").click();
    // The range lies wholly in the past, from 400 to 300 days ago, and ends before the demo data's
    // entries begin.
    await page.locator("#txtFromDate").fill(inputDay(-400));
    await page.locator("#txtToDate").fill(inputDay(-300));
    await page.locator("#btnFetchTransactions").click();
    await expect(page.locator("#reportResult h3")).toHaveText("No data found!");
    await shot(page, "report-nodata");
    // The answer is on the screen by now, so the server has finished with the request, and the
    // count must be what it was before.
    expect((await outbox(server.outboxDir)).length).toBe(before);
  });
});
