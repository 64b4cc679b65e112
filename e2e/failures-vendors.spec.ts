// The failure table's rows of the vendor accounts: adding a dealer, the profile and the password.
import type { Page } from "@playwright/test";
import {
  DEALER,
  DISTRIBUTOR,
  failureTable,
  kept,
  nothingTyped,
  reload,
  type Screen,
  signIn,
  typeKept,
} from "./failures";
import { DEMO_PASSWORD, expect } from "./fixtures";
import { openFromMenu } from "./money-steps";

const BENGALURU = "560001";

/** The dealer's profile (with a GSTIN, so a save checks it) and what the dealer types into it. */
async function profileEntries(page: Page): Promise<() => Promise<void>> {
  await signIn(page, DEALER);
  await openFromMenu(page, "divMyProfile", /#\/vendorForm$/);
  // The profile fills the form when it arrives; type after it, as the busy layer makes a person do.
  await expect(page.locator("#txtName")).not.toHaveValue("");
  await page.locator("#txtPhone").fill("08012345678");
  await page.locator("#txtContactPerson").fill("Anil Sharma");
  return kept(page, { "#txtPhone": "08012345678", "#txtContactPerson": "Anil Sharma" });
}

failureTable([
  ...(["MCheckDuplicateVendorServlet", "MSaveTempVendorServlet"] as const).map(
    (endpoint): Screen => ({
      name: `addVendor ${endpoint === "MSaveTempVendorServlet" ? "save" : "duplicate check"}`,
      endpoint,
      async open(page) {
        await signIn(page, DISTRIBUTOR);
        await page.locator("#divAddNewVendor").click();
        await page.locator("#txtName").fill("Rao Mobiles");
        await page.locator("#txtMobile").fill("9876501234");
        await page.locator("#txtEmail").fill("rao@example.in");
        await page.locator("#txtCommissionPercent").pressSequentially("4.5");
        return kept(page, {
          "#txtName": "Rao Mobiles",
          "#txtMobile": "9876501234",
          "#txtEmail": "rao@example.in",
          "#txtCommissionPercent": "4.5",
        });
      },
      send: (page) => page.locator("#btnSave").click(),
      done: (page) => expect(page.locator("#tblNewVendor")).toContainText("New Vendor Added"),
    }),
  ),
  {
    name: "vendorForm profile",
    endpoint: "MGetVendorByIDServlet",
    jsonIsReply: true,
    async open(page) {
      await signIn(page, DEALER);
      return nothingTyped;
    },
    send: (page) => page.locator("#divMyProfile").click(),
    done: (page) => expect(page.locator("#txtName")).not.toHaveValue(""),
    again: reload,
  },
  {
    name: "vendorForm save",
    endpoint: "MSaveVendorServlet",
    open: profileEntries,
    send: (page) => page.locator("#btnSave").click(),
    done: (page) => expect(page.locator("#lblSaved")).toHaveText("Details saved successfully."),
  },
  {
    // Typing the sixth digit looks the pincode up.
    name: "vendorForm pincode lookup",
    endpoint: "MGetLocationListByPinCodeServlet",
    versionUnchecked: true,
    async open(page) {
      const typed = await profileEntries(page);
      return async () => {
        await typed();
        await kept(page, { "#txtPincode": BENGALURU })();
        // The location of the pincode before is not left chosen for the save.
        await expect(page.locator("#cmbLocation")).toHaveValue("-1");
      };
    },
    send: (page) => page.locator("#txtPincode").fill(BENGALURU),
    async again(page) {
      await page.locator("#txtPincode").press("Backspace");
      await page.locator("#txtPincode").pressSequentially(BENGALURU.slice(-1));
    },
    async done(page) {
      await expect(page.locator("#txtCity")).toHaveText("Bengaluru");
      await expect(page.locator("#cmbLocation option", { hasText: "MG Road" })).toHaveCount(1);
    },
  },
  {
    // The server checks the GSTIN again as it saves: without the check's answer the save goes on.
    name: "vendorForm GSTIN check",
    endpoint: "MValidateGSTStateServlet",
    versionUnchecked: true,
    goesOnWithout: true,
    open: profileEntries,
    send: (page) => page.locator("#btnSave").click(),
    done: (page) => expect(page.locator("#lblSaved")).toHaveText("Details saved successfully."),
  },
  {
    name: "changePassword",
    endpoint: "MUpdateVendorPasswordServlet",
    async open(page) {
      await signIn(page, "seller@kestrova.test");
      await page.goto("/#/changePassword");
      return typeKept(page, {
        "#txtOldPassword": DEMO_PASSWORD,
        "#txtNewPassword": "abcdef",
        "#txtConfirmPassword": "abcdef",
      });
    },
    send: (page) => page.locator("#btnChangePassword").click(),
    done: (page) => expect(page).toHaveURL(/#\/home$/),
  },
]);
