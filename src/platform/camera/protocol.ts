// Messages between the page and the photo worker.
import type { Size } from "./geometry";
import type { RenderedPhoto } from "./pipeline";

export interface PhotoJob {
  id: number;
  file: Blob;
  target: Size;
}

export type PhotoReply =
  | { id: number; ok: true; photo: RenderedPhoto }
  | { id: number; ok: false; unsupported: boolean; message: string };
