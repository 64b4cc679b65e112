// Who is calling. The request fields name a partner but carry no credential, so the session travels
// beside them: a login hands out a token, and every later request brings it back as
// "Authorization: Bearer <token>". A verified new vendor gets a token of its own that opens only the
// registration's requests. The server keeps a token's hash, never the token.
import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { sql } from "./db/statements";
import type { Settings } from "./settings";
import { type AppContext, type Endpoint, HttpError } from "./wire";

export const SESSION_ENDED_MESSAGE = "Your session has ended. Please log in again.";

/** Who a live session speaks for. */
export type Caller =
  | { kind: "partner"; vendorId: number; companyId: number; tokenHash: string }
  | { kind: "registration"; tempVendorId: number; companyId: number; tokenHash: string };

/** The `vendorID` texts by which the registration's requests say that nobody is logged in. */
const NOBODY = new Set(["", "0", "null"]);

/** A use moves the idle expiry on only when it would move by more than this: not a write per request. */
const TOUCH_STEP_MS = 60_000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

type SessionSettings = Pick<Settings, "sessionIdleMs" | "sessionMaxMs">;

interface SessionOwner {
  vendorId?: number;
  tempVendorId?: number;
  companyId: number;
}

/** Opens a session; the token is returned once and only its hash is kept. */
export function openSession(
  db: Database,
  settings: SessionSettings,
  owner: SessionOwner,
  now: number,
): string {
  const token = newToken();
  const expires = now + settings.sessionMaxMs;
  sql(db, "DELETE FROM session WHERE expires_ms <= ? OR idle_until_ms <= ?").run(now, now);
  sql(
    db,
    `INSERT INTO session (token_hash, vendor_id, temp_vendor_id, company_id, created_ms, idle_until_ms, expires_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    owner.vendorId ?? null,
    owner.tempVendorId ?? null,
    owner.companyId,
    now,
    Math.min(now + settings.sessionIdleMs, expires),
    expires,
  );
  return token;
}

export function endSession(db: Database, tokenHash: string): void {
  sql(db, "DELETE FROM session WHERE token_hash = ?").run(tokenHash);
}

/** A new password ends every session of the partner but the one that set it (none for a reset). */
export function endOtherSessions(db: Database, vendorId: number, keepTokenHash: string | null): void {
  sql(db, "DELETE FROM session WHERE vendor_id = ? AND token_hash IS NOT ?").run(vendorId, keepTokenHash);
}

/** The registration is saved: its token opens nothing any more. */
export function endRegistrationSessions(db: Database, tempVendorId: number): void {
  sql(db, "DELETE FROM session WHERE temp_vendor_id = ?").run(tempVendorId);
}

interface SessionRow {
  vendor_id: number | null;
  temp_vendor_id: number | null;
  company_id: number;
  idle_until_ms: number;
  expires_ms: number;
  /** 1 when the session's partner is still active; null for a registration session. */
  partner_active: number | null;
}

function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== "string") return null;
  const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header.trim());
  return match ? match[1] : null;
}

/** The live session of the token in an Authorization header, or null; a use keeps it from idling out. */
export function liveSession(
  db: Database,
  settings: SessionSettings,
  header: string | string[] | undefined,
  now: number,
): Caller | null {
  const token = bearerToken(header);
  if (token === null) return null;
  const tokenHash = hashToken(token);
  // One look-up per request: the session with its partner's standing.
  const row = sql(
    db,
    `SELECT s.vendor_id, s.temp_vendor_id, s.company_id, s.idle_until_ms, s.expires_ms,
        v.is_active AS partner_active
       FROM session s LEFT JOIN vendor v ON v.id = s.vendor_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as SessionRow | undefined;
  if (!row || row.idle_until_ms <= now || row.expires_ms <= now) return null;
  const idleUntil = Math.min(now + settings.sessionIdleMs, row.expires_ms);
  if (idleUntil - row.idle_until_ms > TOUCH_STEP_MS) {
    sql(db, "UPDATE session SET idle_until_ms = ? WHERE token_hash = ?").run(idleUntil, tokenHash);
  }
  if (row.vendor_id !== null) {
    // A partner made inactive since the login is turned away like one whose session lapsed.
    if (row.partner_active !== 1) return null;
    return { kind: "partner", vendorId: row.vendor_id, companyId: row.company_id, tokenHash };
  }
  return {
    kind: "registration",
    tempVendorId: row.temp_vendor_id as number,
    companyId: row.company_id,
    tokenHash,
  };
}

function sessionEnded(): HttpError {
  return new HttpError(401, SESSION_ENDED_MESSAGE, {}, { "WWW-Authenticate": "Bearer" });
}

/** The text of a field as sent, for the guard's comparisons; absent reads as null. */
type FieldText = (name: string) => string | null;

/**
 * The guard in front of every endpoint but the open ones: the request's session must be live and
 * be the session of the partner and company that the request names. The registration's requests
 * that name nobody take a registration session of that company instead. Throws HTTP 401.
 */
export function checkCaller(
  ctx: AppContext,
  endpoint: Endpoint,
  authorization: string | string[] | undefined,
  field: FieldText,
): Caller | null {
  if (endpoint.access === "open") return null;
  const caller = liveSession(ctx.db, ctx.settings, authorization, ctx.now().getTime());
  if (!caller) throw sessionEnded();
  const company = field("companyID")?.trim();
  if (company !== String(caller.companyId)) throw sessionEnded();
  const named = (field(endpoint.partnerField ?? "vendorID") ?? "").trim();
  if (caller.kind === "registration") {
    if (endpoint.access !== "registration" || !NOBODY.has(named)) throw sessionEnded();
  } else if (named !== String(caller.vendorId)) {
    throw sessionEnded();
  }
  return caller;
}
