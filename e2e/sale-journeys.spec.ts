// Whole sales from "New AMC" to the case number, on the stand-in server: a new device with the four
// photographs it needs and a used one with all ten. The wallet pays exactly the plans' total.
import fs from "node:fs";
import path from "node:path";
import { dialog, expect, idle, sessionStore, test, walletBalance } from "./fixtures";
import {
  additionalInfo,
  boxesWithPhotos,
  choosePlans,
  confirmUpload,
  customer,
  dateText,
  fillAdditionalInfo,
  fillCustomerAndDevice,
  GALAXY_S23,
  inputDate,
  jpegSize,
  NEW_DEVICE_PHOTOS,
  next,
  PHOTO_BOXES,
  type PhotoBoxId,
  PLANS,
  photosFor,
  startSale,
  takePhotos,
  USED_DEVICE_PHOTOS,
} from "./sale-steps";

// Each of these sales debits a wallet that other tests read.
test.use({ freshServer: true });

/**
 * Both sides already fit within 1920x1080, so the same constant serves as the input size and as
 * the expected size from the third photograph on.
 */
const SMALL_PHOTO = { width: 1280, height: 960 };
/**
 * The id reads the wallet and is compared with the vendorID field and each attachment's uploadBy,
 * so it has to belong to the account that the username logs in to.
 */
const DEALER = { username: "dealer@kestrova.test", id: 1, name: "Sharma Mobile World" };

/**
 * purchaseDaysAgo is typed into the form, while isNew is only the expected outcome: 3 days must
 * make the device new and 75 days used. An undefined fullAmountMode stands for a sale whose record
 * says the full amount was not received.
 */
const JOURNEYS = [
  {
    title: "a new device with the four required photographs",
    purchaseDaysAgo: 3,
    isNew: true,
    plans: { amc: PLANS.amc1, ew: PLANS.ew1 },
    photos: NEW_DEVICE_PHOTOS,
    fullAmountMode: undefined,
  },
  {
    title: "a used device with all ten photographs",
    purchaseDaysAgo: 75,
    isNew: false,
    plans: { amc: PLANS.amc2, ew: PLANS.ew2 },
    photos: PHOTO_BOXES,
    fullAmountMode: "UPI",
  },
] as const;

for (const journey of JOURNEYS) {
  test(`sale of ${journey.title}: case number, and the wallet lower by the plans' total`, async ({
    page,
    server,
  }) => {
    // Read before the first screen opens, because the last step checks the difference between two
    // balances and not a fixed amount.
    const before = await walletBalance(server, DEALER.id);
    const who = customer();
    const device = { ...GALAXY_S23, purchaseDaysAgo: journey.purchaseDaysAgo };
    const info = additionalInfo({ fullAmountMode: journey.fullAmountMode });
    const total = journey.plans.amc.price + journey.plans.ew.price;

    await startSale(page, DEALER.username);
    await fillCustomerAndDevice(page, who, device);
    await next(page, "selectPlan");
    await expect(page.locator("#txtCustomerName")).toHaveText(`${who.firstName} ${who.lastName}`);
    await expect(page.locator("#txtDeviceInfo")).toHaveText("Galaxy S23 (Samsung)");
    // The plans the server offers at this invoice value, with their prices including tax.
    await expect(page.locator("#amcPlansTable tr")).toHaveText([
      /^CDV Bracket50000\.01 to 100000(\.00)?$/,
      `${PLANS.amc1.name}${PLANS.amc1.price.toFixed(2)}`,
      `${PLANS.amc2.name}${PLANS.amc2.price.toFixed(2)}`,
    ]);
    // A list of expected texts also fixes the number of rows and their order, so an extra or
    // missing plan fails here.
    await expect(page.locator("#ewPlansTable tr")).toHaveText([
      /^CDV Bracket/,
      `${PLANS.ew1.name}${PLANS.ew1.price.toFixed(2)}`,
      `${PLANS.ew2.name}${PLANS.ew2.price.toFixed(2)}`,
    ]);
    await choosePlans(page, { amc: journey.plans.amc.name, ew: journey.plans.ew.name });
    await expect(page.locator("#tblAMCTaxStructure")).toHaveText(
      `Total Cost (all inclusive)${journey.plans.amc.price.toFixed(2)}`,
    );
    await expect(page.locator("#tblEWTaxStructure")).toHaveText(
      `Total Cost (all inclusive)${journey.plans.ew.price.toFixed(2)}`,
    );
    await next(page, "additionalInfo");
    await expect(page.locator("#txtAMCPlanSelected")).toHaveText(journey.plans.amc.name);
    await expect(page.locator("#txtEWPlanSelected")).toHaveText(journey.plans.ew.name);
    // The cost on this screen is the sum of both plans, the same total that the wallet must lose
    // at the end.
    await expect(page.locator("#txtCost")).toHaveText(total.toFixed(2));
    await fillAdditionalInfo(page, info);
    await next(page, "uploadPhotos");
    await expect(page.locator("#txtCustomerName")).toHaveText(`${who.firstName} ${who.lastName}`);
    await expect(page.locator("#txtMakeModel")).toHaveText("Samsung Galaxy S23");

    // Required boxes carry the asterisk, the others do not.
    const required = journey.isNew ? NEW_DEVICE_PHOTOS : USED_DEVICE_PHOTOS;
    // Boxes outside the required list are checked for a count of 0, so an asterisk on an optional
    // box fails too.
    for (const box of PHOTO_BOXES) {
      await expect(page.locator(`#${box} .photo-required`)).toHaveCount(required.includes(box) ? 1 : 0);
    }

    // Two camera-sized pictures, one of them taken upright with the phone turned (EXIF 6); the
    // others already smaller than the 1920x1080 target.
    const [first, second] = journey.photos;
    const files = await photosFor(page, journey.photos, SMALL_PHOTO, {
      [first]: { width: 2400, height: 1800 },
      [second]: { width: 2400, height: 1800, orientation: 6 },
    });
    // Both large pictures shrink by the tighter of the two limits. Upright, 2400x1800 is scaled by
    // min(1920/2400, 1080/1800) = 0.6 to 1440x1080. With orientation 6 it stands as 1800x2400, so
    // the factor is 1080/2400 = 0.45 and the result 810x1080.
    const expectedSize = (i: number) =>
      i === 0 ? { width: 1440, height: 1080 } : i === 1 ? { width: 810, height: 1080 } : SMALL_PHOTO;
    await takePhotos(page, files);
    // The comparison is by order as well, so a journey must list its boxes in the order
    // boxesWithPhotos returns them.
    expect(await boxesWithPhotos(page)).toEqual([...journey.photos]);
    // Thumbnails are small pictures of their own, not the photographs shrunk by the browser.
    const thumbs = await page.locator("img.photo-thumb").evaluateAll((images) =>
      (images as HTMLImageElement[]).map((img) => ({
        jpeg: img.src.startsWith("data:image/jpeg"),
        fits: img.naturalWidth <= 130 && img.naturalHeight <= 100 && img.naturalWidth > 0,
        small: img.src.length < 30_000,
      })),
    );
    // Comparing the whole list also proves one thumbnail per photograph. The check for a width
    // above 0 keeps an image that failed to load from passing as one that fits.
    expect(thumbs).toEqual(journey.photos.map(() => ({ jpeg: true, fits: true, small: true })));

    await page.locator("#btnUpload").click();
    await expect(dialog(page).title).toHaveText("Confirm");
    await expect(dialog(page).message).toHaveText(/^Upload data to server\?Upload data size = \d+kb$/);
    // Read while the dialog is still open, since confirmUpload takes the sale past it. If the text
    // had no size, this would be NaN and the comparison below would fail.
    const sizeShown = Number((await dialog(page).message.textContent())?.match(/(\d+)kb$/)?.[1]);
    const sent = await confirmUpload(page);

    // The request: the record in one field, the common fields after it.
    expect(sent.fields.map(([name]) => name)).toEqual([
      "companyID",
      "vendorID",
      "amc",
      "originModule",
      "originPage",
      "appVersion",
    ]);
    // The amc field is left out because its content is checked piece by piece below. The ids are
    // strings here, as form fields carry text.
    expect(sent.fields.filter(([name]) => name !== "amc")).toEqual([
      ["companyID", "1"],
      ["vendorID", String(DEALER.id)],
      ["originModule", "Mobile"],
      ["originPage", "uploadPhotos"],
      ["appVersion", "2.15"],
    ]);
    const amcText = sent.fields.find(([name]) => name === "amc")?.[1] ?? "";
    // The size shown counts the characters of the record's text, base64 photographs included, in
    // units of 1024 rounded down: 2500 characters would show as 2kb.
    expect(sizeShown).toBe(Math.floor(amcText.length / 1024));

    const { record } = sent;
    // Drops the "img" prefix, so imgFront becomes Front. These names serve for the attachments and
    // for the server's file names.
    const names = journey.photos.map((box) => box.slice(3));
    expect(record.attachments).toHaveLength(journey.photos.length);
    expect(record.attachments.map((a) => [a.fileName, a.type])).toEqual(names.map((n) => [n, n]));
    for (const [i, attachment] of record.attachments.entries()) {
      expect(attachment.uploadDate).toBe(dateText(inputDate(0)));
      expect(attachment.company).toEqual({ id: "1" });
      expect(attachment.uploadBy).toMatchObject({ id: DEALER.id, name: DEALER.name });
      expect(attachment.imgString).not.toMatch(/^data:/);
      // Upright and brought down to fit 1920x1080 with their proportions kept; never enlarged.
      expect(jpegSize(Buffer.from(attachment.imgString, "base64")), attachment.fileName).toEqual(
        expectedSize(i),
      );
    }
    // Eleven index entries: position 9 never holds a photograph, the acceptance form sits at 10.
    const position: Record<PhotoBoxId, number> = {
      imgFront: 0,
      imgBack: 1,
      imgLeft: 2,
      imgRight: 3,
      imgTop: 4,
      imgBottom: 5,
      imgInvoice: 6,
      imgSerial: 7,
      imgIDProof: 8,
      imgAcceptanceForm: 10,
    };
    // Array.from calls the function for each entry, so every position gets an object of its own.
    // All start as empty and the journey's photographs are then written over them.
    const expectedImages: Array<Record<string, unknown>> = Array.from({ length: 11 }, () => ({
      isPresent: false,
      attachmentIndex: null,
    }));
    // Position 0 is the exception among the empty entries: without a front photograph it carries
    // an empty objID, where the others carry none.
    if (!journey.photos.includes("imgFront")) expectedImages[0] = { ...expectedImages[0], objID: "" };
    // Two numberings meet here: position is the box's fixed slot among the eleven entries,
    // attachmentIndex its place in the attachments sent. Four photographs use indexes 0 to 3,
    // whatever slots they fill.
    journey.photos.forEach((box, i) => {
      expectedImages[position[box]] = { isPresent: true, attachmentIndex: i, objID: box };
    });
    expect(record.images).toEqual(expectedImages);
    // Compared in full, so the unfilled seller fields must be sent as empty strings, and the
    // invoice value stays text while modelID is a number.
    expect(record.product).toEqual({
      imei: info.imei,
      serial: info.serial,
      modelID: 5,
      invoiceValue: "74999",
      purchaseDate: dateText(inputDate(journey.purchaseDaysAgo)),
      seller: "",
      sellerAddress: "",
      color: info.color,
      memorySize: info.memory,
    });
    expect(record.customer).toEqual({
      mobile: who.mobile,
      email: info.email,
      firstName: who.firstName,
      lastName: who.lastName,
      fatherName: "",
      pincode: info.pincode,
      address: info.address,
      landmark: info.landmark,
      alternateNumber: "",
      dateOfBirth: dateText(info.dateOfBirth),
    });
    // Only the named fields are compared. Plan ids and prices travel as text, prices with two
    // decimals, and the full-amount flag is true only for the journey that gives a payment mode.
    expect(record).toMatchObject({
      isNew: journey.isNew,
      company: { id: "1" },
      planAMC: { planID: String(journey.plans.amc.id), amcPrice: journey.plans.amc.price.toFixed(2) },
      planEW: { planID: String(journey.plans.ew.id), amcPrice: journey.plans.ew.price.toFixed(2) },
      isFullAmountReceived: journey.fullAmountMode !== undefined,
    });

    // The result screen with the server's case number.
    expect(sent.reply.amc).toBe("Success");
    const caseNumber = String(sent.reply.amcNumber);
    await expect(page).toHaveURL(/#\/successFailure\?/);
    await expect(page.locator(".header-title")).toHaveText("Success");
    await expect(page.locator("#uploadStatus")).toHaveText("New Kestrova case registered successfully");
    await expect(page.locator("#txtStatus")).toHaveText("Success");
    await expect(page.locator("#txtDetailLabel")).toHaveText("Case Id");
    await expect(page.locator("#txtCaseOrReason")).toHaveText(caseNumber);
    // An empty case number would match an empty field on the screen, so it needs a check of its
    // own.
    expect(caseNumber).not.toBe("");
    // The finished sale must leave the session store, or its data would still be there for the
    // next one.
    expect(await sessionStore(page)).not.toHaveProperty("amcData");

    // The server kept every photograph as a JPEG file of the case.
    const stored = fs.readdirSync(path.join(server.dataDir, "attachments", caseNumber)).sort();
    // Files are numbered from 01 in the order of the attachments. The two-digit padding keeps the
    // sorted listing in that order with ten photographs, as "10" would otherwise sort before "2".
    expect(stored).toEqual(names.map((n, i) => `${String(i + 1).padStart(2, "0")}-${n}.jpg`));

    // Back on the menu the wallet shows what the server holds: lower by exactly the total.
    await page.locator("#btnMenu").click();
    await expect(page).toHaveURL(/#\/home$/);
    await idle(page);
    const after = await walletBalance(server, DEALER.id);
    // Compared in whole hundredths because subtracting decimals leaves binary remainders: 0.3 -
    // 0.1 gives 0.19999999999999998, which rounds to 20 hundredths.
    expect(Math.round((before - after) * 100)).toBe(total * 100);
    await expect(page.locator("#txtWalletBalance")).toHaveText(after.toFixed(2));
  });
}
