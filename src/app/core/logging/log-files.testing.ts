// Helpers for tests of the log files: the file system plugin's own web implementation over a
// memory IndexedDB, the phone's view of the network and device, and a recorder of messages.
import 'fake-indexeddb/auto';
import {
  Directory,
  Encoding,
  type AppendFileOptions,
  type DeleteFileOptions,
  type MkdirOptions,
  type ReadFileOptions,
  type ReaddirOptions,
  type RenameOptions,
  type StatOptions,
  type WriteFileOptions,
} from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import type { DevicePlugin, NativePlatform, NetworkPlugin } from '../data/native';
import type { LogFileSystem } from './log-file-system';

let databases = 0;

function utf8ToBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function base64ToUtf8(base64: string): string {
  return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

/**
 * The plugin's web implementation in a fresh database of its own. Reading without an encoding
 * gives base64, as on a phone (the web side hands back the stored text). Every call is recorded
 * as "method path" in the order started, and a test can wait for the next completed call.
 */
export class PhoneFileSystem implements LogFileSystem {
  readonly web = new FilesystemWeb();
  readonly calls: string[] = [];
  private readonly waiters: { method: string; resolve: () => void }[] = [];

  constructor() {
    this.web.DB_NAME = `log-files-${++databases}`;
  }

  mkdir = (o: MkdirOptions) => this.record('mkdir', o.path, () => this.web.mkdir(o));
  readdir = (o: ReaddirOptions) => this.record('readdir', o.path, () => this.web.readdir(o));
  stat = (o: StatOptions) => this.record('stat', o.path, () => this.web.stat(o));
  writeFile = (o: WriteFileOptions) =>
    this.record('writeFile', o.path, () => this.web.writeFile(o));
  appendFile = (o: AppendFileOptions) =>
    this.record('appendFile', o.path, () => this.web.appendFile(o));
  rename = (o: RenameOptions) =>
    this.record('rename', `${o.from} ${o.to}`, () => this.web.rename(o));
  deleteFile = (o: DeleteFileOptions) =>
    this.record('deleteFile', o.path, () => this.web.deleteFile(o));
  readFile = (o: ReadFileOptions) =>
    this.record('readFile', o.path, async () => {
      const result = await this.web.readFile(o);
      if (o.encoding || typeof result.data !== 'string') return result;
      return { data: utf8ToBase64(result.data) };
    });

  /** Resolves when the next call of `method` has completed (successfully or not). */
  next(method: keyof LogFileSystem): Promise<void> {
    return new Promise((resolve) => this.waiters.push({ method, resolve }));
  }

  /** The calls of one method, by path. */
  callsOf(method: keyof LogFileSystem): string[] {
    return this.calls
      .filter((c) => c.startsWith(`${method} `))
      .map((c) => c.slice(method.length + 1));
  }

  async put(path: string, text: string): Promise<void> {
    await this.web.writeFile({
      path,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async text(path: string): Promise<string> {
    const { data } = await this.web.readFile({
      path,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : '';
  }

  /** The names of the files in a directory, sorted; none when it does not exist. */
  async list(path: string): Promise<string[]> {
    try {
      const { files } = await this.web.readdir({ path, directory: Directory.Data });
      return files
        .filter((f) => f.type === 'file')
        .map((f) => f.name)
        .sort();
    } catch {
      return [];
    }
  }

  private async record<T>(method: string, path: string, call: () => Promise<T>): Promise<T> {
    this.calls.push(`${method} ${path}`);
    try {
      return await call();
    } finally {
      for (const waiter of this.waiters.filter((w) => w.method === method)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }
}

/** A phone: native platform with every plugin, device id "device-1". */
export const PHONE: NativePlatform = {
  isNativePlatform: () => true,
  isPluginAvailable: () => true,
  getPlatform: () => 'android',
};

export const BROWSER: NativePlatform = {
  isNativePlatform: () => false,
  isPluginAvailable: () => false,
  getPlatform: () => 'web',
};

export const PHONE_DEVICE: DevicePlugin = {
  getId: async () => ({ identifier: 'device-1' }),
  getInfo: async () => ({ platform: 'android' }) as Awaited<ReturnType<DevicePlugin['getInfo']>>,
};

/** A network plugin whose state the test switches. */
export class SwitchableNetwork implements NetworkPlugin {
  connected = true;
  getStatus = async () => ({
    connected: this.connected,
    connectionType: this.connected ? ('wifi' as const) : ('none' as const),
  });
  addListener = (async () => ({ remove: async () => undefined })) as NetworkPlugin['addListener'];
  removeAllListeners = async () => undefined;
}

/** Messages in the order written; a test can wait for one to appear. */
export class MessageLog {
  readonly messages: string[] = [];
  private readonly waiters: { pattern: string | RegExp; count: number; resolve: () => void }[] = [];

  add(message: string): void {
    this.messages.push(message);
    for (const waiter of [...this.waiters]) {
      if (this.count(waiter.pattern) < waiter.count) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }

  /** How many messages start with the text, or match the pattern. */
  count(pattern: string | RegExp): number {
    return this.messages.filter((m) =>
      typeof pattern === 'string' ? m.startsWith(pattern) : pattern.test(m),
    ).length;
  }

  /** Resolves once `count` messages start with the text or match the pattern. */
  when(pattern: string | RegExp, count = 1): Promise<void> {
    if (this.count(pattern) >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ pattern, count, resolve }));
  }
}

/** An authentication client on which that user is signed in, as far as the log uploads ask. */
export function signedInAs(uid: string) {
  return {
    onAuthStateChanged(next: (user: { uid: string }) => void): () => void {
      next({ uid });
      return () => undefined;
    },
  };
}
