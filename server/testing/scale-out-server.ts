// The real server as one of several processes on one database (started by the scale-out test):
// settings from the environment, the sign-in area's own tokens, and project members allowed in
// their project's lists. Logs go to stdout as JSON lines; "listening <port>" tells it is ready.
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { membersInLists } from './members-in-lists';

const config = loadConfig();
const app = await buildServer(config, { databaseAccess: membersInLists });
await app.listen({ host: '127.0.0.1', port: config.port });
console.log(`listening ${(app.server.address() as { port: number }).port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
