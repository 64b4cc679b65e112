// Sign-in and the wallet under load on loopback. Every reply must be a success: correct logins are
// never counted against the name's allowance of failures. The wallet's throughput is judged beside
// its floor, a bare route answering the same bytes (bench/floor.ts).
import type { Row, Section } from "./context";
import { compareWithFloor, type LoadFigures, loadRun } from "./floor";

const CONNECTIONS = 32;
const LOGIN_SECONDS = 10;
/** The wallet and its floor run in turns, this many times each. */
const ROUNDS = 5;
const ROUND_SECONDS = 5;
const THROUGHPUT_TARGET = 0.4;

const COMMON = { originModule: "Mobile", appVersion: "2.15" };
const PARTNER = { companyID: "1", vendorID: "1" };

const LOGIN = {
  fields: { username: "dealer@kestrova.test", password: "demo1234", originPage: "Login", ...COMMON },
  ok: (reply: Record<string, unknown>) => typeof reply.person === "object" && reply.person !== null,
  // Each login hashes its password on purpose (scrypt on the thread pool): 32 at once queue.
  p99TargetMs: 1_000,
};

const WALLET = "MGetWalletDetailsServlet";
const WALLET_P99_TARGET_MS = 100;
// The throughput target is the home screen's request, which every start sends; the app's wallet
// screen asks for a date range instead, so the 20 rows are printed beside their floor only.
const WALLET_LOADS: { what: string; fields: Record<string, string>; target?: number }[] = [
  {
    what: "the home screen's balance",
    fields: { ...PARTNER, maxTransactions: "0", originPage: "Home", ...COMMON },
    target: THROUGHPUT_TARGET,
  },
  {
    what: "the latest 20 transactions",
    fields: { ...PARTNER, maxTransactions: "20", originPage: "MyWallet", ...COMMON },
  },
];
const walletOk = (reply: Record<string, unknown>) => typeof reply.balance === "number";

function latencyRow(figure: string, figures: LoadFigures, targetMs: number, floor?: LoadFigures): Row {
  return {
    figure,
    value: `${figures.p50Ms} / ${figures.p99Ms} ms`,
    floor: floor && `${floor.p50Ms} / ${floor.p99Ms} ms`,
    target: `p99 ≤ ${targetMs} ms`,
    met: figures.p99Ms <= targetMs,
  };
}

export const loadSection: Section = {
  title: `Load: sign-in and the wallet, ${CONNECTIONS} connections`,
  async run(ctx) {
    const login = await loadRun(`${ctx.server.endpointBase}/MVendorLoginServlet`, LOGIN.fields, {
      connections: CONNECTIONS,
      seconds: LOGIN_SECONDS,
      ok: LOGIN.ok,
    });
    const rows: Row[] = [
      {
        figure: `MVendorLoginServlet errors (non-2xx, refused, timeouts), ${LOGIN_SECONDS} s`,
        value: String(login.errors),
        target: "0",
        met: login.errors === 0,
        note: `${login.requests} requests, ${login.requestsPerSecond.toFixed(0)} req/s`,
      },
      latencyRow("MVendorLoginServlet latency p50 / p99", login, LOGIN.p99TargetMs),
    ];
    for (const { what, fields, target } of WALLET_LOADS) {
      const run = await compareWithFloor(ctx, WALLET, fields, {
        connections: CONNECTIONS,
        seconds: ROUND_SECONDS,
        rounds: ROUNDS,
        ok: walletOk,
      });
      const { endpoint, floor } = run;
      rows.push(
        {
          figure: `${WALLET} req/s, ${what}, median of ${ROUNDS} × ${ROUND_SECONDS} s`,
          value: endpoint.requestsPerSecond.toFixed(0),
          floor: `${floor.requestsPerSecond.toFixed(0)} (bare Fastify route, same reply)`,
          ratio: run.ratio,
          target: target === undefined ? "0 errors; ratio printed" : `≥ ${target}x`,
          met: (target === undefined || run.ratio >= target) && endpoint.errors === 0,
          note:
            `${endpoint.errors} errors (non-2xx, refused, timeouts) in ${endpoint.requests} requests; ` +
            `rounds: ${run.roundRatios.map((r) => r.toFixed(2)).join(" ")}; ` +
            `reply ${run.replyBytes} bytes of JSON with the same headers; runs of the two alternate; ` +
            "server log level warn",
        },
        latencyRow(`${WALLET} latency p50 / p99, ${what}`, endpoint, WALLET_P99_TARGET_MS, floor),
      );
    }
    return rows;
  },
};
