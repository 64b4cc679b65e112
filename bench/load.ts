// Sign-in and the wallet under load: 32 connections for 10 s each on loopback. Every reply must be
// a success: correct logins are never counted against the name's allowance of failures.
import autocannon, { type Result } from "autocannon";
import type { Row, Section } from "./context";

const CONNECTIONS = 32;
const SECONDS = 10;

const COMMON = { originModule: "Mobile", appVersion: "2.15" };
const LOADS = [
  {
    endpoint: "MVendorLoginServlet",
    fields: { username: "dealer@kestrova.test", password: "demo1234", originPage: "Login", ...COMMON },
    ok: (reply: Record<string, unknown>) => typeof reply.person === "object" && reply.person !== null,
    // Each login hashes its password on purpose (scrypt on the thread pool): 32 at once queue.
    p99TargetMs: 1_000,
  },
  {
    endpoint: "MGetWalletDetailsServlet",
    fields: { companyID: "1", vendorID: "1", maxTransactions: "20", originPage: "MyWallet", ...COMMON },
    ok: (reply: Record<string, unknown>) => typeof reply.balance === "number",
    p99TargetMs: 100,
  },
];

export const loadSection: Section = {
  title: `Load: sign-in and the wallet, ${CONNECTIONS} connections for ${SECONDS} s each`,
  async run(ctx) {
    const rows: Row[] = [];
    for (const { endpoint, fields, ok, p99TargetMs } of LOADS) {
      let refused = 0;
      const result: Result = await autocannon({
        url: `${ctx.server.endpointBase}/${endpoint}`,
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body: new URLSearchParams(fields).toString(),
        connections: CONNECTIONS,
        duration: SECONDS,
        timeout: 10,
        requests: [
          {
            onResponse: (status, body) => {
              if (status !== 200 || !ok(JSON.parse(body) as Record<string, unknown>)) refused++;
            },
          },
        ],
      });
      const errors = result.errors + result.timeouts + result.non2xx + refused;
      rows.push(
        {
          figure: `${endpoint} errors (non-2xx, refused, timeouts)`,
          value: String(errors),
          target: "0",
          met: errors === 0,
          note: `${result.requests.total} requests, ${result.requests.average.toFixed(0)} req/s`,
        },
        {
          figure: `${endpoint} latency p50 / p99`,
          value: `${result.latency.p50} / ${result.latency.p99} ms`,
          target: `p99 ≤ ${p99TargetMs} ms`,
          met: result.latency.p99 <= p99TargetMs,
        },
      );
    }
    return rows;
  },
};
