// The wallets' history over the last 60 days for the dealer and the distributor: postings of every
// kind behind invoices in every payment state, so that each colour of the wallet screen's legend
// shows in its default 30 days and some rows lie before them. The postings of each wallet add up to
// nothing, with the opening balance taking up the difference, so the demo balances stay as they are.
import type { Database } from "better-sqlite3";
import { addDays, type IsoDay } from "../domain/dates";
import { nextDocumentNumber } from "../domain/numbering";
import { registerSale, type SaleCustomer } from "../domain/sale";
import { type PostingKind, post } from "../domain/wallet";
import { DEMO_COMPANY, demoPartner } from "./demo";
import { planFor, type SeedOptions } from "./seed";

export type SeededState = "Pending" | "Partial" | "Fully Paid" | "Bad Debt" | "Free Of Cost";

/** Part of an invoice received: a Partial invoice gets this share, a Bad Debt one none of it. */
const PART_PAID = 0.4;

const WALLET_CUSTOMERS: readonly SaleCustomer[] = [
  ["9822001101", "Imran", "Shaikh", "3 Link Road, Malad West", "400064"],
  ["9822001102", "Sneha", "Kulkarni", "18 FC Road, Shivajinagar", "411005"],
  ["9822001103", "Vikram", "Rao", "41 Carter Road, Bandra West", "400050"],
  ["9822001104", "Meera", "Iyer", "9 Senapati Bapat Marg, Dadar", "400028"],
  ["9822001105", "Arjun", "Patil", "27 LBS Marg, Thane West", "400601"],
].map(([mobile, firstName, lastName, address, pincode]) => ({
  mobile,
  firstName,
  lastName,
  email: "",
  dateOfBirth: null,
  fatherName: "",
  alternateNumber: "",
  address,
  landmark: "",
  pincode,
}));

/** Dealer's sales: days ago, model, invoice value, the invoice's state afterwards. */
const SALES: ReadonlyArray<{
  daysAgo: number;
  modelId: number;
  rupees: number;
  state: SeededState;
  imei: string;
}> = [
  { daysAgo: 45, modelId: 10, rupees: 9_999, state: "Bad Debt", imei: "356938035643817" },
  { daysAgo: 40, modelId: 7, rupees: 32_999, state: "Partial", imei: "356938035643825" },
  { daysAgo: 33, modelId: 12, rupees: 64_999, state: "Free Of Cost", imei: "356938035643833" },
  { daysAgo: 18, modelId: 3, rupees: 79_900, state: "Bad Debt", imei: "356938035643841" },
  { daysAgo: 3, modelId: 15, rupees: 13_999, state: "Free Of Cost", imei: "356938035643858" },
];

/** Transfers from the distributor to the dealer, each with its invoice to the dealer. */
const TRANSFERS: ReadonlyArray<{ daysAgo: number; amountPaise: number; state: SeededState }> = [
  { daysAgo: 50, amountPaise: 100_000, state: "Fully Paid" },
  { daysAgo: 42, amountPaise: 80_000, state: "Bad Debt" },
  { daysAgo: 35, amountPaise: 150_000, state: "Pending" },
  { daysAgo: 22, amountPaise: 70_000, state: "Free Of Cost" },
];

const RECHARGES: ReadonlyArray<{ who: string; daysAgo: number; amountPaise: number }> = [
  { who: "dealer@kestrova.test", daysAgo: 55, amountPaise: 200_000 },
  { who: "distributor@kestrova.test", daysAgo: 48, amountPaise: 200_000 },
];

const OPENING_DAYS_AGO = 60;

function settleInvoice(db: Database, invoiceId: number, state: SeededState, day: IsoDay, by: number): void {
  const { amount } = db.prepare("SELECT amount_paise AS amount FROM invoice WHERE id = ?").get(invoiceId) as {
    amount: number;
  };
  const received = state === "Fully Paid" ? amount : state === "Partial" ? Math.round(amount * PART_PAID) : 0;
  // Free of cost: nothing more is due. Bad debt: written off with what is still unpaid.
  const balance = state === "Free Of Cost" ? 0 : amount - received;
  db.prepare("UPDATE invoice SET status = ?, balance_paise = ? WHERE id = ?").run(state, balance, invoiceId);
  if (received > 0) {
    db.prepare(
      `INSERT INTO receipt (invoice_id, receipt_number, received_on, amount_paise, payment_mode_id, remarks, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      invoiceId,
      nextDocumentNumber(db, "receipt", Number(day.slice(0, 4))),
      day,
      received,
      3,
      "Received",
      by,
    );
  }
}

/** Running balances again in the order of the days, after postings were added out of that order. */
function restateRunningBalances(db: Database, vendorId: number): void {
  const rows = db
    .prepare(
      "SELECT id, amount_paise AS amount FROM wallet_posting WHERE vendor_id = ? ORDER BY posted_on, id",
    )
    .all(vendorId) as Array<{ id: number; amount: number }>;
  const update = db.prepare("UPDATE wallet_posting SET balance_after_paise = ? WHERE id = ?");
  let balance = 0;
  for (const row of rows) {
    balance += row.amount;
    if (balance < 0) throw new Error(`demo data: wallet ${vendorId} below zero at posting ${row.id}`);
    update.run(balance, row.id);
  }
  const { held } = db.prepare("SELECT wallet_paise AS held FROM vendor WHERE id = ?").get(vendorId) as {
    held: number;
  };
  if (held !== balance)
    throw new Error(`demo data: wallet ${vendorId} holds ${held}, its postings ${balance}`);
}

export function seedWallets(db: Database, dataDir: string, options: SeedOptions): void {
  const ago = (days: number) => addDays(options.today, -days);
  const c = DEMO_COMPANY.id;
  const dealer = demoPartner("dealer@kestrova.test");
  const distributor = demoPartner("distributor@kestrova.test");
  const net = new Map<number, number>([
    [dealer.id, 0],
    [distributor.id, 0],
  ]);
  const postTo = (
    vendorId: number,
    day: IsoDay,
    kind: PostingKind,
    particulars: string,
    amountPaise: number,
    invoiceId?: number,
  ) => {
    post(db, { vendorId, day, kind, particulars, amountPaise, invoiceId });
    net.set(vendorId, (net.get(vendorId) ?? 0) + amountPaise);
  };
  // Opened first with a float that the opening posting gives back, so no debit below finds it short.
  const float = 10_000_000;
  for (const id of net.keys())
    db.prepare("UPDATE vendor SET wallet_paise = wallet_paise + ? WHERE id = ?").run(float, id);

  for (const r of RECHARGES) {
    const who = demoPartner(r.who);
    postTo(who.id, ago(r.daysAgo), "Recharge", "Wallet recharge (online payment)", r.amountPaise);
  }
  for (const t of TRANSFERS) {
    const day = ago(t.daysAgo);
    const invoiceId = Number(
      db
        .prepare(
          `INSERT INTO invoice (company_id, invoice_number, issued_at, from_vendor_id, to_vendor_id, amount_paise, balance_paise, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'Pending')`,
        )
        .run(
          c,
          nextDocumentNumber(db, "invoice", Number(day.slice(0, 4))),
          `${day} 10:15:00`,
          distributor.id,
          dealer.id,
          t.amountPaise,
          t.amountPaise,
        ).lastInsertRowid,
    );
    settleInvoice(db, invoiceId, t.state, day, distributor.id);
    postTo(
      distributor.id,
      day,
      "Transfer Out",
      `Balance transfer to ${dealer.name}`,
      -t.amountPaise,
      invoiceId,
    );
    postTo(
      dealer.id,
      day,
      "Transfer In",
      `Balance transfer from ${distributor.name}`,
      t.amountPaise,
      invoiceId,
    );
  }
  SALES.forEach((s, i) => {
    const day = ago(s.daysAgo);
    const purchaseDay = addDays(day, -60);
    const plan = planFor(db, options, c, s.modelId, s.rupees, purchaseDay, day, "AMC", 12);
    const result = registerSale(db, dataDir, {
      companyId: c,
      vendorId: dealer.id,
      day,
      at: `${day} 13:20:00`,
      customer: WALLET_CUSTOMERS[i],
      device: {
        modelId: s.modelId,
        imei: s.imei,
        serial: "",
        invoicePaise: s.rupees * 100,
        purchaseDay,
        memorySize: "128 GB",
        color: "Black",
        condition: "Good, no scratches",
        sellerName: "",
        sellerAddress: "",
        isNew: false,
      },
      nominee: null,
      plans: [plan],
      paidWithModeId: null,
      photos: [],
    });
    net.set(dealer.id, (net.get(dealer.id) ?? 0) - result.totalPaise);
    settleInvoice(db, result.invoiceId, s.state, day, dealer.id);
  });

  for (const [id, sum] of net) {
    if (sum + float < 0) throw new Error(`demo data: the opening of wallet ${id} would be negative`);
    // The float was never a posting: the opening posting stands for it, less what was added since.
    db.prepare("UPDATE vendor SET wallet_paise = wallet_paise - ? WHERE id = ?").run(float, id);
    postTo(id, ago(OPENING_DAYS_AGO), "Opening", "Opening balance", -sum);
    restateRunningBalances(db, id);
  }
}
