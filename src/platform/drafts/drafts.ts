// A sale in progress kept in the phone's storage, so that it outlives the app: a low-end Android
// often ends the app's process while the camera is open. One draft per partner: the screen where the
// sale stopped, its record, and its photographs as binary JPEG files. IndexedDB, on the web and in
// the native shell alike. A draft's owner is the session's partner key. Keeping is best effort: storage that fails or is refused costs the draft,
// never the sale on the screen, so no operation here rejects.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { PhotoFiles } from "../camera/camera";

/** A draft older than this is of no use any more and is dropped, photographs and all. */
export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface DraftContent<R = unknown> {
  /** Page name of the screen where the sale stopped. */
  screen: string;
  /** Names the sale in the question that offers it again. */
  customerName: string;
  record: R;
  /** The owner's name for where the record goes back when the sale is taken up again, if anywhere. */
  sessionKey?: string;
  /**
   * The Idempotency-Key of the save confirmed for this sale as it stands: sent again by a retry,
   * after the app was killed too. Any change of the record or a photograph lets it go.
   */
  requestKey?: string;
}

export interface Draft<R = unknown> extends DraftContent<R> {
  savedAt: number;
  /** Photographs by name (a photo box's id). */
  photos: Map<string, PhotoFiles>;
}

interface StoredDraft extends DraftContent {
  owner: string;
  savedAt: number;
}

interface StoredPhoto extends PhotoFiles {
  owner: string;
  name: string;
}

/** A photograph the camera was opened for, in case the app is gone when it comes back. */
export interface PendingPhoto {
  owner: string;
  name: string;
}

interface DraftSchema extends DBSchema {
  drafts: { key: string; value: StoredDraft };
  photos: { key: [string, string]; value: StoredPhoto };
  pending: { key: string; value: PendingPhoto };
}

type Database = IDBPDatabase<DraftSchema>;

export const DRAFT_DATABASE = "kestrova-drafts";
const PENDING_KEY = "camera";

/** Every photograph of one owner: names are text, and any array sorts after every text. */
const photosOf = (owner: string) => IDBKeyRange.bound([owner, ""], [owner, []]);

export function openDraftDatabase(name = DRAFT_DATABASE): Promise<Database> {
  return openDB<DraftSchema>(name, 1, {
    upgrade(db) {
      db.createObjectStore("drafts", { keyPath: "owner" });
      db.createObjectStore("photos", { keyPath: ["owner", "name"] });
      db.createObjectStore("pending");
    },
  });
}

export class DraftStore {
  private database: Promise<Database> | null = null;
  /** Operations run one after another, in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<Database> = () => openDraftDatabase(),
    private readonly now: () => number = Date.now,
  ) {}

  private run<T>(operation: (db: Database) => Promise<T>, failed: T): Promise<T> {
    const result = this.queue.then(async () => {
      try {
        this.database ??= this.open();
        return await operation(await this.database);
      } catch {
        // A refused open is tried again next time, e.g. after the phone freed some space.
        this.database = null;
        return failed;
      }
    });
    this.queue = result;
    return result;
  }

  /** Keeps the draft's screen and record; its photographs stay unless `dropPhotos` is set. */
  save(owner: string, content: DraftContent, options: { dropPhotos?: boolean } = {}): Promise<boolean> {
    return this.run(async (db) => {
      const tx = db.transaction(["drafts", "photos"], "readwrite");
      const drafts = tx.objectStore("drafts");
      const before = await drafts.get(owner);
      // The same sale kept again (its step reopened) keeps the key of its confirmed save.
      const same =
        before?.requestKey !== undefined &&
        !options.dropPhotos &&
        before.screen === content.screen &&
        JSON.stringify(before.record) === JSON.stringify(content.record);
      const { requestKey: _given, ...rest } = content;
      await Promise.all([
        drafts.put({ ...rest, ...(same && { requestKey: before.requestKey }), owner, savedAt: this.now() }),
        options.dropPhotos && tx.objectStore("photos").delete(photosOf(owner)),
        tx.done,
      ]);
      return true;
    }, false);
  }

  /** Keeps one photograph of the owner's draft under its name, in place of an earlier one. */
  savePhoto(owner: string, name: string, files: PhotoFiles): Promise<boolean> {
    return this.run(async (db) => {
      const tx = db.transaction(["drafts", "photos"], "readwrite");
      await Promise.all([
        tx.objectStore("photos").put({ owner, name, jpeg: files.jpeg, thumbnail: files.thumbnail }),
        this.letKeyGo(tx.objectStore("drafts"), owner),
        tx.done,
      ]);
      return true;
    }, false);
  }

  removePhoto(owner: string, name: string): Promise<boolean> {
    return this.run(async (db) => {
      const tx = db.transaction(["drafts", "photos"], "readwrite");
      await Promise.all([
        tx.objectStore("photos").delete([owner, name]),
        this.letKeyGo(tx.objectStore("drafts"), owner),
        tx.done,
      ]);
      return true;
    }, false);
  }

  /**
   * The key of the owner's confirmed save: the one kept, or `fresh`, kept now. Null when there is
   * no draft to keep it with.
   */
  requestKey(owner: string, fresh: string): Promise<string | null> {
    return this.run(async (db) => {
      const tx = db.transaction("drafts", "readwrite");
      const draft = await tx.store.get(owner);
      if (!draft) return null;
      if (draft.requestKey === undefined) await tx.store.put({ ...draft, requestKey: fresh });
      await tx.done;
      return draft.requestKey ?? fresh;
    }, null);
  }

  /** The save was answered: a next one is another request. */
  dropRequestKey(owner: string): Promise<boolean> {
    return this.run(async (db) => {
      const tx = db.transaction("drafts", "readwrite");
      await Promise.all([this.letKeyGo(tx.store, owner), tx.done]);
      return true;
    }, false);
  }

  private async letKeyGo(
    drafts: {
      get(owner: string): Promise<StoredDraft | undefined>;
      put(draft: StoredDraft): Promise<unknown>;
    },
    owner: string,
  ): Promise<void> {
    const draft = await drafts.get(owner);
    if (draft?.requestKey === undefined) return;
    const { requestKey: _dropped, ...rest } = draft;
    await drafts.put(rest);
  }

  /** The owner's draft with its photographs; null when there is none or it has grown too old. */
  load(owner: string): Promise<Draft | null> {
    return this.run(async (db) => {
      await this.dropStale(db);
      const tx = db.transaction(["drafts", "photos"], "readonly");
      const [stored, photos] = await Promise.all([
        tx.objectStore("drafts").get(owner),
        tx.objectStore("photos").getAll(photosOf(owner)),
      ]);
      if (!stored) return null;
      const { owner: _owner, ...draft } = stored;
      return {
        ...draft,
        photos: new Map(photos.map((p) => [p.name, { jpeg: p.jpeg, thumbnail: p.thumbnail }])),
      };
    }, null);
  }

  /** Removes the owner's draft and every photograph of it. */
  discard(owner: string): Promise<boolean> {
    return this.run(async (db) => {
      const tx = db.transaction(["drafts", "photos", "pending"], "readwrite");
      const pending = tx.objectStore("pending");
      await Promise.all([
        tx.objectStore("drafts").delete(owner),
        tx.objectStore("photos").delete(photosOf(owner)),
        pending.get(PENDING_KEY).then((p) => (p?.owner === owner ? pending.delete(PENDING_KEY) : undefined)),
        tx.done,
      ]);
      return true;
    }, false);
  }

  /** Notes the photograph the camera is about to take; a later note replaces it. */
  notePendingPhoto(pending: PendingPhoto): Promise<boolean> {
    return this.run(async (db) => {
      await db.put("pending", { owner: pending.owner, name: pending.name }, PENDING_KEY);
      return true;
    }, false);
  }

  /** The photograph the camera was last opened for, removed from storage as it is read. */
  takePendingPhoto(): Promise<PendingPhoto | null> {
    return this.run(async (db) => {
      const tx = db.transaction("pending", "readwrite");
      const [pending] = await Promise.all([
        tx.store.get(PENDING_KEY).then(async (p) => {
          if (p) await tx.store.delete(PENDING_KEY);
          return p ?? null;
        }),
        tx.done,
      ]);
      return pending;
    }, null);
  }

  /** Drops every draft, of any owner, that has outlived its use. */
  private async dropStale(db: Database): Promise<void> {
    const oldest = this.now() - DRAFT_LIFETIME_MS;
    const stale = (await db.getAll("drafts")).filter((d) => d.savedAt < oldest).map((d) => d.owner);
    if (stale.length === 0) return;
    const tx = db.transaction(["drafts", "photos"], "readwrite");
    await Promise.all([
      ...stale.flatMap((owner) => [
        tx.objectStore("drafts").delete(owner),
        tx.objectStore("photos").delete(photosOf(owner)),
      ]),
      tx.done,
    ]);
  }
}

/** The app's one store of drafts; the database opens on first use. */
export const appDrafts = new DraftStore();
