// The native shell's camera: Capacitor hands back the photograph already upright, scaled and as
// base64; it is kept as its JPEG file, and the thumbnail is made here.
import type { ImageOptions, Photo } from "@capacitor/camera";
import type { Camera, CapturedPhoto, CaptureOptions, PhotoTarget } from "./camera";
import { base64ToBytes } from "./jpeg";
import { renderThumbnail } from "./pipeline";

export const NATIVE_CAMERA_QUALITY = 50;

export type PhotoMaker = (base64: string) => Promise<CapturedPhoto>;

/** The camera's base64 photograph with its JPEG file and a thumbnail decoded small from it. */
export async function photoFromBase64(base64: string): Promise<CapturedPhoto> {
  const jpeg = new Blob([base64ToBytes(base64)], { type: "image/jpeg" });
  const thumbnail = await renderThumbnail(jpeg);
  return { jpeg, thumbnail: thumbnail.dataUrl, files: { jpeg, thumbnail: thumbnail.file } };
}

export function createNativeCamera(makePhoto: PhotoMaker = photoFromBase64): Camera {
  return {
    async capture(target: PhotoTarget, captureOptions: CaptureOptions = {}): Promise<CapturedPhoto | null> {
      try {
        const { Camera: plugin, CameraResultType, CameraSource } = await import("@capacitor/camera");
        const options: ImageOptions = {
          quality: NATIVE_CAMERA_QUALITY,
          width: target.width,
          height: target.height,
          resultType: CameraResultType.Base64,
          correctOrientation: true,
          source: CameraSource.Camera,
        };
        const photo: Photo = await plugin.getPhoto(options);
        const base64 = photo.base64String;
        if (!base64) return null;
        captureOptions.onProcessing?.();
        return await makePhoto(base64);
      } catch {
        // Cancelled by the dealer, permission refused or a camera error: the box stays as it was.
        return null;
      }
    },
  };
}
