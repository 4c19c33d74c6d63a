import type { Page } from '@playwright/test';
import { createUser, signIn } from './accounts';
import { test, expect } from './fixtures';

/** The scripts index.html names: its script tags and its modulepreload links. */
function namedScripts(html: string): Set<string> {
  const names = [...html.matchAll(/<(?:script src|link rel="modulepreload" href)="([^"]+)"/g)];
  return new Set(names.map((m) => m[1]));
}

/**
 * Waits until the element is drawn with Ionic's header, toolbar and content defined, and
 * answers the scripts the page had asked for by then.
 */
async function scriptsBeforeDrawn(page: Page, selector: string): Promise<string[]> {
  const drawnAt = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      const ready = [...document.querySelectorAll('ion-header, ion-toolbar, ion-content')].every(
        (c) => c.classList.contains('hydrated'),
      );
      return el?.offsetParent && ready ? performance.now() : false;
    },
    selector,
    { polling: 'raf' },
  );
  const before = await drawnAt.jsonValue();
  return page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= t && /\.js$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname.slice(1)),
    before as number,
  );
}

/** The scripts index.html names for after the first screen (its meta element). */
function laterScripts(html: string): string[] {
  const content = /<meta name="app-later-scripts" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return content.split(' ').filter(Boolean);
}

/** Every script the page has asked for so far. */
function scriptsAskedFor(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((r) => /\.js$/.test(new URL(r.name).pathname))
      .map((r) => new URL(r.name).pathname.slice(1)),
  );
}

test.describe('loading the app', () => {
  test('index.html names every script the sign-in screen asks for, the home screen arrives while the visitor is on it, and the server sends them compressed', async ({
    page,
    request,
  }) => {
    const index = await request.get('/');
    expect(index.headers()['content-encoding']).toBe('br');
    // Main at least, asked for from the head, and the modules the sign-in screen is drawn
    // from; the stylesheet and the polyfills are written into index.html.
    const html = await index.text();
    const named = namedScripts(html);
    expect([...named].filter((s) => /^main-/.test(s))).toHaveLength(1);
    expect(html.indexOf('modulepreload" href="main-')).toBeLessThan(html.indexOf('<style>'));
    expect(html).not.toMatch(/<link rel="stylesheet"|src="polyfills-/);

    // The scripts of the screens after the first, which the app asks for once it is drawn.
    const later = new Set(laterScripts(await index.text()));
    expect(later.size).toBeGreaterThan(3);
    expect([...later].filter((s) => named.has(s))).toEqual([]);

    await page.goto('/');
    const forSignIn = await scriptsBeforeDrawn(page, '[data-testid="auth.email"] input');
    const stylesheets = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((r) => /\.css$/.test(new URL(r.name).pathname)),
    );
    expect(stylesheets).toEqual([]);
    expect(forSignIn.filter((s) => !named.has(s) && !later.has(s))).toEqual([]);
    expect(forSignIn.filter((s) => named.has(s)).length).toBeGreaterThan(0);

    // They are all asked for while the visitor is still on the sign-in screen.
    const notAskedFor = async () => {
      const asked = new Set(await scriptsAskedFor(page));
      return [...later].filter((s) => !asked.has(s));
    };
    await expect.poll(notAskedFor, { timeout: 30_000 }).toEqual([]);

    const email = await createUser(request, true);
    await signIn(page, email);
    const forHome = await scriptsBeforeDrawn(page, '[data-testid="home.projects"]');
    expect(forHome.filter((s) => !named.has(s) && !later.has(s))).toEqual([]);

    for (const script of named) {
      const res = await request.get(`/${script}`, { headers: { 'accept-encoding': 'gzip, br' } });
      expect([script, res.headers()['vary']]).toEqual([script, 'accept-encoding']);
      if ((await res.body()).length >= 512) {
        expect([script, res.headers()['content-encoding']]).toEqual([script, 'br']);
      }
    }
  });
});
