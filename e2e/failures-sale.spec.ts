// The failure table's rows of the login, the home screen, the sale wizard and the quick sale.
import type { Page } from "@playwright/test";
import { DEALER, failureTable, kept, nothingTyped, reload, type Screen, typeKept } from "./failures";
import { DEMO_PASSWORD, dialog, expect, openApp } from "./fixtures";
import { fillQuickSale, openQuickSale, QUICK_PRICES } from "./quicksale-steps";
import {
  additionalInfo,
  boxesWithPhotos,
  type Customer,
  chooseFrom,
  choosePlans,
  customer,
  type Device,
  fillAdditionalInfo,
  fillCustomerAndDevice,
  GALAXY_S23,
  NEW_DEVICE_PHOTOS,
  next,
  PLANS,
  photosFor,
  saleUpToPhotos,
  startSale,
  takePhotos,
} from "./sale-steps";

/**
 * A copy with the purchase day set to today; the spread leaves the shared GALAXY_S23 as it is for
 * other tests.
 */
const galaxy: Device = { ...GALAXY_S23, purchaseDaysAgo: 0 };

/**
 * Returns the customer it typed, so that a row can compare the fields with the very same values
 * later.
 */
async function saleEntries(page: Page): Promise<Customer> {
  const who = customer();
  await startSale(page, DEALER);
  await fillCustomerAndDevice(page, who, galaxy);
  return who;
}

/** Chooses a model from the searchable list, whatever the screen does next. */
async function pickModel(page: Page, model: string): Promise<void> {
  // The list is opened first, and exact keeps a longer model name that contains this one from
  // matching as well.
  await page.locator("#cmbModel").click();
  await page
    .getByRole("listbox", { name: "Model" })
    .getByRole("option", { name: model, exact: true })
    .click();
}

failureTable([
  {
    name: "login",
    endpoint: "MVendorLoginServlet",
    slow: true,
    // Opens the login page itself instead of using signIn, because the login is the request under
    // test.
    async open(page) {
      await openApp(page, "#/index");
      return typeKept(page, { "#txtUsername": DEALER, "#txtPassword": DEMO_PASSWORD });
    },
    send: (page) => page.locator("#loginBtn").click(),
    done: (page) => expect(page).toHaveURL(/#\/home$/),
  },
  {
    name: "home",
    endpoint: "MGetWalletDetailsServlet",
    slow: true,
    header: "#btnLogout",
    // The login succeeds here; the request under test is the wallet lookup that follows it. The
    // login fields are gone by then, so there is nothing typed to check.
    async open(page) {
      await openApp(page, "#/index");
      await page.locator("#txtUsername").fill(DEALER);
      await page.locator("#txtPassword").fill(DEMO_PASSWORD);
      return nothingTyped;
    },
    send: (page) => page.locator("#loginBtn").click(),
    async done(page) {
      // Both must hold: the balance shows that the reply arrived, the enabled button that the
      // header is usable again.
      await expect(page.locator("#txtWalletBalance")).toHaveText("25000.00");
      await expect(page.locator("#btnLogout")).toBeEnabled();
    },
    // The home screen asks again when it opens anew.
    again: reload,
  },
  {
    name: "newAMC customer lookup",
    endpoint: "MGetCustomerByMobileDealerAppServlet",
    jsonIsReply: true,
    async open(page) {
      const who = await saleEntries(page);
      return async () => {
        // kept only builds the check; the trailing call runs it.
        await kept(page, { "#txtCustomerFirstName": who.firstName, "#txtMobile": who.mobile })();
        await expect(page.locator("#cmbModel")).toHaveText(galaxy.model);
      };
    },
    send: (page) => page.locator("#btnNext").click(),
    done: (page) => expect(page).toHaveURL(/#\/selectPlan$/),
  },
  {
    name: "selectPlan plans",
    endpoint: "MGetPlanValueDetailServlet",
    // The same button as in the lookup row above, but the failing request is the one for the
    // plans. The screen has moved on by then, so the sale entries are not checked and the retry is
    // a reload.
    async open(page) {
      await saleEntries(page);
      return nothingTyped;
    },
    send: (page) => page.locator("#btnNext").click(),
    done: (page) =>
      expect(page.locator("#cmbSelectAMCPlan option", { hasText: PLANS.amc1.name })).toHaveCount(1),
    again: reload,
  },
  {
    name: "additionalInfo check",
    endpoint: "MCheckIfAMCAllowedServlet",
    jsonIsReply: true,
    // Walks through the sale up to the third screen. Each next waits on the named screen, so the
    // order of the steps cannot change.
    async open(page) {
      await saleEntries(page);
      await next(page, "selectPlan");
      await choosePlans(page, { amc: PLANS.amc1.name });
      await next(page, "additionalInfo");
      // Held in a variable, so the fields are filled from and later compared with one and the same
      // set of values.
      const info = additionalInfo();
      await fillAdditionalInfo(page, info);
      return kept(page, { "#txtIMEI": info.imei, "#txtAddress": info.address, "#txtPincode": info.pincode });
    },
    send: (page) => page.locator("#btnNext").click(),
    done: (page) => expect(page).toHaveURL(/#\/uploadPhotos$/),
  },
  {
    name: "uploadPhotos save",
    endpoint: "MSaveAMCServlet",
    slow: true,
    async open(page) {
      await startSale(page, DEALER);
      await saleUpToPhotos(page, {
        who: customer(),
        device: galaxy,
        plans: { amc: PLANS.amc1.name },
        info: additionalInfo(),
      });
      await takePhotos(page, await photosFor(page, NEW_DEVICE_PHOTOS, { width: 640, height: 480 }));
      // toEqual compares the order too, so each photo must still be in its own box. The spread
      // makes a plain array of the constant.
      return async () => expect(await boxesWithPhotos(page)).toEqual([...NEW_DEVICE_PHOTOS]);
    },
    // The upload button only asks; the confirmation sends the sale.
    async send(page) {
      await page.locator("#btnUpload").click();
      await page.locator("#confirmDialogYes").click();
    },
    done: (page) => expect(page).toHaveURL(/#\/successFailure\?status=Success/),
  },
  ...(["MGetQuickPlanValueServlet", "MSaveQuickEWServlet"] as const).map(
    (endpoint): Screen => ({
      name: `quickEWSale ${endpoint === "MSaveQuickEWServlet" ? "save" : "price"}`,
      endpoint,
      slow: endpoint === "MSaveQuickEWServlet",
      jsonIsReply: endpoint === "MGetQuickPlanValueServlet",
      // Both rows fill the same form and start with the same button; they differ in which of the
      // two requests fails.
      async open(page) {
        const who = customer("Meera", "Iyer");
        await openQuickSale(page, DEALER);
        await fillQuickSale(page, {
          who,
          protection: "AMC",
          amc: QUICK_PRICES.amc1.name,
          invoiceValue: "74999",
        });
        await takePhotos(page, await photosFor(page, ["imgInvoice"], { width: 640, height: 480 }));
        // The photo is checked with the typed fields, since the invoice picture has to survive the
        // failure as well.
        return async () => {
          await kept(page, {
            "#txtCustomerFirstName": who.firstName,
            "#txtMobile": who.mobile,
            "#txtInvoiceValue": "74999",
          })();
          expect(await boxesWithPhotos(page)).toEqual(["imgInvoice"]);
        };
      },
      async send(page) {
        await page.locator("#btnSave").click();
        // The price is asked for first and shown in the confirmation. The price row therefore
        // stops at that dialog, while the save row confirms it.
        if (endpoint === "MSaveQuickEWServlet") await page.locator("#confirmDialogYes").click();
      },
      async done(page) {
        if (endpoint === "MSaveQuickEWServlet") {
          // The case number differs from run to run, so any run of non-blank characters is
          // accepted; the anchors pin down the rest of the sentence.
          await expect(dialog(page).message).toHaveText(/^New Kestrova case \S+ registered successfully\.$/);
        } else {
          // The confirmation must name the plan and its price with two decimals, the form
          // toFixed(2) gives.
          await expect(dialog(page).message).toContainText(
            `${QUICK_PRICES.amc1.name}, ${QUICK_PRICES.amc1.price.toFixed(2)}`,
          );
        }
      },
    }),
  ),
  {
    name: "quickEWSale plans",
    endpoint: "MGetActivePlanListServlet",
    async open(page) {
      const who = customer("Meera", "Iyer");
      await openQuickSale(page, DEALER);
      const customerKept = await typeKept(page, {
        "#txtCustomerFirstName": who.firstName,
        "#txtMobile": who.mobile,
      });
      // Category, make and protection are set here, but the model is left to send, because
      // choosing it is what asks for the plans.
      await chooseFrom(page, "cmbCategory", "Mobile");
      await chooseFrom(page, "cmbMake", "Samsung");
      await page.locator("#cmbProtectionType").selectOption("AMC");
      // The model is included although open did not choose it: send did, and the choice must stay
      // visible after the failure.
      return async () => {
        await customerKept();
        await expect(page.locator("#cmbModel")).toHaveText(galaxy.model);
      };
    },
    // The dealer chooses the model again to retry.
    send: (page) => pickModel(page, galaxy.model),
    done: (page) =>
      expect(page.locator("#cmbSelectAMCPlan option", { hasText: QUICK_PRICES.amc1.name })).toHaveCount(1),
  },
]);
