// Test support: what must hold of the books in any database, whoever wrote it (the demo data, the
// endpoints, a server killed mid-request). Each problem names what broke the rule.
import fs from "node:fs";
import path from "node:path";
import type { Database } from "better-sqlite3";
import { ATTACHMENTS_DIR, STAGING_DIR } from "../domain/photos";
import { commissionBasisPoints, transferForAmount } from "../domain/transfer";
import { filesUnder } from "./server";

export function auditBooks(db: Database, dataDir: string): string[] {
  const rows = (query: string) => db.prepare(query).all() as Array<Record<string, unknown>>;
  const problems = [
    ...rows(
      `SELECT c.case_number AS what FROM amc_case c
         WHERE (SELECT COUNT(*) FROM invoice i WHERE i.case_id = c.id) <> 1
           OR NOT EXISTS (SELECT 1 FROM wallet_posting p WHERE p.case_id = c.id AND p.kind = 'Sale' AND p.amount_paise < 0)`,
    ).map((r) => `case ${r.what} lacks its invoice or its debit`),
    ...rows(
      `SELECT c.case_number AS what FROM amc_case c
         JOIN invoice i ON i.case_id = c.id
         JOIN wallet_posting p ON p.case_id = c.id AND p.kind = 'Sale'
         WHERE i.amount_paise <> (SELECT SUM(total_paise) FROM case_plan WHERE case_id = c.id)
           OR -p.amount_paise <> i.amount_paise`,
    ).map((r) => `case ${r.what}: its invoice or its debit is not the total of its plans`),
    ...rows(
      `SELECT p.id AS what FROM wallet_posting p WHERE p.kind = 'Sale'
         AND (p.case_id IS NULL OR NOT EXISTS (SELECT 1 FROM amc_case c WHERE c.id = p.case_id))`,
    ).map((r) => `sale posting ${r.what} lacks its case`),
    ...rows(
      `SELECT v.id AS what FROM vendor v
         WHERE v.wallet_paise <> (SELECT COALESCE(SUM(amount_paise), 0) FROM wallet_posting p WHERE p.vendor_id = v.id)`,
    ).map((r) => `wallet of partner ${r.what} differs from its postings`),
    ...rows(
      `SELECT i.invoice_number AS what FROM invoice i WHERE i.status NOT IN ('Bad Debt', 'Free Of Cost')
         AND i.balance_paise <> i.amount_paise
           - (SELECT COALESCE(SUM(amount_paise), 0) FROM receipt r WHERE r.invoice_id = i.id AND r.is_cancelled = 0)`,
    ).map((r) => `invoice ${r.what}: balance is not its amount less its standing receipts`),
  ];

  // A transfer's invoice is for its money value; the dealer's wallet moved by that with the commission.
  const transfers = rows(
    `SELECT i.invoice_number AS what, i.amount_paise AS amount, p.amount_paise AS moved,
         COALESCE(t.commission_percent, v.commission_percent) AS percent
       FROM invoice i
       JOIN vendor v ON v.id = i.to_vendor_id
       LEFT JOIN wallet_posting p ON p.invoice_id = i.id AND p.vendor_id = i.to_vendor_id
       LEFT JOIN wallet_transfer t ON t.invoice_id = i.id`,
  ) as Array<{ what: string; amount: number; moved: number | null; percent: number }>;
  for (const t of transfers) {
    const moved = transferForAmount(Math.abs(t.amount), commissionBasisPoints(t.percent));
    if (t.moved !== Math.sign(t.amount) * moved) {
      problems.push(`transfer invoice ${t.what}: the balance moved is not its amount with the commission`);
    }
  }

  const files = new Set(
    rows("SELECT file_path AS f FROM attachment").map((r) => path.join(dataDir, String(r.f))),
  );
  // A request cut off while writing its photographs leaves them staged; they are no case's yet and
  // go at a start that finds them old.
  const staging = path.join(dataDir, ATTACHMENTS_DIR, STAGING_DIR);
  for (const file of filesUnder(path.join(dataDir, ATTACHMENTS_DIR))) {
    if (file.startsWith(staging + path.sep)) continue;
    if (!files.has(file)) problems.push(`photograph ${path.relative(dataDir, file)} has no case`);
  }
  for (const file of files) if (!fs.existsSync(file)) problems.push(`attachment ${file} has no file`);
  return problems;
}
