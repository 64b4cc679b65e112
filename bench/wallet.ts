// The wallet's figures: how fast the wallet screen draws a long range of transactions, and that the
// payment code stays off the login screen's path.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { ROOT, startStandIn } from "../e2e/stand-in";
import { type BenchContext, median, type Row, type Section } from "./context";
import { kb, loginScreenFiles } from "./spine";

const ROWS = 2_000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const DRAW_TARGET = 2;
const LOGIN_TOLERANCE = 1024;
const WALLET = "MGetWalletDetailsServlet";

export const walletSection: Section = {
  title: "Wallet: a long range of transactions and the login screen's path",
  async run(ctx) {
    return [...(await drawRows(ctx)), ...(await loginPathRows(ctx))];
  },
};

// ---- drawing the rows ------------------------------------------------------------------------------

/** A range's transactions as the server sends them, every payment state in turn. */
function entries(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const invoice = i % 4 !== 3;
    const amount = i % 5 === 0 ? 5000 + i : -(250 + (i % 97) * 7.5);
    const invoiceAmount = Math.abs(amount);
    const balance = [0, invoiceAmount / 2, invoiceAmount][i % 3];
    const day = String((i % 28) + 1).padStart(2, "0");
    return {
      date: `${day}-05-2026`,
      particulars:
        i % 5 === 0
          ? `Balance transfer from Mehta Distributors ${i}`
          : `AMC sale KST2026${String(i).padStart(6, "0")} (Customer ${i})`,
      amount,
      isInvoicePresent: invoice ? 1 : 0,
      balance: invoice ? balance : 0,
      invoiceAmount: invoice ? invoiceAmount : 0,
    };
  });
}

/** In the page: the time the wallet reply arrives (its request completes), for the app's run. */
const ARRIVAL_PROBE = `(() => {
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).endsWith("/${WALLET}")) {
      this.addEventListener("readystatechange", () => {
        if (this.readyState === 4) window.__walletArrival = performance.now();
      });
    }
    return open.call(this, method, url, ...rest);
  };
})();`;

/** Resolves, in the page, with the time of the frame after `count` rows stand in the table. */
function drawnAt(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        // No named functions in here: the page lacks the helper the bench's compiler would wrap them in.
        const body = document.querySelector("#transactionTable tbody") as HTMLTableSectionElement;
        const observer = new MutationObserver(() => {
          if (body.rows.length !== count) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(body, { childList: true });
      }),
    count,
  );
}

async function appRun(page: Page): Promise<number> {
  await page.locator("#chooseDates").click();
  const drawn = drawnAt(page, ROWS);
  // Waited on below, so a failed click leaves no promise without a handler.
  drawn.catch(() => undefined);
  await page.locator("#btnFetchTransactions").click();
  const end = await drawn;
  const arrival = (await page.evaluate(
    () => (window as unknown as { __walletArrival: number }).__walletArrival,
  )) as number;
  return end - arrival;
}

/**
 * The floor: the same rows set as one HTML string into a copy of the table, in the same place of the
 * same page. The app's own table is hidden meanwhile and left as its framework drew it.
 */
async function floorRun(page: Page, html: string): Promise<number> {
  return page.evaluate(
    (html) =>
      new Promise<number>((resolve) => {
        const table = document.querySelector("#transactionTable") as HTMLTableElement;
        const copy = table.cloneNode(false) as HTMLTableElement;
        copy.id = "benchFloorTable";
        copy.append(table.tHead?.cloneNode(true) ?? "", document.createElement("tbody"));
        table.hidden = true;
        table.after(copy);
        requestAnimationFrame(() =>
          setTimeout(() => {
            const start = performance.now();
            (copy.tBodies[0] as HTMLTableSectionElement).innerHTML = html;
            requestAnimationFrame(() =>
              setTimeout(() => {
                const end = performance.now();
                copy.remove();
                table.hidden = false;
                resolve(end - start);
              }, 0),
            );
          }, 0),
        );
      }),
    html,
  );
}

async function drawRows(ctx: BenchContext): Promise<Row[]> {
  const list = entries(ROWS);
  const context = await ctx.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(ARRIVAL_PROBE);
    await ctx.signIn(page, "dealer@kestrova.test");
    // The range's reply carries the long list; the home screen's request goes to the server.
    await page.route(`**/${WALLET}`, async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? "");
      if (!fields.has("startDate")) return route.fallback();
      const response = await route.fetch();
      const reply = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...reply, walletTransaction: list } });
    });
    await page.locator("#divMyWallet").click();
    await page.locator("#busyLayer").waitFor({ state: "detached" });
    await page
      .locator("#transactionTable tbody tr")
      .nth(ROWS - 1)
      .waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // One run of each warms up; then they alternate. The floor's HTML is the app's own rows as drawn.
    await appRun(page);
    const html = await page.locator("#transactionTable tbody").evaluate((body) => body.innerHTML);
    await floorRun(page, html);
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      floor.push(await floorRun(page, html));
      app.push(await appRun(page));
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    ctx.log(`wallet rows runs (ms): ${app.map((v) => v.toFixed(0)).join(" ")}`);
    ctx.log(`static rows runs (ms): ${floor.map((v) => v.toFixed(0)).join(" ")}`);
    const appMs = median(app);
    const floorMs = median(floor);
    const ratio = appMs / floorMs;
    return [
      {
        figure: `wallet, ${ROWS} transactions: reply to rows drawn, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}`,
        value: `${appMs.toFixed(0)} ms`,
        floor: `${floorMs.toFixed(0)} ms (same rows as one HTML string)`,
        ratio,
        target: `≤ ${DRAW_TARGET}x`,
        met: ratio <= DRAW_TARGET,
        note: "from the request's completion to the frame after the last row stands in the table; the floor sets the table body's HTML in the same page",
      },
    ];
  } finally {
    await context.close();
  }
}

// ---- the login screen's path -----------------------------------------------------------------------

/** The app built without the wallet's screens (and so without the payment code), into a folder. */
async function buildWithoutWallet(outDir: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: path.join(ROOT, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: "bench:without-wallet",
        enforce: "pre",
        transform(code, id) {
          if (!id.endsWith("/src/screens.ts")) return null;
          return code
            .split("\n")
            .filter((line) => !line.includes("./wallet/"))
            .join("\n");
        },
      },
    ],
  });
}

async function loginPathRows(ctx: BenchContext): Promise<Row[]> {
  const withWallet = (await loginScreenFiles(ctx)).reduce((sum, f) => sum + f.gzip, 0);
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "kestrova-bench-nowallet-"));
  try {
    await buildWithoutWallet(dir);
    const server = await startStandIn({ staticDir: dir });
    let without: number;
    try {
      without = (await loginScreenFiles(ctx, server.url)).reduce((sum, f) => sum + f.gzip, 0);
    } finally {
      await server.stop();
    }
    const difference = withWallet - without;
    return [
      {
        figure: "login screen HTML + JS + CSS, gzip, with the wallet screens",
        value: kb(withWallet),
        floor: `${kb(without)} (the same build without them)`,
        ratio: withWallet / without,
        target: "within 1 KB",
        met: Math.abs(difference) <= LOGIN_TOLERANCE,
        note: `difference ${difference} bytes; the payment sheet loads with the recharge screen only`,
      },
    ];
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}
