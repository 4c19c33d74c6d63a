import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { getLogLevel, logDebug, setLogHandler, setLogLevel } from '../../../../docdb/client/log';
import { AUTH } from '../platform/auth';
import { CrashReporterService } from '../data/crash-reporter.service';
import { FeatureService } from '../data/feature.service';
import {
  DEVICE_PLUGIN,
  NATIVE_PLATFORM,
  NETWORK_PLUGIN,
  type NativePlatform,
} from '../data/native';
import { StorageService } from '../data/storage.service';
import { DATABASE_LOG_MAX_FILE_SIZE, FirebaseLoggerService } from './firebase-logger.service';
import type { LogDriver, LogEntry } from './log-entry';
import { LOG_FILESYSTEM } from './log-file-system';
import {
  BROWSER,
  MessageLog,
  PHONE,
  PHONE_DEVICE,
  PhoneFileSystem,
  SwitchableNetwork,
  base64ToUtf8,
  signedInAs,
} from './log-files.testing';
import { LOG_DRIVERS } from './log-library';
import { SerialQueue } from './serial-queue';

const ACTIVE = 'logs/firebase/active_logs';
const UPLOAD = 'logs/firebase/upload_logs';
const FIRST = '2024-05-01_09-07-03.log';
const SCOPE = 'FirebaseLoggerService';

beforeEach(() => {
  TestBed.resetTestingModule();
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'Date'],
    now: new Date(2024, 4, 1, 9, 7, 3),
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  TestBed.resetTestingModule();
  setLogLevel('error');
  setLogHandler(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface PendingUpload {
  path: string;
  text: string;
  finish(): void;
  fail(error: Error): void;
}

function setup(platform: NativePlatform = PHONE) {
  const fs = new PhoneFileSystem();
  const flags = new Subject<boolean>();
  const isFeatureEnabled$ = vi.fn(() => flags);
  const messages = new MessageLog();
  const levels: string[] = [];
  const take = (_text: string, entry: LogEntry) => {
    if (entry.scope !== SCOPE) return;
    messages.add(entry.message);
    levels.push(`${entry.level} ${entry.message}`);
  };
  const recorder: LogDriver = {
    identifier: 'recorder',
    levels: ['verbose'],
    ...{ critical: take, error: take, warning: take, info: take, debug: take, trace: take },
  };
  const uploads: PendingUpload[] = [];
  const waiting: ((u: PendingUpload) => void)[] = [];
  const upload = vi.fn(
    (path: string, base64: string) =>
      new Promise((resolve, reject) => {
        const pending = {
          path,
          text: base64ToUtf8(base64),
          finish: () => resolve({}),
          fail: reject,
        };
        uploads.push(pending);
        waiting.shift()?.(pending);
      }),
  );
  /** Resolves with the next upload that starts. */
  const nextUpload = () => new Promise<PendingUpload>((resolve) => waiting.push(resolve));
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_PLATFORM, useValue: platform },
      { provide: DEVICE_PLUGIN, useValue: PHONE_DEVICE },
      { provide: NETWORK_PLUGIN, useValue: new SwitchableNetwork() },
      { provide: LOG_FILESYSTEM, useValue: fs },
      { provide: LOG_DRIVERS, useValue: [recorder] },
      { provide: FeatureService, useValue: { isFeatureEnabled$ } },
      { provide: AUTH, useValue: signedInAs('u1') },
      { provide: StorageService, useValue: { uploadBase64: upload } },
    ],
  });
  const crash = vi
    .spyOn(TestBed.inject(CrashReporterService), 'captureException')
    .mockResolvedValue();
  const service = TestBed.inject(FirebaseLoggerService);
  service.start();

  /** Switches the flag on and waits until the new file is written and the first check done. */
  async function switchOn() {
    const created = fs.next('writeFile');
    const checks = messages.count(/files in upload directory$/);
    flags.next(true);
    await created;
    await messages.when(/files in upload directory$/, checks + 1);
  }

  return {
    ...{ fs, flags, isFeatureEnabled$, messages, levels },
    ...{ uploads, upload, nextUpload, crash, service, switchOn },
  };
}

/** Database log records whose lines ("[time] docdb: message") fill a new file to `bytes`. */
function recordsFilling(bytes: number): string[] {
  const overhead = `[${new Date().toISOString()}] docdb: \n`.length;
  let rest = bytes - `${FIRST}\n`.length;
  const records: string[] = [];
  while (rest > 2000 + overhead) {
    records.push('x'.repeat(2000 - overhead));
    rest -= 2000;
  }
  records.push('y'.repeat(rest - overhead));
  return records;
}

describe('FirebaseLoggerService', () => {
  it('with the flag first false sets the client log level to "error" and touches no directory', () => {
    const { fs, flags, isFeatureEnabled$, messages } = setup();
    setLogLevel('debug');
    flags.next(false);
    expect(isFeatureEnabled$).toHaveBeenCalledWith('captureFirebaseDebugLogs');
    expect(getLogLevel()).toBe('error');
    expect([fs.calls, messages.messages, vi.getTimerCount()]).toEqual([[], [], 0]);
  });

  it('does nothing in a browser', () => {
    const { isFeatureEnabled$ } = setup(BROWSER);
    expect(isFeatureEnabled$).not.toHaveBeenCalled();
  });

  it('captures the client log at debug level into a file that starts with its own name, secrets blanked out', async () => {
    const { fs, messages, switchOn } = setup();
    await switchOn();
    expect(getLogLevel()).toBe('debug');
    const at = new Date().toISOString();
    logDebug('listen users/u1 with Bearer eyJhbGciOi.eyJzdWIiOiJ1MSJ9.c2ln');
    const appended = fs.next('appendFile');
    await vi.advanceTimersByTimeAsync(30000);
    await appended;
    expect(await fs.text(`${ACTIVE}/${FIRST}`)).toBe(
      `${FIRST}\n[${at}] docdb: listen users/u1 with Bearer [redacted]\n`,
    );
    expect(messages.messages).toEqual([
      'initializing firebase logger',
      'move active logs to upload directory',
      'found 0 files to move to upload directory',
      'found 0 files in upload directory',
      'flushing logs to file, waiting to acquire lock - 1 logs in buffer',
      `flushing logs to file: ${FIRST} - 1 logs in buffer`,
    ]);
  });

  it('queues one flush when 2000 records wait; record 2001 does not queue a second', async () => {
    const { fs, switchOn } = setup();
    await switchOn();
    const queued = vi.spyOn(SerialQueue.prototype, 'add');
    const appended = fs.next('appendFile');
    for (let i = 1; i <= 2000; i++) logDebug(`record ${i}`);
    expect(queued).toHaveBeenCalledTimes(1);
    logDebug('record 2001');
    expect(queued).toHaveBeenCalledTimes(1);
    await appended;
    expect((await fs.text(`${ACTIVE}/${FIRST}`)).trimEnd().split('\n')).toHaveLength(2002);
  });

  it.each([
    ['one byte short of 2097152 bytes stays', DATABASE_LOG_MAX_FILE_SIZE - 1, false],
    ['exactly 2097152 bytes rotates', DATABASE_LOG_MAX_FILE_SIZE, true],
  ])('a flush that leaves the file %s', async (_name, bytes, rotates) => {
    const { fs, levels, switchOn } = setup();
    await switchOn();
    for (const record of recordsFilling(bytes)) logDebug(record);
    const sized = fs.next('stat');
    const moved = fs.next('rename');
    const created = fs.next('writeFile');
    await vi.advanceTimersByTimeAsync(30000);
    await sized;
    if (rotates) {
      await Promise.all([moved, created]);
      const second = '2024-05-01_09-07-33.log';
      expect(levels).toContain(`error rotating file: ${FIRST}`);
      expect(await fs.list(UPLOAD)).toEqual([FIRST]);
      expect((await fs.text(`${UPLOAD}/${FIRST}`)).length).toBe(bytes);
      expect(await fs.list(ACTIVE)).toEqual([second]);
      expect(await fs.text(`${ACTIVE}/${second}`)).toBe(`${second}\n`);
    } else {
      expect(levels.filter((l) => l.includes('rotating file'))).toEqual([]);
      expect(await fs.list(UPLOAD)).toEqual([]);
      expect((await fs.text(`${ACTIVE}/${FIRST}`)).length).toBe(bytes);
    }
  });

  it('uploads three waiting files one after another to logs/firebase/{uid}/{deviceId}/{name}, each deleting its own', async () => {
    const { fs, flags, messages, upload, nextUpload } = setup();
    const names = ['2024-04-29_07-00-00.log', '2024-04-29_08-00-00.log', '2024-04-29_09-00-00.log'];
    for (const name of names) await fs.put(`${UPLOAD}/${name}`, `${name}\nline\n`);
    let next = nextUpload();
    flags.next(true);
    for (const [i, name] of names.entries()) {
      const current = await next;
      expect(upload).toHaveBeenCalledTimes(i + 1);
      expect(current).toMatchObject({
        path: `logs/firebase/u1/device-1/${name}`,
        text: `${name}\nline\n`,
      });
      expect(await fs.list(UPLOAD)).toEqual(names.slice(i));
      if (i === 0) {
        // A check while these are still waiting queues none of them again.
        await vi.advanceTimersByTimeAsync(60000);
        await messages.when('found 3 files in upload directory', 2);
      }
      next = nextUpload();
      current.finish();
      await messages.when(`successfully uploaded log ${name}`);
    }
    expect(await fs.list(UPLOAD)).toEqual([]);
    // Tasks queued twice would run, and fail on the deleted files, before this later file's.
    const later = '2024-04-29_10-00-00.log';
    await fs.put(`${UPLOAD}/${later}`, `${later}\n`);
    await vi.advanceTimersByTimeAsync(60000);
    expect((await next).path).toBe(`logs/firebase/u1/device-1/${later}`);
    expect(upload).toHaveBeenCalledTimes(4);
    expect(messages.count('error uploading log')).toBe(0);
    expect(messages.messages).toContain(
      `successfully uploaded log ${names[2]} to storage path logs/firebase/u1/device-1/${names[2]}`,
    );
  });

  it('keeps a file whose upload fails, reports it and stays on', async () => {
    const { fs, flags, messages, nextUpload, crash } = setup();
    const name = '2024-04-29_07-00-00.log';
    await fs.put(`${UPLOAD}/${name}`, `${name}\n`);
    const next = nextUpload();
    flags.next(true);
    (await next).fail(new Error('storage/unauthorized'));
    await messages.when(`error uploading log ${name}: storage/unauthorized`);
    expect(await fs.list(UPLOAD)).toEqual([name]);
    expect(crash).toHaveBeenCalledWith(expect.any(Error), {
      tags: { service: 'FirebaseLoggerService' },
    });
    expect([getLogLevel(), vi.getTimerCount()]).toEqual(['debug', 2]);
  });

  it('switched off keeps its buffer; switched on again it uploads the old file and writes the buffer into a new one', async () => {
    const { fs, flags, messages, uploads, nextUpload, switchOn } = setup();
    await switchOn();
    const at = new Date().toISOString();
    logDebug('before');
    flags.next(false);
    expect([getLogLevel(), vi.getTimerCount()]).toEqual(['error', 0]);
    logDebug('while off');
    await vi.advanceTimersByTimeAsync(120000);
    expect(await fs.text(`${ACTIVE}/${FIRST}`)).toBe(`${FIRST}\n`);

    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
    const next = nextUpload();
    await switchOn();
    (await next).finish();
    await messages.when(`successfully uploaded log ${FIRST}`);
    expect(uploads.map((u) => [u.path, u.text])).toEqual([
      [`logs/firebase/u1/device-1/${FIRST}`, `${FIRST}\n`],
    ]);
    const appended = fs.next('appendFile');
    await vi.advanceTimersByTimeAsync(30000);
    await appended;
    expect(await fs.text(`${ACTIVE}/2024-05-01_10-00-00.log`)).toBe(
      `2024-05-01_10-00-00.log\n[${at}] docdb: before\n`,
    );
  });

  it.each<[string, keyof PhoneFileSystem, string]>([
    ['making the directories', 'mkdir', 'error creating logs directories: disk full'],
    ['listing the leftovers', 'readdir', 'error moving active logs: disk full'],
    ['creating the file', 'writeFile', 'error initializing firebase logger: disk full'],
  ])('reports a failure in %s and switches off', async (_step, method, message) => {
    const { fs, flags, levels, crash } = setup();
    vi.spyOn(fs, method as 'mkdir').mockRejectedValue(new Error('disk full'));
    const reported = new Promise<void>((resolve) =>
      crash.mockImplementationOnce(async () => resolve()),
    );
    flags.next(true);
    await reported;
    expect(levels.filter((l) => l.includes('disk full'))).toEqual([`error ${message}`]);
    expect(crash).toHaveBeenCalledWith(expect.any(Error), {
      tags: { service: 'FirebaseLoggerService' },
    });
    expect([getLogLevel(), vi.getTimerCount()]).toEqual(['error', 0]);
  });
});
