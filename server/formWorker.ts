// The worker thread that cuts the photographs out of a large form off the server's main thread.
// The body's bytes are moved here and back, never copied; its photographs come back decoded in them.
import { parentPort } from "node:worker_threads";
import { type CutForm, cutPhotos } from "./photoForm";

export interface FormJob {
  id: number;
  /** The body's bytes, UTF-8 form-encoded text, alone in their buffer. */
  body: Uint8Array;
}

export type FormResult = { id: number; body: Uint8Array; form: CutForm } | { id: number; error: string };

parentPort?.on("message", (job: FormJob) => {
  try {
    const form = cutPhotos(job.body);
    parentPort?.postMessage({ id: job.id, body: job.body, form } satisfies FormResult, [
      job.body.buffer as ArrayBuffer,
    ]);
  } catch (error) {
    parentPort?.postMessage({ id: job.id, error: (error as Error).message } satisfies FormResult);
  }
});
