// The native shell's camera: Capacitor hands back the photograph already upright, scaled and as
// base64; only the thumbnail is made here.
import type { ImageOptions, Photo } from "@capacitor/camera";
import type { Camera, CapturedPhoto, PhotoTarget } from "./camera";
import { base64ToBytes } from "./jpeg";
import { renderThumbnail } from "./pipeline";

export const NATIVE_CAMERA_QUALITY = 50;

export type ThumbnailMaker = (base64: string) => Promise<string>;

/** Decodes the photograph once, small, and encodes a thumbnail of its own. */
export function thumbnailFromBase64(base64: string): Promise<string> {
  return renderThumbnail(new Blob([base64ToBytes(base64)], { type: "image/jpeg" }));
}

export function createNativeCamera(makeThumbnail: ThumbnailMaker = thumbnailFromBase64): Camera {
  return {
    async capture(target: PhotoTarget): Promise<CapturedPhoto | null> {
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
        return { base64, thumbnail: await makeThumbnail(base64) };
      } catch {
        // Cancelled by the dealer, permission refused or a camera error: the box stays as it was.
        return null;
      }
    },
  };
}
