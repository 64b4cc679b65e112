// Requests that race: two server processes on one data folder (two database connections), each
// request of a pair sent to one of them at the same moment over real sockets.
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CallOptions, callEndpoint, type StandIn, sessionOf, startStandIn } from "../e2e/stand-in";
import { DEMO_COMPANY, demoPartner } from "./db/demo";
import { DATABASE_FILE } from "./db/open";
import { wireDay } from "./domain/dates";
import { saleRecord } from "./testing/saleFixtures";
import { companyToday } from "./testing/server";

const company = String(DEMO_COMPANY.id);
const dealer = demoPartner("dealer@kestrova.test");
const seller = demoPartner("seller@kestrova.test"); // no commission: a transfer moves its amount
const distributor = demoPartner("distributor@kestrova.test");
const dropCentre = demoPartner("dropcentre@kestrova.test");
const retailer = demoPartner("retailer@kestrova.test"); // a dealer of the distributor

/**
 * Both servers and the read-only connection work on one data folder. The tests build on each
 * other's rows, so they run in the order written.
 */
let first: StandIn;
let second: StandIn;
let db: Database.Database;

beforeAll(async () => {
  first = await startStandIn({ env: { HTTPS_PORT: "0" }, staticDir: "/nonexistent" });
  // The second process gets the first one's data folder, so it can start only once the first has
  // given its dataDir.
  second = await startStandIn({
    env: { HTTPS_PORT: "0", KESTROVA_DATA_DIR: first.dataDir },
    staticDir: "/nonexistent",
  });
  db = new Database(path.join(first.dataDir, DATABASE_FILE), { readonly: true });
}, 60_000);
// The optional calls cover a setup that failed part way, when some of these were never assigned.
// Teardown runs in reverse: the reader, then the guest on the folder, then the server that was
// started with it.
afterAll(async () => {
  db?.close();
  await second?.stop();
  await first?.stop();
});

const wallet = (id: number) =>
  (db.prepare("SELECT wallet_paise AS w FROM vendor WHERE id = ?").get(id) as { w: number }).w;
/**
 * The ledger's view of a balance. Comparing it with wallet() catches a balance changed without its
 * posting, or a posting written without its balance.
 */
const postingsSum = (id: number) =>
  (
    db.prepare("SELECT SUM(amount_paise) AS s FROM wallet_posting WHERE vendor_id = ?").get(id) as {
      s: number;
    }
  ).s;

/** Sends the same request to both servers at once; the two replies in order. */
function race(endpoint: string, fields: Record<string, string>, options: CallOptions = {}) {
  // The replies keep the order of the servers, not of arrival: index 0 is always the first
  // server's. Which request won therefore can't be read from the position.
  return Promise.all([
    callEndpoint(first, endpoint, fields, options),
    callEndpoint(second, endpoint, fields, options),
  ]);
}

describe("requests that race", () => {
  it("the same sale twice at once, with one key: one case, one debit, and both answered with its number", async () => {
    const before = wallet(dealer.id);
    const record = JSON.stringify(saleRecord({ imei: "356000000000001", mobile: "9000000777" }));
    const replies = await race(
      "MSaveAMCServlet",
      { companyID: company, vendorID: String(dealer.id), amc: record },
      { idempotencyKey: "race-sale-00000000001" },
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(replies.map((r) => r.reply.amc)).toEqual(["Success", "Success"]);
    // The losing request must get the winner's case number, not just a success: the shared key
    // makes it a repeat of the same sale.
    expect(replies[0].reply.amcNumber).toBe(replies[1].reply.amcNumber);
    const cases = db.prepare("SELECT id FROM amc_case WHERE imei = ?").all("356000000000001") as Array<{
      id: number;
    }>;
    expect(cases).toHaveLength(1);
    const debits = db
      .prepare("SELECT amount_paise AS a FROM wallet_posting WHERE case_id = ?")
      .all(cases[0].id);
    // Comparing the whole list also proves that no second posting exists for the case. The amount
    // is in paise: -294,900 is a debit of Rs 2,949.00.
    expect(debits).toEqual([{ a: -294_900 }]);
    expect(wallet(dealer.id)).toBe(before - 294_900);
    expect(wallet(dealer.id)).toBe(postingsSum(dealer.id));
  });

  it("two transfers that together exceed the distributor's wallet: one goes through, exactly", async () => {
    const from = wallet(distributor.id);
    const to = wallet(seller.id);
    // Sixty per cent of the wallet, in whole rupees, so that either transfer fits alone but not
    // both. With 1,000,000 paise, each asks for Rs 6,000 of the Rs 10,000 there, and the pair for
    // Rs 12,000.
    const rupees = String(Math.floor((from / 100) * 0.6));
    const transaction = JSON.stringify({
      company: { id: DEMO_COMPANY.id },
      vendor: { id: String(seller.id) },
      transactionType: "Credit",
      transactionAmount: rupees,
      balanceTransfer: `${rupees}.00`,
      remark: "",
      walletTransactionTagId: "-1",
    });
    const replies = await race("MSaveWalletTransactionServlet", {
      companyID: company,
      transaction,
      vendorID: String(distributor.id),
    });
    // Either server may win, so the outcomes are sorted before they are compared; "Invalid" sorts
    // ahead of "Success".
    const outcomes = replies.map((r) => r.reply.transaction).sort();
    expect(outcomes).toEqual(["Invalid", "Success"]);
    const moved = Number(rupees) * 100;
    // Exactly one amount leaves and the same amount arrives. A stale balance read by the loser
    // would show here as a second debit or as an overwritten one.
    expect(wallet(distributor.id)).toBe(from - moved);
    expect(wallet(seller.id)).toBe(to + moved);
    for (const id of [distributor.id, seller.id]) expect(wallet(id)).toBe(postingsSum(id));
  });

  it("a receipt and a cancellation racing on one invoice, and a cancellation sent twice: balances exact", async () => {
    // This is the invoice of the sale made in the first test, found by its IMEI. Without that sale
    // there is no row, and the test fails on reading its id.
    const invoice = db
      .prepare(
        `SELECT i.id, i.amount_paise AS amount FROM invoice i JOIN amc_case c ON c.id = i.case_id
           WHERE c.imei = '356000000000001'`,
      )
      .get() as { id: number; amount: number };
    const receiptFields = (rupees: string) => ({
      companyID: company,
      receipt: JSON.stringify({
        receiptAmount: rupees,
        receiptDate: wireDay(companyToday()),
        modeOfPaymentID: 1,
        remarks: "",
      }),
      vendorID: String(dealer.id),
      invoiceID: String(invoice.id),
    });
    // A first receipt of Rs 100, answered before the race starts, gives the cancellation something
    // to cancel.
    const opening = await callEndpoint(first, "MSaveWTReceiptServlet", receiptFields("100.00"));
    expect(opening.reply.receipt).toBe("Success");
    // The highest id is the receipt just saved. It has to be read now, before the race adds
    // another receipt to the same invoice.
    const receiptA = (
      db.prepare("SELECT MAX(id) AS id FROM receipt WHERE invoice_id = ?").get(invoice.id) as { id: number }
    ).id;
    const cancelA = {
      companyID: company,
      vendorID: String(dealer.id),
      receiptID: String(receiptA),
      remark: "Entered twice",
    };
    // Two different requests change one balance here, so race(), which sends the same one twice,
    // doesn't fit.
    const [cancelled, saved] = await Promise.all([
      callEndpoint(first, "MCancelWTReceiptServlet", cancelA),
      callEndpoint(second, "MSaveWTReceiptServlet", receiptFields("250.00")),
    ]);
    expect([cancelled.reply.receipt, saved.reply.receipt]).toEqual(["Success", "Success"]);
    // The receipt is already cancelled, so both servers must refuse. If either accepted, another
    // 10,000 paise would be put back on the balance.
    const again = await race("MCancelWTReceiptServlet", cancelA);
    expect(again.map((r) => r.reply.receipt)).toEqual(["Invalid", "Invalid"]);
    const balance = () =>
      (db.prepare("SELECT balance_paise AS b FROM invoice WHERE id = ?").get(invoice.id) as { b: number }).b;
    // Traced in paise: less 10,000 for the first receipt, plus 10,000 for its cancellation, less
    // 25,000 for the second. A lost update would leave another figure, such as amount - 35,000 if
    // the cancellation's credit vanished.
    expect(balance()).toBe(invoice.amount - 25_000);
  });

  it("a drop-centre pickup recorded twice at once: one record, the other told it is not due", async () => {
    const fields = {
      companyID: company,
      vendorID: String(dropCentre.id),
      caseID: "KST2026000101",
      isForCollection: "false",
      remark: "Screen cracked",
    };
    // Returns all journey rows of the case, so a duplicate record would fail the comparison as
    // surely as a wrong state.
    const journey = () =>
      db
        .prepare(
          `SELECT j.state, j.received_remark AS remark FROM device_journey j JOIN amc_case c ON c.id = j.case_id
             WHERE c.case_number = ?`,
        )
        .all(fields.caseID);
    // The pickup must still be due, or the race below would have no winner.
    expect(journey()).toEqual([{ state: "Pickup Scheduled", remark: null }]);
    const replies = await race("MReceiveDeviceAtDropCenterServlet", fields);
    expect(replies.map((r) => r.reply.status).sort()).toEqual(["Invalid", "Success"]);
    expect(journey()).toEqual([{ state: "Received", remark: "Screen cracked" }]);
  });
});

describe("two processes writing at once", () => {
  it("every writing endpoint answers while the other process takes balance transfers: no 5xx", async () => {
    const transfer = JSON.stringify({
      company: { id: DEMO_COMPANY.id },
      vendor: { id: String(seller.id) },
      transactionType: "Credit",
      transactionAmount: "1",
      balanceTransfer: "1.00",
      remark: "",
      walletTransactionTagId: "-1",
    });
    let transferring = true;
    const transfers: number[] = [];
    // Started without being awaited, so the transfers run beside the batches below. The flag is
    // read between requests: a transfer already sent is finished and its status kept.
    const busy = (async () => {
      while (transferring) {
        const r = await callEndpoint(first, "MSaveWalletTransactionServlet", {
          companyID: company,
          transaction: transfer,
          vendorID: String(distributor.id),
        });
        transfers.push(r.status);
      }
    })();
    const asDistributor = { companyID: company, vendorID: String(distributor.id) };
    // Functions rather than promises: nothing is sent until a batch calls them. Each round adds
    // four, one of each kind, which the batch size below relies on.
    const writes: Array<() => Promise<number>> = [];
    for (let n = 0; n < 20; n++) {
      writes.push(
        async () =>
          (
            await callEndpoint(second, "MSavePaymentServlet", {
              ...asDistributor,
              receipt: JSON.stringify({
                payTo: retailer.id,
                receiptDate: wireDay(companyToday()),
                modeOfPaymentID: 1,
                receiptAmount: "10",
                remarks: `Advance ${n}`,
              }),
            })
          ).status,
        async () =>
          (
            await callEndpoint(second, "MSaveTempVendorServlet", {
              ...asDistributor,
              vendor: JSON.stringify({
                name: `Shop ${n}`,
                email: `shop${n}@example.in`,
                mobileNumber: `98765${String(n).padStart(5, "0")}`,
                commisionPercent: "2",
              }),
            })
          ).status,
        async () => {
          // A recharge: an order in the dealer's session, then its payment.
          const token = await sessionOf(second, dealer.id);
          // The order is placed with the dealer's session token; the payment after it carries only
          // the key and the order's id.
          const ordered = await fetch(`${second.url}/test-payments/orders`, {
            method: "POST",
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              authorization: `Bearer ${token}`,
            },
            body: new URLSearchParams({ amount: "50000", currency: "INR" }),
          });
          const order = (await ordered.json()) as { id?: string };
          if (ordered.status !== 200 || !order.id) return ordered.status;
          const response = await fetch(`${second.url}/test-payments/payments`, {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: new URLSearchParams({
              key: "rzp_test_kestrovaDemoKey",
              order_id: order.id,
              payment_id: `pay_race${String(n).padStart(10, "0")}`,
            }),
          });
          // Reading the body to its end lets fetch release the connection, though only the status
          // is wanted.
          await response.arrayBuffer();
          return response.status;
        },
        async () =>
          (
            await callEndpoint(second, "MSaveAMCServlet", {
              companyID: company,
              vendorID: String(dealer.id),
              amc: JSON.stringify(
                saleRecord({ imei: `35610000000${String(n).padStart(4, "0")}`, mobile: "9000000888" }),
              ),
            })
          ).status,
      );
    }
    const statuses: number[] = [];
    try {
      // Four at a time, each kind beside the others.
      for (let i = 0; i < writes.length; i += 4) {
        statuses.push(...(await Promise.all(writes.slice(i, i + 4).map((w) => w()))));
      }
    } finally {
      // The flag has to drop before the wait, or the loop would never end. In a finally block,
      // this also stops the transfers when a batch throws, before the servers are shut down.
      transferring = false;
      await busy;
    }
    // Shows that the other process really was writing; with no transfers the checks below would
    // prove little.
    expect(transfers.length).toBeGreaterThan(0);
    // Filtering, rather than testing with every(), puts the offending codes in the failure
    // message.
    expect([...statuses, ...transfers].filter((s) => s >= 500)).toEqual([]);
    expect(statuses.every((s) => s === 200)).toBe(true);
  }, 120_000);
});
