/*
 * Checks the list filter from row text to result: rowSearchText turns a row's cells into one
 * searchable string, and ListFilterModel gives the places of the rows that contain the query. The
 * results are places in the list last set, in ascending order, not the rows themselves. The last
 * two tests keep one model across several calls, because they check what it carries over.
 */
import { describe, expect, it } from "vitest";
import { ListFilterModel, rowSearchText } from "./listFilter";

const ROWS = [
  ["05-12-2026 12:20", "Kiran Rao", "1061.00"],
  ["07-12-2026 12:20", "Neha Joshi", "2949.00"],
  ["14-12-2026 11:30", "Sharma Mobile World", "-250.00"],
].map(rowSearchText);

/**
 * Uses a new model for each call, so no query or earlier result leaks from one case into the next.
 */
function filtered(query: string, rows = ROWS): readonly number[] {
  const filter = new ListFilterModel();
  filter.setRows(rows);
  filter.setQuery(query);
  return filter.shown.value;
}

describe("the list filter", () => {
  it("takes a row's cells as shown, lower-cased, on one line", () => {
    expect(rowSearchText(["A", "Kiran\nRao"])).toBe("a kiran rao");
  });

  // Case is ignored, and a query may span two words or two cells of one row. The text 1061.00 07
  // would match only if the end of the first row ran on into the start of the second.
  it.each([
    ["", [0, 1, 2]],
    ["KIRAN", [0]],
    ["kiran r", [0]],
    ["12-2026 12", [0, 1]],
    [".00", [0, 1, 2]],
    ["-250", [2]],
    ["a", [0, 1, 2]],
    ["nobody", []],
    // A match never runs from one row into the next.
    ["1061.00 07", []],
    ["kiran\nrao", []],
  ])("narrows the rows to %j", (query, expected) => {
    expect(filtered(query)).toEqual(expected);
  });

  it("finds every matching row of a long list, the first and the last included", () => {
    const rows = Array.from({ length: 1000 }, (_, i) =>
      rowSearchText([`row ${i}`, i % 7 === 0 ? "Seven" : "Other"]),
    );
    // The multiples of 7 below 1000 run from 0 to 994, which is 142 * 7, so 143 rows match.
    expect(filtered("seven", rows)).toEqual(Array.from({ length: 143 }, (_, i) => i * 7));
    expect(filtered("row 999", rows)).toEqual([999]);
    // The trailing space matches the one that joins the first cell to the second.
    expect(filtered("row 0 ", rows)).toEqual([0]);
    // Rows without text between matches, and a match at the very end.
    expect(filtered("b", ["b", "", "", "ab", "", "c", "", "", "", "cb"])).toEqual([0, 3, 9]);
  });

  it("keeps the same result when the same rows show, so nothing is drawn again", () => {
    const filter = new ListFilterModel();
    filter.setRows(ROWS);
    filter.setQuery("ki");
    const before = filter.shown.value;
    filter.setQuery("kir");
    // Compares identity, not content: both queries match only the first row, and the same array
    // must come back so that the signal's readers are not told of a change.
    expect(filter.shown.value).toBe(before);
  });

  it("applies the typed text to a new list", () => {
    const filter = new ListFilterModel();
    filter.setRows(ROWS);
    filter.setQuery("neha");
    // The query is not set again; if it were lost with the new rows, all three places would show.
    filter.setRows([ROWS[2], ROWS[1], ROWS[0]]);
    expect(filter.shown.value).toEqual([1]);
  });
});
