// Date texts, day counts, query parameters and the input filters shared by every screen.
import type { KeyFilter } from "./rules/amount";
import { clampPercentText } from "./rules/percent";

const MS_PER_DAY = 86_400_000;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "DD-MM-YYYY" of a local calendar date; the empty text without a date. */
export function getDateString(date?: Date | null): string {
  if (!date) return "";
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/**
 * The day a "D-M-YYYY" text names, at the present time of day. A missing text, or one that is not
 * 8 to 10 characters long, gives the present time; so does one that is not three whole numbers.
 */
export function getDateObject(text?: string | null, now: Date = new Date()): Date {
  const result = new Date(now.getTime());
  if (!text || text.length < 8 || text.length > 10) return result;
  const parts = text.split("-");
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return result;
  const [day, month, year] = parts.map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31) return result;
  // Set the whole date at once: setting the month first would roll 31 April into May.
  result.setFullYear(year, month - 1, day);
  return result;
}

/** Whole days from `from` to `to`, the remainder dropped toward zero. */
export function daysBetweenDates(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MS_PER_DAY);
}

/** Hours and minutes without leading zeros: 9:5. */
export function getTimeString(date?: Date | null): string {
  if (!date) return "";
  return `${date.getHours()}:${date.getMinutes()}`;
}

/** The query parameters of an address, values left percent-encoded. */
export function urlParams(address: string = window.location.href): Record<string, string> {
  const params: Record<string, string> = {};
  const start = address.indexOf("?");
  if (start < 0) return params;
  for (const piece of address.slice(start + 1).split("&")) {
    const eq = piece.indexOf("=");
    if (eq < 1) continue;
    params[piece.slice(0, eq)] = piece.slice(eq + 1);
  }
  return params;
}

/** Percent-decoding that leaves a malformed value as it stands instead of throwing. */
export function decodeParam(value: string | undefined): string {
  if (value === undefined) return "";
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface FilteredEdit {
  text: string;
  /** Where the caret belongs: right after what the edit brought in. */
  caret: number;
}

function commonPrefix(a: string, b: string, limit: number): number {
  let n = 0;
  while (n < limit && a[n] === b[n]) n++;
  return n;
}

function commonSuffix(a: string, b: string, limit: number): number {
  let n = 0;
  while (n < limit && a[a.length - 1 - n] === b[b.length - 1 - n]) n++;
  return n;
}

/**
 * A field's text after an edit, with every character the edit brought in passed through the key
 * filter one by one, as if it had been typed: pasted, dropped, autofilled and composed text is held
 * to the same rule as a key press. The edit is found by comparing the text before and after it
 * (`caret`, the caret after the edit, tells where it ended); what it deleted is never filtered.
 * Characters beyond `maxLength` are left out of the insertion, so the text already there stays.
 * `rewritePaste` may rewrite what an edit brings in several characters at once (a paste, an
 * autofill) before it is filtered; a typed character is never rewritten.
 */
export function filterEdit(
  before: string,
  after: string,
  filter: KeyFilter | undefined,
  maxLength?: number,
  caret?: number | null,
  rewritePaste?: (inserted: string) => string,
): FilteredEdit {
  const shorter = Math.min(before.length, after.length);
  let head: number;
  let tail: number;
  if (caret !== undefined && caret !== null && caret >= 0 && caret <= after.length) {
    tail = commonSuffix(before, after, Math.min(shorter, after.length - caret));
    head = commonPrefix(before, after, shorter - tail);
  } else {
    head = commonPrefix(before, after, shorter);
    tail = commonSuffix(before, after, shorter - head);
  }
  const kept = after.slice(0, head);
  const rest = after.slice(after.length - tail);
  const room = maxLength === undefined ? Number.POSITIVE_INFINITY : maxLength - kept.length - rest.length;
  let inserted = after.slice(head, after.length - tail);
  if (rewritePaste && inserted.length > 1) inserted = rewritePaste(inserted);
  let taken = "";
  for (const char of inserted) {
    if (taken.length + char.length > room) break;
    if (filter && filter(char, kept + taken + rest) === false) continue;
    taken += char;
  }
  return { text: kept + taken + rest, caret: kept.length + taken.length };
}

/** Rejects every key whose character is not a digit. */
export function testNumeric(key: string): boolean {
  return key.length === 1 && key >= "0" && key <= "9";
}

export function handlePercentValue(field: { value: string }): void {
  field.value = clampPercentText(field.value);
}

/** Amounts are shown with exactly two decimals and no grouping. */
export function formatAmount(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === "") return "";
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : "";
}

/** Whole number of a session text, or null when it is missing or not a number. */
export function readWholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}
