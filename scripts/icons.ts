// Draws the installable app's PNG icons from public/icon.svg with the system's Chromium:
// `npx tsx scripts/icons.ts`. Run it again when the logo changes; the PNGs are kept in public/icons/.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BRAND = "#0b5cab";

/** `maskable`: the launcher may cut the icon to any shape inside a circle of 80% of its side. */
const ICONS = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
];

const svg = fs.readFileSync(path.join(ROOT, "public", "icon.svg"), "utf8");
const outDir = path.join(ROOT, "public", "icons");
fs.mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const logo = icon.maskable ? 0.62 : 1;
    const background = icon.maskable ? BRAND : "transparent";
    await page.setContent(
      `<html><body style="margin:0;display:grid;place-items:center;width:100vw;height:100vh;background:${background}">
        <div style="width:${logo * 100}%;height:${logo * 100}%">${svg.replace("<svg ", '<svg width="100%" height="100%" ')}</div>
      </body></html>`,
    );
    await page.screenshot({ path: path.join(outDir, icon.file), omitBackground: !icon.maskable });
    await page.close();
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
