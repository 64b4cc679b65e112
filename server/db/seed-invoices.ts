// Demo invoices: for the dealer (AMC sales to customers) and the distributor (balance transfers to
// dealers), invoices in every state and row colour, some partly paid, one receipt cancelled each,
// one transfer taken back (a negative invoice). Receipts, cancellations and markings go through the
// same rules as the endpoints; the wallets still end at the demo figures, and nothing is dated after
// the last demo wallet posting.
import type { Database } from "better-sqlite3";
import { addDays, type IsoDay } from "../domain/dates";
import { cancelReceipt, type InvoiceMark, markInvoice, recordReceipt } from "../domain/invoices";
import type { PlanKind } from "../domain/pricing";
import { recordSale } from "../domain/sale";
import { DEMO_COMPANY, DEMO_PARTNERS, demoPartner } from "./demo";
import { at, demoPlan, demoTransfer, rebaseWallet, type SeedOptions, walletOf } from "./seed-support";

/** Money received, in whole rupees, days ago; `cancelled` gives the day and remark of its cancellation. */
interface DemoReceipt {
  /**
   * A number must be above 0, as the receipt table refuses other amounts. "rest" takes the balance
   * still open when this receipt is reached, so it needs an invoice that is not yet settled.
   */
  rupees: number | "rest";
  /**
   * Receipts are recorded in array order, so they are listed from the oldest to the newest, with
   * no age greater than the invoice's own.
   */
  daysAgo: number;
  /**
   * An id in payment_mode; receipt.payment_mode_id refers to it.
   */
  modeId: number;
  remarks: string;
  /**
   * The receipt is saved first and cancelled afterwards, so this age must not exceed the
   * receipt's: the cheque received 14 days ago is cancelled 11 days ago.
   */
  cancelled?: { daysAgo: number; remark: string };
}

/**
 * What happens to an invoice after it is issued. Sales and transfers both extend it, so settle can
 * treat them alike.
 */
interface DemoInvoiceHistory {
  receipts: DemoReceipt[];
  /**
   * Applied after the receipts and dated no earlier than the last of them. Without it the invoice
   * keeps the status its receipts leave it in.
   */
  mark?: { mark: InvoiceMark; daysAgo: number };
}

/**
 * The device's purchaseDaysAgo must be at least daysAgo, or the sale would come before the
 * purchase. In the first entry 50 and 24 make the device 26 days old at the sale.
 */
interface DemoSale extends DemoInvoiceHistory {
  daysAgo: number;
  /**
   * Spread into the sale's customer, so these names must match what recordSale takes; the
   * remaining fields are filled with blanks there.
   */
  customer: { mobile: string; firstName: string; lastName: string; address: string; pincode: string };
  /**
   * There is no serial number here, so imei must not be empty: the case table wants one of the
   * two.
   */
  device: { modelId: number; imei: string; invoiceRupees: number; purchaseDaysAgo: number; color: string };
  /**
   * Pairs of kind and months. case_plan allows one plan of each kind per case, so ["AMC", 12] with
   * ["EW", 12] is fine but two AMC entries are not.
   */
  plans: Array<[PlanKind, number]>;
}

/**
 * The distributor issues these invoices, so it is also the vendor under which their receipts and
 * markings are recorded.
 */
interface DemoTransferInvoice extends DemoInvoiceHistory {
  daysAgo: number;
  /**
   * Limited to two user names, so a mistyped partner is caught by the type check and not while
   * seeding.
   */
  to: "dealer@kestrova.test" | "seller@kestrova.test";
  /**
   * Signed: 1500 gives the partner 150,000 paise, and -250 takes 25,000 paise back.
   */
  rupees: number;
}

/** Every sale is a Mobile device whose AMC (and EW) plans exist for its age. */
export const DEMO_INVOICE_SALES: readonly DemoSale[] = [
  {
    daysAgo: 24,
    customer: {
      mobile: "9820011001",
      firstName: "Sunita",
      lastName: "Das",
      address: "3 Park Street",
      pincode: "700016",
    },
    device: {
      modelId: 14,
      imei: "358240051111110",
      invoiceRupees: 33_999,
      purchaseDaysAgo: 50,
      color: "Blue",
    },
    plans: [["AMC", 12]],
    receipts: [{ rupees: 500, daysAgo: 20, modeId: 1, remarks: "First instalment" }],
    mark: { mark: "Bad Debt", daysAgo: 4 },
  },
  {
    daysAgo: 22,
    customer: {
      mobile: "9820011002",
      firstName: "Arjun",
      lastName: "Pillai",
      address: "9 MG Road",
      pincode: "682016",
    },
    device: {
      modelId: 17,
      imei: "358240051111128",
      invoiceRupees: 17_999,
      purchaseDaysAgo: 35,
      color: "Black",
    },
    plans: [["AMC", 12]],
    receipts: [],
    mark: { mark: "Bad Debt", daysAgo: 3 },
  },
  {
    daysAgo: 18,
    customer: {
      mobile: "9820011003",
      firstName: "Kiran",
      lastName: "Rao",
      address: "41 Brigade Road",
      pincode: "560025",
    },
    device: {
      modelId: 9,
      imei: "358240051111136",
      invoiceRupees: 21_999,
      purchaseDaysAgo: 60,
      color: "Green",
    },
    plans: [["AMC", 12]],
    receipts: [
      { rupees: 300, daysAgo: 15, modeId: 1, remarks: "Part payment" },
      { rupees: 200, daysAgo: 9, modeId: 3, remarks: "UPI part payment" },
    ],
  },
  {
    daysAgo: 16,
    customer: {
      mobile: "9820011004",
      firstName: "Neha",
      lastName: "Joshi",
      address: "5 FC Road",
      pincode: "411004",
    },
    device: {
      modelId: 2,
      imei: "358240051111144",
      invoiceRupees: 69_900,
      purchaseDaysAgo: 90,
      color: "Starlight",
    },
    plans: [["AMC", 12]],
    receipts: [
      {
        rupees: 1000,
        daysAgo: 14,
        modeId: 4,
        remarks: "Cheque 004512",
        cancelled: { daysAgo: 11, remark: "Cheque bounced" },
      },
    ],
  },
  {
    daysAgo: 14,
    customer: {
      mobile: "9820011005",
      firstName: "Vikram",
      lastName: "Singh",
      address: "12 Civil Lines",
      pincode: "110054",
    },
    device: {
      modelId: 12,
      imei: "358240051111151",
      invoiceRupees: 64_999,
      purchaseDaysAgo: 30,
      color: "Silky Black",
    },
    plans: [["AMC", 12]],
    receipts: [
      { rupees: 1500, daysAgo: 12, modeId: 2, remarks: "Card" },
      { rupees: "rest", daysAgo: 6, modeId: 1, remarks: "Balance in cash" },
    ],
  },
  {
    daysAgo: 10,
    customer: {
      mobile: "9820011006",
      firstName: "Meera",
      lastName: "Iyer",
      address: "8 TTK Road",
      pincode: "600018",
    },
    device: {
      modelId: 7,
      imei: "358240051111169",
      invoiceRupees: 38_999,
      purchaseDaysAgo: 45,
      color: "Lime",
    },
    plans: [["AMC", 12]],
    receipts: [],
    mark: { mark: "Free Of Cost", daysAgo: 8 },
  },
  {
    daysAgo: 7,
    customer: {
      mobile: "9820011007",
      firstName: "Farhan",
      lastName: "Ali",
      address: "27 Linking Road",
      pincode: "400054",
    },
    device: {
      modelId: 6,
      imei: "358240051111177",
      invoiceRupees: 79_999,
      purchaseDaysAgo: 20,
      color: "Onyx Black",
    },
    plans: [
      ["AMC", 12],
      ["EW", 12],
    ],
    receipts: [],
  },
  {
    daysAgo: 6,
    customer: {
      mobile: "9820011008",
      firstName: "Lakshmi",
      lastName: "Menon",
      address: "2 Marine Lines",
      pincode: "400002",
    },
    device: {
      modelId: 3,
      imei: "358240051111185",
      invoiceRupees: 79_900,
      purchaseDaysAgo: 10,
      color: "Pink",
    },
    plans: [["AMC", 24]],
    receipts: [],
  },
];

/**
 * Oldest first. The dealer receives 1500 rupees 24 days ago, well before 250 are taken back 9 days
 * ago. The entry taken back has neither receipts nor a marking, since a receipt's amount must be
 * positive.
 */
export const DEMO_INVOICE_TRANSFERS: readonly DemoTransferInvoice[] = [
  {
    daysAgo: 26,
    to: "seller@kestrova.test",
    rupees: 2000,
    receipts: [{ rupees: 500, daysAgo: 22, modeId: 5, remarks: "NEFT part payment" }],
    mark: { mark: "Bad Debt", daysAgo: 6 },
  },
  {
    daysAgo: 24,
    to: "dealer@kestrova.test",
    rupees: 1500,
    receipts: [],
    mark: { mark: "Free Of Cost", daysAgo: 23 },
  },
  {
    daysAgo: 21,
    to: "seller@kestrova.test",
    rupees: 1200,
    receipts: [
      {
        rupees: 1200,
        daysAgo: 19,
        modeId: 5,
        remarks: "NEFT",
        cancelled: { daysAgo: 18, remark: "Entered against the wrong invoice" },
      },
    ],
  },
  { daysAgo: 9, to: "dealer@kestrova.test", rupees: -250, receipts: [] },
  {
    daysAgo: 7,
    to: "seller@kestrova.test",
    rupees: 800,
    receipts: [],
    mark: { mark: "Bad Debt", daysAgo: 2 },
  },
];

/**
 * Each invoice is created and then taken through its whole history before the next one, so rows
 * are inserted invoice by invoice and not strictly by date. The demo partners and models must
 * exist beforehand.
 */
export function seedInvoices(db: Database, options: SeedOptions): void {
  const ago = (days: number): IsoDay => addDays(options.today, -days);
  // Taken for all demo partners, not just the ones named below, because a transfer moves money in
  // two wallets. It has to be read before the first transfer.
  const walletsBefore = new Map(DEMO_PARTNERS.map((p) => [p.id, walletOf(db, p.id)]));
  const dealer = demoPartner("dealer@kestrova.test");
  const distributor = demoPartner("distributor@kestrova.test");
  const company = DEMO_COMPANY.id;

  // Replays one invoice's history: each receipt with its cancellation, then the marking. vendorId
  // is the invoice's issuer, the distributor for transfers and the dealer for sales.
  const settle = (vendorId: number, invoiceId: number, history: DemoInvoiceHistory) => {
    // One at a time and in order, as a later "rest" depends on what the earlier receipts have left
    // open.
    for (const r of history.receipts) {
      // Read again for each receipt. In the sale with 1500 and then "rest", the second round must
      // see the balance after the 1500; a value read once before the loop would still be the full
      // amount.
      const balance = (
        db.prepare("SELECT balance_paise AS b FROM invoice WHERE id = ?").get(invoiceId) as { b: number }
      ).b;
      // The balance is already in paise, while a number in the data is in rupees: "rest" passes
      // through unchanged and 500 becomes 50,000. day is when the money came in; today is passed
      // separately as the current day.
      const saved = recordReceipt(db, {
        companyId: company,
        vendorId,
        invoiceId,
        amountPaise: r.rupees === "rest" ? balance : r.rupees * 100,
        day: ago(r.daysAgo),
        modeId: r.modeId,
        remarks: r.remarks,
        today: options.today,
      });
      // Cancelled before the next receipt is handled, using the id just returned. A "rest" listed
      // after it would therefore see the balance as the cancellation leaves it.
      if (r.cancelled) {
        cancelReceipt(db, {
          companyId: company,
          vendorId,
          receiptId: saved.receiptId,
          remark: r.cancelled.remark,
          at: at(ago(r.cancelled.daysAgo), "18:10:00"),
        });
      }
    }
    // Comes last because the marking is about what is left once the receipts are in: the first
    // sale takes 500 rupees and is marked as bad debt 16 days later.
    if (history.mark) {
      markInvoice(db, {
        companyId: company,
        vendorId,
        invoiceId,
        mark: history.mark.mark,
        at: at(ago(history.mark.daysAgo), "10:05:00"),
      });
    }
  };

  // Transfers first: the dealer's wallet receives before it pays for the sales below.
  for (const tr of DEMO_INVOICE_TRANSFERS) {
    // The amount keeps its sign, so the same call serves a transfer and one taken back. The
    // returned invoice id is what ties the history to the transfer.
    const invoiceId = demoTransfer(db, {
      from: distributor,
      to: demoPartner(tr.to),
      day: ago(tr.daysAgo),
      amountPaise: tr.rupees * 100,
    });
    // tr is passed whole: it extends DemoInvoiceHistory, and settle reads just its receipts and
    // mark.
    settle(distributor.id, invoiceId, tr);
  }

  // These sales use the wallet as the transfers left it; the balances are put right only at the
  // end.
  for (const s of DEMO_INVOICE_SALES) {
    // The sale's day dates the record and is also the day the plans are chosen for.
    const day = ago(s.daysAgo);
    const purchaseDay = ago(s.device.purchaseDaysAgo);
    // With paidWithModeId null no payment is taken with the sale, which leaves the invoice open
    // for the receipts in the data; a mode id here would leave "rest" nothing to pay. No case
    // number is given either, unlike the drop centre cases. invoicePaise is rupees times 100,
    // whereas demoPlan gets the rupees through the spread device, with purchaseDay added as a
    // date.
    const sale = recordSale(db, {
      companyId: company,
      vendorId: dealer.id,
      day,
      at: at(day, "12:20:00"),
      customer: {
        ...s.customer,
        email: "",
        dateOfBirth: null,
        fatherName: "",
        alternateNumber: "",
        landmark: "",
      },
      device: {
        modelId: s.device.modelId,
        imei: s.device.imei,
        serial: "",
        invoicePaise: s.device.invoiceRupees * 100,
        purchaseDay,
        memorySize: "128 GB",
        color: s.device.color,
        condition: "Good",
        sellerName: "",
        sellerAddress: "",
        isNew: false,
      },
      nominee: null,
      plans: s.plans.map(([kind, months]) =>
        demoPlan(db, options, { ...s.device, purchaseDay }, day, kind, months),
      ),
      paidWithModeId: null,
    });
    // The dealer sold the plan and so issued the invoice; its id comes from the sale just
    // recorded.
    settle(dealer.id, sale.invoiceId, s);
  }

  // Each difference is the old balance minus the present one: from 1,000,000 to 880,000 paise
  // gives 120,000, a wallet that gained gives a negative amount, and an untouched one gives 0. It
  // runs after both loops, so transfers and sales are evened out together.
  for (const [vendorId, before] of walletsBefore) rebaseWallet(db, vendorId, before - walletOf(db, vendorId));
}
