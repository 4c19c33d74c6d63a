/*
 * Follows a list's reports through their life in the browser: generated as PDF or Excel, opened,
 * mailed, printed, generated again and deleted, and then a report made of two lists at once.
 * seedList writes the starting data straight into the database, generate fills in the report
 * window, and act picks an action from a report's card. The steps of the long test build on each
 * other, so "Rev A" and "Rev B" name the same two reports throughout and the expected counts
 * depend on what was made or deleted before. Results are checked on the page and in the database,
 * with polling where the server finishes later.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import {
  PHONE,
  expect,
  mailsTo,
  newEmail,
  recordToasts,
  shownToasts,
  signedInUser,
  test,
  withDatabase,
} from './fixtures';

/**
 * Takes the screenshots, the saved PDF and the image of its first page. The tests create it up
 * front, as writeFileSync fails on a missing folder.
 */
const shots = '/tmp/shots';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });

/** A project of the admin's own plan with the list "Snags L2" of five items. */
function seedList(adminUid: string): { projectId: string; listId: string } {
  // One tag ties the plan, project and list of a seeding together and keeps them apart from those
  // of other runs, which may use the same database.
  const tag = `${Date.now()}-${process.pid}-${Math.random().toString(36).slice(2, 6)}`;
  const projectId = `reports-${tag}`;
  const listId = `list-${tag}`;
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [adminUid]: 'ADMIN' } });
    // The admin is named both on the plan and on the project. reportCount starts at 0, the base
    // for the counts the tests expect later.
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: adminUid,
      users: { [adminUid]: 'ADMIN' },
      listCount: 1,
      reportCount: 0,
    });
    // itemCount and autoIncrementCount are set by hand to match the five items written below. The
    // generated PDF is expected to report the same itemCount of 5.
    db.system.set(`projects/${projectId}/lists/${listId}`, {
      id: listId,
      projectId,
      name: 'Snags L2',
      visibility: 'OPEN',
      createdBy: adminUid,
      status: { id: 'ACTIVE', name: 'Active', readOnly: false },
      itemCount: 5,
      completeCount: 0,
      autoIncrementCount: 5,
      reportCount: 0,
    });
    for (let i = 1; i <= 5; i++)
      db.system.set(`projects/${projectId}/lists/${listId}/items/item${i}`, {
        id: `item${i}`,
        listId,
        projectId,
        number: i,
        code: `SN${i}`,
        title: `Snag number ${i}`,
        status: 'INCOMPLETE',
        createdBy: adminUid,
        createdAt: Date.now(),
      });
    const own = `users/${adminUid}/private/${adminUid}`;
    const user = db.system.get(`users/${adminUid}`)?.data ?? {};
    // Fields already on the account are kept by the spread, and the names after it win over any
    // that it holds.
    db.system.set(`users/${adminUid}`, {
      ...user,
      firstName: 'Ada',
      lastName: 'Admin',
      displayName: 'Ada Admin',
    });
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
  return { projectId, listId };
}

/** The list's reports as the server keeps them, newest last. */
function storedReports(projectId: string, listId: string): Record<string, unknown>[] {
  // The query asks for no order, so callers here look a report up by its type rather than by its
  // place in the array.
  return withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/lists/${listId}/reports`))
      .map((d) => d.data as Record<string, unknown>),
  );
}

/**
 * Opens the report window, fills it in and starts the report. It returns when the window has
 * closed, not when the report is done, so a caller that needs the finished file must wait for the
 * card's actions. Without a type the window keeps the one it opened with, PDF when started from
 * the PDF archive.
 */
async function generate(
  page: Page,
  revision: string,
  type?: 'Excel',
  from: 'button' | 'fab' = 'button',
): Promise<void> {
  // With no viewport set, the width falls back to 0 and the narrow layout's button is used.
  const wide = (page.viewportSize()?.width ?? 0) > PHONE.width;
  // The :visible filter passes over hidden buttons with the same test id, which would make the
  // click ambiguous.
  if (from === 'fab') await page.locator('[data-testid="fab.button"]:visible').click();
  else
    await page
      .locator('app-list-reports-archive')
      .getByTestId(wide ? 'reports.generate' : 'navbar.buttonEnd')
      .click();
  const modal = page.locator('app-report-generate-modal');
  await expect(modal.getByTestId('report.generate.revision')).toBeVisible({ timeout: 30_000 });
  await modal.getByTestId('report.generate.revision').locator('input').fill(revision);
  if (type) {
    await modal.getByTestId('report.generate.type').click();
    await page.locator('ion-popover ion-item', { hasText: type }).click();
    // Waits until the choice shows in the field, so the report isn't started with the former type.
    await expect(modal.getByTestId('report.generate.type')).toContainText(type);
  }
  // The type and width go into the name, as in report-generate-pdf-1280, so the runs don't
  // overwrite each other's images.
  await shot(page, `report-generate-${type ?? 'pdf'}-${page.viewportSize()?.width}`);
  await modal.getByTestId('report.generate').click();
  await expect(modal).toHaveCount(0);
}

/** Opens the actions of the report card holding that revision and picks one. */
async function act(page: Page, revision: string, action: string): Promise<void> {
  // The revision is matched as a substring of the card's text, and the first match is taken.
  // Revisions used together should therefore not contain one another.
  const card = page.locator('app-report-card', { hasText: revision }).first();
  await card.getByTestId('reports.archive.report.actions').click();
  // The actions may come as a popover or as an action sheet, so the three possible elements are
  // searched together and narrowed by the action's label.
  const option = page
    .locator('ion-popover button, ion-popover ion-item, ion-action-sheet button')
    .filter({ hasText: action })
    .first();
  await expect(option).toBeVisible();
  await option.click();
}

for (const [size, viewport] of [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', PHONE],
] as const)
  test(`reports of a list of five items on a ${size}: generated, opened, mailed, printed, generated again and deleted`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    mkdirSync(shots, { recursive: true });
    await page.setViewportSize(viewport);
    // Recording starts before the steps whose toasts are checked, "Report shared" and "Report
    // deleted", as a toast may be gone from the screen by the time it's looked for.
    await recordToasts(page);
    const admin = await signedInUser(page, request);
    const { projectId, listId } = seedList(admin.uid);

    // From the list's information page, the PDF count card leads to the list's reports.
    await page.goto(`/app/project/${projectId}/list/${listId}/view/info`);
    // The first count card is the PDF one, which the address checked next confirms.
    await page.locator('app-report-count-card').first().click();
    await expect(page).toHaveURL(new RegExp(`/list/${listId}/view/reports/PDF$`));
    await expect(page.getByTestId('reports.empty')).toBeVisible();

    // A PDF report in the PDF archive and an Excel one in the Excel archive: each shows as
    // generating, then done.
    // Below desktop size the floating button makes a report too, pointing at itself until one exists.
    const fab = page.locator('[data-testid="fab.button"]:visible');
    const arrow = page.locator('app-list-reports-archive .fab-placeholder-arrow');
    if (size === 'phone') {
      await expect(fab).toHaveCount(1);
      await expect(arrow).toHaveCount(1);
    } else await expect(fab).toHaveCount(0);
    // Uses the ordinary button on both sizes. The Excel report below uses the floating one on a
    // phone, so both ways in are run there.
    await generate(page, 'Rev A');
    if (size === 'phone') await expect(arrow).toHaveCount(0);
    const cards = page.locator('app-report-card');
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('Rev A');

    // The Excel count card leads to the list's Excel reports.
    await page.goto(`/app/project/${projectId}/list/${listId}/view/info`);
    await page.getByTestId('list-info.excelCount').click();
    await expect(page).toHaveURL(new RegExp(`/list/${listId}/view/reports/EXCEL$`));
    await expect(page.getByTestId('reports.empty')).toBeVisible();
    await generate(page, 'Rev B', 'Excel', size === 'phone' ? 'fab' : 'button');
    // Two reports exist by now, yet one card is expected: each archive shows reports of its own
    // type.
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('Rev B');
    await shot(page, `reports-generating-${size}`);
    await expect(page.getByTestId('reports.archive.report.actions')).toHaveCount(1, {
      timeout: 120_000,
    });
    await expect(page.getByTestId('reports.archive.report.generating')).toHaveCount(0);
    await shot(page, `reports-done-${size}`);

    // Back in the PDF archive its report is done too.
    await page.goto(`/app/project/${projectId}/list/${listId}/view/reports/PDF`);
    await expect(cards).toHaveCount(1);
    await expect(page.getByTestId('reports.archive.report.actions')).toHaveCount(1, {
      timeout: 120_000,
    });
    await expect(page.getByTestId('reports.archive.report.generating')).toHaveCount(0);
    await expect(cards).toContainText('Rev A');
    // The list's counter covers both types: 0 as seeded, plus Rev A, plus Rev B.
    await expect
      .poll(() =>
        withDatabase(
          (db) => db.system.get(`projects/${projectId}/lists/${listId}`)?.data['reportCount'],
        ),
      )
      .toBe(2);

    // The PDF's first page renders.
    await expect
      .poll(() => storedReports(projectId, listId).find((r) => r['type'] === 'PDF'))
      .toMatchObject({ status: 'GENERATED', itemCount: 5 });
    // Read again after the poll, which has established that a generated PDF report is stored.
    const pdf = storedReports(projectId, listId).find((r) => r['type'] === 'PDF');
    const answer = await request.get(String(pdf?.['url']));
    expect(answer.ok()).toBe(true);
    const file = `${shots}/report-${size}.pdf`;
    writeFileSync(file, await answer.body());
    // The options -f 1 and -l 1 limit the output to the first page, at 50 dots per inch.
    // execFileSync throws when pdftoppm exits with an error, so a PDF it can't render fails the
    // test.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '50',
      '-f',
      '1',
      '-l',
      '1',
      file,
      `${shots}/report-page-${size}`,
    ]);

    // Mailed with a message: the mail holds the report's link.
    const to = newEmail('reader');
    await act(page, 'Rev A', 'Share report via email');
    const entry = page.locator('app-email-entry-modal');
    // The actions close before the window to enter addresses opens over them.
    await expect(entry.locator('textarea').first()).toBeVisible();
    await expect(page.locator('ion-popover, ion-action-sheet')).toHaveCount(0);
    await entry.locator('textarea').first().fill(to);
    // The typed address has to be added to the entry before Done is pressed.
    await entry.locator('.email-add').click();
    await shot(page, `report-email-${size}`);
    await entry.locator('.email-entry-done').click();
    await expect.poll(() => shownToasts(page), { timeout: 30_000 }).toContain('Report shared');
    // Exactly one mail is expected. The address is newly made for this run, so mails of other
    // tests don't count towards it.
    await expect.poll(() => mailsTo(to).length, { timeout: 30_000 }).toBe(1);
    expect(mailsTo(to)[0].text).toMatch(/https?:\/\//);

    // Its QR page is printed as "qr.pdf".
    const download = page.waitForEvent('download', { timeout: 60_000 });
    // The wait for the download is already registered but not awaited. Awaiting it before this
    // click would block until the timeout, and registering it afterwards could miss the event.
    await act(page, 'Rev A', 'Print QR code');
    expect((await download).suggestedFilename()).toBe('qr.pdf');

    // Generated again, from its own request: a third report, the second PDF one.
    await act(page, 'Rev A', 'Re-generate report');
    // The generate helper isn't used here, because the point is that the window opens with "Rev A"
    // already filled in.
    const modal = page.locator('app-report-generate-modal');
    await expect(modal.getByTestId('report.generate.revision').locator('input')).toHaveValue(
      'Rev A',
      { timeout: 30_000 },
    );
    await modal.getByTestId('report.generate').click();
    // Counts the cards without waiting for the new report to finish.
    await expect(cards).toHaveCount(2);

    // Deleted from the Excel archive: the card goes and the count comes down.
    await page.goto(`/app/project/${projectId}/list/${listId}/view/reports/EXCEL`);
    await expect(cards).toHaveCount(1);
    await act(page, 'Rev B', 'Delete report');
    await page.locator('ion-alert button', { hasText: 'Yes, delete' }).click();
    await expect.poll(() => shownToasts(page)).toContain('Report deleted');
    await expect(cards).toHaveCount(0);
    // The count is 2 again after reaching 3: Rev A, Rev B and the second Rev A make three, and
    // deleting Rev B takes one off.
    await expect
      .poll(() =>
        withDatabase(
          (db) => db.system.get(`projects/${projectId}/lists/${listId}`)?.data['reportCount'],
        ),
      )
      .toBe(2);
    await shot(page, `reports-after-delete-${size}`);

    // The project's Reports card leads to the project's reports.
    await page.goto(`/app/project/${projectId}`);
    await page
      .getByText(/Reports?$/)
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/reports$`));
    await expect(page.getByTestId('reports.project.list')).toContainText('Snags L2');
    await shot(page, `project-reports-${size}`);
  });

test('a report of two lists ticked on the project lists page is made and listed on the project reports page', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  mkdirSync(shots, { recursive: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  const admin = await signedInUser(page, request);
  const { projectId, listId } = seedList(admin.uid);
  const second = `${listId}-b`;
  withDatabase((db) => {
    // The second list copies the first one's fields but gets no items, so its own id, name and
    // zero counts must replace the copied ones. The project's listCount is raised to match.
    const first = db.system.get(`projects/${projectId}/lists/${listId}`)!.data;
    db.system.set(`projects/${projectId}/lists/${second}`, {
      ...first,
      id: second,
      name: 'Handover',
      itemCount: 0,
      autoIncrementCount: 0,
    });
    db.system.update(`projects/${projectId}`, { listCount: 2 });
  });
  await page.goto(`/app/project/${projectId}/list`);
  // Picks a card by its list id, so the ticks don't depend on the order or names of the cards.
  const card = (id: string) => page.locator(`[data-testid="project-lists.card"][data-id="${id}"]`);
  await card(listId).getByTestId('project-lists.card.tick').first().click();
  await card(second).getByTestId('project-lists.card.tick').first().click();
  await page.getByTestId('project-lists.action').click();
  await page.locator('ion-popover ion-item', { hasText: 'Create report' }).click();
  const modal = page.locator('app-report-generate-modal');
  await expect(modal.getByTestId('report.generate.revision')).toBeVisible({ timeout: 30_000 });
  // The window offers what the list's window offers: every status of the lists' status group,
  // and the project's collaborators to distribute the report to.
  await expect(modal.getByTestId('item-filter.overdue')).toBeVisible();
  // An array asks for exactly three elements in this order. The patterns are case-sensitive, so
  // /Complete/ doesn't match "Incomplete".
  await expect(modal.getByTestId('item-filter.status')).toHaveText([
    /Incomplete/,
    /In progress/,
    /Complete/,
  ]);
  await expect(modal.getByTestId('emailList.addSuggested')).toContainText(
    'Add project collaborators',
  );
  await modal.getByTestId('report.generate.revision').locator('input').fill('Whole site');
  await shot(page, 'project-report-generate-desktop');
  await modal.getByTestId('report.generate').click();
  await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/reports$`));
  const report = page.locator('app-report-card', { hasText: 'Whole site' });
  await expect(report.getByTestId('reports.archive.report.actions')).toBeVisible({
    timeout: 120_000,
  });
  // Five items from the first list and none from the second.
  await expect(report.getByTestId('reports.archive.report.item.count')).toHaveText('5');
  // This report is counted on the project itself, which was seeded with 0.
  await expect
    .poll(() => withDatabase((db) => db.system.get(`projects/${projectId}`)?.data['reportCount']))
    .toBe(1);
  await shot(page, 'project-reports-done-desktop');
  // A search that finds nothing leaves no column titles over an empty page.
  await expect(page.getByTestId('reports.project.titles')).toBeVisible();
  // The titles were seen just before this search, so finding none afterwards means that they went
  // away and not that they had yet to appear.
  await page.getByPlaceholder('Search reports').fill('no such list');
  await expect(page.getByTestId('reports.project.titles')).toHaveCount(0);
  await expect(page.locator('app-grouped-list-header')).toHaveCount(0);
  await shot(page, 'project-reports-search-none-desktop');
});
