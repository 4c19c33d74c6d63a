/*
 * Checks that the two pickers of a new item can be worked by tapping a name, with no need to hit
 * the small box beside it. The project is written into the database, while the list is made
 * through the app, so its id has to be taken from the address. One loop then runs the same steps
 * for locations and for assignees, up to the choice shown on the item.
 */
import { PHONE, expect, signedInUser, test, withDatabase } from './fixtures';

/** A project of the user's own plan with two locations and two assignees. */
function seedProject(uid: string): string {
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `pickers-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    const user = s.get(`users/${uid}`)?.data ?? {};
    s.set(`users/${uid}`, { ...user, firstName: 'Pia', lastName: 'Picker' });
    s.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    s.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    // Two entries of each kind are stored, so the test can also tell that the one left alone was
    // not chosen.
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 0,
      locations: {
        l1: { id: 'l1', name: 'Level 1', sortIndex: 0 },
        l2: { id: 'l2', name: 'Level 2', sortIndex: 1 },
      },
      assignees: {
        a1: { id: 'a1', name: 'Electrician', sortIndex: 0 },
        a2: { id: 'a2', name: 'Plumber', sortIndex: 1 },
      },
    });
  });
  return projectId;
}

test('on a phone a tap on a name in the location and assignee pickers ticks it, and Done keeps it', async ({
  page,
  request,
}) => {
  const user = await signedInUser(page, request);
  const projectId = seedProject(user.uid);
  await page.goto(`/app/project/${projectId}/list`);
  await page.getByTestId('project-lists.new').click();
  await page.getByTestId('manage-list.name').locator('input').fill('Snags');
  await page.getByTestId('manage-list.save').click();
  await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
  // The awaited address ends in list, id, view, items, so the third part from the end is the
  // list's id. Read before that wait, the address could still be that of the page before.
  const listId = page.url().split('/').at(-3) as string;

  await page.setViewportSize(PHONE);
  await page.goto(`/app/project/${projectId}/list/${listId}/item/new`);
  for (const [section, name, other] of [
    ['locations', 'Level 2', 'Level 1'],
    ['assignees', 'Plumber', 'Electrician'],
  ] as const) {
    await page.getByTestId(`manage-item.${section}.select`).click();
    const picker = page.locator('ion-modal app-multi-select-popover');
    // On the name itself, away from the box.
    const row = picker.locator('.picker-row', { hasText: name });
    await row.locator('.row-name').click();
    // The checked state is read as a property because ion-checkbox is a custom element, not a
    // native input. The check also waits for each tap to take effect before the next one follows.
    await expect(row.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    // A second tap takes the tick away again, a third puts it back.
    await row.locator('.row-name').click();
    await expect(row.locator('ion-checkbox')).toHaveJSProperty('checked', false);
    await row.locator('.row-name').click();
    await expect(row.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    await picker.locator('.picker-done').click();
    await expect(picker).toBeHidden();
    const chosen = page.getByTestId(`manage-item.${section}`);
    await expect(chosen).toContainText(name);
    // The other name must be absent too, or a picker that ticked every row would pass.
    await expect(chosen).not.toContainText(other);
  }
});
