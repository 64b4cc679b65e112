/*
 * Checks the session rules from the outside, by sending requests to a test server and looking at
 * the status that comes back. Each test gets its own server with a clock that it can move, so idle
 * and absolute expiry are tried without waiting. The wallet request serves as the usual probe: 200
 * means that a token is still live, 401 that it is not. One group runs over the endpoint table
 * itself, the others follow single sessions through login, logout, password changes and
 * registration. Some tests change the database directly between two requests to show that a
 * session is judged afresh each time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENDPOINTS } from "./app";
import { DEMO_COMPANY, DEMO_TEMP_VENDOR, demoPartner } from "./db/demo";
import { DEMO_CUSTOMERS } from "./db/seed";
import { SALE_MESSAGES } from "./routes/sale";
import { hashToken, SESSION_ENDED_MESSAGE } from "./sessions";
import { APP_VERSION, type ClockedTestServer, encodeForm, startServerAt } from "./testing/server";

const company = String(DEMO_COMPANY.id);
const dealer = demoPartner("dealer@kestrova.test");
const distributor = demoPartner("distributor@kestrova.test");
const PASSWORD = "demo1234";
const HOUR = 60 * 60 * 1000;

let server: ClockedTestServer;
// A new server per test keeps sessions, changed passwords and the moved clock from reaching the
// next test.
beforeEach(async () => {
  server = await startServerAt("2026-03-02T10:00:00+05:30");
});
// The arrow returns the result of close, so the runner waits for it before the next test starts.
afterEach(() => server.close());

/** Rows of every table: what a refused request must leave as it was. */
function allRows(): Record<string, number> {
  // SQLite's own bookkeeping tables are left out. Reading the names from the schema means that a
  // table added later is counted too.
  const tables = server.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // A table name cannot be bound as a parameter, so it is quoted into the text. Only counts are
  // compared: a changed value in an existing row would not show here, which is why the balances
  // are read separately.
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (server.db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
    ]),
  );
}

const wallets = () => server.db.prepare("SELECT id, wallet_paise FROM vendor ORDER BY id").all();

/** A request to the endpoint that names the dealer, each field filled; in the address where it goes. */
async function askAsDealer(name: string, token: string | null) {
  const endpoint = ENDPOINTS[name];
  const fields: Record<string, string> = {};
  // Fields other than the company all get the dealer's id, even an e-mail address or a record.
  // That is enough, because the guard must answer before a handler reads them, and it names the
  // dealer whichever field the endpoint uses for the partner.
  for (const field of endpoint.fields) fields[field] = field === "companyID" ? company : String(dealer.id);
  const form = encodeForm({ ...fields, originModule: "Mobile", originPage: "Test", appVersion: APP_VERSION });
  // Without a token the header is left out altogether, since spreading false adds nothing. That
  // differs from sending an empty one.
  const response = await server.app.inject({
    method: "POST",
    url: `/DorvantaOmnivelaServer/${name}${endpoint.fieldsInQuery ? `?${form}` : ""}`,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token !== null && { authorization: `Bearer ${token}` }),
    },
    payload: endpoint.fieldsInQuery ? "" : form,
  });
  return { status: response.statusCode, json: response.json() };
}

/**
 * Goes through the login endpoint, so the token is one that a real login handed out.
 */
async function login(username: string, password = PASSWORD) {
  const reply = await server.post("MVendorLoginServlet", { username, password });
  return reply.json.sessionToken as string;
}

const walletOf = (p: { id: number }, token: string | null) =>
  server.post(
    "MGetWalletDetailsServlet",
    { companyID: company, vendorID: String(p.id), maxTransactions: "0" },
    undefined,
    {
      session: token,
    },
  );

describe("the session guard over the endpoint table", () => {
  // Taken from the table, so a new endpoint that is not open is tested without touching this file.
  const guarded = Object.keys(ENDPOINTS).filter((name) => ENDPOINTS[name].access !== "open");

  it("leaves open only the login, the password reset and the new-vendor verification", () => {
    // Opening another endpoint makes this fail until its name is added here on purpose. Sorting
    // makes the order of the table irrelevant.
    expect(
      Object.keys(ENDPOINTS)
        .filter((name) => ENDPOINTS[name].access === "open")
        .sort(),
    ).toEqual(["MGenerateVendorPasswordServlet", "MValidateTempVendorServlet", "MVendorLoginServlet"]);
  });

  it.each(guarded)(
    "%s answers 401 and changes nothing without the named partner's live session",
    async (name) => {
      // Opened now, while the clock still stands at the start, and used only after the clock has
      // moved on.
      const lapsed = server.sessionFor(dealer.id);
      // 43 characters is the length of a real token: 32 bytes are 256 bits, at 6 bits a character.
      // The made-up one therefore passes the header's pattern and fails at the look-up.
      const cases: Array<[string, string | null]> = [
        ["none", null],
        ["not a token", "x".repeat(43)],
        ["another partner's", server.sessionFor(distributor.id)],
      ];
      // Counted after the sessions above were opened, since opening one adds a row to the session
      // table.
      const rows = allRows();
      const money = wallets();
      for (const [_what, token] of cases) {
        const reply = await askAsDealer(name, token);
        expect(reply.status).toBe(401);
        expect(reply.json).toEqual({ message: SESSION_ENDED_MESSAGE });
      }
      // 13 hours is past the idle limit of 12. The lapsed session is refused but its row is not
      // deleted, so the counts still agree.
      server.advance(13 * HOUR);
      expect((await askAsDealer(name, lapsed)).status).toBe(401);
      expect(allRows()).toEqual(rows);
      expect(wallets()).toEqual(money);
    },
  );
});

describe("a session", () => {
  it("comes with a login as 256 random bits, URL-safe, and only its hash is kept", async () => {
    const token = await login(dealer.username);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A second login must bring a different token, not hand out the first one again.
    expect(await login(dealer.username)).not.toBe(token);
    // Whole rows are searched, so the token would be found in whichever column it had been kept.
    const rows = server.db.prepare("SELECT * FROM session").all() as Record<string, unknown>[];
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
  });

  it("is refused with a company other than its own", async () => {
    const token = await login(dealer.username);
    // The token and the partner are right and only the company differs. The guard compares it with
    // the session's own company before the route runs.
    const reply = await server.post(
      "MGetWalletDetailsServlet",
      { companyID: "2", vendorID: String(dealer.id), maxTransactions: "0" },
      undefined,
      { session: token },
    );
    expect(reply.status).toBe(401);
  });

  it("ends after the idle time without use, and at the absolute end however much it is used", async () => {
    const token = await login(dealer.username);
    // Used every 11 hours it never idles out; 7 days after the login it ends all the same.
    for (let use = 1; use <= 15; use++) {
      server.advance(11 * HOUR);
      expect((await walletOf(dealer, token)).status).toBe(200);
    }
    server.advance(11 * HOUR);
    expect((await walletOf(dealer, token)).status).toBe(401);

    const idle = await login(dealer.username);
    // No request is made between login and this step, so nothing has moved the idle limit. One
    // millisecond past 12 hours is enough.
    server.advance(12 * HOUR + 1);
    expect((await walletOf(dealer, idle)).status).toBe(401);
  });

  it("ends at logout; the partner's other sessions stay", async () => {
    const phone = await login(dealer.username);
    const tablet = await login(dealer.username);
    const out = await server.post(
      "MEndSessionServlet",
      { companyID: company, vendorID: String(dealer.id) },
      undefined,
      {
        session: phone,
      },
    );
    expect(out.json).toEqual({ session: "Ended" });
    expect((await walletOf(dealer, phone)).status).toBe(401);
    expect((await walletOf(dealer, tablet)).status).toBe(200);
  });

  it("a password change ends the partner's other sessions, not its own", async () => {
    const phone = await login(dealer.username);
    const tablet = await login(dealer.username);
    // The distributor's session shows that the deletion stays within one partner.
    const other = await login(distributor.username);
    const change = await server.post(
      "MUpdateVendorPasswordServlet",
      { companyID: company, vendorID: String(dealer.id), password: "brandnew9", oldPassword: PASSWORD },
      undefined,
      { session: phone },
    );
    expect(change.json).toEqual({ vendor: "Success" });
    // The phone sent the change, so its token hash is the one that setPassword keeps; the tablet's
    // goes.
    expect((await walletOf(dealer, phone)).status).toBe(200);
    expect((await walletOf(dealer, tablet)).status).toBe(401);
    expect((await walletOf(distributor, other)).status).toBe(200);
  });

  it("a password reset ends all of the partner's sessions", async () => {
    const phone = await login(dealer.username);
    // Sent without a session, as this endpoint is open. There is no calling session to spare, so
    // the phone is logged out as well.
    const reset = await server.post("MGenerateVendorPasswordServlet", {
      email: dealer.username,
      mobile: dealer.mobile,
    });
    expect(reset.json.person).toBe("Valid");
    expect((await walletOf(dealer, phone)).status).toBe(401);
  });

  it("brings its partner's rights as they stand at each request, not as they were at the login", async () => {
    const token = await login(dealer.username);
    const lookup = () =>
      server.post(
        "MGetCustomerByMobileDealerAppServlet",
        {
          companyID: company,
          vendorID: String(dealer.id),
          mobile: DEMO_CUSTOMERS.asha.mobile,
          customerID: "0",
          generateOTP: "false",
        },
        undefined,
        { session: token },
      );
    expect((await lookup()).status).toBe(200);
    // Written straight to the table while the token stays the same, so a changed answer can come
    // only from reading the partner again.
    server.db.prepare("UPDATE vendor SET is_amc_seller = 0 WHERE id = ?").run(dealer.id);
    // 403 and not 401: the session is still live and only the right to sell is gone. Setting the
    // flag back restores access without a new login.
    expect(await lookup()).toEqual({ status: 403, json: { message: SALE_MESSAGES.notSeller } });
    server.db.prepare("UPDATE vendor SET is_amc_seller = 1 WHERE id = ?").run(dealer.id);
    expect((await lookup()).status).toBe(200);
  });

  it("of a partner made inactive is refused", async () => {
    const token = await login(dealer.username);
    // The session row itself is untouched. The look-up joins the vendor and refuses the token
    // because the partner is no longer active.
    server.db.prepare("UPDATE vendor SET is_active = 0 WHERE id = ?").run(dealer.id);
    expect((await walletOf(dealer, token)).status).toBe(401);
  });
});

describe("a registration's session", () => {
  // Gets the token by verifying the demo vendor's address and code, the same way as a new dealer.
  async function verified(): Promise<string> {
    const reply = await server.post("MValidateTempVendorServlet", {
      email: DEMO_TEMP_VENDOR.email,
      activationCode: "123456",
    });
    expect(reply.json.vendor.id).toBe(DEMO_TEMP_VENDOR.id);
    return reply.json.registrationToken;
  }

  it("opens the registration's requests that name nobody, and nothing else", async () => {
    const token = await verified();
    const lookup = await server.app.inject({
      method: "POST",
      url: `/DorvantaOmnivelaServer/MGetLocationListByPinCodeServlet?${encodeForm({
        companyID: company,
        originModule: "Mobile",
        originPage: "vendorForm",
        pincode: "560001",
        vendorID: "0",
        appVersion: APP_VERSION,
      })}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(lookup.statusCode).toBe(200);
    expect(lookup.json().location).toHaveLength(3);
    // The same token on the same endpoint, but now naming the dealer. A registration session may
    // only name nobody, so it cannot be used to act as a partner.
    const asPartner = await server.app.inject({
      method: "POST",
      url: `/DorvantaOmnivelaServer/MGetLocationListByPinCodeServlet?${encodeForm({
        companyID: company,
        pincode: "560001",
        vendorID: String(dealer.id),
        appVersion: APP_VERSION,
      })}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(asPartner.statusCode).toBe(401);
    expect((await walletOf(dealer, token)).status).toBe(401);
    // Naming nobody does not help either: the wallet endpoint is not marked for registration, so
    // the guard refuses this kind of session there.
    const nobody = await server.post(
      "MGetWalletDetailsServlet",
      { companyID: company, vendorID: "0", maxTransactions: "0" },
      undefined,
      { session: token },
    );
    expect(nobody.status).toBe(401);
  });
});
