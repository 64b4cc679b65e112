// Outgoing SMS and mail. There is no SMS gateway: every SMS is a file in the outbox folder. Mail goes
// through SMTP when a server is configured, and to the outbox folder otherwise, so that people can
// read what the server "sent".
import fs from "node:fs";
import path from "node:path";
import nodemailer from "nodemailer";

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
      fs.mkdirSync(dir, { recursive: true });
      const file = `${fileBase("sms", to)}.txt`;
      fs.writeFileSync(file, `${header("SMS", to)}${text}\n`, { flag: "wx" });
      return file;
    },
    async mail(message) {
      if (transport) {
        await transport.sendMail({ from: MAIL_FROM, ...message });
        return;
      }
      await fs.promises.mkdir(dir, { recursive: true });
      const base = fileBase("mail", message.to);
      // Attachments go to a folder of their own, so that only the messages are ".txt" files here.
      const attachments = message.attachments ?? [];
      const names = attachments.map(
        (a, i) => `${i + 1}-${path.basename(a.filename).replace(/[^\w.-]/g, "_")}`,
      );
      if (attachments.length > 0) await fs.promises.mkdir(`${base}-attachments`);
      for (const [i, attachment] of attachments.entries()) {
        await fs.promises.writeFile(path.join(`${base}-attachments`, names[i]), attachment.content, {
          flag: "wx",
        });
      }
      const extra = [
        `Subject: ${message.subject}`,
        ...names.map((n) => `Attachment: ${path.basename(base)}-attachments/${n}`),
      ];
      await fs.promises.writeFile(`${base}.txt`, `${header("Mail", message.to, extra)}${message.text}\n`, {
        flag: "wx",
      });
    },
  };
}
