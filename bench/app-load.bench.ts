// The app's first screens on a site's slow network: chromium with its network throttled through
// the DevTools protocol (2 s latency, 50 kB/s each way) against the real server serving the
// production build in dist/app/browser (built first when missing).
//
//   first_screen_slow3g_ms    a first visit to "/" until the sign-in screen is drawn
//   initial_transfer_kb       bytes on the wire until then (headers included)
//   after_sign_in_slow3g_ms   from "Log in" until the home screen is drawn
//
// BENCH_WATERFALL=1 also lists every request of the first visit with its start and end.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { type CDPSession, type Page, chromium } from 'playwright-core';
import { builtApp, chromiumPath, serveApp } from './lib/app-server';
import { BenchReport, median } from './lib/report';

const LATENCY_MS = 2000;
const BYTES_PER_SECOND = 50_000;
const RUNS = 3;
const PASSWORD = 'bench-pass-1';
const report = new BenchReport('app-load');

interface Request {
  url: string;
  start: number;
  end?: number;
  bytes: number;
}

/** Throttles the page's network and notes every request and the bytes it took on the wire. */
async function throttle(page: Page): Promise<{ cdp: CDPSession; requests: Map<string, Request> }> {
  const cdp = await page.context().newCDPSession(page);
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.set(e.requestId, { url: e.request.url, start: e.timestamp, bytes: 0 }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  });
  return { cdp, requests };
}

/** Waits, frame by frame, until the selected element is drawn with its Ionic parts defined. */
async function drawn(page: Page, selector: string, timeout = 120_000): Promise<void> {
  // Passed as text: the page must not see helpers the bench's compiler adds to functions.
  const drawnYet = `(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || !el.offsetParent) return false;
    return [...document.querySelectorAll('ion-header, ion-toolbar, ion-content')].every((c) =>
      c.classList.contains('hydrated'),
    );
  })()`;
  await page.waitForFunction(drawnYet, undefined, { polling: 'raf', timeout });
}

/** A verified account made through the sign-in API and the link of its verification mail. */
async function createAccount(base: string, dataDir: string, n: number): Promise<string> {
  const email = `bench-${n}@example.com`;
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const { idToken } = await post('/api/auth/signUp', { email, password: PASSWORD });
  await post('/api/auth/sendVerificationEmail', {}, idToken as string);
  const outbox = path.join(dataDir, 'outbox');
  const mail = readdirSync(outbox)
    .map((f) => JSON.parse(readFileSync(path.join(outbox, f), 'utf8')) as Record<string, string>)
    .find((m) => m['to'] === email);
  const code = /oobCode=([^\s&]+)/.exec(mail?.['text'] ?? '')?.[1];
  if (!code) throw new Error('no verification mail');
  await post('/api/auth/applyActionCode', { oobCode: decodeURIComponent(code) });
  return email;
}

async function main(): Promise<void> {
  const staticDir = builtApp('production');
  const server = await serveApp(staticDir);
  const base = server.address;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const firstScreen: number[] = [];
    const transfer: number[] = [];
    const afterSignIn: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const email = await createAccount(base, server.dataDir, run);
      // A first visit: nothing cached, no service worker yet.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const { requests } = await throttle(page);
      const started = Date.now();
      await page.goto(base, { waitUntil: 'commit' });
      await drawn(page, '[data-testid="auth.email"] input');
      firstScreen.push(Date.now() - started);
      const bytes = [...requests.values()].reduce((sum, r) => sum + r.bytes, 0);
      transfer.push(bytes / 1000);
      if (process.env['BENCH_WATERFALL'] && run === 0) {
        const t0 = Math.min(...[...requests.values()].map((r) => r.start));
        for (const r of [...requests.values()].sort((a, b) => a.start - b.start)) {
          const at = (t: number | undefined) => (t === undefined ? '-' : (t - t0).toFixed(1));
          console.log(
            `  ${at(r.start).padStart(5)} … ${at(r.end).padStart(5)} s ${(r.bytes / 1000).toFixed(1).padStart(6)} kB  ${r.url.replace(base, '')}`,
          );
        }
      }

      // The e-mail step, then the password step of a known account.
      await page.getByTestId('auth.email').locator('input').fill(email);
      await page.getByTestId('auth.next').click();
      await drawn(page, '[data-testid="auth.login.password"] input');
      await page.getByTestId('auth.login.password').locator('input').fill(PASSWORD);
      const clicked = Date.now();
      await page.getByTestId('auth.login.submit').click();
      await drawn(page, '[data-testid="home.projects"]');
      afterSignIn.push(Date.now() - clicked);
      await context.close();
    }
    report.record('first_screen_slow3g_ms', median(firstScreen), 'ms');
    report.record('initial_transfer_kb', median(transfer), 'kB');
    report.record('after_sign_in_slow3g_ms', median(afterSignIn), 'ms');
    console.log(`results written to ${report.save()}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
