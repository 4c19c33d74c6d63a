/*
 * Runs one scenario with two admins in separate browser sessions, Ann at desktop size and Bob on a
 * phone, who change the tags of the same project at about the same time. Neither may undo the
 * other's change, which is checked in the database first and then on both screens after they are
 * opened again. Ann then renames the status field, and the list's sorting, its filter, the item
 * page and Bob's freshly opened menu must use the new word. The order matters, since each round of
 * edits starts from the names the round before has stored.
 */
import type { Page } from '@playwright/test';
import {
  PHONE,
  createAccount,
  expect,
  signedInAs,
  test,
  withDatabase,
  writeAsServer,
} from './fixtures';

const SHOTS = process.env['E2E_SHOTS'];
/**
 * Takes the page as an argument because two are open at once, and takes no picture unless
 * E2E_SHOTS is set.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

/**
 * Keyed by tag id, not by name, so a renamed tag keeps its place in the map.
 */
type Tags = Record<string, { name: string; colour: string }>;

/** A project of a plan both users administer, with two tags and a list holding one item. */
async function seedProject(tag: string, ann: string, bob: string): Promise<string> {
  const projectId = `settings-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    for (const [uid, first] of [
      [ann, 'Ann'],
      [bob, 'Bob'],
    ]) {
      // The user's present fields are copied in first, so only the two names change and the rest
      // of the document survives the write.
      s.set(`users/${uid}`, {
        ...(s.get(`users/${uid}`)?.data ?? {}),
        firstName: first,
        lastName: 'Admin',
      });
      s.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    }
    s.set(`plans/plan-${tag}`, {
      company: 'Acme Build',
      users: { [ann]: 'ADMIN', [bob]: 'ADMIN' },
    });
    // Both users have to be admins here, as both of them edit the tags later.
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: ann,
      users: { [ann]: 'ADMIN', [bob]: 'ADMIN' },
      listCount: 1,
      tags: {
        t1: { id: 't1', name: 'Level 1', colour: '#de4443' },
        t2: { id: 't2', name: 'Level 2', colour: '#009064' },
      },
    });
    s.set(`projects/${projectId}/lists/L`, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: ann,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'DEFAULT' },
      itemCount: 1,
      completeCount: 0,
      autoIncrementCount: 1,
    });
  });
  // Awaited, so the item is in place before the project id is returned and a page can open the
  // list. It has to match the itemCount of 1 set above.
  await writeAsServer({
    [`projects/${projectId}/lists/L/items/i1`]: {
      id: 'i1',
      listId: 'L',
      code: 'A1B',
      title: 'Cracked tile',
      status: 'INCOMPLETE',
      createdBy: ann,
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

/**
 * Reads afresh on each call, which polling needs, and gives an empty object when the project does
 * not exist.
 */
const storedProject = (projectId: string) =>
  withDatabase((db) => db.system.get(`projects/${projectId}`)?.data ?? {});
/**
 * Sorted, so the expected arrays must be in alphabetical order too, whatever order the tags are
 * stored or shown in.
 */
const storedTagNames = (projectId: string) =>
  Object.values((storedProject(projectId)['tags'] ?? {}) as Tags)
    .map((t) => t.name)
    .sort();

/** The names in the tag lines of a tags page, on either window size. */
async function tagNamesOnScreen(page: Page): Promise<string[]> {
  // The two layouts hold the names differently: wide screens have them in input fields, whose
  // values are not part of the text content, while narrow ones show plain labels. An unknown
  // window size counts as narrow. The names are read at once without waiting, so callers have to
  // poll.
  const wide = (page.viewportSize()?.width ?? 0) >= 768;
  const names = wide
    ? await page
        .getByTestId('tags.name')
        .locator('input')
        .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))
    : await page.getByTestId('tags.label').allTextContents();
  return names.map((n) => n.trim()).sort();
}

test.describe('project settings', () => {
  test('two admins edit tags at once and both keep them; the renamed status term shows on the list screens', async ({
    browser,
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const bob = await createAccount(request, { verified: true });
    const projectId = await seedProject(tag, ann.uid, bob.uid);
    // Used both as an address and inside regular expressions, which works because the project id
    // consists of letters, digits and hyphens only.
    const settings = `/app/project/${projectId}/settings`;

    // Ann on a desktop and Bob on a phone both open the tags.
    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}`);
    await page.getByTestId('project-info.settings').click();
    await expect(page).toHaveURL(new RegExp(`${settings}/tags$`));
    await expect(page.getByTestId('tags.line')).toHaveCount(2);
    await shot(page, 'settings-tags-desktop');

    // A context of its own gives Bob separate cookies and storage, so his sign-in does not replace
    // Ann's.
    const phone = await browser.newContext({ viewport: PHONE });
    const bobPage = await phone.newPage();
    await signedInAs(bobPage, request, bob);
    // On the phone the settings open with the menu, and the tags are a further page called
    // tags-page; Ann's desktop went straight to the tags beside the menu.
    await bobPage.goto(settings);
    await expect(bobPage.getByTestId('split-pane.menu')).toBeVisible();
    await shot(bobPage, 'settings-menu-phone');
    await bobPage.getByTestId('split-pane.menu').getByText('Tags', { exact: true }).click();
    await expect(bobPage).toHaveURL(new RegExp(`${settings}/tags-page$`));
    await expect(bobPage.getByTestId('tags.line')).toHaveCount(2);

    // Ann adds a tag while Bob renames another in the tag modal.
    await page.getByTestId('tags.new').click();
    const alert = page.locator('ion-alert');
    await alert.locator('input').fill('Roof');
    await alert.getByRole('button', { name: 'Create' }).click();
    await bobPage.getByTestId('tags.line').filter({ hasText: 'Level 2' }).click();
    await bobPage.getByTestId('manage-tag.name').locator('input').fill('Basement');
    await shot(bobPage, 'settings-tag-modal-phone');
    await bobPage.getByTestId('manage-tag.save').click();
    // The array must match in full and in order: Bob's page shows the two tags it opened with, one
    // of them renamed. Ann's "Roof" is expected there only after he opens the tags again.
    await expect(bobPage.getByTestId('tags.label')).toHaveText(['Level 1', 'Basement']);
    await expect
      .poll(() => storedTagNames(projectId), { timeout: 30_000 })
      .toEqual(['Basement', 'Level 1', 'Roof']);

    // Ann renames Level 1 inline: the write leaves Bob's rename standing.
    await page.getByTestId('tags.name').first().locator('input').fill('Ground');
    // The inline field has no save button; leaving it is what ends the edit.
    await page.getByTestId('tags.name').first().locator('input').blur();
    await expect
      .poll(() => storedTagNames(projectId), { timeout: 30_000 })
      .toEqual(['Basement', 'Ground', 'Roof']);

    // Opened again, both screens show every tag.
    await page.getByTestId('split-pane.menu').getByText('Permissions', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${settings}/permissions$`));
    await shot(page, 'settings-permissions-desktop');
    await page.getByTestId('split-pane.menu').getByText('Tags', { exact: true }).click();
    await expect.poll(() => tagNamesOnScreen(page)).toEqual(['Basement', 'Ground', 'Roof']);
    // Leads from the tags page back to the menu, so the next tap opens the tags anew.
    await bobPage.goBack();
    await bobPage.getByTestId('split-pane.menu').getByText('Tags', { exact: true }).click();
    await expect.poll(() => tagNamesOnScreen(bobPage)).toEqual(['Basement', 'Ground', 'Roof']);
    await shot(bobPage, 'settings-tags-phone');

    // Ann calls the status field "Condition".
    await page.getByTestId('split-pane.menu').getByText('Field names', { exact: true }).click();
    const statusTerm = page.getByTestId('custom-terms.item.status').locator('input');
    // Typed in lower case, while the stored and displayed term is expected to be "Condition": the
    // app capitalises the first letter.
    await statusTerm.fill('condition');
    await statusTerm.blur();
    // The toast first: it stays a few seconds, while the server's copy may take longer on a busy
    // machine.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Custom field name settings saved' }),
    ).toHaveCount(1);
    // The whole item entry is compared, so only the renamed term may be stored and no copies of
    // the default names. Before the first save it is undefined and the poll goes on.
    await expect
      .poll(() => (storedProject(projectId)['translations'] as { item?: unknown })?.item, {
        timeout: 30_000,
      })
      .toEqual({ status: 'Condition' });
    await expect(statusTerm).toHaveValue('Condition');
    await shot(page, 'settings-field-names-desktop');
    // A menu that is already open keeps the old word; the last check of the test sees the new one
    // in a menu loaded afresh.
    await expect(page.getByTestId('split-pane.menu')).toContainText('Status options');

    // The list's items, their filter and the item say Condition.
    // A fresh load of the whole app, which a busy machine takes a while over.
    await page.goto(`/app/project/${projectId}/list/L/view/items`);
    await expect(page.getByText('Cracked tile')).toBeVisible({ timeout: 60_000 });
    await page.getByTestId('list-items.sort').first().click();
    // Counted and not checked for visibility, because ion-select-option elements are themselves
    // hidden. The anchored pattern accepts the exact word only.
    await expect(page.locator('ion-select-option').filter({ hasText: /^Condition$/ })).toHaveCount(
      1,
    );
    await shot(page, 'list-items-sort-condition');
    await page.getByTestId('item-sort.done').click();
    await page.getByTestId('list-items.filter').first().click();
    await expect(page.locator('app-item-filter-form app-list-header').first()).toHaveText(
      'Condition',
    );
    await shot(page, 'list-items-filter-condition');
    await page.keyboard.press('Escape');
    await page.goto(`/app/project/${projectId}/list/L/item/i1/manage`);
    await expect(page.locator('app-manage-item-status app-list-header')).toHaveText('Condition');
    await shot(page, 'manage-item-condition');

    // Bob's settings menu, opened anew, names the status options after the new term.
    await bobPage.goto(settings);
    await expect(bobPage.getByTestId('split-pane.menu')).toContainText('Condition options');
    // This context was made by the test itself, so the test closes it; Playwright looks after the
    // page it passed in.
    await phone.close();
  });
});
