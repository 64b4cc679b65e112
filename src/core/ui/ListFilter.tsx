// The list filter: a search field above a list or table that narrows it to the rows whose text
// contains the typed text, in any letter case. Its rules are in listFilter.ts.
import type { ReadonlySignal, Signal } from "@preact/signals";
import "./list-filter.css";

export { filterRows } from "./listFilter";

interface ListFilterProps {
  id: string;
  /** The typed text. */
  value: Signal<string>;
  /** Id of the list or table it narrows. */
  controls: string;
  /** What screen readers call it. */
  label?: string;
  hidden?: boolean;
}

export function ListFilter({ id, value, controls, label = "Filter", hidden }: ListFilterProps) {
  return (
    <search class="list-filter" hidden={hidden}>
      <input
        type="search"
        id={id}
        name={id}
        value={value.value}
        placeholder="Filter"
        aria-label={label}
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

/** The note of a list the server cut to its latest entries; it sits above the list and nothing happens on a tap. */
export function ListNote({ id, text }: { id: string; text: string }) {
  if (text === "") return null;
  return (
    <p id={id} class="list-note" role="note">
      {text}
    </p>
  );
}

/** One line in place of a list that shows nothing, saying why. */
export function EmptyLine({ id, text }: { id?: string; text: string }) {
  return (
    <p id={id} class="empty-line" role="status">
      {text}
    </p>
  );
}

export const noMatchText = (what: string, query: string) => `No ${what} matches "${query.trim()}"`;

/** The line under a list whose filter leaves none of its rows. */
export function NoMatch({
  what,
  query,
  total,
  shown,
}: {
  /** What a row is, in the singular: "invoice". */
  what: string;
  query: ReadonlySignal<string>;
  total: number;
  shown: number;
}) {
  if (total === 0 || shown > 0 || query.value.trim() === "") return null;
  return <EmptyLine id="lblNoMatch" text={noMatchText(what, query.value)} />;
}
