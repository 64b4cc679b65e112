// The session store: text values that outlive one screen and last until logout or the end of the app.

export const SESSION_KEYS = [
  "appVersion",
  "buildDate",
  "originModule",
  "originPage",
  "prevPage",
  "currentPage",
  "dataURL",
  "serverLocation",
  "sessionToken",
  "userID",
  "companyID",
  "user",
  "company",
  "isDropCenter",
  "isAMCSeller",
  "isQuickEWAllowed",
  "isDistributor",
  "walletBalance",
  "gstNumber",
  "minimumRechargeAmount",
  "maxAgeDaysForAMC",
  "maxAgeDaysForEW",
  "daysTillDeviceIsNew",
  "paymentGatewayAuthKey",
  "amcData",
  "invoiceID",
  "invoiceReceiptStatus",
  "productCategoryList",
  "mobileMakeList",
  "memorySizeList",
  "mobileReceivedModeList",
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

const KNOWN_KEYS: ReadonlySet<string> = new Set(SESSION_KEYS);

/** For keys read back from elsewhere (a kept draft), which may name anything. */
export function isSessionKey(key: string): key is SessionKey {
  return KNOWN_KEYS.has(key);
}

export type RoleFlag = "isDropCenter" | "isAMCSeller" | "isQuickEWAllowed" | "isDistributor";

/** The partner record kept under `user`; it travels whole as `uploadBy` in photo records. */
export interface PartnerRecord {
  id: number | string;
  code: string;
  name: string;
  mobileNumber: string;
  email: string;
}

export interface CompanyRecord {
  id: number | string;
  name: string;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export class SessionStore {
  constructor(private readonly storage: TextStorage) {}

  get(key: SessionKey): string | null {
    return this.storage.getItem(key);
  }

  /**
   * Writes a value, a reply's field as it comes included: text as it stands, a number or a flag as
   * its text, a record or list as its JSON text. A missing value (null or undefined) removes the key,
   * so that readers find it absent rather than a word such as "undefined".
   */
  set(key: SessionKey, value: unknown): void {
    if (value === null || value === undefined) this.storage.removeItem(key);
    else this.storage.setItem(key, typeof value === "object" ? JSON.stringify(value) : String(value));
  }

  remove(key: SessionKey): void {
    this.storage.removeItem(key);
  }

  clear(): void {
    this.storage.clear();
  }

  has(key: SessionKey): boolean {
    return this.storage.getItem(key) !== null;
  }

  /** A flag holds only when its text is exactly "true". */
  flag(key: RoleFlag): boolean {
    return this.storage.getItem(key) === "true";
  }

  getRecord<T>(key: SessionKey): T | null {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  setRecord(key: SessionKey, record: unknown): void {
    this.storage.setItem(key, JSON.stringify(record));
  }

  user(): PartnerRecord | null {
    return this.getRecord<PartnerRecord>("user");
  }

  /** The partner's id as sent in `vendorID`; the empty text when nobody is logged in. */
  vendorID(): string {
    const user = this.user();
    return user ? String(user.id) : "";
  }

  companyID(): string {
    return this.get("companyID") ?? "";
  }

  /** Who is logged in, on which server, as one text for what is kept per partner; null for nobody. */
  partnerKey(): string | null {
    const user = this.user();
    if (!user) return null;
    return JSON.stringify([this.get("serverLocation") ?? "", this.companyID(), String(user.id)]);
  }
}

/** An in-memory store, for tests and for browsers that refuse sessionStorage. */
export class MemoryStorage implements TextStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

/**
 * A store kept in memory and written to the browser's storage in one batch after the current task.
 * The first touch of sessionStorage is a synchronous round trip to the browser process; this keeps
 * it out of the login screen's start, which clears the session and writes its keys before the first
 * frame. Reads see every change at once; a key never written here is read through once.
 */
export class WriteBackStorage implements TextStorage {
  private readonly known = new Map<string, string | null>();
  /** Since a clear, a key that is not known is absent: nothing to read through. */
  private cleared = false;
  private pendingClear = false;
  private readonly pending = new Map<string, string | null>();
  private scheduled = false;
  private storage: TextStorage | null = null;

  constructor(
    private readonly openBacking: () => TextStorage,
    private readonly schedule: (flush: () => void) => void = (flush) => setTimeout(flush, 0),
  ) {}

  private backing(): TextStorage {
    this.storage ??= this.openBacking();
    return this.storage;
  }

  private changed(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.flush());
  }

  getItem(key: string): string | null {
    const value = this.known.get(key);
    if (value !== undefined) return value;
    if (this.cleared) return null;
    const stored = this.backing().getItem(key);
    this.known.set(key, stored);
    return stored;
  }

  setItem(key: string, value: string): void {
    this.known.set(key, value);
    this.pending.set(key, value);
    this.changed();
  }

  removeItem(key: string): void {
    this.known.set(key, null);
    this.pending.set(key, null);
    this.changed();
  }

  clear(): void {
    this.known.clear();
    this.pending.clear();
    this.cleared = true;
    this.pendingClear = true;
    this.changed();
  }

  /** Writes what has changed; also run when the page is hidden or unloaded. */
  flush(): void {
    this.scheduled = false;
    if (!this.pendingClear && this.pending.size === 0) return;
    const storage = this.backing();
    const writes = [...this.pending];
    this.pending.clear();
    if (this.pendingClear) {
      this.pendingClear = false;
      storage.clear();
    }
    for (const [key, value] of writes) {
      try {
        if (value === null) storage.removeItem(key);
        else storage.setItem(key, value);
      } catch {
        // A full store refuses this value: memory still holds it for this page; the rest is written.
      }
    }
  }
}

function browserSessionStorage(): TextStorage {
  try {
    // Reading the property throws where storage is refused (some private modes, sandboxed frames).
    return window.sessionStorage ?? new MemoryStorage();
  } catch {
    return new MemoryStorage();
  }
}

let appSession: SessionStore | null = null;

export function getAppSession(): SessionStore {
  if (!appSession) {
    const storage = new WriteBackStorage(browserSessionStorage);
    // A reload or a closing tab must not lose the last task's changes.
    window.addEventListener("pagehide", () => storage.flush());
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") storage.flush();
    });
    appSession = new SessionStore(storage);
  }
  return appSession;
}
