/*
 * Tests the filter at two levels: row matching as a plain function over strings, and the
 * components rendered with signals the tests create. The typed text lives in the caller's signal,
 * so a test can read or preset it without going through the input.
 */
import { signal } from "@preact/signals";
import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { filterRows, ListFilter, NoMatch } from "./ListFilter";

const ROWS = ["Pickup Scheduled", "Under Repair", "Ready For Handover"];

describe("list filter", () => {
  it.each([
    ["an empty query", "", ROWS],
    ["a blank query", "   ", ROWS],
    ["a part of a word, in another letter case", "REPAIR", ["Under Repair"]],
    ["text around spaces, trimmed", "  for ", ["Ready For Handover"]],
    ["text that no row holds", "Closed", []],
  ])("keeps for %s the rows that hold it", (_what, query, expected) => {
    // Order counts in this comparison, so the kept rows must stay in their original sequence.
    expect(filterRows(ROWS, query, (r) => r)).toEqual(expected);
  });

  it("returns a new list, leaving the rows as they were", () => {
    const rows = [...ROWS];
    const result = filterRows(rows, "", (r) => r);
    // With an empty query every row stays, so equal contents would prove nothing; toBe compares
    // identity and passes only for a separate array.
    expect(result).not.toBe(rows);
    expect(rows).toEqual(ROWS);
  });

  it("puts the typed text into its signal", () => {
    const value = signal("");
    const { container } = render(<ListFilter id="f" value={value} controls="list" />);
    const input = container.querySelector("input") as HTMLInputElement;
    fireEvent.input(input, { target: { value: "rep" } });
    expect(value.value).toBe("rep");
    expect(input.getAttribute("aria-label")).toBe("Filter");
  });

  // The two numbers are total, then shown. A blank query with 3 and 0 gives null because it trims
  // to nothing.
  it.each([
    ["a query that leaves no row", "zzz", 3, 0, 'No invoice matches "zzz"'],
    ["a query with spaces around it", "  zz ", 3, 0, 'No invoice matches "zz"'],
    ["a query that leaves rows", "a", 3, 1, null],
    ["no query", " ", 3, 0, null],
    ["an empty list, which has its own text", "zzz", 0, 0, null],
  ])("says why the list is empty after %s", (_what, query, total, shown, expected) => {
    const { container } = render(
      <NoMatch what="invoice" query={signal(query)} total={total} shown={shown} />,
    );
    // When nothing is rendered the optional chain gives undefined, which toBe would not accept as
    // the table's null.
    expect(container.querySelector("p")?.textContent ?? null).toBe(expected);
  });
});
