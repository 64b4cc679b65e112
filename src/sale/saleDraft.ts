// The wizard's sale kept as a draft while it is in progress, so that it survives the app being
// killed: the sale record with the step it stands at, and the photographs of the photo step.

import type { PhotoKeeper } from "../core/photos/photoBoxes";
import { draftRequestKey } from "../core/requestKey";
import type { ScreenContext } from "../core/screen";
import type { SessionStore } from "../core/session";
import type { PhotoFiles } from "../platform/camera/camera";
import { appDrafts, type DraftStore } from "../platform/drafts/drafts";
import { readSaleRecord, type SaleRecord } from "./record";

export type SaleStep = "newAMC" | "selectPlan" | "additionalInfo" | "uploadPhotos";

/** Photographs belong to the photo step alone: any other step drops them, as leaving it does. */
const PHOTO_STEP: SaleStep = "uploadPhotos";

export function customerNameOf(record: SaleRecord): string {
  return `${record.firstName ?? ""} ${record.lastName ?? ""}`.trim();
}

export interface SaleDraftOptions {
  /** Inside the native shell, where the camera's photograph may come back to a restarted app. */
  native?: boolean;
  store?: DraftStore;
}

export function createSaleDraft(
  session: SessionStore,
  { native = false, store = appDrafts }: SaleDraftOptions = {},
) {
  const owner = session.partnerKey();
  const key = draftRequestKey(store, owner);
  return {
    /** The key of the sale's save; a retry of the unchanged sale sends it again. */
    requestKey: key.get,
    saveAnswered: key.answered,
    /** The wizard has opened a step with the sale record in the session store. */
    step(step: SaleStep): void {
      const record = readSaleRecord(session);
      key.changed();
      if (!owner || !record) return;
      void store.save(
        owner,
        { screen: step, customerName: customerNameOf(record), record, sessionKey: "amcData" },
        { dropPhotos: step !== PHOTO_STEP },
      );
    },
    keepPhoto(boxId: string, files: PhotoFiles): Promise<boolean> {
      key.changed();
      return owner ? store.savePhoto(owner, boxId, files) : Promise.resolve(false);
    },
    dropPhoto(boxId: string): void {
      key.changed();
      if (owner) void store.removePhoto(owner, boxId);
    },
    /** Natively the camera may hand its photograph to a restarted app: note which box it is for. */
    notePendingPhoto(boxId: string): void {
      if (owner && native) void store.notePendingPhoto({ owner, name: boxId });
    },
    /** The photographs kept at the photo step, by box id. */
    async photos(): Promise<Map<string, PhotoFiles>> {
      const draft = owner ? await store.load(owner) : null;
      return draft?.screen === PHOTO_STEP ? draft.photos : new Map();
    },
    /** The sale is over: saved, or left by the wizard's own way out. */
    discard(): void {
      if (owner) void store.discard(owner);
    },
  };
}

export type SaleDraft = ReturnType<typeof createSaleDraft> & PhotoKeeper;

/**
 * In the background (the camera, another app, a reload) the system may end the app: `keep` stores
 * the step's entries as typed, unchecked, into the sale record, and the kept sale follows, so they
 * come back with it. Returns what lets the screen's listener go when the screen is left.
 */
export function keepStepInBackground(ctx: ScreenContext, step: SaleStep, keep: () => void): () => void {
  let stop: (() => void) | null = null;
  let left = false;
  void ctx.device.ready().then(() => {
    if (left || ctx.shell.isDisposed) return;
    stop = ctx.device.onPause(() => {
      keep();
      createSaleDraft(ctx.session).step(step);
    });
  });
  return () => {
    left = true;
    stop?.();
  };
}
