// The table of a list that may be long, under a list filter: column headings, then only the rows
// in sight drawn (WindowedRows), each a row of cells of one height. A tap on a row, or Enter or
// Space on it, hands its row over.
import type { ReadonlySignal } from "@preact/signals";
import { memo } from "preact/compat";
import { WindowedRows } from "./WindowedRows";
import "./list-table.css";

/** Every row is this tall, two lines of text at most; list-table.css says the same. */
const ROW_HEIGHT = 60;

export interface ListCell {
  text: string;
  class?: string;
}

interface ListTableProps<T> {
  id: string;
  headings: readonly string[];
  rows: ReadonlySignal<readonly T[]>;
  /** Places in `rows` of the rows to show (the list filter's result). */
  shown: ReadonlySignal<readonly number[]>;
  /** A row's class (its colour) and cells; kept the same functions, so rows are drawn only when they change. */
  rowClass: (row: T) => string | undefined;
  cells: (row: T) => readonly ListCell[];
  onTap: (row: T) => void;
}

interface ListRowProps {
  row: unknown;
  index: number;
  top: number;
  rowClass: (row: never) => string | undefined;
  cells: (row: never) => readonly ListCell[];
}

/** A row is drawn when it comes into sight, and again only when it or its place changes. */
const ListRow = memo(function ListRow({ row, index, top, rowClass, cells }: ListRowProps) {
  return (
    <tr
      class={rowClass(row as never)}
      data-index={index}
      tabIndex={0}
      style={{ transform: `translateY(${top}px)` }}
    >
      {cells(row as never).map((cell, i) => (
        <td key={i} class={cell.class}>
          {cell.text}
        </td>
      ))}
    </tr>
  );
});

export function ListTable<T>({ id, headings, rows, shown, rowClass, cells, onTap }: ListTableProps<T>) {
  return (
    <table id={id} class="list-table">
      <thead>
        <tr>
          {headings.map((heading) => (
            <th key={heading} scope="col">
              {heading}
            </th>
          ))}
        </tr>
      </thead>
      <WindowedRows
        rows={rows}
        shown={shown}
        rowHeight={ROW_HEIGHT}
        renderRow={(row, index, top) => (
          <ListRow row={row} index={index} top={top} rowClass={rowClass} cells={cells} />
        )}
        onTap={onTap}
      />
    </table>
  );
}
