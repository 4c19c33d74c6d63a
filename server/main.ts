import { buildServer } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildServer(config);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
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
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = process.env['PUBLIC_URL'] ? config.publicUrl : `http://${config.host}:${port}`;
  // The one line a new user looks for.
  console.log(`Teskar Vantre ${config.version} is running at ${url} (data in ${config.dataDir})`);
} catch (err) {
  app.log.error(err, 'could not start');
  process.exit(1);
}
