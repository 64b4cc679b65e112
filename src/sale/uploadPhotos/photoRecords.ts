// The wizard's photo boxes and the records of a saved sale: its image index, device and customer.
// Pure builders; the attachment records and the photographs' JSON are the shared ones.
import type { PhotoBoxDefinition } from "../../core/photos/photoBoxes";
import type { BoxContent, ImageIndexEntry } from "../../core/photos/records";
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

export interface PhotoBox extends PhotoBoxDefinition<BoxId> {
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

/**
 * The image index, box by box: an empty entry is appended for each box, then the entry at the
 * box's position takes its photograph's attachment index. The first entry carries an empty
 * `objID` when it has no photograph.
 */
export function buildImageIndex(contents: readonly BoxContent<PhotoBox>[]): ImageIndexEntry[] {
  const images: ImageIndexEntry[] = [];
  let attachmentIndex = 0;
  contents.forEach(({ box: b, jpeg }, i) => {
    images.push(
      i === 0
        ? { isPresent: false, attachmentIndex: null, objID: "" }
        : { isPresent: false, attachmentIndex: null },
    );
    if (jpeg !== null) {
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

/** The size the dealer confirms: the record's JSON text in whole kilobytes, never rounded up. */
export function uploadSizeKb(jsonText: { length: number }): number {
  return Math.floor(jsonText.length / 1024);
}
