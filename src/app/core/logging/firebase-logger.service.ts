import { Injectable, type OnDestroy, inject } from '@angular/core';
import { Subject, type Subscription, firstValueFrom, interval, takeUntil } from 'rxjs';
import { AUTH, signedInUserId$ } from '../platform/auth';
import { CrashReporterService } from '../data/crash-reporter.service';
import { DeviceService } from '../data/device.service';
import { FeatureService } from '../data/feature.service';
import { NATIVE_PLATFORM } from '../data/native';
import { NetworkService } from '../data/network.service';
import { StorageService } from '../data/storage.service';
import { setLogHandler, setLogLevel } from '../platform/database';
import { AsyncLock } from './async-lock';
import { LOG_FILESYSTEM } from './log-file-system';
import { LogFiles, LogStepFailure, type LogUploadTarget, errorMessage } from './log-files';
import { redactText } from './log-redaction';
import { LoggerService } from './logger.service';
import { SerialQueue } from './serial-queue';

const SCOPE = 'FirebaseLoggerService';
const FLAG = 'captureFirebaseDebugLogs';
const FLUSH_INTERVAL = 30000;
const BUFFER_SIZE = 2000;
const UPLOAD_CHECK_INTERVAL = 60000;
export const DATABASE_LOG_MAX_FILE_SIZE = 2097152;

/**
 * While the feature flag "captureFirebaseDebugLogs" is on, captures the database client's own
 * log at debug level into rotating files on the phone and stores them under
 * "logs/firebase/{user id}/{device id}/", one file at a time. Off in a browser.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseLoggerService implements OnDestroy {
  private readonly logger = inject(LoggerService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly features = inject(FeatureService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly network = inject(NetworkService);
  private readonly device = inject(DeviceService);
  private readonly auth = inject(AUTH);
  private readonly storage = inject(StorageService);
  private readonly files = new LogFiles(
    inject(LOG_FILESYSTEM),
    'logs/firebase/active_logs',
    'logs/firebase/upload_logs',
    (level, message) =>
      level === 'error' ? this.logger.error(SCOPE, message) : this.logger.info(SCOPE, message),
  );
  private buffer: string[] = [];
  private stop = new Subject<void>();
  private readonly flushQueue = new SerialQueue();
  private readonly uploadQueue = new SerialQueue();
  private readonly fileLock = new AsyncLock();
  private isFlushScheduled = false;
  /** Files with an upload task waiting or running, so that a later check does not queue them twice. */
  private readonly queuedUploads = new Set<string>();
  private on = false;
  /** Counts initialisations and disablings, so that one overtaken by another stops. */
  private generation = 0;
  private subscription: Subscription | undefined;

  private readonly target: LogUploadTarget = {
    connected: () => this.network.connected,
    folder: async () => {
      const userId = await firstValueFrom(signedInUserId$(this.auth));
      const deviceId = await this.device.deviceId;
      return `logs/firebase/${userId}/${deviceId}`;
    },
    upload: (path, base64) => this.storage.uploadBase64(path, base64),
    report: (error) => this.report(error),
  };

  /** Follows the feature flag; on phones only. Called once the platform is ready. */
  start(): void {
    if (this.subscription || !this.native.isNativePlatform()) return;
    this.subscription = this.features
      .isFeatureEnabled$(FLAG)
      .subscribe((enabled) => (enabled ? void this.init() : this.disable()));
  }

  async init(): Promise<void> {
    this.logger.info(SCOPE, 'initializing firebase logger');
    const run = ++this.generation;
    this.on = true;
    this.stop = new Subject<void>();
    const current = () => run === this.generation;
    try {
      try {
        await this.files.makeDirectory(this.files.activeDirectory);
        await this.files.makeDirectory(this.files.uploadDirectory);
      } catch (error) {
        this.logger.error(SCOPE, `error creating logs directories: ${errorMessage(error)}`);
        throw new LogStepFailure(error);
      }
      if (!current()) return;
      await this.files.moveActiveToUpload();
      if (!current()) return;
      this.files.createFile().catch((error) => {
        if (current()) this.fail('error initializing firebase logger', error);
      });
      setLogLevel('debug');
      setLogHandler((line) => this.capture(line));
      interval(FLUSH_INTERVAL)
        .pipe(takeUntil(this.stop))
        .subscribe(() => {
          if (this.buffer.length) this.queueFlush();
        });
      interval(UPLOAD_CHECK_INTERVAL)
        .pipe(takeUntil(this.stop))
        .subscribe(() => void this.checkUploads());
      await this.checkUploads();
    } catch (error) {
      if (!current()) return;
      if (error instanceof LogStepFailure) {
        this.report(error.reason);
        this.disable();
      } else this.fail('error initializing firebase logger', error);
    }
  }

  /** Puts the client's log back to errors only and stops the timers; the buffer stays. */
  disable(): void {
    setLogLevel('error');
    setLogHandler(null);
    this.generation++;
    this.on = false;
    this.stop.next();
    this.stop.complete();
    this.flushQueue.clear();
    this.uploadQueue.clear();
    this.queuedUploads.clear();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.disable();
  }

  private capture(line: string): void {
    this.buffer.push(`[${new Date().toISOString()}] ${redactText(line)}`);
    if (this.buffer.length >= BUFFER_SIZE && !this.isFlushScheduled) {
      this.isFlushScheduled = true;
      this.queueFlush();
    }
  }

  private queueFlush(): void {
    this.flushQueue.add(() => this.flush());
  }

  private async flush(): Promise<void> {
    this.logger.info(
      SCOPE,
      `flushing logs to file, waiting to acquire lock - ${this.buffer.length} logs in buffer`,
    );
    try {
      await this.fileLock.run(async () => {
        const name = await this.files.activeFile();
        this.logger.info(
          SCOPE,
          `flushing logs to file: ${name} - ${this.buffer.length} logs in buffer`,
        );
        const lines = this.buffer;
        this.buffer = [];
        if (!lines.length) return;
        await this.files.append(name, lines.join('\n') + '\n');
        if ((await this.files.size(name)) >= DATABASE_LOG_MAX_FILE_SIZE) await this.rotate();
      });
    } catch (error) {
      if (this.on) this.fail('error flushing logs to file', error);
    } finally {
      this.isFlushScheduled = false;
    }
  }

  /** Runs inside a flush, with the file lock held. */
  private async rotate(): Promise<void> {
    this.logger.info(SCOPE, 'rotating file, waiting to acquire lock');
    try {
      await this.files.rotate((name) => this.logger.error(SCOPE, `rotating file: ${name}`));
    } catch (error) {
      this.fail('error rotating file', error);
    }
  }

  private async checkUploads(): Promise<void> {
    let names: string[];
    try {
      names = await this.files.listUploads();
    } catch (error) {
      this.fail('error checking upload directory', error);
      return;
    }
    this.logger.info(SCOPE, `found ${names.length} files in upload directory`);
    for (const name of names) {
      if (this.queuedUploads.has(name)) continue;
      this.queuedUploads.add(name);
      this.uploadQueue.add(async () => {
        try {
          await this.files.upload(name, this.target);
        } finally {
          this.queuedUploads.delete(name);
        }
      });
    }
  }

  private fail(what: string, error: unknown): void {
    this.logger.error(SCOPE, `${what}: ${errorMessage(error)}`);
    this.report(error);
    this.disable();
  }

  private report(error: unknown): void {
    void this.crashReporter.captureException(error, { tags: { service: SCOPE } });
  }
}
