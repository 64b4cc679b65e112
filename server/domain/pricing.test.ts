/*
 * Checks the current value rule and plan prices against worked tables in paise, then walks through
 * many prices for the properties that hold at any amount.
 */
import { describe, expect, it } from "vitest";
import { cdvPaise, priceOf } from "./pricing";

describe("the CDV rule", () => {
  it.each([
    ["AMC", 0, 100],
    ["AMC", 29, 100],
    ["AMC", 30, 98],
    ["AMC", 95, 94],
    ["AMC", 730, 52],
    ["AMC", 30 * 40, 40],
    ["EW", 0, 100],
    ["EW", 95, 97],
    ["EW", 30 * 40, 70],
    ["AMC", -5, 100],
  ] as const)("%s at %i days keeps %i%% of the invoice value", (kind, days, percent) => {
    // One percent of the invoice is 100,000 paise. At 95 days three full months have passed, so an
    // AMC keeps 100 - 3 * 2 = 94.
    expect(cdvPaise(kind, 10_000_000, days)).toBe(100_000 * percent);
  });

  it("drops fractions of a paisa", () => {
    expect(cdvPaise("AMC", 7_499_900, 95)).toBe(7_049_906);
  });
});

describe("plan prices", () => {
  // First row: 89,900 + 2 * 8,091 = 106,082, which rounds to 106,100 and leaves 18.
  it.each([
    // before tax, CGST = SGST, round-off, total (all paise)
    [89_900, 8_091, 18, 106_100],
    [100_000, 9_000, 0, 118_000],
    [123_400, 11_106, -12, 145_600],
    [100_250, 9_023, 4, 118_300],
  ])("%i before tax gives GST %i twice, round-off %i, total %i", (beforeTax, half, roundOff, total) => {
    expect(priceOf(beforeTax)).toEqual({ beforeTax, cgst: half, sgst: half, roundOff, total });
  });

  it("always lands on whole rupees, the round-off within half a rupee", () => {
    // 997 shares no factor with 100, so the prices pass through every paise ending.
    for (let beforeTax = 100; beforeTax < 500_000; beforeTax += 997) {
      const price = priceOf(beforeTax);
      expect(price.total % 100).toBe(0);
      expect(price.total - price.roundOff).toBe(beforeTax + price.cgst + price.sgst);
      expect(Math.abs(price.roundOff)).toBeLessThanOrEqual(50);
    }
  });
});
