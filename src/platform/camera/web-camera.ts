// The browser's camera: a file input that opens the phone's camera, then the photo pipeline,
// in a worker where the browser has OffscreenCanvas and on the main thread otherwise.
import type { Camera, CapturedPhoto, PhotoTarget } from "./camera";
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

const HIDDEN_INPUT_STYLE = "position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;";

export type PhotoProcessor = (file: Blob, target: PhotoTarget) => Promise<CapturedPhoto>;

export function createWebCamera(process: PhotoProcessor = processPhotoFile): Camera {
  // Browsers without the input's cancel event never report a dismissed chooser; a new capture
  // settles the forgotten one instead.
  let abandonPending: (() => void) | null = null;

  return {
    capture(target) {
      abandonPending?.();
      return new Promise<CapturedPhoto | null>((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.setAttribute("capture", "environment");
        // Invisible rather than display:none, which some mobile browsers refuse to open.
        input.style.cssText = HIDDEN_INPUT_STYLE;
        input.tabIndex = -1;
        input.setAttribute("aria-hidden", "true");
        let settled = false;

        const settle = (file: File | null) => {
          if (settled) return;
          settled = true;
          abandonPending = null;
          // Drop the input and its file list so the picture is held only by the pipeline.
          input.value = "";
          input.remove();
          if (!file) {
            resolve(null);
            return;
          }
          process(file, target).then(resolve, () => resolve(null));
        };

        input.addEventListener("change", () => settle(input.files?.[0] ?? null));
        input.addEventListener("cancel", () => settle(null));
        abandonPending = () => settle(null);
        document.body.append(input);
        try {
          // Must run inside the dealer's tap, or the browser refuses to open the chooser.
          input.click();
        } catch {
          settle(null);
        }
      });
    },
  };
}
