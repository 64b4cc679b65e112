// Amount texts, as the partner types them and as the server books them: digits, at most one point
// and at most two decimals. Shared by the app and the stand-in server; no DOM, no Node.

const AMOUNT = /^(\d{1,9})(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/;

/** The hundredths an amount text names ("1499", "1499.5", "5.", ".75"); null when it is not one. */
export function amountHundredths(text: string): number | null {
  const match = AMOUNT.exec(text.trim());
  if (!match) return null;
  const whole = match[1] ?? "0";
  const fraction = (match[2] ?? match[3] ?? "").padEnd(2, "0");
  return Number(whole) * 100 + Number(fraction);
}

/** An amount text above zero. */
export function isPositiveAmount(text: string): boolean {
  const hundredths = amountHundredths(text);
  return hundredths !== null && hundredths > 0;
}

/** A key filter: given a character and the field's text before it, false keeps the character out. */
export type KeyFilter = (key: string, text: string) => boolean | undefined;

/**
 * The amount filter: digits, one point, two decimals. `dotCount` is shared by every field of a
 * screen that uses it, so each screen makes one filter.
 */
export function createDecimalFilter(): KeyFilter {
  let dotCount = 0;
  return function testDecimal(key: string, text: string): boolean | undefined {
    if (!text.includes(".")) dotCount = 0;
    const isDigit = key.length === 1 && key >= "0" && key <= "9";
    if (!isDigit && !(key === "." && dotCount === 0)) return false;
    if (key === ".") dotCount += 1;
    if (!text.includes(".")) return true;
    const first = text.indexOf(".");
    const next = text.indexOf(".", first + 1);
    const decimals = text.slice(first + 1, next < 0 ? text.length : next);
    return decimals.length > 1 ? false : undefined;
  };
}
