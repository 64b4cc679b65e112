// Real JPEG files for the camera's file input, made by the browser itself: a photograph-like picture
// (gradients and grain, so it compresses like a camera's) of any size, optionally with an EXIF
// orientation, as a phone camera writes it.
import type { Page } from "@playwright/test";

export interface JpegOptions {
  width: number;
  height: number;
  /** EXIF orientation 1 to 8; none by default. */
  orientation?: number;
  /** Encoder quality 0 to 1; cameras write about 0.92. */
  quality?: number;
  /** Varies the picture, so two photographs of one test differ. */
  seed?: number;
}

export interface JpegFile {
  name: string;
  mimeType: "image/jpeg";
  buffer: Buffer;
}

/** Makes a JPEG in the page (which must be open on some document) and returns its bytes. */
export async function makeJpeg(page: Page, options: JpegOptions): Promise<Buffer> {
  const { width, height, quality = 0.92, seed = 1 } = options;
  const base64 = await page.evaluate(
    async ({ width, height, quality, seed }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const sky = g.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, `hsl(${(seed * 47) % 360} 60% 55%)`);
      sky.addColorStop(1, `hsl(${(seed * 47 + 150) % 360} 50% 35%)`);
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height);
      // An upright marker in the top-left corner, so orientation mistakes show in a picture.
      g.fillStyle = "#fff";
      g.fillRect(width * 0.05, height * 0.05, width * 0.2, height * 0.1);
      // Grain: a small noise tile drawn all over.
      const tile = new ImageData(256, 256);
      let state = seed * 2654435761;
      for (let i = 0; i < tile.data.length; i += 4) {
        state = (state * 1103515245 + 12345) >>> 0;
        const v = state >>> 24;
        tile.data[i] = v;
        tile.data[i + 1] = v;
        tile.data[i + 2] = v;
        tile.data[i + 3] = 40;
      }
      const grain = new OffscreenCanvas(256, 256);
      (grain.getContext("2d") as OffscreenCanvasRenderingContext2D).putImageData(tile, 0, 0);
      g.fillStyle = g.createPattern(grain, "repeat") as CanvasPattern;
      g.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width, height, quality, seed },
  );
  const jpeg = Buffer.from(base64, "base64");
  return options.orientation ? withOrientation(jpeg, options.orientation) : jpeg;
}

/** A file for `FileChooser.setFiles` or `Locator.setInputFiles`. */
export async function jpegFile(page: Page, name: string, options: JpegOptions): Promise<JpegFile> {
  return { name, mimeType: "image/jpeg", buffer: await makeJpeg(page, options) };
}

/** The JPEG with an EXIF block that holds only the orientation, placed after the JFIF header. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (!Number.isInteger(orientation) || orientation < 1 || orientation > 8) {
    throw new Error(`EXIF orientation must be 1 to 8, not ${orientation}`);
  }
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error("not a JPEG");
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const length = payload.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, at), app1, jpeg.subarray(at)]);
}

/** Taps a photo box and gives the file chooser that opens the picture, as a dealer's camera would. */
export async function takePhoto(page: Page, boxSelector: string, file: JpegFile): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.locator(boxSelector).click();
  await (await chooser).setFiles(file);
}
