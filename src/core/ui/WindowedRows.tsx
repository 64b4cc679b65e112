// A table body that draws only the rows in sight (and a few around them) of a list that may hold
// thousands: every row has the same height, the body is as tall as all of them, and each drawn row
// stands at its place. Scrolling or filtering draws the rows that come into sight; a row that stays
// in sight is not drawn again.
import type { ReadonlySignal } from "@preact/signals";
import { Component, type ComponentChildren, createRef } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";

/** Rows drawn above and below those in sight, so a quick scroll does not show blank space. */
const OVERSCAN = 2;

interface WindowedRowsProps<T> {
  /** Read here, not by the screen: a keystroke in the filter draws this body alone. */
  rows: ReadonlySignal<readonly T[]>;
  /** Places in `rows` of the rows to show, in order (the list filter's result). */
  shown: ReadonlySignal<readonly number[]>;
  /** Every row's height in CSS pixels. */
  rowHeight: number;
  /**
   * Writes a row's class and cells into its table row, reusing the cells it holds (the row it held
   * before may be another). The body places the row and gives it its data-index (its place in
   * `rows`) and focus; a row is written again only when it or this function changes.
   */
  writeRow: (tr: HTMLTableRowElement, row: T) => void;
  /** A tap on a row, or Enter or Space on it; handled once on the body. */
  onTap: (row: T) => void;
}

function rowAt<T>(rows: readonly T[], target: EventTarget | null): T | undefined {
  const tr = (target as Element | null)?.closest?.("tr[data-index]") as HTMLElement | null;
  return tr ? rows[Number(tr.dataset.index)] : undefined;
}

interface Span {
  first: number;
  last: number;
}

/** Where the body starts on the page, how far the page is scrolled, and the window's height. */
interface Place {
  bodyTop: number;
  scrolled: number;
  viewport: number;
}

/** The rows in sight at a place. */
function spanInSight(place: Place, rowHeight: number, count: number): Span {
  const { viewport } = place;
  const top = place.bodyTop - place.scrolled;
  const first = Math.max(0, Math.floor(-top / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((viewport - top) / rowHeight) + OVERSCAN);
  return { first, last: Math.max(first, last) };
}

interface SlotProps {
  row: unknown;
  index: number;
  top: number;
  write: (tr: HTMLTableRowElement, row: never) => void;
}

/**
 * One drawn row. Preact makes its table row once; after that the slot writes what changed straight
 * into it, which takes a keystroke that changes every row in sight a fraction of a diff's time.
 * It never renders again, so nothing of Preact's is left stale.
 */
class Slot extends Component<SlotProps> {
  private readonly tr = createRef<HTMLTableRowElement>();

  override componentDidMount(): void {
    this.write(this.props, null);
  }

  override shouldComponentUpdate(next: SlotProps): boolean {
    this.write(next, this.props);
    return false;
  }

  private write(next: SlotProps, now: SlotProps | null): void {
    const tr = this.tr.current;
    if (!tr) return;
    if (next.row !== now?.row || next.write !== now?.write) next.write(tr, next.row as never);
    if (next.index !== now?.index) tr.dataset.index = String(next.index);
    if (next.top !== now?.top) tr.style.transform = `translateY(${next.top}px)`;
  }

  override render() {
    return <tr ref={this.tr} tabIndex={0} />;
  }
}

export function WindowedRows<T>(props: WindowedRowsProps<T>) {
  const { rowHeight, writeRow, onTap } = props;
  const rows = props.rows.value;
  const shown = props.shown.value;
  const body = useRef<HTMLTableSectionElement>(null);
  // Read when the body is drawn, scrolled or resized, never on a keystroke: reading any of it
  // forces a layout of the page in the middle of the key.
  const place = useRef<Place>({ bodyTop: 0, scrolled: 0, viewport: 800 });
  const [span, setSpan] = useState<Span>(() => spanInSight(place.current, rowHeight, shown.length));
  const count = shown.length;
  const latest = useRef({ rowHeight, count });
  latest.current = { rowHeight, count };

  const update = () => {
    const next = spanInSight(place.current, latest.current.rowHeight, latest.current.count);
    setSpan((s) => (s.first === next.first && s.last === next.last ? s : next));
  };

  const measure = () => {
    const scrolled = window.scrollY;
    const bodyTop = body.current ? body.current.getBoundingClientRect().top + scrolled : 0;
    place.current = { bodyTop, scrolled, viewport: window.innerHeight || 800 };
  };

  useLayoutEffect(() => {
    measure();
    update();
  }, []);

  useLayoutEffect(update, [count, rowHeight]);

  useEffect(() => {
    let frame = 0;
    // Measured in the next frame, where the page's layout is fresh.
    const later = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
          update();
        });
    };
    const onScroll = later;
    const onResize = later;
    window.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onResize);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  const first = Math.min(span.first, count);
  const slots = Math.max(1, span.last - span.first);
  const last = Math.min(span.last, count);
  const drawn: ComponentChildren[] = [];
  for (let k = first; k < last; k++) {
    const index = shown[k];
    // Keyed by slot, not by row: a row coming into sight takes over the DOM of one that left it.
    drawn.push(<Slot key={k % slots} row={rows[index]} index={index} top={k * rowHeight} write={writeRow} />);
  }
  return (
    <tbody
      ref={body}
      class="windowed-rows"
      style={{ height: `${count * rowHeight}px` }}
      onClick={(event) => {
        const row = rowAt(rows, event.target);
        if (row !== undefined) onTap(row);
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        const row = rowAt(rows, event.target);
        if (row === undefined) return;
        event.preventDefault();
        onTap(row);
      }}
    >
      {drawn}
    </tbody>
  );
}
