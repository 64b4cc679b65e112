// The quick sale: the plans a model may have, their price for a device bought today, and the save.
// The server prices the sale twice, for the offer and again at the save, and records only what
// its own price says.
import { MOBILE_NUMBER } from "../../src/core/rules/mobile";
import { sql } from "../db/statements";
import type { IsoDay } from "../domain/dates";
import { formatRupees, parsePaise, rupees } from "../domain/money";
import { QUICK_SALE_PHOTOS } from "../domain/photos";
import { type KindQuote, type PlanKind, quoteFor } from "../domain/pricing";
import { type Json, objectAt, Refusal, textAt, wholeAt } from "../domain/records";
import { insufficientBalance, registerSale, type SalePlan } from "../domain/sale";
import { readNominee, readPaidWithMode, readPhotos, saveReply } from "../domain/saleRecords";
import { walletBalance } from "../domain/wallet";
import {
  type AppContext,
  type EndpointInput,
  type EndpointTable,
  type Partner,
  PHOTO_BODY,
  type Reply,
  requirePartner,
  timestamp,
  today,
} from "../wire";
import { SALE_MESSAGES } from "./sale";

/** A plan id that stands for no plan of its kind. */
const NO_PLAN = -1;

/**
 * The texts of the refusals raised by the quick sale itself. A thrown Refusal carries one of them,
 * and the app shows it as the reply's message.
 */
export const QUICK_MESSAGES = {
  notAllowed: "This partner is not allowed to make quick sales.",
  noPlan: "Please select at least one plan to proceed further.",
  invoiceFormat: "Please enter the invoice value as an amount with at most two decimals.",
  mobileFormat: "Please provide a valid 10 digit mobile number.",
  priceChanged:
    "The price of this sale has changed since it was offered. Please press Save to see today's price.",
  modelOfMake: "The chosen model does not belong to the chosen make.",
  photoIndex: "The photograph index does not match the photographs.",
} as const;

const KIND_NAME: Record<PlanKind, string> = { AMC: "AMC", EW: "Extended Warranty" };

export const savedMessage = (caseNumber: string) =>
  `New Kestrova case ${caseNumber} registered successfully.`;

/**
 * Both flags are needed: a partner who sells AMCs but has no quick sale is refused as well. It
 * refuses by throwing, so the price calls it inside its try and the save inside the saveReply
 * callback.
 */
function requireQuickSeller(partner: Partner): void {
  if (!partner.isAMCSeller || !partner.isQuickEWAllowed) throw new Refusal(QUICK_MESSAGES.notAllowed);
}

// ---- The plans of a model. ----

interface ListedPlan {
  id: number;
  name: string;
  kind: PlanKind;
  months: number;
}

/**
 * The active plans of the model's category, one per name and term: prices differ by the device's
 * value, so a listed plan stands for its name and term in every value bracket, under its first id.
 */
function activePlans(ctx: AppContext, companyId: number, modelId: number): ListedPlan[] {
  // The bracket join yields a row per plan and value bracket, and the grouping folds them back. A
  // one-year plan held as ids 1, 3 and 7 in three brackets would be listed once, with id 1. The
  // company condition leaves the list empty for another company's model.
  return sql(
    ctx.db,
    `SELECT MIN(p.id) AS id, p.name AS name, b.kind AS kind, p.months AS months
       FROM model m
       JOIN product_category c ON c.id = m.category_id
       JOIN cdv_bracket b ON b.category_id = m.category_id
       JOIN plan p ON p.bracket_id = b.id
      WHERE m.id = ? AND c.company_id = ? AND p.is_active = 1
      GROUP BY b.kind, p.name, p.months
      ORDER BY b.kind, p.months, MIN(p.id)`,
  ).all(modelId, companyId) as ListedPlan[];
}

function activePlanList(input: EndpointInput): Reply {
  const { fields, ctx } = input;
  const partner = requirePartner(input);
  fields.id("customerID");
  const modelId = fields.id("modelID");
  // The plans are the wizard's too, so any seller may see them; the price and the save refuse a
  // partner without quick sale.
  if (!partner.isAMCSeller) return { AMCPlan: [], EWPlan: [], message: SALE_MESSAGES.notSeller };
  const plans = activePlans(ctx, partner.companyId, modelId);
  // The kind is dropped from the entries because the reply's key, AMCPlan or EWPlan, already tells
  // it.
  const ofKind = (kind: PlanKind) =>
    plans.filter((p) => p.kind === kind).map((p) => ({ id: p.id, name: p.name, months: p.months }));
  return { AMCPlan: ofKind("AMC"), EWPlan: ofKind("EW") };
}

// ---- The price. ----

export interface QuickDevice {
  modelId: number;
  invoicePaise: number;
  purchaseDay: IsoDay;
  /**
   * Either plan id may be NO_PLAN, but not both. Otherwise it is an id from the list, whose name
   * and term count; the bracket it belongs to need not be the device's.
   */
  amcPlanId: number;
  ewPlanId: number;
}

/** The offer's amounts, in paise, under the names the app copies into the sale. */
export interface QuickOffer {
  amcPrice: number;
  amcCDV: number;
  ewPrice: number;
  ewCDV: number;
  /**
   * Round-offs can be below zero, unlike what a plain amount parser expects; signedPaise exists to
   * read them back.
   */
  amcRoundOffAmount: number;
  ewRoundOffAmount: number;
  /**
   * The sum of the two totals alone; the round-offs are shown beside it and not added again.
   */
  finalPrice: number;
}

/**
 * One list drives both the amounts sent with the offer and those compared at the save. The type
 * check refuses a key QuickOffer lacks, but not a missing one: a field added to QuickOffer must be
 * added here too, or it is neither sent nor compared.
 */
export const OFFER_KEYS = [
  "amcPrice",
  "amcCDV",
  "ewPrice",
  "ewCDV",
  "amcRoundOffAmount",
  "ewRoundOffAmount",
  "finalPrice",
] as const satisfies ReadonlyArray<keyof QuickOffer>;

/**
 * The offer serves the message and the comparison, the plans go on to registerSale; both come from
 * the same quote, so they cannot disagree.
 */
interface PricedSale {
  offer: QuickOffer;
  plans: Array<SalePlan & { name: string }>;
}

/** The plan of the quote with the listed plan's name and term; refused when the device cannot have it. */
function planFor(
  ctx: AppContext,
  categoryId: number,
  planId: number,
  quote: KindQuote,
  invoicePaise: number,
) {
  const kind = KIND_NAME[quote.kind];
  // The id is looked up by kind and category but not by bracket, since the list gives one id for
  // all brackets. An AMC id sent as the Extended Warranty plan finds no row and is refused here.
  const listed = sql(
    ctx.db,
    `SELECT p.name AS name, p.months AS months FROM plan p JOIN cdv_bracket b ON b.id = p.bracket_id
      WHERE p.id = ? AND b.kind = ? AND b.category_id = ? AND p.is_active = 1`,
  ).get(planId, quote.kind, categoryId) as { name: string; months: number } | undefined;
  if (!listed) throw new Refusal(`The chosen ${kind} plan is not offered. Please choose another plan.`);
  // Moves from the listed id to the plan the quote offers. If id 1 was listed for a name and term
  // and the device's bracket holds them as id 7, plan 7 is found. The term is compared too,
  // because the list keeps plans of one name but different terms apart.
  const plan = quote.plans.find((p) => p.name === listed.name && p.months === listed.months);
  if (!plan && quote.bracket === null) {
    // No value bracket holds the device's CDV: its invoice value is what rules the plan out.
    throw new Refusal(
      `The ${kind} plan "${listed.name}" is not offered for a device with an invoice value of ${formatRupees(invoicePaise)}.`,
    );
  }
  // A bracket was found here, so the message does not blame the invoice value.
  if (!plan) throw new Refusal(`The ${kind} plan "${listed.name}" is not offered for this device.`);
  // The id returned is that of the plan found in the quote, not the one sent, so the sale records
  // the plan whose price it charges.
  return {
    kind: quote.kind,
    planId: plan.id,
    name: plan.name,
    months: plan.months,
    cdvPaise: quote.cdv,
    price: plan.price,
  };
}

/** Today's price of the chosen plans for the device: one rule for the offer and the save. */
function priceQuickSale(ctx: AppContext, partner: Partner, device: QuickDevice): PricedSale {
  // Checked before any pricing, so a priced sale holds at least one plan.
  if (device.amcPlanId === NO_PLAN && device.ewPlanId === NO_PLAN) throw new Refusal(QUICK_MESSAGES.noPlan);
  const quoted = quoteFor(ctx.db, ctx.settings, partner.companyId, device, today(ctx));
  if ("problem" in quoted) throw new Refusal(quoted.problem);
  const { quote } = quoted;
  const amc =
    device.amcPlanId === NO_PLAN
      ? null
      : planFor(ctx, quote.categoryId, device.amcPlanId, quote.amc, device.invoicePaise);
  const ew =
    device.ewPlanId === NO_PLAN
      ? null
      : planFor(ctx, quote.categoryId, device.ewPlanId, quote.ew, device.invoicePaise);
  // A kind that was not chosen counts as 0 and is not left out, so each key has a number to send
  // and to compare at the save.
  const offer: QuickOffer = {
    amcPrice: amc?.price.total ?? 0,
    amcCDV: amc?.cdvPaise ?? 0,
    ewPrice: ew?.price.total ?? 0,
    ewCDV: ew?.cdvPaise ?? 0,
    amcRoundOffAmount: amc?.price.roundOff ?? 0,
    ewRoundOffAmount: ew?.price.roundOff ?? 0,
    finalPrice: (amc?.price.total ?? 0) + (ew?.price.total ?? 0),
  };
  // AMC comes before Extended Warranty, which is also the order of the lines in the offer's
  // message.
  return { offer, plans: [amc, ew].filter((p) => p !== null) };
}

/** What the dealer confirms: each plan with its price, and the total. */
function offerMessage({ offer, plans }: PricedSale): string {
  // Plans of 2949 and 1769 rupees give two lines, then a total of 4718. The plan names are those
  // of the quote.
  const lines = plans.map((p) => `${KIND_NAME[p.kind]}: ${p.name}, ${formatRupees(p.price.total)}`);
  return [
    ...lines,
    `Total: ${formatRupees(offer.finalPrice)} (including GST)`,
    "Do you want to save this sale?",
  ].join("\n");
}

function readInvoice(text: string): number {
  const paise = parsePaise(text);
  // Compared with null and not tested for falsehood, so an amount of 0 passes here and is left to
  // the pricing.
  if (paise === null) throw new Refusal(QUICK_MESSAGES.invoiceFormat);
  return paise;
}

/**
 * The fields are read before the try, so a failure to read them is not turned into an Invalid
 * plan; only what happens inside the try is.
 */
function quickPlanValue(input: EndpointInput): Reply {
  const { fields, ctx } = input;
  const partner = requirePartner(input);
  fields.id("customerID");
  const invoiceText = fields.text("invoiceAmt", 32);
  const purchaseDay = fields.day("purchasedDate");
  const modelId = fields.id("modelID");
  const amcPlanId = fields.id("amcPlanID");
  const ewPlanId = fields.id("ewPlanID");
  const mobile = fields.text("custMobile", 32).trim();
  try {
    requireQuickSeller(partner);
    if (!MOBILE_NUMBER.test(mobile)) throw new Refusal(QUICK_MESSAGES.mobileFormat);
    const invoicePaise = readInvoice(invoiceText);
    const priced = priceQuickSale(ctx, partner, { modelId, invoicePaise, purchaseDay, amcPlanId, ewPlanId });
    const balance = walletBalance(ctx.db, partner.id);
    // A balance equal to the price is enough. Both sides are in paise.
    if (balance < priced.offer.finalPrice)
      throw new Refusal(insufficientBalance(balance, priced.offer.finalPrice));
    // Sent in rupees, though the server reckons in paise. The app copies these values into the
    // sale, where signedPaise turns them back.
    const amounts = Object.fromEntries(OFFER_KEYS.map((key) => [key, rupees(priced.offer[key])]));
    return { plan: [{ message: offerMessage(priced), ...amounts }] };
  } catch (error) {
    // Only a refusal becomes an answer for the dealer; any other error goes on to the caller.
    if (error instanceof Refusal) return { plan: "Invalid", message: error.message };
    throw error;
  }
}

// ---- The save. ----

function readMakeAndModel(ctx: AppContext, record: Json, companyId: number): number {
  const make = wholeAt(objectAt(record, "make", "make"), "id", "make");
  const modelId = wholeAt(objectAt(record, "model", "model"), "id", "model");
  // One query checks that the model is of the given make and that the make is of the partner's
  // company; a failure of either gives the same refusal.
  const known = sql(
    ctx.db,
    "SELECT 1 FROM model m JOIN make k ON k.id = m.make_id WHERE m.id = ? AND m.make_id = ? AND k.company_id = ?",
  ).get(modelId, make, companyId);
  if (!known) throw new Refusal(QUICK_MESSAGES.modelOfMake);
  return modelId;
}

/** An amount as the offer gave it, a JSON number or its text, in paise; round-offs may be negative. */
function signedPaise(value: unknown): number | null {
  // Rounding undoes the error of binary fractions: 4.35 * 100 is 434.99999999999994 and must
  // become 435. A JSON number too large for a double parses to Infinity and gives null.
  if (typeof value === "number") return Number.isFinite(value) ? Math.round(value * 100) : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  // The sign is taken off before parsing and put back after: "-0.18" is parsed as 18 paise and
  // returned as -18.
  const paise = parsePaise(text.startsWith("-") ? text.slice(1) : text);
  return paise === null ? null : text.startsWith("-") ? -paise : paise;
}

/** The amounts sent must be today's price. */
function sameOffer(record: Json, offer: QuickOffer): boolean {
  // An amount that is missing or unreadable gives null, which equals no number, so it fails the
  // comparison. Comparing each key also catches amounts shifted between the two plans under an
  // unchanged total.
  return OFFER_KEYS.every((key) => signedPaise(record[key]) === offer[key]);
}

/** Four index entries; each present one names its box and points at that box's photograph. */
function checkImageIndex(record: Json, photoNames: readonly string[]): void {
  const images = record.images;
  if (!Array.isArray(images) || images.length !== QUICK_SALE_PHOTOS.length)
    throw new Refusal(QUICK_MESSAGES.photoIndex);
  // Only a literal true counts as present; a null entry is tolerated and counts as absent.
  const present = images.filter((e) => (e as Json | null)?.isPresent === true) as Json[];
  const pointed = new Set(present.map((e) => e.attachmentIndex));
  const named = present.every((e) => e.objID === `img${photoNames[e.attachmentIndex as number]}`);
  // As many present entries as photographs, with as many different indexes, means no two share
  // one. With four photographs and indexes 0, 1, 2, 2 the set holds three, and the sale is
  // refused.
  if (present.length !== photoNames.length || pointed.size !== photoNames.length || !named) {
    throw new Refusal(QUICK_MESSAGES.photoIndex);
  }
}

/**
 * Reads and checks the whole record, prices it again and compares the amounts before registerSale
 * is called, so the refusals raised here come before the sale is registered. New checks belong
 * above that call.
 */
function saveQuickEW(input: EndpointInput): Promise<Reply> {
  const { fields, ctx } = input;
  const partner = requirePartner(input);
  const record = fields.record("dataJson");
  return saveReply("data", async () => {
    requireQuickSeller(partner);
    // This one day is used as both the sale's day and the device's purchase day; no purchase date
    // is taken from the record.
    const day = today(ctx);
    const customer = {
      firstName: textAt(record, "firstName", "customer's first name", { required: true, max: 64 }),
      lastName: textAt(record, "lastName", "customer's last name", { required: true, max: 64 }),
      mobile: textAt(record, "mobile", "customer's mobile number", {
        required: true,
        max: 10,
        pattern: MOBILE_NUMBER,
        format: QUICK_MESSAGES.mobileFormat,
      }),
    };
    const modelId = readMakeAndModel(ctx, record, partner.companyId);
    const invoicePaise = readInvoice(
      textAt(record, "invoiceValue", "invoice value", { required: true, max: 10 }),
    );
    // The price comes from the device and the plan ids alone. The amounts in the record play no
    // part until the comparison below.
    const priced = priceQuickSale(ctx, partner, {
      modelId,
      invoicePaise,
      purchaseDay: day,
      amcPlanId: wholeAt(record, "amcPlanID", "AMC plan"),
      ewPlanId: wholeAt(record, "ewPlanID", "Extended Warranty plan"),
    });
    if (!sameOffer(record, priced.offer)) throw new Refusal(QUICK_MESSAGES.priceChanged);
    const paidWithModeId = readPaidWithMode(ctx.db, record, partner.companyId);
    const photos = readPhotos(record, QUICK_SALE_PHOTOS);
    checkImageIndex(
      record,
      photos.map((p) => p.name),
    );
    const nominee = readNominee(record);
    // The plans passed on are the server's own priced ones; nothing the app sent as an amount
    // reaches the registration.
    const result = await registerSale(ctx.db, ctx.settings.dataDir, {
      companyId: partner.companyId,
      vendorId: partner.id,
      day,
      at: timestamp(ctx),
      customer,
      device: {
        modelId,
        imei: "",
        serial: "",
        invoicePaise,
        purchaseDay: day,
        memorySize: "",
        color: "",
        condition: "",
        sellerName: "",
        sellerAddress: "",
        isNew: true,
        isQuickSale: true,
      },
      nominee,
      plans: priced.plans,
      paidWithModeId,
      photos,
    });
    return { result, message: savedMessage(result.caseNumber) };
  });
}

/**
 * Beyond companyID and vendorID, each list matches the names its handler reads, so a field added
 * to a handler belongs in its list too.
 */
export const quicksaleEndpoints: EndpointTable = {
  MGetActivePlanListServlet: {
    fields: ["companyID", "vendorID", "customerID", "modelID"],
    handle: activePlanList,
  },
  MGetQuickPlanValueServlet: {
    fields: [
      "companyID",
      "vendorID",
      "customerID",
      "invoiceAmt",
      "purchasedDate",
      "modelID",
      "amcPlanID",
      "ewPlanID",
      "custMobile",
    ],
    handle: quickPlanValue,
  },
  MSaveQuickEWServlet: {
    fields: ["companyID", "vendorID", "dataJson"],
    body: PHOTO_BODY,
    once: true,
    handle: saveQuickEW,
  },
};
