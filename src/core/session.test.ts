/*
 * Covers the write-back storage, the text that `SessionStore` writes for a value, and the partner
 * key. For the write-back part, a backing store logs each call made on it and the scheduler is a
 * list the test runs by hand. That shows what was answered from memory, when the writes happen and
 * in what order. The other two parts use plain memory storage, where nothing is delayed.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage, SessionStore, type TextStorage, WriteBackStorage } from "./session";

/** A backing store that counts how often it is touched, and can refuse one key like a full store. */
function backingStore(initial: Record<string, string> = {}, refuse?: string) {
  const memory = new MemoryStorage();
  // Seeded directly into memory, so the starting values leave no entry in `touches`.
  for (const [key, value] of Object.entries(initial)) memory.setItem(key, value);
  const touches: string[] = [];
  const storage: TextStorage = {
    getItem(key) {
      touches.push(`get ${key}`);
      return memory.getItem(key);
    },
    setItem(key, value) {
      touches.push(`set ${key}`);
      // The attempt is already logged but throws before it reaches memory, so the refused key
      // stays absent from the backing store.
      if (key === refuse) throw new DOMException("full", "QuotaExceededError");
      memory.setItem(key, value);
    },
    removeItem(key) {
      touches.push(`remove ${key}`);
      memory.removeItem(key);
    },
    clear() {
      touches.push("clear");
      memory.clear();
    },
  };
  let opened = 0;
  // Handing over a function instead of the storage lets a test see whether the storage was opened
  // at all.
  const open = () => {
    opened++;
    return storage;
  };
  return { memory, touches, open, opened: () => opened };
}

function writeBack(backing: ReturnType<typeof backingStore>) {
  const flushes: Array<() => void> = [];
  // The scheduler only collects the flush, so nothing is written until the test calls
  // `runScheduled` or `storage.flush`.
  const storage = new WriteBackStorage(backing.open, (flush) => flushes.push(flush));
  const runScheduled = () => {
    // `splice(0)` empties the list before the first flush runs, so `scheduled` counts only flushes
    // still waiting.
    for (const flush of flushes.splice(0)) flush();
  };
  return { storage, runScheduled, scheduled: () => flushes.length };
}

describe("write-back session storage", () => {
  it("serves a clear and the start keys from memory, then writes them in one batch", () => {
    const backing = backingStore({ userID: "7", user: '{"id":7}' });
    const { storage, runScheduled, scheduled } = writeBack(backing);
    const session = new SessionStore(storage);

    session.clear();
    session.set("appVersion", "2.15");
    session.set("originPage", "Login");
    expect(session.get("appVersion")).toBe("2.15");
    // Cleared: the old partner is gone at once, without asking the browser's storage.
    expect(session.user()).toBeNull();
    expect(session.get("userID")).toBeNull();
    // After a clear, a key not written since is known to be missing, so even the null reads did
    // not open the store.
    expect(backing.opened()).toBe(0);
    // The clear and the two sets share a single scheduled flush.
    expect(scheduled()).toBe(1);

    runScheduled();
    // The clear has to come first in the batch: run after the sets, it would wipe the new values.
    expect(backing.touches).toEqual(["clear", "set appVersion", "set originPage"]);
    expect(backing.memory.getItem("userID")).toBeNull();
    expect(backing.memory.getItem("appVersion")).toBe("2.15");
  });

  it("reads a key it has not written from the browser's storage once", () => {
    const backing = backingStore({ companyID: "1" });
    const { storage } = writeBack(backing);
    expect(storage.getItem("companyID")).toBe("1");
    expect(storage.getItem("companyID")).toBe("1");
    expect(storage.getItem("gstNumber")).toBeNull();
    expect(storage.getItem("gstNumber")).toBeNull();
    // A missing key is remembered as well, so the second read of `gstNumber` gets its null without
    // asking again.
    expect(backing.touches).toEqual(["get companyID", "get gstNumber"]);
  });

  it("keeps only the last change of a key, and a removal, in the batch", () => {
    const backing = backingStore({ amcData: "{}", walletBalance: "10" });
    const { storage, runScheduled, scheduled } = writeBack(backing);
    storage.setItem("walletBalance", "20");
    storage.setItem("walletBalance", "30");
    storage.removeItem("amcData");
    expect(scheduled()).toBe(1);
    runScheduled();
    // The value 20 never reaches the store: only the latest value of `walletBalance`, 30, is
    // written.
    expect(backing.touches).toEqual(["set walletBalance", "remove amcData"]);
    expect(backing.memory.getItem("walletBalance")).toBe("30");
    expect(backing.memory.getItem("amcData")).toBeNull();
    // Nothing new: a second flush writes nothing.
    storage.flush();
    expect(backing.touches).toHaveLength(2);
  });

  it("goes on writing the other keys when the store refuses one, and memory keeps the refused one", () => {
    const backing = backingStore({}, "amcData");
    const { storage, runScheduled } = writeBack(backing);
    storage.setItem("amcData", "x".repeat(100));
    // Changed after the refused key, so finding it in the store shows that one failed write does
    // not end the batch.
    storage.setItem("userID", "1");
    expect(() => runScheduled()).not.toThrow();
    expect(backing.memory.getItem("userID")).toBe("1");
    expect(backing.memory.getItem("amcData")).toBeNull();
    expect(storage.getItem("amcData")).toHaveLength(100);
  });

  it("writes at once when asked to flush before the scheduled time, and then the schedule finds nothing", () => {
    const backing = backingStore();
    const { storage, runScheduled } = writeBack(backing);
    storage.setItem("userID", "3");
    storage.flush();
    expect(backing.memory.getItem("userID")).toBe("3");
    runScheduled();
    // A single set is logged: the early flush left nothing for the scheduled one to write.
    expect(backing.touches).toEqual(["set userID"]);
  });
});

describe("writing a value", () => {
  it.each([
    ["text", "25000.50", "25000.50"],
    ["the empty text", "", ""],
    ["a number", 150.5, "150.5"],
    ["zero", 0, "0"],
    ["a flag", false, "false"],
    ["a record", { id: 7 }, '{"id":7}'],
    ["a missing value", undefined, null],
    ["null", null, null],
  ])("writes %s as the text it holds; a missing value as nothing", (_label, value, stored) => {
    const session = new SessionStore(new MemoryStorage());
    // A value is stored first, so the undefined and null cases show that `set` removes what was
    // there and does not merely skip the write.
    session.set("minimumRechargeAmount", "500");
    session.set("minimumRechargeAmount", value);
    expect(session.get("minimumRechargeAmount")).toBe(stored);
    // The empty text counts as present; only a key that reads as null is missing.
    expect(session.has("minimumRechargeAmount")).toBe(stored !== null);
  });
});

describe("partnerKey", () => {
  const session = (values: Record<string, string>) => {
    const s = new SessionStore(new MemoryStorage());
    // `Object.entries` gives plain string keys, and the cast gets them past the key type that
    // `set` asks for.
    for (const [key, value] of Object.entries(values)) s.set(key as never, value);
    return s;
  };
  // The starting point for the keys below: each variation changes just one of the three values, so
  // a key that ignored that value would repeat and the set would hold fewer than four.
  const ravi = {
    serverLocation: "localhost",
    companyID: "1",
    user: JSON.stringify({ id: 101, name: "Ravi" }),
  };

  it("tells partners, companies and servers apart, and is null without a partner", () => {
    const keys = [
      session(ravi).partnerKey(),
      session({ ...ravi, user: JSON.stringify({ id: 102, name: "Other" }) }).partnerKey(),
      session({ ...ravi, serverLocation: "127.0.0.1:8080" }).partnerKey(),
      session({ ...ravi, companyID: "2" }).partnerKey(),
    ];
    expect(new Set(keys).size).toBe(4);
    // A new session with the same values gives the same key, so the key depends on the values and
    // not on the session object.
    expect(session(ravi).partnerKey()).toBe(keys[0]);
    expect(session({ serverLocation: "localhost" }).partnerKey()).toBeNull();
  });
});
