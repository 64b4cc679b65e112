// The native shell's barcode reader: a photograph of the label from Capacitor's camera, read by
// ML Kit, which hands back every code in the picture.
import type { BarcodeScanner } from "./barcode";

/** A label needs a sharper picture than the sale's photographs. */
export const LABEL_PHOTO_QUALITY = 90;

export function createNativeBarcodeScanner(): BarcodeScanner {
  return {
    async scan(options = {}) {
      const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
      let path: string | undefined;
      try {
        const photo = await Camera.getPhoto({
          quality: LABEL_PHOTO_QUALITY,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
          correctOrientation: true,
        });
        path = photo.path;
      } catch {
        // Cancelled by the dealer or the camera refused: nothing to read.
        return null;
      }
      if (!path) return null;
      options.onReading?.();
      const { BarcodeScanner: reader, BarcodeFormat } = await import("@capacitor-mlkit/barcode-scanning");
      const { barcodes } = await reader.readBarcodesFromImage({ path, formats: [BarcodeFormat.Code128] });
      return barcodes.map((code) => ({ rawValue: code.rawValue ?? code.displayValue }));
    },
  };
}
