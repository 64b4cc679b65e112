// The quick sale kept as a draft while it is typed, so that it survives the app being killed: the
// form's entries as the dealer left them, and the photographs as JPEG files.
import type { PhotoKeeper } from "../../core/photos/photoBoxes";
import { draftRequestKey } from "../../core/requestKey";
import type { SessionStore } from "../../core/session";
import type { PhotoFiles } from "../../platform/camera/camera";
import { appDrafts, type DraftStore } from "../../platform/drafts/drafts";

export const QUICK_SALE_PAGE = "quickEWSale";

/** Entries are kept this long after their last change, so typing is not written key by key. */
export const KEEP_DELAY_MS = 300;

/** The form as typed; the lists by what identifies their entry once the lists are asked for again. */
export interface QuickSaleEntries {
  firstName: string;
  lastName: string;
  mobile: string;
  category: string;
  makeName: string;
  modelName: string;
  protectionType: string;
  amcPlan: string;
  ewPlan: string;
  invoiceValue: string;
  isFullAmountReceived: boolean;
  modeOfPayment: string;
  isAvailInsurance: boolean;
  nomineeName: string;
  nomineeAge: string;
  nomineeRelationship: string;
  nomineePhone: string;
}

export interface KeptQuickSale {
  entries: QuickSaleEntries;
  photos: Map<string, PhotoFiles>;
}

export interface QuickSaleDraftOptions {
  /** Inside the native shell, where the camera's photograph may come back to a restarted app. */
  native?: boolean;
  store?: DraftStore;
}

export function createQuickSaleDraft(
  session: SessionStore,
  entries: () => QuickSaleEntries,
  { native = false, store = appDrafts }: QuickSaleDraftOptions = {},
) {
  const owner = session.partnerKey();
  const key = draftRequestKey(store, owner);
  /** Whether the partner's draft is this quick sale; until then a first write replaces another sale's. */
  let ours = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function keepEntries(): void {
    clearTimeout(timer);
    timer = undefined;
    if (!owner) return;
    const now = entries();
    void store.save(
      owner,
      { screen: QUICK_SALE_PAGE, customerName: `${now.firstName} ${now.lastName}`.trim(), record: now },
      { dropPhotos: !ours },
    );
    ours = true;
  }

  /** A photograph needs the draft it belongs to; a change still waiting is written first. */
  function keepPending(): void {
    if (!ours || timer !== undefined) keepEntries();
  }

  const keeper: PhotoKeeper = {
    keepPhoto(boxId, files) {
      key.changed();
      if (!owner) return;
      keepPending();
      void store.savePhoto(owner, boxId, files);
    },
    dropPhoto(boxId) {
      key.changed();
      if (owner) void store.removePhoto(owner, boxId);
    },
    notePendingPhoto(boxId) {
      // The camera may be the end of the app: nothing typed is left waiting.
      keepPending();
      if (owner && native) void store.notePendingPhoto({ owner, name: boxId });
    },
  };

  return {
    ...keeper,
    /** The key of the sale's save; a retry of the unchanged sale sends it again. */
    requestKey: key.get,
    saveAnswered: key.answered,
    /** This partner's quick sale as it was left, if the kept sale is one. */
    async load(): Promise<KeptQuickSale | null> {
      const draft = owner ? await store.load(owner) : null;
      if (draft?.screen !== QUICK_SALE_PAGE) return null;
      ours = true;
      return { entries: draft.record as QuickSaleEntries, photos: draft.photos };
    },
    /** The entries have changed: they are kept a moment later. */
    entriesChanged(): void {
      key.changed();
      clearTimeout(timer);
      timer = setTimeout(keepEntries, KEEP_DELAY_MS);
    },
    /** The sale is over: saved, or left by the screen's own ways out. Another sale's draft stays. */
    discard(): void {
      clearTimeout(timer);
      timer = undefined;
      if (owner && ours) void store.discard(owner);
      ours = false;
    },
  };
}

export type QuickSaleDraft = ReturnType<typeof createQuickSaleDraft>;
