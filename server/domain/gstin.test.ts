/*
 * Pins the GSTIN functions to fixed numbers: the check character alone, then whole numbers judged
 * for shape and check, then the state code.
 */
import { describe, expect, it } from "vitest";
import { gstinCheckCharacter, gstinFault, gstinStateCode } from "./gstin";

describe("the GSTIN", () => {
  // The second row's sum is 180, a multiple of 36, so it needs the outer remainder to give "0".
  it.each([
    ["27AAPFU0939F1Z", "V"],
    ["29AAGCB1286Q1Z", "0"],
    ["27AAPFS1234C1Z", "D"],
  ])("has the check character of %s: %s", (first14, check) => {
    expect(gstinCheckCharacter(first14)).toBe(check);
  });

  // Swapping 3 and 9 is caught because neighbours weigh differently: 6 + 9 becomes 18 + 3.
  it.each([
    ["a well-formed GSTIN", "27AAPFU0939F1ZV", null],
    ["the same in small letters with spaces around", " 27aapfu0939f1zv ", null],
    ["a wrong check character", "27AAPFU0939F1ZW", "check"],
    ["two characters swapped", "27AAPFU0993F1ZV", "check"],
    ["14 characters", "27AAPFU0939F1Z", "shape"],
    ["no Z in the 14th place", "27AAPFU0939F1AV", "shape"],
    ["an entity number 0", "27AAPFU0939F0ZV", "shape"],
    ["letters for the state", "AAAAPFU0939F1ZV", "shape"],
  ])("finds %s", (_what, gstin, fault) => {
    expect(gstinFault(gstin)).toBe(fault);
  });

  it("reads the state code from the first two digits", () => {
    // Untrimmed, the slice would give " 2".
    expect(gstinStateCode(" 29aagcb1286q1z0")).toBe("29");
  });
});
