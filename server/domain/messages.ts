// Every message the server sends is a row written in the same transaction as the change that
// causes it (a transactional outbox): a change that commits has its message, one that is undone has
// none. The deliverer hands the rows to the outbox after the commit, and again at every start until
// each has gone; a row is marked sent only after it went, and its text (new passwords, activation
// codes) is then cleared from the database.
import os from "node:os";
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";
import { writeTransaction } from "../db/transactions";
import { type MailMessage, type Outbox, processAlive } from "./outbox";

/** What a message is for; limits count per partner and purpose. */
export type MessagePurpose = "password" | "activation" | "report";

export interface QueuedMessage extends MailMessage {
  kind: "sms" | "mail";
  purpose: MessagePurpose;
  /** The partner whose request caused it, when one did. */
  partnerId?: number | null;
}

/** Databases on which this process queued messages since their deliverer last looked. */
const queuedOn = new WeakSet<Database>();

/** Records the message; call it inside the transaction of the change that causes it. */
export function queueMessage(db: Database, message: QueuedMessage, now: Date): number {
  const id = Number(
    sql(
      db,
      `INSERT INTO message (kind, recipient, subject, body, partner_id, purpose, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      message.kind,
      message.to,
      message.subject,
      message.text,
      message.partnerId ?? null,
      message.purpose,
      now.toISOString(),
    ).lastInsertRowid,
  );
  const insert = sql(
    db,
    "INSERT INTO message_attachment (message_id, position, filename, content) VALUES (?, ?, ?, ?)",
  );
  for (const [i, a] of (message.attachments ?? []).entries()) {
    insert.run(id, i, a.filename, typeof a.content === "string" ? Buffer.from(a.content) : a.content);
  }
  queuedOn.add(db);
  return id;
}

/** What a partner's requests may have the server mail in an hour: added vendors' codes and reports. */
const LIMITED: readonly MessagePurpose[] = ["activation", "report"];
const HOUR_MS = 60 * 60_000;

export class MailLimitReached extends Error {
  constructor(perHour: number) {
    super(`You have asked for the most e-mails allowed in an hour (${perHour}). Please try again later.`);
  }
}

/**
 * Queues a mail that the partner's request causes, unless the partner had `perHour` such mails in
 * the last hour (counted in the database, so every server process on it counts alike). Call it
 * inside the write transaction of the change.
 */
export function queuePartnerMail(
  db: Database,
  message: QueuedMessage & { partnerId: number },
  now: Date,
  perHour: number,
): number {
  const marks = LIMITED.map(() => "?").join(", ");
  const { n } = sql(
    db,
    `SELECT COUNT(*) AS n FROM message WHERE partner_id = ? AND purpose IN (${marks}) AND created_at > ?`,
  ).get(message.partnerId, ...LIMITED, new Date(now.getTime() - HOUR_MS).toISOString()) as { n: number };
  if (n >= perHour) throw new MailLimitReached(perHour);
  return queueMessage(db, message, now);
}

export interface Deliverer {
  /** Hands every message not yet gone to the outbox; resolves when this run (and any it had to wait for) is done. */
  deliver(): Promise<void>;
  /** Delivers when this process queued a message on the database since the last run. */
  deliverQueued(): Promise<void>;
  close(): void;
}

export interface DelivererOptions {
  now?: () => Date;
  /** Told of a message that could not go; it is tried again after `retryMs`. */
  onFailure?: (messageId: number, error: Error) => void;
  retryMs?: number;
}

/** A claim older than this is taken over: its deliverer hung or its machine went away. */
const CLAIM_LAPSES_MS = 10 * 60_000;
const BATCH = 50;

interface MessageRow {
  id: number;
  kind: "sms" | "mail";
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
  claimed_by: string | null;
  claimed_at: string | null;
}

export function createDeliverer(db: Database, outbox: Outbox, options: DelivererOptions = {}): Deliverer {
  const now = options.now ?? (() => new Date());
  const retryMs = options.retryMs ?? 30_000;
  const host = os.hostname();
  // Two servers on one data folder each deliver: a message is claimed before it is sent, and a claim
  // stands while the claiming process lives.
  const self = `${host}:${process.pid}:${Math.random().toString(36).slice(2, 10)}`;
  let running: Promise<void> | null = null;
  let again = false;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;

  const claimStands = (row: MessageRow, at: Date) => {
    if (row.claimed_by === null || row.claimed_at === null) return false;
    if (at.getTime() - Date.parse(row.claimed_at) > CLAIM_LAPSES_MS) return false;
    const [claimHost, pid] = row.claimed_by.split(":");
    return claimHost !== host || processAlive(Number(pid));
  };

  const claim = (row: MessageRow): boolean => {
    const at = now();
    return writeTransaction(db, () => {
      const current = sql(db, "SELECT * FROM message WHERE id = ? AND sent_at IS NULL").get(row.id) as
        | MessageRow
        | undefined;
      if (!current || (current.claimed_by !== self && claimStands(current, at))) return false;
      sql(db, "UPDATE message SET claimed_by = ?, claimed_at = ? WHERE id = ?").run(
        self,
        at.toISOString(),
        row.id,
      );
      return true;
    });
  };

  const sendOne = async (row: MessageRow): Promise<boolean> => {
    if (!claim(row)) return true;
    const attachments = (
      sql(db, "SELECT filename, content FROM message_attachment WHERE message_id = ? ORDER BY position").all(
        row.id,
      ) as Array<{ filename: string; content: Buffer }>
    ).map((a) => ({ filename: a.filename, content: a.content }));
    try {
      await outbox.send({
        id: row.id,
        kind: row.kind,
        to: row.recipient,
        subject: row.subject,
        text: row.body,
        createdAt: new Date(row.created_at),
        attachments,
      });
    } catch (error) {
      sql(
        db,
        "UPDATE message SET claimed_by = NULL, claimed_at = NULL, failures = failures + 1, last_error = ? WHERE id = ?",
      ).run(String((error as Error).message ?? error).slice(0, 500), row.id);
      options.onFailure?.(row.id, error instanceof Error ? error : new Error(String(error)));
      return false;
    }
    writeTransaction(db, () => {
      sql(
        db,
        "UPDATE message SET sent_at = ?, body = '', claimed_by = NULL, claimed_at = NULL WHERE id = ?",
      ).run(now().toISOString(), row.id);
      sql(db, "DELETE FROM message_attachment WHERE message_id = ?").run(row.id);
    });
    return true;
  };

  const runOnce = async () => {
    let after = 0;
    let failed = false;
    for (;;) {
      const rows = sql(
        db,
        `SELECT id, kind, recipient, subject, body, created_at, claimed_by, claimed_at FROM message
           WHERE sent_at IS NULL AND id > ? ORDER BY id LIMIT ${BATCH}`,
      ).all(after) as MessageRow[];
      if (rows.length === 0) break;
      for (const row of rows) {
        if (closed) return;
        if (claimStands(row, now()) && row.claimed_by !== self) continue;
        if (!(await sendOne(row))) failed = true;
      }
      after = rows[rows.length - 1].id;
    }
    if (failed && !closed && retry === null) {
      retry = setTimeout(() => {
        retry = null;
        void deliver();
      }, retryMs);
      retry.unref();
    }
  };

  const deliver = (): Promise<void> => {
    queuedOn.delete(db);
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await runOnce();
        } while (again && !closed);
      } catch (error) {
        // The database itself failed (closed, say): the messages stay for the next run or start.
        options.onFailure?.(0, error instanceof Error ? error : new Error(String(error)));
      } finally {
        running = null;
      }
    })();
    return running;
  };

  return {
    deliver,
    deliverQueued: () => (queuedOn.has(db) ? deliver() : (running ?? Promise.resolve())),
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
    },
  };
}
