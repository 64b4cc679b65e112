import { describe, expect, it } from "vitest";
import { rowGeometry } from "./ListTable";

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
