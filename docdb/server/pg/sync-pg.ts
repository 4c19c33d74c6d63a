import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
} from 'node:worker_threads';
import { FirestoreError } from '../../core';

/** One statement: SQL with $1, $2 … and its parameters. */
export interface Step {
  sql: string;
  params?: readonly unknown[];
}

export interface StepResult<T = unknown> {
  rows: T[];
  rowCount: number;
}

/** What the listening connection reports. */
export type PgEvent =
  | { t: 'notify'; channel: string; payload: string }
  /** The listening connection is (again) listening: what was missed meanwhile must be read. */
  | { t: 'listening' }
  | { t: 'lost' };

/** A statement written with "?" placeholders in PostgreSQL's numbered ones. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** A failure PostgreSQL reported, with its SQLSTATE code. */
export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

interface Reply {
  id: number;
  results?: StepResult[];
  error?: { message: string; code?: string };
}

interface GuardedReply extends Reply {
  conflict?: Record<string, unknown> | null;
}

/** A failure the worker reported, as this side throws it. */
function pgFailure(e: { message: string; code?: string }): Error {
  if (e.code === 'connection' || e.code === undefined || e.code.startsWith('08'))
    return new FirestoreError('unavailable', `The database is unavailable: ${e.message}`);
  return new PgError(e.message, e.code);
}

/** How long a call may wait for the database before it fails as unavailable. */
const CALL_TIMEOUT_MS = 60_000;

const workerFile = new URL('./sync-worker.mjs', import.meta.url);

/** How often and how long this process's thread has waited for a synchronous call so far. */
const waited = { calls: 0, ms: 0 };

/** The synchronous calls of every store of this process so far, and the time the thread waited. */
export function synchronousWaits(): { calls: number; ms: number } {
  return { ...waited };
}

/**
 * PostgreSQL, synchronously: statements run on a connection of a thread of their own while this
 * thread waits for the answer. The store's commits and reads are synchronous as they are on
 * SQLite, so the rules, jobs and sessions stay as they are. Only one call runs at a time; a
 * transaction is a call that begins it, calls inside it, and one that ends it.
 */
export class SyncPg {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly signal: Int32Array;
  private next = 0;
  private closed = false;
  private readonly guardedPort: MessagePort;
  private readonly waiting = new Map<number, (reply: GuardedReply) => void>();

  constructor(
    url: string,
    channels: readonly string[],
    onEvent: (event: PgEvent) => void,
    /** Connections for guarded transactions. */
    writers = 16,
  ) {
    const sync = new MessageChannel();
    const events = new MessageChannel();
    const guarded = new MessageChannel();
    const flag = new SharedArrayBuffer(4);
    this.signal = new Int32Array(flag);
    this.port = sync.port1;
    this.worker = new Worker(workerFile, {
      workerData: {
        url,
        port: sync.port2,
        events: events.port2,
        guarded: guarded.port2,
        flag,
        channels: [...channels],
        writers,
      },
      transferList: [sync.port2, events.port2, guarded.port2],
    });
    this.guardedPort = guarded.port1;
    this.guardedPort.on('message', (reply: GuardedReply) => {
      const done = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (!this.waiting.size) this.guardedPort.unref();
      done?.(reply);
    });
    this.guardedPort.unref();
    this.worker.unref();
    events.port1.on('message', (e: PgEvent) => {
      if (!this.closed) onEvent(e);
    });
    events.port1.unref();
  }

  /** Runs statements one after another; `after` runs once the answer is given (not waited for). */
  run(steps: readonly Step[], after?: readonly Step[]): StepResult[] {
    if (this.closed) throw new FirestoreError('unavailable', 'The database was closed');
    const id = ++this.next;
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage({ id, steps, after });
    const reply = this.wait(id);
    if (reply.error) throw pgFailure(reply.error);
    return reply.results ?? [];
  }

  /**
   * Runs a transaction (`steps`, from its BEGIN to its COMMIT) on a connection of its own, in
   * one trip to the database, without waiting here: several run at once. A step may call
   * `docdb_conflict(applied)` when what the transaction was worked out from has changed: the
   * transaction is then rolled back and the answer is `conflict`. `notify` is a channel notified
   * once the transaction has committed. `feed` is the index of a step that reads the change log
   * after the snapshot its first parameter names (`FEED_SQL`): it may be read after a newer one
   * given with an earlier answer, and its answer leaves out the commits earlier answers gave
   * (whose answers this side takes first, in the order they come).
   */
  runGuarded(
    steps: readonly Step[],
    notify?: string,
    feed?: number,
  ): Promise<{ results: StepResult[] } | { conflict: Record<string, unknown> | null }> {
    if (this.closed)
      return Promise.reject(new FirestoreError('unavailable', 'The database was closed'));
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) => {
        if (reply.error) reject(pgFailure(reply.error));
        else if (reply.conflict !== undefined) resolve({ conflict: reply.conflict });
        else resolve({ results: reply.results ?? [] });
      });
      this.guardedPort.ref();
      this.guardedPort.postMessage({ id, steps, notify, feed });
    });
  }

  /** One statement's rows. */
  query<T = unknown>(sql: string, params: readonly unknown[] = []): T[] {
    return this.run([{ sql, params }])[0].rows as T[];
  }

  private wait(id: number): Reply {
    const started = performance.now();
    try {
      return this.waitFor(id);
    } finally {
      waited.calls++;
      waited.ms += performance.now() - started;
    }
  }

  private waitFor(id: number): Reply {
    const deadline = Date.now() + CALL_TIMEOUT_MS;
    for (;;) {
      const got = receiveMessageOnPort(this.port);
      if (got) {
        const reply = got.message as Reply;
        if (reply.id === id) return reply;
        continue;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new FirestoreError('unavailable', 'The database did not answer in time');
      Atomics.wait(this.signal, 0, 0, left);
      Atomics.store(this.signal, 0, 0);
    }
  }

  close(): void {
    if (this.closed) return;
    const id = ++this.next;
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage({ id, close: true });
    try {
      this.wait(id);
    } catch {
      // Closing goes on.
    }
    this.closed = true;
    this.port.close();
    for (const done of this.waiting.values())
      done({ id: 0, error: { message: 'The database was closed', code: 'connection' } });
    this.waiting.clear();
    this.guardedPort.close();
    void this.worker.terminate();
  }
}
