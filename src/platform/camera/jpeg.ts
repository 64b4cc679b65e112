// Just enough JPEG header reading to learn the stored size and EXIF orientation before decoding,
// so the decoder can be asked for the final size and never hold the full camera bitmap.

export interface JpegInfo {
  /** Stored (unrotated) size. */
  width: number;
  height: number;
  /** EXIF orientation 1..8; 1 when absent. */
  orientation: number;
}

const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;

/** Reads the size and orientation from the start of a JPEG; null if not a JPEG or cut short. */
export function readJpegInfo(bytes: Uint8Array): JpegInfo | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const len = bytes.byteLength;
  if (len < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let orientation = 1;
  let pos = 2;
  while (pos + 1 < len) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // picture data before any frame header
    if (pos + 4 > len) return null;
    const segLen = view.getUint16(pos + 2);
    if (segLen < 2) return null;
    const start = pos + 4;
    const end = Math.min(len, pos + 2 + segLen);
    if (marker === 0xe1 && orientation === 1) {
      orientation = exifOrientation(view, start, end) ?? 1;
    }
    if (isFrameMarker(marker)) {
      if (start + 5 > len) return null;
      const height = view.getUint16(start + 1);
      const width = view.getUint16(start + 3);
      if (width === 0 || height === 0) return null;
      return { width, height, orientation };
    }
    pos += 2 + segLen;
  }
  return null;
}

function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function exifOrientation(view: DataView, start: number, end: number): number | null {
  // "Exif\0\0" then a TIFF header.
  if (end - start < 14) return null;
  if (view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return null;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return null;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return null;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, little) !== TYPE_SHORT) return null;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : null;
  }
  return null;
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
