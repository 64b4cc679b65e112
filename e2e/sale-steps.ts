// Steps of the sale wizard shared by the sale journeys: a dealer's entries screen by screen, the
// photographs through the file chooser, and the save request as the server received it.
import { randomInt } from "node:crypto";
import { expect, type Page, type Request } from "@playwright/test";
import { callEndpoint, idle, login, openApp, requestFields, type StandIn } from "./fixtures";
import { type JpegFile, type JpegOptions, jpegFile, makeJpeg } from "./photos";

export interface Customer {
  firstName: string;
  lastName: string;
  mobile: string;
}

export interface Device {
  category: string;
  make: string;
  model: string;
  /** Days between the purchase and today: within 30 the device counts as new. */
  purchaseDaysAgo: number;
  invoiceValue: string;
}

export interface Nominee {
  name: string;
  age: string;
  relationship: string;
  phone: string;
}

export interface AdditionalInfo {
  email: string;
  /** As the date input holds it, "YYYY-MM-DD". */
  dateOfBirth: string;
  address: string;
  landmark: string;
  pincode: string;
  imei: string;
  serial: string;
  memory: string;
  color: string;
  condition: string;
  /** The mode of payment when the full amount was received; none leaves the box clear. */
  fullAmountMode?: string;
}

export const GALAXY_S23: Omit<Device, "purchaseDaysAgo"> = {
  category: "Mobile",
  make: "Samsung",
  model: "Galaxy S23",
  invoiceValue: "74999",
};

/** Plan names and prices the demo data offers for a Galaxy S23 at 74999 (new or a few months old). */
export const PLANS = {
  amc1: { name: "Kestrova Care 1 Year", id: 7, price: 2949 },
  amc2: { name: "Kestrova Care 2 Years", id: 8, price: 5308 },
  ew1: { name: "Kestrova Extended Warranty 1 Year", id: 17, price: 1769 },
  ew2: { name: "Kestrova Extended Warranty 2 Years", id: 18, price: 3184 },
} as const;

export const PHOTO_BOXES = [
  "imgFront",
  "imgBack",
  "imgLeft",
  "imgRight",
  "imgTop",
  "imgBottom",
  "imgInvoice",
  "imgSerial",
  "imgIDProof",
  "imgAcceptanceForm",
] as const;
export type PhotoBoxId = (typeof PHOTO_BOXES)[number];
export const NEW_DEVICE_PHOTOS: readonly PhotoBoxId[] = [
  "imgInvoice",
  "imgSerial",
  "imgIDProof",
  "imgAcceptanceForm",
];
export const USED_DEVICE_PHOTOS: readonly PhotoBoxId[] = PHOTO_BOXES.filter((b) => b !== "imgInvoice");

// ---- data that no other test of the worker's server uses ---------------------------------------

/** A mobile number no demo customer has (they start with 9). */
export function uniqueMobile(): string {
  return `7${String(randomInt(0, 1_000_000_000)).padStart(9, "0")}`;
}

/** A 15-digit IMEI no demo case has. */
export function uniqueImei(): string {
  return `35${String(randomInt(0, 1_000_000)).padStart(6, "0")}${String(randomInt(0, 10_000_000)).padStart(7, "0")}`;
}

export function customer(firstName = "Ravi", lastName = "Kulkarni"): Customer {
  return { firstName, lastName, mobile: uniqueMobile() };
}

export function additionalInfo(overrides: Partial<AdditionalInfo> = {}): AdditionalInfo {
  return {
    email: "ravi.kulkarni@example.in",
    dateOfBirth: "1988-07-14",
    address: "Flat 12, Shanti Niwas, Dadar East",
    landmark: "Near Plaza Cinema",
    pincode: "400014",
    imei: uniqueImei(),
    serial: `R5CW${randomInt(100000, 999999)}`,
    memory: "256 GB",
    color: "Lavender",
    condition: "Good, light scratches on the back",
    ...overrides,
  };
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A local calendar day as the date input holds it. */
export function inputDate(daysAgo: number, from = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() - daysAgo);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The same day as the app and the server write it, "DD-MM-YYYY". */
export function dateText(inputValue: string): string {
  const [y, m, d] = inputValue.split("-");
  return `${d}-${m}-${y}`;
}

// ---- screens -----------------------------------------------------------------------------------

/** Signs in and opens "New AMC" with its category list in. */
export async function startSale(page: Page, username: string): Promise<void> {
  await openApp(page);
  await login(page, username);
  await page.locator("#divNewAMC").click();
  await expect(page).toHaveURL(/#\/newAMC$/);
  await idle(page);
}

const LIST_LABELS: Record<string, string> = { cmbCategory: "Category", cmbMake: "Make", cmbModel: "Model" };
const listLabel = (listId: string) => LIST_LABELS[listId] ?? listId;

/** Chooses an entry of a searchable list the way a dealer does: open, type a part, tap it. */
export async function chooseFrom(page: Page, listId: string, entry: string): Promise<void> {
  await idle(page);
  await page.locator(`#${listId}`).click();
  await page.locator(`#${listId}-search`).fill(entry.slice(0, Math.max(3, entry.length - 2)).toLowerCase());
  await page
    .getByRole("listbox", { name: listLabel(listId) })
    .getByRole("option", { name: entry, exact: true })
    .click();
  await expect(page.locator(`#${listId}`)).toHaveText(entry);
  await idle(page);
}

export async function fillCustomerAndDevice(
  page: Page,
  who: Customer,
  device: Device,
  nominee?: Nominee,
): Promise<void> {
  await page.locator("#txtCustomerFirstName").fill(who.firstName);
  await page.locator("#txtCustomerLastName").fill(who.lastName);
  await page.locator("#txtMobile").fill(who.mobile);
  await chooseFrom(page, "cmbCategory", device.category);
  await chooseFrom(page, "cmbMake", device.make);
  await chooseFrom(page, "cmbModel", device.model);
  await page.locator("#txtPurchaseDate").fill(inputDate(device.purchaseDaysAgo));
  await page.locator("#txtInvoiceValue").fill(device.invoiceValue);
  if (nominee) {
    await page.locator("#isAvailInsurance").check();
    await page.locator("#txtNomineeName").fill(nominee.name);
    await page.locator("#txtNomineeAge").fill(nominee.age);
    await page.locator("#cmbNomineeRelationship").selectOption(nominee.relationship);
    await page.locator("#txtNomineePhone").fill(nominee.phone);
  }
}

/** Presses Next and waits for the screen it leads to. */
export async function next(page: Page, to: string): Promise<void> {
  await page.locator("#btnNext").click();
  await expect(page).toHaveURL(new RegExp(`#/${to}$`));
  await idle(page);
}

/** Chooses the plans by name on Select Plan (a kind left out stays on "--Select--"). */
export async function choosePlans(page: Page, plans: { amc?: string; ew?: string }): Promise<void> {
  await idle(page);
  if (plans.amc) await page.locator("#cmbSelectAMCPlan").selectOption({ label: plans.amc });
  if (plans.ew) await page.locator("#cmbSelectEWPlan").selectOption({ label: plans.ew });
}

export async function fillAdditionalInfo(page: Page, info: AdditionalInfo): Promise<void> {
  await idle(page);
  await page.locator("#txtEmail").fill(info.email);
  await page.locator("#txtDateOfBirth").fill(info.dateOfBirth);
  await page.locator("#txtAddress").fill(info.address);
  await page.locator("#txtLandmark").fill(info.landmark);
  await page.locator("#txtPincode").fill(info.pincode);
  await page.locator("#txtIMEI").fill(info.imei);
  await page.locator("#txtSerial").fill(info.serial);
  await page.locator("#cmbMemory").selectOption({ label: info.memory });
  await page.locator("#txtColor").fill(info.color);
  await page.locator("#txtCondition").fill(info.condition);
  if (info.fullAmountMode) {
    await page.locator("#cbIsFullAmountReceived").check();
    await page.locator("#cmbModeOfPayment").selectOption({ label: info.fullAmountMode });
  }
}

/** The whole way from "New AMC" to Upload Photos. */
export async function saleUpToPhotos(
  page: Page,
  sale: { who: Customer; device: Device; plans: { amc?: string; ew?: string }; info: AdditionalInfo },
): Promise<void> {
  await fillCustomerAndDevice(page, sale.who, sale.device);
  await next(page, "selectPlan");
  await choosePlans(page, sale.plans);
  await next(page, "additionalInfo");
  await fillAdditionalInfo(page, sale.info);
  await next(page, "uploadPhotos");
}

/**
 * Opens Upload Photos with a sale's record as the earlier steps would have left it: the app keeps
 * the session in memory once started, so the record goes into the tab's storage and the app starts
 * again on the upload screen, reading it from there.
 */
export async function openUploadPhotosWith(page: Page, record: unknown): Promise<void> {
  await page.evaluate((text) => {
    sessionStorage.setItem("amcData", text);
    history.replaceState(null, "", "#/uploadPhotos");
  }, JSON.stringify(record));
  await page.reload();
  await page.locator("#txtCustomerName").waitFor();
}

// ---- photographs -------------------------------------------------------------------------------

/** Camera-like JPEGs, one picture per box, all of one size unless `sizes` gives a box its own. */
export async function photosFor(
  page: Page,
  boxes: readonly PhotoBoxId[],
  size: Omit<JpegOptions, "seed"> = { width: 1280, height: 960 },
  sizes: Partial<Record<PhotoBoxId, Omit<JpegOptions, "seed">>> = {},
): Promise<Map<PhotoBoxId, JpegFile>> {
  const files = new Map<PhotoBoxId, JpegFile>();
  for (const [i, box] of boxes.entries()) {
    files.set(box, await jpegFile(page, `${box.slice(3)}.jpg`, { ...(sizes[box] ?? size), seed: i + 1 }));
  }
  return files;
}

/** Photographs each box through the file chooser and waits for its thumbnail. */
export async function takePhotos(page: Page, files: Map<PhotoBoxId, JpegFile>): Promise<void> {
  for (const [box, file] of files) {
    const chooser = page.waitForEvent("filechooser");
    await page.locator(`#${box}`).click();
    await (await chooser).setFiles(file);
    await expect(page.locator(`#${box} img.photo-thumb`)).toBeVisible();
  }
}

/** The boxes that show a thumbnail, in screen order. */
export async function boxesWithPhotos(page: Page): Promise<string[]> {
  return page
    .locator(".photo-box")
    .evaluateAll((boxes) => boxes.filter((b) => b.querySelector("img.photo-thumb")).map((b) => b.id));
}

// ---- the save request --------------------------------------------------------------------------

export const isSaveRequest = (request: Request) =>
  request.method() === "POST" && new URL(request.url()).pathname.endsWith("/MSaveAMCServlet");

/** Every save request the page sends from now on. */
export function watchSaves(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (isSaveRequest(request)) seen.push(request);
  });
  return seen;
}

export interface SentSale {
  fields: Array<[string, string]>;
  /** The sale record of the `amc` field. */
  record: Record<string, unknown> & {
    attachments: Array<Record<string, unknown> & { imgString: string; fileName: string; type: string }>;
    images: Array<{ isPresent: boolean; attachmentIndex: number | null; objID?: string }>;
  };
  reply: Record<string, unknown>;
}

/** Presses Yes on the size confirmation and returns the save request with the server's reply. */
export async function confirmUpload(page: Page): Promise<SentSale> {
  const requested = page.waitForRequest(isSaveRequest);
  await page.locator("#confirmDialogYes").click();
  const request = await requested;
  const response = await request.response();
  if (!response) throw new Error("the save request got no reply");
  const fields = requestFields(request);
  const amc = fields.find(([name]) => name === "amc")?.[1];
  if (amc === undefined) throw new Error("the save request has no amc field");
  return { fields, record: JSON.parse(amc), reply: (await response.json()) as Record<string, unknown> };
}

/** Width and height of a JPEG, from its first frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error("not a JPEG segment");
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    // SOF0..SOF15 hold the frame size, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error("no frame header in the JPEG");
}

// ---- the server, behind the app's back ---------------------------------------------------------

/**
 * Registers a new-device sale straight at the server, as another phone of the same partner would:
 * the four required photographs, the given plans. Returns the server's reply.
 */
export async function saleFromAnotherPhone(
  page: Page,
  server: StandIn,
  sale: { vendorID: number; planAMC?: number; planEW?: number; imei?: string },
): Promise<Record<string, unknown>> {
  const photo = (await makeJpeg(page, { width: 320, height: 240 })).toString("base64");
  const names = ["Invoice", "Serial", "IDProof", "AcceptanceForm"];
  const today = dateText(inputDate(0));
  const plan = (id: number | undefined) =>
    id === undefined
      ? null
      : { planID: String(id), name: "", amcPrice: "0.00", roundOffAmount: "0.00", cdvValue: "" };
  const record = {
    planAMC: plan(sale.planAMC),
    planEW: plan(sale.planEW),
    isFullAmountReceived: false,
    modeOfPayment: -1,
    deviceCondition: "New, sealed box",
    attachments: names.map((name) => ({
      company: { id: "1" },
      fileName: name,
      type: name,
      imgString: photo,
    })),
    images: names.map((_, i) => ({ isPresent: true, attachmentIndex: i })),
    product: {
      imei: sale.imei ?? uniqueImei(),
      serial: "",
      modelID: 5,
      invoiceValue: "74999",
      purchaseDate: today,
      seller: "",
      sellerAddress: "",
      color: "Cream",
      memorySize: "128 GB",
    },
    company: { id: "1" },
    customer: {
      mobile: uniqueMobile(),
      email: "",
      firstName: "Meera",
      lastName: "Joshi",
      fatherName: "",
      pincode: "411004",
      address: "3 FC Road, Pune",
      landmark: "",
      alternateNumber: "",
      dateOfBirth: "02-03-1979",
    },
  };
  const { status, reply } = await callEndpoint(server, "MSaveAMCServlet", {
    companyID: 1,
    vendorID: sale.vendorID,
    amc: JSON.stringify(record),
    originModule: "Mobile",
    originPage: "uploadPhotos",
  });
  if (status !== 200) throw new Error(`the other sale got HTTP ${status}: ${JSON.stringify(reply)}`);
  return reply;
}
