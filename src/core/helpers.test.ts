import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  daysBetweenDates,
  decodeParam,
  filterEdit,
  formatAmount,
  getDateObject,
  getDateString,
  getTimeString,
  testNumeric,
  urlParams,
} from "./helpers";
import { createDecimalFilter } from "./rules/amount";
import { testEmail } from "./rules/email";
import { clampPercentText, testNumericString } from "./rules/percent";

describe("date texts", () => {
  it("writes DD-MM-YYYY with leading zeros, empty without a date", () => {
    expect(getDateString(new Date(2021, 2, 5))).toBe("05-03-2021");
    expect(getDateString(new Date(2021, 11, 31, 23, 59))).toBe("31-12-2021");
    expect(getDateString(undefined)).toBe("");
  });

  it.each([
    // asked on the 31st: setting the month before the day would roll 15 April into May
    ["15-04-2021", new Date(2021, 4, 31, 10, 30), new Date(2021, 3, 15, 10, 30)],
    ["1-4-2021", new Date(2022, 0, 31, 8, 0), new Date(2021, 3, 1, 8, 0)],
    ["29-02-2024", new Date(2023, 0, 31, 9, 0), new Date(2024, 1, 29, 9, 0)],
    ["31-12-2020", new Date(2021, 1, 28, 0, 0, 5), new Date(2020, 11, 31, 0, 0, 5)],
  ])("reads %s as that day at the present time of day", (text, now, expected) => {
    // The time of day comes from `now` and only the calendar day from the text, so the whole
    // timestamp is compared, not just the date.
    expect(getDateObject(text, now).getTime()).toBe(expected.getTime());
  });

  it.each([
    ["missing", undefined],
    ["too short", "1-1-21"],
    ["16 characters", "2021-04-15T10:00"],
    ["not numbers", "aa-bb-cccc"],
  ])("gives the present time for a %s text", (_label, text) => {
    const now = new Date(2021, 5, 10, 12, 0);
    // An unreadable text is not an error: the caller gets the present moment, which can't be told
    // apart from a text naming today.
    expect(getDateObject(text, now).getTime()).toBe(now.getTime());
  });

  it("counts whole days toward zero", () => {
    const now = new Date(2021, 5, 10, 12, 0);
    const hours = (h: number) => new Date(now.getTime() + h * 3_600_000);
    expect(daysBetweenDates(hours(-36), now)).toBe(1);
    // Minus 1.5 days must give -1; rounding down instead of toward zero would give -2.
    expect(daysBetweenDates(hours(36), now)).toBe(-1);
    expect(daysBetweenDates(hours(-23), now)).toBe(0);
  });

  it("writes the time without leading zeros", () => {
    expect(getTimeString(new Date(2021, 0, 1, 9, 5))).toBe("9:5");
    expect(getTimeString(null)).toBe("");
  });
});

// These zones lie on both sides of UTC, so a helper reading UTC fields would fail: 00:30 in
// Kolkata is still the previous day in UTC, and 23:45 in Los Angeles is already the next.
describe.each(["Asia/Kolkata", "America/Los_Angeles", "Pacific/Kiritimati"])("date texts in %s", (zone) => {
  const original = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = original;
  });

  it("uses the local calendar day at both ends of the day", () => {
    for (const [hour, minute] of [
      [0, 30],
      [23, 45],
    ]) {
      const local = new Date(2021, 2, 1, hour, minute);
      expect(getDateString(local)).toBe("01-03-2021");
      // `getDateObject` and `new Date()` below read the frozen clock, so both carry the same time
      // of day and the difference is a whole number of days.
      vi.setSystemTime(local);
      expect(getDateString(getDateObject("28-02-2021"))).toBe("28-02-2021");
      // The span is 365 and not 366 because 29 February 2020 falls before its first day.
      expect(daysBetweenDates(getDateObject("01-03-2020"), new Date())).toBe(365);
    }
  });
});

describe("urlParams", () => {
  // The rules fixed here: the last of repeated names wins, a part without "=" or without a name is
  // dropped, only the first "=" separates, and values stay encoded until `decodeParam`.
  it.each([
    ["http://x/#/p?a=1&b=2", { a: "1", b: "2" }],
    ["http://x/#/p?a=1&a=2", { a: "2" }],
    ["http://x/#/p?flag&=skipped&k=v", { k: "v" }],
    ["http://x/#/p?t=a=b", { t: "a=b" }],
    ["http://x/#/p?n=%2Fslash", { n: "%2Fslash" }],
    ["http://x/#/p", {}],
  ])("reads %s", (address, expected) => {
    expect(urlParams(address)).toEqual(expected);
  });

  it("decodes values for the caller, keeping a malformed one as it stands", () => {
    expect(decodeParam("AMC%2F001")).toBe("AMC/001");
    // `decodeURIComponent` throws on a lone "%", so the helper has to catch that and hand the text
    // back.
    expect(decodeParam("100%")).toBe("100%");
    expect(decodeParam(undefined)).toBe("");
  });
});

describe("testDecimal", () => {
  function type(keys: string[]): string {
    const testDecimal = createDecimalFilter();
    let text = "";
    // The filter sees the text as it was before the key. Only an explicit `false` refuses a key;
    // `undefined` lets it through, so a truthiness test here would drop accepted digits.
    for (const key of keys) if (testDecimal(key, text) !== false) text += key;
    return text;
  }

  it.each([
    [["1", "2", ".", "3", "4", "5"], "12.34"],
    [["1", ".", ".", "2"], "1.2"],
    [["a", "-", "1", ",", " ", "5"], "15"],
    [[".", "5"], ".5"],
    [["0", "0", "7"], "007"],
  ])("typing %j leaves %s", (keys, expected) => {
    expect(type(keys)).toBe(expected);
  });

  it("allows a point again only once every point is deleted", () => {
    const testDecimal = createDecimalFilter();
    expect(testDecimal(".", "1")).toBe(true);
    expect(testDecimal(".", "1.")).toBe(false);
    // the point was deleted: the next key finds no point and resets the count
    expect(testDecimal(".", "1")).toBe(true);
  });

  it("shares its count across the fields of one screen", () => {
    const testDecimal = createDecimalFilter();
    expect(testDecimal(".", "5")).toBe(true);
    // another field that already holds a point: the shared count rejects a second one
    expect(testDecimal(".", "7.")).toBe(false);
    // The digit would be the second decimal, so the filter raises no objection and returns
    // `undefined`; the next one would be the third and is refused.
    expect(testDecimal("1", "7.1")).toBeUndefined();
    expect(testDecimal("2", "7.12")).toBe(false);
  });
});

describe("filterEdit", () => {
  // The inserted part lies between the kept start and the caret, and only that part is filtered.
  // In "12ab3490" with the caret at 6, "ab34" was inserted into "1290"; it shrinks to "34", giving
  // "123490" with the caret at 2 + 2 = 4. The limit cuts the insertion, not the old text: a 9
  // typed into the full "123456" is lost and the final 6 stays. A null caret counts as the end of
  // the text.
  it.each([
    // before, after the edit, caret after it, limit: text kept, caret
    ["a typed letter", "123", "123a", 4, 16, "123", 3],
    ["a pasted mix", "", "ABCD1234", 8, 16, "1234", 4],
    ["a paste in the middle", "1290", "12ab3490", 6, 16, "123490", 4],
    ["a composed word replacing a selection", "1234", "1x5y4", 4, 16, "154", 2],
    ["a deletion, never filtered", "12a4", "1a4", 1, 16, "1a4", 1],
    ["a paste past the limit", "1234", "12345678", 8, 6, "123456", 6],
    ["a digit typed into a full field", "123456", "1293456", 3, 6, "123456", 2],
    ["an autofill without a caret", "", "IMEI 3567 8901", null, 16, "35678901", 8],
    ["a repeated digit typed before its twin", "11", "111", 1, 3, "111", 1],
  ])("digits only: %s", (_label, before, after, caret, limit, text, at) => {
    expect(filterEdit(before, after, testNumeric, limit, caret)).toEqual({ text, caret: at });
  });

  it.each([
    ["1e5", "15"],
    ["123.456", "123.45"],
    ["-12,5", "125"],
    ["1..2", "1.2"],
    ["74999.5", "74999.5"],
  ])("a plain amount: pasting %s leaves %s", (pasted, text) => {
    // The limit of 7 counts the point too, so "74999.5" just fits. A pasted text goes through the
    // filter key by key, which is why "123.456" loses only its last digit.
    expect(filterEdit("", pasted, createDecimalFilter(), 7, pasted.length).text).toBe(text);
  });

  it("holds typed keys to the amount filter as the key filter alone would", () => {
    const testDecimal = createDecimalFilter();
    let text = "";
    for (const key of ["1", "2", ".", "3", "4", "5", ".", "e"]) {
      // The caret stands just after the typed key, as it would in a real field, and the next key
      // builds on the filtered text.
      text = filterEdit(text, text + key, testDecimal, 7, text.length + 1).text;
    }
    expect(text).toBe("12.34");
  });
});

describe("number and e-mail checks", () => {
  // ".5" is refused here although the decimal filter lets it be typed, so passing the filter does
  // not make a text numeric. "Infinity" is refused too, though `Number` would accept it.
  it.each([
    ["12", true],
    ["12.5", true],
    ["5.", true],
    ["0.25", true],
    [" 7 ", true],
    [".5", false],
    ["-3", false],
    ["abc", false],
    ["", false],
    ["Infinity", false],
  ])("testNumericString(%j) is %s", (text, expected) => {
    expect(testNumericString(text)).toBe(expected);
  });

  // Only numbers outside 0 to 100 are replaced; empty or non-numeric text comes back unchanged, so
  // the result may still not be a number.
  it.each([
    ["150", "100"],
    ["-4", "0"],
    ["55.5", "55.5"],
    ["", ""],
    ["x", "x"],
  ])("a percentage %j becomes %j", (text, expected) => {
    expect(clampPercentText(text)).toBe(expected);
  });

  // Quoted names and bracketed IP addresses pass, while a domain needs a dot and more than one
  // letter after it: "b.co" passes and "example.c" does not.
  it.each([
    ["first.last@example.com", true],
    ["a@b.co", true],
    ['"odd name"@example.com', true],
    ["user@[192.168.1.10]", true],
    ["first..last@example.com", false],
    ["user@localhost", false],
    ["user@example.c", false],
    ["user name@example.com", false],
    ["@example.com", false],
  ])("testEmail(%j) is %s", (text, expected) => {
    expect(testEmail(text)).toBe(expected);
  });

  // Numbers and numeric texts both get two decimals without digit grouping; a missing or
  // unreadable value gives the empty text, not "0.00" or "NaN".
  it.each([
    [150.5, "150.50"],
    ["25000", "25000.00"],
    [1234567.891, "1234567.89"],
    [null, ""],
    ["abc", ""],
  ])("formats %j as %j", (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });
});
