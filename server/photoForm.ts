// A form with photographs holds them as base64 text in its record field (attachments[].imgString).
// That text is cut out of the form before the form is read: each photograph is decoded in place, into
// the body's own bytes, and the form text keeps a short mark in its stead. The rest of the form, a few
// kilobytes, is then read and checked as every form is, so a body of tens of megabytes is never held
// as text, JSON or a second copy of its bytes.
import { createHash, randomBytes } from "node:crypto";

/** A photograph's text shorter than this stays in the form, where the record's JSON reads it. */
export const CUT_CHARS = 64 * 1024;

export interface CutForm {
  /** Hex SHA-256 of the body as it came, before its photographs were decoded in its bytes. */
  sha256: string;
  /** The form text, each cut photograph's text replaced by `${mark}${index}`. */
  text: string;
  /** Random for every body, so that no text the client sends can pass for a cut photograph. */
  mark: string;
  /** Where each cut photograph's bytes lie in the body; null when its text is not base64. */
  photos: Array<{ at: number; length: number } | null>;
}

interface Cut {
  /** The raw (form-encoded) bytes of the string's content, without its quotes. */
  start: number;
  end: number;
  base64: boolean;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;

function hex(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

function isBase64(c: number): boolean {
  return (
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x2b ||
    c === 0x2f
  );
}

/** Reads a form value's characters off its raw bytes: %XX and + decoded, one byte at a time. */
class FormChars {
  /** Past the last character read. */
  at: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    readonly end: number,
  ) {
    this.at = start;
  }

  /** The next character's code (a byte; -1 for a broken %-escape), or -2 at the end. */
  next(): number {
    if (this.at >= this.end) return -2;
    const b = this.bytes[this.at++];
    if (b === 0x2b) return 0x20;
    if (b !== 0x25) return b;
    const high = this.at + 1 < this.end ? hex(this.bytes[this.at]) : -1;
    const low = high === -1 ? -1 : hex(this.bytes[this.at + 1]);
    if (low === -1) return -1;
    this.at += 2;
    return high * 16 + low;
  }
}

interface Container {
  array: boolean;
  /** In an object: the key whose value comes next. */
  key: string | null;
  /** The key this container is the value of. */
  under: string | null;
}

/**
 * The photographs' strings of one record field: the JSON is followed only as far as its strings and
 * containers go, to find root.attachments[i].imgString. A text that is not JSON is left whole, to be
 * refused where the record is read; a string is cut only when it holds nothing but base64 and
 * line-break escapes, so that the record stays exactly as valid as it was.
 */
function photoStrings(bytes: Uint8Array, start: number, end: number): Cut[] {
  const cuts: Cut[] = [];
  const chars = new FormChars(bytes, start, end);
  const stack: Container[] = [];
  let last = 0;
  let lastString: string | null = null;
  for (let c = chars.next(); c !== -2; c = chars.next()) {
    if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) continue;
    const top = stack.at(-1);
    if (c === QUOTE) {
      const photo =
        last === COLON &&
        stack.length === 3 &&
        !stack[0].array &&
        stack[1].array &&
        stack[1].under === "attachments" &&
        top?.key === "imgString";
      const from = chars.at;
      let key: string | null = "";
      let plain = photo;
      let count = 0;
      let padding = 0;
      let misplaced = false;
      let closed = -1;
      for (let s = chars.next(); s !== -2; s = chars.next()) {
        if (s === QUOTE) {
          closed = chars.at - (bytes[chars.at - 1] === QUOTE ? 1 : 3);
          break;
        }
        if (s === BACKSLASH) {
          const escaped = chars.next();
          key = null;
          if (escaped === 0x2f) count++;
          else if (escaped !== 0x6e && escaped !== 0x72) plain = false;
          if (padding > 0 && escaped === 0x2f) misplaced = true;
          continue;
        }
        if (plain) {
          if (isBase64(s)) {
            if (padding > 0) misplaced = true;
            count++;
          } else if (s === 0x3d) {
            padding++;
            count++;
          } else plain = false;
        }
        if (key !== null)
          key = key.length < 16 && s >= 0x20 && s < 0x7f ? key + String.fromCharCode(s) : null;
      }
      if (closed === -1) break;
      if (plain && count >= CUT_CHARS) {
        cuts.push({ start: from, end: closed, base64: !misplaced && padding <= 2 && count % 4 === 0 });
      }
      lastString = key;
      last = QUOTE;
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      stack.push({ array: c === 0x5b, key: null, under: last === COLON ? (top?.key ?? null) : null });
    } else if (c === 0x7d || c === 0x5d) stack.pop();
    else if (c === COLON && top && !top.array) top.key = last === QUOTE ? lastString : null;
    else if (c === 0x2c && top && !top.array) top.key = null;
    last = c;
  }
  return cuts;
}

/** The value of each base64 character. */
const SEXTETS = new Uint8Array(128);
for (const [i, c] of [..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"].entries()) {
  SEXTETS[c.charCodeAt(0)] = i;
}
const PAD = 0x3d;

/**
 * Decodes the string's base64 (checked while it was cut) into its own first bytes, without making
 * a string of it; returns their length.
 */
function decodeInPlace(bytes: Uint8Array, cut: Cut): number {
  const chars = new FormChars(bytes, cut.start, cut.end);
  // The text without its escapes first: every character takes at least the byte it is written to.
  let end = cut.start;
  for (let c = chars.next(); c !== -2; c = chars.next()) {
    if (c === BACKSLASH) {
      if (chars.next() === 0x2f) bytes[end++] = 0x2f;
    } else bytes[end++] = c;
  }
  // Four characters become three bytes, written behind them.
  let out = cut.start;
  for (let at = cut.start; at < end; at += 4) {
    const b = SEXTETS[bytes[at + 1]];
    const c = SEXTETS[bytes[at + 2]];
    bytes[out++] = (SEXTETS[bytes[at]] << 2) | (b >> 4);
    if (bytes[at + 2] !== PAD) bytes[out++] = ((b & 15) << 4) | (c >> 2);
    if (bytes[at + 3] !== PAD) bytes[out++] = ((c & 3) << 6) | SEXTETS[bytes[at + 3]];
  }
  return out - cut.start;
}

/** Cuts the photographs out of a form-encoded body, decoding them in place. */
export function cutPhotos(bytes: Uint8Array): CutForm {
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  const mark = `photo-${randomBytes(12).toString("hex")}-`;
  const cuts: Cut[] = [];
  // The next "=" is looked for once, not again for every field before it.
  let eq = bytes.indexOf(0x3d);
  for (let start = 0; start < bytes.length && eq !== -1; ) {
    const amp = bytes.indexOf(0x26, start);
    const end = amp === -1 ? bytes.length : amp;
    if (eq < start) eq = bytes.indexOf(0x3d, start);
    // A value shorter than a photograph's text that is cut holds none: a flood of fields costs little.
    if (eq !== -1 && eq < end && end - eq > CUT_CHARS) cuts.push(...photoStrings(bytes, eq + 1, end));
    start = end + 1;
  }
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let text = "";
  let from = 0;
  for (const [i, cut] of cuts.entries()) {
    text += `${buffer.toString("utf8", from, cut.start)}${mark}${i}`;
    from = cut.end;
  }
  text += buffer.toString("utf8", from, bytes.length);
  const photos = cuts.map((cut) =>
    cut.base64 ? { at: cut.start, length: decodeInPlace(bytes, cut) } : null,
  );
  return { sha256, text, mark, photos };
}
