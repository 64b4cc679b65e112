/*
 * Posts to the drop centre endpoints of a running test server with demo data and compares the JSON
 * replies, and for recorded steps the database rows, with what is expected. Lookup and claims
 * tests only read, so each of those suites shares one server. The recording suite changes journeys
 * and claims, so it starts a server per test and fixes the clock to make stored times comparable.
 * A business refusal comes back as HTTP 200 with an "Invalid" marker, while malformed input gives
 * 400 and an unknown partner 401.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { DEMO_COMPANY, demoPartner } from "../db/demo";
import { openDatabase } from "../db/open";
import { DEMO_CLAIMS } from "../db/seed-dropcentre";
import { addDays, wireDay } from "../domain/dates";
import { companyToday, encodeForm, startTestServer, type TestServer } from "../testing/server";
import { DROP_CENTRE_MESSAGES } from "./dropcentre";

const dropCentre = demoPartner("dropcentre@kestrova.test");
const allRoles = demoPartner("allroles@kestrova.test");
const dealer = demoPartner("dealer@kestrova.test");
const seller = demoPartner("seller@kestrova.test");
/**
 * Ids are turned into strings because the endpoints take form fields. Without an argument the
 * request comes from the drop centre partner.
 */
const ids = (p = dropCentre) => ({ companyID: String(DEMO_COMPANY.id), vendorID: String(p.id) });

// A moment of the company's day in India, whatever the machine's zone.
const NOW = new Date("2026-12-23T14:05:09+05:30");
/**
 * The same moment as NOW in the form the journey columns store, on India's wall clock. In UTC it
 * would read 08:35:09, so a stamp taken in the wrong zone fails the row checks. Change both
 * constants together.
 */
const NOW_STAMP = "2026-12-23 14:05:09";

type Step = "Receive" | "Handover";
/**
 * Recording has one endpoint per step, whereas lookup has a single endpoint that takes the step in
 * its action field.
 */
const STEP_ENDPOINT: Record<Step, string> = {
  Receive: "MReceiveDeviceAtDropCenterServlet",
  Handover: "MHandoverDeviceByDropCenterServlet",
};

/**
 * The action is a plain string rather than a Step so that a test can send one the server does not
 * know. The case ID goes out untouched, spaces and lower case included.
 */
function lookup(server: TestServer, action: string, caseID: string, partner = dropCentre) {
  return server.post("MGetAMCDetailsForDeviceHandoverServlet", { ...ids(partner), action, caseID });
}

/**
 * The defaults form a request that passes input checks, so a test overrides just the field it is
 * about. The collection flag is the text "true" or "false", as the form carries it.
 */
function record(
  server: TestServer,
  step: Step,
  caseID: string,
  { partner = dropCentre, remark = "Screen cracked, no charger", isForCollection = "false" } = {},
) {
  return server.post(STEP_ENDPOINT[step], { ...ids(partner), caseID, isForCollection, remark });
}

/**
 * Reads whole rows straight from the database, so comparing two results reveals a change in any
 * column, and a second row for the case would show up as well.
 */
function journey(server: TestServer, caseNumber: string) {
  return server.db
    .prepare(
      `SELECT j.* FROM device_journey j JOIN amc_case c ON c.id = j.case_id WHERE c.case_number = ?
         ORDER BY j.id`,
    )
    .all(caseNumber) as Array<Record<string, unknown>>;
}

describe("case lookup for a drop centre", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("answers the case, customer and device of a pickup due here", async () => {
    const reply = await lookup(server, "Receive", "KST2026000101");
    expect(reply.status).toBe(200);
    // An exact comparison: the name is joined from first and last name in the query, and the
    // collection flag must arrive as a boolean although the column holds 0 or 1.
    expect(reply.json).toEqual({
      handover: "Valid",
      amcNo: "KST2026000101",
      name: "Neha Joshi",
      mobile: "9820011101",
      email: "neha.joshi@example.in",
      make: "Apple",
      model: "iPhone 14",
      aliasName: "A2882",
      imei: "866101234567801",
      serial: "",
      memorySize: "128 GB",
      color: "Midnight",
      isForCollection: false,
    });
  });

  // Case KST2026000104 is found here when its own drop centre asks and refused in the next table
  // when another one does, so the centre id in the query decides, not the case number alone.
  it.each([
    ["a pickup for collection", "Receive", "KST2026000102", dropCentre, true],
    ["a handover due here", "Handover", "KST2026000103", dropCentre, false],
    ["another drop centre's pickup, asked there", "Receive", "KST2026000104", allRoles, false],
    ["a case number typed in lower case with spaces", "Receive", "  kst2026000101 ", dropCentre, false],
  ] as const)("finds %s", async (_what, action, caseID, partner, isForCollection) => {
    const reply = await lookup(server, action, caseID, partner);
    expect(reply.json.handover).toBe("Valid");
    // The reply carries the number stored with the case, not the typed text: "  kst2026000101 " is
    // trimmed and upper-cased to KST2026000101 before the search.
    expect(reply.json.amcNo).toBe(caseID.trim().toUpperCase());
    expect(reply.json.isForCollection).toBe(isForCollection);
  });

  // The dealer asks for a case that is due at a drop centre, yet gets the notDropCentre message,
  // because the partner's role is checked before the case is searched.
  it.each([
    ["an unknown case", "Receive", "KST2026009999", dropCentre, DROP_CENTRE_MESSAGES.notDue.Receive],
    ["an empty case ID", "Receive", "", dropCentre, DROP_CENTRE_MESSAGES.notDue.Receive],
    [
      "another drop centre's case",
      "Receive",
      "KST2026000104",
      dropCentre,
      DROP_CENTRE_MESSAGES.notDue.Receive,
    ],
    [
      "a pickup asked as a handover",
      "Handover",
      "KST2026000101",
      dropCentre,
      DROP_CENTRE_MESSAGES.notDue.Handover,
    ],
    [
      "a handover asked as a pickup",
      "Receive",
      "KST2026000103",
      dropCentre,
      DROP_CENTRE_MESSAGES.notDue.Receive,
    ],
    ["a case with no journey", "Receive", "KST2026000001", dropCentre, DROP_CENTRE_MESSAGES.notDue.Receive],
    [
      "a partner that is no drop centre",
      "Receive",
      "KST2026000101",
      dealer,
      DROP_CENTRE_MESSAGES.notDropCentre,
    ],
  ] as const)("answers handover Invalid for %s", async (_what, action, caseID, partner, message) => {
    const reply = await lookup(server, action, caseID, partner);
    expect(reply.status).toBe(200);
    // Comparing the whole reply also proves that a refusal carries no customer or device details.
    expect(reply.json).toEqual({ handover: "Invalid", message });
  });

  // The action is checked before the partner and the case, so an unknown one is an input error
  // even when the case is due.
  it("refuses an action it does not know", async () => {
    const reply = await lookup(server, "Repair", "KST2026000101");
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(/action/);
  });
});

describe("receiving and handing over a device", () => {
  let server: TestServer;
  // Two tests that both need KST2026000101 in Pickup Scheduled would spoil each other on a shared
  // server, since receiving moves it on.
  beforeEach(async () => {
    server = await startTestServer({}, { now: () => NOW });
  });
  afterEach(() => server.close());

  // Each row gives the title's verb, the step, the case, the success message, the columns the
  // journey must then hold, and the claim's status before and after. Receiving leaves
  // handover_center_id null, because it does not schedule the handover.
  it.each([
    [
      "receives",
      "Receive",
      "KST2026000101",
      DROP_CENTRE_MESSAGES.received,
      {
        state: "Received",
        pickup_center_id: dropCentre.id,
        received_at: NOW_STAMP,
        received_remark: "Back cover scratched",
        received_for_collection: 0,
        handover_center_id: null,
      },
      ["Pickup Scheduled", "Under Repair"],
    ],
    [
      "hands over",
      "Handover",
      "KST2026000103",
      DROP_CENTRE_MESSAGES.handedOver,
      {
        state: "Handed Over",
        handover_center_id: dropCentre.id,
        handed_over_at: NOW_STAMP,
        handover_remark: "Back cover scratched",
        handed_over_for_collection: 0,
      },
      ["Ready For Handover", "Handed Over"],
    ],
  ] as const)(
    "%s a device once: recorded with its claim's status, then refused with the rows left alone",
    async (_what, step, caseID, done, row, [claimBefore, claimAfter]) => {
      // A function, because the status is read again after each request. It returns a list, so
      // comparing with one element also proves that the case has a single claim.
      const claimStatus = () =>
        server.db
          .prepare(
            "SELECT customer_status AS s FROM claim WHERE case_id = (SELECT id FROM amc_case WHERE case_number = ?)",
          )
          .all(caseID)
          .map((r) => (r as { s: string }).s);
      // Claims move only from certain statuses, so the starting one is checked first; otherwise
      // the later check could pass on a claim that already stood there.
      expect(claimStatus()).toEqual([claimBefore]);
      // The spaces around the remark must be gone in the stored row, as the handler trims it.
      const reply = await record(server, step, caseID, { remark: "  Back cover scratched  " });
      expect(reply.json).toEqual({ status: "Success", message: done });
      const [after] = journey(server, caseID);
      expect(after).toMatchObject(row);
      expect(claimStatus()).toEqual([claimAfter]);

      // The second UPDATE finds no row in the state the step leaves, so recordOnce returns false
      // before it reaches the claims. "Second try" must therefore not replace the first remark.
      const again = await record(server, step, caseID, { remark: "Second try" });
      expect(again.json).toEqual({ status: "Invalid", message: DROP_CENTRE_MESSAGES.notDue[step] });
      expect(journey(server, caseID)).toEqual([after]);
      expect(claimStatus()).toEqual([claimAfter]);
      // Until the service schedules the next step, none is due.
      expect((await lookup(server, "Receive", caseID)).json.handover).toBe("Invalid");
      expect((await lookup(server, "Handover", caseID)).json.handover).toBe("Invalid");
    },
  );

  it("records the collection flag as the drop centre confirms it", async () => {
    const reply = await record(server, "Receive", "KST2026000102", { isForCollection: "true" });
    expect(reply.json.status).toBe("Success");
    // The planned flag and the flag confirmed at receipt sit in separate columns; recording writes
    // only received_for_collection, as 1 for "true".
    expect(journey(server, "KST2026000102")[0]).toMatchObject({
      state: "Received",
      is_for_collection: 1,
      received_for_collection: 1,
    });
  });

  it.each([
    [
      "another drop centre's pickup",
      "Receive",
      "KST2026000104",
      dropCentre,
      DROP_CENTRE_MESSAGES.notDue.Receive,
    ],
    [
      "a pickup recorded as a handover",
      "Handover",
      "KST2026000101",
      dropCentre,
      DROP_CENTRE_MESSAGES.notDue.Handover,
    ],
    [
      "a handover recorded as a pickup",
      "Receive",
      "KST2026000103",
      dropCentre,
      DROP_CENTRE_MESSAGES.notDue.Receive,
    ],
    ["an unknown case", "Receive", "KST2026009999", dropCentre, DROP_CENTRE_MESSAGES.notDue.Receive],
    [
      "a partner that is no drop centre",
      "Receive",
      "KST2026000101",
      dealer,
      DROP_CENTRE_MESSAGES.notDropCentre,
    ],
  ] as const)("refuses %s and changes nothing", async (_what, step, caseID, partner, message) => {
    // The snapshot covers the journeys of all cases, so a step that touched the wrong case would
    // be noticed too.
    const before = server.db.prepare("SELECT * FROM device_journey ORDER BY id").all();
    const reply = await record(server, step, caseID, { partner });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: "Invalid", message });
    expect(server.db.prepare("SELECT * FROM device_journey ORDER BY id").all()).toEqual(before);
  });

  // 257 characters is one more than REMARK_MAX allows, and a remark of spaces counts as empty once
  // trimmed.
  it.each([
    ["an empty remark", { remark: "   " }, /remark/i],
    ["a remark over 256 characters", { remark: "r".repeat(257) }, /remark/],
    ["a collection flag that is not true or false", { isForCollection: "yes" }, /isForCollection/],
  ])("refuses %s with HTTP 400 and changes nothing", async (_what, fields, message) => {
    const before = server.db.prepare("SELECT * FROM device_journey ORDER BY id").all();
    // The override is spread last, so it replaces one good value and leaves the rest valid. The
    // refusal can then come only from the field under test.
    const reply = await server.post(STEP_ENDPOINT.Receive, {
      ...ids(),
      caseID: "KST2026000101",
      isForCollection: "false",
      remark: "ok",
      ...fields,
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(message);
    expect(server.db.prepare("SELECT * FROM device_journey ORDER BY id").all()).toEqual(before);
  });

  it("refuses an unknown partner with HTTP 401", async () => {
    const reply = await server.post(STEP_ENDPOINT.Receive, {
      companyID: String(DEMO_COMPANY.id),
      vendorID: "999",
      caseID: "KST2026000101",
      isForCollection: "false",
      remark: "ok",
    });
    expect(reply.status).toBe(401);
    expect(journey(server, "KST2026000101")[0].state).toBe("Pickup Scheduled");
  });

  it("records the step once when two requests come at the same time, over two connections", async () => {
    // A second server process on the same database file.
    const otherDb = openDatabase(server.settings);
    const other = buildApp(server.settings, otherDb, { now: () => NOW });
    try {
      // The second app has no TestServer around it, so the form encoding and the partner's
      // authorization header are put together by hand.
      const viaOther = () =>
        other.inject({
          method: "POST",
          url: `/DorvantaOmnivelaServer/${STEP_ENDPOINT.Receive}`,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            ...server.authorization(Number(ids().vendorID)),
          },
          payload: encodeForm({
            ...ids(),
            caseID: "KST2026000102",
            isForCollection: "true",
            remark: "From the second counter",
            originModule: "Mobile",
            originPage: "ReceiveDevice",
            appVersion: "2.15",
          }),
        });
      // The injected response is reshaped to status and json, so that the checks below can treat
      // the three replies alike.
      const replies = await Promise.all([
        record(server, "Receive", "KST2026000102", {
          isForCollection: "true",
          remark: "From the first counter",
        }),
        viaOther().then((r) => ({ status: r.statusCode, json: r.json() })),
        record(server, "Receive", "KST2026000102", { isForCollection: "true", remark: "Third tap" }),
      ]);
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
      // Which request wins is left open; what matters is that one does and the other two are told
      // the step is not due.
      expect(replies.filter((r) => r.json.status === "Success")).toHaveLength(1);
      expect(replies.filter((r) => r.json.status === "Invalid")).toHaveLength(2);
      const rows = journey(server, "KST2026000102");
      expect(rows).toHaveLength(1);
      expect(rows[0].state).toBe("Received");
    } finally {
      // The app closes before its connection, and both close even when an expectation fails.
      await other.close();
      otherDb.close();
    }
  });
});

describe("claims list", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  const today = companyToday();

  it("lists the dealer's claims newest first, with every field the app reads", async () => {
    const reply = await server.post("MGetClaimETAListServlet", ids(dealer));
    expect(reply.status).toBe(200);
    const claims = reply.json.claim as Array<Record<string, string>>;
    // A demo claim whose caseOf names no seller counts as the dealer's. Deriving the list from the
    // demo data keeps the test valid when claims are added.
    const expected = DEMO_CLAIMS.filter(
      (c) => !("seller" in c.caseOf) || c.caseOf.seller === dealer.username,
    );
    expect(claims).toHaveLength(expected.length);
    // These floors keep the comparison meaningful: with an empty demo list, the length check above
    // would pass without testing anything.
    expect(claims.length).toBeGreaterThanOrEqual(6);
    expect(new Set(claims.map((c) => c.customerClaimStatusName)).size).toBeGreaterThanOrEqual(3);
    // Fewer days ago means newer. The query breaks ties by descending row id and the test by
    // descending claim number, so demo claims of one day must be inserted in claim number order.
    // The copy is needed because sort changes its array.
    expect(claims.map((c) => c.claimNumber)).toEqual(
      [...expected]
        .sort(
          (a, b) => a.registeredDaysAgo - b.registeredDaysAgo || b.claimNumber.localeCompare(a.claimNumber),
        )
        .map((c) => c.claimNumber),
    );
    const pickup = claims.find((c) => c.claimNumber === "CLM2026000043");
    expect(pickup).toEqual({
      claimNumber: "CLM2026000043",
      amcNumber: "KST2026000101",
      customerName: "Neha Joshi",
      productModel: "iPhone 14",
      productMake: "Apple",
      customerClaimStatusName: "Pickup Scheduled",
      eta: wireDay(addDays(today, 7)),
    });
    // A claim without an eta is sent as an empty text, which this pattern rejects, so the dealer's
    // demo claims all need one.
    for (const c of claims) expect(c.eta).toMatch(/^\d{2}-\d{2}-\d{4}$/);
  });

  it("lists only the partner's own claims", async () => {
    const reply = await server.post("MGetClaimETAListServlet", ids(seller));
    expect(reply.json.claim.map((c: { claimNumber: string }) => c.claimNumber)).toEqual(["CLM2026000047"]);
  });

  // Both partners get "Invalid", but only the one that sells no AMC gets a message; a seller with
  // an empty list gets the bare marker.
  it.each([
    ["an AMC seller without claims", allRoles, { claim: "Invalid" }],
    [
      "a partner that sells no AMC",
      dropCentre,
      { claim: "Invalid", message: DROP_CENTRE_MESSAGES.notSeller },
    ],
  ])("answers claim Invalid for %s", async (_what, partner, json) => {
    const reply = await server.post("MGetClaimETAListServlet", ids(partner));
    expect(reply.json).toEqual(json);
  });
});
