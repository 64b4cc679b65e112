/*
 * Runs the outbox without an SMTP server, so that SMS and mail both land as files in a temporary
 * folder, and reads them back. A fixed clock makes the headers exact and gives the files one time
 * stamp, which leaves their order to the counter in the names.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createOutbox } from "./outbox";

describe("the outbox folder", () => {
  const dirs: string[] = [];
  const outboxDir = () => {
    // The outbox itself does not exist yet, so sending has to create it; its parent is what gets
    // removed afterwards.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "kestrova-outbox-")), "outbox");
    dirs.push(path.dirname(dir));
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so none is removed twice.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("keeps every message in its own file, in the order sent, headers first", async () => {
    const dir = outboxDir();
    const outbox = createOutbox(dir, null, () => new Date("2026-03-05T10:00:00Z"));
    outbox.sms("9810000001", "first");
    await outbox.mail({
      to: "dealer@kestrova.test",
      subject: "Statement",
      text: "Your statement is attached.",
      attachments: [{ filename: "../statement.txt", content: "rows" }],
    });
    outbox.sms("9810000001", "third");
    const messages = fs
      .readdirSync(dir)
      .filter((n) => n.endsWith(".txt"))
      .sort()
      .map((n) => fs.readFileSync(path.join(dir, n), "utf8"));
    expect(messages).toHaveLength(3);
    expect(messages[0]).toBe("Kind: SMS\nTo: 9810000001\nDate: 2026-03-05T10:00:00.000Z\n\nfirst\n");
    expect(messages[1]).toMatch(
      /^Kind: Mail\nTo: dealer@kestrova.test\n.*\nSubject: Statement\nAttachment: (\S+)\n\n/s,
    );
    const attachment = /Attachment: (\S+)/.exec(messages[1])?.[1] ?? "";
    expect(fs.readFileSync(path.join(dir, attachment), "utf8")).toBe("rows");
    expect(path.dirname(path.resolve(dir, attachment))).not.toBe(path.resolve(dir));
    expect(messages[2]).toContain("third");
  });
});
