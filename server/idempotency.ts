// Requests done once. A request that changes something comes with an Idempotency-Key header, made
// when the partner confirmed; a repeat of the key (a retry after a lost reply, a sale sent again after
// the app was killed) gets the first reply and nothing is done again. The key is written in the very
// transaction of the change it guards, so a crash keeps both or neither, and two copies racing meet
// in SQLite's single writer: the second finds the first's key inside its own write transaction.
import { AsyncLocalStorage } from "node:async_hooks";
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { sql } from "./db/statements";
import type { Caller } from "./sessions";
import { HttpError, type Reply } from "./wire";

export const KEY_REUSED_MESSAGE =
  "This request's key was already used for another request. Nothing was done.";
export const REPLY_LOST_MESSAGE =
  "This request was done already, but its reply was lost. Please check the result before trying again.";

const KEY = /^[A-Za-z0-9_-]{16,128}$/;

/** How long a repeat waits for the first copy's reply before it says the reply was lost. */
const REPLY_WAIT_MS = 3_000;

/** The request under way with its key, as its transactions see it. */
interface Pending {
  db: Database;
  owner: string;
  key: string;
  endpoint: string;
  bodyHash: string;
  nowMs: number;
  /** The key's row has been written inside the running transaction. */
  claimed: boolean;
}

const current = new AsyncLocalStorage<Pending>();

/** The first copy of the key has been recorded meanwhile: this one must not run. */
class AlreadyRecorded extends Error {}

interface OnceRow {
  endpoint: string;
  body_hash: string;
  status: number | null;
  reply: string | null;
}

const patched = new WeakSet<Database>();

/**
 * Makes every transaction of this database the carrier of the running request's key: the first
 * one that a keyed request opens looks for the key and writes it before its own work, and rolls
 * back with that work.
 */
export function carryKeysInTransactions(db: Database): void {
  if (patched.has(db)) return;
  patched.add(db);
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) =>
    transaction(function (this: unknown, ...args: unknown[]) {
      const pending = current.getStore();
      if (!pending || pending.claimed || pending.db !== db) return fn.apply(this, args);
      claim(pending);
      pending.claimed = true;
      try {
        return fn.apply(this, args);
      } catch (error) {
        pending.claimed = false;
        throw error;
      }
    })) as Database["transaction"];
}

function claim(p: Pending): void {
  const row = sql(p.db, "SELECT 1 FROM request_once WHERE owner = ? AND idempotency_key = ?").get(
    p.owner,
    p.key,
  );
  if (row) throw new AlreadyRecorded();
  sql(
    p.db,
    `INSERT INTO request_once (owner, idempotency_key, endpoint, body_hash, created_ms)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(p.owner, p.key, p.endpoint, p.bodyHash, p.nowMs);
}

function ownerOf(caller: Caller | null): string | null {
  if (!caller) return null;
  return caller.kind === "partner" ? `vendor:${caller.vendorId}` : `registration:${caller.tempVendorId}`;
}

/** The first reply to the key, or a refusal when the key came with another request. */
function firstReply(row: OnceRow, endpoint: string, bodyHash: string): Reply {
  if (row.endpoint !== endpoint || row.body_hash !== bodyHash) throw new HttpError(422, KEY_REUSED_MESSAGE);
  if (row.reply === null || row.status === null) throw new HttpError(409, REPLY_LOST_MESSAGE);
  const reply = JSON.parse(row.reply) as Reply;
  if (row.status !== 200) throw new HttpError(row.status, String(reply.message ?? ""), reply);
  return reply;
}

/** Keys older than the keep period go; looked for at most once an hour per database. */
const prunedAt = new WeakMap<Database, number>();
function prune(db: Database, nowMs: number, keepMs: number): void {
  const last = prunedAt.get(db);
  if (last !== undefined && Math.abs(nowMs - last) < 60 * 60 * 1000) return;
  prunedAt.set(db, nowMs);
  sql(db, "DELETE FROM request_once WHERE created_ms < ?").run(nowMs - keepMs);
}

export interface OnceRequest {
  db: Database;
  caller: Caller | null;
  endpoint: string;
  /** The Idempotency-Key header as it came. */
  header: string | string[] | undefined;
  /** The request's form text, or the hash of its bytes: a key must come back with the same request. */
  body: string | { sha256: string };
  nowMs: number;
  keepMs: number;
}

/**
 * Runs the handler once per key: a repeat gets the first reply. Without a key (an older app) the
 * handler simply runs.
 */
export async function once(request: OnceRequest, run: () => Promise<Reply>): Promise<Reply> {
  const owner = ownerOf(request.caller);
  if (request.header === undefined || owner === null) return run();
  if (typeof request.header !== "string" || !KEY.test(request.header)) {
    throw new HttpError(400, "The Idempotency-Key header must be 16 to 128 letters, digits, - or _.");
  }
  const { db, endpoint } = request;
  const bodyHash =
    typeof request.body === "string"
      ? createHash("sha256").update(request.body).digest("hex")
      : request.body.sha256;
  const lookup = () =>
    sql(
      db,
      "SELECT endpoint, body_hash, status, reply FROM request_once WHERE owner = ? AND idempotency_key = ?",
    ).get(owner, request.header) as OnceRow | undefined;
  // A first copy that has committed writes its reply a moment later: a repeat waits for it.
  const answered = async (): Promise<OnceRow | undefined> => {
    let row = lookup();
    for (let waited = 0; row && row.reply === null && waited < REPLY_WAIT_MS; waited += 25) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      row = lookup();
    }
    return row;
  };
  const seen = await answered();
  if (seen) return firstReply(seen, endpoint, bodyHash);
  prune(db, request.nowMs, request.keepMs);

  const pending: Pending = {
    db,
    owner,
    key: request.header,
    endpoint,
    bodyHash,
    nowMs: request.nowMs,
    claimed: false,
  };
  const record = (status: number, reply: Reply) => {
    if (!pending.claimed) return;
    sql(db, "UPDATE request_once SET status = ?, reply = ? WHERE owner = ? AND idempotency_key = ?").run(
      status,
      JSON.stringify(reply),
      owner,
      pending.key,
    );
  };
  try {
    const reply = await current.run(pending, run);
    record(200, reply);
    return reply;
  } catch (error) {
    if (error instanceof AlreadyRecorded) {
      const row = await answered();
      if (row) return firstReply(row, endpoint, bodyHash);
    }
    // A refusal after the change committed is what the change answered.
    if (error instanceof HttpError) record(error.status, { ...error.fields, message: error.message });
    throw error;
  }
}
