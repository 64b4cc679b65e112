// Cases are found by the device's IMEI or serial number. A device may carry one AMC and one EW at a
// time; an earlier case for the same device must describe the same device (model, purchase date and
// invoice value), otherwise somebody is registering a different device under a known number.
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

export interface DeviceStanding {
  /** Every earlier case of this device has the same model, purchase date and invoice value. */
  detailsMatch: boolean;
  /** Kinds with cover in force on the given day. */
  covered: Set<PlanKind>;
}

export function deviceStanding(
  db: Database,
  device: DeviceIdentity & DeviceDetails,
  today: IsoDay,
): DeviceStanding {
  const imei = device.imei.trim();
  const serial = device.serial.trim();
  const cases = sql(
    db,
    `SELECT id, model_id AS modelId, purchase_date AS purchaseDay, invoice_paise AS invoicePaise
       FROM amc_case
       WHERE company_id = ? AND ((? <> '' AND imei = ?) OR (? <> '' AND serial = ? COLLATE NOCASE))`,
  ).all(device.companyId, imei, imei, serial, serial) as Array<{ id: number } & DeviceDetails>;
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
  return { detailsMatch, covered };
}
