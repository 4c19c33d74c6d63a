// `npm start`: build the app, then run the server that serves it.
import { spawn } from 'node:child_process';
import { buildApp } from './build.mjs';

const built = await buildApp('production');
if (built !== 0) process.exit(built);

const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
