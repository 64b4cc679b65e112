// What every benchmark section gets: a stand-in server on loopback that serves the production build
// (and the floor pages beside it), and a headless Chromium that can reach nothing but 127.0.0.1.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { DIST_DIR, type StandIn, startStandIn } from "../e2e/stand-in";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";

export interface Row {
  figure: string;
  value: string;
  /** The same figure for the floor, measured in the same run. */
  floor?: string;
  ratio?: number;
  /** E.g. "≤ 30 KB" or "≤ 2x". */
  target?: string;
  /** Whether the target is met; absent when there is none. */
  met?: boolean;
  note?: string;
}

export interface Section {
  title: string;
  run(ctx: BenchContext): Promise<Row[]>;
}

export interface BenchContext {
  server: StandIn;
  browser: Browser;
  /** The folder the server serves: a copy of dist/ plus the bench pages. */
  staticDir: string;
  distDir: string;
  /** A fresh browser context (empty cache and storage) at a phone's size. */
  /** `bypassCSP` for the floor pages, whose script is inline: the app itself runs under the server's policy. */
  newContext(options?: { bypassCSP?: boolean }): Promise<BrowserContext>;
  /**
   * Opens the app and signs in. The name carries the bench server as a custom host, so every
   * request goes straight to it over plain HTTP.
   */
  signIn(page: Page, username: string, password?: string): Promise<void>;
  log(line: string): void;
}

/** Pages served beside the app: floors of some figures, and an empty page to start from. */
export const BENCH_PAGES: Record<string, string> = {
  "bench-start.html":
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Start</title></head></html>\n',
  // One button whose click shows a dialog, as the login screen's Login does with empty fields.
  "bench-blank.html": `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Blank</title></head>
<body><button id="loginBtn" type="button">Login</button>
<script>
document.getElementById("loginBtn").addEventListener("click", () => {
  const box = document.createElement("div");
  box.setAttribute("role", "dialog");
  box.textContent = "Clicked";
  document.body.append(box);
});
</script></body></html>
`,
};

/** The invoice list is measured at this length, past the list's usual bound, which is raised for it. */
export const BENCH_LIST_ROWS = 5000;

export async function openBenchContext(log: (line: string) => void): Promise<{
  ctx: BenchContext;
  close(): Promise<void>;
}> {
  const staticDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "kestrova-bench-static-"));
  await fs.promises.cp(DIST_DIR, staticDir, { recursive: true });
  for (const [name, content] of Object.entries(BENCH_PAGES)) {
    await fs.promises.writeFile(path.join(staticDir, name), content);
  }
  let server: StandIn | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close().catch(() => undefined);
    await server?.stop().catch(() => undefined);
    await fs.promises.rm(staticDir, { recursive: true, force: true });
  };
  try {
    server = await startStandIn({ staticDir, env: { KESTROVA_LIST_ROWS: String(BENCH_LIST_ROWS) } });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        // Anything but loopback goes to a proxy that is not there: the bench reaches only 127.0.0.1.
        "--proxy-server=http://127.0.0.1:9",
      ],
    });
  } catch (error) {
    await close();
    throw error;
  }
  const openBrowser = browser;
  const openServer = server;
  const ctx: BenchContext = {
    server: openServer,
    browser: openBrowser,
    staticDir,
    distDir: DIST_DIR,
    newContext: (options = {}) =>
      openBrowser.newContext({
        ...options,
        viewport: { width: 360, height: 740 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      }),
    async signIn(page, username, password = "demo1234") {
      await page.goto(`${openServer.url}/#/index`);
      await page.locator("#txtUsername").fill(`${username}@127.0.0.1:${openServer.port}`);
      await page.locator("#txtPassword").fill(password);
      await page.locator("#loginBtn").click();
      await page.waitForURL(/#\/home$/);
      await page.locator("#busyLayer").waitFor({ state: "detached" });
    },
    log,
  };
  return { ctx, close };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A phone on a mobile network: latency per round trip, and the link's speed in bytes per second. */
export interface NetworkConditions {
  latencyMs: number;
  downBytesPerSecond: number;
  upBytesPerSecond: number;
}

export const PHONE_NETWORK: NetworkConditions = {
  latencyMs: 150,
  downBytesPerSecond: 1.6e6 / 8,
  upBytesPerSecond: 0.75e6 / 8,
};

export const networkText = (n: NetworkConditions) =>
  `${n.latencyMs} ms latency, ${((n.downBytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s down, ` +
  `${((n.upBytesPerSecond * 8) / 1e6).toFixed(2)} Mbit/s up`;

/** Chromium's own network emulation for the page; the HTTP cache is left out, a service worker is not. */
export async function emulateNetwork(cdp: CDPSession, network: NetworkConditions): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.downBytesPerSecond,
    uploadThroughput: network.upBytesPerSecond,
  });
}

export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${message} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
