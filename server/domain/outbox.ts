// Outgoing SMS and mail, as the deliverer hands them over. There is no SMS gateway: every SMS is a
// file in the outbox folder. Mail goes through SMTP when a server is configured, and to the outbox
// folder otherwise, so that people can read what the server "sent".
//
// A message may be handed over twice (the server stopped after sending and before noting it): in
// the folder its name comes from the message's id and it is written whole under that name, so it
// stays one file; over SMTP it keeps the same Message-ID, by which mail programs drop the repeat.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import nodemailer from "nodemailer";
import { makePrivateDirAsync, replacePrivateFileAsync } from "../files";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments?: Array<{ filename: string; content: Buffer | string }>;
}

export interface OutgoingMessage extends MailMessage {
  /** The message's own number: the same message always goes under the same name. */
  id: number;
  kind: "sms" | "mail";
  createdAt: Date;
}

export interface Outbox {
  send(message: OutgoingMessage): Promise<void>;
}

const MAIL_FROM = "Kestrova Dealer <no-reply@kestrova.test>";

export function messageId(id: number): string {
  return `<message-${id}.${os.hostname()}@kestrova.test>`;
}

export function createOutbox(dir: string, smtpUrl: string | null): Outbox {
  const fileBase = (message: OutgoingMessage) => {
    const stamp = message.createdAt
      .toISOString()
      .replace(/[-:]/g, "")
      .replace(/\.\d+Z$/, "");
    const safeTo = message.to.replace(/[^A-Za-z0-9@._-]/g, "_").slice(0, 64);
    const number = String(message.id).padStart(6, "0");
    return path.join(dir, `${stamp}-${number}-${message.kind}-${safeTo}`);
  };
  const header = (message: OutgoingMessage, extra: string[]) =>
    [
      `Kind: ${message.kind === "sms" ? "SMS" : "Mail"}`,
      `To: ${message.to}`,
      `Date: ${message.createdAt.toISOString()}`,
      ...extra,
      "",
      "",
    ].join("\n");

  const transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;

  const toFolder = async (message: OutgoingMessage) => {
    await makePrivateDirAsync(dir);
    const base = fileBase(message);
    // Attachments go to a folder of their own, so that only the messages are ".txt" files here.
    const attachments = message.attachments ?? [];
    const names = attachments.map((a, i) => `${i + 1}-${path.basename(a.filename).replace(/[^\w.-]/g, "_")}`);
    if (attachments.length > 0) await makePrivateDirAsync(`${base}-attachments`);
    for (const [i, attachment] of attachments.entries()) {
      await replacePrivateFileAsync(path.join(`${base}-attachments`, names[i]), attachment.content);
    }
    const extra =
      message.kind === "mail"
        ? [
            `Subject: ${message.subject}`,
            ...names.map((n) => `Attachment: ${path.basename(base)}-attachments/${n}`),
          ]
        : [];
    // The message itself last: once it is there, so is everything it names.
    await replacePrivateFileAsync(`${base}.txt`, `${header(message, extra)}${message.text}\n`);
  };

  return {
    async send(message) {
      if (message.kind === "mail" && transport) {
        await transport.sendMail({
          from: MAIL_FROM,
          messageId: messageId(message.id),
          date: message.createdAt,
          to: message.to,
          subject: message.subject,
          text: message.text,
          attachments: message.attachments,
        });
        return;
      }
      await toFolder(message);
    },
  };
}

/** Removes the half-written files of servers that were stopped while writing one. */
export function sweepPartialFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let removed = 0;
  const sweep = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) sweep(file);
      else if (
        /\.\d+\.partial$/.test(entry.name) &&
        !processAlive(Number(/\.(\d+)\.partial$/.exec(entry.name)?.[1]))
      ) {
        fs.rmSync(file, { force: true });
        removed++;
      }
    }
  };
  sweep(dir);
  return removed;
}

/** True while a process of this number runs on this machine. */
export function processAlive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === "EPERM";
  }
}
