// The test payment service plays the payment service for demo builds: it takes a payment for the
// merchant's key, gives it a reference, and then does what the service's notification to the
// merchant does: the partner named in the payment's notes gets the amount in the wallet, once per
// reference however often the notification comes.
import { randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import type { IsoDay } from "./dates";
import { formatRupees } from "./money";
import { post } from "./wallet";

/** Largest payment taken: what the recharge screen's seven-character field can hold, in paise. */
export const MAX_PAYMENT_PAISE = 9_999_999 * 100;

export interface PaymentAttempt {
  key: string;
  amountPaise: number;
  currency: string;
  description: string;
  vendorId: number;
  vendorCode: string;
}

export interface PaymentRules {
  merchantKey: string;
  minimumPaise: number;
}

export class PaymentRefused extends Error {}

const REFERENCE_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function newReference(): string {
  let text = "pay_";
  for (let i = 0; i < 14; i++) text += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
  return text;
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function recharged(reference: string): string {
  return `Wallet recharge (online payment ${reference})`;
}

/** Credits the payment's partner unless that was done before; true when it credited now. */
export function creditPayment(db: Database, reference: string, day: IsoDay): boolean {
  return writeTransaction(db, () => {
    const payment = sql(
      db,
      "SELECT id, vendor_id AS vendorId, amount_paise AS amount, posting_id AS postingId FROM test_payment WHERE reference = ?",
    ).get(reference) as
      | { id: number; vendorId: number; amount: number; postingId: number | null }
      | undefined;
    if (!payment) throw new PaymentRefused("No payment has this reference.");
    if (payment.postingId !== null) return false;
    post(db, {
      vendorId: payment.vendorId,
      day,
      kind: "Recharge",
      particulars: recharged(reference),
      amountPaise: payment.amount,
    });
    const postingId = (sql(db, "SELECT last_insert_rowid() AS id").get() as { id: number }).id;
    sql(db, "UPDATE test_payment SET posting_id = ? WHERE id = ? AND posting_id IS NULL").run(
      postingId,
      payment.id,
    );
    return true;
  });
}

/** Takes a payment and credits it, in one transaction; returns its reference. */
export function takePayment(
  db: Database,
  rules: PaymentRules,
  attempt: PaymentAttempt,
  at: { day: IsoDay; stamp: string },
): string {
  if (!sameKey(attempt.key, rules.merchantKey)) throw new PaymentRefused("The key is not a merchant's key.");
  if (attempt.currency !== "INR") throw new PaymentRefused("Only INR payments are taken.");
  if (attempt.amountPaise < rules.minimumPaise) {
    throw new PaymentRefused(
      `The amount is below the minimum recharge of ${formatRupees(rules.minimumPaise)}.`,
    );
  }
  if (attempt.amountPaise > MAX_PAYMENT_PAISE) {
    throw new PaymentRefused(
      `The amount is above the largest payment of ${formatRupees(MAX_PAYMENT_PAISE)}.`,
    );
  }
  return writeTransaction(db, () => {
    const partner = sql(db, "SELECT code FROM vendor WHERE id = ? AND is_active = 1").get(attempt.vendorId) as
      | { code: string }
      | undefined;
    // The notes must name one partner by both id and code: a payment for nobody is not taken.
    if (!partner || partner.code !== attempt.vendorCode) {
      throw new PaymentRefused("The payment's notes name no active partner.");
    }
    const reference = newReference();
    sql(
      db,
      `INSERT INTO test_payment (reference, vendor_id, amount_paise, currency, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(reference, attempt.vendorId, attempt.amountPaise, attempt.currency, attempt.description, at.stamp);
    creditPayment(db, reference, at.day);
    return reference;
  });
}
