// The books after power cuts: the real server is killed at random moments while sales, quick sales,
// balance transfers, receipts and their cancellations arrive, and started again on the same data
// folder each time. A request the kill cut off is sent again with its Idempotency-Key: each change
// is on the books once.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { callEndpoint, type StandIn, startStandIn } from "../e2e/stand-in";
import { DEMO_COMPANY, demoPartner } from "./db/demo";
import { DATABASE_FILE } from "./db/open";
import { wireDay } from "./domain/dates";
import { auditBooks as auditDatabase } from "./testing/books";
import { quickRecord, saleRecord } from "./testing/saleFixtures";
import { companyToday, filesUnder } from "./testing/server";

/**
 * The number of rounds. Each loads the server for up to 650 ms besides the restart, and the test's
 * limit of 180 seconds stays the same when CRASH_KILLS raises it.
 */
const KILLS = Number(process.env.CRASH_KILLS ?? 30);
const dealer = demoPartner("dealer@kestrova.test");
const distributor = demoPartner("distributor@kestrova.test");
const company = String(DEMO_COMPANY.id);

const root = fs.mkdtempSync(path.join(os.tmpdir(), "kestrova-crash-"));
const dataDir = path.join(root, "data");
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Never reset: the data folder outlives each kill, so a number used again would repeat a device of
 * an earlier round.
 */
let serial = 0;
const saved = new Map<string, number>();

/** The dealer's invoices open for a receipt and its standing receipts, as the last start left them. */
const books = { openInvoices: [] as number[], standingReceipts: [] as number[] };

/**
 * Replaces both lists with what the database holds. Called after a start and before the load, so a
 * receipt whose cancellation was lost in the kill comes back to the list.
 */
function readBooks(): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const ids = (query: string) =>
      (db.prepare(query).all(dealer.id) as Array<{ id: number }>).map((r) => r.id);
    books.openInvoices = ids(
      `SELECT id FROM invoice WHERE from_vendor_id = ? AND status IN ('Pending', 'Partial') AND balance_paise > 0`,
    );
    books.standingReceipts = ids(
      `SELECT r.id FROM receipt r JOIN invoice i ON i.id = r.invoice_id
         WHERE i.from_vendor_id = ? AND r.is_cancelled = 0`,
    );
  } finally {
    db.close();
  }
}

/**
 * The list must not be empty: n % 0 is NaN and gives undefined. The caller checks the length
 * first.
 */
const pick = (ids: number[], n: number) => ids[n % ids.length];

/** Requests a kill cut off before their reply: sent again with their key after the restart, as the app does. */
let cut: Array<[string, Record<string, string>, string]> = [];
/** The changes that the server says it made, by endpoint: each key counts once. */
const done = new Map<string, Set<string>>();
const REPLY_LOST = 409;

function noteDone(endpoint: string, key: string, status: number, reply: Record<string, unknown>): void {
  if (status !== REPLY_LOST && !Object.values(reply).includes("Success")) return;
  if (!done.has(endpoint)) done.set(endpoint, new Set());
  done.get(endpoint)?.add(key);
}

/** The rows that each endpoint that is counted adds. */
const CHANGE_ROWS: Record<string, string> = {
  MSaveAMCServlet: "SELECT COUNT(*) AS n FROM amc_case WHERE is_quick_sale = 0",
  MSaveQuickEWServlet: "SELECT COUNT(*) AS n FROM amc_case WHERE is_quick_sale = 1",
  MSaveTempVendorServlet: "SELECT COUNT(*) AS n FROM temp_vendor",
  MSaveWalletTransactionServlet: "SELECT COUNT(*) AS n FROM wallet_transfer",
};

function changeRows(): Record<string, number> {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return Object.fromEntries(
      Object.entries(CHANGE_ROWS).map(([endpoint, query]) => [
        endpoint,
        (db.prepare(query).get() as { n: number }).n,
      ]),
    );
  } finally {
    db.close();
  }
}

/** One request of the mix, each with a device of its own so that none is a resend. */
function nextRequest(): [string, Record<string, string>] {
  const n = ++serial;
  const mobile = `7${String(n).padStart(9, "0")}`;
  // Receipts and cancellations need an invoice or a receipt of an earlier round.
  const kind = n % 5;
  if (kind === 3 && books.openInvoices.length > 0) {
    return [
      "MSaveWTReceiptServlet",
      {
        companyID: company,
        receipt: JSON.stringify({
          receiptAmount: "10.00",
          receiptDate: wireDay(companyToday()),
          modeOfPaymentID: 1,
          remarks: "",
        }),
        vendorID: String(dealer.id),
        invoiceID: String(pick(books.openInvoices, n)),
      },
    ];
  }
  if (kind === 4 && books.standingReceipts.length > 0) {
    // Taken off the list: a second cancellation of one receipt is refused, not a test of the books.
    const receipt = books.standingReceipts.splice(n % books.standingReceipts.length, 1)[0];
    return [
      "MCancelWTReceiptServlet",
      {
        companyID: company,
        vendorID: String(dealer.id),
        receiptID: String(receipt),
        remark: "Entered twice",
      },
    ];
  }
  switch (n % 4) {
    case 2:
      return [
        "MSaveTempVendorServlet",
        {
          companyID: company,
          vendorID: String(distributor.id),
          vendor: JSON.stringify({
            name: `Shop ${n}`,
            email: `shop${n}@example.in`,
            mobileNumber: mobile,
            commisionPercent: "2",
          }),
        },
      ];
    case 0:
      return [
        "MSaveAMCServlet",
        {
          companyID: company,
          vendorID: String(dealer.id),
          amc: JSON.stringify(saleRecord({ imei: `35${String(n).padStart(13, "0")}`, mobile })),
        },
      ];
    case 1:
      return [
        "MSaveQuickEWServlet",
        {
          companyID: company,
          vendorID: String(dealer.id),
          dataJson: JSON.stringify(quickRecord({ mobile, photos: ["Invoice", "Serial"] })),
        },
      ];
    default:
      return [
        "MSaveWalletTransactionServlet",
        {
          companyID: company,
          transaction: JSON.stringify({
            company: { id: DEMO_COMPANY.id },
            vendor: { id: String(dealer.id) },
            // Mostly credits: the dealer's sales spend what the distributor sends.
            transactionType: n % 4 === 0 ? "Debit" : "Credit",
            transactionAmount: "2000",
            balanceTransfer: "2050.00",
            remark: "",
            walletTransactionTagId: "-1",
          }),
          vendorID: String(distributor.id),
        },
      ];
  }
}

/** Sends the mix on a few connections at once until the server goes away. */
async function load(server: StandIn, stop: { now: boolean }): Promise<number> {
  let answered = 0;
  const lane = async () => {
    while (!stop.now) {
      const [endpoint, fields] = nextRequest();
      const key = `crash-key-${String(serial).padStart(8, "0")}`;
      try {
        const { status, reply } = await callEndpoint(server, endpoint, fields, { idempotencyKey: key });
        expect(status).toBeLessThan(500);
        answered++;
        if (Object.values(reply).includes("Success")) saved.set(endpoint, (saved.get(endpoint) ?? 0) + 1);
        noteDone(endpoint, key, status, reply);
      } catch (error) {
        if (!stop.now) throw error;
        cut.push([endpoint, fields, key]);
      }
    }
  };
  await Promise.all([lane(), lane(), lane(), lane()]);
  return answered;
}

/** Everything that must hold of the books, and the temporary vendors' activation mails. */
function auditBooks(): string[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const unmailed = db
      .prepare(
        `SELECT t.email AS what FROM temp_vendor t WHERE t.email LIKE 'shop%' AND NOT EXISTS
           (SELECT 1 FROM message m WHERE m.recipient = t.email AND m.purpose = 'activation')`,
      )
      .all() as Array<{ what: string }>;
    return [
      ...auditDatabase(db, dataDir),
      ...unmailed.map((r) => `temporary vendor ${r.what} has no activation mail`),
    ];
  } finally {
    db.close();
  }
}

describe("the books after the server is killed mid-request", () => {
  it(`hold after ${KILLS} kills`, async () => {
    const env = { KESTROVA_DATA_DIR: dataDir, HTTPS_PORT: "0" };
    const staticDir = path.join(root, "no-app");
    let answered = 0;
    let resent = 0;
    let before: Record<string, number> | null = null;
    for (let kill = 0; kill < KILLS; kill++) {
      const server = await startStandIn({ env, staticDir });
      before ??= changeRows();
      // The sweep has run: nothing the last kill left may remain.
      expect(auditBooks()).toEqual([]);
      for (const [endpoint, fields, key] of cut) {
        const { status, reply } = await callEndpoint(server, endpoint, fields, { idempotencyKey: key });
        expect(status).toBeLessThan(500);
        noteDone(endpoint, key, status, reply);
        resent++;
      }
      cut = [];
      readBooks();
      const stop = { now: false };
      const running = load(server, stop);
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 500));
      stop.now = true;
      await server.kill();
      answered += await running;
    }
    const server = await startStandIn({ env, staticDir });
    for (const [endpoint, fields, key] of cut) {
      const { status, reply } = await callEndpoint(server, endpoint, fields, { idempotencyKey: key });
      noteDone(endpoint, key, status, reply);
      resent++;
    }
    // Every change once: as many rows as keys the server said it carried out, resends included.
    const after = changeRows();
    for (const endpoint of Object.keys(CHANGE_ROWS)) {
      expect(after[endpoint] - (before?.[endpoint] ?? 0), endpoint).toBe(done.get(endpoint)?.size ?? 0);
    }
    // The start sends what the kills left unsent.
    const unmailed = async () => {
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      const emails = (
        db.prepare("SELECT email FROM temp_vendor WHERE email LIKE 'shop%'").all() as Array<{
          email: string;
        }>
      ).map((r) => r.email);
      db.close();
      const mailed = new Set(
        filesUnder(path.join(dataDir, "outbox")).flatMap(
          (f) => /-mail-(shop\d+@example\.in)\.txt$/.exec(f)?.[1] ?? [],
        ),
      );
      return { vendors: emails.length, unmailed: emails.filter((e) => !mailed.has(e)) };
    };
    for (let wait = 0; wait < 100 && (await unmailed()).unmailed.length > 0; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const mail = await unmailed();
    await server.stop();
    expect(mail.vendors).toBeGreaterThan(0);
    expect(mail.unmailed).toEqual([]);
    expect(auditBooks()).toEqual([]);
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    const sales = (db.prepare("SELECT COUNT(*) AS n FROM amc_case").get() as { n: number }).n;
    db.close();
    console.log(
      `crash: ${KILLS} kills, ${answered} requests answered, ${resent} sent again with their keys (saved: ${[...saved].map(([e, n]) => `${e} ${n}`).join(", ")}), ${sales} cases on the books, ${mail.vendors} temporary vendors each with its activation mail, 0 faults`,
    );
    expect(answered).toBeGreaterThan(KILLS);
  }, 180_000);
});
