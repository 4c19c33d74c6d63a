// Starts the benchmark server (docdb-server-process.ts) in a process of its own.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeWrite, type Write } from '../../docdb/core';
import type { ServerReply, ServerRequest } from './docdb-server-process';

export interface ServerProcess {
  url: string;
  /** Commits writes as the system, in batches of 500. */
  seed(writes: Write[]): Promise<void>;
  /** Resolves once the server's jobs have done what the writes so far gave them. */
  settle(): Promise<void>;
  memory(): Promise<{ rssMb: number; heapMb: number }>;
  /**
   * The longest the server's event loop was held since the last ask, how often past 20 ms, and
   * its synchronous PostgreSQL calls meanwhile with the time it waited for them, and the CPU time
   * the process used meanwhile.
   */
  loop(): Promise<{
    maxMs: number;
    stalls: number;
    syncCalls: number;
    syncMs: number;
    cpuMs: number;
    /** The event loop's delay meanwhile as Node measures it (monitorEventLoopDelay). */
    delayMaxMs: number;
    delayP99Ms: number;
    /** How long its main thread waited for a CPU meanwhile (0 where the system does not say). */
    runWaitMs: number;
  }>;
  close(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** `databaseUrl` puts the server on that PostgreSQL database instead of SQLite. */
export async function spawnServer(dataDir: string, databaseUrl = ''): Promise<ServerProcess> {
  const child: ChildProcess = fork(path.join(here, 'docdb-server-process.ts'), [], {
    // BENCH_SERVER_ARGS passes Node flags to the server (`--cpu-prof` to see where its time goes).
    execArgv: [
      '--import',
      'tsx',
      ...(process.env['BENCH_SERVER_ARGS'] ?? '').split(' ').filter(Boolean),
    ],
    env: { ...process.env, BENCH_DATA_DIR: dataDir, BENCH_DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = (want: ServerReply['t']) =>
    new Promise<ServerReply>((resolve, reject) => {
      const onMessage = (m: unknown) => {
        if ((m as ServerReply).t !== want) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(m as ServerReply);
      };
      const onExit = (code: number | null) => reject(new Error(`server exited (${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const ask = (msg: ServerRequest, want: ServerReply['t']) => {
    const answer = next(want);
    child.send(msg);
    return answer;
  };
  const listening = (await next('listening')) as Extract<ServerReply, { t: 'listening' }>;
  return {
    url: `ws://127.0.0.1:${listening.port}/db`,
    async seed(writes) {
      for (let i = 0; i < writes.length; i += 500)
        await ask({ t: 'commit', writes: writes.slice(i, i + 500).map(encodeWrite) }, 'committed');
    },
    async settle() {
      await ask({ t: 'settle' }, 'settled');
    },
    async memory() {
      const m = (await ask({ t: 'memory' }, 'memory')) as Extract<ServerReply, { t: 'memory' }>;
      return { rssMb: m.rssMb, heapMb: m.heapMb };
    },
    async loop() {
      const m = (await ask({ t: 'loop' }, 'loop')) as Extract<ServerReply, { t: 'loop' }>;
      return {
        maxMs: m.maxMs,
        stalls: m.stalls,
        syncCalls: m.syncCalls,
        syncMs: m.syncMs,
        cpuMs: m.cpuMs,
        delayMaxMs: m.delayMaxMs,
        delayP99Ms: m.delayP99Ms,
        runWaitMs: m.runWaitMs,
      };
    },
    async close() {
      const exited = new Promise((r) => child.once('exit', r));
      child.send({ t: 'close' } satisfies ServerRequest);
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      child.kill('SIGKILL');
    },
  };
}
