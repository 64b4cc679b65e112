/*
 * Checks the wallet history that the dealer and the distributor get from the demo data. Both share
 * one test server, which the tests only read from. The same two tests run for each partner on the
 * rows of rowsOf: one adds up the amounts to prove the running balances and the end figure, the
 * other looks at kinds, invoice states, days and legend colours.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays } from "../domain/dates";
import { companyToday, startTestServer, type TestServer } from "../testing/server";
import { demoPartner } from "./demo";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Row {
  day: string;
  kind: string;
  amount: number;
  after: number;
  status: string | null;
  invoiceAmount: number | null;
  balance: number | null;
}

/**
 * Sorted by day, then id, the order in which rebaseWallet writes the running balances; the left
 * join keeps postings without an invoice, with null status.
 */
const rowsOf = (vendorId: number): Row[] =>
  server.db
    .prepare(
      `SELECT p.posted_on AS day, p.kind, p.amount_paise AS amount, p.balance_after_paise AS after, i.status,
          i.amount_paise AS invoiceAmount, i.balance_paise AS balance
        FROM wallet_posting p LEFT JOIN invoice i ON i.id = p.invoice_id WHERE p.vendor_id = ? ORDER BY p.posted_on, p.id`,
    )
    .all(vendorId) as Row[];

/**
 * For an invoice of 1000: balance 0 gives green, 600 orange, 1000 blue.
 */
const colour = (r: Row) =>
  r.status === null ? "blue" : r.balance === 0 ? "green" : r.balance !== r.invoiceAmount ? "orange" : "blue";

describe.each([
  ["dealer@kestrova.test", ["Opening", "Recharge", "Sale", "Transfer In"]],
  ["distributor@kestrova.test", ["Opening", "Recharge", "Transfer Out"]],
])("the wallet history of %s", (username, kinds) => {
  const partner = demoPartner(username);
  const today = companyToday();

  it("keeps the demo balance, with running balances that follow the days", () => {
    const rows = rowsOf(partner.id);
    let running = 0;
    for (const row of rows) {
      running += row.amount;
      expect(row.after).toBe(running);
      expect(row.after).toBeGreaterThanOrEqual(0);
    }
    expect(running).toBe(partner.walletPaise);
  });

  it("has every kind, every invoice state, and rows before the default range", () => {
    const rows = rowsOf(partner.id);
    expect([...new Set(rows.map((r) => r.kind))]).toEqual(expect.arrayContaining(kinds));
    expect(new Set(rows.map((r) => r.status).filter(Boolean))).toEqual(
      new Set(["Pending", "Partial", "Fully Paid", "Bad Debt", "Free Of Cost"]),
    );
    const start = addDays(today, -30);
    expect(rows.some((r) => r.day < start)).toBe(true);
    // The opening posting, 60 days back, is the oldest row allowed.
    expect(rows.every((r) => r.day >= addDays(today, -60))).toBe(true);
    const inRange = rows.filter((r) => r.day >= start);
    expect(new Set(inRange.map(colour))).toEqual(new Set(["green", "orange", "blue"]));
  });
});
