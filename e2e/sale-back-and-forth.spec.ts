// Going back through the sale wizard and forward again: every entry comes back as it was typed,
// the plans are chosen again, and the photographs alone are dropped (after a warning).
import type { Page } from "@playwright/test";
import { backKey, dialog, expect, idle, sessionStore, test } from "./fixtures";
import {
  type AdditionalInfo,
  additionalInfo,
  boxesWithPhotos,
  type Customer,
  choosePlans,
  customer,
  type Device,
  fillAdditionalInfo,
  fillCustomerAndDevice,
  GALAXY_S23,
  inputDate,
  type Nominee,
  next,
  PHOTO_BOXES,
  PLANS,
  photosFor,
  startSale,
  takePhotos,
} from "./sale-steps";

/**
 * Waits for the page to settle, then compares each field with what was typed. The three device
 * lists are checked twice, by the name shown and by the id behind it. Those ids are fixed at 1, 2
 * and 5, so the helper fits only the Galaxy S23, whatever device is passed.
 */
async function expectCustomerAndDevice(page: Page, who: Customer, device: Device, nominee: Nominee) {
  await idle(page);
  await expect(page.locator("#txtCustomerFirstName")).toHaveValue(who.firstName);
  await expect(page.locator("#txtCustomerLastName")).toHaveValue(who.lastName);
  await expect(page.locator("#txtMobile")).toHaveValue(who.mobile);
  await expect(page.locator("#cmbCategory")).toHaveText(device.category);
  await expect(page.locator("#cmbCategory")).toHaveAttribute("data-value", "1");
  await expect(page.locator("#cmbMake")).toHaveText(device.make);
  await expect(page.locator("#cmbMake")).toHaveAttribute("data-value", "2");
  await expect(page.locator("#cmbModel")).toHaveText(device.model);
  await expect(page.locator("#cmbModel")).toHaveAttribute("data-value", "5");
  // The purchase date is kept as a number of days before today and turned into the field's text
  // here.
  await expect(page.locator("#txtPurchaseDate")).toHaveValue(inputDate(device.purchaseDaysAgo));
  await expect(page.locator("#txtInvoiceValue")).toHaveValue(device.invoiceValue);
  // Expects the insurance box ticked, so the helper suits only sales with a nominee.
  await expect(page.locator("#isAvailInsurance")).toBeChecked();
  await expect(page.locator("#txtNomineeName")).toHaveValue(nominee.name);
  await expect(page.locator("#txtNomineeAge")).toHaveValue(nominee.age);
  await expect(page.locator("#cmbNomineeRelationship")).toHaveValue(nominee.relationship);
  await expect(page.locator("#txtNomineePhone")).toHaveValue(nominee.phone);
}

/**
 * Expects both an AMC and an extended warranty. The price tables are checked as well as the lists,
 * so a plan that is selected again without its cost being shown fails.
 */
async function expectPlansChosen(
  page: Page,
  amc: { id: number; price: number },
  ew: { id: number; price: number },
) {
  await idle(page);
  await expect(page.locator("#cmbSelectAMCPlan")).toHaveValue(String(amc.id));
  await expect(page.locator("#cmbSelectEWPlan")).toHaveValue(String(ew.id));
  // The label and the amount sit next to each other in the table's text: a price of 5308 reads
  // "Total Cost (all inclusive)5308.00".
  await expect(page.locator("#tblAMCTaxStructure")).toHaveText(
    `Total Cost (all inclusive)${amc.price.toFixed(2)}`,
  );
  await expect(page.locator("#tblEWTaxStructure")).toHaveText(
    `Total Cost (all inclusive)${ew.price.toFixed(2)}`,
  );
}

/**
 * Compares the screen with the entries as typed, without judging whether they are valid, so it
 * also serves while the pincode is one digit short.
 */
async function expectAdditionalInfo(page: Page, info: AdditionalInfo) {
  await idle(page);
  await expect(page.locator("#txtEmail")).toHaveValue(info.email);
  await expect(page.locator("#txtDateOfBirth")).toHaveValue(info.dateOfBirth);
  await expect(page.locator("#txtAddress")).toHaveValue(info.address);
  await expect(page.locator("#txtLandmark")).toHaveValue(info.landmark);
  await expect(page.locator("#txtPincode")).toHaveValue(info.pincode);
  await expect(page.locator("#txtIMEI")).toHaveValue(info.imei);
  await expect(page.locator("#txtSerial")).toHaveValue(info.serial);
  // Read through the chosen option because info holds the text the dealer sees, not the option's
  // value.
  await expect(page.locator("#cmbMemory option:checked")).toHaveText(info.memory);
  await expect(page.locator("#txtColor")).toHaveValue(info.color);
  await expect(page.locator("#txtCondition")).toHaveValue(info.condition);
  // One value drives three checks. With "Card" the box is ticked, the list shows Card and is
  // enabled; with undefined the box is clear, the list shows --Select-- and is disabled.
  await expect(page.locator("#cbIsFullAmountReceived")).toBeChecked({
    checked: info.fullAmountMode !== undefined,
  });
  await expect(page.locator("#cmbModeOfPayment option:checked")).toHaveText(
    info.fullAmountMode ?? "--Select--",
  );
  await expect(page.locator("#cmbModeOfPayment")).toBeEnabled({ enabled: info.fullAmountMode !== undefined });
}

test("back from every screen and forward again restores every entry", async ({ page }) => {
  const who = customer("Kavita", "Deshpande");
  // Ten days ago differs from the form's default of today, so a date that was reset instead of
  // restored is noticed.
  const device: Device = { ...GALAXY_S23, purchaseDaysAgo: 10 };
  const nominee: Nominee = {
    name: "Suresh Deshpande",
    age: "47",
    relationship: "Spouse",
    phone: "9822012345",
  };
  // Stored as typed on the way back, even a pincode that would not pass the checks.
  const typed = additionalInfo({ pincode: "41100", fullAmountMode: "Card" });

  await startSale(page, "dealer@kestrova.test");
  await fillCustomerAndDevice(page, who, device, nominee);
  await next(page, "selectPlan");

  // Select Plan -> New AMC: every field back, the device lists chosen again in their chain.
  await page.locator("#btnBack").click();
  await expect(page).toHaveURL(/#\/newAMC$/);
  await expectCustomerAndDevice(page, who, device, nominee);
  // Goes forward without touching a field, so the restored entries must be enough to leave the
  // screen.
  await next(page, "selectPlan");
  // This pair is the committed choice, and later returns to Select Plan must show it.
  await choosePlans(page, { amc: PLANS.amc2.name, ew: PLANS.ew1.name });
  await next(page, "additionalInfo");
  await fillAdditionalInfo(page, typed);

  // Additional Info -> Select Plan (by the back key): the plans chosen again by their ids.
  await backKey(page);
  await expect(page).toHaveURL(/#\/selectPlan$/);
  // Nothing was entered on this visit, so the plans shown can only come from what was stored on
  // the way forward.
  await expectPlansChosen(page, PLANS.amc2, PLANS.ew1);
  // A choice made here and left by Back is dropped.
  await choosePlans(page, { amc: PLANS.amc1.name });
  await page.locator("#btnBack").click();
  await expect(page).toHaveURL(/#\/newAMC$/);
  await expectCustomerAndDevice(page, who, device, nominee);
  await next(page, "selectPlan");
  // Must show amc2 again and not the amc1 picked a moment ago, as only going forward keeps a
  // choice.
  await expectPlansChosen(page, PLANS.amc2, PLANS.ew1);
  await next(page, "additionalInfo");
  await expect(page.locator("#txtAMCPlanSelected")).toHaveText(PLANS.amc2.name);
  // The cost is the sum of both plans, which confirms that the restored pair, not the dropped
  // choice, was carried on.
  await expect(page.locator("#txtCost")).toHaveText((PLANS.amc2.price + PLANS.ew1.price).toFixed(2));
  // The incomplete pincode must come back too, although this screen was left by the back key and
  // not by a completed step forward.
  await expectAdditionalInfo(page, typed);

  // The pincode is fixed now; Upload Photos opens.
  const info = { ...typed, pincode: "411001" };
  // From here on info, not typed, is what the screen must give back.
  await page.locator("#txtPincode").fill(info.pincode);
  await next(page, "uploadPhotos");
  const files = await photosFor(page, ["imgFront", "imgInvoice", "imgSerial"]);
  // Three boxes are enough to tell kept photographs from dropped ones, and the screen is not
  // submitted in this test.
  await takePhotos(page, files);

  // Upload Photos -> Additional Info warns first; "No" keeps the screen and its photographs.
  await page.locator("#btnBack").click();
  await expect(dialog(page).title).toHaveText("Confirm");
  await expect(dialog(page).message).toHaveText(
    "If you go back, all the photos on this screen will be lost.Are you sure?",
  );
  await expect(dialog(page).yes).toHaveText("Yes");
  await expect(dialog(page).no).toHaveText("No");
  await dialog(page).no.click();
  await expect(dialog(page).box).toHaveCount(0);
  await expect(page).toHaveURL(/#\/uploadPhotos$/);
  expect(await boxesWithPhotos(page)).toEqual(["imgFront", "imgInvoice", "imgSerial"]);

  // The back key with the warning open only closes it.
  await backKey(page);
  // The first back key opened the warning; the next one closes it and must neither leave the
  // screen nor open a second dialog.
  await expect(dialog(page).box).toHaveCount(1);
  await backKey(page);
  await expect(dialog(page).box).toHaveCount(0);
  await expect(page).toHaveURL(/#\/uploadPhotos$/);

  // The third time the warning is accepted, and only now are the photographs given up.
  await page.locator("#btnBack").click();
  await dialog(page).yes.click();
  await expect(page).toHaveURL(/#\/additionalInfo$/);
  await expectAdditionalInfo(page, info);
  // The sale record sits in session storage as JSON text under amcData, so it has to be parsed
  // before its keys can be read.
  const stored = JSON.parse((await sessionStore(page)).amcData);
  expect(Object.keys(stored)).not.toContain("attachments");
  // Searches the whole text, so picture data left at any depth under another key is found as well.
  expect(JSON.stringify(stored)).not.toMatch(/imgString/);

  // Forward again: the boxes open empty, with their first labels.
  await next(page, "uploadPhotos");
  expect(await boxesWithPhotos(page)).toEqual([]);
  // Given a list, the check requires the same number of labels in the same order, so an extra or
  // missing box fails too.
  await expect(page.locator(".photo-box .photo-label")).toHaveText([
    "Front",
    "Back",
    "Left",
    "Right",
    "Top",
    "Bottom",
    "Invoice Photo*",
    "Seial*",
    "Aadhar or any ID proof*",
    "Acceptance Form*",
  ]);
  // Ties the shared list of box ids to the boxes on the screen.
  await expect(page.locator(".photo-box")).toHaveCount(PHOTO_BOXES.length);

  // Back all the way: New AMC's Back leads home and leaves the sale record in place.
  await page.locator("#btnBack").click();
  // The warning opens here although the boxes are empty, so it must be answered to get on.
  await dialog(page).yes.click();
  await expect(page).toHaveURL(/#\/additionalInfo$/);
  // Each screen is left to settle before the next Back is pressed.
  await idle(page);
  await page.locator("#btnBack").click();
  await expect(page).toHaveURL(/#\/selectPlan$/);
  await idle(page);
  await page.locator("#btnBack").click();
  await expect(page).toHaveURL(/#\/newAMC$/);
  await expectCustomerAndDevice(page, who, device, nominee);
  await page.locator("#btnBack").click();
  await expect(page).toHaveURL(/#\/home$/);
  // Reaching home by Back leaves the record in session storage, with the corrected pincode and not
  // the five-digit one.
  expect(JSON.parse((await sessionStore(page)).amcData)).toMatchObject({
    firstName: who.firstName,
    pincode: "411001",
  });

  // "New AMC" starts afresh.
  await idle(page);
  await page.locator("#divNewAMC").click();
  await expect(page).toHaveURL(/#\/newAMC$/);
  await idle(page);
  // The menu entry, unlike Back, discards the stored record. The checks that follow show the form
  // on its defaults: no name, no make, today's date instead of ten days ago, and the insurance box
  // clear.
  expect(await sessionStore(page)).not.toHaveProperty("amcData");
  await expect(page.locator("#txtCustomerFirstName")).toHaveValue("");
  await expect(page.locator("#cmbMake")).toHaveText("--Select--");
  await expect(page.locator("#txtPurchaseDate")).toHaveValue(inputDate(0));
  await expect(page.locator("#isAvailInsurance")).not.toBeChecked();
});
