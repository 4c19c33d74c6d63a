/*
 * Drives the list template screens in a browser and checks them against the documents in the
 * database. Each test signs in an account, writes a project for it straight to the database, and
 * only then opens the templates page, so the page finds its data in place. Changes made by
 * clicking reach the database some time after the click, so the tests poll the stored documents
 * instead of reading them once. Layouts differ by width, so the bulk delete, sorting and search
 * tests run once per viewport. Screenshots go to one shared folder along the way.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { Timestamp } from '../docdb/core/timestamp';
import { makeQuery } from '../docdb/server/database';
import { expect, signedInUser, test, withDatabase } from './fixtures';
import { settled, shootAtSizes } from './settled';

/**
 * Direct page.screenshot calls add a name and ".png" to this path, while shoot passes a bare name
 * to its helper.
 */
const SHOTS = '/tmp/shots';
/**
 * The width decides which controls a test meets: at 390 pixels the menus are action sheets, at
 * 1280 they are popovers. The phone and desktop branches below rely on that.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 860 };

/** A project of the admin's own plan with one project tag. */
function seedProject(adminUid: string): string {
  // The time keeps successive runs apart and the process id keeps parallel workers apart. Both the
  // plan and the project carry this tag, so two calls in one process within the same millisecond
  // would share ids.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `templates-${tag}`;
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [adminUid]: 'ADMIN' } });
    // The project points to the plan by planId, and the admin's uid stands in both users maps.
    // Both counters start at 0, which lets a test see listTemplateCount rise to 1 after one
    // template is made.
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: adminUid,
      users: { [adminUid]: 'ADMIN' },
      tags: { t1: { id: 't1', name: 'Fire safety', colour: '#de4443' } },
      listCount: 0,
      listTemplateCount: 0,
    });
    // The stored fields are spread in first, so adding the names keeps what sign-in left in the
    // document. A user without a document counts as an empty one.
    const user = db.system.get(`users/${adminUid}`)?.data ?? {};
    db.system.set(`users/${adminUid}`, { ...user, firstName: 'Ada', lastName: 'Admin' });
    const own = `users/${adminUid}/private/${adminUid}`;
    // Written only when absent, so settings the account already has are not replaced by empty
    // ones.
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
  return projectId;
}

async function shoot(page: Page, name: string): Promise<void> {
  await shootAtSizes(page, `${SHOTS}/${name}`, [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ]);
}

test.describe('list templates', () => {
  test('an admin makes a template with a tag, a status group and a default item, makes a list from it and deletes the template', async ({
    page,
    request,
  }) => {
    // 90 seconds for the whole test in place of Playwright's default of 30, since one test covers
    // signing in, creating, using and deleting.
    test.setTimeout(90_000);
    const admin = await signedInUser(page, request);
    const projectId = seedProject(admin.uid);
    // A function rather than a value, so each poll queries the database again. A result read once
    // would never show a later write.
    const templates = () =>
      withDatabase((db) =>
        db.system.query(makeQuery(`projects/${projectId}/list-templates`)).map((d) => d.data),
      );

    // No templates yet: the help text and the button for a manager.
    await page.goto(`/app/project/${projectId}/template`);
    await expect(page.getByTestId('templates.empty')).toContainText('No templates');
    await expect(page.getByTestId('templates.empty')).toContainText('Create a list template');
    await shoot(page, 'templates-empty');

    // "New template": "Fire doors", the tag, Compliance and a default item due in a week.
    await page.getByTestId('templates.empty.new').click();
    // A locator is looked up again at each use, so this means whichever ion-modal is last in the
    // page at that moment. While the tag picker is open on top, it does not mean the template
    // form.
    const modal = page.locator('ion-modal').last();
    await modal.getByTestId('manage-template.name').locator('input').fill('Fire doors');
    await modal.getByTestId('manage-template.tags').click();
    await page.locator('ion-modal ion-item', { hasText: 'Fire safety' }).last().click();
    await page.locator('ion-modal').last().getByRole('button', { name: 'Done' }).click();
    // This also waits for the tag picker to go: until then the locator points at the picker, which
    // holds no chosen tag, and the assertion keeps retrying.
    await expect(modal.getByTestId('manage-template.tag')).toHaveText('Fire safety');
    await modal.getByTestId('manage-template.status-group').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Compliance' }).click();
    await shoot(page, 'manage-template');
    await modal.getByTestId('manage-template.default-item').click();
    // The same lookup as the one for the template form, so both names find the same element at any
    // moment. The test ids are what tell the two forms apart.
    const itemModal = page.locator('ion-modal').last();
    await itemModal.getByTestId('default-item.due-rule').click();
    await page.locator('ion-alert button', { hasText: 'In 1 week' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Done' }).click();
    // Only the fixed part of the sentence is compared, because the date after it depends on the
    // day the test runs.
    await expect(itemModal.getByTestId('default-item.example')).toContainText(
      'An item created today would have a due date of',
    );
    await shoot(page, 'default-item');
    await itemModal.getByTestId('default-item.done').click();
    // The save button is found once the item form has closed and the template form is the last
    // modal again. The click waits for that by itself.
    await modal.getByTestId('manage-template.save').click();

    // The new template opens on its own items page; back on the templates page it is listed
    // under its tag.
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/template/[^/]+$`));
    await expect(page.locator('app-list-template-items app-page-header')).toContainText(
      'Template: Fire doors',
    );
    await page.goto(`/app/project/${projectId}/template`);
    await expect(
      page.getByTestId('templates.list').getByTestId('grouped-list.header'),
    ).toContainText('Fire safety');
    await expect(page.getByTestId('templates.template.name')).toHaveText('Fire doors');
    // The count is settled first, so the reads of templates()[0] that follow have a document to
    // look at.
    await expect.poll(() => templates().length).toBe(1);
    // Only the named fields are compared. The due date is stored as a rule, so "In 1 week" becomes
    // NEXT_WEEK and not a calendar date.
    await expect
      .poll(() => templates()[0])
      .toMatchObject({
        statusGroup: { id: 'COMPLIANCE' },
        defaultItem: { relativeDueDate: { type: 'NEXT_WEEK' } },
      });
    const template = templates()[0];
    await expect
      .poll(() =>
        withDatabase((db) => db.system.get(`projects/${projectId}`)?.data['listTemplateCount']),
      )
      .toBe(1);
    await shoot(page, 'templates');

    // One template item, as the template items screen will make them.
    const templateId = String(template['id']);
    // The id ti1 matters later: the item copied into the new list must name it in
    // listTemplateItemId.
    withDatabase((db) =>
      db.system.set(`projects/${projectId}/list-templates/${templateId}/items/ti1`, {
        id: 'ti1',
        title: 'Check door closer',
        code: 'A1B',
        savedIndex: 0,
        createdBy: admin.uid,
      }),
    );

    // "New list" from it starts with its tag and group, and is saved with its item.
    await page.goto(`/app/project/${projectId}/list/new`);
    await page.getByTestId('manage-list.template').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Fire doors' }).click();
    // Nothing was typed here, so the name can only have come from the chosen template.
    await expect(page.getByTestId('manage-list.name').locator('input')).toHaveValue('Fire doors');
    await expect(page.getByTestId('manage-list.tag')).toHaveText('Fire safety');
    await shoot(page, 'new-list-from-template');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    // The address ends in list/<id>/view/items, so the third part from the end is the id. This
    // must follow the wait for that address: on list/new the same position holds the project id.
    const listId = page.url().split('/').at(-3) as string;
    // The optional chaining gives undefined while the list is not yet stored, so a poll simply
    // tries again.
    const list = () =>
      withDatabase((db) => db.system.get(`projects/${projectId}/lists/${listId}`)?.data);
    await expect.poll(() => list()?.['listTemplateId']).toBe(templateId);
    await expect.poll(list).toMatchObject({ statusGroup: { id: 'COMPLIANCE' }, itemCount: 1 });
    const items = () =>
      withDatabase((db) =>
        db.system
          .query(makeQuery(`projects/${projectId}/lists/${listId}/items`))
          .map((d) => d.data),
      );
    // The array must hold exactly one item, while objectContaining leaves that item's other fields
    // free. A second copy of the template item would fail here.
    await expect
      .poll(items)
      .toEqual([
        expect.objectContaining({ title: 'Check door closer', listTemplateItemId: 'ti1' }),
      ]);
    await expect(page.getByText('Check door closer')).toBeVisible();

    // The template is deleted from its card.
    await page.goto(`/app/project/${projectId}/template`);
    // The test id is not narrowed to a card, which works because only one template exists. With
    // several, Playwright would refuse the ambiguous click.
    await page.getByTestId('templates.template.delete').click();
    await page.getByRole('button', { name: 'Yes, delete' }).click();
    await expect(page.getByTestId('templates.empty')).toBeVisible();
    await expect.poll(() => templates().length).toBe(0);
  });

  // The const assertion keeps each label a literal type and each entry a pair, so the label can
  // select a branch inside the test. The label also goes into the title, as two tests in one file
  // may not share one.
  for (const [label, viewport] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    test(`an admin selects templates and deletes them in bulk (${label})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      // Set before signing in, so the app's pages load at this width from the start instead of
      // being resized afterwards.
      await page.setViewportSize(viewport);
      const admin = await signedInUser(page, request);
      const projectId = seedProject(admin.uid);
      // Months count from 0 here, so this is 1 March 2026, UTC. Fixed times keep the seeded data
      // the same on each run.
      const start = Date.UTC(2026, 2, 1);
      const names = ['Doors', 'Fire stopping', 'Handover', 'Roof checks'];
      withDatabase((db) => {
        // The index varies the cards. For i = 1, "Fire stopping" has no description, 3 items, a
        // creation time one minute after the start and an update one day after it. Indexes 0 and 1
        // carry the tag, while 2 and 3 fall under "No tag".
        names.forEach((name, i) =>
          db.system.set(`projects/${projectId}/list-templates/lt${i}`, {
            id: `lt${i}`,
            name,
            description: i % 2 ? '' : `${name} walk-through`,
            itemCount: i * 3,
            createdAt: Timestamp.fromMillis(start + i * 60_000),
            lastUpdated: Timestamp.fromMillis(start + i * 86_400_000),
            savedIndex: 0,
            tags: i < 2 ? { t1: { id: 't1', name: 'Fire safety', colour: '#de4443' } } : {},
          }),
        );
        // Brings the counter in line with the four documents written above. The last check of the
        // test counts down from this 4.
        db.system.update(`projects/${projectId}`, { listTemplateCount: names.length });
      });
      // The expectations compare these ids as an ordered array, in the order the query returns
      // them.
      const ids = () =>
        withDatabase((db) =>
          db.system
            .query(makeQuery(`projects/${projectId}/list-templates`))
            .map((d) => String(d.data['id'])),
        );
      const card = (id: string) =>
        page.locator(`[data-testid="templates.template"][data-id="${id}"]`);
      const tick = (id: string) => card(id).getByTestId('templates.template.tick');
      // The title is checked before the button is pressed, so an alert about something else is not
      // confirmed by mistake.
      const confirm = async (title: string) => {
        await expect(page.locator('ion-alert')).toContainText(title);
        await page.locator('ion-alert button', { hasText: 'Yes, delete' }).click();
      };

      await page.goto(`/app/project/${projectId}/template`);
      // "Fire safety" is the only tag group, so it starts open although groups start closed.
      await expect(
        page.getByTestId('templates.list').getByTestId('grouped-list.header'),
      ).toHaveText([/Fire safety/, /No tag/]);
      // This group starts closed and hides lt2 and lt3. Without opening it, the count of four
      // cards and the clicks on those two would fail.
      await page.locator('app-grouped-list-header', { hasText: 'No tag' }).click();
      await expect(page.getByTestId('templates.template')).toHaveCount(4);
      // With recursive set, an existing folder is no error, which matters because several tests
      // make the same one.
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({
        path: `${SHOTS}/templates-few-${label}.png`,
        animations: 'disabled',
      });

      if (label === 'desktop') {
        // Select all, then again to clear.
        await page.getByTestId('templates.select-all').click();
        for (const id of ['lt0', 'lt1', 'lt2', 'lt3']) await expect(tick(id)).toBeChecked();
        await page.getByTestId('templates.select-all').click();
        for (const id of ['lt0', 'lt1', 'lt2', 'lt3']) await expect(tick(id)).not.toBeChecked();

        // The menu is named after the selection; nothing selected is refused.
        await page.getByTestId('templates.actions').click();
        await page.locator('ion-popover ion-item', { hasText: 'Delete templates' }).click();
        await expect(page.locator('ion-alert')).toContainText('No templates selected');
        await page.locator('ion-alert button', { hasText: 'Ok' }).click();
        // One template from each group, so the selection spans both the tagged and the untagged
        // cards.
        await tick('lt0').click();
        await tick('lt2').click();
        await page.getByTestId('templates.actions').click();
        await expect(
          page.locator('ion-popover ion-item', { hasText: 'Delete templates' }),
        ).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/templates-actions-${label}.png` });
        await page.keyboard.press('Escape');
        // The popover has to be gone before the next step, or it would lie over the card whose
        // button is clicked.
        await expect(page.locator('ion-popover')).toHaveCount(0);

        // A card's own delete asks about one template and keeps the selection.
        await card('lt3').getByTestId('templates.template.delete').click();
        await confirm('Delete template');
        await expect.poll(ids).toEqual(['lt0', 'lt1', 'lt2']);
        await expect(tick('lt0')).toBeChecked();
        await expect(tick('lt2')).toBeChecked();

        await page.getByTestId('templates.actions').click();
        await page.locator('ion-popover ion-item', { hasText: 'Delete templates' }).click();
        await confirm('Delete templates');
        await expect.poll(ids).toEqual(['lt1']);
        await expect(tick('lt1')).not.toBeChecked();
      } else {
        // The sheet picks the action; the templates are ticked afterwards.
        await page.getByTestId('templates.phone-action').click();
        const sheet = page.locator('ion-action-sheet');
        await expect(sheet).toContainText('Action templates');
        await sheet.locator('button', { hasText: 'Delete templates' }).click();
        // The footer's select-all exists only in the selecting mode, so the checks below use it to
        // tell whether the mode is on.
        await expect(page.getByTestId('templates.footer-select-all')).toBeVisible();
        // Nothing ticked: refused, and the mode stays.
        await page.getByTestId('templates.phone-action').click();
        await expect(page.locator('ion-alert')).toContainText(
          'Please select some templates to action.',
        );
        await page.locator('ion-alert button', { hasText: 'Ok' }).click();
        await tick('lt1').click();
        await tick('lt3').click();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/templates-selecting-${label}.png` });
        await page.getByTestId('templates.phone-action').click();
        await confirm('Delete templates');
        await expect.poll(ids).toEqual(['lt0', 'lt2']);
        // A completed delete ends the mode, so the next press of the action button opens the sheet
        // again.
        await expect(page.getByTestId('templates.footer-select-all')).toHaveCount(0);

        // Select all in the mode, then close: nothing is deleted.
        await page.getByTestId('templates.phone-action').click();
        await page.locator('ion-action-sheet button', { hasText: 'Delete templates' }).click();
        await page.getByTestId('templates.footer-select-all').click();
        await expect(tick('lt0')).toBeChecked();
        await expect(tick('lt2')).toBeChecked();
        await page.getByTestId('templates.phone-close').click();
        await expect(page.getByTestId('templates.footer-select-all')).toHaveCount(0);
        // Closing the mode must drop the action even though both cards were ticked, so the two
        // templates left by the first delete are still stored.
        expect(ids()).toEqual(['lt0', 'lt2']);

        // A card slides open to its delete.
        await card('lt0')
          .locator('ion-item-sliding')
          .evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
        await card('lt0').getByTestId('templates.template.slide-delete').click();
        await confirm('Delete template');
        await expect.poll(ids).toEqual(['lt2']);
      }
      // Both branches delete three of the four: lt3 and then lt0 with lt2 on desktop, lt1 with lt3
      // and then lt0 on the phone. The counter therefore goes from 4 to 1 either way.
      await expect
        .poll(() =>
          withDatabase((db) => db.system.get(`projects/${projectId}`)?.data['listTemplateCount']),
        )
        .toBe(1);
    });
  }
});

test.describe('sorting and grouping list templates', () => {
  for (const [label, viewport] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    test(`the Sort menu sorts and groups the templates and keeps both choices for the project (${label})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      const admin = await signedInUser(page, request);
      const projectId = seedProject(admin.uid);
      const start = Date.UTC(2026, 2, 1);
      // Oldest first: "Roof checks", "Doors", "Handover"; only "Doors" has the tag.
      const names = ['Roof checks', 'Doors', 'Handover'];
      withDatabase((db) => {
        // Creation times run one minute apart, in an order unlike the alphabet. By name the result
        // is Doors, Handover, Roof checks, and newest first it is Handover, Doors, Roof checks, so
        // the two sort orders cannot be confused.
        names.forEach((name, i) =>
          db.system.set(`projects/${projectId}/list-templates/lt${i}`, {
            id: `lt${i}`,
            name,
            description: '',
            itemCount: 0,
            createdAt: Timestamp.fromMillis(start + i * 60_000),
            lastUpdated: Timestamp.fromMillis(start + i * 60_000),
            savedIndex: 0,
            tags: i === 1 ? { t1: { id: 't1', name: 'Fire safety', colour: '#de4443' } } : {},
          }),
        );
        db.system.update(`projects/${projectId}`, { listTemplateCount: names.length });
      });
      // The choices are kept per user and project. Before the first one is saved there may be no
      // document, and the empty object then gives the poll something to compare.
      const stored = () =>
        withDatabase(
          (db) => db.system.get(`users/${admin.uid}/view-settings/${projectId}`)?.data ?? {},
        );
      const headers = page.getByTestId('templates.list').getByTestId('grouped-list.header');
      const shownNames = page.getByTestId('templates.template.name');
      /** An entry of the menu: a popover's radio from tablet width, an action sheet's button below. */
      const choose = async (text: string) => {
        // The pattern is anchored at both ends, allowing only surrounding spaces, so a short text
        // such as "Tags" cannot match a longer entry that contains it.
        const entry = page
          .locator('ion-popover ion-radio, ion-action-sheet button')
          .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
        await entry.click();
        // Waits until the menu has closed, so the next press of the Sort button is not caught by
        // the old one.
        await expect(page.locator('ion-popover, ion-action-sheet')).toHaveCount(0);
      };

      await page.goto(`/app/project/${projectId}/template`);
      await expect(headers).toHaveText([/Fire safety/, /No tag/]);
      const sort = page.getByTestId('templates.sort');
      await expect(sort).toBeEnabled();
      await sort.click();
      const menu = page.locator('ion-popover, ion-action-sheet');
      await expect(menu).toContainText('Sort by');
      await expect(menu).toContainText('Group by');
      await page.screenshot({
        path: `${SHOTS}/templates-sort-${label}.png`,
        animations: 'disabled',
      });
      await choose('No grouping');
      await expect(headers).toHaveCount(0);
      // An array checks number and order as well as text. Without groups no card is hidden, so all
      // three names show, sorted by name before any sort order is chosen.
      await expect(shownNames).toHaveText(['Doors', 'Handover', 'Roof checks']);
      await sort.click();
      await choose('Newest first');
      await expect(shownNames).toHaveText(['Handover', 'Doors', 'Roof checks']);
      // This has to pass before the reload below, which could otherwise interrupt the save and
      // bring back the old order.
      await expect
        .poll(stored)
        .toMatchObject({ listTemplateSortOrder: 'CREATED_DESC', listTemplateGroupBy: 'NONE' });

      // Kept for the project: a reload shows the same, and grouping by tags comes back.
      await page.reload();
      await expect(shownNames).toHaveText(['Handover', 'Doors', 'Roof checks']);
      await sort.click();
      await choose('Tags');
      await expect(headers).toHaveText([/Fire safety/, /No tag/]);
      await expect.poll(stored).toMatchObject({ listTemplateGroupBy: 'TAGS' });
    });
  }
});

test.describe('the templates search box', () => {
  /** How much of the search box's hint the box leaves out, in pixels; 0 when it shows whole. */
  const hintCut = (page: Page) =>
    page.locator('app-page-header ion-searchbar input').evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      // The canvas must use the input's own font, or the measured width would not be that of the
      // hint on screen. The canvas is never added to the page, so it does not disturb the layout.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, so both sides come off. With a width of 200, paddings of
      // 40 and 40 and a hint 130.4 wide, the room is 120 and the result 11, as 10.4 is rounded up.
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return Math.max(0, Math.ceil(context.measureText(input.placeholder).width - room));
    });

  for (const [label, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    test(`shows its whole hint beside the Sort button (${label})`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      const admin = await signedInUser(page, request);
      const projectId = seedProject(admin.uid);
      await page.goto(`/app/project/${projectId}/template`);
      await expect(page.getByTestId('templates.sort')).toBeVisible();
      const input = page.locator('app-page-header ion-searchbar input');
      // Checked before measuring, because an empty placeholder has no width and would pass the
      // cut-off check without showing anything.
      await expect(input).toHaveAttribute('placeholder', 'Search templates');
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({
        path: `${SHOTS}/templates-search-${label}.png`,
        animations: 'disabled',
      });
      await expect.poll(() => hintCut(page)).toBe(0);
      // The whole block is repeated until it passes. While the button has no box, boundingBox
      // gives null, the read of its height throws, and that counts as one more failed try.
      await expect(async () => {
        const sort = (await page.getByTestId('templates.sort').boundingBox())!;
        expect(sort.height).toBeGreaterThanOrEqual(44);
      }).toPass({ timeout: 15_000 });
      // With something to clear, its button has room of its own at the box's end.
      await input.fill('Roof');
      const clear = page.locator('app-page-header ion-searchbar .searchbar-clear-button');
      await expect(clear).toBeVisible();
      // Both sizes are read afresh in each try, so they belong to the same layout. The right
      // padding must be at least as wide as the button, or typed text would run beneath it.
      await expect(async () => {
        const clearBox = (await clear.boundingBox())!;
        const endRoom = await input.evaluate((field) =>
          parseFloat(getComputedStyle(field).paddingRight),
        );
        expect(endRoom).toBeGreaterThanOrEqual(clearBox.width);
      }).toPass({ timeout: 15_000 });
    });
  }
});
