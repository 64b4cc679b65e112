/*
 * Starts a server on a new database and checks what the seeding left there. One test expects the
 * audit of the books to report no problem at all, the other follows each drop-centre case to its
 * invoice and wallet posting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditBooks } from "../testing/books";
import { startTestServer, type TestServer } from "../testing/server";
import { DROP_CENTRE_CASES } from "./seed-dropcentre";

describe("the demo data of a new database", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("keeps books that hold: every case with its invoice and debit, wallets, receipts and transfers", () => {
    expect(auditBooks(server.db, server.dataDir)).toEqual([]);
  });

  it("sells each drop-centre case like any other: its plan debited, its invoice paid at the counter", () => {
    const numbers = DROP_CENTRE_CASES.map((k) => k.caseNumber);
    const rows = server.db
      .prepare(
        `SELECT c.case_number AS caseNumber, i.status, p.kind, p.amount_paise < 0 AS debited
           FROM amc_case c LEFT JOIN invoice i ON i.case_id = c.id LEFT JOIN wallet_posting p ON p.case_id = c.id
           WHERE c.case_number IN (${numbers.map(() => "?").join(", ")}) ORDER BY c.case_number`,
      )
      .all(...numbers);
    // Rows come sorted by case number, so DROP_CENTRE_CASES must be listed in that order too. A
    // second posting for a case would add a row and fail.
    expect(rows).toEqual(
      DROP_CENTRE_CASES.map((k) => ({
        caseNumber: k.caseNumber,
        status: "Fully Paid",
        kind: "Sale",
        debited: 1,
      })),
    );
  });
});
