import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';
import { USER_GUIDES } from '../src/app/ui/tours/user-guides';
import { PHONE, expect, serverUrl, signedInUser, test, withDatabase } from './fixtures';

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';

/** A one-page plan with a frame, a grid and its level written on it. */
async function planPdf(level: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([1190, 842]);
  page.drawRectangle({
    x: 30,
    y: 30,
    width: 1130,
    height: 782,
    borderWidth: 6,
    borderColor: rgb(0.2, 0.2, 0.2),
  });
  for (let x = 110; x < 1160; x += 80)
    page.drawLine({
      start: { x, y: 30 },
      end: { x, y: 812 },
      thickness: 1,
      color: rgb(0.6, 0.6, 0.6),
    });
  page.drawText(`Level ${level}`, { x: 60, y: 760, size: 32, color: rgb(0.2, 0.2, 0.2) });
  return Buffer.from(await pdf.save());
}

/**
 * A project with the locations "Level 1" and "Level 2", each with a drawing whose file this test
 * serves itself (`/e2e-plans/<project>/plan-<n>.pdf`), and no pins.
 */
function seedProject(uid: string): string {
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `open-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    const user = s.get(`users/${uid}`)?.data ?? {};
    s.set(`users/${uid}`, { ...user, firstName: 'Pia', lastName: 'Planner' });
    // Every guide seen, as on a phone in use for a while.
    const steps = Object.values(USER_GUIDES).flatMap((guide) => guide.steps.map((step) => step.id));
    s.set(`users/${uid}/private/${uid}`, {
      viewSettings: {},
      walkthroughComplete: true,
      completedUserGuideSteps: steps,
    });
    s.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    const locations: Record<string, unknown> = {};
    for (const n of [1, 2])
      locations[`l${n}`] = { id: `l${n}`, name: `Level ${n}`, drawingId: `d${n}`, sortIndex: n };
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 0,
      locations,
    });
    for (const n of [1, 2])
      s.set(`projects/${projectId}/drawings/d${n}`, {
        createdBy: uid,
        revisions: {
          r1: {
            id: 'r1',
            title: `Level ${n} GA`,
            createdAt: 1,
            locationId: `l${n}`,
            pdf: { id: 'r1', url: `${serverUrl()}/e2e-plans/${projectId}/plan-${n}.pdf` },
          },
        },
      });
  });
  return projectId;
}

/** Whether the app's database cache on the device holds the document at `path`. */
function cached(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      try {
        if (!db.objectStoreNames.contains('docs')) continue;
        const found = await new Promise<boolean>((resolve) => {
          const read = db.transaction('docs').objectStore('docs').get(wanted);
          read.onsuccess = () => resolve(read.result !== undefined);
          read.onerror = () => resolve(false);
        });
        if (found) return true;
      } finally {
        db.close();
      }
    }
    return false;
  }, path);
}

// The app as users have it: its database cache kept on the device between visits.
test.use({ testMode: false });

for (const size of [DESKTOP, PHONE]) {
  const phone = size === PHONE;
  test(`a returning user's drawing opens from the device's copy while the server is held back (${phone ? 'phone' : 'desktop'})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const user = await signedInUser(page, request);
    const projectId = seedProject(user.uid);
    await page.setViewportSize(size);
    const plans = new Map([
      [1, await planPdf(1)],
      [2, await planPdf(2)],
    ]);
    const asked: string[] = [];
    await page.route('**/e2e-plans/**', (route) => {
      const n = Number(/plan-(\d)\.pdf/.exec(route.request().url())?.[1]);
      asked.push(`plan-${n}`);
      return route.fulfill({ contentType: 'application/pdf', body: plans.get(n) });
    });
    // The database's frames pass through here; while held, nothing of the server's reaches the app.
    const held = { on: false };
    await page.routeWebSocket(/\/db(\?|$)/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        if (!held.on) ws.send(message);
      });
    });

    // The first visit: the locations are listed; Level 1's drawing is opened.
    await page.goto(`/app/project/${projectId}/locations`);
    await page.getByText('Level 1', { exact: true }).click();
    await expect(page.locator('.drawing-canvas-box.drawn')).toBeVisible({ timeout: 60_000 });
    await page.goBack();
    await expect(page.getByText('Level 2', { exact: true })).toBeVisible();
    // Level 2 was never opened; its drawing's record is on the device all the same.
    await expect
      .poll(() => cached(page, `projects/${projectId}/drawings/d2`), { timeout: 30_000 })
      .toBe(true);

    // Back later: the app is opened again while the server does not answer.
    held.on = true;
    await page.reload();
    await page.getByText('Level 2', { exact: true }).click();
    const drawn = page.locator('.drawing-canvas-box.drawn');
    await expect(drawn).toBeVisible({ timeout: 60_000 });
    expect(asked).toContain('plan-2');
    await expect(page.getByTestId('view.drawing.canvas')).toBeVisible();
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/drawing-open-${phone ? 'phone' : 'desktop'}.png` });
  });
}
