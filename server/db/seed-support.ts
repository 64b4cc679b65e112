// What the demo-data files share: plans priced as a sale would be, balance transfers with their
// invoice, and wallets whose opening posting is set so that they end at the demo figures.
import type { Database } from "better-sqlite3";
import type { IsoDay } from "../domain/dates";
import { nextDocumentNumber } from "../domain/numbering";
import { type PlanKind, quoteDevice } from "../domain/pricing";
import type { CustomerName, SaleCustomer, SalePlan } from "../domain/sale";
import { commissionBasisPoints, transferBalance, transferForAmount } from "../domain/transfer";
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

/** The wallet balance that a transfer of this money value moves to the dealer, with its commission. */
export function balanceMoved(db: Database, dealerId: number, amountPaise: number): number {
  const { percent } = db
    .prepare("SELECT commission_percent AS percent FROM vendor WHERE id = ?")
    .get(dealerId) as {
    percent: number;
  };
  const moved = transferForAmount(Math.abs(amountPaise), commissionBasisPoints(percent));
  return amountPaise < 0 ? -moved : moved;
}

/**
 * A balance transfer from a distributor to a dealer, by the rule the endpoint follows: both wallets
 * posted with the dealer's commission, and an invoice to the dealer for the amount, nothing received
 * yet. A transfer taken back (a negative amount) has no record of its own; it is posted here with the
 * commission too. Returns the invoice's id.
 */
export function demoTransfer(db: Database, tr: DemoTransfer): number {
  const stamp = at(tr.day, "11:30:00");
  if (tr.amountPaise > 0) {
    const { invoiceId } = transferBalance(db, {
      companyId: DEMO_COMPANY.id,
      distributorId: tr.from.id,
      dealerId: tr.to.id,
      type: "Credit",
      transactionPaise: tr.amountPaise,
      transferPaise: balanceMoved(db, tr.to.id, tr.amountPaise),
      tagId: null,
      remark: "",
      day: tr.day,
      at: stamp,
    });
    if (invoiceId === null) throw new Error("demo data: a transfer to a dealer without its invoice");
    return invoiceId;
  }
  const invoiceId = Number(
    db
      .prepare(
        `INSERT INTO invoice (company_id, invoice_number, issued_at, from_vendor_id, to_vendor_id, amount_paise, balance_paise, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'Pending')`,
      )
      .run(
        DEMO_COMPANY.id,
        nextDocumentNumber(db, "invoice", Number(tr.day.slice(0, 4))),
        stamp,
        tr.from.id,
        tr.to.id,
        tr.amountPaise,
        tr.amountPaise,
      ).lastInsertRowid,
  );
  const moved = balanceMoved(db, tr.to.id, tr.amountPaise);
  post(db, {
    vendorId: tr.from.id,
    day: tr.day,
    kind: "Transfer In",
    particulars: `Balance transfer taken back from ${tr.to.name}`,
    amountPaise: -moved,
    invoiceId,
    counterpartId: tr.to.id,
  });
  post(db, {
    vendorId: tr.to.id,
    day: tr.day,
    kind: "Transfer Out",
    particulars: `Balance transfer taken back by ${tr.from.name}`,
    amountPaise: moved,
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
