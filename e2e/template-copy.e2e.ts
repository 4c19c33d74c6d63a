/*
 * Walks one admin through copying a template to a second project, importing another one back, and
 * making lists from a selection, a CSV file and a template's own page. The steps build on each
 * other: the copy changes what the importer offers, the imported template's id is needed for the
 * selection and for the last page, and the list names add up from step to step. After an action
 * the test mostly checks the database too, with retries, because the screen can be ahead of the
 * server. `docs` and `names` do that reading, while the seed goes through the server.
 */
import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import {
  expect,
  recordToasts,
  shownToasts,
  signedInUser,
  test,
  withDatabase,
  writeAsServer,
} from './fixtures';
import { shootAtSizes } from './settled';

const SHOTS = '/tmp/shots';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The viewport is changed for these shots, which is why the test sets the desktop size again
 * before it goes on.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await shootAtSizes(page, `${SHOTS}/tcopy-${name}`, [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ]);
}

/**
 * Two projects of the admin's plan, each with one template of its own, written through the
 * server so that its queries see them at once.
 */
async function seedProjects(adminUid: string): Promise<{ here: string; there: string }> {
  const tag = `${Date.now()}-${process.pid}`;
  const here = `tcopy-here-${tag}`;
  const there = `tcopy-there-${tag}`;
  // The documents are gathered by path and handed to the server in one call at the end.
  const writes: Record<string, Record<string, unknown>> = {
    [`plans/plan-${tag}`]: {
      company: 'Acme Build',
      status: 'active',
      users: { [adminUid]: 'ADMIN' },
    },
  };
  // `listTemplateCount` starts at 1 because each project gets exactly one template below; the test
  // later expects the copy to raise it to 2.
  const project = (name: string) => ({
    name,
    planId: `plan-${tag}`,
    status: 'ACTIVE',
    createdBy: adminUid,
    users: { [adminUid]: 'ADMIN' },
    listCount: 0,
    listTemplateCount: 1,
  });
  writes[`projects/${here}`] = project('Harbour View');
  writes[`projects/${there}`] = project('Wharf Street');
  // Adds a template and its items to `writes`. With id "fire" the second item becomes document
  // `fire-i1` with code `fire1` and index 1, and both counts follow from the number of titles.
  const template = (projectId: string, id: string, name: string, items: string[]) => {
    writes[`projects/${projectId}/list-templates/${id}`] = {
      id,
      name,
      createdBy: adminUid,
      savedIndex: 0,
      itemCount: items.length,
      autoIncrementCount: items.length,
      statusGroup: { id: 'COMPLIANCE', name: 'Compliance' },
    };
    items.forEach((title, i) => {
      writes[`projects/${projectId}/list-templates/${id}/items/${id}-i${i}`] = {
        id: `${id}-i${i}`,
        title,
        code: `${id}${i}`,
        savedIndex: i,
        createdBy: adminUid,
      };
    });
  };
  // The differing sizes, two items and one, let later checks tell from the item count which
  // template a list was made from.
  template(here, 'fire', 'Fire doors', ['Check closer', 'Check seals']);
  template(there, 'roof', 'Roof checks', ['Gutters']);
  // The user document is read first, so that the fields it already has go back in along with the
  // names.
  const user = withDatabase((db) => db.system.get(`users/${adminUid}`)?.data ?? {});
  writes[`users/${adminUid}`] = { ...user, firstName: 'Ada', lastName: 'Admin' };
  const own = `users/${adminUid}/private/${adminUid}`;
  // An existing private document is not put among the writes, so it keeps what it holds.
  if (!withDatabase((db) => db.system.get(own)))
    writes[own] = { viewSettings: {}, walkthroughComplete: true };
  await writeAsServer(writes);
  return { here, there };
}

/**
 * Reads the database directly at each call and not through the page, so it tells what has been
 * stored and not what the screen shows.
 */
const docs = (path: string) =>
  withDatabase((db) => db.system.query(makeQuery(path)).map((d) => d.data));
/**
 * Sorting makes the result independent of document ids, which are not known beforehand for copies
 * and new lists.
 */
const names = (path: string) =>
  docs(path)
    .map((d) => String(d['name']))
    .sort();

test.describe('template copy, import and lists from templates', () => {
  test('an admin of two projects copies a template across, imports one back and makes lists from templates and a CSV file', async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    // Recording begins before the first page is opened, so the later checks can ask for messages
    // from any step.
    await recordToasts(page);
    await page.setViewportSize(DESKTOP);
    const admin = await signedInUser(page, request);
    const { here, there } = await seedProjects(admin.uid);
    // The template is found by its id and not its name, since a copy bears the same name as its
    // source.
    const tick = (id: string) =>
      page
        .locator(`[data-testid="templates.template"][data-id="${id}"]`)
        .getByTestId('templates.template.tick');
    const menu = async (entry: string) => {
      await page.getByTestId('templates.actions').click();
      await page.locator('ion-popover ion-item', { hasText: entry }).click();
    };

    // The projects page fills the app's list of the user's projects; from there into the project.
    await page.goto('/app/projects');
    const cardNames = page.getByTestId('home.project-card.name');
    // Both cards must be there before the test moves on, because the other project is needed as a
    // target for the copy.
    await expect(cardNames).toHaveCount(2);
    await cardNames.getByText('Harbour View').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${here}`));
    await page.locator('ion-menu, nav').getByRole('button', { name: 'Templates' }).first().click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${here}/template$`));

    // "Copy templates" to the other project.
    await expect(page.getByTestId('templates.template.name')).toHaveText(['Fire doors']);
    await tick('fire').click();
    await page.getByTestId('templates.actions').click();
    await expect(page.locator('ion-popover')).toContainText('Using .csv file');
    await shoot(page, 'actions');
    await page.setViewportSize(DESKTOP);
    await page.locator('ion-popover ion-item', { hasText: 'Copy template' }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Do you want to copy the list templates to this project or other projects?',
    );
    await page.locator('ion-alert button', { hasText: 'Other projects' }).click();
    // The last modal in the document is taken, which is the one opened most recently if another is
    // still present.
    const picker = page.locator('ion-modal').last();
    await expect(picker).toContainText('Target projects');
    await picker.locator('ion-item', { hasText: 'Wharf Street' }).click();
    await picker.locator('.picker-done').click();
    await expect
      .poll(() => names(`projects/${there}/list-templates`))
      .toEqual(['Fire doors', 'Roof checks']);
    // The template document may be stored before its count or items are complete, so the whole
    // block is repeated until it holds. A missing template makes the block throw, which counts as
    // one more failed try.
    await expect(() => {
      const copied = docs(`projects/${there}/list-templates`).find(
        (t) => t['name'] === 'Fire doors',
      )!;
      expect(copied['itemCount']).toBe(2);
      expect(docs(`projects/${there}/list-templates/${String(copied['id'])}/items`)).toHaveLength(
        2,
      );
    }).toPass({ timeout: 15_000 });
    // The target project's own counter must follow the copy: one seeded template plus one copied
    // makes 2.
    await expect
      .poll(() =>
        withDatabase((db) => db.system.get(`projects/${there}`)?.data['listTemplateCount']),
      )
      .toBe(2);
    await expect.poll(() => shownToasts(page)).toContain('1 list template copied');

    // "Import" one back: the other project's templates, grouped under its name.
    await page.getByTestId('templates.import').click();
    const importer = page.locator('app-list-template-import-modal');
    // One divider is expected: the project the admin is in is not offered as a source for itself.
    await expect(importer.locator('ion-item-divider')).toHaveText(['Wharf Street']);
    // Templates show in the order they are read: by document id, and the copy's id is a fresh one.
    const readOrder = docs(`projects/${there}/list-templates`).map((t) => String(t['name']));
    // The list is copied before sorting because `sort` changes an array in place, and the next
    // check needs the original order.
    expect([...readOrder].sort()).toEqual(['Fire doors', 'Roof checks']);
    await expect(importer.locator('ion-checkbox')).toHaveText(readOrder);
    // "roof" is the seeded id, so this ticks the original in Wharf Street and leaves the copied
    // "Fire doors" alone.
    await importer.getByTestId('template-import.tick.roof').click();
    await shoot(page, 'import');
    await page.setViewportSize(DESKTOP);
    await importer.getByTestId('template-import.import').click();
    await expect(importer).toHaveCount(0);
    await expect.poll(() => shownToasts(page)).toContain('Imported 1 template from Wharf Street');
    await expect(page.getByTestId('templates.template.name')).toHaveText([
      'Fire doors',
      'Roof checks',
    ]);
    // The screen shows the import before the server has it.
    await expect
      .poll(() => names(`projects/${here}/list-templates`))
      .toEqual(['Fire doors', 'Roof checks']);
    // The imported template is looked up by name, as its id in this project cannot be taken to be
    // "roof". The poll above guarantees that it is stored by now.
    const roofHere = docs(`projects/${here}/list-templates`).find(
      (t) => t['name'] === 'Roof checks',
    )!;
    const roofId = String(roofHere['id']);

    // "Create lists" "From selection": two templates, one of them twice, named in the modal.
    await tick('fire').click();
    await tick(roofId).click();
    await menu('From selection');
    const namer = page.locator('app-create-lists-from-templates-modal');
    // The number in brackets is how many lists will be made from that template, one each to begin
    // with.
    await expect(namer.locator('h3')).toHaveText([
      'Lists from "Fire doors" (1)',
      'Lists from "Roof checks" (1)',
    ]);
    // This adds a second list for "Fire doors", the first group. Its name field is then number 1,
    // as the fields count from 0.
    await namer.getByTestId('create-lists.another').first().click();
    await namer.getByTestId('create-lists.name.1').locator('input').fill('Fire doors level 2');
    await shoot(page, 'create-lists');
    await page.setViewportSize(DESKTOP);
    await namer.getByTestId('create-lists.done').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${here}/list$`));
    await expect
      .poll(() => names(`projects/${here}/lists`))
      .toEqual(['Fire doors', 'Fire doors level 2', 'Roof checks']);
    // Lists can be stored before their items, hence the retries. "Roof checks" brings one item,
    // both "Fire doors" lists bring two.
    await expect(() => {
      for (const list of docs(`projects/${here}/lists`))
        expect(docs(`projects/${here}/lists/${String(list['id'])}/items`)).toHaveLength(
          list['name'] === 'Roof checks' ? 1 : 2,
        );
    }).toPass({ timeout: 15_000 });

    // "Using .csv file" on a file naming the template twice makes two lists.
    await page.goto(`/app/project/${here}/template`);
    await menu('Using .csv file');
    const csv = page.locator('ion-modal').last();
    // The file exists in memory alone. Its second row writes the template name in lower case and
    // leaves tag and item empty, so the import has to match names regardless of case and accept
    // blank cells.
    await csv.getByTestId('csvImport.file').setInputFiles({
      name: 'lists.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'template_name,list_name,images_require_gps_coordinates,tag_1,item_1\n' +
          'Fire doors,North core,Y,Level 1,Extra hinge\n' +
          'fire doors,South core,N,,\n',
      ),
    });
    await expect(csv.getByTestId('table.row')).toHaveCount(2);
    await shoot(page, 'csv');
    await page.setViewportSize(DESKTOP);
    await csv.getByTestId('csvImport.confirm').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${here}/list$`));
    // Three lists from the selection and two from the file make five, in sorted order.
    await expect
      .poll(() => names(`projects/${here}/lists`))
      .toEqual(['Fire doors', 'Fire doors level 2', 'North core', 'Roof checks', 'South core']);
    // A function and not a value, so that each retry below reads the list afresh.
    const northCore = () => docs(`projects/${here}/lists`).find((l) => l['name'] === 'North core')!;
    await expect(() => {
      // The Y in the file's GPS column turns into `true` in the settings, while the template id
      // and status group come from the seeded "Fire doors" template.
      expect(northCore()).toMatchObject({
        settings: { itemImagesMustHaveGpsCoordinates: true },
        listTemplateId: 'fire',
        statusGroup: { id: 'COMPLIANCE' },
      });
      expect(Object.values(northCore()['tags'] as object).map((t) => t.name)).toEqual(['Level 1']);
    }).toPass({ timeout: 15_000 });
    const north = northCore();
    // The two items of the template are joined by the row's own "Extra hinge", which makes three.
    await expect
      .poll(() =>
        docs(`projects/${here}/lists/${String(north['id'])}/items`)
          .map((i) => String(i['title']))
          .sort(),
      )
      .toEqual(['Check closer', 'Check seals', 'Extra hinge']);
    // The lists page now groups and filters by the project's templates.
    await expect(page.getByText('North core')).toBeVisible();
    await shoot(page, 'lists');

    // "Use template" on a template's items page makes a list.
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${here}/template/${roofId}`);
    await page.getByTestId('template-items.use').click();
    // The name must be filled in from the template before it is replaced; typing earlier could be
    // overwritten when the value arrives.
    await expect(page.getByTestId('manage-list.name').locator('input')).toHaveValue('Roof checks');
    await page.getByTestId('manage-list.name').locator('input').fill('Roof east');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${here}/list/[^/]+/view/items$`));
    // The list may not exist at the first tries, which gives `undefined` and another poll. The
    // count ends at 1, the single item "Gutters".
    await expect
      .poll(
        () => docs(`projects/${here}/lists`).find((l) => l['name'] === 'Roof east')?.['itemCount'],
      )
      .toBe(1);
  });
});
