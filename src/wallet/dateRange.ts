// The check of a pair of date inputs (start and end of a report's range). A date is refused when
// its day starts at or after the present moment (today passes, any later day fails); a start after
// the end marks both. The inputs hold "YYYY-MM-DD".

import { dateOfInputValue } from "../core/dateInput";
import type { Shell } from "../core/shell";

export interface DatePairMarks {
  first: boolean;
  second: boolean;
}

/** Which of two filled dates fail the rules: each not in the future, the first not after the second. */
export function filledDatePairMarks(first: string, second: string, now: Date): DatePairMarks {
  const a = dateOfInputValue(first);
  const b = dateOfInputValue(second);
  const marks = { first: !a || a.getTime() >= now.getTime(), second: !b || b.getTime() >= now.getTime() };
  if (!marks.first && !marks.second && a && b && a.getTime() > b.getTime())
    return { first: true, second: true };
  return marks;
}

/** The whole rule: an empty date is marked; two filled dates follow `filledDatePairMarks`. */
export function datePairMarks(first: string, second: string, now: Date): DatePairMarks {
  if (first === "" || second === "") return { first: first === "", second: second === "" };
  return filledDatePairMarks(first, second, now);
}

/** The check of a date pair on a screen: clears both fields' marks, marks what fails, passes when nothing does. */
export function validateDatePair(
  shell: Shell,
  ids: { from: string; to: string },
  values: { from: string; to: string },
  now: Date,
): boolean {
  shell.clearMarks([ids.from, ids.to]);
  const marks = datePairMarks(values.from, values.to, now);
  if (marks.first) shell.mark(ids.from);
  if (marks.second) shell.mark(ids.to);
  return !marks.first && !marks.second;
}
