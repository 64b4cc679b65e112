// The check of a pair of date inputs (From/To, Start/End) shared by the wallet and report screens:
// both filled, neither after today, the first not after the second. It marks and shows no message.
import { dateOfInputValue } from "../core/dateInput";
import type { Shell } from "../core/shell";

export interface DateField {
  id: string;
  /** The input's value, "YYYY-MM-DD" or empty. */
  value: string;
}

/** Marks each empty field; true when both are filled. */
export function markEmptyDates(shell: Shell, fields: readonly DateField[]): boolean {
  let filled = true;
  for (const field of fields) {
    if (dateOfInputValue(field.value) === null) {
      shell.mark(field.id);
      filled = false;
    }
  }
  return filled;
}

/**
 * With both dates filled: a date whose day has not begun before now is marked (so today passes and
 * any later day fails); then, if nothing is marked, a first date after the second marks both.
 */
export function markDateOrder(shell: Shell, first: DateField, second: DateField, now: Date): boolean {
  const from = dateOfInputValue(first.value);
  const to = dateOfInputValue(second.value);
  if (!from || !to) return false;
  let passed = true;
  for (const [field, day] of [
    [first, from],
    [second, to],
  ] as const) {
    if (day.getTime() >= now.getTime()) {
      shell.mark(field.id);
      passed = false;
    }
  }
  if (passed && from.getTime() > to.getTime()) {
    shell.mark(first.id);
    shell.mark(second.id);
    passed = false;
  }
  return passed;
}

/** The whole check of a date pair; passes only when nothing was marked. */
export function validateDatePair(
  shell: Shell,
  first: DateField,
  second: DateField,
  now: Date = new Date(),
): boolean {
  shell.clearMarks([first.id, second.id]);
  if (!markEmptyDates(shell, [first, second])) return false;
  return markDateOrder(shell, first, second, now);
}
