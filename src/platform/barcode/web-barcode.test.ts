/*
 * Checks how the web scanner chooses its detector, the order of its steps within a scan, and how
 * an IMEI is picked from the codes read. The picture chooser, the detector loader and the reader
 * are passed in as fakes, so no real camera or barcode library takes part. Promises settled by
 * hand let the tests look at a scan while it is still waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { pickImei } from "./barcode";
import { chooseDetector, createWebBarcodeScanner, type Detector } from "./web-barcode";

/**
 * A single shared object, so the tests can tell by identity that the fallback's detector was
 * returned.
 */
const detector: Detector = { detect: vi.fn(async () => []) };

function nativeDetector(formats: string[]) {
  const made: unknown[] = [];
  class Native {
    constructor(options: unknown) {
      made.push(options);
    }
    static getSupportedFormats = vi.fn(async () => formats);
    detect = vi.fn(async () => []);
  }
  return { Native, made };
}

describe("web barcode reader", () => {
  it("uses the browser's own detector only when it reads Code 128", async () => {
    const fallback = vi.fn(async () => detector);
    const reads = nativeDetector(["qr_code", "code_128"]);
    expect(await chooseDetector(reads.Native, fallback)).toBeInstanceOf(reads.Native);
    expect(reads.made).toEqual([{ formats: ["code_128"] }]);
    expect(fallback).not.toHaveBeenCalled();

    expect(await chooseDetector(nativeDetector(["qr_code"]).Native, fallback)).toBe(detector);
    expect(await chooseDetector(undefined, fallback)).toBe(detector);
    // Two calls in total: one for a browser detector without code_128, one for a browser with no
    // detector at all.
    expect(fallback).toHaveBeenCalledTimes(2);
  });

  it("opens the camera inside the call, loads the reader once, and reads the chosen picture", async () => {
    const file = new File([new Uint8Array([1])], "label.png", { type: "image/png" });
    let pick: (file: File | null) => void = () => undefined;
    // The promise's executor runs at once and stores its resolver in pick, so each scan's picture
    // is settled by the next call to pick.
    const choose = vi.fn(() => new Promise<File | null>((resolve) => (pick = resolve)));
    const load = vi.fn(async () => detector);
    const read = vi.fn(async () => [{ rawValue: "356938035643809" }]);
    const onReading = vi.fn();
    const scanner = createWebBarcodeScanner({ choose, detector: load, read });

    const first = scanner.scan({ onReading });
    // There is no await before these checks, so both calls must happen synchronously inside scan.
    // Browsers open a file chooser only in response to a user's gesture, and waiting first could
    // lose it.
    expect(choose).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    pick(file);
    await expect(first).resolves.toEqual([{ rawValue: "356938035643809" }]);
    expect(onReading).toHaveBeenCalledTimes(1);
    // The reader is handed the promise of a detector, not the loaded one, so the picture can be
    // chosen while loading goes on.
    expect(read).toHaveBeenCalledWith(file, expect.any(Promise));

    const second = scanner.scan({ onReading });
    // Null means no picture was chosen: the scan resolves null and onReading is not called again.
    pick(null);
    await expect(second).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(onReading).toHaveBeenCalledTimes(1);
  });

  it("tries to load a reader that failed again on the next scan", async () => {
    // The first load rejects and the later ones succeed. Keeping the rejected promise would make
    // every later scan fail too.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(detector);
    const scanner = createWebBarcodeScanner({
      choose: async () => new File([], "x.png"),
      detector: load,
      read: async (_file, reader) => {
        // Awaiting the detector here is what carries the load failure out through scan.
        await reader;
        return [];
      },
    });
    await expect(scanner.scan()).rejects.toThrow("offline");
    await expect(scanner.scan()).resolves.toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the IMEI among a label's codes", () => {
  // An IMEI is exactly fifteen digits after trimming: the 13-digit and 16-digit codes fail, as
  // does one of fifteen characters ending in a letter. With positions, the code at 120 wins over
  // the one at 300 although it is listed second; without them, the first listed wins.
  it.each([
    [[], null],
    [[{ rawValue: "8806094935721" }, { rawValue: "SM-A546E" }], null],
    [[{ rawValue: "8806094935721" }, { rawValue: " 356938035643809 " }], "356938035643809"],
    [[{ rawValue: "3569380356438090" }, { rawValue: "35693803564380A" }], null],
    [
      [
        { rawValue: "356938035643809", top: 300 },
        { rawValue: "490154203237518", top: 120 },
      ],
      "490154203237518",
    ],
    [[{ rawValue: "356938035643809" }, { rawValue: "490154203237518" }], "356938035643809"],
  ])("%j -> %s", (codes, imei) => {
    expect(pickImei(codes)).toBe(imei);
  });
});
