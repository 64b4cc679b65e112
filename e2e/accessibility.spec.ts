// Every screen, in each of its views and with its dialogs open, at the usual and at twice the text
// size on a 360 px screen: axe (no serious or critical finding), tap targets of at least 44x44 px,
// and no text cut off or off the screen. Then login and a dialog by keyboard alone.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { backKey, dialogs, expect, idle, login, openApp, test } from "./fixtures";
import {
  additionalInfo,
  choosePlans,
  customer,
  fillAdditionalInfo,
  fillCustomerAndDevice,
  GALAXY_S23,
  next,
  PLANS,
  startSale,
} from "./sale-steps";

/**
 * Width and height in CSS pixels. The value is handed to the page function as an argument, because
 * code run in the browser cannot see this module's constants.
 */
const MIN_TARGET = 44;

/** axe's serious and critical findings, as "rule: element" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  // The tags pick which axe rules run: a rule takes part if it carries at least one of them.
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    .analyze();
  // Each violation is spread into one line per element, so a rule broken by three elements gives
  // three lines. An empty list is the pass that check compares with, and a failure prints the rule
  // beside the selector.
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}

/** Controls the partner can reach that are smaller than 44x44 px (a check box counts with its label). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    // closest starts at the element itself, so a control is left out when it or an ancestor is
    // hidden, inert or hidden from screen readers.
    const inert = (el: Element) => el.closest("[hidden], [inert], [aria-hidden='true']") !== null;
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input, select, textarea, [role='option'], [tabindex]:not([tabindex='-1'])",
    );
    for (const el of controls) {
      // A hidden input is never drawn, so it has no target to tap.
      if (inert(el) || (el as HTMLInputElement).type === "hidden") continue;
      let box = el.getBoundingClientRect();
      // A control that is not rendered, such as one under display: none, has a 0x0 box and is
      // passed over. One with a single zero side is still reported.
      if (box.width === 0 && box.height === 0) continue;
      // A tap on the label also toggles the box, so the whole .field-check row is measured.
      // Without such a row the bare box has to meet the size by itself.
      if (el instanceof HTMLInputElement && (el.type === "checkbox" || el.type === "radio")) {
        const row = el.closest(".field-check");
        if (row) box = row.getBoundingClientRect();
      }
      // Half a pixel is allowed for fractional layout: 43.5 passes, while 43.4 is reported and
      // printed as 43.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        small.push(`${el.tagName.toLowerCase()}#${el.id} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/** At twice the text size: elements whose text is cut off, and a page wider than the screen. */
async function cutOffText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    // One pixel is allowed for rounding: with a 360 px window a page of 361 px passes and one of
    // 362 px is reported.
    if (root.scrollWidth > window.innerWidth + 1) found.push(`page ${root.scrollWidth}px wide`);
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      // textContent includes the text of descendants, so this drops empty elements but keeps plain
      // containers; hasOwnText sorts those out further down.
      if (!el.textContent?.trim() || el.closest("[hidden]")) continue;
      const style = getComputedStyle(el);
      // This looks at the element's own style. A child of a display: none parent gets past it, but
      // its width is 0, so both tests below leave it out.
      if (style.display === "none" || style.visibility === "hidden") continue;
      // Only text nodes directly inside the element count. Otherwise one cut-off word would be
      // reported again for its ancestors.
      const hasOwnText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      // Text wider or taller than its box is cut or spills over its neighbours; a box that
      // scrolls, or a field, shows the rest when moved.
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
      // Fields scroll their own content, so a long value in one is not counted as cut off.
      const field = el.matches("input, select, textarea, option");
      // Scroll and client sizes are whole numbers, so rounding alone can make them differ; two
      // pixels are let through. A box 100 px wide holding 102 px passes, and one holding 103 px is
      // reported.
      const over = el.scrollWidth > el.clientWidth + 2 || el.scrollHeight > el.clientHeight + 2;
      // Inline elements have a clientWidth of 0 and cannot be judged this way. They are still
      // covered by the off-screen test that follows.
      if (hasOwnText && !scrolls && !field && el.clientWidth > 0 && over) {
        found.push(
          `${el.tagName.toLowerCase()}#${el.id}.${el.className} "${el.textContent.trim().slice(0, 30)}"`,
        );
      }
      // The box is measured against the window. Just the left and right edges are compared, since
      // text below the fold is reached by ordinary scrolling.
      const box = el.getBoundingClientRect();
      if (hasOwnText && box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1)) {
        found.push(
          `off screen: ${el.tagName.toLowerCase()}#${el.id} "${el.textContent.trim().slice(0, 30)}"`,
        );
      }
    }
    return found;
  });
}

/** Every check on what the page shows now. */
async function check(page: Page, what: string): Promise<void> {
  // The page must have settled first, or the checks would measure a screen still being drawn. The
  // soft expectations record a failure and carry on, so one run reports axe, tap targets and
  // cut-off text together, and the test can go on to its next screen.
  await idle(page);
  expect.soft(await axeFindings(page), `axe on ${what}`).toEqual([]);
  expect.soft(await smallTargets(page), `tap targets on ${what}`).toEqual([]);
  expect.soft(await cutOffText(page), `cut-off text on ${what}`).toEqual([]);
}

/** Opens a dialog with `open`, checks the page with it, then closes it with the back key. */
async function checkDialog(page: Page, what: string, open: () => Promise<void>): Promise<void> {
  // No dialog may be open beforehand, since the wait below would be met by the old one. `open`
  // just has to trigger the dialog; waiting for it happens here.
  await open();
  await expect(dialogs(page).first()).toBeVisible();
  await check(page, `${what}, dialog open`);
  await backKey(page);
  // A single press of the back key has to leave no dialog at all. Waiting for that also keeps the
  // next step's click from landing on a dialog that is still closing.
  await expect(page.locator(".dialog")).toHaveCount(0);
}

// The loop runs while the file loads, so each test below is registered twice, once for each text
// size.
for (const textSize of ["100%", "200%"]) {
  test.describe(`axe, tap targets and cut-off text at ${textSize} text`, () => {
    test.beforeEach(async ({ page }) => {
      // A phone's text size setting, there before the app starts: the root font size, which every
      // text size of the app follows.
      await page.addInitScript((size) => {
        // The script may run before the root element exists, hence the optional chaining. The size
        // is set at once if it can be, and again at the first readystatechange, when the root is
        // there.
        const set = () => document.documentElement?.style.setProperty("font-size", size);
        set();
        document.addEventListener("readystatechange", set, { once: true });
      }, textSize);
    });

    test("login in its three views, with a notice", async ({ page }) => {
      await openApp(page);
      await check(page, "login");
      // A wrong password brings up the notice. checkDialog closes it again, which leaves the login
      // view free for the link to the password reset.
      await checkDialog(page, "login", async () => {
        await page.locator("#txtUsername").fill("dealer@kestrova.test");
        await page.locator("#txtPassword").fill("wrong-password");
        await page.locator("#loginBtn").click();
      });
      await page.locator("#forgPass").click();
      await check(page, "password reset");
      await page.locator("#btnCancel").click();
      await page.locator("#newVendorRegistration").click();
      await check(page, "new vendor verification");
    });

    // Seven accounts at two text sizes make fourteen tests. Each has its own login, so a failure
    // on one home screen does not hide the others.
    for (const user of ["dealer", "seller", "distributor", "retailer", "dropcentre", "allroles", "norole"]) {
      test(`home of ${user}@, with the logout confirmation`, async ({ page }) => {
        await login(page, `${user}@kestrova.test`);
        await check(page, `home of ${user}@`);
        await checkDialog(page, `home of ${user}@`, () => page.locator("#btnLogout").click());
      });
    }

    // The screens build on each other: each one is reached by filling in the one before, so the
    // order is fixed. Every checkDialog ends on the same screen with the dialog closed, ready for
    // the next step.
    test("the sale wizard, each screen with its notices and lists open", async ({ page }) => {
      await startSale(page, "dealer@kestrova.test");
      await check(page, "newAMC");
      await checkDialog(page, "newAMC's category list", () => page.locator("#cmbCategory").click());
      await fillCustomerAndDevice(page, customer(), { ...GALAXY_S23, purchaseDaysAgo: 3 });
      await next(page, "selectPlan");
      await check(page, "selectPlan");
      // Next is pressed before a plan is chosen, so a notice opens and the wizard stays on
      // selectPlan. Choosing the plans has to come after this.
      await checkDialog(page, "selectPlan without a plan", () => page.locator("#btnNext").click());
      await choosePlans(page, { amc: PLANS.amc1.name, ew: PLANS.ew1.name });
      await next(page, "additionalInfo");
      await check(page, "additionalInfo");
      await checkDialog(page, "additionalInfo's notices", () => page.locator("#btnNext").click());
      // The last digit of an IMEI is a Luhn check digit. For 35693803564380 the sum is 61, so the
      // digit would have to be 9; the 0 typed here brings up the hint. The wizard still moves on
      // to uploadPhotos with this number.
      await fillAdditionalInfo(page, additionalInfo({ imei: "356938035643800", fullAmountMode: "UPI" }));
      await expect(page.locator("#txtIMEI-hint")).toBeVisible();
      await check(page, "additionalInfo with the check-digit hint");
      await next(page, "uploadPhotos");
      await check(page, "uploadPhotos");
      await checkDialog(page, "uploadPhotos leaving", () => page.locator("#btnBack").click());
    });

    test("the sale's result", async ({ page }) => {
      // The share function has to be in place before the app's own scripts run, so it is added by
      // an init script. It resolves at once and opens no system sheet that could block the test.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, "share", {
          configurable: true,
          value: async () => undefined,
        });
      });
      await login(page, "dealer@kestrova.test");
      // The result screen is opened by its address, which carries the status, number and name, so
      // no sale has to be made first.
      await page.goto("/#/successFailure?status=Success&amcNumber=KST2026000999&customerName=Asha%20Rao");
      await expect(page.locator("#btnShare")).toBeVisible();
      await check(page, "successFailure");
    });

    test("invoices and receipts, with their action, receipt and cancellation dialogs", async ({ page }) => {
      await login(page, "dealer@kestrova.test");
      await page.locator("#divInvoicePayments").click();
      await expect(page).toHaveURL(/#\/invoicePayments$/);
      await check(page, "invoicePayments");
      // A locator looks its row up afresh each time it is used, so the same helper works after the
      // list has changed to Fully Paid.
      const invoice = (buyer: string) => page.locator("#tblInvoices tbody tr", { hasText: buyer });
      await checkDialog(page, "invoicePayments' actions", () => invoice("Farhan Ali").click());
      // checkDialog has closed the action dialog, so the row is tapped a second time to reach the
      // receipt from it.
      await invoice("Farhan Ali").click();
      await page.locator("#receivePayment").click();
      await expect(page.locator("#txtReceiptAmount")).toBeVisible();
      await check(page, "invoicePayments' receipt, dialog open");
      await backKey(page);
      await expect(page.locator(".dialog")).toHaveCount(0);
      await page.locator("#fullyPaid").click();
      // The list has to finish changing before it is measured and before a buyer is looked up in
      // it.
      await idle(page);
      await check(page, "invoicePayments, Fully Paid");
      await invoice("Vikram Singh").click();
      await page.locator("#showReceipt").click();
      await expect(page).toHaveURL(/#\/receiptDetails$/);
      await check(page, "receiptDetails");
      await checkDialog(page, "receiptDetails' cancellation", () =>
        page.locator("#tblReceipts tbody tr").first().click(),
      );
    });

    test("the wallet with its statement and date boxes, and the recharge with the payment sheet", async ({
      page,
    }) => {
      await login(page, "dealer@kestrova.test");
      await page.locator("#divMyWallet").click();
      await expect(page).toHaveURL(/#\/myWallet$/);
      await check(page, "myWallet");
      await page.locator("#detailedStatement").click();
      await page.locator("#chooseDates").click();
      // The statement and the date boxes are both left open by the two clicks above, so they are
      // measured together on one page.
      await check(page, "myWallet with its statement and date boxes open");
      await page.locator("#btnRecharge").click();
      // The wallet and the recharge screen both have a button with the id btnRecharge. This wait
      // makes sure that the later click presses the one that opens the payment sheet.
      await expect(page).toHaveURL(/#\/recharge$/);
      await check(page, "recharge");
      await page.locator("#txtRechargeAmount").fill("1500");
      await page.locator("#btnRecharge").click();
      await expect(page.locator("#testPaymentSheet")).toBeVisible();
      await check(page, "recharge, payment sheet open");
    });

    // Screens that need no steps beyond a login are opened by address. An entry without `dialog`
    // has just its plain screen checked; noSuchScreen covers an address that names no screen.
    const SCREENS: Array<{ page: string; user: string; dialog?: (page: Page) => Promise<void> }> = [
      { page: "quickEWSale", user: "dealer", dialog: (p) => p.locator("#cmbCategory").click() },
      { page: "rechargeVendor", user: "distributor", dialog: (p) => p.locator("#cmbVendorName").click() },
      { page: "paymentForm", user: "distributor", dialog: (p) => p.locator("#cmbVendorName").click() },
      { page: "reports", user: "distributor", dialog: (p) => p.locator("#reportR1").click() },
      { page: "addVendor", user: "distributor" },
      { page: "vendorForm", user: "dealer", dialog: (p) => p.locator("#btnPassword").click() },
      { page: "changePassword", user: "dealer", dialog: (p) => p.locator("#btnChangePassword").click() },
      { page: "receiveDevice", user: "dropcentre", dialog: (p) => p.locator("#btnFetchDetails").click() },
      { page: "handoverDevice", user: "dropcentre", dialog: (p) => p.locator("#btnFetchDetails").click() },
      { page: "claimList", user: "dealer" },
      { page: "noSuchScreen", user: "dealer" },
    ];
    for (const screen of SCREENS) {
      test(`${screen.page}${screen.dialog ? ", with a dialog" : ""}`, async ({ page }) => {
        await login(page, `${screen.user}@kestrova.test`);
        await page.goto(`/#/${screen.page}`);
        await idle(page);
        await check(page, screen.page);
        // The dialog is opened on the screen just checked, without loading it again.
        if (screen.dialog)
          await checkDialog(page, screen.page, () => (screen.dialog as (p: Page) => Promise<void>)(page));
      });
    }
  });
}

/** Presses Tab until the element with this id has the focus (at most `limit` times). */
async function tabTo(page: Page, id: string, limit = 12): Promise<void> {
  // Tab is pressed before the focus is looked at, so the search starts after the element focused
  // now. If the target already has the focus, it is found only once Tab comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    if ((await page.evaluate(() => document.activeElement?.id)) === id) return;
  }
  // Throwing stops the test here; otherwise the keys that follow would go to whichever element had
  // the focus.
  throw new Error(`Tab never reached #${id}`);
}

test("keyboard alone: a refused login, a login, and the logout confirmation", async ({ page }) => {
  await openApp(page);
  await tabTo(page, "txtUsername");
  await page.keyboard.type("dealer@kestrova.test");
  await page.keyboard.press("Tab");
  await expect(page.locator("#txtPassword")).toBeFocused();
  await page.keyboard.type("not-the-password");
  await page.keyboard.press("Enter");
  // The refusal is a notice that takes the focus, and gives it back when it closes.
  await expect(page.getByRole("alertdialog")).toBeVisible();
  // The focus has to be on the notice's button before Enter is pressed, or the key could reach the
  // password field and send the login again.
  await expect(page.locator("#btnPopupYes")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(dialogs(page)).toHaveCount(0);
  await expect(page.locator("#txtPassword")).toBeFocused();

  // The refused password is still in the field. Selecting it makes the typing replace it;
  // otherwise the field would hold not-the-passworddemo1234.
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type("demo1234");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/home$/);
  await idle(page);

  await tabTo(page, "btnLogout");
  await page.keyboard.press("Enter");
  const confirm = page.getByRole("dialog", { name: "Confirm" });
  await expect(confirm).toBeVisible();
  await expect(page.locator("#confirmDialogYes")).toBeFocused();
  // Tab stays among the dialog's buttons: the screen under it is out of reach.
  for (let i = 0; i < 4; i++) {
    // Four presses are enough to go round the two buttons and past the end. The body counts as
    // inside because it is the active element when no control on the page has the focus.
    await page.keyboard.press("Tab");
    const inDialog = await page.evaluate(
      () => document.activeElement === document.body || !!document.activeElement?.closest(".dialog"),
    );
    expect(inDialog).toBe(true);
  }
  // Escape has to act as a "no": the dialog goes, the partner stays on home, and the focus returns
  // to the logout button. That returned focus is what lets the next Enter open the dialog again.
  await page.keyboard.press("Escape");
  await expect(dialogs(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator("#btnLogout")).toBeFocused();

  await page.keyboard.press("Enter");
  await expect(confirm).toBeVisible();
  await expect(page.locator("#confirmDialogYes")).toBeFocused();
  // The dialog opens with Yes focused, so one Tab leads to No, and Enter there closes it without
  // logging out.
  await page.keyboard.press("Tab");
  await expect(page.locator("#confirmDialogNo")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(dialogs(page)).toHaveCount(0);
  await expect(page.locator("#btnLogout")).toBeFocused();

  await page.keyboard.press("Enter");
  await expect(confirm).toBeVisible();
  // The third time Enter is pressed on Yes, and the app goes to index, the login screen.
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.locator("#loginBtn")).toBeVisible();
});
