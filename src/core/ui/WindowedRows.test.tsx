import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { WindowedRows } from "./WindowedRows";

afterEach(cleanup);

const ROW_HEIGHT = 60;
const ROWS = Array.from({ length: 1000 }, (_, i) => ({ name: `row ${i}` }));

function draw(shown: number[]) {
  const rows = signal(ROWS);
  const visible = signal<readonly number[]>(shown);
  const tapped: string[] = [];
  const { container } = render(
    <table>
      <WindowedRows
        rows={rows}
        shown={visible}
        rowHeight={ROW_HEIGHT}
        renderRow={(row, index, top) => (
          <tr data-index={index} tabIndex={0} data-top={top}>
            <td>{row.name}</td>
          </tr>
        )}
        onTap={(row) => tapped.push(row.name)}
      />
    </table>,
  );
  const body = container.querySelector("tbody") as HTMLElement;
  const drawn = () => [...body.querySelectorAll("tr")].map((tr) => [tr.textContent, Number(tr.dataset.top)]);
  return { body, visible, tapped, drawn };
}

describe("WindowedRows", () => {
  it("draws only the rows in sight of a long list, in a body as tall as all of them", () => {
    const { body, drawn } = draw(ROWS.map((_, i) => i));
    expect(body.style.height).toBe(`${1000 * ROW_HEIGHT}px`);
    const rows = drawn();
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]).toEqual(["row 0", 0]);
    expect(rows[1]).toEqual(["row 1", ROW_HEIGHT]);
  });

  it("draws the filtered rows at their places and hands a tap or Enter the tapped row", async () => {
    const { body, visible, tapped, drawn } = draw(ROWS.map((_, i) => i));
    await act(() => {
      visible.value = [5, 7, 999];
    });
    expect(body.style.height).toBe(`${3 * ROW_HEIGHT}px`);
    expect(drawn()).toEqual([
      ["row 5", 0],
      ["row 7", ROW_HEIGHT],
      ["row 999", 2 * ROW_HEIGHT],
    ]);
    const cells = body.querySelectorAll("td");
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
