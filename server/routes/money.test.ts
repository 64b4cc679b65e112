/*
 * Runs the wallet and money endpoints against a real test server: balance transfers, payments to
 * dealers and the e-mailed reports. Each test starts its own server on fresh demo data and an
 * outbox that keeps the mails in memory, so balances begin at known figures and tests do not
 * affect one another. Requests carry amounts as rupee text, while the database is checked in whole
 * paise, so "410.00" there is 41_000 here. Most tests post through a small helper, then compare
 * the reply, the stored rows and the mails sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_COMPANY, demoPartner } from "../db/demo";
import { DEMO_PAYMENTS, TRANSACTION_TAGS } from "../db/seed-money";
import { addDays, wireDay } from "../domain/dates";
import { type Dealer, dealerOf } from "../domain/dealers";
import type { MailMessage, Outbox } from "../domain/outbox";
import { buildReport, type ReportJob, reportCutNote } from "../domain/reports";
import { InsufficientBalance, post, walletBalance } from "../domain/wallet";
import { createReportReader } from "../reportReader";
import { companyToday, count, startTestServer, type TestServer } from "../testing/server";
import { MONEY_MESSAGES, TAG_LIST_TYPE } from "./money";

const dealer = demoPartner("dealer@kestrova.test"); // 2.5 %
const seller = demoPartner("seller@kestrova.test"); // 0 %
const retailer = demoPartner("retailer@kestrova.test"); // 5 %
const distributor = demoPartner("distributor@kestrova.test");
const otherDistributor = demoPartner("allroles@kestrova.test");

const today = companyToday();
/**
 * Days in the DD-MM-YYYY form the endpoints take and the reports print; daysAgo(0) is today.
 */
const daysAgo = (n: number) => wireDay(addDays(today, -n));
/**
 * The distributor is the default partner, as it is the one who transfers, pays and asks for most
 * reports.
 */
const partnerFields = (p = distributor) => ({ companyID: String(DEMO_COMPANY.id), vendorID: String(p.id) });

let server: TestServer;
let mails: MailMessage[];

beforeEach(async () => {
  mails = [];
  // Stands in for real mailing. Only messages of kind "mail" are kept, so the counts below are not
  // raised by other kinds.
  const outbox: Outbox = {
    send: async (m) => {
      if (m.kind === "mail") mails.push(m);
    },
  };
  server = await startTestServer({}, { outbox });
});
afterEach(() => server.close());

/**
 * Read from the database in paise, not from a reply, so a test sees what was really booked.
 */
const balance = (p: { id: number }) => walletBalance(server.db, p.id);

interface TransferFields {
  dealerId?: number;
  type: "Credit" | "Debit";
  amount: string;
  /**
   * What the wallets move, commission included; "amount" is the figure before it. For a dealer at
   * 2.5 %, 400 goes with 410.00.
   */
  transfer: string;
  tag?: string;
  remark?: string;
  companyId?: number;
}

/**
 * Builds the transaction as JSON text inside a form field. The tag "-1" means no tag: a transfer
 * sent with it is stored with a null tag.
 */
function transferRecord(t: TransferFields) {
  return JSON.stringify({
    company: { id: t.companyId ?? DEMO_COMPANY.id, name: DEMO_COMPANY.name },
    vendor: { id: String(t.dealerId ?? dealer.id), name: "as the app shows it" },
    transactionType: t.type,
    transactionAmount: t.amount,
    balanceTransfer: t.transfer,
    remark: t.remark ?? "",
    walletTransactionTagId: t.tag ?? "-1",
  });
}

async function transfer(t: TransferFields, by = distributor) {
  const reply = await server.post("MSaveWalletTransactionServlet", {
    companyID: String(DEMO_COMPANY.id),
    transaction: transferRecord(t),
    vendorID: String(by.id),
  });
  // A refused transfer also answers 200, with "Invalid" in its body, so this holds for the refusal
  // tests too.
  expect(reply.status).toBe(200);
  return reply.json;
}

/**
 * The newest posting by id, since several can share a day. Amounts are signed: negative where the
 * wallet paid.
 */
function lastPosting(vendorId: number) {
  return server.db
    .prepare(
      `SELECT kind, particulars, amount_paise AS amount, balance_after_paise AS after, counterpart_vendor_id AS counterpart,
         tag_id AS tag, remark, invoice_id AS invoice FROM wallet_posting WHERE vendor_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(vendorId) as Record<string, unknown>;
}

describe("the dealer list and the tag list", () => {
  it("lists a distributor's dealers by name with commission, balance and e-mail; others have none", async () => {
    const reply = await server.post("MGetVendorListForDistributorServlet", partnerFields());
    // Sorted by name, not by id or balance. Balances are in rupees here: the 800_000 paise of the
    // seller show as 8000.
    expect(reply.json.vendor).toEqual([
      {
        id: seller.id,
        vendorName: seller.name,
        commisionPercent: 0,
        cashBalance: 8000,
        email: seller.username,
      },
      {
        id: retailer.id,
        vendorName: retailer.name,
        commisionPercent: 5,
        cashBalance: 5000,
        email: retailer.username,
      },
      {
        id: dealer.id,
        vendorName: dealer.name,
        commisionPercent: 2.5,
        cashBalance: 25000,
        email: dealer.username,
      },
    ]);
    // A partner without dealers gets an empty array, not "Invalid".
    expect((await server.post("MGetVendorListForDistributorServlet", partnerFields(dealer))).json).toEqual({
      vendor: [],
    });
  });

  it("gives the tags as JSON text inside appData, and refuses other list types", async () => {
    const fields = { companyID: "1", userID: String(distributor.id), type: TAG_LIST_TYPE };
    const reply = await server.post("GetAppDataServlet", fields);
    // The list is JSON text within the JSON reply, so it has to be parsed a second time.
    expect(JSON.parse(reply.json.appData[0].WalletTransactionTagList)).toEqual(TRANSACTION_TAGS);
    expect((await server.post("GetAppDataServlet", { ...fields, type: "Something Else" })).status).toBe(400);
  });
});

describe("balance transfer", () => {
  it("a recharge moves the balance with the commission and invoices the dealer for the amount", async () => {
    // 400 plus 2.5 % is 410, so 41_000 paise must leave one wallet and enter the other.
    expect(
      await transfer({ type: "Credit", amount: "400", transfer: "410.00", tag: "1", remark: "Diwali stock" }),
    ).toEqual({ transaction: "Success" });
    expect(balance(distributor)).toBe(10_000_000 - 41_000);
    expect(balance(dealer)).toBe(2_500_000 + 41_000);
    const out = lastPosting(distributor.id);
    const into = lastPosting(dealer.id);
    expect(out).toMatchObject({
      kind: "Transfer Out",
      amount: -41_000,
      counterpart: dealer.id,
      tag: 1,
      remark: "Diwali stock",
    });
    // The stored text is put together from the dealer's name, the tag's name in brackets and the
    // remark.
    expect(out.particulars).toBe(`Balance transfer to ${dealer.name} [Festive Offer] - Diwali stock`);
    expect(into).toMatchObject({
      kind: "Transfer In",
      amount: 41_000,
      after: 2_541_000,
      counterpart: distributor.id,
    });
    expect(into.particulars).toContain(distributor.name);
    const invoice = server.db.prepare("SELECT * FROM invoice WHERE id = ?").get(into.invoice) as Record<
      string,
      unknown
    >;
    // The invoice is for the 400 asked, not the 410 moved: the commission is the dealer's gain and
    // is not billed.
    expect(invoice).toMatchObject({
      from_vendor_id: distributor.id,
      to_vendor_id: dealer.id,
      amount_paise: 40_000,
      balance_paise: 40_000,
      status: "Pending",
    });
    // Both postings carry the invoice's id, so a lookup by invoice alone finds two rows.
    expect(out.invoice).toBe(into.invoice);
  });

  it("a deduction moves the balance back and raises no invoice", async () => {
    const invoices = count(server.db, "invoice");
    // In a deduction the transfer is the round figure and the amount is derived from it: 500 /
    // 1.05 is 476.19 to the paisa.
    expect(
      await transfer({ dealerId: retailer.id, type: "Debit", amount: "476.19", transfer: "500" }),
    ).toEqual({
      transaction: "Success",
    });
    expect(balance(retailer)).toBe(500_000 - 50_000);
    expect(balance(distributor)).toBe(10_000_000 + 50_000);
    // The kinds describe the wallet, not the request: in a deduction the dealer's side is
    // "Transfer Out" and the distributor's "Transfer In".
    expect(lastPosting(retailer.id)).toMatchObject({
      kind: "Transfer Out",
      amount: -50_000,
      counterpart: distributor.id,
      tag: null,
    });
    expect(lastPosting(distributor.id)).toMatchObject({
      kind: "Transfer In",
      amount: 50_000,
      counterpart: retailer.id,
      invoice: null,
    });
    expect(count(server.db, "invoice")).toBe(invoices);
  });

  // The server recomputes the commission and accepts no deviation: for 400 at 2.5 % just 410.00
  // passes, so a paisa either way is refused. Each other row has a single fault in an otherwise
  // valid transfer.
  it.each([
    ["a transfer a paisa high", { type: "Credit", amount: "400", transfer: "410.01" }],
    ["a transfer a paisa low", { type: "Credit", amount: "400", transfer: "409.99" }],
    [
      "a deduction's amount a paisa low",
      { dealerId: retailer.id, type: "Debit", amount: "476.18", transfer: "500" },
    ],
    ["an amount with three decimals", { type: "Credit", amount: "400.001", transfer: "410.00" }],
    ["a zero amount", { dealerId: seller.id, type: "Credit", amount: "0", transfer: "0.00" }],
    ["an unknown tag", { type: "Credit", amount: "400", transfer: "410.00", tag: "99" }],
    ["another company", { type: "Credit", amount: "400", transfer: "410.00", companyId: 2 }],
    [
      "a partner who is no dealer of this distributor",
      { dealerId: otherDistributor.id, type: "Credit", amount: "1", transfer: "1.00" },
    ],
  ] as Array<[string, TransferFields]>)("refuses %s and changes nothing", async (_, fields) => {
    // Counted after the demo data is in place, so the comparison shows that neither side of the
    // transfer was booked.
    const postings = count(server.db, "wallet_posting");
    const reply = await transfer(fields);
    expect(reply.transaction).toBe("Invalid");
    expect(reply.message).toEqual(expect.any(String));
    expect(count(server.db, "wallet_posting")).toBe(postings);
    expect(balance(distributor)).toBe(10_000_000);
  });

  it("refuses a dealer of another distributor, and a partner who is no distributor", async () => {
    // The dealer exists and the amounts are right; what fails is that it belongs to a different
    // distributor.
    expect(
      (await transfer({ type: "Credit", amount: "400", transfer: "410.00" }, otherDistributor)).message,
    ).toBe(MONEY_MESSAGES.notYourDealer);
    expect(
      (await transfer({ dealerId: seller.id, type: "Credit", amount: "1", transfer: "1.00" }, dealer))
        .message,
    ).toBe(MONEY_MESSAGES.notDistributor);
    expect(balance(dealer)).toBe(2_500_000);
    expect(balance(seller)).toBe(800_000);
  });

  it("refuses an overdraft either way; exactly the whole balance passes", async () => {
    // The seller has no commission, so amount and transfer are equal and the limit can be hit to
    // the paisa: the distributor holds 100000.00 and is asked for 100000.01.
    const over = await transfer({
      dealerId: seller.id,
      type: "Credit",
      amount: "100000.01",
      transfer: "100000.01",
    });
    expect(over.transaction).toBe("Invalid");
    expect(over.message).toContain("Insufficient wallet balance");
    const deductOver = await transfer({
      dealerId: seller.id,
      type: "Debit",
      amount: "8000.01",
      transfer: "8000.01",
    });
    expect(deductOver.transaction).toBe("Invalid");
    expect([balance(distributor), balance(seller)]).toEqual([10_000_000, 800_000]);

    // Taking the seller's whole 8000 brings the distributor to 108000, which is then sent back in
    // full. Each wallet reaches exactly 0 once, and that must be allowed.
    expect(
      (await transfer({ dealerId: seller.id, type: "Debit", amount: "8000", transfer: "8000" })).transaction,
    ).toBe("Success");
    expect(balance(seller)).toBe(0);
    expect(
      (await transfer({ dealerId: seller.id, type: "Credit", amount: "108000", transfer: "108000.00" }))
        .transaction,
    ).toBe("Success");
    expect(balance(distributor)).toBe(0);
  });

  it("two transfers at once that together exceed the wallet: one goes through, the other is refused", async () => {
    // Either transfer fits into the 100000 on its own, but 60000 and 63000 together do not. The
    // second is 60000 plus 5 %.
    const both = await Promise.all([
      transfer({ dealerId: seller.id, type: "Credit", amount: "60000", transfer: "60000.00" }),
      transfer({ dealerId: retailer.id, type: "Credit", amount: "60000", transfer: "63000.00" }),
    ]);
    // Sorted because which of the two wins is not fixed; the balance below is worked out from the
    // one that did.
    expect(both.map((r) => r.transaction).sort()).toEqual(["Invalid", "Success"]);
    expect(balance(distributor)).toBeGreaterThanOrEqual(0);
    expect(balance(distributor)).toBe(
      10_000_000 - (both[0].transaction === "Success" ? 6_000_000 : 6_300_000),
    );
  });

  it("a posting that would take a wallet below zero is refused by the guarded update and by the column", () => {
    // One paisa more than the seller's 800_000. The balance is read again afterwards to show that
    // the failed posting left it alone.
    expect(() =>
      post(server.db, {
        vendorId: seller.id,
        day: today,
        kind: "Sale",
        particulars: "x",
        amountPaise: -800_001,
      }),
    ).toThrow(InsufficientBalance);
    expect(balance(seller)).toBe(800_000);
    // Writes to the column directly, past post(), so it is the table's own CHECK that has to
    // refuse.
    expect(() =>
      server.db.prepare("UPDATE vendor SET wallet_paise = -1 WHERE id = ?").run(seller.id),
    ).toThrow(/CHECK/);
  });
});

describe("payments to dealers", () => {
  // A valid payment by default. Each refusal test overrides one field, so the refusal can be put
  // down to that field.
  const payment = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({
      payTo: retailer.id,
      receiptDate: wireDay(today),
      modeOfPaymentID: 2,
      receiptAmount: "1250.50",
      remarks: "Shelf rental",
      ...overrides,
    });
  const save = async (receipt: string, by = distributor) =>
    (await server.post("MSavePaymentServlet", { ...partnerFields(by), receipt })).json;

  it("records the payment once", async () => {
    const before = count(server.db, "payment");
    // The whole reply is compared, so a stray message on success would fail the test too.
    expect(await save(payment())).toEqual({ receipt: "Success" });
    expect(count(server.db, "payment")).toBe(before + 1);
    const row = server.db.prepare("SELECT * FROM payment ORDER BY id DESC LIMIT 1").get() as Record<
      string,
      unknown
    >;
    // The text "1250.50" is stored as 125_050 paise, and the day in the database's own form, not
    // the wire form.
    expect(row).toMatchObject({
      from_vendor_id: distributor.id,
      to_vendor_id: retailer.id,
      paid_on: today,
      payment_mode_id: 2,
      amount_paise: 125_050,
      remarks: "Shelf rental",
    });
    expect(row.payment_number).toMatch(/^PAY-\d{4}-\d{6}$/);
  });

  // Checks that each fault is refused with some message and leaves no row. The blank remark shows
  // that a single space does not count as a remark.
  it.each([
    ["a dealer of another distributor", { payTo: otherDistributor.id }],
    ["a date after today", { receiptDate: wireDay(addDays(today, 1)) }],
    ["a mode that does not exist", { modeOfPaymentID: 99 }],
    ["an amount of 0", { receiptAmount: "0" }],
    ["an amount that is no number", { receiptAmount: "12abc" }],
    ["an empty remark", { remarks: " " }],
  ])("refuses %s", async (_, overrides) => {
    const before = count(server.db, "payment");
    const reply = await save(payment(overrides));
    expect(reply.receipt).toBe("Invalid");
    expect(reply.message).toEqual(expect.any(String));
    expect(count(server.db, "payment")).toBe(before);
  });

  // An empty date is not an error here, unlike a date after today: the server fills in the day
  // itself.
  it("books a payment whose date was cleared on the company's today", async () => {
    expect(await save(payment({ receiptDate: "" }))).toEqual({ receipt: "Success" });
    const row = server.db.prepare("SELECT paid_on FROM payment ORDER BY id DESC LIMIT 1").get();
    expect(row).toEqual({ paid_on: today });
  });

  // Pins the exact wording the partner reads. A negative amount fails as badly formed, so its
  // message differs from the one for 0.
  it.each([
    [
      "a date after today",
      { receiptDate: wireDay(addDays(today, 1)) },
      "The payment date must not be after today.",
    ],
    ["an amount of 0", { receiptAmount: "0" }, "The amount must be greater than 0."],
    [
      "a negative amount",
      { receiptAmount: "-100" },
      "The amount must be a number with at most two decimals.",
    ],
    ["a remark with a NUL", { remarks: "rent\u0000" }, "The remark holds a control character."],
  ])("says why it refuses %s", async (_, overrides, message) => {
    expect(await save(payment(overrides))).toEqual({ receipt: "Invalid", message });
  });

  it("refuses a partner who is no distributor", async () => {
    expect((await save(payment({ payTo: seller.id }), dealer)).receipt).toBe("Invalid");
  });
});

describe("e-mailed reports", () => {
  // Splits plainly at commas and CRLF, with no handling of quotes, so it suits reports whose
  // fields hold no comma. trimEnd drops the last line break, which would otherwise give an empty
  // row.
  const csvRows = (m: MailMessage) =>
    String(m.attachments?.[0].content)
      .trimEnd()
      .split("\r\n")
      .map((l) => l.split(","));
  // Returns the reply's body; the mail itself is then read from the outbox array.
  const report = async (endpoint: string, fields: Record<string, string>, by = distributor) =>
    (await server.post(endpoint, { ...partnerFields(by), ...fields })).json;

  it("wallet transactions of a range: CSV with a header and the totals in the body, to the partner", async () => {
    const reply = await report("MEmailWalletTransactionReportServlet", {
      startDate: daysAgo(60),
      endDate: daysAgo(0),
    });
    expect(reply).toEqual({ report: "Success" });
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect(mail.to).toBe(distributor.username);
    const [header, ...rows] = csvRows(mail);
    expect(header).toEqual(["Date", "Type", "Particulars", "Credit", "Debit", "Balance"]);
    // Counts the wallet's opening posting as well, which is why the figures below differ by one.
    const postings = server.db
      .prepare("SELECT COUNT(*) AS n FROM wallet_posting WHERE vendor_id = ?")
      .get(distributor.id) as {
      n: number;
    };
    // The wallet's opening posting is the opening balance, in the body and in the CSV's first row.
    const { opening } = server.db
      .prepare("SELECT amount_paise AS opening FROM wallet_posting WHERE vendor_id = ? AND kind = 'Opening'")
      .get(distributor.id) as { opening: number };
    const openingText = (opening / 100).toFixed(2);
    expect(opening).toBeGreaterThan(0);
    expect(rows[0]).toEqual([daysAgo(60), "Opening", "Opening balance", "0.00", "0.00", openingText]);
    // The opening posting is not listed as a transaction, but the report puts an opening row in
    // its place. With n postings that makes n - 1 transactions plus one row, so n again.
    expect(rows).toHaveLength(postings.n);
    expect(rows.slice(1).map((r) => r[1])).not.toContain("Opening");
    // The last running balance must equal the distributor's wallet, 10_000_000 paise.
    expect(rows[rows.length - 1][5]).toBe("100000.00");
    expect(mail.text).toContain(`Opening balance: ${openingText}`);
    expect(mail.text).toContain("Closing balance: 100000.00");
    expect(mail.text).toContain(`Transactions: ${postings.n - 1}`);
    expect(mail.attachments?.[0].filename).toMatch(/\.csv$/);
  });

  it("cuts a report's file at its number of rows and says so; the figures cover every row", async () => {
    const sent: MailMessage[] = [];
    // The row limit is read from the environment at start, so this test needs a server of its own,
    // with its own outbox, and closes it itself.
    const short = await startTestServer(
      { KESTROVA_REPORT_ROWS: "2" },
      { outbox: { send: async (m) => void sent.push(m) } },
    );
    try {
      const reply = await short.post("MEmailWalletTransactionReportServlet", {
        ...partnerFields(distributor),
        startDate: daysAgo(60),
        endDate: daysAgo(0),
      });
      expect(reply.json).toEqual({ report: "Success" });
      const postings = (
        short.db
          .prepare("SELECT COUNT(*) AS n FROM wallet_posting WHERE vendor_id = ?")
          .get(distributor.id) as {
          n: number;
        }
      ).n;
      // Guards the test's premise: with two postings or fewer, nothing would be cut.
      expect(postings).toBeGreaterThan(2);
      const [, ...rows] = csvRows(sent[0]);
      expect(rows).toHaveLength(2);
      // The note names both the rows kept and the full number, and the closing balance still
      // covers the rows left out of the file.
      expect(sent[0].text).toContain(reportCutNote(2, postings));
      expect(sent[0].text).toContain("Closing balance: 100000.00");
    } finally {
      await short.close();
    }
  });

  it.each([
    ["MEmailWalletTransactionReportServlet", { startDate: daysAgo(30), endDate: daysAgo(0) }],
    ["MEmailOutstandingDealerInvoicewiseReportServlet", {}],
    ["MEmailNetOutstandingVendorwiseReportServlet", {}],
    [
      "MEmailLedgerReportServlet",
      { buyerID: String(dealer.id), startDate: daysAgo(30), endDate: daysAgo(0) },
    ],
  ])("mails %s once when it is sent again with its key after a lost reply", async (endpoint, fields) => {
    // Sends the same request under a given key, as a client does when the first reply never
    // arrived.
    const send = (key: string) =>
      server.post(endpoint, { ...partnerFields(), ...fields }, undefined, { idempotencyKey: key });
    const first = await send("report-key-00000001");
    const again = await send("report-key-00000001");
    expect(first.json).toEqual({ report: "Success" });
    // The repeat gets the first answer back, but the mail count stays at 1, so the report was not
    // sent twice.
    expect(again.json).toEqual(first.json);
    expect(mails).toHaveLength(1);
    // Asked for again later, under a new key, it is another mail.
    await send("report-key-00000002");
    expect(mails).toHaveLength(2);
  });

  it("is built off the main thread: a report over 300,000 postings leaves it free", async () => {
    const insert = server.db.prepare(
      `INSERT INTO wallet_posting (vendor_id, posted_on, kind, particulars, amount_paise, balance_after_paise)
       VALUES (?, ?, 'Recharge', ?, 100, 0)`,
    );
    // The thread is up, as at a listening server.
    expect((await report("MEmailNetOutstandingVendorwiseReportServlet", {})).report).toBe("Success");
    // Drops the warm-up mail, so that mails[0] below is the report being measured.
    mails.length = 0;
    // Yesterday is also the only day asked for, so the report must count exactly the rows added
    // here.
    const day = addDays(companyToday(), -1);
    // A single transaction, because committing 300,000 inserts one by one would be far slower.
    server.db.transaction(() => {
      for (let i = 0; i < 300_000; i++) insert.run(distributor.id, day, `Posting ${i}`);
    })();
    // The longest wait of a timer that asks every 5 ms, while the report is asked for.
    let longest = 0;
    let last = performance.now();
    // While the main thread is blocked no timer runs, so the gap between two ticks shows how long
    // it was held.
    const ticker = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 5);
    const started = performance.now();
    const reply = await report("MEmailWalletTransactionReportServlet", {
      startDate: wireDay(day),
      endDate: wireDay(day),
    });
    const took = performance.now() - started;
    clearInterval(ticker);
    // Counts the stretch since the last tick as well; a block lasting right up to the reply would
    // be missed otherwise.
    longest = Math.max(longest, performance.now() - last);
    expect(reply).toEqual({ report: "Success" });
    expect(mails[0].text).toContain("Transactions: 300000");
    // On the main thread the timer waits the report's whole time (some 100 ms here, 400 ms over a year).
    expect(longest).toBeLessThan(Math.min(50, took / 2));
  }, 60_000);

  it("builds in its own thread what the main thread would, and again after the thread stopped", async () => {
    // The dealer is looked up beforehand and handed over within the job. The range reaches back
    // 400 days and the row limit is high, so the comparison covers the ledger's content, not its
    // cut.
    const job: ReportJob = {
      report: "ledger",
      partnerId: distributor.id,
      dealer: dealerOf(server.db, distributor.id, DEMO_COMPANY.id, retailer.id) as Dealer,
      from: addDays(companyToday(), -400),
      to: companyToday(),
      maxRows: 1000,
    };
    const reader = createReportReader(server.db);
    try {
      // Built directly on this thread as the reference, and checked against null so that two empty
      // results cannot pass as equal.
      const here = buildReport(server.db, job);
      expect(here).not.toBeNull();
      expect(await reader.build(job)).toEqual(here);
      // Closing is not final: the next build on the same reader must start working again and give
      // the same result.
      await reader.close();
      expect(await reader.build(job)).toEqual(here);
      // An error raised while building has to come back as a rejected promise, not leave the
      // caller waiting.
      await expect(reader.build({ ...job, partnerId: 99_999 })).rejects.toThrow(/no partner/);
    } finally {
      await reader.close();
    }
  });

  it("answers Invalid and sends nothing when a report is empty", async () => {
    // Each case is empty for its own reason: a range before any posting, a dealer with no open
    // invoice, a distributor with nothing outstanding, and a ledger range without entries.
    const cases: Array<[string, Record<string, string>, typeof distributor]> = [
      [
        "MEmailWalletTransactionReportServlet",
        { startDate: daysAgo(400), endDate: daysAgo(300) },
        distributor,
      ],
      ["MEmailOutstandingDealerInvoicewiseReportServlet", {}, retailer],
      ["MEmailNetOutstandingVendorwiseReportServlet", {}, otherDistributor],
      [
        "MEmailLedgerReportServlet",
        { buyerID: String(retailer.id), startDate: daysAgo(400), endDate: daysAgo(300) },
        distributor,
      ],
    ];
    for (const [endpoint, fields, by] of cases) {
      const reply = await report(endpoint, fields, by);
      // The endpoint is passed as the message, so a failure inside the loop names the report it
      // belongs to.
      expect(reply.report, endpoint).toBe("Invalid");
      expect(reply.message).toEqual(expect.any(String));
    }
    expect(mails).toEqual([]);
  });

  it("refuses a start date after the end date", async () => {
    const reply = await server.post("MEmailWalletTransactionReportServlet", {
      ...partnerFields(),
      startDate: daysAgo(1),
      endDate: daysAgo(2),
    });
    // A reversed range is bad input and answers 400, whereas an empty report answers 200 with
    // "Invalid" in the body.
    expect(reply.status).toBe(400);
  });

  it("outstanding invoices dealer by dealer, with the dealer's and the grand totals", async () => {
    // At 5 % the 1000 goes with a transfer of 1050.00; the report must show the 1000 that was
    // invoiced.
    await transfer({ dealerId: retailer.id, type: "Credit", amount: "1000", transfer: "1050.00" });
    expect(await report("MEmailOutstandingDealerInvoicewiseReportServlet", {})).toEqual({
      report: "Success",
    });
    const [mail] = mails;
    expect(mail.to).toBe(distributor.username);
    const [header, ...rows] = csvRows(mail);
    expect(header).toEqual([
      "Dealer Code",
      "Dealer Name",
      "Invoice Number",
      "Invoice Date",
      "Status",
      "Invoice Amount",
      "Received",
      "Outstanding",
      "Days Outstanding",
    ]);
    // Filtered to the retailer, because other dealers of the distributor can have open invoices
    // from the demo data.
    expect(rows.filter((r) => r[0] === retailer.code)).toEqual([
      [
        retailer.code,
        retailer.name,
        expect.stringMatching(/^INV-/),
        wireDay(today),
        "Pending",
        "1000.00",
        "0.00",
        "1000.00",
        "0",
      ],
    ]);
    expect(mail.text).toContain(`${retailer.name} (${retailer.code}): 1 invoice(s), 1000.00 outstanding`);
    // Added up in whole paise, since summing rupee fractions as floating-point numbers could drift
    // from the printed total.
    const total = rows.reduce((sum, r) => sum + Math.round(Number(r[7]) * 100), 0);
    expect(mail.text).toContain(
      `Total outstanding: ${(total / 100).toFixed(2)} on ${rows.length} invoice(s)`,
    );
  });

  it("a dealer's own outstanding report covers its invoices from its distributor", async () => {
    await transfer({ dealerId: retailer.id, type: "Credit", amount: "200", transfer: "210.00" });
    // Asked for by a dealer, the same endpoint turns round: it lists what that partner owes and
    // mails it to the dealer, not to the distributor.
    expect(await report("MEmailOutstandingDealerInvoicewiseReportServlet", {}, retailer)).toEqual({
      report: "Success",
    });
    expect(mails[0].to).toBe(retailer.username);
    expect(
      csvRows(mails[0])
        .slice(1)
        .map((r) => r[7]),
    ).toEqual(["200.00"]);
  });

  it("net outstanding by dealer: invoiced and paid less received and deducted", async () => {
    await transfer({ dealerId: retailer.id, type: "Credit", amount: "1000", transfer: "1050.00" });
    // The deduction moves 105 in the wallets, but it counts in the report with its amount before
    // commission, 100.
    await transfer({ dealerId: retailer.id, type: "Debit", amount: "100.00", transfer: "105" });
    expect(await report("MEmailNetOutstandingVendorwiseReportServlet", {})).toEqual({ report: "Success" });
    const [header, ...rows] = csvRows(mails[0]);
    expect(header).toEqual([
      "Dealer Code",
      "Dealer Name",
      "Invoiced",
      "Paid To Dealer",
      "Received",
      "Deducted",
      "Net Outstanding",
    ]);
    // The retailer's seeded payment is looked up, not written as a number, so the test follows the
    // demo data.
    const paid = DEMO_PAYMENTS.find((p) => p.to === retailer.username)?.amountPaise ?? 0;
    // The net is invoiced plus paid, less received and deducted: 100_000 + paid - 0 - 10_000
    // paise.
    expect(rows.find((r) => r[0] === retailer.code)).toEqual([
      retailer.code,
      retailer.name,
      "1000.00",
      (paid / 100).toFixed(2),
      "0.00",
      "100.00",
      ((100_000 + paid - 10_000) / 100).toFixed(2),
    ]);
    const net = rows.reduce((sum, r) => sum + Math.round(Number(r[6]) * 100), 0);
    expect(mails[0].text).toContain(`Net outstanding: ${(net / 100).toFixed(2)}`);
  });

  it("the ledger goes to the dealer, with opening and closing balance", async () => {
    await transfer({ dealerId: retailer.id, type: "Credit", amount: "1000", transfer: "1050.00" });
    const save = await server.post("MSavePaymentServlet", {
      ...partnerFields(),
      receipt: JSON.stringify({
        payTo: retailer.id,
        receiptDate: wireDay(today),
        modeOfPaymentID: 1,
        receiptAmount: "300",
        remarks: "Cash advance",
      }),
    });
    expect(save.json.receipt).toBe("Success");
    const reply = await report("MEmailLedgerReportServlet", {
      buyerID: String(retailer.id),
      startDate: daysAgo(1),
      endDate: daysAgo(0),
    });
    expect(reply).toEqual({ report: "Success" });
    const [mail] = mails;
    // The distributor asks, but the mail goes to the dealer whose ledger it is.
    expect(mail.to).toBe(retailer.username);
    const [header, ...rows] = csvRows(mail);
    expect(header).toEqual(["Date", "Particulars", "Debit", "Credit", "Balance"]);
    const seeded = DEMO_PAYMENTS.find((p) => p.to === retailer.username)?.amountPaise ?? 0;
    const opening = (seeded / 100).toFixed(2); // the seeded payment, three days ago
    // The range starts yesterday, so the older payment is not listed as a row. It is carried into
    // the opening balance instead.
    expect(rows[0]).toEqual([daysAgo(1), "Opening balance", "0.00", "0.00", opening]);
    // Invoice and payment both stand in the debit column, as both raise what the dealer owes.
    expect(rows.slice(1).map((r) => [r[2], r[3]])).toEqual([
      ["1000.00", "0.00"],
      ["300.00", "0.00"],
    ]);
    expect(rows[2][1]).toMatch(/^Payment PAY-\d{4}-\d{6} \(Cash\): Cash advance$/);
    // The opening balance plus 1000 invoiced and 300 paid, which is 130_000 paise. The wallet's
    // 1050 plays no part here.
    const closing = ((seeded + 130_000) / 100).toFixed(2);
    expect(rows[2][4]).toBe(closing);
    expect(mail.text).toContain(`Opening balance: ${opening}`);
    expect(mail.text).toContain(`Closing balance: ${closing}`);
  });

  it("refuses the ledger of a dealer that is not this distributor's", async () => {
    const fields = { buyerID: String(dealer.id), startDate: daysAgo(60), endDate: daysAgo(0) };
    // Tries another distributor and a partner who is a dealer itself; neither may read the ledger.
    for (const by of [otherDistributor, seller]) {
      // This reply says "Refused", not the "Invalid" of an empty report, so a client can tell the
      // two apart.
      expect(await report("MEmailLedgerReportServlet", fields, by)).toEqual({
        report: "Refused",
        message: MONEY_MESSAGES.notYourDealer,
      });
    }
    expect(mails).toEqual([]);
  });
});
