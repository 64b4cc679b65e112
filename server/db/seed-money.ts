// Demo data of a distributor's money: the transfer tags, the third dealer's wallet, and payments to
// dealers, so that the ledger and net outstanding reports have content.
import type { Database } from "better-sqlite3";
import { addDays, type IsoDay } from "../domain/dates";
import { savePayment } from "../domain/payments";
import { post } from "../domain/wallet";
import { DEMO_COMPANY, demoPartner } from "./demo";

/**
 * Ids follow the position from 1, so a new tag belongs at the end; inserting one earlier renumbers
 * those after it.
 */
export const TRANSACTION_TAGS = ["Festive Offer", "Monthly Target", "Scheme Settlement", "Correction"].map(
  (name, i) => ({ id: i + 1, name }),
);

/**
 * Amounts are in paise (150,000 is 1,500 rupees) and modeId is an id from PAYMENT_MODES in
 * seed.ts.
 */
export const DEMO_PAYMENTS = [
  { to: "dealer@kestrova.test", daysAgo: 18, modeId: 1, amountPaise: 150_000, remarks: "Commission payout" },
  { to: "seller@kestrova.test", daysAgo: 6, modeId: 3, amountPaise: 75_000, remarks: "Display incentive" },
  { to: "retailer@kestrova.test", daysAgo: 3, modeId: 5, amountPaise: 200_000, remarks: "Scheme settlement" },
] as const;

export function seedMoney(db: Database, today: IsoDay): void {
  const c = DEMO_COMPANY.id;
  const insertTag = db.prepare("INSERT INTO wallet_transaction_tag (id, company_id, name) VALUES (?, ?, ?)");
  for (const tag of TRANSACTION_TAGS) insertTag.run(tag.id, c, tag.name);

  // seedDatabase makes no recharge for this dealer in its own list, so the whole demo balance is
  // posted here. Its closing check compares the wallet with the same walletPaise.
  const retailer = demoPartner("retailer@kestrova.test");
  post(db, {
    vendorId: retailer.id,
    day: addDays(today, -26),
    kind: "Recharge",
    particulars: "Wallet recharge (online payment)",
    amountPaise: retailer.walletPaise,
  });

  const distributor = demoPartner("distributor@kestrova.test");
  for (const p of DEMO_PAYMENTS) {
    // Used for both the payment's day and its time stamp, so the two agree; today is passed
    // separately as the day of seeding.
    const day = addDays(today, -p.daysAgo);
    savePayment(db, {
      companyId: c,
      distributorId: distributor.id,
      dealerId: demoPartner(p.to).id,
      day,
      today,
      modeId: p.modeId,
      amountPaise: p.amountPaise,
      remarks: p.remarks,
      at: `${day} 12:15:00`,
    });
  }
}
