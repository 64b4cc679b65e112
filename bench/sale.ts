// The sale wizard's figures: what one photograph costs the photo pipeline, and what the last step
// costs the page when ten camera photographs go to the server in one request.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, CDPSession, Page, Request } from "@playwright/test";
import { withOrientation } from "../e2e/photos";
import { dateText, inputDate, openUploadPhotosWith, PHOTO_BOXES, uniqueImei } from "../e2e/sale-steps";
import { callEndpoint } from "../e2e/stand-in";
import { IMAGE_HEIGHT, IMAGE_WIDTH } from "../src/core/photos/photoBoxes";
import { fitWithin } from "../src/platform/camera/geometry";
import { PHOTO_JPEG_QUALITY } from "../src/platform/camera/pipeline";
import { infoStepRecord } from "../src/sale/testing/saleRecords";
import {
  type BenchContext,
  emulateNetwork,
  median,
  type NetworkConditions,
  networkText,
  PHONE_NETWORK,
  type Row,
  type Section,
} from "./context";

export const KB = 1024;
export const MB = 1024 * 1024;
const DEALER = "dealer@kestrova.test";
const SAVE = "MSaveAMCServlet";
const CAMERA = { width: 4000, height: 3000, orientation: 1, quality: 0.92 } as const;
const PIPELINE_RUNS = 5;
const PIPELINE_TARGET = 1.2;
export const LONG_TASK_TARGET_MS = 100;
/** The photographs are files until the body is built, a piece at a time: no task holds them all. */
const SAVE_TASK_TARGET_MS = 50;
const HEAP_TARGET = 1.5;
const UPLOAD_TARGET = 1.05;
/** The save goes over a slow uplink: what a dealer's phone has on a mobile network. */
const UPLINK: NetworkConditions = { ...PHONE_NETWORK, upBytesPerSecond: 1e6 / 8 };
export const HEAP_SAMPLE_MS = 5;

/** A used device needs every side, so all ten boxes take a photograph. */
const BOXES = PHOTO_BOXES;

export const CONDITIONS =
  "headless Chromium, 360x740 phone emulation, no CPU or network throttling, stand-in server on loopback";

export const saleSection: Section = {
  title: "Sale: photo pipeline and the ten-photo save",
  async run(ctx) {
    return [...(await pipelineRows(ctx)), ...(await saveRows(ctx))];
  },
};

// ---- camera-like pictures -----------------------------------------------------------------------

/**
 * A camera-like JPEG made in the page: shapes, and grain at three scales, so that it keeps its
 * detail when scaled down and comes out near 300 KB of base64 once fitted to 1920x1080 at quality
 * 0.5, as a phone photograph does. (Grain at one pixel alone averages away when scaled down.)
 */
async function cameraJpeg(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, quality, seed }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const sky = g.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, `hsl(${(seed * 47) % 360} 60% 55%)`);
      sky.addColorStop(1, `hsl(${(seed * 47 + 150) % 360} 50% 35%)`);
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height);
      // Random numbers drawn ahead: a named function in here would be wrapped by the bench's
      // compiler in a helper that the page lacks.
      const random = new Float64Array(256 * 256 * 3 + 60 * 6);
      let state = (seed * 2654435761) >>> 0;
      for (let i = 0; i < random.length; i++) {
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        random[i] = state / 2 ** 32;
      }
      let drawn = 0;
      for (let i = 0; i < 60; i++) {
        g.fillStyle = `hsl(${Math.floor(random[drawn++] * 360)} ${30 + Math.floor(random[drawn++] * 50)}% ${20 + Math.floor(random[drawn++] * 60)}%)`;
        g.globalAlpha = 0.5 + random[drawn++] * 0.5;
        g.fillRect(
          random[drawn++] * width,
          random[drawn++] * height,
          50 + random[drawn++] * 800,
          50 + random[drawn++] * 600,
        );
      }
      g.globalAlpha = 1;
      g.imageSmoothingEnabled = false;
      const tile = new ImageData(256, 256);
      const grain = new OffscreenCanvas(256, 256);
      for (const [scale, alpha] of [
        [1, 80],
        [4, 60],
        [12, 50],
      ]) {
        for (let i = 0; i < tile.data.length; i += 4) {
          const v = Math.floor(random[drawn++] * 256);
          tile.data[i] = v;
          tile.data[i + 1] = v;
          tile.data[i + 2] = v;
          tile.data[i + 3] = alpha;
        }
        (grain.getContext("2d") as OffscreenCanvasRenderingContext2D).putImageData(tile, 0, 0);
        const pattern = g.createPattern(grain, "repeat") as CanvasPattern;
        pattern.setTransform(new DOMMatrix().scale(scale));
        g.fillStyle = pattern;
        g.fillRect(0, 0, width, height);
      }
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
      canvas.width = 0;
      canvas.height = 0;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { ...CAMERA, seed },
  );
  return withOrientation(Buffer.from(base64, "base64"), CAMERA.orientation);
}

/**
 * Camera files on disk: the file chooser then gets a path, as from a real camera, rather than the
 * bytes pushed through the page's own script heap, which would swell the heap being measured.
 */
export async function cameraFiles(page: Page, dir: string, names: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  for (const [i, name] of names.entries()) {
    const file = path.join(dir, `${name}.jpg`);
    await fs.promises.writeFile(file, await cameraJpeg(page, i + 1));
    files.push(file);
  }
  return files;
}

/** Taps a photo box and gives the file chooser that opens the picture. */
async function takePhoto(page: Page, boxId: string, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.locator(`#${boxId}`).click();
  await (await chooser).setFiles(file);
}

export async function withTempDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "kestrova-bench-photos-"));
  try {
    return await work(dir);
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

/**
 * A fresh phone-sized page for one piece of work; fails if the page asked for anything off the
 * machine (the browser could not reach it anyway, but a figure would then be wrong).
 */
export async function withPage<T>(
  ctx: BenchContext,
  work: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await ctx.newContext();
  const offLoopback: string[] = [];
  context.on("request", (request) => {
    const url = new URL(request.url());
    if (!["data:", "blob:"].includes(url.protocol) && url.hostname !== "127.0.0.1")
      offLoopback.push(url.href);
  });
  // Notes the size of every request body the page sends; it changes nothing the page does.
  await context.addInitScript(() => {
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      const size =
        body instanceof Blob
          ? body.size
          : typeof body === "string"
            ? new TextEncoder().encode(body).length
            : 0;
      (window as unknown as { __benchLastBody: number }).__benchLastBody = size;
      return send.call(this, body as XMLHttpRequestBodyInit | null);
    };
  });
  try {
    const result = await work(await context.newPage(), context);
    if (offLoopback.length) throw new Error(`requests off the machine: ${offLoopback.join(", ")}`);
    return result;
  } finally {
    await context.close();
  }
}

// ---- the upload screen with a used-device sale --------------------------------------------------

/**
 * Signs in as the dealer and opens the upload screen with the sale record the first three screens
 * would have stored for a used Galaxy S23 with the one-year AMC, priced by the server.
 */
export async function openUploadScreen(ctx: BenchContext, page: Page): Promise<void> {
  await ctx.signIn(page, DEALER);
  const ids = await page.evaluate(() => ({
    companyID: sessionStorage.getItem("companyID") ?? "",
    vendorID: String((JSON.parse(sessionStorage.getItem("user") ?? "{}") as { id?: unknown }).id ?? ""),
  }));
  const purchaseDate = dateText(inputDate(60));
  const invoiceValue = "74999";
  const { reply } = await callEndpoint(ctx.server, "MGetPlanValueDetailServlet", {
    ...ids,
    invoiceAmt: invoiceValue,
    purchasedDate: purchaseDate,
    modelID: 5,
    originModule: "Mobile",
    originPage: "selectPlan",
  });
  const detail = (Array.isArray(reply.plan) ? reply.plan[0] : null) as Record<string, unknown> | null;
  const plans = (detail?.amcPlanList ?? []) as Array<Record<string, unknown>>;
  const plan = plans.find((p) => p.id === 7) ?? plans[0];
  if (!detail || !plan) throw new Error(`no AMC plan offered for the bench device: ${JSON.stringify(reply)}`);
  const record = infoStepRecord({
    // A customer of its own, so the seeded one stays as it is.
    firstName: "Kiran",
    lastName: "Rao",
    mobile: "9000000001",
    make: { id: 2, name: "Samsung" },
    model: { id: 5, name: "Galaxy S23" },
    purchaseDate,
    invoiceValue,
    isNew: false,
    planAMC: {
      planID: String(plan.id),
      name: String(plan.name),
      amcPrice: Number(plan.totalIncludingTax).toFixed(2),
      roundOffAmount: Number(plan.roundOffAmount).toFixed(2),
      cdvValue: String(detail.mobileCDVForAMC),
    },
    imei: uniqueImei(),
    memory: { id: "4", name: "256 GB" },
  });
  await openUploadPhotosWith(page, record);
  await page.locator("#imgAcceptanceForm").waitFor();
}

/**
 * Resolves once the box shows its thumbnail (in the document, decoded, one frame later), with the
 * time since the file input's change event, i.e. since the picture was handed to the app.
 */
function thumbnailShown(page: Page, boxId: string): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __benchChangeAt?: number };
        w.__benchChangeAt = undefined;
        // No named function inside: the bench's compiler would wrap it in a helper the page lacks.
        const observer = new MutationObserver(() => {
          const img = document.querySelector<HTMLImageElement>(`#${id} img.photo-thumb`);
          if (!img) return;
          observer.disconnect();
          img
            .decode()
            .catch(() => undefined)
            .then(() =>
              requestAnimationFrame(() => resolve(performance.now() - (w.__benchChangeAt ?? Number.NaN))),
            );
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    boxId,
  );
}

/** Notes the moment a picture file is handed to the page (before the app's own listener runs). */
export async function watchFileHandOver(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.addEventListener(
      "change",
      (event) => {
        const input = event.target;
        if (input instanceof HTMLInputElement && input.type === "file") {
          (window as unknown as { __benchChangeAt?: number }).__benchChangeAt = performance.now();
        }
      },
      true,
    );
  });
}

export async function photographBox(page: Page, boxId: string, file: string): Promise<number> {
  const shown = thumbnailShown(page, boxId);
  await takePhoto(page, boxId, file);
  const ms = await shown;
  if (!Number.isFinite(ms))
    throw new Error(`${boxId}: the thumbnail showed without a file being handed over`);
  return ms;
}

// ---- 1. the photo pipeline beside its floor -----------------------------------------------------

/** The camera picture fitted to a photo box's target: the stored photograph's size. */
const STORED = fitWithin(CAMERA.width, CAMERA.height, IMAGE_WIDTH, IMAGE_HEIGHT);

interface FloorRun {
  /** The decode with the resize to the stored size that the stored bytes depend on. */
  decode: number;
  encode: number;
  /** A full-size decode alone, to show what of `decode` the resize is. */
  plainDecode: number;
  /** The floor's own JPEG, to hold beside the stored photograph. */
  sha256: string;
}

/**
 * The least work that yields the stored photograph, in this page: the camera file decoded with
 * the high-quality resize to the stored size (the stored bytes are those of that resize: a
 * cheaper one gives other bytes), and that bitmap encoded as JPEG at the photographs' quality.
 */
function floorRun(page: Page): Promise<FloorRun> {
  return page.evaluate(
    async ({ width, height, quality }) => {
      const blob = (window as unknown as { __benchFile: Blob }).__benchFile;
      const t0 = performance.now();
      const bitmap = await createImageBitmap(blob, {
        imageOrientation: "from-image",
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: "high",
      });
      const t1 = performance.now();
      const canvas = new OffscreenCanvas(width, height);
      (canvas.getContext("bitmaprenderer") as ImageBitmapRenderingContext).transferFromImageBitmap(bitmap);
      const out = await canvas.convertToBlob({ type: "image/jpeg", quality });
      const t2 = performance.now();
      canvas.width = 0;
      canvas.height = 0;
      const full = await createImageBitmap(blob);
      const t3 = performance.now();
      full.close();
      return {
        decode: t1 - t0,
        encode: t2 - t1,
        plainDecode: t3 - t2,
        sha256: await (window as unknown as PageHashing).__sha256(out),
      };
    },
    { ...STORED, quality: PHOTO_JPEG_QUALITY },
  );
}

interface PageHashing {
  __sha256(blob: Blob): Promise<string>;
}

/** Gives the page the one hash both sides of the floor's check use: hex SHA-256 of a file. */
function installHashing(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as PageHashing).__sha256 = async (blob) => {
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await blob.arrayBuffer()));
      return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
    };
  });
}

/** SHA-256 of the photograph the app keeps for the box (in its draft), once it is there. */
function storedPhotoHash(page: Page, boxId: string): Promise<string> {
  return page.evaluate(async (name) => {
    for (let tries = 0; tries < 100; tries++) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("kestrova-drafts");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const photos = await new Promise<Array<{ name: string; jpeg: Blob }>>((resolve, reject) => {
        const request = db.transaction("photos").objectStore("photos").getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      const kept = photos.find((p) => p.name === name);
      if (kept) return (window as unknown as PageHashing).__sha256(kept.jpeg);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no photograph kept for ${name}`);
  }, boxId);
}

function pipelineRows(ctx: BenchContext): Promise<Row[]> {
  return withTempDir((dir) => withPage(ctx, (page) => pipelineRowsOn(ctx, page, dir)));
}

async function pipelineRowsOn(ctx: BenchContext, page: Page, dir: string): Promise<Row[]> {
  await openUploadScreen(ctx, page);
  const [file] = await cameraFiles(page, dir, ["camera"]);
  const bytes = await fs.promises.readFile(file);
  await page.evaluate((base64) => {
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    (window as unknown as { __benchFile: Blob }).__benchFile = new Blob([bytes], { type: "image/jpeg" });
  }, bytes.toString("base64"));
  await watchFileHandOver(page);
  await installHashing(page);

  // The first photograph also starts the photo worker; it is shown in the note, not counted.
  const [first, ...boxes] = BOXES.slice(0, PIPELINE_RUNS + 1);
  const cold = await photographBox(page, first, file);
  await floorRun(page);
  const pipeline: number[] = [];
  const floors: FloorRun[] = [];
  for (const box of boxes) {
    floors.push(await floorRun(page));
    pipeline.push(await photographBox(page, box, file));
  }
  // The floor counts only if it makes the very photograph the app stores.
  const stored = await storedPhotoHash(page, boxes[boxes.length - 1]);
  if (floors.some((f) => f.sha256 !== stored))
    throw new Error("the pipeline's floor made another JPEG than the stored photograph");
  const pipelineMs = median(pipeline);
  const floorTotals = floors.map((f) => f.decode + f.encode);
  const floorMs = median(floorTotals);
  const ratio = pipelineMs / floorMs;
  const medianOf = (key: "decode" | "encode" | "plainDecode") => median(floors.map((f) => f[key])).toFixed(0);
  ctx.log(
    `pipeline runs (ms): ${pipeline.map((v) => v.toFixed(0)).join(" ")}; first photo ${cold.toFixed(0)}`,
  );
  ctx.log(
    `floor runs (ms, decode with resize + encode): ${floors.map((f) => `${f.decode.toFixed(0)}+${f.encode.toFixed(0)}`).join(" ")}`,
  );
  return [
    {
      figure: `photo pipeline, ${CAMERA.width}x${CAMERA.height} camera JPEG, median of ${PIPELINE_RUNS}`,
      value: `${pipelineMs.toFixed(0)} ms`,
      floor: `${floorMs.toFixed(0)} ms (decode and resize ${medianOf("decode")} + encode ${medianOf("encode")})`,
      ratio,
      target: `≤ ${PIPELINE_TARGET}x`,
      met: ratio <= PIPELINE_TARGET,
      note:
        `built app's upload screen: from the file input's change event (a ${(bytes.length / MB).toFixed(1)} MB ` +
        `file given to the file chooser) until the box's thumbnail is decoded and drawn; worker already ` +
        `running (first photo, worker start included: ${cold.toFixed(0)} ms). Floor in the same page, the ` +
        `least work that makes the stored photograph (its SHA-256 checked equal to the one the app keeps): ` +
        `createImageBitmap of the file with the high-quality resize to the stored ${STORED.width}x${STORED.height} ` +
        `(a full-size decode alone takes ${medianOf("plainDecode")} ms; a cheaper resize gives other bytes) + ` +
        `convertToBlob of that bitmap at ${PHOTO_JPEG_QUALITY}. ${CONDITIONS}`,
    },
  ];
}

// ---- 2 to 4. ten photographs saved in one request ------------------------------------------------

export interface HeapTrace {
  baseline: number;
  peaks: Map<string, number>;
  phase: string;
  stop(): Promise<void>;
}

/** Samples the page's V8 heap as often as the main thread lets the inspector answer. */
/** How the heap figures are measured, for a screen whose heap is the baseline. */
export function heapNote(baseline: string, phaseText: string): string {
  return (
    "main-thread V8 used heap (Runtime.getHeapUsage, garbage not yet collected included) sampled " +
    `every ${HEAP_SAMPLE_MS} ms whenever the main thread is free, from the first photo until the ` +
    `save's reply, minus ${baseline} after a forced collection before the first photo; no ` +
    "collection forced in between. Between tasks only, so a peak inside one task can be higher. " +
    `Peak above baseline by step: ${phaseText}. The photo worker's heap is not included.`
  );
}

export async function traceHeap(cdp: CDPSession): Promise<HeapTrace> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize: baseline } = await cdp.send("Runtime.getHeapUsage");
  let running = true;
  const trace: HeapTrace = {
    baseline,
    peaks: new Map(),
    phase: "photos",
    stop: async () => {
      running = false;
      await loop;
    },
  };
  const loop = (async () => {
    while (running) {
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      trace.peaks.set(trace.phase, Math.max(trace.peaks.get(trace.phase) ?? 0, usedSize));
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  return trace;
}

/** Long tasks and the taps, as the page sees them on its own clock, and when the confirmation shows. */
export async function watchMainThread(page: Page, confirmationText: string): Promise<void> {
  await page.evaluate((confirmationText) => {
    const w = window as unknown as {
      __benchTasks: Array<{ start: number; duration: number }>;
      __benchTaps: Record<string, number>;
      __benchObserver: PerformanceObserver;
    };
    w.__benchTasks = [];
    w.__benchTaps = {};
    w.__benchObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchTasks.push({ start: e.startTime, duration: e.duration });
    });
    w.__benchObserver.observe({ type: "longtask" });
    document.addEventListener(
      "click",
      (event) => {
        const target = event.target instanceof Element ? event.target.closest("button") : null;
        if (target?.id) w.__benchTaps[target.id] = performance.now();
      },
      true,
    );
    // When the size confirmation is in the document: the end of the Upload tap's work.
    const shown = new MutationObserver(() => {
      const dialog = [...document.querySelectorAll('[role="dialog"]')].find((d) =>
        d.textContent?.includes(confirmationText),
      );
      if (!dialog) return;
      w.__benchTaps.confirmationShown = performance.now();
      shown.disconnect();
    });
    shown.observe(document.body, { childList: true, subtree: true });
  }, confirmationText);
}

/** Notes every share the busy layer shows ("Uploading N%"), in order, each once. */
async function watchUploadShare(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchShares: number[] };
    w.__benchShares = [];
    new MutationObserver(() => {
      const text = document.querySelector("#busyLayer")?.textContent ?? "";
      const match = /Uploading (\d+)%/.exec(text);
      if (!match) return;
      const share = Number(match[1]);
      if (w.__benchShares[w.__benchShares.length - 1] !== share) w.__benchShares.push(share);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

export async function mainThreadRecord(page: Page, endpoint: string) {
  return page.evaluate(async (endpoint) => {
    // Long-task entries arrive after their task: let the queue drain first.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
    const w = window as unknown as {
      __benchTasks: Array<{ start: number; duration: number }>;
      __benchTaps: Record<string, number>;
      __benchObserver: PerformanceObserver;
    };
    for (const e of w.__benchObserver.takeRecords()) {
      w.__benchTasks.push({ start: e.startTime, duration: e.duration });
    }
    w.__benchObserver.disconnect();
    const sent = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((e) =>
      e.name.includes(endpoint),
    );
    return {
      tasks: w.__benchTasks,
      taps: w.__benchTaps,
      requestStart: sent ? sent.startTime : null,
      responseEnd: sent ? sent.responseEnd : null,
    };
  }, endpoint);
}

/** The longest task that overlaps [from, to]; 0 when there is none of 50 ms or more. */
export function longestTask(
  tasks: Array<{ start: number; duration: number }>,
  from: number,
  to: number,
): number {
  return tasks
    .filter((t) => t.start < to && t.start + t.duration > from)
    .reduce((longest, t) => Math.max(longest, t.duration), 0);
}

export const taskText = (ms: number) => (ms === 0 ? "< 50 ms" : `${ms.toFixed(0)} ms`);

function saveRows(ctx: BenchContext): Promise<Row[]> {
  return withTempDir((dir) => withPage(ctx, (page, context) => saveRowsOn(ctx, page, context, dir)));
}

async function saveRowsOn(
  ctx: BenchContext,
  page: Page,
  context: BrowserContext,
  dir: string,
): Promise<Row[]> {
  await openUploadScreen(ctx, page);
  const files = await cameraFiles(page, dir, BOXES);
  await watchFileHandOver(page);
  await watchMainThread(page, "Upload data to server?");
  const cdp = await context.newCDPSession(page);
  const heap = await traceHeap(cdp);

  let saveRequest: Request;
  let reply: Record<string, unknown>;
  let confirmation: string;
  try {
    for (const [i, box] of BOXES.entries()) await photographBox(page, box, files[i]);
    heap.phase = "build";
    await page.locator("#btnUpload").click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Upload data to server?" });
    await dialog.waitFor();
    confirmation = (await dialog.innerText()).replace(/\s+/g, " ").trim();
    heap.phase = "send";
    await watchUploadShare(page);
    await emulateNetwork(cdp, UPLINK);
    const requested = page.waitForRequest((r) => r.url().endsWith(`/${SAVE}`));
    const answered = page.waitForResponse((r) => r.url().endsWith(`/${SAVE}`), { timeout: 120_000 });
    await page.locator("#confirmDialogYes").click();
    saveRequest = await requested;
    const response = await answered;
    reply = (await response.json()) as Record<string, unknown>;
    await page.waitForURL(/#\/successFailure/);
  } finally {
    await heap.stop();
  }
  if (reply.amc !== "Success") throw new Error(`the bench sale was refused: ${JSON.stringify(reply)}`);

  // The app sends the sale as a Blob built piece by piece, which the browser does not hand to
  // Playwright: the body's size is read where the page sends it, the photographs from the server.
  const bodyBytes = await page.evaluate(
    () => (window as unknown as { __benchLastBody: number }).__benchLastBody,
  );
  void saveRequest;
  const caseDir = path.join(ctx.server.dataDir, "attachments", String(reply.amcNumber));
  const photos = fs.readdirSync(caseDir).map((name) => fs.statSync(path.join(caseDir, name)).size);
  if (photos.length !== BOXES.length) {
    throw new Error(`the sale carried ${photos.length} photographs, not ${BOXES.length}`);
  }
  // Base64 of n bytes is 4 characters for every 3 bytes begun.
  const base64Total = photos.reduce((sum, bytes) => sum + 4 * Math.ceil(bytes / 3), 0);

  const { tasks, taps, requestStart, responseEnd } = await mainThreadRecord(page, SAVE);
  const shares = await page.evaluate(() => (window as unknown as { __benchShares: number[] }).__benchShares);
  const { confirmDialogYes: yesAt, btnUpload: uploadAt, confirmationShown } = taps;
  if (
    yesAt === undefined ||
    uploadAt === undefined ||
    confirmationShown === undefined ||
    requestStart === null ||
    responseEnd === null
  ) {
    throw new Error("the Upload and Yes taps, the confirmation or the request's start were not seen");
  }
  // A tap's task starts a little before its click event fires: a task counts if it overlaps.
  const sendTask = longestTask(tasks, yesAt, requestStart);
  const buildTask = longestTask(tasks, uploadAt, confirmationShown);

  const peakOf = (phase: string) => heap.peaks.get(phase) ?? heap.baseline;
  const peak = Math.max(...[...heap.peaks.values()], heap.baseline);
  const heapRatio = (peak - heap.baseline) / base64Total;
  const phaseText = [
    ["photos", "while the ten photos are taken"],
    [
      "build",
      "Upload tap (record built, its JSON text cut into pieces around the photos' files) to the confirmation",
    ],
    ["send", "Yes to the reply (form body encoded, each photo's base64 written from its file, and sent)"],
  ]
    .map(([p, what]) => {
      const above = peakOf(p) - heap.baseline;
      return `${what} ${(above / MB).toFixed(1)} MB = ${(above / base64Total).toFixed(1)}x`;
    })
    .join("; ");
  ctx.log(`sale ${String(reply.amcNumber)}; ${confirmation}; long tasks: ${tasks.length}`);
  const uploadMs = responseEnd - yesAt;
  const uploadFloorMs = (bodyBytes / UPLINK.upBytesPerSecond) * 1000 + UPLINK.latencyMs;
  const uploadRatio = uploadMs / uploadFloorMs;
  const risingShares = shares.every((share, i) => i === 0 || share >= shares[i - 1]);
  const shareCounted = shares.length >= 3 && risingShares;

  return [
    {
      figure: "longest main-thread task, Yes to request sent, 10 photos",
      value: taskText(sendTask),
      target: `≤ ${SAVE_TASK_TARGET_MS} ms`,
      met: sendTask <= SAVE_TASK_TARGET_MS,
      note:
        `longtask entries overlapping the Yes click on "Upload data to server?" up to the ${SAVE} ` +
        `resource entry's start (${(requestStart - yesAt).toFixed(0)} ms later). ` +
        `The Upload tap before it (record built, size shown): longest task ${taskText(buildTask)}. ${CONDITIONS}`,
    },
    {
      figure: `${SAVE} request body, 10 photos`,
      value: `${(bodyBytes / KB).toFixed(0)} KB`,
      note:
        `form-encoded body as sent; the photographs' base64 is ${(base64Total / KB).toFixed(0)} KB ` +
        `(${(base64Total / photos.length / KB).toFixed(0)} KB each, ${CAMERA.width}x${CAMERA.height} camera files scaled to fit 1920x1080)`,
    },
    {
      figure: "ten-photo save over a slow uplink, Yes to the reply",
      value: `${(uploadMs / 1000).toFixed(2)} s`,
      floor: `${(uploadFloorMs / 1000).toFixed(2)} s (body bytes / bandwidth + one round trip)`,
      ratio: uploadRatio,
      target: `≤ ${UPLOAD_TARGET}x, share counting up`,
      met: uploadRatio <= UPLOAD_TARGET && shareCounted,
      note:
        `from the Yes click to the ${SAVE} resource entry's responseEnd, under ${networkText(UPLINK)} ` +
        `(Chromium network emulation, set before Yes). The busy layer showed ${shares.length} shares ` +
        `(${shares.slice(0, 3).join(", ")} … ${shares.slice(-2).join(", ")} %), ` +
        `${risingShares ? "never going back" : "NOT always rising"}.`,
    },
    {
      figure: "JS heap peak over the photos' base64, 10 photos",
      value: `${((peak - heap.baseline) / MB).toFixed(1)} MB`,
      floor: `${(base64Total / MB).toFixed(1)} MB (base64 of the 10 photos)`,
      ratio: heapRatio,
      target: `≤ ${HEAP_TARGET}x`,
      met: heapRatio <= HEAP_TARGET,
      note: heapNote("the upload screen's heap", phaseText),
    },
  ];
}
