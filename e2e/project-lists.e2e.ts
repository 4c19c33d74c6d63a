/*
 * Checks the page with a project's lists in a browser: searching, grouping and filtering, tagging
 * and deleting several lists at once, and copying a default item from one list to another. Each
 * test signs in a user, seeds a project of its own, works on screen and then reads the database to
 * see what was stored. The page groups lists by tag and starts with "No tag" collapsed, so a test
 * has to open that group before it can see or tick the two untagged lists. Two of the scenarios
 * run once per window size, because desktop and phone reach the same functions through different
 * controls.
 */
import { expect, signedInUser, test, withDatabase } from './fixtures';

/** A project the user administers, with two tags and three lists (one signed off). */
function seedProject(uid: string): string {
  // Keeps the projects and plans of parallel workers apart. The list ids l1 to l3 can repeat,
  // since they live below the project.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `plists-${tag}`;
  withDatabase((db) => {
    const own = `users/${uid}/private/${uid}`;
    // Written only when there is none yet, so settings already stored for the user are kept.
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      tags: {
        t1: { id: 't1', name: 'Level 1', colour: '#de4443' },
        t2: { id: 't2', name: 'Roof', colour: '#3880ff' },
      },
      listCount: 3,
    });
    // The extra fields are spread last and so win over the defaults. Months count from zero in
    // Date.UTC, so day 3 gives 3 June 2025, and the three lists have distinct creation dates in
    // the order of their ids.
    const list = (id: string, name: string, extra: Record<string, unknown>, day: number) =>
      db.system.set(`projects/${projectId}/lists/${id}`, {
        id,
        name,
        visibility: 'OPEN',
        createdBy: uid,
        createdByName: 'Ada Admin',
        createdAt: new Date(Date.UTC(2025, 5, day)),
        itemCount: 4,
        completeCount: 1,
        reportCount: 0,
        ...extra,
      });
    list(
      'l1',
      'Snags L1',
      { ref: 'S-01', tags: { t1: { id: 't1', name: 'Level 1', colour: '#de4443', sortIndex: 0 } } },
      1,
    );
    // This is the only list with a status. The other two have none, and the tests below expect the
    // page to treat them as active.
    list('l2', 'Roof checks', { status: { id: 'SIGNED_OFF', name: 'Signed off' } }, 2);
    list('l3', 'Handover', {}, 3);
  });
  return projectId;
}

/**
 * Only builds the path. The tests take these pictures on every run, with no switch to turn them
 * off.
 */
const shot = (name: string) => `/tmp/shots/${name}.png`;

test.describe('project lists page', () => {
  // The label becomes part of the test title, which has to be unique within a file, and also
  // selects the controls to tap. "as const" keeps it a literal type.
  for (const [label, viewport] of [
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ] as const) {
    test(`shows, searches, groups and filters the lists (${label})`, async ({ page, request }) => {
      test.setTimeout(60_000);
      // Set before the first page load, so the app starts in the layout under test and does not
      // have to change over.
      await page.setViewportSize(viewport);
      const user = await signedInUser(page, request);
      const projectId = seedProject(user.uid);
      await page.goto(`/app/project/${projectId}/list`);
      const cards = page.getByTestId('project-lists.card');
      // Grouped by tags with groups collapsed: the tagged list shows, "No tag" opens on a tap.
      await expect(cards).toHaveCount(1);
      await page.locator('app-grouped-list-header', { hasText: 'No tag' }).click();
      // The tagged list l1 plus the two untagged ones, l2 and l3.
      await expect(cards).toHaveCount(3);
      await page.screenshot({ path: shot(`project-lists-${label}`) });

      // Search.
      await page.locator('app-page-header ion-searchbar input').fill('roof');
      // The lower-case search finds "Roof checks" in spite of its capital. No seeded list carries
      // the tag "Roof", so one card is the full result.
      await expect(cards).toHaveCount(1);
      await page.locator('app-page-header ion-searchbar input').fill('');
      // Three cards again also shows that the "No tag" group is still open after the search has
      // been cleared.
      await expect(cards).toHaveCount(3);

      // Filter by "Signed off" only, saved.
      if (label === 'desktop') await page.getByTestId('project-lists.filter').click();
      else await page.getByTestId('project-lists.phone-filter').click();
      // These two taps switch statuses off. Active and archived go, signed off stays, which is
      // what the stored filter below must say: ACTIVE false, SIGNED_OFF true, ARCHIVED false.
      await page.getByTestId('list-filter.active').click();
      await page.getByTestId('list-filter.archived').click();
      await page.getByTestId('list-filter.save').click();
      await page.getByTestId('list-filter.apply').click();
      await expect(cards).toHaveCount(1);
      await expect(cards).toContainText('Roof checks');
      await expect(page.getByTestId('project-lists.footer.filter')).toContainText(
        'Filtered by: Status (1 list)',
      );
      // The filter is stored per user and project, and the write may arrive after the screen has
      // changed, so it is polled. Other keys in the stored filter are ignored by toMatchObject.
      await expect
        .poll(
          () =>
            withDatabase(
              (db) => db.system.get(`users/${user.uid}/view-settings/${projectId}`)?.data,
            )?.['listFilter'],
        )
        .toMatchObject({ status: { ACTIVE: false, SIGNED_OFF: true, ARCHIVED: false } });
      await page.screenshot({ path: shot(`project-lists-filtered-${label}`) });

      // The saved filter holds on the next visit.
      await page.reload();
      await expect(cards).toHaveCount(1);
    });
  }

  test('ticks two lists, adds a tag to them and deletes them (desktop)', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const user = await signedInUser(page, request);
    const projectId = seedProject(user.uid);
    await page.goto(`/app/project/${projectId}/list`);
    // Finds a card by its list id, so it keeps working when the list moves to another tag group.
    const card = (id: string) =>
      page.locator(`[data-testid="project-lists.card"][data-id="${id}"]`);
    // List l3 has no tag, so its card can be ticked only once this group is open.
    await page.locator('app-grouped-list-header', { hasText: 'No tag' }).click();
    await expect(page.getByTestId('project-lists.card')).toHaveCount(3);
    await card('l1').getByTestId('project-lists.card.tick').first().click();
    await card('l3').getByTestId('project-lists.card.tick').first().click();

    await page.getByTestId('project-lists.action').click();
    await page.locator('ion-popover ion-item', { hasText: 'Update tags' }).click();
    await page.locator('ion-modal ion-item', { hasText: 'Roof' }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-alert')).toContainText('Update list tags');
    await page.locator('ion-alert button', { hasText: 'Confirm' }).click();
    // Returns sorted tag ids, so the key order of the stored map does not matter. A list without
    // tags gives an empty array.
    const tagsOf = (id: string) =>
      Object.keys(
        (withDatabase((db) => db.system.get(`projects/${projectId}/lists/${id}`)?.data)?.['tags'] ??
          {}) as Record<string, unknown>,
      ).sort();
    // The tag is added, not swapped in: l1 had t1 and ends with both, while l3 had none and ends
    // with t2 alone.
    await expect.poll(() => tagsOf('l1')).toEqual(['t1', 't2']);
    await expect.poll(() => tagsOf('l3')).toEqual(['t2']);
    await page.screenshot({ path: shot('project-lists-tagged-desktop') });

    // Both now sit under "Roof": its group action ticks them.
    await page
      .locator('app-grouped-list-header', { hasText: 'Roof' })
      .getByTestId('grouped-list.header.actions')
      .click();
    await page.locator('ion-popover ion-item', { hasText: 'Select all lists' }).click();
    await expect(page.locator('app-table-header-checkbox')).toBeVisible();
    await page.getByTestId('project-lists.action').click();
    await page.locator('ion-popover ion-item', { hasText: 'Delete lists' }).click();
    await page.locator('ion-alert button', { hasText: 'Yes, delete' }).click();
    // Two of the three lists are gone. The card left is l2, in the "No tag" group opened at the
    // start.
    await expect(page.getByTestId('project-lists.card')).toHaveCount(1);
  });

  for (const [label, viewport] of [
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ] as const) {
    test(`copies the default item of one list into another active list (${label})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      await page.setViewportSize(viewport);
      const user = await signedInUser(page, request);
      const projectId = seedProject(user.uid);
      const defaultItem = { title: 'Check sealant', priority: 'HIGH' };
      const listDoc = (id: string) => `projects/${projectId}/lists/${id}`;
      // Stored before the page is opened, so the source list has something to copy. The other
      // lists stay without a default item.
      withDatabase((db) => db.system.update(listDoc('l1'), { defaultItem }));
      await page.goto(`/app/project/${projectId}/list`);
      const card = (id: string) =>
        page.locator(`[data-testid="project-lists.card"][data-id="${id}"]`);
      await page.locator('app-grouped-list-header', { hasText: 'No tag' }).click();
      await expect(page.getByTestId('project-lists.card')).toHaveCount(3);

      // On a desktop the list is ticked first and the menu then acts on it; on a phone the order
      // is reversed. Both branches must end with l1 as the source and the same picker open.
      if (label === 'desktop') {
        await card('l1').getByTestId('project-lists.card.tick').first().click();
        await page.getByTestId('project-lists.action').click();
        await expect(
          page.locator('ion-popover ion-item', { hasText: 'Update status' }),
        ).toBeVisible();
        await page.screenshot({ path: shot(`project-lists-actions-${label}`) });
        await page.locator('ion-popover ion-item', { hasText: 'Copy default item' }).click();
      } else {
        // The sheet only picks the action; the lists are ticked afterwards.
        await page.getByTestId('project-lists.phone-action').click();
        const sheet = page.locator('ion-action-sheet');
        await expect(sheet.locator('button', { hasText: 'Update status' })).toBeVisible();
        await page.screenshot({
          path: shot(`project-lists-actions-${label}`),
          animations: 'disabled',
        });
        await sheet.locator('button', { hasText: 'Copy default item' }).click();
        await card('l1').getByTestId('project-lists.card.tick').first().click();
        // The second tap on this button goes on with the action already picked and leads to the
        // list picker, not back to the sheet.
        await page.getByTestId('project-lists.phone-action').click();
      }
      // Only the other active list of the same field set is offered: not the signed-off one.
      const picker = page.locator('ion-modal');
      await expect(picker).toContainText('Select lists to update');
      await expect(picker.locator('ion-item', { hasText: 'Handover' })).toBeVisible();
      // A count of 0 would also hold for a picker that has not been filled yet, so this check has
      // to come after the one that sees "Handover".
      await expect(picker.locator('ion-item', { hasText: 'Roof checks' })).toHaveCount(0);
      await picker.locator('ion-item', { hasText: 'Handover' }).click();
      await page.screenshot({ path: shot(`project-lists-copy-default-item-${label}`) });
      await picker.getByRole('button', { name: 'Done' }).click();

      // The number counts the lists written to, here only l3, and not the source.
      await expect(page.locator('ion-toast')).toContainText('Default item updated on 1 list');
      await expect
        .poll(() => withDatabase((db) => db.system.get(listDoc('l3'))?.data)?.['defaultItem'])
        .toEqual(defaultItem);
      // Read once without polling, which is enough because the copy to l3 has already been seen.
      // The signed-off list must have been left alone.
      expect(
        withDatabase((db) => db.system.get(listDoc('l2'))?.data)?.['defaultItem'],
      ).toBeUndefined();
      // The selection is cleared afterwards; on a phone the selection mode ends with it.
      if (label === 'desktop')
        await expect(card('l1').getByTestId('project-lists.card.tick').first()).not.toBeChecked();
      else
        await expect(page.getByTestId('project-lists.footer.filter')).toContainText('No filters');
      await page.screenshot({ path: shot(`project-lists-copied-${label}`) });
    });
  }
});
