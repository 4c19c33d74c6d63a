import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { NotificationType } from '@teskar/model';
import { encodeQuery } from '../docdb/core';
import { makeQuery } from '../docdb/server/database';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { allUpdateGuideStepIds } from '../src/app/ui/tours/user-guides';
import { apiSignIn, createUser, signInThroughAuthPort } from './accounts';
import { expect, test } from './fixtures';

// This test runs a server of its own in the test process, serving the e2e build, so that it can
// write notifications through the server's notification writer as the server's jobs do.
let server: FastifyInstance;
let base: string;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'vantre-notifications-e2e-'));
  server = await buildServer(
    loadConfig({
      DATA_DIR: dataDir,
      STATIC_DIR: path.resolve('dist/e2e/browser'),
      LOG_LEVEL: 'warn',
    }),
    { logger: false },
  );
  await server.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
});

test.afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** What the database answers a raw request of that user over its WebSocket. */
async function readAs(idToken: string, request: Record<string, unknown>): Promise<unknown> {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/db`);
  try {
    return await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer')), 15_000);
      ws.on('open', () => {
        ws.send(JSON.stringify({ t: 'auth', token: idToken }));
        ws.send(JSON.stringify({ id: 1, ...request }));
      });
      ws.on('message', (data) => {
        const message = JSON.parse(data.toString()) as { id?: number };
        if (message.id === 1) {
          clearTimeout(timer);
          resolve(message);
        }
      });
    });
  } finally {
    ws.close();
  }
}

test("a notification the server writes shows at once in its user's open app, with a toast; another user cannot read it", async ({
  browser,
  request,
}) => {
  const own = { base, dataDir };
  const ann = await createUser(request, true, own);
  const zed = await createUser(request, true, own);
  const { uid: annId } = await apiSignIn(request, ann, own);
  // The settings document that the sign-up screens write beside the profile (a new user has
  // seen the tours of changes made for older users).
  server.docdb.system.set(`users/${annId}/private/${annId}`, {
    displayNotificationToast: true,
    completedUserGuideSteps: [...allUpdateGuideStepIds],
  });

  // Ann's app runs as users have it (not in test mode, which has no toasts).
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const listens = new Map<number, string>();
  const answered = new Set<number>();
  // Either side may send several messages as one "multi" frame; the server's binary frames hold
  // their JSON deflated.
  type Frame = { t?: string; target?: number; msgs?: Frame[] };
  const messagesOf = (payload: string | Buffer): Frame[] => {
    const text = typeof payload === 'string' ? payload : inflateSync(payload).toString();
    const frame = JSON.parse(text) as Frame;
    return frame.t === 'multi' ? (frame.msgs ?? []) : [frame];
  };
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      for (const msg of messagesOf(payload))
        if (msg.t === 'listen' && msg.target !== undefined)
          listens.set(msg.target, JSON.stringify(msg));
    });
    ws.on('framereceived', ({ payload }) => {
      for (const msg of messagesOf(payload))
        if (msg.t === 'changes' && msg.target !== undefined) answered.add(msg.target);
    });
  });
  await signInThroughAuthPort(page, ann, own);
  await page.goto(`${base}/app/notifications`);
  await expect(page.getByTestId('notifications.none')).toContainText('No notifications');
  // The app listens for arriving unread notifications once its settings have loaded.
  const arrivals = ([target, frame]: [number, string]) =>
    frame.includes('createdAt') && frame.includes('UNREAD') && answered.has(target);
  await expect.poll(() => [...listens].some(arrivals), { timeout: 20_000 }).toBe(true);

  const [id] = server.notifications.write({
    event: `ADDED_TO_PROJECT/p1/${annId}`,
    type: NotificationType.ADDED_TO_PROJECT,
    userIds: [annId, 'the-admin'],
    actorId: 'the-admin',
    title: 'Added to project',
    body: 'You were added to <b>Harbour View</b><img src=x onerror="window.hacked=1">',
    context: { projectId: 'p1', projectName: 'Harbour View' },
    url: '/app/projects',
  });

  const card = page.getByTestId('notifications.card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Added to project - Harbour View');
  await expect(card).toContainText('You were added to Harbour View');
  const toast = page.locator('ion-toast[data-toast-type="notification"]');
  await expect(toast).toContainText('Added to project - Harbour View');
  await expect(toast).toContainText('You were added to Harbour View');
  expect(
    await page.evaluate(() => (window as Window & { hacked?: number }).hacked),
  ).toBeUndefined();
  await expect(page.getByTestId('notifications.footer')).toContainText('No filters');

  // Opening it marks it read and follows its in-app address.
  await card.locator('.notification-card').click();
  await expect(page).toHaveURL(/\/app\/projects$/);
  await expect
    .poll(() => server.docdb.system.get(`notifications/${id}`)?.data['status'])
    .toBe('READ');

  // Zed, signed in with a token of their own, is refused the document and Ann's list of them.
  const { idToken } = await apiSignIn(request, zed, own);
  expect(await readAs(idToken, { t: 'get', paths: [`notifications/${id}`] })).toMatchObject({
    code: 'permission-denied',
  });
  expect(
    await readAs(idToken, {
      t: 'query',
      q: encodeQuery(makeQuery('notifications', { where: [['userId', '==', annId]] })),
    }),
  ).toMatchObject({ code: 'permission-denied' });
  await context.close();
});
