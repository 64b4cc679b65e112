// What every screen shares, seen in the browser: the busy layer, the refusal of an old app version and
// an address the app does not know.
import {
  backKey,
  dialog,
  expect,
  holdRequests,
  idle,
  login,
  openApp,
  sessionStore,
  test,
  walletBalance,
} from "./fixtures";

test.describe("busy state", () => {
  test("while the wallet reply is on its way, the busy layer takes every tap", async ({ page, server }) => {
    const release = await holdRequests(page, "MGetWalletDetailsServlet");
    await openApp(page);
    await page.locator("#txtUsername").fill("dealer@kestrova.test");
    await page.locator("#txtPassword").fill("demo1234");
    await page.locator("#loginBtn").click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator("#busyLayer")).toBeVisible();
    const onTop = await page.locator("#divNewAMC").evaluate((entry) => {
      const box = entry.getBoundingClientRect();
      return (
        document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest("#busyLayer") !==
        null
      );
    });
    expect(onTop).toBe(true);
    release();
    await idle(page);
    await expect(page.locator("#txtWalletBalance")).toHaveText((await walletBalance(server, 1)).toFixed(2));
    await expect(page).toHaveURL(/#\/home$/);
  });

  test("keys reach no control while a reply is on its way, but the back key still leaves", async ({
    page,
  }) => {
    await openApp(page);
    await login(page, "dealer@kestrova.test");
    const release = await holdRequests(page, "MGetInvoiceListByVendorServlet");
    await page.locator("#divInvoicePayments").click();
    await expect(page.locator("#busyLayer")).toBeVisible();
    await page.locator("#badDebt").focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#pending")).toHaveAttribute("aria-pressed", "true");
    await backKey(page);
    await expect(page).toHaveURL(/#\/home$/);
    release();
    await idle(page);
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe("an app version the server no longer accepts", () => {
  test.use({ serverEnv: { KESTROVA_MIN_APP_VERSION: "3.0" } });

  test("replaces the screen's content with the server's message", async ({ page }) => {
    await openApp(page);
    await page.locator("#txtUsername").fill("dealer@kestrova.test");
    await page.locator("#txtPassword").fill("demo1234");
    await page.locator("#loginBtn").click();
    await expect(page.locator("#versionMismatch")).toHaveText(
      "This version of the app is no longer supported. Please install the latest version.",
    );
    await expect(page.locator("#loginBtn")).toHaveCount(0);
    await expect(page.locator(".header-title")).toHaveText("Login");
    await expect(dialog(page).box).toHaveCount(0);
    await idle(page);
    await expect(page).toHaveURL(/#\/index$/);
  });
});

test.describe("an address the app does not know", () => {
  test("leads a logged-in partner back to the menu, by its button and by the back key", async ({ page }) => {
    await openApp(page);
    await login(page, "dealer@kestrova.test");
    const leadsHome = async (leave: () => Promise<void>) => {
      await page.evaluate(() => {
        location.hash = "#/noSuchScreen";
      });
      await expect(page.getByRole("heading", { name: "Page not found" })).toBeVisible();
      await leave();
      await expect(page).toHaveURL(/#\/home$/);
      await expect(page.locator("#loginUser")).toHaveText("Welcome, Sharma Mobile World");
      await idle(page);
      expect((await sessionStore(page)).user).toBeDefined();
    };
    await leadsHome(() => page.locator("#btnToHome").click());
    await leadsHome(() => backKey(page));
    await expect(page.locator("#btnToLogin")).toHaveCount(0);
  });

  test("leads to the login screen when nobody is logged in", async ({ page }) => {
    await openApp(page, "#/noSuchScreen");
    await expect(page.getByRole("heading", { name: "Page not found" })).toBeVisible();
    await expect(page.locator("#btnToHome")).toHaveCount(0);
    await page.locator("#btnToLogin").click();
    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.locator("#loginBtn")).toBeVisible();
  });
});
