// "Today" is the company's day in its time zone. The clock stands at 19:30 UTC on 31 December: in
// India it is already 01:00 on 1 January, the first hour of the shop's new day and new year.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_COMPANY, demoPartner } from "./db/demo";
import { addDays, DEFAULT_TIME_ZONE, isoDay, wallClock, wireDay } from "./domain/dates";
import type { MailMessage, Outbox } from "./domain/outbox";
import { readSettings, SettingsError } from "./settings";
import { quickRecord, S23 } from "./testing/saleFixtures";
import { startTestServer, type TestServer } from "./testing/server";

const NIGHT = new Date("2026-12-31T19:30:00Z");
/**
 * Written out by hand instead of derived with isoDay, so the expectations below do not lean on the
 * function under test.
 */
const INDIA_DAY = "2027-01-01";
const dealer = demoPartner("dealer@kestrova.test");
const distributor = demoPartner("distributor@kestrova.test");
/**
 * Ids go out as strings because the endpoints read form fields. The dealer is the default; pass
 * the distributor to act as the paying side.
 */
const partnerFields = (p = dealer) => ({ companyID: String(DEMO_COMPANY.id), vendorID: String(p.id) });

describe("the company's clock", () => {
  // The second and third rows sit on either side of India's midnight: 18:29:59 plus 5:30 is
  // 23:59:59, and one second later the day turns. The New York row covers a zone behind UTC: 03:00
  // in July less four hours is 23:00 of the day before.
  it.each([
    ["2026-12-31T19:30:00Z", "Asia/Kolkata", "2027-01-01", "01:00:00"],
    ["2026-12-31T18:29:59Z", "Asia/Kolkata", "2026-12-31", "23:59:59"],
    ["2026-12-31T18:30:00Z", "Asia/Kolkata", "2027-01-01", "00:00:00"],
    ["2026-12-31T19:30:00Z", "UTC", "2026-12-31", "19:30:00"],
    ["2026-07-01T03:00:00Z", "America/New_York", "2026-06-30", "23:00:00"],
  ])("%s in %s is %s %s", (moment, zone, day, time) => {
    expect(wallClock(new Date(moment), zone)).toEqual({ day, time });
    expect(isoDay(new Date(moment), zone)).toBe(day);
  });

  it("takes its zone from KESTROVA_TIME_ZONE, India by default, and refuses a zone it does not know", () => {
    expect(DEFAULT_TIME_ZONE).toBe("Asia/Kolkata");
    expect(readSettings({}).timeZone).toBe("Asia/Kolkata");
    expect(readSettings({ KESTROVA_TIME_ZONE: " UTC " }).timeZone).toBe("UTC");
    // A country name, a misspelt zone and a bare offset are all refused, and the message must
    // quote the value that was given.
    for (const zone of ["India", "Asia/Kolkatta", "05:30"]) {
      expect(() => readSettings({ KESTROVA_TIME_ZONE: zone })).toThrow(SettingsError);
      expect(() => readSettings({ KESTROVA_TIME_ZONE: zone })).toThrow(`not "${zone}"`);
    }
  });
});

describe("at 01:00 in India on New Year's Day, with the server's clock still on 31 December in UTC", () => {
  let server: TestServer;
  // Shared by the tests of this block and filled by the outbox below. Mails pile up across tests,
  // so one that reads them by index has to empty the list first.
  const mails: MailMessage[] = [];
  beforeAll(async () => {
    const outbox: Outbox = {
      // Messages of another kind resolve as sent and are dropped, so they never shift the
      // positions in the mail list.
      send: async (m) => {
        if (m.kind === "mail") mails.push(m);
      },
    };
    // One server and one database serve the whole block, and the clock never moves. A sale or
    // transfer made in one test is still there for the next.
    server = await startTestServer({}, { now: () => NIGHT, outbox }, { seedOnClock: true });
  });
  afterAll(() => server.close());

  const device = (purchaseDay: string) => ({
    invoiceAmt: "74999",
    purchasedDate: wireDay(purchaseDay),
    modelID: String(S23),
  });
  // Keyed by endpoint name; the pricing test loops over these keys, so an endpoint added here is
  // checked there as well.
  const QUOTES: Record<string, (purchaseDay: string) => Record<string, string>> = {
    MGetPlanValueDetailServlet: (day) => ({ ...partnerFields(), ...device(day) }),
    MGetQuickPlanValueServlet: (day) => ({
      ...partnerFields(),
      customerID: "0",
      ...device(day),
      amcPlanID: "1",
      ewPlanID: "11",
      custMobile: "9000000042",
    }),
  };
  const quote = (purchaseDay: string, endpoint = "MGetPlanValueDetailServlet") =>
    server.post(endpoint, QUOTES[endpoint](purchaseDay));

  it("prices a device bought today, in the wizard and in the quick sale, and refuses tomorrow", async () => {
    for (const endpoint of Object.keys(QUOTES)) {
      // Counted by the UTC day, 31 December, this purchase date would already lie in the future
      // and be refused.
      const today = await quote(INDIA_DAY, endpoint);
      expect(today.status, endpoint).toBe(200);
      // A refusal arrives in the message field, so the status is not enough to show that a price
      // was given.
      expect(today.json.message, endpoint).toBeUndefined();
      const tomorrow = await quote(addDays(INDIA_DAY, 1), endpoint);
      expect(tomorrow.json.message, endpoint).toBe("Purchase date cannot be later than today.");
    }
  });

  it("counts a device's age and the limits the app gets from the company's day", async () => {
    const ewLimit = server.settings.ewMaxAgeDays;
    // The limit is inclusive: a device exactly that many days old is still allowed, one a day
    // older is not. An age counted from the UTC day would come out one lower and fail both checks.
    const atLimit = (await quote(addDays(INDIA_DAY, -ewLimit))).json.plan[0];
    expect(atLimit).toMatchObject({ deviceAgeDays: ewLimit, isEWAllowed: true });
    const past = (await quote(addDays(INDIA_DAY, -ewLimit - 1))).json.plan[0];
    expect(past).toMatchObject({ deviceAgeDays: ewLimit + 1, isEWAllowed: false });

    const wallet = await server.post("MGetWalletDetailsServlet", {
      ...partnerFields(),
      maxTransactions: "0",
    });
    // The earliest dates offered to the app must match the ages the quote accepts, so they count
    // back from the same day.
    expect(wallet.json).toMatchObject({
      minAMCDate: wireDay(addDays(INDIA_DAY, -server.settings.amcMaxAgeDays)),
      minEWDate: wireDay(addDays(INDIA_DAY, -ewLimit)),
    });
  });

  it("numbers and dates a sale, its invoice, a receipt and a payment in the new year", async () => {
    const sale = await server.post("MSaveQuickEWServlet", {
      ...partnerFields(),
      dataJson: JSON.stringify(quickRecord()),
    });
    expect(sale.json.data).toBe("Success");
    // The year in the number is the company's: the UTC year would still give 2026 here.
    expect(sale.json.amcNumber).toMatch(/^KST2027\d{6}$/);
    const invoice = server.db
      .prepare(
        `SELECT i.id, i.invoice_number AS number, i.issued_at AS issuedAt, c.purchase_date AS purchaseDay
           FROM invoice i JOIN amc_case c ON c.id = i.case_id WHERE c.case_number = ?`,
      )
      .get(sale.json.amcNumber) as { id: number; number: string; issuedAt: string; purchaseDay: string };
    // The time of issue is stored as the company's wall clock: 19:30 UTC plus 5:30 is 01:00 on the
    // next day.
    expect(invoice).toMatchObject({
      number: expect.stringMatching(/^INV-2027-/),
      issuedAt: `${INDIA_DAY} 01:00:00`,
      purchaseDay: INDIA_DAY,
    });

    const receipt = (day: string) =>
      server.post("MSaveWTReceiptServlet", {
        companyID: String(DEMO_COMPANY.id),
        receipt: JSON.stringify({ receiptAmount: "100.00", receiptDate: wireDay(day), modeOfPaymentID: 1 }),
        vendorID: String(dealer.id),
        invoiceID: String(invoice.id),
      });
    // Tomorrow is refused first, then the same invoice takes a receipt dated today.
    expect((await receipt(addDays(INDIA_DAY, 1))).json.message).toBe(
      "The receipt date cannot be later than today.",
    );
    expect((await receipt(INDIA_DAY)).json.receipt).toBe("Success");
    expect(
      server.db.prepare("SELECT receipt_number AS number FROM receipt WHERE invoice_id = ?").get(invoice.id),
    ).toEqual({ number: expect.stringMatching(/^RCT-2027-/) });

    const payment = (day: string) =>
      server.post("MSavePaymentServlet", {
        ...partnerFields(distributor),
        receipt: JSON.stringify({
          payTo: dealer.id,
          receiptDate: wireDay(day),
          modeOfPaymentID: 2,
          receiptAmount: "500",
          remarks: "Shelf rental",
        }),
      });
    expect((await payment(addDays(INDIA_DAY, 1))).json).toEqual({
      receipt: "Invalid",
      message: "The payment date must not be after today.",
    });
    expect((await payment(INDIA_DAY)).json).toEqual({ receipt: "Success" });
  });

  it("finds the night's postings in a statement of today, and dates the reports today", async () => {
    // Emptied in place, since the outbox holds this same array; the indexes 0 and 1 below count
    // from here.
    mails.length = 0;
    const transfer = await server.post("MSaveWalletTransactionServlet", {
      companyID: String(DEMO_COMPANY.id),
      transaction: JSON.stringify({
        company: { id: DEMO_COMPANY.id, name: DEMO_COMPANY.name },
        vendor: { id: String(dealer.id), name: dealer.name },
        transactionType: "Credit",
        transactionAmount: "1000",
        balanceTransfer: "1025.00",
        remark: "",
        walletTransactionTagId: "-1",
      }),
      vendorID: String(distributor.id),
    });
    expect(transfer.json.transaction).toBe("Success");
    const today = { startDate: wireDay(INDIA_DAY), endDate: wireDay(INDIA_DAY) };
    // The range is a single day, so a transfer posted under 31 December would be missing from it.
    // The mail can be read as soon as the reply is in, because the server delivers queued messages
    // before it answers.
    const statement = await server.post("MEmailWalletTransactionReportServlet", {
      ...partnerFields(distributor),
      ...today,
    });
    expect(statement.json.report).toBe("Success");
    expect(String(mails[0].attachments?.[0].content)).toContain(`${wireDay(INDIA_DAY)},Transfer Out`);
    const shown = await server.post("MGetWalletDetailsServlet", { ...partnerFields(dealer), ...today });
    // The dealer's side of the same transfer shows 1025, the balanceTransfer sent above, not the
    // transactionAmount of 1000.
    expect(shown.json.walletTransaction).toContainEqual(
      expect.objectContaining({ date: wireDay(INDIA_DAY), amount: 1025 }),
    );

    expect(
      (await server.post("MEmailOutstandingDealerInvoicewiseReportServlet", partnerFields(distributor))).json,
    ).toEqual({ report: "Success" });
    expect(mails[1].subject).toContain(wireDay(INDIA_DAY));
  });

  it("seeds the demo data around the company's day", () => {
    // Each query must name its column day and take one parameter, the dealer's id.
    const day = (sql: string) => (server.db.prepare(sql).get(dealer.id) as { day: string }).day;
    // The wallet history opens 60 days back; its latest demo sale was 3 days ago.
    expect(day("SELECT posted_on AS day FROM wallet_posting WHERE vendor_id = ? AND kind = 'Opening'")).toBe(
      addDays(INDIA_DAY, -60),
    );
    // Sales posted today are left out because earlier tests sell on this same database. ISO days
    // compare correctly as text, and three days before 2027-01-01 is 2026-12-29.
    expect(
      day(
        `SELECT MAX(posted_on) AS day FROM wallet_posting WHERE vendor_id = ? AND kind = 'Sale' AND posted_on < '${INDIA_DAY}'`,
      ),
    ).toBe(addDays(INDIA_DAY, -3));
  });
});
