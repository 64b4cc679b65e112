// Reading the barcodes printed on a device's box: a picture of the label, then every Code 128 code
// on it. Natively ML Kit reads the picture; in a browser its own BarcodeDetector where it has one,
// ZXing in WebAssembly otherwise.
import { isNativePlatform } from "../device";
import { createNativeBarcodeScanner } from "./native-barcode";
import { createWebBarcodeScanner } from "./web-barcode";

export interface ReadBarcode {
  rawValue: string;
  /** How far down the picture the code starts, where the reader says so. */
  top?: number;
}

export interface ScanOptions {
  /** Runs once the picture is taken, while its codes are being read. */
  onReading?: () => void;
}

export interface BarcodeScanner {
  /**
   * Takes a picture of a label and reads its Code 128 codes, top to bottom where their places are
   * known. Resolves null when the dealer cancels the camera; rejects when the picture cannot be
   * read at all. On the web, call it directly inside the tap handler.
   */
  scan(options?: ScanOptions): Promise<ReadBarcode[] | null>;
}

export const IMEI_LENGTH = 15;

/** The IMEI among a label's codes: the first of exactly fifteen digits, top to bottom. */
export function pickImei(codes: readonly ReadBarcode[]): string | null {
  const ordered = codes
    .map((code, i) => ({ code, i }))
    .sort((a, b) => (a.code.top ?? 0) - (b.code.top ?? 0) || a.i - b.i);
  for (const { code } of ordered) {
    const text = code.rawValue.trim();
    if (text.length === IMEI_LENGTH && /^\d+$/.test(text)) return text;
  }
  return null;
}

export function createBarcodeScanner(): BarcodeScanner {
  return isNativePlatform() ? createNativeBarcodeScanner() : createWebBarcodeScanner();
}
