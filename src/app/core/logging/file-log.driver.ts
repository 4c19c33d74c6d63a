/*
 * Entries pass from the level methods through `take` into a buffer in memory, and `flush` appends
 * that buffer to the file that LogFiles holds as active. `start` ties the driver to the log
 * configuration, which switches it on and off through `enableDriver` and `disableDriver`. Flushing
 * and rotating share one lock, because both depend on which file is active; upload checks have a
 * queue of their own. `generation` and `stop` end what an earlier enabling began. `fail` logs and
 * reports an error and switches the driver off until it is enabled again.
 */
import { Injectable, Injector, type OnDestroy, inject } from '@angular/core';
import { Subject, type Subscription, firstValueFrom, interval, takeUntil } from 'rxjs';
import { AUTH, signedInUserId$ } from '../platform/auth';
import { CrashReporterService } from '../data/crash-reporter.service';
import { DeviceService } from '../data/device.service';
import { NATIVE_PLATFORM } from '../data/native';
import { NetworkService } from '../data/network.service';
import { StorageService } from '../data/storage.service';
import { AsyncLock } from './async-lock';
import { DEFAULT_FILE_DRIVER_CONFIG, type FileDriverConfig } from './log-config';
import { LogConfigService } from './log-config.service';
import type { DriverLevels, LogDriver, LogEntry } from './log-entry';
import { LOG_FILE_DIRECTORY, LOG_FILESYSTEM } from './log-file-system';
import { LogFiles, LogStepFailure, type LogUploadTarget, errorMessage } from './log-files';
import { payloadLine, redactText } from './log-redaction';
import { LOG_STARTUP_LEVELS } from './log-startup-levels';
import { SerialQueue } from './serial-queue';

const NAME = 'FileLogDriver';

/**
 * The app's own log on phones: entries gather in a buffer that is appended to the active log file
 * every `flushInterval` or as soon as `bufferSize` lines wait; a file that reaches `maxFileSize`
 * or the age `rotateInterval` moves to the upload directory, and finished files are stored under
 * "logs/app/{user id}/{device id}/" while the device is online. It runs while the log
 * configuration names "file", and never in a browser.
 *
 * Its own messages go straight to the console, never through the logger.
 */
@Injectable({ providedIn: 'root' })
export class FileLogDriver implements LogDriver, OnDestroy {
  readonly identifier = 'file';
  levels: DriverLevels = inject(LOG_STARTUP_LEVELS);
  /** Whether entries are taken into the buffer. */
  enabled = true;
  /** Whether files and timers are running. */
  initialised = false;

  private readonly native = inject(NATIVE_PLATFORM);
  // The driver is made with the logger; what it needs beyond the file system is looked up when
  // used, as those services log through the logger themselves.
  private readonly injector = inject(Injector);
  private readonly files = new LogFiles(
    inject(LOG_FILESYSTEM),
    'logs/app/active_logs',
    'logs/app/upload_logs',
    (level, message) => this.say(level, message),
  );
  private buffer: string[] = [];
  private stop = new Subject<void>();
  private maxFileSize = DEFAULT_FILE_DRIVER_CONFIG.maxFileSize;
  private bufferSize = DEFAULT_FILE_DRIVER_CONFIG.bufferSize;
  private readonly flushQueue = new SerialQueue();
  private readonly uploadQueue = new SerialQueue();
  private readonly fileLock = new AsyncLock();
  private isFlushScheduled = false;
  /** Counts enablings and disablings, so that an enabling overtaken by one of them stops. */
  private generation = 0;
  private subscription: Subscription | undefined;

  private readonly target: LogUploadTarget = {
    connected: () => this.injector.get(NetworkService).connected,
    // User and device are looked up on each call and not kept, so a change of user counts from the
    // next call on.
    folder: async () => {
      const userId = await firstValueFrom(signedInUserId$(this.injector.get(AUTH)));
      const deviceId = await this.injector.get(DeviceService).deviceId;
      return `logs/app/${userId}/${deviceId}`;
    },
    upload: (path, base64) => this.injector.get(StorageService).uploadBase64(path, base64),
    report: (error) => this.report(error),
  };

  /** Follows the file driver's settings of the log configuration; on phones only. */
  start(): void {
    // A second call must not subscribe again, or each configuration would be handled twice.
    if (this.subscription || !this.native.isNativePlatform()) return;
    this.subscription = this.injector
      .get(LogConfigService)
      .fileDriverConfig$.subscribe((config) =>
        config ? void this.enableDriver(config) : this.disableDriver(),
      );
  }

  critical(text: string, entry: LogEntry): void {
    this.take(text, entry);
  }
  error(text: string, entry: LogEntry): void {
    this.take(text, entry);
  }
  warning(text: string, entry: LogEntry): void {
    this.take(text, entry);
  }
  info(text: string, entry: LogEntry): void {
    this.take(text, entry);
  }
  debug(text: string, entry: LogEntry): void {
    this.take(text, entry);
  }
  trace(text: string, entry: LogEntry): void {
    this.take(text, entry);
  }

  /**
   * New settings are ignored while the driver is on; they take effect only after it has been
   * switched off.
   */
  async enableDriver(config: FileDriverConfig): Promise<void> {
    if (this.initialised) {
      this.say('info', 'file log driver already initialised');
      return;
    }
    this.say('info', 'initialising file log driver');
    // Example: the first enabling is run 1; a disabling during its file work raises `generation`
    // to 2, `current()` turns false, and the run returns after its await without making a file or
    // timers.
    const run = ++this.generation;
    // Set before the first await, so that a second call during the setup returns at the check
    // above.
    this.initialised = true;
    this.enabled = true;
    // The last disabling completed the old Subject, which can emit no more and so could not end
    // the new timers.
    this.stop = new Subject<void>();
    this.maxFileSize = config.maxFileSize;
    this.bufferSize = config.bufferSize;
    const current = () => run === this.generation;
    try {
      try {
        for (const path of [this.files.activeDirectory, this.files.uploadDirectory]) {
          await this.makeDirectory(path);
        }
      } catch (error) {
        this.say('error', `error creating logs directories: ${errorMessage(error)}`);
        // Marks an error that has been logged already, so the outer catch reports it without a
        // second message.
        throw new LogStepFailure(error);
      }
      if (!current()) return;
      // Must come before the new file is made, which would otherwise be moved away with the
      // leftovers.
      await this.files.moveActiveToUpload();
      if (!current()) return;
      // Not awaited: timers and the first upload check start meanwhile. The surrounding try cannot
      // see this failure, hence its own catch.
      this.files.createFile().catch((error) => {
        if (current()) this.fail('error initializing file logger', error);
      });
      const every = (ms: number, tick: () => void) =>
        interval(ms).pipe(takeUntil(this.stop)).subscribe(tick);
      every(config.rotateInterval, () => this.checkAge(config.rotateInterval));
      every(config.flushInterval, () => {
        if (this.buffer.length) this.queueFlush();
      });
      every(config.uploadCheckInterval, () => this.queueUploadCheck());
      this.queueUploadCheck();
    } catch (error) {
      // An overtaken run must not switch off the enabling that replaced it.
      if (!current()) return;
      if (error instanceof LogStepFailure) {
        this.report(error.reason);
        this.disableDriver();
      } else this.fail('error initializing file logger', error);
    }
  }

  disableDriver(): void {
    // Comes before the check, so that entries are refused even if the driver was never
    // initialised.
    this.enabled = false;
    if (!this.initialised) return;
    this.generation++;
    this.stop.next();
    this.stop.complete();
    this.flushQueue.clear();
    this.uploadQueue.clear();
    this.buffer = [];
    this.files.forgetActiveFile();
    this.initialised = false;
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.disableDriver();
  }

  private take(text: string, entry: LogEntry): void {
    if (!this.enabled) return;
    this.buffer.push(redactText(text));
    // The payload is a line of its own and counts towards `bufferSize`: 1999 waiting lines plus an
    // entry with payload make 2001, which is why the test below is `>=`.
    if (entry.payload !== undefined) this.buffer.push(payloadLine(entry.payload));
    if (this.buffer.length >= this.bufferSize && !this.isFlushScheduled) {
      this.isFlushScheduled = true;
      this.queueFlush();
    }
  }

  private queueFlush(): void {
    this.flushQueue.add(() => this.flush());
  }

  private async flush(): Promise<void> {
    try {
      await this.fileLock.run(async () => {
        if (!this.files.hasActiveFile) {
          // No file to write to (a browser, or before the first enabling): the lines are dropped.
          this.buffer = [];
          return;
        }
        const name = await this.files.activeFile();
        this.say('info', `flushing logs to file: ${name}`);
        // The buffer is swapped with no await in between, so entries logged during the append
        // gather in the new array for the next flush.
        const lines = this.buffer;
        this.buffer = [];
        // A timer flush and a full-buffer flush can both be queued; the later one may find nothing
        // left.
        if (!lines.length) return;
        await this.files.append(name, lines.join('\n') + '\n');
        // `rotate` is called directly because the lock is held here; asking for it again would
        // wait for this very flush and never end.
        if ((await this.files.size(name)) >= this.maxFileSize) await this.rotate();
      });
    } catch (error) {
      // If the driver was switched off meanwhile, the error no longer matters and is dropped.
      if (this.initialised) this.fail('error flushing logs to file', error);
    } finally {
      // Reset on failure and early return too; otherwise a full buffer would never queue a flush
      // again.
      this.isFlushScheduled = false;
    }
  }

  private checkAge(rotateInterval: number): void {
    // A size rotation can make the file younger than the timer. With an interval of 60 seconds and
    // a file made at second 70, the tick at 120 sees an age of 50 and leaves it; the tick at 180
    // sees 110 and rotates.
    if (Date.now() - this.files.lastCreatedAt < rotateInterval) return;
    this.say('info', `file exceeded rotation interval of ${rotateInterval / 1000} seconds`);
    void this.fileLock.run(() => this.rotate());
  }

  /** Runs with the file lock held. */
  private async rotate(): Promise<void> {
    // Caught here, so that a failed rotation inside a flush is not reported a second time as a
    // flush error.
    try {
      await this.files.rotate((name) => this.say('info', `rotating file: ${name}`));
    } catch (error) {
      this.fail('error rotating file', error);
    }
  }

  private queueUploadCheck(): void {
    this.uploadQueue.add(() => this.checkUploads());
  }

  private async checkUploads(): Promise<void> {
    let names: string[];
    try {
      names = await this.files.listUploads();
    } catch (error) {
      this.fail('error checking upload directory', error);
      return;
    }
    this.say('info', `found ${names.length} files in upload directory`);
    // Each upload has its own catch, so one failure neither hides the others nor ends the check
    // before they are done. Unlike a failed listing, it leaves the driver on.
    await Promise.all(
      names.map((name) =>
        this.files
          .upload(name, this.target)
          .catch((error) =>
            this.say('error', `error uploading file ${name}: ${errorMessage(error)}`),
          ),
      ),
    );
  }

  private async makeDirectory(path: string): Promise<void> {
    const shown = `${LOG_FILE_DIRECTORY}/${path}`;
    this.say('info', `making directory: ${shown}`);
    try {
      if (!(await this.files.makeDirectory(path))) this.say('info', `directory exists: ${shown}`);
    } catch (error) {
      this.say('info', `error making directory: ${errorMessage(error)}`);
      // Rethrown so that `enableDriver` stops before it touches files in a missing directory.
      throw error;
    }
  }

  private fail(what: string, error: unknown): void {
    this.say('error', `${what}: ${errorMessage(error)}`);
    this.report(error);
    this.disableDriver();
  }

  private report(error: unknown): void {
    void this.injector
      .get(CrashReporterService)
      .captureException(error, { tags: { service: NAME } });
  }

  private say(level: 'info' | 'error', message: string): void {
    if (level === 'error') console.error(`[${NAME}] ${message}`);
    else console.info(`[${NAME}] ${message}`);
  }
}
