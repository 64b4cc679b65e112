// An endpoint's throughput beside its floor: a bare Fastify route (bench/bare-server.ts) on the same
// Node and loopback that answers the same bytes. The machine is shared and noisy, so runs of the two
// alternate and their medians are compared.
import { spawn } from "node:child_process";
import path from "node:path";
import autocannon, { type Result } from "autocannon";
import { callEndpoint, freePort, ROOT, sessionOf, terminate } from "../e2e/stand-in";
import { type BenchContext, median, withTimeout } from "./context";

export interface LoadOptions {
  connections: number;
  seconds: number;
  /** Judges each 200 reply of the endpoint; a reply it refuses counts as an error. */
  ok?: (reply: Record<string, unknown>) => boolean;
  /** Sent beside the form, as the app sends its session. */
  headers?: Record<string, string>;
}

export interface LoadFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  /** Non-2xx replies, refused replies, errors and timeouts. */
  errors: number;
}

/** One run of `connections` clients posting the form for `seconds`. */
export async function loadRun(url: string, fields: Record<string, string>, options: LoadOptions) {
  let refused = 0;
  const result: Result = await autocannon({
    url,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8", ...options.headers },
    body: new URLSearchParams(fields).toString(),
    connections: options.connections,
    duration: options.seconds,
    timeout: 10,
    requests: [
      {
        onResponse: (status, body) => {
          const { ok } = options;
          if (status === 200 && ok && !ok(JSON.parse(body) as Record<string, unknown>)) refused++;
        },
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx + refused,
  };
}

/** The bare route answering `reply` with the endpoints' headers at the endpoint's own path. */
async function startBareServer(
  pathname: string,
  reply: unknown,
): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "--import", path.join(ROOT, "e2e", "exit-with-parent.mjs"), "bench/bare-server.ts"],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        BARE_PORT: String(port),
        BARE_PATH: pathname,
        BARE_REPLY: JSON.stringify(reply),
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const stop = () => terminate(child);
  try {
    await withTimeout(
      new Promise<void>((resolve, reject) => {
        child.stdout?.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes("ready")) resolve();
        });
        child.once("exit", (code) => reject(new Error(`the bare server exited (code ${code})`)));
      }),
      30_000,
      "the bare server did not start",
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}${pathname}`, stop };
}

export interface FloorComparison {
  /** Medians over the rounds; errors summed. */
  endpoint: LoadFigures;
  floor: LoadFigures;
  /** The endpoint's median requests per second over the floor's. */
  ratio: number;
  /** Each round's ratio, to show the spread. */
  roundRatios: number[];
  replyBytes: number;
}

function medianFigures(runs: LoadFigures[]): LoadFigures {
  return {
    requestsPerSecond: median(runs.map((r) => r.requestsPerSecond)),
    p50Ms: median(runs.map((r) => r.p50Ms)),
    p99Ms: median(runs.map((r) => r.p99Ms)),
    requests: runs.reduce((sum, r) => sum + r.requests, 0),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

/**
 * `rounds` runs of the endpoint, each followed by one of the floor, after a warm-up of both. The
 * floor answers the endpoint's own reply to these fields.
 */
export async function compareWithFloor(
  ctx: BenchContext,
  endpoint: string,
  fields: Record<string, string>,
  options: LoadOptions & { rounds: number },
): Promise<FloorComparison> {
  const { status, reply } = await callEndpoint(ctx.server, endpoint, fields);
  if (status !== 200 || (options.ok && !options.ok(reply))) {
    throw new Error(
      `${endpoint} did not answer as the load expects (HTTP ${status}): ${JSON.stringify(reply)}`,
    );
  }
  const url = `${ctx.server.endpointBase}/${endpoint}`;
  const bare = await startBareServer(new URL(url).pathname, reply);
  try {
    // The request goes with the partner's session, and so does the floor's: the same bytes.
    const session = await sessionOf(ctx.server, Number(fields.vendorID));
    const run = { ...options, headers: { ...options.headers, authorization: `Bearer ${session}` } };
    const warmUp = { ...run, seconds: 1 };
    await loadRun(url, fields, warmUp);
    await loadRun(bare.url, fields, warmUp);
    const endpointRuns: LoadFigures[] = [];
    const floorRuns: LoadFigures[] = [];
    for (let round = 0; round < run.rounds; round++) {
      endpointRuns.push(await loadRun(url, fields, run));
      floorRuns.push(await loadRun(bare.url, fields, { ...run, ok: undefined }));
    }
    const endpointFigures = medianFigures(endpointRuns);
    const floorFigures = medianFigures(floorRuns);
    return {
      endpoint: endpointFigures,
      floor: floorFigures,
      ratio: endpointFigures.requestsPerSecond / floorFigures.requestsPerSecond,
      roundRatios: endpointRuns.map((r, i) => r.requestsPerSecond / floorRuns[i].requestsPerSecond),
      replyBytes: Buffer.byteLength(JSON.stringify(reply)),
    };
  } finally {
    await bare.stop();
  }
}
