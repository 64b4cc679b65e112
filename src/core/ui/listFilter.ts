// The list filter's rules, apart from its view: a search field narrows a list to the rows whose text
// contains the typed text, letter case ignored. The rows' texts are lower-cased and joined once,
// when the list arrives; a keystroke is then one native search through that text, row by row.
import { signal } from "@preact/signals";

/** Between two rows' texts: a search field cannot hold it, so no match spans two rows. */
const ROW_BREAK = "\n";

/** A row's searchable text: its cells as shown, lower-cased. */
export function rowSearchText(cells: readonly string[]): string {
  return cells.join(" ").toLowerCase().replaceAll(ROW_BREAK, " ");
}

function sameIndices(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class ListFilterModel {
  /** The text in the search field. */
  readonly query = signal("");
  /** Places in the list of the rows that show, in list order; unchanged when the same rows show. */
  readonly shown = signal<readonly number[]>([]);
  private joined = "";
  /** Where each row's text starts in `joined`. */
  private starts = new Int32Array(0);

  /** A new list: the rows' searchable texts (from `rowSearchText`). The typed text still applies. */
  setRows(texts: readonly string[]): void {
    this.joined = texts.join(ROW_BREAK);
    this.starts = new Int32Array(texts.length);
    let at = 0;
    for (let i = 0; i < texts.length; i++) {
      this.starts[i] = at;
      at += texts[i].length + ROW_BREAK.length;
    }
    this.shown.value = this.matching(this.query.peek().toLowerCase());
  }

  setQuery(text: string): void {
    if (text === this.query.peek()) return;
    this.query.value = text;
    const next = this.matching(text.toLowerCase());
    if (!sameIndices(next, this.shown.peek())) this.shown.value = next;
  }

  /** The rows whose text holds `needle` (lower-cased), in order. */
  private matching(needle: string): number[] {
    const { joined, starts } = this;
    const rows = starts.length;
    if (needle === "") return Array.from({ length: rows }, (_, i) => i);
    const found: number[] = [];
    if (needle.includes(ROW_BREAK)) return found;
    let row = 0;
    let from = 0;
    for (;;) {
      const at = joined.indexOf(needle, from);
      if (at < 0) break;
      while (row + 1 < rows && starts[row + 1] <= at) row++;
      found.push(row);
      row++;
      if (row >= rows) break;
      from = starts[row];
    }
    return found;
  }
}
