// Running numbers for cases, invoices, receipts and payments. One counter per kind, never reused; call inside
// the transaction that uses the number, so that a rolled-back change gives its number back.
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";

export type CounterName = "case" | "invoice" | "receipt" | "payment";

const PREFIX: Record<CounterName, string> = { case: "KST", invoice: "INV", receipt: "RCT", payment: "PAY" };

function next(db: Database, name: CounterName): number {
  const row = sql(
    db,
    `INSERT INTO counter (name, value) VALUES (?, 1)
       ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`,
  ).get(name) as { value: number };
  return row.value;
}

/**
 * Case numbers are typed at drop centres, so they are short and plain: "KST2025000042". Cases that
 * came in with a number of their own (the demo cases) may hold a number the counter has not reached
 * yet: a number in use is skipped, never given twice.
 */
export function nextCaseNumber(db: Database, year: number): string {
  const taken = sql(db, "SELECT 1 FROM amc_case WHERE case_number = ?");
  for (;;) {
    const number = `${PREFIX.case}${year}${String(next(db, "case")).padStart(6, "0")}`;
    if (taken.get(number) === undefined) return number;
  }
}

/** "INV-2025-000042", "RCT-2025-000042", "PAY-2025-000042". */
export function nextDocumentNumber(db: Database, name: Exclude<CounterName, "case">, year: number): string {
  return `${PREFIX[name]}-${year}-${String(next(db, name)).padStart(6, "0")}`;
}
