// Outgoing SMS and mail. There is no SMS gateway: every SMS is a file in the outbox folder. Mail goes
// through SMTP when a server is configured, and to the outbox folder otherwise, so that people can
// read what the server "sent".
import path from "node:path";
import nodemailer from "nodemailer";
import { makePrivateDir, makePrivateDirAsync, writePrivateFile, writePrivateFileAsync } from "../files";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments?: Array<{ filename: string; content: Buffer | string }>;
}

export interface Outbox {
  /** Synchronous, so that it can run inside a database transaction and undo it by throwing. */
  sms(to: string, text: string): string;
  mail(message: MailMessage): Promise<void>;
}

const MAIL_FROM = "Kestrova Dealer <no-reply@kestrova.test>";

export function createOutbox(
  dir: string,
  smtpUrl: string | null,
  now: () => Date = () => new Date(),
): Outbox {
  let counter = 0;
  const fileBase = (kind: string, to: string) => {
    const stamp = now()
      .toISOString()
      .replace(/[-:]/g, "")
      .replace(/\.\d+Z$/, "");
    counter += 1;
    const safeTo = to.replace(/[^A-Za-z0-9@._-]/g, "_").slice(0, 64);
    return path.join(dir, `${stamp}-${process.pid}-${String(counter).padStart(4, "0")}-${kind}-${safeTo}`);
  };
  const header = (kind: string, to: string, extra: string[] = []) =>
    [`Kind: ${kind}`, `To: ${to}`, `Date: ${now().toISOString()}`, ...extra, "", ""].join("\n");

  const transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;

  return {
    sms(to, text) {
      makePrivateDir(dir);
      const file = `${fileBase("sms", to)}.txt`;
      writePrivateFile(file, `${header("SMS", to)}${text}\n`);
      return file;
    },
    async mail(message) {
      if (transport) {
        await transport.sendMail({ from: MAIL_FROM, ...message });
        return;
      }
      await makePrivateDirAsync(dir);
      const base = fileBase("mail", message.to);
      // Attachments go to a folder of their own, so that only the messages are ".txt" files here.
      const attachments = message.attachments ?? [];
      const names = attachments.map(
        (a, i) => `${i + 1}-${path.basename(a.filename).replace(/[^\w.-]/g, "_")}`,
      );
      if (attachments.length > 0) await makePrivateDirAsync(`${base}-attachments`);
      for (const [i, attachment] of attachments.entries()) {
        await writePrivateFileAsync(path.join(`${base}-attachments`, names[i]), attachment.content);
      }
      const extra = [
        `Subject: ${message.subject}`,
        ...names.map((n) => `Attachment: ${path.basename(base)}-attachments/${n}`),
      ];
      await writePrivateFileAsync(`${base}.txt`, `${header("Mail", message.to, extra)}${message.text}\n`);
    },
  };
}
