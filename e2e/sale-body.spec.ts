// The save request of a sale with photographs, byte for byte: how the app holds the photographs
// on their way from the camera to the request must never change what the server receives.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { infoStepRecord } from "../src/sale/testing/saleRecords";
import { expect, isDefaultHostEndpoint, login, test } from "./fixtures";
import type { JpegFile } from "./photos";
import { NEW_DEVICE_PHOTOS } from "./sale-steps";

const FIXTURES = path.join(import.meta.dirname, "fixtures");
const camera = (name: string): JpegFile => ({
  name,
  mimeType: "image/jpeg",
  buffer: fs.readFileSync(path.join(FIXTURES, name)),
});

/** The body the app sent for this sale and these camera files when it was first recorded. */
const RECORDED_BODY = {
  bytes: 119549,
  sha256: "2197550ec436e7f3e6faff5d5762c91d77a90e2b6c1740b69746eda3bc361d3d",
};

test("a sale's save request is the same bytes for the same camera files", async ({ page }) => {
  await login(page, "dealer@kestrova.test");
  // The record and the upload date fixed, so that only the photographs' road can change the body.
  await page.clock.setFixedTime(new Date("2026-03-14T10:00:00+05:30"));
  const record = infoStepRecord({ imei: "356938035643809", mobile: "9000000002" });
  await page.evaluate((text) => {
    sessionStorage.setItem("amcData", text);
    history.replaceState(null, "", "#/uploadPhotos");
  }, JSON.stringify(record));
  await page.reload();
  await page.locator("#txtCustomerName").waitFor();

  const files = [camera("camera-upright.jpg"), camera("camera-turned.jpg")];
  for (const [i, box] of NEW_DEVICE_PHOTOS.entries()) {
    const chooser = page.waitForEvent("filechooser");
    await page.locator(`#${box}`).click();
    await (await chooser).setFiles(files[i % files.length]);
    await expect(page.locator(`#${box} img.photo-thumb`)).toBeVisible();
  }

  let body: Buffer | null = null;
  await page.route(
    (url) => isDefaultHostEndpoint(url) && url.pathname.endsWith("/MSaveAMCServlet"),
    async (route) => {
      body = route.request().postDataBuffer();
      await route.fulfill({ json: { amc: "Invalid", message: "Held by the test." } });
    },
  );
  await page.locator("#btnUpload").click();
  await page.locator("#confirmDialogYes").click();
  await expect(page.getByRole("dialog").filter({ hasText: "Held by the test." })).toBeVisible();

  const sent = body as Buffer | null;
  expect(sent).not.toBeNull();
  expect({
    bytes: sent?.length,
    sha256: createHash("sha256")
      .update(sent ?? "")
      .digest("hex"),
  }).toEqual(RECORDED_BODY);
});
