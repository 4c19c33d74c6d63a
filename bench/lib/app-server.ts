import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';

/** Debian's chromium, or another one named by CHROMIUM_PATH. */
export function chromiumPath(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** The built app's folder (dist/e2e or dist/app), built first when missing (a fresh clone). */
export function builtApp(configuration: 'e2e' | 'production'): string {
  const dir = path.resolve(configuration === 'e2e' ? 'dist/e2e/browser' : 'dist/app/browser');
  if (!existsSync(path.join(dir, 'index.html'))) {
    console.log(`no ${configuration} build: building it`);
    const run = spawnSync('node', ['scripts/build.mjs', configuration], { stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`the ${configuration} build failed`);
  }
  return dir;
}

/** The real server on a free loopback port with a fresh data folder, serving a built app. */
export async function serveApp(
  staticDir: string,
): Promise<{ address: string; dataDir: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-bench-'));
  const server = await buildServer(
    loadConfig({
      ...process.env,
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      HOST: '127.0.0.1',
      PORT: '0',
    }),
    { logger: false },
  );
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    address,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
