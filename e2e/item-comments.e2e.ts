/*
 * Follows a status request on one list item from the member who makes it to the administrator who
 * answers it, checking both the page and the stored documents. The accounts' plan, project and
 * list are seeded directly in the database, and the item then goes through the server. Ian's part
 * has to be saved before Ann's starts, since she answers the request he stored, and the activity
 * at the end shows the writes of both. The screenshots along the way are only saved, not compared.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import {
  PHONE,
  createAccount,
  expect,
  signedInAs,
  test,
  withDatabase,
  writeAsServer,
} from './fixtures';

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';
// A small PNG picture, as a user would pick one.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAHElEQVR4nGP8z0AaYCJR/agGYoBRDcSAUQ3EAACWZAEfD3fN3QAAAABJRU5ErkJggg==',
  'base64',
);

async function shoot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error, so each call can make sure of it.
  // A later shot of the same name replaces the earlier one.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/item-comments-${name}.png`, fullPage: true });
}

test.describe('comments, pictures and status requests of an item', () => {
  test('a limited member comments, adds a picture and asks for Complete; the administrator approves; the activity shows it', async ({
    page,
    request,
  }) => {
    // The limit covers two accounts, two sign-ins and several waits for the server.
    test.setTimeout(150_000);
    const ann = await createAccount(request, { verified: true });
    const ian = await createAccount(request, { verified: true });
    // Time and process id keep the plan and project ids of different runs and parallel workers
    // apart.
    const tag = `${Date.now()}-${process.pid}`;
    const projectId = `asks-${tag}`;
    const list = `projects/${projectId}/lists/L`;
    const itemPath = `${list}/items/i1`;
    withDatabase((db) => {
      for (const [account, first] of [
        [ann, 'Ann'],
        [ian, 'Ian'],
      ] as const) {
        // The stored fields are spread in first, so what the account creation wrote is kept and
        // only the names are overridden.
        db.system.set(`users/${account.uid}`, {
          ...(db.system.get(`users/${account.uid}`)?.data ?? {}),
          firstName: first,
          lastName: 'Builder',
        });
        db.system.set(`users/${account.uid}/private/${account.uid}`, {
          viewSettings: {},
          walkthroughComplete: true,
        });
      }
      db.system.set(`plans/plan-${tag}`, {
        company: 'Acme Build',
        users: { [ann.uid]: 'ADMIN', [ian.uid]: 'INTERNAL' },
      });
      db.system.set(`projects/${projectId}`, {
        name: 'Harbour View',
        planId: `plan-${tag}`,
        status: 'ACTIVE',
        createdBy: ann.uid,
        users: { [ann.uid]: 'ADMIN', [ian.uid]: 'INTERNAL' },
        listCount: 1,
      });
      // Ian is INTERNAL in the project, but LIMITED for the items of this list, which is the case
      // under test. The counts fit the single incomplete item written below.
      db.system.set(list, {
        name: 'Snags',
        visibility: 'OPEN',
        createdBy: ann.uid,
        status: { id: 'ACTIVE' },
        itemFieldSet: { id: 'DEFAULT' },
        itemCount: 1,
        completeCount: 0,
        autoIncrementCount: 1,
        userItemPermissions: { [ian.uid]: 'LIMITED' },
      });
    });
    // Through the server, so its activity job knows the item from the start.
    await writeAsServer({
      [itemPath]: {
        id: 'i1',
        listId: 'L',
        code: 'A1B',
        title: 'Cracked tile',
        status: 'INCOMPLETE',
        createdBy: ann.uid,
        createdByName: 'Ann Builder',
        createdAt: 1,
        lastUpdated: 1,
        assignees: [],
        assigneeNames: {},
        locations: [],
        locationNames: {},
        section: null,
      },
    });
    // Reads the document anew at each call. A missing document gives an empty object, so a poll
    // keeps trying instead of failing on undefined.
    const stored = () => withDatabase((db) => db.system.get(itemPath)?.data ?? {});
    const manage = `/app/project/${projectId}/list/L/item/i1/manage`;

    // Ian, with limited rights on Ann's item, on a phone.
    await signedInAs(page, request, ian);
    await page.setViewportSize(PHONE);
    await page.goto(manage);
    await expect(page.getByTestId('manage-item.comments-header')).toContainText('Comments (0)');

    // A comment, through its modal.
    await page.getByTestId('manage-item.add-first-comment').click();
    // `last()` takes the modal opened most recently. It is looked up at each use, so `toBeHidden`
    // also holds once no modal is left.
    const modal = page.locator('ion-modal').last();
    await expect(modal).toContainText('Add comment');
    // The test id is on the surrounding component; `fill` needs the native `textarea` inside it.
    await modal.getByTestId('manage-comment.text').locator('textarea').fill('Grout is cracking');
    await modal.getByTestId('manage-comment.save').click();
    await expect(modal).toBeHidden();
    await expect(page.getByTestId('manage-item.comments-header')).toContainText(
      'Comments (1 of 1)',
    );

    // A picture from the file picker, and a comment on it.
    await page
      .getByTestId('manage-item.images')
      .getByTestId('image.uploader.file')
      .setInputFiles({ name: 'crack.png', mimeType: 'image/png', buffer: PICTURE });
    // The count shows that the picked picture has joined the item before its thumbnail is clicked.
    await expect(page.getByTestId('manage-item.images-header')).toContainText('Images (1)');
    await page.getByTestId('manage-item.images').getByTestId('uploaded-image').click();
    await page.getByRole('button', { name: 'Comments' }).click();
    const comments = page.locator('ion-modal').last();
    await expect(comments).toContainText('Image comments');
    await comments.getByTestId('image-comments.text').locator('textarea').fill('Near the door');
    await comments.getByTestId('image-comments.save').click();
    await expect(comments).toBeHidden();
    await expect(page.getByTestId('manage-item.image-comments')).toContainText('1');

    // A request for Complete.
    await page.getByTestId('manage-item.request-status').click();
    const ask = page.locator('ion-modal').last();
    await expect(ask).toContainText('New status request');
    // No status is chosen yet, so saving has to be off. Choosing COMPLETE and then saving follows.
    await expect(ask.getByTestId('status-request.save')).toHaveClass(/button-disabled/);
    await ask.getByTestId('status-request.choice.COMPLETE').click();
    await ask.getByTestId('status-request.comment').locator('textarea').fill('All fixed');
    await shoot(ask.page(), 'request-phone');
    await ask.getByTestId('status-request.save').click();
    await expect(ask).toBeHidden();
    await expect(page.getByTestId('status-request')).toContainText(
      'This request is pending approval',
    );
    await shoot(page, 'member-phone');
    // Resizing keeps the page and its unsaved entries, so both shots show the same state.
    await page.setViewportSize(DESKTOP);
    await shoot(page, 'member-desktop');
    await page.getByTestId('manage-item.save').click();
    // A missing list reads as undefined, so this waits until the request is stored. The match
    // below allows extra fields but no extra array entries: exactly one comment and one request,
    // both by Ian. The status stays INCOMPLETE while the request is pending.
    await expect.poll(() => (stored()['statusRequests'] as unknown[] | undefined)?.length).toBe(1);
    // The picture and its comment may reach the server after the rest of the item.
    await expect.poll(stored).toMatchObject({
      status: 'INCOMPLETE',
      statusRequestPending: true,
      comments: [expect.objectContaining({ comment: 'Grout is cracking', createdBy: ian.uid })],
      statusRequests: [
        expect.objectContaining({ toStatus: 'COMPLETE', approved: 'PENDING', createdBy: ian.uid }),
      ],
    });
    // Polled apart from the match above, so a picture that arrives later does not fail it. Until
    // then the optional chain gives undefined, which has no length of 1.
    await expect
      .poll(() => (stored()['images'] as { comments?: unknown[] }[] | undefined)?.[0]?.comments)
      .toHaveLength(1);

    // Ann sees the pending request and approves it.
    await signedInAs(page, request, ann);
    await page.setViewportSize(DESKTOP);
    // Ann loads the page afresh, so what she sees comes from Ian's saved item and not from his
    // open page.
    await page.goto(manage);
    await expect(page.getByTestId('manage-item.status-requests-header')).toContainText(
      'Status requests (1 of 1)',
    );
    await page.getByTestId('status-request.approve').click();
    const approve = page.locator('ion-alert').last();
    await expect(approve).toContainText('Update item status to Complete');
    await approve.getByRole('button', { name: 'Yes, approve' }).click();
    await expect(page.getByTestId('status-request.answer')).toContainText('Approved');
    // The page already shows "Approved", but the stored status is expected to change only after
    // the item itself is saved.
    await page.getByTestId('manage-item.save').click();
    await expect.poll(() => stored()['status']).toBe('COMPLETE');
    await expect.poll(() => stored()['statusRequestPending']).toBe(false);
    // The notification goes to Ian, who asked, and may be written after the item. The query
    // therefore runs at each attempt, and `toContain` tolerates other notifications of his.
    await expect
      .poll(() =>
        withDatabase((db) =>
          db.system
            .query(makeQuery('notifications', { where: [['userId', '==', ian.uid]] }))
            .map((d) => d.data['type']),
        ),
      )
      .toContain('STATUS_REQUEST_APPROVED');

    // The activity lists both writes; its modal shows the answer.
    await page.goto(manage);
    const entries = page.getByTestId('activity.feed.entry');
    // Ian's entry is awaited first, so the feed holds the older write before its first entry is
    // read.
    await expect(entries.filter({ hasText: 'Ian' }).first()).toBeVisible();
    // The newest entry comes first. It is Ann's own approval, so it says "You" to her, while Ian's
    // entry carries his name.
    await expect(entries.first()).toContainText('You made 2 changes');
    await entries.first().click();
    const activity = page.locator('ion-modal').last();
    await expect(activity.getByTestId('item-activity.actioned')).toContainText(
      'Status request approved',
    );
    // The comment Ian gave with his request appears next to Ann's answer.
    await expect(activity).toContainText('All fixed');
    await shoot(page, 'activity-desktop');
    await page.setViewportSize(PHONE);
    await shoot(page, 'activity-phone');
    // Closed first, as the open modal would cover the entry clicked next.
    await activity.getByTestId('modal.close').click();
    await page.getByTestId('activity.feed.entry').filter({ hasText: 'Ian' }).first().click();
    // The same request seen from Ian's entry reads as created, not approved: each entry tells what
    // its own write changed.
    await expect(page.locator('ion-modal').last()).toContainText('Status request created');
    await shoot(page, 'activity-request-phone');
  });
});
