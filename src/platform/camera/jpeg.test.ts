/*
 * Builds tiny JPEG headers byte by byte and checks what the header reader makes of them. The
 * helpers each give one segment as a list of numbers, and these are joined behind the start marker
 * in the order a test wants. Order matters, because the reader walks from segment to segment and
 * stops at the first frame header, so an EXIF block has to come before it. The picture data is a
 * mere stub. A last test covers the base64 decoding.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, readJpegInfo } from "./jpeg";

/**
 * The length counts its own two bytes but not the marker, so a body of 65 bytes is written as 67.
 * The reader relies on this to jump to the next segment.
 */
function segment(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

function u16(v: number, little: boolean): number[] {
  return little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff];
}

function u32(v: number, little: boolean): number[] {
  const be = [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
  return little ? be.reverse() : be;
}

/** An EXIF block with IFD0 entries given as [tag, type, value]. */
function exif(entries: [number, number, number][], little = true): number[] {
  // The directory offset is 8 because the TIFF header before it is 2 + 2 + 4 bytes long.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42, little),
    ...u32(8, little),
    ...u16(entries.length, little),
  ];
  for (const [tag, type, value] of entries) {
    // Each entry is 12 bytes: tag 2, type 2, count 4, then a value field of 4. A short value fills
    // the first two bytes of that field in either byte order, so the padding comes after it.
    tiff.push(...u16(tag, little), ...u16(type, little), ...u32(1, little), ...u16(value, little), 0, 0);
  }
  tiff.push(...u32(0, little));
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const quant = segment(0xdb, new Array(65).fill(1));
const huff = segment(0xc4, new Array(20).fill(0));

/**
 * Height is written before width, the reverse of the parameters, after one leading byte. A swap
 * here would show up as exchanged sides in the results.
 */
function frame(marker: number, width: number, height: number): number[] {
  return segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
}

const scan = [...segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]), 0x12, 0x34, 0xff, 0xd9];

function jpeg(...parts: number[][]): Uint8Array {
  return new Uint8Array([0xff, 0xd8, ...parts.flat()]);
}

describe("readJpegInfo", () => {
  it("reads the size of a JPEG without EXIF as upright", () => {
    expect(readJpegInfo(jpeg(app0, quant, frame(0xc0, 4000, 3000), huff, scan))).toEqual({
      width: 4000,
      height: 3000,
      orientation: 1,
    });
  });

  it("reads the orientation from little- and big-endian EXIF", () => {
    for (const little of [true, false]) {
      for (const o of [1, 2, 3, 4, 5, 6, 7, 8]) {
        const bytes = jpeg(exif([[0x0112, 3, o]], little), quant, frame(0xc0, 4032, 3024), scan);
        expect(readJpegInfo(bytes)).toEqual({ width: 4032, height: 3024, orientation: o });
      }
    }
  });

  it("finds the orientation among other tags", () => {
    // The reader must step over two entries of 12 bytes to reach the orientation in the third.
    const block = exif([
      [0x010f, 2, 0],
      [0x0110, 2, 0],
      [0x0112, 3, 6],
      [0x011a, 5, 0],
    ]);
    expect(readJpegInfo(jpeg(app0, block, frame(0xc0, 4000, 3000), scan))?.orientation).toBe(6);
  });

  it("ignores an orientation out of range or of the wrong type", () => {
    expect(readJpegInfo(jpeg(exif([[0x0112, 3, 9]]), frame(0xc0, 10, 20), scan))?.orientation).toBe(1);
    // The value 6 would be valid, but its type is not a short, so it is dropped and upright is
    // assumed.
    expect(readJpegInfo(jpeg(exif([[0x0112, 4, 6]]), frame(0xc0, 10, 20), scan))?.orientation).toBe(1);
  });

  it("ignores an APP1 block that is not EXIF (such as XMP)", () => {
    // XMP uses the same marker as EXIF. Failing the signature check leaves the orientation at 1,
    // so the next such block is still examined.
    const xmp = segment(0xe1, [...new TextEncoder().encode("http://ns.adobe.com/xap/1.0/\0<x/>")]);
    expect(readJpegInfo(jpeg(xmp, exif([[0x0112, 3, 8]]), frame(0xc0, 10, 20), scan))).toEqual({
      width: 10,
      height: 20,
      orientation: 8,
    });
  });

  it("reads progressive frames but not the Huffman table marker", () => {
    // The Huffman marker 0xc4 lies inside the range of frame markers. Taken for a frame, its
    // zero-filled body would read as a size of 0 and the result would be null.
    expect(readJpegInfo(jpeg(huff, frame(0xc2, 1920, 1080), scan))).toEqual({
      width: 1920,
      height: 1080,
      orientation: 1,
    });
  });

  it("skips fill bytes between segments", () => {
    // The reader moves one byte at a time while another 0xff follows, so the last 0xff is taken as
    // the start of the frame marker.
    const bytes = jpeg(app0, [0xff, 0xff], frame(0xc0, 640, 480), scan);
    expect(readJpegInfo(bytes)).toEqual({ width: 640, height: 480, orientation: 1 });
  });

  it("gives null for what it cannot read", () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    expect(readJpegInfo(png)).toBeNull();
    expect(readJpegInfo(new Uint8Array(0))).toBeNull();
    // Cut before the frame header.
    const whole = jpeg(app0, exif([[0x0112, 3, 6]]), frame(0xc0, 4000, 3000), scan);
    // The start marker and the first segment take 20 bytes and the EXIF segment 36, so the cut at
    // 40 falls inside EXIF. The reader must stay within the bytes it has and then find no frame.
    expect(readJpegInfo(whole.subarray(0, 40))).toBeNull();
    // Picture data with no frame header before it.
    expect(readJpegInfo(jpeg(app0, scan))).toBeNull();
    // A zero size in the frame header.
    expect(readJpegInfo(jpeg(frame(0xc0, 0, 3000), scan))).toBeNull();
    // Garbage where a marker should be.
    expect(readJpegInfo(new Uint8Array([0xff, 0xd8, 0x00, 0x11, 0x22, 0x33]))).toBeNull();
  });

  it("reads from a view into a larger buffer", () => {
    const bytes = jpeg(exif([[0x0112, 3, 3]], false), frame(0xc0, 300, 200), scan);
    const padded = new Uint8Array(bytes.length + 20);
    // The offset of 7 catches a reader that starts at the beginning of the underlying buffer
    // instead of the beginning of the view.
    padded.set(bytes, 7);
    expect(readJpegInfo(padded.subarray(7, 7 + bytes.length))).toEqual({
      width: 300,
      height: 200,
      orientation: 3,
    });
  });
});

describe("base64 helpers", () => {
  it("decodes base64 to the original bytes", () => {
    // Zero and values above 0x7f are included because the bytes pass through a string, one
    // character per byte.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x80, 0x7f, 1]);
    const text = btoa(String.fromCharCode(...bytes));
    expect([...base64ToBytes(text)]).toEqual([...bytes]);
  });
});
