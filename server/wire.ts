// The wire format of the endpoints: form fields in, JSON out, and the errors that map bad input to
// HTTP statuses. Messages name fields, never their values: values may be passwords or phone numbers.

import type { Database } from "better-sqlite3";
import { hasControlCharacter } from "../src/core/rules/text";
import { sqlArrays } from "./db/statements";
import { type IsoDay, isoDay, parseWireDay, wallClock } from "./domain/dates";
import type { Deliverer } from "./domain/messages";
import { parsePaise } from "./domain/money";
import { controlCharacterMessage } from "./domain/records";
import { CUT_CHARS } from "./photoForm";
import type { ReportReader } from "./reportReader";
import type { Caller } from "./sessions";
import type { Settings } from "./settings";

export type Reply = Record<string, unknown>;

/** A request that cannot be handled as sent: HTTP 400 (or the given status) with a JSON message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Reply fields sent beside `message`, such as the endpoint's own refusal word. */
    readonly fields: Reply = {},
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export function badInput(message: string): HttpError {
  return new HttpError(400, message);
}

/** Sent with every request, whatever the endpoint. */
export const COMMON_FIELDS = ["originModule", "originPage", "appVersion"] as const;

/**
 * Photographs cut out of the form before it was read: the text `${mark}${index}` stands for the
 * photograph's bytes, or for text that was not base64 ("").
 */
export interface CutPhotos {
  mark: string;
  photos: ReadonlyArray<Uint8Array | "">;
}

export class FormFields {
  private readonly records = new Map<string, unknown>();

  constructor(
    private readonly values: Readonly<Record<string, string>>,
    private readonly cut?: CutPhotos,
  ) {}

  has(name: string): boolean {
    return Object.hasOwn(this.values, name);
  }

  /**
   * The field's text, which may be empty; the field must be present. A single-line field takes no
   * control character at all, a multi-line one only line breaks and tabs.
   */
  text(name: string, maxLength = 4096, lines: "single" | "multi" = "single"): string {
    if (!this.has(name)) throw badInput(`Field "${name}" is missing.`);
    const value = this.values[name];
    // A field that held a photograph was longer than any text field takes.
    const length =
      this.cut && value.includes(this.cut.mark) ? Math.max(value.length, CUT_CHARS) : value.length;
    if (length > maxLength) throw badInput(`Field "${name}" is longer than ${maxLength} characters.`);
    if (hasControlCharacter(value, lines === "multi")) {
      throw badInput(controlCharacterMessage(`field "${name}"`, { multiline: lines === "multi" }));
    }
    return value;
  }

  /** The field's text, or the empty text when absent. */
  optionalText(name: string, maxLength = 4096, lines: "single" | "multi" = "single"): string {
    return this.has(name) ? this.text(name, maxLength, lines) : "";
  }

  /** A whole number (an id); negative ids are allowed and simply match nothing. */
  id(name: string): number {
    const value = this.text(name).trim();
    if (!/^-?\d{1,15}$/.test(value)) throw badInput(`Field "${name}" must be a whole number.`);
    return Number(value);
  }

  /** An amount of rupees with at most two decimals, in paise. */
  amount(name: string): number {
    const paise = parsePaise(this.text(name));
    if (paise === null) throw badInput(`Field "${name}" must be an amount with at most two decimals.`);
    return paise;
  }

  day(name: string): IsoDay {
    const day = parseWireDay(this.text(name).trim());
    if (!day) throw badInput(`Field "${name}" must be a date in the form DD-MM-YYYY.`);
    return day;
  }

  flag(name: string): boolean {
    const value = this.text(name).trim();
    if (value === "true") return true;
    if (value === "false") return false;
    throw badInput(`Field "${name}" must be true or false.`);
  }

  /**
   * A record field, parsed from its JSON text; it must be a JSON object. Parsed only here, when the
   * endpoint asks for it after its cheaper checks, and once.
   */
  record(name: string): Record<string, unknown> {
    if (!this.records.has(name)) {
      // JSON text may carry line breaks between its tokens; its values are checked as they are read.
      const text = this.text(name, Number.POSITIVE_INFINITY, "multi");
      try {
        this.records.set(name, JSON.parse(text));
      } catch {
        throw badInput(`Field "${name}" is not valid JSON.`);
      }
      if (this.cut) putBackPhotos(this.records.get(name), this.cut);
    }
    const value = this.records.get(name);
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      throw badInput(`Field "${name}" must hold a JSON object.`);
    }
    return value as Record<string, unknown>;
  }
}

/** Puts the cut photographs back where their marks stand: root.attachments[i].imgString. */
function putBackPhotos(record: unknown, { mark, photos }: CutPhotos): void {
  const attachments = (record as { attachments?: unknown } | null)?.attachments;
  if (!Array.isArray(attachments)) return;
  for (const item of attachments) {
    const a = item as { imgString?: unknown } | null;
    if (typeof a?.imgString === "string" && a.imgString.startsWith(mark)) {
      a.imgString = photos[Number(a.imgString.slice(mark.length))] ?? "";
    }
  }
}

export interface AppContext {
  db: Database;
  settings: Settings;
  /** Sends the messages that committed changes queued. */
  messages: Deliverer;
  /** Builds e-mailed reports off the main thread. */
  reports: ReportReader;
  now: () => Date;
}

/** The company's day: every rule that reads "today" takes it from here. */
export function today(ctx: AppContext): IsoDay {
  return isoDay(ctx.now(), ctx.settings.timeZone);
}

/** The company's time stamp "YYYY-MM-DD HH:MM:SS". */
export function timestamp(ctx: AppContext): string {
  const { day, time } = wallClock(ctx.now(), ctx.settings.timeZone);
  return `${day} ${time}`;
}

/** Counts failed attempts at guessing a secret (password, activation code, registered mobile). */
export interface AttemptGuard {
  /**
   * Takes one attempt from the allowance of each key (a user name, say; the client's address is
   * always counted too); throws a refusal carrying `refusal` when any allowance is spent. Give the
   * attempts back with `succeeded` once the secret matched.
   */
  take(keys: readonly string[], refusal: Reply): Promise<{ succeeded(): Promise<void> }>;
}

export interface EndpointInput {
  fields: FormFields;
  ctx: AppContext;
  attempts: AttemptGuard;
  /** The session the request came with; null only at the open endpoints. */
  caller: Caller | null;
}

export type Handler = (input: EndpointInput) => Reply | Promise<Reply>;

/** A JSON schema, as the framework takes it. */
export type JsonSchema = Readonly<Record<string, unknown>>;

/** The bodies that carry photographs; every other request is a few fields. */
export const PHOTO_BODY = "photos";

export interface Endpoint {
  /** Every field the app sends, besides the common ones; anything else is refused. */
  fields: readonly string[];
  /** `PHOTO_BODY` for a request that carries photographs; others get a small limit. */
  body?: typeof PHOTO_BODY;
  /** The fields travel in the address's query and the body is empty. */
  fieldsInQuery?: boolean;
  /**
   * The success reply's properties, in their order, for a reply that holds a long list: it is then
   * written from the schema, at about half the cost. Properties it does not name are sent as they are.
   */
  replyProperties?: Readonly<Record<string, JsonSchema>>;
  /**
   * Who may call: by default only a live session of the partner and company the request names;
   * "open" for the requests made before a login; "registration" also takes a verified new vendor's
   * session for a request that names nobody.
   */
  access?: "open" | "registration";
  /** The field that names the partner, when it is not `vendorID`. */
  partnerField?: string;
  /** A request that changes something: a repeat of its Idempotency-Key gets the first reply. */
  once?: true;
  handle: Handler;
}

export type EndpointTable = Readonly<Record<string, Endpoint>>;

export interface Partner {
  id: number;
  companyId: number;
  isAMCSeller: boolean;
  isDistributor: boolean;
  isDropCenter: boolean;
  isQuickEWAllowed: boolean;
}

/** The vendor's columns that make a `Partner`, in the order `partnerOf` takes them. */
export const PARTNER_COLUMNS = [
  "id",
  "company_id",
  "is_amc_seller",
  "is_distributor",
  "is_drop_center",
  "is_quick_ew_allowed",
] as const;

/** The partner from its `PARTNER_COLUMNS`. */
export function partnerOf(columns: readonly number[]): Partner {
  const [id, companyId, isAMCSeller, isDistributor, isDropCenter, isQuickEWAllowed] = columns;
  return {
    id,
    companyId,
    isAMCSeller: isAMCSeller === 1,
    isDistributor: isDistributor === 1,
    isDropCenter: isDropCenter === 1,
    isQuickEWAllowed: isQuickEWAllowed === 1,
  };
}

const PARTNER_LOOKUP = `SELECT ${PARTNER_COLUMNS.join(", ")} FROM vendor
  WHERE id = ? AND company_id = ? AND is_active = 1`;

/**
 * The partner named by `vendorID` (or the field given), who must be active and belong to
 * `companyID`; the session guard has already tied these ids to the caller's session.
 */
export function requirePartner({ fields, ctx, caller }: EndpointInput, idField = "vendorID"): Partner {
  const companyId = fields.id("companyID");
  const vendorId = fields.id(idField);
  // The session's own partner was read with the session, for this very request. Inside a
  // transaction the partner is read again, as that transaction sees it.
  const own = caller?.kind === "partner" ? caller.partner : null;
  if (own && own.id === vendorId && own.companyId === companyId && !ctx.db.inTransaction) return own;
  const row = sqlArrays(ctx.db, PARTNER_LOOKUP).get(vendorId, companyId) as number[] | undefined;
  if (!row) throw new HttpError(403, "This partner is not known or not active in this company.");
  return partnerOf(row);
}

/** Numeric comparison of dotted versions: "2.9" is older than "2.15". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function isSupportedVersion(version: string | undefined, minimum: string): boolean {
  if (version === undefined || !/^\d{1,6}(\.\d{1,6}){0,5}$/.test(version.trim())) return false;
  return compareVersions(version.trim(), minimum) >= 0;
}

function decodeFormPart(part: string): string {
  // Most names and values (ids, versions, page names) hold nothing encoded.
  if (!part.includes("%") && !part.includes("+")) return part;
  try {
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    throw new HttpError(400, "The request body could not be read as form fields.");
  }
}

/**
 * Reads form-encoded text. Only the endpoint's fields are taken, each at most once, and a name is
 * checked before its value is decoded: a flood of fields costs no more than its first unknown one.
 */
export function readForm(text: string, allowed: ReadonlySet<string>): Record<string, string> {
  // Only allowed names are stored, and no endpoint takes "__proto__": a plain object is safe.
  const values: Record<string, string> = {};
  let count = 0;
  let start = 0;
  while (start <= text.length && text.length > 0) {
    const end = text.indexOf("&", start);
    const stop = end === -1 ? text.length : end;
    if (++count > allowed.size)
      throw new HttpError(400, "The request holds more fields than this endpoint takes.");
    const eq = text.indexOf("=", start);
    const nameEnd = eq === -1 || eq > stop ? stop : eq;
    const name = decodeFormPart(text.slice(start, Math.min(nameEnd, start + 200)));
    if (!allowed.has(name))
      throw new HttpError(400, `Field "${name.slice(0, 64)}" is not taken by this endpoint.`);
    if (Object.hasOwn(values, name)) throw new HttpError(400, `Field "${name}" is given more than once.`);
    values[name] = nameEnd === stop ? "" : decodeFormPart(text.slice(nameEnd + 1, stop));
    if (end === -1) break;
    start = end + 1;
  }
  return values;
}
