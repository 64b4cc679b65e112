/*
 * Runs tables of texts through the rule functions for amounts, percentages, e-mail addresses,
 * mobile numbers and control characters, and compares each result exactly. A row holds a text and
 * the result expected for it, so a new edge case is one more row. Percentages are read through the
 * amount rule first, so a change to amount parsing can show in both tables.
 */
import { describe, expect, it } from "vitest";
import { amountHundredths, isPositiveAmount } from "./amount";
import { testEmail } from "./email";
import { mobileDigitsOf } from "./mobile";
import { percentOf } from "./percent";
import { hasControlCharacter } from "./text";

describe("amount texts", () => {
  // Nine whole digits pass and ten give null; a third decimal gives null too, with no rounding.
  it.each([
    ["1499", 149_900],
    ["1499.5", 149_950],
    ["100000.", 10_000_000],
    [".75", 75],
    ["0.01", 1],
    [" 12.30 ", 1230],
    ["999999999.99", 99_999_999_999],
    ["1e3", null],
    ["400.005", null],
    ["-100", null],
    [".", null],
    ["", null],
    ["1,5", null],
    ["1000000000", null],
  ])("%j is %s hundredths", (text, hundredths) => {
    expect(amountHundredths(text)).toBe(hundredths);
  });

  it.each([
    ["5.", true],
    [".5", true],
    ["74999.", true],
    ["0.01", true],
    ["0", false],
    ["0.", false],
    ["", false],
  ])("%j is an amount above zero: %s", (text, expected) => {
    expect(isPositiveAmount(text)).toBe(expected);
  });
});

describe("percentages", () => {
  // 100.01 is 10,001 hundredths, just above the limit of 10,000. The amount rule takes .5, but the
  // check for a leading whole part refuses it.
  it.each([
    ["5.", 5],
    ["2.5", 2.5],
    ["100", 100],
    ["0", 0],
    ["100.01", null],
    [".5", null],
    ["5.555", null],
    ["-1", null],
    ["", null],
  ])("%j is %s percent", (text, percent) => {
    expect(percentOf(text)).toBe(percent);
  });
});

describe("e-mail addresses, as the app and the server both check them", () => {
  it.each([
    ['"q u"@x.com', true],
    ["a@[1.2.3.4]", true],
    ["first.last@mail.example.in", true],
    ["a..b@x.com", false],
    ["a@localhost", false],
    ["a@x.c", false],
    ['"a\nb"@x.com', false],
  ])("%j is an address: %s", (text, expected) => {
    expect(testEmail(text)).toBe(expected);
  });
});

describe("mobile numbers written with a country or trunk prefix", () => {
  // 9198765432 keeps its leading 91: taken as a prefix it would leave only eight digits, so the
  // pattern falls back to no prefix.
  it.each([
    ["+91 99887 76655", "9988776655"],
    ["+91-91234-56789", "9123456789"],
    ["09876543210", "9876543210"],
    ["919988776655", "9988776655"],
    ["98765 43210", "9876543210"],
    ["9198765432", "9198765432"],
    ["0987654321", "0987654321"],
    ["+1 415 555 0100", null],
    ["99887766551", null],
    ["call 9988776655", null],
    ["", null],
  ])("%j gives %s", (text, digits) => {
    expect(mobileDigitsOf(text)).toBe(digits);
  });
});

describe("control characters", () => {
  // The same line break is refused in a single-line field and accepted in a multi-line one.
  it.each([
    ["Gupta Electronics", false, false],
    ["Gupta\nBcc: evil@example.com", false, true],
    ["Gupta\nBcc: evil@example.com", true, false],
    ["nul\u0000", true, true],
    ["tab\there", false, true],
    ["line\u2028separator", true, true],
    ["bell\u0007", true, true],
    ["Crème brûlée", false, false],
  ])("%j (multi-line %s) holds one: %s", (text, multiline, expected) => {
    expect(hasControlCharacter(text, multiline)).toBe(expected);
  });
});
