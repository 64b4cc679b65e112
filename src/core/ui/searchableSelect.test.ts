/*
 * Checks the rules of the searchable drop-down as plain functions, with no view or screen
 * involved. The filter and label tests share one small option list whose first entry is the
 * placeholder; the highlight tests need just a position, a row count and a key name.
 */
import { describe, expect, it } from "vitest";
import { PLACEHOLDER } from "../lists";
import { chosenLabel, filterOptions, moveActive } from "./searchableSelect";

const makes = [
  PLACEHOLDER,
  { value: "1", label: "Samsung" },
  { value: "2", label: "Apple" },
  { value: "3", label: "OnePlus" },
  { value: "4", label: "Xiaomi Redmi" },
];

describe("filterOptions", () => {
  // The query is not trimmed: a single space is searched for as typed, so it finds just "Xiaomi
  // Redmi", the one label that holds a space.
  it.each([
    ["", ["--Select--", "Samsung", "Apple", "OnePlus", "Xiaomi Redmi"]],
    ["sam", ["Samsung"]],
    ["SAM", ["Samsung"]],
    ["p", ["Apple", "OnePlus"]],
    ["mi r", ["Xiaomi Redmi"]],
    ["select", ["--Select--"]],
    ["nokia", []],
    [" ", ["Xiaomi Redmi"]],
  ])("%j shows %j", (query, labels) => {
    expect(filterOptions(makes, query).map((o) => o.label)).toEqual(labels);
  });

  it("keeps each entry's place in the whole list", () => {
    expect(filterOptions(makes, "p").map((o) => o.index)).toEqual([2, 3]);
  });
});

describe("chosenLabel", () => {
  it.each([
    ["2", "Apple"],
    ["-1", "--Select--"],
    ["99", "--Select--"],
  ])("value %s shows %s", (value, label) => {
    expect(chosenLabel(makes, value)).toBe(label);
  });

  it("is empty for an empty list", () => {
    expect(chosenLabel([], "1")).toBe("");
  });
});

describe("moveActive", () => {
  // An active row of -1 means nothing is highlighted yet: ArrowDown then enters at the top and
  // ArrowUp at the bottom. The ends do not wrap round.
  it.each([
    [-1, 3, "ArrowDown", 0],
    [0, 3, "ArrowDown", 1],
    [2, 3, "ArrowDown", 2],
    [-1, 3, "ArrowUp", 2],
    [2, 3, "ArrowUp", 1],
    [0, 3, "ArrowUp", 0],
    [1, 3, "Home", 0],
    [1, 3, "End", 2],
    [1, 3, "a", null],
    [-1, 0, "ArrowDown", null],
  ])("from %i of %i on %s goes to %s", (active, count, key, next) => {
    expect(moveActive(active, count, key)).toBe(next);
  });
});
