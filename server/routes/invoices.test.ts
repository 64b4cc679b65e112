/*
 * Tests the invoice and receipt endpoints: listing by tab, marking as bad debt or free of cost,
 * and saving and cancelling receipts, one at a time and racing. Helpers post as a chosen partner,
 * the dealer by default, while others read the database directly, so a reply is checked against
 * what was stored. Amounts are whole paise in the database and rupees on the wire, hence the
 * factors of 100. Each test gets its own server because most of them change invoices that others
 * pick by buyer name.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_COMPANY, demoPartner } from "../db/demo";
import { addDays, wireDay } from "../domain/dates";
import { RECEIPT_MESSAGES } from "../domain/invoices";
import { companyToday, count, startTestServer, type TestServer } from "../testing/server";

const dealer = demoPartner("dealer@kestrova.test");
const distributor = demoPartner("distributor@kestrova.test");
const seller = demoPartner("seller@kestrova.test");
const partnerFields = (p = dealer) => ({ companyID: String(DEMO_COMPANY.id), vendorID: String(p.id) });
const today = companyToday();
/**
 * A negative count gives a day ahead: daysAgo(-1) is tomorrow in wire form.
 */
const daysAgo = (n: number) => wireDay(addDays(today, -n));

/**
 * Assigned before each test and read by the helpers when they are called. Tables given to it.each
 * are built earlier, which is why their rows hold functions that pick an invoice instead of the
 * invoice itself.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Amount and balance are in paise, so 100 is one rupee. The day is the date part of issued_at, in
 * the year-first form that addDays and wireDay take.
 */
interface InvoiceRow {
  id: number;
  amount: number;
  balance: number;
  status: string;
  day: string;
}

/** A demo invoice by its buyer's name ("Kiran Rao", "Gupta Electronics"); the first by date. */
function invoiceTo(buyer: string, where = "1 = 1"): InvoiceRow {
  // An invoice goes to a customer or to a vendor. Without a customer the joined name is NULL, so
  // COALESCE falls through to the vendor's name. The extra condition is pasted into the SQL as it
  // stands, so pass only fixed text written in a test.
  const row = server.db
    .prepare(
      `SELECT i.id, i.amount_paise AS amount, i.balance_paise AS balance, i.status, substr(i.issued_at, 1, 10) AS day
         FROM invoice i LEFT JOIN customer c ON c.id = i.to_customer_id LEFT JOIN vendor v ON v.id = i.to_vendor_id
         WHERE COALESCE(c.first_name || ' ' || c.last_name, v.name) = ? AND ${where} ORDER BY i.issued_at LIMIT 1`,
    )
    .get(buyer) as InvoiceRow | undefined;
  // Stops at once with the buyer's name when the demo data no longer has a matching invoice,
  // before undefined can reach a later check.
  if (!row) throw new Error(`no demo invoice to ${buyer}`);
  return row;
}

/**
 * Selects the same columns under the same names as invoiceTo, so a test can compare the two rows
 * whole to show that nothing changed.
 */
function reread(id: number): InvoiceRow {
  return server.db
    .prepare(
      "SELECT id, amount_paise AS amount, balance_paise AS balance, status, substr(issued_at, 1, 10) AS day FROM invoice WHERE id = ?",
    )
    .get(id) as InvoiceRow;
}

/** The invariant: an invoice's balance is its amount less its standing receipts. */
function standingBalance(id: number): number {
  // SUM over no rows is NULL, and COALESCE makes it 0, so an invoice without standing receipts
  // owes its full amount. The stored balance_paise is left out on purpose of the sum, since this
  // result is compared with it.
  const row = server.db
    .prepare(
      `SELECT i.amount_paise - COALESCE((SELECT SUM(amount_paise) FROM receipt WHERE invoice_id = i.id AND is_cancelled = 0), 0) AS b
         FROM invoice i WHERE i.id = ?`,
    )
    .get(id) as { b: number };
  return row.b;
}

/**
 * The status here is the name of a tab, which may cover several invoice statuses.
 */
const list = (status: string, p = dealer) =>
  server.post("MGetInvoiceListByVendorServlet", { ...partnerFields(p), status });

/**
 * The receipt travels as JSON text inside one form field. The defaults make a valid receipt of
 * 100.50 rupees dated today, and a test overrides the parts it needs.
 */
function receiptFields(invoiceID: number, receipt: Record<string, unknown> = {}, p = dealer) {
  return {
    companyID: String(DEMO_COMPANY.id),
    receipt: JSON.stringify({
      receiptAmount: "100.50",
      receiptDate: wireDay(today),
      modeOfPaymentID: 1,
      remarks: "Cash at counter",
      ...receipt,
    }),
    vendorID: String(p.id),
    invoiceID: String(invoiceID),
  };
}

const saveReceipt = (invoiceID: number, receipt: Record<string, unknown> = {}, p = dealer) =>
  server.post("MSaveWTReceiptServlet", receiptFields(invoiceID, receipt, p));

const receiptsOf = (invoiceID: number, p = dealer) =>
  server.post("MGetWTReceiptsByWTInvoiceIDServlet", { ...partnerFields(p), invoiceID: String(invoiceID) });

/**
 * The default remark is there because an empty one is refused.
 */
const cancel = (receiptID: number, remark = "Entered twice", p = dealer) =>
  server.post("MCancelWTReceiptServlet", { ...partnerFields(p), receiptID: String(receiptID), remark });

describe("the invoice list", () => {
  // Two tabs gather more than one status: Pending also shows partly paid invoices, and Fully Paid
  // also shows those free of cost. The expected statuses are in alphabetical order because the
  // found ones are sorted before comparing.
  it.each([
    ["Pending", ["Partial", "Pending"]],
    ["Bad Debt", ["Bad Debt"]],
    ["Fully Paid", ["Free Of Cost", "Fully Paid"]],
  ])("lists the dealer's %s invoices, newest first", async (tab, statuses) => {
    const reply = await list(tab);
    expect(reply.status).toBe(200);
    const invoices = reply.json.invoice as Array<Record<string, unknown>>;
    expect([...new Set(invoices.map((i) => i.status))].sort()).toEqual(statuses);
    // Day-first dates do not sort as text, so the date is turned round: "05-03-2026 12:20" becomes
    // "2026-03-05 12:20". The time stays behind it and orders invoices of one day.
    const dates = invoices.map((i) => String(i.invoiceDate).replace(/^(\d\d)-(\d\d)-(\d{4})/, "$3-$2-$1"));
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it("gives every field of an AMC sale's invoice and of a wallet transfer's", async () => {
    const kiran = invoiceTo("Kiran Rao");
    const dealerReply = await list("Pending");
    expect(dealerReply.json.invoice.find((i: { id: number }) => i.id === kiran.id)).toEqual({
      id: kiran.id,
      invoiceDate: `${wireDay(kiran.day)} 12:20`,
      invoicedTo: "Kiran Rao",
      invoiceAmount: kiran.amount / 100,
      balanceAmount: kiran.balance / 100,
      status: "Partial",
      balanceTransfer: 0,
      isForAMC: true,
      invoiceNumber: expect.stringMatching(/^INV-\d{4}-\d{6}$/),
      showReceiptButton: true,
    });
    // The condition picks the invoice with a negative amount. It stands in the Pending tab but
    // offers no receipt button, and its transfer includes the 2.5% commission: -250 × 1.025 =
    // -256.25.
    const back = invoiceTo("Sharma Mobile World", "i.amount_paise < 0");
    const distributorReply = await list("Pending", distributor);
    const entry = distributorReply.json.invoice.find((i: { id: number }) => i.id === back.id);
    expect(entry).toMatchObject({
      invoicedTo: "Sharma Mobile World",
      invoiceAmount: -250,
      balanceAmount: -250,
      balanceTransfer: -256.25,
      isForAMC: false,
      showReceiptButton: false,
    });
  });

  it("shows each transfer's balance moved, with its dealer's commission", async () => {
    // The endpoint answers one tab per request, so the three lists are joined to check the
    // transfers of each status.
    const transfers = [];
    for (const tab of ["Pending", "Bad Debt", "Fully Paid"]) {
      transfers.push(
        ...((await list(tab, distributor)).json.invoice as Array<Record<string, number | string>>),
      );
    }
    // Factors applied to the invoice amount: the dealer's 3000 rupees move 3075, the seller's move
    // 3000.
    const commission: Record<string, number> = { [dealer.name]: 1.025, [seller.name]: 1 };
    // Both buyers must occur and no others. This also makes sure that the factor lookup in the
    // loop finds a value.
    expect(new Set(transfers.map((t) => t.invoicedTo))).toEqual(new Set(Object.keys(commission)));
    for (const t of transfers) {
      // Rounds to whole paise before going back to rupees, so that floating-point remainders do
      // not spoil the exact comparison.
      const moved = Math.round(Number(t.invoiceAmount) * 100 * commission[t.invoicedTo]) / 100;
      // The second argument is shown on failure and tells which transfer of the loop was wrong.
      expect(t.balanceTransfer, `${t.invoicedTo} ${t.invoiceAmount}`).toBe(moved);
    }
  });

  it("answers Invalid for a partner without invoices of a status, and shows no one else's", async () => {
    expect((await list("Bad Debt", demoPartner("allroles@kestrova.test"))).json).toEqual({
      invoice: "Invalid",
    });
    const seen = (await list("Pending", seller)).json.invoice as Array<{ invoicedTo: string }>;
    expect(seen.map((i) => i.invoicedTo)).toEqual(["Priya Nair"]);
  });

  it("refuses an unknown status and an unknown partner", async () => {
    // "Partial" is a status an invoice can have but not a tab, so it is refused as bad input.
    expect((await list("Partial")).status).toBe(400);
    const stranger = await server.post("MGetInvoiceListByVendorServlet", {
      companyID: "1",
      vendorID: "999",
      status: "Pending",
    });
    expect(stranger.status).toBe(401);
  });
});

describe("bad debt and free of cost", () => {
  // Each row holds the title, the endpoint, the status expected afterwards, the invoice to pick
  // and whether marking is allowed. The status is read only for allowed rows. A partly paid
  // invoice can become bad debt but not free of cost.
  const cases: Array<[string, string, string, () => InvoiceRow, boolean]> = [
    ["a pending invoice as bad debt", "MMarkBadDebtServlet", "Bad Debt", () => invoiceTo("Farhan Ali"), true],
    [
      "a partly paid invoice as bad debt",
      "MMarkBadDebtServlet",
      "Bad Debt",
      () => invoiceTo("Kiran Rao"),
      true,
    ],
    [
      "a pending invoice as free of cost",
      "MMarkFOCServlet",
      "Free Of Cost",
      () => invoiceTo("Farhan Ali"),
      true,
    ],
    ["a partly paid invoice as free of cost", "MMarkFOCServlet", "", () => invoiceTo("Kiran Rao"), false],
    ["a fully paid invoice as bad debt", "MMarkBadDebtServlet", "", () => invoiceTo("Vikram Singh"), false],
    ["a bad debt as free of cost", "MMarkFOCServlet", "", () => invoiceTo("Sunita Das"), false],
    [
      "a bad debt again",
      "MMarkBadDebtServlet",
      "",
      () => invoiceTo("Arjun Pillai", "i.status = 'Bad Debt'"),
      false,
    ],
  ];
  it.each(cases)("marks %s, or refuses it", async (_what, endpoint, status, pick, allowed) => {
    const invoice = pick();
    const reply = await server.post(endpoint, { ...partnerFields(), invoiceID: String(invoice.id) });
    expect(reply.status).toBe(200);
    if (allowed) {
      expect(reply.json).toEqual({ invoice: "Successful" });
      // Marking changes the status alone; amount and balance stay, so a bad debt still shows what
      // was owed.
      expect(reread(invoice.id)).toEqual({ ...invoice, status });
    } else {
      expect(reply.json.invoice).toBe("Invalid");
      expect(reread(invoice.id)).toEqual(invoice);
    }
  });

  it("refuses another partner's invoice and one with nothing due", async () => {
    const farhan = invoiceTo("Farhan Ali");
    const other = await server.post("MMarkBadDebtServlet", {
      ...partnerFields(seller),
      invoiceID: String(farhan.id),
    });
    expect(other.json.invoice).toBe("Invalid");
    // A negative invoice has nothing left to collect, so it cannot be given free of cost, even by
    // the distributor who issued it.
    const back = invoiceTo("Sharma Mobile World", "i.amount_paise < 0");
    const negative = await server.post("MMarkFOCServlet", {
      ...partnerFields(distributor),
      invoiceID: String(back.id),
    });
    expect(negative.json.invoice).toBe("Invalid");
    expect([reread(farhan.id), reread(back.id)]).toEqual([farhan, back]);
  });
});

describe("saving a receipt", () => {
  it("makes an invoice partly paid, then fully paid", async () => {
    const farhan = invoiceTo("Farhan Ali");
    // 1000 rupees are the 100_000 paise taken off the stored balance below.
    const first = await saveReceipt(farhan.id, { receiptAmount: "1000" });
    expect(first.json).toMatchObject({
      receipt: "Success",
      status: "Partial",
      balanceAmount: farhan.amount / 100 - 1000,
    });
    expect(first.json.receiptNumber).toMatch(/^RCT-\d{4}-\d{6}$/);
    expect(reread(farhan.id)).toMatchObject({ balance: farhan.amount - 100_000, status: "Partial" });
    const rest = ((farhan.amount - 100_000) / 100).toFixed(2);
    // The second receipt pays the exact remainder and is dated on the invoice's own day, the
    // earliest date accepted; one day earlier is refused further down.
    const second = await saveReceipt(farhan.id, { receiptAmount: rest, receiptDate: wireDay(farhan.day) });
    expect(second.json).toMatchObject({ receipt: "Success", status: "Fully Paid", balanceAmount: 0 });
    // Ordered by id, not by date, because the receipt saved second carries the earlier date.
    const stored = server.db
      .prepare(
        "SELECT amount_paise, remarks, payment_mode_id, created_by FROM receipt WHERE invoice_id = ? ORDER BY id",
      )
      .all(farhan.id);
    expect(stored).toEqual([
      { amount_paise: 100_000, remarks: "Cash at counter", payment_mode_id: 1, created_by: dealer.id },
      {
        amount_paise: farhan.amount - 100_000,
        remarks: "Cash at counter",
        payment_mode_id: 1,
        created_by: dealer.id,
      },
    ]);
  });

  it("takes the distributor's receipt against a wallet transfer's invoice", async () => {
    const transfer = invoiceTo("Gupta Electronics", "i.status = 'Pending' AND i.amount_paise = 300000");
    // The payment mode is sent as text here and as a number in the default receipt; both forms are
    // accepted.
    const reply = await saveReceipt(
      transfer.id,
      { receiptAmount: "3000.00", modeOfPaymentID: "5" },
      distributor,
    );
    expect(reply.json).toMatchObject({ receipt: "Success", status: "Fully Paid" });
  });

  // Rows are functions because they read invoices from the running server. Each returns the
  // invoice, the receipt fields to override and the message. An empty override means the receipt
  // itself is fine and the invoice is the reason for refusal.
  const refusals: Array<[string, () => [InvoiceRow, Record<string, unknown>, string]]> = [
    ["an amount of 0", () => [invoiceTo("Farhan Ali"), { receiptAmount: "0" }, RECEIPT_MESSAGES.zero]],
    [
      "an amount over the balance due",
      () => {
        const kiran = invoiceTo("Kiran Rao");
        // One paisa above the balance, the smallest excess possible: a balance of 50000 paise
        // gives "500.01".
        const over = ((kiran.balance + 1) / 100).toFixed(2);
        return [kiran, { receiptAmount: over }, RECEIPT_MESSAGES.tooMuch(kiran.balance)];
      },
    ],
    [
      "a date before the invoice's",
      () => {
        const farhan = invoiceTo("Farhan Ali");
        return [farhan, { receiptDate: wireDay(addDays(farhan.day, -1)) }, RECEIPT_MESSAGES.beforeInvoice];
      },
    ],
    [
      "a date after today",
      () => [invoiceTo("Farhan Ali"), { receiptDate: daysAgo(-1) }, RECEIPT_MESSAGES.afterToday],
    ],
    [
      "a mode that does not exist",
      () => [invoiceTo("Farhan Ali"), { modeOfPaymentID: 99 }, RECEIPT_MESSAGES.noMode],
    ],
    ["a bad debt", () => [invoiceTo("Sunita Das"), {}, RECEIPT_MESSAGES.notOpen]],
    ["a free-of-cost invoice", () => [invoiceTo("Meera Iyer"), {}, RECEIPT_MESSAGES.notOpen]],
    ["a fully paid invoice", () => [invoiceTo("Vikram Singh"), {}, RECEIPT_MESSAGES.notOpen]],
    ["another partner's invoice", () => [invoiceTo("Priya Nair"), {}, RECEIPT_MESSAGES.noInvoice]],
  ];
  it.each(refusals)("refuses %s and changes nothing", async (_what, pick) => {
    const [invoice, receipt, message] = pick();
    const before = count(server.db, "receipt");
    // These receipts are well formed but break a rule, so the answer is HTTP 200 with "Invalid".
    // Malformed ones, in the next table, get 400.
    const reply = await saveReceipt(invoice.id, receipt);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ receipt: "Invalid", message });
    expect(count(server.db, "receipt")).toBe(before);
    expect(reread(invoice.id)).toEqual(invoice);
  });

  // Each row has one defect and is otherwise valid. "1.005" is finer than a paisa, the plain today
  // is year-first where the wire form is day-first, and 65 characters is one over the limit for
  // remarks.
  it.each([
    ["a record that is not JSON", { receipt: "{" }],
    [
      "a negative amount",
      { receipt: JSON.stringify({ receiptAmount: "-5", receiptDate: wireDay(today), modeOfPaymentID: 1 }) },
    ],
    [
      "three decimals",
      {
        receipt: JSON.stringify({ receiptAmount: "1.005", receiptDate: wireDay(today), modeOfPaymentID: 1 }),
      },
    ],
    [
      "a date in another form",
      { receipt: JSON.stringify({ receiptAmount: "1", receiptDate: today, modeOfPaymentID: 1 }) },
    ],
    ["no mode", { receipt: JSON.stringify({ receiptAmount: "1", receiptDate: wireDay(today) }) }],
    [
      "remarks over 64 characters",
      {
        receipt: JSON.stringify({
          receiptAmount: "1",
          receiptDate: wireDay(today),
          modeOfPaymentID: 1,
          remarks: "x".repeat(65),
        }),
      },
    ],
  ])("answers %s with 400", async (_what, override) => {
    // The override replaces the whole JSON text of the receipt instead of merging into it, so a
    // row must spell out the fields it wants kept.
    const fields = { ...receiptFields(invoiceTo("Farhan Ali").id), ...override };
    const reply = await server.post("MSaveWTReceiptServlet", fields);
    expect(reply.status).toBe(400);
    expect(typeof reply.json.message).toBe("string");
  });
});

describe("receipts of an invoice and their cancellation", () => {
  it("lists the receipts in date order, cancelled ones marked", async () => {
    // This demo invoice already has a cancelled receipt, dated 14 days ago, and is still Pending
    // because cancelled receipts do not count.
    const neha = invoiceTo("Neha Joshi", "i.status = 'Pending'");
    await saveReceipt(neha.id, { receiptAmount: "450" });
    const reply = await receiptsOf(neha.id);
    // The cancelled receipt stays in the list, in its place by date, with its remark. "Cash" is
    // the name of mode 1, which the default receipt uses.
    expect(reply.json.data).toEqual([
      expect.objectContaining({
        receiptDate: daysAgo(14),
        receiptAmount: 1000,
        isCancelled: true,
        cancelRemark: "Cheque bounced",
      }),
      expect.objectContaining({
        receiptDate: wireDay(today),
        receiptAmount: 450,
        isCancelled: false,
        modeOfPayment: "Cash",
      }),
    ]);
    expect(reply.json.data[0].receiptNumber).toMatch(/^RCT-/);
  });

  it("answers Invalid for an invoice without receipts and for another partner's invoice", async () => {
    expect((await receiptsOf(invoiceTo("Farhan Ali").id)).json).toEqual({ data: "Invalid" });
    expect((await receiptsOf(invoiceTo("Kiran Rao").id, seller)).json.data).toBe("Invalid");
  });

  it("cancels a receipt once and gives the invoice its balance and status back", async () => {
    const vikram = invoiceTo("Vikram Singh");
    const receipts = (await receiptsOf(vikram.id)).json.data as Array<{ id: number; receiptAmount: number }>;
    const last = receipts[receipts.length - 1];
    // A remark of spaces is accepted and stored unchanged, as the row read below shows, while a
    // wholly empty one is refused in a later test.
    const reply = await cancel(last.id, "  ");
    // The invoice was fully paid with a balance of 0, so the balance after the cancellation is the
    // amount of that receipt. The status is Partial because the earlier receipt still stands.
    expect(reply.json).toEqual({ receipt: "Success", balanceAmount: last.receiptAmount, status: "Partial" });
    expect(
      server.db
        .prepare("SELECT cancel_remark AS r, cancelled_by AS b FROM receipt WHERE id = ?")
        .get(last.id),
    ).toEqual({
      r: "  ",
      b: dealer.id,
    });
    expect(await cancel(last.id)).toMatchObject({
      json: { receipt: "Invalid", message: RECEIPT_MESSAGES.alreadyCancelled },
    });
    await cancel(receipts[0].id);
    // With its other receipt cancelled too, the invoice owes the full amount again and goes back
    // to Pending.
    expect(reread(vikram.id)).toMatchObject({ balance: vikram.amount, status: "Pending" });
  });

  it("keeps a bad debt's status when one of its receipts is cancelled", async () => {
    const sunita = invoiceTo("Sunita Das");
    const [receipt] = (await receiptsOf(sunita.id)).json.data as Array<{ id: number }>;
    expect((await cancel(receipt.id)).json.receipt).toBe("Success");
    // The balance returns to the full amount, but Bad Debt was set by hand and is not worked out
    // again from the balance.
    expect(reread(sunita.id)).toMatchObject({ balance: sunita.amount, status: "Bad Debt" });
  });

  it("refuses another partner's receipt and an empty remark, changing nothing", async () => {
    const kiran = invoiceTo("Kiran Rao");
    const [receipt] = (await receiptsOf(kiran.id)).json.data as Array<{ id: number }>;
    // Another partner's receipt is reported as not found.
    expect((await cancel(receipt.id, "x", seller)).json).toEqual({
      receipt: "Invalid",
      message: RECEIPT_MESSAGES.noReceipt,
    });
    expect((await cancel(receipt.id, "")).json.receipt).toBe("Invalid");
    expect(reread(kiran.id)).toEqual(kiran);
  });
});

describe("racing changes on one invoice", () => {
  it("leaves the balance exact when receipts and a cancellation race", async () => {
    const kiran = invoiceTo("Kiran Rao");
    const [first] = (await receiptsOf(kiran.id)).json.data as Array<{ id: number }>;
    // Two receipts and two cancellations of the same receipt are sent without waiting for one
    // another. Promise.all returns the replies in the order of the requests, so the positions
    // below identify them.
    const replies = await Promise.all([
      saveReceipt(kiran.id, { receiptAmount: "100" }),
      cancel(first.id),
      saveReceipt(kiran.id, { receiptAmount: "50.25" }),
      cancel(first.id),
    ]);
    expect([replies[0], replies[2]].map((r) => r.json.receipt)).toEqual(["Success", "Success"]);
    // The receipt is cancelled by exactly one of the two cancellations.
    expect([replies[1], replies[3]].map((r) => r.json.receipt).sort()).toEqual(["Invalid", "Success"]);
    const after = reread(kiran.id);
    expect(after.balance).toBe(standingBalance(kiran.id));
    // In paise: 100 rupees paid, the 300 rupees of the cancelled receipt given back once, and
    // 50.25 paid, a net rise of 14_975. Giving the receipt back twice would add another 30_000.
    expect(after.balance).toBe(kiran.balance - 10_000 + 30_000 - 5_025);
    expect(after.status).toBe("Partial");
  });

  it("never takes more than the balance due from receipts sent together", async () => {
    const farhan = invoiceTo("Farhan Ali");
    // Slightly more than half the amount, in rupees. For 200000 paise it is 1001.00, so one
    // receipt fits and a second would need 2002.00 of the 2000.00 due.
    const half = (Math.floor(farhan.amount / 2) + 100) / 100;
    const replies = await Promise.all(
      [1, 2, 3].map(() => saveReceipt(farhan.id, { receiptAmount: half.toFixed(2) })),
    );
    expect(replies.filter((r) => r.json.receipt === "Success")).toHaveLength(1);
    const after = reread(farhan.id);
    expect(after.balance).toBe(standingBalance(farhan.id));
    // The two refused receipts leave a little under half still due.
    expect(after.balance).toBeGreaterThan(0);
  });
});

describe("the demo invoices", () => {
  it("keep every balance equal to the amount less the standing receipts", () => {
    // The race tests rely on this: a balance that was already off in the demo data would make
    // their comparison with standingBalance fail for the wrong reason.
    const rows = server.db.prepare("SELECT id, balance_paise AS b FROM invoice").all() as Array<{
      id: number;
      b: number;
    }>;
    for (const row of rows) expect(row.b).toBe(standingBalance(row.id));
  });
});
