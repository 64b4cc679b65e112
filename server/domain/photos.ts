// Photographs of a sale arrive as base64 JPEG text; they are stored as the JPEG bytes.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import { makePrivateDirAsync, writeNewPrivateFileAsync } from "../files";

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
 * The folder of the attachments folder where a request's photographs are written, one folder per
 * request, before its case exists. No case number begins with a dot, so it is no case's folder.
 */
export const STAGING_DIR = ".incoming";

/**
 * A staging folder untouched this long belongs to no live request: a request writes its photographs
 * and commits its case within moments, and another server process on the same data folder may be
 * writing its own right now, so a start only removes what is older than any request can be.
 */
export const STALE_STAGING_MS = 60 * 60 * 1000;

export interface SalePhoto {
  name: string;
  jpeg: Buffer;
}

/** A request's photographs, written under the staging folder and waiting for their case. */
export interface StagedPhotos {
  dataDir: string;
  dir: string;
  files: Array<{ name: string; fileName: string; sizeBytes: number }>;
}

/**
 * Writes the photographs into a new staging folder of their own, on the thread pool: none of it
 * holds up the main thread or the write lock. Nothing stays behind when a write fails.
 */
export async function stagePhotos(
  dataDir: string,
  photos: readonly SalePhoto[],
): Promise<StagedPhotos | null> {
  if (photos.length === 0) return null;
  const dir = path.join(dataDir, ATTACHMENTS_DIR, STAGING_DIR, randomUUID());
  await makePrivateDirAsync(dir);
  // The file name is ours: an index and a name from the fixed list of photo names.
  const files = photos.map((photo, i) => ({
    name: photo.name,
    fileName: `${String(i + 1).padStart(2, "0")}-${photo.name}.jpg`,
    sizeBytes: photo.jpeg.length,
  }));
  // Every write settles before a failure clears the folder, so no late one refills it.
  const writes = await Promise.allSettled(
    photos.map((photo, i) => writeNewPrivateFileAsync(path.join(dir, files[i].fileName), photo.jpeg)),
  );
  const failed = writes.find((w) => w.status === "rejected");
  if (failed) {
    await fs.promises.rm(dir, { recursive: true, force: true });
    throw failed.reason;
  }
  return { dataDir, dir, files };
}

/**
 * Gives the staged folder the case's name, inside the case's transaction (only there is the number
 * known); the files' paths are relative to the data folder.
 */
export function placeStagedPhotos(
  staged: StagedPhotos,
  caseNumber: string,
): { caseDir: string; files: Array<{ name: string; relative: string; sizeBytes: number }> } {
  const relativeDir = path.join(ATTACHMENTS_DIR, caseNumber);
  const caseDir = path.join(staged.dataDir, relativeDir);
  // The number is new to the database, so a folder of that name is left over from a crash.
  fs.rmSync(caseDir, { recursive: true, force: true });
  fs.renameSync(staged.dir, caseDir);
  return {
    caseDir,
    files: staged.files.map((f) => ({
      name: f.name,
      relative: path.join(relativeDir, f.fileName),
      sizeBytes: f.sizeBytes,
    })),
  };
}

/** Removes staged photographs that no case took; once they took a case's name there is nothing left. */
export async function discardStagedPhotos(staged: StagedPhotos | null): Promise<void> {
  if (staged) await fs.promises.rm(staged.dir, { recursive: true, force: true });
}

/**
 * Removes photograph files that no attachment row points at, and folders left empty. A process
 * killed between writing a sale's files and committing its case leaves such files behind; they
 * belong to no case, so nothing can show or remove them later. Run at start, before any request.
 * Another server process on the same data folder may be mid-sale meanwhile: its staged folder is
 * young, so only old staging folders go, and its case folder takes its name inside its transaction,
 * so a case folder's strays are checked again and removed under the write lock, where what no
 * row points at is nobody's.
 */
export function sweepOrphanPhotos(db: Database, dataDir: string): number {
  const root = path.join(dataDir, ATTACHMENTS_DIR);
  if (!fs.existsSync(root)) return 0;
  let removed = sweepStaleStaging(path.join(root, STAGING_DIR));
  const known = new Set(
    (sql(db, "SELECT file_path AS file FROM attachment").all() as Array<{ file: string }>).map((r) =>
      path.resolve(dataDir, r.file),
    ),
  );
  // Looked for without the lock, which only the few strays need.
  const strays: string[] = [];
  /** Folders that hold nothing but strays, the deepest first: they go with them. */
  const emptied: string[] = [];
  const look = (dir: string): boolean => {
    let onlyStrays = true;
    for (const entry of entriesOf(dir)) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (full === path.join(root, STAGING_DIR)) {
          onlyStrays = false;
        } else if (look(full)) {
          emptied.push(full);
        } else {
          onlyStrays = false;
        }
      } else if (!known.has(full)) {
        strays.push(full);
      } else {
        onlyStrays = false;
      }
    }
    return onlyStrays;
  };
  look(root);
  if (strays.length === 0 && emptied.length === 0) return removed;
  writeTransaction(db, () => {
    const pointedAt = sql(db, "SELECT 1 FROM attachment WHERE file_path = ?");
    for (const file of strays) {
      if (pointedAt.get(path.relative(dataDir, file))) continue;
      fs.rmSync(file, { force: true });
      removed++;
    }
    for (const dir of emptied) removeIfEmpty(dir);
  });
  return removed;
}

/** Removes the staging folders no file of which was touched for `STALE_STAGING_MS`. */
function sweepStaleStaging(staging: string): number {
  const staleBefore = Date.now() - STALE_STAGING_MS;
  let removed = 0;
  for (const entry of entriesOf(staging)) {
    const full = path.join(staging, entry.name);
    const files = entry.isDirectory() ? entriesOf(full).map((f) => path.join(full, f.name)) : [];
    const touched = Math.max(...[full, ...files].map(modifiedMs));
    if (touched >= staleBefore) continue;
    fs.rmSync(full, { recursive: true, force: true });
    removed += entry.isDirectory() ? files.length : 1;
  }
  return removed;
}

// Another process may remove its own staged or failed photographs while a start looks at them.
function entriesOf(dir: string): fs.Dirent[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
}

/** When the file was last written; one gone meanwhile counts as just now, so it is left alone. */
function modifiedMs(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return Date.now();
    throw error;
  }
}

function removeIfEmpty(dir: string): void {
  try {
    fs.rmdirSync(dir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== "ENOTEMPTY" && code !== "EEXIST" && code !== "ENOENT") throw error;
  }
}
