// A TCP proxy on the loopback address that holds every chunk for a while in each direction, as
// a network between machines would: the scale-out benchmark puts it between its servers and
// PostgreSQL. It runs in a process of its own, so that the chunks are held as long as asked and
// not for as long as the benchmark's own work keeps its event loop.
import { fork } from 'node:child_process';
import net from 'node:net';

export interface DelayProxy {
  /** The port it listens on, on 127.0.0.1. */
  port: number;
  close(): Promise<void>;
}

/**
 * Forwards connections on a port of its own to `target`, each chunk `delayMs` late each way, from
 * a process of its own.
 */
export async function startDelayProxy(
  target: { host: string; port: number },
  delayMs: number,
): Promise<DelayProxy> {
  const child = fork(import.meta.filename, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DELAY_PROXY: JSON.stringify({ target, delayMs }) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`The delay proxy exited (${code})`)));
  });
  return {
    port,
    close: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill();
      await exited;
    },
  };
}

/** The proxy itself, in this process. */
async function proxyHere(
  target: { host: string; port: number },
  delayMs: number,
): Promise<DelayProxy> {
  const sockets = new Set<net.Socket>();
  const forward = (from: net.Socket, to: net.Socket) => {
    // Timers of the same length fire in the order they were set: the chunks keep theirs.
    from.on('data', (chunk) => {
      setTimeout(() => {
        if (!to.destroyed) to.write(chunk);
      }, delayMs);
    });
    from.on('end', () => setTimeout(() => to.end(), delayMs));
    from.on('error', () => to.destroy());
    from.on('close', () => setTimeout(() => to.destroy(), delayMs));
  };
  const server = net.createServer((client) => {
    client.setNoDelay(true);
    const upstream = net.connect(target.port, target.host);
    upstream.setNoDelay(true);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    forward(client, upstream);
    forward(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

// Started by `startDelayProxy`: proxies until it is killed.
const asked = process.env['DELAY_PROXY'];
if (asked && process.send) {
  const { target, delayMs } = JSON.parse(asked) as {
    target: { host: string; port: number };
    delayMs: number;
  };
  const proxy = await proxyHere(target, delayMs);
  process.send({ port: proxy.port });
}
