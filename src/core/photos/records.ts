// The records that carry a sale's photographs: one attachment record per photograph, the index
// entries that point at them, and the sale's JSON text with the photographs as pieces of their own.
import { TextParts } from "../gateway";
import type { PartnerRecord } from "../session";

export interface AttachmentRecord {
  company: { id: string };
  fileName: string;
  type: string;
  uploadDate: string;
  uploadBy: PartnerRecord | null;
  /** The photograph's JPEG file: `jsonWithPhotos` writes it as the base64 text the server reads. */
  imgString: Blob;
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

export function getImageObject(photoName: string, jpeg: Blob, context: AttachmentContext): AttachmentRecord {
  return {
    company: { id: context.companyID },
    fileName: photoName,
    type: photoName,
    uploadDate: context.uploadDate,
    uploadBy: context.uploadBy,
    imgString: jpeg,
  };
}

/** A box and its photograph, if it holds one. */
export interface BoxContent<B extends { id: string; photoName: string } = { id: string; photoName: string }> {
  box: B;
  jpeg: Blob | null;
}

/** One attachment per box that holds a photograph, in box order. */
export function buildAttachments(
  contents: readonly BoxContent[],
  context: AttachmentContext,
): AttachmentRecord[] {
  const attachments: AttachmentRecord[] = [];
  for (const { box: b, jpeg } of contents) {
    if (jpeg !== null) attachments.push(getImageObject(b.photoName, jpeg, context));
  }
  return attachments;
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The JSON text of a record that carries photographs, as pieces: each photograph is a piece of
 * its own, the very JPEG file the box holds, written as base64 only when the request is built.
 * Joined, the pieces are exactly `JSON.stringify` of the record with each photograph as its base64
 * text: base64 needs no escaping in JSON.
 */
export function jsonWithPhotos(record: { attachments: readonly AttachmentRecord[] }): TextParts {
  const token = randomToken();
  const marked = {
    ...record,
    attachments: record.attachments.map((a, i) => ({ ...a, imgString: `${token}:${i}` })),
  };
  let rest = JSON.stringify(marked);
  const parts: Array<string | Blob> = [];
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
