/*
 * Checks the native scanner with the Capacitor camera and ML Kit plugins replaced by spies, so no
 * device is needed. The spies stand for the two stages of a scan: the photograph gives a file
 * path, and the reader turns that path into codes. The tests cover the full path, the endings
 * without a photograph, and a failing reader.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const getPhoto = vi.fn();
const readBarcodesFromImage = vi.fn();

// Vitest hoists vi.mock above the constants, so the factories wrap the spies in arrow functions
// that look them up only when called.
vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: (options: unknown) => getPhoto(options) },
  CameraResultType: { Uri: "uri", Base64: "base64" },
  CameraSource: { Camera: "CAMERA" },
}));
vi.mock("@capacitor-mlkit/barcode-scanning", () => ({
  BarcodeScanner: { readBarcodesFromImage: (options: unknown) => readBarcodesFromImage(options) },
  BarcodeFormat: { Code128: "CODE_128" },
}));

const { createNativeBarcodeScanner } = await import("./native-barcode");

// Resets recorded calls as well as replies. Otherwise the reader's call in the first test would
// break the later check that it was not called.
afterEach(() => {
  getPhoto.mockReset();
  readBarcodesFromImage.mockReset();
});

describe("native barcode reader", () => {
  it("photographs the label and has ML Kit read every Code 128 code on it", async () => {
    getPhoto.mockResolvedValue({ path: "/data/label.jpg", format: "jpeg", saved: false });
    // The second code has no rawValue, so the scanner falls back to its displayValue. The expected
    // result carries rawValue alone for both.
    readBarcodesFromImage.mockResolvedValue({
      barcodes: [{ rawValue: "SM-S911B", displayValue: "SM-S911B" }, { displayValue: "356938035643809" }],
    });
    const onReading = vi.fn();
    const codes = await createNativeBarcodeScanner().scan({ onReading });
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 90,
      resultType: "uri",
      source: "CAMERA",
      correctOrientation: true,
    });
    expect(readBarcodesFromImage).toHaveBeenCalledWith({ path: "/data/label.jpg", formats: ["CODE_128"] });
    expect(onReading).toHaveBeenCalledTimes(1);
    expect(codes).toEqual([{ rawValue: "SM-S911B" }, { rawValue: "356938035643809" }]);
  });

  // A rejected photograph and one without a path both mean there is nothing to read, so each
  // resolves to null instead of raising an error.
  it.each([
    ["cancelled", () => getPhoto.mockRejectedValue(new Error("User cancelled photos app"))],
    ["without a file", () => getPhoto.mockResolvedValue({ format: "jpeg", saved: false })],
  ])("resolves null for a photograph %s, reading nothing", async (_label, arrange) => {
    arrange();
    await expect(createNativeBarcodeScanner().scan()).resolves.toBeNull();
    expect(readBarcodesFromImage).not.toHaveBeenCalled();
  });

  it("rejects when ML Kit cannot read the picture", async () => {
    getPhoto.mockResolvedValue({ path: "/data/label.jpg", format: "jpeg", saved: false });
    // Unlike a cancelled camera, a reader failure must reach the caller, so the scan rejects with
    // the original error.
    readBarcodesFromImage.mockRejectedValue(new Error("decode failed"));
    await expect(createNativeBarcodeScanner().scan()).rejects.toThrow("decode failed");
  });
});
