// A throw-away PostgreSQL cluster: initdb in a temporary folder, a free port on the loopback
// address, stopped and removed at the end. `npm test` and the scale-out benchmark use it.
//   node scripts/pg-cluster.mjs      starts one, prints its address, stops it on Ctrl-C
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.mjs';

/** The folder of PostgreSQL's programs: on PATH, else Debian's newest under /usr/lib/postgresql. */
export function postgresBinDir() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) {
    const dir = path.dirname(onPath.stdout.trim());
    if (existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(debian, versions[0], 'bin') : null;
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to the "postgres" user. */
function runAs() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    if (spawnSync('id', ['-u', user]).status === 0) return user;
  }
  throw new Error('Running as root and there is no user to run PostgreSQL as');
}

function run(bin, args, user) {
  const [cmd, full] = user ? ['runuser', ['-u', user, '--', bin, ...args]] : [bin, args];
  return execFileSync(cmd, full, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
}

/**
 * Starts a cluster; null when PostgreSQL is not installed. `durable: false` (tests) turns off
 * fsync, which a throw-away cluster does not need; the benchmark keeps PostgreSQL's defaults.
 */
export async function startCluster({ durable = false, maxConnections = 300 } = {}) {
  const bin = postgresBinDir();
  if (!bin) return null;
  const user = runAs();
  const dir = mkdtempSync(path.join(tmpdir(), 'teskar-pg-'));
  chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  if (user) execFileSync('chown', [user, dir]);
  const port = await freePort();
  run(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'teskar', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    user,
  );
  const settings = [
    `-c port=${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
  ].join(' ');
  run(
    path.join(bin, 'pg_ctl'),
    ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', settings, 'start'],
    user,
  );
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], user);
    } catch {
      // Already gone.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://teskar@127.0.0.1:${port}/postgres`, stop };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const cluster = await startCluster();
  if (!cluster) {
    console.error('PostgreSQL is not installed (no initdb on PATH or in /usr/lib/postgresql)');
    process.exit(1);
  }
  console.log(cluster.url);
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => undefined, 1 << 30);
}
