// The list filter: a search field above a list or table that narrows it to the rows whose text
// contains the typed text, in any letter case.
import type { Signal } from "@preact/signals";
import "./list-filter.css";

/** The rows whose text contains the query; every row for an empty (or blank) query. */
export function filterRows<T>(rows: readonly T[], query: string, textOf: (row: T) => string): T[] {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === "") return [...rows];
  return rows.filter((row) => textOf(row).toLocaleLowerCase().includes(needle));
}

export function ListFilter({ id, value, controls }: { id: string; value: Signal<string>; controls: string }) {
  return (
    <search class="list-filter">
      <input
        type="search"
        id={id}
        name={id}
        value={value.value}
        placeholder="Filter"
        aria-label="Filter"
        aria-controls={controls}
        autoComplete="off"
        enterKeyHint="search"
        onInput={(e) => {
          value.value = e.currentTarget.value;
        }}
      />
    </search>
  );
}
