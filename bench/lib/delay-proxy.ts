// A TCP proxy on the loopback address that holds every chunk for a while in each direction, as
// a network between machines would: the scale-out benchmark puts it between its servers and
// PostgreSQL. It runs in a process of its own, so that the chunks are held as long as asked and
// not for as long as the benchmark's own work keeps its event loop.
import { fork } from 'node:child_process';
import net from 'node:net';

export interface DelayProxy {
  /** The port it listens on, on 127.0.0.1. */
  port: number;
  /**
   * How much longer than asked the chunks were held since the last ask (median, p99, longest, in
   * ms; below 0 when a little shorter), and how many passed: a proxy whose own event loop is late
   * makes the link slower than asked, the more the more traffic it carries.
   */
  lateness(): Promise<LinkLateness>;
  close(): Promise<void>;
}

export interface LinkLateness {
  chunks: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

type ProxyRequest = { t: 'lateness' };
type ProxyReply = { t: 'port'; port: number } | ({ t: 'lateness' } & LinkLateness);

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
  const next = <T extends ProxyReply['t']>(want: T) =>
    new Promise<Extract<ProxyReply, { t: T }>>((resolve, reject) => {
      const on = (m: unknown) => {
        if ((m as ProxyReply).t !== want) return;
        child.off('message', on);
        child.off('exit', onExit);
        resolve(m as Extract<ProxyReply, { t: T }>);
      };
      const onExit = (code: number | null) => reject(new Error(`The delay proxy exited (${code})`));
      child.on('message', on);
      child.once('exit', onExit);
    });
  const { port } = await next('port');
  return {
    port,
    lateness: async () => {
      const answer = next('lateness');
      child.send({ t: 'lateness' } satisfies ProxyRequest);
      const { chunks, p50Ms, p99Ms, maxMs } = await answer;
      return { chunks, p50Ms, p99Ms, maxMs };
    },
    close: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill();
      await exited;
    },
  };
}

/** Most lateness figures kept between two asks. */
const MAX_KEPT = 2_000_000;

/** The proxy itself, in this process; how much later than asked each chunk went is kept in `late`. */
function proxyHere(
  target: { host: string; port: number },
  delayMs: number,
  late: number[],
): Promise<{ port: number }> {
  const forward = (from: net.Socket, to: net.Socket) => {
    // Timers of the same length fire in the order they were set: the chunks keep theirs.
    from.on('data', (chunk) => {
      const due = performance.now() + delayMs;
      setTimeout(() => {
        if (late.length < MAX_KEPT) late.push(performance.now() - due);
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
    forward(client, upstream);
    forward(upstream, client);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as net.AddressInfo).port }),
    ),
  );
}

/** The median, p99 and longest of `xs` (sorted here), and how many. */
function spread(xs: number[]): LinkLateness {
  xs.sort((a, b) => a - b);
  const at = (q: number) => xs[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? 0;
  return { chunks: xs.length, p50Ms: at(0.5), p99Ms: at(0.99), maxMs: xs[xs.length - 1] ?? 0 };
}

// Started by `startDelayProxy`: proxies until it is killed.
const asked = process.env['DELAY_PROXY'];
if (asked && process.send) {
  const { target, delayMs } = JSON.parse(asked) as {
    target: { host: string; port: number };
    delayMs: number;
  };
  const late: number[] = [];
  const { port } = await proxyHere(target, delayMs, late);
  process.on('message', (m) => {
    if ((m as ProxyRequest).t !== 'lateness') return;
    process.send?.({ t: 'lateness', ...spread(late.splice(0)) } satisfies ProxyReply);
  });
  process.send({ t: 'port', port } satisfies ProxyReply);
}
