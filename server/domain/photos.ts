// Photographs of a sale arrive as base64 JPEG text; they are stored as the JPEG bytes.

/** The photo boxes of a sale, by the name that labels each photograph. */
export const PHOTO_NAMES = [
  "Front",
  "Back",
  "Left",
  "Right",
  "Top",
  "Bottom",
  "Invoice",
  "Serial",
  "IDProof",
  "AcceptanceForm",
] as const;

export type PhotoName = (typeof PHOTO_NAMES)[number];

/** The photographs a quick sale may carry, none of them required. */
export const QUICK_SALE_PHOTOS: readonly PhotoName[] = ["Invoice", "AcceptanceForm", "Serial", "IDProof"];

const SIDES: readonly PhotoName[] = ["Front", "Back", "Left", "Right", "Top", "Bottom"];
const ALWAYS: readonly PhotoName[] = ["Serial", "IDProof", "AcceptanceForm"];

/** A new device shows its invoice; a used one shows all six sides, since its condition is what is covered. */
export function requiredPhotos(isNew: boolean): readonly PhotoName[] {
  return isNew ? ["Invoice", ...ALWAYS] : [...SIDES, ...ALWAYS];
}

export function isPhotoName(name: string): name is PhotoName {
  return (PHOTO_NAMES as readonly string[]).includes(name);
}

/** The JPEG bytes of base64 text, or null when the text is not base64 of a JPEG. */
export function decodeJpeg(base64: string): Buffer | null {
  // Android's encoder breaks lines; anything else outside the alphabet means it is not base64.
  const text = base64.replace(/[\r\n]/g, "");
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const bytes = Buffer.from(text, "base64");
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? bytes : null;
}
