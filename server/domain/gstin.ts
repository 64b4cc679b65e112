// The GSTIN: two digits of the state, the holder's PAN (five letters, four digits, a letter), the
// entity number, "Z", and a check character over the first fourteen.
const ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const SHAPE = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The check character of the first fourteen characters: weights 1, 2, 1, 2…, digits of the product in base 36 summed. */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = ALPHABET.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return ALPHABET[(36 - (sum % 36)) % 36];
}

/** A GSTIN as the service keeps it: trimmed and in capitals. */
export function normalizeGstin(text: string): string {
  return text.trim().toUpperCase();
}

/** Why a GSTIN is refused, or null when its shape and check character hold. */
export function gstinFault(text: string): "shape" | "check" | null {
  const gstin = normalizeGstin(text);
  if (!SHAPE.test(gstin)) return "shape";
  return gstinCheckCharacter(gstin.slice(0, 14)) === gstin[14] ? null : "check";
}

/** The state code the GSTIN was issued in (its first two digits). */
export function gstinStateCode(text: string): string {
  return normalizeGstin(text).slice(0, 2);
}
