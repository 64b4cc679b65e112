// The browser's barcode reader: the camera picture from the same file input the photographs use,
// then the browser's BarcodeDetector when it reads Code 128, or ZXing in WebAssembly, which is
// fetched only now, from the app's own files.
import { choosePicture } from "../camera/picture-input";
import type { BarcodeScanner, ReadBarcode } from "./barcode";

/** The part of the Barcode Detection API the reader needs. */
export interface Detector {
  detect(image: ImageBitmapSource): Promise<Array<{ rawValue: string; boundingBox?: DOMRectReadOnly }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

const CODE_128 = "code_128";
/** Larger camera pictures are scaled down first: the codes stay readable and the memory small. */
export const MAX_PICTURE_SIDE = 3000;

function loadZxingDetector(): Promise<Detector> {
  return import("./zxing").then((m) => m.createZxingDetector());
}

/** The browser's own detector if it reads Code 128, else ZXing's. */
export async function chooseDetector(
  native: DetectorClass | undefined = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector,
  loadFallback: () => Promise<Detector> = loadZxingDetector,
): Promise<Detector> {
  if (native) {
    const formats = await native.getSupportedFormats().catch(() => [] as readonly string[]);
    if (formats.includes(CODE_128)) return new native({ formats: [CODE_128] });
  }
  return loadFallback();
}

async function pictureBitmap(file: Blob): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(file);
  const scale = MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height);
  if (scale >= 1) return bitmap;
  try {
    return await createImageBitmap(bitmap, {
      resizeWidth: Math.round(bitmap.width * scale),
      resizeHeight: Math.round(bitmap.height * scale),
      resizeQuality: "high",
    });
  } finally {
    bitmap.close();
  }
}

/** Every Code 128 code on the picture. */
export async function readPicture(file: Blob, detector: Promise<Detector>): Promise<ReadBarcode[]> {
  const bitmap = await pictureBitmap(file);
  try {
    const found = await (await detector).detect(bitmap);
    return found.map((code) => ({ rawValue: code.rawValue, top: code.boundingBox?.top }));
  } finally {
    bitmap.close();
  }
}

export interface WebBarcodeParts {
  choose?: () => Promise<File | null>;
  detector?: () => Promise<Detector>;
  read?: (file: Blob, detector: Promise<Detector>) => Promise<ReadBarcode[]>;
}

export function createWebBarcodeScanner(parts: WebBarcodeParts = {}): BarcodeScanner {
  const { choose = choosePicture, detector = () => chooseDetector(), read = readPicture } = parts;
  let loaded: Promise<Detector> | null = null;
  return {
    scan(options = {}) {
      // The chooser opens within this call, inside the tap; the reader loads while the camera is open.
      const picture = choose();
      loaded ??= detector();
      const reader = loaded;
      // A reader that failed to load is tried again next time.
      reader.catch(() => {
        if (loaded === reader) loaded = null;
      });
      return picture.then((file) => {
        if (!file) return null;
        options.onReading?.();
        return read(file, reader);
      });
    },
  };
}
