// The browser tests and the benchmark run the production build; this makes it when it is missing
// or older than the app's sources.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { DIST_DIR, ROOT } from "./stand-in";

const SOURCES = ["src", "public", "scripts", "index.html", "vite.config.ts", "package.json"];

/**
 * Gives the latest modification time in a file or a whole folder tree. A missing entry gives 0, so
 * it never makes the build look old.
 */
function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts too, since deleting or renaming a file changes it without touching
  // another file.
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

export function buildIsCurrent(): boolean {
  const index = path.join(DIST_DIR, "index.html");
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(ROOT, source)) <= built);
}

export function ensureBuilt(log: (line: string) => void = console.log): void {
  if (buildIsCurrent()) return;
  log("Building the app (dist/ is missing or older than its sources)...");
  // Vite runs on the same Node as this process and blocks until done; a failed build throws, so no
  // caller goes on with an old dist/.
  execFileSync(process.execPath, [path.join(ROOT, "node_modules", "vite", "bin", "vite.js"), "build"], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
  });
}
