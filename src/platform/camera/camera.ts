// The camera the screens use: one photograph per capture, as its JPEG file plus a thumbnail, and
// both as binary JPEG files for keeping in the phone's storage.
import { isNativePlatform } from "../device";
import { createNativeCamera } from "./native-camera";
import { createWebCamera } from "./web-camera";

export { photoFromFiles, THUMB_HEIGHT, THUMB_WIDTH } from "./pipeline";
export { processPhotoFile } from "./web-camera";

export interface PhotoTarget {
  width: number;
  height: number;
}

/** A photograph and its thumbnail as JPEG files. */
export interface PhotoFiles {
  jpeg: Blob;
  thumbnail: Blob;
}

export interface CapturedPhoto {
  /** The photograph as its JPEG file; it becomes base64 only in the request that carries it. */
  jpeg: Blob;
  /** Small JPEG data URL that fits THUMB_WIDTH x THUMB_HEIGHT. */
  thumbnail: string;
  /** The same two pictures as files, which storage takes without turning them into text. */
  files: PhotoFiles;
}

export interface CaptureOptions {
  /** The picture has been taken and is now made ready, which takes a moment on a slow phone. */
  onProcessing?: () => void;
}

export interface Camera {
  /**
   * Takes one photograph scaled down to fit the target. Resolves null when the dealer cancels or
   * the capture fails; never rejects. On the web, call it directly inside the tap handler.
   */
  capture(target: PhotoTarget, options?: CaptureOptions): Promise<CapturedPhoto | null>;
}

export function createCamera(): Camera {
  return isNativePlatform() ? createNativeCamera() : createWebCamera();
}
