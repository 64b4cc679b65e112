/*
 * Checks case numbering on the database of a started test server, whose demo cases already hold
 * four numbers, by setting the counter just below them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DROP_CENTRE_CASES } from "../db/seed-dropcentre";
import { startTestServer, type TestServer } from "../testing/server";
import { nextCaseNumber } from "./numbering";

describe("case numbers", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("skips the numbers the demo cases already hold and never gives one twice", () => {
    const taken = DROP_CENTRE_CASES.map((c) => c.caseNumber);
    expect(taken).toEqual(["KST2026000101", "KST2026000102", "KST2026000103", "KST2026000104"]);
    server.db.prepare("UPDATE counter SET value = 99 WHERE name = 'case'").run();
    const given = Array.from({ length: 4 }, () => nextCaseNumber(server.db, 2026));
    // The counter stands at 99, so the first call draws 100; the second draws 101 to 104, finds
    // each in use, and returns 105.
    expect(given).toEqual(["KST2026000100", "KST2026000105", "KST2026000106", "KST2026000107"]);
    // Another year has none of them.
    expect(nextCaseNumber(server.db, 2027)).toBe("KST2027000108");
  });
});
