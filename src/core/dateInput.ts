// A date input holds "YYYY-MM-DD"; the sale record and the server use "DD-MM-YYYY".
import { getDateString } from "./helpers";

const INPUT_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const TEXT_FORM = /^(\d{1,2})-(\d{1,2})-(\d{4})$/;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The input value of a local calendar date. */
export function inputValueOf(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local date an input value names; null for an empty or malformed value. */
export function dateOfInputValue(value: string): Date | null {
  const m = INPUT_FORM.exec(value);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // 2024-02-31 is not a day; the Date constructor would roll it into March.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** "YYYY-MM-DD" to "DD-MM-YYYY"; the empty text for a value that names no day. */
export function dateTextOfInputValue(value: string): string {
  const date = dateOfInputValue(value);
  return date ? getDateString(date) : "";
}

/** "D-M-YYYY" to the input's "YYYY-MM-DD"; the empty text for a text that names no day. */
export function inputValueOfDateText(text: string | null | undefined): string {
  const m = TEXT_FORM.exec(text ?? "");
  if (!m) return "";
  const value = `${m[3]}-${pad2(Number(m[2]))}-${pad2(Number(m[1]))}`;
  return dateOfInputValue(value) ? value : "";
}
