// Fixtures of the browser tests. Each worker starts its own stand-in server with a fresh data folder;
// a test that changes data others rely on asks for a server of its own with `freshServer` (or
// `serverEnv` for other settings). The page opens the app from that server, and requests to the
// app's default host (https://<default host>:8443/DorvantaOmnivelaServer/...) are forwarded to it,
// so logins with plain user names work. Any other traffic off the machine is refused.
import fs from "node:fs";
import path from "node:path";
import { test as base, expect, type Page, type Request } from "@playwright/test";
import { CONTEXT_PATH, callEndpoint, type StandIn, startStandIn } from "./stand-in";

export { callEndpoint, expect, type StandIn };

export const DEMO_PASSWORD = "demo1234";
export const DEMO_ACTIVATION_CODE = "123456";
/** What the login screen writes every time it opens. */
export const START_KEYS = [
  "appVersion",
  "buildDate",
  "currentPage",
  "dataURL",
  "originModule",
  "originPage",
  "prevPage",
] as const;

export interface AppFixtures {
  /** Start a server for this test alone (for tests that change shared demo data). */
  freshServer: boolean;
  /** Settings for a server of this test alone, e.g. { KESTROVA_MIN_APP_VERSION: "3.0" }. */
  serverEnv: Record<string, string> | null;
  /** The server this test talks to: the worker's, or the test's own. */
  server: StandIn;
  /** Requests the page tried to send off the machine; the test fails if there are any. */
  blockedRequests: string[];
}

interface WorkerFixtures {
  workerServer: StandIn;
}

/** The default host's endpoints and its test payment service: HTTPS on port 8443, whatever host the build names. */
export function isDefaultHostEndpoint(url: URL): boolean {
  return (
    url.protocol === "https:" &&
    url.port === "8443" &&
    (url.pathname.startsWith(`/${CONTEXT_PATH}/`) || url.pathname.startsWith("/test-payments/"))
  );
}

export const test = base.extend<AppFixtures, WorkerFixtures>({
  workerServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      const server = await startStandIn();
      await use(server);
      await server.stop();
    },
    { scope: "worker", timeout: 60_000 },
  ],

  freshServer: [false, { option: true }],
  serverEnv: [null, { option: true }],

  server: async ({ workerServer, freshServer, serverEnv }, use, testInfo) => {
    const own = freshServer || serverEnv !== null ? await startStandIn({ env: serverEnv ?? {} }) : null;
    const server = own ?? workerServer;
    await use(server);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach("server output", {
        body: server.log().slice(-20_000),
        contentType: "text/plain",
      });
    }
    await own?.stop();
  },

  baseURL: async ({ server }, use) => {
    await use(`${server.url}/`);
  },

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's needs from this pattern
  blockedRequests: async ({}, use) => {
    const blocked: string[] = [];
    await use(blocked);
    expect(blocked, "requests that tried to leave the machine").toEqual([]);
  },

  page: async ({ page, server, blockedRequests }, use) => {
    const own = new URL(server.url);
    // Registered first, so it only sees what the default-host route below leaves alone.
    await page.route(
      () => true,
      async (route) => {
        const url = new URL(route.request().url());
        if (url.protocol === "data:" || url.protocol === "blob:" || url.hostname === own.hostname) {
          await route.fallback();
        } else {
          blockedRequests.push(`${route.request().method()} ${url.href}`);
          await route.abort("blockedbyclient");
        }
      },
    );
    await page.route(isDefaultHostEndpoint, async (route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      } catch {
        // The page or the server went away mid-request.
        await route.abort("failed").catch(() => undefined);
      }
    });
    await use(page);
  },
});

// ---- helpers -----------------------------------------------------------------------------------

/** Opens the app at an address such as "#/index". */
export async function openApp(page: Page, address = "#/index"): Promise<void> {
  await page.goto(`/${address}`);
  await expect(page.locator(".page")).toBeVisible();
}

/**
 * Waits until the screen is up and no request of it is in flight. A screen is loaded after its
 * address changes, and the busy state holds back what is typed meanwhile, so the screen must be
 * there before its busy layer's absence means anything.
 */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator(".page")).toBeVisible();
  await expect(page.locator("#busyLayer")).toHaveCount(0);
}

/** Signs in from the login screen and waits for the home menu with its wallet reply. */
export async function login(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  if (!(await page.locator("#loginBtn").isVisible())) await openApp(page, "#/index");
  await page.locator("#txtUsername").fill(username);
  await page.locator("#txtPassword").fill(password);
  await page.locator("#loginBtn").click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator("#loginUser")).toHaveText(/^Welcome, .+/);
  await idle(page);
}

/**
 * Holds the requests to an endpoint (those `when` picks) on their way until the returned function
 * is called. Registered after the fixture's forwarding route, so it sees a request first and then
 * hands it on.
 */
export async function holdRequests(
  page: Page,
  endpoint: string,
  when: (request: Request) => boolean = () => true,
): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith(`/${endpoint}`),
    async (route) => {
      if (when(route.request())) await held;
      await route.fallback();
    },
  );
  return release;
}

/** Presses the device's back key (the browser's Back, on the web). */
export async function backKey(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" });
}

/** The open dialogs (notices are alert dialogs), in the order they stand on the screen. */
export function dialogs(page: Page) {
  return page.getByRole("dialog").or(page.getByRole("alertdialog"));
}

/** The one open dialog: its title, message and buttons. */
export function dialog(page: Page) {
  const box = dialogs(page);
  return {
    box,
    title: box.locator(".dialog-title"),
    message: box.locator(".dialog-message"),
    ok: box.locator("#btnPopupYes"),
    yes: box.locator("#confirmDialogYes"),
    no: box.locator("#confirmDialogNo"),
  };
}

/** Everything in the page's session store. */
export async function sessionStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) as string;
      values[key] = sessionStorage.getItem(key) as string;
    }
    return values;
  });
}

/** The ids of the home menu's entries, top to bottom. */
export async function menuEntryIds(page: Page): Promise<string[]> {
  return page.locator("nav.menu > [id]").evaluateAll((nodes) => nodes.map((n) => n.id));
}

/** A partner's wallet balance as the server holds it now (what the home screen would show). */
export async function walletBalance(server: StandIn, vendorID: number, companyID = 1): Promise<number> {
  const { status, reply } = await callEndpoint(server, "MGetWalletDetailsServlet", {
    companyID,
    vendorID,
    maxTransactions: 0,
    originModule: "Mobile",
    originPage: "Home",
  });
  if (status !== 200 || typeof reply.balance !== "number") {
    throw new Error(`no wallet balance for vendor ${vendorID} (HTTP ${status}): ${JSON.stringify(reply)}`);
  }
  return reply.balance;
}

/** Form fields of a request, in the order they were sent. */
export function requestFields(request: Request): Array<[string, string]> {
  return [...new URLSearchParams(request.postData() ?? "").entries()];
}

export interface OutboxMessage {
  file: string;
  kind: string;
  to: string;
  date: string;
  subject: string | null;
  attachments: string[];
  text: string;
}

/** Messages the server "sent" (one file per SMS or mail), oldest first. */
export async function outbox(dir: string): Promise<OutboxMessage[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  const messages: OutboxMessage[] = [];
  for (const name of names.filter((n) => n.endsWith(".txt")).sort()) {
    const content = await fs.promises.readFile(path.join(dir, name), "utf8");
    const split = content.indexOf("\n\n");
    const head = split < 0 ? content : content.slice(0, split);
    const headers = new Map<string, string[]>();
    for (const line of head.split("\n")) {
      const colon = line.indexOf(":");
      if (colon < 0) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      headers.set(key, [...(headers.get(key) ?? []), line.slice(colon + 1).trim()]);
    }
    const one = (key: string) => headers.get(key)?.[0] ?? null;
    messages.push({
      file: name,
      kind: one("kind") ?? "",
      to: one("to") ?? "",
      date: one("date") ?? "",
      subject: one("subject"),
      attachments: headers.get("attachment") ?? [],
      text: split < 0 ? "" : content.slice(split + 2).replace(/\n$/, ""),
    });
  }
  return messages;
}
