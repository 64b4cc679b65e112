// Every endpoint under random and hostile bodies: never a 5xx, never a crash, and a refused request
// leaves the database and the data folder as they were. `npm run fuzz` runs it longer.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENDPOINTS } from "./app";
import {
  bodies,
  emptyKnowledge,
  encodeBody,
  folderFingerprint,
  installChangeCounter,
  installWatch,
  isRefusal,
  type Knowledge,
  knowledgeSize,
  type ProbeBody,
  readSamples,
  type Samples,
  watch,
} from "./testing/fuzzing";
import { startTestServer, type TestServer } from "./testing/server";

/**
 * Drives every endpoint in `ENDPOINTS` with generated bodies in two phases. `learn` first sends
 * plausible ones, letting the endpoint's `Knowledge` grow; a property run then draws bodies from
 * that knowledge, checks each reply and, around each request, compares the row-change counter and
 * the folder fingerprint if it was refused. `beforeAll` has to set the server, samples and counter
 * before either phase. All endpoints share one server, so what accepted requests change stays for
 * later ones. Counts gather in `figures` and are printed at the end.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 60);
const SEED = Number(process.env.FUZZ_SEED ?? 20261223);
const LEARNING_ROUNDS = 40;
const LEARNING_BODIES = 12;

/**
 * Counts of the property phase only; learning requests are left out. Shrinking a failure runs the
 * property again, so `cases` can exceed `RUNS`.
 */
interface Figures {
  cases: number;
  server5xx: number;
  crashes: number;
  refused: number;
  refusedChangedRows: number;
  refusedChangedFiles: number;
}

const messages: string[] = [];
const figures = new Map<string, Figures>();
const knowledge = new Map<string, Knowledge>();
let server: TestServer;
let samples: Samples;
let changes: () => number;

/**
 * Turns a failed injection or a reply that is not JSON into `crash` text instead of throwing, so
 * the caller can count it before asserting.
 */
async function send(
  name: string,
  body: ProbeBody,
): Promise<{ status: number; json: unknown; crash?: string }> {
  const encoded = encodeBody(body);
  const inQuery = ENDPOINTS[name].fieldsInQuery === true;
  try {
    const response = await server.app.inject({
      method: "POST",
      url: `/DorvantaOmnivelaServer/${name}${inQuery ? `?${encoded}` : ""}`,
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: inQuery ? "" : encoded,
    });
    try {
      return { status: response.statusCode, json: JSON.parse(response.body) };
    } catch {
      // The real status is kept, so such a reply can count both as a 5xx and as a crash.
      return {
        status: response.statusCode,
        json: null,
        crash: `reply is not JSON: ${response.body.slice(0, 200)}`,
      };
    }
  } catch (error) {
    // Status 0 means no reply came; it would pass the check for less than 500, which is why
    // `crash` is checked as well.
    return { status: 0, json: null, crash: String(error) };
  }
}

/**
 * Plausible bodies first, so the handlers show which fields and record keys they read; each refusal
 * names the next key, so this goes on while rounds still teach something.
 */
async function learn(name: string): Promise<void> {
  // Stored at once and then filled in place, so the property phase finds what these rounds taught.
  const k = emptyKnowledge();
  knowledge.set(name, k);
  let idle = 0;
  // Two rounds in a row without growth end the loop: if rounds 0 and 1 teach something and 2 and 3
  // do not, it stops after 48 bodies. The ceiling is 480.
  for (let round = 0; round < LEARNING_ROUNDS && idle < 2; round++) {
    const before = knowledgeSize(k);
    // The seed moves with the round, since the same seed with unchanged knowledge would draw the
    // same bodies again. The batch is drawn before any of it is sent, so its lessons serve the
    // next round.
    const batch = fc.sample(bodies(ENDPOINTS[name].fields, k, samples, false), {
      seed: SEED + round,
      numRuns: LEARNING_BODIES,
    });
    for (const body of batch) await watch(k, () => send(name, body));
    idle = knowledgeSize(k) === before ? idle + 1 : 0;
  }
}

function printTable(): void {
  const header = ["endpoint", "cases", "5xx", "crashes", "refused", "rows changed", "files changed"];
  const rows = [...figures].map(([name, f]) => [
    name,
    ...[f.cases, f.server5xx, f.crashes, f.refused, f.refusedChangedRows, f.refusedChangedFiles].map(String),
  ]);
  // Each column is as wide as its longest cell, header included.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  const total = [...figures.values()].reduce((sum, f) => sum + f.cases, 0);
  console.log(
    [
      `fuzz: seed ${SEED}, ${RUNS} runs per endpoint, ${total} cases (rows/files changed count refused requests only)`,
      line(header),
      ...rows.map(line),
    ].join("\n"),
  );
}

describe("every endpoint under hostile bodies", () => {
  beforeAll(async () => {
    // The fuzzer guesses wrong passwords all day; the guard against that is tested on its own.
    server = await startTestServer({
      KESTROVA_ATTEMPTS_PER_NAME: "1000000",
      KESTROVA_ATTEMPTS_PER_ADDRESS: "1000000",
    });
    installWatch();
    samples = readSamples(server.db);
    changes = installChangeCounter(server.db);
  }, 60_000);
  afterAll(async () => {
    printTable();
    if (process.env.FUZZ_DEBUG) console.log([...new Set(messages)].join("\n"));
    await server.close();
  });

  it.each(Object.keys(ENDPOINTS))(
    "%s",
    async (name) => {
      await learn(name);
      const k = knowledge.get(name) as Knowledge;
      const f: Figures = {
        cases: 0,
        server5xx: 0,
        crashes: 0,
        refused: 0,
        refusedChangedRows: 0,
        refusedChangedFiles: 0,
      };
      // Registered before the run, so the endpoint has its row in the table even when the
      // assertion fails.
      figures.set(name, f);
      await fc.assert(
        fc.asyncProperty(bodies(ENDPOINTS[name].fields, k, samples), async (body) => {
          // Both baselines are taken anew for each case, because earlier accepted requests may
          // have changed rows and files.
          const rowsBefore = changes();
          const filesBefore = folderFingerprint(server.dataDir);
          const reply = await watch(k, () => send(name, body));
          f.cases++;
          if (process.env.FUZZ_DEBUG)
            messages.push(`${name} ${reply.status} ${JSON.stringify(reply.json).slice(0, 160)}`);
          // Counting comes before the expectations, which throw and would otherwise leave the
          // failing case out of the table.
          if (reply.status >= 500) f.server5xx++;
          if (reply.crash) f.crashes++;
          expect(reply.crash).toBeUndefined();
          expect(reply.status).toBeLessThan(500);
          if (isRefusal(reply.status, reply.json)) {
            f.refused++;
            const rowsChanged = changes() !== rowsBefore;
            const filesChanged = folderFingerprint(server.dataDir) !== filesBefore;
            if (rowsChanged) f.refusedChangedRows++;
            if (filesChanged) f.refusedChangedFiles++;
            // The reply is included only so that a failure shows it; `toMatchObject` ignores the
            // extra key.
            expect({ rowsChanged, filesChanged, reply: reply.json }).toMatchObject({
              rowsChanged: false,
              filesChanged: false,
            });
          }
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: false },
      );
    },
    120_000,
  );
});
