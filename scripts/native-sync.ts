// `npm run native:sync`: brings android/ in step with the app. Builds the app when its build is
// older than its sources, writes the app's version into Gradle's app file, then runs Capacitor's
// `cap sync android` (copies the build in, writes the plugins' Gradle files) on Node 22, which the
// CLI needs; everything else stays on the machine's Node. Neither the Android SDK nor Gradle is used.
// A warning of the CLI fails it: the native project and the app disagree somewhere.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { ensureBuilt } from "../e2e/build";
import { ROOT } from "../e2e/stand-in";
import {
  APP_GRADLE,
  androidVersion,
  CAPACITOR_CLI,
  cliNode,
  cliWarnings,
  withVersion,
} from "./android-project";

ensureBuilt();

const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")) as { version: string };
const gradle = fs.readFileSync(APP_GRADLE, "utf8");
const versioned = withVersion(gradle, androidVersion(pkg.version));
if (versioned !== gradle) {
  fs.writeFileSync(APP_GRADLE, versioned);
  console.log(`android/app/build.gradle: version ${pkg.version}`);
}

const node = cliNode();
const cli = spawnSync(node, [CAPACITOR_CLI, "sync", "android"], {
  cwd: ROOT,
  // The CLI starts no Node of its own, but whatever it runs finds Node 22 first.
  env: { ...process.env, PATH: [path.dirname(node), process.env.PATH].join(path.delimiter) },
  encoding: "utf8",
  stdio: ["ignore", "pipe", "pipe"],
});
process.stdout.write(cli.stdout ?? "");
process.stderr.write(cli.stderr ?? "");
if (cli.error) throw cli.error;
if (cli.status !== 0) {
  console.error(`cap sync android failed (exit ${cli.status ?? cli.signal}).`);
  process.exit(1);
}
const warnings = cliWarnings(`${cli.stdout}\n${cli.stderr}`);
if (warnings.length > 0) {
  console.error(`Capacitor's CLI warned (${warnings.length}); the sync counts as failed:`);
  for (const warning of warnings) console.error(`  ${warning}`);
  process.exit(1);
}
