// Large forms read in a worker thread: the same fields, records and refusals as on the main thread,
// the photographs as their bytes.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPartner } from "./db/demo";
import { PHOTO_NAMES } from "./domain/photos";
import { LARGE_FORM_BYTES } from "./formParsing";
import { saleRecord } from "./testing/saleFixtures";
import { APP_VERSION, encodeForm, startTestServer, type TestServer } from "./testing/server";

/**
 * Posts form-encoded sales to the app in process and checks how forms of a megabyte or more are
 * answered: photographs stored byte for byte, a repeat under an idempotency key, and refusals with
 * their messages. Each body starts from the partner and common fields, mostly with a sale record
 * whose attachments get generated images, and goes out through `save`. One server serves the whole
 * file, so rows saved by one test are still there for the next; each sale therefore has its own
 * IMEI and mobile.
 */
const dealer = demoPartner("dealer@kestrova.test");
const partner = { companyID: "1", vendorID: String(dealer.id) };
const common = { originModule: "Mobile", originPage: "Test", appVersion: APP_VERSION };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Random bytes between JPEG start and end markers: the result is `bytes` + 6 long, differs on each
 * call and is not a decodable picture.
 */
const jpeg = (bytes: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(bytes), Buffer.from([0xff, 0xd9])]);

/**
 * Sends the body as the signed-in dealer. Without a key the spread adds no header at all. Only
 * status and JSON are returned, so two replies can be compared whole.
 */
async function save(body: string, idempotencyKey?: string) {
  const response = await server.app.inject({
    method: "POST",
    url: "/DorvantaOmnivelaServer/MSaveAMCServlet",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...server.authorization(dealer.id),
      ...(idempotencyKey && { "idempotency-key": idempotencyKey }),
    },
    payload: body,
  });
  return { status: response.statusCode, json: response.json() };
}

describe("a sale larger than the main thread reads itself", () => {
  it("is saved with its photographs' bytes as sent", async () => {
    const photo = jpeg(1600 * 1024);
    const record = saleRecord({ imei: "356200000000001", mobile: "9000000333", photos: PHOTO_NAMES });
    const attachments = record.attachments as Array<Record<string, unknown>>;
    // Every attachment gets the same image, so the check below need not match files to
    // attachments.
    for (const a of attachments) a.imgString = photo.toString("base64");
    const body = encodeForm({ ...partner, amc: JSON.stringify(record), ...common });
    expect(body.length).toBeGreaterThan(LARGE_FORM_BYTES);
    const reply = await save(body);
    expect(reply.json.amc).toBe("Success");
    const files = server.db
      .prepare(
        "SELECT a.file_path AS f FROM attachment a JOIN amc_case c ON c.id = a.case_id WHERE c.case_number = ?",
      )
      .all(reply.json.amcNumber) as Array<{ f: string }>;
    // Checked before the loop, which would pass without comparing anything if no file were found.
    expect(files).toHaveLength(attachments.length);
    for (const { f } of files) expect(fs.readFileSync(path.join(server.dataDir, f)).equals(photo)).toBe(true);
  });

  it("sent again with its key gets the first reply; another body under that key is refused", async () => {
    const record = saleRecord({ imei: "356200000000003", mobile: "9000000335", photos: PHOTO_NAMES });
    const attachments = record.attachments as Array<Record<string, unknown>>;
    // Base64 makes each image 273,076 characters, so four of them already pass the threshold.
    for (const a of attachments) a.imgString = jpeg(200 * 1024).toString("base64");
    const body = encodeForm({ ...partner, amc: JSON.stringify(record), ...common });
    expect(body.length).toBeGreaterThan(LARGE_FORM_BYTES);
    const first = await save(body, "large-sale-key-0001");
    expect(first.json.amc).toBe("Success");
    // Counts afresh on each call; `before` is taken after the first save, so the last check covers
    // both the repeat and the refused body.
    const cases = () => server.db.prepare("SELECT COUNT(*) AS n FROM amc_case").get();
    const before = cases();
    expect(await save(body, "large-sale-key-0001")).toEqual(first);
    // A new random image changes the body while the IMEI and mobile stay the same.
    attachments[9].imgString = jpeg(200 * 1024).toString("base64");
    const other = await save(
      encodeForm({ ...partner, amc: JSON.stringify(record), ...common }),
      "large-sale-key-0001",
    );
    expect(other.status).toBe(422);
    expect(cases()).toEqual(before);
  });

  it.each([
    [
      "a photograph that is no JPEG",
      (r: Record<string, unknown>) => {
        (r.attachments as Array<Record<string, unknown>>)[0].imgString = randomBytes(1024).toString("base64");
      },
      /is not a JPEG image/,
    ],
  ])("refuses %s as the main thread would", async (_what, spoil, message) => {
    const record = saleRecord({ imei: "356200000000002", mobile: "9000000334", photos: PHOTO_NAMES });
    for (const a of record.attachments as Array<Record<string, unknown>>) {
      a.imgString = jpeg(1024 * 1024).toString("base64");
    }
    // Must follow the loop, which would otherwise overwrite the bad photograph. The other images
    // keep the form large.
    spoil(record);
    const reply = await save(encodeForm({ ...partner, amc: JSON.stringify(record), ...common }));
    expect(reply.json.message).toMatch(message);
  });

  // The padding alone makes each form large. The first text lacks its closing brace; the second
  // holds a raw control character, not an escape sequence.
  it.each([
    ["JSON that is broken", `{"photos": "${"A".repeat(LARGE_FORM_BYTES)}"`, /"amc" is not valid JSON/],
    ["a record with a control character", `{"x": "\u0007${"A".repeat(LARGE_FORM_BYTES)}"}`, /control/],
  ])("answers a large form holding %s with 400", async (_what, amc, message) => {
    const reply = await save(encodeForm({ ...partner, amc, ...common }));
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(message);
  });

  it("refuses a large form with a field the endpoint does not take", async () => {
    const reply = await save(
      `${encodeForm({ ...partner, ...common })}&password=${"x".repeat(LARGE_FORM_BYTES)}`,
    );
    expect(reply).toEqual({
      status: 400,
      json: { message: 'Field "password" is not taken by this endpoint.' },
    });
  });
});
