// The failure table's rows of the drop centre and the claims list.
import type { Page } from "@playwright/test";
import { DEALER, DROP_CENTRE, failureTable, kept, nothingTyped, reload, signIn, typeKept } from "./failures";
import { dialog, expect, idle } from "./fixtures";

/**
 * Stops with the case ID typed but not yet looked up, so the lookup row can make that request its
 * own `send`.
 */
async function openDropCentre(page: Page, entry: string, caseId: string): Promise<void> {
  await signIn(page, DROP_CENTRE);
  await page.locator(entry).click();
  await page.locator("#txtCaseID").fill(caseId);
}

/**
 * Does the lookup while setting up, so that the step's own request is the one under test. It
 * returns the function from typeKept for the remark, which the table can call later.
 */
async function deviceStep(page: Page, entry: string, caseId: string): Promise<() => Promise<void>> {
  await openDropCentre(page, entry, caseId);
  await page.locator("#btnFetchDetails").click();
  await idle(page);
  return typeKept(page, { "#txtRemarks": "Back cover scratched" });
}

failureTable([
  {
    name: "receiveDevice lookup",
    endpoint: "MGetAMCDetailsForDeviceHandoverServlet",
    jsonIsReply: true,
    // The ID was typed while opening the screen, so `kept` is just told which value the field
    // should hold.
    async open(page) {
      await openDropCentre(page, "#divReceiveDevice", "KST2026000101");
      return kept(page, { "#txtCaseID": "KST2026000101" });
    },
    send: (page) => page.locator("#btnFetchDetails").click(),
    done: (page) => expect(page.locator("#txtFullName")).toHaveText("Neha Joshi"),
  },
  {
    name: "receiveDevice receive",
    endpoint: "MReceiveDeviceAtDropCenterServlet",
    open: (page) => deviceStep(page, "#divReceiveDevice", "KST2026000101"),
    // The button opens the confirmation first; the request goes out on "yes", so both clicks
    // belong to the sending.
    async send(page) {
      await page.locator("#btnReceiveDevice").click();
      await dialog(page).yes.click();
    },
    done: (page) => expect(page).toHaveURL(/#\/home$/),
  },
  {
    name: "handoverDevice handover",
    endpoint: "MHandoverDeviceByDropCenterServlet",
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
      // The claims list is fetched from a menu tap, with no typed input that could be lost.
      return nothingTyped;
    },
    send: (page) => page.locator("#divClaims").click(),
    done: (page) => expect(page.locator("#dataList > li")).toHaveCount(6),
    again: reload,
  },
]);
