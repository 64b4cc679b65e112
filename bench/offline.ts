// What keeping a sale on the phone costs: the time from a photograph reaching the upload screen
// until it is safely in IndexedDB, beside the capture itself.
import type { Page } from "@playwright/test";
import { PHOTO_BOXES } from "../e2e/sale-steps";
import { type BenchContext, median, type Row, type Section } from "./context";
import {
  CONDITIONS,
  cameraFiles,
  openUploadScreen,
  photographBox,
  watchFileHandOver,
  withPage,
  withTempDir,
} from "./sale";

const RUNS = 5;
/** Kept within this share of the capture's own time, the storage is never what the dealer waits for. */
const KEEP_TARGET = 0.25;

export const offlineSection: Section = {
  title: "Offline: a photograph kept in storage",
  run: (ctx) => withTempDir((dir) => withPage(ctx, (page) => keepRows(ctx, page, dir))),
};

/**
 * Notes, on the page's clock, when a photo box first shows its thumbnail and when a write of a
 * photograph's files to IndexedDB has committed. The app's own code is left as it is.
 */
async function watchKeeping(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchShown: number[]; __benchKept: number[] };
    w.__benchShown = [];
    w.__benchKept = [];
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if ((value as { jpeg?: unknown } | null)?.jpeg instanceof Blob) {
        this.transaction.addEventListener("complete", () => w.__benchKept.push(performance.now()));
      }
      return request;
    };
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const img of document.querySelectorAll("img.photo-thumb")) {
        if (seen.has(img)) continue;
        seen.add(img);
        w.__benchShown.push(performance.now());
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function lastKeep(page: Page): Promise<{ shown: number; kept: number }> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __benchShown: number[]; __benchKept: number[] };
    return w.__benchKept.length === w.__benchShown.length && w.__benchShown.length > 0;
  });
  return page.evaluate(() => {
    const w = window as unknown as { __benchShown: number[]; __benchKept: number[] };
    return {
      shown: w.__benchShown[w.__benchShown.length - 1],
      kept: w.__benchKept[w.__benchKept.length - 1],
    };
  });
}

async function keepRows(ctx: BenchContext, page: Page, dir: string): Promise<Row[]> {
  await openUploadScreen(ctx, page);
  const [file] = await cameraFiles(page, dir, ["camera"]);
  await watchFileHandOver(page);
  await watchKeeping(page);
  // The first photograph also starts the photo worker and opens the database: not counted.
  const [first, ...boxes] = PHOTO_BOXES.slice(0, RUNS + 1);
  await photographBox(page, first, file);
  const cold = await lastKeep(page);
  const captures: number[] = [];
  const keeps: number[] = [];
  for (const box of boxes) {
    captures.push(await photographBox(page, box, file));
    const { shown, kept } = await lastKeep(page);
    keeps.push(kept - shown);
  }
  const keepMs = median(keeps);
  const captureMs = median(captures);
  const ratio = keepMs / captureMs;
  ctx.log(
    `keep runs (ms): ${keeps.map((v) => v.toFixed(1)).join(" ")}; first ${(cold.kept - cold.shown).toFixed(1)}`,
  );
  ctx.log(`capture runs (ms): ${captures.map((v) => v.toFixed(0)).join(" ")}`);
  return [
    {
      figure: `photo kept in storage after capture, median of ${RUNS}`,
      value: `${keepMs.toFixed(1)} ms`,
      floor: `${captureMs.toFixed(0)} ms (the capture itself)`,
      ratio,
      target: `≤ ${KEEP_TARGET}x`,
      met: ratio <= KEEP_TARGET,
      note:
        "built app's upload screen: from the box's thumbnail entering the document until the IndexedDB " +
        "transaction holding the photograph's JPEG file and thumbnail has committed; database already " +
        `open (first photo, opening included: ${(cold.kept - cold.shown).toFixed(1)} ms). Capture: the ` +
        `file input's change event until the thumbnail is decoded and drawn. ${CONDITIONS}`,
    },
  ];
}
