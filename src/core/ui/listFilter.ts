// The list filter's rules, apart from its view: a list narrows to the rows whose text contains the
// typed text (spaces around it ignored), in any letter case. For a long list the rows' texts are
// lower-cased and joined once, when the list arrives; a keystroke is then one native search through
// that text, row by row, and leaves the result as it was when the same rows show.
import { computed, type ReadonlySignal, signal } from "@preact/signals";

/** Between two rows' texts: a search field cannot hold it, so no match spans two rows. */
const ROW_BREAK = "\n";

/** What a row's text is searched for: the typed text, trimmed and lower-cased. */
export function needleOf(query: string): string {
  return query.trim().toLowerCase();
}

/** A row's searchable text: its cells as shown, lower-cased, on one line. */
export function rowSearchText(cells: readonly string[]): string {
  return cells.join(" ").toLowerCase().replaceAll(ROW_BREAK, " ");
}

/** The rows whose text contains the query; every row for an empty (or blank) query. */
export function filterRows<T>(rows: readonly T[], query: string, textOf: (row: T) => string): T[] {
  const needle = needleOf(query);
  if (needle === "") return [...rows];
  return rows.filter((row) => textOf(row).toLowerCase().includes(needle));
}

interface JoinedRows {
  text: string;
  /** Where each row's text starts in `text`. */
  starts: Int32Array;
  /** Every row's place: the result of an empty query, made once per list. */
  all: readonly number[];
}

function joinRows(texts: readonly string[]): JoinedRows {
  const starts = new Int32Array(texts.length);
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    starts[i] = at;
    at += texts[i].length + ROW_BREAK.length;
  }
  const all = new Array<number>(texts.length);
  for (let i = 0; i < texts.length; i++) all[i] = i;
  return { text: texts.join(ROW_BREAK), starts, all };
}

/** The row whose text holds place `at` of the joined text, at or after row `from`. */
function rowOf(starts: Int32Array, at: number, from: number): number {
  let low = from;
  let high = starts.length - 1;
  // Mostly the very row: found without a search.
  if (low < high && starts[low + 1] > at) return low;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The places of the rows whose text holds `needle`, in order. A search, not a walk, finds the row
 * of each match: the first keystroke runs this before the engine has compiled it, where every step
 * of a walk past thousands of rows counts.
 */
function matching({ text, starts, all }: JoinedRows, needle: string): readonly number[] {
  const rows = starts.length;
  if (needle === "") return all;
  const found: number[] = [];
  if (needle.includes(ROW_BREAK)) return found;
  let row = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) break;
    row = rowOf(starts, at, row);
    found.push(row);
    row++;
    if (row >= rows) break;
    from = starts[row];
  }
  return found;
}

function sameIndices(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The filter of a long list: the ListFilter field writes `query`, the list reads `shown`. */
export class ListFilterModel {
  /** The text in the search field. */
  readonly query = signal("");
  private readonly rows = signal<JoinedRows>(joinRows([]));
  private last: readonly number[] = [];
  /** Places in the list of the rows that show, in list order; the same array while the same rows show. */
  readonly shown: ReadonlySignal<readonly number[]> = computed(() => {
    const next = matching(this.rows.value, needleOf(this.query.value));
    if (!sameIndices(next, this.last)) this.last = next;
    return this.last;
  });

  /** A new list: the rows' searchable texts (from `rowSearchText`). The typed text still applies. */
  setRows(texts: readonly string[]): void {
    this.rows.value = joinRows(texts);
  }

  setQuery(text: string): void {
    this.query.value = text;
  }
}
