// Plan pricing. A plan's price depends on the device's current value (CDV): each category and plan
// kind has CDV brackets, and each bracket its plans. Prices are set before tax; GST is added on top.
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import { daysBetween, type IsoDay } from "./dates";

export type PlanKind = "AMC" | "EW";

/**
 * CDV rule: the invoice value loses a share for every full 30 days since purchase, down to a floor.
 * An AMC covers the device as it is now, so it follows the device's resale value: 2% a month,
 * at least 40% of the invoice value. An EW covers manufacturing defects, whose repair cost falls
 * more slowly: 1% a month, at least 70%.
 */
export const CDV_RULE: Record<PlanKind, { percentPerMonth: number; floorPercent: number }> = {
  AMC: { percentPerMonth: 2, floorPercent: 40 },
  EW: { percentPerMonth: 1, floorPercent: 70 },
};

export function cdvPaise(kind: PlanKind, invoicePaise: number, ageDays: number): number {
  const rule = CDV_RULE[kind];
  const months = Math.max(0, Math.floor(ageDays / 30));
  const percent = Math.max(rule.floorPercent, 100 - rule.percentPerMonth * months);
  return Math.floor((invoicePaise * percent) / 100);
}

/** GST on plans, charged as its central and state halves (a sale within one state). */
export const GST = {
  cgstPercent: 9,
  sgstPercent: 9,
  cgstName: "CGST",
  sgstName: "SGST",
  igstName: "IGST",
} as const;

export interface PlanPrice {
  beforeTax: number;
  cgst: number;
  sgst: number;
  /** Rounding to whole rupees: total minus the exact sum, between -50 and +49 paise. */
  roundOff: number;
  total: number;
}

export function priceOf(beforeTaxPaise: number): PlanPrice {
  const cgst = Math.round((beforeTaxPaise * GST.cgstPercent) / 100);
  const sgst = Math.round((beforeTaxPaise * GST.sgstPercent) / 100);
  const exact = beforeTaxPaise + cgst + sgst;
  const total = Math.round(exact / 100) * 100;
  return { beforeTax: beforeTaxPaise, cgst, sgst, roundOff: total - exact, total };
}

export interface QuotedPlan {
  id: number;
  name: string;
  months: number;
  price: PlanPrice;
}

export interface KindQuote {
  kind: PlanKind;
  cdv: number;
  /** False when the device is older than the kind allows. */
  ageAllowed: boolean;
  bracket: { id: number; min: number; max: number } | null;
  /** Empty when the age rules the kind out or no bracket holds the CDV. */
  plans: QuotedPlan[];
}

export interface DeviceQuote {
  categoryId: number;
  ageDays: number;
  amc: KindQuote;
  ew: KindQuote;
}

export interface QuoteRequest {
  companyId: number;
  modelId: number;
  invoicePaise: number;
  purchaseDay: IsoDay;
  today: IsoDay;
  maxAgeDays: Record<PlanKind, number>;
}

/** The plans on offer for a device; null when the company has no such model. */
export function quoteDevice(db: Database, request: QuoteRequest): DeviceQuote | null {
  const model = sql(
    db,
    `SELECT m.category_id AS categoryId FROM model m JOIN product_category c ON c.id = m.category_id
       WHERE m.id = ? AND c.company_id = ?`,
  ).get(request.modelId, request.companyId) as { categoryId: number } | undefined;
  if (!model) return null;
  const ageDays = daysBetween(request.purchaseDay, request.today);
  const bracketOf = sql(
    db,
    `SELECT id, min_paise AS min, max_paise AS max FROM cdv_bracket
     WHERE category_id = ? AND kind = ? AND min_paise <= ? AND max_paise >= ? ORDER BY min_paise LIMIT 1`,
  );
  const plansOf = sql(
    db,
    `SELECT id, name, months, price_before_tax_paise AS beforeTax FROM plan
     WHERE bracket_id = ? AND is_active = 1 ORDER BY months, id`,
  );
  const kindQuote = (kind: PlanKind): KindQuote => {
    const cdv = cdvPaise(kind, request.invoicePaise, ageDays);
    const ageAllowed = ageDays <= request.maxAgeDays[kind];
    const bracket = bracketOf.get(model.categoryId, kind, cdv, cdv) as KindQuote["bracket"] | undefined;
    const rows =
      bracket && ageAllowed
        ? (plansOf.all(bracket.id) as Array<Omit<QuotedPlan, "price"> & { beforeTax: number }>)
        : [];
    return {
      kind,
      cdv,
      ageAllowed,
      bracket: bracket ?? null,
      plans: rows.map(({ beforeTax, ...plan }) => ({ ...plan, price: priceOf(beforeTax) })),
    };
  };
  return { categoryId: model.categoryId, ageDays, amc: kindQuote("AMC"), ew: kindQuote("EW") };
}

// ---- The device's quote, as the plan offers and the saves all ask for it. ----

/** Largest invoice value: the app's field takes seven characters. */
const MAX_INVOICE_PAISE = 9_999_999 * 100;

export const QUOTE_MESSAGES = {
  notSupported: "This device is not supported.",
  invoiceNotPositive: "Invoice value must be greater than 0.",
  invoiceTooLarge: "Invoice value must not be more than 9999999.",
  purchaseInFuture: "Purchase date cannot be later than today.",
} as const;

export interface AgeLimits {
  amcMaxAgeDays: number;
  ewMaxAgeDays: number;
}

export function maxAges(limits: AgeLimits): Record<PlanKind, number> {
  return { AMC: limits.amcMaxAgeDays, EW: limits.ewMaxAgeDays };
}

export interface QuotedDevice {
  modelId: number;
  invoicePaise: number;
  purchaseDay: IsoDay;
}

/** The reasons a device cannot be quoted at all, or null. */
function deviceProblem(device: QuotedDevice, day: IsoDay): string | null {
  if (device.invoicePaise <= 0) return QUOTE_MESSAGES.invoiceNotPositive;
  if (device.invoicePaise > MAX_INVOICE_PAISE) return QUOTE_MESSAGES.invoiceTooLarge;
  if (device.purchaseDay > day) return QUOTE_MESSAGES.purchaseInFuture;
  return null;
}

/** The device's plans and prices on `day`, or why it cannot have any: one rule for every quote and sale. */
export function quoteFor(
  db: Database,
  limits: AgeLimits,
  companyId: number,
  device: QuotedDevice,
  day: IsoDay,
): { quote: DeviceQuote } | { problem: string } {
  const problem = deviceProblem(device, day);
  if (problem) return { problem };
  const quote = quoteDevice(db, { companyId, ...device, today: day, maxAgeDays: maxAges(limits) });
  return quote ? { quote } : { problem: QUOTE_MESSAGES.notSupported };
}
