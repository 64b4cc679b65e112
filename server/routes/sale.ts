// The sale of AMC and EW plans: customer lookup, plan offers, the device check and the save.

import { MOBILE_NUMBER } from "../../src/core/rules/mobile";
import { sql } from "../db/statements";
import { deviceStanding } from "../domain/cases";
import { daysBetween, type IsoDay, parseWireDay, yearsBetween } from "../domain/dates";
import { parsePaise, rupees } from "../domain/money";
import { type PhotoName, requiredPhotos } from "../domain/photos";
import {
  GST,
  type KindQuote,
  maxAges,
  type PlanKind,
  QUOTE_MESSAGES,
  type QuotedPlan,
  quoteFor,
} from "../domain/pricing";
import { EMAIL_PATTERN, type Json, objectAt, Refusal, textAt, wholeAt } from "../domain/records";
import { registerSale, type SaleCustomer, type SalePlan } from "../domain/sale";
import { readNominee, readPaidWithMode, readPhotos, saveReply } from "../domain/saleRecords";
import {
  type AppContext,
  badInput,
  type EndpointInput,
  type EndpointTable,
  HttpError,
  PHOTO_BODY,
  type Reply,
  requirePartner,
  timestamp,
  today,
} from "../wire";

/**
 * Counted in whole years by yearsBetween on the day of the sale: a customer with 18 completed
 * years passes, one with 17 is refused.
 */
const MIN_CUSTOMER_AGE = 18;

/**
 * The quote messages are spread in first, so a key declared below with the same name would replace
 * the shared text.
 */
export const SALE_MESSAGES = {
  ...QUOTE_MESSAGES,
  notSeller: "This partner is not allowed to sell AMC or Extended Warranty plans.",
  saved: "New Kestrova case registered successfully",
} as const;

/**
 * Looks a customer up inside the partner's own company. The seller check comes before the mobile
 * number is read, so a partner who may not sell gets the 403 whatever number was sent.
 */
function customerByMobile(input: EndpointInput): Reply {
  const partner = requirePartner(input);
  // Customers' names are for the partners who sell to them, not for every partner.
  if (!partner.isAMCSeller) throw new HttpError(403, SALE_MESSAGES.notSeller);
  const mobile = input.fields.text("mobile", 32).trim();
  if (!/^\d{10}$/.test(mobile)) throw badInput('Field "mobile" must be 10 digits.');
  // The company id comes from the partner, not from the request, so a customer held only under
  // another company counts as not found.
  const customer = sql(
    input.ctx.db,
    "SELECT id, first_name, last_name FROM customer WHERE company_id = ? AND mobile = ?",
  ).get(partner.companyId, mobile) as { id: number; first_name: string; last_name: string } | undefined;
  // An unknown number is a normal answer, not an error: the reply then holds isPresent 0 and no
  // name fields at all.
  if (!customer) return { isPresent: 0 };
  return {
    isPresent: 1,
    customerID: customer.id,
    firstName: customer.first_name,
    lastName: customer.last_name,
  };
}

/**
 * Turns one quoted plan from paise into the rupee amounts of the reply. The vat1 and vat2 slots
 * carry CGST and SGST, matching the names planValue sends beside them; the remaining tax slots are
 * fixed at 0.
 */
function planJson(plan: QuotedPlan): Reply {
  const p = plan.price;
  return {
    id: plan.id,
    name: plan.name,
    months: plan.months,
    totalBeforeTax: rupees(p.beforeTax),
    vat1Amount: rupees(p.cgst),
    vat2Amount: rupees(p.sgst),
    vat3Amount: 0,
    serviceTaxAmount: 0,
    swachBharatCessAmount: 0,
    krishiKalyanCessAmount: 0,
    roundOffAmount: rupees(p.roundOff),
    totalIncludingTax: rupees(p.total),
  };
}

/**
 * Builds the keys from the suffix, so "EW" gives mobileCDVForEW, minRangeForEW, maxRangeForEW,
 * ewPlanList and isEWAllowed. Because each key contains the kind, planValue can spread both
 * results into one object without one overwriting the other. A quote with no bracket reports its
 * range as 0 to 0.
 */
function kindJson(quote: KindQuote, suffix: "AMC" | "EW"): Reply {
  return {
    [`mobileCDVFor${suffix}`]: rupees(quote.cdv),
    [`minRangeFor${suffix}`]: quote.bracket ? rupees(quote.bracket.min) : 0,
    [`maxRangeFor${suffix}`]: quote.bracket ? rupees(quote.bracket.max) : 0,
    [`${suffix.toLowerCase()}PlanList`]: quote.plans.map(planJson),
    [`is${suffix}Allowed`]: quote.ageAllowed,
  };
}

function planValue(input: EndpointInput): Reply {
  const { fields, ctx } = input;
  const partner = requirePartner(input);
  const invoicePaise = fields.amount("invoiceAmt");
  const purchaseDay = fields.day("purchasedDate");
  const modelId = fields.id("modelID");
  // saveAMC calls the same function with the same kind of input, so the offer shown here and the
  // price saved later follow one calculation. A change to the arguments belongs in both places.
  const quoted = quoteFor(
    ctx.db,
    ctx.settings,
    partner.companyId,
    { modelId, invoicePaise, purchaseDay },
    today(ctx),
  );
  // A device that can't be quoted gets an ordinary reply in which plan is the text "Invalid"
  // instead of an array, with the reason in message.
  if ("problem" in quoted) return { plan: "Invalid", message: quoted.problem };
  const { quote } = quoted;
  return {
    plan: [
      {
        modelID: modelId,
        productCategoryID: quote.categoryId,
        deviceAgeDays: quote.ageDays,
        ...kindJson(quote.amc, "AMC"),
        ...kindJson(quote.ew, "EW"),
        vat1: GST.cgstPercent,
        vat1Name: GST.cgstName,
        vat2: GST.sgstPercent,
        vat2Name: GST.sgstName,
        vat3: 0,
        vat3Name: GST.igstName,
        serviceTax: 0,
        serviceTaxName: "Service Tax",
        swachBharatCess: 0,
        swachBharatCessName: "Swachh Bharat Cess",
        krishiKalyanCess: 0,
        krishiKalyanCessName: "Krishi Kalyan Cess",
      },
    ],
  };
}

function checkAllowed(input: EndpointInput): Reply {
  const { fields, ctx } = input;
  const partner = requirePartner(input);
  const imei = fields.text("imei", 16).trim();
  const serial = fields.text("serialNo", 64).trim();
  const modelId = fields.id("modelID");
  // The make and the two selection flags are read without keeping their values, so they have no
  // influence on the answer below.
  fields.id("make");
  const purchaseDay = fields.day("purchasedDate");
  const invoicePaise = fields.amount("invoiceAmt");
  fields.flag("isAMCSelected");
  fields.flag("isEWSelected");
  // Both values were trimmed above, so a field of spaces counts as empty. One of the two is enough
  // to identify the device.
  if (imei === "" && serial === "") throw badInput('Give at least one of the fields "imei" and "serialNo".');
  const standing = deviceStanding(
    ctx.db,
    { companyId: partner.companyId, imei, serial, modelId, purchaseDay, invoicePaise },
    today(ctx),
  );
  // The two kinds are answered separately from the set of kinds already covered: if it holds only
  // AMC, isAMCAllowed is false and isEWAllowed is true. Whether the details match is reported on
  // its own and changes neither flag.
  return {
    isAllowed: standing.detailsMatch,
    isAMCAllowed: !standing.covered.has("AMC"),
    isEWAllowed: !standing.covered.has("EW"),
  };
}

// ---- The save: the whole sale record is checked before anything is written. ----

function readCustomer(record: Json, day: IsoDay): SaleCustomer {
  const c = objectAt(record, "customer", "customer");
  const dobText = textAt(c, "dateOfBirth", "customer's date of birth", { required: true, max: 10 });
  const dateOfBirth = parseWireDay(dobText);
  if (!dateOfBirth) throw new Refusal("The customer's date of birth must be a date in the form DD-MM-YYYY.");
  // The day is passed in by the caller, so the age is judged on the same day as the quote and the
  // rest of the sale.
  if (yearsBetween(dateOfBirth, day) < MIN_CUSTOMER_AGE) {
    throw new Refusal(`The customer must be at least ${MIN_CUSTOMER_AGE} years old.`);
  }
  return {
    mobile: textAt(c, "mobile", "customer's mobile number", {
      required: true,
      max: 10,
      pattern: MOBILE_NUMBER,
      format: "The customer's mobile number must be 10 digits.",
    }),
    firstName: textAt(c, "firstName", "customer's first name", { required: true, max: 64 }),
    lastName: textAt(c, "lastName", "customer's last name", { required: true, max: 64 }),
    email: textAt(c, "email", "customer's email address", {
      max: 64,
      pattern: EMAIL_PATTERN,
      format: "The customer's email address is not valid.",
    }),
    dateOfBirth,
    fatherName: textAt(c, "fatherName", "customer's father's name", { max: 64 }),
    alternateNumber: textAt(c, "alternateNumber", "customer's alternate number", { max: 16 }),
    address: textAt(c, "address", "customer's address", { required: true, max: 256, multiline: true }),
    landmark: textAt(c, "landmark", "landmark", { max: 32 }),
    pincode: textAt(c, "pincode", "pincode", {
      required: true,
      max: 6,
      pattern: /^\d{6}$/,
      format: "The pincode must be 6 digits.",
    }),
  };
}

/**
 * Typed by PlanKind, so adding a kind there fails to compile until its wording is added here.
 */
const KIND_TEXT: Record<PlanKind, { short: string; long: string }> = {
  AMC: { short: "AMC", long: "AMC" },
  EW: { short: "EW", long: "Extended Warranty" },
};

/**
 * Reads the choice for one kind of plan. Null means the kind was not chosen, while a choice that
 * can't be sold throws a Refusal. Only the plan's id is taken from the record; months, price and
 * CDV come from the fresh quote, so amounts sent by the app are not used.
 */
function readPlan(
  record: Json,
  key: "planAMC" | "planEW",
  quote: KindQuote,
  ctx: AppContext,
): SalePlan | null {
  const value = record[key];
  // Must stay ahead of the type test below, because typeof null is also "object".
  if (value === undefined || value === null) return null;
  const kind = quote.kind;
  const what = `${KIND_TEXT[kind].long} plan`;
  if (typeof value !== "object" || Array.isArray(value)) throw new Refusal(`The ${what} is not valid.`);
  const planId = wholeAt(value as Json, "planID", `${what}'s id`);
  // Tested before the plan is searched for, so a device that is too old gets the message naming
  // the age limit rather than the general one about availability.
  if (!quote.ageAllowed) {
    throw new Refusal(
      `${KIND_TEXT[kind].long} is not allowed for devices older than ${maxAges(ctx.settings)[kind]} days.`,
    );
  }
  // Searches only the plans quoted for this kind and device, so an id from the other kind's list
  // does not match unless it is in this one too.
  const plan = quote.plans.find((p) => p.id === planId);
  if (!plan) throw new Refusal(`The chosen ${what} is not available for this device.`);
  return { kind, planId: plan.id, months: plan.months, cdvPaise: quote.cdv, price: plan.price };
}

/**
 * Checks the whole sale, then registers it. The function is not async, so an error from
 * requirePartner or fields.record is thrown straight to the caller, whereas a Refusal raised
 * inside the callback rejects the promise that saveReply works with.
 */
function saveAMC(input: EndpointInput): Promise<Reply> {
  const { fields, ctx } = input;
  const partner = requirePartner(input);
  const record = fields.record("amc");
  return saveReply("amc", async () => {
    if (!partner.isAMCSeller) throw new Refusal(SALE_MESSAGES.notSeller);
    // Taken once and used for the customer's age, the quote, the new-device test and the stored
    // sale, so a request running past midnight can't mix two days.
    const day = today(ctx);
    const company = objectAt(record, "company", "company");
    // Only a number or a text can name it: an object's own toString must never run here.
    const companyId =
      typeof company.id === "number" || typeof company.id === "string" ? String(company.id) : "";
    // Number and text forms compare alike: 7, "7" and " 7 " all match a partner of company 7. An
    // id of another type became an empty text above.
    if (companyId.trim() !== String(partner.companyId)) {
      throw new Refusal("The sale names another company than the partner's.");
    }
    const customer = readCustomer(record, day);
    const product = objectAt(record, "product", "device record");
    const imei = textAt(product, "imei", "IMEI", {
      max: 16,
      pattern: /^\d+$/,
      format: "The IMEI must be digits only.",
    });
    const serial = textAt(product, "serial", "serial number", { max: 64 });
    if (imei === "" && serial === "")
      throw new Refusal("At least one of IMEI number or serial number must be given.");
    const modelId = wholeAt(product, "modelID", "model");
    const invoicePaise = parsePaise(
      textAt(product, "invoiceValue", "invoice value", { required: true, max: 10 }),
    );
    // Compared with null and not by truthiness, since an amount of 0 paise is a parsed value and
    // goes on to quoteFor.
    if (invoicePaise === null)
      throw new Refusal("The invoice value must be an amount with at most two decimals.");
    const purchaseDay = parseWireDay(
      textAt(product, "purchaseDate", "purchase date", { required: true, max: 10 }),
    );
    if (!purchaseDay) throw new Refusal("The purchase date must be a date in the form DD-MM-YYYY.");
    const quoted = quoteFor(
      ctx.db,
      ctx.settings,
      partner.companyId,
      { modelId, invoicePaise, purchaseDay },
      day,
    );
    if ("problem" in quoted) throw new Refusal(quoted.problem);
    const { quote } = quoted;
    // The day count for isNew includes its limit: if daysTillNew were 30, a device bought 30 days
    // ago would be new and one bought 31 days ago used. That result later decides which
    // photographs are required.
    const device = {
      modelId,
      imei,
      serial,
      invoicePaise,
      purchaseDay,
      memorySize: textAt(product, "memorySize", "storage size", { required: true, max: 32 }),
      color: textAt(product, "color", "colour", { required: true, max: 24 }),
      condition: textAt(record, "deviceCondition", "device condition", {
        required: true,
        max: 256,
        multiline: true,
      }),
      sellerName: textAt(product, "seller", "seller's name", { max: 128 }),
      sellerAddress: textAt(product, "sellerAddress", "seller's address", { max: 256, multiline: true }),
      // The server decides what counts as new, by its own setting, not by the app's flag.
      isNew: daysBetween(purchaseDay, day) <= ctx.settings.daysTillNew,
    };
    // Each kind is judged against its own quote. Kinds not chosen come back as null and are
    // filtered out, leaving one or two plans, or none, which the next check refuses.
    const plans = [
      readPlan(record, "planAMC", quote.amc, ctx),
      readPlan(record, "planEW", quote.ew, ctx),
    ].filter((p): p is SalePlan => p !== null);
    if (plans.length === 0) throw new Refusal("Please select at least one plan to proceed further.");
    const nominee = readNominee(record);
    const paidWithModeId = readPaidWithMode(ctx.db, record, partner.companyId);
    const photos = readPhotos(record);
    const have = new Set(photos.map((p) => p.name));
    // Gathers every missing name before refusing, so one message lists them all. If front and back
    // were required and only front was sent, the list would hold back.
    const missing = requiredPhotos(device.isNew).filter((name: PhotoName) => !have.has(name));
    if (missing.length > 0) {
      const state = device.isNew ? "a new device" : "a used device";
      throw new Refusal(`Photographs required for ${state} are missing: ${missing.join(", ")}.`);
    }

    // The company and vendor are taken from the partner, not from the record. Awaiting here means
    // the success message is returned only after registration has finished; a failure passes on to
    // saveReply instead.
    const result = await registerSale(ctx.db, ctx.settings.dataDir, {
      companyId: partner.companyId,
      vendorId: partner.id,
      day,
      at: timestamp(ctx),
      customer,
      device,
      nominee,
      plans,
      paidWithModeId,
      photos,
    });
    return { result, message: SALE_MESSAGES.saved };
  });
}

/**
 * Maps each endpoint name to its handler and the fields it lists. A listed field need not be read
 * by the handler: customerByMobile itself reads only mobile. The save alone sets a body option,
 * for the photographs it carries, and the once flag.
 */
export const saleEndpoints: EndpointTable = {
  MGetCustomerByMobileDealerAppServlet: {
    fields: ["companyID", "mobile", "vendorID", "customerID", "generateOTP"],
    handle: customerByMobile,
  },
  MGetPlanValueDetailServlet: {
    fields: ["companyID", "vendorID", "invoiceAmt", "purchasedDate", "modelID"],
    handle: planValue,
  },
  MCheckIfAMCAllowedServlet: {
    fields: [
      "companyID",
      "vendorID",
      "imei",
      "serialNo",
      "modelID",
      "make",
      "purchasedDate",
      "invoiceAmt",
      "isAMCSelected",
      "isEWSelected",
    ],
    handle: checkAllowed,
  },
  MSaveAMCServlet: {
    fields: ["companyID", "vendorID", "amc"],
    body: PHOTO_BODY,
    once: true,
    handle: saveAMC,
  },
};
