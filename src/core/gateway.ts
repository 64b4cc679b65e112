// The one road to the server: form-encoded POSTs, JSON replies.
import { signal } from "@preact/signals";
import { CONTEXT_PATH, DEFAULT_SERVER_HOST, DEFAULT_SERVER_PORT } from "./config";
import type { SessionStore } from "./session";

/**
 * A long text kept as its pieces, such as a sale's JSON around its photographs. It is encoded
 * piece by piece into the request body and never joined in memory: a joined copy and its encoded
 * copy, several megabytes each, are what a phone's WebView runs out of. A Blob piece stands for
 * its bytes' base64: a photograph stays its JPEG file until the body is built.
 */
export class TextParts {
  readonly length: number;
  constructor(readonly parts: readonly (string | Blob)[]) {
    this.length = parts.reduce(
      (sum, part) => sum + (typeof part === "string" ? part.length : base64Length(part.size)),
      0,
    );
  }
  /** The whole text at once: for tests and small texts only. */
  async text(): Promise<string> {
    const texts = await Promise.all(
      this.parts.map(async (part) =>
        typeof part === "string"
          ? part
          : new TextDecoder().decode(base64Bytes(new Uint8Array(await part.arrayBuffer()))),
      ),
    );
    return texts.join("");
  }
}

/** Characters of the base64 of n bytes: 4 for every 3 bytes begun. */
export const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

const BASE64 = new TextEncoder().encode("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/");
const PAD = 0x3d;

/**
 * Base64 of the bytes as ASCII bytes, or, with `percent`, as `encodeURIComponent` would write that
 * text ("+", "/" and "=" escaped): straight into bytes, so no text of a photograph is made.
 */
export function base64Bytes(bytes: Uint8Array, percent = false): Uint8Array<ArrayBuffer> {
  const plain = base64Length(bytes.length);
  const out = new Uint8Array(percent ? plain * 3 : plain);
  let n = 0;
  const put = (c: number) => {
    if (percent && (c === 0x2b || c === 0x2f || c === PAD)) {
      out[n] = 0x25;
      out[n + 1] = HEX[c >> 4];
      out[n + 2] = HEX[c & 15];
      n += 3;
    } else {
      out[n++] = c;
    }
  };
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    put(BASE64[v >> 18]);
    put(BASE64[(v >> 12) & 63]);
    put(BASE64[(v >> 6) & 63]);
    put(BASE64[v & 63]);
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    put(BASE64[v >> 18]);
    put(BASE64[(v >> 12) & 63]);
    put(rest === 2 ? BASE64[(v >> 6) & 63] : PAD);
    put(PAD);
  }
  return out.subarray(0, n) as Uint8Array<ArrayBuffer>;
}

export type FieldValue = string | number | boolean | null | undefined | TextParts;
/** Request fields; they are sent in insertion order. */
export type Fields = Record<string, FieldValue>;
export type Reply = Record<string, unknown>;

/** A field or reply value as text: nothing for a missing value, otherwise its text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

export function encodeFields(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(textOf(value))}`)
    .join("&");
}

/** Pieces at least this long, in ASCII (a photograph's base64), are encoded straight into bytes. */
const LONG_PIECE = 16 * 1024;

/** Bytes that each ASCII character takes in `encodeURIComponent`: 1 left as it is, 3 escaped. */
const ASCII_BYTES = new Uint8Array(128).fill(3);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") {
  ASCII_BYTES[c.charCodeAt(0)] = 1;
}
const HEX = new TextEncoder().encode("0123456789ABCDEF");

/**
 * `encodeURIComponent` of an ASCII text as bytes, kept outside the script heap: the encoded copy of
 * a photograph as a string would double what the heap holds of it. Null for a text with any other
 * character.
 */
export function asciiPercentEncoded(text: string): Uint8Array<ArrayBuffer> | null {
  const bytes = new TextEncoder().encode(text);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) return null;
    length += ASCII_BYTES[bytes[i]];
  }
  if (length === bytes.length) return bytes;
  const out = new Uint8Array(length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (ASCII_BYTES[byte] === 1) {
      out[n++] = byte;
    } else {
      out[n] = 0x25;
      out[n + 1] = HEX[byte >> 4];
      out[n + 2] = HEX[byte & 15];
      n += 3;
    }
  }
  return out;
}

const encodedPiece = (piece: string): BlobPart =>
  (piece.length >= LONG_PIECE ? asciiPercentEncoded(piece) : null) ?? encodeURIComponent(piece);

/**
 * The form body: a text, or, when a field is a `TextParts`, a Blob built piece by piece, so that
 * no encoded copy of a long piece is ever on the JavaScript heap. Both encode alike. A Blob piece
 * is read only now, one at a time, and written as its base64 form-encoded.
 */
export function encodeBody(fields: Fields): string | Promise<Blob> {
  if (!Object.values(fields).some((value) => value instanceof TextParts)) return encodeFields(fields);
  return encodeLongBody(fields);
}

async function encodeLongBody(fields: Fields): Promise<Blob> {
  const body: BlobPart[] = [];
  let first = true;
  for (const [name, value] of Object.entries(fields)) {
    body.push(`${first ? "" : "&"}${encodeURIComponent(name)}=`);
    first = false;
    const pieces = value instanceof TextParts ? value.parts : [textOf(value)];
    // A piece is encoded on its own; a surrogate pair split across two pieces would not be, so
    // callers cut only between whole characters (the sale cuts at its JSON's quotes).
    for (const piece of pieces) {
      body.push(
        typeof piece === "string"
          ? encodedPiece(piece)
          : base64Bytes(new Uint8Array(await piece.arrayBuffer()), true),
      );
    }
  }
  return new Blob(body);
}

export function getServerUrl(session: SessionStore, defaultHost: string = DEFAULT_SERVER_HOST): string {
  const location = session.get("serverLocation");
  if (location === null || location === defaultHost) {
    return `https://${defaultHost}:${DEFAULT_SERVER_PORT}/${CONTEXT_PATH}`;
  }
  return `http://${location}/${CONTEXT_PATH}`;
}

/** What came back: a status and the body text, or nothing when no answer arrived. */
export interface TransportResult {
  status: number;
  body: string;
}

export interface TransportRequest {
  url: string;
  /** A body still being built is sent once it is ready. */
  body: string | Blob | Promise<Blob>;
  /** Headers beside the content type: the session and the request's key. */
  headers?: Readonly<Record<string, string>>;
  /**
   * Only a request that shows its progress listens to the upload: across origins a listener costs
   * a preflight, as the session's header does once the server has issued one.
   */
  onUploadProgress?: (sent: number, total: number) => void;
  onDone: (result: TransportResult | null) => void;
}

export type Transport = (request: TransportRequest) => { abort(): void };

export const xhrTransport: Transport = (request) => {
  const xhr = new XMLHttpRequest();
  let settled = false;
  const finish = (result: TransportResult | null) => {
    if (settled) return;
    settled = true;
    request.onDone(result);
  };
  xhr.open("POST", request.url, true);
  xhr.setRequestHeader("Content-Type", "application/x-www-form-urlencoded; charset=UTF-8");
  for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
  if (request.onUploadProgress) {
    const report = request.onUploadProgress;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) report(event.loaded, event.total);
    };
  }
  xhr.onload = () => finish({ status: xhr.status, body: xhr.responseText });
  xhr.onerror = () => finish(null);
  xhr.ontimeout = () => finish(null);
  xhr.onabort = () => {
    settled = true;
  };
  if (request.body instanceof Promise) {
    request.body.then(
      (body) => {
        if (!settled) xhr.send(body);
      },
      () => finish(null),
    );
  } else {
    xhr.send(request.body);
  }
  return {
    abort() {
      settled = true;
      xhr.abort();
    },
  };
};

/**
 * False while the last request got no answer from the service (no reply at all, or a 5xx error page
 * of something in between) and none has been answered since; the status bar says so.
 */
export const serverReachable = signal(true);

export function noteServerAnswer(result: TransportResult | null): void {
  serverReachable.value = result !== null && !(result.status >= 500 && parseReply(result.body) === null);
}

/**
 * A key that makes a request done once (a repeat of the key gets the first reply from the server):
 * 128 random bits, URL-safe. getRandomValues, unlike randomUUID, also works on a plain-HTTP host.
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** A JSON object body, or null for anything else (an error page, an array, nothing). */
export function parseReply(body: string): Reply | null {
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Reply) : null;
  } catch {
    return null;
  }
}
