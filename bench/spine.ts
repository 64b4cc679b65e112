// The spine's figures: what the login screen costs to download and to become usable, and how fast
// the wallet endpoint answers.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import autocannon, { type Result as LoadResult } from "autocannon";
import { callEndpoint, freePort, ROOT, terminate } from "../e2e/stand-in";
import { BENCH_PAGES, type BenchContext, median, type Row, type Section } from "./context";

const KB = 1024;
const LOGIN_BUDGET_KB = 30;
const TTI_RUNS = 5;
const TTI_TARGET = 2;
const CPU_SLOWDOWN = 4;
const LOAD_CONNECTIONS = 32;
const LOAD_SECONDS = 5;
const THROUGHPUT_TARGET = 0.4;

export const spineSection: Section = {
  title: "Spine: login screen and wallet endpoint",
  async run(ctx) {
    return [...(await downloadRows(ctx)), ...(await interactiveRows(ctx)), ...(await throughputRows(ctx))];
  },
};

// ---- download size -------------------------------------------------------------------------------

const gzipSize = (bytes: Buffer) => gzipSync(bytes).length;
export const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

/** The JavaScript and CSS the browser fetches to show the login screen, as seen on the network. */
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
      if (!/javascript|text\/css/.test(type)) return;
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
      figure: "login screen JS + CSS, gzip",
      value: kb(loginBytes),
      target: `≤ ${LOGIN_BUDGET_KB} KB`,
      met: loginBytes <= LOGIN_BUDGET_KB * KB,
      note: `${login.length} files: ${login.map((f) => path.basename(f.name)).join(", ")}`,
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

async function coldLoadInteractive(ctx: BenchContext, address: string): Promise<number> {
  const context = await ctx.newContext({ bypassCSP: address in BENCH_PAGES });
  try {
    const page = await context.newPage();
    let reached: (ms: number) => void = () => undefined;
    const interactive = new Promise<number>((resolve) => {
      reached = resolve;
    });
    await page.exposeFunction("__benchInteractive", (ms: number) => reached(ms));
    // Land on the same origin first, so that the slowdown applies to the renderer that loads the page.
    await page.goto(`${ctx.server.url}/bench-start.html`);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript(probeScript("#loginBtn", '[role="dialog"]'));
    await page.goto(`${ctx.server.url}/${address}`, { waitUntil: "commit" });
    return await withTimeout(interactive, 60_000, `${address} did not become interactive`);
  } finally {
    await context.close();
  }
}

async function interactiveRows(ctx: BenchContext): Promise<Row[]> {
  const login = "#/index";
  const blank = "bench-blank.html";
  // One discarded load of each warms the browser's processes; then the two alternate.
  await coldLoadInteractive(ctx, blank);
  await coldLoadInteractive(ctx, login);
  const loginRuns: number[] = [];
  const blankRuns: number[] = [];
  for (let i = 0; i < TTI_RUNS; i++) {
    blankRuns.push(await coldLoadInteractive(ctx, blank));
    loginRuns.push(await coldLoadInteractive(ctx, login));
  }
  const loginMs = median(loginRuns);
  const blankMs = median(blankRuns);
  const ratio = loginMs / blankMs;
  ctx.log(`login runs (ms): ${loginRuns.map((v) => v.toFixed(0)).join(" ")}`);
  ctx.log(`blank runs (ms): ${blankRuns.map((v) => v.toFixed(0)).join(" ")}`);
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
  ];
}

// ---- endpoint throughput -------------------------------------------------------------------------

const WALLET = "MGetWalletDetailsServlet";
// The home screen's request for dealer@kestrova.test.
const WALLET_FIELDS = {
  companyID: "1",
  vendorID: "1",
  maxTransactions: "0",
  originModule: "Mobile",
  originPage: "Home",
  appVersion: "2.15",
};

async function load(url: string, body: string): Promise<LoadResult> {
  const options = {
    url,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body,
    connections: LOAD_CONNECTIONS,
    timeout: 10,
  };
  await autocannon({ ...options, duration: 1 }); // warm-up, not counted
  return autocannon({ ...options, duration: LOAD_SECONDS });
}

async function startBareServer(
  pathname: string,
  reply: unknown,
): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "--import", path.join(ROOT, "e2e", "exit-with-parent.mjs"), "bench/bare-server.ts"],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        BARE_PORT: String(port),
        BARE_PATH: pathname,
        BARE_REPLY: JSON.stringify(reply),
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const stop = () => terminate(child);
  try {
    await withTimeout(
      new Promise<void>((resolve, reject) => {
        child.stdout?.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes("ready")) resolve();
        });
        child.once("exit", (code) => reject(new Error(`the bare server exited (code ${code})`)));
      }),
      30_000,
      "the bare server did not start",
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}${pathname}`, stop };
}

function problems(result: LoadResult): string | undefined {
  const bad = [
    result.non2xx && `${result.non2xx} non-2xx`,
    result.errors && `${result.errors} errors`,
    result.timeouts && `${result.timeouts} timeouts`,
  ].filter(Boolean);
  return bad.length ? bad.join(", ") : undefined;
}

async function throughputRows(ctx: BenchContext): Promise<Row[]> {
  const { status, reply } = await callEndpoint(ctx.server, WALLET, WALLET_FIELDS);
  if (status !== 200 || reply.balance === undefined) {
    throw new Error(`${WALLET} gave no balance (HTTP ${status}): ${JSON.stringify(reply)}`);
  }
  const body = new URLSearchParams(WALLET_FIELDS).toString();
  const endpoint = `${ctx.server.endpointBase}/${WALLET}`;
  const real = await load(endpoint, body);
  const bare = await startBareServer(new URL(endpoint).pathname, reply);
  let floor: LoadResult;
  try {
    floor = await load(bare.url, body);
  } finally {
    await bare.stop();
  }
  const ratio = real.requests.average / floor.requests.average;
  const note = [
    problems(real) && `endpoint: ${problems(real)}`,
    problems(floor) && `bare: ${problems(floor)}`,
  ]
    .filter(Boolean)
    .join("; ");
  return [
    {
      figure: `${WALLET} req/s, ${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s`,
      value: real.requests.average.toFixed(0),
      floor: `${floor.requests.average.toFixed(0)} (bare Fastify route, same JSON)`,
      ratio,
      target: `≥ ${THROUGHPUT_TARGET}x`,
      met: ratio >= THROUGHPUT_TARGET && !note,
      note: note || "loopback, server log level warn; the bare route parses the same form body",
    },
    {
      figure: `${WALLET} p99 latency`,
      value: `${real.latency.p99.toFixed(0)} ms`,
      floor: `${floor.latency.p99.toFixed(0)} ms`,
      ratio: real.latency.p99 / Math.max(floor.latency.p99, 1),
    },
  ];
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${message} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
