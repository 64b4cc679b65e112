// The app when the server fails: each screen's request answered with a network failure, an HTTP 500
// with and without a JSON body, a refusal of the app version, or a reply only after 10 s. Nothing
// typed or photographed is lost, the busy layer ends, the controls work again, and server text is
// shown as text. One row per request of a screen, one column per failure.
import type { Page, Route } from "@playwright/test";
import { DEMO_PASSWORD, dialog, dialogs, expect, idle, login, openApp, test } from "./fixtures";
import { chooseDealer, openFromMenu } from "./money-steps";
import { fillQuickSale, openQuickSale, QUICK_PRICES } from "./quicksale-steps";
import {
  additionalInfo,
  boxesWithPhotos,
  type Customer,
  choosePlans,
  customer,
  type Device,
  fillAdditionalInfo,
  fillCustomerAndDevice,
  GALAXY_S23,
  inputDate,
  NEW_DEVICE_PHOTOS,
  next,
  PLANS,
  photosFor,
  saleUpToPhotos,
  startSale,
  takePhotos,
} from "./sale-steps";

/**
 * Shown as text, the tags are readable. Parsed as HTML, it would create a b element and an image
 * whose failed load sets window.__injected. expectTextShownLiterally looks for each of these
 * traces.
 */
const MARKUP = '<b>Down</b> for <img src=x onerror="window.__injected=1">maintenance';

/**
 * One column of the table: how the first request of a screen is answered, and which path the test
 * takes afterwards.
 */
interface Failure {
  name: string;
  /**
   * Must finish the route in some way (abort, fulfill or fallback), or the request would hang.
   */
  answer(route: Route): Promise<void>;
  /** The version refusal replaces the content by design: typed fields are gone with it. */
  replacesContent?: boolean;
  /**
   * Runs only on screens that are marked slow too, gets a longer test timeout, and is expected to
   * end in success without a retry.
   */
  slow?: boolean;
}

/**
 * A constant because the test loop compares the failure's name with it to find the cells that
 * AS_REPLY shortens.
 */
const JSON_FAILURE = "an HTTP 500 with a JSON body";

const FAILURES: Failure[] = [
  { name: "a network failure", answer: (route) => route.abort("failed") },
  {
    name: JSON_FAILURE,
    // The message carries the markup, so a screen that shows server text is tested for showing it
    // literally.
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ message: MARKUP }),
      }),
  },
  {
    name: "an HTTP 500 without a JSON body",
    // Here the body is real HTML around the same markup, so there is no JSON message for the app
    // to read.
    answer: (route) => route.fulfill({ status: 500, contentType: "text/html", body: `<h1>${MARKUP}</h1>` }),
  },
  {
    name: "a refusal of the app version",
    // The status is 200, so only the version field in the body tells this refusal from a normal
    // reply.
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
    // Holds the request for 10,000 ms and then lets it go on to the server, so the late reply is a
    // genuine one and not a made-up body.
    answer: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      await route.fallback();
    },
    slow: true,
  },
];

/**
 * One row of the table. The test calls open, then send while the failure is in place, then the
 * check that open returned, then again (or send), and last done. After a late reply it goes from
 * send straight to done.
 */
interface Screen {
  /**
   * Used in the test title and also looked up in AS_REPLY, so a renamed row has to be renamed
   * there as well.
   */
  name: string;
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
}

const DEALER = "dealer@kestrova.test";
const DISTRIBUTOR = "distributor@kestrova.test";
const DROP_CENTRE = "dropcentre@kestrova.test";

/** Checks that each field still holds what was typed into it. */
function kept(page: Page, values: Record<string, string>): () => Promise<void> {
  // Nothing is checked until the returned function is called, so a row can build the check while
  // typing and run it after the failure. Each expect retries until the value matches or its time
  // is up.
  return async () => {
    for (const [selector, value] of Object.entries(values))
      await expect(page.locator(selector)).toHaveValue(value);
  };
}

/**
 * For rows whose screen holds no entries: the test can call the check without asking whether there
 * is one.
 */
const nothingTyped = async () => undefined;
/**
 * The braces drop the response that page.reload resolves to, so the function fits the
 * Promise<void> of again.
 */
const reload = async (page: Page) => {
  await page.reload();
};

async function signIn(page: Page, username: string): Promise<void> {
  await openApp(page);
  await login(page, username);
}

const galaxy: Device = { ...GALAXY_S23, purchaseDaysAgo: 0 };

/**
 * Fills the first sale screen but does not press next, since that click is the request of the rows
 * that use it. The customer is returned for the later comparison.
 */
async function saleEntries(page: Page): Promise<Customer> {
  const who = customer();
  await startSale(page, DEALER);
  await fillCustomerAndDevice(page, who, galaxy);
  return who;
}

/**
 * Matches the name anywhere in the row, so a buyer should have one row in the list; a click on two
 * matches would throw.
 */
const invoiceRow = (page: Page, buyer: string) => page.locator("#tblInvoices tbody tr", { hasText: buyer });

async function openInvoices(page: Page): Promise<void> {
  await signIn(page, DEALER);
  await openFromMenu(page, "divInvoicePayments", /#\/invoicePayments$/);
}

/**
 * Ends with the buyer's invoice selected and its receipts not yet asked for. Without the idle, the
 * row could be looked for in the list that is about to be replaced.
 */
async function openReceiptsOf(page: Page, buyer: string): Promise<void> {
  await openInvoices(page);
  await page.locator("#fullyPaid").click();
  await idle(page);
  await invoiceRow(page, buyer).click();
}

const receiptRows = (page: Page) => page.locator("#tblReceipts tbody tr");

/**
 * Types the case number but does not fetch, so the lookup row can fail that very request.
 */
async function openDropCentre(page: Page, entry: string, caseId: string): Promise<void> {
  await signIn(page, DROP_CENTRE);
  await page.locator(entry).click();
  await page.locator("#txtCaseID").fill(caseId);
}

/**
 * The details must have arrived before the remark is typed, hence the idle. Only the remark goes
 * into the check; the case number has its own row.
 */
async function deviceStep(page: Page, entry: string, caseId: string): Promise<() => Promise<void>> {
  await openDropCentre(page, entry, caseId);
  await page.locator("#btnFetchDetails").click();
  await idle(page);
  await page.locator("#txtRemarks").fill("Back cover scratched");
  return kept(page, { "#txtRemarks": "Back cover scratched" });
}

/**
 * Each entry gives one describe block with a test per failure: five where slow is set, four
 * elsewhere. A new row needs its failing request to leave in send and not in open, because the
 * interception starts between the two.
 */
const SCREENS: Screen[] = [
  {
    name: "login",
    endpoint: "MVendorLoginServlet",
    slow: true,
    // Fills the login form by hand instead of calling signIn, because here the login is the
    // request that fails.
    async open(page) {
      await openApp(page, "#/index");
      await page.locator("#txtUsername").fill(DEALER);
      await page.locator("#txtPassword").fill(DEMO_PASSWORD);
      return kept(page, { "#txtUsername": DEALER, "#txtPassword": DEMO_PASSWORD });
    },
    send: (page) => page.locator("#loginBtn").click(),
    done: (page) => expect(page).toHaveURL(/#\/home$/),
  },
  {
    name: "home",
    endpoint: "MGetWalletDetailsServlet",
    slow: true,
    header: "#btnLogout",
    // The login goes through, as only the wallet request is intercepted. It is sent by the home
    // screen, where the login fields no longer exist.
    async open(page) {
      await openApp(page, "#/index");
      await page.locator("#txtUsername").fill(DEALER);
      await page.locator("#txtPassword").fill(DEMO_PASSWORD);
      return nothingTyped;
    },
    send: (page) => page.locator("#loginBtn").click(),
    // Waits for the balance and for the enabled button, so both the data and the header must have
    // recovered.
    async done(page) {
      await expect(page.locator("#txtWalletBalance")).toHaveText("25000.00");
      await expect(page.locator("#btnLogout")).toBeEnabled();
    },
    // The home screen asks again when it opens anew.
    again: reload,
  },
  {
    name: "newAMC customer lookup",
    endpoint: "MGetCustomerByMobileDealerAppServlet",
    async open(page) {
      const who = await saleEntries(page);
      // The model is a picked entry, so it is compared by its shown text, while the typed fields
      // are compared by value.
      return async () => {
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
    // Pressing next passes the customer lookup and reaches the plan screen, whose own request then
    // fails. That button is no longer there, so the retry reloads the page.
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
    // The earlier screens run against the working server; only the check behind the third screen's
    // next button is made to fail.
    async open(page) {
      await saleEntries(page);
      await next(page, "selectPlan");
      await choosePlans(page, { amc: PLANS.amc1.name });
      await next(page, "additionalInfo");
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
      // Order counts in toEqual, so a photo that moved to another box would fail the check just as
      // a lost one would.
      return async () => expect(await boxesWithPhotos(page)).toEqual([...NEW_DEVICE_PHOTOS]);
    },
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
      // One form serves both rows: the save button first asks for the price, and the confirmation
      // then sends the sale. The endpoint decides which of the two requests is intercepted.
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
        // The price row leaves the confirmation open, because done reads the price from it; the
        // save row has to confirm to send its request at all.
        if (endpoint === "MSaveQuickEWServlet") await page.locator("#confirmDialogYes").click();
      },
      async done(page) {
        if (endpoint === "MSaveQuickEWServlet") {
          // The case number varies, so the pattern takes any non-blank run there and fixes the
          // rest of the sentence.
          await expect(dialog(page).message).toHaveText(/^New Kestrova case \S+ registered successfully\.$/);
        } else {
          await expect(dialog(page).message).toContainText(
            `${QUICK_PRICES.amc1.name}, ${QUICK_PRICES.amc1.price.toFixed(2)}`,
          );
        }
      },
    }),
  ),
  {
    name: "rechargeVendor transfer",
    endpoint: "MSaveWalletTransactionServlet",
    async open(page) {
      await signIn(page, DISTRIBUTOR);
      await openFromMenu(page, "divRechargeVendor", /#\/rechargeVendor$/);
      await chooseDealer(page, "Sharma Mobile World");
      await page.locator("#cmbTransactionType").selectOption({ label: "Recharge" });
      await page.locator("#txtTransactionAmount").pressSequentially("400");
      await page.locator("#txtTransactionRemark").fill("Diwali stock");
      // The 410.00 is not typed: the screen works it out from the 400, which makes it 10.00 more.
      // It is checked along with the entries because it must not be lost or reset either.
      return kept(page, {
        "#txtTransactionAmount": "400",
        "#txtBalanceTransfer": "410.00",
        "#txtTransactionRemark": "Diwali stock",
      });
    },
    send: (page) => page.locator("#btnRecharge").click(),
    done: (page) => expect(page.locator("#lblOutcome")).toHaveText("Success"),
  },
  {
    name: "paymentForm save",
    endpoint: "MSavePaymentServlet",
    async open(page) {
      await signIn(page, DISTRIBUTOR);
      await openFromMenu(page, "divPayments", /#\/paymentForm$/);
      await chooseDealer(page, "Sharma Mobile World");
      await page.locator("#cmbModeOfPayment").selectOption({ label: "UPI" });
      await page.locator("#txtPaymentAmount").fill("1250.50");
      await page.locator("#txtRemark").fill("Shelf rental for March");
      return kept(page, { "#txtPaymentAmount": "1250.50", "#txtRemark": "Shelf rental for March" });
    },
    // The first click only brings up the question; the payment is sent with the yes, and so is the
    // retry.
    async send(page) {
      await page.locator("#btnSave").click();
      await dialog(page).yes.click();
    },
    done: (page) => expect(page).toHaveURL(/#\/home$/),
  },
  {
    name: "reports wallet statement",
    endpoint: "MEmailWalletTransactionReportServlet",
    async open(page) {
      await signIn(page, DISTRIBUTOR);
      await openFromMenu(page, "divReporst", /#\/reports$/);
      await page.locator("#reportR1").click();
      // Both dates are computed once and kept, so the check compares with exactly what was typed,
      // even if the day changes during the test.
      const from = inputDate(30);
      const to = inputDate(0);
      await page.locator("#txtFromDate").fill(from);
      await page.locator("#txtToDate").fill(to);
      return kept(page, { "#txtFromDate": from, "#txtToDate": to });
    },
    send: (page) => page.locator("#btnFetchTransactions").click(),
    done: (page) => expect(page.locator("#reportResult")).toContainText("A detailed statement is sent"),
  },
  {
    name: "invoicePayments list",
    endpoint: "MGetInvoiceListByVendorServlet",
    // Signs in and goes no further: clicking the menu entry is what requests the list.
    async open(page) {
      await signIn(page, DEALER);
      return nothingTyped;
    },
    send: (page) => page.locator("#divInvoicePayments").click(),
    done: (page) => expect(invoiceRow(page, "Farhan Ali")).toHaveCount(1),
    again: reload,
  },
  {
    name: "invoicePayments receipt",
    endpoint: "MSaveWTReceiptServlet",
    async open(page) {
      await openInvoices(page);
      await invoiceRow(page, "Farhan Ali").click();
      await page.locator("#receivePayment").click();
      // Typed key by key, so the field sees each digit as a keystroke.
      await page.locator("#txtReceiptAmount").pressSequentially("1000");
      await page.locator("#txtReceiptDate").fill(inputDate(0));
      // While the list has a single option the modes are not in yet; selecting waits until that
      // has changed.
      await expect(page.locator("#cmbReceivedMode option")).not.toHaveCount(1);
      await page.locator("#cmbReceivedMode").selectOption({ label: "Cash" });
      await page.locator("#txtComments").fill("Paid at the counter");
      // The dialog closes as the receipt is sent; opened again for the invoice, it holds the entries.
      return async () => {
        // Selecting the row comes first, since #receivePayment works on the selected invoice.
        await invoiceRow(page, "Farhan Ali").click();
        await page.locator("#receivePayment").click();
        await expect(page.locator("#cmbReceivedMode")).toHaveValue(/\d+/);
        await kept(page, { "#txtReceiptAmount": "1000", "#txtComments": "Paid at the counter" })();
      };
    },
    send: (page) => page.locator("#receiptDialogYes").click(),
    // The class must match as a whole, so the row has to be partly paid and nothing else.
    done: (page) => expect(invoiceRow(page, "Farhan Ali")).toHaveClass("row-partly-paid"),
  },
  {
    name: "invoicePayments mark as bad debt",
    endpoint: "MMarkBadDebtServlet",
    async open(page) {
      await openInvoices(page);
      return nothingTyped;
    },
    // Select, mark, confirm: the request is sent by the last click, and a retry repeats all three.
    async send(page) {
      await invoiceRow(page, "Lakshmi Menon").click();
      await page.locator("#markBadDebt").click();
      await dialog(page).yes.click();
    },
    // The marked invoice disappears from the list, so no row with this buyer may remain.
    done: (page) => expect(invoiceRow(page, "Lakshmi Menon")).toHaveCount(0),
  },
  {
    name: "receiptDetails list",
    endpoint: "MGetWTReceiptsByWTInvoiceIDServlet",
    async open(page) {
      await openReceiptsOf(page, "Vikram Singh");
      return nothingTyped;
    },
    send: (page) => page.locator("#showReceipt").click(),
    done: (page) => expect(receiptRows(page)).toHaveCount(2),
    again: reload,
  },
  {
    name: "receiptDetails cancel",
    endpoint: "MCancelWTReceiptServlet",
    // Loads the receipts and selects the second one, as nth starts at 0; the same index is used in
    // the check and in done.
    async open(page) {
      await openReceiptsOf(page, "Vikram Singh");
      await page.locator("#showReceipt").click();
      await idle(page);
      await receiptRows(page).nth(1).click();
      await page.locator("#txtRemark").fill("Counted twice");
      // The dialog closes as the cancellation is sent; opened again for the receipt, it holds the remark.
      return async () => {
        // A refusal's notice comes first.
        const notice = page.locator("#btnPopupYes");
        // Has to come before the row click, which a notice on top would block. The test's own
        // closing of notices runs later and then finds none.
        if (await notice.isVisible()) await notice.click();
        await receiptRows(page).nth(1).click();
        await kept(page, { "#txtRemark": "Counted twice" })();
      };
    },
    send: (page) => page.locator("#btnMarkCancelReceipt").click(),
    done: (page) => expect(receiptRows(page).nth(1).locator("td").nth(1)).toHaveClass("receipt-cancelled"),
  },
  {
    name: "receiveDevice lookup",
    endpoint: "MGetAMCDetailsForDeviceHandoverServlet",
    async open(page) {
      await openDropCentre(page, "#divReceiveDevice", "KST2026000101");
      // The case number is the single entry at this point and must still be there to fetch again.
      return kept(page, { "#txtCaseID": "KST2026000101" });
    },
    send: (page) => page.locator("#btnFetchDetails").click(),
    done: (page) => expect(page.locator("#txtFullName")).toHaveText("Neha Joshi"),
  },
  {
    name: "receiveDevice receive",
    endpoint: "MReceiveDeviceAtDropCenterServlet",
    // The lookup is done within deviceStep, so the intercepted request is only the receiving of
    // the device.
    open: (page) => deviceStep(page, "#divReceiveDevice", "KST2026000101"),
    async send(page) {
      await page.locator("#btnReceiveDevice").click();
      await dialog(page).yes.click();
    },
    done: (page) => expect(page).toHaveURL(/#\/home$/),
  },
  {
    name: "handoverDevice handover",
    endpoint: "MHandoverDeviceByDropCenterServlet",
    // The same steps as for receiving, with another menu entry and another case.
    open: (page) => deviceStep(page, "#divHandoverDevice", "KST2026000103"),
    async send(page) {
      await page.locator("#btnHandoverDevice").click();
      await dialog(page).yes.click();
    },
    done: (page) => expect(page).toHaveURL(/#\/home$/),
  },
  {
    name: "claimList",
    endpoint: "MGetClaimETAListServlet",
    async open(page) {
      await signIn(page, DEALER);
      return nothingTyped;
    },
    send: (page) => page.locator("#divClaims").click(),
    // The child combinator counts only the list's own items and not the ones nested inside them.
    done: (page) => expect(page.locator("#dataList > li")).toHaveCount(6),
    again: reload,
  },
  {
    name: "addVendor save",
    endpoint: "MSaveTempVendorServlet",
    // Opens the form from the menu and fills it without saving; all four entries are then compared
    // as text, the percentage as "4.5".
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
  },
  {
    name: "vendorForm profile",
    endpoint: "MGetVendorByIDServlet",
    async open(page) {
      await signIn(page, DEALER);
      return nothingTyped;
    },
    send: (page) => page.locator("#divMyProfile").click(),
    // A name in the field shows that the profile arrived, since the test itself types nothing into
    // this form.
    done: (page) => expect(page.locator("#txtName")).not.toHaveValue(""),
    again: reload,
  },
  {
    name: "vendorForm save",
    endpoint: "MSaveVendorServlet",
    async open(page) {
      await signIn(page, DEALER);
      await openFromMenu(page, "divMyProfile", /#\/vendorForm$/);
      // The profile fills the form when it arrives; type after it, as the busy layer makes a person do.
      await expect(page.locator("#txtName")).not.toHaveValue("");
      await page.locator("#txtPhone").fill("08012345678");
      await page.locator("#txtContactPerson").fill("Anil Sharma");
      return kept(page, { "#txtPhone": "08012345678", "#txtContactPerson": "Anil Sharma" });
    },
    send: (page) => page.locator("#btnSave").click(),
    done: (page) => expect(page.locator("#lblSaved")).toHaveText("Details saved successfully."),
  },
  {
    name: "changePassword",
    endpoint: "MUpdateVendorPasswordServlet",
    async open(page) {
      await signIn(page, "seller@kestrova.test");
      // Reached by its address and not through a menu entry; the sign-in before it is what opens
      // the way.
      await page.goto("/#/changePassword");
      await page.locator("#txtOldPassword").fill(DEMO_PASSWORD);
      await page.locator("#txtNewPassword").fill("abcdef");
      await page.locator("#txtConfirmPassword").fill("abcdef");
      return kept(page, {
        "#txtOldPassword": DEMO_PASSWORD,
        "#txtNewPassword": "abcdef",
        "#txtConfirmPassword": "abcdef",
      });
    },
    send: (page) => page.locator("#btnChangePassword").click(),
    done: (page) => expect(page).toHaveURL(/#\/home$/),
  },
];

/**
 * Accepts a failure that shows no server text at all, but if the text is there it must be visible
 * as written, with no element made from it and no script run.
 */
async function expectTextShownLiterally(page: Page): Promise<void> {
  // With exact set to false the text may stand within a longer one, such as a notice with words
  // around it.
  const shown = page.getByText(MARKUP, { exact: false });
  // The count is taken once, without waiting, so the check on visibility applies only when the
  // text is already on the page.
  if ((await shown.count()) > 0) await expect(shown.first()).toBeVisible();
  expect(await page.locator(".page b, .page img[src='x']").count()).toBe(0);
  // Read inside the page's own window; undefined means that the image's onerror has not run.
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
}

/**
 * A failure that brings a JSON body is handed to the screen as its reply, and the screen does what
 * its reply rule says for that body (moves on, shows its refusal, or leaves the screen): these cells
 * check only that the busy layer ends and the text is shown literally.
 */
const AS_REPLY = new Set([
  "newAMC customer lookup",
  "additionalInfo check",
  "quickEWSale price",
  "rechargeVendor transfer",
  "reports wallet statement",
  "receiveDevice lookup",
  "vendorForm profile",
]);

// The tests are generated while the file loads, so SCREENS, FAILURES and AS_REPLY must be complete
// above this loop.
for (const screen of SCREENS) {
  test.describe(`the ${screen.name} request under failures`, () => {
    // A late reply or a retry may record the step, so no other test shares this server.
    test.use({ freshServer: true });
    for (const failure of FAILURES) {
      // Example: the claim list has no slow flag, so it skips the 10 s reply and gets four tests,
      // while the login gets all five.
      if (failure.slow && !screen.slow) continue;
      test(`${failure.name}`, async ({ page }) => {
        // The late reply takes 10 s on its own, on top of the steps that open the screen.
        if (failure.slow) test.setTimeout(60_000);
        const stillTyped = await screen.open(page);
        let failed = 0;
        // Set up after open, so the requests that lead to the screen reach the server undisturbed.
        await page.route(`**/${screen.endpoint}`, async (route) => {
          // The old value is compared and then raised: the first request sees 0 and gets the
          // failure, the second sees 1 and goes to the server. The count rises before the answer
          // is awaited, so a late reply counts as caught at once.
          if (failed++ === 0) await failure.answer(route);
          else await route.fallback();
        });
        await screen.send(page);
        // Checked while the reply is still being held back, which gives the layer 10 s in which to
        // be seen.
        if (failure.slow) await expect(page.locator("#busyLayer")).toBeVisible();
        // Without this wait, the next line could pass before the request was even sent, when there
        // is no busy layer yet.
        await expect.poll(() => failed, { timeout: 15_000 }).toBeGreaterThan(0);
        // The 15 s must stay above the 10 s of the late reply, or that case would fail while the
        // layer is rightly still shown.
        await expect(page.locator("#busyLayer")).toHaveCount(0, { timeout: 15_000 });
        await expectTextShownLiterally(page);
        // Applies to this one failure only; the same screens still go through the full check and
        // the retry after the other failures.
        if (failure.name === JSON_FAILURE && AS_REPLY.has(screen.name)) return;
        if (failure.replacesContent) {
          // A plain string must match the whole text of the content, so nothing of the old screen
          // may be left beside the message.
          await expect(page.locator("main.content")).toHaveText(MARKUP);
          if (screen.header) {
            // The header lies outside the replaced content; a dialog that opens on the click
            // proves that its control still responds.
            await page.locator(screen.header).click();
            await expect(dialogs(page)).toBeVisible();
          }
          return;
        }
        // A late reply is still the reply: the screen goes on with it.
        if (failure.slow) return screen.done(page);
        // Runs before any control is used again, so it sees the entries as the failure left them.
        await stillTyped();
        // Close a notice the failure may have shown, then use the controls again.
        const notice = page.locator("#btnPopupYes");
        if (await notice.isVisible()) await notice.click();
        // The interception has spent its one failure, so this request reaches the server, and done
        // can expect the normal outcome.
        await (screen.again ?? screen.send)(page);
        await screen.done(page);
      });
    }
  });
}
