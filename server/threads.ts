// Worker threads run the server's own TypeScript, bundled once into plain JavaScript: loading it
// through the TypeScript loader, as the main thread does, would add the loader's own thread to each
// worker, three times the memory.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker, type WorkerOptions } from "node:worker_threads";
import { buildSync } from "esbuild";

const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url));
const bundles = new Map<string, string>();

function bundled(entry: string): string {
  let code = bundles.get(entry);
  if (code === undefined) {
    code = buildSync({
      entryPoints: [path.join(SERVER_DIR, entry)],
      bundle: true,
      platform: "node",
      format: "cjs",
      target: `node${process.versions.node}`,
      // Native modules are loaded from where the server's own are, not bundled.
      external: ["better-sqlite3"],
      write: false,
      logLevel: "silent",
    }).outputFiles[0].text;
    bundles.set(entry, code);
  }
  return code;
}

/** A worker thread running `entry`, a file of server/, as plain JavaScript. */
export function startWorker(entry: string, options: WorkerOptions = {}): Worker {
  return new Worker(bundled(entry), { ...options, eval: true });
}

/** Where a worker's bundle resolves the modules it leaves out. */
export const MODULES_FROM = path.join(SERVER_DIR, "threads.ts");
