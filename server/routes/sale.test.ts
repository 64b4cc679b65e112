/*
 * Posts requests to a test server and checks the replies against its database and photograph
 * files. The first group looks up customers, plan offers and covered devices on one shared server,
 * so a test there that changes data must put it back. The second group saves sales and starts a
 * fresh server for each test, because a sale moves the wallet, the rows and the files. Its
 * refusals are proved by taking a snapshot before the request and finding it equal afterwards.
 * Amounts are rupees in requests, replies and fixtures, but paise in the database.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_COMPANY, demoPartner } from "../db/demo";
import { COVERED_DEVICE, DEMO_CUSTOMERS } from "../db/seed";
import { addDays, wireDay } from "../domain/dates";
import { PHOTO_NAMES, type PhotoName } from "../domain/photos";
import { heldNameMessage } from "../domain/sale";
import {
  AMC_1Y,
  AMC_2Y,
  EW_1Y,
  NEW_PHOTOS,
  S23,
  type SaleOptions,
  saleRecord,
  USED_PHOTOS,
} from "../testing/saleFixtures";
import {
  companyToday,
  count,
  filesUnder,
  jpegBase64,
  photoEntries,
  saleSnapshot,
  startTestServer,
  type TestServer,
  walletPaise,
} from "../testing/server";
import { SALE_MESSAGES } from "./sale";

const dealer = demoPartner("dealer@kestrova.test");
/**
 * The two ids that go with each request, as text. The dealer is the default; tests about other
 * roles pass their own partner.
 */
const partnerFields = (p = dealer) => ({ companyID: String(DEMO_COMPANY.id), vendorID: String(p.id) });
const today = companyToday();
/**
 * Counts back from the company's day, read once when the file loads, and gives the date in the
 * form the requests carry.
 */
const daysAgo = (n: number) => wireDay(addDays(today, -n));

describe("customer lookup, plan offers and the device check", () => {
  // One server for the whole group: its tests mostly read, and the one that writes restores what
  // it changed.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("finds a customer by mobile number", async () => {
    const found = await server.post("MGetCustomerByMobileDealerAppServlet", {
      ...partnerFields(),
      mobile: DEMO_CUSTOMERS.asha.mobile,
      customerID: "0",
      generateOTP: "false",
    });
    expect(found.json).toMatchObject({ isPresent: 1, firstName: "Asha", lastName: "Verma" });
    const missing = await server.post("MGetCustomerByMobileDealerAppServlet", {
      ...partnerFields(),
      mobile: "9000000999",
      customerID: "0",
      generateOTP: "false",
    });
    // Exact equality: for an unknown number the reply holds the flag and nothing else.
    expect(missing.json).toEqual({ isPresent: 0 });
    const bad = await server.post("MGetCustomerByMobileDealerAppServlet", {
      ...partnerFields(),
      mobile: "98765",
    });
    expect(bad.status).toBe(400);
  });

  it.each(["dropcentre@kestrova.test", "norole@kestrova.test", "distributor@kestrova.test"])(
    "answers the customer lookup to AMC sellers only, not to %s",
    async (username) => {
      const reply = await server.post("MGetCustomerByMobileDealerAppServlet", {
        ...partnerFields(demoPartner(username)),
        mobile: DEMO_CUSTOMERS.asha.mobile,
        customerID: "0",
        generateOTP: "false",
      });
      // The whole reply is compared, so a partner who does not sell gets a message and no customer
      // details, even for a number that exists.
      expect(reply).toEqual({ status: 403, json: { message: SALE_MESSAGES.notSeller } });
    },
  );

  // Returns only the JSON body, so the tests using it check the answer and not the HTTP status.
  const plans = async (modelID: number, invoiceAmt: string, purchasedDate: string) =>
    (
      await server.post("MGetPlanValueDetailServlet", {
        ...partnerFields(),
        invoiceAmt,
        purchasedDate,
        modelID: String(modelID),
      })
    ).json;

  it("offers AMC and EW plans of the bracket that holds the CDV, with GST", async () => {
    const reply = await plans(S23, "74999", wireDay(today));
    expect(reply.plan).toHaveLength(1);
    const detail = reply.plan[0];
    // A device bought today has lost no value, so its CDV is the full 74999 for both kinds, inside
    // the bracket from 50000.01 to 100000.
    expect(detail).toMatchObject({
      mobileCDVForAMC: 74999,
      minRangeForAMC: 50000.01,
      maxRangeForAMC: 100000,
      mobileCDVForEW: 74999,
      minRangeForEW: 50000.01,
      maxRangeForEW: 100000,
      vat1: 9,
      vat1Name: "CGST",
      vat2: 9,
      vat2Name: "SGST",
      vat3: 0,
    });
    // These taxes are 0, yet the reply must still carry a number and a text name for each.
    for (const name of ["serviceTax", "swachBharatCess", "krishiKalyanCess"]) {
      expect(detail[name]).toBe(0);
      expect(typeof detail[`${name}Name`]).toBe("string");
    }
    expect(
      detail.amcPlanList.map((p: { id: number; totalIncludingTax: number }) => [p.id, p.totalIncludingTax]),
    ).toEqual([
      [7, 2949],
      [8, 5308],
    ]);
    expect(
      detail.ewPlanList.map((p: { id: number; totalIncludingTax: number }) => [p.id, p.totalIncludingTax]),
    ).toEqual([
      [17, 1769],
      [18, 3184],
    ]);
    // The amounts add up: 9% of 2499 is 224.91, taken twice makes 2948.82, and a round-off of 0.18
    // brings it to 2949.
    expect(detail.amcPlanList[0]).toEqual({
      id: 7,
      name: "Kestrova Care 1 Year",
      months: 12,
      totalBeforeTax: 2499,
      vat1Amount: 224.91,
      vat2Amount: 224.91,
      vat3Amount: 0,
      serviceTaxAmount: 0,
      swachBharatCessAmount: 0,
      krishiKalyanCessAmount: 0,
      roundOffAmount: 0.18,
      totalIncludingTax: 2949,
    });
  });

  it("depreciates the CDV with the device's age", async () => {
    const detail = (await plans(S23, "74999", daysAgo(95))).plan[0];
    // The two kinds depreciate differently. At 95 days the AMC value is down 6%, by 4499.94, and
    // the EW value 3%, by 2249.97.
    expect(detail.mobileCDVForAMC).toBe(70499.06);
    expect(detail.mobileCDVForEW).toBe(72749.03);
  });

  // The two sides of a bracket's edge: 10000 still belongs to the lower bracket, and one paisa
  // more falls into the next.
  it.each([
    ["10000", 1, 10000],
    ["10000.01", 10000.01, 25000],
  ])("puts a CDV of %s in the bracket %d to %d", async (invoice, min, max) => {
    const detail = (await plans(S23, invoice, wireDay(today))).plan[0];
    expect([detail.minRangeForAMC, detail.maxRangeForAMC]).toEqual([min, max]);
  });

  // Each limit is tested on its last allowed day and the day after: EW ends after 365 days, AMC
  // after 730.
  it.each([
    [365, true, true],
    [366, true, false],
    [730, true, false],
    [731, false, false],
  ])("for a device %i days old offers AMC %s and EW %s", async (age, amc, ew) => {
    const detail = (await plans(S23, "74999", daysAgo(age))).plan[0];
    expect(detail.amcPlanList.length > 0).toBe(amc);
    expect(detail.ewPlanList.length > 0).toBe(ew);
    // The flags must agree with the lists: a kind that is not allowed has an empty list, an
    // allowed one has plans.
    expect([detail.isAMCAllowed, detail.isEWAllowed]).toEqual([amc, ew]);
  });

  it.each([
    ["an unknown model", 999, "74999", wireDay(today), SALE_MESSAGES.notSupported],
    ["a purchase date after today", S23, "74999", wireDay(addDays(today, 1)), SALE_MESSAGES.purchaseInFuture],
    ["an invoice value of 0", S23, "0", wireDay(today), SALE_MESSAGES.invoiceNotPositive],
    ["an invoice value over the limit", S23, "10000000", wireDay(today), SALE_MESSAGES.invoiceTooLarge],
  ])("answers %s with Invalid", async (_what, model, invoice, date, message) => {
    // Exact equality shows that a refused offer carries only the word Invalid and its reason, with
    // no amounts.
    expect(await plans(model, invoice, date)).toEqual({ plan: "Invalid", message });
  });

  // The defaults describe the covered device but leave both its identifiers blank. Each test adds
  // an identifier, and overrides a detail to make the description differ.
  const check = async (fields: Record<string, string>) =>
    (
      await server.post("MCheckIfAMCAllowedServlet", {
        ...partnerFields(),
        imei: "",
        serialNo: "",
        modelID: String(COVERED_DEVICE.modelId),
        make: "2",
        purchasedDate: daysAgo(COVERED_DEVICE.purchaseDaysAgo),
        invoiceAmt: COVERED_DEVICE.invoiceValue,
        isAMCSelected: "true",
        isEWSelected: "false",
        ...fields,
      })
    ).json;

  // The rows hold two rules. Another spelling of a known IMEI or serial, by leading zero, spaces
  // or letter case, is still the same device. A known identifier with another model, date or
  // invoice value turns isAllowed false, while isAMCAllowed stays false and isEWAllowed true.
  it.each([
    ["a device without a case", { imei: "351234567890123" }, [true, true, true]],
    ["the covered IMEI with the same details", { imei: COVERED_DEVICE.imei }, [true, false, true]],
    [
      "the covered serial, in other letter case",
      { serialNo: COVERED_DEVICE.serial.toLowerCase() },
      [true, false, true],
    ],
    ["the covered IMEI with a leading zero", { imei: `0${COVERED_DEVICE.imei}` }, [true, false, true]],
    [
      "the covered serial with spaces inside, in other letter case",
      { serialNo: "r5ct 20ab cde" },
      [true, false, true],
    ],
    [
      "the covered IMEI with a leading zero and another invoice value",
      { imei: `0${COVERED_DEVICE.imei}`, invoiceAmt: "74998" },
      [false, false, true],
    ],
    [
      "the covered IMEI with another invoice value",
      { imei: COVERED_DEVICE.imei, invoiceAmt: "74998" },
      [false, false, true],
    ],
    [
      "the covered IMEI with another model",
      { imei: COVERED_DEVICE.imei, modelID: "6" },
      [false, false, true],
    ],
    [
      "the covered IMEI with another purchase date",
      { imei: COVERED_DEVICE.imei, purchasedDate: daysAgo(121) },
      [false, false, true],
    ],
  ])("for %s answers isAllowed, isAMCAllowed, isEWAllowed = %j", async (_what, fields, expected) => {
    const reply = await check(fields);
    expect([reply.isAllowed, reply.isAMCAllowed, reply.isEWAllowed]).toEqual(expected);
  });

  it("reports both kinds on a device with an AMC and an EW", async () => {
    const reply = await check({
      imei: "356938035643809",
      modelID: "9",
      purchasedDate: daysAgo(40),
      invoiceAmt: "18999",
    });
    // Here isAllowed stays true: it speaks of the device's details agreeing, not of there being a
    // plan left to sell.
    expect(reply).toEqual({ isAllowed: true, isAMCAllowed: false, isEWAllowed: false });
  });

  it("counts only cover that is still in force", async () => {
    // Cover that ended yesterday no longer counts, so an AMC may be sold again.
    server.db.prepare("UPDATE case_plan SET ends_on = ? WHERE case_id = 1").run(addDays(today, -1));
    try {
      expect((await check({ imei: COVERED_DEVICE.imei })).isAMCAllowed).toBe(true);
    } finally {
      // The server is shared with the other tests of this group, so the cover is put back in force
      // even when the expectation fails.
      server.db.prepare("UPDATE case_plan SET ends_on = ? WHERE case_id = 1").run(addDays(today, 300));
    }
  });

  it("needs an IMEI or a serial number", async () => {
    const reply = await server.post("MCheckIfAMCAllowedServlet", {
      ...partnerFields(),
      imei: "",
      serialNo: "",
      modelID: "5",
      make: "2",
      purchasedDate: wireDay(today),
      invoiceAmt: "100",
      isAMCSelected: "true",
      isEWSelected: "false",
    });
    // Neither identifier is a faulty request, answered with 400, and not a device that may have no
    // AMC.
    expect(reply.status).toBe(400);
  });
});

describe("saving a sale", () => {
  let server: TestServer;
  // A new server for each test, since a saved sale changes the balance and covers the device,
  // which would make later sales fail.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const wallet = (id = dealer.id) => walletPaise(server.db, id);
  // The record travels as JSON text inside the single field amc, beside the partner's ids.
  const save = async (record: Record<string, unknown>, partner = dealer) =>
    server.post("MSaveAMCServlet", { ...partnerFields(partner), amc: JSON.stringify(record) });
  const attachmentFiles = () => filesUnder(path.join(server.dataDir, "attachments"));
  // The wallet, the row counts of the sale's tables and the number of files in one object, so that
  // one comparison shows whether anything changed.
  const snapshot = () => saleSnapshot(server, dealer.id);

  it("registers a new device with its four photographs, debiting exactly the server's prices", async () => {
    const before = snapshot();
    // The prices sent, 1.00 and 0.50, are wrong on purpose. The totals checked below are those of
    // the plans, which shows that the server does not take prices from the record.
    const reply = await save(
      saleRecord({
        planAMC: { planID: String(AMC_1Y.id), amcPrice: "1.00" },
        planEW: { planID: String(EW_1Y.id), amcPrice: "0.50" },
        isFullAmountReceived: true,
        modeOfPayment: 3,
      }),
    );
    expect(reply.json).toMatchObject({ amc: "Success", totalAmount: AMC_1Y.total + EW_1Y.total });
    // The case number is KST, the year of the company's day and six digits.
    expect(reply.json.amcNumber).toMatch(new RegExp(`^KST${today.slice(0, 4)}\\d{6}$`));
    // From rupees to paise, as the database keeps them; the reply's balance below is turned back
    // by dividing by 100.
    const total = (AMC_1Y.total + EW_1Y.total) * 100;
    expect(wallet()).toBe(before.wallet - total);
    expect(reply.json.balance).toBe((before.wallet - total) / 100);

    const kase = server.db
      .prepare("SELECT * FROM amc_case WHERE case_number = ?")
      .get(reply.json.amcNumber) as Record<string, unknown>;
    expect(kase).toMatchObject({ vendor_id: dealer.id, model_id: S23, imei: "351234567890123", is_new: 1 });
    const plans = server.db
      .prepare("SELECT kind, plan_id, total_paise FROM case_plan WHERE case_id = ? ORDER BY kind")
      .all(kase.id);
    expect(plans).toEqual([
      { kind: "AMC", plan_id: AMC_1Y.id, total_paise: AMC_1Y.total * 100 },
      { kind: "EW", plan_id: EW_1Y.id, total_paise: EW_1Y.total * 100 },
    ]);
    const invoice = server.db.prepare("SELECT * FROM invoice WHERE case_id = ?").get(kase.id) as Record<
      string,
      unknown
    >;
    // The full amount was received, so nothing is left open. The receipt counted at the end of the
    // test belongs to this.
    expect(invoice).toMatchObject({
      amount_paise: total,
      balance_paise: 0,
      status: "Fully Paid",
      from_vendor_id: dealer.id,
    });
    const customer = server.db.prepare("SELECT * FROM customer WHERE id = ?").get(kase.customer_id) as Record<
      string,
      unknown
    >;
    expect(customer).toMatchObject({
      mobile: "9000000001",
      first_name: "Kiran",
      last_name: "Rao",
      pincode: "400601",
    });
    const posting = server.db
      .prepare("SELECT * FROM wallet_posting WHERE case_id = ?")
      .get(kase.id) as Record<string, unknown>;
    // A sale is posted as a negative amount and tied to both its case and its invoice.
    expect(posting).toMatchObject({ amount_paise: -total, invoice_id: invoice.id, kind: "Sale" });

    const attachments = server.db
      .prepare("SELECT name, file_path FROM attachment WHERE case_id = ? ORDER BY id")
      .all(kase.id) as Array<{
      name: string;
      file_path: string;
    }>;
    // Ordered by id, the rows must follow the order in which the photographs were sent.
    expect(attachments.map((a) => a.name)).toEqual(NEW_PHOTOS);
    for (const a of attachments) {
      const file = path.join(server.dataDir, a.file_path);
      // The expected bytes are made again from the photograph's name, so the check covers the
      // content under each name and not just that a file exists.
      expect(fs.readFileSync(file)).toEqual(Buffer.from(jpegBase64(a.name), "base64"));
      // ID proofs among them: for the server's user alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    }
    // Spreading the earlier snapshot first means that any count not listed here must be unchanged.
    expect(snapshot()).toEqual({
      ...before,
      wallet: before.wallet - total,
      amc_case: before.amc_case + 1,
      case_plan: before.case_plan + 2,
      invoice: before.invoice + 1,
      receipt: before.receipt + 1,
      wallet_posting: before.wallet_posting + 1,
      attachment: before.attachment + 4,
      customer: before.customer + 1,
      files: before.files + 4,
    });
  });

  it("registers a used device with all ten photographs for an existing customer, leaving the invoice open", async () => {
    // The case differs from the first in three ways: a device bought 100 days ago, a customer
    // already on record, and no payment reported.
    const before = snapshot();
    const reply = await save(
      saleRecord({
        purchaseDate: daysAgo(100),
        photos: [...PHOTO_NAMES],
        mobile: DEMO_CUSTOMERS.asha.mobile,
        firstName: "Asha",
        lastName: "Verma",
        customer: { address: "New address, Colaba" },
      }),
    );
    expect(reply.json.amc).toBe("Success");
    expect(wallet()).toBe(before.wallet - AMC_1Y.total * 100);
    expect(count(server.db, "customer")).toBe(before.customer);
    const asha = server.db
      .prepare("SELECT address FROM customer WHERE mobile = ?")
      .get(DEMO_CUSTOMERS.asha.mobile);
    // The customer is found by mobile number and updated: the address is new while the number of
    // customers stays the same.
    expect(asha).toEqual({ address: "New address, Colaba" });
    const invoice = server.db
      .prepare(
        "SELECT i.balance_paise, i.status FROM invoice i JOIN amc_case c ON c.id = i.case_id WHERE c.case_number = ?",
      )
      .get(reply.json.amcNumber);
    // The dealer's wallet is debited at once, but what the customer owes stays open at the plan's
    // full total.
    expect(invoice).toEqual({ balance_paise: AMC_1Y.total * 100, status: "Pending" });
    expect(count(server.db, "attachment")).toBe(before.attachment + 10);
    expect(attachmentFiles()).toHaveLength(10);
    // No receipt is written, because the record does not say that the money was received.
    expect(count(server.db, "receipt")).toBe(before.receipt);
  });

  // The photographs of a new device less the named ones.
  const noPhotos = (names: PhotoName[]) => ({ photos: NEW_PHOTOS.filter((n) => !names.includes(n)) });
  // The photographs of a used device without its front view.
  const withoutSide = USED_PHOTOS.filter((n) => n !== "Front");

  // Each row alters an otherwise valid sale through the fixture's options. The pattern has to
  // match the reason given, so a sale refused for some other cause fails the test.
  it.each<[string, SaleOptions, RegExp]>([
    [
      "a used device without its front photograph",
      { purchaseDate: daysAgo(100), photos: withoutSide },
      /missing: Front\./,
    ],
    [
      "a new device without its invoice photograph",
      noPhotos(["Invoice"]),
      /new device are missing: Invoice\./,
    ],
    [
      "a new device without two photographs",
      noPhotos(["Serial", "AcceptanceForm"]),
      /Serial, AcceptanceForm/,
    ],
    ["an unknown plan", { planAMC: { planID: "9999" } }, /chosen AMC plan is not available/],
    ["a plan of another bracket", { planAMC: { planID: "1" } }, /chosen AMC plan is not available/],
    [
      "an AMC plan given as the EW plan",
      { planAMC: null, planEW: { planID: String(AMC_1Y.id) } },
      /Extended Warranty plan is not available/,
    ],
    ["no plan at all", { planAMC: null, planEW: null }, /at least one plan/],
    [
      "an EW for a device older than allowed",
      {
        purchaseDate: daysAgo(400),
        photos: USED_PHOTOS,
        planAMC: null,
        planEW: { planID: String(EW_1Y.id) },
      },
      /Extended Warranty is not allowed for devices older than 365 days/,
    ],
    [
      "an AMC for a device older than allowed",
      { purchaseDate: daysAgo(731), photos: USED_PHOTOS },
      /AMC is not allowed for devices older than 730 days/,
    ],
    [
      "the covered device",
      {
        imei: COVERED_DEVICE.imei,
        purchaseDate: daysAgo(COVERED_DEVICE.purchaseDaysAgo),
        photos: USED_PHOTOS,
      },
      /already covered by an AMC/,
    ],
    ["the covered IMEI on another device", { imei: COVERED_DEVICE.imei }, /different device details/],
    [
      "a customer under 18",
      { customer: { dateOfBirth: wireDay(addDays(today, -365 * 17)) } },
      /at least 18 years/,
    ],
    ["a pincode of five digits", { customer: { pincode: "40060" } }, /pincode must be 6 digits/],
    ["a mobile number of nine digits", { mobile: "900000000" }, /mobile number must be 10 digits/],
    ["neither IMEI nor serial", { imei: "", serial: "" }, /IMEI number or serial number/],
    ["an IMEI with letters", { imei: "35123456789012A" }, /IMEI must be digits/],
    [
      "a full amount without a mode of payment",
      { isFullAmountReceived: true, modeOfPayment: -1 },
      /mode of payment/,
    ],
    ["an unknown model", { modelID: 999 }, /not supported/],
    ["a purchase date after today", { purchaseDate: wireDay(addDays(today, 1)) }, /later than today/],
    ["another company in the record", { extra: { company: { id: "2" } } }, /another company/],
    [
      "a company id that is an object with its own toString",
      { extra: { company: { id: { toString: "Kiran", valueOf: 0 } } } },
      /another company/,
    ],
    ["a sale without photographs", { photos: [] }, /missing: Invoice, Serial, IDProof, AcceptanceForm\./],
  ])("refuses %s and changes nothing", async (_what, options, message) => {
    const before = snapshot();
    const reply = await save(saleRecord(options));
    // A refused sale is an ordinary answer with status 200; the app learns of the refusal from the
    // body.
    expect(reply.status).toBe(200);
    expect(reply.json.amc).toBe("Invalid");
    expect(reply.json.message).toMatch(message);
    // Equal snapshots mean no debit, no new row and no file left behind.
    expect(snapshot()).toEqual(before);
  });

  // These rows spoil a finished record by hand, since the faults lie inside the photographs and
  // their index.
  it.each<[string, (record: Record<string, unknown>) => void, RegExp]>([
    [
      "a photograph that is not a JPEG",
      (r) => {
        // Valid base64 whose content begins as a GIF does, so the decoded bytes must be looked at
        // and not only the encoding.
        (r.attachments as Array<Record<string, unknown>>)[1].imgString =
          Buffer.from("GIF89a....").toString("base64");
      },
      /"Serial" is not a JPEG/,
    ],
    [
      "a photograph that is not base64",
      (r) => {
        // A data URL and not bare base64; the prefix holds characters that are outside the base64
        // alphabet.
        (r.attachments as Array<Record<string, unknown>>)[0].imgString = "data:image/jpeg;base64,/9j/4AAQ";
      },
      /"Invoice" is not a JPEG/,
    ],
    [
      "a photograph sent twice",
      (r) => {
        const list = r.attachments as Array<Record<string, unknown>>;
        // The copy repeats both name and content, so the list has one entry more than there are
        // different photographs.
        list.push({ ...list[0] });
      },
      /sent more than once/,
    ],
    [
      "a photograph with an unknown name",
      (r) => {
        const list = r.attachments as Array<Record<string, unknown>>;
        // The name has the form of a path. The equal snapshots below show that no file is counted
        // for it.
        list[0] = { ...list[0], type: "../../etc/passwd", fileName: "../../etc/passwd" };
      },
      /unknown name/,
    ],
    [
      "an image index pointing past the photographs",
      (r) => {
        // The default record brings four photographs, with indexes 0 to 3, so index 7 points at
        // none.
        (r.images as Array<Record<string, unknown>>)[10] = {
          isPresent: true,
          attachmentIndex: 7,
          objID: "imgAcceptanceForm",
        };
      },
      /index does not match/,
    ],
  ])("refuses %s and writes no file", async (_what, spoil, message) => {
    const record = saleRecord();
    spoil(record);
    const before = snapshot();
    const reply = await save(record);
    expect(reply.json).toEqual({ amc: "Invalid", message: expect.stringMatching(message) });
    expect(snapshot()).toEqual(before);
  });

  it("refuses a sale that the wallet cannot pay", async () => {
    // One paisa short: 294899 against a total of 294900, which the message shows as 2948.99 and
    // 2949.00.
    server.db
      .prepare("UPDATE vendor SET wallet_paise = ? WHERE id = ?")
      .run(AMC_1Y.total * 100 - 1, dealer.id);
    const before = snapshot();
    const reply = await save(saleRecord());
    expect(reply.json).toEqual({
      amc: "Invalid",
      message: "Insufficient wallet balance (2948.99) for a total of 2949.00. Please recharge your wallet.",
    });
    expect(snapshot()).toEqual(before);
    // Exactly the total is enough, and the sale leaves the wallet at 0.
    server.db.prepare("UPDATE vendor SET wallet_paise = ? WHERE id = ?").run(AMC_1Y.total * 100, dealer.id);
    expect((await save(saleRecord())).json.amc).toBe("Success");
    expect(wallet()).toBe(0);
  });

  it.each([
    ["a distributor", demoPartner("distributor@kestrova.test")],
    ["a drop centre", demoPartner("dropcentre@kestrova.test")],
  ])("refuses a sale by %s, who does not sell plans", async (_what, partner) => {
    const reply = await save(saleRecord(), partner);
    // Other than the customer lookup, which answers 403, the save reports the same reason inside
    // its own Invalid reply.
    expect(reply.json).toEqual({ amc: "Invalid", message: SALE_MESSAGES.notSeller });
  });

  it("answers the same sale sent again with its key with the first one's case: one case, one debit", async () => {
    const before = snapshot();
    const key = { idempotencyKey: "sale-key-0000000001" };
    // The record is built once, so each of the three requests has the same content and only the
    // key differs.
    const record = { ...partnerFields(), amc: JSON.stringify(saleRecord()) };
    const first = await server.post("MSaveAMCServlet", record, undefined, key);
    const second = await server.post("MSaveAMCServlet", record, undefined, key);
    expect(first.json.amc).toBe("Success");
    // The second reply repeats the first, case number included; the counts below show that the
    // sale ran once.
    expect(second.json).toEqual(first.json);
    expect(wallet()).toBe(before.wallet - AMC_1Y.total * 100);
    expect(count(server.db, "amc_case")).toBe(before.amc_case + 1);
    expect(count(server.db, "wallet_posting")).toBe(before.wallet_posting + 1);
    expect(count(server.db, "attachment")).toBe(before.attachment + 4);
    // The same sale with a new key is a new sale: of a covered device, refused.
    const third = await server.post("MSaveAMCServlet", record, undefined, {
      idempotencyKey: "sale-key-0000000002",
    });
    expect(third.json).toEqual({ amc: "Invalid", message: "This device is already covered by an AMC." });
  });

  it("refuses a key used again with another request, and changes nothing", async () => {
    const key = { idempotencyKey: "sale-key-0000000003" };
    await server.post(
      "MSaveAMCServlet",
      { ...partnerFields(), amc: JSON.stringify(saleRecord()) },
      undefined,
      key,
    );
    // Taken after the first sale, so that the comparison covers the second request alone.
    const before = snapshot();
    const other = await server.post(
      "MSaveAMCServlet",
      { ...partnerFields(), amc: JSON.stringify(saleRecord({ imei: "359999000000033" })) },
      undefined,
      key,
    );
    // The key belongs to the first request's content. With another IMEI under it the request is
    // refused with 422, neither saved nor answered with the first sale's case.
    expect(other.status).toBe(422);
    expect(snapshot()).toEqual(before);
  });

  // No key is sent here. Each second sale shares the first one's IMEI but differs in plan or
  // customer, and must be refused and not answered as a repeat of the first.
  it.each<[string, string, SaleOptions]>([
    ["with other plans", "359999000000017", { planAMC: { planID: String(AMC_2Y.id) } }],
    ["for another customer", "359999000000025", { mobile: "9000000555" }],
  ])("still refuses a different sale of a covered device (%s)", async (_what, imei, change) => {
    const first = await save(saleRecord({ imei }));
    expect(first.json.message).toBe(SALE_MESSAGES.saved);
    const before = snapshot();
    const other = await save(saleRecord({ imei, ...change }));
    expect(other.json).toEqual({ amc: "Invalid", message: "This device is already covered by an AMC." });
    expect(snapshot()).toEqual(before);
  });

  it("sells another dealer's customer only under the name held; that customer and its invoices keep theirs", async () => {
    const seller = demoPartner("seller@kestrova.test");
    const { asha } = DEMO_CUSTOMERS;
    // The customer's row as stored, read before and after the other dealer's sales.
    const held = () =>
      server.db
        .prepare(
          "SELECT first_name, last_name, email, address, date_of_birth, pincode FROM customer WHERE mobile = ?",
        )
        .get(asha.mobile);
    // The names on the first dealer's paid invoices, narrowed to this customer under the old or
    // the new name, so a renaming would show here.
    const invoicedTo = async () =>
      (
        await server.post("MGetInvoiceListByVendorServlet", {
          ...partnerFields(dealer),
          status: "Fully Paid",
        })
      ).json.invoice
        .map((i: { invoicedTo: string }) => i.invoicedTo)
        .filter((name: string) => /asha/i.test(name) || /renamed/i.test(name));
    const customer = held();
    const names = await invoicedTo();
    // Without at least one invoice the comparison at the end of the test would hold for two empty
    // lists and prove nothing.
    expect(names.length).toBeGreaterThan(0);
    // Details that differ from the held ones. They go with both sales, the refused and the
    // accepted, and must be stored by neither.
    const elsewhere = { email: "other@example.in", address: "9 Other Street", dateOfBirth: "01-01-1970" };
    const renamed = await save(
      saleRecord({ mobile: asha.mobile, firstName: "Renamed", lastName: "BySeller", customer: elsewhere }),
      seller,
    );
    expect(renamed.json).toEqual({ amc: "Invalid", message: heldNameMessage(asha.firstName, asha.lastName) });
    // The same name in another letter case is accepted, so the sale goes through for a dealer who
    // knows the customer's name.
    const same = await save(
      saleRecord({ mobile: asha.mobile, firstName: "asha", lastName: "VERMA", customer: elsewhere }),
      seller,
    );
    expect(same.json.amc).toBe("Success");
    // Even the accepted sale leaves the held row as it was, unlike a sale by the customer's own
    // dealer, which updated the address in an earlier test.
    expect(held()).toEqual(customer);
    expect(await invoicedTo()).toEqual(names);
  });

  // The save has to recognise other spellings of a known device just as the device check does, or
  // a second AMC could be sold by adding a zero or a space.
  it.each([
    ["an IMEI with a leading zero", { imei: `0${COVERED_DEVICE.imei}` }],
    ["a serial with a space inside, in small letters", { imei: "", serial: "r5ct20 abcde" }],
  ])("refuses a second AMC for a known device given as %s", async (_what, spelling) => {
    const reply = await save(
      saleRecord({
        ...spelling,
        purchaseDate: daysAgo(COVERED_DEVICE.purchaseDaysAgo),
        photos: USED_PHOTOS,
        planEW: null,
      }),
    );
    // The purchase date is the covered device's own, so the refusal is about its cover and not
    // about different details.
    expect(reply.json).toEqual({ amc: "Invalid", message: "This device is already covered by an AMC." });
  });

  // Cover is kept per kind. The steps build on each other: the first sale adds the EW to the
  // device's AMC, the second finds the EW taken, and the third asks for both.
  it("sells an EW for a device that has only an AMC, then refuses both kinds", async () => {
    const covered = {
      imei: COVERED_DEVICE.imei,
      purchaseDate: daysAgo(COVERED_DEVICE.purchaseDaysAgo),
      photos: USED_PHOTOS,
      mobile: DEMO_CUSTOMERS.asha.mobile,
      // The held name, in another letter case: the app compares names so, and so does the server.
      firstName: "ASHA",
      lastName: "verma",
    };
    const reply = await save(saleRecord({ ...covered, planAMC: null, planEW: { planID: String(EW_1Y.id) } }));
    expect(reply.json.amc).toBe("Success");
    // Another mobile number makes this a sale to a different customer; the cover belongs to the
    // device, so it is refused all the same.
    const again = await save(
      saleRecord({ ...covered, mobile: "9000000556", planAMC: null, planEW: { planID: String(EW_1Y.id) } }),
    );
    expect(again.json.message).toBe("This device is already covered by an Extended Warranty.");
    // With both kinds taken, one message names both and does not stop at the first.
    const both = await save(saleRecord({ ...covered, planAMC: { planID: "8" }, planEW: { planID: "18" } }));
    expect(both.json.message).toBe("This device is already covered by an AMC and an Extended Warranty.");
  });

  it("keeps the insurance nominee and checks the nominee's fields", async () => {
    const nominee = {
      isInsurance: true,
      nomineeName: "Ravi Rao",
      nomineeAge: "45",
      nomineeRelationship: "Father",
      nomineePhone: "9000000002",
    };
    // Only the relationship is spoiled, so the other nominee fields cannot be the cause of the
    // refusal.
    const bad = await save(saleRecord({ extra: { ...nominee, nomineeRelationship: "Friend" } }));
    expect(bad.json.message).toMatch(/relationship must be one of/);
    const good = await save(saleRecord({ extra: nominee }));
    expect(good.json.amc).toBe("Success");
    const row = server.db
      .prepare(
        "SELECT is_insurance, nominee_name, nominee_age, nominee_relationship, nominee_phone FROM amc_case WHERE case_number = ?",
      )
      .get(good.json.amcNumber);
    // The age was sent as the text "45" and is stored as the number 45, the insurance flag as 1.
    expect(row).toEqual({
      is_insurance: 1,
      nominee_name: "Ravi Rao",
      nominee_age: 45,
      nominee_relationship: "Father",
      nominee_phone: "9000000002",
    });
  });

  it("leaves nothing half done when the save fails midway, and the next save goes through", async () => {
    // Fails after the debit, the case, the invoice and the first photograph file are written.
    server.db.exec(`CREATE TRIGGER fail_second_photo BEFORE INSERT ON attachment
      WHEN (SELECT COUNT(*) FROM attachment WHERE case_id = NEW.case_id) >= 1
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    const before = snapshot();
    // The counters are compared besides the snapshot, so a failed save must not use up a number
    // either.
    const counters = server.db.prepare("SELECT * FROM counter ORDER BY name").all();
    const reply = await save(saleRecord({ isFullAmountReceived: true, modeOfPayment: 1 }));
    expect(reply.status).toBe(500);
    expect(reply.json.message).toMatch(/Nothing was changed/);
    expect(snapshot()).toEqual(before);
    expect(server.db.prepare("SELECT * FROM counter ORDER BY name").all()).toEqual(counters);
    // The folder exists, which shows that the save got as far as the files; the empty list after
    // it shows that the photograph was removed again.
    expect(fs.existsSync(path.join(server.dataDir, "attachments"))).toBe(true);
    expect(photoEntries(server.dataDir)).toEqual([]);

    server.db.exec("DROP TRIGGER fail_second_photo");
    const retry = await save(saleRecord({ isFullAmountReceived: true, modeOfPayment: 1 }));
    expect(retry.json.amc).toBe("Success");
    // Exactly four: the retry writes its own photographs and finds none left over from the failed
    // save.
    expect(attachmentFiles()).toHaveLength(4);
  });

  // A missing record is a faulty request with status 400, unlike a record whose content is
  // refused, which is answered with 200 and Invalid.
  it("answers a save without its record with 400", async () => {
    const reply = await server.post("MSaveAMCServlet", partnerFields());
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(/"amc" is missing/);
  });
});
