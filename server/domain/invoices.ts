// Invoices and their receipts. An invoice's balance is always its amount less the receipts that stand
// (are not cancelled): every change recomputes it from the receipts inside the change's own
// transaction, so a receipt and a cancellation racing on one invoice cannot leave it wrong.
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import type { IsoDay } from "./dates";
import { formatRupees } from "./money";
import { nextDocumentNumber } from "./numbering";

export type InvoiceStatus = "Pending" | "Partial" | "Fully Paid" | "Bad Debt" | "Free Of Cost";
export type InvoiceMark = "Bad Debt" | "Free Of Cost";
/** The three lists the partner sees; each shows invoices of these statuses. */
export const INVOICE_TABS: Readonly<Record<string, readonly InvoiceStatus[]>> = {
  Pending: ["Pending", "Partial"],
  "Bad Debt": ["Bad Debt"],
  // Free of cost is settled too: nothing more is to be collected.
  "Fully Paid": ["Fully Paid", "Free Of Cost"],
};

/** What an invoice may be marked from: both need money still due. */
const MARKABLE_FROM: Record<InvoiceMark, readonly InvoiceStatus[]> = {
  "Bad Debt": ["Pending", "Partial"],
  "Free Of Cost": ["Pending"],
};

export const RECEIPT_MESSAGES = {
  zero: "Receipt amount cannot be zero.",
  tooMuch: (balancePaise: number) =>
    `Receipt amount greater than ${formatRupees(balancePaise)} cannot be considered.`,
  beforeInvoice: "Invalid Receipt date",
  afterToday: "The receipt date cannot be later than today.",
  noMode: "This mode of payment does not exist.",
  noInvoice: "This invoice was not found.",
  notOpen: "This invoice is not open for receipts.",
  noReceipt: "This receipt was not found.",
  alreadyCancelled: "This receipt is already cancelled.",
  notMarkable: (mark: InvoiceMark) => `This invoice cannot be marked ${mark}.`,
} as const;

export class InvoiceRefused extends Error {}

/** The state an invoice that is not marked is in, by what is still due. */
export function paymentStatus(amountPaise: number, balancePaise: number): InvoiceStatus {
  if (amountPaise > 0 && balancePaise <= 0) return "Fully Paid";
  return balancePaise === amountPaise ? "Pending" : "Partial";
}

const isMarked = (status: string) => status === "Bad Debt" || status === "Free Of Cost";

interface OwnInvoice {
  id: number;
  amount: number;
  balance: number;
  status: InvoiceStatus;
  issuedDay: IsoDay;
}

/** An invoice that this partner issued; undefined for any other. */
function ownInvoice(db: Database, companyId: number, vendorId: number, invoiceId: number) {
  return sql(
    db,
    `SELECT id, amount_paise AS amount, balance_paise AS balance, status, substr(issued_at, 1, 10) AS issuedDay
       FROM invoice WHERE id = ? AND company_id = ? AND from_vendor_id = ?`,
  ).get(invoiceId, companyId, vendorId) as OwnInvoice | undefined;
}

/** Sets the balance from the standing receipts and, unless the invoice is marked, its status. */
export function settleInvoice(db: Database, invoiceId: number): { balance: number; status: InvoiceStatus } {
  const row = sql(
    db,
    `SELECT amount_paise AS amount, status,
         amount_paise - COALESCE((SELECT SUM(amount_paise) FROM receipt WHERE invoice_id = invoice.id AND is_cancelled = 0), 0) AS balance
       FROM invoice WHERE id = ?`,
  ).get(invoiceId) as { amount: number; status: InvoiceStatus; balance: number };
  const status = isMarked(row.status) ? row.status : paymentStatus(row.amount, row.balance);
  sql(db, "UPDATE invoice SET balance_paise = ?, status = ? WHERE id = ?").run(
    row.balance,
    status,
    invoiceId,
  );
  return { balance: row.balance, status };
}

export interface ReceiptInput {
  companyId: number;
  vendorId: number;
  invoiceId: number;
  amountPaise: number;
  day: IsoDay;
  modeId: number;
  remarks: string;
  today: IsoDay;
}

export interface ReceiptResult {
  receiptId: number;
  receiptNumber: string;
  balancePaise: number;
  status: InvoiceStatus;
}

/** Records money received against an open invoice; checks against the balance as it stands now. */
export function recordReceipt(db: Database, input: ReceiptInput): ReceiptResult {
  const run = (): ReceiptResult => {
    const invoice = ownInvoice(db, input.companyId, input.vendorId, input.invoiceId);
    if (!invoice) throw new InvoiceRefused(RECEIPT_MESSAGES.noInvoice);
    if ((invoice.status !== "Pending" && invoice.status !== "Partial") || invoice.balance <= 0)
      throw new InvoiceRefused(RECEIPT_MESSAGES.notOpen);
    if (input.amountPaise <= 0) throw new InvoiceRefused(RECEIPT_MESSAGES.zero);
    if (input.amountPaise > invoice.balance)
      throw new InvoiceRefused(RECEIPT_MESSAGES.tooMuch(invoice.balance));
    if (input.day < invoice.issuedDay) throw new InvoiceRefused(RECEIPT_MESSAGES.beforeInvoice);
    if (input.day > input.today) throw new InvoiceRefused(RECEIPT_MESSAGES.afterToday);
    const mode = sql(db, "SELECT id FROM payment_mode WHERE id = ? AND company_id = ?").get(
      input.modeId,
      input.companyId,
    );
    if (!mode) throw new InvoiceRefused(RECEIPT_MESSAGES.noMode);
    const receiptNumber = nextDocumentNumber(db, "receipt", Number(input.today.slice(0, 4)));
    const receiptId = Number(
      sql(
        db,
        `INSERT INTO receipt (invoice_id, receipt_number, received_on, amount_paise, payment_mode_id, remarks, created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        invoice.id,
        receiptNumber,
        input.day,
        input.amountPaise,
        input.modeId,
        input.remarks,
        input.vendorId,
      ).lastInsertRowid,
    );
    const settled = settleInvoice(db, invoice.id);
    return { receiptId, receiptNumber, balancePaise: settled.balance, status: settled.status };
  };
  return writeTransaction(db, run);
}

export interface CancelInput {
  companyId: number;
  vendorId: number;
  receiptId: number;
  remark: string;
  /** Local time stamp of the cancellation. */
  at: string;
}

/** Cancels a standing receipt once and gives its invoice the amount back. */
export function cancelReceipt(
  db: Database,
  input: CancelInput,
): { balancePaise: number; status: InvoiceStatus } {
  const run = () => {
    const receipt = sql(
      db,
      `SELECT r.id, r.invoice_id AS invoiceId, r.is_cancelled AS cancelled
         FROM receipt r JOIN invoice i ON i.id = r.invoice_id
         WHERE r.id = ? AND i.company_id = ? AND i.from_vendor_id = ?`,
    ).get(input.receiptId, input.companyId, input.vendorId) as
      | { id: number; invoiceId: number; cancelled: number }
      | undefined;
    if (!receipt) throw new InvoiceRefused(RECEIPT_MESSAGES.noReceipt);
    const changed = sql(
      db,
      `UPDATE receipt SET is_cancelled = 1, cancel_remark = ?, cancelled_at = ?, cancelled_by = ?
         WHERE id = ? AND is_cancelled = 0`,
    ).run(input.remark, input.at, input.vendorId, receipt.id).changes;
    if (changed !== 1) throw new InvoiceRefused(RECEIPT_MESSAGES.alreadyCancelled);
    const settled = settleInvoice(db, receipt.invoiceId);
    return { balancePaise: settled.balance, status: settled.status };
  };
  return writeTransaction(db, run);
}

export interface MarkInput {
  companyId: number;
  vendorId: number;
  invoiceId: number;
  mark: InvoiceMark;
  at: string;
}

/** Marks an invoice with money still due as bad debt or free of cost; its receipts stay as they are. */
export function markInvoice(db: Database, input: MarkInput): void {
  const from = MARKABLE_FROM[input.mark];
  const run = () => {
    const invoice = ownInvoice(db, input.companyId, input.vendorId, input.invoiceId);
    if (!invoice || !from.includes(invoice.status) || invoice.balance <= 0)
      throw new InvoiceRefused(RECEIPT_MESSAGES.notMarkable(input.mark));
    sql(db, "UPDATE invoice SET status = ?, marked_at = ?, marked_by = ? WHERE id = ?").run(
      input.mark,
      input.at,
      input.vendorId,
      invoice.id,
    );
  };
  writeTransaction(db, run);
}
