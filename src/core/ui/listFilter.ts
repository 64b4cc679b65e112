// The list filter's rules, apart from its view: a search field narrows a list to the rows whose text
// contains the typed text, letter case ignored. Each row's text is lower-cased once, when the list
// arrives; a keystroke then only compares, and only rows whose shown state changes are touched.
import { batch, type ReadonlySignal, type Signal, signal } from "@preact/signals";

/** A row's searchable text: its cells as shown, lower-cased. */
export function rowSearchText(cells: readonly string[]): string {
  return cells.join(" ").toLowerCase();
}

/** Whether a row shows: its searchable text holds the typed text (`needle`, lower-cased). */
export function rowMatches(searchText: string, needle: string): boolean {
  return needle === "" || searchText.includes(needle);
}

export class ListFilterModel {
  /** The text in the search field. */
  readonly query = signal("");
  /** Rows showing for the query. */
  readonly shownCount = signal(0);
  private texts: readonly string[] = [];
  private hidden: Signal<boolean>[] = [];

  /**
   * A new list: the rows' searchable texts (from `rowSearchText`). Returns each row's hidden flag,
   * which the view binds to the row, so filtering never renders the list again.
   */
  setRows(texts: readonly string[]): ReadonlyArray<ReadonlySignal<boolean>> {
    const needle = this.query.peek().toLowerCase();
    this.texts = texts;
    this.hidden = texts.map((t) => signal(!rowMatches(t, needle)));
    this.shownCount.value = this.hidden.reduce((n, h) => (h.peek() ? n : n + 1), 0);
    return this.hidden;
  }

  setQuery(text: string): void {
    if (text === this.query.peek()) return;
    this.query.value = text;
    const needle = text.toLowerCase();
    const { texts, hidden } = this;
    let shown = 0;
    batch(() => {
      for (let i = 0; i < texts.length; i++) {
        const hide = !rowMatches(texts[i], needle);
        if (hidden[i].peek() !== hide) hidden[i].value = hide;
        if (!hide) shown++;
      }
      this.shownCount.value = shown;
    });
  }
}
