// Loaded into a bench server (NODE_OPTIONS=--import): what its main thread did, for the floods.
// SIGUSR2 starts a new count; the file, rewritten every 50 ms, holds the longest stretch the thread
// was held (event-loop delay) and its busy time since then, in milliseconds.
import fs from "node:fs";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { isMainThread } from "node:worker_threads";

const file = process.env.BENCH_MAIN_THREAD_FILE;
if (isMainThread && file) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let since = performance.eventLoopUtilization();
  process.on("SIGUSR2", () => {
    delay.reset();
    since = performance.eventLoopUtilization();
  });
  setInterval(() => {
    const busy = performance.eventLoopUtilization(since).active;
    fs.writeFileSync(file, JSON.stringify({ longestMs: delay.max / 1e6, busyMs: busy }));
  }, 50).unref();
}
