// The worker thread that reads a large form off the server's main thread: the fields, the JSON of
// its records and the base64 of their photographs, by the same code the main thread uses. A
// photograph comes back as its bytes (moved, not copied), or as the empty text when it is not a JPEG.
import { parentPort } from "node:worker_threads";
import { decodeJpeg } from "./domain/photos";
import { FormFields, HttpError, readForm } from "./wire";

export interface FormJob {
  id: number;
  /** The body's bytes, UTF-8 form-encoded text. */
  body: Uint8Array;
  allowed: string[];
}

export type FormResult =
  | {
      id: number;
      values: Record<string, string>;
      records: Record<string, unknown>;
      /** Record fields whose text was refused, with the refusal. */
      refusals: Record<string, string>;
    }
  | { id: number; error: { status: number; message: string } };

/** A record's field longer than this is read here; what is shorter costs the main thread little. */
const RECORD_BYTES = 64 * 1024;

function movePhotos(record: Record<string, unknown>, transfer: ArrayBuffer[]): void {
  if (!Array.isArray(record.attachments)) return;
  for (const item of record.attachments) {
    if (item === null || typeof item !== "object") continue;
    const a = item as Record<string, unknown>;
    if (typeof a.imgString !== "string") continue;
    const jpeg = decodeJpeg(a.imgString);
    if (!jpeg) {
      a.imgString = "";
      continue;
    }
    // Bytes of their own, so that moving them moves nothing else.
    const own = new Uint8Array(jpeg.length);
    own.set(jpeg);
    a.imgString = own;
    transfer.push(own.buffer);
  }
}

export function readLargeForm(job: FormJob): { result: FormResult; transfer: ArrayBuffer[] } {
  const transfer: ArrayBuffer[] = [];
  try {
    const text = Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength).toString("utf8");
    const values = readForm(text, new Set(job.allowed));
    const fields = new FormFields(values);
    const records: Record<string, unknown> = {};
    const refusals: Record<string, string> = {};
    for (const [name, value] of Object.entries(values)) {
      if (value.length < RECORD_BYTES || !/^\s*\{/.test(value)) continue;
      try {
        const record = fields.record(name);
        movePhotos(record, transfer);
        records[name] = record;
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        refusals[name] = error.message;
      }
      values[name] = "";
    }
    return { result: { id: job.id, values, records, refusals }, transfer };
  } catch (error) {
    const status = error instanceof HttpError ? error.status : 500;
    return { result: { id: job.id, error: { status, message: (error as Error).message } }, transfer: [] };
  }
}

parentPort?.on("message", (job: FormJob) => {
  const { result, transfer } = readLargeForm(job);
  parentPort?.postMessage(result, transfer);
});
