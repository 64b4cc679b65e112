// The one road to the server: form-encoded POSTs, JSON replies.
import { CONTEXT_PATH, DEFAULT_SERVER_HOST, DEFAULT_SERVER_PORT } from "./config";
import type { SessionStore } from "./session";

export type FieldValue = string | number | boolean | null | undefined;
/** Request fields; they are sent in insertion order. */
export type Fields = Record<string, FieldValue>;
export type Reply = Record<string, unknown>;

export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

export function encodeFields(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join("&");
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
  body: string;
  /** Only a request that shows its progress listens to the upload; the others stay CORS-simple. */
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
  xhr.send(request.body);
  return {
    abort() {
      settled = true;
      xhr.abort();
    },
  };
};

/** A JSON object body, or null for anything else (an error page, an array, nothing). */
export function parseReply(body: string): Reply | null {
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Reply) : null;
  } catch {
    return null;
  }
}
