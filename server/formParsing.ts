// Forms with photographs: their photographs are cut out (see photoForm.ts) before the small rest is
// read. A large one (a sale: up to tens of megabytes) is cut in a worker thread, one per request let
// in at once, so that it never holds up the other clients' requests.
import type { Worker } from "node:worker_threads";
import type { BodyBytes } from "./bodies";
import type { FormJob, FormResult } from "./formWorker";
import { type CutForm, cutPhotos } from "./photoForm";
import { startWorker } from "./threads";
import { type CutPhotos, readForm } from "./wire";

/**
 * A form at least this long goes to a worker; a shorter one is cut at once. Cutting takes about
 * 10 ms a megabyte: up to here the main thread stays near that.
 */
export const LARGE_FORM_BYTES = 1024 * 1024;

export interface ReadFormResult {
  values: Record<string, string>;
  cut: CutPhotos;
  /** The body's hash, taken before its photographs were decoded in it. */
  sameBody: { sha256: string };
}

export function createFormReader(threads: number) {
  const idle: Worker[] = [];
  const waiting: Array<(worker: Worker) => void> = [];
  let started = 0;
  let jobs = 0;
  let closed = false;

  const take = (): Promise<Worker> => {
    const worker = idle.pop();
    if (worker) return Promise.resolve(worker);
    if (started < threads) {
      started++;
      return Promise.resolve(startWorker("formWorker.ts"));
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  const give = (worker: Worker) => {
    const next = waiting.shift();
    if (next) next(worker);
    else if (closed) void worker.terminate();
    else idle.push(worker);
  };

  const inWorker = async (body: Uint8Array): Promise<{ bytes: Uint8Array; form: CutForm }> => {
    const alone = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    const bytes = alone ? body : new Uint8Array(body);
    const worker = await take();
    const id = ++jobs;
    const result = await new Promise<FormResult>((resolve, reject) => {
      const fail = (error: unknown) => {
        worker.off("message", done);
        // A worker that failed is not used again.
        started--;
        void worker.terminate();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      const done = (message: FormResult) => {
        if (message.id !== id) return;
        worker.off("message", done);
        worker.off("error", fail);
        give(worker);
        resolve(message);
      };
      worker.on("message", done);
      worker.once("error", fail);
      const job: FormJob = { id, body: bytes };
      worker.postMessage(job, [bytes.buffer as ArrayBuffer]);
    });
    if ("error" in result) throw new Error(result.error);
    return { bytes: result.body, form: result.form };
  };

  return {
    /**
     * Reads the form-encoded body, cutting its photographs out in a worker when it is large. The
     * bytes are moved to the worker when they are alone in their buffer, and the body then holds
     * what came back; the photographs returned lie in them.
     */
    async read(body: BodyBytes, allowed: ReadonlySet<string>): Promise<ReadFormResult> {
      const { bytes, form } =
        body.bytes.length < LARGE_FORM_BYTES
          ? { bytes: body.bytes, form: cutPhotos(body.bytes) }
          : await inWorker(body.bytes);
      body.bytes = bytes;
      const values = readForm(form.text, allowed);
      const photos = form.photos.map((p) =>
        p ? Buffer.from(bytes.buffer, bytes.byteOffset + p.at, p.length) : "",
      );
      return { values, cut: { mark: form.mark, photos }, sameBody: { sha256: form.sha256 } };
    },
    /** Starts every thread now, so that the first large form does not wait for one to load. */
    warm(): void {
      while (!closed && started < threads) {
        started++;
        idle.push(startWorker("formWorker.ts"));
      }
    },
    async close(): Promise<void> {
      closed = true;
      await Promise.all(idle.splice(0).map((w) => w.terminate()));
    },
  };
}
