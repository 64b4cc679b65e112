/*
 * Runs the sign-in, password-reset, wallet and master-data endpoints against started test servers
 * and compares the replies with the demo and seed data. Requests mostly go through server.post;
 * two tests inject theirs into an app directly, one to use settings of its own and one to see the
 * raw reply text. Each describe block starts its own server. The password-reset block starts a new
 * one for every test because its tests change a password and write messages. The other blocks
 * share one server, so a test there that changes a row has to put it back.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp, ENDPOINTS, VERSION_REFUSED } from "../app";
import { DEMO_COMPANY, DEMO_PARTNERS, DEMO_TEMP_VENDOR, demoPartner } from "../db/demo";
import { openDatabase } from "../db/open";
import { CATEGORIES, MAKES, MEMORY_SIZES, MODELS, PAYMENT_MODES } from "../db/seed";
import { addDays, wireDay } from "../domain/dates";
import { createDeliverer } from "../domain/messages";
import { createOutbox } from "../domain/outbox";
import { readSettings } from "../settings";
import { APP_VERSION, companyToday, encodeForm, startTestServer, type TestServer } from "../testing/server";
import { type AppContext, FormFields } from "../wire";
import { MESSAGES } from "./core";

/**
 * The password the demo partners have on the servers of startTestServer. The test with its own
 * KESTROVA_DEMO_PASSWORD expects this one to be refused.
 */
const PASSWORD = "demo1234";
const dealer = demoPartner("dealer@kestrova.test");
/**
 * Form values are text, hence the String calls. Without an argument the fields are the dealer's,
 * whose balance of 25000 several wallet tests expect.
 */
const partnerFields = (p = dealer) => ({ companyID: String(DEMO_COMPANY.id), vendorID: String(p.id) });

describe("sign-in and the new-vendor check", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The user name comes first in each pair so that it fills the %s of the title. Inactive partners
  // are filtered out because login answers them with a text in place of the record.
  it.each(DEMO_PARTNERS.filter((p) => p.isActive).map((p) => [p.username, p] as const))(
    "signs in %s with the record and flags of the partner",
    async (username, partner) => {
      const reply = await server.post("MVendorLoginServlet", { username, password: PASSWORD });
      // The whole person is compared, so a key added to or dropped from login's reply fails here.
      // The session token stands beside person, not in it, and so does not disturb the comparison.
      expect(reply.json.person).toEqual({
        id: partner.id,
        vendorCode: partner.code,
        vendorName: partner.name,
        mobileNumber: partner.mobile,
        email: partner.username,
        company: DEMO_COMPANY,
        isDropCenter: partner.isDropCenter,
        isAMCSeller: partner.isAMCSeller,
        isQuickEWAllowed: partner.isQuickEWAllowed,
        isDistributor: partner.isDistributor,
        cashBalance: partner.walletPaise / 100,
        gstNumber: partner.gstNumber,
      });
    },
  );

  it("gives the demo balances in rupees", async () => {
    // Promise.all keeps the order of the names, not that of the replies, so the dealer's balance
    // is first whichever request ends first.
    const balances = await Promise.all(
      ["dealer@kestrova.test", "distributor@kestrova.test"].map(
        async (username) =>
          (await server.post("MVendorLoginServlet", { username, password: PASSWORD })).json.person,
      ),
    );
    expect(balances.map((p) => p.cashBalance)).toEqual([25000, 100000]);
  });

  // Each row holds the title, user name, password, expected person and expected message. A wrong
  // password and an unknown name must give the same text, or the reply would tell which user names
  // exist.
  it.each([
    ["a wrong password", "dealer@kestrova.test", "demo12345", "Invalid", MESSAGES.loginInvalid],
    ["an unknown user name", "nobody@kestrova.test", PASSWORD, "Invalid", MESSAGES.loginInvalid],
    ["an empty password", "dealer@kestrova.test", "", "Invalid", MESSAGES.loginInvalid],
    ["an inactive partner", "inactive@kestrova.test", PASSWORD, "User Inactive", MESSAGES.loginInactive],
    // An inactive partner's status is not told to someone without the password.
    [
      "an inactive partner with a wrong password",
      "inactive@kestrova.test",
      "x",
      "Invalid",
      MESSAGES.loginInvalid,
    ],
  ])("refuses %s", async (_what, username, password, person, message) => {
    const reply = await server.post("MVendorLoginServlet", { username, password });
    // A refusal is still status 200; the outcome is read from the body. As the whole body is
    // compared, a refusal that also carried a session token would fail.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ person, message });
  });

  it("takes the user name in any letter case", async () => {
    const reply = await server.post("MVendorLoginServlet", {
      username: "Dealer@Kestrova.TEST",
      password: PASSWORD,
    });
    // vendorByUsername trims the name but does not fold its case, and its SQL has no case rule of
    // its own, so a change in how user names are stored or compared can show up here.
    expect(reply.json.person.id).toBe(dealer.id);
  });

  it("keeps no password in the clear", () => {
    const hashes = server.db.prepare("SELECT password_hash AS h FROM vendor").all() as Array<{ h: string }>;
    // Three parts parted by dollar signs: the word scrypt, then two non-empty parts that hold no
    // dollar sign themselves.
    for (const { h } of hashes) expect(h).toMatch(/^scrypt\$[^$]+\$[^$]+$/);
    // The demo partners share one password, so without a salt for each row their hashes would be
    // equal and the set smaller than the list.
    expect(new Set(hashes.map((r) => r.h)).size).toBe(hashes.length);
  });

  it("verifies a temporary vendor by e-mail and activation code", async () => {
    const reply = await server.post("MValidateTempVendorServlet", {
      email: DEMO_TEMP_VENDOR.email,
      activationCode: "123456",
    });
    // The reply spells its key commisionPercent while the demo record has commissionPercent, so
    // the two are paired by hand. The registration token stands beside vendor and is not compared.
    expect(reply.json.vendor).toEqual({
      id: DEMO_TEMP_VENDOR.id,
      companyID: DEMO_COMPANY.id,
      distributorId: DEMO_TEMP_VENDOR.distributorId,
      name: DEMO_TEMP_VENDOR.name,
      email: DEMO_TEMP_VENDOR.email,
      mobile: DEMO_TEMP_VENDOR.mobile,
      commisionPercent: DEMO_TEMP_VENDOR.commissionPercent,
    });
  });

  // The first code differs from the right one in its last digit only. The partner's e-mail does
  // belong to a vendor, but the lookup reads temp_vendor, so it counts as unknown.
  it.each([
    ["a wrong code", DEMO_TEMP_VENDOR.email, "123457"],
    ["an unknown e-mail", "other@kestrova.test", "123456"],
    ["a partner's e-mail", "dealer@kestrova.test", "123456"],
  ])("refuses a temporary vendor with %s", async (_what, email, activationCode) => {
    const reply = await server.post("MValidateTempVendorServlet", { email, activationCode });
    expect(reply.json).toEqual({ vendor: "Invalid", message: MESSAGES.tempVendorInvalid });
  });

  it("refuses a temporary vendor whose registration is complete", async () => {
    // The endpoint only tests this column against null, so it is the presence of a value, not the
    // 6 itself, that marks the registration as complete.
    server.db
      .prepare("UPDATE temp_vendor SET registered_vendor_id = ? WHERE id = ?")
      .run(6, DEMO_TEMP_VENDOR.id);
    // The row is shared with the other tests of this block. The finally clause clears the column
    // even when an expectation fails; otherwise the test that verifies this vendor could be
    // answered with tempVendorDone.
    try {
      const reply = await server.post("MValidateTempVendorServlet", {
        email: DEMO_TEMP_VENDOR.email,
        activationCode: "123456",
      });
      // The right code was sent: tempVendorDone is told only after the code has matched, and a
      // wrong code would still get tempVendorInvalid.
      expect(reply.json).toEqual({ vendor: "Invalid", message: MESSAGES.tempVendorDone });
    } finally {
      server.db
        .prepare("UPDATE temp_vendor SET registered_vendor_id = NULL WHERE id = ?")
        .run(DEMO_TEMP_VENDOR.id);
    }
  });

  it("gives a new database the configured demo password and activation code", async () => {
    // An empty folder of its own makes openDatabase start a new database, filled with the secrets
    // of these settings. The block's shared server already holds the usual ones.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrova-settings-"));
    const settings = readSettings({
      KESTROVA_DATA_DIR: dir,
      KESTROVA_DEMO_PASSWORD: "s3cret!",
      KESTROVA_DEMO_ACTIVATION_CODE: "777",
      KESTROVA_LOG_LEVEL: "silent",
    });
    const db = openDatabase(settings);
    const app = buildApp(settings, db);
    // server.post belongs to the shared server, so this helper builds the form request for the
    // second app. It has to send appVersion itself, because too old a version is refused before
    // sign-in is tried.
    const post = async (endpoint: string, fields: Record<string, string>) =>
      (
        await app.inject({
          method: "POST",
          url: `/DorvantaOmnivelaServer/${endpoint}`,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: encodeForm({ ...fields, appVersion: "2.15" }),
        })
      ).json();
    try {
      const seller = { username: "seller@kestrova.test" };
      expect((await post("MVendorLoginServlet", { ...seller, password: "s3cret!" })).person.id).toBe(2);
      // The usual demo password must fail, which shows that the configured one replaces it and is
      // not merely accepted as well.
      expect((await post("MVendorLoginServlet", { ...seller, password: PASSWORD })).person).toBe("Invalid");
      const vendor = await post("MValidateTempVendorServlet", {
        email: DEMO_TEMP_VENDOR.email,
        activationCode: "777",
      });
      expect(vendor.vendor.id).toBe(DEMO_TEMP_VENDOR.id);
    } finally {
      // The app goes first because it uses the database, and the folder last because the database
      // file lies in it; some systems refuse to delete a file that is still open.
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("password reset", () => {
  let server: TestServer;
  // A new server for each test: a reset changes the seller's password and leaves a message, so on
  // a shared server later sign-ins would fail and the message counts would add up.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Returns the text of each message file. The folder may not exist before the first message is
  // written, and that counts as no messages.
  const outbox = () => {
    const dir = path.join(server.dataDir, "outbox");
    return fs.existsSync(dir)
      ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), "utf8"))
      : [];
  };
  // Gives the partner's record on success and the text "Invalid" on refusal, so callers check
  // either the id or the text.
  const login = async (password: string) =>
    (await server.post("MVendorLoginServlet", { username: "seller@kestrova.test", password })).json.person;

  it("sends a new password by SMS to the registered mobile; the old one stops working", async () => {
    const seller = demoPartner("seller@kestrova.test");
    const reply = await server.post("MGenerateVendorPasswordServlet", {
      email: seller.username,
      mobile: seller.mobile,
    });
    expect(reply.json.message).toBe(MESSAGES.resetSent);
    expect(reply.json.person).toBeDefined();
    const messages = outbox();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`To: ${seller.mobile}`);
    // The password is followed by a line break in the SMS, so \S+ takes just the password. With no
    // match the empty text makes the next expectation fail with a readable message.
    const password = /password is (\S+)/.exec(messages[0])?.[1] ?? "";
    expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
    // The reset must replace the stored hash: the old password is refused first, then the one from
    // the SMS signs the same partner in.
    expect(await login(PASSWORD)).toBe("Invalid");
    expect((await login(password)).id).toBe(seller.id);
  });

  // The first mobile is a registered one, but of another partner. The last has nine digits: the
  // comparison is exact, so a number cut short does not pass.
  it.each([
    ["another partner's mobile", "seller@kestrova.test", demoPartner("dealer@kestrova.test").mobile],
    ["an unknown user name", "nobody@kestrova.test", "9810000002"],
    ["a short mobile number", "seller@kestrova.test", "981000000"],
  ])("refuses %s, sends nothing and keeps the password", async (_what, email, mobile) => {
    const reply = await server.post("MGenerateVendorPasswordServlet", { email, mobile });
    expect(reply.json).toEqual({ person: "Invalid", message: MESSAGES.resetMismatch });
    expect(outbox()).toHaveLength(0);
    // Signing in with the old password proves that the refusal left the stored hash alone; 2 is
    // the seller's id.
    expect((await login(PASSWORD)).id).toBe(2);
  });

  it("a new password whose SMS cannot be written yet: the SMS goes at the next start, once", async () => {
    const folder = path.join(server.dataDir, "outbox");
    // A plain file at the folder's path makes writing a message fail while the database still
    // works. The reset must succeed all the same, since the SMS is queued together with the new
    // hash.
    fs.writeFileSync(folder, "a file where the folder should be");
    const seller = demoPartner("seller@kestrova.test");
    const reply = await server.post("MGenerateVendorPasswordServlet", {
      email: seller.username,
      mobile: seller.mobile,
    });
    expect(reply.json.message).toBe(MESSAGES.resetSent);
    // The file has to go before outbox() is called: the path exists, so the helper would try to
    // read it as a folder and throw.
    fs.rmSync(folder);
    expect(outbox()).toHaveLength(0);
    // A new deliverer on the same database stands for a server start. What is still to be sent
    // must therefore come from the database, not from the memory of the first deliverer.
    const start = () => createDeliverer(server.db, createOutbox(folder, null)).deliver();
    await start();
    // The second start finds the message already delivered; a queue that did not record this would
    // leave two files.
    await start();
    const messages = outbox();
    expect(messages).toHaveLength(1);
    const password = /password is (\S+)/.exec(messages[0])?.[1] ?? "";
    // The late SMS must carry the password whose hash was stored at the reset, not a newly made
    // one.
    expect((await login(password)).id).toBe(seller.id);
  });
});

describe("wallet details", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The two ages are set here so that the expected dates, 400 and 100 days back, can be traced
    // to the settings. The tests of this block only read, so one server does for all of them.
    server = await startTestServer({ KESTROVA_AMC_MAX_AGE_DAYS: "400", KESTROVA_EW_MAX_AGE_DAYS: "100" });
  });
  afterAll(() => server.close());

  const today = companyToday();
  // Both arguments count days back from today, so the larger number is the earlier day: range(30,
  // 0) is the last thirty days up to today, and range(0, 30) ends before it starts.
  const range = (fromDaysAgo: number, toDaysAgo: number) => ({
    startDate: wireDay(addDays(today, -fromDaysAgo)),
    endDate: wireDay(addDays(today, -toDaysAgo)),
  });

  it("gives the home screen its figures from the settings", async () => {
    const reply = await server.post("MGetWalletDetailsServlet", { ...partnerFields(), maxTransactions: "0" });
    // With maxTransactions 0 the reply has no walletTransaction key at all. The comparison of the
    // whole object checks that too.
    expect(reply.json).toEqual({
      balance: 25000,
      minimumRechargeAmount: 500,
      minAMCDate: wireDay(addDays(today, -400)),
      minEWDate: wireDay(addDays(today, -100)),
      daysTillDeviceIsNew: 30,
      gstNumber: dealer.gstNumber,
      paymentGatewayAuthKey: server.settings.paymentKey,
    });
  });

  it("gives an empty GSTIN as the empty text", async () => {
    const seller = demoPartner("seller@kestrova.test");
    const reply = await server.post("MGetWalletDetailsServlet", {
      ...partnerFields(seller),
      maxTransactions: "0",
    });
    // A missing GSTIN has to arrive as an empty text, not as null and not left out.
    expect(reply.json.gstNumber).toBe("");
    expect(reply.json.balance).toBe(8000);
  });

  it("lists the transactions of a range with their invoices, in every payment state", async () => {
    const reply = await server.post("MGetWalletDetailsServlet", {
      ...partnerFields(),
      ...range(30, 0),
      userID: "",
    });
    const rows = reply.json.walletTransaction as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThanOrEqual(5);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(
        ["amount", "balance", "date", "invoiceAmount", "isInvoicePresent", "particulars"].sort(),
      );
      expect(row.date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    }
    // The missing invoice is tested first because such a row also has balance 0 and would pass for
    // fully paid. With an invoice of 1000, a balance of 0 is fully paid, 1000 is pending and 400
    // is partly paid.
    const state = (r: Record<string, unknown>) =>
      r.isInvoicePresent !== 1
        ? "none"
        : r.balance === 0
          ? "fully paid"
          : r.balance === r.invoiceAmount
            ? "pending"
            : "partly paid";
    // Comparing sets asks for each of the four states at least once, so the demo data must keep an
    // example of each within the last thirty days.
    expect(new Set(rows.map(state))).toEqual(new Set(["none", "fully paid", "pending", "partly paid"]));
    expect(rows.some((r) => (r.amount as number) < 0)).toBe(true);
  });

  it("gives postings that add up to the balance over the whole history", async () => {
    const reply = await server.post("MGetWalletDetailsServlet", { ...partnerFields(), ...range(3650, 0) });
    const rows = reply.json.walletTransaction as Array<Record<string, unknown>>;
    // Amounts arrive in rupees as floating-point numbers, so each is rounded back to whole paise
    // before adding: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
    const sum = rows.reduce((s, r) => s + Math.round((r.amount as number) * 100), 0);
    // 2,500,000 paise are the dealer's 25000 rupees. This also needs the range to reach the oldest
    // posting and the row limit not to cut it, or the sum would miss amounts.
    expect(sum).toBe(2_500_000);
  });

  it("keeps to the range, both ends included", async () => {
    const all = (await server.post("MGetWalletDetailsServlet", { ...partnerFields(), ...range(30, 0) })).json
      .walletTransaction as Array<{ date: string }>;
    const first = all[0].date;
    // Start and end are the same day, so the rows come back only if both ends belong to the range.
    // With either end left out the reply would be "Invalid".
    const one = await server.post("MGetWalletDetailsServlet", {
      ...partnerFields(),
      startDate: first,
      endDate: first,
    });
    expect(one.json.walletTransaction.map((r: { date: string }) => r.date)).toEqual(
      all.filter((r) => r.date === first).map((r) => r.date),
    );
  });

  // A reversed range is not an error: BETWEEN matches nothing when its lower end is above the
  // upper, so it is answered like an empty range, with the other figures still given.
  it.each([
    ["a range without postings", { ...range(400, 300) }],
    ["a range that ends before it starts", { ...range(0, 30) }],
  ])("answers %s with Invalid", async (_what, dates) => {
    const reply = await server.post("MGetWalletDetailsServlet", { ...partnerFields(), ...dates });
    expect(reply.json.walletTransaction).toBe("Invalid");
    expect(reply.json.balance).toBe(25000);
  });

  it("answers a partner without postings with Invalid", async () => {
    const reply = await server.post("MGetWalletDetailsServlet", {
      ...partnerFields(demoPartner("norole@kestrova.test")),
      ...range(30, 0),
    });
    expect(reply.json.walletTransaction).toBe("Invalid");
    expect(reply.json.balance).toBe(0);
  });

  it("gives the latest transactions when asked for a number of them", async () => {
    const reply = await server.post("MGetWalletDetailsServlet", { ...partnerFields(), maxTransactions: "2" });
    expect(reply.json.walletTransaction).toHaveLength(2);
    // The two latest postings come with the older one first, since walletDetails turns the
    // newest-first rows round. The AMC sale is thus the newest posting.
    expect(reply.json.walletTransaction[0].particulars).toMatch(/^Balance transfer from/);
    expect(reply.json.walletTransaction[1].particulars).toMatch(/^AMC sale /);
  });

  // One date alone is enough to ask for a range, and then both are read, so the missing end is bad
  // input. A negative count is refused, while 0 is valid.
  it.each([
    ["a start date alone", { startDate: wireDay(today) }],
    ["a bad end date", { startDate: wireDay(today), endDate: "tomorrow" }],
    ["a negative number of transactions", { maxTransactions: "-1" }],
  ])("answers %s with 400", async (_what, fields) => {
    const reply = await server.post("MGetWalletDetailsServlet", { ...partnerFields(), ...fields });
    expect(reply.status).toBe(400);
  });

  // The reply is written from its schema: it must be the very text of the handler's own object.
  it.each([
    ["the home screen's figures", { maxTransactions: "0" }, APP_VERSION],
    ["the latest transactions", { maxTransactions: "20" }, APP_VERSION],
    ["a range", range(3650, 0), APP_VERSION],
    ["a range without postings", range(400, 300), APP_VERSION],
    ["an old app's refusal", { maxTransactions: "0" }, "1.0"],
  ])("writes %s as the handler built it", async (_what, fields, appVersion) => {
    // This request does not pass through server.post, so the origin fields and the version are
    // given here. The same values then feed the direct call of the handler.
    const values = { ...partnerFields(), ...fields, originModule: "Mobile", originPage: "Test", appVersion };
    const response = await server.app.inject({
      method: "POST",
      url: "/DorvantaOmnivelaServer/MGetWalletDetailsServlet",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        ...server.authorization(Number(values.vendorID)),
      },
      payload: encodeForm(values),
    });
    // Only the three members given here are filled in; the cast covers the rest of AppContext, so
    // a handler that starts to need more of it fails in this test first.
    const ctx = { db: server.db, settings: server.settings, now: () => new Date() } as AppContext;
    // An old version is refused without reaching the handler, so there the expected object is the
    // fixed refusal. For the others the handler is called directly, and an attempts.take that
    // rejects makes the test fail if the wallet ever counted a guess.
    const built =
      appVersion === APP_VERSION
        ? await ENDPOINTS.MGetWalletDetailsServlet.handle({
            fields: new FormFields(values),
            ctx,
            attempts: { take: () => Promise.reject(new Error("not a guess")) },
            caller: null,
          })
        : VERSION_REFUSED;
    expect(response.statusCode).toBe(200);
    // The texts are compared, not the parsed objects, so a change in key order or a property the
    // schema drops or converts is noticed.
    expect(response.body).toBe(JSON.stringify(built));
  });
});

describe("master-data lists", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Returns the whole body, because models come under the key "model" and the other lists under
  // "appData".
  const list = async (endpoint: string, fields: Record<string, string> = {}) =>
    (await server.post(endpoint, { ...partnerFields(), ...fields })).json;

  it("lists categories, makes, memory sizes and modes of payment as id and name", async () => {
    // The query orders by id, so the seed's categories have to stand in id order for this to hold;
    // the same goes for memory sizes and modes of payment.
    expect((await list("MGetProductCategoryListServlet")).appData).toEqual(CATEGORIES.map((c) => ({ ...c })));
    const makes = (await list("MGetMakeListServlet")).appData;
    expect(makes).toHaveLength(MAKES.length);
    // The endpoint sorts makes by name, whatever their order in the seed, so the expected names
    // are sorted as well.
    expect(makes.map((m: { name: string }) => m.name)).toEqual([...MAKES.map((m) => m.name)].sort());
    expect((await list("MGetMemorySizeListServlet")).appData).toEqual(MEMORY_SIZES);
    expect((await list("MGetModeOfPaymentListServlet", { customerID: "0" })).appData).toEqual(PAYMENT_MODES);
  });

  it("lists the makes of a category and the models of a make in that category", async () => {
    const laptopMakes = (await list("MGetMakeListByProductCategoryServlet", { categoryID: "3" })).appData;
    // Apple has two laptop models, ids 24 and 25, yet stands here once: the join gives one row for
    // each model, and DISTINCT folds them.
    expect(laptopMakes.map((m: { name: string }) => m.name)).toEqual(["Apple", "Dell", "HP", "Lenovo"]);
    const appleLaptops = await list("MGetModelListByMakeServlet", { makeID: "1", productCategoryId: "3" });
    expect(appleLaptops.appData).toBeUndefined();
    expect(appleLaptops.model).toEqual([
      { id: 24, name: "MacBook Air M2" },
      { id: 25, name: "MacBook Pro 14" },
    ]);
    // The same make with category 1 in place of 3 gives other models, which shows that both
    // filters apply.
    const applePhones = (await list("MGetModelListByMakeServlet", { makeID: "1", productCategoryId: "1" }))
      .model;
    expect(applePhones.map((m: { name: string }) => m.name)).toEqual([
      "iPhone 13",
      "iPhone 14",
      "iPhone 15",
      "iPhone 15 Pro",
    ]);
  });

  it("has enough master data for a demo", () => {
    // Checks the seed arrays themselves, without a request. The figures are lower limits, so
    // adding entries does not break the test.
    expect(CATEGORIES.length).toBeGreaterThanOrEqual(3);
    expect(MAKES.length).toBeGreaterThanOrEqual(8);
    expect(MODELS.length).toBeGreaterThanOrEqual(30);
    expect(MEMORY_SIZES.length).toBeGreaterThanOrEqual(5);
    expect(PAYMENT_MODES.length).toBeGreaterThanOrEqual(4);
  });

  // An id that matches nothing, even a negative one, is a valid question with an empty answer.
  // These lists give [], unlike the wallet, which answers "Invalid".
  it.each([
    ["a category without makes", "MGetMakeListByProductCategoryServlet", { categoryID: "-1" }, "appData"],
    [
      "a make outside the category",
      "MGetModelListByMakeServlet",
      { makeID: "9", productCategoryId: "1" },
      "model",
    ],
  ])("gives an empty list for %s", async (_what, endpoint, fields, key) => {
    expect((await list(endpoint, fields))[key]).toEqual([]);
  });
});
