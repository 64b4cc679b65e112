// Balance transfer between a distributor and one of its dealers. The wallet balance that moves and
// the money value of the transaction differ by the dealer's commission:
//   recharge: balance transfer = amount + amount x commission / 100
//   deduction: amount = 100 x balance transfer / (100 + commission)
// each to the paisa, an exact half rounding up. All arithmetic is in whole paise and hundredths of
// a percent, so no binary fraction can tip a half.
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import type { IsoDay } from "./dates";
import { dealerOf } from "./dealers";
import { formatRupees } from "./money";
import { nextDocumentNumber } from "./numbering";
import { InsufficientBalance, post } from "./wallet";

export type TransferType = "Credit" | "Debit";

/** n / d to the nearest whole number, an exact half up; n >= 0, d > 0. */
function roundHalfUp(n: number, d: number): number {
  return Math.floor((2 * n + d) / (2 * d));
}

/** The commission in hundredths of a percent (2.5 % is 250). */
export function commissionBasisPoints(percent: number): number {
  return Math.round(percent * 100);
}

/** Balance that a recharge of this transaction amount puts into the dealer's wallet. */
export function transferForAmount(amountPaise: number, basisPoints: number): number {
  return roundHalfUp(amountPaise * (10_000 + basisPoints), 10_000);
}

/** Money value of a deduction of this balance from the dealer's wallet. */
export function amountForTransfer(transferPaise: number, basisPoints: number): number {
  return roundHalfUp(transferPaise * 10_000, 10_000 + basisPoints);
}

export class TransferRefused extends Error {}

export interface TransferRequest {
  companyId: number;
  distributorId: number;
  dealerId: number;
  type: TransferType;
  transactionPaise: number;
  transferPaise: number;
  tagId: number | null;
  remark: string;
  day: IsoDay;
  at: string;
}

export interface TransferResult {
  transferId: number;
  invoiceId: number | null;
}

function particulars(base: string, tag: string | null, remark: string): string {
  return `${base}${tag ? ` [${tag}]` : ""}${remark ? ` - ${remark}` : ""}`;
}

/**
 * Moves the balance between the two wallets in one immediate transaction: the checks, both
 * postings and, for a recharge, the invoice to the dealer commit together or not at all.
 */
export function transferBalance(db: Database, request: TransferRequest): TransferResult {
  const run = (): TransferResult => {
    const { companyId, distributorId, type, transactionPaise, transferPaise } = request;
    const dealer = dealerOf(db, distributorId, companyId, request.dealerId);
    if (!dealer) throw new TransferRefused("This dealer is not one of your dealers.");
    if (transactionPaise <= 0 || transferPaise <= 0) {
      throw new TransferRefused("The amounts must be greater than 0.");
    }
    const bp = commissionBasisPoints(dealer.commissionPercent);
    const agrees =
      type === "Credit"
        ? transferForAmount(transactionPaise, bp) === transferPaise
        : amountForTransfer(transferPaise, bp) === transactionPaise;
    if (!agrees) {
      throw new TransferRefused(
        `The amounts do not agree with the dealer's commission of ${dealer.commissionPercent} %.`,
      );
    }
    let tag: string | null = null;
    if (request.tagId !== null) {
      const row = sql(db, "SELECT name FROM wallet_transaction_tag WHERE id = ? AND company_id = ?").get(
        request.tagId,
        companyId,
      ) as { name: string } | undefined;
      if (!row) throw new TransferRefused("The tag is not known.");
      tag = row.name;
    }
    const distributor = sql(db, "SELECT name FROM vendor WHERE id = ?").get(distributorId) as {
      name: string;
    };

    let invoiceId: number | null = null;
    if (type === "Credit") {
      invoiceId = Number(
        sql(
          db,
          `INSERT INTO invoice (company_id, invoice_number, issued_at, from_vendor_id, to_vendor_id, amount_paise, balance_paise, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'Pending')`,
        ).run(
          companyId,
          nextDocumentNumber(db, "invoice", Number(request.day.slice(0, 4))),
          request.at,
          distributorId,
          dealer.id,
          transactionPaise,
          transactionPaise,
        ).lastInsertRowid,
      );
    }
    const [fromId, toId] = type === "Credit" ? [distributorId, dealer.id] : [dealer.id, distributorId];
    const texts =
      type === "Credit"
        ? { out: `Balance transfer to ${dealer.name}`, in: `Balance transfer from ${distributor.name}` }
        : { out: `Balance deducted by ${distributor.name}`, in: `Balance deducted from ${dealer.name}` };
    const common = { day: request.day, invoiceId, tagId: request.tagId, remark: request.remark };
    try {
      post(db, {
        ...common,
        vendorId: fromId,
        counterpartId: toId,
        kind: "Transfer Out",
        particulars: particulars(texts.out, tag, request.remark),
        amountPaise: -transferPaise,
      });
    } catch (error) {
      if (!(error instanceof InsufficientBalance)) throw error;
      throw new TransferRefused(
        type === "Credit"
          ? `Insufficient wallet balance (${formatRupees(error.balancePaise)}) for a transfer of ${formatRupees(transferPaise)}.`
          : `The dealer's balance (${formatRupees(error.balancePaise)}) is less than ${formatRupees(transferPaise)}.`,
      );
    }
    post(db, {
      ...common,
      vendorId: toId,
      counterpartId: fromId,
      kind: "Transfer In",
      particulars: particulars(texts.in, tag, request.remark),
      amountPaise: transferPaise,
    });
    const transferId = Number(
      sql(
        db,
        `INSERT INTO wallet_transfer (company_id, distributor_id, dealer_id, transaction_type, transaction_paise,
           transfer_paise, commission_percent, tag_id, remark, invoice_id, transferred_on, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        companyId,
        distributorId,
        dealer.id,
        type,
        transactionPaise,
        transferPaise,
        dealer.commissionPercent,
        request.tagId,
        request.remark,
        invoiceId,
        request.day,
        request.at,
      ).lastInsertRowid,
    );
    return { transferId, invoiceId };
  };
  // Immediate: the write lock is taken before the balances are read, so a second server process on
  // the same database waits instead of deciding on a balance that is about to change.
  return writeTransaction(db, run);
}
