import { effect } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { decimalText } from "../helpers";
import { ListFilterModel, rowMatches, rowSearchText } from "./listFilter";

const ROWS = [
  ["05-12-2026 12:20", "Kiran Rao", "1061.00"],
  ["07-12-2026 12:20", "Neha Joshi", "2949.00"],
  ["14-12-2026 11:30", "Sharma Mobile World", "-250.00"],
].map(rowSearchText);

const shown = (hidden: ReadonlyArray<{ value: boolean }>) => hidden.flatMap((h, i) => (h.value ? [] : [i]));

describe("the list filter", () => {
  it("matches the typed text anywhere in a row's cells, letter case ignored", () => {
    expect(rowSearchText(["A", "Kiran Rao"])).toBe("a kiran rao");
    expect(rowMatches(ROWS[0], "")).toBe(true);
    expect(rowMatches(ROWS[0], "kiran r")).toBe(true);
    expect(rowMatches(ROWS[2], "-250")).toBe(true);
    expect(rowMatches(ROWS[1], "kiran")).toBe(false);
  });

  it.each([
    ["", [0, 1, 2]],
    ["KIRAN", [0]],
    ["12-2026 12", [0, 1]],
    [".00", [0, 1, 2]],
    ["nobody", []],
  ])("narrows the rows to %j", (query, expected) => {
    const filter = new ListFilterModel();
    const hidden = filter.setRows(ROWS);
    filter.setQuery(query);
    expect(shown(hidden)).toEqual(expected);
    expect(filter.shownCount.value).toBe(expected.length);
  });

  it("touches only the rows whose shown state changes", () => {
    const filter = new ListFilterModel();
    const hidden = filter.setRows(ROWS);
    const changes = hidden.map(() => 0);
    hidden.forEach((h, i) => {
      let first = true;
      effect(() => {
        void h.value;
        if (!first) changes[i] += 1;
        first = false;
      });
    });
    filter.setQuery("s");
    filter.setQuery("sh");
    filter.setQuery("sha");
    expect(shown(hidden)).toEqual([2]);
    // "s" hid Kiran Rao; "sh" hid Neha Joshi; Sharma never changed.
    expect(changes).toEqual([1, 1, 0]);
  });

  it("keeps the typed text for a new list", () => {
    const filter = new ListFilterModel();
    filter.setRows(ROWS);
    filter.setQuery("neha");
    const hidden = filter.setRows([ROWS[1], ROWS[0]]);
    expect(shown(hidden)).toEqual([0]);
    expect(filter.shownCount.value).toBe(1);
  });
});

describe("decimalText", () => {
  it.each([
    ["12.34", "12.34"],
    ["12.345", "12.34"],
    ["1,234.5", "1234.5"],
    ["1.2.3", "1.23"],
    [" 50 ", "50"],
    ["abc", ""],
  ])("cuts %j to %j", (text, expected) => {
    expect(decimalText(text)).toBe(expected);
  });
});
