// The table of a list that may be long, under a list filter: column headings, then only the rows
// in sight drawn (WindowedRows), each a row of cells of one height. A tap on a row, or Enter or
// Space on it, hands its row over.
import type { ReadonlySignal } from "@preact/signals";
import { useMemo } from "preact/hooks";
import { WindowedRows } from "./WindowedRows";
import "./list-table.css";

/** Lines of text a row holds: two at the usual text size, four at a large one, where cells wrap. */
const ROW_LINES = 2;
const LARGE_TEXT_ROW_LINES = 4;
/** A root font size above this is a large text setting. */
const USUAL_ROOT_PX = 18;
const LINE_HEIGHT = 1.3;
/** The cells' text size, of the root's; list-table.css says the same. */
const CELL_TEXT = 0.92;
/** Room above and below the lines; at the usual size a row is 60px tall. */
const ROW_PADDING_PX = 22;

/** The root font size in CSS pixels: the phone's text size setting. */
function rootFontPx(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** Every row's height and lines, read once per table: all rows are of one height. */
export function rowGeometry(rootPx: number): { lines: number; height: number } {
  const lines = rootPx > USUAL_ROOT_PX ? LARGE_TEXT_ROW_LINES : ROW_LINES;
  return { lines, height: Math.round(lines * LINE_HEIGHT * CELL_TEXT * rootPx + ROW_PADDING_PX) };
}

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

/** Sets the element's class, or removes the attribute for none, only when it differs. */
function writeClass(element: HTMLElement, name: string | undefined): void {
  if (name) {
    if (element.className !== name) element.className = name;
  } else if (element.hasAttribute("class")) element.removeAttribute("class");
}

/** A row's class and cells written into its table row, the cells it holds reused and only changes written. */
export function writeListRow(
  tr: HTMLTableRowElement,
  rowClass: string | undefined,
  cells: readonly ListCell[],
): void {
  writeClass(tr, rowClass);
  while (tr.cells.length > cells.length) tr.deleteCell(-1);
  for (let i = 0; i < cells.length; i++) {
    const { text, class: cellClass } = cells[i];
    const td = tr.cells[i] ?? tr.insertCell();
    writeClass(td, cellClass);
    const node = td.firstChild;
    if (node instanceof Text && node.nextSibling === null) {
      if (node.data !== text) node.data = text;
    } else td.textContent = text;
  }
}

export function ListTable<T>({ id, headings, rows, shown, rowClass, cells, onTap }: ListTableProps<T>) {
  const row = useMemo(() => rowGeometry(rootFontPx()), []);
  // The same function while the row's class and cells are: a row is written when it or its place changes.
  const writeRow = useMemo(
    () => (tr: HTMLTableRowElement, item: T) => writeListRow(tr, rowClass(item), cells(item)),
    [rowClass, cells],
  );
  return (
    <table
      id={id}
      class="fit-table list-table"
      style={{ "--row-height": `${row.height}px`, "--row-lines": String(row.lines) }}
    >
      <thead>
        <tr>
          {headings.map((heading) => (
            <th key={heading} scope="col">
              {heading}
            </th>
          ))}
        </tr>
      </thead>
      <WindowedRows rows={rows} shown={shown} rowHeight={row.height} writeRow={writeRow} onTap={onTap} />
    </table>
  );
}
