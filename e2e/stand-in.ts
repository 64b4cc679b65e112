// Starts the stand-in server as a child process on free loopback ports with a fresh data folder.
// Used by the browser tests (one per worker, or one per test) and by the benchmark.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_PARTNERS } from "../server/db/demo";

/** The demo partners' password in a new database, unless a test sets another. */
const DEMO_PASSWORD = "demo1234";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DIST_DIR = path.join(ROOT, "dist");
export const CONTEXT_PATH = "DorvantaOmnivelaServer";

export interface StandIn {
  /** Where the app is served, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Base URL of the endpoints over plain HTTP. */
  endpointBase: string;
  port: number;
  httpsPort: number;
  /** The server's data folder (database, photographs, outbox). */
  dataDir: string;
  /** One file per SMS or mail "sent". */
  outboxDir: string;
  /** The server's process. */
  pid: number;
  /** What the server printed so far. */
  log(): string;
  stop(): Promise<void>;
  /** Kills the server process at once (SIGKILL), as a power cut would; its data folder stays. */
  kill(): Promise<void>;
}

export interface StandInOptions {
  /** Extra settings, e.g. { KESTROVA_MIN_APP_VERSION: "3.0" }. */
  env?: Record<string, string>;
  /** The built app to serve; dist/ by default. */
  staticDir?: string;
  /** How long to wait for the server to answer, in ms. */
  startTimeoutMs?: number;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error("no free port"))));
    });
  });
}

const LOG_LIMIT = 200_000;

/** A free port found is only free until someone binds it: a start that lost one goes again. */
const PORT_ATTEMPTS = 3;

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnFreePorts(options);
    } catch (error) {
      if (attempt >= PORT_ATTEMPTS || !(error as Error).message.includes("EADDRINUSE")) throw error;
    }
  }
}

async function startOnFreePorts(options: StandInOptions): Promise<StandIn> {
  const root = await fs.promises.mkdtemp(path.join(os.tmpdir(), "kestrova-e2e-"));
  // A folder that does not exist yet: the server creates it with the schema and the demo data.
  const dataDir = path.join(root, "data");
  const [port, httpsPort] = await distinctFreePorts(2);
  const env: NodeJS.ProcessEnv = {
    ...withoutServerSettings(process.env),
    HOST: "127.0.0.1",
    PORT: String(port),
    HTTPS_PORT: String(httpsPort),
    KESTROVA_DATA_DIR: dataDir,
    KESTROVA_STATIC_DIR: options.staticDir ?? DIST_DIR,
    KESTROVA_LOG_LEVEL: "warn",
    KESTROVA_TEST_PAYMENTS: "on",
    ...options.env,
  };
  let output = "";
  const child = spawn(
    process.execPath,
    [
      "--expose-gc",
      "--import",
      "tsx",
      "--import",
      path.join(ROOT, "e2e", "exit-with-parent.mjs"),
      "server/main.ts",
    ],
    { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] },
  );
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString("utf8")).slice(-LOG_LIMIT);
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);

  const url = `http://127.0.0.1:${port}`;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await terminate(child);
    await fs.promises.rm(root, { recursive: true, force: true });
  };

  try {
    await waitUntilServing(url, child, options.startTimeoutMs ?? 30_000);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n--- server output ---\n${output}`);
  }

  return {
    url,
    endpointBase: `${url}/${CONTEXT_PATH}`,
    port,
    httpsPort,
    dataDir,
    outboxDir: path.join(dataDir, "outbox"),
    pid: child.pid ?? 0,
    log: () => output,
    stop,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
        child.kill("SIGKILL");
        await exited;
      }
      await stop();
    },
  };
}

async function distinctFreePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

/** The caller's own server settings must not leak into a test server. */
function withoutServerSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith("KESTROVA_") || name === "PORT" || name === "HTTPS_PORT" || name === "HOST") continue;
    copy[name] = value;
  }
  return copy;
}

async function waitUntilServing(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited: string | null = null;
  child.once("exit", (code, signal) => {
    exited = `the server exited early (code ${code}, signal ${signal})`;
  });
  while (Date.now() < deadline) {
    if (exited) throw new Error(exited);
    if (child.exitCode !== null) throw new Error(`the server exited early (code ${child.exitCode})`);
    try {
      const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(2_000) });
      await response.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the server did not answer at ${url} within ${timeoutMs} ms`);
}

/** Asks a child process to stop, and makes it stop if it has not within 5 s. */
export async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
  await exited;
  clearTimeout(timer);
}

export interface CallOptions {
  /** The session token to send, or null for none; by default a login of the partner named. */
  session?: string | null;
  idempotencyKey?: string;
}

/** Session tokens of the demo partners, per server, from one login each. */
const logins = new Map<string, Promise<string>>();

/** A session of a demo partner on this server, from a login with the demo password. */
export function sessionOf(server: Pick<StandIn, "endpointBase">, vendorId: number): Promise<string> {
  const key = `${server.endpointBase} ${vendorId}`;
  let token = logins.get(key);
  if (!token) {
    const partner = DEMO_PARTNERS.find((p) => p.id === vendorId);
    if (!partner) throw new Error(`No demo partner ${vendorId} to log in as.`);
    token = callEndpoint(
      server,
      "MVendorLoginServlet",
      { username: partner.username, password: DEMO_PASSWORD, originModule: "Mobile", originPage: "Login" },
      { session: null },
    ).then(({ reply }) => {
      if (typeof reply.sessionToken !== "string") throw new Error(`${partner.username} could not log in.`);
      return reply.sessionToken;
    });
    logins.set(key, token);
    token.catch(() => logins.delete(key));
  }
  return token;
}

/**
 * POSTs form fields to an endpoint, as the app does, and returns the parsed reply. The request goes
 * with a session of the demo partner it names, unless `options` say otherwise.
 */
export async function callEndpoint(
  server: Pick<StandIn, "endpointBase">,
  endpoint: string,
  fields: Record<string, string | number | boolean>,
  options: CallOptions = {},
): Promise<{ status: number; reply: Record<string, unknown> }> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  if (!("appVersion" in fields)) body.append("appVersion", "2.15");
  const named = Number(fields.vendorID ?? fields.userID);
  const token =
    options.session !== undefined
      ? options.session
      : DEMO_PARTNERS.some((p) => p.id === named)
        ? await sessionOf(server, named)
        : null;
  const response = await fetch(`${server.endpointBase}/${endpoint}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      ...(token !== null && { authorization: `Bearer ${token}` }),
      ...(options.idempotencyKey !== undefined && { "idempotency-key": options.idempotencyKey }),
    },
    body,
  });
  return { status: response.status, reply: (await response.json()) as Record<string, unknown> };
}
