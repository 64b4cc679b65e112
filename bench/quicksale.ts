// The quick sale's figures: what the save costs the page when four camera photographs go to the
// server with the priced sale in one request.
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { fillQuickSale, QUICK_BOXES, QUICK_PRICES } from "../e2e/quicksale-steps";
import { customer } from "../e2e/sale-steps";
import type { BenchContext, Row, Section } from "./context";
import {
  CONDITIONS,
  cameraFiles,
  heapNote,
  LONG_TASK_TARGET_MS,
  longestTask,
  MB,
  mainThreadRecord,
  photographBox,
  taskText,
  traceHeap,
  watchFileHandOver,
  watchMainThread,
  withPage,
  withTempDir,
} from "./sale";

const DEALER = "dealer@kestrova.test";
const SAVE = "MSaveQuickEWServlet";
const OFFER_QUESTION = "Do you want to save this sale?";
/**
 * Upper limit for the heap's rise divided by the photographs' base64 size: with 1.2 MB of base64,
 * a peak 3.0 MB above the baseline is exactly 2.5x and still meets it.
 */
const HEAP_TARGET = 2.5;

export const quicksaleSection: Section = {
  title: "Quick sale: the four-photo save",
  // The temporary directory is the outer wrapper, so the camera files stay on disk until the
  // page's context has closed.
  run: (ctx) => withTempDir((dir) => withPage(ctx, (page, context) => saveRowsOn(ctx, page, context, dir))),
};

/**
 * Signs in and opens the form, returning only once the route has changed and the busy layer has
 * left the document, so that filling starts on an uncovered form.
 */
async function openQuickSale(ctx: BenchContext, page: Page): Promise<void> {
  await ctx.signIn(page, DEALER);
  await page.locator("#divQuickEWSale").click();
  await page.waitForURL(/#\/quickEWSale$/);
  await page.locator("#busyLayer").waitFor({ state: "detached" });
}

async function saveRowsOn(
  ctx: BenchContext,
  page: Page,
  context: BrowserContext,
  dir: string,
): Promise<Row[]> {
  await openQuickSale(ctx, page);
  // Filled before the heap trace starts, so the form's own memory belongs to the baseline and not
  // to the photographs' share.
  await fillQuickSale(page, {
    who: customer("Kiran", "Rao"),
    protection: "Both",
    amc: QUICK_PRICES.amc1.name,
    ew: QUICK_PRICES.ew1.name,
    invoiceValue: "74999",
  });
  // Making the pictures passes large strings through the page's heap, so it has to come before the
  // forced collection in traceHeap.
  const files = await cameraFiles(page, dir, QUICK_BOXES);
  await watchFileHandOver(page);
  await watchMainThread(page, OFFER_QUESTION);
  const cdp = await context.newCDPSession(page);
  // Takes the baseline at once and starts sampling under the phase "photos"; later steps only need
  // to change the phase.
  const heap = await traceHeap(cdp);

  let reply: Record<string, unknown>;
  try {
    // One box at a time: each call waits for its thumbnail. cameraFiles keeps the order of the
    // names, so files[i] belongs to this box.
    for (const [i, box] of QUICK_BOXES.entries()) await photographBox(page, box, files[i]);
    heap.phase = "price";
    await page.locator("#btnSave").click();
    await page.getByRole("dialog").filter({ hasText: OFFER_QUESTION }).waitFor();
    heap.phase = "send";
    // The wait is registered before the tap, otherwise a quick reply could arrive unseen.
    const answered = page.waitForResponse((r) => r.url().endsWith(`/${SAVE}`), { timeout: 120_000 });
    await page.locator("#confirmDialogYes").click();
    reply = (await (await answered).json()) as Record<string, unknown>;
    // The success message is a notice, an alert dialog.
    await page.getByRole("alertdialog").filter({ hasText: "registered successfully" }).waitFor();
  } finally {
    // Runs on failure too, and waits for the sampling loop to end before the context, and the
    // session with it, is closed.
    await heap.stop();
  }
  if (reply.data !== "Success") throw new Error(`the bench quick sale was refused: ${JSON.stringify(reply)}`);

  // The sizes come from the files the server stored, under the number given in its reply.
  const caseDir = path.join(ctx.server.dataDir, "attachments", String(reply.amcNumber));
  const photos = fs.readdirSync(caseDir).map((name) => fs.statSync(path.join(caseDir, name)).size);
  if (photos.length !== QUICK_BOXES.length) {
    throw new Error(`the quick sale carried ${photos.length} photographs, not ${QUICK_BOXES.length}`);
  }
  // Base64 of n bytes is 4 characters for every 3 bytes begun.
  const base64Total = photos.reduce((sum, bytes) => sum + 4 * Math.ceil(bytes / 3), 0);

  // Called once, after the save: it drains the long-task observer and then disconnects it.
  const { tasks, taps, requestStart } = await mainThreadRecord(page, SAVE);
  const yesAt = taps.confirmDialogYes;
  if (yesAt === undefined || requestStart === null)
    throw new Error("the Yes tap or the request's start was not seen");
  // Overlap is enough: with Yes at 5000 ms and the request at 5120 ms, a task from 4990 lasting 80
  // ms counts as 80.
  const sendTask = longestTask(tasks, yesAt, requestStart);

  // A step too short to be sampled has no entry and falls back to the baseline, giving 0.0 MB.
  const peakOf = (phase: string) => heap.peaks.get(phase) ?? heap.baseline;
  const peak = Math.max(...heap.peaks.values(), heap.baseline);
  const heapRatio = (peak - heap.baseline) / base64Total;
  const phaseText = [
    ["photos", "while the four photos are taken"],
    ["price", "Save to the priced offer"],
    ["send", "Yes (record built, body encoded and sent) to the reply"],
  ]
    .map(([p, what]) => {
      const above = peakOf(p) - heap.baseline;
      return `${what} ${(above / MB).toFixed(1)} MB = ${(above / base64Total).toFixed(1)}x`;
    })
    .join("; ");
  ctx.log(`quick sale ${String(reply.amcNumber)}; long tasks: ${tasks.length}`);

  return [
    {
      figure: "longest main-thread task, Yes to request sent, 4 photos",
      value: taskText(sendTask),
      target: `≤ ${LONG_TASK_TARGET_MS} ms`,
      met: sendTask <= LONG_TASK_TARGET_MS,
      note:
        `longtask entries overlapping the Yes click on the priced offer up to the ${SAVE} resource ` +
        `entry's start (${(requestStart - yesAt).toFixed(0)} ms later); the record with its four ` +
        `attachments is built inside that tap. ${CONDITIONS}`,
    },
    {
      figure: "JS heap peak over the photos' base64, 4 photos",
      value: `${((peak - heap.baseline) / MB).toFixed(1)} MB`,
      floor: `${(base64Total / MB).toFixed(1)} MB (base64 of the 4 photos)`,
      ratio: heapRatio,
      target: `≤ ${HEAP_TARGET}x`,
      met: heapRatio <= HEAP_TARGET,
      note: heapNote("the filled form's heap", phaseText),
    },
  ];
}
