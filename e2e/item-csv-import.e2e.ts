/*
 * Drives the import of items from a .csv file through the browser, once from a list's screen and
 * once from a template's. Each test signs in first, because the seeding writes the project under
 * the uid that the sign-in gives. The seeded list and template hold the same three items, so one
 * shared file and one shared upload routine serve both tests. That routine checks the preview and
 * confirms it, after which the test reads the outcome from the page behind the modal. The list
 * test also reads the stored documents, and the template test goes on to make a list from the
 * imported template.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import { expect, signedInUser, test, withDatabase } from './fixtures';
import { shootAtSizes } from './settled';

const SHOTS = '/tmp/shots';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** A project of the admin's own plan with the list "Snags" and the template "Fire doors", each with items AAA, BBB and CCC. */
function seed(adminUid: string) {
  // Time and process id become part of the document ids, so repeated runs and parallel workers do
  // not write over each other's projects.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `item-csv-${tag}`;
  const listId = `snags-${tag}`;
  const templateId = `doors-${tag}`;
  // The `listId` parameter hides the outer constant, so the same builder makes items for the list
  // and for the template. `n` is the position as well as the floor: item 0 reads "Found on floor
  // 0", while item 2 gets the formula text instead.
  const item = (code: string, title: string, n: number, listId: string) => ({
    id: `${code.toLowerCase()}-${tag}`,
    listId,
    code,
    title,
    // A stored text that a spreadsheet would run as a formula.
    description: n === 2 ? '=HYPERLINK("http://x.example")' : `Found on floor ${n}`,
    status: 'INCOMPLETE',
    priority: { id: 'HIGH' },
    assignees: [],
    locations: [],
    createdBy: adminUid,
    savedIndex: n,
  });
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [adminUid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: adminUid,
      users: { [adminUid]: 'ADMIN' },
      assignees: { a1: { id: 'a1', name: 'Sam Site' } },
      listCount: 1,
      listTemplateCount: 1,
    });
    // The counts must agree with the three items written below, since the list test expects the
    // import to bring `itemCount` from 3 to 4. "Level 1" is the one section that exists
    // beforehand, so "Level 2" in the file has to be created.
    const common = {
      createdBy: adminUid,
      itemCount: 3,
      autoIncrementCount: 3,
      itemFieldSet: { id: 'DEFAULT' },
      itemSections: { s1: { id: 's1', name: 'Level 1', sortIndex: 0 } },
    };
    db.system.set(`projects/${projectId}/lists/${listId}`, {
      ...common,
      id: listId,
      name: 'Snags',
      visibility: 'OPEN',
      status: { id: 'ACTIVE', name: 'Active', readOnly: false },
    });
    db.system.set(`projects/${projectId}/list-templates/${templateId}`, {
      ...common,
      id: templateId,
      name: 'Fire doors',
    });
    // `entries()` supplies the index, so AAA is 0, BBB is 1 and CCC is 2, the one with the
    // formula.
    for (const [n, [code, title]] of [
      ['AAA', 'Cracked tile'],
      ['BBB', 'Loose handle'],
      ['CCC', 'Scuffed wall'],
    ].entries()) {
      const listItem = item(code, title, n, listId);
      db.system.set(`projects/${projectId}/lists/${listId}/items/${listItem.id}`, listItem);
      // A template's items are stored without a status, so it is taken out before the write.
      const { status: _status, ...templateItem } = item(code, title, n, templateId);
      db.system.set(
        `projects/${projectId}/list-templates/${templateId}/items/${templateItem.id}`,
        templateItem,
      );
    }
    // The stored fields are spread in again so that the document written with the name still holds
    // them.
    const user = db.system.get(`users/${adminUid}`)?.data ?? {};
    db.system.set(`users/${adminUid}`, { ...user, firstName: 'Ada', lastName: 'Admin' });
    const own = `users/${adminUid}/private/${adminUid}`;
    // Written just when there is no private document yet, so settings already stored survive.
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
  return { projectId, listId, templateId };
}

/**
 * Three cases in one file: a known code without a section, a known code with an existing section,
 * and an empty code, which asks for a new item in a new section. CCC is left out and must stay as
 * it is. There is no description column, so stored descriptions must survive too.
 */
const FILE = [
  'code,title,section',
  'AAA,Cracked floor tile,',
  'BBB,Loose door handle,Level 1',
  ',Missing skirting,Level 2',
].join('\n');

const modal = (page: Page) => page.locator('ion-modal');

/** Uploads the file into the open import modal and waits for its preview table. */
async function uploadAndPreview(page: Page, shotName: string): Promise<void> {
  await expect(modal(page).getByTestId('csvImport.dropzone')).toBeVisible();
  await modal(page)
    .getByTestId('csvImport.file')
    .setInputFiles({ name: 'items.csv', mimeType: 'text/csv', buffer: Buffer.from(FILE) });
  const rows = modal(page).getByTestId('table.row');
  // Three rows for three data lines, the header not being one. This wait has to come before the
  // next check, because a count of zero would also hold while the preview is still missing.
  await expect(rows).toHaveCount(3);
  await expect(modal(page).getByTestId('csvImport.newValues')).toHaveCount(0);
  // The third row is the line with the empty code.
  await expect(rows.nth(2).locator('[data-prop="code"]')).toContainText('New item');
  await shootAtSizes(page, `${SHOTS}/csv-${shotName}`, [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ]);
  // Returning once the modal is gone lets the caller look at the screen behind it.
  await modal(page).getByTestId('csvImport.confirm').click();
  await expect(modal(page)).toHaveCount(0);
}

test.describe('item CSV import', () => {
  test('a list: a file renames two items by code and adds one', async ({ page, request }) => {
    test.setTimeout(90_000);
    const admin = await signedInUser(page, request);
    const { projectId, listId } = seed(admin.uid);
    await page.setViewportSize(DESKTOP);
    // From the list's own screen: the Action menu's import entry.
    await page.goto(`/app/project/${projectId}/list/${listId}/view/items`);
    const shown = page.getByTestId('list-item');
    await expect(shown).toHaveCount(3);
    await page.getByTestId('list-items.action').click();
    await page
      .locator('ion-popover ion-item', { hasText: /^\s*Import items using \.csv\s*$/ })
      .click();
    // The downloadable template holds the list's items, formulas written as plain text.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      modal(page).getByTestId('csvImport.template').click(),
    ]);
    expect(download.suggestedFilename()).toBe('items_template.csv');
    // `path()` waits for the download to finish. The lines end in CRLF, so the split leaves whole
    // rows without a line end, to be compared exactly.
    const template = readFileSync((await download.path())!, 'utf8').split('\r\n');
    expect(template[0]).toBe(
      'code,title,description,dueDate,status,priority,assignee_1,location_1,section',
    );
    // The leading apostrophe makes a spreadsheet take the cell as text. The cell is quoted and its
    // inner quotes doubled by the rules of CSV. The empty places are the due date, assignee,
    // location and section.
    expect(template).toContain(
      'CCC,Scuffed wall,"\'=HYPERLINK(""http://x.example"")",,Incomplete,High,,,',
    );
    await uploadAndPreview(page, 'list-preview');

    // Three seeded items plus the one without a code. Five or six would mean that AAA or BBB was
    // added again instead of matched.
    await expect(shown).toHaveCount(4);
    for (const title of [
      'Cracked floor tile',
      'Loose door handle',
      'Scuffed wall',
      'Missing skirting',
    ])
      await expect(shown.filter({ has: page.getByText(title, { exact: true }) })).toHaveCount(1);
    // Polled, because the page can show the result before the database holds it.
    await expect
      .poll(() =>
        withDatabase((db) => {
          const list = db.system.get(`projects/${projectId}/lists/${listId}`)?.data ?? {};
          const items = db.system
            .query(makeQuery(`projects/${projectId}/lists/${listId}/items`))
            .map((d) => d.data);
          // Sections are stored as a map by id, so the names are sorted before they are compared.
          const sections = Object.values(list['itemSections'] as Record<string, { name: string }>);
          // AAA shows that a rename leaves the rest alone: its description is still the seeded
          // one, and the empty section cell gave it no section. A missing section and a stored
          // null both count as null here.
          const aaa = items.find((i) => i['code'] === 'AAA');
          return {
            count: list['itemCount'],
            sections: sections.map((s) => s.name).sort(),
            aaaDescription: aaa?.['description'],
            aaaSection: aaa?.['section'] ?? null,
          };
        }),
      )
      .toEqual({
        count: 4,
        sections: ['Level 1', 'Level 2'],
        aaaDescription: 'Found on floor 0',
        aaaSection: null,
      });
  });

  test("a template: its Actions menu's import renames two items by code and adds one", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const admin = await signedInUser(page, request);
    const { projectId, templateId } = seed(admin.uid);
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/template/${templateId}`);
    const titles = page.getByTestId('list.template.item.title');
    await expect(titles).toHaveCount(3);

    await page.getByTestId('template-items.actions').click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: 'Import items using .csv' })
      .click();
    await uploadAndPreview(page, 'template-preview');

    await expect(titles).toHaveCount(4);
    await expect(page.getByTestId('template-items.list')).toContainText('Cracked floor tile');
    await expect(page.getByTestId('template-items.list')).toContainText('Loose door handle');
    await expect(page.getByTestId('template-items.list')).toContainText('Missing skirting');
    // The section named in the file's last line did not exist in the template before the import.
    await expect(page.getByTestId('template-items.list')).toContainText('Level 2');

    // "Use template" then makes a list of every template item, the imported ones too.
    await page.getByTestId('template-items.use').click();
    await page.getByTestId('manage-list.name').locator('input').fill('From the import');
    await page.getByTestId('manage-list.save').click();
    // The middle part of the address is the id of the list just made, which the test cannot know
    // beforehand.
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    await expect(page.getByTestId('list-item')).toHaveCount(4);
    for (const title of ['Cracked floor tile', 'Loose door handle', 'Missing skirting'])
      await expect(
        page.getByTestId('list-item').filter({ has: page.getByText(title, { exact: true }) }),
      ).toHaveCount(1);
  });
});
