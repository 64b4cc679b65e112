// Property-based probing of every endpoint with hostile and plausible form bodies. Nothing here
// knows an endpoint by name: what a field or a record key holds is learnt by watching the handlers
// read it, so an endpoint added to ENDPOINTS is probed as deeply as the old ones.
import fs from "node:fs";
import path from "node:path";
import type { Database } from "better-sqlite3";
import fc from "fast-check";
import { DEMO_COMPANY, DEMO_PARTNERS } from "../db/demo";
import { addDays, wireDay } from "../domain/dates";
import { COMMON_FIELDS, FormFields } from "../wire";
import { companyToday } from "./server";

// ---- what the handlers read ------------------------------------------------------------------

/** How a handler reads a form field: the FormFields method it calls. */
export type FieldKind = "text" | "optionalText" | "id" | "amount" | "day" | "flag" | "record";

/** Learnt per endpoint: each field's kind, and the key paths of each record field (nested with ".", array items "[]"). */
export interface Knowledge {
  kinds: Map<string, FieldKind>;
  /** Record field -> key path -> child key names. The root path is "". */
  keys: Map<string, Map<string, Set<string>>>;
  /** Paths whose value was iterated as a list. */
  lists: Set<string>;
  /** Paths given an object or a list at least once ("field:path"); never walked, they want a scalar. */
  offered: Set<string>;
}

/** How much has been learnt: grows while the handlers still show new fields or keys. */
export function knowledgeSize(k: Knowledge): number {
  let keys = 0;
  for (const paths of k.keys.values()) for (const children of paths.values()) keys += children.size + 1;
  return k.kinds.size + keys + k.lists.size + k.offered.size;
}

export function emptyKnowledge(): Knowledge {
  return { kinds: new Map(), keys: new Map(), lists: new Set(), offered: new Set() };
}

let watching: Knowledge | null = null;

const KINDS: FieldKind[] = ["text", "optionalText", "id", "amount", "day", "flag", "record"];

/**
 * Makes FormFields report what is read into the knowledge given to `watch`. Record values are
 * handed out behind proxies that note every key asked for.
 */
export function installWatch(): void {
  const proto = FormFields.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  if ((proto as { __watched?: boolean }).__watched) return;
  (proto as { __watched?: boolean }).__watched = true;
  for (const kind of KINDS) {
    const original = proto[kind];
    proto[kind] = function (this: FormFields, ...args: unknown[]) {
      const name = String(args[0]);
      const known = watching;
      if (known && (!known.kinds.has(name) || kind === "record")) known.kinds.set(name, kind);
      const value = original.apply(this, args);
      if (kind === "record" && known) return watched(value as object, name, "", known);
      return value;
    };
  }
}

export function watch<T>(knowledge: Knowledge, run: () => Promise<T>): Promise<T> {
  watching = knowledge;
  return run().finally(() => {
    watching = null;
  });
}

function noteKey(known: Knowledge, field: string, at: string, key: string): void {
  const paths = known.keys.get(field) ?? new Map<string, Set<string>>();
  known.keys.set(field, paths);
  const children = paths.get(at) ?? new Set<string>();
  paths.set(at, children);
  children.add(key);
}

function watched(value: object, field: string, at: string, known: Knowledge): object {
  return new Proxy(value, {
    get(target, key, receiver) {
      const inner = Reflect.get(target, key, receiver);
      if (typeof key !== "string") return inner;
      const isIndex = Array.isArray(target) && /^\d+$/.test(key);
      // A list counts as one only once the handler walks it.
      if (Array.isArray(target) && (isIndex || key === "length")) known.lists.add(`${field}:${at}`);
      if (!isIndex && !(Array.isArray(target) && key in Array.prototype)) {
        noteKey(known, field, at, key);
      }
      if (inner === null || typeof inner !== "object") return inner;
      const inside = isIndex ? `${at}[]` : at ? `${at}.${key}` : key;
      known.offered.add(`${field}:${inside}`);
      return watched(inner, field, inside, known);
    },
  });
}

// ---- values -------------------------------------------------------------------------------------

/** Values drawn from the database the probe runs on, so lookups can hit. */
export interface Samples {
  partnerIds: string[];
  caseNumbers: string[];
  mobiles: string[];
  emails: string[];
  ids: string[];
}

export function readSamples(db: Database): Samples {
  const column = (query: string) =>
    (db.prepare(query).all() as Array<{ v: unknown }>).map((r) => String(r.v));
  return {
    partnerIds: DEMO_PARTNERS.map((p) => String(p.id)),
    caseNumbers: column("SELECT case_number AS v FROM amc_case ORDER BY id LIMIT 20"),
    mobiles: [...DEMO_PARTNERS.map((p) => p.mobile), ...column("SELECT mobile AS v FROM customer LIMIT 10")],
    emails: DEMO_PARTNERS.map((p) => p.username),
    ids: Array.from({ length: 30 }, (_, i) => String(i + 1)),
  };
}

const SQL_TEXTS = [
  "' OR '1'='1",
  "1; DROP TABLE vendor; --",
  '" OR ""="',
  "') UNION SELECT * FROM vendor --",
];
const MARKUP_TEXTS = ["<script>alert(1)</script>", '<img src=x onerror="alert(1)">', "<b>bold</b>&amp;"];
const ODD_TEXTS = [
  "",
  " ",
  "\u0000",
  "\t\r\n",
  "null",
  "undefined",
  "[object Object]",
  "__proto__",
  "constructor",
  "../../etc/passwd",
  "%00",
  "😀👍🏽",
  "Ω≈ç√∫",
  "ﷺ",
  "\u202Eabc",
  "x".repeat(5_000),
];
const NUMBER_TEXTS = [
  "0",
  "-0",
  "-1",
  "-100.50",
  "1e308",
  "1e-7",
  "NaN",
  "Infinity",
  "-Infinity",
  "0x1F",
  "12,000",
  " 12 ",
  "1.005",
  "99999999999999999999999",
  "9007199254740993",
  "-9999999999999",
  "١٢٣",
];
const DAY_TEXTS = [
  "31-02-2026",
  "29-02-2025",
  "00-01-2026",
  "32-01-2026",
  "15-13-2026",
  "01-01-0000",
  "01-01-99999",
  "2026-01-01",
  "1-1-2026",
  "01/01/2026",
];

/** Lone surrogates, which no UTF-8 form can carry: they go as the bytes an unpaired one would have. */
const loneSurrogates = fc.string({
  unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  minLength: 1,
  maxLength: 3,
});

export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...SQL_TEXTS, ...MARKUP_TEXTS, ...ODD_TEXTS, ...NUMBER_TEXTS, ...DAY_TEXTS),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 20 }),
  loneSurrogates,
  fc.double().map(String),
  fc.bigInt().map(String),
);

const day = (offset: number) => wireDay(addDays(companyToday(), offset));

const plausibleDay = fc.integer({ min: -800, max: 5 }).map(day);
const plausibleAmount = fc.oneof(
  fc.integer({ min: 0, max: 200_000 }).map(String),
  fc.integer({ min: 0, max: 20_000_000 }).map((p) => (p / 100).toFixed(2)),
);
const plausibleFlag = fc.constantFrom("true", "false");

/** A small JPEG as base64, such as a camera sends. */
export const JPEG_BASE64 = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]).toString("base64");

/** A plausible value for a text field or a record key, by what its name says it holds. */
function plausibleByName(name: string, s: Samples): fc.Arbitrary<string> {
  const n = name.toLowerCase();
  if (n === "companyid" || n === "company") return fc.constant(String(DEMO_COMPANY.id));
  if (/(vendor|user|buyer|dealer|distributor|seller)id$/.test(n)) return fc.constantFrom(...s.partnerIds);
  if (/case/.test(n) && s.caseNumbers.length > 0) return fc.constantFrom(...s.caseNumbers);
  if (/birth|dob/.test(n)) return fc.integer({ min: 18 * 366, max: 80 * 365 }).map((d) => day(-d));
  if (/date|day|since|till|from$|to$/.test(n)) return plausibleDay;
  if (/amount|amt|price|value|total|paise|balance/.test(n)) return plausibleAmount;
  if (/^is|^allow|otp$|selected$/.test(n)) return plausibleFlag;
  if (/mobile|phone|alternate/.test(n)) return fc.constantFrom(...s.mobiles, "9000000001");
  if (/email|username/.test(n)) return fc.constantFrom(...s.emails, "new.dealer@example.com");
  if (/password/.test(n)) return fc.constantFrom("demo1234", "Secret#2026", "");
  if (/pincode|pin$/.test(n)) return fc.constantFrom("400001", "400053", "110001");
  if (/imei/.test(n)) return fc.stringMatching(/^35\d{13}$/);
  if (/gst/.test(n)) return fc.constantFrom("27AAPFS1234C1ZD", "27AAGCM5678D1Z8", "07AAACB1234C1Z5");
  if (/img|image|photo|base64/.test(n)) return fc.constant(JPEG_BASE64);
  if (/id$|index|count|max|age|months/.test(n)) return fc.constantFrom(...s.ids);
  if (/type|action|mode|kind/.test(n))
    return fc.constantFrom("Receive", "Handover", "Credit", "Debit", "Wallet Transaction Tag", "Cash");
  return fc.constantFrom("Kiran", "Rao", "Andheri West", "Shop 4, Link Road", "Samsung", "Black", "ok");
}

function plausibleField(name: string, kind: FieldKind | undefined, s: Samples): fc.Arbitrary<string> {
  switch (kind) {
    case "day":
      return plausibleDay;
    case "amount":
      return plausibleAmount;
    case "flag":
      return plausibleFlag;
    case "id":
      return /(vendor|user|buyer)id$/i.test(name) || name === "companyID"
        ? plausibleByName(name, s)
        : fc.constantFrom(...s.ids);
    default:
      return plausibleByName(name, s);
  }
}

const hostileJson: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  fc.constantFrom(null, true, false, 0, -1, 1e308, -1e308, [], {}, ["x"], { x: "<b>" }),
  fc.double(),
);

/** A guess for a key not yet seen holding an object: many records nest an `{ id, name }` pair. */
const GUESSED_OBJECT_KEYS = ["id", "name"];

/** A scalar as text, or as a JSON number where it reads as one. */
function scalarValue(text: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: text, weight: 3 },
    { arbitrary: text.map((v) => (/^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v)), weight: 1 },
  );
}

/** A plausible JSON value at a record path: an object of the keys read there, a list of such, or a scalar. */
function recordValue(
  field: string,
  at: string,
  key: string,
  k: Knowledge,
  s: Samples,
  depth: number,
): fc.Arbitrary<unknown> {
  const here = at ? `${at}.${key}` : key;
  const paths = k.keys.get(field);
  // An "id" says what it identifies by the key it sits under: company.id is a company's.
  const parent = at.replace(/\[\]$/, "").split(".").pop() ?? "";
  const scalar = plausibleByName(key === "id" && parent ? `${parent}Id` : key, s);
  if (depth >= 4) return scalar;
  if (paths?.has(here)) return recordObject(field, here, k, s, depth + 1);
  if (paths?.has(`${here}[]`))
    return fc.array(recordObject(field, `${here}[]`, k, s, depth + 1), { maxLength: 4 });
  if (k.lists.has(`${field}:${here}`)) return fc.array(scalar, { maxLength: 4 });
  if (k.offered.has(`${field}:${here}`)) return scalarValue(scalar);
  const guessed = fc.record(
    Object.fromEntries(GUESSED_OBJECT_KEYS.map((g) => [g, plausibleByName(g === "id" ? `${key}Id` : g, s)])),
  );
  return fc.oneof(
    { arbitrary: scalarValue(scalar), weight: 6 },
    { arbitrary: guessed, weight: 3 },
    { arbitrary: fc.array(guessed, { maxLength: 2 }), weight: 1 },
  );
}

function recordObject(
  field: string,
  at: string,
  k: Knowledge,
  s: Samples,
  depth = 0,
): fc.Arbitrary<Record<string, unknown>> {
  const keys = [...(k.keys.get(field)?.get(at) ?? [])];
  if (keys.length === 0)
    return fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 });
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of keys) model[key] = recordValue(field, at, key, k, s, depth);
  // Mostly every key present, so the handler gets past its first checks.
  return fc.oneof(
    { arbitrary: fc.record(model), weight: 4 },
    { arbitrary: fc.record(model, { requiredKeys: [] }), weight: 1 },
  );
}

/** Replaces one value somewhere in the record (the n-th of its values, depth first) with a hostile one. */
function spoilOne(record: unknown, n: number, value: unknown): unknown {
  const slots: Array<[Record<string, unknown> | unknown[], string | number]> = [];
  const walk = (node: unknown) => {
    if (node === null || typeof node !== "object") return;
    for (const [key, inner] of Object.entries(node)) {
      slots.push([node as Record<string, unknown>, Array.isArray(node) ? Number(key) : key]);
      walk(inner);
    }
  };
  walk(record);
  if (slots.length === 0) return value;
  const [holder, key] = slots[n % slots.length];
  (holder as Record<string | number, unknown>)[key] = value;
  return record;
}

const BROKEN_JSON = ["{", '{"a":', "[1,2", "null", "[]", '"text"', "1", "{'a':1}", '{"a":1}}', "\u0000{}"];

function recordField(field: string, k: Knowledge, s: Samples, hostile: boolean): fc.Arbitrary<string> {
  const plausible = recordObject(field, "", k, s);
  if (!hostile) return plausible.map((o) => JSON.stringify(o));
  return fc.oneof(
    { arbitrary: plausible.map((o) => JSON.stringify(o)), weight: 4 },
    {
      arbitrary: fc
        .tuple(plausible, fc.nat(), hostileJson)
        .map(([o, n, v]) => JSON.stringify(spoilOne(o, n, v))),
      weight: 5,
    },
    { arbitrary: fc.constantFrom(...BROKEN_JSON), weight: 1 },
    { arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)), weight: 1 },
  );
}

// ---- bodies -------------------------------------------------------------------------------------

export type Pair = [name: string, value: string];

export interface ProbeBody {
  pairs: Pair[];
  /** Sent as is instead of the pairs: an oversized or undecodable body. */
  raw?: string;
}

export function fieldValue(name: string, k: Knowledge, s: Samples, hostile: boolean): fc.Arbitrary<string> {
  if (k.kinds.get(name) === "record") return recordField(name, k, s, hostile);
  return plausibleField(name, k.kinds.get(name), s);
}

function commonValue(name: (typeof COMMON_FIELDS)[number], hostile: boolean): fc.Arbitrary<string> {
  if (!hostile) return fc.constant({ appVersion: "2.15", originModule: "Mobile", originPage: "Fuzz" }[name]);
  if (name === "appVersion")
    return fc.oneof(
      { arbitrary: fc.constant("2.15"), weight: 12 },
      { arbitrary: fc.constantFrom("2.14", "", "9.9", "2.15.0.0.0.0.1"), weight: 1 },
      { arbitrary: hostileText, weight: 1 },
    );
  return fc.oneof(
    { arbitrary: fc.constant(name === "originModule" ? "Mobile" : "Fuzz"), weight: 8 },
    { arbitrary: hostileText, weight: 1 },
  );
}

/** Bodies of every kind for one endpoint: well formed, with hostile values, and broken as a whole. */
export function bodies(
  fields: readonly string[],
  k: Knowledge,
  s: Samples,
  hostile = true,
): fc.Arbitrary<ProbeBody> {
  const own = fc.tuple(...fields.map((name) => fieldValue(name, k, s, hostile).map((v): Pair => [name, v])));
  const common = fc.tuple(
    ...COMMON_FIELDS.map((name) => commonValue(name, hostile).map((v): Pair => [name, v])),
  );
  const whole = fc.tuple(own, common).map(([a, b]) => [...a, ...b]);
  if (!hostile) return whole.map((pairs) => ({ pairs }));
  const all = [...fields, ...COMMON_FIELDS];
  // One field hostile, the others plausible: how a handler's deeper checks are reached.
  const oneHostile = fc.tuple(whole, fc.nat(), hostileText).map(([pairs, i, v]) => {
    const copy = pairs.slice();
    const at = i % Math.max(1, fields.length);
    if (copy.length > 0) copy[at] = [copy[at][0], v];
    return copy;
  });
  const manyHostile = fc
    .tuple(
      whole,
      fc.array(fc.option(hostileText, { freq: 2 }), { minLength: all.length, maxLength: all.length }),
    )
    .map(([pairs, spoilt]) => pairs.map(([n, v], i): Pair => [n, spoilt[i] ?? v]));
  return fc.oneof(
    { arbitrary: whole.map((pairs) => ({ pairs })), weight: 6 },
    { arbitrary: oneHostile.map((pairs) => ({ pairs })), weight: 5 },
    { arbitrary: manyHostile.map((pairs) => ({ pairs })), weight: 2 },
    // Fields missing.
    { arbitrary: whole.chain((pairs) => fc.subarray(pairs)).map((pairs) => ({ pairs })), weight: 2 },
    // A field repeated.
    {
      arbitrary: fc.tuple(whole, fc.nat(), hostileText).map(([pairs, i, v]) => ({
        pairs: [...pairs, [pairs[i % pairs.length][0], v] as Pair],
      })),
      weight: 1,
    },
    // A field the endpoint does not take.
    {
      arbitrary: fc
        .tuple(
          whole,
          fc.constantFrom("__proto__", "constructor", "extra", "vendorId", "amc", "x".repeat(300)),
        )
        .map(([pairs, name]) => ({
          pairs: [...pairs, [name, "1"] as Pair],
        })),
      weight: 1,
    },
    // Fields in another order.
    {
      arbitrary: whole
        .chain((pairs) => fc.shuffledSubarray(pairs, { minLength: pairs.length }))
        .map((pairs) => ({ pairs })),
      weight: 1,
    },
    // One field far too long for a small body.
    {
      arbitrary: fc.tuple(whole, fc.nat()).map(([pairs, i]) => {
        const copy = pairs.slice();
        copy[i % copy.length] = [copy[i % copy.length][0], "9".repeat(70 * 1024)];
        return { pairs: copy };
      }),
      weight: 1,
    },
    // Bodies that are not well-formed form text.
    {
      arbitrary: fc
        .constantFrom("%", "a=%E0%A4%A", "=", "&&&", "vendorID", `${all[0]}=1&${all[0]}`, "%ED%A0%80=1")
        .map((raw) => ({ pairs: [], raw })),
      weight: 1,
    },
  );
}

/** Form encoding as a browser does it, except that a lone surrogate goes as its raw (invalid) UTF-8 bytes. */
export function encodePart(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += encodeURIComponent(text.slice(i, i + 2));
        i++;
        continue;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      out +=
        `%${(0xe0 | (code >> 12)).toString(16)}%${(0x80 | ((code >> 6) & 0x3f)).toString(16)}%${(0x80 | (code & 0x3f)).toString(16)}`.toUpperCase();
      continue;
    }
    out += encodeURIComponent(text[i]);
  }
  return out;
}

export function encodeBody(body: ProbeBody): string {
  return body.raw ?? body.pairs.map(([n, v]) => `${encodePart(n)}=${encodePart(v)}`).join("&");
}

// ---- what a request changed ---------------------------------------------------------------------

/**
 * Counts committed row changes on this connection: temporary triggers on every table bump one
 * counter, and a rolled-back change rolls its count back with it.
 */
export function installChangeCounter(db: Database): () => number {
  db.exec(
    "CREATE TEMP TABLE IF NOT EXISTS probe_changes (n INTEGER NOT NULL); INSERT INTO probe_changes VALUES (0);",
  );
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>;
  for (const { name } of tables) {
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      const trigger = `probe_${name}_${event.toLowerCase()}`;
      // Table names come from the schema itself, never from a request.
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "${trigger}" AFTER ${event} ON main."${name}" BEGIN UPDATE probe_changes SET n = n + 1; END;`,
      );
    }
  }
  const read = db.prepare("SELECT n FROM probe_changes");
  return () => (read.get() as { n: number }).n;
}

/** The data folder's files with their sizes, less the database's own. */
export function folderFingerprint(dir: string): string {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) {
        out.push(`${full}/`);
        walk(full);
      } else if (!/\.sqlite3?(-wal|-shm|-journal)?$|\.db(-wal|-shm|-journal)?$/.test(entry.name)) {
        out.push(`${full}:${fs.statSync(full).size}`);
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return out.sort().join("\n");
}

/** A reply that refuses: an error status, a refused version, or a reply field holding "Invalid". */
export function isRefusal(status: number, reply: unknown): boolean {
  if (status >= 400) return true;
  if (reply === null || typeof reply !== "object") return true;
  return Object.values(reply).some((v) => v === "Invalid");
}
