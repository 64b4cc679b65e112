/*
 * Renders WindowedRows over a thousand rows and checks which table rows exist, where they stand
 * and which are rewritten. The draw helper holds the list of shown places in a signal, so a test
 * filters by assigning a new array inside act and then reads the DOM again. Writes and taps are
 * logged by row name, which lets the tests tell a reused row from a rewritten one.
 */
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { WindowedRows } from "./WindowedRows";

// Unmounting also removes the scroll and resize listeners the body put on the window.
afterEach(cleanup);

const ROW_HEIGHT = 60;
const ROWS = Array.from({ length: 1000 }, (_, i) => ({ name: `row ${i}` }));

function draw(shown: number[]) {
  const rows = signal(ROWS);
  const visible = signal<readonly number[]>(shown);
  const tapped: string[] = [];
  const written: string[] = [];
  const { container } = render(
    <table>
      <WindowedRows
        rows={rows}
        shown={visible}
        rowHeight={ROW_HEIGHT}
        writeRow={(tr, row) => {
          written.push(row.name);
          // A slot may already hold another row's cell, so the cell is reused and one is inserted
          // only the first time.
          (tr.cells[0] ?? tr.insertCell()).textContent = row.name;
        }}
        onTap={(row) => tapped.push(row.name)}
      />
    </table>,
  );
  const body = container.querySelector("tbody") as HTMLElement;
  // Pairs each row's text with its offset in pixels, read back from the transform; a row without
  // one gives NaN and fails the comparison.
  const drawn = () =>
    [...body.querySelectorAll("tr")].map((tr) => [
      tr.textContent,
      Number(/translateY\((\d+)px\)/.exec(tr.style.transform)?.[1]),
    ]);
  return { body, visible, tapped, written, drawn };
}

describe("WindowedRows", () => {
  it("draws only the rows in sight of a long list, in a body as tall as all of them", () => {
    const { body, drawn } = draw(ROWS.map((_, i) => i));
    expect(body.style.height).toBe(`${1000 * ROW_HEIGHT}px`);
    const rows = drawn();
    expect(rows.length).toBeGreaterThan(5);
    // The exact count depends on the window's height: with the body at the top, 768 pixels would
    // give ceil(768 / 60) + 2 = 15 rows.
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]).toEqual(["row 0", 0]);
    expect(rows[1]).toEqual(["row 1", ROW_HEIGHT]);
    const tr = body.querySelectorAll("tr")[1];
    expect([tr.dataset.index, tr.tabIndex]).toEqual(["1", 0]);
  });

  it("writes a row again only when another row comes to its place", async () => {
    const { visible, written, drawn } = draw(ROWS.map((_, i) => i));
    // The first drawing has already logged its rows; only entries after this point count as
    // rewrites.
    const before = written.length;
    // The first rows stay where they were: only the second place changes.
    await act(() => {
      // Place 0 keeps the same row object, so its slot skips the write. From place 1 on, each
      // place gets the row one further down.
      visible.value = [
        0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28,
        29, 30,
      ];
    });
    expect(drawn()[0]).toEqual(["row 0", 0]);
    expect(drawn()[1]).toEqual(["row 2", ROW_HEIGHT]);
    expect(written.slice(before)).toContain("row 2");
    expect(written.slice(before)).not.toContain("row 0");
  });

  it("draws the filtered rows at their places and hands a tap or Enter the tapped row", async () => {
    const { body, visible, tapped, drawn } = draw(ROWS.map((_, i) => i));
    await act(() => {
      visible.value = [5, 7, 999];
    });
    // The height follows the shown rows, 3 * 60 = 180 pixels, not the thousand in the list.
    expect(body.style.height).toBe(`${3 * ROW_HEIGHT}px`);
    expect(drawn()).toEqual([
      ["row 5", 0],
      ["row 7", ROW_HEIGHT],
      ["row 999", 2 * ROW_HEIGHT],
    ]);
    const cells = body.querySelectorAll("td");
    // The click bubbles from the cell to the body, which finds the row by its data-index, 7, not
    // by its place on screen, 1.
    fireEvent.click(cells[1]);
    fireEvent.keyDown(body.querySelectorAll("tr")[2], { key: "Enter" });
    fireEvent.keyDown(body.querySelectorAll("tr")[0], { key: "a" });
    expect(tapped).toEqual(["row 7", "row 999"]);
    await act(() => {
      visible.value = [];
    });
    expect(drawn()).toEqual([]);
  });
});
