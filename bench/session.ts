// The session's cost on the phone network. The served app talks to its own origin and sends no
// preflight; the native shell's app is of another origin, and a request with the Authorization or
// Idempotency-Key header then costs a CORS preflight the first time for each endpoint (the answer
// is kept by the browser: `Access-Control-Max-Age`, at most two hours in Chromium). The native
// shell's origin is played by the app served under another host name, through a link that gives
// every request the phone network's round trip.
import http from "node:http";
import type { Page } from "@playwright/test";
import { type BenchContext, median, networkText, PHONE_NETWORK, type Section } from "./context";

const DEALER = "dealer@kestrova.test";
const RUNS = 3;
/** The session's header as the app sends it: a 43-character token. */
const AUTHORIZATION_BYTES = "Authorization: Bearer \r\n".length + 43;
/** The request key's header: 22 characters. */
const KEY_BYTES = "Idempotency-Key: \r\n".length + 22;

export const sessionSection: Section = {
  title: "Session: its cost on the phone network",
  async run(ctx) {
    const proxy = await phoneLink(ctx.server.port, PHONE_NETWORK.latencyMs);
    try {
      // The served app and its endpoints at one origin; the native shell's app at another.
      const served = `http://127.0.0.1:${proxy.port}`;
      const native = `http://localhost:${proxy.port}`;
      const sameOrigin = await journeys(ctx, proxy, served);
      const otherOrigin = await journeys(ctx, proxy, native);
      const perPreflight = await preflightCost(ctx, proxy, native);
      const extraMs = otherOrigin.ms - sameOrigin.ms;
      const upMs = (bytes: number) => ((bytes / PHONE_NETWORK.upBytesPerSecond) * 1000).toFixed(2);
      return [
        {
          figure: "session: preflights, served app (same origin)",
          value: `${sameOrigin.preflights} for ${sameOrigin.requests} requests`,
          target: "0",
          met: sameOrigin.preflights === 0,
          note: `${JOURNEY}: ${[...proxy.seen.endpoints].join(", ")}`,
        },
        {
          figure: "session: preflights, native shell's origin",
          value: `${otherOrigin.preflights} for ${otherOrigin.requests} requests`,
          note: "one per endpoint first asked with the session; the browser then keeps the answer (at most 2 h in Chromium)",
        },
        {
          figure: "session: one preflight on the phone network",
          value: `${perPreflight.toFixed(0)} ms`,
          note: `first request to an endpoint with the session minus its repeat, median of ${RUNS}; ${PHONE_NETWORK.latencyMs} ms a round trip`,
        },
        {
          figure: "session: the journey, native origin minus served app",
          value: `${extraMs.toFixed(0)} ms`,
          note: `${otherOrigin.ms.toFixed(0)} ms against ${sameOrigin.ms.toFixed(0)} ms, medians of ${RUNS}`,
        },
        {
          figure: "session: extra header bytes per request",
          value: `${AUTHORIZATION_BYTES} B`,
          note: `${upMs(AUTHORIZATION_BYTES)} ms at ${networkText(PHONE_NETWORK)}; a request done once adds ${KEY_BYTES} B (${upMs(KEY_BYTES)} ms)`,
        },
      ];
    } finally {
      await proxy.close();
    }
  },
};

const JOURNEY = "login, home, My Wallet, back home, Invoice & Receipts";

/**
 * The phone's link to the server: every request, a preflight as much as any other, waits one round
 * trip before it goes on to the server. Chromium's own network emulation leaves preflights out.
 */
interface PhoneLink {
  port: number;
  /** Requests to the endpoints that passed, the preflights among them, and the endpoints asked. */
  seen: { requests: number; preflights: number; endpoints: Set<string> };
  close(): Promise<void>;
}

async function phoneLink(targetPort: number, latencyMs: number): Promise<PhoneLink> {
  const seen = { requests: 0, preflights: 0, endpoints: new Set<string>() };
  const server = http.createServer((request, response) => {
    const url = request.url ?? "";
    if (url.startsWith("/DorvantaOmnivelaServer/")) {
      if (request.method === "OPTIONS") seen.preflights++;
      else seen.requests++;
      seen.endpoints.add(url.split("?")[0].slice("/DorvantaOmnivelaServer/".length));
    }
    setTimeout(() => {
      const forward = http.request(
        {
          host: "127.0.0.1",
          port: targetPort,
          path: request.url,
          method: request.method,
          headers: request.headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      forward.on("error", () => response.destroy());
      request.pipe(forward);
    }, latencyMs);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface Journey {
  ms: number;
  requests: number;
  preflights: number;
}

const idle = (page: Page) => page.locator("#busyLayer").waitFor({ state: "detached" });

/** The journey in a fresh profile with the app opened from `appOrigin`; medians of a few runs. */
async function journeys(ctx: BenchContext, link: PhoneLink, appOrigin: string): Promise<Journey> {
  const runs: Journey[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await ctx.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${appOrigin}/#/index`);
      await page.locator("#loginBtn").waitFor();
      const before = { ...link.seen };
      link.seen.endpoints.clear();
      const started = performance.now();
      await page.locator("#txtUsername").fill(`${DEALER}@127.0.0.1:${link.port}`);
      await page.locator("#txtPassword").fill("demo1234");
      await page.locator("#loginBtn").click();
      await page.waitForURL(/#\/home$/);
      await idle(page);
      // Each step ends with its screen's reply: a screen that loads later asks only once it is drawn.
      for (const [entry, endpoint] of [
        ["#divMyWallet", "MGetWalletDetailsServlet"],
        ["#btnBack", "MGetWalletDetailsServlet"],
        ["#divInvoicePayments", "MGetInvoiceListByVendorServlet"],
      ] as const) {
        const answered = page.waitForResponse((r) => r.url().endsWith(`/${endpoint}`));
        await page.locator(entry).click();
        await answered;
        await idle(page);
      }
      runs.push({
        ms: performance.now() - started,
        requests: link.seen.requests - before.requests,
        preflights: link.seen.preflights - before.preflights,
      });
    } finally {
      await context.close();
    }
  }
  return { ms: median(runs.map((r) => r.ms)), requests: runs[0].requests, preflights: runs[0].preflights };
}

/** A request with the session from the native origin: the first to an endpoint, and its repeat. */
async function preflightCost(ctx: BenchContext, link: PhoneLink, appOrigin: string): Promise<number> {
  const costs: number[] = [];
  const endpoint = `http://127.0.0.1:${link.port}/DorvantaOmnivelaServer/MGetWalletDetailsServlet`;
  for (let run = 0; run < RUNS; run++) {
    const context = await ctx.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${appOrigin}/bench-start.html`);
      // As text: the page runs it as written, with none of the build's helpers.
      const [first, repeat] = (await page.evaluate(`(async () => {
        const times = [];
        for (let i = 0; i < 2; i++) {
          const started = performance.now();
          const response = await fetch(${JSON.stringify(endpoint)}, {
            method: "POST",
            headers: {
              "Content-Type": "application/x-www-form-urlencoded",
              Authorization: "Bearer ${"x".repeat(43)}",
            },
            body: "companyID=1&vendorID=1&maxTransactions=0&appVersion=2.15",
          });
          await response.text();
          times.push(performance.now() - started);
        }
        return times;
      })()`)) as [number, number];
      costs.push(first - repeat);
    } finally {
      await context.close();
    }
  }
  return median(costs);
}
