// What one client can do to the others: bodies too large or too many fields, slow connections,
// guessed secrets; and what replies and files give away.
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startStandIn } from "../e2e/stand-in";
import { tooManyAttemptsMessage } from "./attempts";
import { DEMO_TEMP_VENDOR, demoPartner } from "./db/demo";
import { DATABASE_FILE } from "./db/open";
import { saleRecord } from "./testing/saleFixtures";
import { APP_VERSION, encodeForm, startTestServer, type TestServer } from "./testing/server";

const dealer = demoPartner("dealer@kestrova.test");
const partnerFields = { companyID: "1", vendorID: String(dealer.id) };
const common = { originModule: "Mobile", originPage: "Test", appVersion: APP_VERSION };
const loginBody = encodeForm({ username: dealer.username, password: "demo1234", ...common });

/**
 * Port 0 lets the system pick a free port, so several servers can listen in one run. A real socket
 * is needed wherever a test measures time, trickles bytes or breaks off a request.
 */
async function listen(server: TestServer): Promise<string> {
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const address = server.app.server.address() as net.AddressInfo;
  return `http://127.0.0.1:${address.port}`;
}

/** Posts over a socket; the time is until the reply's headers, which may come before the body is sent. */
function postText(base: string, endpoint: string, text: string, headers: Record<string, string> = {}) {
  // Encoded before the clock starts, so the cost of turning megabytes of text into bytes is not
  // counted as the server's time.
  const body = Buffer.from(text);
  // biome-ignore lint/suspicious/noExplicitAny: replies of many shapes; tests read what they assert
  return new Promise<{ status: number; json: any; ms: number }>((resolve, reject) => {
    const started = performance.now();
    const request = http.request(`${base}/DorvantaOmnivelaServer/${endpoint}`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "content-length": Buffer.byteLength(body),
        ...headers,
      },
    });
    request.on("response", (response) => {
      // Taken when the headers arrive, so reading and parsing the reply adds nothing to the
      // measured refusal time.
      const ms = performance.now() - started;
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk) => {
        text += chunk;
      });
      // The reply must be JSON here; the queue's plain-text 503 is read through held() below
      // instead.
      response.on("end", () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text), ms }));
    });
    // The server may answer and close before all of a refused body is sent.
    request.on("error", (error: NodeJS.ErrnoException) => {
      // These two codes mean the server closed while the body was still being written. The
      // response event settles the promise then; any other error rejects it.
      if (error.code !== "EPIPE" && error.code !== "ECONNRESET") reject(error);
    });
    request.end(body);
  });
}

// A login of a few fields with 38 MB of empty fields behind it, and a sale of four million.
const flood = (fields: Record<string, string>, bytes: number) => `${encodeForm(fields)}${"&".repeat(bytes)}`;

/**
 * A login's flood is refused by its length alone. A sale's 4 MB is read whole, and its photographs
 * are looked for in a reading thread (about 10 ms a megabyte) before its fields are judged.
 */
const SALE_REFUSAL_MS = 250;

describe("requests that would hold up every other client", () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // Limits of 400 ms let the trickling tests below see a connection closed within seconds.
    server = await startTestServer({}, { timeouts: { headersMs: 400, smallBodyMs: 400 } });
    base = await listen(server);
    // The threads that read large sales start with the server and load its code first; the times
    // below are of a server that has them (one large body each, refused).
    await Promise.all(
      [1, 2].map(() => postText(base, "MSaveAMCServlet", flood({ ...partnerFields, ...common }, 2e6))),
    );
  });
  afterAll(() => server.close());

  // The last column is the longest time in milliseconds until the refusal's headers. The bodies
  // are functions, so the large texts are made when their case runs and not while the table is
  // collected.
  it.each([
    [
      "a 38 MB login",
      "MVendorLoginServlet",
      () => flood({ username: "x", password: "y", ...common }, 38e6),
      /limit of 64 KB/,
      100,
    ],
    [
      "a sale of four million empty fields",
      "MSaveAMCServlet",
      () => flood({ ...partnerFields, amc: "{}", ...common }, 4e6),
      /more fields than this endpoint takes/,
      SALE_REFUSAL_MS,
    ],
    [
      "a sale of four million unknown fields",
      "MSaveAMCServlet",
      () => `${encodeForm({ ...partnerFields, ...common })}${"&x=".repeat(1e6)}`,
      /"x" is not taken/,
      SALE_REFUSAL_MS,
    ],
  ])(
    "refuses %s at once while another client's login is answered",
    async (_what, endpoint, body, message, withinMs) => {
      // Built before either request is sent, so the login does not wait behind the making of the
      // text.
      const text = body();
      // Both are under way together: a server busy splitting the flood into fields would delay the
      // login too.
      const [refused, login] = await Promise.all([
        postText(base, endpoint, text),
        postText(base, "MVendorLoginServlet", loginBody),
      ]);
      expect(refused.status).toBe(400);
      expect(refused.json.message).toMatch(message);
      expect(refused.ms).toBeLessThan(withinMs);
      expect(login.json.person.id).toBe(dealer.id);
    },
  );

  // No authorization is sent with these, and the answer is still 400 and not 401: the form is
  // judged before the partner is. The broken escape ends in "%A", one hex digit short.
  it.each([
    ["a field this endpoint does not take", "companyID=1&vendorID=1&password=x", /"password" is not taken/],
    ["a field given twice", "companyID=1&vendorID=1&companyID=1", /"companyID" is given more than once/],
    ["a broken escape", "companyID=%E0%A4%A&vendorID=1", /could not be read/],
  ])("refuses %s with 400 before anything else", async (_what, fields, message) => {
    const reply = await postText(base, "MGetMemorySizeListServlet", `${fields}&appVersion=2.15`);
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(message);
  });

  it("parses a record only at the endpoint that takes it, after the partner is known", async () => {
    // The session is the dealer's but the form names vendor 999. The record is broken as well, so
    // a 401 shows that the partner was checked before the JSON was parsed.
    const stranger = await postText(
      base,
      "MSaveAMCServlet",
      encodeForm({ companyID: "1", vendorID: "999", amc: "{not json", ...common }),
      server.authorization(dealer.id),
    );
    expect(stranger.status).toBe(401);
    // The same broken record under the matching partner now gets as far as the parser, whose error
    // names the field.
    const broken = await postText(
      base,
      "MSaveAMCServlet",
      encodeForm({ ...partnerFields, amc: "{not json", ...common }),
      server.authorization(dealer.id),
    );
    expect(broken.status).toBe(400);
    expect(broken.json.message).toMatch(/"amc" is not valid JSON/);
  });

  /** Opens a connection, sends `first`, then trickles a byte at a time; resolves with how long it stayed open. */
  function trickle(first: string, everyMs: number, giveUpMs: number): Promise<number> {
    return new Promise((resolve) => {
      const started = performance.now();
      const socket = net.connect(Number(new URL(base).port), "127.0.0.1", () => socket.write(first));
      const timer = setInterval(() => socket.write("a"), everyMs);
      // May run several times: destroying the socket raises close, and the give-up timer still
      // fires later. Clearing, destroying and resolving again have no further effect.
      const end = () => {
        clearInterval(timer);
        socket.destroy();
        resolve(performance.now() - started);
      };
      socket.on("close", end);
      socket.on("error", end);
      setTimeout(end, giveUpMs);
    });
  }

  // The first text never ends its header block. The second promises 60000 bytes, below the 64 KB
  // limit so its length is acceptable, and then sends 9; at ten bytes a second the rest would take
  // about 100 minutes.
  it.each([
    ["headers", "POST /DorvantaOmnivelaServer/MVendorLoginServlet HTTP/1.1\r\nHost: x\r\nX-Slow: "],
    [
      "a small body",
      "POST /DorvantaOmnivelaServer/MVendorLoginServlet HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\nusername=",
    ],
  ])("closes a connection that trickles its %s", async (_what, first) => {
    // Twenty connections at once, each sending a byte every 100 ms. The bound of 2500 ms leaves
    // room above the 400 ms limit and stays well under the 5000 ms at which trickle gives up.
    const openFor = await Promise.all(Array.from({ length: 20 }, () => trickle(first, 100, 5_000)));
    for (const ms of openFor) expect(ms).toBeLessThan(2_500);
    // The closed connections must not have taken the server down with them: an ordinary login is
    // still answered.
    expect((await postText(base, "MVendorLoginServlet", loginBody)).json.person.id).toBe(dealer.id);
  });

  it("sets the timeouts of the listening server", () => {
    // This name hides the imported http module inside the test; it is the listening server itself.
    const http = server.app.server;
    // The value passed to startTestServer above; the two below it are not set by this test.
    expect(http.headersTimeout).toBe(400);
    expect(http.keepAliveTimeout).toBe(10_000);
    expect(http.requestTimeout).toBe(120_000);
  });
});

describe("requests with photographs, a few at a time", () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // One body may be read and one may wait, so the third request is the first to be turned away.
    server = await startTestServer({ KESTROVA_PHOTO_BODIES: "1", KESTROVA_PHOTO_QUEUE: "1" });
    base = await listen(server);
  });
  afterAll(() => server.close());

  /** Sends the headers and all but the last byte; the returned function sends the rest. */
  function held(text: string) {
    const body = Buffer.from(text);
    const request = http.request(`${base}/DorvantaOmnivelaServer/MSaveAMCServlet`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "content-length": body.length,
        ...server.authorization(dealer.id),
      },
    });
    // The listeners are attached before any byte is written, so an answer that comes before the
    // body is complete is not missed.
    const reply = new Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }>(
      (resolve, reject) => {
        request.on("response", (response) => {
          let received = "";
          response.setEncoding("utf8");
          response.on("data", (chunk) => {
            received += chunk;
          });
          response.on("end", () =>
            resolve({ status: response.statusCode ?? 0, text: received, headers: response.headers }),
          );
        });
        request.on("error", (error: NodeJS.ErrnoException) => {
          if (error.code !== "EPIPE" && error.code !== "ECONNRESET") reject(error);
        });
      },
    );
    // With one byte short of the content-length the server has to go on reading, which keeps this
    // request's place taken until finish() is called.
    request.write(body.subarray(0, body.length - 1));
    return { reply, finish: () => request.end(body.subarray(body.length - 1)) };
  }

  it("reads one body at a time, lets the next wait, and answers one beyond the queue 503 without a JSON body", async () => {
    const sale = (imei: string) =>
      encodeForm({
        ...partnerFields,
        amc: JSON.stringify(saleRecord({ imei, mobile: "9000000555" })),
        ...common,
      });
    const first = held(sale("356100000000001"));
    // Gives the first request time to take the reading place. Sent together, the second could get
    // there first and the roles would change.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Sent whole, so nothing but the queue keeps it from being answered.
    const second = postText(
      base,
      "MSaveAMCServlet",
      sale("356100000000002"),
      server.authorization(dealer.id),
    );
    // The second must be in the queue before the third arrives, or the third would wait and not be
    // refused.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Its last byte is never sent: the 503 has to come without the whole body being read.
    const third = held(sale("356100000000003"));
    const refused = await third.reply;
    expect(refused.status).toBe(503);
    expect(refused.headers["retry-after"]).toBe("5");
    expect(refused.headers["content-type"]).toMatch(/^text\/plain/);
    // The refusal must not look like an endpoint's reply, so its text may not parse as JSON.
    expect(() => JSON.parse(refused.text)).toThrow();
    // Another client's small request is not held up by the queue.
    expect((await postText(base, "MVendorLoginServlet", loginBody)).json.person.id).toBe(dealer.id);
    // Completing the first body frees the reading place; the second can then be read and saved.
    first.finish();
    expect((await first.reply).status).toBe(200);
    const waited = await second;
    expect(waited.status).toBe(200);
    expect(waited.json.amc).toBe("Success");
  });
});

describe("guessing a secret", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The server is shared by the tests of this group, so failures counted in one still weigh on
    // the address in the next.
    server = await startTestServer({ KESTROVA_ATTEMPTS_PER_NAME: "3", KESTROVA_ATTEMPTS_PER_ADDRESS: "8" });
  });
  afterAll(() => server.close());
  // Restores the clock even when a test fails halfway; otherwise the next one would run on a
  // frozen date.
  afterEach(() => vi.useRealTimers());

  const login = (username: string, password: string) =>
    server.post("MVendorLoginServlet", { username, password });
  const seller = demoPartner("seller@kestrova.test");

  it("refuses a user name after its failed logins, with the wait, and lets it in again once the window passes", async () => {
    // Only Date is replaced. Real timers go on running, so the server's asynchronous work still
    // finishes while the attempt window stands still.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    for (let i = 0; i < 3; i++) expect((await login(seller.username, "wrong")).json.person).toBe("Invalid");
    // The password is right this time: the limit is judged before the password, so a guesser
    // learns nothing from the answer.
    const refused = await login(seller.username, "demo1234");
    expect(refused.status).toBe(429);
    // The clock has not moved since the failures, so the wait named is the full five minutes,
    // 300000 ms, to the letter.
    expect(refused.json).toEqual({ person: "Invalid", message: tooManyAttemptsMessage(5 * 60_000) });
    // Another user name is not held up by it, and the letter case does not make a new name.
    expect((await login(dealer.username, "demo1234")).json.person.id).toBe(dealer.id);
    expect((await login(seller.username.toUpperCase(), "demo1234")).status).toBe(429);
    // 301 seconds on, one second past the window.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1_000);
    expect((await login(seller.username, "demo1234")).json.person.id).toBe(seller.id);
  });

  it("never counts successful logins", async () => {
    // Twelve logins exceed both the 3 per name and the 8 per address, so counting successes would
    // refuse some of them.
    for (let i = 0; i < 12; i++)
      expect((await login(dealer.username, "demo1234")).json.person.id).toBe(dealer.id);
  });

  it("limits guesses at the reset mobile and the activation code", async () => {
    const distributor = demoPartner("distributor@kestrova.test");
    // Three different wrong numbers use up the allowance for this name at the password reset.
    for (let i = 0; i < 3; i++) {
      const reply = await server.post("MGenerateVendorPasswordServlet", {
        email: distributor.username,
        mobile: `900000000${i}`,
      });
      expect(reply.json.person).toBe("Invalid");
    }
    // The matching mobile is refused as well. The body says "Invalid" for a wrong guess and for a
    // refusal alike, so the status is what tells them apart.
    const right = await server.post("MGenerateVendorPasswordServlet", {
      email: distributor.username,
      mobile: distributor.mobile,
    });
    expect(right.status).toBe(429);
    expect(right.json.person).toBe("Invalid");
    for (let i = 0; i < 3; i++) {
      const reply = await server.post("MValidateTempVendorServlet", {
        email: DEMO_TEMP_VENDOR.email,
        activationCode: "000000",
      });
      expect(reply.json.vendor).toBe("Invalid");
    }
    // The code differs from the three wrong ones, and the 429 comes whatever it is, because the
    // allowance for this email is spent.
    const code = await server.post("MValidateTempVendorServlet", {
      email: DEMO_TEMP_VENDOR.email,
      activationCode: "123456",
    });
    expect(code.status).toBe(429);
    expect(code.json).toMatchObject({
      vendor: "Invalid",
      message: expect.stringMatching(/Too many failed attempts/),
    });
  });

  it("refuses a client address that tries many user names", async () => {
    let refused = 0;
    for (let i = 0; i < 10; i++) {
      const reply = await login(`nobody${i}@kestrova.test`, "wrong");
      // Each user name is tried once, below the 3 a name may fail, so a 429 here can come only
      // from the address limit. Ten tries against 8 leave at least two refused.
      if (reply.status === 429) refused += 1;
    }
    // The address had 8; the earlier tests of this server used some of them.
    expect(refused).toBeGreaterThanOrEqual(2);
  });
});

describe("guesses from other addresses", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Two limits on names apply here: 3 failures for a name from one address, and 7 for the name
    // from all addresses together, one of which is forgotten every 60 seconds.
    server = await startTestServer({
      KESTROVA_ATTEMPTS_PER_NAME: "3",
      KESTROVA_ATTEMPTS_PER_ADDRESS: "8",
      KESTROVA_NAME_ATTEMPTS: "7",
      KESTROVA_NAME_ATTEMPT_DRAIN_S: "60",
    });
  });
  afterAll(() => server.close());
  afterEach(() => vi.useRealTimers());

  const seller = demoPartner("seller@kestrova.test");
  // Injected requests can state their client address, which requests over the loopback socket
  // cannot.
  const from = async (address: string, endpoint: string, fields: Record<string, string>) => {
    const response = await server.app.inject({
      method: "POST",
      url: `/DorvantaOmnivelaServer/${endpoint}`,
      remoteAddress: address,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: encodeForm({ ...fields, appVersion: "2.15" }),
    });
    return { status: response.statusCode, json: response.json() };
  };
  const login = (address: string, password: string) =>
    from(address, "MVendorLoginServlet", { username: seller.username, password });

  it("holds up the guessing address only: the owner elsewhere gets in; many addresses together are held up for a while", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    for (let i = 0; i < 3; i++) expect((await login("10.0.0.1", "wrong")).json.person).toBe("Invalid");
    expect((await login("10.0.0.1", "demo1234")).status).toBe(429);
    // The reset shares the login's count for this name and address, so even the right mobile is
    // refused after three failed logins.
    const reset = await from("10.0.0.1", "MGenerateVendorPasswordServlet", {
      email: seller.username,
      mobile: seller.mobile,
    });
    expect(reset.status).toBe(429);
    // The owner, from an address without failures, within the window.
    expect((await login("10.0.0.2", "demo1234")).json.person.id).toBe(seller.id);
    // Two more addresses: seven failures at the name in all.
    for (const address of ["10.0.0.3", "10.0.0.4"]) {
      for (let i = 0; i < 3; i++) await login(address, "wrong");
    }
    // This address has no failures of its own, so the refusal comes from the count of the name
    // alone.
    expect((await login("10.0.0.5", "wrong")).status).toBe(429);
    // The owner's right password from an address that got in before is now held up too; that lasts
    // only until the count drains.
    const owner = await login("10.0.0.2", "demo1234");
    expect(owner.status).toBe(429);
    // The wait is one drain step and not the five-minute window, and exact because the clock is
    // frozen.
    expect(owner.json.message).toBe(tooManyAttemptsMessage(60_000));
    // The count drains by one a minute.
    vi.setSystemTime(Date.now() + 61_000);
    // After 61 seconds one of the seven failures is gone, which leaves room for one attempt.
    expect((await login("10.0.0.2", "demo1234")).json.person.id).toBe(seller.id);
  });
});

describe("guesses and logins that arrive at once", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The address limit of 20 is above the 12 logins of a burst, so the limit of 3 per name is the
    // one under test.
    server = await startTestServer({ KESTROVA_ATTEMPTS_PER_NAME: "3", KESTROVA_ATTEMPTS_PER_ADDRESS: "20" });
  });
  afterAll(() => server.close());
  const login = (username: string, password: string) =>
    server.post("MVendorLoginServlet", { username, password });

  it("lets in every correct login of a burst larger than the allowance", async () => {
    // All twelve are under way before any is answered. If logins still being checked counted as
    // failures, those after the third would get 429.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(dealer.username, "demo1234")));
    expect(replies.map((r) => r.status)).toEqual(Array(12).fill(200));
    expect(replies.every((r) => r.json.person?.id === dealer.id)).toBe(true);
  });

  it("lets a correct login in after a burst whose clients went away before their logins were checked", async () => {
    const base = await listen(server);
    const body = encodeForm({ username: dealer.username, password: "demo1234", ...common });
    // How far a login gets before its client leaves depends on timing, so several rounds give
    // different moments a chance.
    for (let round = 0; round < 5; round++) {
      // Each goes away as soon as its login is sent: some before their attempt is taken.
      await Promise.all(
        Array.from(
          { length: 12 },
          (_, i) =>
            new Promise<void>((resolve) => {
              const request = http.request(`${base}/DorvantaOmnivelaServer/MVendorLoginServlet`, {
                method: "POST",
                headers: {
                  "content-type": "application/x-www-form-urlencoded",
                  "content-length": Buffer.byteLength(body),
                },
              });
              // Breaking off raises an error, a close or both. Either ends the wait, and resolving
              // twice is harmless.
              request.on("error", () => resolve());
              request.on("close", () => resolve());
              // Delays of 0, 1 and 2 ms, four requests each, spread the breaks over different
              // stages of the login.
              request.end(body, () => setTimeout(() => request.destroy(), i % 3));
            }),
        ),
      );
      // A login that is never answered yields null after five seconds, so the failure names its
      // round and the test does not just time out.
      const reply = await Promise.race([
        postText(base, "MVendorLoginServlet", body),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 5_000)),
      ]);
      expect(reply?.status, `round ${round}`).toBe(200);
    }
  }, 60_000);

  it("still checks no more wrong guesses of a burst than the allowance", async () => {
    // A name the earlier tests of this server did not use, so its count starts at zero.
    const name = demoPartner("seller@kestrova.test").username;
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(name, "wrong")));
    // A wrong password that was really checked answers 200 with "Invalid", so these are the
    // guesses that counted; the other 5 of the 8 were refused unchecked.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(5);
  });
});

describe("what the server prints at start", () => {
  it("names the settings of the demo secrets, never their values, on a new and on an existing database", async () => {
    // Distinctive values, so that finding one in the log can only mean it was printed.
    const secrets = { KESTROVA_DEMO_PASSWORD: "Banner-Secret-77", KESTROVA_DEMO_ACTIVATION_CODE: "918273" };
    const first = await startStandIn({ env: { HTTPS_PORT: "0", ...secrets }, staticDir: "/nonexistent" });
    // Started on the first one's data folder, so it finds a database already there and takes the
    // other path at start.
    const again = await startStandIn({
      env: { HTTPS_PORT: "0", ...secrets, KESTROVA_DATA_DIR: first.dataDir },
      staticDir: "/nonexistent",
    });
    try {
      // The banner follows the listening socket over a pipe of its own.
      for (let wait = 0; wait < 50 && ![first, again].every((s) => s.log().includes("endpoints:")); wait++) {
        // At most 50 rounds, about five seconds. If the banner has not come by then, the checks
        // below fail with the log that did arrive.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      for (const log of [first.log(), again.log()]) {
        expect(log).toContain("Demo partners");
        expect(log).toContain("KESTROVA_DEMO_PASSWORD");
        expect(log).toContain("KESTROVA_DEMO_ACTIVATION_CODE");
        // Looks for the bare value anywhere in the log, not only beside its setting's name.
        for (const secret of Object.values(secrets)) expect(log).not.toContain(secret);
      }
    } finally {
      // The second uses the first one's data folder, so it is stopped before that folder's owner.
      await again.stop();
      await first.stop();
    }
  }, 60_000);
});

describe("what replies and files give away", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("sends the security headers with the app and endpoint replies that are never kept", async () => {
    const staticDir = path.join(server.dataDir, "static");
    fs.mkdirSync(staticDir);
    fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>app</title>");
    // A server of its own, because the one shared by the group was started without a static
    // folder.
    const withApp = await startTestServer({ KESTROVA_STATIC_DIR: staticDir });
    try {
      const page = await withApp.app.inject({ method: "GET", url: "/" });
      const csp = String(page.headers["content-security-policy"]);
      // The semicolon is part of the check: nothing more, such as 'unsafe-inline', may follow in
      // this directive.
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(csp).toContain(
        "connect-src 'self' https://localhost:8443 http://localhost:* http://127.0.0.1:*",
      );
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("style-src 'self';");
      // The policy is the app's own, whole: nothing upgrades its plain-HTTP requests to HTTPS.
      expect(csp.split(";").map((directive) => directive.trim().split(" ")[0])).toEqual([
        "default-src",
        "script-src",
        "script-src-attr",
        "style-src",
        "img-src",
        "worker-src",
        "connect-src",
        "font-src",
        "object-src",
        "base-uri",
        "form-action",
        "frame-ancestors",
      ]);
      expect(page.headers["x-content-type-options"]).toBe("nosniff");
      expect(page.headers["referrer-policy"]).toBe("no-referrer");
      // Pages stay closed to other origins, while the endpoint replies below are open to any, as
      // the app may call them from an origin of its own.
      expect(page.headers["access-control-allow-origin"]).toBeUndefined();

      const reply = await withApp.app.inject({
        method: "POST",
        url: "/DorvantaOmnivelaServer/MGetMemorySizeListServlet",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: encodeForm({ ...partnerFields, ...common }),
      });
      // Replies carry a partner's data, so no cache on the way or in the client may store them.
      expect(reply.headers["cache-control"]).toBe("no-store");
      expect(reply.headers["access-control-allow-origin"]).toBe("*");
      expect(reply.headers["x-content-type-options"]).toBe("nosniff");
      expect(reply.headers["referrer-policy"]).toBe("no-referrer");
      expect(reply.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");

      // The origin is an app's own scheme, not a web address. Only the endpoint answers the
      // preflight; a static file has no such answer.
      const preflight = (url: string) =>
        withApp.app.inject({
          method: "OPTIONS",
          url,
          headers: { origin: "capacitor://localhost", "access-control-request-method": "POST" },
        });
      expect((await preflight("/DorvantaOmnivelaServer/MSaveAMCServlet")).statusCode).toBe(204);
      expect((await preflight("/index.html")).statusCode).toBe(404);
    } finally {
      await withApp.close();
    }
  });

  it("allows exactly the inline script and styles the build hashed, and refuses a file of anything else", async () => {
    // A SHA-256 digest is 32 bytes, in base64 43 characters and one "=", so this has the right
    // form without being the hash of anything.
    const script = `'sha256-${"A".repeat(43)}='`;
    const style = `'sha256-${"B".repeat(43)}='`;
    // A case without scriptSrc is one whose file must be refused. An empty styleSrc is different:
    // the file is accepted and adds no style hash.
    const cases: Array<{ hashes: unknown; scriptSrc?: string; styleSrc?: string }> = [
      { hashes: { scriptSrc: [script], styleSrc: [style] }, scriptSrc: script, styleSrc: style },
      { hashes: { scriptSrc: [script] }, scriptSrc: script, styleSrc: "" },
      { hashes: { scriptSrc: ["'unsafe-inline'"] } },
      { hashes: { styleSrc: [`${style} https://elsewhere.test`] } },
    ];
    for (const [i, { hashes, scriptSrc, styleSrc }] of cases.entries()) {
      // The index keeps the folders apart; mkdirSync would throw on one that exists.
      const staticDir = path.join(server.dataDir, `hashed-${i}`);
      fs.mkdirSync(staticDir);
      fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>app</title>");
      fs.writeFileSync(path.join(staticDir, "csp-hashes.json"), JSON.stringify(hashes));
      if (scriptSrc === undefined) {
        // The refusal comes at start, before a page could be served with a loosened policy. The
        // last case shows that a valid hash does not carry a second source in with it.
        await expect(startTestServer({ KESTROVA_STATIC_DIR: staticDir })).rejects.toThrow(
          /sha256 hashes only/,
        );
        continue;
      }
      const withApp = await startTestServer({ KESTROVA_STATIC_DIR: staticDir });
      try {
        const csp = String(
          (await withApp.app.inject({ method: "GET", url: "/" })).headers["content-security-policy"],
        );
        expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' ${scriptSrc};`);
        // Without style hashes the directive must end right after 'self', as it does when there is
        // no hash file.
        expect(csp).toContain(`style-src 'self'${styleSrc ? ` ${styleSrc}` : ""};`);
      } finally {
        await withApp.close();
      }
    }
  });

  it("keeps the data folder and what it writes there to the server's own user", async () => {
    const distributor = demoPartner("distributor@kestrova.test");
    // A reset with the right mobile writes a message, which gives the outbox a file to look at.
    await server.post("MGenerateVendorPasswordServlet", {
      email: distributor.username,
      mobile: distributor.mobile,
    });
    // Masks off the file type bits: 0o100600 becomes 0o600.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    expect(mode(server.dataDir)).toBe(0o700);
    // The write-ahead log holds the same data as the database until it is merged, so it needs the
    // same mode.
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`])
      expect(mode(path.join(server.dataDir, file))).toBe(0o600);
    const outbox = path.join(server.dataDir, "outbox");
    expect(mode(outbox)).toBe(0o700);
    const messages = fs.readdirSync(outbox);
    // With an empty folder the loop below would check nothing and pass.
    expect(messages.length).toBeGreaterThan(0);
    for (const name of messages) expect(mode(path.join(outbox, name))).toBe(0o600);
  });
});
