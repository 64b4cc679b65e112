/*
 * Sends requests to a test server over demo data and checks what comes back before or around an
 * endpoint's own work: version gate, field checks, size limit, partner check, CORS headers and
 * failure replies. The first group shares one server and database, started once, so a test that
 * alters the database has to put it back before the next one runs. Form posts mostly go through
 * the server's post helper, while requests it does not fit are injected raw. The last group starts
 * a second server of its own, because it needs a static folder set at start.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INTERNAL_ERROR_MESSAGE, VERSION_REFUSED } from "./app";
import { demoPartner } from "./db/demo";
import { SESSION_ENDED_MESSAGE } from "./sessions";
import { count, encodeForm, startTestServer, type TestServer } from "./testing/server";
import { compareVersions } from "./wire";

const dealer = demoPartner("dealer@kestrova.test");
/**
 * The valid pair that the other cases build on. Values are strings because they travel as form
 * fields.
 */
const partnerFields = { companyID: "1", vendorID: String(dealer.id) };

describe("the endpoint wrapper", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit is lowered to 1 MB so that the oversize test below can pass it with a body of
    // about 1.1 million characters.
    server = await startTestServer({ KESTROVA_BODY_LIMIT_MB: "1" });
  });
  afterAll(() => server.close());

  // The rows sit on both sides of the lowest accepted version: 2.14 fails and 2.15 passes. 2.9
  // would pass and 10.0 would fail if versions were compared as text, so these two rows hold the
  // comparison to whole numbers per part.
  it.each([
    [null, false],
    ["", false],
    ["abc", false],
    ["2.14", false],
    ["2.9", false],
    ["1.99", false],
    ["2.15", true],
    ["2.15.1", true],
    ["2.16", true],
    ["10.0", true],
  ])("app version %j accepted: %s", async (version, accepted) => {
    const reply = await server.post("MGetProductCategoryListServlet", partnerFields, version);
    // A refused version is still a 200; the app learns of the refusal from the body alone.
    expect(reply.status).toBe(200);
    if (accepted) expect(reply.json.appData).toHaveLength(4);
    else expect(reply.json).toEqual(VERSION_REFUSED);
  });

  it("compares versions by number, part by part", () => {
    // 9 is less than 15, so 2.9 is the older one; a missing part counts as 0, so 2.15 equals
    // 2.15.0; and 3 beats 2.99 on the first part, whatever follows.
    expect(compareVersions("2.9", "2.15")).toBe(-1);
    expect(compareVersions("2.15", "2.15.0")).toBe(0);
    expect(compareVersions("3", "2.99")).toBe(1);
  });

  it("refuses the version before looking at any other field", async () => {
    // The partner fields are missing and amc is broken JSON, so reading either before the version
    // would give a different reply.
    const reply = await server.post("MSaveAMCServlet", { amc: "{not json" }, "2.0");
    expect(reply.json).toEqual(VERSION_REFUSED);
  });

  it("answers an unknown endpoint with 404 and a JSON message", async () => {
    const reply = await server.post("MNoSuchServlet", partnerFields);
    expect(reply.status).toBe(404);
    expect(typeof reply.json.message).toBe("string");
    // Names that exist on every object are not endpoints either.
    expect((await server.post("constructor", partnerFields)).status).toBe(404);
    expect((await server.post("toString", partnerFields)).status).toBe(404);
  });

  // Each pattern is the name of the field at fault, so a 400 raised for some other field fails the
  // row. 31-02-2026 has the right form but no such day exists; a JavaScript Date built from those
  // numbers would roll over to 3 March. [1,2] is valid JSON, yet an array is not accepted as a
  // record.
  it.each([
    ["a missing field", "MGetMakeListByProductCategoryServlet", { ...partnerFields }, /categoryID/],
    [
      "a non-number id",
      "MGetMakeListByProductCategoryServlet",
      { ...partnerFields, categoryID: "one" },
      /categoryID/,
    ],
    [
      "a non-number amount",
      "MGetPlanValueDetailServlet",
      { ...partnerFields, invoiceAmt: "12,000", purchasedDate: "01-01-2026", modelID: "5" },
      /invoiceAmt/,
    ],
    [
      "a date in another form",
      "MGetPlanValueDetailServlet",
      { ...partnerFields, invoiceAmt: "12000", purchasedDate: "2026-01-01", modelID: "5" },
      /purchasedDate/,
    ],
    [
      "a day that does not exist",
      "MGetPlanValueDetailServlet",
      { ...partnerFields, invoiceAmt: "12000", purchasedDate: "31-02-2026", modelID: "5" },
      /purchasedDate/,
    ],
    [
      "a flag that is not true or false",
      "MCheckIfAMCAllowedServlet",
      {
        ...partnerFields,
        imei: "1",
        serialNo: "",
        modelID: "5",
        make: "2",
        purchasedDate: "01-01-2026",
        invoiceAmt: "100",
        isAMCSelected: "yes",
        isEWSelected: "false",
      },
      /isAMCSelected/,
    ],
    ["a record field that is not JSON", "MSaveAMCServlet", { ...partnerFields, amc: "{amc" }, /amc/],
    ["a record field that is not an object", "MSaveAMCServlet", { ...partnerFields, amc: "[1,2]" }, /amc/],
  ])("answers %s with 400 and a message naming the field", async (_what, endpoint, fields, pattern) => {
    const reply = await server.post(endpoint, fields);
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(pattern);
  });

  it("answers a field given twice with 400", async () => {
    // Injected raw, since an object of fields cannot hold vendorID twice.
    const response = await server.app.inject({
      method: "POST",
      url: "/DorvantaOmnivelaServer/MGetProductCategoryListServlet",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "companyID=1&vendorID=1&vendorID=2&appVersion=2.15",
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/vendorID/);
  });

  it("answers a body that is not form-encoded with 400", async () => {
    // The values are the usual ones, so the content type is what gets refused.
    const response = await server.app.inject({
      method: "POST",
      url: "/DorvantaOmnivelaServer/MGetProductCategoryListServlet",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ companyID: 1, vendorID: 1, appVersion: "2.15" }),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/form-encoded/);
  });

  it("answers a body over the size limit with 400, changes nothing and keeps serving", async () => {
    // Counted before the request, so that the check afterwards does not depend on how many cases
    // the demo data holds.
    const before = count(server.db, "amc_case");
    const response = await server.app.inject({
      method: "POST",
      url: "/DorvantaOmnivelaServer/MSaveAMCServlet",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: encodeForm({
        ...partnerFields,
        amc: JSON.stringify({ x: "A".repeat(1_100_000) }),
        appVersion: "2.15",
      }),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/larger than this endpoint's limit of 1 MB/);
    expect(count(server.db, "amc_case")).toBe(before);
    // An ordinary request straight after shows that the oversized body did not leave the server
    // unable to answer.
    expect((await server.post("MGetMemorySizeListServlet", partnerFields)).status).toBe(200);
  });

  // The second row pairs a real partner's id with another company: the id alone is not enough. All
  // three rows expect the same message, so the reply does not tell which reason applied.
  it.each([
    ["an unknown partner", { companyID: "1", vendorID: "999" }],
    ["a partner of another company", { companyID: "2", vendorID: String(dealer.id) }],
    ["an inactive partner", { companyID: "1", vendorID: String(demoPartner("inactive@kestrova.test").id) }],
  ])("refuses %s with 401: no session speaks for it", async (_what, fields) => {
    const reply = await server.post("MGetModeOfPaymentListServlet", { ...fields, customerID: "0" });
    expect(reply.status).toBe(401);
    expect(reply.json.message).toBe(SESSION_ENDED_MESSAGE);
  });

  it("adds the open CORS header to replies and answers preflights", async () => {
    const preflight = await server.app.inject({
      method: "OPTIONS",
      url: "/DorvantaOmnivelaServer/MSaveAMCServlet",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "POST" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("*");
    expect(preflight.headers["access-control-allow-methods"]).toContain("POST");
    // Sent without an Origin header, and the reply must carry the open CORS header all the same.
    const reply = await server.app.inject({
      method: "POST",
      url: "/DorvantaOmnivelaServer/MGetProductCategoryListServlet",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "companyID=1&vendorID=1&appVersion=2.15",
    });
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    const refused = await server.post("MNoSuchServlet");
    expect(refused.status).toBe(404);
  });

  it("turns an unexpected failure into 500 with a message that reveals nothing", async () => {
    // Renaming the table makes the endpoint's query fail inside the server, which no check of the
    // request's fields can catch beforehand.
    server.db.exec("ALTER TABLE memory_size RENAME TO memory_size_gone");
    try {
      const reply = await server.post("MGetMemorySizeListServlet", partnerFields);
      expect(reply.status).toBe(500);
      // Compares the whole body, so an added field with the SQL error or a stack would fail here.
      expect(reply.json).toEqual({ message: INTERNAL_ERROR_MESSAGE });
    } finally {
      // In finally, because the server is shared: a failed expectation must not leave the table
      // missing for later requests.
      server.db.exec("ALTER TABLE memory_size_gone RENAME TO memory_size");
    }
    expect((await server.post("MGetMemorySizeListServlet", partnerFields)).status).toBe(200);
  });
});

describe("the built app", () => {
  it("is served at / when the static folder holds it, and endpoints still answer", async () => {
    // A fresh temporary folder with a one-line page keeps the test independent of whether the app
    // has been built.
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrova-dist-"));
    fs.writeFileSync(
      path.join(staticDir, "index.html"),
      "<!doctype html><title>Kestrova Dealer (PoS)</title>",
    );
    const withApp = await startTestServer({ KESTROVA_STATIC_DIR: staticDir });
    try {
      const page = await withApp.app.inject({ method: "GET", url: "/" });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain("Kestrova Dealer (PoS)");
      // An endpoint called on the same server shows that serving files at / does not take over the
      // endpoints' addresses.
      expect(
        (await withApp.post("MGetMakeListServlet", partnerFields)).json.appData.length,
      ).toBeGreaterThanOrEqual(8);
    } finally {
      // The server is closed before the folder it serves from is removed.
      await withApp.close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
