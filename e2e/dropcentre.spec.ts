// The drop centre's day: a device received and another handed over, cases that are not due here,
// the limits of the case ID and the remark, "No" on the confirmation; and an AMC seller's claims.
import type { Page } from "@playwright/test";
import { demoPartner } from "../server/db/demo";
import { backKey, dialog, expect, idle, login, requestFields, sessionStore, test } from "./fixtures";

/**
 * The two notices differ in a single word, and the tests compare the whole text, so an answer
 * meant for the other mode fails.
 */
const NOT_DUE_PICKUP = "No device is scheduled for pickup for this AMC. Please check the AMC Number.";
const NOT_DUE_HANDOVER = "No device is scheduled for handover for this AMC. Please check the AMC Number.";
/**
 * Both modes look a case up at this one address and differ in the `action` field they send. The
 * waits match on the URL's ending, so the server's host and port play no part.
 */
const LOOKUP = "/MGetAMCDetailsForDeviceHandoverServlet";
const dropCentre = demoPartner("dropcentre@kestrova.test");

/**
 * The values are more than labels: they are spliced into the heading and the button's selector, so
 * "Receive" gives "Receive Device" and `#btnReceiveDevice`. Renaming one breaks those lookups.
 */
type Mode = "Receive" | "Handover";
const MENU_ENTRY: Record<Mode, string> = { Receive: "#divReceiveDevice", Handover: "#divHandoverDevice" };

/**
 * Leaves the page signed in and on the mode's lookup form, which `fetchDetails` needs. The heading
 * is checked because both modes use the same `#txtCaseID` field.
 */
async function openScreen(page: Page, mode: Mode, username = dropCentre.username) {
  await login(page, username);
  await page.locator(MENU_ENTRY[mode]).click();
  await expect(page.locator("#txtCaseID")).toBeVisible();
  await expect(page.locator(".header-title")).toHaveText(`${mode} Device`);
}

/** Types a case ID, presses "Fetch Details" and returns the lookup's fields as sent. */
async function fetchDetails(page: Page, caseId: string) {
  await page.locator("#txtCaseID").fill(caseId);
  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already gone out and would then run into its timeout.
  const sent = page.waitForRequest((r) => r.url().endsWith(LOOKUP));
  await page.locator("#btnFetchDetails").click();
  const fields = requestFields(await sent);
  await idle(page);
  // Turning the pairs into an object loses their order and keeps the last of any repeated name.
  // Tests that care about the exact list compare the pairs themselves.
  return Object.fromEntries(fields);
}

/** Writes the remark, presses the step's button and answers the confirmation. */
async function confirmStep(page: Page, mode: Mode, remark: string, answer: "yes" | "no") {
  await page.locator("#txtRemarks").fill(remark);
  await page.locator(`#btn${mode}Device`).click();
  await expect(dialog(page).title).toHaveText("Confirm");
  await expect(dialog(page).message).toHaveText(
    `${mode === "Receive" ? "Receive" : "Handover"} the device? Are you sure?`,
  );
  // `answer` picks the dialog's button by its key. Nothing is awaited after the click, so a caller
  // that wants the resulting request or response must start waiting for it before calling this.
  await dialog(page)[answer].click();
}

/** Puts text on the clipboard and pastes it into a field with the keyboard, as a person would. */
async function paste(page: Page, selector: string, text: string) {
  // Without the grant the browser may refuse the script's clipboard write. The paste itself goes
  // in at the caret and does not clear the field, so callers start with an empty one.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.locator(selector).focus();
  await page.keyboard.press("ControlOrMeta+V");
}

test.describe("devices received and handed over", () => {
  // Both tests change a case for good: once handed over, KST2026000103 is refused, yet the back
  // key test further down looks it up for handover and needs it still due.
  test.use({ freshServer: true });

  test("a device is received, and the case is then refused for a second receive", async ({ page }) => {
    await openScreen(page, "Receive");
    // Three spaces before and two after the case ID: the lookup must carry the bare 13 characters.
    const lookup = await fetchDetails(page, "   KST2026000101  ");
    expect(lookup).toMatchObject({
      action: "Receive",
      caseID: "KST2026000101",
      vendorID: String(dropCentre.id),
    });
    await expect(page.locator("#fetchDetailsTable")).toHaveCount(0);
    await expect(page.locator("#detailsTable")).toBeVisible();
    // `textContent` reads once and does not retry, so the visibility check above has to come
    // first. Gathering the fields into one object lets a single comparison report every mismatch
    // together.
    const shown = Object.fromEntries(
      await Promise.all(
        [
          "#txtAMCNo",
          "#txtFullName",
          "#txtMobile",
          "#txtEmail",
          "#txtMake",
          "#txtModel",
          "#txtIMEI",
          "#txtMemory",
          "#txtColor",
        ].map(async (id) => [id, await page.locator(id).textContent()] as const),
      ),
    );
    expect(shown).toEqual({
      "#txtAMCNo": "KST2026000101",
      "#txtFullName": "Neha Joshi",
      "#txtMobile": "9820011101",
      "#txtEmail": "neha.joshi@example.in",
      "#txtMake": "Apple",
      "#txtModel": "iPhone 14 (A2882)",
      "#txtIMEI": "866101234567801",
      "#txtMemory": "128 GB",
      "#txtColor": "Midnight",
    });

    const received = page.waitForRequest((r) => r.url().endsWith("/MReceiveDeviceAtDropCenterServlet"));
    await confirmStep(page, "Receive", "  Back cover scratched ", "yes");
    // Compared as a list of pairs, so a field that is added, missing or moved fails the test. The
    // remark was typed with spaces at both ends and is expected without them.
    expect(requestFields(await received)).toEqual([
      ["companyID", "1"],
      ["vendorID", String(dropCentre.id)],
      ["caseID", "KST2026000101"],
      ["isForCollection", "false"],
      ["remark", "Back cover scratched"],
      ["originModule", "Mobile"],
      ["originPage", "ReceiveDevice"],
      ["appVersion", "2.15"],
    ]);
    await expect(page).toHaveURL(/#\/home$/);
    await idle(page);
    // A count of zero passes the moment no box is present, so the wait for idle has to come before
    // it; otherwise a dialog opening late would go unnoticed.
    await expect(dialog(page).box).toHaveCount(0);

    // The second lookup runs against the same server state, so the refusal shows that the first
    // receive was stored.
    await page.locator("#divReceiveDevice").click();
    await fetchDetails(page, "KST2026000101");
    await expect(dialog(page).message).toHaveText(NOT_DUE_PICKUP);
    await dialog(page).ok.click();
    await expect(page.locator("#txtCaseID")).toHaveValue("KST2026000101");
  });

  test("a device due to go back is handed over, and only once", async ({ page }) => {
    await openScreen(page, "Handover");
    const lookup = await fetchDetails(page, "KST2026000103");
    expect(lookup.action).toBe("Handover");
    await expect(page.locator("#txtFullName")).toHaveText("Fatima Shaikh");
    await expect(page.locator("#txtModel")).toHaveText("Redmi Note 13 (2312DRAABI)");
    // Here the response is awaited rather than the request, because the test reads the status the
    // server answered with.
    const handedOver = page.waitForResponse((r) => r.url().endsWith("/MHandoverDeviceByDropCenterServlet"));
    await confirmStep(page, "Handover", "Given to the customer with the bill", "yes");
    expect(await (await handedOver).json()).toMatchObject({ status: "Success" });
    await expect(page).toHaveURL(/#\/home$/);
    await idle(page);

    await page.locator("#divHandoverDevice").click();
    await fetchDetails(page, "KST2026000103");
    await expect(dialog(page).message).toHaveText(NOT_DUE_HANDOVER);
  });
});

test.describe("cases that are not due here", () => {
  // One test is made per row. `as const` keeps the second column as the literal mode names, which
  // `openScreen` requires; widened to `string` they would not type-check.
  for (const [what, mode, caseId, notice] of [
    ["another drop centre's case", "Receive", "KST2026000104", NOT_DUE_PICKUP],
    ["an unknown case", "Receive", "KST2026009999", NOT_DUE_PICKUP],
    ["a pickup asked for handover", "Handover", "KST2026000101", NOT_DUE_HANDOVER],
  ] as const) {
    test(`${what}: the mode's notice, and the case ID stays`, async ({ page }) => {
      await openScreen(page, mode);
      await fetchDetails(page, caseId);
      await expect(dialog(page).title).toHaveText("Alert");
      await expect(dialog(page).message).toHaveText(notice);
      await dialog(page).ok.click();
      // A refused lookup stays on the form: the details never replace it, and the ID remains there
      // to be corrected.
      await expect(page.locator("#fetchDetailsTable")).toBeVisible();
      await expect(page.locator("#detailsTable")).toHaveCount(0);
      await expect(page.locator("#txtCaseID")).toHaveValue(caseId);
    });
  }

  test("a case ID typed with spaces is sent trimmed and shown trimmed", async ({ page }) => {
    await openScreen(page, "Receive");
    // Typed key by key, unlike the `fill` in `fetchDetails`, so the field handles every space as a
    // separate input, two before the ID and three after.
    await page.locator("#txtCaseID").pressSequentially("  KST2026009999   ");
    const sent = page.waitForRequest((r) => r.url().endsWith(LOOKUP));
    await page.locator("#btnFetchDetails").click();
    expect(Object.fromEntries(requestFields(await sent)).caseID).toBe("KST2026009999");
    await expect(dialog(page).message).toHaveText(NOT_DUE_PICKUP);
    await dialog(page).ok.click();
    await expect(page.locator("#txtCaseID")).toHaveValue("KST2026009999");
  });

  test("an empty case ID asks to fill the fields and sends nothing", async ({ page }) => {
    await openScreen(page, "Handover");
    let sent = 0;
    page.on("request", (r) => {
      if (r.url().endsWith(LOOKUP)) sent += 1;
    });
    // Four spaces count as empty. After the notice the field holds an empty string, so the trimmed
    // value is written back even when nothing is sent.
    await page.locator("#txtCaseID").fill("    ");
    await page.locator("#btnFetchDetails").click();
    await expect(dialog(page).message).toHaveText("Please fill all the fields.");
    await dialog(page).ok.click();
    await expect(page.locator("#txtCaseID")).toHaveValue("");
    // Read last, after the notice has been shown and dismissed, so that a request started by the
    // click has had time to be counted.
    expect(sent).toBe(0);
  });
});

test.describe("limits, the confirmation and the back key", () => {
  test("40 pasted characters keep 32 in the case ID; a long remark keeps 256", async ({ page }) => {
    await openScreen(page, "Receive");
    // 13 characters of case ID, 26 letters and a final 0 make 40. The first 32 are the ID and the
    // letters A to S.
    const forty = "KST2026000102ABCDEFGHIJKLMNOPQRSTUVWXYZ0";
    expect(forty).toHaveLength(40);
    await paste(page, "#txtCaseID", forty);
    await expect(page.locator("#txtCaseID")).toHaveValue(forty.slice(0, 32));
    // Text a phone keyboard composes arrives without key presses.
    await page.locator("#txtCaseID").fill("");
    // `insertText` goes to whichever element has the focus and fires no key events, so a limit
    // enforced on key presses alone would let all 40 through. The field is emptied first, or the
    // 32 characters left by the paste would satisfy the check by themselves.
    await page.keyboard.insertText(forty);
    await expect(page.locator("#txtCaseID")).toHaveValue(forty.slice(0, 32));

    await fetchDetails(page, "KST2026000102");
    // Seven characters 50 times over make 350. The cut at 256 leaves 36 whole repeats (252
    // characters) and "Rema".
    const long = "Remark ".repeat(50);
    await paste(page, "#txtRemarks", long);
    await expect(page.locator("#txtRemarks")).toHaveValue(long.slice(0, 256));
  });

  test('"No" on the confirmation sends nothing and keeps the remark', async ({ page }) => {
    await openScreen(page, "Receive");
    // The test above looks up this same case. Neither confirms the step, so the case is still due
    // whichever runs first.
    const lookup = await fetchDetails(page, "KST2026000102");
    expect(lookup.caseID).toBe("KST2026000102");
    let sent = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/MReceiveDeviceAtDropCenterServlet")) sent += 1;
    });
    await confirmStep(page, "Receive", "Customer will collect", "no");
    await expect(dialog(page).box).toHaveCount(0);
    await expect(page.locator("#detailsTable")).toBeVisible();
    await expect(page.locator("#txtRemarks")).toHaveValue("Customer will collect");
    expect(sent).toBe(0);
  });

  test("the back key closes the confirmation first, then leads home", async ({ page }) => {
    await openScreen(page, "Handover");
    await fetchDetails(page, "KST2026000103");
    await page.locator("#txtRemarks").fill("Ready");
    await page.locator("#btnHandoverDevice").click();
    await expect(dialog(page).box).toHaveCount(1);
    // The first back press is used up by the dialog: the address must still be the handover
    // screen's. Leaving is then done with the screen's own back button.
    await backKey(page);
    await expect(dialog(page).box).toHaveCount(0);
    await expect(page).toHaveURL(/#\/handoverDevice$/);
    await page.locator("#btnBack").click();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe("claims", () => {
  test("the dealer's claims with status and ETA, narrowed by the filter", async ({ page }) => {
    await login(page, "dealer@kestrova.test");
    const sent = page.waitForRequest((r) => r.url().endsWith("/MGetClaimETAListServlet"));
    await page.locator("#divClaims").click();
    expect(requestFields(await sent)).toEqual([
      ["companyID", "1"],
      ["vendorID", String(demoPartner("dealer@kestrova.test").id)],
      ["originModule", "Mobile"],
      ["originPage", "Home"],
      ["appVersion", "2.15"],
    ]);
    await idle(page);
    // The request names "Home" as its origin, while the session store afterwards holds "myWallet".
    // The two are separate values and both are pinned here.
    expect((await sessionStore(page)).originPage).toBe("myWallet");
    await expect(page.locator(".header-title")).toHaveText("Claims");
    const entries = page.locator("#dataList > li");
    await expect(entries).toHaveCount(6);
    const pickup = entries.filter({ hasText: "CLM2026000043" });
    // An array makes this check the number and order of the entry's direct children as well as
    // their text. The ETA is held to its day-month-year form, not to a particular date.
    await expect(pickup.locator("> *")).toHaveText([
      "CLM2026000043 (KST2026000101)",
      "Neha Joshi",
      "Model: iPhone 14 (Apple)",
      "Status: Pickup Scheduled",
      /^ETA: \d{2}-\d{2}-\d{4}$/,
    ]);

    const filter = page.getByRole("searchbox", { name: "Filter" });
    // Lower-case "pickup" has to find "Pickup Scheduled", so the filter ignores case.
    await filter.fill("pickup");
    await expect(entries).toHaveCount(3);
    await filter.fill("CLM2026000042");
    await expect(entries).toHaveCount(1);
    await expect(entries.first()).toContainText("Ready For Handover");
    await filter.fill("nothing like this");
    await expect(entries).toHaveCount(0);
    // Clearing the filter must bring back all six, so filtering may hide entries but not discard
    // them.
    await filter.fill("");
    await expect(entries).toHaveCount(6);

    await backKey(page);
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe("a long claims list", () => {
  // The dealer has six claims in the test above, so a limit of 2 is low enough to cut the list and
  // bring up the note.
  test.use({ serverEnv: { KESTROVA_LIST_ROWS: "2" } });

  test("holds the latest claims under a note that says so", async ({ page }) => {
    await login(page, "dealer@kestrova.test");
    await page.locator("#divClaims").click();
    await idle(page);
    await expect(page.locator("#claimListNote")).toHaveText("Only the latest 2 claims are listed.");
    await expect(page.locator("#dataList > li")).toHaveCount(2);
    // The note has to stand outside the list, where it is neither counted as a claim nor read as
    // one.
    await expect(page.locator("#dataList")).not.toContainText("Only the latest");
  });
});
