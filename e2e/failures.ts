// The failure table shared by the e2e/failures-*.spec.ts files: each screen's request answered with a
// network failure, an HTTP 500 with and without a JSON body, a refusal of the app version, or (on a
// few rows) a reply only after 10 s. Nothing typed or photographed is lost, the busy layer ends, the
// controls work again, and server text is shown as text. One row per request of a screen, one
// column per failure; each test file declares the rows of one subsystem and hands them to
// `failureTable`.
import type { Page, Route } from "@playwright/test";
import { dialogs, expect, login, openApp, test } from "./fixtures";

export const MARKUP = '<b>Down</b> for <img src=x onerror="window.__injected=1">maintenance';

interface Failure {
  name: string;
  answer(route: Route): Promise<void>;
  /** The version refusal replaces the content by design: typed fields are gone with it. */
  replacesContent?: boolean;
  slow?: boolean;
}

const JSON_FAILURE = "an HTTP 500 with a JSON body";

const FAILURES: Failure[] = [
  { name: "a network failure", answer: (route) => route.abort("failed") },
  {
    name: JSON_FAILURE,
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

export interface Screen {
  name: string;
  /** The last part of the request's address path. */
  endpoint: string;
  /** Opens the screen and types what the user would; returns a check that it is all still there. */
  open(page: Page): Promise<() => Promise<void>>;
  /** Sends the screen's request. */
  send(page: Page): Promise<void>;
  /** The screen went on as it should after a reply that came. */
  done(page: Page): Promise<void>;
  /** After the failure: uses the controls again until the request is sent (by default `send`). */
  again?(page: Page): Promise<void>;
  /** The slow reply is tried on a few screens only. */
  slow?: boolean;
  /** A header control, which must still work when the content has been replaced. */
  header?: string;
  /**
   * A failure that brings a JSON body is handed to the screen as its reply, and the screen does what
   * its reply rule says for that body (moves on, shows its refusal, or leaves the screen): its cell
   * checks only that the busy layer ends and the text is shown literally.
   */
  jsonIsReply?: boolean;
  /** The request does not go through the app-version test: a refusal is a reply like any other. */
  versionUnchecked?: boolean;
  /** A check the screen may do without: whatever the failure, the screen goes on as if it passed. */
  goesOnWithout?: boolean;
}

export const DEALER = "dealer@kestrova.test";
export const DISTRIBUTOR = "distributor@kestrova.test";
export const DROP_CENTRE = "dropcentre@kestrova.test";

/** Checks that each field still holds what was typed into it. */
export function kept(page: Page, values: Record<string, string>): () => Promise<void> {
  return async () => {
    for (const [selector, value] of Object.entries(values))
      await expect(page.locator(selector)).toHaveValue(value);
  };
}

/** Fills each field with its text; returns the check that each still holds it. */
export async function typeKept(page: Page, values: Record<string, string>): Promise<() => Promise<void>> {
  for (const [selector, value] of Object.entries(values)) await page.locator(selector).fill(value);
  return kept(page, values);
}

export const nothingTyped = async () => undefined;
export const reload = async (page: Page) => {
  await page.reload();
};

export async function signIn(page: Page, username: string): Promise<void> {
  await openApp(page);
  await login(page, username);
}

async function expectTextShownLiterally(page: Page): Promise<void> {
  const shown = page.getByText(MARKUP, { exact: false });
  if ((await shown.count()) > 0) await expect(shown.first()).toBeVisible();
  expect(await page.locator(".page b, .page img[src='x']").count()).toBe(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
}

export function failureTable(screens: readonly Screen[]): void {
  for (const screen of screens) {
    test.describe(`the ${screen.name} request under failures`, () => {
      // A late reply or a retry may record the step, so no other test shares this server.
      test.use({ freshServer: true });
      for (const failure of FAILURES) {
        if (failure.slow && !screen.slow) continue;
        test(`${failure.name}`, async ({ page }) => {
          if (failure.slow) test.setTimeout(60_000);
          const stillTyped = await screen.open(page);
          let failed = 0;
          // By the path alone: some requests carry their fields in the address.
          const isRequest = (url: URL) => url.pathname.endsWith(`/${screen.endpoint}`);
          await page.route(isRequest, async (route) => {
            if (failed++ === 0) await failure.answer(route);
            else await route.fallback();
          });
          await screen.send(page);
          if (failure.slow) await expect(page.locator("#busyLayer")).toBeVisible();
          await expect.poll(() => failed, { timeout: 15_000 }).toBeGreaterThan(0);
          await expect(page.locator("#busyLayer")).toHaveCount(0, { timeout: 15_000 });
          await expectTextShownLiterally(page);
          if (failure.name === JSON_FAILURE && screen.jsonIsReply) return;
          if (failure.replacesContent && !screen.versionUnchecked) {
            await expect(page.locator("main.content")).toHaveText(MARKUP);
            if (screen.header) {
              await page.locator(screen.header).click();
              await expect(dialogs(page)).toBeVisible();
            }
            return;
          }
          // A late reply is still the reply: the screen goes on with it.
          if (failure.slow || screen.goesOnWithout) return screen.done(page);
          await stillTyped();
          // Close a notice the failure may have shown, then use the controls again.
          const notice = page.locator("#btnPopupYes");
          if (await notice.isVisible()) await notice.click();
          await (screen.again ?? screen.send)(page);
          await screen.done(page);
        });
      }
    });
  }
}
