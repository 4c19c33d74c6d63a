/*
 * Exercises createMailer along both its ways. Without an SMTP address the mails become files in a
 * temporary data folder, which the tests read back and compare; with one they travel to an SMTP
 * server that the test itself runs on a loopback port. The sample mail's text holds a code, and
 * log lines are collected to show that the code stays out of them. The ordering test makes its own
 * folder, so mails of the other tests can not mix into its list.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createMailer, outboxDir } from './mailer';

const mail = {
  to: 'ann@example.com',
  subject: 'Verify your email',
  text: 'Open https://vantre.test/api/auth/action?oobCode=SECRET-CODE',
};

function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    // Fields and message become one JSON string, so a code leaked in whatever field turns up in a
    // plain substring search.
    info: (fields: Record<string, unknown>, message: string) =>
      void lines.push(JSON.stringify({ ...fields, message })),
  };
}

describe('mailer', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-mail-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('writes each mail to the outbox without a server, logging recipient and subject only', async () => {
    const log = recordingLog();
    const mailer = createMailer({
      smtpUrl: '',
      from: 'Vantre <no-reply@vantre.test>',
      dataDir,
      log,
    });
    await mailer.send(mail);
    await mailer.send({ ...mail, to: 'bob@example.com' });
    const files = readdirSync(outboxDir(dataDir)).sort();
    expect(files).toHaveLength(2);
    // File names begin with the time and a sequence number, so after sorting the first file is the
    // mail sent first, Ann's.
    const first = JSON.parse(readFileSync(path.join(outboxDir(dataDir), files[0]), 'utf8'));
    expect(first).toMatchObject({ ...mail, from: 'Vantre <no-reply@vantre.test>' });
    // The mask keeps the bits of group and others: 0o600 & 0o077 is 0, while a file made with
    // 0o644 would leave 0o044.
    expect(statSync(path.join(outboxDir(dataDir), files[0])).mode & 0o077).toBe(0);
    expect(log.lines.join('\n')).toContain('ann@example.com');
    expect(log.lines.join('\n')).not.toContain('SECRET-CODE');
  });

  it('keeps the order of mails written within one millisecond', async () => {
    const own = mkdtempSync(path.join(tmpdir(), 'vantre-mail-'));
    // With Date standing still the twelve names share one timestamp, and the sequence number alone
    // can order them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'));
    try {
      const mailer = createMailer({
        smtpUrl: '',
        from: 'x@vantre.test',
        dataDir: own,
        log: recordingLog(),
      });
      // Twelve mails take the sequence past 9, where numbers without leading zeros would sort 10
      // before 9.
      for (let i = 0; i < 12; i++) await mailer.send({ ...mail, to: `u${i}@example.com` });
      const order = readdirSync(outboxDir(own))
        .sort()
        .map((f) => JSON.parse(readFileSync(path.join(outboxDir(own), f), 'utf8')).to);
      expect(order).toEqual(Array.from({ length: 12 }, (_, i) => `u${i}@example.com`));
    } finally {
      vi.useRealTimers();
      rmSync(own, { recursive: true, force: true });
    }
  });

  it('sends through the SMTP server of the setting', async () => {
    const received: string[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, _session, done) {
        let text = '';
        stream.on('data', (d: Buffer) => (text += d.toString()));
        stream.on('end', () => {
          received.push(text);
          done();
        });
      },
    });
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.server.address() as AddressInfo).port;
    const log = recordingLog();
    const mailer = createMailer({
      smtpUrl: `smtp://127.0.0.1:${port}/?ignoreTLS=true`,
      from: 'no-reply@vantre.test',
      dataDir,
      log,
    });
    try {
      await mailer.send(mail);
    } finally {
      mailer.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    expect(received).toHaveLength(1);
    expect(received[0]).toContain('Subject: Verify your email');
    expect(received[0]).toContain('To: ann@example.com');
    expect(log.lines.join('\n')).not.toContain('SECRET-CODE');
  });
});
