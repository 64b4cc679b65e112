// The login screen against a freshly seeded stand-in server: every demo partner's menu, refused and
// inactive logins, the custom host, the password reset and the new-vendor verification.
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { DEMO_PARTNERS, DEMO_TEMP_VENDOR, demoPartner } from "../server/db/demo";
import { MESSAGES } from "../server/routes/core";
import {
  backKey,
  DEMO_ACTIVATION_CODE,
  DEMO_PASSWORD,
  dialog,
  expect,
  idle,
  login,
  menuEntryIds,
  openApp,
  outbox,
  requestFields,
  START_KEYS,
  sessionStore,
  test,
} from "./fixtures";

/**
 * The home screen's message line has to read exactly this for a partner whose row in MENUS sets
 * gstinNotice.
 */
const GSTIN_NOTICE = "Please provide your GSTIN from 'My Profile'";
/**
 * The demo data counts in paise, the screens print rupees with two decimals and no thousands
 * separator: 2500000 paise become "25000.00".
 */
const balanceText = (username: string) => (demoPartner(username).walletPaise / 100).toFixed(2);

test.describe("login screen", () => {
  test("shows the title, the logo and the version", async ({ page }) => {
    await openApp(page, "#/index");
    await expect(page.locator(".header-title")).toHaveText("Login");
    await expect(page.getByText("Kestrova Dealer (PoS)", { exact: true })).toBeVisible();
    const logo = page.getByRole("img", { name: "Kestrova" });
    await expect(logo).toBeVisible();
    // Measured as laid out on the page, so a style that stretches or shrinks the logo fails here
    // even if its width attribute still says 96.
    expect(await logo.evaluate((svg) => svg.getBoundingClientRect().width)).toBe(96);
    await expect(page.locator("#txtAppVersion")).toHaveText("Ver: 2.15");
    await expect(page.locator("#loginBtn")).toBeEnabled();
    // The picture is written for a person to look at. Nothing compares it, so a changed layout
    // does not fail the test at this step.
    await page.screenshot({ path: "/tmp/kestrova-login-360x740.png" });
  });

  test("asks for both fields before sending anything", async ({ page }) => {
    await openApp(page, "#/index");
    let sent = 0;
    // The listener has to be in place before the click, because a request that starts earlier than
    // its listener goes uncounted.
    page.on("request", (r) => {
      if (r.url().includes("MVendorLoginServlet")) sent++;
    });
    await page.locator("#txtUsername").fill("dealer@kestrova.test");
    await page.locator("#loginBtn").click();
    await expect(dialog(page).message).toHaveText("Please fill all the fields.");
    await dialog(page).ok.click();
    await expect(dialog(page).box).toHaveCount(0);
    // Read after the notice has come and gone, so a request started by the same click would have
    // had time to be counted.
    expect(sent).toBe(0);
  });

  test("Enter in the password field logs in once, without the browser submitting the form", async ({
    page,
  }) => {
    const partner = demoPartner("dealer@kestrova.test");
    await openApp(page, "#/index");
    // The addresses are kept rather than a bare number, so a failing length check prints what was
    // sent.
    const logins: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("MVendorLoginServlet")) logins.push(r.url());
    });
    await page.locator("#txtUsername").fill(partner.username);
    await page.locator("#txtPassword").fill(DEMO_PASSWORD);
    // Enter in a form field makes a browser submit the form by itself. Together with the app's own
    // handling that could mean two logins or a page load, and one single request has to come out
    // of it.
    await page.locator("#txtPassword").press("Enter");
    // The greeting shows that the login was answered. Counting before it could miss a second
    // request that is still about to start.
    await expect(page.locator("#loginUser")).toHaveText(`Welcome, ${partner.name}`);
    expect(logins).toHaveLength(1);
    // A native submission would have put the fields, the password included, into the address.
    expect(page.url()).not.toContain("txtPassword");
  });

  test("the back key on the login screen first closes an open notice", async ({ page }) => {
    await openApp(page, "#/index");
    // Both fields are empty, so this click brings up the notice about filling them and gives the
    // back key a dialog to close.
    await page.locator("#loginBtn").click();
    await expect(dialog(page).box).toHaveCount(1);
    await backKey(page);
    await expect(dialog(page).box).toHaveCount(0);
    // With no dialog open the same key leaves the app, as the next test shows. Still being at
    // #/index proves that closing the notice used the key press up.
    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.locator("#loginBtn")).toBeVisible();
  });

  test("the back key with no dialog open leaves the app", async ({ page }) => {
    await openApp(page, "#/index");
    await backKey(page);
    // The app's address has to be gone altogether. Had the key only moved between screens, the
    // address would still hold one of the app's # routes.
    await expect(page).toHaveURL("about:blank");
  });
});

// Menu entries top to bottom for each demo partner's role flags.
const MENUS: Array<{ username: string; entries: string[]; balance: boolean; gstinNotice: boolean }> = [
  {
    username: "dealer@kestrova.test",
    entries: [
      "divQuickEWSale",
      "divNewAMC",
      "divMyWallet",
      "divInvoicePayments",
      "divReporst",
      "divClaims",
      "divMyProfile",
    ],
    balance: true,
    gstinNotice: false,
  },
  {
    username: "seller@kestrova.test",
    entries: ["divNewAMC", "divMyWallet", "divInvoicePayments", "divReporst", "divClaims", "divMyProfile"],
    balance: true,
    gstinNotice: true,
  },
  {
    username: "retailer@kestrova.test",
    entries: ["divNewAMC", "divMyWallet", "divInvoicePayments", "divReporst", "divClaims", "divMyProfile"],
    balance: true,
    gstinNotice: false,
  },
  {
    username: "distributor@kestrova.test",
    entries: [
      "divMyWallet",
      "divInvoicePayments",
      "divRechargeVendor",
      "divPayments",
      "divAddNewVendor",
      "divReporst",
      "divMyProfile",
    ],
    balance: true,
    gstinNotice: false,
  },
  {
    username: "dropcentre@kestrova.test",
    entries: ["divReceiveDevice", "divHandoverDevice", "divMyProfile"],
    balance: false,
    gstinNotice: false,
  },
  {
    username: "allroles@kestrova.test",
    entries: [
      "divQuickEWSale",
      "divNewAMC",
      "divReceiveDevice",
      "divHandoverDevice",
      "divMyWallet",
      "divInvoicePayments",
      "divRechargeVendor",
      "divPayments",
      "divAddNewVendor",
      "divReporst",
      "divClaims",
      "divMyProfile",
    ],
    balance: true,
    gstinNotice: false,
  },
  { username: "norole@kestrova.test", entries: ["divMyProfile"], balance: false, gstinNotice: false },
];

test.describe("home menu of each demo partner", () => {
  for (const { username, entries, balance, gstinNotice } of MENUS) {
    test(`${username}: ${entries.length} entries`, async ({ page }) => {
      await openApp(page, "#/index");
      await login(page, username);
      await expect(page.locator("#loginUser")).toHaveText(`Welcome, ${demoPartner(username).name}`);
      // The comparison covers the order as well as the content, so an entry that is added, missing
      // or moved fails. This expect reads the menu once and does not retry, which is why the
      // greeting is awaited first.
      expect(await menuEntryIds(page)).toEqual(entries);
      if (balance) {
        await expect(page.locator("#dealerDetailsTable")).toHaveText(
          `Wallet Balance: ${balanceText(username)}`,
        );
        // The balance has an element of its own inside the screen, and other tests read just that
        // one. It must agree with the labelled text checked above.
        await expect(page.locator("#txtWalletBalance")).toHaveText(balanceText(username));
      } else {
        // A count of 0 means that the table is absent from the document; one that is merely hidden
        // would still be counted.
        await expect(page.locator("#dealerDetailsTable")).toHaveCount(0);
      }
      await expect(page.locator("#lblError")).toHaveText(gstinNotice ? GSTIN_NOTICE : "");
      const session = await sessionStore(page);
      // Web storage holds text, so the numeric id is turned into a string before it is compared.
      expect(session.userID).toBe(String(demoPartner(username).id));
      // Requests from the login screen carry originPage "Login". Once the menu is open the stored
      // value must have moved on to "Home".
      expect(session.originPage).toBe("Home");
    });
  }

  // Keeps MENUS in step with the demo data: an active partner without a row fails here, and so
  // does a row whose partner is no longer active.
  test("the table covers every active demo partner", () => {
    const active = DEMO_PARTNERS.filter((p) => p.isActive).map((p) => p.username);
    // Both sides are sorted because the order of the rows has no meaning. They stay lists rather
    // than sets, so a partner entered twice is noticed too. map returns a new array, and sorting
    // it leaves MENUS as it is.
    expect(MENUS.map((m) => m.username).sort()).toEqual([...active].sort());
  });

  test("home screenshot at 360x740", async ({ page }) => {
    await openApp(page, "#/index");
    await login(page, "seller@kestrova.test");
    // The seller is the partner with the GSTIN notice. Waiting for it makes sure that the picture
    // includes it.
    await expect(page.locator("#lblError")).toHaveText(GSTIN_NOTICE);
    await page.screenshot({ path: "/tmp/kestrova-home-360x740.png" });
  });
});

test.describe("refused logins", () => {
  test("a wrong password shows the server's message and keeps the fields", async ({ page }) => {
    await openApp(page, "#/index");
    await page.locator("#txtUsername").fill("dealer@kestrova.test");
    await page.locator("#txtPassword").fill("not-the-password");
    await page.locator("#loginBtn").click();
    // The expected text is taken from the server's own MESSAGES, so this checks that the screen
    // passes on the server's words instead of a wording of its own.
    await expect(dialog(page).message).toHaveText(MESSAGES.loginInvalid);
    await expect(dialog(page).title).toHaveText("Alert");
    await dialog(page).ok.click();
    await expect(page).toHaveURL(/#\/index$/);
    // Both fields keep what was typed, so the user can correct one of them without entering the
    // other again.
    await expect(page.locator("#txtUsername")).toHaveValue("dealer@kestrova.test");
    await expect(page.locator("#txtPassword")).toHaveValue("not-the-password");
    // Compared with a fresh start, serverLocation alone may have been added: the host is chosen
    // before the request goes out. Any key of a partner would show up as an extra name. Sorting
    // removes the order of writing from the comparison.
    expect(Object.keys(await sessionStore(page)).sort()).toEqual([...START_KEYS, "serverLocation"].sort());
  });

  test("a user name that is not an e-mail address still goes to the server", async ({ page }) => {
    await openApp(page, "#/index");
    await page.locator("#txtUsername").fill("dealer");
    await page.locator("#txtPassword").fill(DEMO_PASSWORD);
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // request that has already left.
    const sent = page.waitForRequest((r) => r.url().endsWith("/MVendorLoginServlet"));
    await page.locator("#loginBtn").click();
    // The first pair is enough here: "dealer" leaves exactly as typed, with no e-mail check
    // holding it back and nothing appended to it.
    expect(requestFields(await sent)[0]).toEqual(["username", "dealer"]);
    await expect(dialog(page).message).toHaveText(MESSAGES.loginInvalid);
  });

  test("an inactive partner stays on the login screen and no session key is written", async ({ page }) => {
    await openApp(page, "#/index");
    // Taken before anything is typed, so the comparison at the end covers the values of the keys
    // as well as their names.
    const before = await sessionStore(page);
    await page.locator("#txtUsername").fill("inactive@kestrova.test");
    await page.locator("#txtPassword").fill(DEMO_PASSWORD);
    await page.locator("#loginBtn").click();
    await expect(dialog(page).message).toHaveText(MESSAGES.loginInactive);
    await dialog(page).ok.click();
    // A key written late, after the notice was closed, would slip past a snapshot taken at once.
    // The store is read again when the page has come to rest.
    await idle(page);
    await expect(page).toHaveURL(/#\/index$/);
    const after = await sessionStore(page);
    // Only the host choice made before the request; none of the partner's keys.
    expect(after).toEqual({ ...before, serverLocation: "localhost" });
    // Looks at the raw storage: on the web, Capacitor's Preferences plugin keeps its values in
    // localStorage under the prefix "CapacitorStorage.". null means that the key does not exist.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.userEmail"))).toBeNull();
  });
});

test.describe("custom host in the user name", () => {
  test("logs in over plain HTTP at that host and keeps the whole text for the next start", async ({
    page,
    server,
  }) => {
    const typed = `dealer@kestrova.test@127.0.0.1:${server.port}`;
    const defaultHostRequests: string[] = [];
    // The typed host is reached over plain HTTP, so a single https request would mean that some
    // part of the app passed the choice by.
    page.on("request", (r) => {
      if (r.url().startsWith("https://")) defaultHostRequests.push(r.url());
    });
    await openApp(page, "#/index");
    await page.locator("#txtUsername").fill(typed);
    await page.locator("#txtPassword").fill(DEMO_PASSWORD);
    const loginRequest = page.waitForRequest((r) => r.url().endsWith("/MVendorLoginServlet"));
    // This request follows the login without another click, so its wait has to be ready before the
    // login starts as well.
    const walletRequest = page.waitForRequest((r) => r.url().endsWith("/MGetWalletDetailsServlet"));
    await page.locator("#loginBtn").click();

    const sent = await loginRequest;
    expect(sent.url()).toBe(`http://127.0.0.1:${server.port}/DorvantaOmnivelaServer/MVendorLoginServlet`);
    // The host is cut off before the name is sent. The pairs are compared as a list, so their
    // order counts too.
    expect(requestFields(sent)).toEqual([
      ["username", "dealer@kestrova.test"],
      ["password", DEMO_PASSWORD],
      ["originModule", "Mobile"],
      ["originPage", "Login"],
      ["appVersion", "2.15"],
    ]);
    await expect(page).toHaveURL(/#\/home$/);
    // The choice has to hold beyond the login itself: the wallet is asked for at the same host and
    // under the same path.
    expect((await walletRequest).url()).toBe(
      `http://127.0.0.1:${server.port}/DorvantaOmnivelaServer/MGetWalletDetailsServlet`,
    );
    await idle(page);
    // Host and port are stored without a scheme and without the user name.
    expect((await sessionStore(page)).serverLocation).toBe(`127.0.0.1:${server.port}`);
    await expect(page.locator("#txtWalletBalance")).toHaveText(balanceText("dealer@kestrova.test"));

    await page.locator("#btnLogout").click();
    await dialog(page).yes.click();
    await expect(page).toHaveURL(/#\/index$/);
    // After a logout the field shows the whole text again, host included. With the name alone, the
    // next login would go to the default host.
    await expect(page.locator("#txtUsername")).toHaveValue(typed);
    // A new start of the app fills it again.
    await page.reload();
    await expect(page.locator("#txtUsername")).toHaveValue(typed);
    // Checked last, so it covers the logout and the new start as well as the login.
    expect(defaultHostRequests).toEqual([]);
  });
});

test.describe("the app opened over plain HTTP at a shop's network address", () => {
  // Names that Chromium maps to this machine: neither is localhost, which browsers treat apart.
  const SHOP = "till.shop.test";
  // A second name for the same server. It lets the test tell a request to the page's own origin
  // from one that goes to another host.
  const RESET_HOST = "192.shop.test";
  // The reset changes a demo password; the reset's host is one the policy lists.
  test.use({ serverEnv: { KESTROVA_CONNECT_ORIGINS: `http://${RESET_HOST}:*` } });

  test("logs in at its own address, and sends a reset to a listed custom host over plain HTTP", async ({
    playwright,
    server,
  }) => {
    // The name mapping is a command line switch that Chromium reads when it starts, so the test
    // launches a browser of its own instead of taking the page fixture.
    const browser = await playwright.chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${SHOP} 127.0.0.1, MAP ${RESET_HOST} 127.0.0.1`],
    });
    try {
      // With the shop's name in baseURL, relative addresses open the app there and not at
      // localhost.
      const context = await browser.newContext({
        baseURL: `http://${SHOP}:${server.port}/`,
        viewport: { width: 360, height: 740 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const endpointUrls: string[] = [];
      // The path filter leaves out the page's own scripts, styles and images, so the list holds
      // calls to the server's endpoints alone.
      page.on("request", (r) => {
        if (r.url().includes("/DorvantaOmnivelaServer/")) endpointUrls.push(r.url());
      });
      // The host typed here is the one in baseURL, which makes the login a request to the page's
      // own origin.
      await login(page, `dealer@kestrova.test@${SHOP}:${server.port}`);
      await page.locator("#btnLogout").click();
      await dialog(page).yes.click();

      const partner = demoPartner("seller@kestrova.test");
      // The reset form has no host field of its own. It takes the host from the user name typed in
      // the login view, and this time that is a different origin from the page's.
      await page.locator("#txtUsername").fill(`${partner.username}@${RESET_HOST}:${server.port}`);
      await page.locator("#forgPass").click();
      await page.locator("#txtMobile").fill(partner.mobile);
      await page.locator("#btnOk").click();
      await expect(page.locator("#lblError")).toHaveText(MESSAGES.resetSent);
      const messages = await outbox(server.outboxDir);
      // The message in the outbox proves that the server carried out the reset, not merely that
      // the request left the browser.
      expect(messages.map((m) => [m.kind, m.to])).toEqual([["SMS", partner.mobile]]);
      // An origin is scheme, host and port together, so an https call or a third host would make
      // the sets differ. Sets are used because several calls go to the same origin.
      expect(new Set(endpointUrls.map((url) => new URL(url).origin))).toEqual(
        new Set([`http://${SHOP}:${server.port}`, `http://${RESET_HOST}:${server.port}`]),
      );
    } finally {
      // This browser was launched by hand, so it is closed here even when an expectation above has
      // thrown.
      await browser.close();
    }
  });
});

test.describe("password reset", () => {
  // The reset changes a demo password: this test gets a server of its own.
  test.use({ freshServer: true });

  test("sends the new password by SMS; the old one stops working, the new one works", async ({
    page,
    server,
  }) => {
    const partner = demoPartner("seller@kestrova.test");
    await openApp(page, "#/index");
    await page.locator("#txtUsername").fill(partner.username);
    await page.locator("#forgPass").click();
    await expect(page.getByText("New password will be sent to this registered mobile number.")).toBeVisible();
    // The name typed in the login view is carried over into the reset form.
    await expect(page.locator("#txtFPUsername")).toHaveValue(partner.username);

    // A mobile number that is not the registered one changes nothing.
    await page.locator("#txtMobile").fill("9999999999");
    await page.locator("#btnOk").click();
    await expect(page.locator("#loginBtn")).toBeVisible();
    await idle(page);
    await expect(page.locator("#lblError")).toHaveText(MESSAGES.resetMismatch);
    // Read after the refusal is on the screen, so an SMS sent by mistake would already lie in the
    // outbox.
    expect(await outbox(server.outboxDir)).toEqual([]);

    // The refused try has led back to the login view, so the second one starts from there with the
    // user name entered again.
    await page.locator("#txtUsername").fill(partner.username);
    await page.locator("#forgPass").click();
    // Filled in by the phone as it writes numbers: the ten digits go.
    await page.locator("#txtMobile").fill(`+91 ${partner.mobile.slice(0, 5)} ${partner.mobile.slice(5)}`);
    // The country code and the spaces are dropped: "+91 12345 67890" would become "1234567890".
    await expect(page.locator("#txtMobile")).toHaveValue(partner.mobile);
    const resetRequest = page.waitForRequest((r) => r.url().endsWith("/MGenerateVendorPasswordServlet"));
    await page.locator("#btnOk").click();
    expect(requestFields(await resetRequest)).toEqual([
      ["email", partner.username],
      ["mobile", partner.mobile],
      ["originModule", "Mobile"],
      ["originPage", "Login"],
      ["appVersion", "2.15"],
    ]);
    // Back in the login view with every field emptied; the outcome in the message line.
    await expect(page.locator("#loginBtn")).toBeVisible();
    await expect(page.locator("#txtUsername")).toHaveValue("");
    await expect(page.locator("#lblError")).toHaveText(MESSAGES.resetSent);

    const messages = await outbox(server.outboxDir);
    // Exactly one message for both tries together: the mismatch sent none, and the reset was not
    // carried out twice.
    expect(messages).toHaveLength(1);
    expect(messages[0].kind).toBe("SMS");
    expect(messages[0].to).toBe(partner.mobile);
    // The capture runs up to the next white space. A full stop placed directly after the password
    // in the SMS would be taken as part of it and make the login below fail.
    const newPassword = /new password is (\S+)/.exec(messages[0].text)?.[1];
    // The second argument is printed on failure, so a changed wording of the SMS can be seen at
    // once.
    expect(newPassword, messages[0].text).toBeTruthy();
    expect(newPassword).not.toBe(DEMO_PASSWORD);

    await page.locator("#txtUsername").fill(partner.username);
    await page.locator("#txtPassword").fill(DEMO_PASSWORD);
    await page.locator("#loginBtn").click();
    await expect(dialog(page).message).toHaveText(MESSAGES.loginInvalid);
    await dialog(page).ok.click();
    await expect(page).toHaveURL(/#\/index$/);

    // The check for a truthy value does not narrow the type for TypeScript, hence the cast. An
    // undefined password has already failed the test above.
    await login(page, partner.username, newPassword as string);
    await expect(page.locator("#loginUser")).toHaveText(`Welcome, ${partner.name}`);
  });
});

test.describe("new-vendor verification", () => {
  test("a wrong code is refused with the server's message; the right one opens the registration form", async ({
    page,
  }) => {
    await openApp(page, "#/index");
    await page.locator("#newVendorRegistration").click();
    await expect(
      page.getByText("Please provide your email and activation code to proceed with registration."),
    ).toBeVisible();
    await page.locator("#txtNewVendorEmail").fill(DEMO_TEMP_VENDOR.email);
    await page.locator("#txtNewVendorCode").fill("999999");
    await page.locator("#btnNewVendorVerify").click();
    await expect(dialog(page).message).toHaveText(MESSAGES.tempVendorInvalid);
    await dialog(page).ok.click();
    // The refusal leaves both fields as typed, so just the code has to be replaced for the next
    // try.
    await expect(page.locator("#txtNewVendorEmail")).toHaveValue(DEMO_TEMP_VENDOR.email);
    await expect(page.locator("#txtNewVendorCode")).toHaveValue("999999");

    await page.locator("#txtNewVendorCode").fill(DEMO_ACTIVATION_CODE);
    // Set up after the refused try, so it catches the second request and not the first.
    const verifyRequest = page.waitForRequest((r) => r.url().endsWith("/MValidateTempVendorServlet"));
    await page.locator("#btnNewVendorVerify").click();
    expect(requestFields(await verifyRequest)).toEqual([
      ["email", DEMO_TEMP_VENDOR.email],
      ["activationCode", DEMO_ACTIVATION_CODE],
      ["originModule", "Mobile"],
      ["originPage", "Login"],
      ["appVersion", "2.15"],
    ]);
    await expect(page).toHaveURL(/#\/vendorForm\?/);
    // The app routes inside the fragment, so the query stands behind the # and URL.searchParams
    // would be empty. It is cut out by hand: "#/vendorForm?tempVendorID=7&companyID=1" gives
    // "tempVendorID=7&companyID=1".
    const hash = new URL(page.url()).hash;
    const query = hash.slice(hash.indexOf("?") + 1);
    // URLSearchParams decodes the values, so they can be compared with the demo data directly. The
    // order of the parameters is checked along with them.
    expect([...new URLSearchParams(query).entries()]).toEqual([
      ["tempVendorID", String(DEMO_TEMP_VENDOR.id)],
      ["companyID", "1"],
      ["distributorID", String(DEMO_TEMP_VENDOR.distributorId)],
      ["vendorName", DEMO_TEMP_VENDOR.name],
      ["vendorEmail", DEMO_TEMP_VENDOR.email],
      ["vendorMobile", DEMO_TEMP_VENDOR.mobile],
      ["vendorCommission", String(DEMO_TEMP_VENDOR.commissionPercent)],
    ]);
    // Each value is percent-encoded in the address.
    expect(query).toContain(`vendorEmail=${encodeURIComponent(DEMO_TEMP_VENDOR.email)}`);
    // The decoded comparison above would also accept a space written as "+". The raw text is what
    // shows percent-encoding, with a space as %20 and an @ as %40.
    expect(query).toContain(`vendorName=${encodeURIComponent(DEMO_TEMP_VENDOR.name)}`);
    // Nothing is written to the session beyond the host choice and the registration's token.
    const session = await sessionStore(page);
    // A verified vendor is not logged in: the session gains a token, but no userID or other key of
    // a partner.
    expect(Object.keys(session).sort()).toEqual([...START_KEYS, "serverLocation", "sessionToken"].sort());
  });

  test("an empty code is marked without a notice", async ({ page }) => {
    await openApp(page, "#/index");
    await page.locator("#newVendorRegistration").click();
    await page.locator("#txtNewVendorEmail").fill(DEMO_TEMP_VENDOR.email);
    await page.locator("#btnNewVendorVerify").click();
    // Waiting for the mark shows that the form has been checked. The two expectations after it
    // would also hold before the click had taken effect.
    await expect(page.locator("#txtNewVendorCode")).toHaveAttribute("aria-invalid", "true");
    await expect(page.locator("#txtNewVendorEmail")).not.toHaveAttribute("aria-invalid", "true");
    // Differs from the login form, where an empty field brings up a notice.
    await expect(dialog(page).box).toHaveCount(0);
    await page.locator("#btnNewVendorCancel").click();
    await expect(page.locator("#loginBtn")).toBeVisible();
  });
});
