// Sizes and orientation arithmetic for the photo pipeline; pure so it can be tested without a canvas.

export interface Size {
  width: number;
  height: number;
}

/** A canvas transform: [a, b, c, d, e, f] as taken by setTransform. */
export type Matrix = [number, number, number, number, number, number];

function assertPositive(name: string, value: number): void {
  if (!Number.isFinite(value) || value <= 0)
    throw new RangeError(`${name} must be a positive number: ${value}`);
}

/**
 * The size of a srcW x srcH picture scaled down to fit maxW x maxH with its proportions kept.
 * Never scales up; whole pixels, at least 1 each way.
 */
export function fitWithin(srcW: number, srcH: number, maxW: number, maxH: number): Size {
  assertPositive("srcW", srcW);
  assertPositive("srcH", srcH);
  assertPositive("maxW", maxW);
  assertPositive("maxH", maxH);
  const boxW = Math.max(1, Math.floor(maxW));
  const boxH = Math.max(1, Math.floor(maxH));
  if (srcW <= boxW && srcH <= boxH) {
    return { width: Math.max(1, Math.round(srcW)), height: Math.max(1, Math.round(srcH)) };
  }
  // Cross-multiplied so the bounding side is chosen without rounding error.
  if (srcW * boxH >= srcH * boxW) {
    return { width: boxW, height: clamp(Math.round((srcH * boxW) / srcW), 1, boxH) };
  }
  return { width: clamp(Math.round((srcW * boxH) / srcH), 1, boxW), height: boxH };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** EXIF orientation as 1..8; anything else counts as upright. */
export function normalizeOrientation(value: number | undefined): number {
  return value !== undefined && Number.isInteger(value) && value >= 1 && value <= 8 ? value : 1;
}

/** Orientations 5 to 8 turn the picture a quarter, so width and height trade places. */
export function swapsAxes(orientation: number): boolean {
  const o = normalizeOrientation(orientation);
  return o >= 5;
}

/** The upright size of a picture stored as width x height with the given EXIF orientation. */
export function orientedSize(width: number, height: number, orientation: number): Size {
  return swapsAxes(orientation) ? { width: height, height: width } : { width, height };
}

/**
 * The transform that draws the stored (unrotated) picture upright into an out.width x out.height
 * canvas. The stored picture is drawn at (0, 0) with size orientedSize(out..., orientation),
 * i.e. out swapped for orientations 5 to 8.
 */
export function orientationMatrix(orientation: number, out: Size): Matrix {
  const w = out.width;
  const h = out.height;
  switch (normalizeOrientation(orientation)) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, w, 0];
    case 7:
      return [0, -1, -1, 0, w, h];
    case 8:
      return [0, -1, 1, 0, 0, h];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

export function applyMatrix(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/**
 * Whether a decoded picture already stands upright. A decoder that ignored the orientation of a
 * non-square quarter-turned picture gives away its stored aspect; otherwise `assumed` (what the
 * decoder promised) decides.
 */
export function decodedIsUpright(
  decoded: Size,
  stored: Size | null,
  orientation: number,
  assumed: boolean,
): boolean {
  if (normalizeOrientation(orientation) === 1) return true;
  if (
    stored &&
    swapsAxes(orientation) &&
    stored.width !== stored.height &&
    decoded.width !== decoded.height
  ) {
    return decoded.width > decoded.height !== stored.width > stored.height;
  }
  return assumed;
}
