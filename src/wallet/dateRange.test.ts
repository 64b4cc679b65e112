/*
 * Checks `validateDatePair` against a real `Shell` on in-memory storage, with the present moment
 * passed in so that results do not depend on the day of the run. Each case compares both the
 * verdict and the marks left behind.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage, SessionStore } from "../core/session";
import { Shell } from "../core/shell";
import { validateDatePair } from "./dateRange";

/**
 * Months count from 0, so this is 15 June 2026, 11:20.
 */
const NOW = new Date(2026, 5, 15, 11, 20);
/**
 * Input text for a day relative to `NOW`: `day(-10)` gives "2026-06-05".
 */
const day = (offset: number) => {
  const d = new Date(2026, 5, 15 + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};
const IDS = { from: "from", to: "to" };

describe("date pair check on a screen", () => {
  it.each([
    ["ten days ago to today", day(-10), day(0), true, []],
    ["the same day twice", day(-3), day(-3), true, []],
    ["both empty", "", "", false, ["from", "to"]],
    ["the first empty", "", day(0), false, ["from"]],
    ["the second empty, the first in the future", day(2), "", false, ["to"]],
    ["a second date tomorrow", day(-5), day(1), false, ["to"]],
    ["both in the future", day(1), day(2), false, ["from", "to"]],
    ["the first after the second", day(-2), day(-9), false, ["from", "to"]],
  ])("%s", (_what, from, to, passes, marked) => {
    const shell = new Shell(new SessionStore(new MemoryStorage()));
    shell.mark("from");
    // A mark outside the pair, which the check must leave alone.
    shell.mark("other");
    expect(validateDatePair(shell, IDS, { from, to }, NOW)).toBe(passes);
    expect([...shell.marks.value].filter((id) => id !== "other").sort()).toEqual(marked);
    expect(shell.isMarked("other")).toBe(true);
  });

  // Today's start then equals the present moment, and the rule refuses equality too.
  it("refuses today at the very start of the day", () => {
    const shell = new Shell(new SessionStore(new MemoryStorage()));
    const midnight = new Date(2026, 5, 15, 0, 0, 0, 0);
    expect(validateDatePair(shell, IDS, { from: day(-1), to: day(0) }, midnight)).toBe(false);
  });
});
