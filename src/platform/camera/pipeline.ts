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
  canvas: AnyCanvas;
  ctx: Context2D;
}

interface Decoded {
  image: CanvasImageSource;
  size: Size;
  upright: boolean;
  release(): void;
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** A blank canvas of that size, off the screen where the browser can. */
function newCanvas(size: Size): AnyCanvas | null {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(size.width, size.height);
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function createSurface(size: Size): Surface {
  const canvas = newCanvas(size);
  const ctx = canvas?.getContext("2d") as Context2D | null | undefined;
  if (!canvas || !ctx) throw new UnsupportedError("no 2D canvas");
  return { canvas, ctx };
}

function releaseCanvas(canvas: AnyCanvas): void {
  // Zero size lets the browser drop the backing store now rather than at collection.
  canvas.width = 0;
  canvas.height = 0;
}

function encodeJpeg(canvas: AnyCanvas, quality: number): Promise<Blob> {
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

/** The picture upright and fitted to the box, at exactly that size. */
interface Fitted {
  /** Its pixels, to draw the thumbnail from. */
  image: CanvasImageSource;
  size: Size;
  /** The canvas that holds the pixels, to encode; `image` may be spent once it is taken. */
  takeCanvas(): AnyCanvas;
  release(): void;
}

/** A canvas that takes the bitmap over without a copy (a bitmap renderer); null where there is none. */
function adoptBitmap(bitmap: ImageBitmap): AnyCanvas | null {
  const canvas = newCanvas(bitmap);
  const renderer = canvas?.getContext("bitmaprenderer") as ImageBitmapRenderingContext | null | undefined;
  if (!canvas || !renderer) return null;
  renderer.transferFromImageBitmap(bitmap);
  return canvas;
}

function drawUpright(decoded: Decoded, info: JpegInfo | null, out: Size): Surface {
  const orientation = info?.orientation ?? 1;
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
}

/** Decodes the picture upright and scaled down to fit the box. */
async function decodeFitted(blob: Blob, box: Size): Promise<Fitted> {
  const info = await readInfo(blob);
  const orientation = info?.orientation ?? 1;
  let want: Size | null = null;
  if (info) {
    const upright = orientedSize(info.width, info.height, orientation);
    const fitted = fitWithin(upright.width, upright.height, box.width, box.height);
    if (fitted.width !== upright.width || fitted.height !== upright.height) want = fitted;
  }
  const decoded = await decode(blob, info, want);
  const upright = decoded.upright
    ? decoded.size
    : orientedSize(decoded.size.width, decoded.size.height, orientation);
  const out = fitWithin(upright.width, upright.height, box.width, box.height);
  const { image } = decoded;
  if (
    info?.orientation === 1 &&
    decoded.upright &&
    typeof ImageBitmap !== "undefined" &&
    image instanceof ImageBitmap &&
    image.width === out.width &&
    image.height === out.height
  ) {
    // A JPEG stored upright that the decoder has already scaled: its bitmap is the photograph.
    // Drawn 1:1 into a canvas it would be the very same pixels, a copy later. (A turned one's
    // bitmap may carry its turn for drawing to apply, which a bitmap renderer does not.)
    let canvas: AnyCanvas | null = null;
    return {
      image,
      size: out,
      takeCanvas: () => {
        canvas ??= adoptBitmap(image) ?? drawUpright(decoded, info, out).canvas;
        return canvas;
      },
      release: () => {
        decoded.release();
        if (canvas) releaseCanvas(canvas);
      },
    };
  }
  let surface: Surface;
  try {
    surface = drawUpright(decoded, info, out);
  } finally {
    decoded.release();
  }
  return {
    image: surface.canvas,
    size: out,
    takeCanvas: () => surface.canvas,
    release: () => releaseCanvas(surface.canvas),
  };
}

function drawThumbnail(source: Fitted): AnyCanvas {
  const size = fitWithin(source.size.width, source.size.height, THUMB_WIDTH, THUMB_HEIGHT);
  const thumb = createSurface(size);
  thumb.ctx.imageSmoothingEnabled = true;
  thumb.ctx.imageSmoothingQuality = "high";
  thumb.ctx.drawImage(source.image, 0, 0, size.width, size.height);
  return thumb.canvas;
}

/** The photograph scaled to fit the target, as its JPEG file, and its own small thumbnail. */
export async function renderPhoto(blob: Blob, target: Size): Promise<RenderedPhoto> {
  const photo = await decodeFitted(blob, target);
  let thumb: AnyCanvas | null = null;
  let encoded: [Blob, Blob];
  try {
    // The thumbnail is drawn before the photograph's canvas takes its pixels over; the two
    // encode side by side, the photograph's started first.
    thumb = drawThumbnail(photo);
    encoded = await Promise.all([
      encodeJpeg(photo.takeCanvas(), PHOTO_JPEG_QUALITY),
      encodeJpeg(thumb, THUMB_JPEG_QUALITY),
    ]);
  } finally {
    // The pixels go before the text is made, so the peak holds one copy of the picture.
    photo.release();
    if (thumb) releaseCanvas(thumb);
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
    const file = await encodeJpeg(thumb.takeCanvas(), THUMB_JPEG_QUALITY);
    return { dataUrl: await blobToDataUrl(file), file };
  } finally {
    thumb.release();
  }
}

/** A kept photograph's files back as a photo box holds them. */
export async function photoFromFiles(files: { jpeg: Blob; thumbnail: Blob }): Promise<RenderedPhoto> {
  return { jpeg: files.jpeg, thumbnail: await blobToDataUrl(files.thumbnail), files };
}
