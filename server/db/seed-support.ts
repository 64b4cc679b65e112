// What the demo-data files share: plans priced as a sale would be, balance transfers with their
// invoice, and wallets whose opening posting is set so that they end at the demo figures.
import type { Database } from "better-sqlite3";
import type { IsoDay } from "../domain/dates";
import { nextDocumentNumber } from "../domain/numbering";
import { type PlanKind, quoteDevice } from "../domain/pricing";
import type { CustomerName, SaleCustomer, SalePlan } from "../domain/sale";
import { post } from "../domain/wallet";
import { DEMO_COMPANY } from "./demo";

/** A demo customer with an address and nothing else on record. */
export function demoCustomer(name: CustomerName, address: string, pincode: string): SaleCustomer {
  return {
    ...name,
    email: "",
    dateOfBirth: null,
    fatherName: "",
    alternateNumber: "",
    address,
    landmark: "",
    pincode,
  };
}

export interface SeedOptions {
  demoPassword: string;
  demoActivationCode: string;
  today: IsoDay;
  amcMaxAgeDays: number;
  ewMaxAgeDays: number;
}

/** Local time stamp of a demo event. */
export const at = (day: IsoDay, time: string) => `${day} ${time}`;

/** The plan of a kind and length that a demo device gets on a day, priced as a sale would be. */
export function demoPlan(
  db: Database,
  options: SeedOptions,
  device: { modelId: number; invoiceRupees: number; purchaseDay: IsoDay },
  day: IsoDay,
  kind: PlanKind,
  months: number,
): SalePlan {
  const quote = quoteDevice(db, {
    companyId: DEMO_COMPANY.id,
    modelId: device.modelId,
    invoicePaise: device.invoiceRupees * 100,
    purchaseDay: device.purchaseDay,
    today: day,
    maxAgeDays: { AMC: options.amcMaxAgeDays, EW: options.ewMaxAgeDays },
  });
  const kindQuote = kind === "AMC" ? quote?.amc : quote?.ew;
  const plan = kindQuote?.plans.find((p) => p.months === months);
  if (!quote || !kindQuote || !plan)
    throw new Error(`demo data: no ${kind} plan for model ${device.modelId}`);
  return { kind, planId: plan.id, months, cdvPaise: kindQuote.cdv, price: plan.price };
}

export interface DemoTransfer {
  from: { id: number; name: string };
  to: { id: number; name: string };
  day: IsoDay;
  /** Negative for a transfer taken back. */
  amountPaise: number;
}

/**
 * A balance transfer from a distributor to a dealer: both wallets posted and an invoice to the dealer
 * for the amount, nothing received yet. Returns the invoice's id.
 */
export function demoTransfer(db: Database, tr: DemoTransfer): number {
  const invoiceId = Number(
    db
      .prepare(
        `INSERT INTO invoice (company_id, invoice_number, issued_at, from_vendor_id, to_vendor_id, amount_paise, balance_paise, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'Pending')`,
      )
      .run(
        DEMO_COMPANY.id,
        nextDocumentNumber(db, "invoice", Number(tr.day.slice(0, 4))),
        at(tr.day, "11:30:00"),
        tr.from.id,
        tr.to.id,
        tr.amountPaise,
        tr.amountPaise,
      ).lastInsertRowid,
  );
  const back = tr.amountPaise < 0;
  post(db, {
    vendorId: tr.from.id,
    day: tr.day,
    kind: back ? "Transfer In" : "Transfer Out",
    particulars: back
      ? `Balance transfer taken back from ${tr.to.name}`
      : `Balance transfer to ${tr.to.name}`,
    amountPaise: -tr.amountPaise,
    invoiceId,
    counterpartId: tr.to.id,
  });
  post(db, {
    vendorId: tr.to.id,
    day: tr.day,
    kind: back ? "Transfer Out" : "Transfer In",
    particulars: back
      ? `Balance transfer taken back by ${tr.from.name}`
      : `Balance transfer from ${tr.from.name}`,
    amountPaise: tr.amountPaise,
    invoiceId,
    counterpartId: tr.from.id,
  });
  return invoiceId;
}

export function walletOf(db: Database, vendorId: number): number {
  return (db.prepare("SELECT wallet_paise AS w FROM vendor WHERE id = ?").get(vendorId) as { w: number }).w;
}

/**
 * Moves a wallet's end balance by `deltaPaise` through its first posting, and writes every posting's
 * running balance again in date order: demo postings added after the others keep the end figure.
 */
export function rebaseWallet(db: Database, vendorId: number, deltaPaise: number): void {
  if (deltaPaise === 0) return;
  const postings = db
    .prepare(
      "SELECT id, amount_paise AS amount FROM wallet_posting WHERE vendor_id = ? ORDER BY posted_on, id",
    )
    .all(vendorId) as Array<{ id: number; amount: number }>;
  if (postings.length === 0) throw new Error(`demo data: no posting of partner ${vendorId} to adjust`);
  postings[0].amount += deltaPaise;
  const update = db.prepare(
    "UPDATE wallet_posting SET amount_paise = ?, balance_after_paise = ? WHERE id = ?",
  );
  let balance = 0;
  for (const p of postings) {
    balance += p.amount;
    update.run(p.amount, balance, p.id);
  }
  db.prepare("UPDATE vendor SET wallet_paise = ? WHERE id = ?").run(balance, vendorId);
}
