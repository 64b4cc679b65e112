// What the sale's screens let in and what they show: digits-only and amount fields whatever way the
// text arrives (keys, paste, autofill, a phone keyboard's composed text), a plan kind the device's
// age rules out, and several notices of one check.
import type { Page } from "@playwright/test";
import { dialog, expect, idle, test } from "./fixtures";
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

/** Text that reaches the field in one piece, without key presses, as a paste or a dictation does. */
async function insertText(page: Page, selector: string, text: string): Promise<void> {
  // The keyboard writes to whatever has the focus. insertText raises an input event without key
  // events, so a filter that listens to keys alone would miss this text.
  await page.locator(selector).focus();
  await page.keyboard.insertText(text);
}

/** A phone keyboard's word: composed in place, then committed, with no key press per character. */
async function composeText(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).focus();
  // Composition is driven through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Each step replaces the composition so far, with the caret at its end: "ab7" passes through
  // "a", "ab" and "ab7".
  for (let i = 1; i <= text.length; i++) {
    await cdp.send("Input.imeSetComposition", {
      text: text.slice(0, i),
      selectionStart: i,
      selectionEnd: i,
    });
  }
  // This commits the word in place of the composition, so the text ends up in the field once and
  // not twice.
  await cdp.send("Input.insertText", { text });
  await cdp.detach();
}

/** A pasted text, with the clipboard event a real paste brings. */
async function pasteText(page: Page, selector: string, text: string): Promise<void> {
  // The focus comes first because execCommand inserts at the caret of the focused field.
  await page.locator(selector).evaluate((field: HTMLInputElement, pasted) => {
    field.focus();
    const data = new DataTransfer();
    data.setData("text/plain", pasted);
    // A scripted paste event inserts nothing by itself. Being cancelable, it makes dispatchEvent
    // return false once a handler calls preventDefault; the insertion below is then skipped and
    // the text is left to that handler.
    const event = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
    // The browser's own paste inserts the text when nothing cancels the event.
    if (field.dispatchEvent(event)) document.execCommand("insertText", false, pasted);
  }, text);
}

test.describe("digits-only fields", () => {
  test("IMEI and pincode keep only the digits of a paste, a composed word, typed keys and autofill", async ({
    page,
  }) => {
    // The IMEI and pincode fields sit two screens further on, so a valid customer, device and plan
    // are needed before they can be tested.
    await startSale(page, "dealer@kestrova.test");
    await fillCustomerAndDevice(page, customer(), { ...GALAXY_S23, purchaseDaysAgo: 3 });
    await next(page, "selectPlan");
    await choosePlans(page, { amc: PLANS.amc1.name });
    await next(page, "additionalInfo");
    const info = additionalInfo({ serial: "" });
    // Both fields start blank, while info keeps the valid IMEI for the autofill check and for
    // leaving the screen later.
    await fillAdditionalInfo(page, { ...info, imei: "", pincode: "" });

    const imei = page.locator("#txtIMEI");
    // The three entries build on one another: the paste leaves 1234, the inserted text adds 56 and
    // the composed word adds 7.
    await pasteText(page, "#txtIMEI", "ABCD1234");
    await expect(imei).toHaveValue("1234");
    await insertText(page, "#txtIMEI", "x5-6 y");
    await expect(imei).toHaveValue("123456");
    await composeText(page, "#txtIMEI", "ab7");
    await expect(imei).toHaveValue("1234567");
    // The caret stays where the digits went in: one typed after moving it to the start lands first.
    await imei.press("Home");
    // The 9 lands first, the z is dropped and the 8 must follow the 9. If the filter threw the
    // caret to the end after rewriting the value, the result would be 912345678.
    await page.keyboard.type("9z8");
    await expect(imei).toHaveValue("981234567");
    // An autofill sets the whole value at once; the letters go, the limit of 16 digits holds.
    await imei.fill(`IMEI: ${info.imei}99`);
    await expect(imei).toHaveValue(`${info.imei}9`);
    // The 16-digit value is replaced by the valid one, which the stored sale is compared with
    // below.
    await imei.fill(info.imei);

    const pincode = page.locator("#txtPincode");
    await pasteText(page, "#txtPincode", "PIN 400 014 (Mumbai)");
    await expect(pincode).toHaveValue("400014");
    await pincode.fill("");
    // The letters sit inside the word this time, so the digits on both sides of them must be
    // joined.
    await composeText(page, "#txtPincode", "4ab00014");
    await expect(pincode).toHaveValue("400014");

    await next(page, "uploadPhotos");
    // The stored sale is checked as well as the screen: the cleaned digits have to be what is
    // kept. A missing entry becomes an empty object, which fails the match.
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("amcData") ?? "{}"));
    expect(stored).toMatchObject({ imei: info.imei, pincode: "400014" });
  });
});

test.describe("mobile numbers", () => {
  test("a number pasted or autofilled with +91, 91 or 0 in front keeps its ten digits", async ({ page }) => {
    await startSale(page, "dealer@kestrova.test");
    const mobile = page.locator("#txtMobile");
    // Each case holds the way of entry, the action, the text and what must remain. A prefix goes
    // when the text arrives in one piece: 919988776655 loses its 91. Typed key by key, 09876543210
    // keeps its 0 and is cut after ten digits to 0987654321. Eleven digits without a known prefix
    // are cut the same way.
    const cases: Array<[string, (text: string) => Promise<void>, string, string]> = [
      ["pasted", (text) => pasteText(page, "#txtMobile", text), "+91 99887 76655", "9988776655"],
      ["pasted", (text) => pasteText(page, "#txtMobile", text), "+91-91234-56789", "9123456789"],
      ["autofilled", (text) => mobile.fill(text), "09876543210", "9876543210"],
      ["inserted", (text) => insertText(page, "#txtMobile", text), "919988776655", "9988776655"],
      // Anything else is cut as typed text is.
      ["pasted", (text) => pasteText(page, "#txtMobile", text), "99887766551", "9988776655"],
      ["typed", (text) => mobile.pressSequentially(text), "09876543210", "0987654321"],
    ];
    for (const [how, enter, text, kept] of cases) {
      // Emptied before each case, because inserted text would otherwise join what the last case
      // left and run into the length limit.
      await mobile.fill("");
      await enter(text);
      await expect(mobile, `${how} ${text}`).toHaveValue(kept);
    }
    // The insurance box is ticked first, as the nominee fields go with it; their phone number
    // follows the same prefix rule.
    await page.locator("#isAvailInsurance").check();
    await pasteText(page, "#txtNomineePhone", "+91 98100 12345");
    await expect(page.locator("#txtNomineePhone")).toHaveValue("9810012345");
  });
});

test.describe("invoice value", () => {
  test("takes a plain amount only: no exponent, no sign, at most two decimals, at most 7 characters", async ({
    page,
  }) => {
    await startSale(page, "dealer@kestrova.test");
    const invoice = page.locator("#txtInvoiceValue");
    // Characters that do not fit are dropped and the rest closes up, so 1e5 gives 15, and the
    // comma in -12,5 is no decimal point and gives 125. In the last case the length decides: two
    // decimals would allow 74999.99, but that is 8 characters, so 74999.9 stays.
    const cases: Array<[string, (text: string) => Promise<void>, string, string]> = [
      ["typed", (text) => invoice.pressSequentially(text), "1e5", "15"],
      ["pasted", (text) => pasteText(page, "#txtInvoiceValue", text), "123.456", "123.45"],
      ["composed", (text) => composeText(page, "#txtInvoiceValue", text), "-12,5", "125"],
      ["autofilled", (text) => invoice.fill(text), "1..2", "1.2"],
      ["typed past the limit", (text) => invoice.pressSequentially(text), "74999.999", "74999.9"],
    ];
    for (const [how, enter, text, kept] of cases) {
      await invoice.fill("");
      await enter(text);
      await expect(invoice, `${how} ${text}`).toHaveValue(kept);
    }
    await invoice.fill("");
    // Eight characters again: the final 0 is cut, which leaves the amount unchanged.
    await invoice.pressSequentially("74999.50");
    await expect(invoice).toHaveValue("74999.5");
    // After the odd entries the same field must still take an ordinary amount and lead on to a
    // plan list.
    await fillCustomerAndDevice(page, customer(), {
      ...GALAXY_S23,
      purchaseDaysAgo: 3,
      invoiceValue: "74999",
    });
    await next(page, "selectPlan");
    await expect(page.locator("#amcNoPlanError")).toBeHidden();
    await expect(page.locator("#cmbSelectAMCPlan")).toBeVisible();
  });
});

test.describe("plan kinds", () => {
  test("a kind the device's age rules out is gone from the screen, and a plan forced into it counts nowhere", async ({
    page,
  }) => {
    await startSale(page, "dealer@kestrova.test");
    // Older than the EW limit (365 days), within the AMC limit (730 days).
    await fillCustomerAndDevice(page, customer(), { ...GALAXY_S23, purchaseDaysAgo: 400 });
    await next(page, "selectPlan");

    await expect(page.locator("#ewNoPlanError")).toHaveText(
      "Extended Warranty is not allowed for devices older than 365 days",
    );
    // The check passes for hidden and for absent elements alike, but the warranty list has to stay
    // in the document, since the forced choice below works on it.
    for (const id of ["ewSection", "ewPlansTable", "ewTaxesExtra", "cmbSelectEWPlan", "tblEWTaxStructure"]) {
      await expect(page.locator(`#${id}`), id).toBeHidden();
    }
    // Hidden elements match getByText too, so they are filtered out before counting; the one note
    // left is the AMC's.
    await expect(page.getByText("including taxes").filter({ visible: true })).toHaveCount(1);
    await expect(page.locator("#amcSection")).toBeVisible();
    await expect(page.locator("#amcTaxesExtra")).toBeVisible();
    await expect(page.locator("#cmbSelectAMCPlan")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("select-plan-ew-ruled-out.png"), fullPage: true });

    // An EW plan slipped into the hidden list and chosen there shows no total and is not sold.
    await page.locator("#cmbSelectEWPlan").evaluate((list: HTMLSelectElement, id) => {
      list.add(new Option("Forced plan", id));
      list.value = id;
      list.dispatchEvent(new Event("change", { bubbles: true }));
    }, String(PLANS.ew1.id));
    // The forced choice is put back to -1 and no tax table is drawn for it.
    await expect(page.locator("#cmbSelectEWPlan")).toHaveValue("-1");
    await expect(page.locator("#tblEWTaxStructure th")).toHaveCount(0);
    // With the forced plan ignored and no AMC chosen yet, nothing is selected, so Next must raise
    // the notice and stay on this screen.
    await page.locator("#btnNext").click();
    await expect(dialog(page).message).toHaveText("Please select at least one plan to proceed further.");
    await dialog(page).ok.click();
    await expect(page).toHaveURL(/#\/selectPlan$/);

    // The AMC kind still sells, alone.
    await page.locator("#cmbSelectAMCPlan").selectOption({ index: 1 });
    await expect(page.locator("#tblAMCTaxStructure th").first()).toHaveText("Total Cost (all inclusive)");
    await next(page, "additionalInfo");
    await expect(page.locator("#txtEWPlanSelected")).toHaveText("");
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("amcData") ?? "{}"));
    // The key must be there and hold null; an undefined planEW would fail.
    expect(stored.planEW).toBeNull();
    expect(stored.planAMC).not.toBeNull();
  });
});

test.describe("several notices of one check", () => {
  test("show one at a time, in the order the check raises them", async ({ page }) => {
    await startSale(page, "dealer@kestrova.test");
    // Two faults in one form, a mobile number of five digits and an invoice value of 0, so that a
    // single check has two notices to raise.
    await fillCustomerAndDevice(
      page,
      { ...customer(), mobile: "98765" },
      { ...GALAXY_S23, purchaseDaysAgo: 3, invoiceValue: "0" },
    );
    // Next is clicked directly, as this press must not lead to another screen.
    await page.locator("#btnNext").click();
    await idle(page);
    const raised = [
      "Please provide a valid 10 digit mobile number.",
      "Invoice value less than 0 cannot be considered.",
    ];
    // The order of the list is part of the test. A count of one box at each turn shows that the
    // second notice waits until OK has closed the first.
    for (const message of raised) {
      await expect(dialog(page).box).toHaveCount(1);
      await expect(dialog(page).message).toHaveText(message);
      await expect(dialog(page).ok).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`notice-${raised.indexOf(message) + 1}.png`) });
      await dialog(page).ok.click();
    }
    await expect(dialog(page).box).toHaveCount(0);
    // Closing the notices must not clear the marks: both fields stay flagged as invalid, so the
    // dealer can still see what to correct.
    await expect(page.locator("#txtMobile")).toHaveAttribute("aria-invalid", "true");
    await expect(page.locator("#txtInvoiceValue")).toHaveAttribute("aria-invalid", "true");
    await expect(page).toHaveURL(/#\/newAMC$/);
  });
});
