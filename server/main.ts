/*
 * Starts the server process: loads the configuration, builds the app, listens and prints the
 * address. SIGINT and SIGTERM lead to one shutdown, whose exit code is 0 once the app has closed
 * and 1 when closing fails or takes too long.
 */
import { buildServer } from './app';
import { loadConfig } from './config';
import { connectionCloser, STOP_GRACE_MS } from './shutdown';

const config = loadConfig();
const app = await buildServer(config);
const connections = connectionCloser(app.server);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A second signal while closing is ignored, so the app is closed once and the timer set once.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  connections.stopping();
  // Should closing itself hang past the requests' grace, the process goes all the same.
  setTimeout(() => {
    app.log.error({ signal }, 'shutdown took too long');
    process.exit(1);
  }, STOP_GRACE_MS + 5_000).unref();
  try {
    await app.close();
    connections.stopped();
    process.exit(0);
  } catch (err) {
    app.log.error(err, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // The port really bound goes first: with a configured port of 0 the system picks one.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = process.env['PUBLIC_URL'] ? config.publicUrl : `http://${config.host}:${port}`;
  // The one line a new user looks for.
  console.log(`Teskar Vantre ${config.version} is running at ${url} (data in ${config.dataDir})`);
} catch (err) {
  app.log.error(err, 'could not start');
  process.exit(1);
}
