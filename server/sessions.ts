// Who is calling. The request fields name a partner but carry no credential, so the session travels
// beside them: a login hands out a token, and every later request brings it back as
// "Authorization: Bearer <token>". A verified new vendor gets a token of its own that opens only the
// registration's requests. The server keeps a token's hash, never the token.
import { hash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { sql, sqlArrays } from "./db/statements";
import type { Settings } from "./settings";
import { type AppContext, type Endpoint, HttpError, PARTNER_COLUMNS, type Partner, partnerOf } from "./wire";

export const SESSION_ENDED_MESSAGE = "Your session has ended. Please log in again.";

/** Who a live session speaks for. */
export type Caller =
  | {
      kind: "partner";
      vendorId: number;
      companyId: number;
      tokenHash: string;
      /** The partner as the session's look-up found it, for the request it came with only. */
      partner: Partner;
    }
  | { kind: "registration"; tempVendorId: number; companyId: number; tokenHash: string };

/** The `vendorID` texts by which the registration's requests say that nobody is logged in. */
const NOBODY = new Set(["", "0", "null"]);

/** A use moves the idle expiry on only when it would move by more than this: not a write per request. */
const TOUCH_STEP_MS = 60_000;

/** The token is a random secret, not a password: a single SHA-256 is its hash. */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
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

/** The session's columns, then its partner's (null for a registration session). */
type SessionRow = [
  vendorId: number | null,
  tempVendorId: number | null,
  companyId: number,
  idleUntilMs: number,
  expiresMs: number,
  /** 1 when the session's partner is still active. */
  partnerActive: number | null,
  ...partner: number[],
];

// One look-up per request: the session with its partner's standing, and the partner as the
// endpoints read it, which they then need not read again. Columns as an array: no object per row.
const SESSION_LOOKUP = `SELECT s.vendor_id, s.temp_vendor_id, s.company_id, s.idle_until_ms, s.expires_ms,
    v.is_active, ${PARTNER_COLUMNS.map((column) => `v.${column}`).join(", ")}
  FROM session s LEFT JOIN vendor v ON v.id = s.vendor_id WHERE s.token_hash = ?`;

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
  const row = sqlArrays(db, SESSION_LOOKUP).get(tokenHash) as SessionRow | undefined;
  if (!row) return null;
  const [vendorId, tempVendorId, companyId, idleUntilMs, expiresMs, partnerActive] = row;
  if (idleUntilMs <= now || expiresMs <= now) return null;
  const idleUntil = Math.min(now + settings.sessionIdleMs, expiresMs);
  if (idleUntil - idleUntilMs > TOUCH_STEP_MS) {
    sql(db, "UPDATE session SET idle_until_ms = ? WHERE token_hash = ?").run(idleUntil, tokenHash);
  }
  if (vendorId !== null) {
    // A partner made inactive since the login is turned away like one whose session lapsed.
    if (partnerActive !== 1) return null;
    return { kind: "partner", vendorId, companyId, tokenHash, partner: partnerOf(row.slice(6) as number[]) };
  }
  return { kind: "registration", tempVendorId: tempVendorId as number, companyId, tokenHash };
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
