/*
 * Seeds a project straight into the database, attaches a generated photo to a new item through the
 * item form, and then shares that photo. The project id made while seeding links the two sides:
 * the screens open its address, and the database reads look under its path. At the end the copied
 * link's redirect target is compared with the address stored on the item, so what the user gets is
 * checked against the record itself.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { makeQuery } from '../docdb/server/database';
import { PHONE, expect, signedInUser, test, withDatabase } from './fixtures';

// A stored photo of an item shared from a browser: after the public-link warning a short link
// is copied, and that link leads to the stored picture.

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/share-${name}.png`, animations: 'disabled' });
}

/**
 * Writes the user, plan, project and list records that the item form is opened on, with the user
 * as ADMIN of both plan and project. The tag joins the time and the process id, so repeated or
 * parallel runs get their own project. The list id can stay `L` because it lies under that
 * project's path.
 */
function seedList(uid: string): string {
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `share-${tag}`;
  withDatabase((db) => {
    // The stored fields are carried over into the new record; the two names come after the spread
    // and win over earlier ones.
    const user = db.system.get(`users/${uid}`)?.data ?? {};
    db.system.set(`users/${uid}`, { ...user, firstName: 'Sam', lastName: 'Sharer' });
    db.system.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 1,
    });
    db.system.set(`projects/${projectId}/lists/L`, {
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
  return projectId;
}

/**
 * An item without images adds nothing to the result, while an image without an address adds '',
 * which then fails the match on '/files/o/' instead of going unnoticed.
 */
const storedPhotos = (projectId: string): string[] =>
  withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/lists/L/items`))
      .flatMap((d) =>
        ((d.data['images'] as { url?: string }[] | undefined) ?? []).map((i) => i.url ?? ''),
      ),
  );

test("a stored photo's short public link is copied after the warning and leads to the photo", async ({
  page,
  request,
}) => {
  // The waits below may take 60 s and 30 s by themselves, so the test gets a longer limit.
  test.setTimeout(150_000);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await signedInUser(page, request);
  const projectId = seedList(user.uid);
  await page.setViewportSize(DESKTOP);
  await page.goto(`/app/project/${projectId}/list/L/item/new`);
  await page.getByTestId('manage-item.title').locator('textarea').fill('Cracked tile');
  const photo = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#c9a27e' },
  })
    .jpeg()
    .toBuffer();
  await page
    .getByTestId('manage-item.images')
    .getByTestId('image.uploader.file')
    .setInputFiles([{ name: 'tile.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.getByTestId('manage-item.images-header')).toContainText('(1)');
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page).toHaveURL(/\/list\/L\/view\/items$/);
  // The form may leave before the address is stored, so the database is asked repeatedly. The
  // array must hold exactly one entry: neither [] nor two photos end the wait.
  await expect
    .poll(() => storedPhotos(projectId), { timeout: 60_000 })
    .toEqual([expect.stringContaining('/files/o/')]);

  await page.getByText('Cracked tile').first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+\/manage$/);
  await page.getByTestId('manage-item.images').getByTestId('uploaded-image').first().click();
  await page.getByRole('button', { name: /^Share / }).click();

  const warning = page.locator('ion-alert');
  await expect(warning).toContainText('Share public link');
  await expect(warning).toContainText('anyone with this link will be able to view the file');
  await expect(warning).toContainText("Don't show me this warning again");
  await shoot(page, 'warning-desktop');
  await page.setViewportSize(PHONE);
  await shoot(page, 'warning-phone');
  await page.setViewportSize(DESKTOP);
  await warning.getByRole('button', { name: 'Share link' }).click();

  await expect(page.getByText('Copied to clipboard')).toBeVisible({ timeout: 30_000 });
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await expect.poll(clipboard).toMatch(/^https?:\/\/[^/]+\/s\/[\w-]+$/);
  const link = await clipboard();
  // Redirects are not followed, because the test needs the redirect's own status and `location`,
  // not the picture behind it.
  const answer = await request.get(link, { maxRedirects: 0 });
  expect([301, 302, 303, 307, 308]).toContain(answer.status());
  expect(answer.headers()['location']).toBe(storedPhotos(projectId)[0]);
  await shoot(page, 'copied');
});
