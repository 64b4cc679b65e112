// The content-security policy of the served app: its own scripts only, and requests only to the
// server origins the app talks to.
import fs from "node:fs";
import path from "node:path";
import type { Settings } from "./settings";

/**
 * The headers of every endpoint reply, set in one go: the replies hold mobiles, e-mails and
 * balances (never kept), are JSON that nothing may sniff or run, and are open to the native app's
 * other origin. Names in lower case, as the framework keeps them.
 */
export const ENDPOINT_HEADERS: Readonly<Record<string, string>> = {
  "access-control-allow-origin": "*",
  "cache-control": "no-store",
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

/**
 * The answer to a preflight: the app's other origin may send the session and the request's key, and
 * the browser keeps this answer for a day (Chromium holds it at most two hours), so a partner's
 * requests rarely pay a preflight's round trip.
 */
export const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  "access-control-allow-methods": "POST, OPTIONS",
  "access-control-allow-headers": "Content-Type, Authorization, Idempotency-Key",
  "access-control-max-age": "86400",
};

/** Written by the build beside index.html: the hashes of the scripts and styles inlined into it. */
export const CSP_HASHES_FILE = "csp-hashes.json";

export interface InlineHashes {
  scriptSrc: string[];
  styleSrc: string[];
}

const HASH = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/;

/**
 * The build's hashes for the app in `staticDir`; none when it wrote no file. A file that does not
 * hold hashes alone is refused, so that nothing but a hash can widen the policy.
 */
export function readInlineHashes(staticDir: string): InlineHashes {
  const file = path.join(staticDir, CSP_HASHES_FILE);
  if (!fs.existsSync(file)) return { scriptSrc: [], styleSrc: [] };
  const read = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<Record<keyof InlineHashes, unknown>>;
  const list = (value: unknown): string[] => {
    if (!Array.isArray(value) || !value.every((v) => typeof v === "string" && HASH.test(v))) {
      throw new Error(`${file} must list sha256 hashes only`);
    }
    return value;
  };
  return { scriptSrc: list(read.scriptSrc ?? []), styleSrc: list(read.styleSrc ?? []) };
}

/**
 * The whole policy, taken in place of the library's defaults: those add upgrade-insecure-requests,
 * which turns the app's plain-HTTP requests (the app opened at a shop's network address, a custom
 * host given at login) into HTTPS ones that fail. Browsers spare only localhost from it.
 */
export function contentSecurityPolicy(
  settings: Settings,
  inline: InlineHashes = { scriptSrc: [], styleSrc: [] },
): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    // The barcode reader compiles its WebAssembly (one of the app's own files); no other eval. The
    // login screen's start-up script and styles come inside index.html: exactly those are allowed.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inline.scriptSrc],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", ...inline.styleSrc],
    // Thumbnails and the photo pipeline's pictures are blob: and data: addresses.
    imgSrc: ["'self'", "data:", "blob:"],
    workerSrc: ["'self'", "blob:"],
    connectSrc: ["'self'", ...settings.connectOrigins],
    fontSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'none'"],
  };
}
