import { mkdirSync, readFileSync } from 'node:fs';
import { test, type Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import { USER_GUIDES } from '../src/app/ui/tours/user-guides';
import { PHONE, createAccount, expect, signedInAs, signedInUser, withDatabase } from './fixtures';

const ALL_GUIDE_STEPS = Object.values(USER_GUIDES).flatMap((guide) => guide.steps.map((s) => s.id));

// The installed app on a site: its service worker keeps every screen, its database keeps its
// cache in IndexedDB (as outside test mode, which these pages are), the network comes and goes.

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 180_000 });

const SHOTS = '/tmp/shots';
// A small PNG picture, as a user would pick one.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAHElEQVR4nGP8z0AaYCJR/agGYoBRDcSAUQ3EAACWZAEfD3fN3QAAAABJRU5ErkJggg==',
  'base64',
);
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/offline-app-${name}.png`, animations: 'disabled' });
}

/** A project of the user's own plan with one open list, L, and no items. */
function seedList(uid: string): { projectId: string; list: string } {
  const tag = `${Date.now()}-${process.pid}-${Math.random().toString(36).slice(2, 6)}`;
  const projectId = `offline-${tag}`;
  const list = `projects/${projectId}/lists/L`;
  withDatabase((db) => {
    const user = db.system.get(`users/${uid}`)?.data ?? {};
    db.system.set(`users/${uid}`, { ...user, firstName: 'Sita', lastName: 'Manager' });
    // These pages run outside test mode, where the app's guides show; this user has seen them.
    db.system.set(`users/${uid}/private/${uid}`, {
      viewSettings: {},
      walkthroughComplete: true,
      completedUserGuideSteps: ALL_GUIDE_STEPS,
    });
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Basement works',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 1,
    });
    db.system.set(list, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: uid,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'DEFAULT' },
      itemCount: 0,
      completeCount: 0,
      autoIncrementCount: 0,
    });
  });
  return { projectId, list };
}

const stored = (list: string) =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`${list}/items`))
      .map((d): Record<string, unknown> & { id: string } => ({
        ...(d.data as Record<string, unknown>),
        id: d.path.split('/').at(-1) as string,
      })),
  );

/**
 * Whether the service worker controls the page and holds every script of the build: it was
 * installed and fetched them all, so that any screen opens without the network.
 */
function appKeptOffline(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as {
      assetGroups: { urls: string[] }[];
    };
    const scripts = manifest.assetGroups
      .flatMap((group) => group.urls)
      .filter((url) => url.endsWith('.js'));
    const kept = new Set<string>();
    for (const name of await caches.keys()) {
      if (!name.includes(':assets:')) continue;
      for (const request of await (await caches.open(name)).keys())
        kept.add(new URL(request.url).pathname);
    }
    return scripts.length > 0 && scripts.every((url) => kept.has(url));
  });
}

/**
 * Whether the service worker controls the page and keeps every file of its first install, so
 * that it serves the app without the network from now on.
 */
function firstInstallReady(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const installed = manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);
    const kept = new Set<string>();
    for (const name of await caches.keys()) {
      if (!name.includes(':assets:')) continue;
      for (const request of await (await caches.open(name)).keys())
        kept.add(new URL(request.url).pathname);
    }
    return installed.length > 0 && installed.every((url) => kept.has(url));
  });
}

/** The scripts of the build holding one of the source modules (from the build's stats.json). */
function scriptsHolding(...modules: string[]): string[] {
  const meta = JSON.parse(readFileSync('dist/e2e/stats.json', 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, unknown> }>;
  };
  return Object.entries(meta.outputs)
    .filter(([file, out]) => file.endsWith('.js') && modules.some((m) => m in out.inputs))
    .map(([file]) => file);
}

/** Saves through the Save button of the phone's navigation bar. */
async function save(page: Page): Promise<void> {
  await page.locator('[data-testid="navbar.buttonEnd"]:visible', { hasText: 'Save' }).click();
}

/** Opens the list's "Add items" (its round button on a phone), types a title and saves. */
async function addItem(page: Page, title: string): Promise<void> {
  await page.locator('[data-testid="fab.button"]:visible').click();
  await expect(page).toHaveURL(/\/item\/new$/);
  await page.getByTestId('manage-item.title').locator('textarea').fill(title);
  await save(page);
  await expect(page).toHaveURL(/\/view\/items$/);
}

test.describe('the first visit', () => {
  test("the worker's first install is the first screen's own files: once it is ready, a reload without a network shows the app", async ({
    page,
    request,
  }) => {
    // What the worker installs before it serves anything: the first screen's few scripts, not
    // every screen's.
    const manifest = (await (await request.get('/ngsw.json')).json()) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const scripts = (urls: string[]) => urls.filter((url) => url.endsWith('.js'));
    const installed = manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);
    const all = scripts(manifest.assetGroups.flatMap((group) => group.urls));
    expect(installed).toContain('/index.html');
    expect(scripts(installed).length).toBeLessThan(all.length / 10);
    // The PDF viewer's worker and styles are kept with the app, as they are asked for.
    const kept = manifest.assetGroups.flatMap((group) => group.urls);
    for (const file of [
      '/assets/pdfjs/pdf.worker.min.mjs',
      '/assets/pdfjs/legacy/pdf.worker.min.mjs',
      '/assets/pdfjs/legacy/web/pdf_viewer.css',
    ])
      expect(kept).toContain(file);

    await page.setViewportSize(PHONE);
    await page.goto('/');
    await expect(page.getByTestId('auth.email').locator('input')).toBeVisible();
    await expect.poll(() => firstInstallReady(page), { timeout: 30_000 }).toBe(true);
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByTestId('auth.email').locator('input')).toBeVisible();
    await shoot(page, 'first-visit-reloaded-offline');
    await page.context().setOffline(false);
  });

  test('a screen whose code has not arrived when the network goes says so in a sentence, and opens after a reload once back online', async ({
    page,
    request,
    context,
  }) => {
    // The item screen's code never arrives while the test holds it back.
    const held = new Set(scriptsHolding('src/app/items/manage/manage-item.page.ts'));
    expect(held.size).toBeGreaterThan(0);
    let holding = true;
    await context.route(
      (url) => held.has(url.pathname.slice(1)),
      (route) => (holding ? route.abort('internetdisconnected') : route.continue()),
    );
    const user = await signedInUser(page, request);
    const { projectId, list } = seedList(user.uid);
    const itemId = `item-${Date.now()}`;
    withDatabase((db) =>
      db.system.set(`${list}/items/${itemId}`, {
        title: 'Loose handrail',
        listId: 'L',
        status: 'INCOMPLETE',
        createdBy: user.uid,
      }),
    );
    await page.setViewportSize(PHONE);
    await page.goto(`/app/project/${projectId}/list/L/view/items`);
    await expect(page.getByTestId('list-item.title')).toHaveText('Loose handrail');
    await expect.poll(() => firstInstallReady(page), { timeout: 30_000 }).toBe(true);

    await context.setOffline(true);
    await page.getByTestId('list-item.title').click();
    const notice = page.getByTestId('app.code-notice');
    await expect(notice).toContainText(
      'This screen is not on this device yet. Once the device is back online, reload the app to open it.',
    );
    await expect(page).toHaveURL(/\/view\/items$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shoot(page, 'screen-code-missing');
    await notice.getByTestId('app.code-notice.close').click();
    await expect(notice).toBeHidden();
    await page.getByTestId('list-item.title').click();
    await expect(notice).toBeVisible();

    // Back online, the notice's reload brings the screen.
    holding = false;
    await context.setOffline(false);
    await notice.getByTestId('app.code-notice.reload').click();
    await expect(notice).toBeHidden();
    await page.getByTestId('list-item.title').click();
    await expect(page).toHaveURL(new RegExp(`/item/${itemId}/manage$`));
    await expect(page.getByTestId('manage-item.title').locator('textarea')).toHaveValue(
      'Loose handrail',
    );
  });
});

test.describe('the app offline from the first visit', () => {
  test('made online, then offline once the app is kept whole: a reload opens the app, the item and a screen never opened, and the edit arrives once', async ({
    page,
    request,
  }) => {
    const user = await signedInUser(page, request);
    const { projectId, list } = seedList(user.uid);
    await page.setViewportSize(PHONE);
    const items = `/app/project/${projectId}/list/L/view/items`;
    await page.goto(items);
    await expect(page.getByTestId('list-items.placeholder')).toContainText('No items');
    await addItem(page, 'Damp wall in lift shaft');
    await expect.poll(() => stored(list).length).toBe(1);
    const [item] = stored(list);
    const itemPath = `${list}/items/${item.id}`;

    // Into the basement as soon as the app is kept whole. How soon that is after the first visit
    // (the goal is 5 s) is measured by bench/app-load.bench.ts: a busy machine takes longer here.
    await expect.poll(() => appKeptOffline(page), { timeout: 60_000 }).toBe(true);
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByTestId('list-item.title')).toHaveText('Damp wall in lift shaft', {
      timeout: 30_000,
    });
    await shoot(page, 'reloaded-offline');

    // The item, and its comments modal, opened for the first time offline.
    await page.getByTestId('list-item.title').click();
    await expect(page).toHaveURL(new RegExp(`/item/${item.id}/manage$`));
    await page.getByTestId('manage-item.title').locator('textarea').fill('Damp wall, level -2');
    await page.getByTestId('manage-item.add-first-comment').click();
    const modal = page.locator('ion-modal').last();
    await modal.getByTestId('manage-comment.text').locator('textarea').fill('Leak from above');
    await modal.getByTestId('manage-comment.save').click();
    await expect(modal).toBeHidden();
    await shoot(page, 'edited-offline');
    await save(page);
    await expect(page).toHaveURL(/\/view\/items$/);
    await expect(page.getByTestId('list-item.title')).toHaveText('Damp wall, level -2');
    expect(withDatabase((db) => db.system.get(itemPath)?.data['title'])).toBe(
      'Damp wall in lift shaft',
    );

    // A new tab, offline, on a deep link.
    const tab = await page.context().newPage();
    await tab.setViewportSize(PHONE);
    await tab.goto(`/app/project/${projectId}/list/L/item/${item.id}/manage`);
    await expect(tab.getByTestId('manage-item.comments-header')).toContainText(
      'Comments (1 of 1)',
      {
        timeout: 30_000,
      },
    );
    await tab.close();

    await page.context().setOffline(false);
    await expect
      .poll(() => withDatabase((db) => db.system.get(itemPath)?.data), { timeout: 30_000 })
      .toMatchObject({
        title: 'Damp wall, level -2',
        comments: [expect.objectContaining({ comment: 'Leak from above' })],
      });
    const activity = () =>
      withDatabase((db) =>
        db.system
          .query(makeQuery(`${itemPath}/activity`, { orderBy: [['createdAt', 'asc']] }))
          .map((d) => d.data['summary']),
      );
    await expect.poll(activity).toEqual(['created the item', 'made 2 changes']);
  });

  test('offline just as the service worker takes over: it keeps the first screen all the same, and back online the app is kept whole and opens offline', async ({
    page,
    request,
    context,
  }) => {
    // The network goes the moment the new worker takes control, before it has fetched the app.
    let cut = false;
    await context.exposeBinding('workerTookOver', async () => {
      if (cut) return;
      cut = true;
      await context.setOffline(true);
    });
    await context.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        void (window as unknown as { workerTookOver: () => Promise<void> }).workerTookOver();
      });
    });
    const workerState = () =>
      page.evaluate(async () => {
        try {
          const text = await (await fetch('ngsw/state', { cache: 'no-store' })).text();
          return /Driver state: (\w+)/.exec(text)?.[1] ?? text.slice(0, 80);
        } catch (error) {
          return String(error);
        }
      });
    // The project is there before the first page: on a first visit the worker may take over
    // while main still loads, before the app has read anything.
    const user = await createAccount(request, { verified: true });
    const { projectId } = seedList(user.uid);
    await signedInAs(page, request, user);
    await expect.poll(() => cut, { timeout: 60_000 }).toBe(true);
    // Its first install needs no network once it is there: the pages and pictures came with its
    // script, the first screen's scripts are in the browser's cache. A reload shows the app.
    await page.reload();
    await expect(page.locator('ion-app')).toBeVisible();
    await expect.poll(workerState, { timeout: 30_000 }).toBe('NORMAL');

    await context.setOffline(false);
    await expect.poll(workerState, { timeout: 90_000 }).toBe('NORMAL');
    // The worker may have taken over while main still loaded, before the home screen's code
    // came: the reload offline said so; back online, the user reloads, and the project shows.
    await page.reload();
    await expect(page.locator(`[data-project-id="${projectId}"]`)).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => appKeptOffline(page), { timeout: 60_000 }).toBe(true);
    await page.setViewportSize(PHONE);
    await context.setOffline(true);
    await page.goto(`/app/project/${projectId}/list/L/view/items`);
    await expect(page.getByTestId('list-items.placeholder')).toContainText('No items', {
      timeout: 30_000,
    });
    await shoot(page, 'worker-recovered-offline');
    await context.setOffline(false);
  });

  test('a photo added offline in a browser waits with the item in the upload queue and is stored once back online', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const user = await signedInUser(page, request);
    const { projectId, list } = seedList(user.uid);
    await page.setViewportSize(PHONE);
    await page.goto(`/app/project/${projectId}/list/L/view/items`);
    await expect(page.getByTestId('list-items.placeholder')).toContainText('No items');
    await expect.poll(() => appKeptOffline(page), { timeout: 90_000 }).toBe(true);

    await page.context().setOffline(true);
    await page.locator('[data-testid="fab.button"]:visible').click();
    await expect(page).toHaveURL(/\/item\/new$/);
    await page.getByTestId('manage-item.title').locator('textarea').fill('Cracked lintel');
    await page
      .getByTestId('manage-item.images')
      .getByTestId('image.uploader.file')
      .setInputFiles({ name: 'lintel.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(page.getByTestId('manage-item.images-header')).toContainText('Images (1)');
    await save(page);
    // Saved at once, the photo kept by the browser until it can be uploaded.
    await expect(page).toHaveURL(/\/view\/items$/);
    await expect(page.getByTestId('list-item.title')).toHaveText('Cracked lintel');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shoot(page, 'photo-queued');
    await page.context().setOffline(false);
    await expect
      .poll(
        () =>
          stored(list).map((item) => [
            item['title'],
            ((item['images'] ?? []) as { url?: string }[]).map((i) =>
              /\/files\/o\//.test(i.url ?? ''),
            ),
          ]),
        { timeout: 90_000 },
      )
      .toEqual([['Cracked lintel', [true]]]);
  });

  test('through the screens: three items made offline, edited, commented and completed, all seen once by a second device', async ({
    page,
    request,
    browser,
  }) => {
    test.setTimeout(300_000);
    const user = await signedInUser(page, request);
    const { projectId, list } = seedList(user.uid);
    const items = `/app/project/${projectId}/list/L/view/items`;
    await page.setViewportSize(PHONE);
    await page.goto(items);
    await expect(page.getByTestId('list-items.placeholder')).toContainText('No items');
    await expect.poll(() => appKeptOffline(page), { timeout: 180_000 }).toBe(true);
    const row = (title: string) =>
      page.getByTestId('list-item.title').filter({ hasText: title, visible: true });
    const open = async (title: string) => {
      await row(title).click();
      await expect(page).toHaveURL(/\/manage$/);
      await expect(page.getByTestId('manage-item.comments-header')).toBeVisible();
    };
    const comment = async (text: string) => {
      await page.getByTestId('manage-item.add-first-comment').click();
      const modal = page.locator('ion-modal').last();
      await modal.getByTestId('manage-comment.text').locator('textarea').fill(text);
      await modal.getByTestId('manage-comment.save').click();
      await expect(modal).toBeHidden();
    };
    const saved = async () => {
      await save(page);
      await expect(page).toHaveURL(/\/view\/items$/);
    };

    await page.context().setOffline(true);
    // Three items; the photo of one waits in the browser's upload queue.
    await addItem(page, 'Damp patch');
    await addItem(page, 'Loose rail');
    await page.locator('[data-testid="fab.button"]:visible').click();
    await page.getByTestId('manage-item.title').locator('textarea').fill('Cracked lintel');
    await page
      .getByTestId('manage-item.images')
      .getByTestId('image.uploader.file')
      .setInputFiles({ name: 'lintel.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(page.getByTestId('manage-item.images-header')).toContainText('Images (1)');
    await saved();
    await expect(page.getByTestId('list-item.title').filter({ visible: true })).toHaveCount(3);

    // One edited and commented on, one commented on, one completed.
    await open('Damp patch');
    await page.getByTestId('manage-item.title').locator('textarea').fill('Damp patch, level -2');
    await saved();
    await open('Damp patch, level -2');
    await comment('Leak from the plant room');
    await saved();
    await open('Loose rail');
    await comment('Two bolts missing');
    await saved();
    await open('Cracked lintel');
    await page.getByTestId('manage-item.status').click();
    const statuses = page.locator('ion-alert').last();
    await statuses.locator('button.alert-radio-button', { hasText: /^\s*Complete\s*$/ }).click();
    await statuses.getByRole('button', { name: 'Done' }).click();
    await expect(statuses).toBeHidden();
    await saved();
    await shoot(page, 'through-offline');
    expect(stored(list)).toEqual([]);

    // Back online; the queued photo goes up and the item points at the stored file.
    await page.context().setOffline(false);
    await expect.poll(() => stored(list).length, { timeout: 60_000 }).toBe(3);
    const byTitle = () =>
      Object.fromEntries(stored(list).map((item) => [String(item['title']), item]));
    await expect
      .poll(
        () =>
          ((byTitle()['Cracked lintel']?.['images'] as { url?: string }[] | undefined) ?? []).map(
            (image) => /\/files\/o\//.test(image.url ?? ''),
          ),
        { timeout: 90_000 },
      )
      .toEqual([true]);
    await expect
      .poll(() => {
        const now = byTitle();
        return Object.keys(now)
          .sort()
          .map((title) => [
            title,
            now[title]['status'],
            ((now[title]['comments'] as { comment: string }[] | undefined) ?? []).map(
              (c) => c.comment,
            ),
          ]);
      })
      .toEqual([
        ['Cracked lintel', 'COMPLETE', []],
        ['Damp patch, level -2', 'INCOMPLETE', ['Leak from the plant room']],
        ['Loose rail', 'INCOMPLETE', ['Two bolts missing']],
      ]);
    const activity = (title: string) =>
      withDatabase((db) =>
        db.system
          .query(
            makeQuery(`${list}/items/${String(byTitle()[title]['id'])}/activity`, {
              orderBy: [['createdAt', 'asc']],
            }),
          )
          .map((d) => String(d.data['summary'])),
      );
    const expected: Record<string, string[]> = {
      'Damp patch, level -2': ['created the item', 'changed the title', 'added a comment'],
      'Loose rail': ['created the item', 'added a comment'],
    };
    for (const [title, summaries] of Object.entries(expected))
      await expect.poll(() => activity(title), { timeout: 30_000 }).toEqual(summaries);
    // The photo came with the item; the queue's patch of its address may add an entry of its own.
    await expect
      .poll(() => activity('Cracked lintel').slice(0, 2), { timeout: 30_000 })
      .toEqual(['created the item', 'changed the status']);

    // A second device sees every item once, each with its whole activity.
    const other = await browser.newContext({ serviceWorkers: 'block' });
    const second = await other.newPage();
    await signedInAs(second, request, user);
    await second.setViewportSize(PHONE);
    await second.goto(items);
    await expect(second.getByTestId('list-item.title').filter({ visible: true })).toHaveCount(3);
    for (const [title, summaries] of Object.entries(expected)) {
      await second.getByTestId('list-item.title').filter({ hasText: title, visible: true }).click();
      await expect(second).toHaveURL(/\/manage$/);
      await expect(second.getByTestId('activity.feed.created')).toBeVisible();
      await expect(second.getByTestId('activity.feed.entry.description')).toHaveText(
        [...summaries].reverse().map((summary) => `You ${summary}`),
      );
      await shoot(second, `through-second-${summaries.length}`);
      await second.locator('[data-testid="navbar.back"]:visible').click();
      await expect(second).toHaveURL(/\/view\/items$/);
    }
    await other.close();
  });
});
