// The records that carry photographs and the device and customer inside a saved sale. Pure
// builders, shared with the quick sale.
import { TextParts } from "../../core/gateway";
import type { PartnerRecord } from "../../core/session";
import type { SaleRecord } from "../record";

export type BoxId =
  | "imgFront"
  | "imgBack"
  | "imgLeft"
  | "imgRight"
  | "imgTop"
  | "imgBottom"
  | "imgInvoice"
  | "imgSerial"
  | "imgIDProof"
  | "imgAcceptanceForm";

export interface PhotoBox {
  id: BoxId;
  /** Shown until a photograph is taken or removed. */
  label: string;
  /** The smaller line under the label. */
  hint?: string;
  /** The box id less "img": labels the box after a capture and names the photograph. */
  photoName: string;
  /** Place of the box's entry in the image index. */
  position: number;
  requiredNew: boolean;
  requiredUsed: boolean;
}

const box = (
  id: BoxId,
  label: string,
  position: number,
  requiredNew: boolean,
  requiredUsed: boolean,
  hint?: string,
): PhotoBox => ({ id, label, hint, photoName: id.slice(3), position, requiredNew, requiredUsed });

/** The ten boxes in their fixed order. */
export const PHOTO_BOXES: readonly PhotoBox[] = [
  box("imgFront", "Front", 0, false, true),
  box("imgBack", "Back", 1, false, true),
  box("imgLeft", "Left", 2, false, true),
  box("imgRight", "Right", 3, false, true),
  box("imgTop", "Top", 4, false, true),
  box("imgBottom", "Bottom", 5, false, true),
  box("imgInvoice", "Invoice Photo", 6, true, false),
  box("imgSerial", "Seial", 7, true, true, "IMEI or Serial on device screen"),
  box("imgIDProof", "Aadhar or any ID proof", 8, true, true),
  // Position 9 is never used: the acceptance form has always sat one past its own entry.
  box("imgAcceptanceForm", "Acceptance Form", 10, true, true),
];

export function isRequired(photoBox: PhotoBox, isNew: boolean): boolean {
  return isNew ? photoBox.requiredNew : photoBox.requiredUsed;
}

export function requiredBoxes(isNew: boolean): BoxId[] {
  return PHOTO_BOXES.filter((b) => isRequired(b, isNew)).map((b) => b.id);
}

export interface AttachmentRecord {
  company: { id: string };
  fileName: string;
  type: string;
  uploadDate: string;
  uploadBy: PartnerRecord | null;
  imgString: string;
}

export interface ImageIndexEntry {
  isPresent: boolean;
  attachmentIndex: number | null;
  objID?: string;
}

export interface AttachmentContext {
  companyID: string;
  uploadBy: PartnerRecord | null;
  /** DD-MM-YYYY */
  uploadDate: string;
}

export function getImageObject(
  photoName: string,
  base64: string,
  context: AttachmentContext,
): AttachmentRecord {
  return {
    company: { id: context.companyID },
    fileName: photoName,
    type: photoName,
    uploadDate: context.uploadDate,
    uploadBy: context.uploadBy,
    imgString: base64,
  };
}

/** A box and its photograph, if it holds one. */
export interface BoxContent {
  box: Pick<PhotoBox, "id" | "photoName" | "position">;
  base64: string | null;
}

/** One attachment per box that holds a photograph, in box order. */
export function buildAttachments(
  contents: readonly BoxContent[],
  context: AttachmentContext,
): AttachmentRecord[] {
  const attachments: AttachmentRecord[] = [];
  for (const { box: b, base64 } of contents) {
    if (base64 !== null) attachments.push(getImageObject(b.photoName, base64, context));
  }
  return attachments;
}

/**
 * The image index, box by box: an empty entry is appended for each box, then the entry at the
 * box's position takes its photograph's attachment index. The first entry carries an empty
 * `objID` when it has no photograph.
 */
export function buildImageIndex(contents: readonly BoxContent[]): ImageIndexEntry[] {
  const images: ImageIndexEntry[] = [];
  let attachmentIndex = 0;
  contents.forEach(({ box: b, base64 }, i) => {
    images.push(
      i === 0
        ? { isPresent: false, attachmentIndex: null, objID: "" }
        : { isPresent: false, attachmentIndex: null },
    );
    if (base64 !== null) {
      images[b.position] = { isPresent: true, attachmentIndex, objID: b.id };
      attachmentIndex += 1;
    }
  });
  // A position beyond the appended entries leaves no hole: fill any gap with empty entries.
  for (let i = 0; i < images.length; i++) images[i] ??= { isPresent: false, attachmentIndex: null };
  return images;
}

export interface ProductRecord {
  imei: string;
  serial: string;
  modelID: number;
  invoiceValue: string;
  purchaseDate: string;
  seller: string;
  sellerAddress: string;
  color: string;
  memorySize: string;
}

export function buildProduct(record: SaleRecord): ProductRecord {
  return {
    imei: record.imei ?? "",
    serial: record.serial ?? "",
    modelID: Math.trunc(Number(record.model?.id ?? 0)),
    invoiceValue: record.invoiceValue ?? "",
    purchaseDate: record.purchaseDate ?? "",
    seller: record.sellerName ?? "",
    sellerAddress: record.sellerAddress ?? "",
    color: record.color ?? "",
    memorySize: record.memory?.name ?? "",
  };
}

export interface CustomerRecord {
  mobile: string;
  email: string;
  firstName: string;
  lastName: string;
  fatherName: string;
  pincode: string;
  address: string;
  landmark: string;
  alternateNumber: string;
  dateOfBirth: string;
}

export function buildCustomer(record: SaleRecord): CustomerRecord {
  return {
    mobile: record.mobile ?? "",
    email: record.email ?? "",
    firstName: record.firstName ?? "",
    lastName: record.lastName ?? "",
    fatherName: record.fatherName ?? "",
    pincode: record.pincode ?? "",
    address: record.address ?? "",
    landmark: record.landmark ?? "",
    alternateNumber: record.alternateNumber ?? "",
    dateOfBirth: record.dateOfBirth ?? "",
  };
}

/** Kilobytes of a JSON text, the whole part only: 2,047 characters are 1 kb. */
/** The size the dealer confirms: the record's JSON text in whole kilobytes, never rounded up. */
export function uploadSizeKb(jsonText: { length: number }): number {
  return Math.floor(jsonText.length / 1024);
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The JSON text of a record that carries photographs, as pieces: the photographs' base64 texts
 * are pieces of their own, the very strings the boxes hold, so the text is never copied whole.
 * Joined, the pieces are exactly `JSON.stringify(record)`: base64 needs no escaping in JSON.
 */
export function jsonWithPhotos(record: { attachments: readonly AttachmentRecord[] }): TextParts {
  const token = randomToken();
  const marked = {
    ...record,
    attachments: record.attachments.map((a, i) => ({ ...a, imgString: `${token}:${i}` })),
  };
  let rest = JSON.stringify(marked);
  const parts: string[] = [];
  record.attachments.forEach((attachment, i) => {
    const marker = `"${token}:${i}"`;
    const at = rest.indexOf(marker);
    // Cut inside the quotes, so every piece boundary falls between whole characters.
    parts.push(rest.slice(0, at + 1), attachment.imgString);
    rest = rest.slice(at + marker.length - 1);
  });
  parts.push(rest);
  return new TextParts(parts);
}
