// Steps of the quick sale shared by its browser tests and the bench: a dealer's entries on the one
// screen, and the requests as the server received them.
import { expect, type Page, type Request } from "@playwright/test";
import { idle, login, openApp, requestFields } from "./fixtures";
import { type Customer, chooseFrom, type Nominee } from "./sale-steps";

export const QUICK_BOXES = ["imgInvoice", "imgAcceptanceForm", "imgSerial", "imgIDProof"] as const;
export type QuickBoxId = (typeof QUICK_BOXES)[number];

/** What the demo data asks for a Galaxy S23 at 74999 bought today. */
export const QUICK_PRICES = {
  amc1: { name: "Kestrova Care 1 Year", price: 2949 },
  amc2: { name: "Kestrova Care 2 Years", price: 5308 },
  ew1: { name: "Kestrova Extended Warranty 1 Year", price: 1769 },
} as const;

export interface QuickSale {
  who: Customer;
  protection: "AMC" | "Extended Warranty" | "Both";
  amc?: string;
  ew?: string;
  invoiceValue: string;
  fullAmountMode?: string;
  nominee?: Nominee;
}

/** Signs in (unless the app is already in) and opens the quick sale from the home menu. */
export async function openQuickSale(page: Page, username: string): Promise<void> {
  await openApp(page);
  await login(page, username);
  await page.locator("#divQuickEWSale").click();
  await expect(page).toHaveURL(/#\/quickEWSale$/);
  await idle(page);
}

export async function fillQuickSale(page: Page, sale: QuickSale): Promise<void> {
  await page.locator("#txtCustomerFirstName").fill(sale.who.firstName);
  await page.locator("#txtCustomerLastName").fill(sale.who.lastName);
  await page.locator("#txtMobile").fill(sale.who.mobile);
  await chooseFrom(page, "cmbCategory", "Mobile");
  await chooseFrom(page, "cmbMake", "Samsung");
  await chooseFrom(page, "cmbModel", "Galaxy S23");
  await page.locator("#cmbProtectionType").selectOption(sale.protection);
  if (sale.amc) await page.locator("#cmbSelectAMCPlan").selectOption({ label: sale.amc });
  if (sale.ew) await page.locator("#cmbSelectEWPlan").selectOption({ label: sale.ew });
  await page.locator("#txtInvoiceValue").fill(sale.invoiceValue);
  if (sale.fullAmountMode) {
    await page.locator("#cbIsFullAmountReceived").check();
    await page.locator("#cmbModeOfPayment").selectOption({ label: sale.fullAmountMode });
  }
  if (sale.nominee) {
    await page.locator("#isAvailInsurance").check();
    await page.locator("#txtNomineeName").fill(sale.nominee.name);
    await page.locator("#txtNomineeAge").fill(sale.nominee.age);
    await page.locator("#cmbNomineeRelationship").selectOption(sale.nominee.relationship);
    await page.locator("#txtNomineePhone").fill(sale.nominee.phone);
  }
}

export const isEndpoint = (name: string) => (request: Request) =>
  request.method() === "POST" && new URL(request.url()).pathname.endsWith(`/${name}`);

export interface SentQuickSale {
  fields: Array<[string, string]>;
  record: Record<string, unknown> & {
    attachments: Array<Record<string, unknown> & { imgString: string; fileName: string; type: string }>;
    images: Array<{ isPresent: boolean; attachmentIndex: number | null; objID?: string }>;
  };
  reply: Record<string, unknown>;
}

/** Presses Yes on the priced offer and returns the save request with the server's reply. */
export async function acceptOffer(page: Page): Promise<SentQuickSale> {
  const requested = page.waitForRequest(isEndpoint("MSaveQuickEWServlet"));
  await page.locator("#confirmDialogYes").click();
  const request = await requested;
  const response = await request.response();
  if (!response) throw new Error("the save request got no reply");
  const fields = requestFields(request);
  const dataJson = fields.find(([name]) => name === "dataJson")?.[1];
  if (dataJson === undefined) throw new Error("the save request has no dataJson field");
  return { fields, record: JSON.parse(dataJson), reply: (await response.json()) as Record<string, unknown> };
}
