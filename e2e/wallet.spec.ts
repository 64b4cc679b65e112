// The wallet screen and the online recharge through the test payment sheet.

import type { Page } from "@playwright/test";
import { demoPartner } from "../server/db/demo";
import { backKey, dialog, expect, idle, login, openApp, outbox, test, walletBalance } from "./fixtures";
import { dateText, inputDate } from "./sale-steps";

/**
 * Looked up while the file loads, not inside a test, because the loop below needs both partners to
 * build its test titles.
 */
const DEALER = demoPartner("dealer@kestrova.test");
const DISTRIBUTOR = demoPartner("distributor@kestrova.test");
/**
 * Limited to the table body, so the heading row is never counted as a transaction.
 */
const ROWS = "#transactionTable tbody tr";

/**
 * Starts the app, signs in and waits until the wallet screen is idle. The recharge tests build on
 * it as well.
 */
async function openWallet(page: Page, username: string): Promise<void> {
  await openApp(page);
  await login(page, username);
  await page.locator("#divMyWallet").click();
  await expect(page).toHaveURL(/#\/myWallet$/);
  await idle(page);
}

// These tests read the wallet or order a statement but move no money. The fixed balance of
// 25000.00 below depends on that, so a test that pays or recharges belongs in the group with its
// own fresh server.
test.describe("my wallet", () => {
  // Registers one test per partner. The username in the title keeps the two titles distinct.
  for (const partner of [DEALER, DISTRIBUTOR]) {
    test(`lists the last 30 days of ${partner.username} in the legend's colours`, async ({ page }) => {
      await openWallet(page, partner.username);
      await expect(page.locator("#loginUser")).toHaveText(partner.name);
      // The demo data holds paise and the screen shows rupees with two decimals, so 2500000 paise
      // must read 25000.00.
      await expect(page.locator("#walletBalance")).toHaveText((partner.walletPaise / 100).toFixed(2));
      // inputDate counts days back from today: 30 gives the start of the default range, 0 gives
      // today, and a negative number gives a day in the future.
      await expect(page.locator("#lblFromDate")).toHaveText(dateText(inputDate(30)));
      await expect(page.locator("#lblToDate")).toHaveText(dateText(inputDate(0)));
      await expect(page.locator("#btnRecharge")).toBeVisible();
      await expect(page.locator("#detailedStatement")).toHaveText("(Request Statement)");
      await expect(page.locator("#transactionTable thead th")).toHaveText(["Date", "Particulars", "Balance"]);
      // Reduces the rows to their distinct background colours inside the page. The set is spread
      // into an array because a Set would not survive the transfer back to the test.
      const colours = await page
        .locator(ROWS)
        .evaluateAll((rows) => [...new Set(rows.map((r) => getComputedStyle(r).backgroundColor))]);
      // Holds only while the demo data has fully paid, partially paid and pending rows within the
      // last 30 days for both partners.
      expect(colours).toHaveLength(3);
      const legend = await page
        .locator(".tx-legend .tx-swatch")
        .evaluateAll((swatches) => swatches.map((s) => getComputedStyle(s).backgroundColor));
      // Compared as sets, since the rows meet the colours in a different order from the legend.
      expect(new Set(colours)).toEqual(new Set(legend));
      await expect(page.locator(".tx-legend li")).toHaveText([
        "Fully Paid",
        "Partially Paid",
        "Full Pending",
      ]);
      // Debits in red, credits in green, two decimals each.
      const amounts = await page.locator(`${ROWS} .tx-amount`).allTextContents();
      // Accepts 1500.00 and -20.50 but not 1,500.00 or 20.5. On an empty list every() would be
      // true, but the three row colours found above already prove that there are rows.
      expect(amounts.every((a) => /^-?\d+\.\d{2}$/.test(a))).toBe(true);
      const red = await page
        .locator(`${ROWS} .tx-debit`)
        .first()
        .evaluate((c) => getComputedStyle(c).color);
      // Browsers report computed colours in rgb() form, so the style's #b71c1c has to be written
      // this way.
      expect(red).toBe("rgb(183, 28, 28)");
      await page.screenshot({ path: test.info().outputPath("wallet.png"), fullPage: true });
    });
  }

  test("a range with nothing in it leaves only the heading; the box closes", async ({ page }) => {
    await openWallet(page, DEALER.username);
    await page.locator("#chooseDates").click();
    // Date inputs take year-month-day while the labels show day-month-year: 2020-01-31 typed here
    // reads 31-01-2020 on the screen.
    await page.locator("#txtFromDate").fill("2020-01-01");
    await page.locator("#txtToDate").fill("2020-01-31");
    await page.locator("#btnFetchTransactions").click();
    await idle(page);
    await expect(page.locator("#tblTxDates")).toBeHidden();
    await expect(page.locator("#lblFromDate")).toHaveText("01-01-2020");
    await expect(page.locator("#lblToDate")).toHaveText("31-01-2020");
    await expect(page.locator(ROWS)).toHaveCount(0);
    await expect(page.locator("#transactionTable thead tr")).toHaveCount(1);
    // The balance is the current one and does not follow the chosen range, so it stays even when
    // no row is listed.
    await expect(page.locator("#walletBalance")).toHaveText("25000.00");
  });

  test("an earlier range shows the rows before the default 30 days; a future To date is refused", async ({
    page,
  }) => {
    await openWallet(page, DEALER.username);
    // The default range's rows are in before they are counted.
    await expect(page.locator(ROWS).first()).toBeVisible();
    // count() answers at once without retrying, which is why a visible row is awaited first.
    const inDefault = await page.locator(ROWS).count();
    await page.locator("#chooseDates").click();
    await page.locator("#txtFromDate").fill(inputDate(60));
    // Tomorrow's date must be refused: the field is marked and the box stays open for a
    // correction.
    await page.locator("#txtToDate").fill(inputDate(-1));
    await page.locator("#btnFetchTransactions").click();
    await expect(page.locator("#txtToDate")).toHaveAttribute("aria-invalid", "true");
    await expect(page.locator("#tblTxDates")).toBeVisible();
    // One day before the default range begins, so the range from 60 to 31 days back shares no day
    // with it.
    await page.locator("#txtToDate").fill(inputDate(31));
    await page.locator("#btnFetchTransactions").click();
    await idle(page);
    // Retries until the new rows are in, which makes the plain count below reliable. It also shows
    // that the oldest row comes first.
    await expect(page.locator(`${ROWS} td:nth-child(2)`).first()).toHaveText("Opening balance");
    expect(await page.locator(ROWS).count()).toBeGreaterThan(0);
    expect(inDefault).toBeGreaterThan(0);
  });

  test("a statement ordered and found in the outbox", async ({ page, server }) => {
    await openWallet(page, DEALER.username);
    // The outbox may already hold messages, so its length is noted and only what comes after it is
    // looked at. This relies on new messages being listed last.
    const before = (await outbox(server.outboxDir)).length;
    await page.locator("#detailedStatement").click();
    await page.locator("#txtStartDate").fill(inputDate(30));
    await page.locator("#txtEndDate").fill(inputDate(0));
    await page.locator("#btnEmailStatement").click();
    await idle(page);
    await expect(page.locator("#tblStatementDates #reportResult h3")).toHaveText("Request Successful!");
    await expect(page.locator("#tblStatementDates")).toContainText(
      "A detailed statement is sent to your registered email address. Please check your email.",
    );
    await expect(page.locator("#btnEmailStatement")).toHaveCount(0);
    // Keeps mails only, so an SMS sent meanwhile would not upset the count of one.
    const mail = (await outbox(server.outboxDir)).slice(before).filter((m) => m.kind === "Mail");
    expect(mail).toHaveLength(1);
    expect(mail[0].to).toBe(DEALER.username);
    expect(mail[0].attachments.some((a) => a.endsWith(".csv"))).toBe(true);
  });
});

test.describe("recharge", () => {
  // The first test leaves the dealer with 26500 while the second expects to start from 25000, so
  // they cannot share a server.
  test.use({ freshServer: true });

  async function openRecharge(page: Page) {
    await openWallet(page, DEALER.username);
    await page.locator("#btnRecharge").click();
    await expect(page).toHaveURL(/#\/recharge$/);
    // Fixes the starting balance that the sums in both tests build on.
    await expect(page.locator("#walletBalance")).toHaveText("25000.00");
  }

  test("paid in the test sheet: the notice with its reference, and the credit on the wallet", async ({
    page,
    server,
  }) => {
    await openRecharge(page);
    // One rupee below the minimum of 500, the nearest whole amount that must be refused.
    await page.locator("#txtRechargeAmount").fill("499");
    await page.locator("#btnRecharge").click();
    await expect(dialog(page).message).toHaveText("Recharge amount cannot be less than 500.");
    await expect(page.locator("#txtRechargeAmount")).toHaveAttribute("aria-invalid", "true");
    await dialog(page).ok.click();

    // The paise are dropped, not rounded: the sheet has to ask for 1500.00, where rounding would
    // give 1501.00.
    await page.locator("#txtRechargeAmount").fill("1500.75");
    await page.locator("#btnRecharge").click();
    const sheet = page.locator("#testPaymentSheet");
    await expect(sheet.locator(".dialog-title")).toHaveText("Test payment");
    await expect(page.locator("#testPaymentName")).toHaveText("Kestrova by Fennomar");
    await expect(page.locator("#testPaymentDescription")).toHaveText(`Wallet Recharge (${DEALER.code})`);
    await expect(page.locator("#testPaymentAmount")).toHaveText("₹ 1500.00");
    await page.screenshot({ path: test.info().outputPath("test-sheet.png") });
    await page.locator("#btnTestPay").click();

    await expect(dialog(page).message).toContainText("Payment is successful.");
    await expect(dialog(page).message).toContainText(
      "It might take few minutes to reflect in your wallet balance.",
    );
    // A missing reference becomes an empty string, which the pattern on the next line rejects.
    const reference = (await dialog(page).message.locator("strong").textContent()) ?? "";
    expect(reference).toMatch(/^Reference: pay_[A-Za-z0-9]{14}$/);
    await page.screenshot({ path: test.info().outputPath("paid.png") });
    await dialog(page).ok.click();

    await expect(page).toHaveURL(/#\/myWallet$/);
    await idle(page);
    // 25000 before plus the 1500 charged; the dropped 75 paise must not turn up here either.
    await expect(page.locator("#walletBalance")).toHaveText("26500.00");
    const id = reference.replace("Reference: ", "");
    // The newest transaction is the last row. Its text must carry the same payment id that the
    // notice showed, which ties the credit to this payment.
    await expect(page.locator(`${ROWS} td:nth-child(2)`).last()).toHaveText(
      `Wallet recharge (online payment ${id})`,
    );
    await expect(page.locator(`${ROWS} .tx-amount`).last()).toHaveText("1500.00");
    // Asks the server as well, so that a balance merely added up on the screen would not pass.
    expect(await walletBalance(server, DEALER.id)).toBe(26500);
  });

  test("a cancelled payment: its notice, the wallet unchanged, the amount still typed", async ({
    page,
    server,
  }) => {
    await openRecharge(page);
    await page.locator("#txtRechargeAmount").fill("800");
    await page.locator("#btnRecharge").click();
    await page.locator("#btnTestCancel").click();
    await expect(dialog(page).message).toHaveText("Payment cancelled by user (Error: 0)");
    await dialog(page).ok.click();
    await expect(page.locator("#testPaymentSheet")).toHaveCount(0);
    await expect(page.locator("#txtRechargeAmount")).toHaveValue("800");
    // Checked on the server before the second attempt starts, so a wrong credit can be traced to
    // the first cancellation.
    expect(await walletBalance(server, DEALER.id)).toBe(25000);

    // The back key takes an open sheet away as cancelled, before it leaves the screen.
    await page.locator("#btnRecharge").click();
    await expect(page.locator("#testPaymentSheet")).toBeVisible();
    await backKey(page);
    await expect(dialog(page).message).toHaveText("Payment cancelled by user (Error: 0)");
    // Each press takes away one layer. The first closed the sheet and brought the notice, this one
    // closes the notice, and the recharge screen must still be there afterwards.
    await backKey(page);
    await expect(dialog(page).box).toHaveCount(0);
    await expect(page).toHaveURL(/#\/recharge$/);
    await page.locator("#btnBack").click();
    await expect(page).toHaveURL(/#\/myWallet$/);
    await idle(page);
    // After two cancelled payments the wallet must show the starting balance.
    await expect(page.locator("#walletBalance")).toHaveText("25000.00");
  });
});
