// One client that holds up everyone: bodies near the limit and real ten-photo sales sent at once, a
// wallet range of 300,000 postings asked ten times at once, reports over that range. Beside each,
// another client signs in again and again; its worst wait is the figure. Every flood runs on a
// server of its own, whose peak memory (VmHWM) is read after it.
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { callEndpoint, type StandIn, sessionOf, startStandIn } from "../e2e/stand-in";
import { DATABASE_FILE } from "../server/db/open";
import { PHOTO_NAMES } from "../server/domain/photos";
import { readSettings } from "../server/settings";
import { saleRecord } from "../server/testing/saleFixtures";
import { encodeForm } from "../server/testing/server";
import type { Row, Section } from "./context";
import type { LoginWatchReport } from "./loginWatch";
import { MB } from "./sale";

const LOGIN_TARGET_MS = 1_000;
const BEYOND_BODY_TARGET_MB = 10;
const MAIN_THREAD_TARGET_MS = 50;
/** The server reads this many bodies with photographs at once (its default). */
const BODIES_AT_ONCE = readSettings({}).photoBodiesAtOnce;
const COMMON = { originModule: "Mobile", originPage: "Bench", appVersion: "2.15" };
const DEALER = { companyID: "1", vendorID: "1" };
const LOGIN = { username: "seller@kestrova.test", password: "demo1234", ...COMMON, originPage: "Login" };
const POSTINGS = 300_000;

/** Peak resident memory of a process so far (VmHWM), or what is resident now (VmRSS), in MB. */
function memoryMb(pid: number, field: "VmHWM" | "VmRSS" = "VmHWM"): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
}

/** Sets the process's peak back to what is resident now (Linux). */
function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, "5");
}

/** Posts the form; a request past the login goes with the dealer's session. */
async function post(server: StandIn, endpoint: string, body: string | Blob) {
  const session = endpoint === "MVendorLoginServlet" ? null : await sessionOf(server, 1);
  const started = performance.now();
  try {
    const response = await fetch(`${server.endpointBase}/${endpoint}`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
        ...(session !== null && { authorization: `Bearer ${session}` }),
      },
      body,
    });
    const bytes = (await response.arrayBuffer()).byteLength;
    return { status: response.status, bytes, ms: performance.now() - started };
  } catch (error) {
    return {
      status: 0,
      bytes: 0,
      ms: performance.now() - started,
      error: String((error as Error).cause ?? error),
    };
  }
}

/**
 * Signs in over and over, from a process of its own, while `work` runs; the longest wait of those
 * logins, and the failed ones.
 */
async function worstLogin(
  server: StandIn,
  work: () => Promise<unknown>,
): Promise<{ worst: number; failed: number | string }> {
  const watcher = fork(
    path.join(import.meta.dirname, "loginWatch.ts"),
    [`${server.endpointBase}/MVendorLoginServlet`, JSON.stringify(LOGIN)],
    { execArgv: ["--import", "tsx"] },
  );
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      watcher.once("message", resolve);
      watcher.once("exit", (code) => reject(new Error(`the login client stopped (${code})`)));
    });
  await next();
  let report: LoginWatchReport;
  try {
    await work();
  } finally {
    const reported = next();
    watcher.send("stop");
    report = (await reported) as LoginWatchReport;
  }
  const failed =
    report.failed === 0 ? 0 : `${report.failed} of ${report.logins} (${report.errors.join("; ")})`;
  return { worst: report.worst, failed };
}

function jpegOf(bytes: number): string {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    randomBytes(bytes),
    Buffer.from([0xff, 0xd9]),
  ]).toString("base64");
}

/** A sale of ten photographs of `photoBytes` each, under a device of its own. */
function saleBody(n: number, photoBytes: number, photo = jpegOf(photoBytes)): string {
  const record = saleRecord({
    imei: `35${String(900_000_000_000 + n)}`,
    mobile: `9${String(100_000_000 + n)}`,
    photos: PHOTO_NAMES,
  });
  const attachments = record.attachments as Array<Record<string, unknown>>;
  for (const a of attachments) a.imgString = photo;
  return encodeForm({ ...DEALER, amc: JSON.stringify(record), ...COMMON });
}

const statusText = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n}× ${s === 0 ? "no answer" : s}`).join(", ");
};

interface MainThread {
  /** The longest stretch the server's main thread was held, and its busy time, since `reset`. */
  read(): Promise<{ longestMs: number; busyMs: number }>;
  reset(): Promise<void>;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 120));

async function withServer<T>(work: (server: StandIn, mainThread: MainThread) => Promise<T>): Promise<T> {
  const file = path.join(os.tmpdir(), `kestrova-bench-main-thread-${process.pid}-${Date.now()}.json`);
  const server = await startStandIn({
    env: {
      HTTPS_PORT: "0",
      NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import ${path.join(import.meta.dirname, "mainThread.mjs")}`]
        .filter(Boolean)
        .join(" "),
      BENCH_MAIN_THREAD_FILE: file,
    },
    staticDir: "/nonexistent",
  });
  const mainThread: MainThread = {
    async reset() {
      process.kill(server.pid, "SIGUSR2");
      await settle();
    },
    async read() {
      await settle();
      return JSON.parse(fs.readFileSync(file, "utf8"));
    },
  };
  try {
    return await work(server, mainThread);
  } finally {
    await server.stop();
    fs.rmSync(file, { force: true });
  }
}

function heldRow(figure: string, ms: number): Row {
  return {
    figure,
    value: `${ms.toFixed(0)} ms`,
    target: `≤ ${MAIN_THREAD_TARGET_MS} ms`,
    met: ms <= MAIN_THREAD_TARGET_MS,
  };
}

/** Enough in the dealer's wallet for every sale of a flood. */
async function fillWallet(server: StandIn): Promise<void> {
  await fetch(`${server.url}/test-payments/payments`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      key: "rzp_test_kestrovaDemoKey",
      amount: String(5_000_000 * 100),
      currency: "INR",
      description: "Bench",
      notes: JSON.stringify({ vendorCode: "KD0001", vendorId: 1 }),
    }),
  });
}

/** The main thread's busy time of single sales of 38 MB, one after another, nothing else running. */
async function saleMainThread(body: (n: number) => string): Promise<Row[]> {
  return withServer(async (server, mainThread) => {
    await fillWallet(server);
    // The first sale starts what every later one finds ready (statements, reading threads).
    await post(server, "MSaveAMCServlet", new Blob([body(100)]));
    let worst = 0;
    let size = 0;
    const statuses: number[] = [];
    for (let n = 1; n <= 3; n++) {
      const blob = new Blob([body(100 + n)]);
      size = blob.size / MB;
      await sessionOf(server, 1);
      await mainThread.reset();
      statuses.push((await post(server, "MSaveAMCServlet", blob)).status);
      worst = Math.max(worst, (await mainThread.read()).busyMs);
    }
    return [
      {
        figure: `server's main thread busy with one sale of ${size.toFixed(1)} MB (worst of 3)`,
        value: `${worst.toFixed(0)} ms`,
        target: `≤ ${MAIN_THREAD_TARGET_MS} ms`,
        met: worst <= MAIN_THREAD_TARGET_MS,
        note: `replies: ${statusText(statuses)}; event-loop busy time from the request's first byte to its reply`,
      },
    ];
  });
}

/**
 * The flood twice on one server: alone, for what the bodies make the server hold and how long they
 * hold its main thread; then beside another client, for that client's waits. Its logins each hash a
 * password (16 MB of the thread pool's memory apiece), which would count as the bodies' own.
 */
async function bodyFlood(count: number, body: (n: number) => string, what: string): Promise<Row[]> {
  return withServer(async (server, mainThread) => {
    await fillWallet(server);
    // The same bytes when the body is the same: forty copies of 38 MB would only load the bench.
    const cache = new Map<string, Blob>();
    const bodiesFrom = (first: number) =>
      Array.from({ length: count }, (_, n) => {
        const text = body(first + n);
        const blob = cache.get(text) ?? new Blob([text]);
        cache.set(text, blob);
        return blob;
      });
    const send = async (bodies: Blob[]) =>
      (await Promise.all(bodies.map((b) => post(server, "MSaveAMCServlet", b)))).map((r) => r.status);

    const alone = bodiesFrom(0);
    const size = alone[0].size / MB;
    // Signed in before: the login's password hash is not the bodies' memory.
    await sessionOf(server, 1);
    resetPeak(server.pid);
    const resident = memoryMb(server.pid, "VmRSS");
    await mainThread.reset();
    const statusesAlone = await send(alone);
    const peak = memoryMb(server.pid);
    const { longestMs } = await mainThread.read();
    // What the server held beyond the bodies it let in at once, for each of them.
    const held = Math.min(count, BODIES_AT_ONCE);
    const beyond = (peak - resident - held * size) / held;

    const idle = (await worstLogin(server, () => new Promise((resolve) => setTimeout(resolve, 500)))).worst;
    const beside = bodiesFrom(count);
    let statuses: number[] = [];
    const { worst, failed } = await worstLogin(server, async () => {
      statuses = await send(beside);
    });
    return [
      {
        figure: `another client's worst login, ${count} ${what} of ${size.toFixed(1)} MB at once`,
        value: `${worst.toFixed(0)} ms`,
        floor: `${idle.toFixed(0)} ms idle`,
        target: `≤ ${LOGIN_TARGET_MS} ms`,
        met: worst <= LOGIN_TARGET_MS && failed === 0,
        note: `replies: ${statusText(statuses)}; logins that failed: ${failed}`,
      },
      {
        ...heldRow("  the server's main thread held at most (event-loop delay), the flood alone", longestMs),
        note: `replies: ${statusText(statusesAlone)}`,
      },
      {
        figure: `server peak memory (VmHWM), ${count} ${what} at once, the flood alone`,
        value: `${peak.toFixed(0)} MB`,
      },
      {
        figure: `  held beyond the bodies being read, for each of them (${held} at once)`,
        value: `${beyond.toFixed(1)} MB`,
        target: `≤ ${BEYOND_BODY_TARGET_MB} MB`,
        met: beyond <= BEYOND_BODY_TARGET_MB,
        note: `peak ${peak.toFixed(0)} MB over ${resident.toFixed(0)} MB resident before`,
      },
    ];
  });
}

async function rangeRows(): Promise<Row[]> {
  return withServer(async (server, mainThread) => {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    const insert = db.prepare(
      `INSERT INTO wallet_posting (vendor_id, posted_on, kind, particulars, amount_paise, balance_after_paise)
       VALUES (1, ?, 'Recharge', ?, 100, 0)`,
    );
    db.transaction(() => {
      for (let i = 0; i < POSTINGS; i++) {
        insert.run(`2025-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, "0")}`, `Bench posting ${i}`);
      }
    })();
    db.close();
    const range = { ...DEALER, startDate: "01-01-2025", endDate: "31-12-2025" };
    const one = await post(
      server,
      "MGetWalletDetailsServlet",
      encodeForm({ ...range, maxTransactions: "0", userID: "1", ...COMMON }),
    );
    let ten = 0;
    await mainThread.reset();
    const { worst, failed } = await worstLogin(server, async () => {
      const started = performance.now();
      await Promise.all(
        Array.from({ length: 10 }, () =>
          post(server, "MGetWalletDetailsServlet", encodeForm({ ...range, userID: "1", ...COMMON })),
        ),
      );
      ten = performance.now() - started;
    });
    const peak = memoryMb(server.pid);
    const rangesHeld = (await mainThread.read()).longestMs;
    await sessionOf(server, 1);
    await mainThread.reset();
    for (let i = 0; i < 6; i++)
      await callEndpoint(server, "MEmailWalletTransactionReportServlet", { ...range, ...COMMON });
    const reportsHeld = (await mainThread.read()).longestMs;
    const outbox = fs.existsSync(server.outboxDir)
      ? fs
          .readdirSync(server.outboxDir, { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile())
          .reduce((sum, e) => sum + fs.statSync(path.join(e.parentPath, e.name)).size, 0)
      : 0;
    return [
      {
        figure: `wallet range of ${POSTINGS.toLocaleString("en")} postings: reply`,
        value: `${(one.bytes / MB).toFixed(2)} MB`,
        note: `status ${one.status}`,
      },
      {
        figure: "10 such ranges at once: time; another client's worst login",
        value: `${ten.toFixed(0)} ms; ${worst.toFixed(0)} ms`,
        target: `login ≤ ${LOGIN_TARGET_MS} ms`,
        met: worst <= LOGIN_TARGET_MS && failed === 0,
        note: `logins that failed: ${failed}`,
      },
      heldRow("  the server's main thread held at most (event-loop delay)", rangesHeld),
      { figure: "server peak memory (VmHWM), 10 ranges at once", value: `${peak.toFixed(0)} MB` },
      {
        figure: "six wallet reports over that range: written to the outbox",
        value: `${(outbox / MB).toFixed(1)} MB`,
      },
      heldRow("  the server's main thread held at most (event-loop delay)", reportsHeld),
    ];
  });
}

export const floodsSection: Section = {
  title: "Floods: big bodies, long ranges and reports beside another client's login",
  async run() {
    const bodyOf = (photoBytes: number, oneDevice = false) => {
      const photo = jpegOf(photoBytes);
      return (n: number) => saleBody(oneDevice ? 0 : n, photoBytes, photo);
    };
    // Ten photographs of 2.8 MB each, all for one device: a body of about 38 MB, under the 40 MB limit.
    // (base64 is 4/3 of the bytes, and its + / = take three characters each in the form.)
    const big = bodyOf(Math.floor((38 * MB) / 10 / (4 / 3) / 1.07), true);
    // A phone's photograph at the app's size and quality: about 350 KB.
    const real = bodyOf(350 * 1024);
    const rows: Row[] = [];
    for (const flood of [
      () => saleMainThread(bodyOf(Math.floor((38 * MB) / 10 / (4 / 3) / 1.07))),
      () => bodyFlood(1, big, "sale body"),
      () => bodyFlood(16, big, "sale bodies"),
      () => bodyFlood(40, big, "sale bodies"),
      () => bodyFlood(16, real, "real ten-photo sales"),
      rangeRows,
    ]) {
      const some = await flood();
      for (const row of some) console.log(`  ${row.figure}: ${row.value}${row.note ? ` (${row.note})` : ""}`);
      rows.push(...some);
    }
    return rows;
  },
};
