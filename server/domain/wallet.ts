// A partner's wallet is a balance plus postings; every change of the balance is a posting.
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import type { IsoDay } from "./dates";

export type PostingKind = "Opening" | "Recharge" | "Sale" | "Transfer In" | "Transfer Out";

export interface Posting {
  vendorId: number;
  day: IsoDay;
  kind: PostingKind;
  particulars: string;
  /** Negative for a debit. */
  amountPaise: number;
  invoiceId?: number | null;
  caseId?: number | null;
}

export class InsufficientBalance extends Error {
  constructor(readonly balancePaise: number) {
    super("insufficient wallet balance");
  }
}

export function walletBalance(db: Database, vendorId: number): number {
  const row = sql(db, "SELECT wallet_paise AS balance FROM vendor WHERE id = ?").get(vendorId) as
    | { balance: number }
    | undefined;
  if (!row) throw new Error(`no partner ${vendorId}`);
  return row.balance;
}

/** Posts to a wallet; call inside the transaction of the change it belongs to. Returns the new balance. */
export function post(db: Database, posting: Posting): number {
  const before = walletBalance(db, posting.vendorId);
  const after = before + posting.amountPaise;
  if (after < 0) throw new InsufficientBalance(before);
  sql(db, "UPDATE vendor SET wallet_paise = ? WHERE id = ?").run(after, posting.vendorId);
  sql(
    db,
    `INSERT INTO wallet_posting (vendor_id, posted_on, kind, particulars, amount_paise, balance_after_paise, invoice_id, case_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    posting.vendorId,
    posting.day,
    posting.kind,
    posting.particulars,
    posting.amountPaise,
    after,
    posting.invoiceId ?? null,
    posting.caseId ?? null,
  );
  return after;
}
