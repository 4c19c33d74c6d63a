import {
  decodeDoc,
  encodeQuery,
  encodeTime,
  encodeWrite,
  FirestoreError,
  isErrorCode,
  type QuerySpec,
  type StoredDoc,
  type Timestamp,
} from '../model';
import type { MutationBatch } from '../model';
import type { DocResult, TargetChangeJson } from '../../core/protocol';
import type { Channel, ClientMessage, ServerMessage, Transport } from './transport';

export interface RemoteChange {
  path: string;
  doc: StoredDoc | null;
  inTarget: boolean;
}

/** What the remote side tells the rest of the client. */
export interface RemoteEvents {
  onOnline(online: boolean): void;
  onTargetChanges(targetId: number, changes: RemoteChange[], reset: boolean): void;
  onTargetError(targetId: number, error: FirestoreError): void;
  /** The oldest pending batch was committed; `docs` are the written documents as stored now. */
  onBatchAcknowledged(
    batch: MutationBatch,
    docs: (StoredDoc | { path: string; missing: true })[],
  ): void;
  onBatchRejected(batch: MutationBatch, error: FirestoreError): void;
  /** The batches to send, oldest first. */
  pendingBatches(): readonly MutationBatch[];
}

interface PendingRequest {
  resolve(msg: Extract<ServerMessage, { t: 'ok' }>): void;
  reject(err: FirestoreError): void;
}

export type ListenTarget = { query: QuerySpec } | { path: string };

const MIN_BACKOFF = 250;
const MAX_BACKOFF = 10_000;
/** How long reads wait for a connection attempt made while the state is unknown before the client counts as offline. */
export const CONNECT_SETTLE_TIMEOUT = 10_000;

function toResult(d: DocResult): StoredDoc | { path: string; missing: true } {
  return 'missing' in d ? { path: d.p, missing: true } : decodeDoc(d);
}

/**
 * The connection to the server: signs in with the caller's token, keeps live queries open across
 * reconnects, and sends pending write batches one after another in order.
 */
export class RemoteStore {
  private channel: Channel | null = null;
  private ready = false;
  private enabled = true;
  private terminated = false;
  private backoff = MIN_BACKOFF;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRequestId = 1;
  private readonly requests = new Map<number, PendingRequest>();
  private readonly targets = new Map<number, ListenTarget>();
  private inFlight: string | null = null;
  private unsubscribeToken: (() => void) | null = null;
  private unsubscribeNetwork: (() => void) | null = null;
  private generation = 0;
  /**
   * Whether the last attempt to reach the server failed (the client counts as offline). While the
   * first attempt after a start, a network enable or a new token runs, neither this nor `ready`
   * holds: the state is unknown, and reads wait for that attempt.
   */
  private unreachable = false;
  private uid: string | null = null;
  /** Who new writes belong to: unknown (null) from a token change until the server names the user. */
  private writerUid: string | null = null;
  private readonly readyWaiters: { resolve(): void; reject(err: FirestoreError): void }[] = [];

  constructor(
    private readonly transport: Transport,
    private readonly events: RemoteEvents,
  ) {
    this.unsubscribeToken = transport.onIdTokenChanged?.(() => void this.tokenChanged()) ?? null;
    this.unsubscribeNetwork = transport.onNetworkRestored?.(() => this.retryNow()) ?? null;
  }

  /** The user the server knows this connection as (the last one, while disconnected). */
  get userId(): string | null {
    return this.writerUid;
  }

  get online(): boolean {
    return this.ready;
  }

  /** True once the client knows it cannot reach the server now. */
  get offline(): boolean {
    return !this.enabled || this.unreachable;
  }

  start(): void {
    this.connect();
  }

  async enable(): Promise<void> {
    if (this.enabled) return;
    this.enabled = true;
    this.unreachable = false;
    this.backoff = MIN_BACKOFF;
    this.connect();
  }

  async disable(): Promise<void> {
    this.enabled = false;
    this.disconnect('network disabled');
    this.events.onOnline(false);
  }

  terminate(): void {
    this.terminated = true;
    this.enabled = false;
    this.unsubscribeToken?.();
    this.unsubscribeNetwork?.();
    this.disconnect('terminated');
  }

  /** Starts (or restarts) a live query under a target id. */
  listen(targetId: number, target: ListenTarget): void {
    this.targets.set(targetId, target);
    if (this.ready) this.sendListen(targetId, target);
  }

  unlisten(targetId: number): void {
    if (this.targets.delete(targetId) && this.ready)
      this.channel?.send({ t: 'unlisten', target: targetId });
  }

  /** Sends the next pending batch when the connection is ready and none is in flight. */
  pump(): void {
    if (!this.ready || this.inFlight !== null) return;
    // Each user's writes go out on that user's connection only, in the order they were made.
    const batch = this.events.pendingBatches().find((b) => !b.uid || b.uid === this.uid);
    if (!batch) return;
    if (!batch.uid) batch.uid = this.uid;
    this.inFlight = batch.key;
    const generation = this.generation;
    this.request({ t: 'commit', id: 0, writes: batch.writes.map(encodeWrite), key: batch.key })
      .then((ok) => {
        if (generation !== this.generation) return;
        this.inFlight = null;
        this.events.onBatchAcknowledged(batch, (ok.docs ?? []).map(toResult));
        this.pump();
      })
      .catch((err: FirestoreError) => {
        if (generation !== this.generation) return;
        this.inFlight = null;
        if (err.code === 'unavailable') return; // sent again after reconnecting
        this.events.onBatchRejected(batch, err);
        this.pump();
      });
  }

  async getDocs(paths: string[]): Promise<(StoredDoc | { path: string; missing: true })[]> {
    const ok = await this.request({ t: 'get', id: 0, paths });
    return (ok.docs ?? []).map(toResult);
  }

  async runQuery(q: QuerySpec): Promise<StoredDoc[]> {
    const ok = await this.request({ t: 'query', id: 0, q: encodeQuery(q) });
    return (ok.docs ?? []).map((d) => decodeDoc(d as never));
  }

  async count(q: QuerySpec): Promise<number> {
    const ok = await this.request({ t: 'count', id: 0, q: encodeQuery(q) });
    return ok.count ?? 0;
  }

  /** Commits at once, outside the queue (transactions); `reads` are the versions read. */
  async commitNow(
    batch: MutationBatch,
    reads: [string, Timestamp | null][],
  ): Promise<(StoredDoc | { path: string; missing: true })[]> {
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
  private whenReady(): Promise<void> {
    if (this.ready && this.channel) return Promise.resolve();
    if (this.offline || this.terminated) {
      return Promise.reject(
        new FirestoreError(
          'unavailable',
          'Failed to get a response from the server because the client is offline.',
        ),
      );
    }
    return new Promise((resolve, reject) => this.readyWaiters.push({ resolve, reject }));
  }

  private settleReadyWaiters(): void {
    if (this.settleTimer) {
      clearTimeout(this.settleTimer);
      this.settleTimer = null;
    }
    const waiters = this.readyWaiters.splice(0);
    const ok = this.ready && !!this.channel;
    for (const w of waiters) {
      if (ok) w.resolve();
      else
        w.reject(
          new FirestoreError(
            'unavailable',
            'Failed to get a response from the server because the client is offline.',
          ),
        );
    }
  }

  private async request(
    msg: Extract<ClientMessage, { id: number }>,
  ): Promise<Extract<ServerMessage, { t: 'ok' }>> {
    await this.whenReady();
    if (!this.channel)
      throw new FirestoreError(
        'unavailable',
        'Failed to get a response from the server because the client is offline.',
      );
    const id = this.nextRequestId++;
    const channel = this.channel;
    return new Promise((resolve, reject) => {
      this.requests.set(id, { resolve, reject });
      channel.send({ ...msg, id } as ClientMessage);
    });
  }

  /** A new token: presented on the open connection, or a connection is opened with it. */
  private async tokenChanged(): Promise<void> {
    if (this.terminated) return;
    this.writerUid = null;
    let token: string | null = null;
    try {
      token = await this.transport.getIdToken();
    } catch {
      token = null;
    }
    if (this.terminated) return;
    if (!token) {
      this.uid = null;
      this.disconnect('signed out');
      this.markUnreachable();
      return;
    }
    if (this.ready && this.channel) this.channel.send({ t: 'auth', token });
    else if (!this.channel && this.enabled) {
      this.backoff = MIN_BACKOFF;
      this.unreachable = false;
      void this.connect();
    }
  }

  private restart(): void {
    if (this.terminated) return;
    this.disconnect('token changed');
    this.backoff = MIN_BACKOFF;
    this.unreachable = false;
    if (this.enabled) this.connect();
  }

  private async connect(): Promise<void> {
    if (this.terminated || !this.enabled || this.channel) return;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const generation = ++this.generation;
    if (!this.unreachable && !this.settleTimer) {
      // Reads wait for this attempt, but not for ever: a connection that neither opens nor fails
      // counts as offline after a while (and may still come up later).
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        if (!this.ready) this.markUnreachable();
      }, CONNECT_SETTLE_TIMEOUT);
      (this.settleTimer as { unref?: () => void }).unref?.();
    }
    let token: string | null = null;
    try {
      token = await this.transport.getIdToken();
    } catch {
      token = null;
    }
    if (generation !== this.generation || this.terminated || !this.enabled || this.channel) return;
    if (!token) {
      // Nobody signed in: stay offline until the token changes.
      this.markUnreachable();
      return;
    }
    const channel = this.transport.connect({
      onOpen: () => {
        if (generation === this.generation) channel.send({ t: 'auth', token: token! });
      },
      onMessage: (msg) => {
        if (generation === this.generation) this.onMessage(msg);
      },
      onClose: () => {
        if (generation !== this.generation) return;
        this.channel = null;
        this.lost();
        this.scheduleRetry();
      },
    });
    this.channel = channel;
  }

  private onMessage(msg: ServerMessage): void {
    switch (msg.t) {
      case 'ready':
        if (this.ready) {
          // A refreshed token: the same user goes on; another user starts afresh.
          if (msg.uid !== this.uid) {
            this.uid = msg.uid;
            this.restart();
          } else {
            this.writerUid = msg.uid;
            this.pump();
          }
          return;
        }
        this.uid = msg.uid;
        this.writerUid = msg.uid;
        this.ready = true;
        this.unreachable = false;
        this.backoff = MIN_BACKOFF;
        for (const [id, target] of this.targets) this.sendListen(id, target);
        this.events.onOnline(true);
        this.settleReadyWaiters();
        this.pump();
        return;
      case 'ok':
      case 'error': {
        const req = this.requests.get(msg.id);
        if (!req) return;
        this.requests.delete(msg.id);
        if (msg.t === 'ok') req.resolve(msg);
        else
          req.reject(new FirestoreError(isErrorCode(msg.code) ? msg.code : 'unknown', msg.message));
        return;
      }
      case 'changes':
        if (!this.targets.has(msg.target)) return;
        this.events.onTargetChanges(
          msg.target,
          msg.changes.map((c: TargetChangeJson) => ({
            path: c.p,
            doc: c.doc ? decodeDoc(c.doc) : null,
            inTarget: c.in,
          })),
          msg.reset,
        );
        return;
      case 'listen-error':
        if (!this.targets.delete(msg.target)) return;
        this.events.onTargetError(
          msg.target,
          new FirestoreError(isErrorCode(msg.code) ? msg.code : 'unknown', msg.message),
        );
        return;
      case 'fatal':
        // The server refused this connection (an expired or unknown token): try again later with
        // a token asked for afresh, or sooner when the token changes.
        this.disconnect(msg.message);
        this.markUnreachable();
        this.scheduleRetry();
        return;
    }
  }

  private sendListen(targetId: number, target: ListenTarget): void {
    this.channel?.send(
      'query' in target
        ? { t: 'listen', target: targetId, q: encodeQuery(target.query) }
        : { t: 'listen', target: targetId, path: target.path },
    );
  }

  private markUnreachable(): void {
    const was = this.unreachable;
    this.unreachable = true;
    this.settleReadyWaiters();
    if (!was) this.events.onOnline(false);
  }

  private lost(): void {
    this.ready = false;
    this.inFlight = null;
    this.generation++;
    const requests = [...this.requests.values()];
    this.requests.clear();
    for (const r of requests)
      r.reject(new FirestoreError('unavailable', 'The connection to the server was lost.'));
    this.unreachable = true;
    this.settleReadyWaiters();
    this.events.onOnline(false);
  }

  private disconnect(_reason: string): void {
    const channel = this.channel;
    this.channel = null;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    if (channel) channel.close();
    this.lost();
  }

  /** The network is back: try at once instead of waiting out the back-off. */
  private retryNow(): void {
    if (this.terminated || !this.enabled || this.ready || !this.retryTimer) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.backoff = MIN_BACKOFF;
    void this.connect();
  }

  private scheduleRetry(): void {
    if (this.terminated || !this.enabled || this.retryTimer) return;
    const delay = this.backoff * (0.75 + Math.random() * 0.5);
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, delay);
  }
}
