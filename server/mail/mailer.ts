import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Where answers go, when not to the sender. */
  replyTo?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** What a mail leaves in the log: never its body, which may carry a link with a code. */
interface MailLog {
  info(fields: Record<string, unknown>, message: string): void;
}

export interface MailerOptions {
  /** SMTP server address; empty means mails are written to `outbox` in the data folder. */
  smtpUrl: string;
  from: string;
  dataDir: string;
  log: MailLog;
}

/** The file an outbox mail is written to: one JSON record per mail, oldest first by name. */
let outboxSequence = 0;
function outboxFileName(): string {
  // Mails written within one millisecond keep their order through the sequence number.
  const sequence = String(outboxSequence++ % 1e6).padStart(6, '0');
  return `${new Date().toISOString().replace(/[:.]/g, '-')}-${sequence}-${randomBytes(4).toString('hex')}.json`;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** Sends through SMTP when a server is configured, else writes each mail to the outbox folder. */
export function createMailer(options: MailerOptions): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({
          from: options.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
          ...(mail.replyTo ? { replyTo: mail.replyTo } : {}),
        });
        options.log.info({ to: mail.to, subject: mail.subject }, 'mail sent');
      },
      close() {
        transport.close();
      },
    };
  }
  const dir = outboxDir(options.dataDir);
  return {
    async send(mail) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const record = {
        from: options.from,
        to: mail.to,
        subject: mail.subject,
        date: new Date().toISOString(),
        text: mail.text,
        html: mail.html,
        ...(mail.replyTo ? { replyTo: mail.replyTo } : {}),
      };
      // Written beside under a hidden name, then renamed: a reader of the folder sees each mail
      // whole or not at all.
      const name = outboxFileName();
      const partial = path.join(dir, `.${name}.partial`);
      writeFileSync(partial, JSON.stringify(record, null, 2), { mode: 0o600 });
      renameSync(partial, path.join(dir, name));
      options.log.info({ to: mail.to, subject: mail.subject }, 'mail written to outbox');
    },
    close() {},
  };
}
