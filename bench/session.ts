// The session's cost on the phone network. The served app talks to its own origin and sends no
// preflight; the native shell's app is of another origin, and a request with the Authorization or
// Idempotency-Key header then costs a CORS preflight the first time for each endpoint (the answer
// is kept by the browser: `Access-Control-Max-Age`, at most two hours in Chromium). The native
// shell's origin is played by the app served under another host name of the bench server.
import type { Page } from "@playwright/test";
import {
  type BenchContext,
  emulateNetwork,
  median,
  networkText,
  PHONE_NETWORK,
  type Section,
} from "./context";

const DEALER = "dealer@kestrova.test";
const RUNS = 3;
/** The session's header as the app sends it: a 43-character token. */
const AUTHORIZATION_BYTES = "Authorization: Bearer \r\n".length + 43;
/** The request key's header: 22 characters. */
const KEY_BYTES = "Idempotency-Key: \r\n".length + 22;

export const sessionSection: Section = {
  title: "Session: its cost on the phone network",
  async run(ctx) {
    const sameOrigin = await journeys(ctx, ctx.server.url);
    const otherOrigin = await journeys(ctx, ctx.server.url.replace("127.0.0.1", "localhost"));
    const extraMs = otherOrigin.ms - sameOrigin.ms;
    const perPreflight = await preflightCost(ctx);
    const upMs = (bytes: number) => ((bytes / PHONE_NETWORK.upBytesPerSecond) * 1000).toFixed(2);
    return [
      {
        figure: "session: preflights, served app (same origin)",
        value: `${sameOrigin.preflights} of ${sameOrigin.requests} requests`,
        target: "0",
        met: sameOrigin.preflights === 0,
        note: JOURNEY,
      },
      {
        figure: "session: preflights, native shell's origin",
        value: `${otherOrigin.preflights} of ${otherOrigin.requests} requests`,
        note: "one per endpoint first asked with the session; then the browser keeps the answer",
      },
      {
        figure: "session: one preflight on the phone network",
        value: `${perPreflight.toFixed(0)} ms`,
        note: `first request to an endpoint with the session minus a repeat, median of ${RUNS}; ${networkText(PHONE_NETWORK)}`,
      },
      {
        figure: "session: the journey, native origin minus served app",
        value: `${extraMs.toFixed(0)} ms`,
        note: `${otherOrigin.ms.toFixed(0)} ms against ${sameOrigin.ms.toFixed(0)} ms, medians of ${RUNS}`,
      },
      {
        figure: "session: extra header bytes per request",
        value: `${AUTHORIZATION_BYTES} B`,
        note: `${upMs(AUTHORIZATION_BYTES)} ms at the phone's upload speed; a request done once adds ${KEY_BYTES} B (${upMs(KEY_BYTES)} ms)`,
      },
    ];
  },
};

const JOURNEY = "login, home, My Wallet, back home, Invoice & Receipts";

interface Journey {
  ms: number;
  requests: number;
  preflights: number;
}

/** Requests to the endpoints, and the preflights among them, as the browser's network sees them. */
async function watchNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await emulateNetwork(cdp, PHONE_NETWORK);
  const seen = { requests: 0, preflights: 0 };
  cdp.on("Network.requestWillBeSent", (event) => {
    if (!event.request.url.includes("/DorvantaOmnivelaServer/")) return;
    if (event.type === "Preflight" || event.request.method === "OPTIONS") seen.preflights++;
    else seen.requests++;
  });
  return seen;
}

const idle = (page: Page) => page.locator("#busyLayer").waitFor({ state: "detached" });

/** The journey in a fresh profile with the app opened from `appOrigin`; medians of a few runs. */
async function journeys(ctx: BenchContext, appOrigin: string): Promise<Journey> {
  const runs: Journey[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await ctx.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${appOrigin}/#/index`);
      await page.locator("#loginBtn").waitFor();
      const seen = await watchNetwork(page);
      const started = performance.now();
      await page.locator("#txtUsername").fill(`${DEALER}@127.0.0.1:${ctx.server.port}`);
      await page.locator("#txtPassword").fill("demo1234");
      await page.locator("#loginBtn").click();
      await page.waitForURL(/#\/home$/);
      await idle(page);
      for (const [entry, screen] of [
        ["#divMyWallet", /#\/myWallet$/],
        ["#btnBack", /#\/home$/],
        ["#divInvoicePayments", /#\/invoicePayments$/],
      ] as const) {
        await page.locator(entry).click();
        await page.waitForURL(screen);
        await idle(page);
      }
      runs.push({ ms: performance.now() - started, ...seen });
    } finally {
      await context.close();
    }
  }
  const ms = median(runs.map((r) => r.ms));
  return { ms, requests: runs[0].requests, preflights: runs[0].preflights };
}

/** A request with the session from the native origin: the first to an endpoint, and its repeat. */
async function preflightCost(ctx: BenchContext): Promise<number> {
  const costs: number[] = [];
  const otherOrigin = ctx.server.url.replace("127.0.0.1", "localhost");
  for (let run = 0; run < RUNS; run++) {
    const context = await ctx.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${otherOrigin}/bench-start.html`);
      await watchNetwork(page);
      const [first, repeat] = await page.evaluate(async (endpoint) => {
        const body = "companyID=1&vendorID=1&maxTransactions=0&appVersion=2.15";
        const time = async () => {
          const started = performance.now();
          const response = await fetch(endpoint, {
            method: "POST",
            headers: {
              "Content-Type": "application/x-www-form-urlencoded",
              Authorization: `Bearer ${"x".repeat(43)}`,
            },
            body,
          });
          await response.text();
          return performance.now() - started;
        };
        return [await time(), await time()];
      }, `${ctx.server.url}/DorvantaOmnivelaServer/MGetWalletDetailsServlet`);
      costs.push(first - repeat);
    } finally {
      await context.close();
    }
  }
  return median(costs);
}
