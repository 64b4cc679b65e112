// The save request of a sale with photographs, byte for byte: how the app holds the photographs
// on their way from the camera to the request must never change what the server receives.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { infoStepRecord } from "../src/sale/testing/saleRecords";
import { expect, isDefaultHostEndpoint, login, test } from "./fixtures";
import { type JpegFile, jpegFile } from "./photos";
import { NEW_DEVICE_PHOTOS, openUploadPhotosWith, takePhotos } from "./sale-steps";

const FIXTURES = path.join(import.meta.dirname, "fixtures");
const camera = (name: string): JpegFile => ({
  name,
  mimeType: "image/jpeg",
  buffer: fs.readFileSync(path.join(FIXTURES, name)),
});

/** What the app sent for this sale and these camera files when it was first recorded. */
interface RecordedBody {
  bytes: number;
  sha256: string;
}

/**
 * The camera files, each case with the body recorded for it: small ones kept as they are, and
 * large ones made in the browser (the same bytes for the same browser) that the pipeline scales
 * down, one stored upright and one turned by its EXIF orientation.
 */
const CASES: Array<{ name: string; files(page: Page): Promise<JpegFile[]>; recorded: RecordedBody }> = [
  {
    name: "small camera files",
    files: async () => [camera("camera-upright.jpg"), camera("camera-turned.jpg")],
    recorded: { bytes: 119549, sha256: "2197550ec436e7f3e6faff5d5762c91d77a90e2b6c1740b69746eda3bc361d3d" },
  },
  {
    name: "camera files scaled down",
    files: async (page) => [
      await jpegFile(page, "large-upright.jpg", { width: 2400, height: 1800, seed: 3 }),
      await jpegFile(page, "large-turned.jpg", { width: 2400, height: 1800, orientation: 6, seed: 4 }),
    ],
    recorded: { bytes: 320473, sha256: "ac0c396fee58fa2c9a4d76e1a8fcf40590287967b8fe8202e803afd012604f4c" },
  },
];

for (const { name, files: makeFiles, recorded } of CASES) {
  test(`a sale's save request is the same bytes for the same camera files: ${name}`, async ({ page }) => {
    await login(page, "dealer@kestrova.test");
    // The record and the upload date fixed, so that only the photographs' road can change the body.
    await page.clock.setFixedTime(new Date("2026-03-14T10:00:00+05:30"));
    const record = infoStepRecord({ imei: "356938035643809", mobile: "9000000002" });
    await openUploadPhotosWith(page, record);

    const files = await makeFiles(page);
    await takePhotos(page, new Map(NEW_DEVICE_PHOTOS.map((box, i) => [box, files[i % files.length]])));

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
    }).toEqual(recorded);
  });
}
