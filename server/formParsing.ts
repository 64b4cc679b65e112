// Large forms (a sale with its photographs: up to tens of megabytes) are read in worker threads,
// one per request let in at once, so that reading one never holds up the other clients' requests.
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { FormJob, FormResult } from "./formWorker";
import { HttpError, type PrereadRecords, readForm } from "./wire";

/**
 * A form at least this long goes to a worker; a shorter one is read at once. Reading takes the main
 * thread about 5 ms a megabyte (fields, JSON and base64): up to here that stays near 40 ms.
 */
export const LARGE_FORM_BYTES = 8 * 1024 * 1024;

export interface ReadFormResult {
  values: Record<string, string>;
  /** Records read beside the fields, and the refusals of those whose text was not a record. */
  preread?: PrereadRecords;
}

/** The worker runs the server's own TypeScript: it loads it through the same loader. */
function workerSource(): URL {
  const tsxApi = createRequire(import.meta.url)
    .resolve("tsx/esm/api")
    .replace(/\.cjs$/, ".mjs");
  const worker = path.join(path.dirname(fileURLToPath(import.meta.url)), "formWorker.ts");
  const code = [
    `import { register } from ${JSON.stringify(pathToFileURL(tsxApi).href)};`,
    "register();",
    `await import(${JSON.stringify(pathToFileURL(worker).href)});`,
  ].join("\n");
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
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
      return Promise.resolve(new Worker(workerSource()));
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  const give = (worker: Worker) => {
    const next = waiting.shift();
    if (next) next(worker);
    else if (closed) void worker.terminate();
    else idle.push(worker);
  };

  return {
    /** Reads the form-encoded body, in a worker when it is large. */
    async read(body: Buffer, allowed: ReadonlySet<string>): Promise<ReadFormResult> {
      if (body.length < LARGE_FORM_BYTES) return { values: readForm(body.toString("utf8"), allowed) };
      // Copied to the worker (a plain copy of bytes, no decoding): the request keeps its body.
      const bytes = body;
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
        const job: FormJob = { id, body: bytes, allowed: [...allowed] };
        worker.postMessage(job);
      });
      if ("error" in result) {
        if (result.error.status === 500) throw new Error(result.error.message);
        throw new HttpError(result.error.status, result.error.message);
      }
      return {
        values: result.values,
        preread: {
          records: new Map(Object.entries(result.records)),
          refusals: new Map(Object.entries(result.refusals)),
        },
      };
    },
    /** Starts every thread now, so that the first large form does not wait for one to load. */
    warm(): void {
      while (!closed && started < threads) {
        started++;
        idle.push(new Worker(workerSource()));
      }
    },
    async close(): Promise<void> {
      closed = true;
      await Promise.all(idle.splice(0).map((w) => w.terminate()));
    },
  };
}
