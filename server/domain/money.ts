// Money is held as whole paise everywhere; rupees appear only on the wire.
import { amountHundredths } from "../../src/core/rules/amount";

/** Rupees with at most two decimals, as a JSON number. */
export function rupees(paise: number): number {
  return paise / 100;
}

/** Reads an amount in rupees ("1499", "1499.5", "0.75") in paise, by the rule the app types by. */
export const parsePaise = amountHundredths;

/** Two decimals, no grouping: the form the app shows and the messages use. */
export function formatRupees(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
