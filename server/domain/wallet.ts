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
  /** The other wallet of a transfer. */
  counterpartId?: number | null;
  tagId?: number | null;
  remark?: string;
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

/**
 * Posts to a wallet; call inside the transaction of the change it belongs to. Returns the new
 * balance. The balance is changed by one guarded UPDATE, so a debit that a concurrent change has
 * made too large is refused here (and by the column's CHECK) rather than taken below zero.
 */
export function post(db: Database, posting: Posting): number {
  const row = sql(
    db,
    `UPDATE vendor SET wallet_paise = wallet_paise + ?
       WHERE id = ? AND wallet_paise + ? >= 0 RETURNING wallet_paise AS after`,
  ).get(posting.amountPaise, posting.vendorId, posting.amountPaise) as { after: number } | undefined;
  if (!row) throw new InsufficientBalance(walletBalance(db, posting.vendorId));
  sql(
    db,
    `INSERT INTO wallet_posting (vendor_id, posted_on, kind, particulars, amount_paise, balance_after_paise,
         invoice_id, case_id, counterpart_vendor_id, tag_id, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    posting.vendorId,
    posting.day,
    posting.kind,
    posting.particulars,
    posting.amountPaise,
    row.after,
    posting.invoiceId ?? null,
    posting.caseId ?? null,
    posting.counterpartId ?? null,
    posting.tagId ?? null,
    posting.remark ?? "",
  );
  return row.after;
}
