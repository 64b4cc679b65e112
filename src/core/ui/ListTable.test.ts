import { describe, expect, it } from "vitest";
import { rowGeometry, writeListRow } from "./ListTable";

describe("list rows", () => {
  it.each([
    // The usual text size: two lines in 60px, as the rows have always been.
    [16, { lines: 2, height: 60 }],
    [18, { lines: 2, height: 65 }],
    // A large text setting: four lines, so a date and its time wrap without being cut.
    [24, { lines: 4, height: 137 }],
    [32, { lines: 4, height: 175 }],
  ])("at a root font size of %ipx hold %j", (rootPx, geometry) => {
    expect(rowGeometry(rootPx)).toEqual(geometry);
  });
});

describe("a list row written into its table row", () => {
  const cellsOf = (tr: HTMLTableRowElement) => [...tr.cells].map((td) => [td.textContent, td.className]);

  it("takes the class and cells of the row it now holds, reusing its cells", () => {
    const tr = document.createElement("tr");
    writeListRow(tr, "row-open", [{ text: "05-12-2026" }, { text: "-250.00", class: "amount-negative" }]);
    const first = tr.cells[0];
    expect(tr.className).toBe("row-open");
    expect(cellsOf(tr)).toEqual([
      ["05-12-2026", ""],
      ["-250.00", "amount-negative"],
    ]);
    writeListRow(tr, undefined, [{ text: "07-12-2026", class: "receipt-cancelled" }, { text: "1061.00" }]);
    expect(tr.hasAttribute("class")).toBe(false);
    expect(tr.cells[0]).toBe(first);
    expect(cellsOf(tr)).toEqual([
      ["07-12-2026", "receipt-cancelled"],
      ["1061.00", ""],
    ]);
    expect(tr.cells[1].hasAttribute("class")).toBe(false);
    // Fewer cells than before: the rest go; more: they are added.
    writeListRow(tr, "row-partly-paid", [{ text: "only" }]);
    expect(cellsOf(tr)).toEqual([["only", ""]]);
    writeListRow(tr, "row-open", [{ text: "a" }, { text: "b" }, { text: "c" }]);
    expect(cellsOf(tr).map(([text]) => text)).toEqual(["a", "b", "c"]);
  });
});
