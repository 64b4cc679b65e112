import { describe, expect, it } from "vitest";
import { hasValidLuhnDigit, imeiCheckDigitWrong } from "./imei";

describe("IMEI check digit", () => {
  it.each([
    // Published example IMEIs and their one-digit-off twins.
    ["490154203237518", false],
    ["490154203237517", true],
    ["356938035643809", false],
    ["356938035643800", true],
    ["353918050000005", false],
    ["000000000000000", false],
    // Not a fifteen-digit IMEI: no hint, whatever its last digit.
    ["", false],
    ["49015420323751", false],
    ["4901542032375180", false],
    ["49015420323751a", false],
    [" 490154203237517", false],
  ])("%j: hint %s", (text, hint) => {
    expect(imeiCheckDigitWrong(text)).toBe(hint);
  });

  it("doubles every second digit from the right, folding two-digit products", () => {
    // 1 8 -> 1 + (8*2 = 16 -> 7) = 8: check digit 2 makes 10.
    expect(hasValidLuhnDigit("182")).toBe(true);
    expect(hasValidLuhnDigit("79927398713")).toBe(true);
    expect(hasValidLuhnDigit("79927398710")).toBe(false);
    expect(hasValidLuhnDigit("")).toBe(false);
  });
});
