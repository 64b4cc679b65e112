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

test.describe("the status bar", () => {
  test("says the server cannot be reached while it gives no answer, and goes with the next", async ({
    page,
  }) => {
    // What the server's road answers, in turn: a gateway's error page, then nothing at all.
    const trouble: Array<"502" | "none"> = ["502", "none"];
    // Only the login endpoint is disturbed; the page and its files load normally.
    await page.route(
      (url) => url.pathname.endsWith("/MVendorLoginServlet"),
      async (route) => {
        // Each login takes one entry off the list: the first gets the 502, the second a refused
        // connection, and the third finds the list empty and goes through to the real server.
        const next = trouble.shift();
        if (next === "502") await route.fulfill({ status: 502, body: "<html>Bad gateway</html>" });
        else if (next === "none") await route.abort("connectionrefused");
        else await route.fallback();
      },
    );
    await openApp(page);
    const bar = page.locator("#networkStatus");
    await expect(bar).toBeHidden();
    await page.locator("#txtUsername").fill("dealer@kestrova.test");
    await page.locator("#txtPassword").fill("demo1234");
    // Two rounds for the two entries in `trouble`. The counts belong together: a third round would
    // log in and find no bar.
    for (let i = 0; i < 2; i++) {
      await page.locator("#loginBtn").click();
      await idle(page);
      await expect(bar).toHaveText("Cannot reach the Kestrova server");
      // The status role lets a screen reader announce the text without moving the focus.
      await expect(bar).toHaveAttribute("role", "status");
      // No dialog, and the screen stays as it was.
      await expect(page.locator(".dialog")).toHaveCount(0);
      await expect(page).toHaveURL(/#\/index$/);
    }
    // The bar must begin where the header ends. With precision 0 the two may differ by less than
    // half a pixel: for a header ending at 56, a bar at 56.3 passes and one at 56.6 does not.
    const header = await page.locator(".header-bar-row").boundingBox();
    const shown = await bar.boundingBox();
    expect(shown!.y).toBeCloseTo(header!.y + header!.height, 0);
    await page.screenshot({ path: test.info().outputPath("server-down-bar.png") });
    // Nothing is typed again, so this login also shows that the two failures left the name and
    // password in their fields.
    await page.locator("#loginBtn").click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(bar).toBeHidden();
  });
});

test.describe("busy state", () => {
  test("while the wallet reply is on its way, the busy layer takes every tap", async ({ page, server }) => {
    // Installed before the app opens, because the menu asks for the wallet as soon as the login is
    // through.
    const release = await holdRequests(page, "MGetWalletDetailsServlet");
    await openApp(page);
    await page.locator("#txtUsername").fill("dealer@kestrova.test");
    await page.locator("#txtPassword").fill("demo1234");
    await page.locator("#loginBtn").click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator("#busyLayer")).toBeVisible();
    // Asks the browser which element lies on top at the middle of the menu entry, the place a tap
    // would land. An entry at x 20 and y 200, 100 wide and 60 high, is probed at (70, 230).
    // `closest` also accepts an element inside the layer.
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
    // Compared with the server's own figure in two decimals, so a balance of 1500 must read
    // "1500.00".
    await expect(page.locator("#txtWalletBalance")).toHaveText((await walletBalance(server, 1)).toFixed(2));
    await expect(page).toHaveURL(/#\/home$/);
  });

  test("keys reach no control while a reply is on its way, but the back key still leaves", async ({
    page,
  }) => {
    await openApp(page);
    await login(page, "dealer@kestrova.test");
    // Held only after the login, so that the invoice list is the one reply outstanding.
    const release = await holdRequests(page, "MGetInvoiceListByVendorServlet");
    await page.locator("#divInvoicePayments").click();
    await expect(page.locator("#busyLayer")).toBeVisible();
    // The focus is set directly, past the layer. Covering the screen stops taps but not keys, so
    // Enter on a focused button would press it unless keys are blocked too.
    await page.locator("#badDebt").focus();
    await page.keyboard.press("Enter");
    // The first filter is still the pressed one, so Enter did not switch to the other.
    await expect(page.locator("#pending")).toHaveAttribute("aria-pressed", "true");
    await backKey(page);
    await expect(page).toHaveURL(/#\/home$/);
    // The reply now arrives for a screen that has already been left. The address is checked once
    // more after it, since a late reply must not pull the partner back.
    release();
    await idle(page);
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe("an app version the server no longer accepts", () => {
  // Applies to this group only: its server demands at least 3.0, which the app under test does not
  // meet.
  test.use({ serverEnv: { KESTROVA_MIN_APP_VERSION: "3.0" } });

  test("replaces the screen's content with the server's message", async ({ page }) => {
    await openApp(page);
    await page.locator("#txtUsername").fill("dealer@kestrova.test");
    await page.locator("#txtPassword").fill("demo1234");
    await page.locator("#loginBtn").click();
    await expect(page.locator("#versionMismatch")).toHaveText(
      "This version of the app is no longer supported. Please install the latest version.",
    );
    // The button is gone from the page, not merely covered, so the login cannot be tried again
    // from here. The header stays.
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
    // Takes the way of leaving as a parameter. Each run starts and ends on the menu, which is why
    // the two can follow one another in one login.
    const leadsHome = async (leave: () => Promise<void>) => {
      // Changing the hash inside the page loads no new document, so the login stays alive and the
      // menu remains in the history for the back key.
      await page.evaluate(() => {
        location.hash = "#/noSuchScreen";
      });
      await expect(page.getByRole("heading", { name: "Page not found" })).toBeVisible();
      await leave();
      await expect(page).toHaveURL(/#\/home$/);
      await expect(page.locator("#loginUser")).toHaveText("Welcome, Sharma Mobile World");
      await idle(page);
      // Leaving an unknown address must not cost the partner the login.
      expect((await sessionStore(page)).user).toBeDefined();
    };
    await leadsHome(() => page.locator("#btnToHome").click());
    await leadsHome(() => backKey(page));
    await expect(page.locator("#btnToLogin")).toHaveCount(0);
  });

  test("leads to the login screen when nobody is logged in", async ({ page }) => {
    // The app is opened straight at the unknown address, with no login before it.
    await openApp(page, "#/noSuchScreen");
    await expect(page.getByRole("heading", { name: "Page not found" })).toBeVisible();
    await expect(page.locator("#btnToHome")).toHaveCount(0);
    await page.locator("#btnToLogin").click();
    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.locator("#loginBtn")).toBeVisible();
  });
});

test.describe("a screen whose code the network does not bring", () => {
  test("leaves the menu up with a notice, and opens once the network is back", async ({ page }) => {
    await openApp(page);
    await login(page, "distributor@kestrova.test");
    // The network drops as the partner taps: the screen's files, never fetched before, do not come.
    let down = true;
    // The handler reads `down` at each request, so setting the variable to false brings the
    // network back without removing the route. Endpoint calls are not touched.
    await page.route(
      (url) => url.pathname.startsWith("/assets/"),
      (route) => (down ? route.abort("internetdisconnected") : route.fallback()),
    );
    await page.locator("#divPayments").click();
    await expect(dialog(page).message).toHaveText(
      "This screen could not be opened. Please check your internet connection and try again.",
    );
    await expect(page).toHaveURL(/#\/home$/);
    await dialog(page).ok.click();
    await idle(page);
    down = false;
    // The same entry is tapped again without a reload, so a failed load must not be remembered as
    // final.
    await page.locator("#divPayments").click();
    await expect(page).toHaveURL(/#\/paymentForm$/);
    await expect(page.locator(".header-title")).toHaveText("Payment");
  });

  test("with no screen to go back to, says so and tries again on its button", async ({ page }) => {
    await openApp(page);
    await login(page, "distributor@kestrova.test");
    // The app starts again on the screen it was left on, and that screen's file does not come.
    let down = true;
    // Narrower than in the test before: the page is reloaded here, and the app's other files must
    // still arrive for it to start and show the notice.
    await page.route(
      (url) => /^\/assets\/Reports-/.test(url.pathname),
      (route) => (down ? route.abort("internetdisconnected") : route.fallback()),
    );
    await page.evaluate(() => {
      location.hash = "#/reports";
    });
    // A new hash alone does not restart the app. The reload does, and leaves it with no earlier
    // screen to stay on.
    await page.reload();
    await expect(page.locator("#lblScreenNotLoaded")).toHaveText(
      "This screen could not be opened. Please check your internet connection and try again.",
    );
    await page.screenshot({ path: test.info().outputPath("screen-not-loaded.png") });
    // The network is back before the tap, so one press of the button has to be enough.
    down = false;
    await page.locator("#btnTryAgain").click();
    await expect(page.locator(".header-title")).toHaveText("Reports");
    await expect(page.locator("#lblScreenNotLoaded")).toHaveCount(0);
  });
});
