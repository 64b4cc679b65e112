// The home screen: logout, the back key, a reload, and what is left after logout.
import { demoPartner } from "../server/db/demo";
import {
  backKey,
  dialog,
  expect,
  login,
  menuEntryIds,
  openApp,
  START_KEYS,
  sessionStore,
  test,
} from "./fixtures";

/**
 * The logout button and the back key must both ask this; `toHaveText` compares the whole text, so
 * a reworded dialog fails every test below that reads it.
 */
const LOGOUT_QUESTION = "You will be logged out of the application. Are you sure?";

test.describe("logout", () => {
  test("asks first: No keeps the home screen, Yes returns to the login screen", async ({ page }) => {
    await openApp(page);
    await login(page, "dealer@kestrova.test");
    // `login` returns only after the busy layer is gone, so this snapshot is not taken halfway
    // through the home screen's requests.
    const before = await sessionStore(page);

    await page.locator("#btnLogout").click();
    await expect(dialog(page).title).toHaveText("Confirm");
    await expect(dialog(page).message).toHaveText(LOGOUT_QUESTION);
    await expect(dialog(page).yes).toHaveText("Yes");
    await expect(dialog(page).no).toHaveText("No");
    await dialog(page).no.click();
    // Wait for the dialog to go first: the address was already `#/home`, so the next check alone
    // would pass at once.
    await expect(dialog(page).box).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);
    expect(await sessionStore(page)).toEqual(before);

    await page.locator("#btnLogout").click();
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.locator("#loginBtn")).toBeVisible();
    // `sessionStore` reads once without retrying, so the login button must be visible first. Both
    // lists are sorted because the store's key order is not fixed.
    expect(Object.keys(await sessionStore(page)).sort()).toEqual([...START_KEYS].sort());
  });

  test("leaves nothing of the first partner for the next one", async ({ page }) => {
    await openApp(page);
    await login(page, "dealer@kestrova.test");
    await page.locator("#btnLogout").click();
    await dialog(page).yes.click();
    await expect(page.locator("#loginBtn")).toBeVisible();
    const session = await sessionStore(page);
    // An exact match of keys and values: one leftover entry from the dealer's session fails it.
    expect(session).toEqual({
      appVersion: "2.15",
      buildDate: "19/Dec/2021",
      originModule: "Mobile",
      originPage: "Login",
      prevPage: "",
      currentPage: "#login",
      dataURL: "None",
    });

    const next = demoPartner("dropcentre@kestrova.test");
    // `login` finds `#loginBtn` already visible and skips `openApp`, so the second partner signs
    // in on the very page the first one left.
    await login(page, next.username);
    await expect(page.locator("#loginUser")).toHaveText(`Welcome, ${next.name}`);
    // Compares ids and their order, so an extra entry kept from the dealer's menu fails too.
    expect(await menuEntryIds(page)).toEqual(["divReceiveDevice", "divHandoverDevice", "divMyProfile"]);
    await expect(page.locator("#dealerDetailsTable")).toHaveCount(0);
    const after = await sessionStore(page);
    expect(JSON.parse(after.user).id).toBe(next.id);
    expect(after.userID).toBe(String(next.id));
    // Session storage holds only strings, so the flags are compared with the text "false", not the
    // boolean.
    expect(after.isAMCSeller).toBe("false");
    expect(after.isQuickEWAllowed).toBe("false");
    expect(after.gstNumber).toBe(next.gstNumber);
  });
});

test.describe("back key on home", () => {
  test("asks to log out; with a dialog open it only closes the dialog", async ({ page }) => {
    await openApp(page);
    await login(page, "distributor@kestrova.test");

    await backKey(page);
    // Waiting for the question makes sure the dialog is open before the next press, which would
    // otherwise test the plain route again.
    await expect(dialog(page).message).toHaveText(LOGOUT_QUESTION);
    // Pressed again while the confirmation is open: the dialog closes, the screen stays.
    await backKey(page);
    await expect(dialog(page).box).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator("#loginUser")).toHaveText(
      `Welcome, ${demoPartner("distributor@kestrova.test").name}`,
    );

    // And once more: the route again, this time confirmed.
    await backKey(page);
    await expect(dialog(page).message).toHaveText(LOGOUT_QUESTION);
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.locator("#loginBtn")).toBeVisible();
  });
});

test.describe("reload", () => {
  test("a reload of the home screen keeps the session", async ({ page }) => {
    const partner = demoPartner("allroles@kestrova.test");
    await openApp(page);
    await login(page, partner.username);
    const entries = await menuEntryIds(page);
    const before = await sessionStore(page);

    await page.reload();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator("#loginUser")).toHaveText(`Welcome, ${partner.name}`);
    // Paise become rupees with two decimals: 123450 gives "1234.50". The figure is the demo one,
    // so a test that changes this partner's wallet on the shared server would break it.
    await expect(page.locator("#txtWalletBalance")).toHaveText((partner.walletPaise / 100).toFixed(2));
    expect(await menuEntryIds(page)).toEqual(entries);
    // Read after the greeting and balance have appeared, so whatever the reloaded screen wrote
    // before showing them is compared as well.
    expect(await sessionStore(page)).toEqual(before);
    // The back key still works after the reload.
    await backKey(page);
    await expect(dialog(page).message).toHaveText(LOGOUT_QUESTION);
  });
});
