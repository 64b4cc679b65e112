// npm start: builds the app when the build is missing or older than its sources, then runs the
// stand-in server, passing signals through.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Latest modification time of a file, or of any file below a folder; 0 when it does not exist. */
function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of fs.readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

const builtIndex = path.join(root, "dist", "index.html");
const built = fs.existsSync(builtIndex) ? fs.statSync(builtIndex).mtimeMs : 0;
const sources = Math.max(newest(path.join(root, "src")), newest(path.join(root, "index.html")));

if (built === 0 || built < sources) {
  console.log(
    built === 0 ? "No build of the app yet: building it." : "The app's sources changed: building it.",
  );
  const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
  const result = spawnSync(process.execPath, [vite, "build"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error("The app's build failed; the server is not started.");
    process.exit(result.status ?? 1);
  }
}

// The demo pays recharges through the test payment service, unless told otherwise. With
// --expose-gc the server collects the network's chunks of a large body as they come (server/bodies.ts).
const server = spawn(process.execPath, ["--expose-gc", "--import", "tsx", path.join("server", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: { KESTROVA_TEST_PAYMENTS: "on", ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
