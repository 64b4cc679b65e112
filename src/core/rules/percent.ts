// Percentage texts (a dealer's commission): the app's field filters and the server's check.
import { amountHundredths } from "./amount";

/** A finite, non-negative number whose text starts with a whole part: "5." passes, ".5" fails. */
export function testNumericString(text: string): boolean {
  if (text.trim() === "" || !Number.isFinite(Number(text))) return false;
  const whole = /^\s*[+-]?\d+/.exec(text);
  return whole !== null && Number.parseInt(whole[0], 10) >= 0;
}

/** Pulls a percentage text into 0 to 100; empty or non-numeric text is left alone. */
export function clampPercentText(text: string): string {
  if (text.trim() === "") return text;
  const value = Number(text);
  if (Number.isNaN(value)) return text;
  if (value < 0) return "0";
  if (value > 100) return "100";
  return text;
}

/**
 * The percentage a field left as the app keeps it: typed through the amount filter (two decimals
 * at most), a whole part first, 0 to 100. Null for anything else.
 */
export function percentOf(text: string): number | null {
  const hundredths = amountHundredths(text);
  if (hundredths === null || !testNumericString(text) || hundredths > 10_000) return null;
  return hundredths / 100;
}
