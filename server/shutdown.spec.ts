// The server process told to stop (SIGTERM) while phones hold connections open: one that sent
// nothing, one that stopped in the middle of a request's body, and a request being answered.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { freePort } from './testing/free-port';

const ENTRY = fileURLToPath(new URL('./main.ts', import.meta.url));
let dataDir = '';
let child: ChildProcess | undefined;

afterEach(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** A raw connection, and a promise of when the server closed it. */
async function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) =>
    socket.once('connect', resolve).once('error', reject),
  );
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
  socket.on('error', () => undefined);
  return { socket, closed };
}

it('stops taking connections on SIGTERM, ends silent and half-sent ones, and exits', async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'shutdown-'));
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = server;
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    server.once('exit', (code) => resolve({ code, at: Date.now() })),
  );
  await new Promise<void>((resolve, reject) => {
    void exited.then(({ code }) => reject(new Error(`server exited (${code})`)));
    createInterface({ input: server.stdout! }).on('line', (line) => {
      if (line.includes(' is running at ')) resolve();
    });
  });

  const silent = await connect(port);
  const halfSent = await connect(port);
  halfSent.socket.write(
    'POST /api/auth/signIn HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      'Content-Length: 200\r\n\r\n{"email":"a@b.c",',
  );
  // A request that the server has begun to read, so the half-sent body counts as in flight.
  await new Promise((resolve) => setTimeout(resolve, 200));

  const told = Date.now();
  server.kill('SIGTERM');
  const { code, at } = await exited;
  expect(code).toBe(0);
  // The request in progress has its grace of 10 s; nothing waits on the connection that is silent.
  expect((await silent.closed) - told).toBeLessThan(5_000);
  expect((await halfSent.closed) - told).toBeLessThan(15_000);
  expect(at - told).toBeLessThan(15_000);
  await expect(connect(port)).rejects.toThrow(/ECONNREFUSED/);
}, 60_000);
