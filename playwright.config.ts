import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// One server for the whole run, on a free port with a fresh data folder. Workers load this
// file again, so the choice is kept in the environment they inherit.
if (!process.env['E2E_PORT']) {
  process.env['E2E_PORT'] = execFileSync('node', ['scripts/free-port.mjs'], {
    encoding: 'utf8',
  }).trim();
}
if (!process.env['E2E_DATA_DIR']) {
  process.env['E2E_DATA_DIR'] = mkdtempSync(path.join(tmpdir(), 'vantre-e2e-'));
}
const port = Number(process.env['E2E_PORT']);
const baseURL = `http://127.0.0.1:${port}`;

/** Debian's chromium, or another one named by CHROMIUM_PATH. */
function chromiumPath(): string | undefined {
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

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  // Waits for a text, an address or an answer allow for a machine busy with other work.
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json']],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    baseURL,
    trace: 'retain-on-failure',
    // The app's service worker is on only in the tests of the installed app (`test.use`).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'desktop',
      use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } },
    },
  ],
  webServer: {
    command: 'npx tsx e2e/server.ts',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: process.env['E2E_DATA_DIR'],
      STATIC_DIR: path.resolve('dist/e2e/browser'),
      LOG_LEVEL: 'warn',
      // Plans come from the plan command in these tests, not from whoever signs up first.
      FIRST_SIGN_UP_PLAN: 'off',
    },
  },
});
