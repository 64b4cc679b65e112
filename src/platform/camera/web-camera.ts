// The browser's camera: a file input that opens the phone's camera, then the photo pipeline,
// in a worker where the browser has OffscreenCanvas and on the main thread otherwise.
import type { Camera, CapturedPhoto, PhotoTarget } from "./camera";
import { choosePicture } from "./picture-input";
import { renderPhoto } from "./pipeline";
import type { PhotoJob, PhotoReply } from "./protocol";

/** An idle worker is let go so its memory returns to the phone between photographs. */
const WORKER_IDLE_MS = 30_000;

interface Waiting {
  job: PhotoJob;
  resolve(photo: CapturedPhoto): void;
  reject(err: unknown): void;
}

let worker: Worker | null = null;
let workerUnusable = false;
let nextJobId = 1;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
const waiting = new Map<number, Waiting>();

function workerAvailable(): boolean {
  return (
    !workerUnusable &&
    typeof Worker !== "undefined" &&
    typeof OffscreenCanvas !== "undefined" &&
    typeof createImageBitmap === "function"
  );
}

function onMainThread(entry: Waiting): void {
  renderPhoto(entry.job.file, entry.job.target).then(entry.resolve, entry.reject);
}

/** The worker cannot do the job here: everything it holds goes to the main thread, now and later. */
function abandonWorker(): void {
  workerUnusable = true;
  stopWorker();
  const entries = [...waiting.values()];
  waiting.clear();
  for (const entry of entries) onMainThread(entry);
}

function stopWorker(): void {
  clearTimeout(idleTimer);
  worker?.terminate();
  worker = null;
}

function startWorker(): Worker {
  const created = new Worker(new URL("./photo.worker.ts", import.meta.url), { type: "module" });
  created.onmessage = (event: MessageEvent<PhotoReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    if (!reply.ok && reply.unsupported) {
      abandonWorker();
      return;
    }
    waiting.delete(reply.id);
    if (reply.ok) entry.resolve(reply.photo);
    else entry.reject(new Error(reply.message));
    if (waiting.size === 0) idleTimer = setTimeout(stopWorker, WORKER_IDLE_MS);
  };
  // A worker that fails to load or crashes: fall back rather than leave the dealer waiting.
  created.onerror = (event) => {
    event.preventDefault();
    abandonWorker();
  };
  return created;
}

/**
 * The photo pipeline on a picture file: upright, scaled down to fit the target, JPEG at quality
 * 0.5 as base64, plus its thumbnail. Rejects if the picture cannot be decoded.
 */
export function processPhotoFile(file: Blob, target: PhotoTarget): Promise<CapturedPhoto> {
  const job: PhotoJob = { id: nextJobId++, file, target: { width: target.width, height: target.height } };
  return new Promise((resolve, reject) => {
    const entry: Waiting = { job, resolve, reject };
    if (!workerAvailable()) {
      onMainThread(entry);
      return;
    }
    try {
      worker ??= startWorker();
    } catch {
      workerUnusable = true;
      onMainThread(entry);
      return;
    }
    clearTimeout(idleTimer);
    waiting.set(job.id, entry);
    worker.postMessage(job);
  });
}

export type PhotoProcessor = (file: Blob, target: PhotoTarget) => Promise<CapturedPhoto>;

export function createWebCamera(process: PhotoProcessor = processPhotoFile): Camera {
  return {
    capture(target, options = {}) {
      // The chooser opens within this call, so still inside the dealer's tap.
      return choosePicture().then((file) => {
        if (!file) return null;
        options.onProcessing?.();
        return process(file, target).catch(() => null);
      });
    },
  };
}
