// Registering a sale: the seller's wallet pays the plans, the customer gets an invoice, and the case
// with its plans and photographs is created. All of it commits together or not at all.
import fs from "node:fs";
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import { deviceStanding } from "./cases";
import { addMonths, type IsoDay } from "./dates";
import { formatRupees } from "./money";
import { nextCaseNumber, nextDocumentNumber } from "./numbering";
import {
  discardStagedPhotos,
  placeStagedPhotos,
  type SalePhoto,
  type StagedPhotos,
  stagePhotos,
} from "./photos";
import type { PlanKind, PlanPrice } from "./pricing";
import { InsufficientBalance, post } from "./wallet";

export class SaleRefused extends Error {}

export function insufficientBalance(balancePaise: number, totalPaise: number): string {
  return `Insufficient wallet balance (${formatRupees(balancePaise)}) for a total of ${formatRupees(totalPaise)}. Please recharge your wallet.`;
}

export interface CustomerName {
  mobile: string;
  firstName: string;
  lastName: string;
}

/** The wizard's customer; a quick sale knows the name alone and leaves the rest as it is held. */
export interface SaleCustomer extends CustomerName {
  email: string;
  dateOfBirth: IsoDay | null;
  fatherName: string;
  alternateNumber: string;
  address: string;
  landmark: string;
  pincode: string;
}

export interface SaleDevice {
  modelId: number;
  imei: string;
  serial: string;
  invoicePaise: number;
  purchaseDay: IsoDay;
  memorySize: string;
  color: string;
  condition: string;
  sellerName: string;
  sellerAddress: string;
  isNew: boolean;
  /** Sold on the quick-sale screen, without IMEI or serial number. */
  isQuickSale?: boolean;
}

export interface SaleNominee {
  name: string;
  age: number;
  relationship: string;
  phone: string;
}

export interface SalePlan {
  kind: PlanKind;
  planId: number;
  months: number;
  cdvPaise: number;
  price: PlanPrice;
}

export interface SaleInput {
  companyId: number;
  vendorId: number;
  day: IsoDay;
  /** Local time stamp "YYYY-MM-DD HH:MM:SS". */
  at: string;
  customer: SaleCustomer | CustomerName;
  device: SaleDevice;
  nominee: SaleNominee | null;
  plans: SalePlan[];
  /** The mode of payment when the customer paid in full at the counter; null when the invoice stays open. */
  paidWithModeId: number | null;
  photos: SalePhoto[];
  /** A number the case came with (the demo cases, which operators type); the counter's next otherwise. */
  caseNumber?: string;
}

export interface SaleResult {
  caseId: number;
  caseNumber: string;
  invoiceId: number;
  totalPaise: number;
  walletAfterPaise: number;
}

function kindsLabel(plans: SalePlan[]): string {
  const kinds = plans.map((p) => p.kind);
  return kinds.includes("AMC") && kinds.includes("EW") ? "AMC and EW" : kinds.join("");
}

/**
 * Registers a sale. Its photographs are written first, off the main thread and outside the write
 * transaction, and go to `<dataDir>/attachments/<case number>/` when the case is made; a sale that
 * fails or is refused leaves none behind. Throws SaleRefused for a business refusal.
 */
export async function registerSale(db: Database, dataDir: string, sale: SaleInput): Promise<SaleResult> {
  const { photos, ...details } = sale;
  const staged = await stagePhotos(dataDir, photos);
  try {
    return recordSale(db, details, staged);
  } catch (error) {
    await discardStagedPhotos(staged);
    throw error;
  }
}

/**
 * Records a sale in one transaction; photographs staged for it take the case's folder there. The
 * demo data, which has no photographs, records its sales with this inside its own transaction.
 */
export function recordSale(
  db: Database,
  sale: Omit<SaleInput, "photos">,
  staged: StagedPhotos | null = null,
): SaleResult {
  if (sale.plans.length === 0) throw new SaleRefused("Please select at least one plan.");
  let caseDir: string | null = null;
  // Removed while the write lock is held: once it is released, the next sale, in this process or
  // another, may take the same case number and put its own photographs in that folder.
  const removeCaseDir = () => {
    if (caseDir) fs.rmSync(caseDir, { recursive: true, force: true });
    caseDir = null;
  };
  const run = (): SaleResult => {
    const standing = deviceStanding(db, { companyId: sale.companyId, ...sale.device }, sale.day);
    if (!standing.detailsMatch) {
      throw new SaleRefused(
        "An existing case for the same IMEI/Serial number has different device details. Please verify the details.",
      );
    }
    const already = sale.plans.filter((p) => standing.covered.has(p.kind)).map((p) => p.kind);
    if (already.length > 0) {
      const what =
        already.length === 2
          ? "an AMC and an Extended Warranty"
          : already[0] === "AMC"
            ? "an AMC"
            : "an Extended Warranty";
      throw new SaleRefused(`This device is already covered by ${what}.`);
    }

    const buyer = upsertCustomer(db, sale.companyId, sale.vendorId, sale.customer);
    const customerId = buyer.id;
    const year = Number(sale.day.slice(0, 4));
    const caseNumber = sale.caseNumber ?? nextCaseNumber(db, year);
    const d = sale.device;
    const n = sale.nominee;
    const caseId = Number(
      sql(
        db,
        `INSERT INTO amc_case (company_id, case_number, vendor_id, customer_id, model_id, imei, serial, invoice_paise,
             purchase_date, memory_size, color, device_condition, seller_name, seller_address, is_new, is_insurance,
             nominee_name, nominee_age, nominee_relationship, nominee_phone, sold_on, created_at, is_quick_sale)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        sale.companyId,
        caseNumber,
        sale.vendorId,
        customerId,
        d.modelId,
        d.imei.trim(),
        d.serial.trim(),
        d.invoicePaise,
        d.purchaseDay,
        d.memorySize,
        d.color,
        d.condition,
        d.sellerName,
        d.sellerAddress,
        d.isNew ? 1 : 0,
        n ? 1 : 0,
        n?.name ?? null,
        n?.age ?? null,
        n?.relationship ?? null,
        n?.phone ?? null,
        sale.day,
        sale.at,
        d.isQuickSale ? 1 : 0,
      ).lastInsertRowid,
    );

    const insertPlan = sql(
      db,
      `INSERT INTO case_plan (case_id, plan_id, kind, cdv_paise, before_tax_paise, cgst_paise, sgst_paise,
         round_off_paise, total_paise, starts_on, ends_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let totalPaise = 0;
    for (const p of sale.plans) {
      totalPaise += p.price.total;
      insertPlan.run(
        caseId,
        p.planId,
        p.kind,
        p.cdvPaise,
        p.price.beforeTax,
        p.price.cgst,
        p.price.sgst,
        p.price.roundOff,
        p.price.total,
        sale.day,
        addMonths(sale.day, p.months),
      );
    }

    const paid = sale.paidWithModeId !== null;
    const invoiceId = Number(
      sql(
        db,
        `INSERT INTO invoice (company_id, invoice_number, issued_at, from_vendor_id, to_customer_id, buyer_name,
             case_id, amount_paise, balance_paise, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        sale.companyId,
        nextDocumentNumber(db, "invoice", year),
        sale.at,
        sale.vendorId,
        customerId,
        buyer.name,
        caseId,
        totalPaise,
        paid ? 0 : totalPaise,
        paid ? "Fully Paid" : "Pending",
      ).lastInsertRowid,
    );
    if (paid) {
      sql(
        db,
        `INSERT INTO receipt (invoice_id, receipt_number, received_on, amount_paise, payment_mode_id, remarks, created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        invoiceId,
        nextDocumentNumber(db, "receipt", year),
        sale.day,
        totalPaise,
        sale.paidWithModeId,
        "Received at sale",
        sale.vendorId,
      );
    }

    let walletAfterPaise: number;
    try {
      walletAfterPaise = post(db, {
        vendorId: sale.vendorId,
        day: sale.day,
        kind: "Sale",
        particulars: `${kindsLabel(sale.plans)} sale ${caseNumber} (${sale.customer.firstName} ${sale.customer.lastName})`,
        amountPaise: -totalPaise,
        invoiceId,
        caseId,
      });
    } catch (error) {
      if (error instanceof InsufficientBalance) {
        throw new SaleRefused(insufficientBalance(error.balancePaise, totalPaise));
      }
      throw error;
    }

    if (staged) {
      const placed = placeStagedPhotos(staged, caseNumber);
      caseDir = placed.caseDir;
      const insertAttachment = sql(
        db,
        `INSERT INTO attachment (case_id, name, file_path, size_bytes, uploaded_on, uploaded_by) VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const file of placed.files) {
        insertAttachment.run(caseId, file.name, file.relative, file.sizeBytes, sale.day, sale.vendorId);
      }
    }
    return { caseId, caseNumber, invoiceId, totalPaise, walletAfterPaise };
  };
  try {
    return writeTransaction(db, () => {
      try {
        return run();
      } catch (error) {
        removeCaseDir();
        throw error;
      }
    });
  } catch (error) {
    // Still there only when the commit itself failed.
    removeCaseDir();
    throw error;
  }
}

const DETAIL_COLUMNS = [
  "email",
  "date_of_birth",
  "father_name",
  "alternate_number",
  "address",
  "landmark",
  "pincode",
] as const;

function detailsOf(c: SaleCustomer | CustomerName): Array<string | null> | null {
  if (!("address" in c)) return null;
  return [c.email, c.dateOfBirth, c.fatherName, c.alternateNumber, c.address, c.landmark, c.pincode];
}

/** The refusal of a sale under another name than the one held for the customer's mobile. */
export function heldNameMessage(firstName: string, lastName: string): string {
  return `Mobile number is already associated to existing customer ${firstName} ${lastName}. The sale can only be made under that name.`;
}

/**
 * One mobile stands for one customer name: a known customer is sold to under the name held (letter
 * case aside, as the app compares), and keeps it. A sale changes the held details only for a partner
 * who sold to this customer before, so that one dealer's sale never rewrites another dealer's customer.
 */
function upsertCustomer(
  db: Database,
  companyId: number,
  vendorId: number,
  c: SaleCustomer | CustomerName,
): { id: number; name: string } {
  const existing = sql(
    db,
    `SELECT id, first_name AS firstName, last_name AS lastName,
         EXISTS (SELECT 1 FROM amc_case WHERE customer_id = customer.id AND vendor_id = ?) AS known
       FROM customer WHERE company_id = ? AND mobile = ?`,
  ).get(vendorId, companyId, c.mobile) as
    | { id: number; firstName: string; lastName: string; known: number }
    | undefined;
  const details = detailsOf(c);
  if (existing) {
    const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
    if (!same(existing.firstName, c.firstName) || !same(existing.lastName, c.lastName)) {
      throw new SaleRefused(heldNameMessage(existing.firstName, existing.lastName));
    }
    if (details && existing.known === 1) {
      sql(
        db,
        `UPDATE customer SET ${DETAIL_COLUMNS.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`,
      ).run(...details, existing.id);
    }
    return { id: existing.id, name: `${existing.firstName} ${existing.lastName}` };
  }
  const id = Number(
    sql(
      db,
      `INSERT INTO customer (company_id, mobile, first_name, last_name, ${DETAIL_COLUMNS.join(", ")})
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(companyId, c.mobile, c.firstName, c.lastName, ...(details ?? ["", null, "", "", "", "", ""]))
      .lastInsertRowid,
  );
  return { id, name: `${c.firstName} ${c.lastName}` };
}
