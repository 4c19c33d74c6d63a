import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RemoteStore, type RemoteEvents } from '../../docdb/client/remote/remote-store';
import { webSocketTransport } from '../../docdb/client/remote/websocket';
import { testToken, verifyTestToken } from '../../docdb/testing';
import { buildServer } from '../app';
import { loadConfig } from '../config';

/**
 * A link between client and server that can go silent without closing, as a network does when a
 * phone loses its signal: while it is cut, what either side sends on an open connection is lost,
 * and a new connection gets as far as the link and waits there, to go through once it heals.
 */
function silentLink(upstreamPort: number) {
  let cut = false;
  const waiting: (() => void)[] = [];
  let attempts = 0;
  const server = net.createServer((client) => {
    attempts++;
    const held: Buffer[] = [];
    let upstream: net.Socket | null = null;
    let dead = false;
    const hold = (data: Buffer) => void held.push(data);
    client.on('data', hold);
    const forward = () => {
      if (client.destroyed) return;
      upstream = net.connect(upstreamPort, '127.0.0.1');
      client.off('data', hold);
      for (const data of held.splice(0)) upstream.write(data);
      client.on('data', (data) => !dead && !cut && upstream!.write(data));
      upstream.on('data', (data) => !dead && !cut && client.write(data));
      upstream.on('close', () => client.destroy());
      upstream.on('error', () => client.destroy());
      // Cut while open: this connection stays silent for good.
      watchers.add(() => (dead = true));
    };
    client.on('close', () => upstream?.destroy());
    client.on('error', () => upstream?.destroy());
    if (cut) waiting.push(forward);
    else forward();
  });
  const watchers = new Set<() => void>();
  return {
    listen: () =>
      new Promise<number>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
      ),
    cut() {
      cut = true;
      for (const w of watchers) w();
      watchers.clear();
    },
    heal() {
      cut = false;
      for (const go of waiting.splice(0)) go();
    },
    attempts: () => attempts,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

let dir: string;
let app: FastifyInstance;
let link: ReturnType<typeof silentLink>;
let linkPort: number;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'heartbeat-'));
  app = await buildServer(loadConfig({ DATA_DIR: dir, STATIC_DIR: '' }), {
    logger: false,
    verifyIdToken: async (token) => {
      const caller = await verifyTestToken(token);
      return { uid: caller.uid, claims: caller.claims ?? {} };
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as net.AddressInfo;
  link = silentLink(port);
  linkPort = await link.listen();
});

afterAll(async () => {
  await link?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Resolves when `test` holds, looking every 50 ms. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('a connection over a link that goes silent', () => {
  it('is given up within 20 s, an attempt without an answer after 10 s, and back within 2 s of the link healing', async () => {
    let online = false;
    const events: RemoteEvents = {
      onOnline: (now) => void (online = now),
      onTargetChanges() {},
      onTargetError() {},
      onBatchAcknowledged() {},
      onBatchRejected() {},
      pendingBatches: () => [],
    };
    const remote = new RemoteStore(
      webSocketTransport({
        url: `ws://127.0.0.1:${linkPort}/db`,
        WebSocket: WebSocket as never,
        getIdToken: async () => testToken('ann'),
      }),
      events,
    );
    remote.start();
    await until(() => online);

    link.cut();
    const cutAt = performance.now();
    await until(() => !online);
    // Timers a busy machine runs late are allowed a second.
    expect(performance.now() - cutAt).toBeLessThan(21_000);

    // Attempts made while the link is silent are given up after 10 s and made again.
    const before = link.attempts();
    await until(() => link.attempts() > before);
    const firstAttempt = performance.now();
    await until(() => link.attempts() > before + 1);
    const gap = performance.now() - firstAttempt;
    expect(gap).toBeGreaterThan(9_500);
    expect(gap).toBeLessThan(13_000);

    link.heal();
    const healedAt = performance.now();
    await until(() => online);
    expect(performance.now() - healedAt).toBeLessThan(2_000);
    remote.terminate();
  }, 120_000);
});
