// Payments a distributor has made to its dealers outside the wallets. A payment is kept as entered
// and never changed; it counts in the dealer's ledger.
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import type { IsoDay } from "./dates";
import { dealerOf } from "./dealers";
import { nextDocumentNumber } from "./numbering";

/**
 * Thrown inside the write transaction and before a number is drawn, so a refusal leaves neither a
 * row nor a gap in the numbers.
 */
export class PaymentRefused extends Error {}

export interface PaymentRequest {
  companyId: number;
  distributorId: number;
  dealerId: number;
  day: IsoDay;
  today: IsoDay;
  modeId: number;
  /**
   * Whole paise: 149950 is 1499.50 rupees.
   */
  amountPaise: number;
  remarks: string;
  at: string;
}

export function savePayment(db: Database, request: PaymentRequest): { paymentId: number; number: string } {
  return writeTransaction(db, () => {
    const { companyId, distributorId } = request;
    if (!dealerOf(db, distributorId, companyId, request.dealerId)) {
      throw new PaymentRefused("This dealer is not one of your dealers.");
    }
    // Days compare as text, which is date order for year-month-day strings: "2026-03-06" is
    // refused when today is "2026-03-05", while today itself passes.
    if (request.day > request.today) throw new PaymentRefused("The payment date must not be after today.");
    // The mode is looked up within the company, so the id of another company's mode is refused as
    // unknown.
    const mode = sql(db, "SELECT id FROM payment_mode WHERE id = ? AND company_id = ?").get(
      request.modeId,
      companyId,
    );
    if (!mode) throw new PaymentRefused("The mode of payment is not known.");
    if (request.amountPaise <= 0) throw new PaymentRefused("The amount must be greater than 0.");
    // Trimmed only for this test; the remark is stored as entered.
    if (request.remarks.trim() === "") throw new PaymentRefused("The remark is required.");
    // The year is that of the payment day, not of its entry: a payment for December 2025 entered
    // in January 2026 gets a PAY-2025 number.
    const number = nextDocumentNumber(db, "payment", Number(request.day.slice(0, 4)));
    const paymentId = Number(
      sql(
        db,
        `INSERT INTO payment (company_id, payment_number, from_vendor_id, to_vendor_id, paid_on, payment_mode_id,
           amount_paise, remarks, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        companyId,
        number,
        distributorId,
        request.dealerId,
        request.day,
        request.modeId,
        request.amountPaise,
        request.remarks,
        request.at,
      ).lastInsertRowid,
    );
    return { paymentId, number };
  });
}
