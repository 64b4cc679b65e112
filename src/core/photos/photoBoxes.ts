// Photo boxes: each holds at most one photograph, taken with the camera inside the dealer's tap,
// kept once as its JPEG file (for the save) beside a small thumbnail (to show). A keeper, where
// the screen has one, holds the photographs' files in the phone's storage so they outlive the app.
import { type Signal, signal } from "@preact/signals";
import type { Camera, CapturedPhoto, PhotoFiles, PhotoTarget } from "../../platform/camera/camera";
import { photoFromFiles } from "../../platform/camera/pipeline";
import type { Shell } from "../shell";
import type { BoxContent } from "./records";

export { THUMB_HEIGHT, THUMB_WIDTH } from "../../platform/camera/camera";

export const IMAGE_WIDTH = 1920;
export const IMAGE_HEIGHT = 1080;
export const IMAGE_INVOICE_WIDTH = 1920;
export const IMAGE_INVOICE_HEIGHT = 1080;
/** JPEG quality the camera works at, of 100; the camera module applies it. */
export const CAMERA_QUALITY = 50;

export const RECAPTURE_QUESTION = "Do you want to Recapture or Remove this image? Please select.";

export interface PhotoBoxDefinition<Id extends string = string> {
  id: Id;
  /** Shown until a photograph is taken or removed. */
  label: string;
  /** The smaller line under the label. */
  hint?: string;
  /** The box id less "img": labels the box after a capture and names the photograph. */
  photoName: string;
}

/** A photograph as a box holds it: its files are the keeper's. */
export type ShownPhoto = Omit<CapturedPhoto, "files">;

/** What a box shows: its first label until a photograph has been taken or removed. */
export interface BoxState {
  photo: ShownPhoto | null;
  relabelled: boolean;
}

/** Keeps the boxes' photographs beside the screen, by box id. */
export interface PhotoKeeper {
  keepPhoto(boxId: string, files: PhotoFiles): unknown;
  dropPhoto(boxId: string): void;
  /** The camera is about to open for this box (natively it may come back to a restarted app). */
  notePendingPhoto(boxId: string): void;
}

export function captureTarget(boxId: string): PhotoTarget {
  return boxId.includes("Invoice")
    ? { width: IMAGE_INVOICE_WIDTH, height: IMAGE_INVOICE_HEIGHT }
    : { width: IMAGE_WIDTH, height: IMAGE_HEIGHT };
}

export interface PhotoBoxes<Box extends PhotoBoxDefinition> {
  definitions: readonly Box[];
  boxes: Signal<Record<Box["id"], BoxState>>;
  /** A tap on a box: a photograph for an empty box, Recapture or Remove for a full one. */
  onClickPhoto(id: Box["id"]): void;
  capturePhoto(definition: Box): void;
  removePhoto(definition: Box): void;
  /** Every box in order with its photograph's JPEG file, or null. */
  contents(): BoxContent<Box>[];
  /** Empties every box, labels back as at first. */
  reset(): void;
  /** Puts kept photographs back into their boxes, leaving alone a box changed since the opening. */
  restore(kept: ReadonlyMap<string, PhotoFiles>): Promise<void>;
}

export function createPhotoBoxes<Box extends PhotoBoxDefinition>(
  shell: Shell,
  camera: Camera,
  definitions: readonly Box[],
  keeper?: PhotoKeeper,
): PhotoBoxes<Box> {
  type Id = Box["id"];
  const empty = () =>
    Object.fromEntries(definitions.map((s) => [s.id, { photo: null, relabelled: false }])) as Record<
      Id,
      BoxState
    >;
  const boxes = signal(empty());
  /** Boxes the dealer has changed: kept photographs arriving later do not overwrite them. */
  const changed = new Set<string>();
  const setBox = (id: Id, next: BoxState) => {
    changed.add(id);
    boxes.value = { ...boxes.value, [id]: next };
  };

  /** Call inside the tap itself: the web camera may only open its chooser there. */
  function capturePhoto(definition: Box): void {
    keeper?.notePendingPhoto(definition.id);
    // Until the photograph is in its box no tap may send the box's earlier content.
    let endWork: (() => void) | null = null;
    const onProcessing = () => {
      endWork = shell.deviceWork();
    };
    void camera.capture(captureTarget(definition.id), { onProcessing }).then((photo) => {
      endWork?.();
      // A cancelled or failed capture leaves the box as it was, without a word.
      if (!photo) return;
      const { files, ...shown } = photo;
      setBox(definition.id, { photo: shown, relabelled: true });
      keeper?.keepPhoto(definition.id, files);
    });
  }

  function removePhoto(definition: Box): void {
    setBox(definition.id, { photo: null, relabelled: true });
    keeper?.dropPhoto(definition.id);
  }

  async function restore(kept: ReadonlyMap<string, PhotoFiles>): Promise<void> {
    if (kept.size === 0) return;
    // Until every kept photograph is back, no Upload or Save may go without it.
    const endWork = shell.deviceWork();
    try {
      for (const definition of definitions) {
        const files = kept.get(definition.id);
        if (!files || changed.has(definition.id)) continue;
        const photo = await photoFromFiles(files).catch(() => null);
        if (!photo || changed.has(definition.id)) continue;
        const { files: _files, ...shown } = photo;
        boxes.value = { ...boxes.value, [definition.id]: { photo: shown, relabelled: true } };
      }
    } finally {
      endWork();
    }
  }

  function onClickPhoto(id: Id): void {
    const definition = definitions.find((s) => s.id === id);
    if (!definition) return;
    if (!boxes.value[id].photo) {
      capturePhoto(definition);
      return;
    }
    // Recapture runs inside the button press, so it still counts as the dealer's tap for the camera.
    shell.dialogs.confirmWith("Confirm", RECAPTURE_QUESTION, [
      { label: "Recapture", onPress: () => capturePhoto(definition) },
      { label: "Remove", onPress: () => removePhoto(definition) },
    ]);
  }

  return {
    definitions,
    boxes,
    onClickPhoto,
    capturePhoto,
    removePhoto,
    contents: () => definitions.map((box) => ({ box, jpeg: boxes.value[box.id as Id].photo?.jpeg ?? null })),
    reset: () => {
      changed.clear();
      boxes.value = empty();
    },
    restore,
  };
}
