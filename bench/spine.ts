// The spine's figures: what the login screen costs to download and to become usable.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "@playwright/test";
import {
  type BenchContext,
  emulateNetwork,
  median,
  type NetworkConditions,
  networkText,
  PHONE_NETWORK,
  type Row,
  type Section,
  withTimeout,
} from "./context";
import { writeFrameworkFloor } from "./frameworkFloor";

const KB = 1024;
const LOGIN_BUDGET_KB = 30;
const TTI_RUNS = 5;
const TTI_TARGET = 2;
const PHONE_TTI_TARGET = 1.3;
const PHONE_REQUESTS_TARGET = 1;
const SECOND_START_TARGET = 0.5;
const CPU_SLOWDOWN = 4;

export const spineSection: Section = {
  title: "Spine: login screen",
  async run(ctx) {
    return [...(await downloadRows(ctx)), ...(await interactiveRows(ctx))];
  },
};

// ---- download size -------------------------------------------------------------------------------

const gzipSize = (bytes: Buffer) => gzipSync(bytes).length;
export const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

/**
 * The page, JavaScript and CSS the browser fetches to show the login screen, as seen on the
 * network: the page carries the start-up script and styles inline.
 */
export async function loginScreenFiles(
  ctx: BenchContext,
  appUrl: string = ctx.server.url,
): Promise<Array<{ name: string; gzip: number }>> {
  const context = await ctx.newContext();
  try {
    const page = await context.newPage();
    const files: Array<Promise<{ name: string; gzip: number } | null>> = [];
    page.on("response", (response) => {
      const type = response.headers()["content-type"] ?? "";
      if (!/javascript|text\/css|text\/html/.test(type)) return;
      files.push(
        response.body().then(
          (body) => ({ name: new URL(response.url()).pathname, gzip: gzipSize(body) }),
          () => null,
        ),
      );
    });
    await page.goto(`${appUrl}/#/index`);
    await page.locator("#loginBtn").waitFor();
    await page.waitForLoadState("networkidle");
    const seen = (await Promise.all(files)).filter((f) => f !== null);
    return [...new Map(seen.map((f) => [f.name, f])).values()];
  } finally {
    await context.close();
  }
}

function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? listFiles(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
}

async function downloadRows(ctx: BenchContext): Promise<Row[]> {
  const login = await loginScreenFiles(ctx);
  const loginBytes = login.reduce((sum, f) => sum + f.gzip, 0);
  const all = listFiles(ctx.distDir).filter((f) => /\.(m?js|css)$/.test(f));
  const allBytes = all.reduce((sum, f) => sum + gzipSize(fs.readFileSync(f)), 0);
  return [
    {
      figure: "login screen HTML + JS + CSS, gzip",
      value: kb(loginBytes),
      target: `≤ ${LOGIN_BUDGET_KB} KB`,
      met: loginBytes <= LOGIN_BUDGET_KB * KB,
      note: `${login.length} files: ${login.map((f) => path.basename(f.name) || "the page").join(", ")}`,
    },
    { figure: "whole app JS + CSS, gzip", value: kb(allBytes), note: `${all.length} files in dist/` },
  ];
}

// ---- time to interactive -------------------------------------------------------------------------

/**
 * Time to interactive: from the navigation's start (performance.timeOrigin) to the moment a click
 * on the button has been handled, i.e. its response is in the document. The click is dispatched as
 * soon as the button is in the document and enabled, and again every 10 ms until a response shows,
 * so a button drawn before its handler is ready does not count as usable.
 */
function probeScript(button: string, handled: string): string {
  return `(() => {
    const BUTTON = ${JSON.stringify(button)};
    const HANDLED = ${JSON.stringify(handled)};
    let done = false;
    const check = () => {
      if (done) return;
      if (document.querySelector(HANDLED)) {
        done = true;
        window.__benchInteractive(performance.now());
        return;
      }
      const target = document.querySelector(BUTTON);
      if (target && !target.disabled) target.click();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    const timer = setInterval(() => (done ? clearInterval(timer) : check()), 10);
  })();`;
}

interface LoadFigure {
  ms: number;
  /** Requests the page started, the document included, before the click was handled. */
  requests: number;
  /** Their addresses' last parts. */
  requested: string[];
}

/**
 * Loads the address in a page of the context (first landing on the same origin, so that the
 * slowdown applies to the renderer that loads it) and measures it.
 */
async function loadInteractive(
  context: BrowserContext,
  origin: string,
  address: string,
  network?: NetworkConditions,
  /** Runs on the page once it is interactive, before the page closes. */
  then?: (page: Page) => Promise<void>,
): Promise<LoadFigure> {
  const page = await context.newPage();
  try {
    let reached: (ms: number) => void = () => undefined;
    const requested: string[] = [];
    let counting = false;
    let counted = -1;
    const interactive = new Promise<number>((resolve) => {
      reached = resolve;
    });
    page.on("request", (request) => {
      if (counting) requested.push(path.basename(new URL(request.url()).pathname) || "/");
    });
    await page.exposeFunction("__benchInteractive", (ms: number) => {
      counted = requested.length;
      reached(ms);
    });
    await page.goto(`${origin}/bench-start.html`);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    if (network) await emulateNetwork(cdp, network);
    // The login's empty-field notice is an alert dialog; the blank page's, a dialog.
    await page.addInitScript(probeScript("#loginBtn", '[role="dialog"], [role="alertdialog"]'));
    counting = true;
    await page.goto(`${origin}/${address}`, { waitUntil: "commit" });
    const ms = await withTimeout(interactive, 60_000, `${address} did not become interactive`);
    await then?.(page);
    return { ms, requests: counted, requested: requested.slice(0, counted) };
  } finally {
    await page.close();
  }
}

async function coldLoadInteractive(
  ctx: BenchContext,
  address: string,
  network?: NetworkConditions,
): Promise<LoadFigure> {
  // The app runs under the server's policy; the floor pages, their scripts inline, without it.
  const context = await ctx.newContext({ bypassCSP: address !== LOGIN });
  try {
    return await loadInteractive(context, ctx.server.url, address, network);
  } finally {
    await context.close();
  }
}

/**
 * Two starts of the app in one browser profile: the first from the network; then, once its
 * service worker has precached the app's files, a second in a new page with the HTTP cache left
 * out, so that what it gains is the service worker's.
 */
async function firstAndSecondStart(
  ctx: BenchContext,
  network: NetworkConditions,
): Promise<{ first: LoadFigure; second: LoadFigure }> {
  const context = await ctx.newContext();
  try {
    const first = await loadInteractive(context, ctx.server.url, LOGIN, network, (page) =>
      withTimeout(
        // The app registers its worker once the login screen is up; ready is when it is active.
        page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active)),
        60_000,
        "the app's service worker did not become active",
      ).then(() => undefined),
    );
    const second = await loadInteractive(context, ctx.server.url, LOGIN, network);
    return { first, second };
  } finally {
    await context.close();
  }
}

const LOGIN = "#/index";
const BLANK = "bench-blank.html";
const FRAMEWORK = "bench-framework.html";

/** Runs the loads in turn, `runs` times over: each list holds one load's figures. */
async function alternate(runs: number, ...loads: Array<() => Promise<LoadFigure>>): Promise<LoadFigure[][]> {
  const figures = loads.map(() => [] as LoadFigure[]);
  for (let i = 0; i < runs; i++) {
    for (const [j, load] of loads.entries()) figures[j].push(await load());
  }
  return figures;
}

const msList = (figures: LoadFigure[]) => figures.map((f) => f.ms.toFixed(0)).join(" ");
const medianMs = (figures: LoadFigure[]) => median(figures.map((f) => f.ms));

async function interactiveRows(ctx: BenchContext): Promise<Row[]> {
  // One discarded load of each warms the browser's processes; then the two alternate.
  await coldLoadInteractive(ctx, BLANK);
  await coldLoadInteractive(ctx, LOGIN);
  const [blankRuns, loginRuns] = await alternate(
    TTI_RUNS,
    () => coldLoadInteractive(ctx, BLANK),
    () => coldLoadInteractive(ctx, LOGIN),
  );
  const loginMs = medianMs(loginRuns);
  const blankMs = medianMs(blankRuns);
  const ratio = loginMs / blankMs;
  ctx.log(`login runs (ms): ${msList(loginRuns)}`);
  ctx.log(`blank runs (ms): ${msList(blankRuns)}`);

  const phone = PHONE_NETWORK;
  await writeFrameworkFloor(ctx.staticDir, FRAMEWORK);
  await coldLoadInteractive(ctx, FRAMEWORK, phone);
  const [phoneBlank, phoneLogin, phoneFramework] = await alternate(
    TTI_RUNS,
    () => coldLoadInteractive(ctx, BLANK, phone),
    () => coldLoadInteractive(ctx, LOGIN, phone),
    () => coldLoadInteractive(ctx, FRAMEWORK, phone),
  );
  const firsts: LoadFigure[] = [];
  const seconds: LoadFigure[] = [];
  for (let i = 0; i < TTI_RUNS; i++) {
    const { first, second } = await firstAndSecondStart(ctx, phone);
    firsts.push(first);
    seconds.push(second);
  }
  const phoneLoginMs = medianMs(phoneLogin);
  const phoneBlankMs = medianMs(phoneBlank);
  const phoneRatio = phoneLoginMs / phoneBlankMs;
  const requests = Math.max(...phoneLogin.map((f) => f.requests));
  const firstMs = medianMs(firsts);
  const secondMs = medianMs(seconds);
  const secondRatio = secondMs / firstMs;
  ctx.log(
    `phone network login runs (ms): ${msList(phoneLogin)}; requests ${phoneLogin.map((f) => f.requests).join(" ")}`,
  );
  ctx.log(`phone network blank runs (ms): ${msList(phoneBlank)}`);
  ctx.log(`phone network framework page runs (ms): ${msList(phoneFramework)}`);
  const phoneFrameworkMs = medianMs(phoneFramework);
  ctx.log(`first starts (ms): ${msList(firsts)}; second starts: ${msList(seconds)}`);
  const conditions = `${CPU_SLOWDOWN}x CPU, ${networkText(phone)} (Chromium network emulation, HTTP cache off)`;
  return [
    {
      figure: `login time to interactive, ${CPU_SLOWDOWN}x CPU, median of ${TTI_RUNS}`,
      value: `${loginMs.toFixed(0)} ms`,
      floor: `${blankMs.toFixed(0)} ms (blank page, one button)`,
      ratio,
      target: `≤ ${TTI_TARGET}x`,
      met: ratio <= TTI_TARGET,
      note: "navigation start until a click on the Login button has been handled (its notice is in the page); cold cache",
    },
    {
      figure: `login time to interactive, phone network, median of ${TTI_RUNS}`,
      value: `${phoneLoginMs.toFixed(0)} ms`,
      floor: `${phoneBlankMs.toFixed(0)} ms (blank page, one button)`,
      ratio: phoneRatio,
      target: `≤ ${PHONE_TTI_TARGET}x`,
      met: phoneRatio <= PHONE_TTI_TARGET,
      note: `as above, cold, under ${conditions}`,
    },
    {
      figure: `framework floor: Preact and signals drawing one button, phone network, median of ${TTI_RUNS}`,
      value: `${phoneFrameworkMs.toFixed(0)} ms`,
      floor: `${phoneBlankMs.toFixed(0)} ms (blank page, one button)`,
      ratio: phoneFrameworkMs / phoneBlankMs,
      note:
        "no target: a page whose one button opens a dialog that takes the focus, built and sent as the login " +
        `screen's start-up is (inline, brotli); the login screen is ${(phoneLoginMs / phoneFrameworkMs).toFixed(2)}x ` +
        `this page. As above, cold, under ${conditions}`,
    },
    {
      figure: "requests before the Login button works, phone network",
      value: String(requests),
      floor: "1 (the page itself)",
      ratio: requests,
      target: `≤ ${PHONE_REQUESTS_TARGET}`,
      met: requests <= PHONE_REQUESTS_TARGET,
      note:
        "requests the page started, the document included, until the click was handled; most of any run: " +
        (phoneLogin.find((f) => f.requests === requests)?.requested.join(", ") ?? ""),
    },
    {
      figure: `second start from the service worker, phone network, median of ${TTI_RUNS}`,
      value: `${secondMs.toFixed(0)} ms`,
      floor: `${firstMs.toFixed(0)} ms (the first start)`,
      ratio: secondRatio,
      target: `≤ ${SECOND_START_TARGET}x`,
      met: secondRatio <= SECOND_START_TARGET,
      note:
        "one profile: the first start from the network, then, once the service worker is active, a new page " +
        `(HTTP cache off, so only the worker's precache helps); time to interactive as above, ${conditions}`,
    },
  ];
}
