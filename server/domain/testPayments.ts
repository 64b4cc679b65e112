// The test payment service plays the payment gateway for demo builds and tests. A partner's session
// first makes an order (partner and amount); one payment, named by the app and made with the
// merchant's key, then pays that order, and the service does what the gateway's notification to the
// merchant does: the order's partner gets the amount in the wallet, once per payment however often
// the notification comes. Nothing else credits a wallet.
import { randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import type { IsoDay } from "./dates";
import { formatRupees } from "./money";
import { post } from "./wallet";

/** Largest payment taken: what the recharge screen's seven-character field can hold, in paise. */
export const MAX_PAYMENT_PAISE = 9_999_999 * 100;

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

export interface OrderRules {
  minimumPaise: number;
}

export interface Order {
  id: string;
  amountPaise: number;
}

/** The reference a payment is named by, which the app makes before it pays. */
export const PAYMENT_REFERENCE = /^pay_[A-Za-z0-9]{14}$/;

export function newOrderReference(): string {
  return `order_${newReference().slice(4)}`;
}

/** An order for the session's partner: what one payment may then pay, once. */
export function createOrder(
  db: Database,
  rules: OrderRules,
  order: { vendorId: number; amountPaise: number; currency: string },
  stamp: string,
): Order {
  if (order.currency !== "INR") throw new PaymentRefused("Only INR payments are taken.");
  if (order.amountPaise < rules.minimumPaise) {
    throw new PaymentRefused(
      `The amount is below the minimum recharge of ${formatRupees(rules.minimumPaise)}.`,
    );
  }
  if (order.amountPaise > MAX_PAYMENT_PAISE) {
    throw new PaymentRefused(
      `The amount is above the largest payment of ${formatRupees(MAX_PAYMENT_PAISE)}.`,
    );
  }
  const id = newOrderReference();
  sql(
    db,
    "INSERT INTO test_payment_order (reference, vendor_id, amount_paise, created_at) VALUES (?, ?, ?, ?)",
  ).run(id, order.vendorId, order.amountPaise, stamp);
  return { id, amountPaise: order.amountPaise };
}

export interface PaymentOfOrder {
  key: string;
  orderId: string;
  /** Named by the app before it paid, so that it can ask for the outcome when the reply is lost. */
  reference: string;
}

/**
 * Pays an order once and credits its partner, in one transaction. The same payment sent again
 * answers as the first time; another payment of a paid order is refused.
 */
export function payOrder(
  db: Database,
  merchantKey: string,
  payment: PaymentOfOrder,
  at: { day: IsoDay; stamp: string },
): { reference: string; amountPaise: number } {
  if (!sameKey(payment.key, merchantKey)) throw new PaymentRefused("The key is not a merchant's key.");
  if (!PAYMENT_REFERENCE.test(payment.reference)) {
    throw new PaymentRefused("The payment must be named pay_ and 14 letters or digits.");
  }
  return writeTransaction(db, () => {
    const order = sql(
      db,
      `SELECT o.id, o.vendor_id AS vendorId, o.amount_paise AS amount, p.reference AS paidBy
         FROM test_payment_order o LEFT JOIN test_payment p ON p.id = o.payment_id WHERE o.reference = ?`,
    ).get(payment.orderId) as
      | { id: number; vendorId: number; amount: number; paidBy: string | null }
      | undefined;
    if (!order) throw new PaymentRefused("No order has this id.");
    if (order.paidBy === payment.reference)
      return { reference: payment.reference, amountPaise: order.amount };
    if (order.paidBy !== null) throw new PaymentRefused("This order has been paid already.");
    if (sql(db, "SELECT 1 FROM test_payment WHERE reference = ?").get(payment.reference)) {
      throw new PaymentRefused("A payment of this name exists already.");
    }
    const paymentId = Number(
      sql(
        db,
        `INSERT INTO test_payment (reference, vendor_id, amount_paise, currency, description, created_at)
         VALUES (?, ?, ?, 'INR', ?, ?)`,
      ).run(payment.reference, order.vendorId, order.amount, `Order ${payment.orderId}`, at.stamp)
        .lastInsertRowid,
    );
    sql(db, "UPDATE test_payment_order SET payment_id = ? WHERE id = ?").run(paymentId, order.id);
    creditPayment(db, payment.reference, at.day);
    return { reference: payment.reference, amountPaise: order.amount };
  });
}

/** What became of a payment named by the app: its amount when taken, null when there is none. */
export function paymentOutcome(db: Database, reference: string): { amountPaise: number } | null {
  const row = sql(db, "SELECT amount_paise AS amount FROM test_payment WHERE reference = ?").get(reference) as
    | { amount: number }
    | undefined;
  return row ? { amountPaise: row.amount } : null;
}
