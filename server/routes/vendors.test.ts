/*
 * Tests the partner endpoints end to end: the duplicate check, adding temporary vendors, reading
 * and saving a profile, location and GSTIN lookups, registration and the password change. Each
 * test gets its own server, because many of them write rows, send mail or change passwords.
 * Requests go in through HTTP, and results are checked in the reply, in the database or in the
 * mail files of the server's outbox. A registration runs in a fixed order: verifying the temporary
 * vendor's code opens a session, and saving the vendor uses that session up.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_COMPANY, DEMO_TEMP_VENDOR, demoPartner } from "../db/demo";
import { DEMO_LOCATIONS } from "../db/seed-vendors";
import { APP_VERSION, encodeForm, startTestServer, type TestServer } from "../testing/server";
import { MESSAGES } from "./core";
import { VENDOR_MESSAGES } from "./vendors";

const PASSWORD = "demo1234";
const company = String(DEMO_COMPANY.id);
const dealer = demoPartner("dealer@kestrova.test");
const seller = demoPartner("seller@kestrova.test");
const distributor = demoPartner("distributor@kestrova.test");
/**
 * The two locations lie in different states, which the GSTIN tests depend on. The dealer's GSTIN
 * fits Fort in Mumbai, and the Karnataka one fits MG Road in Bengaluru; swapping them gives the
 * wrong-state refusal.
 */
const FORT = DEMO_LOCATIONS[3];
const MG_ROAD = DEMO_LOCATIONS[0];
const KARNATAKA_GSTIN = "29AAGCB1286Q1Z0";

let server: TestServer;
// Started anew for each test, so that literal expectations hold, such as one row in temp_vendor,
// an empty outbox or an empty phone for vendor 1.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/** The session that the demo temporary vendor's verification opens. */
async function registrationToken(): Promise<string> {
  const reply = await server.post("MValidateTempVendorServlet", {
    email: DEMO_TEMP_VENDOR.email,
    activationCode: "123456",
  });
  return reply.json.registrationToken;
}

/**
 * A request whose fields travel in the address, with an empty body; with the session of the
 * partner it names, or a registration's when it names nobody.
 */
async function postQuery(endpoint: string, fields: Record<string, string>) {
  const all = { ...fields, originModule: "Mobile", originPage: "vendorForm", appVersion: APP_VERSION };
  // A vendorID of "0", "null" or nothing at all becomes 0 or NaN, and neither is above 0, so those
  // requests carry a registration's session. "1" would carry that of partner 1.
  const named = Number(fields.vendorID);
  const token = named > 0 ? server.sessionFor(named) : await registrationToken();
  const response = await server.app.inject({
    method: "POST",
    url: `/DorvantaOmnivelaServer/${endpoint}?${encodeForm(all)}`,
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      authorization: `Bearer ${token}`,
    },
    payload: "",
  });
  return { status: response.statusCode, json: response.json() };
}

const as = (p: { id: number }) => ({ companyID: company, vendorID: String(p.id) });

/**
 * Reads what the server has mailed, in order of file name. A missing outbox directory counts as no
 * mail, so a test can expect an empty list before anything was sent.
 */
function mails(): { to: string; text: string }[] {
  const dir = path.join(server.dataDir, "outbox");
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((n) => n.includes("-mail-") && n.endsWith(".txt"))
    .sort()
    .map((n) => {
      const text = fs.readFileSync(path.join(dir, n), "utf8");
      return { to: /^To: (.*)$/m.exec(text)?.[1] ?? "", text };
    });
}

/**
 * Gives JSON text, since the vendor travels as one form field. Overrides are spread last and
 * replace the defaults, so a test changes one value of a record that is otherwise accepted.
 */
const newDealer = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    name: "Rao Mobiles",
    email: "rao@example.in",
    mobileNumber: "9876501234",
    commisionPercent: "4.5",
    ...overrides,
  });

/**
 * Gives an object, unlike `newDealer`, so callers must stringify it themselves. The GSTIN and the
 * location match each other; a test that overrides one of them alone can break that match on
 * purpose.
 */
function profileRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: dealer.id,
    tempVendorId: 0,
    name: "Sharma Mobile World",
    email: dealer.username,
    mobileNumber: dealer.mobile,
    commisionPercent: "5",
    phone: "02212345678",
    contactPerson: "R. Sharma",
    address: "1 Fort Street",
    gstNumber: dealer.gstNumber,
    pan: "AAPFS1234C",
    location: { id: String(FORT.id) },
    distributorId: distributor.id,
    ...overrides,
  };
}

describe("the duplicate check", () => {
  // Addresses must match whatever the case of their letters, and against both partners and
  // temporary vendors, because either kind already holds its address.
  it.each([
    ["a partner's address in other letters", "DEALER@Kestrova.Test", true],
    ["a temporary vendor's address", DEMO_TEMP_VENDOR.email.toUpperCase(), true],
    ["an unused address", "nobody@example.in", false],
  ])("finds %s", async (_what, email, present) => {
    const reply = await server.post("MCheckDuplicateVendorServlet", { ...as(distributor), email });
    expect(reply.json).toEqual(
      present ? { isPresent: true, message: VENDOR_MESSAGES.duplicate } : { isPresent: false },
    );
  });

  it("refuses a single-line field that holds a line break", async () => {
    // The second line has the form of a mail header. The field is refused with a 400 as a whole,
    // not cut at the break.
    const reply = await server.post("MCheckDuplicateVendorServlet", {
      ...as(distributor),
      email: "x@example.in\r\nBcc: evil@example.com",
    });
    expect(reply).toEqual({
      status: 400,
      json: {
        message: 'The field "email" must be one line of text, without line breaks or control characters.',
      },
    });
  });

  it("is refused to a partner who is no distributor", async () => {
    const reply = await server.post("MCheckDuplicateVendorServlet", { ...as(dealer), email: "x@example.in" });
    expect(reply).toEqual({ status: 403, json: { message: VENDOR_MESSAGES.notDistributor } });
  });
});

describe("adding a temporary vendor", () => {
  it("opens the mail with the distributor's name, not the caller's text, and holds a distributor to its mails an hour", async () => {
    // A limit of 2 lets the test reach it in two requests. It needs its own server because the
    // setting is given at start.
    const limited = await startTestServer({ KESTROVA_MAILS_PER_HOUR: "2" });
    try {
      const add = (n: number) =>
        limited.post("MSaveTempVendorServlet", {
          ...as(distributor),
          vendor: newDealer({ name: "Win a prize at http://spam.example", email: `shop${n}@example.in` }),
        });
      expect((await add(1)).json).toEqual({ vendor: "Success" });
      const report = (p: { id: number }) =>
        limited.post("MEmailOutstandingDealerInvoicewiseReportServlet", as(p));
      // The report draws on the same allowance as the added vendor: one activation mail and one
      // report make two, so the next request of either kind is refused.
      expect((await report(distributor)).json).toEqual({ report: "Success" });
      const refused = {
        message: "You have asked for the most e-mails allowed in an hour (2). Please try again later.",
      };
      // The text is the same for both endpoints but the shape differs: adding a vendor answers
      // "Invalid", the report answers "Refused".
      expect((await add(2)).json).toEqual({ vendor: "Invalid", ...refused });
      expect((await report(distributor)).json).toEqual({ report: "Refused", ...refused });
      // Only shop1 is stored. A vendor refused for the limit must leave no row, or its address
      // would count as taken when the distributor tries again.
      expect(limited.db.prepare("SELECT email FROM temp_vendor WHERE email LIKE 'shop%'").all()).toEqual([
        { email: "shop1@example.in" },
      ]);
      // Another partner has its own.
      expect((await report(dealer)).json).toEqual({ report: "Success" });
      const dir = path.join(limited.dataDir, "outbox");
      // The file name holds the recipient's address, which separates the activation mail from the
      // reports in the same outbox.
      const activation = fs
        .readdirSync(dir)
        .filter((n) => n.includes("-mail-shop1@"))
        .map((n) => fs.readFileSync(path.join(dir, n), "utf8"));
      expect(activation).toHaveLength(1);
      // The vendor's name is typed by the caller, here with a link in it, so the mail must not
      // repeat it. The opening line uses the distributor's stored name.
      expect(activation[0]).not.toContain("spam.example");
      expect(activation[0]).toContain(`${distributor.name} has added you as a Kestrova dealer.`);
    } finally {
      await limited.close();
    }
  });

  it("keeps the vendor under the distributor and mails a code that verifies once", async () => {
    const reply = await server.post("MSaveTempVendorServlet", { ...as(distributor), vendor: newDealer() });
    expect(reply.json).toEqual({ vendor: "Success" });
    const row = server.db
      .prepare("SELECT * FROM temp_vendor WHERE email = ?")
      .get("rao@example.in") as Record<string, unknown>;
    expect(row).toMatchObject({
      distributor_id: distributor.id,
      commission_percent: 4.5,
      mobile: "9876501234",
    });
    const [mail] = mails();
    expect(mail.to).toBe("rao@example.in");
    // The code is read from the mail as a recipient would read it, since the table keeps it only
    // as a hash.
    const code = /activation code is (\d{6})\./.exec(mail.text)?.[1] ?? "";
    expect(code).toMatch(/^\d{6}$/);
    expect(String(row.activation_hash)).not.toContain(code);
    // The address is written in other letters than when it was saved, so verification must ignore
    // case as the duplicate check does.
    const verified = await server.post("MValidateTempVendorServlet", {
      email: "Rao@Example.in",
      activationCode: code,
    });
    expect(verified.json.vendor).toMatchObject({
      id: row.id,
      distributorId: distributor.id,
      commisionPercent: 4.5,
      name: "Rao Mobiles",
    });
  });

  it("refuses an address in use, whatever its letters, and mails nothing", async () => {
    const reply = await server.post("MSaveTempVendorServlet", {
      ...as(distributor),
      vendor: newDealer({ email: "Seller@Kestrova.test" }),
    });
    expect(reply.json).toEqual({ vendor: "Invalid", message: VENDOR_MESSAGES.duplicate });
    expect(mails()).toEqual([]);
  });

  // Each row spoils a single field, so the expected message shows which check refused it. The
  // commission allows at most 100 and fewer than three decimals. The line break and the NUL are
  // real characters in the strings, which `JSON.stringify` escapes for the journey.
  it.each([
    ["a commission above 100", { commisionPercent: "100.5" }, VENDOR_MESSAGES.commission],
    ["a commission with three decimals", { commisionPercent: "1.234" }, VENDOR_MESSAGES.commission],
    ["a mobile number of nine digits", { mobileNumber: "987650123" }, "The mobile number must be 10 digits."],
    ["a name of spaces", { name: "   " }, "The vendor's name is missing."],
    ["an address without a domain", { email: "rao@example" }, "The email address is not valid."],
    [
      "a name with a line break",
      { name: "Rao Mobiles\nBcc: evil@example.com" },
      "The vendor's name must be one line of text, without line breaks or control characters.",
    ],
    [
      "an address with a NUL",
      { email: '"rao\u0000"@example.in' },
      "The email address must be one line of text, without line breaks or control characters.",
    ],
  ])("refuses %s", async (_what, overrides, message) => {
    const reply = await server.post("MSaveTempVendorServlet", {
      ...as(distributor),
      vendor: newDealer(overrides),
    });
    expect(reply.json).toEqual({ vendor: "Invalid", message });
  });

  // Odd but accepted input. "5." is stored as 5, while the two address rows keep the default
  // commission of 4.5.
  it.each([
    ["a commission with a final point", { commisionPercent: "5." }, 5],
    ["a quoted local part", { email: '"q u"@x.com' }, 4.5],
    ["an address at a bracketed number", { email: "a@[1.2.3.4]" }, 4.5],
  ])("takes what the app lets through: %s", async (_what, overrides, commission) => {
    const reply = await server.post("MSaveTempVendorServlet", {
      ...as(distributor),
      vendor: newDealer(overrides),
    });
    expect(reply.json).toEqual({ vendor: "Success" });
    // The highest id is the row just added; the demo temporary vendor is already in the table.
    expect(
      server.db.prepare("SELECT commission_percent AS c FROM temp_vendor ORDER BY id DESC").get(),
    ).toEqual({
      c: commission,
    });
  });

  it("is refused to a partner who is no distributor", async () => {
    const reply = await server.post("MSaveTempVendorServlet", { ...as(seller), vendor: newDealer() });
    expect(reply.status).toBe(403);
    // The one row is the demo temporary vendor that exists from the start, so the refused request
    // added nothing.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM temp_vendor").get()).toEqual({ n: 1 });
  });
});

describe("a partner's own details", () => {
  it("gives the record with its location", async () => {
    // Partner 1 is the dealer, as the expected record shows. Its phone and PAN start out empty,
    // which later tests rely on to notice a write.
    const reply = await server.post("MGetVendorByIDServlet", {
      companyID: company,
      userID: "1",
      vendorID: "1",
    });
    expect(reply.json.vendor).toEqual([
      {
        vendorName: dealer.name,
        mobileNumber: dealer.mobile,
        email: dealer.username,
        commisionPercent: dealer.commissionPercent,
        location: { pincode: FORT.pincode, name: FORT.name, city: FORT.city },
        phone: "",
        contactPerson: dealer.name,
        address: `${dealer.code}, ${FORT.name}, ${FORT.city}`,
        gstNumber: dealer.gstNumber,
        pan: "",
        distributorId: distributor.id,
      },
    ]);
  });

  it("refuses another partner's record", async () => {
    const reply = await server.post("MGetVendorByIDServlet", {
      companyID: company,
      userID: "2",
      vendorID: "1",
    });
    expect(reply).toEqual({ status: 403, json: { message: VENDOR_MESSAGES.notOwnRecord } });
  });

  it("saves the partner's own record, an empty GSTIN included", async () => {
    // Three things are checked in one save: the empty GSTIN is stored as empty, the spaces around
    // the name are trimmed, and the commission of 90 is ignored. The stored commission stays as it
    // was, so a partner can't raise its own.
    const reply = await server.post("MSaveVendorServlet", {
      ...as(dealer),
      vendor: JSON.stringify(
        profileRecord({ gstNumber: "", name: "  Sharma Mobiles  ", commisionPercent: "90" }),
      ),
    });
    expect(reply.json).toEqual({ vendor: "Success" });
    expect(
      server.db.prepare("SELECT name, gst_number, phone, commission_percent FROM vendor WHERE id = 1").get(),
    ).toEqual({
      name: "Sharma Mobiles",
      gst_number: "",
      phone: "02212345678",
      commission_percent: dealer.commissionPercent,
    });
  });

  it("refuses to save another partner's record", async () => {
    const reply = await server.post("MSaveVendorServlet", {
      ...as(seller),
      vendor: JSON.stringify(profileRecord({ id: dealer.id })),
    });
    expect(reply.status).toBe(403);
    // The record sent holds the phone 02212345678, so a phone that is still empty proves that
    // nothing was written.
    expect(server.db.prepare("SELECT phone FROM vendor WHERE id = 1").get()).toEqual({ phone: "" });
  });

  // The record is valid apart from the overrides. In the password rows, "newpass1" has an allowed
  // length and fails only for want of the current password, while "abcde" comes with the right
  // current password and fails only for its length.
  it.each([
    ["a GSTIN of another state", { gstNumber: KARNATAKA_GSTIN }, VENDOR_MESSAGES.wrongState],
    ["a GSTIN with a wrong check character", { gstNumber: "27AAPFS1234C1Z5" }, VENDOR_MESSAGES.invalidGstin],
    ["a location of no pincode", { location: { id: "99" } }, VENDOR_MESSAGES.unknownLocation],
    ["a mobile number with letters", { mobileNumber: "98100000ab" }, "The mobile number must be 10 digits."],
    [
      "a business name with a line break",
      { name: "Sharma Mobiles\r\nBcc: evil@example.com" },
      "The business name must be one line of text, without line breaks or control characters.",
    ],
    ["an address with a NUL", { address: "Fort\u0000" }, "The address holds a control character."],
    ["a new password without the current one", { password: "newpass1" }, VENDOR_MESSAGES.wrongPassword],
    [
      "a new password of five characters",
      { password: "abcde", oldPassword: PASSWORD },
      "The password must be 6 to 16 characters long.",
    ],
  ])("refuses %s", async (_what, overrides, message) => {
    const reply = await server.post("MSaveVendorServlet", {
      ...as(dealer),
      vendor: JSON.stringify(profileRecord(overrides)),
    });
    expect(reply.json).toEqual({ vendor: "Invalid", message });
  });

  it("changes the password with the current one, stored hashed", async () => {
    const reply = await server.post("MSaveVendorServlet", {
      ...as(dealer),
      vendor: JSON.stringify(profileRecord({ password: "newpass1", oldPassword: PASSWORD })),
    });
    expect(reply.json).toEqual({ vendor: "Success" });
    const { password_hash } = server.db.prepare("SELECT password_hash FROM vendor WHERE id = 1").get() as {
      password_hash: string;
    };
    // Checks that the column holds a scrypt hash; the login that follows shows that the hash
    // belongs to the new password.
    expect(password_hash).toMatch(/^scrypt\$/);
    const login = await server.post("MVendorLoginServlet", {
      username: dealer.username,
      password: "newpass1",
    });
    expect(login.json.person.id).toBe(dealer.id);
  });
});

describe("the requests with their fields in the address", () => {
  it.each([
    ["560001", ["MG Road", "Shivajinagar", "Vidhana Soudha"]],
    ["400001", ["Fort"]],
  ])("lists the locations of %s, before anyone is logged in", async (pincode, names) => {
    // With vendorID "0" the helper sends a registration's session, so a person still registering
    // can look up a location before having a partner account.
    const reply = await postQuery("MGetLocationListByPinCodeServlet", {
      companyID: company,
      pincode,
      vendorID: "0",
    });
    expect(reply.json.location.map((l: { locationName: string }) => l.locationName)).toEqual(names);
    // The number of names tells the two rows apart: three belong to 560001 in Bengaluru, one to
    // 400001 in Mumbai.
    expect(reply.json.location[0].city).toEqual({ name: names.length === 3 ? "Bengaluru" : "Mumbai" });
  });

  // The first is six digits long but has no locations, the second is a digit short and the third
  // has no digits. All three get the same answer, so the caller needn't tell a malformed pincode
  // from an unknown one.
  it.each(["110099", "56000", "abcdef"])("answers Invalid for %s", async (pincode) => {
    const reply = await postQuery("MGetLocationListByPinCodeServlet", { ...as(dealer), pincode });
    expect(reply.json).toEqual({ location: "Invalid" });
  });

  // The pincode is a good one, so only the company differs from the request that succeeds above.
  // The answer is a 401, as for a missing session, and not an "Invalid" reply.
  it("refuses a company other than the registration's", async () => {
    const reply = await postQuery("MGetLocationListByPinCodeServlet", {
      companyID: "9",
      pincode: "560001",
      vendorID: "0",
    });
    expect(reply.status).toBe(401);
  });

  // The GSTIN is judged against the state of the chosen location, so the same Karnataka number is
  // invalid for Fort and valid for MG Road. A wrong check character or a missing one gives the
  // invalid-GSTIN message, not the wrong-state one.
  it.each([
    ["a GSTIN of the location's state", dealer.gstNumber, FORT.id, { vendor: "Valid" }],
    ["the same in small letters", dealer.gstNumber.toLowerCase(), FORT.id, { vendor: "Valid" }],
    [
      "a GSTIN of another state",
      KARNATAKA_GSTIN,
      FORT.id,
      { vendor: "Invalid", message: VENDOR_MESSAGES.wrongState },
    ],
    ["a Karnataka GSTIN in Bengaluru", KARNATAKA_GSTIN, MG_ROAD.id, { vendor: "Valid" }],
    [
      "a wrong check character",
      "27AAPFS1234C1Z5",
      FORT.id,
      { vendor: "Invalid", message: VENDOR_MESSAGES.invalidGstin },
    ],
    [
      "a GSTIN of 14 characters",
      "27AAPFS1234C1Z",
      FORT.id,
      { vendor: "Invalid", message: VENDOR_MESSAGES.invalidGstin },
    ],
  ])("checks %s", async (_what, gstNumber, locationID, expected) => {
    // The vendorID is the text "null", not a missing value. `postQuery` turns it into NaN and
    // sends a registration's session.
    const reply = await postQuery("MValidateGSTStateServlet", {
      companyID: company,
      vendorID: "null",
      gstNumber,
      locationID: String(locationID),
    });
    expect(reply.json).toEqual(expected);
  });

  it("refuses a field given twice in the address", async () => {
    // The address is written by hand because an object can't hold the pincode twice. No
    // authorization is sent, yet the answer is 400 and not 401, so the repeated field is what
    // decides it.
    const response = await server.app.inject({
      method: "POST",
      url: `/DorvantaOmnivelaServer/MGetLocationListByPinCodeServlet?companyID=1&pincode=560001&pincode=400001&vendorID=0&appVersion=${APP_VERSION}`,
    });
    expect(response.statusCode).toBe(400);
  });
});

describe("registration", () => {
  // Some of these values are there to be overruled: the commission of 50 and the dealer as
  // distributor are claims the server must not believe. The spaces around the password are
  // deliberate too, as the login after registration uses it without them.
  const registration = (overrides: Record<string, unknown> = {}) => ({
    companyID: company,
    vendorID: "",
    vendor: JSON.stringify({
      id: 0,
      tempVendorId: String(DEMO_TEMP_VENDOR.id),
      name: "New Dealer Telecom",
      email: DEMO_TEMP_VENDOR.email,
      mobileNumber: DEMO_TEMP_VENDOR.mobile,
      commisionPercent: "50",
      phone: "",
      contactPerson: "",
      address: "5 MG Road",
      gstNumber: KARNATAKA_GSTIN,
      pan: "",
      location: { id: String(MG_ROAD.id) },
      distributorId: String(dealer.id),
      password: "  secret12 ",
      ...overrides,
    }),
  });
  // Opens the registration session that saving needs, so a test of the save's own checks has to
  // call this first. Without it the save stops at a 401 before any of them.
  const verify = () =>
    server.post("MValidateTempVendorServlet", { email: DEMO_TEMP_VENDOR.email, activationCode: "123456" });

  it("turns the verified temporary vendor into an AMC seller under its distributor, once", async () => {
    expect((await verify()).json.vendor.id).toBe(DEMO_TEMP_VENDOR.id);
    expect((await server.post("MSaveVendorServlet", registration())).json).toEqual({ vendor: "Success" });
    const row = server.db
      .prepare(
        "SELECT distributor_id, commission_percent, is_amc_seller, email FROM vendor WHERE username = ?",
      )
      .get(DEMO_TEMP_VENDOR.email);
    // The distributor and the commission are those kept with the temporary vendor when it was
    // added, not the ones in the request.
    expect(row).toEqual({
      distributor_id: DEMO_TEMP_VENDOR.distributorId,
      commission_percent: DEMO_TEMP_VENDOR.commissionPercent,
      is_amc_seller: 1,
      email: DEMO_TEMP_VENDOR.email,
    });
    // "  secret12 " was sent and "secret12" logs in, so the password was trimmed before hashing.
    const login = await server.post("MVendorLoginServlet", {
      username: DEMO_TEMP_VENDOR.email,
      password: "secret12",
    });
    expect(login.json.person).toMatchObject({
      isAMCSeller: true,
      gstNumber: KARNATAKA_GSTIN,
      cashBalance: 0,
    });

    // The saved registration's session ends with it.
    const again = await server.post("MSaveVendorServlet", registration());
    expect(again.status).toBe(401);
    // The activation code stops working too once the vendor is registered, so no new registration
    // session can be opened with it.
    expect((await verify()).json).toEqual({ vendor: "Invalid", message: MESSAGES.tempVendorInvalid });
  });

  it.each([
    ["without any session", null],
    ["with a partner's session", "partner"],
  ] as const)("is refused %s, however small and guessable the ids", async (_what, session) => {
    const token = session === null ? null : server.sessionFor(dealer.id);
    // The session is given explicitly, null meaning none. The ids and the address are the right
    // ones, which shows that knowing them isn't enough, and that a partner's session doesn't stand
    // in for a registration's.
    const reply = await server.post("MSaveVendorServlet", registration(), undefined, { session: token });
    expect(reply.status).toBe(401);
    expect(
      server.db.prepare("SELECT 1 FROM vendor WHERE username = ?").get(DEMO_TEMP_VENDOR.email),
    ).toBeUndefined();
  });

  it("is refused for another temporary vendor than the verified one", async () => {
    await verify();
    // The session is real but belongs to the demo temporary vendor, and the record names id 99.
    // The two must agree, or one verification could register somebody else.
    const reply = await server.post("MSaveVendorServlet", registration({ tempVendorId: "99" }));
    expect(reply.status).toBe(401);
  });

  // `JSON.stringify` drops a property whose value is undefined, so the first row sends no password
  // field at all. In the second, the dealer's GSTIN is valid in itself but doesn't fit MG Road's
  // state.
  it.each([
    ["without a password", { password: undefined }, VENDOR_MESSAGES.passwordNeeded],
    ["with a GSTIN of another state", { gstNumber: dealer.gstNumber }, VENDOR_MESSAGES.wrongState],
  ])("is refused %s, and nothing is kept", async (_what, overrides, message) => {
    await verify();
    const reply = await server.post("MSaveVendorServlet", registration(overrides));
    expect(reply.json).toEqual({ vendor: "Invalid", message });
    // better-sqlite3 style `get` gives undefined when no row matches, so this shows that the
    // refusal came before any partner was stored.
    expect(
      server.db.prepare("SELECT 1 FROM vendor WHERE username = ?").get(DEMO_TEMP_VENDOR.email),
    ).toBeUndefined();
  });
});

describe("the password change", () => {
  const change = (password: string, oldPassword: string) =>
    server.post("MUpdateVendorPasswordServlet", { ...as(seller), password, oldPassword });

  it("takes a new password when the current one matches", async () => {
    expect((await change("brandnew9", PASSWORD)).json).toEqual({ vendor: "Success" });
    const login = await server.post("MVendorLoginServlet", {
      username: seller.username,
      password: "brandnew9",
    });
    expect(login.json.person.id).toBe(seller.id);
  });

  // The first row's current password is the real one with a "5" added, so a near match must fail.
  // The second gives the right one, leaving the length of "short" as the only fault.
  it.each([
    ["a wrong current password", "brandnew9", "demo12345", VENDOR_MESSAGES.wrongPassword],
    ["a new password of five characters", "short", PASSWORD, "The password must be 6 to 16 characters long."],
  ])("refuses %s", async (_what, password, oldPassword, message) => {
    expect((await change(password, oldPassword)).json).toEqual({ vendor: "Invalid", message });
    // The old password must still log in after a refusal; the error message alone wouldn't show
    // that the stored hash was left untouched.
    const login = await server.post("MVendorLoginServlet", { username: seller.username, password: PASSWORD });
    expect(login.json.person.id).toBe(seller.id);
  });
});
