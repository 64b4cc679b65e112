// Invoices and receipts: a partner's invoices by status, receipts against them and their
// cancellation, and the bad-debt and free-of-cost markings. Only the issuer of an invoice sees it.
import { LIST_NOTE, listCutText } from "../../src/core/rules/listCut";
import { hasControlCharacter } from "../../src/core/rules/text";
import { sql } from "../db/statements";
import { parseWireDay, wireDay } from "../domain/dates";
import {
  cancelReceipt,
  INVOICE_TABS,
  type InvoiceMark,
  InvoiceRefused,
  markInvoice,
  recordReceipt,
} from "../domain/invoices";
import { boundedList } from "../domain/lists";
import { parsePaise, rupees } from "../domain/money";
import { controlCharacterMessage } from "../domain/records";
import {
  badInput,
  type EndpointInput,
  type EndpointTable,
  type Reply,
  requirePartner,
  timestamp,
  today,
} from "../wire";

/**
 * Counted with String.length, so in UTF-16 units, and a remark of exactly 64 passes.
 */
const MAX_RECEIPT_REMARKS = 64;
const MAX_CANCEL_REMARK = 256;

interface InvoiceListRow {
  id: number;
  issued_at: string;
  invoiced_to: string;
  amount_paise: number;
  balance_paise: number;
  status: string;
  /**
   * SQLite has no boolean: IS NOT NULL and EXISTS give 0 or 1, so the mapping below compares with
   * 1.
   */
  is_for_amc: number;
  /** The wallet balance the transfer moved, when the invoice is a transfer's (it holds the commission). */
  transfer_paise: number | null;
  invoice_number: string;
  has_receipts: number;
}

/** "DD-MM-YYYY HH:mm" of a stored "YYYY-MM-DD HH:MM:SS". */
function invoiceDateText(issuedAt: string): string {
  // "2099-01-05 10:07:30" gives slices "2099-01-05" and "10:07", so the answer is "05-01-2099
  // 10:07". The seconds are dropped.
  return `${wireDay(issuedAt.slice(0, 10))} ${issuedAt.slice(11, 16)}`;
}

function invoiceList(input: EndpointInput): Reply {
  const partner = requirePartner(input);
  const tab = input.fields.text("status", 32);
  // Object.hasOwn keeps inherited names such as "constructor" from passing as a tab, which a plain
  // lookup would let through.
  if (!Object.hasOwn(INVOICE_TABS, tab))
    throw badInput('Field "status" must be "Pending", "Bad Debt" or "Fully Paid".');
  const statuses = INVOICE_TABS[tab];
  const bound = input.ctx.settings.listRows;
  // The query has two status placeholders, so a tab with a single status passes it twice. One row
  // more than the bound is fetched, which is how a cut list is told from one that just fits. The
  // wallet posting is picked by the receiving vendor as well as the invoice, because both sides of
  // a transfer carry the invoice's id and the sender's amount is negative. The id breaks ties
  // between invoices issued in the same second, so the cut falls at a fixed place.
  const rows = sql(
    input.ctx.db,
    `SELECT i.id, i.issued_at, i.amount_paise, i.balance_paise, i.status, i.invoice_number,
         i.case_id IS NOT NULL AS is_for_amc,
         (SELECT p.amount_paise FROM wallet_posting p WHERE p.invoice_id = i.id AND p.vendor_id = i.to_vendor_id)
           AS transfer_paise,
         COALESCE(i.buyer_name, c.first_name || ' ' || c.last_name, v.name) AS invoiced_to,
         EXISTS (SELECT 1 FROM receipt r WHERE r.invoice_id = i.id) AS has_receipts
       FROM invoice i
       LEFT JOIN customer c ON c.id = i.to_customer_id
       LEFT JOIN vendor v ON v.id = i.to_vendor_id
       WHERE i.company_id = ? AND i.from_vendor_id = ? AND i.status IN (?, ?)
       ORDER BY i.issued_at DESC, i.id DESC LIMIT ?`,
  ).all(
    partner.companyId,
    partner.id,
    statuses[0],
    statuses[1] ?? statuses[0],
    bound + 1,
  ) as InvoiceListRow[];
  // An empty tab answers the string "Invalid" in place of an array, with no message.
  if (rows.length === 0) return { invoice: "Invalid" };
  // An invoice with a case shows a transfer of 0. One without shows its wallet posting, or its own
  // amount when no posting is found.
  const invoices: Reply[] = rows.map((r) => ({
    id: r.id,
    invoiceDate: invoiceDateText(r.issued_at),
    invoicedTo: r.invoiced_to,
    invoiceAmount: rupees(r.amount_paise),
    balanceAmount: rupees(r.balance_paise),
    status: r.status,
    balanceTransfer: r.is_for_amc ? 0 : rupees(r.transfer_paise ?? r.amount_paise),
    isForAMC: r.is_for_amc === 1,
    invoiceNumber: r.invoice_number,
    showReceiptButton: r.has_receipts === 1,
  }));
  // Nothing due and no receipts: a tap on the note, wherever it is listed as an invoice, opens nothing.
  const note = (): Reply => ({
    id: 0,
    invoiceDate: "",
    invoicedTo: listCutText(bound, "invoices"),
    invoiceAmount: 0,
    balanceAmount: 0,
    status: "",
    balanceTransfer: 0,
    isForAMC: false,
    invoiceNumber: "",
    showReceiptButton: false,
    [LIST_NOTE]: true,
  });
  // With a bound of 5 and 12 matching invoices, 6 rows are fetched and the answer is the note
  // followed by the newest 5.
  return { invoice: boundedList(invoices, bound, note) };
}

/** A business refusal: the reply field carries "Invalid" and the reason goes in `message`. */
function refused<T>(field: string, run: () => T, reply: (result: T) => Reply): Reply {
  try {
    // The work runs inside the try as a callback, so a refusal thrown anywhere in it is caught
    // here. Callers read their fields before calling, which keeps malformed input out of this
    // path.
    return reply(run());
  } catch (error) {
    // Other errors are thrown on unchanged, so a database failure is not reported to the partner
    // as a business refusal.
    if (error instanceof InvoiceRefused) return { [field]: "Invalid", message: error.message };
    throw error;
  }
}

/**
 * Returns a handler with the mark fixed when the endpoint table is built, so both marking
 * endpoints share one body and the client cannot choose the mark.
 */
function mark(kind: InvoiceMark) {
  return (input: EndpointInput): Reply => {
    const partner = requirePartner(input);
    const invoiceId = input.fields.id("invoiceID");
    return refused(
      "invoice",
      () =>
        markInvoice(input.ctx.db, {
          companyId: partner.companyId,
          vendorId: partner.id,
          invoiceId,
          mark: kind,
          at: timestamp(input.ctx),
        }),
      () => ({ invoice: "Successful" }),
    );
  };
}

/**
 * Takes a field of the receipt's JSON as text whether it was sent as "12.5" or 12.5. A missing
 * key, null or a boolean is bad input.
 */
function recordText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw badInput(`The receipt's "${key}" is missing.`);
}

/**
 * Checks the form of every field first and throws bad input for it. What depends on stored data is
 * left to recordReceipt, whose refusals come back as "Invalid" with a reason.
 */
function saveReceipt(input: EndpointInput): Reply {
  const { fields, ctx } = input;
  const partner = requirePartner(input);
  const receipt = fields.record("receipt");
  const invoiceId = fields.id("invoiceID");
  const amountPaise = parsePaise(recordText(receipt, "receiptAmount"));
  // Compared with null, not by truthiness: an amount of 0 is well formed and goes on to
  // recordReceipt.
  if (amountPaise === null)
    throw badInput('The receipt\'s "receiptAmount" must be an amount with at most two decimals.');
  const day = parseWireDay(recordText(receipt, "receiptDate").trim());
  if (!day) throw badInput('The receipt\'s "receiptDate" must be a date in the form DD-MM-YYYY.');
  const modeText = recordText(receipt, "modeOfPaymentID").trim();
  // At most nine digits, so Number() below gives an exact integer. A minus sign is let through:
  // "-1" reaches recordReceipt as -1.
  if (!/^-?\d{1,9}$/.test(modeText))
    throw badInput('The receipt\'s "modeOfPaymentID" must be a whole number.');
  // An absent remark counts as empty, but an explicit null is not undefined and is refused by
  // recordText.
  const remarks = receipt.remarks === undefined ? "" : recordText(receipt, "remarks");
  if (remarks.length > MAX_RECEIPT_REMARKS)
    throw badInput(`The receipt's "remarks" are longer than ${MAX_RECEIPT_REMARKS} characters.`);
  if (hasControlCharacter(remarks, true))
    throw badInput(controlCharacterMessage(`receipt's "remarks"`, { multiline: true }));
  return refused(
    "receipt",
    () =>
      recordReceipt(ctx.db, {
        companyId: partner.companyId,
        vendorId: partner.id,
        invoiceId,
        amountPaise,
        day,
        modeId: Number(modeText),
        remarks,
        today: today(ctx),
      }),
    (saved) => ({
      receipt: "Success",
      receiptNumber: saved.receiptNumber,
      balanceAmount: rupees(saved.balancePaise),
      status: saved.status,
    }),
  );
}

interface ReceiptRow {
  id: number;
  received_on: string;
  receipt_number: string;
  amount_paise: number;
  is_cancelled: number;
  /**
   * Null when the receipt's payment mode finds no row, since the join is a LEFT JOIN. The answer
   * then carries an empty string.
   */
  mode: string | null;
  remarks: string;
  cancel_remark: string | null;
}

function receiptsOfInvoice(input: EndpointInput): Reply {
  const partner = requirePartner(input);
  const invoiceId = input.fields.id("invoiceID");
  // The receipt query below filters by invoice id alone, so this check is what keeps one partner
  // from reading another's receipts. It has to stay ahead of it.
  const owned = sql(
    input.ctx.db,
    "SELECT 1 FROM invoice WHERE id = ? AND company_id = ? AND from_vendor_id = ?",
  ).get(invoiceId, partner.companyId, partner.id);
  // An invoice of another partner gets the same answer as one that does not exist, so the reply
  // does not tell which ids are taken.
  if (!owned) return { data: "Invalid", message: "This invoice was not found." };
  const bound = input.ctx.settings.listRows;
  // Sorted newest first so that the LIMIT drops the oldest receipts, although the list is answered
  // the other way round.
  const rows = sql(
    input.ctx.db,
    `SELECT r.id, r.received_on, r.receipt_number, r.amount_paise, r.is_cancelled, m.name AS mode, r.remarks,
         r.cancel_remark
       FROM receipt r LEFT JOIN payment_mode m ON m.id = r.payment_mode_id
       WHERE r.invoice_id = ? ORDER BY r.received_on DESC, r.id DESC LIMIT ?`,
  ).all(invoiceId, bound + 1) as ReceiptRow[];
  if (rows.length === 0) return { data: "Invalid" };
  const receipts: Reply[] = rows.map((r) => ({
    id: r.id,
    receiptDate: wireDay(r.received_on),
    receiptNumber: r.receipt_number,
    receiptAmount: rupees(r.amount_paise),
    isCancelled: r.is_cancelled === 1,
    modeOfPayment: r.mode ?? "",
    remarks: r.remarks,
    cancelRemark: r.cancel_remark ?? "",
  }));
  // Counted as cancelled: a tap on the note opens no cancellation.
  const note = (): Reply => ({
    id: 0,
    receiptDate: "",
    receiptNumber: listCutText(bound, "receipts of this invoice"),
    receiptAmount: 0,
    isCancelled: true,
    modeOfPayment: "",
    remarks: "",
    cancelRemark: "",
    [LIST_NOTE]: true,
  });
  // The last argument has the kept rows answered oldest first. With 12 receipts and a bound of 5,
  // the rows read are 12 down to 7, and the answer is the note, then 8 up to 12.
  return { data: boundedList(receipts, bound, note, true) };
}

function cancel(input: EndpointInput): Reply {
  const { fields, ctx } = input;
  const partner = requirePartner(input);
  const receiptId = fields.id("receiptID");
  const remark = fields.text("remark", MAX_CANCEL_REMARK, "multi");
  // A missing reason is answered like a business refusal, with a text to show, and not thrown as
  // bad input. Nothing has been written at this point.
  if (remark === "") return { receipt: "Invalid", message: "Please give a remark for the cancellation." };
  return refused(
    "receipt",
    () =>
      cancelReceipt(ctx.db, {
        companyId: partner.companyId,
        vendorId: partner.id,
        receiptId,
        remark,
        at: timestamp(ctx),
      }),
    (settled) => ({
      receipt: "Success",
      balanceAmount: rupees(settled.balancePaise),
      status: settled.status,
    }),
  );
}

const PARTNER = ["companyID", "vendorID"] as const;
const MARK_FIELDS = [...PARTNER, "invoiceID"];

/**
 * The entries that change data carry "once"; the two lists, which only read, do not.
 */
export const invoiceEndpoints: EndpointTable = {
  MGetInvoiceListByVendorServlet: { fields: [...PARTNER, "status"], handle: invoiceList },
  MMarkBadDebtServlet: { fields: MARK_FIELDS, once: true, handle: mark("Bad Debt") },
  MMarkFOCServlet: { fields: MARK_FIELDS, once: true, handle: mark("Free Of Cost") },
  MSaveWTReceiptServlet: {
    fields: ["companyID", "receipt", "vendorID", "invoiceID"],
    once: true,
    handle: saveReceipt,
  },
  MGetWTReceiptsByWTInvoiceIDServlet: { fields: [...PARTNER, "invoiceID"], handle: receiptsOfInvoice },
  MCancelWTReceiptServlet: { fields: [...PARTNER, "receiptID", "remark"], once: true, handle: cancel },
};
