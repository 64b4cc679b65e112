// Vendor accounts against a freshly seeded stand-in server: a dealer added by the distributor,
// verified with the mailed code, registered and signed in; the profile with its pincode lookup and
// GSTIN check; the password changed on the profile and on the password screen.
import { DEMO_TEMP_VENDOR, demoPartner } from "../server/db/demo";
import { DEMO_LOCATIONS, PINCODE_WITHOUT_LOCATIONS } from "../server/db/seed-vendors";
import { VENDOR_MESSAGES } from "../server/routes/vendors";
import { GSTIN_NOTICE } from "../src/core/home/home";
import {
  DEMO_PASSWORD,
  dialog,
  expect,
  idle,
  login,
  menuEntryIds,
  openApp,
  outbox,
  sessionStore,
  test,
} from "./fixtures";

test.use({ freshServer: true });

/**
 * Accepted below for a dealer at pincode 560001. The profile test uses the same number with 1 for
 * its final check character and expects a refusal, so change the two together.
 */
const KARNATAKA_GSTIN = "29AAGCB1286Q1Z0";
const AMC_SELLER_MENU = [
  "divNewAMC",
  "divMyWallet",
  "divInvoicePayments",
  "divReporst",
  "divClaims",
  "divMyProfile",
];
/**
 * The path is fixed, so a later run overwrites the pictures of the one before. Names must differ
 * between tests, as these can run at the same time.
 */
const shot = (name: string) => `/tmp/kestrova-vendors-${name}.png`;

/**
 * Logging out asks for confirmation first. The wait for the index address keeps the caller from
 * starting its next login while the old session is still closing.
 */
async function logout(page: import("@playwright/test").Page) {
  await page.locator("#btnLogout").click();
  await dialog(page).yes.click();
  await expect(page).toHaveURL(/#\/index$/);
}

/**
 * Signs in and opens the vendor's own profile. The wait for a name in the form matters: the fields
 * are filled after the screen opens, and a test that went on sooner would work on an empty form.
 */
async function openProfile(
  page: import("@playwright/test").Page,
  username: string,
  password = DEMO_PASSWORD,
) {
  await login(page, username, password);
  await page.locator("#divMyProfile").click();
  await expect(page).toHaveURL(/#\/vendorForm$/);
  await idle(page);
  await expect(page.locator("#txtName")).not.toHaveValue("");
}

// One dealer goes through the whole path here, so the steps depend on each other: the code read
// from the mail opens the registration, and the password set there is used for the login at the
// end.
test("a distributor adds a dealer, who verifies the mailed code, registers and sells", async ({
  page,
  server,
}) => {
  const distributor = demoPartner("distributor@kestrova.test");
  await login(page, distributor.username);
  await page.locator("#divAddNewVendor").click();
  await expect(page.locator(".header-title")).toHaveText("Add Vendor");
  // The spaces around the name must not survive: the summary row and the registration form further
  // down both expect "Rao Mobiles".
  await page.locator("#txtName").fill("  Rao Mobiles ");
  // The x is dropped and the ten digits on either side of it stay, giving 9876501234.
  await page.locator("#txtMobile").fill("98765x01234");
  await page.locator("#txtEmail").fill("rao@example.in");
  // A third decimal is cut off, not rounded: 12.345 becomes 12.34.
  await page.locator("#txtCommissionPercent").fill("12.345");
  await expect(page.locator("#txtMobile")).toHaveValue("9876501234");
  await expect(page.locator("#txtCommissionPercent")).toHaveValue("12.34");
  await page.locator("#txtCommissionPercent").fill("");
  // Typed key by key, so the field's filter runs on 1, 12 and then 120; the last is over the limit
  // and becomes 100.
  await page.locator("#txtCommissionPercent").pressSequentially("120");
  await expect(page.locator("#txtCommissionPercent")).toHaveValue("100");
  // Emptied first, because typed keys are added to what the field already holds.
  await page.locator("#txtCommissionPercent").fill("");
  await page.locator("#txtCommissionPercent").pressSequentially("4.5");
  await page.screenshot({ path: shot("add-form") });
  await page.locator("#btnSave").click();
  await idle(page);
  await expect(page.locator("#tblNewVendor")).toContainText("New Vendor Added");
  // The list must match in number and order. A row's text is its label cell and value cell run
  // together, hence no space between "Vendor Name" and the name.
  await expect(page.locator("#tblNewVendor tbody tr")).toHaveText([
    "Vendor NameRao Mobiles",
    "Emailrao@example.in",
    "Mobile9876501234",
    "Commission Percent4.5",
  ]);
  // With the button gone, the form that has just been accepted cannot be submitted a second time.
  await expect(page.locator("#btnSave")).toHaveCount(0);
  await page.screenshot({ path: shot("add-success") });

  // The code is known only from the mail, so it is cut out of the text. If the mail or its
  // sentence is missing, code is undefined and the expectation below fails before the code is
  // typed anywhere.
  const mail = (await outbox(server.outboxDir)).find((m) => m.to === "rao@example.in");
  const code = /activation code is (\d{6})\./.exec(mail?.text ?? "")?.[1];
  expect(code).toMatch(/^\d{6}$/);

  await page.locator("#btnBack").click();
  await logout(page);
  await page.locator("#newVendorRegistration").click();
  await page.locator("#txtNewVendorEmail").fill("rao@example.in");
  await page.locator("#txtNewVendorCode").fill(code as string);
  await page.locator("#btnNewVendorVerify").click();
  await expect(page).toHaveURL(/#\/vendorForm\?/);
  await expect(page.locator("#txtName")).toHaveValue("Rao Mobiles");
  // Read as text, not as a field's value: the dealer sees the percentage the distributor gave but
  // has no input to change it.
  await expect(page.locator("#txtCommissionPercent")).toHaveText("4.5");
  await expect(page.locator("#btnPassword")).toHaveText("Set Password");

  // The listener is in place before the pincode is filled, so no lookup can slip by uncounted. An
  // entry is the request's body, a bar and its address, which lets one pattern check both.
  const lookups: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("MGetLocationListByPinCodeServlet"))
      lookups.push(`${r.postData() ?? ""}|${r.url()}`);
  });
  // Pasted, with a space: the filter holds and one lookup goes.
  await page.locator("#txtPincode").fill("560 001");
  await expect(page.locator("#txtPincode")).toHaveValue("560001");
  await idle(page);
  // Counted after the page has gone idle, when a second lookup set off by the same input would
  // have been recorded too.
  expect(lookups).toHaveLength(1);
  // Nothing may stand before the bar, so the body is empty and the parameters travel in the
  // address. Their order and the end of the address are fixed as well; an added parameter fails
  // the match.
  expect(lookups[0]).toMatch(
    /^\|.*\?companyID=1&originModule=Mobile&originPage=vendorForm&pincode=560001&vendorID=0&appVersion=2\.15$/,
  );
  await expect(page.locator("#cmbLocation option")).toHaveText([
    "-- Select --",
    "MG Road",
    "Shivajinagar",
    "Vidhana Soudha",
  ]);
  await expect(page.locator("#txtCity")).toHaveText("Bengaluru");

  // Saved too early on purpose: the missing location and the missing password are both marked by
  // the same attempt.
  await page.locator("#btnSave").click();
  await expect(page.locator("#cmbLocation")).toHaveClass(/invalid/);
  await expect(page.locator("#btnPassword")).toHaveClass(/invalid/);
  await page.locator("#cmbLocation").selectOption({ label: "MG Road" });
  await page.locator("#btnPassword").click();
  await expect(dialog(page).title).toHaveText("Set Password");
  await page.locator("#txtNewPassword").fill("rao12345");
  // Differs from the new password in its last digit, so the dialog has to stay open and mark the
  // field.
  await page.locator("#txtConfirmPassword").fill("rao12346");
  await page.locator("#passwordDialogYes").click();
  await expect(page.locator("#txtNewPassword")).toHaveClass(/invalid/);
  await page.screenshot({ path: shot("password-dialog") });
  // The new password is still in its field after the refusal; correcting the confirmation is
  // enough to close the dialog.
  await page.locator("#txtConfirmPassword").fill("rao12345");
  await page.locator("#passwordDialogYes").click();
  await expect(dialog(page).box).toHaveCount(0);
  await page.locator("#txtGSTNumber").fill(KARNATAKA_GSTIN);
  await page.screenshot({ path: shot("registration"), fullPage: true });
  await page.locator("#btnSave").click();
  await idle(page);
  await expect(page.locator("#lblSaved")).toHaveText(
    "Details saved successfully. Thanks for registering with Kestrova.",
  );
  await page.screenshot({ path: shot("registration-saved") });
  await page.locator("#btnBack").click();
  await expect(page).toHaveURL(/#\/index$/);

  // The code has done its work.
  await page.locator("#newVendorRegistration").click();
  await page.locator("#txtNewVendorEmail").fill("rao@example.in");
  await page.locator("#txtNewVendorCode").fill(code as string);
  await page.locator("#btnNewVendorVerify").click();
  // A second use of the code brings up a message instead of the form. It and the registration
  // panel are closed before the login that follows.
  await expect(dialog(page).box).toHaveCount(1);
  await dialog(page).ok.click();
  await page.locator("#btnNewVendorCancel").click();

  await login(page, "rao@example.in", "rao12345");
  // Compared as a list, so the order of the menu counts as well as its entries.
  expect(await menuEntryIds(page)).toEqual(AMC_SELLER_MENU);
  // No notice appears because a GSTIN was given at registration; the demo temporary vendor below
  // registers without one and gets it.
  await expect(page.locator("#lblError")).toHaveText("");
  await expect(page.locator("#txtWalletBalance")).toHaveText("0.00");
});

test("an e-mail address in use is refused with the server's message", async ({ page }) => {
  await login(page, "distributor@kestrova.test");
  await page.locator("#divAddNewVendor").click();
  await page.locator("#txtName").fill("Another");
  await page.locator("#txtMobile").fill("9876501234");
  // Upper case shows that the comparison ignores case. The address belongs to a vendor who has not
  // registered yet, and that already counts as in use.
  await page.locator("#txtEmail").fill(DEMO_TEMP_VENDOR.email.toUpperCase());
  await page.locator("#txtCommissionPercent").fill("3");
  await page.locator("#btnSave").click();
  await expect(dialog(page).message).toHaveText(VENDOR_MESSAGES.duplicate);
  await page.screenshot({ path: shot("add-duplicate") });
  await dialog(page).ok.click();
  // The refusal marks the address and keeps the other entries, so the distributor has one field to
  // correct.
  await expect(page.locator("#txtEmail")).toHaveClass(/invalid/);
  await expect(page.locator("#txtName")).toHaveValue("Another");
});

test("a dealer added whose reply was lost is shown as added when Submit is pressed again", async ({
  page,
  server,
}) => {
  await login(page, "distributor@kestrova.test");
  await page.locator("#divAddNewVendor").click();
  await page.locator("#txtName").fill("Rao Telecom");
  await page.locator("#txtMobile").fill("9820012345");
  await page.locator("#txtEmail").fill("rao.telecom@example.in");
  await page.locator("#txtCommissionPercent").fill("3.75");
  // The server makes the dealer; its answer never reaches the phone.
  let saves = 0;
  // Stands between page and server for the save request. The first is carried out on the server
  // and then reported to the page as a broken connection; later ones pass through.
  await page.route(
    (url) => url.pathname.endsWith("/MSaveTempVendorServlet"),
    async (route) => {
      // The counter is compared before it goes up: 0 on the first save, which continues below, and
      // 1 on the second, which falls through.
      if (saves++ > 0) return route.fallback();
      // Sent straight to this test's server with the path alone; the request's method and body
      // stay as the page made them. It must finish before the abort, or the dealer might not exist
      // when Submit is pressed again.
      await route.fetch({ url: `${server.url}${new URL(route.request().url()).pathname}` });
      await route.abort("connectionreset");
    },
  );
  await page.locator("#btnSave").click();
  await idle(page);
  await expect(page.locator("#txtEmail")).toHaveValue("rao.telecom@example.in");
  await page.locator("#btnSave").click();
  await idle(page);
  // The repeated save must not be answered with the message for an address in use, although the
  // dealer is there by now.
  await expect(dialog(page).message).toHaveCount(0);
  await expect(page.locator("#tblNewVendor")).toContainText("New Vendor Added");
  await expect(page.locator("#tblNewVendor")).toContainText("rao.telecom@example.in");
  const mails = (await outbox(server.outboxDir)).filter((m) => m.to === "rao.telecom@example.in");
  // A single mail shows that the repeat found the dealer already made and sent no second
  // activation code.
  expect(mails).toHaveLength(1);
});

test("a dealer added with a 64-character address at 320 px reads it whole inside the summary", async ({
  page,
}) => {
  // Narrower than the 360 px of the shared configuration, and set before the app opens so that it
  // is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await login(page, "distributor@kestrova.test");
  await page.locator("#divAddNewVendor").click();
  const email = "shree.venkateshwara.mobile.accessory.repair@example-mail.in";
  expect(email.length).toBeLessThanOrEqual(64);
  await page.locator("#txtName").fill("Shree Venkateshwara Mobile Accessories");
  await page.locator("#txtMobile").fill("9820099999");
  await page.locator("#txtEmail").fill(email);
  await page.locator("#txtCommissionPercent").fill("12.5");
  await page.locator("#btnSave").click();
  await idle(page);
  const table = page.locator("#tblNewVendor");
  await expect(table).toContainText(email);
  await page.screenshot({ path: shot("add-long-email") });
  const cell = table.locator("tr", { hasText: "Email" }).locator("td");
  const [cellBox, tableBox] = [await cell.boundingBox(), await table.boundingBox()];
  // The cell's right edge may not pass the table's. A box is null when its element is not visible;
  // the expression is then not true and the test fails.
  expect(cellBox && tableBox && cellBox.x + cellBox.width <= tableBox.x + tableBox.width).toBe(true);
  // A long address that does not wrap would widen the document and make the page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
});

test("what the app lets through the server takes: a pasted +91 number, a quoted address, 5 %", async ({
  page,
}) => {
  await login(page, "distributor@kestrova.test");
  await page.locator("#divAddNewVendor").click();
  await page.locator("#txtName").fill("Quoted Mobiles");
  const mobile = page.locator("#txtMobile");
  await mobile.focus();
  // Goes in at the cursor as one input, like a paste, which is why the field is focused first. Of
  // the digits 919988776655 the leading 91 is dropped.
  await page.keyboard.insertText("+91 99887 76655");
  await expect(mobile).toHaveValue("9988776655");
  // A quoted part before the @ may contain a space, so the address is valid and neither the form
  // nor the server may refuse it.
  await page.locator("#txtEmail").fill('"q u"@x.com');
  await page.locator("#txtCommissionPercent").pressSequentially("5.");
  // Leaving the field must not tidy the value: "5." stays as typed, is accepted by the server and
  // appears like that in the summary.
  await page.locator("#txtName").focus();
  await expect(page.locator("#txtCommissionPercent")).toHaveValue("5.");
  await page.locator("#btnSave").click();
  await idle(page);
  await expect(page.locator("#tblNewVendor tbody tr")).toHaveText([
    "Vendor NameQuoted Mobiles",
    'Email"q u"@x.com',
    "Mobile9988776655",
    "Commission Percent5.",
  ]);
});

test("a profile's mobile number autofilled as +91-91234-56789 keeps its ten digits", async ({ page }) => {
  await login(page, "retailer@kestrova.test");
  await page.locator("#divMyProfile").click();
  await idle(page);
  // The number itself begins with 91, after the country code. From 919123456789 the first 91 must
  // go and the second stay; removing both would leave eight digits.
  await page.locator("#txtMobile").fill("+91-91234-56789");
  await expect(page.locator("#txtMobile")).toHaveValue("9123456789");
});

test("the demo temporary vendor registers under its distributor at 3 %", async ({ page }) => {
  await openApp(page, "#/index");
  await page.locator("#newVendorRegistration").click();
  await page.locator("#txtNewVendorEmail").fill(DEMO_TEMP_VENDOR.email);
  // This vendor comes with the seeded data and has a fixed code, so no mail has to be read.
  await page.locator("#txtNewVendorCode").fill("123456");
  await page.locator("#btnNewVendorVerify").click();
  await expect(page.locator("#txtCommissionPercent")).toHaveText("3");
  // The entry at index 3 must share its pincode with the location "Fort", which is chosen below
  // once the lookup has filled the list.
  await page.locator("#txtPincode").fill(DEMO_LOCATIONS[3].pincode);
  await idle(page);
  await page.locator("#cmbLocation").selectOption({ label: "Fort" });
  await page.locator("#btnPassword").click();
  await page.locator("#txtNewPassword").fill("newdealer1");
  await page.locator("#txtConfirmPassword").fill("newdealer1");
  await page.locator("#passwordDialogYes").click();
  await page.locator("#btnSave").click();
  await expect(page.locator("#lblSaved")).toContainText("Thanks for registering");
  await page.locator("#btnBack").click();
  await login(page, DEMO_TEMP_VENDOR.email, "newdealer1");
  // No GSTIN was given: the home screen asks for it.
  await expect(page.locator("#lblError")).toHaveText(GSTIN_NOTICE);
});

test("a profile is corrected and saved; the GSTIN notice goes", async ({ page }) => {
  const seller = demoPartner("seller@kestrova.test");
  await login(page, seller.username);
  await expect(page.locator("#lblError")).toHaveText(GSTIN_NOTICE);
  await page.locator("#divMyProfile").click();
  await idle(page);
  // The stored pincode fills in the locations and the city on opening, without being typed. The
  // list's values are location ids, compared as strings.
  await expect(page.locator("#txtPincode")).toHaveValue("560001");
  await expect(page.locator("#cmbLocation")).toHaveValue(String(DEMO_LOCATIONS[0].id));
  await expect(page.locator("#txtCity")).toHaveText("Bengaluru");
  await expect(page.locator("#btnPassword")).toHaveText("Change Password");
  await page.screenshot({ path: shot("profile"), fullPage: true });

  // A pincode without locations, then a digit fewer.
  await page.locator("#txtPincode").fill(PINCODE_WITHOUT_LOCATIONS);
  await idle(page);
  await expect(page.locator("#txtPincode")).toHaveClass(/invalid/);
  await expect(page.locator("#cmbLocation option")).toHaveText(["-- Select --"]);
  await page.screenshot({ path: shot("profile-no-locations") });
  // Five digits are not a whole pincode, and the city empties at once. The sixth digit brings a
  // new lookup, which also clears the mark.
  await page.locator("#txtPincode").fill("56000");
  await expect(page.locator("#txtCity")).toHaveText("");
  await page.locator("#txtPincode").fill("560001");
  await idle(page);
  await expect(page.locator("#txtPincode")).not.toHaveClass(/invalid/);
  await page.locator("#cmbLocation").selectOption({ label: "Vidhana Soudha" });

  // The first number is wrong in its check character; the second is the one seeded for another
  // partner. Both get the same message, which must be closed before the next round can type.
  for (const wrong of ["29AAGCB1286Q1Z1", demoPartner("dealer@kestrova.test").gstNumber]) {
    await page.locator("#txtGSTNumber").fill(wrong);
    await page.locator("#btnSave").click();
    await expect(dialog(page).message).toHaveText("Invalid GST Number");
    await dialog(page).ok.click();
    await expect(page.locator("#txtGSTNumber")).toHaveClass(/invalid/);
  }
  await page.screenshot({ path: shot("profile-invalid-gstin") });

  await page.locator("#txtPhone").fill("08012345678");
  await page.locator("#txtGSTNumber").fill(KARNATAKA_GSTIN);
  await page.locator("#btnSave").click();
  await idle(page);
  await expect(page.locator("#lblSaved")).toHaveText("Details saved successfully.");
  // The session's copy has to change with the save, not at the next login; the home screen opened
  // next shows no notice.
  expect((await sessionStore(page)).gstNumber).toBe(KARNATAKA_GSTIN);
  await page.locator("#btnBack").click();
  await expect(page).toHaveURL(/#\/home$/);
  await idle(page);
  await expect(page.locator("#lblError")).toHaveText("");

  await page.locator("#divMyProfile").click();
  await idle(page);
  // Index 2 is "Vidhana Soudha", chosen above in place of index 0, so the reopened form shows what
  // was saved.
  await expect(page.locator("#cmbLocation")).toHaveValue(String(DEMO_LOCATIONS[2].id));
  await expect(page.locator("#txtPhone")).toHaveValue("08012345678");
});

test("the password changed in the profile works at the next login", async ({ page }) => {
  const dealer = demoPartner("dealer@kestrova.test");
  await openProfile(page, dealer.username);
  await page.locator("#btnPassword").click();
  await expect(dialog(page).title).toHaveText("Change Password");
  await page.locator("#txtOldPassword").fill(DEMO_PASSWORD);
  // The spaces are trimmed before the comparison, otherwise the two entries would differ; the
  // login at the end uses the word without them.
  await page.locator("#txtNewPassword").fill("  profile99 ");
  await page.locator("#txtConfirmPassword").fill("profile99");
  await page.locator("#passwordDialogYes").click();
  await expect(dialog(page).box).toHaveCount(0);
  // The profile is saved after the dialog has closed, and only then does the test sign out and try
  // the new password.
  await page.locator("#btnSave").click();
  await idle(page);
  await expect(page.locator("#lblSaved")).toHaveText("Details saved successfully.");
  await page.locator("#btnBack").click();
  await logout(page);
  await login(page, dealer.username, "profile99");
});

test("the password screen changes the password, which works at the next login", async ({ page }) => {
  const seller = demoPartner("seller@kestrova.test");
  await login(page, seller.username);
  await page.goto("/#/changePassword");
  await expect(page.locator(".header-title")).toHaveText("Change Password");
  await page.locator("#txtOldPassword").fill(DEMO_PASSWORD);
  await page.locator("#txtNewPassword").fill("abcdef");
  await page.locator("#txtConfirmPassword").fill("abcdeg");
  await page.locator("#btnChangePassword").click();
  await expect(dialog(page).message).toHaveText("Passwords does not match. Please correct and try again.");
  await page.screenshot({ path: shot("change-password") });
  await dialog(page).ok.click();
  // The confirmation is corrected in the same round, so the wrong old password is the one thing
  // left for the server to refuse.
  await page.locator("#txtOldPassword").fill("not-mine");
  await page.locator("#txtConfirmPassword").fill("abcdef");
  await page.locator("#btnChangePassword").click();
  await expect(dialog(page).message).toHaveText(VENDOR_MESSAGES.wrongPassword);
  await dialog(page).ok.click();
  // Both new entries are still in place after the refusal; the old password alone is typed again.
  await page.locator("#txtOldPassword").fill(DEMO_PASSWORD);
  await page.locator("#btnChangePassword").click();
  await expect(page).toHaveURL(/#\/home$/);
  await idle(page);
  await logout(page);
  await login(page, seller.username, "abcdef");
});
