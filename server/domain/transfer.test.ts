/*
 * Pins the paise arithmetic that turns a recharge into a wallet transfer and back, and the exact
 * text of the CSV export, using literal expected values and no database.
 */
import { describe, expect, it } from "vitest";
import { toCsv } from "./csv";
import { amountForTransfer, commissionBasisPoints, transferForAmount } from "./transfer";

describe("commission arithmetic in paise", () => {
  it.each([
    // [transaction amount, commission %, balance transfer]
    [40_000, 2.5, 41_000],
    [100, 2.5, 103], // 1.025 rupees: the exact half rounds up
    [1_000, 0, 1_000],
    [33_333, 5, 35_000], // 349.9965 rounds to 350.00
    [1, 50, 2], // 0.015: a half again
  ])("a recharge of %i paise at %f %% moves %i paise", (amount, percent, transfer) => {
    expect(transferForAmount(amount, commissionBasisPoints(percent))).toBe(transfer);
  });

  // The inverse divides by one plus the rate instead of subtracting the percentage: 50,000 / 1.05
  // = 47,619.05, which rounds to 47,619, whereas taking 5 % off would give 47,500.
  it.each([
    // [balance transfer, commission %, transaction amount]
    [50_000, 5, 47_619],
    [41_000, 2.5, 40_000],
    [777, 0, 777],
    [21, 5, 20], // 20.0: exact
    [1, 100, 1], // 0.5 paise rounds up
  ])("a deduction of %i paise at %f %% is worth %i paise", (transfer, percent, amount) => {
    expect(amountForTransfer(transfer, commissionBasisPoints(percent))).toBe(amount);
  });

  it("reads commissions such as 0.1 and 7.35 as whole hundredths of a percent", () => {
    expect([0.1, 7.35, 12.5].map(commissionBasisPoints)).toEqual([10, 735, 1250]);
  });
});

describe("report CSV", () => {
  it("writes a header, amounts with two decimals, quotes where needed and keeps formulas as text", () => {
    const csv = toCsv(
      ["Name", "Amount"],
      [
        ['Shah, "Best" Mobiles', { paise: -12_345 }],
        ["=HYPERLINK(1)", { paise: 5 }],
        ["line\nbreak", { paise: 0 }],
      ],
    );
    // The negative amount gets no apostrophe although it starts with a minus sign; only the text
    // cell starting with "=" does. Every record, the last included, ends in CRLF, while a quoted
    // line break stays a bare LF.
    expect(csv).toBe(
      'Name,Amount\r\n"Shah, ""Best"" Mobiles",-123.45\r\n\'=HYPERLINK(1),0.05\r\n"line\nbreak",0.00\r\n',
    );
  });
});
