import { Encoding } from '@capacitor/filesystem';
import { logFileName } from './log-file-name';
import { LOG_FILE_DIRECTORY, type LogFileSystem } from './log-file-system';

/** Where the progress and failure messages of the log files go. */
export type LogSay = (level: 'info' | 'error', message: string) => void;

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** A failure whose message was already written; the owner reports it and switches off. */
export class LogStepFailure extends Error {
  constructor(readonly reason: unknown) {
    super(errorMessage(reason));
  }
}

/** Where finished log files go. */
export interface LogUploadTarget {
  connected(): Promise<boolean>;
  /** The storage folder of the signed-in user and this device; waits for a signed-in user. */
  folder(): Promise<string>;
  /** Stores base64 content at the path. */
  upload(path: string, base64: string): Promise<unknown>;
  report(error: unknown): void;
}

/**
 * The files of one log on the device: an active directory holding the file being written and an
 * upload directory holding finished files until they are stored.
 */
export class LogFiles {
  /** The active file's name, pending while the file is being created. */
  private active: Promise<string> | undefined;
  /** When the last file creation completed (ms since the epoch). */
  lastCreatedAt = Date.now();

  constructor(
    private readonly fs: LogFileSystem,
    readonly activeDirectory: string,
    readonly uploadDirectory: string,
    private readonly say: LogSay,
  ) {}

  get hasActiveFile(): boolean {
    return this.active !== undefined;
  }

  /** The active file's name, once its creation has completed. */
  activeFile(): Promise<string> {
    return this.active ?? Promise.reject(new Error('no active log file'));
  }

  forgetActiveFile(): void {
    this.active = undefined;
  }

  /** Makes the directory and its parents; resolves false when it was there already. */
  async makeDirectory(path: string): Promise<boolean> {
    try {
      await this.fs.mkdir({ path, directory: LOG_FILE_DIRECTORY, recursive: true });
      return true;
    } catch (error) {
      if (errorMessage(error) === 'Directory exists' || (await this.isDirectory(path)))
        return false;
      throw error;
    }
  }

  /** Moves every file of the active directory, one after another, to the upload directory. */
  async moveActiveToUpload(): Promise<void> {
    this.say('info', 'move active logs to upload directory');
    let names: string[];
    try {
      names = await this.list(this.activeDirectory);
    } catch (error) {
      this.say('error', `error moving active logs: ${errorMessage(error)}`);
      throw new LogStepFailure(error);
    }
    this.say('info', `found ${names.length} files to move to upload directory`);
    for (const name of names) {
      try {
        await this.moveToUpload(name);
      } catch (error) {
        this.say('error', `error moving active log: ${errorMessage(error)}`);
        throw new LogStepFailure(error);
      }
    }
  }

  /**
   * Starts a new file named by the current local time, its first line its own name, and makes it
   * the active file at once (pending until written).
   */
  createFile(): Promise<string> {
    const previous = this.active;
    const created = previous
      ? previous.then(
          (name) => this.create(name),
          () => this.create(undefined),
        )
      : this.create(undefined);
    this.active = created;
    // Whoever waits for the name sees a failure; the pending value itself must not go unhandled.
    created.catch(() => undefined);
    return created;
  }

  append(name: string, text: string): Promise<void> {
    return this.fs.appendFile({
      path: `${this.activeDirectory}/${name}`,
      data: text,
      directory: LOG_FILE_DIRECTORY,
      encoding: Encoding.UTF8,
    });
  }

  async size(name: string): Promise<number> {
    const stat = await this.fs.stat({
      path: `${this.activeDirectory}/${name}`,
      directory: LOG_FILE_DIRECTORY,
    });
    return stat.size;
  }

  /** Starts a new active file and moves the old one to the upload directory. */
  async rotate(announce: (name: string) => void): Promise<void> {
    const old = await this.activeFile();
    announce(old);
    const next = this.createFile();
    await this.moveToUpload(old);
    await next;
  }

  listUploads(): Promise<string[]> {
    return this.list(this.uploadDirectory);
  }

  /**
   * Stores one finished file and deletes it from the device. Offline, or on a failure, the file
   * stays for a later check.
   */
  async upload(name: string, target: LogUploadTarget): Promise<void> {
    if (!(await target.connected())) {
      this.say('info', `skipping upload of ${name}, no network connection`);
      return;
    }
    const local = { path: `${this.uploadDirectory}/${name}`, directory: LOG_FILE_DIRECTORY };
    try {
      const { data } = await this.fs.readFile(local);
      if (typeof data !== 'string') return;
      const path = `${await target.folder()}/${name}`;
      await target.upload(path, data);
      await this.fs.deleteFile(local);
      this.say('info', `successfully uploaded log ${name} to storage path ${path}`);
    } catch (error) {
      this.say('info', `error uploading log ${name}: ${errorMessage(error)}`);
      target.report(error);
    }
  }

  private async create(previous: string | undefined): Promise<string> {
    let time = Date.now();
    let name = logFileName(new Date(time));
    // Two files started within one second would share a name and the later one would replace the
    // earlier; the later one takes the next free second instead.
    for (let i = 0; i < 60 && (name === previous || (await this.isTaken(name))); i++) {
      time += 1000;
      name = logFileName(new Date(time));
    }
    await this.fs.writeFile({
      path: `${this.activeDirectory}/${name}`,
      data: `${name}\n`,
      directory: LOG_FILE_DIRECTORY,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    this.lastCreatedAt = Date.now();
    return name;
  }

  private moveToUpload(name: string): Promise<void> {
    return this.fs.rename({
      from: `${this.activeDirectory}/${name}`,
      to: `${this.uploadDirectory}/${name}`,
      directory: LOG_FILE_DIRECTORY,
      toDirectory: LOG_FILE_DIRECTORY,
    });
  }

  private async list(directory: string): Promise<string[]> {
    const { files } = await this.fs.readdir({ path: directory, directory: LOG_FILE_DIRECTORY });
    return files
      .filter((f) => f.type === 'file')
      .map((f) => f.name)
      .sort();
  }

  private async isTaken(name: string): Promise<boolean> {
    for (const directory of [this.activeDirectory, this.uploadDirectory]) {
      if (await this.exists(`${directory}/${name}`)) return true;
    }
    return false;
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path, directory: LOG_FILE_DIRECTORY });
      return true;
    } catch {
      return false;
    }
  }

  private async isDirectory(path: string): Promise<boolean> {
    try {
      return (await this.fs.stat({ path, directory: LOG_FILE_DIRECTORY })).type === 'directory';
    } catch {
      return false;
    }
  }
}
