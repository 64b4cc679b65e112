// Exact decimal arithmetic for the amounts typed on the money screens. Amounts are worked out on
// the decimal digits as typed, so an exact half (1.025 to two decimals) rounds up as it does on
// paper, not down as its nearest binary fraction would.

/** A decimal number as digits and a scale: 12.5 is { units: 125n, scale: 1 }. */
export interface Decimal {
  units: bigint;
  scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };
const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;

/** The number a text holds; a text that is not a number counts as 0. */
export function parseDecimal(text: string | null | undefined): Decimal {
  const match = NUMBER_TEXT.exec((text ?? "").trim());
  if (!match) return ZERO;
  const [, sign, whole = "", fraction = "", exponent = "0"] = match;
  if (whole === "" && fraction === "") return ZERO;
  let units = BigInt(`${whole}${fraction}` || "0");
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === "-" ? -units : units, scale };
}

/** Whether the text is a number at all (the empty text is not). */
export function isNumberText(text: string): boolean {
  const match = NUMBER_TEXT.exec(text.trim());
  return match !== null && (match[2] !== "" || (match[3] ?? "") !== "");
}

const pow10 = (n: number) => 10n ** BigInt(n);

/** n / d to the nearest whole number, an exact half up (n >= 0, d > 0). */
function roundHalfUp(n: bigint, d: bigint): bigint {
  return (2n * n + d) / (2n * d);
}

/** Hundredths of a non-negative decimal, rounded half up. */
function hundredths(value: Decimal): bigint {
  return roundHalfUp(value.units * 100n, pow10(value.scale));
}

function formatHundredths(cents: bigint): string {
  const sign = cents < 0n ? "-" : "";
  const abs = cents < 0n ? -cents : cents;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, "0")}`;
}

/** The text with exactly two decimals, rounded half up; "0.00" for a text that is not a number. */
export function formatDecimal(text: string): string {
  const value = parseDecimal(text);
  if (value.units < 0n) return `-${formatHundredths(hundredths({ ...value, units: -value.units }))}`;
  return formatHundredths(hundredths(value));
}

/** -1, 0 or 1 as a is less than, equal to or greater than b. */
export function compareDecimal(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = a.units * pow10(scale - a.scale);
  const y = b.units * pow10(scale - b.scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * amount + amount x commission / 100, with two decimals; the empty text when either is negative.
 * amount x (100 + c) / 100 = a x (100 x 10^q + k) / (10^(p+q) x 100) for a = amount x 10^p,
 * k = c x 10^q; in hundredths that is a x (100 x 10^q + k) / 10^(p+q).
 */
export function addCommission(amountText: string, commissionText: string): string {
  const a = parseDecimal(amountText);
  const c = parseDecimal(commissionText);
  if (a.units < 0n || c.units < 0n) return "";
  const numerator = a.units * (100n * pow10(c.scale) + c.units);
  return formatHundredths(roundHalfUp(numerator, pow10(a.scale + c.scale)));
}

/**
 * 100 x transfer / (100 + commission), with two decimals; the empty text when either is negative.
 * In hundredths: 10000 x t x 10^q / (10^p x (100 x 10^q + k)).
 */
export function removeCommission(transferText: string, commissionText: string): string {
  const t = parseDecimal(transferText);
  const c = parseDecimal(commissionText);
  if (t.units < 0n || c.units < 0n) return "";
  const numerator = 10_000n * t.units * pow10(c.scale);
  const denominator = pow10(t.scale) * (100n * pow10(c.scale) + c.units);
  return formatHundredths(roundHalfUp(numerator, denominator));
}
