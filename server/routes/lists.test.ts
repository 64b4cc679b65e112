/*
 * Checks how three growing lists answer when they hold more rows than the server's bound, and when
 * they do not. Twelve bulk rows per list are added to the demo data, and the same table of lists
 * then runs against two servers, one with a bound of 5 and one with the default. The cut server
 * must answer a note followed by the newest five rows; the other must answer every bulk row and no
 * note. Each server is seeded once and shared by its tests, which only read.
 */
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIST_NOTE, listCutText } from "../../src/core/rules/listCut";
import { DEMO_COMPANY, demoPartner } from "../db/demo";
import { startTestServer, type TestServer } from "../testing/server";

const dealer = demoPartner("dealer@kestrova.test");
const BOUND = 5;
/**
 * Must stay above BOUND, or nothing would be cut, and below 32, because bulkDay uses the number as
 * a day of January.
 */
const BULK = 12;
const bulkNumber = (kind: string, i: number) => `BULK-${kind}-${String(i).padStart(2, "0")}`;
/** Bulk rows are dated after every demo row, one a day, so the newest are the bulk's last. */
const bulkDay = (i: number) => `2099-01-${String(i).padStart(2, "0")}`;

/** Invoices, cancelled receipts on one invoice, and claims of the dealer: each more than the bound. */
function seedBulk(db: Database): number {
  const customer = (db.prepare("SELECT id FROM customer ORDER BY id LIMIT 1").get() as { id: number }).id;
  const amcCase = (
    db.prepare("SELECT id FROM amc_case WHERE vendor_id = ? ORDER BY id LIMIT 1").get(dealer.id) as {
      id: number;
    }
  ).id;
  const addInvoice = db.prepare(
    `INSERT INTO invoice (company_id, invoice_number, issued_at, from_vendor_id, to_customer_id, amount_paise,
       balance_paise, status) VALUES (?, ?, ?, ?, ?, 50000, 50000, 'Pending')`,
  );
  const addReceipt = db.prepare(
    `INSERT INTO receipt (invoice_id, receipt_number, received_on, amount_paise, payment_mode_id, remarks,
       is_cancelled, created_by) VALUES (?, ?, ?, 100, 1, 'Entered twice', 1, ?)`,
  );
  const addClaim = db.prepare(
    "INSERT INTO claim (company_id, claim_number, case_id, registered_on, customer_status, eta) VALUES (?, ?, ?, ?, 'Registered', NULL)",
  );
  let invoiceId = 0;
  // One transaction, so the 36 inserts are committed together.
  db.transaction(() => {
    for (let i = 1; i <= BULK; i++) {
      const added = addInvoice.run(
        DEMO_COMPANY.id,
        bulkNumber("INV", i),
        `${bulkDay(i)} 10:00:00`,
        dealer.id,
        customer,
      );
      // Set in the first pass before the receipt is added, so all twelve receipts land on the
      // first bulk invoice.
      if (i === 1) invoiceId = Number(added.lastInsertRowid);
      addReceipt.run(invoiceId, bulkNumber("RCT", i), bulkDay(i), dealer.id);
      addClaim.run(DEMO_COMPANY.id, bulkNumber("CLM", i), amcCase, bulkDay(i));
    }
  })();
  return invoiceId;
}

const partnerFields = { companyID: String(DEMO_COMPANY.id), vendorID: String(dealer.id) };
/** The bulk's numbers i..j, in that order. */
const numbers = (kind: string, from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, n) =>
    bulkNumber(kind, from < to ? from + n : from - n),
  );

/**
 * The expected numbers follow each list's order: numbers("INV", 12, 8) counts down 12, 11, 10, 9,
 * 8, while the receipts count up from 8 to 12.
 */
const LISTS = [
  {
    list: "invoices of a status",
    endpoint: "MGetInvoiceListByVendorServlet",
    fields: () => ({ status: "Pending" }),
    reply: "invoice",
    number: "invoiceNumber",
    kind: "INV",
    // Newest first.
    kept: numbers("INV", BULK, BULK - BOUND + 1),
    note: {
      id: 0,
      invoiceDate: "",
      invoicedTo: listCutText(BOUND, "invoices"),
      invoiceAmount: 0,
      balanceAmount: 0,
      status: "",
      balanceTransfer: 0,
      isForAMC: false,
      invoiceNumber: "",
      showReceiptButton: false,
      [LIST_NOTE]: true,
    },
  },
  {
    list: "receipts of an invoice",
    endpoint: "MGetWTReceiptsByWTInvoiceIDServlet",
    // A function, because the table is built before any server is seeded and the invoice id is not
    // yet known.
    fields: (invoiceId: number) => ({ invoiceID: String(invoiceId) }),
    reply: "data",
    number: "receiptNumber",
    kind: "RCT",
    // The latest, oldest first, as the list is answered.
    kept: numbers("RCT", BULK - BOUND + 1, BULK),
    note: {
      id: 0,
      receiptDate: "",
      receiptNumber: listCutText(BOUND, "receipts of this invoice"),
      receiptAmount: 0,
      isCancelled: true,
      modeOfPayment: "",
      remarks: "",
      cancelRemark: "",
      [LIST_NOTE]: true,
    },
  },
  {
    list: "claims",
    endpoint: "MGetClaimETAListServlet",
    fields: () => ({}),
    reply: "claim",
    number: "claimNumber",
    kind: "CLM",
    kept: numbers("CLM", BULK, BULK - BOUND + 1),
    note: {
      claimNumber: listCutText(BOUND, "claims"),
      amcNumber: "",
      customerName: "",
      productModel: "",
      productMake: "",
      customerClaimStatusName: "",
      eta: "",
      [LIST_NOTE]: true,
    },
  },
];

// The title doubles as the switch: the test compares "cut" with the first one to choose its
// expectations, so both texts must change together.
describe.each([
  ["cut to the bound", { KESTROVA_LIST_ROWS: String(BOUND) }],
  ["under the bound", {}],
])("lists that grow with the partner's data, %s", (cut, env) => {
  let server: TestServer;
  let invoiceId = 0;
  beforeAll(async () => {
    server = await startTestServer(env);
    invoiceId = seedBulk(server.db);
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(LISTS)("answers the $list", async ({ endpoint, fields, reply, number, kind, kept, note }) => {
    const answer = await server.post(endpoint, { ...partnerFields, ...fields(invoiceId) });
    expect(answer.status).toBe(200);
    const entries = answer.json[reply] as Array<Record<string, unknown>>;
    if (cut === "cut to the bound") {
      // Five rows and the note, which comes on top of the bound and does not take a row's place.
      expect(entries).toHaveLength(BOUND + 1);
      expect(entries[0]).toEqual(note);
      expect(entries.slice(1).map((e) => e[number])).toEqual(kept);
      expect(entries.slice(1).some((e) => LIST_NOTE in e)).toBe(false);
    } else {
      expect(entries.some((e) => LIST_NOTE in e)).toBe(false);
      // The uncut list may hold demo rows as well, so the bulk rows are counted by their prefix.
      const bulk = entries.map((e) => String(e[number])).filter((n) => n.startsWith(`BULK-${kind}`));
      expect(bulk).toHaveLength(BULK);
      // Shows that this list would have been cut under the small bound.
      expect(entries.length).toBeGreaterThan(BOUND);
    }
  });
});
