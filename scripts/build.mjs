// Builds the app: `node scripts/build.mjs [production|e2e]` (production when not named).
//
// `ng build` with Angular's chunk optimizer, which merges the many small chunks code splitting
// leaves into a few (each request costs a round trip, and a browser opens only six connections
// to the server), then scripts/finish-build.ts: preloads, the service worker's shell and
// compressed copies.
import { spawn } from 'node:child_process';
import { runNg } from './run-ng.mjs';

const OUTPUT = { production: 'dist/app', e2e: 'dist/e2e' };

/**
 * @param {'production' | 'e2e'} configuration
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<number>} the exit code
 */
export async function buildApp(configuration, env = process.env) {
  const built = await runNg(['build', '--configuration', configuration, '--progress=false'], {
    doneMarker: /Output location:|Application bundle generation failed/,
    env: { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (built !== 0) return built;
  const args = ['tsx', 'scripts/finish-build.ts', OUTPUT[configuration]];
  if (configuration === 'production') args.push('--production');
  return new Promise((resolve) => {
    const child = spawn('npx', args, { stdio: 'inherit', env });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const configuration = process.argv[2] ?? 'production';
  if (!(configuration in OUTPUT)) {
    console.error(`usage: node scripts/build.mjs [${Object.keys(OUTPUT).join('|')}]`);
    process.exit(2);
  }
  buildApp(/** @type {'production' | 'e2e'} */ (configuration)).then((code) => process.exit(code));
}
