import {
  decodeQuery,
  decodeTime,
  decodeWrite,
  encodeDoc,
  encodeTime,
  FirestoreError,
  invalidArgument,
  toFirestoreError,
  type DocJson,
  type Json,
  type QuerySpec,
  type StoredDoc,
  type Timestamp,
} from '../core';
import type { Caller } from './access';
import type { DbHandle, DocDb, OpenSession, TargetChange } from './database';
import { OutFrame, SharedText } from './frame-text';
import { checkMessageShape } from './input-checks';
import { roomInTurn } from './turn-budget';
import type { ReadVersion } from './store';
import type { ClientMessage, DocResult, ServerMessage, TargetChangeJson } from '../core/protocol';

/** Largest number of live queries one connection may hold. */
const MAX_TARGETS = 1000;

/** Documents per frame of a large first snapshot. */
const SNAPSHOT_PAGE = 500;

/** Heartbeats a client may leave unanswered before its connection counts as lost. */
const MAX_MISSED_PONGS = 2;

export interface SessionOptions {
  /** Told of each malformed message (at most once per message), with whether a caller was signed in. */
  onMalformed?(reason: string, signedIn: boolean): void;
}

type Request = Extract<ClientMessage, { id: number }>;

const REQUESTS = new Set(['get', 'query', 'count', 'commit']);

/**
 * One client's conversation with the database, independent of the transport carrying it. The
 * first message must be a token; nothing is served until it is verified, and a token that fails
 * verification ends the session, as does an expired token, another user's token, or the account's
 * sessions being revoked. Live query changes produced together go out as one frame.
 */
export class Session implements OpenSession {
  private caller: Caller | null = null;
  private readonly targets = new Map<number, () => void>();
  private closed = false;
  private authing: Promise<void> | null = null;
  /** Settles once the commits sent so far have ended (null when none is under way). */
  private committing: Promise<void> | null = null;
  /** Settles once the answers of every request so far have been sent. */
  private answered: Promise<void> = Promise.resolve();
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private missedPongs = 0;
  private pingNumber = 0;
  private outbox: (OutFrame | (() => OutFrame))[] = [];
  /** Live queries whose first snapshot is going out in pages, with what waits behind it. */
  private readonly paging = new Map<number, (() => OutFrame)[]>();
  private flushing = false;

  constructor(
    private readonly db: DocDb,
    private readonly verify: (token: string) => Promise<Caller>,
    /** Sends one frame; `frame.message()` is what it carries. */
    private readonly transmit: (frame: OutFrame) => void,
    /** Ends the transport; called once when the session refuses the caller. */
    private readonly endTransport: (code: string, message: string) => void,
    private readonly options: SessionOptions = {},
  ) {}

  /** Whether a verified caller is attached. */
  get authenticated(): boolean {
    return this.caller !== null;
  }

  /** Ends the session when no valid token arrives in time. */
  requireAuthWithin(ms: number): void {
    const timer = setTimeout(() => {
      if (!this.caller) this.fatal('unauthenticated', 'No token was presented in time');
    }, ms);
    unref(timer);
  }

  /**
   * Pings the client every `everyMs`; a connection that carries nothing for two intervals has
   * its connection ended. Anything counts: a message from the client (a pong or any other), or,
   * through `traffic` (a count of the bytes received and of those the client has taken), a
   * frame under way. A connection busy sending a large answer is alive though the pings queued
   * behind it are not answered yet.
   */
  startHeartbeat(everyMs: number, traffic?: () => number): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    let seen = traffic?.();
    this.heartbeat = setInterval(() => {
      const now = traffic?.();
      if (now !== seen) this.missedPongs = 0;
      seen = now;
      if (this.missedPongs >= MAX_MISSED_PONGS) {
        this.fatal('unavailable', 'No answer to the heartbeat');
        return;
      }
      this.missedPongs++;
      this.send({ t: 'ping', n: ++this.pingNumber });
    }, everyMs);
    unref(this.heartbeat);
  }

  /** Ends this session from the database's side (its sessions revoked, for instance). */
  end(code: 'unauthenticated' | 'resource-exhausted', message: string): void {
    this.fatal(code, message);
  }

  async handle(raw: unknown): Promise<void> {
    if (this.closed) return;
    if (!raw || typeof raw !== 'object' || typeof (raw as { t?: unknown }).t !== 'string')
      return this.malformed('Malformed message');
    const msg = raw as ClientMessage;
    // Any message shows the connection carries messages.
    this.missedPongs = 0;
    switch (msg.t) {
      case 'ping':
        this.answer({ t: 'pong', n: Number.isFinite(msg.n) ? msg.n : 0 });
        return;
      case 'pong':
        return;
      case 'auth': {
        const p = this.authenticate(msg.token);
        this.authing = p;
        return p;
      }
    }
    if (REQUESTS.has(msg.t) && !Number.isSafeInteger((msg as { id?: unknown }).id))
      return this.malformed(`A "${msg.t}" request needs a whole number "id"; it was not run`);
    try {
      checkMessageShape(msg);
    } catch (err) {
      const e = toFirestoreError(err);
      if (REQUESTS.has(msg.t))
        return this.answer({
          t: 'error',
          id: (msg as Request).id,
          code: e.code,
          message: e.message,
        });
      if (msg.t === 'listen' && Number.isInteger(msg.target))
        return this.answer({
          t: 'listen-error',
          target: msg.target,
          code: e.code,
          message: e.message,
        });
      return this.malformed(e.message);
    }
    if (this.authing) await this.authing;
    if (this.closed) return;
    if (!this.caller) return this.fatal('unauthenticated', 'Sign in first');
    const caller = this.caller;
    switch (msg.t) {
      case 'get':
      case 'query':
      case 'count':
      case 'commit': {
        // Each request runs once the commits sent before it have ended (they apply in the order
        // sent, and what comes after sees them); its answer goes out after those of the
        // requests sent before it.
        const as = this.db.as(caller);
        const run = () => this.respond(msg, as);
        const reply = (this.committing ? this.committing.then(run) : run()).catch(
          (err): ServerMessage => {
            const e = toFirestoreError(err);
            return { t: 'error', id: msg.id, code: e.code, message: e.message };
          },
        );
        if (msg.t === 'commit') {
          const ended = reply.then(() => {
            if (this.committing === ended) this.committing = null;
          });
          this.committing = ended;
        }
        const earlier = this.answered;
        const sent = (async () => {
          const m = await reply;
          await earlier;
          if (!this.closed) this.answer(m);
        })();
        this.answered = sent;
        return sent;
      }
      case 'listen':
        return this.listen(msg, caller);
      case 'unlisten':
        this.targets.get(msg.target)?.();
        this.targets.delete(msg.target);
        return;
      default:
        return this.malformed('Unknown message');
    }
  }

  private listen(msg: Extract<ClientMessage, { t: 'listen' }>, caller: Caller): void {
    if (!Number.isInteger(msg.target)) return this.malformed('Malformed listen');
    const id = msg.target;
    this.targets.get(id)?.();
    this.targets.delete(id);
    this.paging.delete(id);
    const refuse = (e: FirestoreError) =>
      this.answer({ t: 'listen-error', target: id, code: e.code, message: e.message });
    if (this.targets.size >= MAX_TARGETS)
      return refuse(
        new FirestoreError('resource-exhausted', 'Too many live queries on one connection'),
      );
    let target: QuerySpec | string;
    let held: Map<string, string> | undefined;
    try {
      target = msg.path !== undefined ? String(msg.path) : decodeQuery(msg.q);
      held = heldVersions(msg.have);
    } catch (err) {
      return refuse(toFirestoreError(err));
    }
    let stopped = false;
    let stop: () => void;
    try {
      stop = this.db.listen(caller, target, {
        onChanges: (changes, reset) => {
          // What the client holds counts for the first snapshot only.
          const known = reset ? held : undefined;
          held = undefined;
          if (!stopped) this.sendChanges(id, changes, reset, () => !stopped, known);
        },
        onError: (err) => {
          if (stopped) return;
          stopped = true;
          this.targets.delete(id);
          refuse(err);
        },
      });
    } catch (err) {
      return refuse(toFirestoreError(err));
    }
    if (!stopped)
      this.targets.set(id, () => {
        stopped = true;
        stop();
      });
  }

  private sendChanges(
    target: number,
    changes: TargetChange[],
    reset: boolean,
    live: () => boolean,
    /** Versions the client holds: a document at one of them goes without its data. */
    held?: Map<string, string>,
  ): void {
    const unchanged = held ? heldAt(held) : undefined;
    // Encoded when it goes out, after the commit that caused it has been answered.
    const frame = changesFrame(target, reset, changes, unchanged);
    const behind = this.paging.get(target);
    if (behind) {
      // The live query's first snapshot is still going out: its changes follow it.
      behind.push(frame);
      return;
    }
    if (!reset || changes.length <= SNAPSHOT_PAGE) {
      this.send(frame);
      return;
    }
    // A large first snapshot goes in pages, one frame a turn, so the connection's other answers
    // and everyone else's work go on meanwhile; the last page has no `more`.
    const waiting: (() => OutFrame)[] = [];
    this.paging.set(target, waiting);
    void (async () => {
      for (let i = 0; i < changes.length; i += SNAPSHOT_PAGE) {
        if (this.closed || !live()) break;
        const last = i + SNAPSHOT_PAGE >= changes.length;
        const page = changesText(changes.slice(i, i + SNAPSHOT_PAGE), unchanged);
        this.answerFrame(OutFrame.changes(target, i === 0, page, !last));
        if (!last) await new Promise((r) => setImmediate(r));
      }
      if (this.paging.get(target) === waiting) this.paging.delete(target);
      if (this.closed || !live()) return;
      for (const f of waiting) this.send(f);
    })();
  }

  private async respond(msg: Request, as: DbHandle): Promise<ServerMessage> {
    switch (msg.t) {
      case 'get': {
        if (!Array.isArray(msg.paths) || !msg.paths.every((p) => typeof p === 'string'))
          throw invalidArgument('Malformed read: "paths" must be a list of document paths');
        // Read together, without holding the event loop while the store answers.
        const paths = msg.paths as string[];
        const found = await as.getAllAsync(paths);
        const docs: DocResult[] = found.map((d, i) =>
          d ? encodeDoc(d) : { p: paths[i], missing: true },
        );
        return { t: 'ok', id: msg.id, docs };
      }
      case 'query': {
        const docs = await as.queryAsync(decodeQuery(msg.q));
        return { t: 'ok', id: msg.id, docs: docs.map(encodeDoc) };
      }
      case 'count':
        return { t: 'ok', id: msg.id, count: await as.countAsync(decodeQuery(msg.q)) };
      case 'commit': {
        if (!Array.isArray(msg.writes))
          throw invalidArgument('Malformed commit: "writes" must be a list');
        const writes = msg.writes.map((w: Json) => decodeWrite(w));
        const reads = decodeReads(msg.reads);
        const key =
          typeof msg.key === 'string' && msg.key ? `${this.caller!.uid}:${msg.key}` : undefined;
        const result = await as.commitAsync(writes, { reads, key });
        // What the commit changed goes back as it left it; what it left alone is read.
        const changed = new Map(result.changes.map((c) => [c.path, c.after]));
        const docs: DocResult[] = [];
        for (const p of new Set(writes.map((w) => w.path))) {
          // Only documents the caller may read go back to it.
          try {
            const d = changed.has(p) ? changed.get(p)! : (await as.getAllAsync([p]))[0];
            if (changed.has(p) && !(await as.mayReadAsync(p, d))) continue;
            docs.push(d ? encodeDoc(d) : { p, missing: true });
          } catch {
            // not readable: the client forgets its copy
          }
        }
        return { t: 'ok', id: msg.id, time: encodeTime(result.commitTime), docs };
      }
    }
  }

  private async authenticate(token: unknown): Promise<void> {
    let caller: Caller;
    try {
      if (typeof token !== 'string' || token === '') throw new Error('missing token');
      caller = await this.verify(token);
    } catch {
      return this.fatal('unauthenticated', 'Invalid or expired token');
    }
    if (this.closed) return;
    if (this.caller && this.caller.uid !== caller.uid) {
      // A renewed token belongs to the same user; another user starts a connection of their own.
      return this.fatal('unauthenticated', "Another user's token on an open connection");
    }
    if (!this.caller && !this.db.attachSession(caller.uid, this))
      return this.fatal('resource-exhausted', 'Too many open connections for this account');
    const expiresAt = expiryOf(caller);
    if (expiresAt !== null && expiresAt <= Date.now())
      return this.fatal('unauthenticated', 'Invalid or expired token');
    this.caller = caller;
    this.watchExpiry(expiresAt);
    this.answer({ t: 'ready', uid: caller.uid });
  }

  /** Ends the session when its token expires, unless a renewed one arrives first. */
  private watchExpiry(expiresAt: number | null): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (expiresAt === null) return;
    this.expiry = setTimeout(
      () => this.fatal('unauthenticated', 'The token has expired'),
      Math.min(Math.max(expiresAt - Date.now(), 0), 2 ** 31 - 1),
    );
    unref(this.expiry);
  }

  private malformed(message: string): void {
    this.options.onMalformed?.(message, this.caller !== null);
    this.fatal('invalid-argument', message);
  }

  private fatal(code: string, message: string): void {
    if (this.closed) return;
    this.answer({ t: 'fatal', code, message });
    this.close();
    this.endTransport(code, message);
  }

  /** Sends a message now, after whatever is waiting to go out. */
  private answer(msg: ServerMessage): void {
    this.answerFrame(OutFrame.of(msg));
  }

  private answerFrame(frame: OutFrame): void {
    this.flush();
    this.transmit(frame);
  }

  /**
   * Queues a message. What is queued goes out as one frame once the messages that have already
   * arrived have been handled, so commits arriving together are answered before their changes.
   */
  private send(msg: ServerMessage | (() => OutFrame)): void {
    this.outbox.push(typeof msg === 'function' ? msg : OutFrame.of(msg));
    if (this.flushing) return;
    this.flushing = true;
    flushInTurn(
      () => this.flushing,
      () => this.flush(),
    );
  }

  private flush(): void {
    this.flushing = false;
    if (this.outbox.length === 0) return;
    const frames = this.outbox.map((m) => (typeof m === 'function' ? m() : m));
    this.outbox = [];
    this.transmit(frames.length === 1 ? frames[0] : OutFrame.multi(frames));
  }

  private stopAll(): void {
    for (const stop of this.targets.values()) stop();
    this.targets.clear();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopAll();
    if (this.expiry) clearTimeout(this.expiry);
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.caller) this.db.detachSession(this.caller.uid, this);
  }
}

/**
 * Calls `flush` after the messages already arrived have been handled, unless `pending` says it
 * is no longer needed; when this turn has sent frames for its time already, in the next turn.
 */
function flushInTurn(pending: () => boolean, flush: () => void): void {
  setImmediate(() => {
    if (!pending()) return;
    if (!roomInTurn()) return flushInTurn(pending, flush);
    flush();
  });
}

/** Documents as sent, encoded once however many live queries send them. */
const encodings = new WeakMap<StoredDoc, DocJson>();

function encoded(doc: StoredDoc): DocJson {
  let json = encodings.get(doc);
  if (!json) encodings.set(doc, (json = encodeDoc(doc)));
  return json;
}

/** Numbers of documents as sent, so that a list of changes can be named by what it holds. */
const docNumbers = new WeakMap<StoredDoc, number>();
let lastDocNumber = 0;

function docNumber(doc: StoredDoc): number {
  let n = docNumbers.get(doc);
  if (n === undefined) docNumbers.set(doc, (n = ++lastDocNumber));
  return n;
}

/**
 * Lists of changes written this turn of the event loop, by what they hold. The clients of one
 * query are told the same change of a commit: its text is written once and sent to each.
 */
const changesThisTurn = new Map<string, SharedText>();

/** Most lists kept for one turn (a turn that writes more starts over). */
const MAX_CHANGES_KEPT = 10_000;

/** The texts of lists of changes that several live queries send alike (none held back). */
const listTexts = new WeakMap<TargetChange[], SharedText>();

/** The JSON text of a list of changes; a document the client holds at its version goes without data. */
function changesText(changes: TargetChange[], unchanged?: (doc: StoredDoc) => boolean): SharedText {
  if (!unchanged) {
    let text = listTexts.get(changes);
    if (!text) listTexts.set(changes, (text = changesTextByContent(changes)));
    return text;
  }
  return changesTextByContent(changes, unchanged);
}

function changesTextByContent(
  changes: TargetChange[],
  unchanged?: (doc: StoredDoc) => boolean,
): SharedText {
  let key = '';
  const withDoc = changes.map((c) => !!c.doc && !(c.inTarget && unchanged?.(c.doc)));
  changes.forEach((c, i) => {
    key += `${c.inTarget ? '+' : '-'}${withDoc[i] ? docNumber(c.doc!) : ''}:${c.path.length}:${c.path}`;
  });
  const made = changesThisTurn.get(key);
  if (made) return made;
  const json: TargetChangeJson[] = changes.map((c, i) => ({
    p: c.path,
    in: c.inTarget,
    ...(withDoc[i] ? { doc: encoded(c.doc!) } : {}),
  }));
  const text = new SharedText(JSON.stringify(json));
  if (changesThisTurn.size === 0) setImmediate(() => changesThisTurn.clear());
  else if (changesThisTurn.size >= MAX_CHANGES_KEPT) changesThisTurn.clear();
  changesThisTurn.set(key, text);
  return text;
}

const versionKey = (t: Timestamp) => `${t.seconds}.${t.nanoseconds}`;

// The two below make the functions a live query's every change needs. Made here, not named
// where they are used: the loader names each function a name is given to as it is made, which
// on this path costs more than the function does.

/** Whether the client holds a document at its version, by the versions it said it holds. */
function heldAt(held: Map<string, string>): (doc: StoredDoc) => boolean {
  return (doc) => held.get(doc.path) === versionKey(doc.updateTime);
}

/** The frame of a live query's changes, made when it goes out. */
function changesFrame(
  target: number,
  reset: boolean,
  changes: TargetChange[],
  unchanged: ((doc: StoredDoc) => boolean) | undefined,
): () => OutFrame {
  return () => OutFrame.changes(target, reset, changesText(changes, unchanged));
}

/** The versions a listen says the client holds, by document path (none when not given). */
function heldVersions(raw: unknown): Map<string, string> | undefined {
  if (raw === undefined) return undefined;
  const malformed = () =>
    invalidArgument('Malformed listen: "have" must be a list of [document path, version]');
  if (!Array.isArray(raw)) throw malformed();
  const out = new Map<string, string>();
  for (const r of raw as unknown[]) {
    if (!Array.isArray(r) || r.length !== 2 || typeof r[0] !== 'string') throw malformed();
    out.set(r[0], versionKey(decodeTime(r[1])));
  }
  return out;
}

/** When a caller's token expires (ms since the epoch), from its `exp` claim; null when unknown. */
function expiryOf(caller: Caller): number | null {
  const exp = caller.claims?.['exp'];
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
}

/** The versions a transaction read: a list of [document path, version or null]. */
function decodeReads(raw: unknown): ReadVersion[] {
  if (raw === undefined) return [];
  const malformed = () =>
    invalidArgument('Malformed commit: "reads" must be a list of [document path, version or null]');
  if (!Array.isArray(raw)) throw malformed();
  return raw.map((r: unknown) => {
    if (!Array.isArray(r) || r.length !== 2 || typeof r[0] !== 'string') throw malformed();
    return { path: r[0], updateTime: r[1] === null ? null : decodeTime(r[1]) };
  });
}

function unref(timer: ReturnType<typeof setTimeout>): void {
  (timer as { unref?: () => void }).unref?.();
}
