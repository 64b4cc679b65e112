// The IMEI's own check: its fifteenth digit is the Luhn digit of the first fourteen. A wrong one is
// only pointed out; what the field accepts is decided elsewhere.

export const IMEI_CHECK_DIGIT_HINT = "This IMEI's check digit does not match; please check it";

/** Whether a string of digits ends in the right Luhn check digit. */
export function hasValidLuhnDigit(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** True only for an IMEI of fifteen digits whose check digit is wrong; anything else says nothing. */
export function imeiCheckDigitWrong(text: string): boolean {
  return /^\d{15}$/.test(text) && !hasValidLuhnDigit(text);
}
