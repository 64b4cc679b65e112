// Draws every PNG made from public/icon.svg (the list is in icon-targets.ts) with the system's
// Chromium: `npx tsx scripts/icons.ts`. Run it again when the logo changes; the PNGs are kept in
// the repository.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium";
import { ANDROID_COLORS, ICON_TARGETS, type IconTarget } from "./icon-targets";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const svg = fs.readFileSync(path.join(ROOT, "public", "icon.svg"), "utf8");

/** The logo centred on its background, as a PNG that is transparent where nothing is drawn. */
async function draw(browser: Browser, target: IconTarget): Promise<void> {
  const page = await browser.newPage({ viewport: { width: target.width, height: target.height } });
  await page.setContent(
    // The background is the frame's own, not the body's: a body's background fills the whole page.
    `<html><body style="margin:0">
      <div style="display:grid;place-items:center;width:100vw;height:100vh;background:${target.background};border-radius:${target.round ? "50%" : "0"}">
        <div style="width:${target.logo * 100}vmin;height:${target.logo * 100}vmin">${svg.replace("<svg ", '<svg width="100%" height="100%" ')}</div>
      </div>
    </body></html>`,
  );
  const file = path.join(ROOT, target.file);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: true });
  await page.close();
  console.log(target.file);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const target of ICON_TARGETS) await draw(browser, target);
} finally {
  await browser.close();
}
fs.writeFileSync(path.join(ROOT, ANDROID_COLORS.file), ANDROID_COLORS.text);
console.log(ANDROID_COLORS.file);
