import net from 'node:net';

/** A site's network: the delay each way and the bytes per second each way, shared by all connections. */
export interface Link {
  oneWayDelayMs: number;
  bytesPerSecond: number;
}

/** Chrome's "Slow 3G": 2 s of latency (1 s each way), 50 kB/s. */
export const SLOW_3G_LINK: Link = { oneWayDelayMs: 1000, bytesPerSecond: 50_000 };

/**
 * A TCP proxy in front of `target` that delays every byte by the link's delay and lets through
 * only its bytes per second in each direction, for every connection together: the whole browser
 * (its pages, service workers and sockets) on one slow link, which the DevTools throttling of
 * one page does not reach. Answers the proxy's address (http://127.0.0.1:PORT).
 */
export async function slowLink(
  target: { host: string; port: number },
  link: Link,
): Promise<{ address: string; close(): Promise<void> }> {
  // The time each direction's link is busy until.
  const busyUntil = { up: 0, down: 0 };
  const sockets = new Set<net.Socket>();
  const carry = (from: net.Socket, to: net.Socket, way: 'up' | 'down') => {
    let last = 0;
    from.on('data', (data: Buffer) => {
      const now = Date.now();
      const sent = Math.max(now, busyUntil[way]) + (data.length / link.bytesPerSecond) * 1000;
      busyUntil[way] = sent;
      // In order on each connection.
      const at = Math.max(sent + link.oneWayDelayMs, last);
      last = at;
      setTimeout(() => to.destroyed || to.write(data), at - now);
    });
    from.on('end', () => setTimeout(() => to.end(), Math.max(0, last - Date.now()) + 1));
    from.on('error', () => to.destroy());
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host);
    sockets.add(client).add(upstream);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    carry(client, upstream, 'up');
    carry(upstream, client, 'down');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
