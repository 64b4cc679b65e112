/*
 * Checks the age rules for plans and new devices, and the conversions between the date input's
 * text, the day-first date text and Date objects. The rule tests pass in a fixed "today" and
 * derive purchase dates from it, so results do not depend on the day they run. The tables
 * concentrate on the days around each limit, where a slip of one day would show.
 */
import { describe, expect, it } from "vitest";
import {
  dateOfInputValue,
  dateTextOfInputValue,
  inputValueOf,
  inputValueOfDateText,
} from "../core/dateInput";
import { addDays, ageRule, isNewDevice, tooOldMessage } from "./rules";

// Afternoon, so a rule that compared times of day instead of calendar days would show.
const TODAY = new Date(2024, 2, 15, 16, 30);
/**
 * Steps back by calendar days: daysAgo(1) falls on 14 March 2024.
 */
const daysAgo = (n: number) => addDays(TODAY, -n);

// The limit day itself still counts: with 365, a purchase 365 days ago is allowed and one 366 days
// ago is not. A null limit never refuses, and tooOld needs both kinds refused.
describe("ageRule", () => {
  it.each([
    // label, days since purchase, AMC limit, EW limit, allowAMC, allowEW, tooOld
    ["bought today", 0, 365, 730, true, true, false],
    ["AMC deadline one day ahead", 364, 365, 730, true, true, false],
    ["AMC deadline today", 365, 365, 730, true, true, false],
    ["AMC deadline yesterday", 366, 365, 730, false, true, false],
    ["EW deadline one day ahead", 729, 365, 730, false, true, false],
    ["EW deadline today", 730, 365, 730, false, true, false],
    ["both deadlines past", 731, 365, 730, false, false, true],
    ["EW limit shorter: only EW past", 200, 365, 180, true, false, false],
    ["EW limit shorter: both past", 366, 365, 180, false, false, true],
    ["limit 0, bought today", 0, 0, 0, true, true, false],
    ["limit 0, bought yesterday", 1, 0, 0, false, false, true],
    ["no AMC limit", 5000, null, 730, true, false, false],
    ["no EW limit", 5000, 365, null, false, true, false],
    ["no limits", 5000, null, null, true, true, false],
  ] as const)("%s", (_label, age, amc, ew, allowAMC, allowEW, tooOld) => {
    expect(ageRule(daysAgo(age), TODAY, amc, ew)).toEqual({ allowAMC, allowEW, tooOld });
  });

  // From 14 February 2024, 15 days lead to the 29th and 15 more to 15 March. That whole day is
  // allowed, and a minute past the next midnight is not.
  it("counts calendar days across a month end and a leap day", () => {
    const purchase = new Date(2024, 1, 14);
    expect(ageRule(purchase, new Date(2024, 2, 15, 23, 59), 30, null).allowAMC).toBe(true);
    expect(ageRule(purchase, new Date(2024, 2, 16, 0, 1), 30, null).allowAMC).toBe(false);
  });

  it("names both limits in the two-line notice", () => {
    expect(tooOldMessage(365, 730)).toBe(
      "Device is too old to be considered for either AMC or Extended Warranty.\n" +
        "It should not be older than 365 days for AMC and 730 days for Ext. Warranty.",
    );
  });
});

describe("isNewDevice", () => {
  it.each([
    ["bought today, span 0", 0, 0, true],
    ["bought yesterday, span 0", 1, 0, false],
    ["on the limit", 30, 30, true],
    ["one day inside", 29, 30, true],
    ["one day past", 31, 30, false],
    ["no span", 0, null, false],
  ] as const)("%s", (_label, age, span, expected) => {
    expect(isNewDevice(daysAgo(age), TODAY, span)).toBe(expected);
  });

  // From 13 March 23:59 to the fixed afternoon is under 41 hours, yet two calendar days, so a span
  // of 1 refuses it.
  it("ignores the time of day of the purchase date", () => {
    expect(isNewDevice(new Date(2024, 2, 14, 23, 59), TODAY, 1)).toBe(true);
    expect(isNewDevice(new Date(2024, 2, 13, 23, 59), TODAY, 1)).toBe(false);
  });
});

describe("date input values", () => {
  it.each([
    ["2024-03-05", "05-03-2024"],
    ["2024-02-29", "29-02-2024"],
    ["2023-02-29", ""],
    ["", ""],
    ["05-03-2024", ""],
  ])("input %j is date text %j", (value, text) => {
    expect(dateTextOfInputValue(value)).toBe(text);
  });

  // Single-digit days and months are accepted and padded; impossible days, null and text already
  // in input order give "".
  it.each([
    ["05-03-2024", "2024-03-05"],
    ["5-3-2024", "2024-03-05"],
    ["31-04-2024", ""],
    ["", ""],
    [null, ""],
    ["2024-03-05", ""],
  ])("date text %j is input %j", (text, value) => {
    expect(inputValueOfDateText(text)).toBe(value);
  });

  // Late evening is used because a conversion through UTC could land on the neighbouring day.
  it("reads and writes local days", () => {
    expect(inputValueOf(new Date(2024, 0, 9, 23, 30))).toBe("2024-01-09");
    expect(dateOfInputValue("2024-01-09")?.getDate()).toBe(9);
  });
});
