/*
 * Sends keyed requests to a test server whose clock can be moved, and compares snapshots of wallet
 * balances and row counts to tell whether a change happened once, twice or not at all. A fresh
 * server per test keeps the key rows and balances of one case out of the next. The field builders
 * act as the distributor by default, and the key builder gives the same key for the same number,
 * so a test repeats a request by passing the same fields and number again. Refusals are judged by
 * status or reply word and by an unchanged snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENDPOINTS } from "./app";
import { DEMO_COMPANY, demoPartner } from "./db/demo";
import { KEY_REUSED_MESSAGE } from "./idempotency";
import { type ClockedTestServer, count, startServerAt, walletPaise } from "./testing/server";

const company = String(DEMO_COMPANY.id);
const seller = demoPartner("seller@kestrova.test");
const distributor = demoPartner("distributor@kestrova.test");
const retailer = demoPartner("retailer@kestrova.test");
const HOUR = 60 * 60 * 1000;

/**
 * Replaced before each test, so the helpers below must read it when called and not keep its
 * database.
 */
let server: ClockedTestServer;
beforeEach(async () => {
  server = await startServerAt("2026-03-02T10:00:00+05:30");
});
afterEach(() => server.close());

const asDistributor = { companyID: company, vendorID: String(distributor.id) };
/**
 * The record travels as JSON text inside one form field. The amount is text in rupees, while
 * walletPaise counts hundredths of it.
 */
const transfer = (amount: string) => ({
  ...asDistributor,
  transaction: JSON.stringify({
    company: { id: DEMO_COMPANY.id },
    vendor: { id: String(seller.id) },
    transactionType: "Credit",
    transactionAmount: amount,
    balanceTransfer: amount,
    remark: "",
    walletTransactionTagId: "-1",
  }),
});
const payment = (amount: string) => ({
  ...asDistributor,
  receipt: JSON.stringify({
    payTo: retailer.id,
    // No date: a payment made today.
    receiptDate: "",
    modeOfPaymentID: 1,
    receiptAmount: amount,
    remarks: "Advance",
  }),
});
const addVendor = (email: string) => ({
  ...asDistributor,
  vendor: JSON.stringify({ name: "Shop", email, mobileNumber: "9876500001", commisionPercent: "2" }),
});

/**
 * Gives 21 characters, inside the 16 to 128 allowed: key(1) is "test-key-000000000001".
 */
const key = (n: number) => ({ idempotencyKey: `test-key-${String(n).padStart(12, "0")}` });

/** What the requests below change. */
const state = () => ({
  distributor: walletPaise(server.db, distributor.id),
  seller: walletPaise(server.db, seller.id),
  postings: count(server.db, "wallet_posting"),
  payments: count(server.db, "payment"),
  tempVendors: count(server.db, "temp_vendor"),
});

describe("a request done once", () => {
  // The list is exact, so marking or unmarking an endpoint fails here until the list follows.
  // Sorting is by character code, capitals first: "MSaveWTReceiptServlet" stands before
  // "MSaveWalletTransactionServlet".
  it("is each request that changes something or sends a mail", () => {
    expect(
      Object.keys(ENDPOINTS)
        .filter((name) => ENDPOINTS[name].once)
        .sort(),
    ).toEqual([
      "MCancelWTReceiptServlet",
      "MEmailLedgerReportServlet",
      "MEmailNetOutstandingVendorwiseReportServlet",
      "MEmailOutstandingDealerInvoicewiseReportServlet",
      "MEmailWalletTransactionReportServlet",
      "MHandoverDeviceByDropCenterServlet",
      "MMarkBadDebtServlet",
      "MMarkFOCServlet",
      "MReceiveDeviceAtDropCenterServlet",
      "MSaveAMCServlet",
      "MSavePaymentServlet",
      "MSaveQuickEWServlet",
      "MSaveTempVendorServlet",
      "MSaveVendorServlet",
      "MSaveWTReceiptServlet",
      "MSaveWalletTransactionServlet",
      "MUpdateVendorPasswordServlet",
    ]);
  });

  // The last column names the reply field that carries "Success" at that endpoint.
  it.each([
    ["a balance transfer", "MSaveWalletTransactionServlet", transfer("100"), "transaction"],
    ["a payment", "MSavePaymentServlet", payment("10"), "receipt"],
    ["an added vendor", "MSaveTempVendorServlet", addVendor("shop1@example.in"), "vendor"],
  ])(
    "%s sent again with its key gets the first reply and changes nothing more",
    async (_what, name, fields, word) => {
      const before = state();
      const first = await server.post(name, fields, undefined, key(1));
      expect(first.json[word], JSON.stringify(first.json)).toBe("Success");
      const changed = state();
      // Without this, a request that changed nothing would pass the comparison after the repeats.
      expect(changed).not.toEqual(before);
      // Three repeats at once, after the first reply is recorded: each takes the lookup path and
      // never reaches the handler.
      const again = await Promise.all([1, 2, 3].map(() => server.post(name, fields, undefined, key(1))));
      expect(again.map((r) => r.json)).toEqual([first.json, first.json, first.json]);
      expect(state()).toEqual(changed);
      // The same request under a new key is a new request.
      expect((await server.post(name, fields, undefined, key(2))).status).toBe(200);
    },
  );

  it("refuses its key with another request, and changes nothing", async () => {
    await server.post("MSaveWalletTransactionServlet", transfer("100"), undefined, key(3));
    const before = state();
    // Same endpoint and key but another amount, so the body hash differs from the recorded one.
    const other = await server.post("MSaveWalletTransactionServlet", transfer("200"), undefined, key(3));
    expect(other.status).toBe(422);
    expect(other.json.message).toBe(KEY_REUSED_MESSAGE);
    // The endpoint is compared as well as the body, so a key cannot move to another kind of
    // request.
    const elsewhere = await server.post("MSavePaymentServlet", payment("10"), undefined, key(3));
    expect(elsewhere.status).toBe(422);
    expect(state()).toEqual(before);
  });

  it("keeps no key for a change that rolled back: the request may be made again", async () => {
    const before = state();
    // One rupee more than the wallet holds: 250000 paise would give "2501".
    const tooMuch = transfer(String(walletPaise(server.db, distributor.id) / 100 + 1));
    const refused = await server.post("MSaveWalletTransactionServlet", tooMuch, undefined, key(4));
    expect(refused.json.transaction).toBe("Invalid");
    // A key row left behind would answer the partner's next try with this refusal.
    expect(count(server.db, "request_once")).toBe(0);
    expect(state()).toEqual(before);
  });

  it("is a partner's own: another partner's same key is another request", async () => {
    const mine = await server.post("MSaveWalletTransactionServlet", transfer("100"), undefined, key(5));
    const sellerFields = {
      companyID: company,
      vendorID: String(seller.id),
      password: "brandnew9",
      oldPassword: "demo1234",
    };
    // Keys are stored with their owner, "vendor:" and the id, so the two rows differ although the
    // key text is equal.
    const theirs = await server.post("MUpdateVendorPasswordServlet", sellerFields, undefined, key(5));
    expect([mine.json.transaction, theirs.json.vendor]).toEqual(["Success", "Success"]);
  });

  it("refuses a key that is not 16 to 128 letters, digits, - or _", async () => {
    const before = state();
    // Five characters fail the pattern before the lookup and before the handler runs.
    const reply = await server.post("MSaveWalletTransactionServlet", transfer("100"), undefined, {
      idempotencyKey: "short",
    });
    expect(reply.status).toBe(400);
    expect(state()).toEqual(before);
  });

  it("is forgotten after the keep period", async () => {
    await server.post("MSaveWalletTransactionServlet", transfer("100"), undefined, key(6));
    expect(count(server.db, "request_once")).toBe(1);
    server.advance(49 * HOUR);
    // The key must be new, because a known key is answered before pruning is reached. Pruning
    // comes before the new row is written, and more than an hour has passed since the last one, so
    // the old row goes and this one stays.
    await server.post("MSaveWalletTransactionServlet", transfer("100"), undefined, key(7));
    const kept = server.db.prepare("SELECT idempotency_key AS k FROM request_once").all();
    expect(kept).toEqual([{ k: key(7).idempotencyKey }]);
  });
});
