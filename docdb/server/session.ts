import {
  decodeQuery,
  decodeTime,
  decodeWrite,
  encodeDoc,
  encodeTime,
  FirestoreError,
  toFirestoreError,
  type Json,
} from '../core';
import type { Caller } from './access';
import type { DocDb } from './database';
import type { ClientMessage, DocResult, ServerMessage } from '../core/protocol';

/** Largest number of live queries one connection may hold. */
const MAX_TARGETS = 1000;

/**
 * One client's conversation with the database, independent of the transport carrying it. The
 * first message must be a token; nothing is served until it is verified, and a token that fails
 * verification ends the session.
 */
export class Session {
  private caller: Caller | null = null;
  private readonly targets = new Map<number, () => void>();
  private closed = false;
  private authing: Promise<void> | null = null;

  constructor(
    private readonly db: DocDb,
    private readonly verify: (token: string) => Promise<Caller>,
    private readonly send: (msg: ServerMessage) => void,
    /** Ends the transport; called once when the session refuses the caller. */
    private readonly end: (code: string, message: string) => void,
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
    (timer as { unref?: () => void }).unref?.();
  }

  async handle(raw: unknown): Promise<void> {
    if (this.closed) return;
    const msg = raw as ClientMessage;
    if (!msg || typeof msg !== 'object' || typeof (msg as { t?: unknown }).t !== 'string') {
      return this.fatal('invalid-argument', 'Malformed message');
    }
    // Heartbeat: answered at once, also while a token is being checked.
    if (msg.t === 'ping') return this.send({ t: 'pong', n: Number(msg.n) || 0 });
    if (msg.t === 'pong') return;
    if (msg.t === 'auth') {
      const p = this.authenticate(msg.token);
      this.authing = p;
      return p;
    }
    if (this.authing) await this.authing;
    if (this.closed) return;
    if (!this.caller) return this.fatal('unauthenticated', 'Sign in first');
    const caller = this.caller;
    const as = this.db.as(caller);
    switch (msg.t) {
      case 'get':
      case 'query':
      case 'count':
      case 'commit':
        try {
          this.send(this.answer(msg, as));
        } catch (err) {
          const e = toFirestoreError(err);
          this.send({ t: 'error', id: msg.id, code: e.code, message: e.message });
        }
        return;
      case 'listen': {
        if (!Number.isInteger(msg.target))
          return this.fatal('invalid-argument', 'Malformed listen');
        this.targets.get(msg.target)?.();
        if (this.targets.size >= MAX_TARGETS) {
          this.send({
            t: 'listen-error',
            target: msg.target,
            code: 'resource-exhausted',
            message: 'Too many live queries on one connection',
          });
          return;
        }
        try {
          const target = msg.path !== undefined ? String(msg.path) : decodeQuery(msg.q);
          const stop = this.db.listen(caller, target, {
            onChanges: (changes, reset) => {
              this.send({
                t: 'changes',
                target: msg.target,
                reset,
                changes: changes.map((c) => ({
                  p: c.path,
                  in: c.inTarget,
                  ...(c.doc ? { doc: encodeDoc(c.doc) } : {}),
                })),
              });
            },
            onError: (err) => {
              this.targets.delete(msg.target);
              this.send({
                t: 'listen-error',
                target: msg.target,
                code: err.code,
                message: err.message,
              });
            },
          });
          this.targets.set(msg.target, stop);
        } catch (err) {
          const e = toFirestoreError(err);
          this.send({ t: 'listen-error', target: msg.target, code: e.code, message: e.message });
        }
        return;
      }
      case 'unlisten':
        this.targets.get(msg.target)?.();
        this.targets.delete(msg.target);
        return;
      default:
        return this.fatal('invalid-argument', 'Unknown message');
    }
  }

  private answer(
    msg: Extract<ClientMessage, { id: number }>,
    as: ReturnType<DocDb['as']>,
  ): ServerMessage {
    switch (msg.t) {
      case 'get': {
        if (!Array.isArray(msg.paths))
          throw new FirestoreError('invalid-argument', 'Malformed read');
        const docs: DocResult[] = msg.paths.map((p) => {
          const d = as.get(String(p));
          return d ? encodeDoc(d) : { p: String(p), missing: true };
        });
        return { t: 'ok', id: msg.id, docs };
      }
      case 'query':
        return { t: 'ok', id: msg.id, docs: as.query(decodeQuery(msg.q)).map(encodeDoc) };
      case 'count':
        return { t: 'ok', id: msg.id, count: as.count(decodeQuery(msg.q)) };
      case 'commit': {
        if (!Array.isArray(msg.writes))
          throw new FirestoreError('invalid-argument', 'Malformed commit');
        const writes = msg.writes.map((w: Json) => decodeWrite(w));
        const reads = (msg.reads ?? []).map(([path, t]) => ({
          path: String(path),
          updateTime: t ? decodeTime(t) : null,
        }));
        const key =
          typeof msg.key === 'string' && msg.key ? `${this.caller!.uid}:${msg.key}` : undefined;
        const result = as.commit(writes, { reads, key });
        const docs: DocResult[] = [];
        const paths = result.duplicate
          ? [...new Set(writes.map((w) => w.path))]
          : result.changes.map((c) => c.path);
        for (const p of paths) {
          // Only documents the caller may read go back to it.
          try {
            const d = as.get(p);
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
    try {
      if (typeof token !== 'string' || token === '') throw new Error('missing token');
      const caller = await this.verify(token);
      if (this.closed) return;
      if (this.caller && this.caller.uid !== caller.uid) {
        // Another user on the same connection: nothing of the previous one stays open.
        this.stopAll();
      }
      this.caller = caller;
      this.send({ t: 'ready', uid: caller.uid });
    } catch {
      this.fatal('unauthenticated', 'Invalid or expired token');
    }
  }

  private fatal(code: string, message: string): void {
    if (this.closed) return;
    this.send({ t: 'fatal', code, message });
    this.close();
    this.end(code, message);
  }

  private stopAll(): void {
    for (const stop of this.targets.values()) stop();
    this.targets.clear();
  }

  close(): void {
    this.closed = true;
    this.stopAll();
  }
}
