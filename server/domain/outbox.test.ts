/*
 * Tests a message's way from queued row to delivery, in two halves. The first hands messages
 * straight to a folder outbox and reads the files back. The second runs queueMessage and
 * createDeliverer on a fresh SQLite file built from the migrations, with an outbox that records in
 * memory and can be told to fail. Each test makes its own temporary folder, so none depends on
 * what another left.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { MIGRATIONS } from "../db/schema";
import { writeTransaction } from "../db/transactions";
import { createDeliverer, type QueuedMessage, queueMessage } from "./messages";
import { createOutbox, type Outbox, type OutgoingMessage, sweepPartialFiles } from "./outbox";

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrova-outbox-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a later test does not go through folders
  // already removed.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const at = new Date("2026-03-05T10:00:00Z");
const message = (id: number, overrides: Partial<OutgoingMessage> = {}): OutgoingMessage => ({
  id,
  kind: "sms",
  to: "9810000001",
  subject: "",
  text: `message ${id}`,
  createdAt: at,
  ...overrides,
});
/**
 * File names begin with the creation time and the padded id; the messages here share one time, so
 * sorting by name gives id order.
 */
const texts = (dir: string) =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((n) => n.endsWith(".txt"))
        .sort()
        .map((n) => fs.readFileSync(path.join(dir, n), "utf8"))
    : [];

describe("the outbox folder", () => {
  it("keeps every message in its own file, in the order of its number, headers first", async () => {
    const dir = path.join(tempDir(), "outbox");
    const outbox = createOutbox(dir, null);
    await outbox.send(message(1, { text: "first" }));
    await outbox.send(
      message(2, {
        kind: "mail",
        to: "dealer@kestrova.test",
        subject: "Statement",
        text: "Your statement is attached.",
        attachments: [{ filename: "../statement.txt", content: "rows" }],
      }),
    );
    await outbox.send(message(3, { text: "third" }));
    const messages = texts(dir);
    expect(messages).toHaveLength(3);
    expect(messages[0]).toBe("Kind: SMS\nTo: 9810000001\nDate: 2026-03-05T10:00:00.000Z\n\nfirst\n");
    expect(messages[1]).toMatch(
      /^Kind: Mail\nTo: dealer@kestrova.test\n.*\nSubject: Statement\nAttachment: (\S+)\n\n/s,
    );
    const attachment = /Attachment: (\S+)/.exec(messages[1])?.[1] ?? "";
    expect(fs.readFileSync(path.join(dir, attachment), "utf8")).toBe("rows");
    // "../statement.txt" has become "1-statement.txt" in the message's own attachments folder;
    // beside the messages it would be read as a fourth message.
    expect(path.dirname(path.resolve(dir, attachment))).not.toBe(path.resolve(dir));
    expect(messages[2]).toContain("third");
  });

  it("makes one file of a message handed over twice, and leaves no partial file behind", async () => {
    const dir = path.join(tempDir(), "outbox");
    const outbox = createOutbox(dir, null);
    const mail = message(7, { kind: "mail", attachments: [{ filename: "a.csv", content: "x" }] });
    await outbox.send(mail);
    // The same id, time, kind and recipient give the same file name, so the second send replaces
    // the first file.
    await outbox.send(mail);
    expect(texts(dir)).toHaveLength(1);
    expect(fs.readdirSync(dir).filter((n) => n.includes("partial"))).toEqual([]);
  });

  it("removes the partial files of a process that is gone, not those of one still writing", () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, "m.txt.999999999.partial"), "half");
    fs.writeFileSync(path.join(dir, `n.txt.${process.pid}.partial`), "being written");
    expect(sweepPartialFiles(dir)).toBe(1);
    expect(fs.readdirSync(dir)).toEqual([`n.txt.${process.pid}.partial`]);
  });
});

describe("messages queued with their change", () => {
  const open = () => {
    const db = new Database(path.join(tempDir(), "messages.sqlite"));
    db.pragma("foreign_keys = OFF");
    for (const migration of MIGRATIONS) db.exec(migration);
    return db;
  };
  const sms = (text: string): QueuedMessage => ({
    kind: "sms",
    purpose: "password",
    to: "98",
    subject: "",
    text,
  });
  const recording = () => {
    const sent: OutgoingMessage[] = [];
    let failing = false;
    const outbox: Outbox = {
      async send(m) {
        // Read at each send, so a test can switch it midway; the throw reaches the deliverer as a
        // rejected promise.
        if (failing) throw new Error("the gateway is down");
        sent.push(m);
      },
    };
    return { sent, outbox, fail: (on: boolean) => (failing = on) };
  };
  const unsent = (db: Database.Database) =>
    db.prepare("SELECT id, body FROM message WHERE sent_at IS NULL").all() as Array<{ body: string }>;

  it("sends what committed, nothing of what was undone, and clears the text once it went", async () => {
    const db = open();
    const { sent, outbox } = recording();
    const deliverer = createDeliverer(db, outbox);
    writeTransaction(db, () => queueMessage(db, sms("kept"), at));
    expect(() =>
      writeTransaction(db, () => {
        queueMessage(db, sms("undone"), at);
        throw new Error("the change failed");
      }),
    ).toThrow("the change failed");
    await deliverer.deliverQueued();
    expect(sent.map((m) => m.text)).toEqual(["kept"]);
    expect(db.prepare("SELECT body, sent_at IS NOT NULL AS sent FROM message").all()).toEqual([
      { body: "", sent: 1 },
    ]);
    // deliver() reads the table even when nothing new was queued; deliverQueued() would return at
    // once here and prove nothing.
    await deliverer.deliver();
    expect(sent).toHaveLength(1);
  });

  it("keeps a message that could not go and sends it at the next run or start", async () => {
    const db = open();
    const first = recording();
    first.fail(true);
    const failures: number[] = [];
    const deliverer = createDeliverer(db, first.outbox, { onFailure: (id) => failures.push(id) });
    const id = writeTransaction(db, () => queueMessage(db, sms("new password 123"), at));
    await deliverer.deliverQueued();
    // One failure, not a loop: the run moves on past the id, and the retry timer waits 30 seconds
    // by default.
    expect(failures).toEqual([id]);
    expect(unsent(db)).toMatchObject([{ body: "new password 123" }]);
    deliverer.close();
    // The next start.
    const second = recording();
    // The failed send gave up its claim, so a deliverer with another claim name can take the row
    // at once.
    await createDeliverer(db, second.outbox).deliver();
    expect(second.sent.map((m) => m.id)).toEqual([id]);
    expect(unsent(db)).toEqual([]);
  });

  it("sends a message once when two deliverers run at once; a dead process's claim is taken over", async () => {
    const db = open();
    const a = recording();
    const b = recording();
    for (let n = 0; n < 20; n++) writeTransaction(db, () => queueMessage(db, sms(`m${n}`), at));
    // Both read the rows before either is done, so a row can be claimed by the other after it was
    // read; the second look inside claim() is what stops a double send.
    await Promise.all([createDeliverer(db, a.outbox).deliver(), createDeliverer(db, b.outbox).deliver()]);
    expect([...a.sent, ...b.sent].map((m) => m.text).sort()).toEqual(
      Array.from({ length: 20 }, (_, n) => `m${n}`).sort(),
    );
    const id = writeTransaction(db, () => queueMessage(db, sms("claimed"), at));
    // The claim is fresh and names this host, so it has not lapsed by age; only the dead process
    // number lets another deliverer take it.
    db.prepare("UPDATE message SET claimed_by = ?, claimed_at = ? WHERE id = ?").run(
      `${os.hostname()}:999999999:gone`,
      new Date().toISOString(),
      id,
    );
    const c = recording();
    await createDeliverer(db, c.outbox).deliver();
    expect(c.sent.map((m) => m.text)).toEqual(["claimed"]);
  });
});
