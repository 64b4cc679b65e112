/*
 * Pins the rounding and parsing rules of the decimal helpers through their text results. The
 * commission cases run in both directions, and the remaining ones cover formatting, comparison and
 * the recognition of numbers.
 */
import { describe, expect, it } from "vitest";
import {
  addCommission,
  compareDecimal,
  formatDecimal,
  isNumberText,
  parseDecimal,
  removeCommission,
} from "./decimal";

describe("commission arithmetic", () => {
  // For 9999999 at 12.75 the numerator is 9999999 x 11275 = 112749988725; divided by 100 that is
  // 1127499887.25 hundredths, hence 11274998.87.
  it.each([
    ["400", "2.5", "410.00"],
    ["1", "2.5", "1.03"], // 1.025: an exact half rounds up (binary floating point gives 1.02)
    ["1.005", "0", "1.01"], // 1.005 as typed, not its binary neighbour 1.00499…
    ["10.1", "0", "10.10"],
    ["0", "5", "0.00"],
    ["9999999", "12.75", "11274998.87"],
    ["abc", "2.5", "0.00"], // not a number counts as 0
    ["1e2", "5", "105.00"],
    ["-1", "5", ""],
    ["100", "-5", ""],
  ])("a transaction amount of %s at %s %% gives a balance transfer of %s", (amount, commission, transfer) => {
    expect(addCommission(amount, commission)).toBe(transfer);
  });

  // For 500 at 5 it is 5000000 / 105, about 47619.05 hundredths, hence 476.19.
  it.each([
    ["500", "5", "476.19"],
    ["410", "2.5", "400.00"],
    ["123.45", "0", "123.45"],
    ["0.21", "5", "0.20"],
    ["1.05", "5", "1.00"],
    ["0.01", "100", "0.01"], // 0.005: the half rounds up
    ["-3", "5", ""],
  ])("a balance transfer of %s at %s %% is worth %s", (transfer, commission, amount) => {
    expect(removeCommission(transfer, commission)).toBe(amount);
  });
});

describe("decimal texts", () => {
  // Negative texts round by magnitude, so -2.345 moves away from zero to -2.35.
  it("formats with two decimals, rounding half up", () => {
    expect(["400", "410.005", "0.994", "", "-2.345", "7."].map(formatDecimal)).toEqual([
      "400.00",
      "410.01",
      "0.99",
      "0.00",
      "-2.35",
      "7.00",
    ]);
  });

  it("compares exactly across scales", () => {
    expect(compareDecimal(parseDecimal("100000.00"), parseDecimal("100000"))).toBe(0);
    expect(compareDecimal(parseDecimal("0.1"), parseDecimal("0.09"))).toBe(1);
    expect(compareDecimal(parseDecimal("-1"), parseDecimal("0"))).toBe(-1);
  });

  // A lone "." fits the number pattern but has no digit, so the digit check must refuse it.
  it("tells numbers from other texts", () => {
    expect(["12", "12.5", ".5", "5.", "1e3"].every(isNumberText)).toBe(true);
    expect(["", " ", ".", "abc", "1,5"].some(isNumberText)).toBe(false);
  });
});
