// Test support: a server on a fresh copy of a seeded database in a temporary data folder.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp, ENDPOINTS } from "../app";
import { DATABASE_FILE, openDatabase } from "../db/open";
import { DEFAULT_TIME_ZONE, type IsoDay, isoDay } from "../domain/dates";
import { ATTACHMENTS_DIR, STAGING_DIR } from "../domain/photos";
import { hashToken, openSession } from "../sessions";
import { readSettings, type Settings } from "../settings";

export const APP_VERSION = "2.15";

/** Today for the test servers: the company's day in its default time zone. */
export function companyToday(now = new Date()): IsoDay {
  return isoDay(now, DEFAULT_TIME_ZONE);
}

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  dataDir: string;
  /**
   * Posts form fields with the common request fields; `appVersion` null leaves it out. The request
   * goes with a session of the partner it names (made once per partner), or, for the registration's
   * requests that name nobody, the token of the last verification reply; `options` say otherwise.
   */
  post(
    endpoint: string,
    fields?: Record<string, string>,
    appVersion?: string | null,
    options?: PostOptions,
  ): Promise<TestReply>;
  /** A live session token of the partner, made once and kept while it lives. */
  sessionFor(vendorId: number): string;
  /** The headers that carry the partner's session. */
  authorization(vendorId: number): { authorization: string };
  close(): Promise<void>;
}

export interface PostOptions {
  /** The token to send, or null for none; by default the named partner's session. */
  session?: string | null;
  idempotencyKey?: string;
}

export interface TestReply {
  status: number;
  // Replies are JSON objects of many shapes; tests read what they assert.
  // biome-ignore lint/suspicious/noExplicitAny: see above
  json: any;
}

let template: string | null = null;

/** Seeding hashes every demo password, so it runs once per test file and is copied after. */
function seededTemplate(): string {
  if (template) return template;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrova-template-"));
  const db = openDatabase(readSettings({ KESTROVA_DATA_DIR: dir }));
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  template = dir;
  return dir;
}

export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
}

/**
 * A server on a copy of the seeded database; with `seedOnClock`, on a database seeded anew on the
 * app's clock and the settings' time zone (slower: every demo password is hashed again).
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: AppOptions = {},
  { seedOnClock = false } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrova-test-"));
  if (!seedOnClock) {
    fs.copyFileSync(path.join(seededTemplate(), DATABASE_FILE), path.join(dataDir, DATABASE_FILE));
  }
  const settings = readSettings({
    KESTROVA_DATA_DIR: dataDir,
    KESTROVA_STATIC_DIR: path.join(dataDir, "no-static"),
    KESTROVA_LOG_LEVEL: "silent",
    ...env,
  });
  const db = openDatabase(settings, options.now);
  const app = buildApp(settings, db, options);
  const now = () => (options.now ?? (() => new Date()))().getTime();
  const sessions = new Map<number, string>();
  let registrationToken: string | null = null;

  function sessionFor(vendorId: number): string {
    const kept = sessions.get(vendorId);
    const live = "SELECT 1 FROM session WHERE token_hash = ? AND idle_until_ms > ? AND expires_ms > ?";
    if (kept && db.prepare(live).get(hashToken(kept), now(), now())) return kept;
    const row = db.prepare("SELECT company_id AS companyId FROM vendor WHERE id = ?").get(vendorId) as
      | { companyId: number }
      | undefined;
    if (!row) throw new Error(`No partner ${vendorId} to make a session for.`);
    const token = openSession(db, settings, { vendorId, companyId: row.companyId }, now());
    sessions.set(vendorId, token);
    return token;
  }

  /** The token a request goes with by default, or null. */
  function defaultToken(endpoint: string, fields: Record<string, string>): string | null {
    const entry = ENDPOINTS[endpoint];
    if (!entry || entry.access === "open") return null;
    const named = (fields[entry.partnerField ?? "vendorID"] ?? "").trim();
    if (entry.access === "registration" && ["", "0", "null"].includes(named)) return registrationToken;
    const id = /^\d{1,9}$/.test(named) ? Number(named) : null;
    const known = id !== null && db.prepare("SELECT 1 FROM vendor WHERE id = ?").get(id);
    return known ? sessionFor(id) : null;
  }

  return {
    app,
    db,
    settings,
    dataDir,
    async post(endpoint, fields = {}, appVersion = APP_VERSION, postOptions = {}) {
      const all: Record<string, string> = { ...fields, originModule: "Mobile", originPage: "Test" };
      if (appVersion !== null) all.appVersion = appVersion;
      const token = postOptions.session !== undefined ? postOptions.session : defaultToken(endpoint, fields);
      const response = await app.inject({
        method: "POST",
        url: `/DorvantaOmnivelaServer/${endpoint}`,
        headers: {
          "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
          ...(token !== null && { authorization: `Bearer ${token}` }),
          ...(postOptions.idempotencyKey !== undefined && { "idempotency-key": postOptions.idempotencyKey }),
        },
        payload: encodeForm(all),
      });
      const json = response.json();
      if (typeof json?.registrationToken === "string") registrationToken = json.registrationToken;
      return { status: response.statusCode, json };
    },
    sessionFor,
    authorization: (vendorId) => ({ authorization: `Bearer ${sessionFor(vendorId)}` }),
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A read-only look at a test server's database, for assertions. */
export function count(db: Database, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** A partner's wallet in paise, as the database holds it. */
export function walletPaise(db: Database, vendorId: number): number {
  return (db.prepare("SELECT wallet_paise AS w FROM vendor WHERE id = ?").get(vendorId) as { w: number }).w;
}

/** Base64 of a tiny JPEG (its markers around a label): enough for the server's photograph check. */
export function jpegBase64(label: string): string {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from(label),
    Buffer.from([0xff, 0xd9]),
  ]).toString("base64");
}

/** Every file under a folder, deepest included; none when it does not exist. */
export function filesUnder(dir: string): string[] {
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]))
    : [];
}

/**
 * Every folder and file of the attachments folder, relative to it, with what its staging folder
 * holds but not that folder itself (it stays, empty, for the next sale).
 */
export function photoEntries(dataDir: string): string[] {
  const root = path.join(dataDir, ATTACHMENTS_DIR);
  const staging = path.join(root, STAGING_DIR);
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      if (!e.isDirectory()) return [full];
      return full === staging ? walk(full) : [full, ...walk(full)];
    });
  return fs.existsSync(root) ? walk(root).map((f) => path.relative(root, f)) : [];
}

const SALE_TABLES = [
  "amc_case",
  "case_plan",
  "invoice",
  "receipt",
  "wallet_posting",
  "attachment",
  "customer",
];

/** What a sale changes: the partner's wallet, the rows of every table a sale writes, the photo files. */
export function saleSnapshot(server: TestServer, vendorId: number): Record<string, number> {
  return {
    wallet: walletPaise(server.db, vendorId),
    ...Object.fromEntries(SALE_TABLES.map((t) => [t, count(server.db, t)])),
    files: filesUnder(path.join(server.dataDir, "attachments")).length,
  };
}

/** A test server whose clock stands at `start` until the test moves it on. */
export type ClockedTestServer = TestServer & { advance(ms: number): void };

export async function startServerAt(start: string): Promise<ClockedTestServer> {
  let now = Date.parse(start);
  const server = await startTestServer({}, { now: () => new Date(now) });
  return Object.assign(server, {
    advance(ms: number) {
      now += ms;
    },
  });
}
