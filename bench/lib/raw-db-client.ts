// A client of the database endpoint that speaks the wire protocol directly, so a benchmark can
// hold a thousand connections in one process and measure the server rather than the client. It
// asks for the compact wire, as the app does where it can inflate.
import { inflateSync } from 'node:zlib';
import WebSocket from 'ws';
import {
  COMPACT_WIRE_DEFLATE,
  COMPACT_WIRE_PARAM,
  encodeQuery,
  encodeWrite,
  type ClientMessage,
  type QuerySpec,
  type ServerMessage,
  type TargetChangeJson,
  type Write,
} from '../../docdb/core';
import { testToken } from '../../docdb/testing';

export interface RawClientEvents {
  /**
   * Changes of one live query as they arrive; `first` is set for the frames of its first snapshot
   * (several for a paged one), `complete` when a snapshot is whole.
   */
  onChanges?(target: number, changes: TargetChangeJson[], first: boolean, complete: boolean): void;
  onError?(message: ServerMessage): void;
}

export class RawDbClient {
  private readonly ws: WebSocket;
  private nextId = 1;
  private readonly pending = new Map<number, (msg: ServerMessage) => void>();
  private readyWaiter?: () => void;
  private readonly started = new Set<number>();
  private readonly loading = new Set<number>();
  /** Frames received (a `multi` frame counts once). */
  frames = 0;

  private constructor(
    url: string,
    readonly uid: string,
    private readonly events: RawClientEvents,
  ) {
    this.ws = new WebSocket(`${url}?${COMPACT_WIRE_PARAM}=${COMPACT_WIRE_DEFLATE}`);
    this.ws.on('message', (data: Buffer, binary) => {
      this.frames++;
      const text = binary ? inflateSync(data).toString() : data.toString();
      this.handle(JSON.parse(text) as ServerMessage);
    });
  }

  /** Connects and signs in as `uid` with a test token. */
  static async connect(
    url: string,
    uid: string,
    events: RawClientEvents = {},
  ): Promise<RawDbClient> {
    const c = new RawDbClient(url, uid, events);
    await new Promise<void>((resolve, reject) => {
      c.ws.once('open', () => resolve());
      c.ws.once('error', reject);
    });
    await new Promise<void>((resolve) => {
      c.readyWaiter = resolve;
      c.send({ t: 'auth', token: testToken(uid) });
    });
    return c;
  }

  private send(msg: ClientMessage): void {
    this.ws.send(JSON.stringify(msg));
  }

  private handle(msg: ServerMessage): void {
    switch (msg.t) {
      case 'multi':
        for (const m of msg.msgs) this.handle(m);
        return;
      case 'ready':
        this.readyWaiter?.();
        this.readyWaiter = undefined;
        return;
      case 'ping':
        this.send({ t: 'pong', n: msg.n });
        return;
      case 'ok':
      case 'error': {
        const done = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        done?.(msg);
        return;
      }
      case 'changes': {
        const first = !this.started.has(msg.target) || this.loading.has(msg.target);
        this.started.add(msg.target);
        if (msg.more) this.loading.add(msg.target);
        else this.loading.delete(msg.target);
        this.events.onChanges?.(msg.target, msg.changes, first, !msg.more);
        return;
      }
      default:
        this.events.onError?.(msg);
    }
  }

  private request(msg: ClientMessage & { id: number }): Promise<ServerMessage> {
    return new Promise((resolve) => {
      this.pending.set(msg.id, resolve);
      this.send(msg);
    });
  }

  listenQuery(target: number, q: QuerySpec): void {
    this.send({ t: 'listen', target, q: encodeQuery(q) });
  }

  listenDoc(target: number, path: string): void {
    this.send({ t: 'listen', target, path });
  }

  commit(writes: Write[]): Promise<ServerMessage> {
    return this.request({ t: 'commit', id: this.nextId++, writes: writes.map(encodeWrite) });
  }

  query(q: QuerySpec): Promise<ServerMessage> {
    return this.request({ t: 'query', id: this.nextId++, q: encodeQuery(q) });
  }

  close(): void {
    this.ws.close();
  }
}
