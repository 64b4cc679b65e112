// The wallets' history over the last 60 days for the dealer and the distributor: postings of every
// kind behind invoices in every payment state, so that each colour of the wallet screen's legend
// shows in its default 30 days and some rows lie before them. The postings of each wallet add up to
// nothing, with the opening balance taking up the difference, so the demo balances stay as they are.
import type { Database } from "better-sqlite3";
import { addDays, type IsoDay } from "../domain/dates";
import { markInvoice, recordReceipt } from "../domain/invoices";
import { recordSale, type SaleCustomer } from "../domain/sale";
import { post } from "../domain/wallet";
import { DEMO_COMPANY, demoPartner } from "./demo";
import {
  at,
  demoCustomer,
  demoPlan,
  demoTransfer,
  rebaseWallet,
  type SeedOptions,
  walletOf,
} from "./seed-support";

export type SeededState = "Pending" | "Partial" | "Fully Paid" | "Bad Debt" | "Free Of Cost";

/** Part of an invoice received: a Partial invoice gets this share, a Bad Debt one none of it. */
const PART_PAID = 0.4;

const WALLET_CUSTOMERS: readonly SaleCustomer[] = [
  ["9822001101", "Imran", "Shaikh", "3 Link Road, Malad West", "400064"],
  ["9822001102", "Sneha", "Kulkarni", "18 FC Road, Shivajinagar", "411005"],
  ["9822001103", "Vikram", "Rao", "41 Carter Road, Bandra West", "400050"],
  ["9822001104", "Meera", "Iyer", "9 Senapati Bapat Marg, Dadar", "400028"],
  ["9822001105", "Arjun", "Patil", "27 LBS Marg, Thane West", "400601"],
].map(([mobile, firstName, lastName, address, pincode]) =>
  demoCustomer({ mobile, firstName, lastName }, address, pincode),
);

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

interface Settling {
  db: Database;
  options: SeedOptions;
  vendorId: number;
  invoiceId: number;
  state: SeededState;
  day: IsoDay;
}

/** Brings a new invoice into its state the way partners do: receipts, then a marking. */
function settle({ db, options, vendorId, invoiceId, state, day }: Settling): void {
  const { amount } = db.prepare("SELECT amount_paise AS amount FROM invoice WHERE id = ?").get(invoiceId) as {
    amount: number;
  };
  const received = state === "Fully Paid" ? amount : state === "Partial" ? Math.round(amount * PART_PAID) : 0;
  if (received > 0) {
    recordReceipt(db, {
      companyId: DEMO_COMPANY.id,
      vendorId,
      invoiceId,
      amountPaise: received,
      day,
      modeId: 3,
      remarks: "UPI",
      today: options.today,
    });
  }
  if (state === "Bad Debt" || state === "Free Of Cost") {
    markInvoice(db, {
      companyId: DEMO_COMPANY.id,
      vendorId,
      invoiceId,
      mark: state,
      at: at(day, "17:40:00"),
    });
  }
}

export function seedWallets(db: Database, options: SeedOptions): void {
  const ago = (days: number) => addDays(options.today, -days);
  const c = DEMO_COMPANY.id;
  const dealer = demoPartner("dealer@kestrova.test");
  const distributor = demoPartner("distributor@kestrova.test");
  const before = new Map([dealer.id, distributor.id].map((id) => [id, walletOf(db, id)]));

  // The opening posting comes first in each history; the rebase at the end sets its amount.
  for (const id of before.keys()) {
    post(db, {
      vendorId: id,
      day: ago(OPENING_DAYS_AGO),
      kind: "Opening",
      particulars: "Opening balance",
      amountPaise: 0,
    });
  }
  for (const r of RECHARGES) {
    const who = demoPartner(r.who);
    post(db, {
      vendorId: who.id,
      day: ago(r.daysAgo),
      kind: "Recharge",
      particulars: "Wallet recharge (online payment)",
      amountPaise: r.amountPaise,
    });
  }
  for (const t of TRANSFERS) {
    const day = ago(t.daysAgo);
    const invoiceId = demoTransfer(db, { from: distributor, to: dealer, day, amountPaise: t.amountPaise });
    settle({ db, options, vendorId: distributor.id, invoiceId, state: t.state, day });
  }
  SALES.forEach((s, i) => {
    const day = ago(s.daysAgo);
    const purchaseDay = addDays(day, -60);
    const result = recordSale(db, {
      companyId: c,
      vendorId: dealer.id,
      day,
      at: at(day, "13:20:00"),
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
      plans: [
        demoPlan(db, options, { modelId: s.modelId, invoiceRupees: s.rupees, purchaseDay }, day, "AMC", 12),
      ],
      paidWithModeId: null,
    });
    settle({ db, options, vendorId: dealer.id, invoiceId: result.invoiceId, state: s.state, day });
  });
  for (const [id, held] of before) rebaseWallet(db, id, held - walletOf(db, id));
}
