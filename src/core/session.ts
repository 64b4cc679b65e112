// The session store: text values that outlive one screen and last until logout or the end of the app.

export type SessionKey =
  | "appVersion"
  | "buildDate"
  | "originModule"
  | "originPage"
  | "prevPage"
  | "currentPage"
  | "dataURL"
  | "serverLocation"
  | "userID"
  | "companyID"
  | "user"
  | "company"
  | "isDropCenter"
  | "isAMCSeller"
  | "isQuickEWAllowed"
  | "isDistributor"
  | "walletBalance"
  | "gstNumber"
  | "minimumRechargeAmount"
  | "maxAgeDaysForAMC"
  | "maxAgeDaysForEW"
  | "daysTillDeviceIsNew"
  | "paymentGatewayAuthKey"
  | "amcData"
  | "invoiceID"
  | "invoiceReceiptStatus"
  | "productCategoryList"
  | "mobileMakeList"
  | "memorySizeList"
  | "mobileReceivedModeList";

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

  set(key: SessionKey, value: string | number | boolean): void {
    this.storage.setItem(key, String(value));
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
  appSession ??= new SessionStore(browserSessionStorage());
  return appSession;
}
