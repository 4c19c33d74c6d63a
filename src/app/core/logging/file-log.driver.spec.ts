/*
 * Runs the file driver against an in-memory phone: fake file system, network, sign-in and storage,
 * with a Subject in place of the log configuration. `setup` builds that world, `enable` emits a
 * configuration and waits for the first upload check, and `flushByTimer` moves the fake clock to
 * the next flush. Since the driver works in the background, a test takes out its promise for a
 * file call or a message before it triggers the step, and awaits it afterwards. The last group
 * goes through `provideLogging` and the deferred driver instead of starting the driver directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AUTH } from '../platform/auth';
import { CrashReporterService } from '../data/crash-reporter.service';
import {
  DEVICE_PLUGIN,
  NATIVE_PLATFORM,
  NETWORK_PLUGIN,
  type NativePlatform,
} from '../data/native';
import { StorageService } from '../data/storage.service';
import { MAX_PENDING_FILE_ENTRIES } from './deferred-file-log.driver';
import { FileLogDriver } from './file-log.driver';
import { DEFAULT_FILE_DRIVER_CONFIG, type FileDriverConfig } from './log-config';
import { LogConfigService } from './log-config.service';
import { type LogDriver, type LogEntry, formatLogEntry } from './log-entry';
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
import { provideLogging } from './provide-logging';
import { SerialQueue } from './serial-queue';

const ACTIVE = 'logs/app/active_logs';
const UPLOAD = 'logs/app/upload_logs';
const FIRST = '2024-05-01_09-07-03.log';
/** Settings under which no upload check runs during a test. */
const NO_UPLOADS: FileDriverConfig = { ...DEFAULT_FILE_DRIVER_CONFIG, uploadCheckInterval: 36e5 };

// Just the intervals and the date are faked, so promises and other timers run as usual while the
// tests decide when a flush, an age check or an upload check is due. Months count from 0, so 4 is
// May and the first file gets the name in FIRST.
beforeEach(() => {
  TestBed.resetTestingModule();
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'Date'],
    now: new Date(2024, 4, 1, 9, 7, 3),
  });
});

// The test bed is reset while the fake timers are still in place, so a driver destroyed with it
// clears its intervals on the clock that made them.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Passing `start: false` leaves the driver created but not following the configuration, for tests
 * in which the deferred driver has to start it.
 */
function setup(
  platform: NativePlatform = PHONE,
  {
    providers = [],
    start = true,
  }: { providers?: (Provider | EnvironmentProviders)[]; start?: boolean } = {},
) {
  const fs = new PhoneFileSystem();
  const network = new SwitchableNetwork();
  // A plain Subject replays nothing, so the driver stays as it was built until a test emits a
  // configuration.
  const configs = new Subject<FileDriverConfig | undefined>();
  const uploads: { path: string; text: string }[] = [];
  // Content is decoded before it is kept, so tests compare readable text. A test can make one call
  // fail with `mockRejectedValueOnce`; later calls come back to this function.
  const upload = vi.fn(async (path: string, base64: string) => {
    uploads.push({ path, text: base64ToUtf8(base64) });
    return {};
  });
  const messages = new MessageLog();
  // Keeps the driver's own messages without their prefix. Other console output is swallowed,
  // because both spies replace the real methods.
  const record = (text: unknown) => {
    if (typeof text === 'string' && text.startsWith('[FileLogDriver] '))
      messages.add(text.slice('[FileLogDriver] '.length));
  };
  vi.spyOn(console, 'info').mockImplementation(record);
  vi.spyOn(console, 'error').mockImplementation(record);
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_PLATFORM, useValue: platform },
      { provide: DEVICE_PLUGIN, useValue: PHONE_DEVICE },
      { provide: NETWORK_PLUGIN, useValue: network },
      { provide: LOG_FILESYSTEM, useValue: fs },
      {
        provide: LogConfigService,
        useValue: {
          logConfig$: new Subject(),
          fileDriverConfig$: configs,
          connect: () => Promise.resolve(),
        },
      },
      { provide: AUTH, useValue: signedInAs('u1') },
      { provide: StorageService, useValue: { uploadBase64: upload } },
      ...providers,
    ],
  });
  const crash = vi
    .spyOn(TestBed.inject(CrashReporterService), 'captureException')
    .mockResolvedValue();
  /** Resolves at the next crash report. */
  const reported = () =>
    new Promise<void>((resolve) => crash.mockImplementationOnce(async () => resolve()));
  // Created after the console spies and the providers are in place, so nothing it says or looks up
  // bypasses the fakes.
  const driver = TestBed.inject(FileLogDriver);
  if (start) driver.start();

  /** Switches the driver on and waits until its first file is written and its first check done. */
  async function enable(config: FileDriverConfig = DEFAULT_FILE_DRIVER_CONFIG) {
    const created = fs.next('writeFile');
    // The earlier checks are counted first, so that a second enabling in the same test waits for
    // its own check and not for the old message. The pattern does not match "found 0 files to move
    // to upload directory", which comes from the step before.
    const checks = messages.count(/files in upload directory$/);
    configs.next(config);
    await created;
    await messages.when(/files in upload directory$/, checks + 1);
  }

  /** Lets the flush timer run once and waits until that flush has written (and rotated). */
  async function flushByTimer(config: FileDriverConfig = DEFAULT_FILE_DRIVER_CONFIG) {
    // Taken out before the clock moves; asked for afterwards, the append might already be over and
    // the wait would never end.
    const appended = fs.next('appendFile');
    await vi.advanceTimersByTimeAsync(config.flushInterval);
    await appended;
  }

  return {
    ...{ fs, network, configs, uploads, upload, messages },
    ...{ crash, reported, driver, enable, flushByTimer },
  };
}

/**
 * Returns the formatted text, so that a test can expect exactly this line in the file without
 * knowing the format.
 */
function write(driver: LogDriver, message: string, payload?: unknown): string {
  const entry: LogEntry = { level: 'info', scope: 'Test', message, payload, createdAt: Date.now() };
  const text = formatLogEntry(entry);
  driver.info(text, entry);
  return text;
}

/** Lines that bring a new file (its name line included) to exactly `bytes` bytes. */
function linesFilling(bytes: number): string[] {
  // For 1048576 bytes: the name line takes 24, leaving 1048552; 1048 lines of 999 characters plus
  // a newline bring that down to 552, and the last line has 551 characters plus its newline. These
  // 1049 lines stay below the default buffer size, so no flush starts early. `bytes` must be at
  // least 25, or the last `repeat` gets a negative count and throws.
  let rest = bytes - `${FIRST}\n`.length;
  const lines: string[] = [];
  while (rest > 1000) {
    lines.push('x'.repeat(999));
    rest -= 1000;
  }
  lines.push('y'.repeat(rest - 1));
  return lines;
}

describe('FileLogDriver on a phone', () => {
  it('names each file by the local time it was made, starts it with its own name and appends entries with their payload', async () => {
    const { fs, messages, driver, enable, flushByTimer } = setup();
    await enable();
    expect(await fs.list(ACTIVE)).toEqual([FIRST]);
    expect(await fs.text(`${ACTIVE}/${FIRST}`)).toBe(`${FIRST}\n`);
    const first = write(driver, 'ready');
    const second = write(driver, 'with payload', { n: 1, at: 'site' });
    await flushByTimer();
    expect(await fs.text(`${ACTIVE}/${FIRST}`)).toBe(
      `${FIRST}\n${first}\n${second}\n{"n":1,"at":"site"}\n`,
    );
    // The whole list is compared, which fixes the order: directories first, then the leftovers,
    // then the first upload check, and a flush message only once the timer has run. The
    // directories are new here, so no "directory exists" appears.
    expect(messages.messages).toEqual([
      'initialising file log driver',
      `making directory: DATA/${ACTIVE}`,
      `making directory: DATA/${UPLOAD}`,
      'move active logs to upload directory',
      'found 0 files to move to upload directory',
      'found 0 files in upload directory',
      `flushing logs to file: ${FIRST}`,
    ]);
  });

  it('queues one flush when 2000 entries wait; entry 2001 does not queue a second', async () => {
    const { fs, messages, driver, enable } = setup();
    await enable();
    // Spied on after enabling, so the upload check queued at that point is not counted. The spy
    // sits on the prototype and therefore sees both of the driver's queues.
    const queued = vi.spyOn(SerialQueue.prototype, 'add');
    const appended = fs.next('appendFile');
    for (let i = 1; i <= 1999; i++) write(driver, `entry ${i}`);
    expect(queued).toHaveBeenCalledTimes(0);
    write(driver, 'entry 2000');
    // Written in the same synchronous run as entry 2000. The queued flush takes the buffer after
    // at least one await, so this entry still goes out with it.
    write(driver, 'entry 2001');
    expect(queued).toHaveBeenCalledTimes(1);
    await appended;
    expect(messages.count('flushing logs to file')).toBe(1);
    // Index 0 is the file's name line, so entry 1 is at index 1, entry 2001 at index 2001, and
    // there are 2002 lines.
    const lines = (await fs.text(`${ACTIVE}/${FIRST}`)).trimEnd().split('\n');
    expect([lines.length, lines[1], lines[2001]]).toEqual([
      2002,
      expect.stringMatching(/ entry 1$/),
      expect.stringMatching(/ entry 2001$/),
    ]);
  });

  // The two sizes lie on either side of the limit of 1048576 bytes, which is compared with `>=`:
  // reaching it is enough to rotate.
  it.each([
    ['one byte short of maxFileSize stays', 1048575, false],
    ['exactly maxFileSize rotates', 1048576, true],
  ])('a flush that leaves the file %s', async (_name, bytes, rotates) => {
    const { fs, messages, driver, enable, flushByTimer } = setup();
    // With an hour between upload checks, and the one made on enabling already over, a rotated
    // file stays in the upload directory where the test can read it.
    await enable(NO_UPLOADS);
    // The raw line goes straight to the driver, because `formatLogEntry` would add characters and
    // spoil the byte count.
    for (const line of linesFilling(bytes))
      driver.info(line, { level: 'info', message: '', createdAt: 0 });
    const sized = fs.next('stat');
    // In the case without rotation the waits for a rename and a new file are left pending and are
    // not awaited.
    const moved = fs.next('rename');
    const created = fs.next('writeFile');
    await vi.advanceTimersByTimeAsync(NO_UPLOADS.flushInterval);
    await sized;
    // The next entry must wait for the new file to exist, so that it is certain which file it
    // belongs in.
    if (rotates) await Promise.all([moved, created]);
    const next = write(driver, 'next');
    await flushByTimer(NO_UPLOADS);
    if (rotates) {
      // The first file was made at 09:07:03 and the flush timer fired 30 seconds later, so the new
      // one is named 09-07-33.
      const second = '2024-05-01_09-07-33.log';
      expect(messages.count(`rotating file: ${FIRST}`)).toBe(1);
      expect(await fs.list(UPLOAD)).toEqual([FIRST]);
      expect((await fs.text(`${UPLOAD}/${FIRST}`)).length).toBe(bytes);
      expect(await fs.list(ACTIVE)).toEqual([second]);
      expect(await fs.text(`${ACTIVE}/${second}`)).toBe(`${second}\n${next}\n`);
    } else {
      expect(messages.count('rotating file')).toBe(0);
      expect(await fs.list(UPLOAD)).toEqual([]);
      expect((await fs.text(`${ACTIVE}/${FIRST}`)).length).toBe(bytes + next.length + 1);
    }
  });

  it('gives a file rotated within the second it was made the next free second, losing nothing', async () => {
    const { fs, messages, driver, enable } = setup();
    // Three lines fill this buffer, so the third write starts the flush without a timer. The name
    // line has 24 bytes and each entry at least 41 with its newline: 24 + 3 × 41 = 147, which is
    // over the limit of 100.
    await enable({ ...NO_UPLOADS, bufferSize: 3, maxFileSize: 100 });
    const moved = fs.next('rename');
    const created = fs.next('writeFile');
    const lines = [1, 2, 3].map((i) => write(driver, `line ${i} `.padEnd(40, '.')));
    await Promise.all([moved, created]);
    expect(messages.count(`rotating file: ${FIRST}`)).toBe(1);
    expect(await fs.list(UPLOAD)).toEqual([FIRST]);
    expect(await fs.text(`${UPLOAD}/${FIRST}`)).toBe(`${FIRST}\n${lines.join('\n')}\n`);
    // The clock has not moved since enabling, so the name for 09:07:03 is already used and the new
    // file takes 09-07-04.
    expect(await fs.list(ACTIVE)).toEqual(['2024-05-01_09-07-04.log']);
    expect(await fs.text(`${ACTIVE}/2024-05-01_09-07-04.log`)).toBe('2024-05-01_09-07-04.log\n');
  });

  it('moves files left by an earlier run to the upload directory before the new file, and the first check uploads them', async () => {
    const { fs, uploads, messages, enable } = setup();
    const left = '2024-04-30_18-00-00.log';
    // Placed before enabling, as a previous run of the app would have left it.
    await fs.put(`${ACTIVE}/${left}`, `${left}\nold line\n`);
    await enable();
    await messages.when(`successfully uploaded log ${left}`);
    const moved = fs.calls.indexOf(`rename ${ACTIVE}/${left} ${UPLOAD}/${left}`);
    // `indexOf` gives -1 for a missing call, which would pass the comparison below; this line
    // rules that out.
    expect(moved).toBeGreaterThanOrEqual(0);
    expect(moved).toBeLessThan(fs.calls.indexOf(`writeFile ${ACTIVE}/${FIRST}`));
    expect(messages.messages).toContain('found 1 files to move to upload directory');
    // The new active file is absent from the uploads: it was made after the move, so the check
    // does not find it in the upload directory.
    expect(uploads).toEqual([
      { path: `logs/app/u1/device-1/${left}`, text: `${left}\nold line\n` },
    ]);
    expect(messages.messages).toContain(
      `successfully uploaded log ${left} to storage path logs/app/u1/device-1/${left}`,
    );
    expect(await fs.list(UPLOAD)).toEqual([]);
    expect(await fs.list(ACTIVE)).toEqual([FIRST]);
  });

  it('keeps files while offline and uploads them at the first check after the device is online', async () => {
    const { fs, network, uploads, messages, enable } = setup();
    const done = ['2024-04-29_07-00-00.log', '2024-04-29_08-00-00.log'];
    for (const name of done) await fs.put(`${UPLOAD}/${name}`, `${name}\n`);
    network.connected = false;
    await enable();
    // One message for each of the two waiting files; after both, the check has decided on all of
    // them and the files can be compared.
    await messages.when('skipping upload of', 2);
    expect(await fs.list(UPLOAD)).toEqual(done);
    expect(uploads).toEqual([]);
    network.connected = true;
    // Being online again starts nothing by itself; the files go out when the upload timer next
    // fires.
    await vi.advanceTimersByTimeAsync(DEFAULT_FILE_DRIVER_CONFIG.uploadCheckInterval);
    await messages.when('successfully uploaded log', 2);
    // The uploads of one check run side by side, so their paths are sorted before comparing.
    expect(uploads.map((u) => u.path).sort()).toEqual(done.map((n) => `logs/app/u1/device-1/${n}`));
    expect(await fs.list(UPLOAD)).toEqual([]);
  });

  it('keeps a file whose upload fails for a later check and stays on', async () => {
    const { fs, upload, messages, crash, driver, enable } = setup();
    const name = '2024-04-29_07-00-00.log';
    await fs.put(`${UPLOAD}/${name}`, `${name}\n`);
    // Fails the first attempt only, so the retry at the next check reaches the normal fake.
    upload.mockRejectedValueOnce(new Error('storage/retry-limit-exceeded'));
    await enable();
    await messages.when(`error uploading log ${name}: storage/retry-limit-exceeded`);
    expect(await fs.list(UPLOAD)).toEqual([name]);
    expect(crash).toHaveBeenCalledWith(expect.any(Error), { tags: { service: 'FileLogDriver' } });
    // The three timers are those for age, flushing and upload checks. An upload error is reported
    // without going through the driver's `fail`, which would have stopped them.
    expect([driver.enabled, driver.initialised, vi.getTimerCount()]).toEqual([true, true, 3]);
    await vi.advanceTimersByTimeAsync(DEFAULT_FILE_DRIVER_CONFIG.uploadCheckInterval);
    await messages.when('successfully uploaded log');
    expect(await fs.list(UPLOAD)).toEqual([]);
  });

  it('stops its timers and empties its buffer when "file" is dropped, and takes up its old file when switched on again', async () => {
    const { fs, configs, uploads, messages, driver, enable } = setup();
    await enable();
    expect(vi.getTimerCount()).toBe(3);
    // Settings that arrive while the driver is on are not taken over; it just says that it is
    // initialised already.
    configs.next({ ...DEFAULT_FILE_DRIVER_CONFIG, maxFileSize: 10 });
    expect(messages.messages.at(-1)).toBe('file log driver already initialised');
    write(driver, 'buffered, then dropped');
    configs.next(undefined);
    // Checked without an await in between: switching off is synchronous, so no timer may outlive
    // the emission.
    expect([driver.enabled, driver.initialised, vi.getTimerCount()]).toEqual([false, false, 0]);
    write(driver, 'while off');
    const calls = fs.calls.length;
    await vi.advanceTimersByTimeAsync(10 * 60000);
    expect(fs.calls.length).toBe(calls);

    // The ten minutes above brought the clock to 09:17:03; setting it to 10:00:00 gives the second
    // file a name that is easy to tell apart.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
    await enable(NO_UPLOADS);
    await messages.when(`successfully uploaded log ${FIRST}`);
    // The uploaded file holds nothing but its name line, which shows that neither the entry
    // buffered before switching off nor the one written while off reached it.
    expect(uploads).toEqual([{ path: `logs/app/u1/device-1/${FIRST}`, text: `${FIRST}\n` }]);
    const entry = write(driver, 'back on');
    const appended = fs.next('appendFile');
    await vi.advanceTimersByTimeAsync(NO_UPLOADS.flushInterval);
    await appended;
    expect(await fs.text(`${ACTIVE}/2024-05-01_10-00-00.log`)).toBe(
      `2024-05-01_10-00-00.log\n${entry}\n`,
    );
  });

  // Each row names a step, the file system method that fails and the complete list of messages to
  // expect. A failed `mkdir` gives two, one from the directory itself and one from the enabling
  // around it. The listing and moving rows expect no "error initializing file logger", as those
  // failures are logged where they happen.
  it.each<[string, keyof PhoneFileSystem, string[]]>([
    [
      'making the directories',
      'mkdir',
      ['error making directory: disk full', 'error creating logs directories: disk full'],
    ],
    ['listing the leftovers', 'readdir', ['error moving active logs: disk full']],
    ['moving a leftover', 'rename', ['error moving active log: disk full']],
    ['creating the file', 'writeFile', ['error initializing file logger: disk full']],
  ])('reports a failure in %s and switches off', async (_step, method, expected) => {
    const { fs, messages, crash, reported, driver, configs } = setup();
    // Without a leftover there would be nothing to move, and the row for `rename` would not fail.
    await fs.put(`${ACTIVE}/2024-04-30_18-00-00.log`, 'left\n');
    vi.spyOn(fs, method as 'mkdir').mockRejectedValue(new Error('disk full'));
    const report = reported();
    configs.next(DEFAULT_FILE_DRIVER_CONFIG);
    // The driver reports and then switches off in the same synchronous step, so it is already off
    // when this await resumes.
    await report;
    expect(messages.messages.filter((m) => m.includes('disk full'))).toEqual(expected);
    expect(crash).toHaveBeenCalledWith(expect.any(Error), { tags: { service: 'FileLogDriver' } });
    // When creating the file fails, the timers may already be running; the zero shows that they
    // were stopped again.
    expect([driver.enabled, driver.initialised, vi.getTimerCount()]).toEqual([false, false, 0]);
  });

  it('keeps secrets that a caller let slip out of the file', async () => {
    const { fs, driver, enable, flushByTimer } = setup();
    await enable();
    // Covers the places a secret can sit in: the text itself, a key of the payload, a nested key,
    // and query parameters of a full address and of a bare path.
    write(driver, 'calling with Bearer eyJhbGciOi.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl', {
      password: 'hunter2',
      user: { idToken: 'abc123', apiKey: 'k-9', name: 'Ann' },
      url: 'https://files.example/o/x?alt=media&token=5f1e2d',
      page: 'navigated to /auth?jwt=c0de-9&appState=s1',
      error: new Error('refused'),
    });
    await flushByTimer();
    const text = await fs.text(`${ACTIVE}/${FIRST}`);
    for (const secret of ['hunter2', 'abc123', 'k-9', '5f1e2d', 'eyJzdWIiOiJ1MSJ9', 'c0de-9'])
      expect(text).not.toContain(secret);
    // These lines prove that the rest survives: the word before the token, an ordinary field next
    // to redacted ones, and the error's name and message, which plain JSON would leave out because
    // they are not enumerable.
    expect(text).toContain('Bearer [redacted]');
    expect(text).toContain('"name":"Ann"');
    expect(text).toContain('"error":{"name":"Error","message":"refused"}');
  });
});

describe('FileLogDriver in a browser', () => {
  it('never follows the configuration nor touches the file system, and drops a full buffer', async () => {
    const { fs, configs, messages, driver } = setup(BROWSER);
    expect(configs.observed).toBe(false);
    // Entries are taken in a browser too, since `enabled` starts as true. The full buffer queues a
    // flush, which finds no active file, empties the buffer and says nothing.
    for (let i = 0; i < DEFAULT_FILE_DRIVER_CONFIG.bufferSize + 1; i++) write(driver, `entry ${i}`);
    await vi.advanceTimersByTimeAsync(10 * 60000);
    expect(fs.calls).toEqual([]);
    expect(messages.messages).toEqual([]);
  });
});

describe('provideLogging', () => {
  /** A phone or browser with the app's logging, whose file driver loads when `after` emits. */
  function withLogging(platform: NativePlatform) {
    const after = new Subject<void>();
    // `setup` already creates the FileLogDriver, and the deferred driver later gets this same
    // instance from the injector, so `driver` and `file` end in one buffer.
    const made = setup(platform, {
      providers: [provideLogging({ fileDriverAfter: () => after })],
      start: false,
    });
    const [consoleDriver, file] = TestBed.inject(LOG_DRIVERS);
    /** Lets the file driver load and waits until its code is there. */
    const load = async () => {
      // The spy still calls the real `load` and keeps the promise it returned, which is the one to
      // wait for. The cast is needed because LogDriver has no `load`. If it was not called, there
      // is no result and the await passes at once.
      const loading = vi.spyOn(file as unknown as { load(): Promise<void> }, 'load');
      after.next();
      await loading.mock.results[0]?.value;
    };
    return { ...made, consoleDriver, file, load };
  }

  it.each([
    ['a phone', true, PHONE],
    ['a browser', false, BROWSER],
  ])(
    'registers the console and file drivers; on %s the file driver follows the configuration once loaded: %s',
    async (_name, follows, platform) => {
      const { consoleDriver, file, configs, fs, load } = withLogging(platform);
      expect([consoleDriver.identifier, file.identifier]).toEqual(['console', 'file']);
      // Before loading, the configuration has no subscriber on either platform, as nothing has
      // called `start` yet.
      expect(configs.observed).toBe(false);
      await load();
      expect(configs.observed).toBe(follows);
      if (!follows) expect(fs.calls).toEqual([]);
    },
  );

  it('on a phone writes what was logged before the driver loaded first, and keeps the levels set meanwhile', async () => {
    const { file, driver, enable, flushByTimer, fs, load } = withLogging(PHONE);
    const early = write(file, 'before the driver', { n: 1 });
    // Set on the deferred driver while the real one is not attached; `load` must copy the levels
    // over.
    file.levels = ['warn', 'error'];
    await load();
    expect(driver.levels).toEqual(['warn', 'error']);
    // The early entry was handed over at loading and has waited in the driver's buffer since.
    // Enabling does not empty that buffer, so the entry lands in the first file, ahead of the
    // later one.
    await enable();
    const late = write(file, 'after the driver');
    await flushByTimer();
    expect(await fs.text(`${ACTIVE}/${FIRST}`)).toBe(`${FIRST}\n${early}\n{"n":1}\n${late}\n`);
  });

  it('on a phone keeps only the newest entries while the driver is on its way', async () => {
    const { file, enable, flushByTimer, fs, load } = withLogging(PHONE);
    // With a buffer of 2000 the limit is 1999, so 2004 entries are written and the oldest five
    // fall out. Entry 6 becomes the first one kept, and the file has 1999 entries plus its name
    // line, 2000 lines in all.
    for (let i = 1; i <= MAX_PENDING_FILE_ENTRIES + 5; i++) write(file, `entry ${i}`);
    await load();
    await enable();
    await flushByTimer();
    const lines = (await fs.text(`${ACTIVE}/${FIRST}`)).trimEnd().split('\n');
    expect([lines.length, lines[1], lines.at(-1)]).toEqual([
      MAX_PENDING_FILE_ENTRIES + 1,
      expect.stringMatching(/ entry 6$/),
      expect.stringMatching(new RegExp(` entry ${MAX_PENDING_FILE_ENTRIES + 5}$`)),
    ]);
  });
});
