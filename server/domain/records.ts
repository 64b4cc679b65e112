// Reading the fields of a record sent as JSON text: each rule refuses with a message naming the field.
import { hasControlCharacter } from "../../src/core/rules/text";

/** A record that the service refuses; its message is shown to the partner. */
export class Refusal extends Error {}

/**
 * Values stay unknown until one of the readers below has checked them.
 */
export type Json = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, hence the separate tests; an absent key is
 * refused the same way.
 */
export function objectAt(record: Json, key: string, what: string): Json {
  const value = record[key];
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new Refusal(`The ${what} is missing.`);
  return value as Json;
}

export interface TextRule {
  required?: boolean;
  max: number;
  pattern?: RegExp;
  /** Shown when the pattern does not match. */
  format?: string;
  /** Line breaks and tabs may stand in it; other control characters never do. */
  multiline?: boolean;
}

export function textAt(record: Json, key: string, what: string, rule: TextRule): string {
  const raw = record[key];
  if (raw !== undefined && raw !== null && typeof raw !== "string" && typeof raw !== "number") {
    throw new Refusal(`The ${what} must be text.`);
  }
  const value = raw === undefined || raw === null ? "" : String(raw).trim();
  if (value === "") {
    if (rule.required) throw new Refusal(`The ${what} is missing.`);
    return "";
  }
  if (value.length > rule.max) throw new Refusal(`The ${what} is longer than ${rule.max} characters.`);
  if (hasControlCharacter(value, rule.multiline)) throw new Refusal(controlCharacterMessage(what, rule));
  if (rule.pattern && !rule.pattern.test(value))
    throw new Refusal(rule.format ?? `The ${what} is not valid.`);
  return value;
}

export function controlCharacterMessage(what: string, rule: { multiline?: boolean } = {}): string {
  return rule.multiline
    ? `The ${what} holds a control character.`
    : `The ${what} must be one line of text, without line breaks or control characters.`;
}

/**
 * The fallback stands in for an absent key alone; null is refused even when there is one.
 */
export function flagAt(record: Json, key: string, what: string, fallback?: boolean): boolean {
  const value = record[key];
  if (value === undefined && fallback !== undefined) return fallback;
  if (value === true || value === "true") return true;
  if (value === false || value === "false") return false;
  throw new Refusal(`The ${what} must be true or false.`);
}

export function wholeAt(record: Json, key: string, what: string): number {
  const value = record[key];
  const text = typeof value === "number" || typeof value === "string" ? String(value).trim() : "";
  // Fifteen digits stay within the integers a number holds exactly. The sign is allowed, so the
  // caller has to check the range.
  if (!/^-?\d{1,15}$/.test(text)) throw new Refusal(`The ${what} must be a whole number.`);
  return Number(text);
}

export { EMAIL_PATTERN } from "../../src/core/rules/email";
