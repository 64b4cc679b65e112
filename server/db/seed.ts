// Demo data for a new database. Fixed ids and no randomness: for a given day the content is always
// the same (dates of the demo postings and cases are relative to that day). Password hashes differ
// by their salt only.
import type { Database } from "better-sqlite3";
import { addDays, type IsoDay } from "../domain/dates";
import { settleInvoice } from "../domain/invoices";
import { nextDocumentNumber } from "../domain/numbering";
import type { PlanKind } from "../domain/pricing";
import { recordSale, type SaleCustomer } from "../domain/sale";
import { hashSecretSync } from "../domain/secrets";
import { post } from "../domain/wallet";
import { DEMO_COMPANY, DEMO_PARTNERS, DEMO_TEMP_VENDOR, demoPartner } from "./demo";
import { seedDropcentre } from "./seed-dropcentre";
import { seedInvoices } from "./seed-invoices";
import { seedMoney } from "./seed-money";
import { at, balanceMoved, demoCustomer, demoPlan, demoTransfer, type SeedOptions } from "./seed-support";
import { seedVendors } from "./seed-vendors";
import { seedWallets } from "./seed-wallet";
import { writeTransaction } from "./transactions";

/**
 * The ids are used as plain numbers in the second column of MODEL_ROWS and as the keys of
 * BRACKETS. A category added here needs its entry in BRACKETS as well, or the loop that writes the
 * plans throws on the undefined list.
 */
export const CATEGORIES = [
  { id: 1, name: "Mobile" },
  { id: 2, name: "Tablet" },
  { id: 3, name: "Laptop" },
  { id: 4, name: "Smartwatch" },
] as const;

/**
 * MODEL_ROWS points to these ids in its first column, so they must not be renumbered on their own.
 */
export const MAKES = [
  { id: 1, name: "Apple" },
  { id: 2, name: "Samsung" },
  { id: 3, name: "Xiaomi" },
  { id: 4, name: "OnePlus" },
  { id: 5, name: "Vivo" },
  { id: 6, name: "Oppo" },
  { id: 7, name: "Lenovo" },
  { id: 8, name: "HP" },
  { id: 9, name: "Dell" },
] as const;

/** [make id, category id, name, alias: the maker's model number]; ids follow the order, from 1. */
const MODEL_ROWS: ReadonlyArray<[number, number, string, string]> = [
  [1, 1, "iPhone 13", "A2633"],
  [1, 1, "iPhone 14", "A2882"],
  [1, 1, "iPhone 15", "A3090"],
  [1, 1, "iPhone 15 Pro", "A3102"],
  [2, 1, "Galaxy S23", "SM-S911B"],
  [2, 1, "Galaxy S24", "SM-S921B"],
  [2, 1, "Galaxy A54", "SM-A546E"],
  [2, 1, "Galaxy M34", "SM-M346B"],
  [3, 1, "Redmi Note 13", "2312DRAABI"],
  [3, 1, "Redmi 13C", "23108RN04Y"],
  [3, 1, "Xiaomi 14", "23127PN0CG"],
  [4, 1, "OnePlus 12", "CPH2581"],
  [4, 1, "OnePlus Nord CE 4", "CPH2613"],
  [5, 1, "Vivo V30", "V2318"],
  [5, 1, "Vivo Y28", "V2315"],
  [6, 1, "Oppo Reno 11", "CPH2599"],
  [6, 1, "Oppo A79", "CPH2553"],
  [1, 2, "iPad (10th generation)", "A2696"],
  [1, 2, "iPad Air", "A2588"],
  [2, 2, "Galaxy Tab S9", "SM-X710"],
  [2, 2, "Galaxy Tab A9", "SM-X110"],
  [3, 2, "Xiaomi Pad 6", "23043RP34G"],
  [7, 2, "Lenovo Tab M10", "TB328FU"],
  [1, 3, "MacBook Air M2", "A2681"],
  [1, 3, "MacBook Pro 14", "A2992"],
  [7, 3, "IdeaPad Slim 3", "15IAH8"],
  [7, 3, "ThinkPad E14", "21JK"],
  [8, 3, "Pavilion 15", "15-eg3000"],
  [8, 3, "Victus 16", "16-d1000"],
  [9, 3, "Inspiron 15", "3520"],
  [9, 3, "XPS 13", "9315"],
  [1, 4, "Apple Watch Series 9", "A2978"],
  [1, 4, "Apple Watch SE", "A2722"],
  [2, 4, "Galaxy Watch 6", "SM-R930"],
];

/**
 * The position in MODEL_ROWS gives the id, so a row put in the middle renumbers all that follow.
 * Sales name models by number: 5 is the Galaxy S23 of COVERED_DEVICE, 19 the iPad Air sold to
 * Priya. New rows belong at the end.
 */
export const MODELS = MODEL_ROWS.map(([makeId, categoryId, name, alias], i) => ({
  id: i + 1,
  makeId,
  categoryId,
  name,
  alias,
}));

/**
 * Demo sales store the size as text, such as "128 GB", and not by its id.
 */
export const MEMORY_SIZES = ["32 GB", "64 GB", "128 GB", "256 GB", "512 GB", "1 TB"].map((name, i) => ({
  id: i + 1,
  name,
}));

/**
 * The order matters, as receipts and sales give the mode as a number: 1 is Cash, 3 is UPI and 5 is
 * Bank Transfer.
 */
export const PAYMENT_MODES = ["Cash", "Card", "UPI", "Cheque", "Bank Transfer"].map((name, i) => ({
  id: i + 1,
  name,
}));

/**
 * CDV brackets per category, as upper bounds in rupees (the first starts at 1 rupee, each next one
 * a paisa above the previous bound), with the before-tax price of the one-year AMC in each bracket.
 * The other plans follow from it: two years cost 1.8 times one year, an EW 0.6 times the AMC.
 */
const BRACKETS: Record<number, ReadonlyArray<{ upTo: number; amcOneYear: number }>> = {
  1: [
    { upTo: 10_000, amcOneYear: 499 },
    { upTo: 25_000, amcOneYear: 899 },
    { upTo: 50_000, amcOneYear: 1499 },
    { upTo: 100_000, amcOneYear: 2499 },
    { upTo: 9_999_999, amcOneYear: 3999 },
  ],
  2: [
    { upTo: 15_000, amcOneYear: 699 },
    { upTo: 40_000, amcOneYear: 1299 },
    { upTo: 80_000, amcOneYear: 2199 },
    { upTo: 9_999_999, amcOneYear: 3499 },
  ],
  3: [
    { upTo: 30_000, amcOneYear: 1499 },
    { upTo: 60_000, amcOneYear: 2499 },
    { upTo: 100_000, amcOneYear: 3999 },
    { upTo: 9_999_999, amcOneYear: 5999 },
  ],
  4: [
    { upTo: 10_000, amcOneYear: 399 },
    { upTo: 30_000, amcOneYear: 799 },
    { upTo: 9_999_999, amcOneYear: 1299 },
  ],
};

/**
 * Each bracket gets both plans of a kind under these names, the first with 12 months and the
 * second with 24.
 */
export const PLAN_NAMES: Record<PlanKind, { oneYear: string; twoYears: string }> = {
  AMC: { oneYear: "Kestrova Care 1 Year", twoYears: "Kestrova Care 2 Years" },
  EW: { oneYear: "Kestrova Extended Warranty 1 Year", twoYears: "Kestrova Extended Warranty 2 Years" },
};

/**
 * Priya's mobile number also picks out the sale that gets a part payment in seedDatabase, so it
 * must stay different from the other two.
 */
export const DEMO_CUSTOMERS = {
  asha: { mobile: "9876543210", firstName: "Asha", lastName: "Verma" },
  rahul: { mobile: "9876501234", firstName: "Rahul", lastName: "Mehta" },
  priya: { mobile: "9123456780", firstName: "Priya", lastName: "Nair" },
} as const;

/** A device with an AMC in force, sold to Asha Verma. */
export const COVERED_DEVICE = {
  imei: "490154203237518",
  serial: "R5CT20ABCDE",
  modelId: 5,
  invoiceValue: "74999",
  purchaseDaysAgo: 120,
} as const;

export type { SeedOptions };

/**
 * Fills an empty database in one write transaction, in an order that follows the references:
 * company, partners, locations, catalogue, then brackets and plans, which the sales need for their
 * prices. Recharges, transfers and sales are first collected as events and then run by day. The
 * other seeds add their own data afterwards, and a last check throws inside the transaction if a
 * partner's wallet differs from its demo figure.
 */
export function seedDatabase(db: Database, options: SeedOptions): void {
  const { today } = options;
  const ago = (days: number) => addDays(today, -days);
  writeTransaction(db, () => {
    db.prepare("INSERT INTO company (id, name) VALUES (?, ?)").run(DEMO_COMPANY.id, DEMO_COMPANY.name);
    const c = DEMO_COMPANY.id;

    const insertVendor = db.prepare(
      `INSERT INTO vendor (id, company_id, code, name, username, email, mobile, password_hash, is_active, is_drop_center,
         is_amc_seller, is_quick_ew_allowed, is_distributor, distributor_id, gst_number, commission_percent)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Distributors first: dealers point to them.
    const ordered = [...DEMO_PARTNERS].sort(
      (a, b) => Number(a.distributorId !== null) - Number(b.distributorId !== null),
    );
    // No wallet balance is inserted here; the postings further down build it up. The username
    // fills the email column too, and the flags go through Number because better-sqlite3 does not
    // bind booleans.
    for (const p of ordered) {
      insertVendor.run(
        p.id,
        c,
        p.code,
        p.name,
        p.username,
        p.username,
        p.mobile,
        hashSecretSync(options.demoPassword),
        Number(p.isActive),
        Number(p.isDropCenter),
        Number(p.isAMCSeller),
        Number(p.isQuickEWAllowed),
        Number(p.isDistributor),
        p.distributorId,
        p.gstNumber,
        p.commissionPercent,
      );
    }
    // A partner still to be activated, entered two days ago; only the hash of the activation code
    // is stored.
    const t = DEMO_TEMP_VENDOR;
    db.prepare(
      `INSERT INTO temp_vendor (id, company_id, distributor_id, name, email, mobile, commission_percent, activation_hash, created_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      t.id,
      c,
      t.distributorId,
      t.name,
      t.email,
      t.mobile,
      t.commissionPercent,
      hashSecretSync(options.demoActivationCode),
      ago(2),
    );

    // Updates the vendor rows with location, contact and address, so it has to come after the loop
    // that inserts them.
    seedVendors(db);

    // A table name cannot be a bound parameter, so it goes into the SQL text; the calls below pass
    // fixed names.
    const insertNamed = (table: string, rows: ReadonlyArray<{ id: number; name: string }>) => {
      const statement = db.prepare(`INSERT INTO ${table} (id, company_id, name) VALUES (?, ?, ?)`);
      for (const row of rows) statement.run(row.id, c, row.name);
    };
    insertNamed("product_category", CATEGORIES);
    insertNamed("make", MAKES);
    insertNamed("memory_size", MEMORY_SIZES);
    insertNamed("payment_mode", PAYMENT_MODES);
    const insertModel = db.prepare(
      "INSERT INTO model (id, make_id, category_id, name, alias_name) VALUES (?, ?, ?, ?, ?)",
    );
    for (const m of MODELS) insertModel.run(m.id, m.makeId, m.categoryId, m.name, m.alias);

    const insertBracket = db.prepare(
      "INSERT INTO cdv_bracket (id, category_id, kind, min_paise, max_paise) VALUES (?, ?, ?, ?, ?)",
    );
    const insertPlan = db.prepare(
      "INSERT INTO plan (id, bracket_id, name, months, price_before_tax_paise) VALUES (?, ?, ?, ?, ?)",
    );
    // Both ids count on through all categories and kinds, so they depend on the order of the
    // loops: 16 brackets per kind make 32 brackets and 64 plans.
    let bracketId = 0;
    let planId = 0;
    for (const category of CATEGORIES) {
      for (const kind of ["AMC", "EW"] as const) {
        // In paise, so 1 rupee. It starts again for each kind, which gives AMC and EW the same
        // ranges.
        let min = 100;
        for (const b of BRACKETS[category.id]) {
          bracketId += 1;
          insertBracket.run(bracketId, category.id, kind, min, b.upTo * 100);
          // One paisa above the last bound leaves neither gap nor overlap: mobiles run from 100 to
          // 1,000,000 paise, then from 1,000,001 to 2,500,000.
          min = b.upTo * 100 + 1;
          // Prices are rounded to whole rupees before they become paise, and the two-year price
          // starts from the rounded one-year price. For an AMC of 499 the EW costs 299 (from
          // 299.4), and two years of it 538 (from 538.2), stored as 53,800 paise.
          const oneYear = kind === "AMC" ? b.amcOneYear : Math.round(b.amcOneYear * 0.6);
          insertPlan.run(++planId, bracketId, PLAN_NAMES[kind].oneYear, 12, oneYear * 100);
          insertPlan.run(++planId, bracketId, PLAN_NAMES[kind].twoYears, 24, Math.round(oneYear * 1.8) * 100);
        }
      }
    }

    // Wallets: recharges, transfers from the distributor (each with an invoice to the dealer) and
    // sales (each with an invoice to the customer), so that every payment state occurs.
    const dealer = demoPartner("dealer@kestrova.test");
    const seller = demoPartner("seller@kestrova.test");
    const distributor = demoPartner("distributor@kestrova.test");
    const allRoles = demoPartner("allroles@kestrova.test");

    const customer = (who: keyof typeof DEMO_CUSTOMERS, address: string, pincode: string): SaleCustomer =>
      demoCustomer(DEMO_CUSTOMERS[who], address, pincode);
    // Prices the plan as of the sale's day and not as of today, so the device's age counts up to
    // the sale: Rahul's phone, bought 40 days ago and sold 12 days ago, is 28 days old. Brackets,
    // plans and models must be in the database by now.
    const planOf = (
      modelId: number,
      invoiceRupees: number,
      purchaseDay: IsoDay,
      day: IsoDay,
      kind: PlanKind,
      months: number,
    ) => demoPlan(db, options, { modelId, invoiceRupees, purchaseDay }, day, kind, months);

    // Plans are written as pairs of kind and months, and the map at the end turns them into priced
    // plans. This happens before any sale is recorded, because the recharges below need the
    // totals.
    const sales = [
      {
        vendorId: dealer.id,
        day: ago(20),
        customer: customer("asha", "14 Marine Drive, Churchgate", "400020"),
        device: {
          modelId: COVERED_DEVICE.modelId,
          imei: COVERED_DEVICE.imei,
          serial: COVERED_DEVICE.serial,
          invoiceRupees: 74_999,
          purchaseDay: ago(COVERED_DEVICE.purchaseDaysAgo),
          memorySize: "256 GB",
          color: "Phantom Black",
        },
        plans: [["AMC", 12]] as Array<[PlanKind, number]>,
        paidWithModeId: 1,
      },
      {
        vendorId: dealer.id,
        day: ago(12),
        customer: customer("rahul", "7 Hill Road, Bandra West", "400050"),
        device: {
          modelId: 9,
          imei: "356938035643809",
          serial: "",
          invoiceRupees: 18_999,
          purchaseDay: ago(40),
          memorySize: "128 GB",
          color: "Midnight Black",
        },
        plans: [
          ["AMC", 12],
          ["EW", 12],
        ] as Array<[PlanKind, number]>,
        paidWithModeId: null,
      },
      {
        vendorId: seller.id,
        day: ago(8),
        customer: customer("priya", "22 MG Road, Pune", "411001"),
        device: {
          modelId: 19,
          imei: "",
          serial: "DMPXK2ABQ1GC",
          invoiceRupees: 59_900,
          purchaseDay: ago(200),
          memorySize: "256 GB",
          color: "Space Grey",
        },
        plans: [["AMC", 12]] as Array<[PlanKind, number]>,
        paidWithModeId: null,
      },
    ].map((s) => ({
      ...s,
      plans: s.plans.map(([kind, months]) =>
        planOf(s.device.modelId, s.device.invoiceRupees, s.device.purchaseDay, s.day, kind, months),
      ),
    }));
    // What a partner's sales cost its wallet, as the sum of the total price of every plan sold. A
    // partner without sales gets 0.
    const saleTotal = (vendorId: number) =>
      sales
        .filter((s) => s.vendorId === vendorId)
        .reduce((sum, s) => sum + s.plans.reduce((t, p) => t + p.price.total, 0), 0);

    // The received amounts give three outcomes: 600,000 of 1,000,000 paise is a part payment, 0
    // leaves the invoice open, and 500,000 of 500,000 pays it in full.
    const transfers = [
      { to: dealer, day: ago(25), amountPaise: 1_000_000, receivedPaise: 600_000 },
      { to: seller, day: ago(15), amountPaise: 300_000, receivedPaise: 0 },
      { to: dealer, day: ago(5), amountPaise: 500_000, receivedPaise: 500_000 },
    ];
    // Adds up the balance moved, commission included, and not the money value on the invoice. For
    // "out" the receiver is not looked at: the distributor is the sender of every transfer in the
    // list, so it gets the sum of all, and any other partner gets 0.
    const transferTotal = (vendorId: number, direction: "in" | "out") =>
      transfers
        .filter((tr) => (direction === "in" ? tr.to.id === vendorId : distributor.id === vendorId))
        .reduce((sum, tr) => sum + balanceMoved(db, tr.to.id, tr.amountPaise), 0);

    // The first recharge of each wallet is what makes the balance come out at the demo figure.
    const recharges = [
      {
        who: distributor,
        day: ago(29),
        amountPaise: distributor.walletPaise + transferTotal(distributor.id, "out"),
      },
      {
        who: dealer,
        day: ago(28),
        amountPaise: dealer.walletPaise - transferTotal(dealer.id, "in") + saleTotal(dealer.id),
      },
      {
        who: seller,
        day: ago(27),
        amountPaise: seller.walletPaise - transferTotal(seller.id, "in") + saleTotal(seller.id),
      },
      { who: allRoles, day: ago(10), amountPaise: allRoles.walletPaise },
    ];

    // Something to be posted on a day. The order decides between events of the same day: recharges
    // (0) come before transfers (1) and sales (2), so money is in the wallet before it is spent.
    type Event = { day: IsoDay; order: number; run: () => void };
    const events: Event[] = [];
    for (const r of recharges) {
      events.push({
        day: r.day,
        order: 0,
        // Only stored here; nothing is posted until the sorted events run.
        run: () =>
          post(db, {
            vendorId: r.who.id,
            day: r.day,
            kind: "Recharge",
            particulars: "Wallet recharge (online payment)",
            amountPaise: r.amountPaise,
          }),
      });
    }
    for (const tr of transfers) {
      events.push({
        day: tr.day,
        order: 1,
        run: () => {
          const invoiceId = demoTransfer(db, { from: distributor, ...tr });
          // Without money received no receipt is written, and the invoice stays as demoTransfer
          // left it.
          if (tr.receivedPaise > 0) {
            db.prepare(
              `INSERT INTO receipt (invoice_id, receipt_number, received_on, amount_paise, payment_mode_id, remarks, created_by)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            ).run(
              invoiceId,
              nextDocumentNumber(db, "receipt", Number(tr.day.slice(0, 4))),
              tr.day,
              tr.receivedPaise,
              5,
              "Bank transfer received",
              distributor.id,
            );
            // Gets nothing but the invoice id, so the receipt has to be in the table before this
            // call.
            settleInvoice(db, invoiceId);
          }
        },
      });
    }
    for (const s of sales) {
      events.push({
        day: s.day,
        order: 2,
        run: () => {
          // The list holds the device's value in rupees while recordSale takes paise, so the field
          // is taken out and converted: 74,999 becomes 7,499,900. The other device fields pass
          // through unchanged.
          const { invoiceRupees, ...device } = s.device;
          const result = recordSale(db, {
            companyId: c,
            vendorId: s.vendorId,
            day: s.day,
            at: at(s.day, "16:45:00"),
            customer: s.customer,
            device: {
              ...device,
              invoicePaise: invoiceRupees * 100,
              condition: "Good, no scratches",
              sellerName: "",
              sellerAddress: "",
              isNew: false,
            },
            nominee: null,
            plans: s.plans,
            paidWithModeId: s.paidWithModeId,
          });
          // Priya pays part of her invoice later, so a partly paid sale shows too.
          if (s.customer.mobile === DEMO_CUSTOMERS.priya.mobile) {
            // 1,000 rupees. It must stay below the invoice's total, or the status Partial set next
            // would not fit the balance.
            const part = 100_000;
            // Balance and status are set directly here, so the receipt below must carry the same
            // amount for invoice and receipts to agree.
            db.prepare(
              "UPDATE invoice SET balance_paise = balance_paise - ?, status = 'Partial' WHERE id = ?",
            ).run(part, result.invoiceId);
            db.prepare(
              `INSERT INTO receipt (invoice_id, receipt_number, received_on, amount_paise, payment_mode_id, remarks, created_by)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            ).run(
              result.invoiceId,
              nextDocumentNumber(db, "receipt", Number(s.day.slice(0, 4))),
              addDays(s.day, 3),
              part,
              3,
              "Part payment",
              s.vendorId,
            );
          }
        },
      });
    }
    // ISO days sort as text in date order, and an equal day gives 0, which lets the order number
    // decide. Document numbers are drawn while the events run, so this sort also sets the order in
    // which they are taken.
    events.sort((a, b) => a.day.localeCompare(b.day) || a.order - b.order);
    for (const e of events) e.run();
    seedMoney(db, today);
    seedInvoices(db, options);
    // Notes the balances of dealer and distributor at its start and brings them back at its end
    // through the opening postings. The events above must therefore have run, or it would preserve
    // the wrong figures.
    seedWallets(db, options);
    // After the wallets' history, whose opening posting takes up the cost of its sales.
    seedDropcentre(db, options);

    // Comes last so that it covers the postings of all the seeds. A partner with a demo figure
    // other than zero needs postings that add up to it; a change to a price, commission or amount
    // that is not balanced elsewhere stops the seeding here.
    for (const p of DEMO_PARTNERS) {
      const row = db.prepare("SELECT wallet_paise AS w FROM vendor WHERE id = ?").get(p.id) as { w: number };
      if (row.w !== p.walletPaise)
        throw new Error(`demo data: wallet of ${p.username} is ${row.w}, not ${p.walletPaise}`);
    }
  });
}
