// The failure table's rows of the invoices and their receipts.
import type { Page } from "@playwright/test";
import { DEALER, failureTable, kept, nothingTyped, reload, type Screen, signIn, typeKept } from "./failures";
import { dialog, expect, idle } from "./fixtures";
import { openFromMenu } from "./money-steps";
import { inputDate } from "./sale-steps";

/**
 * hasText finds the name anywhere in a row, ignoring case, so a buyer should occur in one row
 * only: a click through a locator that matches two rows throws.
 */
const invoiceRow = (page: Page, buyer: string) => page.locator("#tblInvoices tbody tr", { hasText: buyer });

async function openInvoices(page: Page): Promise<void> {
  await signIn(page, DEALER);
  await openFromMenu(page, "divInvoicePayments", /#\/invoicePayments$/);
}

/**
 * Leaves the buyer's row selected, which the caller's click on #showReceipt builds on. The idle
 * between the two clicks lets the list behind #fullyPaid arrive before a row is looked for.
 */
async function openReceiptsOf(page: Page, buyer: string): Promise<void> {
  await openInvoices(page);
  await page.locator("#fullyPaid").click();
  await idle(page);
  await invoiceRow(page, buyer).click();
}

const receiptRows = (page: Page) => page.locator("#tblReceipts tbody tr");

/** The two marks of a pending invoice, each on an invoice of its own. */
const MARKS = [
  { name: "bad debt", endpoint: "MMarkBadDebtServlet", action: "#markBadDebt", buyer: "Lakshmi Menon" },
  { name: "free of cost", endpoint: "MMarkFOCServlet", action: "#freeOfCost", buyer: "Farhan Ali" },
] as const;

failureTable([
  {
    name: "invoicePayments list",
    endpoint: "MGetInvoiceListByVendorServlet",
    // Stops after the sign-in, because the menu click in send is what asks for the list.
    async open(page) {
      await signIn(page, DEALER);
      return nothingTyped;
    },
    send: (page) => page.locator("#divInvoicePayments").click(),
    done: (page) => expect(invoiceRow(page, "Farhan Ali")).toHaveCount(1),
    again: reload,
  },
  {
    name: "invoicePayments receipt",
    endpoint: "MSaveWTReceiptServlet",
    async open(page) {
      await openInvoices(page);
      await invoiceRow(page, "Farhan Ali").click();
      await page.locator("#receivePayment").click();
      await page.locator("#txtReceiptAmount").pressSequentially("1000");
      await page.locator("#txtReceiptDate").fill(inputDate(0));
      // Waits until the list holds something other than one lone option, so that "Cash" is picked
      // from the loaded modes.
      await expect(page.locator("#cmbReceivedMode option")).not.toHaveCount(1);
      await page.locator("#cmbReceivedMode").selectOption({ label: "Cash" });
      await page.locator("#txtComments").fill("Paid at the counter");
      // The dialog closes as the receipt is sent; opened again for the invoice, it holds the entries.
      return async () => {
        // The invoice has to be selected again before #receivePayment, in the same order as in
        // open.
        await invoiceRow(page, "Farhan Ali").click();
        await page.locator("#receivePayment").click();
        await expect(page.locator("#cmbReceivedMode")).toHaveValue(/\d+/);
        await kept(page, { "#txtReceiptAmount": "1000", "#txtComments": "Paid at the counter" })();
      };
    },
    send: (page) => page.locator("#receiptDialogYes").click(),
    // A string given to toHaveClass must equal the whole class attribute, so the row may carry no
    // second class.
    done: (page) => expect(invoiceRow(page, "Farhan Ali")).toHaveClass("row-partly-paid"),
  },
  ...MARKS.map(
    (mark): Screen => ({
      name: `invoicePayments mark as ${mark.name}`,
      endpoint: mark.endpoint,
      async open(page) {
        await openInvoices(page);
        return nothingTyped;
      },
      // The action applies to the selected row, so the row is clicked first; the yes of the dialog
      // then confirms it.
      async send(page) {
        await invoiceRow(page, mark.buyer).click();
        await page.locator(mark.action).click();
        await dialog(page).yes.click();
      },
      // A marked invoice leaves the list, so the row count for this buyer drops from 1 to 0.
      done: (page) => expect(invoiceRow(page, mark.buyer)).toHaveCount(0),
    }),
  ),
  {
    name: "receiptDetails list",
    endpoint: "MGetWTReceiptsByWTInvoiceIDServlet",
    async open(page) {
      await openReceiptsOf(page, "Vikram Singh");
      return nothingTyped;
    },
    send: (page) => page.locator("#showReceipt").click(),
    done: (page) => expect(receiptRows(page)).toHaveCount(2),
    again: reload,
  },
  {
    name: "receiptDetails cancel",
    endpoint: "MCancelWTReceiptServlet",
    // The receipts are loaded here, outside the request under test, which is only the
    // cancellation.
    async open(page) {
      await openReceiptsOf(page, "Vikram Singh");
      await page.locator("#showReceipt").click();
      await idle(page);
      // nth counts from 0, so this is the second receipt, the same row that done looks at.
      await receiptRows(page).nth(1).click();
      const remarkKept = await typeKept(page, { "#txtRemark": "Counted twice" });
      // The dialog closes as the cancellation is sent; opened again for the receipt, it holds the remark.
      return async () => {
        // A refusal's notice comes first.
        const notice = page.locator("#btnPopupYes");
        // isVisible answers at once without waiting, so a run without a notice simply goes on to
        // the row.
        if (await notice.isVisible()) await notice.click();
        await receiptRows(page).nth(1).click();
        await remarkKept();
      };
    },
    send: (page) => page.locator("#btnMarkCancelReceipt").click(),
    // Second cell of the second row; the cancelled receipt stays listed and is told apart by its
    // class.
    done: (page) => expect(receiptRows(page).nth(1).locator("td").nth(1)).toHaveClass("receipt-cancelled"),
  },
]);
