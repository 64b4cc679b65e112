/*
 * Checks the migration that rebuilds the cases table, against a freshly started test server's
 * database. One test runs its SQL again over existing rows and compares counts, case identities
 * and foreign keys before and after; the other tries the table's constraint on cases that have
 * neither IMEI nor serial.
 */
import { afterEach, describe, expect, it } from "vitest";
import { count, startTestServer, type TestServer } from "../testing/server";
import { MIGRATIONS } from "./schema";

describe("the cases table rebuilt for quick sales", () => {
  let server: TestServer;
  afterEach(() => server.close());

  const tables = ["amc_case", "case_plan", "invoice", "wallet_posting", "device_journey", "claim"];

  it("keeps every case and every row that points at one", async () => {
    server = await startTestServer();
    const { db } = server;
    const before = Object.fromEntries(tables.map((t) => [t, count(db, t)]));
    const cases = db.prepare("SELECT id, case_number, imei, serial FROM amc_case ORDER BY id").all();
    expect(before.amc_case).toBeGreaterThan(0);
    db.pragma("foreign_keys = OFF");
    const rebuild = MIGRATIONS.find((m) => m.includes("amc_case_rebuilt")) as string;
    db.transaction(() => db.exec(rebuild))();
    db.pragma("foreign_keys = ON");
    expect(Object.fromEntries(tables.map((t) => [t, count(db, t)]))).toEqual(before);
    expect(db.prepare("SELECT id, case_number, imei, serial FROM amc_case ORDER BY id").all()).toEqual(cases);
    // Switching enforcement back on doesn't recheck existing rows; this lists those whose parent
    // is gone.
    expect(db.pragma("foreign_key_check")).toEqual([]);
  });

  it("takes a case without IMEI and serial only from a quick sale", async () => {
    server = await startTestServer();
    // Copies an existing case but leaves out imei and serial, so only the quick-sale flag decides
    // whether the row is accepted.
    const insert = (quick: number) =>
      server.db
        .prepare(
          `INSERT INTO amc_case (company_id, case_number, vendor_id, customer_id, model_id, invoice_paise, purchase_date,
             is_new, sold_on, created_at, is_quick_sale)
           SELECT company_id, ?, vendor_id, customer_id, model_id, 100, sold_on, 1, sold_on, created_at, ?
             FROM amc_case LIMIT 1`,
        )
        .run(`KSTTEST${quick}`, quick);
    expect(() => insert(0)).toThrow(/CHECK constraint failed/);
    expect(insert(1).changes).toBe(1);
  });
});
