// The invoice list's figures with 5,000 invoices on one tab, at 4x CPU: from the list's reply to its
// rows drawn, beside the same rows set as one static HTML string; and the list filter's slowest
// keystroke, from the key to the narrowed list drawn.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import BetterSqlite3 from "better-sqlite3";
import { callEndpoint } from "../e2e/stand-in";
import { DATABASE_FILE } from "../server/db/open";
import { BENCH_LIST_ROWS, type BenchContext, median, type Section } from "./context";

const PARTNER = { username: "allroles@kestrova.test", id: 5 };
const INVOICES = BENCH_LIST_ROWS;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const DRAW_TARGET = 2;
const KEY_TARGET_MS = 50;
/** Typed into the filter key by key, then taken back key by key. */
const QUERY = "priya 2";
const FLOOR_PAGE = "bench-invoice-rows.html";
/** A brisk typist's pace: each key after the list has settled from the one before. */
const KEY_INTERVAL_MS = 150;

export const invoicesSection: Section = {
  title: `Invoices: a list of ${INVOICES.toLocaleString("en")} and its filter`,
  async run(ctx) {
    seedInvoices(ctx);
    const rowsHtml = await floorRowsHtml(ctx);
    await writeFloorPage(ctx);
    const appRuns: number[] = [];
    const floorRuns: number[] = [];
    const keyRuns: number[][] = [];
    // One discarded run of each warms the browser; then they alternate.
    await appRun(ctx);
    await floorRun(ctx, rowsHtml);
    for (let i = 0; i < RUNS; i++) {
      floorRuns.push(await floorRun(ctx, rowsHtml));
      const run = await appRun(ctx);
      appRuns.push(run.drawMs);
      keyRuns.push(run.keys);
    }
    const appMs = median(appRuns);
    const floorMs = median(floorRuns);
    const ratio = appMs / floorMs;
    ctx.log(`app draws (ms): ${appRuns.map((v) => v.toFixed(0)).join(" ")}`);
    ctx.log(`floor draws (ms): ${floorRuns.map((v) => v.toFixed(0)).join(" ")}`);
    const keyNames = [...QUERY.split(""), ...QUERY.split("").map(() => "⌫")];
    for (const keys of keyRuns) {
      ctx.log(`keystrokes (ms): ${keys.map((v, i) => `${keyNames[i]}:${v.toFixed(0)}`).join(" ")}`);
    }
    const slowest = median(keyRuns.map((keys) => Math.max(...keys)));
    return [
      {
        figure: `invoice list, ${INVOICES} rows, reply to rows drawn, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}`,
        value: `${appMs.toFixed(0)} ms`,
        floor: `${floorMs.toFixed(0)} ms (same rows as one HTML string)`,
        ratio,
        target: `≤ ${DRAW_TARGET}x`,
        met: ratio <= DRAW_TARGET,
        note: "from the reply's arrival (XHR done) to the frame after the rows are in the table, same stylesheet; the app draws the rows in sight, the floor all of them; KESTROVA_LIST_ROWS raised to the list's length",
      },
      {
        figure: `list filter, slowest keystroke over ${INVOICES} rows, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}`,
        value: `${slowest.toFixed(0)} ms`,
        target: `≤ ${KEY_TARGET_MS} ms`,
        met: slowest <= KEY_TARGET_MS,
        note: `typing "${QUERY}" and deleting it again, key by key: from the key event to the frame after the list changed; each run's slowest key; ${KEY_INTERVAL_MS} ms between keys`,
      },
    ];
  },
};

// ---- data ----------------------------------------------------------------------------------------

/** 5,000 open invoices of the bench partner, to the demo customers and dealers, some partly paid. */
function seedInvoices(ctx: BenchContext): void {
  const db = new BetterSqlite3(path.join(ctx.server.dataDir, DATABASE_FILE));
  try {
    db.pragma("busy_timeout = 5000");
    const customers = (db.prepare("SELECT id FROM customer ORDER BY id").all() as Array<{ id: number }>).map(
      (r) => r.id,
    );
    const dealers = [1, 2];
    const insert = db.prepare(
      `INSERT INTO invoice (company_id, invoice_number, issued_at, from_vendor_id, to_customer_id, to_vendor_id,
         amount_paise, balance_paise, status) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < INVOICES; i++) {
        const toCustomer = i % 5 < 3 ? customers[i % customers.length] : null;
        const amount = 50_000 + ((i * 7919) % 900_000);
        const partly = i % 4 === 0;
        const day = new Date(Date.UTC(2026, 0, 1) + (i % 360) * 86_400_000).toISOString().slice(0, 10);
        insert.run(
          `BENCH-${String(i + 1).padStart(6, "0")}`,
          `${day} ${String(9 + (i % 9)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}:00`,
          PARTNER.id,
          toCustomer,
          toCustomer === null ? dealers[i % 2] : null,
          amount,
          partly ? Math.floor(amount / 3) : amount,
          partly ? "Partial" : "Pending",
        );
      }
    })();
  } finally {
    db.close();
  }
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The rows the app draws for the same reply, as one HTML string. */
async function floorRowsHtml(ctx: BenchContext): Promise<string> {
  const { reply } = await callEndpoint(ctx.server, "MGetInvoiceListByVendorServlet", {
    companyID: 1,
    vendorID: PARTNER.id,
    status: "Pending",
    originModule: "Mobile",
    originPage: "myWallet",
  });
  const invoices = reply.invoice as Array<{
    invoiceDate: string;
    invoicedTo: string;
    invoiceAmount: number;
    balanceAmount: number;
  }>;
  if (!Array.isArray(invoices) || invoices.length !== INVOICES) {
    throw new Error(
      `bench: expected ${INVOICES} invoices, got ${Array.isArray(invoices) ? invoices.length : 0}`,
    );
  }
  return invoices
    .map((inv, i) => {
      const partly = inv.balanceAmount > 0 && inv.balanceAmount !== inv.invoiceAmount;
      const sign = inv.invoiceAmount < 0 ? "amount-negative" : "amount-positive";
      return `<tr class="${partly ? "row-partly-paid" : "row-open"}" data-index="${i}" tabindex="0"><td>${escapeHtml(inv.invoiceDate)}</td><td>${escapeHtml(inv.invoicedTo)}</td><td class="amount ${sign}">${inv.invoiceAmount.toFixed(2)}</td></tr>`;
    })
    .join("");
}

/** The floor: the screen's frame and table with the app's stylesheets, rows set in one go. */
async function writeFloorPage(ctx: BenchContext): Promise<void> {
  const assets = path.join(ctx.staticDir, "assets");
  const sheets = fs
    .readdirSync(assets)
    .filter((f) => f.endsWith(".css"))
    .map((f) => `<link rel="stylesheet" href="/assets/${f}">`)
    .join("");
  const html = `<!doctype html><html lang="en"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Rows</title>${sheets}</head>
<body><div class="page"><header class="header-bar"><span></span><h1 class="header-title">Invoice &amp; Receipts</h1><span></span></header>
<main class="content"><table id="tblInvoices" class="list-table"><thead><tr><th>Date</th><th>Buyer</th><th class="amount">Amount</th></tr></thead>
<tbody></tbody></table></main></div></body></html>\n`;
  await fs.promises.writeFile(path.join(ctx.staticDir, FLOOR_PAGE), html);
}

// ---- in the page ---------------------------------------------------------------------------------

/** Resolves window.__drawn with the time of the frame after `change` has run. */
const AFTER_FRAME = `window.__afterFrame = (record) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => record(performance.now());
  channel.port2.postMessage(0);
});`;

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

async function floorRun(ctx: BenchContext, rowsHtml: string): Promise<number> {
  const context = await ctx.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${ctx.server.url}/${FLOOR_PAGE}`);
    await page.evaluate(AFTER_FRAME);
    await throttled(page);
    return await page.evaluate(
      (html) =>
        new Promise<number>((resolve) => {
          const body = document.querySelector("#tblInvoices tbody") as HTMLElement;
          const start = performance.now();
          body.innerHTML = html;
          (window as unknown as { __afterFrame(r: (t: number) => void): void }).__afterFrame((t) =>
            resolve(t - start),
          );
        }),
      rowsHtml,
    );
  } finally {
    await context.close();
  }
}

async function appRun(ctx: BenchContext): Promise<{ drawMs: number; keys: number[] }> {
  const context = await ctx.newContext();
  try {
    const page = await context.newPage();
    await ctx.signIn(page, PARTNER.username);
    await page.evaluate(AFTER_FRAME);
    // The reply's arrival: the request's last state change, before the app's own handler runs.
    await page.evaluate(() => {
      const w = window as unknown as {
        __replyAt?: number;
        __drawnAt?: number;
        __afterFrame(r: (t: number) => void): void;
      };
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        if (String(args[1]).endsWith("/MGetInvoiceListByVendorServlet")) {
          this.addEventListener("readystatechange", () => {
            if (this.readyState === 4) w.__replyAt = performance.now();
          });
        }
        return (open as (...a: unknown[]) => void).apply(this, args);
      } as typeof XMLHttpRequest.prototype.open;
      const watcher = new MutationObserver(() => {
        if (w.__replyAt === undefined || w.__drawnAt !== undefined) return;
        // Only the rows in sight are drawn: the first rows after the reply are the list drawn.
        if (document.querySelectorAll("#tblInvoices tbody tr").length === 0) return;
        watcher.disconnect();
        w.__afterFrame((t) => {
          w.__drawnAt = t;
        });
      });
      watcher.observe(document.body, { childList: true, subtree: true });
    });
    await throttled(page);
    await page.locator("#divInvoicePayments").click();
    await page.waitForFunction(
      () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    const drawMs = await page.evaluate(() => {
      const w = window as unknown as { __replyAt: number; __drawnAt: number };
      return w.__drawnAt - w.__replyAt;
    });
    return { drawMs, keys: await keystrokes(page) };
  } finally {
    await context.close();
  }
}

/** Each key's time from its event to the frame after the list changed, typed one after the other. */
async function keystrokes(page: Page): Promise<number[]> {
  await page.locator("#busyLayer").waitFor({ state: "detached" });
  const filter = page.locator("#invoiceFilter");
  const full = await page.locator("#tblInvoices tbody").evaluate((b) => (b as HTMLElement).style.height);
  await filter.focus();
  await page.evaluate(() => {
    const w = window as unknown as {
      __keys: number[];
      __keyTimed?: () => void;
      __afterFrame(r: (t: number) => void): void;
    };
    w.__keys = [];
    document.addEventListener(
      "keydown",
      (event) => {
        if ((event.target as Element).id !== "invoiceFilter") return;
        const start = event.timeStamp;
        w.__afterFrame((t) => {
          w.__keys.push(t - start);
          w.__keyTimed?.();
        });
      },
      true,
    );
  });
  const keys = [...QUERY.split(""), ...QUERY.split("").map(() => "Backspace")];
  for (const [i, key] of keys.entries()) {
    // Waited for from the page itself: a poll of Playwright's would run in the very frame measured.
    const timed = page.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          const w = window as unknown as { __keys: number[]; __keyTimed?: () => void };
          if (w.__keys.length >= n) resolve();
          else w.__keyTimed = resolve;
        }),
      i + 1,
    );
    await page.keyboard.press(key);
    await timed;
    await page.waitForTimeout(KEY_INTERVAL_MS);
  }
  // The body is as tall as the rows it holds: back at its first height, every row shows again.
  const height = await page.locator("#tblInvoices tbody").evaluate((b) => (b as HTMLElement).style.height);
  if (height !== full) throw new Error(`bench: the list is ${height} tall after the filter, not ${full}`);
  return page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
}
