// Invoices and receipts on the stand-in server's demo invoices: receipts that make an invoice partly
// and then fully paid, refused amounts and dates, bad debt and free of cost, a cancelled receipt
// giving its amount back, the way back from the receipts, and the list filter.
import type { Page } from "@playwright/test";
import {
  backKey,
  callEndpoint,
  dialog,
  dialogs,
  expect,
  holdRequests,
  idle,
  login,
  type StandIn,
  test,
} from "./fixtures";
import { dateText, inputDate } from "./sale-steps";

/**
 * The id goes to the list endpoint as vendorID and the username goes to the login. Both must
 * belong to the same partner, because the tests compare the screen with the server's own answer
 * for that id.
 */
const DEALER = { username: "dealer@kestrova.test", id: 1 };
const DISTRIBUTOR = { username: "distributor@kestrova.test", id: 3 };

/**
 * Holds just the fields the tests read. The first ten characters of invoiceDate are day, month and
 * year joined by dashes, the reverse of the order a date input takes.
 */
interface ListedInvoice {
  id: number;
  invoicedTo: string;
  invoiceAmount: number;
  balanceAmount: number;
  invoiceDate: string;
  status: string;
}

/** The partner's invoices of a tab as the server lists them now. */
async function listed(server: StandIn, vendorID: number, status: string): Promise<ListedInvoice[]> {
  const { reply } = await callEndpoint(server, "MGetInvoiceListByVendorServlet", {
    companyID: 1,
    vendorID,
    status,
    originModule: "Mobile",
    originPage: "myWallet",
  });
  // A reply whose invoice is not an array counts as an empty list, so callers can use find, filter
  // and length without a check. The cast does not verify the fields of each entry.
  return Array.isArray(reply.invoice) ? (reply.invoice as ListedInvoice[]) : [];
}

/**
 * Lists one tab and takes the first entry whose buyer matches exactly, so a buyer with several
 * invoices there yields the first in the server's order. The tab is the status text sent to the
 * server, such as "Fully Paid", not a button id such as "fullyPaid". A missing invoice throws with
 * both names, instead of failing later on an undefined field.
 */
async function invoiceOf(
  server: StandIn,
  vendorID: number,
  tab: string,
  buyer: string,
): Promise<ListedInvoice> {
  const found = (await listed(server, vendorID, tab)).find((i) => i.invoicedTo === buyer);
  if (!found) throw new Error(`no ${tab} invoice to ${buyer}`);
  return found;
}

async function openInvoices(page: Page, username = DEALER.username): Promise<void> {
  await login(page, username);
  await page.locator("#divInvoicePayments").click();
  await expect(page).toHaveURL(/#\/invoicePayments$/);
  await idle(page);
}

/**
 * Matches the text anywhere in the row, ignoring case, and is looked up afresh at each use, so it
 * still works after the list reloads. A click needs exactly one match; where a buyer has several
 * rows, narrow it further.
 */
const row = (page: Page, buyer: string) => page.locator("#tblInvoices tbody tr", { hasText: buyer });

async function tab(page: Page, id: "pending" | "badDebt" | "fullyPaid"): Promise<void> {
  await page.locator(`#${id}`).click();
  await idle(page);
  // Confirms that the tab was really taken. Without this, a caller's check that a row is absent
  // could pass against the list of another tab.
  await expect(page.locator(`#${id}`)).toHaveAttribute("aria-pressed", "true");
}

/**
 * Needs the receipt dialog open, fills its four fields and leaves the confirming to the caller.
 * Mode and comment have defaults, so a test names them only when they matter.
 */
async function fillReceipt(page: Page, r: { amount: string; date: string; mode?: string; comment?: string }) {
  // Real keystrokes pass through the field's own input rules, but they add to what is already
  // there, so the amount must be empty beforehand.
  await page.locator("#txtReceiptAmount").pressSequentially(r.amount);
  await page.locator("#txtReceiptDate").fill(r.date);
  // Waits while the list holds a single option, so the mode is chosen after the others have been
  // added.
  await expect(page.locator("#cmbReceivedMode option")).not.toHaveCount(1);
  await page.locator("#cmbReceivedMode").selectOption({ label: r.mode ?? "Cash" });
  await page.locator("#txtComments").fill(r.comment ?? "Paid at the counter");
}

test.describe("with a server of its own", () => {
  // These tests change the invoices they use. The first pays off an invoice that the second
  // expects to find still pending, so they must not run on each other's leftovers.
  test.use({ freshServer: true });

  test("a receipt makes an invoice partly paid, a second one fully paid and it moves to Fully Paid", async ({
    page,
    server,
  }) => {
    // Read before the page does anything, so these are the starting figures that the expected
    // texts and the second receipt are worked out from.
    const farhan = await invoiceOf(server, DEALER.id, "Pending", "Farhan Ali");
    await openInvoices(page);
    // A plain string must equal the whole class attribute, so this also rules out any further
    // state class on the row.
    await expect(row(page, "Farhan Ali")).toHaveClass("row-open");
    await row(page, "Farhan Ali").click();
    const action = page.locator("#actionDialog");
    await expect(action).toContainText("Buyer : Farhan Ali");
    await expect(action).toContainText(`Amount : ${farhan.invoiceAmount.toFixed(2)}`);
    await expect(action).not.toContainText("Wallet Transfer");
    // An array checks number, order and text together, so an extra action would fail here too. The
    // dialog's close button is left out by the selector.
    await expect(action.locator("button:not(.dialog-close)")).toHaveText([
      "Create Receipt",
      "Mark as Bad Debt",
      "Free Of Cost",
    ]);
    await page.locator("#receivePayment").click();
    // The balance appears as the bare number, while the amount above has two decimals: 1500 reads
    // "1500" here and "1500.00" there.
    await expect(page.locator("#receiptBalanceDue")).toHaveText(String(farhan.balanceAmount));
    await fillReceipt(page, { amount: "1000", date: inputDate(0) });
    await page.locator("#receiptDialogYes").click();
    await idle(page);
    await expect(dialogs(page)).toHaveCount(0);
    await expect(row(page, "Farhan Ali")).toHaveClass("row-partly-paid");

    // Subtracting from the full amount gives the balance only because the invoice had no receipts
    // before this one. With an amount of 2500 the second receipt would be "1500.00"; toFixed also
    // keeps the typed text within the two decimals the field accepts.
    const rest = (farhan.invoiceAmount - 1000).toFixed(2);
    await row(page, "Farhan Ali").click();
    // Once a receipt exists, Free Of Cost is no longer offered and Show Receipts takes its place.
    await expect(page.locator("#actionDialog button:not(.dialog-close)")).toHaveText([
      "Create Receipt",
      "Mark as Bad Debt",
      "Show Receipts",
    ]);
    await page.locator("#receivePayment").click();
    await fillReceipt(page, { amount: rest, date: inputDate(0), mode: "UPI" });
    await page.locator("#receiptDialogYes").click();
    await idle(page);
    await expect(row(page, "Farhan Ali")).toHaveCount(0);
    await tab(page, "fullyPaid");
    await expect(row(page, "Farhan Ali")).toHaveCount(1);
    expect((await invoiceOf(server, DEALER.id, "Fully Paid", "Farhan Ali")).balanceAmount).toBe(0);
  });

  test("bad debt and free of cost move an invoice to their tabs; No sends nothing", async ({
    page,
    server,
  }) => {
    await openInvoices(page);
    // Filled by the listener below, which must be in place before the first tap so that a request
    // sent despite No would be recorded.
    const marks: string[] = [];
    page.on("request", (r) => {
      if (/MMark(BadDebt|FOC)Servlet$/.test(r.url())) marks.push(r.url());
    });
    await row(page, "Lakshmi Menon").click();
    await page.locator("#markBadDebt").click();
    await expect(dialog(page).message).toHaveText("Are you sure you want to mark this invoice as Bad Debt?");
    await dialog(page).no.click();
    await expect(dialogs(page)).toHaveCount(0);
    expect(marks).toEqual([]);

    await row(page, "Lakshmi Menon").click();
    await page.locator("#markBadDebt").click();
    await dialog(page).yes.click();
    await idle(page);
    // The screen stays on Pending after the mark, so the missing row below means that the invoice
    // left this tab, not that another tab is showing.
    await expect(page.locator("#pending")).toHaveAttribute("aria-pressed", "true");
    await expect(row(page, "Lakshmi Menon")).toHaveCount(0);

    await row(page, "Farhan Ali").click();
    await page.locator("#freeOfCost").click();
    await expect(dialog(page).message).toHaveText("Are you sure you want to mark this invoice Free Of Cost?");
    await dialog(page).yes.click();
    await idle(page);
    await expect(row(page, "Farhan Ali")).toHaveCount(0);

    await tab(page, "badDebt");
    await expect(row(page, "Lakshmi Menon")).toHaveCount(1);
    // A bad debt without receipts offers nothing.
    await row(page, "Lakshmi Menon").click();
    await expect(dialogs(page)).toHaveCount(0);
    await tab(page, "fullyPaid");
    await expect(row(page, "Farhan Ali")).toHaveCount(1);
    // The status sent in a list request names a tab, not the status of its rows: asking for "Fully
    // Paid" also returns invoices that are "Free Of Cost".
    expect((await invoiceOf(server, DEALER.id, "Fully Paid", "Farhan Ali")).status).toBe("Free Of Cost");
  });

  test("cancelling a receipt gives the balance back; back returns to the tab it came from", async ({
    page,
    server,
  }) => {
    const before = await invoiceOf(server, DEALER.id, "Fully Paid", "Vikram Singh");
    await openInvoices(page);
    await tab(page, "fullyPaid");
    await row(page, "Vikram Singh").click();
    await expect(page.locator("#actionDialog button:not(.dialog-close)")).toHaveText(["Show Receipts"]);
    await page.locator("#showReceipt").click();
    await expect(page).toHaveURL(/#\/receiptDetails$/);
    await idle(page);
    const receipts = page.locator("#tblReceipts tbody tr");
    await expect(receipts).toHaveCount(2);
    await expect(page.locator("#lblActionMsg")).toHaveText("Tap on a row to cancel the receipt");

    const last = receipts.nth(1);
    // Taken from the third cell before the cancellation. The invoice is fully paid, so its balance
    // afterwards must equal this one receipt. The text is later turned into a number: "4000.00"
    // becomes 4000, while a thousands separator would give NaN and fail the comparison.
    const amountText = await last.locator("td").nth(2).innerText();
    await last.click();
    const box = page.locator("#actionDialog");
    await expect(box).toContainText("Are you sure you want to cancel this receipt?");
    await page.locator("#btnMarkCancelReceipt").click();
    // The first press has no remark, so the dialog stays open and marks the field; only the press
    // after filling it goes through.
    await expect(page.locator("#txtRemark")).toHaveAttribute("aria-invalid", "true");
    await page.locator("#txtRemark").fill("Counted twice");
    await page.locator("#btnMarkCancelReceipt").click();
    await idle(page);
    await expect(dialogs(page)).toHaveCount(0);
    // The cancelled receipt keeps its place in the list and is marked there, which is why the same
    // position is looked up again.
    await expect(receipts.nth(1).locator("td").nth(1)).toHaveClass("receipt-cancelled");
    // A cancelled receipt opens nothing.
    await receipts.nth(1).click();
    await expect(dialogs(page)).toHaveCount(0);

    await page.locator("#btnBack").click();
    await expect(page).toHaveURL(/#\/invoicePayments$/);
    await idle(page);
    await expect(page.locator("#fullyPaid")).toHaveAttribute("aria-pressed", "true");
    await expect(row(page, "Vikram Singh")).toHaveCount(0);
    // Pending also holds partly paid invoices, so the invoice is found there with the status
    // "Partial".
    const after = await invoiceOf(server, DEALER.id, "Pending", "Vikram Singh");
    expect(after).toMatchObject({ status: "Partial", balanceAmount: Number(amountText) });
    expect(after.invoiceAmount).toBe(before.invoiceAmount);
    await tab(page, "pending");
    await expect(row(page, "Vikram Singh")).toHaveClass("row-partly-paid");
    // The hand-over is read once: from the menu the screen starts on Pending again.
    await backKey(page);
    await expect(page).toHaveURL(/#\/home$/);
    await page.locator("#divInvoicePayments").click();
    await idle(page);
    await expect(page.locator("#pending")).toHaveAttribute("aria-pressed", "true");
  });
});

test("the receipt dialog refuses an amount over the balance due and a date before the invoice", async ({
  page,
  server,
}) => {
  const kiran = await invoiceOf(server, DEALER.id, "Pending", "Kiran Rao");
  // Turns the server's day-first date into the form a date input takes: "05-01-2027" becomes
  // "2027-01-05". The last check of this test converts it back.
  const invoiceDay = kiran.invoiceDate.slice(0, 10).split("-").reverse().join("-");
  const saves: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/MSaveWTReceiptServlet")) saves.push(r.url());
  });
  await openInvoices(page);
  await expect(row(page, "Kiran Rao")).toHaveClass("row-partly-paid");
  await row(page, "Kiran Rao").click();
  await expect(page.locator("#freeOfCost")).toHaveCount(0);
  await page.locator("#receivePayment").click();
  const message = page.locator("#tdMessage");
  await expect(page.locator("#trAlertMsg")).toBeHidden();

  // Keystrokes beyond two decimals or a second point are refused.
  await page.locator("#txtReceiptAmount").pressSequentially("12.345.");
  // The first five keys give 12.34; the 5 would be a third decimal and the last key a second
  // point, so neither gets in.
  await expect(page.locator("#txtReceiptAmount")).toHaveValue("12.34");
  await page.locator("#txtReceiptAmount").fill("");
  await page.locator("#receiptDialogYes").click();
  // Amount, date, mode and comment are all still blank, hence four marks. Blank fields are only
  // marked; the message row stays hidden for them.
  await expect(page.locator("[aria-invalid=true]")).toHaveCount(4);
  await expect(page.locator("#trAlertMsg")).toBeHidden();

  // The invoice's own day is an allowed date, so the amount is the only fault: with 1500 due, 1501
  // is entered. The mode and comment set here stay for the attempts that follow.
  await fillReceipt(page, { amount: String(kiran.balanceAmount + 1), date: invoiceDay });
  await page.locator("#receiptDialogYes").click();
  await expect(message).toHaveText(
    `Receipt amount greater than ${kiran.balanceAmount} cannot be considered.`,
  );
  await expect(page.locator("#txtReceiptAmount")).toHaveAttribute("aria-invalid", "true");

  await page.locator("#txtReceiptAmount").fill("0");
  await page.locator("#receiptDialogYes").click();
  await expect(message).toHaveText("Receipt amount cannot be zero.");

  await page.locator("#txtReceiptAmount").fill("10");
  // Noon keeps the step back clear of clock changes around midnight. setDate also crosses month
  // ends, so the first of March goes to the last day of February.
  const dayBefore = new Date(`${invoiceDay}T12:00:00`);
  dayBefore.setDate(dayBefore.getDate() - 1);
  await page.locator("#txtReceiptDate").fill(inputDate(0, dayBefore));
  await page.locator("#receiptDialogYes").click();
  await expect(message).toHaveText("Invalid Receipt date");
  await expect(page.locator("#txtReceiptDate")).toHaveAttribute("aria-invalid", "true");
  // The marks follow the latest attempt: the amount is acceptable now and loses the mark it had
  // before.
  await expect(page.locator("#txtReceiptAmount")).not.toHaveAttribute("aria-invalid", "true");
  expect(saves).toEqual([]);

  // Cancel sends nothing and closes both dialogs.
  await page.locator("#receiptDialogNo").click();
  await expect(dialogs(page)).toHaveCount(0);
  expect(saves).toEqual([]);
  expect(dateText(invoiceDay)).toBe(kiran.invoiceDate.slice(0, 10));
});

test("the list filter narrows the rows as the partner types, and colours show the payment state", async ({
  page,
  server,
}) => {
  const pending = await listed(server, DISTRIBUTOR.id, "Pending");
  await openInvoices(page, DISTRIBUTOR.username);
  const rows = page.locator("#tblInvoices tbody tr");
  await expect(rows).toHaveCount(pending.length);
  const filter = page.locator("#invoiceFilter");
  await filter.pressSequentially("gupta");
  const shown = page.locator("#tblInvoices tbody tr");
  // The filter ignores case and the expected count comes from the server's list, so it holds as
  // long as no other row contains the typed text.
  await expect(shown).toHaveCount(pending.filter((i) => i.invoicedTo === "Gupta Electronics").length);
  await filter.fill("-250");
  // The filter looks at amounts as well as names, and fill replaces the earlier text instead of
  // adding to it.
  await expect(shown).toHaveCount(1);
  await expect(shown.locator("td").last()).toHaveText("-250.00");
  await expect(shown.locator("td").last()).toHaveClass(/amount-negative/);
  // Nothing is due on it: a tap on the Pending tab does nothing.
  await shown.click();
  await expect(dialogs(page)).toHaveCount(0);
  await filter.fill("");
  await expect(shown).toHaveCount(pending.length);

  // A wallet transfer's invoice shows the balance transferred, the dealer's 2.5 % commission with
  // it, as an amount with two decimals.
  await row(page, "Sharma Mobile World").filter({ hasText: "10000.00" }).click();
  // 2.5 % of 10000 is 250, so the balance transferred is 10250. The amount in the row filter
  // singles out one of this buyer's invoices.
  await expect(page.locator("#actionDialog p").filter({ hasText: "Wallet Transfer" })).toHaveText(
    "Wallet Transfer : 10250.00",
  );
  await page.locator("#actionDialog-close").click();
  await expect(dialogs(page)).toHaveCount(0);

  // No invoices of a status: the message, and no filter.
  await login(page, "allroles@kestrova.test");
  await page.locator("#divInvoicePayments").click();
  await idle(page);
  await expect(page.locator("#errorMessage")).toHaveText("No data found!");
  await expect(filter).toBeHidden();
});

test("Enter on another tab while a list is loading is held back: the tab shown lists its own rows", async ({
  page,
  server,
}) => {
  // Holds only the list request whose form body asks for "Bad Debt", so the Pending list still
  // loads as usual. The held request goes on when release is called.
  const release = await holdRequests(
    page,
    "MGetInvoiceListByVendorServlet",
    (r) => new URLSearchParams(r.postData() ?? "").get("status") === "Bad Debt",
  );
  const lists: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/MGetInvoiceListByVendorServlet"))
      lists.push(new URLSearchParams(r.postData() ?? "").get("status") ?? "");
  });
  await openInvoices(page);
  await page.locator("#badDebt").click();
  // The keys must be pressed while the list is still under way, and the visible layer is the sign
  // that it is.
  await expect(page.locator("#busyLayer")).toBeVisible();
  // The keyboard needs only the focus, so it can reach a tab button that the busy layer covers for
  // the pointer. Enter and Space both press a focused button.
  await page.locator("#fullyPaid").focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Space");
  release();
  await idle(page);
  // The exact sequence shows that neither key started a "Fully Paid" list, neither during the wait
  // nor once the held reply arrived.
  expect(lists).toEqual(["Pending", "Bad Debt"]);
  await expect(page.locator("#badDebt")).toHaveAttribute("aria-pressed", "true");
  const badDebt = await listed(server, DEALER.id, "Bad Debt");
  await expect(page.locator("#tblInvoices tbody tr")).toHaveCount(badDebt.length);
});

test("a receipt kept after a lost save comes back once; Cancel forgets it", async ({ page, server }) => {
  const kiran = await invoiceOf(server, DEALER.id, "Pending", "Kiran Rao");
  const invoiceDay = kiran.invoiceDate.slice(0, 10).split("-").reverse().join("-");
  // Every save from this page is cut off before it reaches the server, so the invoice keeps its
  // balance and can be opened again with the same actions.
  await page.route(
    (url) => url.pathname.endsWith("/MSaveWTReceiptServlet"),
    (route) => route.abort("connectionreset"),
  );
  await openInvoices(page);
  const openReceipt = async () => {
    await row(page, "Kiran Rao").click();
    await page.locator("#receivePayment").click();
    await expect(page.locator("#cmbReceivedMode option")).not.toHaveCount(1);
  };
  await openReceipt();
  await fillReceipt(page, { amount: "10", date: invoiceDay, comment: "Lost on the way" });
  await page.locator("#receiptDialogYes").click();
  await idle(page);
  // The dialogs close after the failed save too, so the values found below were kept outside the
  // open form.
  await expect(dialogs(page)).toHaveCount(0);
  await openReceipt();
  await expect(page.locator("#txtReceiptAmount")).toHaveValue("10");
  await expect(page.locator("#txtComments")).toHaveValue("Lost on the way");
  await page.locator("#receiptDialogNo").click();
  await openReceipt();
  await expect(page.locator("#txtReceiptAmount")).toHaveValue("");
  await expect(page.locator("#txtComments")).toHaveValue("");
  await expect(page.locator("#txtReceiptDate")).toHaveValue("");
});

test.describe("a long list", () => {
  // Lowers the server's list limit to two rows, so the demo invoices are enough to exceed it.
  test.use({ serverEnv: { KESTROVA_LIST_ROWS: "2" } });

  test("holds the latest invoices under a note that says so, and the note opens nothing", async ({
    page,
    server,
  }, testInfo) => {
    // In a cut list the first entry is the note, with its text in invoicedTo, and the invoices
    // follow: three entries give one note and two invoices.
    const [note, ...kept] = await listed(server, DEALER.id, "Pending");
    expect(kept).toHaveLength(2);
    await openInvoices(page);
    await expect(page.locator("#invoiceListNote")).toHaveText("Only the latest 2 invoices are listed.");
    await expect(page.locator("#invoiceListNote")).toHaveText(note.invoicedTo);
    const rows = page.locator("#tblInvoices tbody tr");
    // The second column holds the buyer. Two names in the server's order must match exactly, so
    // the note may not add a cell of its own here.
    await expect(rows.locator("td:nth-child(2)")).toHaveText(kept.map((i) => i.invoicedTo));
    await page.screenshot({ path: testInfo.outputPath("cut-invoice-list.png") });
    await page.locator("#invoiceListNote").click();
    await expect(dialogs(page)).toHaveCount(0);
    // The rows under it are invoices as ever.
    await rows.first().click();
    await expect(page.locator("#actionDialog")).toContainText(`Buyer : ${kept[0].invoicedTo}`);
  });
});
