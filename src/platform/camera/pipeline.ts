// Decode, turn upright, scale down and encode one photograph. Runs in the photo worker with
// OffscreenCanvas, or on the main thread when the worker cannot.
import { decodedIsUpright, fitWithin, orientationMatrix, orientedSize, type Size } from "./geometry";
import { type JpegInfo, readJpegInfo } from "./jpeg";

export const THUMB_WIDTH = 130;
export const THUMB_HEIGHT = 100;
export const PHOTO_JPEG_QUALITY = 0.5;
export const THUMB_JPEG_QUALITY = 0.7;

/** Camera JPEGs keep size and orientation well inside this; the frame header follows the EXIF block. */
const HEADER_BYTES = 256 * 1024;

export interface RenderedPhoto {
  /** The photograph as its JPEG file. */
  jpeg: Blob;
  /** Small JPEG data URL that fits THUMB_WIDTH x THUMB_HEIGHT. */
  thumbnail: string;
  /** The two JPEG files the texts were made from. */
  files: { jpeg: Blob; thumbnail: Blob };
}

/** The environment lacks something the pipeline needs (as opposed to a bad picture). */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedError";
  }
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Surface {
  canvas: OffscreenCanvas | HTMLCanvasElement;
  ctx: Context2D;
}

interface Decoded {
  image: CanvasImageSource;
  size: Size;
  upright: boolean;
  release(): void;
}

function createSurface(size: Size): Surface {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext("2d");
    if (ctx) return { canvas, ctx };
  }
  if (typeof document !== "undefined") {
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (ctx) return { canvas, ctx };
  }
  throw new UnsupportedError("no 2D canvas");
}

function releaseSurface(surface: Surface): void {
  // Zero size lets the browser drop the backing store now rather than at collection.
  surface.canvas.width = 0;
  surface.canvas.height = 0;
}

function encodeJpeg(surface: Surface, quality: number): Promise<Blob> {
  const { canvas } = surface;
  if (typeof OffscreenCanvas !== "undefined" && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: "image/jpeg", quality });
  }
  return new Promise((resolve, reject) =>
    (canvas as HTMLCanvasElement).toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("JPEG encoding failed"))),
      "image/jpeg",
      quality,
    ),
  );
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error("read failed"));
    reader.readAsDataURL(blob);
  });
}

async function readInfo(blob: Blob): Promise<JpegInfo | null> {
  const head = await blob.slice(0, HEADER_BYTES).arrayBuffer();
  return readJpegInfo(new Uint8Array(head));
}

async function decode(blob: Blob, info: JpegInfo | null, want: Size | null): Promise<Decoded> {
  const stored = info ? { width: info.width, height: info.height } : null;
  const orientation = info?.orientation ?? 1;
  if (typeof createImageBitmap === "function") {
    const options: ImageBitmapOptions = { imageOrientation: "from-image" };
    if (want) {
      // Decoding straight to the final size spares holding the full camera bitmap.
      options.resizeWidth = want.width;
      options.resizeHeight = want.height;
      options.resizeQuality = "high";
    }
    let bitmap: ImageBitmap;
    let assumed = true;
    try {
      bitmap = await createImageBitmap(blob, options);
    } catch (err) {
      // Older engines reject option values they do not know; they also ignore the orientation.
      if (!(err instanceof TypeError)) throw err;
      bitmap = await createImageBitmap(blob);
      assumed = false;
    }
    const size = { width: bitmap.width, height: bitmap.height };
    return {
      image: bitmap,
      size,
      upright: decodedIsUpright(size, stored, orientation, assumed),
      release: () => bitmap.close(),
    };
  }
  if (typeof document === "undefined" || typeof Image === "undefined") {
    throw new UnsupportedError("no image decoder");
  }
  const url = URL.createObjectURL(blob);
  const img = new Image();
  try {
    img.src = url;
    await img.decode();
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
  const size = { width: img.naturalWidth, height: img.naturalHeight };
  const assumed = typeof CSS !== "undefined" && CSS.supports("image-orientation", "from-image");
  return {
    image: img,
    size,
    upright: decodedIsUpright(size, stored, orientation, assumed),
    release: () => {
      img.removeAttribute("src");
      URL.revokeObjectURL(url);
    },
  };
}

/** Decodes the picture upright and scaled down to fit the box, into a canvas of exactly that size. */
async function decodeFitted(blob: Blob, box: Size): Promise<Surface> {
  const info = await readInfo(blob);
  const orientation = info?.orientation ?? 1;
  let want: Size | null = null;
  if (info) {
    const upright = orientedSize(info.width, info.height, orientation);
    const fitted = fitWithin(upright.width, upright.height, box.width, box.height);
    if (fitted.width !== upright.width || fitted.height !== upright.height) want = fitted;
  }
  const decoded = await decode(blob, info, want);
  try {
    const upright = decoded.upright
      ? decoded.size
      : orientedSize(decoded.size.width, decoded.size.height, orientation);
    const out = fitWithin(upright.width, upright.height, box.width, box.height);
    const surface = createSurface(out);
    const { ctx } = surface;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    if (!info) {
      // Not a JPEG: a transparent PNG would otherwise encode with a black background.
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, out.width, out.height);
    }
    if (decoded.upright) {
      ctx.drawImage(decoded.image, 0, 0, out.width, out.height);
    } else {
      ctx.setTransform(...orientationMatrix(orientation, out));
      const drawn = orientedSize(out.width, out.height, orientation);
      ctx.drawImage(decoded.image, 0, 0, drawn.width, drawn.height);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    }
    return surface;
  } finally {
    decoded.release();
  }
}

function drawThumbnail(source: Surface): Surface {
  const size = fitWithin(source.canvas.width, source.canvas.height, THUMB_WIDTH, THUMB_HEIGHT);
  const thumb = createSurface(size);
  thumb.ctx.imageSmoothingEnabled = true;
  thumb.ctx.imageSmoothingQuality = "high";
  thumb.ctx.drawImage(source.canvas, 0, 0, size.width, size.height);
  return thumb;
}

/** The photograph scaled to fit the target, as base64 JPEG, and its own small thumbnail. */
export async function renderPhoto(blob: Blob, target: Size): Promise<RenderedPhoto> {
  const photo = await decodeFitted(blob, target);
  let thumb: Surface | null = null;
  let encoded: [Blob, Blob];
  try {
    thumb = drawThumbnail(photo);
    encoded = await Promise.all([
      encodeJpeg(photo, PHOTO_JPEG_QUALITY),
      encodeJpeg(thumb, THUMB_JPEG_QUALITY),
    ]);
  } finally {
    // The pixels go before the text is made, so the peak holds one copy of the picture.
    releaseSurface(photo);
    if (thumb) releaseSurface(thumb);
  }
  return {
    jpeg: encoded[0],
    thumbnail: await blobToDataUrl(encoded[1]),
    files: { jpeg: encoded[0], thumbnail: encoded[1] },
  };
}

/** A thumbnail, as a data URL and as its file, for a picture that is already the photograph. */
export async function renderThumbnail(blob: Blob): Promise<{ dataUrl: string; file: Blob }> {
  const thumb = await decodeFitted(blob, { width: THUMB_WIDTH, height: THUMB_HEIGHT });
  try {
    const file = await encodeJpeg(thumb, THUMB_JPEG_QUALITY);
    return { dataUrl: await blobToDataUrl(file), file };
  } finally {
    releaseSurface(thumb);
  }
}

/** A kept photograph's files back as a photo box holds them. */
export async function photoFromFiles(files: { jpeg: Blob; thumbnail: Blob }): Promise<RenderedPhoto> {
  return { jpeg: files.jpeg, thumbnail: await blobToDataUrl(files.thumbnail), files };
}
