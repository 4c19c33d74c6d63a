import type { Page } from '@playwright/test';
import {
  createAccount,
  expect,
  seedOwnProject,
  signedInAs,
  test,
  withDatabase,
  writeAsServer,
  writeSignUpSettings,
} from './fixtures';

const SHOTS = process.env['E2E_SHOTS'];
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

/** A project of the user's own plan with a list holding one item. */
async function seedProjectWithItem(uid: string): Promise<string> {
  const projectId = seedOwnProject(uid, { prefix: 'terms', firstName: 'Ann', lastName: 'Admin' });
  withDatabase((db) =>
    db.system.set(`projects/${projectId}/lists/L`, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: uid,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'DEFAULT' },
      itemCount: 1,
      completeCount: 0,
      autoIncrementCount: 1,
    }),
  );
  await writeAsServer({
    [`projects/${projectId}/lists/L/items/i1`]: {
      id: 'i1',
      listId: 'L',
      code: 'A1B',
      title: 'Cracked tile',
      status: 'INCOMPLETE',
      createdBy: uid,
      createdByName: 'Ann Admin',
      createdAt: 1,
      lastUpdated: 1,
      assignees: [],
      assigneeNames: {},
      locations: [],
      locationNames: {},
      section: null,
    },
  });
  return projectId;
}

type Terms = Record<string, Record<string, string> | undefined>;
const storedTerms = (projectId: string) =>
  (withDatabase((db) => db.system.get(`projects/${projectId}`)?.data?.['translations']) ??
    {}) as Terms;

/**
 * Types a term into the field names page and leaves the field; gives the moment the server has
 * stored it (after the page's pause of two seconds), the toast having shown.
 */
async function renameTerm(
  page: Page,
  projectId: string,
  [section, key]: [string, string],
  term: string,
  stored: string | undefined,
): Promise<number> {
  const input = page.getByTestId(`custom-terms.${section}.${key}`).locator('input');
  await input.fill(term);
  await input.blur();
  await expect
    .poll(() => storedTerms(projectId)[section]?.[key], { intervals: [50], timeout: 30_000 })
    .toBe(stored);
  const at = Date.now();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Custom field name settings saved' }).first(),
  ).toBeAttached();
  return at;
}

test.describe('project field names', () => {
  test('a renamed term shows at once on the open screens: the settings menu, and an item open in another tab', async ({
    context,
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const account = await createAccount(request, { verified: true });
    const projectId = await seedProjectWithItem(account.uid);
    writeSignUpSettings(account.uid);
    await signedInAs(page, request, account);

    // A second tab of the same browser shows the item.
    const itemTab = await context.newPage();
    await itemTab.goto(`/app/project/${projectId}/list/L/item/i1/manage`);
    const assigneesHeader = itemTab.locator('app-manage-item-assignees app-list-header');
    await expect(assigneesHeader).toHaveText('Assignees');

    await page.goto(`/app/project/${projectId}/settings/field-names`);
    const menu = page.getByTestId('split-pane.menu');
    await expect(menu.locator('.split-pane-entry').first()).toHaveText('Tags');

    // The menu follows the tags term without anything else being touched.
    await renameTerm(page, projectId, ['project', 'tags'], 'areas', 'Areas');
    await expect(menu.locator('.split-pane-entry').first()).toHaveText('Areas');
    await shot(page, 'field-names-renamed-1280');

    // The item in the other tab follows the assignees term, without a reload.
    const saved = await renameTerm(page, projectId, ['item', 'assignees'], 'crews', 'Crews');
    await expect(assigneesHeader).toHaveText('Crews');
    console.log(`the other tab showed the new term ${Date.now() - saved} ms after it was stored`);
    await shot(itemTab, 'item-renamed-term-1280');

    // Cleared again, the default comes back in both.
    const cleared = await renameTerm(page, projectId, ['item', 'assignees'], '', undefined);
    await expect(assigneesHeader).toHaveText('Assignees');
    console.log(
      `the other tab showed the default again ${Date.now() - cleared} ms after it was stored`,
    );
  });
});
