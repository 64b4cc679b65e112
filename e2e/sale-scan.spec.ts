// The IMEI read off the box's label and the case shared from the result screen, in a browser
// without a barcode detector of its own (the reader is ZXing in WebAssembly, from the app's files).

import type { Page } from "@playwright/test";
import bwipjs from "bwip-js/node";
import { expect, login, test } from "./fixtures";
import {
  additionalInfo,
  choosePlans,
  confirmUpload,
  customer,
  fillAdditionalInfo,
  fillCustomerAndDevice,
  GALAXY_S23,
  NEW_DEVICE_PHOTOS,
  next,
  PLANS,
  photosFor,
  startSale,
  takePhotos,
  uniqueImei,
} from "./sale-steps";

// The sale debits the dealer's wallet, which other tests read.
test.use({ freshServer: true });

const HINT = "This IMEI's check digit does not match; please check it";

/** Fourteen digits and their Luhn check digit, or a wrong one. */
function imei(rightCheckDigit: boolean): string {
  const body = uniqueImei().slice(0, 14);
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    // Digits are taken from the right, because the digit next to the check digit is the first one
    // doubled.
    let d = Number(body[13 - i]);
    // A doubled value above 9 counts as the sum of its two digits, which equals taking 9 away: 8
    // becomes 16, then 7.
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  // The outer remainder matters when the sum is already a multiple of 10: 10 - 0 would give 10,
  // and the check digit must be 0.
  const check = (10 - (sum % 10)) % 10;
  // Adding 3 modulo 10 can't land on the same digit, so the wrong IMEI fails the check whatever
  // the random body: 8 becomes 1.
  return `${body}${rightCheckDigit ? check : (check + 3) % 10}`;
}

/** A box label as a PNG: model, IMEI and serial number, each as a Code 128 barcode with its text. */
async function boxLabel(page: Page, codes: { model: string; imei: string; serial: string }) {
  // The barcodes are drawn in Node and cross into the page as base64 text, since arguments of
  // `evaluate` are serialized.
  const bars = await Promise.all(
    [codes.model, codes.imei, codes.serial].map((text) =>
      bwipjs.toBuffer({ bcid: "code128", text, scale: 3, height: 12, includetext: true }),
    ),
  );
  const png = await page.evaluate(
    async (pictures: string[]) => {
      const canvas = new OffscreenCanvas(1000, 900);
      const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      g.fillStyle = "#f4f1ea";
      g.fillRect(0, 0, 1000, 900);
      g.fillStyle = "#222";
      g.font = "32px sans-serif";
      const captions = ["Model", "IMEI", "S/N"];
      for (const [i, base64] of pictures.entries()) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bar = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        // Rows are 280 pixels apart, so the three bars start at 40, 320 and 600 and stay clear of
        // each other.
        g.fillText(captions[i], 60, 90 + i * 280);
        g.drawImage(bar, 200 + i * 40, 40 + i * 280);
      }
      const blob = await canvas.convertToBlob({ type: "image/png" });
      const out = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      // The bytes are spread into call arguments, and engines limit how many one call may take,
      // hence slices of 32768.
      for (let i = 0; i < out.length; i += 0x8000)
        text += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(text);
    },
    bars.map((b) => b.toString("base64")),
  );
  return { name: "label.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") };
}

async function scanLabel(page: Page, label: Awaited<ReturnType<typeof boxLabel>>) {
  // The wait is set up before the click, otherwise the chooser could open before anyone listens
  // for it.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#btnScanIMEI").click();
  await (await chooser).setFiles(label);
}

test("the IMEI comes off the box's label; a wrong check digit only shows a hint; the case is shared", async ({
  page,
  server,
}) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.defineProperty(window, "sharedData", { value: shared });
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
  const wasm: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith(".wasm")) wasm.push(request.url());
  });
  const who = customer();
  await startSale(page, "dealer@kestrova.test");
  // With no native detector in this browser, a successful scan has to come from the WebAssembly
  // reader.
  expect(await page.evaluate(() => "BarcodeDetector" in window)).toBe(false);
  // Bought 3 days ago, within the 30 that count as new, so the four new-device photographs are
  // enough later on.
  await fillCustomerAndDevice(page, who, { ...GALAXY_S23, purchaseDaysAgo: 3 });
  await next(page, "selectPlan");
  await choosePlans(page, { amc: PLANS.amc1.name });
  await next(page, "additionalInfo");
  // Nothing of the reader is fetched before the button is pressed.
  expect(wasm).toEqual([]);
  // The IMEI starts empty, so the value found after the scan can only come from the label.
  await fillAdditionalInfo(page, additionalInfo({ imei: "" }));

  const right = imei(true);
  await scanLabel(
    page,
    await boxLabel(page, { model: "SM-S911BZKDINS", imei: right, serial: "R5CW12AB345" }),
  );
  await expect(page.locator("#txtIMEI")).toHaveValue(right);
  await expect(page.locator("#txtIMEI-hint")).toHaveCount(0);
  // Comparing the whole list proves two things: one WebAssembly request was made, and it went to
  // the app's own server.
  expect(wasm.map((url) => new URL(url).origin)).toEqual([server.url]);

  const wrong = imei(false);
  await scanLabel(
    page,
    await boxLabel(page, { model: "SM-S911BZKDINS", imei: wrong, serial: "R5CW98XY765" }),
  );
  await expect(page.locator("#txtIMEI")).toHaveValue(wrong);
  await expect(page.locator("#txtIMEI-hint")).toHaveText(HINT);
  await expect(page.locator("#txtIMEI")).toHaveAttribute("aria-describedby", "txtIMEI-hint");
  // Still a field the dealer types in, with its limit of 16 digits.
  await page.locator("#txtIMEI").press("End");
  // The scanned IMEI has 15 digits, so the limit of 16 lets in the first 7 and drops the second.
  await page.locator("#txtIMEI").pressSequentially("77");
  await expect(page.locator("#txtIMEI")).toHaveValue(`${wrong}7`);
  await expect(page.locator("#txtIMEI-hint")).toHaveCount(0);
  // Back at 15 digits the check applies again, and the hint returns without another scan.
  await page.locator("#txtIMEI").press("Backspace");
  await expect(page.locator("#txtIMEI-hint")).toHaveText(HINT);

  await next(page, "uploadPhotos");
  await takePhotos(page, await photosFor(page, NEW_DEVICE_PHOTOS, { width: 640, height: 480 }));
  await page.locator("#btnUpload").click();
  const sent = await confirmUpload(page);
  // The mismatch doesn't hold up the sale: the IMEI reaches the server just as it was scanned.
  expect((sent.record.product as { imei: string }).imei).toBe(wrong);
  await expect(page).toHaveURL(/#\/successFailure\?/);
  const caseNumber = String(sent.reply.amcNumber);
  await expect(page.locator("#txtCaseOrReason")).toHaveText(caseNumber);

  await page.locator("#btnShare").click();
  // Polling allows for a share that happens some time after the click. The exact list also rules
  // out a second share or extra fields beside the text.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData))
    .toEqual([{ text: `Kestrova case ${caseNumber} for ${who.firstName} ${who.lastName}` }]);
});

test("no Share where the browser cannot share", async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "share", { configurable: true, value: undefined });
  });
  await login(page, "dealer@kestrova.test");
  await page.goto("/#/successFailure?status=Success&amcNumber=KST2026000999&customerName=Asha%20Rao");
  await expect(page.locator("#txtCaseOrReason")).toHaveText("KST2026000999");
  // Waiting for the menu button first shows the screen is drawn, so the missing Share button isn't
  // just a page still loading.
  await expect(page.locator("#btnMenu")).toBeVisible();
  await expect(page.locator("#btnShare")).toHaveCount(0);
});
