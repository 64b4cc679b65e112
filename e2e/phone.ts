// A phone of its own for the tests that kill the app: a context that allows service workers and
// routes nothing. A closed page and a new one in the same context is a cold start (a new tab's
// session store is empty; IndexedDB and the service worker remain). The app talks to the test's
// server by a custom host, so nothing stands between it and the server.
import type { BrowserContext, Page } from "@playwright/test";
import { test as base, expect, type StandIn } from "./fixtures";

export const phoneTest = base.extend<{ phone: BrowserContext }>({
  phone: async ({ browser, server }, use) => {
    const context = await browser.newContext({
      baseURL: `${server.url}/`,
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      serviceWorkers: "allow",
    });
    await use(context);
    await context.close();
  },
});

/** The partner's user name with the test's server as custom host. */
export const at = (server: StandIn, name: string) => `${name}@127.0.0.1:${server.port}`;

/** A cold start: the page is closed and a new one opened on the login screen. */
export async function coldStart(old: Page): Promise<Page> {
  const context = old.context();
  await old.close();
  const page = await context.newPage();
  await page.goto("/#/index");
  await expect(page.locator("#loginBtn")).toBeVisible();
  return page;
}
