// CSV for the e-mailed reports: a header row, CRLF line ends, quotes where a cell needs them.
import { formatRupees } from "./money";

/** A text cell, or an amount in paise (written with two decimals). */
export type Cell = string | { paise: number };

export const money = (paise: number): Cell => ({ paise });

/**
 * Text that a spreadsheet would run as a formula (a name or remark typed as "=HYPERLINK(...)") is
 * kept as text by a leading apostrophe.
 */
function textCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function quote(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: ReadonlyArray<readonly Cell[]>): string {
  const line = (cells: readonly Cell[]) =>
    cells.map((c) => quote(typeof c === "string" ? textCell(c) : formatRupees(c.paise))).join(",");
  return [header.map(quote).join(","), ...rows.map(line)].map((l) => `${l}\r\n`).join("");
}
