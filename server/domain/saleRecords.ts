// The parts of a sale record both sale saves carry: the nominee, the photographs and the payment
// at the counter. The first fault refuses the sale with a message the dealer can act on.

import type { Database } from "better-sqlite3";
import { MOBILE_NUMBER } from "../../src/core/rules/mobile";
import { sql } from "../db/statements";
import { rupees } from "./money";
import { decodeJpeg, jpegOf, PHOTO_NAMES, type PhotoName, type SalePhoto } from "./photos";
import { flagAt, type Json, Refusal, textAt, wholeAt } from "./records";
import { type SaleNominee, SaleRefused, type SaleResult } from "./sale";

export const RELATIONSHIPS = ["Father", "Mother", "Spouse", "Brother", "Sister", "Son", "Daughter"];

export function readNominee(record: Json): SaleNominee | null {
  if (!flagAt(record, "isInsurance", "insurance choice", false)) return null;
  return {
    name: textAt(record, "nomineeName", "nominee's name", { required: true, max: 64 }),
    age: Number(
      textAt(record, "nomineeAge", "nominee's age", {
        required: true,
        max: 2,
        pattern: /^\d{1,2}$/,
        format: "The nominee's age must be a number of at most 2 digits.",
      }),
    ),
    relationship: textAt(record, "nomineeRelationship", "nominee's relationship", {
      required: true,
      max: 16,
      pattern: new RegExp(`^(${RELATIONSHIPS.join("|")})$`),
      format: `The nominee's relationship must be one of ${RELATIONSHIPS.join(", ")}.`,
    }),
    phone: textAt(record, "nomineePhone", "nominee's contact number", {
      required: true,
      max: 10,
      pattern: MOBILE_NUMBER,
      format: "The nominee's contact number must be 10 digits.",
    }),
  };
}

/** The photographs, each named from `allowed` and sent once, and an index that points only at them. */
export function readPhotos(record: Json, allowed: readonly PhotoName[] = PHOTO_NAMES): SalePhoto[] {
  const attachments = record.attachments;
  if (!Array.isArray(attachments)) throw new Refusal("The photographs are missing.");
  const photos: SalePhoto[] = [];
  for (const item of attachments) {
    if (item === null || typeof item !== "object") throw new Refusal("A photograph record is not valid.");
    const a = item as Json;
    const name = typeof a.type === "string" ? a.type : typeof a.fileName === "string" ? a.fileName : "";
    if (!(allowed as readonly string[]).includes(name))
      throw new Refusal("A photograph has an unknown name.");
    if (photos.some((p) => p.name === name))
      throw new Refusal(`The photograph "${name}" is sent more than once.`);
    // Read off the main thread, a large sale's photographs arrive as their bytes.
    const jpeg =
      typeof a.imgString === "string"
        ? decodeJpeg(a.imgString)
        : a.imgString instanceof Uint8Array
          ? jpegOf(a.imgString)
          : null;
    if (!jpeg) throw new Refusal(`The photograph "${name}" is not a JPEG image.`);
    photos.push({ name, jpeg });
  }
  const images = record.images;
  if (!Array.isArray(images)) throw new Refusal("The photograph index is missing.");
  for (const entry of images) {
    if (entry === null || typeof entry !== "object") throw new Refusal("The photograph index is not valid.");
    const e = entry as Json;
    if (e.isPresent !== true) continue;
    const index = e.attachmentIndex;
    if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= photos.length) {
      throw new Refusal("The photograph index does not match the photographs.");
    }
  }
  return photos;
}

/** The mode of payment when the full amount was received at the counter; null when the invoice stays open. */
export function readPaidWithMode(db: Database, record: Json, companyId: number): number | null {
  if (!flagAt(record, "isFullAmountReceived", "full amount choice")) return null;
  const mode = wholeAt(record, "modeOfPayment", "mode of payment");
  const known = sql(db, "SELECT 1 FROM payment_mode WHERE id = ? AND company_id = ?").get(mode, companyId);
  if (!known) throw new Refusal("Please choose the mode of payment of the amount received.");
  return mode;
}

/**
 * A save's reply: its outcome word under `field` ("Success" with the case and the money, "Invalid"
 * with the reason of a refusal). Anything else that goes wrong is the server's own fault.
 */
export async function saveReply(
  field: string,
  save: () => Promise<{ result: SaleResult; message: string }>,
): Promise<Record<string, unknown>> {
  try {
    const { result, message } = await save();
    return {
      [field]: "Success",
      amcNumber: result.caseNumber,
      message,
      totalAmount: rupees(result.totalPaise),
      balance: rupees(result.walletAfterPaise),
    };
  } catch (error) {
    if (error instanceof Refusal || error instanceof SaleRefused)
      return { [field]: "Invalid", message: error.message };
    throw error;
  }
}
