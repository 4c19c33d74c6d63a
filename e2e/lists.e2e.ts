/*
 * Checks who may see and change a list, using the real screens together with the stored list
 * documents. Projects, and the users' names, are written directly to the database before the pages
 * that need them are opened. One test keeps two accounts signed in at once, so that a change by
 * the admin can be seen from the member's side. The others cover access boxes that may not be
 * unticked and the address of a list that does not exist.
 */
import { createAccount, expect, signedInUser, test, withDatabase } from './fixtures';

/** A project of the admin's own plan, with the member as EXTERNAL and one project tag. */
function seedProject(adminUid: string, memberUid: string): string {
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `lists-${tag}`;
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [adminUid]: 'ADMIN' } });
    // The member belongs to the project as EXTERNAL but is not in the plan. The uid is used as
    // given, so a caller can pass one that has no account.
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: adminUid,
      users: { [adminUid]: 'ADMIN', [memberUid]: 'EXTERNAL' },
      tags: { t1: { id: 't1', name: 'Level 1', colour: '#de4443' } },
      listCount: 0,
    });
  });
  return projectId;
}

/** Gives an account's user document its names, as the profile screen would, and its private settings. */
function named(uid: string, firstName: string, lastName: string): void {
  withDatabase((db) => {
    // Existing fields are carried over, so only the two names change. It works for an account
    // without a user document too.
    const user = db.system.get(`users/${uid}`)?.data ?? {};
    db.system.set(`users/${uid}`, { ...user, firstName, lastName });
    // The private settings a sign-up through the screens writes.
    const own = `users/${uid}/private/${uid}`;
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
}

test.describe('lists', () => {
  test('an admin makes a private list, opens it to an external member with limited access, and deletes it', async ({
    page,
    request,
    browser,
  }) => {
    test.setTimeout(60_000);
    const admin = await signedInUser(page, request);
    // A separate context has its own cookies and storage, so the member can be signed in while the
    // admin stays signed in on the other page.
    const memberContext = await browser.newContext();
    const member = await memberContext.newPage();
    // An init script runs before the page's own scripts on each later navigation, so it has to be
    // registered before the member signs in.
    await member.addInitScript(() => {
      (window as Window & { testMode?: boolean }).testMode = true;
    });
    const guest = await signedInUser(member, request);
    named(admin.uid, 'Ada', 'Admin');
    named(guest.uid, 'Eve', 'External');
    const projectId = seedProject(admin.uid, guest.uid);

    // The admin makes "Snags L1" with a tag, for "Just me".
    await page.goto(`/app/project/${projectId}/list/new`);
    await page.getByTestId('manage-list.name').locator('input').fill('Snags L1');
    await page.getByTestId('manage-list.tags').click();
    await page.locator('ion-modal ion-item', { hasText: 'Level 1' }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('manage-list.tag')).toHaveText('Level 1');
    await page.getByTestId('list-privacy.groups').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Just me' }).click();
    // Choosing "Just me" must clear the member's box. The class is read because the ticked state
    // is taken from the Ionic element itself.
    await expect(
      page.getByTestId(`list-privacy.user.${guest.uid}`).locator('ion-checkbox'),
    ).not.toHaveClass(/checkbox-checked/);
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    // For an address ending in list/<id>/view/items, the third part from the end is the id. The
    // wait above makes sure the page has left list/new.
    const listId = page.url().split('/').at(-3) as string;
    await expect(page.getByTestId('list.tab.items')).toBeVisible();
    const stored = () =>
      withDatabase((db) => db.system.get(`projects/${projectId}/lists/${listId}`)?.data);
    await expect.poll(() => stored()?.['visibility']).toBe('PRIVATE');
    // Tags are stored as a map, so only its values are compared. A list without tags yet gives an
    // empty array and the poll goes on.
    await expect
      .poll(() => Object.values((stored()?.['tags'] ?? {}) as Record<string, { name: string }>))
      .toEqual([expect.objectContaining({ name: 'Level 1' })]);

    // At the list's address the member is refused.
    const listUrl = `/app/project/${projectId}/list/${listId}/view/items`;
    await member.goto(listUrl);
    await expect(member.locator('ion-alert')).toContainText('Permission denied');

    // The admin ticks the member, with "Limited" item access.
    await page.goto(`/app/project/${projectId}/list/${listId}/manage`);
    const row = page.getByTestId(`list-privacy.user.${guest.uid}`);
    await row.locator('ion-checkbox').click();
    await page.getByRole('button', { name: 'Customise' }).click();
    await expect(page.getByTestId(`list-privacy.access.${guest.uid}`)).toContainText('Limited');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/list/${listId}/view/info$`));
    // An exact comparison: nobody else may have gained access, and the admin keeps FULL beside the
    // member's LIMITED. Waiting for it here means the member's next visit meets the saved
    // permissions.
    await expect
      .poll(() => stored()?.['userItemPermissions'])
      .toEqual({ [admin.uid]: 'FULL', [guest.uid]: 'LIMITED' });
    await expect.poll(() => stored()?.['visibilityCustomUsers']).toEqual([admin.uid, guest.uid]);

    // The list opens for the member, with its two tabs.
    await member.goto(listUrl);
    // The tabs are awaited before the check for no alert. That check passes at once on a page
    // still loading, so alone it would prove little.
    await expect(member.getByTestId('list.tab.items')).toContainText('Items');
    await expect(member.getByTestId('list.tab.info')).toContainText('Reports & Details');
    await expect(member.locator('ion-alert')).toHaveCount(0);

    // The admin deletes it and lands on the lists.
    await page.goto(`/app/project/${projectId}/list/${listId}/manage`);
    await page.getByTestId('manage-list.delete').click();
    await page.getByRole('button', { name: 'Yes, delete' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list$`));
    await expect(page.getByTestId('project-lists.empty')).toContainText('No lists');
    // A deleted document reads as undefined, which is what tells deletion apart from a list that
    // was merely emptied.
    await expect.poll(() => stored()).toBeUndefined();
    // The test opened this context itself, so it also closes it. Playwright's page fixture looks
    // after the admin's page only.
    await memberContext.close();
  });
});

test.describe('list user access', () => {
  test("unticking oneself or the list's creator is refused and the box is ticked again", async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const admin = await signedInUser(page, request);
    // This account only needs to exist as the list's creator, so it is made without a page of its
    // own.
    const creator = await createAccount(request, { verified: true });
    named(admin.uid, 'Ada', 'Admin');
    named(creator.uid, 'Eve', 'External');
    const projectId = seedProject(admin.uid, creator.uid);
    const listId = `by-eve-${Date.now()}`;
    // The creator is someone other than the signed-in admin, so the refusal for the creator and
    // the one for oneself can be told apart by their titles.
    withDatabase((db) =>
      db.system.set(`projects/${projectId}/lists/${listId}`, {
        id: listId,
        name: 'Eve walk',
        visibility: 'OPEN',
        createdBy: creator.uid,
        createdByName: 'Eve External',
        status: { id: 'ACTIVE', name: 'Active', readOnly: false },
        itemCount: 0,
        autoIncrementCount: 0,
      }),
    );
    const box = (uid: string) =>
      page.getByTestId(`list-privacy.user.${uid}`).locator('ion-checkbox');
    const refused = async (uid: string, title: string) => {
      // The box must be ticked before the click. If the form were still loading, the click could
      // tick it instead of trying to untick it.
      await expect(box(uid)).toHaveClass(/checkbox-checked/);
      await box(uid).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(title);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      await expect(box(uid)).toHaveClass(/checkbox-checked/);
    };

    await page.goto(`/app/project/${projectId}/list/new`);
    await refused(admin.uid, 'Unable to remove yourself');

    await page.goto(`/app/project/${projectId}/list/${listId}/manage`);
    // The stored name appearing in the field shows that the list has been loaded into the form,
    // before its access boxes are touched.
    await expect(page.getByTestId('manage-list.name').locator('input')).toHaveValue('Eve walk');
    await refused(creator.uid, 'Unable to remove list creator');
    await refused(admin.uid, 'Unable to remove yourself');
    // Nothing changed: the list is still open to all project users.
    await expect(
      page.getByTestId('list-privacy.groups').locator('ion-icon.group-mark'),
    ).toHaveAttribute('name', 'checkbox');
  });
});

test("a list that does not exist says it was not found and leads back to the project's lists", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const admin = await signedInUser(page, request);
  named(admin.uid, 'Ada', 'Admin');
  // No second account is needed here, so a made-up uid fills the member's place.
  const projectId = seedProject(admin.uid, 'nobody');
  const errors: string[] = [];
  // Registered before the first visit and kept through all three rounds, so the check at the end
  // covers each of them.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  for (const [viewport, tail] of [
    [{ width: 1280, height: 800 }, 'view/items'],
    [{ width: 390, height: 844 }, 'view/info'],
    [{ width: 390, height: 844 }, 'view/reports'],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.goto(`/app/project/${projectId}/list/no-such-list/${tail}`);
    const alert = page.locator('ion-alert');
    // The longer wait is spent here, and the checks after it look at an alert that is already
    // open.
    await expect(alert).toContainText('List not found', { timeout: 30_000 });
    await expect(alert).toContainText('This list may have been deleted.');
    // One alert: the list's items, activity and reports, refused for a list that is not
    // there, add none of their own.
    await expect(alert).toHaveCount(1);
    if (process.env['E2E_SHOTS'])
      await page.screenshot({
        path: `${process.env['E2E_SHOTS']}/list-missing-${viewport.width}.png`,
        animations: 'disabled',
      });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list$`));
    // The alert must be gone before the next round, or it could be taken for that round's own.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  // Only messages that mention permission count, in upper or lower case. Other console errors do
  // not fail this test.
  expect(errors.filter((e) => /permission/i.test(e))).toEqual([]);
});
