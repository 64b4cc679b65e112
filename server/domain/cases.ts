// Cases are found by the device's IMEI or serial number. A device may carry one AMC and one EW at a
// time; an earlier case for the same device must describe the same device (model, purchase date and
// invoice value), otherwise somebody is registering a different device under a known number. A
// quick sale names neither number, and two identical devices of one customer are two devices: such
// a sale finds no earlier case. A sale sent again is known by its Idempotency-Key, not its content.
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import type { IsoDay } from "./dates";
import type { PlanKind } from "./pricing";

export interface DeviceIdentity {
  companyId: number;
  imei: string;
  serial: string;
}

export interface DeviceDetails {
  modelId: number;
  purchaseDay: IsoDay;
  invoicePaise: number;
}

export interface DeviceCase extends DeviceDetails {
  id: number;
  caseNumber: string;
  vendorId: number;
  customerMobile: string;
  /** ISO day of the sale. */
  soldOn: IsoDay;
}

export interface DeviceStanding {
  /** Every earlier case of this device has the same model, purchase date and invoice value. */
  detailsMatch: boolean;
  /** Kinds with cover in force on the given day. */
  covered: Set<PlanKind>;
  /** The device's earlier cases. */
  cases: DeviceCase[];
}

const CASE_COLUMNS = `c.id, c.case_number AS caseNumber, c.vendor_id AS vendorId, u.mobile AS customerMobile, c.sold_on AS soldOn,
    c.model_id AS modelId, c.purchase_date AS purchaseDay, c.invoice_paise AS invoicePaise
  FROM amc_case c JOIN customer u ON u.id = c.customer_id`;

/** An IMEI by its digits, without leading zeros: "0351234567890123" is "351234567890123". */
export function imeiKey(imei: string): string {
  return imei.replace(/\D/g, "").replace(/^0+/, "");
}

/** A serial number without spaces, in capitals (as the database's key column computes it). */
export function serialKey(serial: string): string {
  return serial.replace(/[ \t\n\r\u00a0]/g, "").replace(/[a-z]/g, (c) => c.toUpperCase());
}

export function casesOfDevice(db: Database, device: DeviceIdentity & DeviceDetails): DeviceCase[] {
  const imei = imeiKey(device.imei);
  const serial = serialKey(device.serial);
  if (imei !== "" || serial !== "") {
    return sql(
      db,
      `SELECT ${CASE_COLUMNS}
         WHERE c.company_id = ? AND ((? <> '' AND c.imei_key = ?) OR (? <> '' AND c.serial_key = ?))`,
    ).all(device.companyId, imei, imei, serial, serial) as DeviceCase[];
  }
  return [];
}

export function deviceStanding(
  db: Database,
  device: DeviceIdentity & DeviceDetails,
  today: IsoDay,
): DeviceStanding {
  const cases = casesOfDevice(db, device);
  const detailsMatch = cases.every(
    (c) =>
      c.modelId === device.modelId &&
      c.purchaseDay === device.purchaseDay &&
      c.invoicePaise === device.invoicePaise,
  );
  const coveredKinds = sql(
    db,
    "SELECT DISTINCT kind FROM case_plan WHERE case_id = ? AND starts_on <= ? AND ends_on >= ?",
  );
  const covered = new Set<PlanKind>();
  for (const c of cases) {
    for (const row of coveredKinds.all(c.id, today, today) as Array<{ kind: PlanKind }>)
      covered.add(row.kind);
  }
  return { detailsMatch, covered, cases };
}
