// A database server in a process of its own, for benchmarks that measure the client apart from the
// server. Run by `startServerProcess()`; answers its parent's requests over the IPC channel.
import { mkdtempSync, rmSync } from 'node:fs';
import { fork, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Timestamp, type DocData, type Write } from '../../docdb/core';

/** What the parent asks: fill a collection with `count` item documents, or stop. */
type Ask = { op: 'seed'; collection: string; count: number } | { op: 'stop' };
type Request = Ask & { id: number };

/** A realistic item document of about 380 bytes as JSON. */
export function itemDoc(i: number): DocData {
  return {
    title: `Check the fire door seal on level ${i % 12} near stair ${i % 7}`,
    status: ['OPEN', 'IN_PROGRESS', 'DONE'][i % 3],
    priority: i % 4,
    listId: `list${i % 20}`,
    projectId: 'project1',
    assignees: [`user${i % 9}`, `user${(i + 3) % 9}`],
    location: { building: 'B2', level: i % 12, room: `R${100 + (i % 50)}` },
    due: new Timestamp(1_700_000_000 + i * 60, 0),
    number: i,
    createdBy: `user${i % 9}`,
    tags: ['fire', 'doors'],
    description: 'Seal damaged at the bottom edge; replace before the inspection.',
  };
}

export interface ServerProcess {
  /** The WebSocket address of the database endpoint. */
  url: string;
  seed(collection: string, count: number): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the server in a child process with test tokens (`testToken(uid)`) accepted. */
export async function startServerProcess(): Promise<ServerProcess> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The server goes with the benchmark, also when it fails.
  process.once('exit', () => child.kill());
  let next = 1;
  const waiting = new Map<number, (msg: { port?: number }) => void>();
  child.on('message', (msg: { id: number; port?: number }) => {
    waiting.get(msg.id)?.(msg);
    waiting.delete(msg.id);
  });
  const ask = (req: Ask, id = next++) =>
    new Promise<{ port?: number }>((resolve) => {
      waiting.set(id, resolve);
      if (id !== 0) child.send({ ...req, id });
    });
  const { port } = await ask({ op: 'stop' }, 0);
  return {
    url: `ws://127.0.0.1:${port}/db`,
    seed: async (collection, count) => void (await ask({ op: 'seed', collection, count })),
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      await ask({ op: 'stop' });
      await exited;
    },
  };
}

async function serve(): Promise<void> {
  const { buildServer } = await import('../../server/app');
  const { loadConfig } = await import('../../server/config');
  const { verifyTestToken } = await import('../../docdb/testing');
  const dir = mkdtempSync(path.join(tmpdir(), 'docdb-bench-server-'));
  const app = await buildServer(loadConfig({ DATA_DIR: dir, STATIC_DIR: '' }), {
    logger: false,
    verifyIdToken: async (token) => ({ ...(await verifyTestToken(token)), claims: {} }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const send = (msg: unknown) => process.send!(msg);
  send({ id: 0, port: (app.server.address() as { port: number }).port });
  process.on('message', async (req: Request) => {
    if (req.op === 'seed') {
      for (let start = 0; start < req.count; start += 500) {
        const writes: Write[] = [];
        for (let i = start; i < Math.min(req.count, start + 500); i++)
          writes.push({ kind: 'set', path: `${req.collection}/d${i}`, data: itemDoc(i) });
        app.docdb.system.commit(writes);
      }
      send({ id: req.id });
    } else {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      send({ id: req.id });
      process.exit(0);
    }
  });
}

if (process.argv.includes('--serve')) await serve();
