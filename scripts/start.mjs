// `npm start`: build the app unless the last build is newer than its sources, then run the
// server that serves it.
import { spawn } from 'node:child_process';
import { buildIsFresh, markBuilt } from './app-fresh.mjs';
import { buildApp } from './build.mjs';

const OUTPUT = 'dist/app';

if (buildIsFresh(OUTPUT)) {
  console.log('The built app is newer than its sources: starting without a build.');
} else {
  const built = await buildApp('production');
  if (built !== 0) process.exit(built);
  markBuilt(OUTPUT);
}

const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
