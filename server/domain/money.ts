// Money is held as whole paise everywhere; rupees appear only on the wire.

/** Rupees with at most two decimals, as a JSON number. */
export function rupees(paise: number): number {
  return paise / 100;
}

const AMOUNT = /^(\d{1,9})(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/;

/** Reads an amount in rupees ("1499", "1499.5", "0.75"); null when it is not one. */
export function parsePaise(text: string): number | null {
  const match = AMOUNT.exec(text.trim());
  if (!match) return null;
  const whole = match[1] ?? "0";
  const fraction = (match[2] ?? match[3] ?? "").padEnd(2, "0");
  return Number(whole) * 100 + Number(fraction);
}

/** Two decimals, no grouping: the form the app shows and the messages use. */
export function formatRupees(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
