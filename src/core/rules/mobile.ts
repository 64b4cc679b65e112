// Indian mobile numbers: ten digits. A number pasted or filled in by the phone often comes as
// "+91 99887 76655", "+91-91234-56789" or "09876543210"; its ten digits are the number.

export const MOBILE_NUMBER = /^[0-9]{10}$/;

/** Exactly ten characters 0 to 9. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

const WRITTEN_NUMBER = /^(?:\+91|91|0)?(\d{10})$/;

/**
 * The ten digits of a number written with +91, 91 or 0 in front and spaces or dashes between its
 * groups; null when the text is not written that way.
 */
export function mobileDigitsOf(text: string): string | null {
  const compact = text.trim().replace(/[\s-]+/g, "");
  if (!/^\+?\d+$/.test(compact)) return null;
  return WRITTEN_NUMBER.exec(compact)?.[1] ?? null;
}
