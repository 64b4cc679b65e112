// The sale record: the one record that carries a sale from screen to screen, kept as JSON text
// under `amcData`. Keys keep the place where they were first written.
import type { ScreenContext } from "../core/screen";
import type { SessionStore } from "../core/session";

export interface PlanRecord {
  planID: string;
  name: string;
  /** Total including tax, two decimals; EW plans use the same key. */
  amcPrice: string;
  roundOffAmount: string;
  cdvValue: string;
}

export interface IdName<T extends number | string = number> {
  id: T;
  name: string;
}

export interface SaleRecord {
  allowAMC?: boolean;
  allowEW?: boolean;
  firstName?: string;
  lastName?: string;
  mobile?: string;
  category?: string;
  make?: IdName;
  model?: IdName;
  purchaseDate?: string;
  invoiceValue?: string;
  isNew?: boolean;
  isInsurance?: boolean;
  nomineeName?: string;
  nomineeAge?: string;
  nomineeRelationship?: string;
  nomineePhone?: string;
  planAMC?: PlanRecord | null;
  planEW?: PlanRecord | null;
  fatherName?: string;
  alternateNumber?: string;
  email?: string;
  dateOfBirth?: string;
  address?: string;
  landmark?: string;
  pincode?: string;
  isFullAmountReceived?: boolean;
  modeOfPayment?: number;
  sellerName?: string;
  sellerAddress?: string;
  imei?: string;
  serial?: string;
  memory?: IdName<string>;
  color?: string;
  deviceCondition?: string;
}

export const SAVED_DATA_MISSING = "Saved data not available! Please start again.";

export function readSaleRecord(session: SessionStore): SaleRecord | null {
  const record = session.getRecord<SaleRecord>("amcData");
  return record && typeof record === "object" ? record : null;
}

export function storeSaleRecord(session: SessionStore, record: SaleRecord): void {
  session.setRecord("amcData", record);
}

/**
 * The saved sale record of a wizard step; without one the step cannot run: the home screen opens
 * at once and shows the notice there.
 */
export function requireSaleRecord(ctx: ScreenContext): SaleRecord | null {
  const record = readSaleRecord(ctx.session);
  if (record) return record;
  ctx.navigate("home", undefined, { notice: SAVED_DATA_MISSING });
  return null;
}

/** Sum of the chosen plans' prices, a missing plan counting 0. */
export function planTotal(record: SaleRecord): number {
  const price = (plan: PlanRecord | null | undefined) => (plan ? Number(plan.amcPrice) || 0 : 0);
  return price(record.planAMC) + price(record.planEW);
}
