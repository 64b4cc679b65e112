// The session beside the request fields, and the save done once: every request after the login
// carries the login's token, a session the server has ended sends the partner back to the login
// with the sale kept, a logout ends the token on the server, and a sale whose reply was lost and
// which is sent again after the app was killed is charged once.
import path from "node:path";
import type { Page, Request } from "@playwright/test";
import Database from "better-sqlite3";
import { DEMO_PARTNERS } from "../server/db/demo";
import { DATABASE_FILE } from "../server/db/open";
import {
  callEndpoint,
  dialog,
  expect,
  idle,
  login,
  type StandIn,
  sessionStore,
  walletBalance,
} from "./fixtures";
import { at, coldStart, phoneTest as test } from "./phone";
import {
  additionalInfo,
  choosePlans,
  customer,
  fillAdditionalInfo,
  fillCustomerAndDevice,
  GALAXY_S23,
  next,
  type PhotoBoxId,
  photosFor,
  takePhotos,
} from "./sale-steps";

const DEALER = "dealer@kestrova.test";
/**
 * The id comes from the same demo list the server seeds its database from, so the direct reads of
 * the wallet and the case table concern the partner who logs in on the screen.
 */
const dealerId = DEMO_PARTNERS.find((p) => p.username === DEALER)?.id as number;
const SESSION_ENDED = "Your session has ended. Please log in again.";
/**
 * The photograph boxes filled before an upload. The order matters to the last test, which takes
 * the final one, the acceptance form, as the sign that the kept photographs are back.
 */
const REQUIRED: PhotoBoxId[] = ["imgInvoice", "imgSerial", "imgIDProof", "imgAcceptanceForm"];

// These tests delete all sessions and compare case counts and balances, so other tests working on
// the same server would disturb them and be disturbed.
test.use({ freshServer: true });

const isEndpoint = (request: Request) => request.url().includes("/DorvantaOmnivelaServer/");

async function signIn(page: Page, server: StandIn): Promise<void> {
  await page.goto("/#/index");
  await login(page, at(server, DEALER));
}

async function startSale(page: Page, server: StandIn): Promise<void> {
  await signIn(page, server);
  await page.locator("#divNewAMC").click();
  await expect(page).toHaveURL(/#\/newAMC$/);
  await idle(page);
}

/**
 * A function, so that each test gets its own objects. The name given here is the one the "Continue
 * the unfinished sale" dialog must show later.
 */
const sale = () => ({
  who: customer("Ravi", "Kulkarni"),
  device: { ...GALAXY_S23, purchaseDaysAgo: 3 },
  plans: { amc: "Kestrova Care 1 Year" },
  info: additionalInfo(),
});

/** The server forgets every session, as a lapse or a password reset elsewhere would. */
function endAllSessions(server: StandIn): void {
  // The row is deleted in the database file behind the running server's back. The phone is not
  // told: it still holds its old token and learns of the end only from the reply to its next
  // request.
  const db = new Database(path.join(server.dataDir, DATABASE_FILE));
  try {
    db.prepare("DELETE FROM session").run();
  } finally {
    db.close();
  }
}

function casesOfDealer(server: StandIn): number {
  // Opened read-only, since this runs beside the live server and must only count.
  const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (
      db.prepare("SELECT COUNT(*) AS n FROM amc_case WHERE vendor_id = ?").get(dealerId) as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

/** Signs in, and fills a sale up to its additional information, typed and not yet sent. */
async function saleUpToAdditionalInfo(page: Page, server: StandIn) {
  // The sale is handed back because a test that is thrown out to the login types the same
  // additional information a second time.
  const s = sale();
  await startSale(page, server);
  await fillCustomerAndDevice(page, s.who, s.device);
  await next(page, "selectPlan");
  await choosePlans(page, s.plans);
  await next(page, "additionalInfo");
  await fillAdditionalInfo(page, s.info);
  return s;
}

/**
 * Ends at the tap on the upload button. The question that follows is left open, and the caller has
 * to answer it with yes before anything is saved.
 */
async function photographAndUpload(page: Page): Promise<void> {
  await takePhotos(page, await photosFor(page, REQUIRED));
  await page.locator("#btnUpload").click();
}

test("after the login every request carries the login's session token, and the login itself none", async ({
  phone,
  server,
}) => {
  const page = await phone.newPage();
  const sent: Request[] = [];
  // Listening starts before the sign-in, so that the login is the first entry in `sent`.
  page.on("request", (request) => {
    if (isEndpoint(request)) sent.push(request);
  });
  await signIn(page, server);
  await page.locator("#divMyWallet").click();
  await expect(page).toHaveURL(/#\/myWallet$/);
  await idle(page);
  const token = (await sessionStore(page)).sessionToken;
  // Also guards the loop below: a missing token fails here instead of being compared as "Bearer
  // undefined".
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const [first, ...rest] = sent;
  expect(first.url()).toMatch(/MVendorLoginServlet$/);
  expect(await first.headerValue("authorization")).toBeNull();
  // Without this, an empty `rest` would let the loop pass with nothing checked. At least two
  // requests must have followed the login.
  expect(rest.length).toBeGreaterThan(1);
  for (const request of rest) {
    expect(await request.headerValue("authorization"), request.url()).toBe(`Bearer ${token}`);
  }
});

test("a session ended in the middle of a sale: the login screen says so, and the sale goes on after the next login", async ({
  phone,
  server,
}) => {
  const page = await phone.newPage();
  const s = await saleUpToAdditionalInfo(page, server);

  // Ended only now, with the form already typed, so that the tap on Next is what runs into the
  // dead session.
  endAllSessions(server);
  await page.locator("#btnNext").click();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(dialog(page).message).toHaveText(SESSION_ENDED);
  await page.screenshot({ path: test.info().outputPath("session-ended.png") });
  await dialog(page).ok.click();
  // The stored user must be gone as well, or the phone would still count as logged in while
  // showing the login screen.
  expect((await sessionStore(page)).user).toBeUndefined();

  await login(page, at(server, DEALER));
  await expect(dialog(page).message).toHaveText("Continue the unfinished sale for Ravi Kulkarni?");
  await dialog(page).yes.click();
  await expect(page).toHaveURL(/#\/additionalInfo$/);
  // Typed again from the same values, so the test does not rest on whether input that was never
  // sent came back with the screen.
  await fillAdditionalInfo(page, s.info);
  await next(page, "uploadPhotos");
  // Read just before the upload, so that a lower balance afterwards can be put down to this save.
  const before = await walletBalance(server, dealerId);
  await photographAndUpload(page);
  await dialog(page).yes.click();
  await expect(page).toHaveURL(/#\/successFailure/);
  expect(await walletBalance(server, dealerId)).toBeLessThan(before);
});

test("a logout ends the session on the server: its token is refused afterwards", async ({
  phone,
  server,
}) => {
  const page = await phone.newPage();
  await signIn(page, server);
  // Read before the logout, because the test has to present this very token once the phone has
  // given it up.
  const token = (await sessionStore(page)).sessionToken;
  const fields = {
    companyID: 1,
    vendorID: dealerId,
    maxTransactions: 0,
    originModule: "Mobile",
    originPage: "Test",
  };
  // The token is passed explicitly. Left out, callEndpoint would log the dealer in by itself and
  // use that other session. The 200 here shows that the later 401 is due to the logout and not to
  // the fields.
  expect((await callEndpoint(server, "MGetWalletDetailsServlet", fields, { session: token })).status).toBe(
    200,
  );
  // The wait is set up before the tap, since a request sent before anyone listens would be missed.
  // It is awaited further down.
  const ended = page.waitForRequest((r) => r.url().endsWith("/MEndSessionServlet"));
  await page.locator("#btnLogout").click();
  await dialog(page).yes.click();
  await expect(page.locator("#loginBtn")).toBeVisible();
  expect(await (await ended).headerValue("authorization")).toBe(`Bearer ${token}`);
  // Polled, because so far the request has only been seen to leave; the server may not have dealt
  // with it yet when the login button appears.
  await expect
    .poll(
      async () => (await callEndpoint(server, "MGetWalletDetailsServlet", fields, { session: token })).status,
    )
    .toBe(401);
});

test("a sale whose reply was lost, sent again with its key after the app was killed, is charged once", async ({
  phone,
  server,
}) => {
  // Reassigned later: the cold start returns a new page.
  let page = await phone.newPage();
  await saleUpToAdditionalInfo(page, server);
  await next(page, "uploadPhotos");
  const wallet = await walletBalance(server, dealerId);
  const cases = casesOfDealer(server);

  // The server takes the sale; its reply never reaches the phone.
  const keys: string[] = [];
  let first: Record<string, unknown> | null = null;
  // Set on the phone and not on the page, because the second save comes from the page opened after
  // the cold start and must pass through the same handler.
  await phone.route("**/MSaveAMCServlet", async (route) => {
    keys.push((await route.request().headerValue("idempotency-key")) ?? "");
    // The request really goes to the server here, so the sale is booked before the reply is thrown
    // away. Aborting without this fetch would test a lost request instead of a lost reply.
    const response = await route.fetch();
    if (first === null) {
      first = (await response.json()) as Record<string, unknown>;
      await route.abort("connectionreset");
    } else {
      await route.fulfill({ response });
    }
  });
  await photographAndUpload(page);
  await dialog(page).yes.click();
  // The handler runs beside the test, so its variable is polled until the server's answer has been
  // caught.
  await expect.poll(() => first).not.toBeNull();
  await idle(page);
  await expect(page).toHaveURL(/#\/uploadPhotos$/);
  // Proves the first attempt succeeded on the server; otherwise the second would simply be the
  // first sale.
  expect(first).toMatchObject({ amc: "Success" });

  page = await coldStart(page);
  await login(page, at(server, DEALER));
  await expect(dialog(page).message).toHaveText("Continue the unfinished sale for Ravi Kulkarni?");
  await dialog(page).yes.click();
  await expect(page).toHaveURL(/#\/uploadPhotos$/);
  // No photographs are taken again. The thumbnail shows the kept ones are restored, and the upload
  // waits for that.
  await expect(page.locator("#imgAcceptanceForm img.photo-thumb")).toBeVisible();
  const saved = page.waitForResponse((r) => r.url().endsWith("/MSaveAMCServlet"));
  await page.locator("#btnUpload").click();
  await dialog(page).yes.click();
  const reply = (await (await saved).json()) as Record<string, unknown>;
  await expect(page).toHaveURL(/#\/successFailure/);

  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
  // The same key on both sides of the restart means it was kept with the sale and not made anew
  // for each attempt.
  expect(keys[1]).toBe(keys[0]);
  // The repeat gets the first answer again. A sale booked anew would also push the case count to
  // two above the start.
  expect(reply).toEqual(first);
  expect(casesOfDealer(server)).toBe(cases + 1);
  // Before minus after, so a charge is positive: 50,000 falling to 49,500 would give 500, which
  // lies within both bounds.
  const charged = wallet - (await walletBalance(server, dealerId));
  expect(charged).toBeGreaterThan(0);
  expect(charged).toBeLessThan(10_000);
});
