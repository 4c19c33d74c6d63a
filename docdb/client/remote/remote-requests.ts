import {
  decodeDoc,
  encodeQuery,
  encodeTime,
  encodeWrite,
  FirestoreError,
  type QuerySpec,
  type StoredDoc,
  type Timestamp,
} from '../model';
import type { MutationBatch } from '../model';
import type { DocResult } from '../../core/protocol';
import type { ServerRead } from './remote-events';
import type { Channel, ClientMessage, ServerMessage } from './transport';

export interface PendingRequest {
  resolve(msg: Extract<ServerMessage, { t: 'ok' }>): void;
  reject(err: FirestoreError): void;
  timer: ReturnType<typeof setTimeout> | null;
}

/** How long a read or a transaction's commit waits for its answer before it fails "unavailable". */
export const REQUEST_TIMEOUT = 30_000;

export function toResult(d: DocResult): ServerRead {
  return 'missing' in d ? { path: d.p, missing: true } : decodeDoc(d);
}

export function offlineError(): FirestoreError {
  return new FirestoreError(
    'unavailable',
    'Failed to get a response from the server because the client is offline.',
  );
}

/**
 * The requests of the connection to the server that wait for an answer: reads, and commits
 * outside the queue. Each goes out once connected, and fails "unavailable" as soon as the client
 * is known to be offline or, when timed, when its answer does not come in time.
 */
export abstract class RemoteRequests {
  protected channel: Channel | null = null;
  protected ready = false;
  protected terminated = false;
  protected settleTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRequestId = 1;
  protected readonly requests = new Map<number, PendingRequest>();
  protected readonly readyWaiters: { resolve(): void; reject(err: FirestoreError): void }[] = [];

  /** True once the client knows it cannot reach the server now. */
  abstract get offline(): boolean;

  async getDocs(paths: string[]): Promise<ServerRead[]> {
    const ok = await this.request({ t: 'get', id: 0, paths });
    return (ok.docs ?? []).map(toResult);
  }

  async runQuery(q: QuerySpec): Promise<StoredDoc[]> {
    const ok = await this.request({ t: 'query', id: 0, q: encodeQuery(q) });
    return (ok.docs ?? []).flatMap((d) => ('missing' in d ? [] : [decodeDoc(d)]));
  }

  async count(q: QuerySpec): Promise<number> {
    const ok = await this.request({ t: 'count', id: 0, q: encodeQuery(q) });
    return ok.count ?? 0;
  }

  /** Commits at once, outside the queue (transactions); `reads` are the versions read. */
  async commitNow(
    batch: MutationBatch,
    reads: [string, Timestamp | null][],
  ): Promise<ServerRead[]> {
    const ok = await this.request({
      t: 'commit',
      id: 0,
      writes: batch.writes.map(encodeWrite),
      key: batch.key,
      reads: reads.map(([p, t]) => [p, t ? encodeTime(t) : null]),
    });
    return (ok.docs ?? []).map(toResult);
  }

  /** Resolves once connected; fails with "unavailable" as soon as the client is known to be offline. */
  protected whenReady(): Promise<void> {
    if (this.ready && this.channel) return Promise.resolve();
    if (this.offline || this.terminated) return Promise.reject(offlineError());
    return new Promise((resolve, reject) => this.readyWaiters.push({ resolve, reject }));
  }

  protected settleReadyWaiters(): void {
    if (this.settleTimer) {
      clearTimeout(this.settleTimer);
      this.settleTimer = null;
    }
    const waiters = this.readyWaiters.splice(0);
    const ok = this.ready && !!this.channel;
    for (const w of waiters) {
      if (ok) w.resolve();
      else w.reject(offlineError());
    }
  }

  /** Sends a request when connected; `timed` requests fail "unavailable" when no answer comes in time. */
  protected async request(
    msg: Extract<ClientMessage, { id: number }>,
    timed = true,
  ): Promise<Extract<ServerMessage, { t: 'ok' }>> {
    // On a ready connection the message goes out now, in the order of the calls (a commit before
    // the live query that waits for it).
    if (!this.ready || !this.channel) await this.whenReady();
    const channel = this.channel;
    if (!channel) throw offlineError();
    const id = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      const timer = timed
        ? setTimeout(() => {
            if (!this.requests.delete(id)) return;
            reject(
              new FirestoreError('unavailable', 'The server did not answer in time; try again.'),
            );
          }, REQUEST_TIMEOUT)
        : null;
      (timer as { unref?: () => void } | null)?.unref?.();
      this.requests.set(id, { resolve, reject, timer });
      channel.send({ ...msg, id } as ClientMessage);
    });
  }
}
