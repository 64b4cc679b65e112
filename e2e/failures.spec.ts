// The app when the server fails: each screen's request answered with a network failure, an HTTP 500
// with and without a JSON body, a refusal of the app version, or a reply only after 10 s. Nothing
// typed is lost, the busy layer ends, the controls work again, and server text is shown as text.
import type { Page, Route } from "@playwright/test";
import { DEMO_PASSWORD, dialogs, expect, openApp, test } from "./fixtures";

const MARKUP = '<b>Down</b> for <img src=x onerror="window.__injected=1">maintenance';

interface Failure {
  name: string;
  answer(route: Route): Promise<void>;
  /** The version refusal replaces the content by design: typed fields are gone with it. */
  replacesContent?: boolean;
  slow?: boolean;
}

const FAILURES: Failure[] = [
  { name: "a network failure", answer: (route) => route.abort("failed") },
  {
    name: "an HTTP 500 with a JSON body",
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ message: MARKUP }),
      }),
  },
  {
    name: "an HTTP 500 without a JSON body",
    answer: (route) => route.fulfill({ status: 500, contentType: "text/html", body: `<h1>${MARKUP}</h1>` }),
  },
  {
    name: "a refusal of the app version",
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ version: "Invalid", message: MARKUP }),
      }),
    replacesContent: true,
  },
  {
    name: "a reply after 10 s",
    answer: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      await route.fallback();
    },
    slow: true,
  },
];

interface Screen {
  name: string;
  endpoint: string;
  /** Opens the screen and types what the user would; returns a check that it is all still there. */
  open(page: Page): Promise<() => Promise<void>>;
  /** Sends the screen's request. */
  send(page: Page): Promise<void>;
  /** After the failure: the same control sends again and the screen goes on as it should. */
  retry(page: Page): Promise<void>;
  /** The slow reply is tried on a few screens only. */
  slow?: boolean;
  /** A header control, which must still work when the content has been replaced. */
  header?: string;
}

const DEALER = "dealer@kestrova.test";

const SCREENS: Screen[] = [
  {
    name: "login",
    endpoint: "MVendorLoginServlet",
    slow: true,
    async open(page) {
      await openApp(page, "#/index");
      await page.locator("#txtUsername").fill(DEALER);
      await page.locator("#txtPassword").fill(DEMO_PASSWORD);
      return async () => {
        await expect(page.locator("#txtUsername")).toHaveValue(DEALER);
        await expect(page.locator("#txtPassword")).toHaveValue(DEMO_PASSWORD);
      };
    },
    send: (page) => page.locator("#loginBtn").click(),
    async retry(page) {
      await page.locator("#loginBtn").click();
      await expect(page).toHaveURL(/#\/home$/);
    },
  },
  {
    name: "home",
    endpoint: "MGetWalletDetailsServlet",
    slow: true,
    header: "#btnLogout",
    async open(page) {
      await openApp(page, "#/index");
      await page.locator("#txtUsername").fill(DEALER);
      await page.locator("#txtPassword").fill(DEMO_PASSWORD);
      return async () => undefined;
    },
    send: (page) => page.locator("#loginBtn").click(),
    async retry(page) {
      // The home screen asks again when it opens anew.
      await page.reload();
      await expect(page.locator("#txtWalletBalance")).toHaveText("25000.00");
      await expect(page.locator("#btnLogout")).toBeEnabled();
    },
  },
];

async function expectTextShownLiterally(page: Page): Promise<void> {
  const shown = page.getByText(MARKUP, { exact: false });
  if ((await shown.count()) > 0) await expect(shown.first()).toBeVisible();
  expect(await page.locator(".page b, .page img[src='x']").count()).toBe(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
}

for (const screen of SCREENS) {
  test.describe(`the ${screen.name} screen under failures`, () => {
    for (const failure of FAILURES) {
      if (failure.slow && !screen.slow) continue;
      test(`${failure.name}`, async ({ page }) => {
        if (failure.slow) test.setTimeout(60_000);
        const stillTyped = await screen.open(page);
        let failed = 0;
        await page.route(`**/${screen.endpoint}`, async (route) => {
          if (failed++ === 0) await failure.answer(route);
          else await route.fallback();
        });
        await screen.send(page);
        if (failure.slow) await expect(page.locator("#busyLayer")).toBeVisible();
        await expect.poll(() => failed, { timeout: 15_000 }).toBeGreaterThan(0);
        await expect(page.locator("#busyLayer")).toHaveCount(0, { timeout: 15_000 });
        await expectTextShownLiterally(page);
        if (failure.replacesContent) {
          await expect(page.locator("main.content")).toHaveText(MARKUP);
          if (screen.header) {
            await page.locator(screen.header).click();
            await expect(dialogs(page)).toBeVisible();
          }
          return;
        }
        if (failure.slow) {
          // A late reply is still the reply: the screen goes on with it.
          await expect(page).toHaveURL(/#\/home$/);
          await expect(page.locator("#txtWalletBalance")).toHaveText("25000.00");
          return;
        }
        if (screen.name !== "home") await stillTyped();
        // Close a notice the failure may have shown, then use the control again.
        const notice = page.locator("#btnPopupYes");
        if (await notice.isVisible()) await notice.click();
        await screen.retry(page);
      });
    }
  });
}
