import {
  decodeDoc,
  encodeQuery,
  encodeTime,
  encodeWrite,
  FirestoreError,
  isErrorCode,
  toFirestoreError,
} from '../model';
import type { MutationBatch } from '../model';
import type { TargetChangeJson } from '../../core/protocol';
import { logError } from '../log';
import { Heartbeat } from './heartbeat';
import type { ListenTarget, RemoteEvents } from './remote-events';
import { RemoteRequests, toResult } from './remote-requests';
import type { ClientMessage, ServerMessage, Transport } from './transport';

export type { ListenTarget, RemoteChange, RemoteEvents, ServerRead } from './remote-events';
export { REQUEST_TIMEOUT } from './remote-requests';

const MIN_BACKOFF = 250;
/** The longest wait between attempts (2 s with its jitter): a healed network is found soon. */
const MAX_BACKOFF = 1_600;
/** How long an attempt may go without the server's answer to its sign-in before it is given up. */
export const CONNECT_TIMEOUT = 10_000;
/** How long reads wait for a connection attempt made while the state is unknown before the client counts as offline. */
export const CONNECT_SETTLE_TIMEOUT = 10_000;
/** The most write batches sent and not yet answered; later ones wait their turn. */
export const MAX_BATCHES_IN_FLIGHT = 10;

/** Reports a fault of a handler without letting it stop the connection's own work. */
function reportFault(err: unknown): void {
  logError(
    `A message from the server could not be handled: ${err instanceof Error ? err.message : String(err)}`,
  );
}

type TokenResult = { token: string } | 'signed-out' | 'failed';

/**
 * The connection to the server. It owns the channel, the sign-in on it, the live queries to keep
 * open and the write batches in flight.
 *
 * Invariants:
 * - Write batches go out in queue order, several at a time (at most `MAX_BATCHES_IN_FLIGHT`), each
 *   user's on that user's connection only; the server answers them in order. Batches without an
 *   answer when the connection goes are sent again, in order, on the next one: their keys make
 *   the server apply each once.
 * - A live query goes out after the pending batches that write its document or a document above
 *   it (a new list, say, and the list's items): the server then decides access on what the
 *   user already wrote, instead of refusing a query of a document it does not hold yet.
 * - Every connection attempt that fails (no channel, no answer within `CONNECT_TIMEOUT`, a
 *   refused or expired token, a token that could not be renewed) schedules the next one with a
 *   growing back-off of at most 2 s; the device reporting its network back, or a new token,
 *   tries again at once. Only a token source that
 *   answers "nobody signed in" stops the attempts, until the token changes.
 * - A connection is trusted only while messages come: a heartbeat gives up a silent one, and
 *   reads and transaction commits fail "unavailable" when their answer does not come in time.
 * - When the signed-in user changes, everything of the previous user's connection is dropped and
 *   the live queries are started again for the new one; new writes belong to the user the server
 *   names, unknown in between.
 * - A fault in a handler fails only what it concerns (a live query that cannot be sent fails that
 *   listener): the connection is never left half ready.
 */
export class RemoteStore extends RemoteRequests {
  private enabled = true;
  private backoff = MIN_BACKOFF;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attemptTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly targets = new Map<number, ListenTarget>();
  /** Keys of the batches sent on this connection and not yet answered, in the order sent. */
  private readonly inFlight = new Set<string>();
  /** Live queries held back on this connection: the key of the last batch each waits for. */
  private readonly heldListens = new Map<number, string>();
  private readonly unsubscribe: (() => void)[] = [];
  private generation = 0;
  private readonly heartbeat: Heartbeat;
  /**
   * Whether the last attempt to reach the server failed (the client counts as offline). While the
   * first attempt after a start, a network enable or a new token runs, neither this nor `ready`
   * holds: the state is unknown, and reads wait for that attempt.
   */
  private unreachable = false;
  private uid: string | null = null;
  /** Who new writes belong to: unknown (null) from a token change until the server names the user. */
  private writerUid: string | null = null;

  constructor(
    private readonly transport: Transport,
    private readonly events: RemoteEvents,
  ) {
    super();
    this.heartbeat = new Heartbeat(
      (n) => {
        if (this.ready) this.channel?.send({ t: 'ping', n });
      },
      () => this.connectionDead(),
    );
    const subscribe = (fn: (() => void) | null | undefined) => fn && this.unsubscribe.push(fn);
    subscribe(transport.onIdTokenChanged?.(() => void this.tokenChanged()));
    subscribe(transport.onNetworkRestored?.(() => this.retryNow()));
    subscribe(transport.onNetworkLost?.(() => this.networkLost()));
  }

  /** The user the server knows this connection as (the last one, while disconnected). */
  get userId(): string | null {
    return this.writerUid;
  }

  get online(): boolean {
    return this.ready;
  }

  /** Keys of the write batches sent on this connection that the server has not answered yet. */
  get batchesInFlight(): ReadonlySet<string> {
    return this.inFlight;
  }

  /** True once the client knows it cannot reach the server now. */
  override get offline(): boolean {
    return !this.enabled || this.unreachable;
  }

  start(): void {
    void this.connect();
  }

  async enable(): Promise<void> {
    if (this.enabled) return;
    this.enabled = true;
    this.unreachable = false;
    this.backoff = MIN_BACKOFF;
    void this.connect();
  }

  async disable(): Promise<void> {
    this.enabled = false;
    this.disconnect();
    this.events.onOnline(false);
  }

  terminate(): void {
    this.terminated = true;
    this.enabled = false;
    for (const fn of this.unsubscribe.splice(0)) fn();
    this.disconnect();
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.clearAttemptTimer();
  }

  /** Starts (or restarts) a live query under a target id. */
  listen(targetId: number, target: ListenTarget): void {
    this.targets.set(targetId, target);
    this.heldListens.delete(targetId);
    if (this.ready) this.listenAfterWrites(targetId, target);
  }

  unlisten(targetId: number): void {
    const held = this.heldListens.delete(targetId);
    if (this.targets.delete(targetId) && this.ready && !held)
      this.channel?.send({ t: 'unlisten', target: targetId });
  }

  /** Sends pending batches, in order, while the connection is ready and there is room in flight. */
  pump(): void {
    if (!this.ready || !this.channel) return;
    for (const batch of this.events.pendingBatches()) {
      if (this.inFlight.size >= MAX_BATCHES_IN_FLIGHT) break;
      if (this.inFlight.has(batch.key)) continue;
      // Each user's writes go out on that user's connection only, in the order they were made.
      if (batch.uid && batch.uid !== this.uid) continue;
      batch.uid ??= this.uid;
      this.send(batch);
    }
    this.releaseListens();
  }

  /** The last batch of this connection, not sent yet, that writes the target or above it. */
  private unsentWriteOf(target: ListenTarget): string | undefined {
    const path = 'query' in target ? target.query.parent : target.path;
    const batches = this.events.pendingBatches();
    for (let i = batches.length - 1; i >= 0; i--) {
      const batch = batches[i];
      if (this.inFlight.has(batch.key) || (batch.uid && batch.uid !== this.uid)) continue;
      if (batch.writes.some((w) => w.path === path || path.startsWith(w.path + '/')))
        return batch.key;
    }
    return undefined;
  }

  private listenAfterWrites(targetId: number, target: ListenTarget): void {
    const key = this.unsentWriteOf(target);
    if (key === undefined) this.sendListen(targetId, target);
    else this.heldListens.set(targetId, key);
  }

  /** Sends the held live queries whose batch has gone out (or is no longer pending). */
  private releaseListens(): void {
    if (this.heldListens.size === 0) return;
    const pending = new Set(this.events.pendingBatches().map((b) => b.key));
    for (const [targetId, key] of [...this.heldListens]) {
      if (pending.has(key) && !this.inFlight.has(key)) continue;
      this.heldListens.delete(targetId);
      const target = this.targets.get(targetId);
      if (target) this.listenAfterWrites(targetId, target);
    }
  }

  private send(batch: MutationBatch): void {
    this.inFlight.add(batch.key);
    const generation = this.generation;
    this.request(
      { t: 'commit', id: 0, writes: batch.writes.map(encodeWrite), key: batch.key },
      false,
    ).then(
      (ok) => {
        if (generation !== this.generation) return;
        this.inFlight.delete(batch.key);
        this.events.onBatchAcknowledged(batch, (ok.docs ?? []).map(toResult));
        this.pump();
      },
      (err: FirestoreError) => {
        if (generation !== this.generation) return;
        if (err.code === 'unavailable') {
          // Sent again, with the ones after it, on the next connection.
          this.restartConnection();
          return;
        }
        this.inFlight.delete(batch.key);
        this.events.onBatchRejected(batch, err);
        this.pump();
      },
    );
  }

  /**
   * The signed-in caller's token: 'signed-out' when the source says nobody is signed in, 'failed'
   * when it could not give one now (a renewal that failed on a network error): try again later.
   */
  private async fetchToken(): Promise<TokenResult> {
    try {
      const token = await this.transport.getIdToken();
      return token ? { token } : 'signed-out';
    } catch {
      return 'failed';
    }
  }

  /** A new token: presented on the open connection, or a connection is opened with it. */
  private async tokenChanged(): Promise<void> {
    if (this.terminated) return;
    this.writerUid = null;
    const result = await this.fetchToken();
    if (this.terminated) return;
    if (result === 'failed') {
      // An open connection goes on until its token expires; otherwise try again later.
      if (!this.channel) {
        this.markUnreachable();
        this.scheduleRetry();
      }
      return;
    }
    if (result === 'signed-out') {
      this.uid = null;
      this.disconnect();
      this.markUnreachable();
      return;
    }
    if (this.ready && this.channel) this.channel.send({ t: 'auth', token: result.token });
    else if (!this.channel && this.enabled) {
      this.backoff = MIN_BACKOFF;
      this.unreachable = false;
      void this.connect();
    }
  }

  private restartConnection(): void {
    if (this.terminated) return;
    this.disconnect();
    this.backoff = MIN_BACKOFF;
    this.unreachable = false;
    if (this.enabled) void this.connect();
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
    const result = await this.fetchToken();
    if (generation !== this.generation || this.terminated || !this.enabled || this.channel) return;
    if (result === 'signed-out') {
      // Nobody signed in: stay offline until the token changes.
      this.markUnreachable();
      return;
    }
    if (result === 'failed') {
      // The token could not be renewed (offline, or the sign-in server unreachable): a network
      // failure like any other.
      this.markUnreachable();
      this.scheduleRetry();
      return;
    }
    const channel = this.transport.connect({
      onOpen: () => {
        if (generation === this.generation) channel.send({ t: 'auth', token: result.token });
      },
      onMessage: (msg) => {
        if (generation !== this.generation) return;
        this.heartbeat.alive();
        this.handle(msg);
      },
      onClose: () => {
        if (generation !== this.generation) return;
        this.channel = null;
        this.lost();
        this.scheduleRetry();
      },
    });
    this.channel = channel;
    // An attempt that neither opens nor fails (a link that swallows everything) is given up
    // after a while and the next one made after the back-off.
    this.clearAttemptTimer();
    this.attemptTimer = setTimeout(() => {
      this.attemptTimer = null;
      if (generation !== this.generation || this.ready || this.channel !== channel) return;
      this.disconnect();
      this.scheduleRetry();
    }, CONNECT_TIMEOUT);
    (this.attemptTimer as { unref?: () => void }).unref?.();
    this.heartbeat.start(true);
  }

  private clearAttemptTimer(): void {
    if (this.attemptTimer) clearTimeout(this.attemptTimer);
    this.attemptTimer = null;
  }

  /** Handles one message; a fault in it is reported and does not stop the connection. */
  private handle(msg: ServerMessage): void {
    try {
      this.onMessage(msg);
    } catch (err) {
      reportFault(err);
    }
  }

  private onMessage(msg: ServerMessage): void {
    switch (msg.t) {
      case 'ready':
        return this.onReady(msg.uid);
      case 'ok':
      case 'error': {
        const req = this.requests.get(msg.id);
        if (!req) return;
        this.requests.delete(msg.id);
        if (req.timer) clearTimeout(req.timer);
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
          msg.more === true,
        );
        return;
      case 'listen-error':
        if (!this.targets.delete(msg.target)) return;
        this.events.onTargetError(
          msg.target,
          new FirestoreError(isErrorCode(msg.code) ? msg.code : 'unknown', msg.message),
        );
        return;
      case 'multi':
        for (const m of msg.msgs) this.handle(m);
        return;
      case 'ping':
        this.channel?.send({ t: 'pong', n: msg.n });
        return;
      case 'pong':
        return;
      case 'fatal':
        // The server refused this connection (an expired or unknown token): try again later with
        // a token asked for afresh, or sooner when the token changes.
        this.disconnect();
        this.markUnreachable();
        this.scheduleRetry();
        return;
    }
  }

  private onReady(uid: string): void {
    if (this.ready) {
      // A refreshed token: the same user goes on; another user starts afresh.
      if (uid !== this.uid) {
        this.uid = uid;
        this.restartConnection();
      } else {
        this.writerUid = uid;
        this.pump();
      }
      return;
    }
    this.uid = uid;
    this.writerUid = uid;
    this.ready = true;
    this.clearAttemptTimer();
    this.unreachable = false;
    this.backoff = MIN_BACKOFF;
    // The writes first, so that the live queries they concern are decided after them.
    this.pump();
    for (const [id, target] of this.targets)
      if (!this.heldListens.has(id)) this.listenAfterWrites(id, target);
    this.settleReadyWaiters();
    try {
      this.events.onOnline(true);
    } catch (err) {
      reportFault(err);
    }
  }

  /** Sends a live query; one that cannot be sent fails its listener alone. */
  private sendListen(targetId: number, target: ListenTarget): void {
    let msg: ClientMessage;
    try {
      const held = 'query' in target ? (this.events.heldVersions?.(targetId) ?? []) : [];
      msg =
        'query' in target
          ? {
              t: 'listen',
              target: targetId,
              q: encodeQuery(target.query),
              ...(held.length ? { have: held.map(([p, t]) => [p, encodeTime(t)]) } : {}),
            }
          : { t: 'listen', target: targetId, path: target.path };
    } catch (err) {
      this.targets.delete(targetId);
      this.events.onTargetError(targetId, toFirestoreError(err));
      return;
    }
    this.channel?.send(msg);
  }

  private markUnreachable(): void {
    const was = this.unreachable;
    this.unreachable = true;
    this.settleReadyWaiters();
    if (!was) this.events.onOnline(false);
  }

  /** The connection is gone: everything waiting on it fails or waits for the next one. */
  private lost(): void {
    this.heartbeat.stop();
    this.clearAttemptTimer();
    this.ready = false;
    this.inFlight.clear();
    this.heldListens.clear();
    this.generation++;
    const requests = [...this.requests.values()];
    this.requests.clear();
    for (const r of requests) {
      if (r.timer) clearTimeout(r.timer);
      r.reject(new FirestoreError('unavailable', 'The connection to the server was lost.'));
    }
    this.unreachable = true;
    this.settleReadyWaiters();
    this.events.onOnline(false);
  }

  private disconnect(): void {
    const channel = this.channel;
    this.channel = null;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    if (channel) channel.close();
    this.lost();
  }

  /** The heartbeat found the connection silent: give it up and reach the server again. */
  private connectionDead(): void {
    if (!this.channel) return;
    this.disconnect();
    this.scheduleRetry();
  }

  /** The device reports its network gone: the connection counts as lost at once. */
  private networkLost(): void {
    if (this.terminated || !this.enabled) return;
    if (this.channel) this.disconnect();
    else this.markUnreachable();
    // The report may be wrong: the back-off goes on trying.
    this.scheduleRetry();
  }

  /**
   * The network is back: try at once instead of waiting out the back-off. An attempt still
   * waiting for its answer was made while the network was gone and is given up for a new one.
   */
  private retryNow(): void {
    if (this.terminated || !this.enabled || this.ready) return;
    if (this.channel) {
      const stale = this.channel;
      this.channel = null;
      this.generation++;
      this.heartbeat.stop();
      this.clearAttemptTimer();
      stale.close();
    }
    if (this.retryTimer) clearTimeout(this.retryTimer);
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
