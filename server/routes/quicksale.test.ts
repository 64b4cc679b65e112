/*
 * Exercises the quick sale endpoints over a running test server: listing the plans of a model,
 * pricing the chosen ones, and saving the sale. Requests go through small helpers that fill in a
 * valid request, and each case changes only what it is about. The pricing tests share one server,
 * so a test that alters rows has to put them back; the saving tests start a new server each time.
 * A save is judged by comparing a snapshot of the wallet, row counts and stored files before and
 * after, which also shows that a refusal left nothing behind.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_COMPANY, demoPartner } from "../db/demo";
import { DEMO_CUSTOMERS, MODELS } from "../db/seed";
import { addDays, wireDay } from "../domain/dates";
import { heldNameMessage } from "../domain/sale";
import { BOXES, LISTED, PRICE, type QuickOptions, quickRecord, S23 } from "../testing/saleFixtures";
import {
  companyToday,
  count,
  jpegBase64,
  saleSnapshot,
  startTestServer,
  type TestServer,
  walletPaise,
} from "../testing/server";
import { QUICK_MESSAGES, savedMessage } from "./quicksale";
import { SALE_MESSAGES } from "./sale";

/**
 * The dealer is the partner the helpers use by default and may make quick sales. The seller may
 * list plans but is refused quick sale, so it serves the permission tests.
 */
const dealer = demoPartner("dealer@kestrova.test");
const seller = demoPartner("seller@kestrova.test");
/**
 * Ids are sent as text, as form fields are. The key vendorID carries the id of whichever partner
 * is making the request.
 */
const partnerFields = (p = dealer) => ({ companyID: String(DEMO_COMPANY.id), vendorID: String(p.id) });
/**
 * The purchase date in wire form, taken from the company's day and not from the local clock of the
 * test. The database holds the other form, so caseRow results are compared with companyToday()
 * itself.
 */
const today = wireDay(companyToday());

// One server serves all tests of this group, started once because they mostly read. Changes to
// plans or wallets are undone in finally blocks, so that a failed expectation does not spoil the
// tests after it.
describe("the plans of a model and their price", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const plans = (modelID: number, partner = dealer) =>
    server.post("MGetActivePlanListServlet", {
      ...partnerFields(partner),
      customerID: "0",
      modelID: String(modelID),
    });
  // The defaults form a request that is priced successfully. The fields argument is spread last,
  // so a case overrides single values and the rest stays valid.
  const price = (fields: Record<string, string> = {}, partner = dealer) =>
    server.post("MGetQuickPlanValueServlet", {
      ...partnerFields(partner),
      customerID: "0",
      invoiceAmt: "74999",
      purchasedDate: today,
      modelID: String(S23),
      amcPlanID: String(LISTED.amc1),
      ewPlanID: String(LISTED.ew1),
      custMobile: "9000000042",
      ...fields,
    });

  it("lists each active plan of the model's category once, by kind", async () => {
    const reply = await plans(S23);
    // The whole reply is compared, so a plan listed twice, a plan of another category or a changed
    // order fails the test.
    expect(reply.json).toEqual({
      AMCPlan: [
        { id: LISTED.amc1, name: "Kestrova Care 1 Year", months: 12 },
        { id: LISTED.amc2, name: "Kestrova Care 2 Years", months: 24 },
      ],
      EWPlan: [
        { id: LISTED.ew1, name: "Kestrova Extended Warranty 1 Year", months: 12 },
        { id: LISTED.ew2, name: "Kestrova Extended Warranty 2 Years", months: 24 },
      ],
    });
  });

  it("lists at least one AMC and one EW plan for every seeded model", async () => {
    // Runs over the seed itself, so a model added without plans in its category fails here. The
    // model's name is passed to expect to show which one.
    for (const model of MODELS) {
      const { json } = await plans(model.id);
      expect(json.AMCPlan.length, model.name).toBeGreaterThan(0);
      expect(json.EWPlan.length, model.name).toBeGreaterThan(0);
    }
  });

  it("leaves out withdrawn plans, unknown models and partners who sell no plans", async () => {
    // Withdrawing a plan changes the shared database, so the reset has to run even when the
    // expectation throws. It sets every plan active, not just this one.
    server.db.prepare("UPDATE plan SET is_active = 0 WHERE name = 'Kestrova Care 2 Years'").run();
    try {
      expect((await plans(S23)).json.AMCPlan.map((p: { id: number }) => p.id)).toEqual([LISTED.amc1]);
    } finally {
      server.db.prepare("UPDATE plan SET is_active = 1").run();
    }
    // An unknown model gives empty lists without a message. A distributor gets the same empty
    // lists with the reason, because there the partner is what rules out a sale.
    expect((await plans(999)).json).toEqual({ AMCPlan: [], EWPlan: [] });
    expect((await plans(S23, seller)).json.AMCPlan).toHaveLength(2);
    expect((await plans(S23, demoPartner("distributor@kestrova.test"))).json).toEqual({
      AMCPlan: [],
      EWPlan: [],
      message: SALE_MESSAGES.notSeller,
    });
  });

  it("prices both plans for the device through the bracket its value falls in", async () => {
    const reply = await price();
    expect(reply.status).toBe(200);
    // The two prices add up to the final price: 2949 + 1769 = 4718. The message repeats these
    // figures with two decimals, so its text has to change whenever the prices or plan names do.
    expect(reply.json.plan).toEqual([
      {
        message:
          "AMC: Kestrova Care 1 Year, 2949.00\nExtended Warranty: Kestrova Extended Warranty 1 Year, 1769.00\n" +
          "Total: 4718.00 (including GST)\nDo you want to save this sale?",
        amcPrice: 2949,
        amcCDV: 74999,
        ewPrice: 1769,
        ewCDV: 74999,
        amcRoundOffAmount: 0.18,
        ewRoundOffAmount: 0.18,
        finalPrice: 4718,
      },
    ]);
    // A cheaper device falls in a lower bracket: the same listed plan costs less.
    const cheap = await price({ invoiceAmt: "9999", ewPlanID: "-1" });
    // "-1" means that no plan of that kind was chosen. Its price and its device value both become
    // 0, so the total is the AMC price alone, 589.
    expect(cheap.json.plan[0]).toMatchObject({ amcPrice: 589, ewPrice: 0, ewCDV: 0, finalPrice: 589 });
    // Texts the app's amount filter lets through are priced as the amounts they name.
    for (const invoiceAmt of ["9999.", "74999."]) {
      // Only the presence of a price is checked, since the point is that a trailing dot is
      // accepted. A refusal has the text "Invalid" as its plan, so the property would be missing.
      expect((await price({ invoiceAmt, ewPlanID: "-1" })).json.plan[0]).toHaveProperty("amcPrice");
    }
  });

  // Each row overrides a valid request, so the expected message can only come from the fault
  // named. In the last row the plan name is matched by a pattern, which leaves the test
  // independent of how that plan is called.
  it.each([
    ["no plan at all", { amcPlanID: "-1", ewPlanID: "-1" }, QUICK_MESSAGES.noPlan],
    [
      "an EW plan chosen as the AMC plan",
      { amcPlanID: String(LISTED.ew1) },
      "The chosen AMC plan is not offered. Please choose another plan.",
    ],
    [
      "a plan of another category",
      { ewPlanID: "31" },
      "The chosen Extended Warranty plan is not offered. Please choose another plan.",
    ],
    ["an unknown model", { modelID: "999" }, "This device is not supported."],
    ["an invoice value of 0", { invoiceAmt: "0" }, "Invoice value must be greater than 0."],
    ["an invoice value in exponent form", { invoiceAmt: "1e5" }, QUICK_MESSAGES.invoiceFormat],
    [
      "a purchase date after today",
      { purchasedDate: wireDay(addDays(companyToday(), 1)) },
      "Purchase date cannot be later than today.",
    ],
    ["a short mobile number", { custMobile: "98765" }, QUICK_MESSAGES.mobileFormat],
    [
      "a device worth too little for any plan",
      { invoiceAmt: "0.01", ewPlanID: "-1" },
      expect.stringMatching(
        /^The AMC plan ".+" is not offered for a device with an invoice value of 0\.01\.$/,
      ),
    ],
  ])("refuses to price %s, with a reason", async (_what, fields, message) => {
    expect((await price(fields)).json).toEqual({ plan: "Invalid", message });
  });

  it("refuses a partner without quick sale, and a wallet that cannot pay", async () => {
    expect((await price({}, seller)).json).toEqual({ plan: "Invalid", message: QUICK_MESSAGES.notAllowed });
    const held = walletPaise(server.db, dealer.id);
    // Wallets are held in paise: 4717_99 is 4717.99 rupees, one paisa less than the total of
    // 4718.00. This pins the comparison at its edge. The former balance is put back below for the
    // tests that follow.
    server.db.prepare("UPDATE vendor SET wallet_paise = ? WHERE id = ?").run(4717_99, dealer.id);
    try {
      expect((await price()).json).toEqual({
        plan: "Invalid",
        message: "Insufficient wallet balance (4717.99) for a total of 4718.00. Please recharge your wallet.",
      });
    } finally {
      server.db.prepare("UPDATE vendor SET wallet_paise = ? WHERE id = ?").run(held, dealer.id);
    }
  });

  it("answers a request without its fields with 400", async () => {
    // Only the partner fields are sent. A request lacking its fields is a client error with status
    // 400, unlike the refusals above, which are replies with plan "Invalid".
    const reply = await server.post("MGetQuickPlanValueServlet", partnerFields());
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(/Field/);
  });
});

// Each test gets its own server, because these tests sell, charge and store files. They can
// therefore change wallets without restoring them.
describe("saving a quick sale", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // The record travels as JSON text in a single form field. JSON.stringify drops keys whose value
  // is undefined, so a case can leave out an amount by setting it to undefined.
  const save = (record: Record<string, unknown>, partner = dealer) =>
    server.post("MSaveQuickEWServlet", { ...partnerFields(partner), dataJson: JSON.stringify(record) });
  // The wallet in the snapshot is the dealer's, whoever makes the sale.
  const snapshot = () => saleSnapshot(server, dealer.id);
  // Gathers a sale from its case, customer, invoice and plans into one row. The plan ids come back
  // joined by commas, such as "7,17" for an AMC and an EW plan.
  const caseRow = (caseNumber: string) =>
    server.db
      .prepare(
        `SELECT c.imei, c.serial, c.is_quick_sale AS quick, c.purchase_date AS purchaseDay, c.is_insurance AS insurance,
           c.nominee_name AS nominee, u.mobile, u.first_name AS firstName, u.address,
           (SELECT status FROM invoice WHERE case_id = c.id) AS invoiceStatus,
           (SELECT group_concat(plan_id) FROM case_plan WHERE case_id = c.id) AS plans
         FROM amc_case c JOIN customer u ON u.id = c.customer_id WHERE c.case_number = ?`,
      )
      .get(caseNumber) as Record<string, unknown>;

  it("records the sale with all four photographs, debiting the final price once", async () => {
    const before = snapshot();
    const reply = await save(quickRecord({ ewPlanID: LISTED.ew1, photos: BOXES, insurance: true }));
    expect(reply.json).toMatchObject({ data: "Success", totalAmount: 4718 });
    const caseNumber = reply.json.amcNumber;
    expect(reply.json.message).toBe(savedMessage(caseNumber));
    // Starting from before and comparing with toEqual means that anything not listed must be
    // unchanged. One sale of 4718 rupees takes 471800 paise in one posting, and adds two plan rows
    // and four photographs, each with a row and a file.
    expect(snapshot()).toEqual({
      ...before,
      wallet: before.wallet - 4718_00,
      amc_case: before.amc_case + 1,
      case_plan: before.case_plan + 2,
      invoice: before.invoice + 1,
      wallet_posting: before.wallet_posting + 1,
      attachment: before.attachment + 4,
      customer: before.customer + 1,
      files: before.files + 4,
    });
    // The IMEI, serial number and address are empty because a quick sale is recorded without them.
    // The purchase date is stored in the form companyToday() gives, not in wire form.
    expect(caseRow(caseNumber)).toEqual({
      imei: "",
      serial: "",
      quick: 1,
      purchaseDay: companyToday(),
      insurance: 1,
      nominee: "Arjun Iyer",
      mobile: "9000000042",
      firstName: "Meera",
      address: "",
      invoiceStatus: "Pending",
      plans: "7,17",
    });
    // The newest four attachments are the ones this sale added. Sorting by id downwards keeps
    // earlier rows out.
    const files = server.db
      .prepare("SELECT name, file_path FROM attachment ORDER BY id DESC LIMIT 4")
      .all() as Array<{
      name: string;
      file_path: string;
    }>;
    for (const f of files) {
      // The expected bytes are built from the attachment's own name, so two photographs stored
      // under each other's names would fail, not just a damaged file.
      expect(fs.readFileSync(path.join(server.dataDir, f.file_path))).toEqual(
        Buffer.from(jpegBase64(f.name), "base64"),
      );
    }
  });

  it("records a sale without photographs, paid at the counter, for a known customer whose details stay", async () => {
    const { asha } = DEMO_CUSTOMERS;
    // The customer's own names have to be sent with the mobile number, since another name is
    // refused, as the next test shows. Full payment with a mode makes the invoice "Fully Paid"
    // instead of "Pending".
    const record = quickRecord({
      mobile: asha.mobile,
      extra: {
        firstName: asha.firstName,
        lastName: asha.lastName,
        isFullAmountReceived: true,
        modeOfPayment: 3,
      },
    });
    const reply = await save(record);
    expect(reply.json.data).toBe("Success");
    // The address is the one the customer already had. A quick sale stores an empty address for a
    // new customer, so this shows that the known details were not overwritten.
    expect(caseRow(reply.json.amcNumber)).toMatchObject({
      firstName: "Asha",
      address: "14 Marine Drive, Churchgate",
      invoiceStatus: "Fully Paid",
      plans: "7",
    });
  });

  it("refuses a known customer's mobile under another name, and changes nothing", async () => {
    const before = snapshot();
    // The record's default name differs from the name held for this mobile number. The refusal
    // tells the seller which name is held.
    const reply = await save(quickRecord({ mobile: DEMO_CUSTOMERS.asha.mobile }));
    expect(reply.json).toEqual({ data: "Invalid", message: heldNameMessage("Asha", "Verma") });
    expect(snapshot()).toEqual(before);
  });

  it("answers the same sale sent again with its key with its case, charging once", async () => {
    const before = snapshot();
    const fields = { ...partnerFields(), dataJson: JSON.stringify(quickRecord({ photos: ["Serial"] })) };
    const key = { idempotencyKey: "quick-key-000000001" };
    const first = await server.post("MSaveQuickEWServlet", fields, undefined, key);
    // Fields and key are both the same as in the first request, as when a client retries after
    // losing the reply. The second reply must equal the first completely, including the case
    // number.
    const again = await server.post("MSaveQuickEWServlet", fields, undefined, key);
    expect(first.json.data).toBe("Success");
    expect(again.json).toEqual(first.json);
    // PRICE is in rupees and the wallet in paise, hence the factor of 100: one sale takes 2949 *
    // 100 = 294900 paise, not twice that.
    expect(snapshot()).toMatchObject({
      wallet: before.wallet - PRICE.amc1 * 100,
      amc_case: before.amc_case + 1,
      wallet_posting: before.wallet_posting + 1,
      attachment: before.attachment + 1,
    });
  });

  it("sells two identical devices of one customer as two sales, under two keys", async () => {
    const before = snapshot();
    const fields = { ...partnerFields(), dataJson: JSON.stringify(quickRecord({ photos: ["Serial"] })) };
    const first = await server.post("MSaveQuickEWServlet", fields, undefined, {
      idempotencyKey: "quick-key-000000002",
    });
    // The fields are identical to the first request and only the key differs. This is the
    // counterpart of the test above: repeats are recognised by the key and not by equal contents.
    const second = await server.post("MSaveQuickEWServlet", fields, undefined, {
      idempotencyKey: "quick-key-000000003",
    });
    expect([first.json.data, second.json.data]).toEqual(["Success", "Success"]);
    expect(second.json.amcNumber).not.toBe(first.json.amcNumber);
    // Two sales of 2949 rupees take 589800 paise together.
    expect(snapshot()).toMatchObject({
      wallet: before.wallet - 2 * PRICE.amc1 * 100,
      amc_case: before.amc_case + 2,
    });
  });

  // Each row breaks one rule of a record that would otherwise be saved. The price rows show that
  // the amounts sent by the client are compared with the server's own and never simply charged:
  // even a lowered final price beside a correct plan price is refused.
  it.each([
    ["a lowered price", { offer: { amcPrice: 2000, finalPrice: 2000 } }, QUICK_MESSAGES.priceChanged],
    ["a lowered final price only", { offer: { finalPrice: 1 } }, QUICK_MESSAGES.priceChanged],
    ["a missing amount", { offer: { amcCDV: undefined } }, QUICK_MESSAGES.priceChanged],
    [
      "a plan the model has not",
      { amcPlanID: 999 },
      "The chosen AMC plan is not offered. Please choose another plan.",
    ],
    ["no plan", { amcPlanID: -1 }, QUICK_MESSAGES.noPlan],
    ["a model of another make", { extra: { make: { id: 1, name: "Apple" } } }, QUICK_MESSAGES.modelOfMake],
    ["a short mobile number", { mobile: "98765" }, QUICK_MESSAGES.mobileFormat],
    ["no first name", { extra: { firstName: " " } }, "The customer's first name is missing."],
    [
      "a photograph of the wizard's",
      { photos: ["Serial"], extra: { attachments: [{ type: "Front", imgString: jpegBase64("x") }] } },
      "A photograph has an unknown name.",
    ],
    [
      "an index entry that names another box",
      {
        photos: ["Serial"],
        extra: { images: [{ isPresent: true, attachmentIndex: 0, objID: "imgInvoice" }, {}, {}, {}] },
      },
      QUICK_MESSAGES.photoIndex,
    ],
    ["an index of three entries", { extra: { images: [{}, {}, {}] } }, QUICK_MESSAGES.photoIndex],
    [
      "an unknown mode of payment",
      { extra: { isFullAmountReceived: true, modeOfPayment: 99 } },
      "Please choose the mode of payment of the amount received.",
    ],
    [
      "a nominee without a phone",
      { insurance: true, extra: { nomineePhone: "" } },
      "The nominee's contact number is missing.",
    ],
  ] as Array<[string, QuickOptions, string]>)(
    "refuses %s and changes nothing",
    async (_what, options, message) => {
      const before = snapshot();
      expect((await save(quickRecord(options))).json).toEqual({ data: "Invalid", message });
      // The snapshot also counts files and customers, so a refusal that comes after a photograph
      // was written or a customer added would show here.
      expect(snapshot()).toEqual(before);
    },
  );

  it("refuses a partner without quick sale, and a wallet that cannot pay, changing nothing", async () => {
    const before = snapshot();
    expect((await save(quickRecord(), seller)).json).toEqual({
      data: "Invalid",
      message: QUICK_MESSAGES.notAllowed,
    });
    // One paisa less than the price: 294899 paise are 2948.99 rupees against 2949.00, the figures
    // in the message below.
    server.db.prepare("UPDATE vendor SET wallet_paise = ? WHERE id = ?").run(PRICE.amc1 * 100 - 1, dealer.id);
    // Photographs are sent along so that the snapshot can show whether any were kept from a sale
    // that was refused.
    const poor = await save(quickRecord({ photos: BOXES }));
    expect(poor.json).toEqual({
      data: "Invalid",
      message: "Insufficient wallet balance (2948.99) for a total of 2949.00. Please recharge your wallet.",
    });
    // The wallet is set apart from before because the test itself lowered it. It must still hold
    // exactly that amount, so nothing was debited.
    expect(snapshot()).toEqual({ ...before, wallet: PRICE.amc1 * 100 - 1 });
    expect(count(server.db, "amc_case")).toBe(before.amc_case);
  });

  it("answers a save without its record with 400", async () => {
    const reply = await server.post("MSaveQuickEWServlet", partnerFields());
    expect(reply.status).toBe(400);
    // The full reply is compared, so the message has to name the missing field and there is no
    // data key as in a refusal.
    expect(reply.json).toEqual({ message: 'Field "dataJson" is missing.' });
  });
});
