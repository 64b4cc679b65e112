// Photographs of a sale arrive as base64 JPEG text; they are stored as the JPEG bytes.
import fs from "node:fs";
import path from "node:path";
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";

/** The photo boxes of a sale, by the name that labels each photograph. */
export const PHOTO_NAMES = [
  "Front",
  "Back",
  "Left",
  "Right",
  "Top",
  "Bottom",
  "Invoice",
  "Serial",
  "IDProof",
  "AcceptanceForm",
] as const;

export type PhotoName = (typeof PHOTO_NAMES)[number];

/** The photographs a quick sale may carry, none of them required. */
export const QUICK_SALE_PHOTOS: readonly PhotoName[] = ["Invoice", "AcceptanceForm", "Serial", "IDProof"];

const SIDES: readonly PhotoName[] = ["Front", "Back", "Left", "Right", "Top", "Bottom"];
const ALWAYS: readonly PhotoName[] = ["Serial", "IDProof", "AcceptanceForm"];

/** A new device shows its invoice; a used one shows all six sides, since its condition is what is covered. */
export function requiredPhotos(isNew: boolean): readonly PhotoName[] {
  return isNew ? ["Invoice", ...ALWAYS] : [...SIDES, ...ALWAYS];
}

export function isPhotoName(name: string): name is PhotoName {
  return (PHOTO_NAMES as readonly string[]).includes(name);
}

/** The JPEG bytes of base64 text, or null when the text is not base64 of a JPEG. */
export function decodeJpeg(base64: string): Buffer | null {
  // Android's encoder breaks lines; anything else outside the alphabet means it is not base64.
  const text = base64.replace(/[\r\n]/g, "");
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  return jpegOf(Buffer.from(text, "base64"));
}

/** The bytes when they begin as a JPEG does, or null. */
export function jpegOf(bytes: Uint8Array): Buffer | null {
  const buffer = Buffer.isBuffer(bytes)
    ? bytes
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return buffer.length > 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff ? buffer : null;
}

/** The folder of the data folder that holds the sales' photographs, one sub-folder per case. */
export const ATTACHMENTS_DIR = "attachments";

/**
 * Removes photograph files that no attachment row points at, and folders left empty. A process
 * killed between writing a sale's files and committing its case leaves such files behind; they
 * belong to no case, so nothing can show or remove them later. Run at start, before any request.
 */
export function sweepOrphanPhotos(db: Database, dataDir: string): number {
  const root = path.join(dataDir, ATTACHMENTS_DIR);
  if (!fs.existsSync(root)) return 0;
  const known = new Set(
    (sql(db, "SELECT file_path AS file FROM attachment").all() as Array<{ file: string }>).map((r) =>
      path.resolve(dataDir, r.file),
    ),
  );
  let removed = 0;
  const sweep = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        sweep(full);
        if (fs.readdirSync(full).length === 0) fs.rmdirSync(full);
      } else if (!known.has(full)) {
        fs.rmSync(full, { force: true });
        removed++;
      }
    }
  };
  sweep(root);
  return removed;
}
