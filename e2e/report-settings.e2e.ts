/*
 * Drives report settings through the browser at three levels, a single report, a list and an
 * account, then checks what the server stored and, for the single report, the text of the PDF
 * itself. Each test signs a user in and has seedList write a project straight into the database
 * before the page works on it. The open, change and Done steps of a settings modal are shared
 * through inSettingsModal, with choose for a select inside one. Stored values are read with
 * retries, because saving and generating go on after the click that starts them.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import { PHONE, expect, signedInUser, test, withDatabase } from './fixtures';

/**
 * Holds the screenshots, the downloaded PDF and its page images. writeFileSync and pdftoppm don't
 * create a missing folder, so each test makes it first.
 */
const shots = '/tmp/shots';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });

/** A project of the admin's own plan with the list "Snags L3" of five items. */
function seedList(adminUid: string): { projectId: string; listId: string } {
  // The desktop and phone runs can share one database and even one process, so time and process id
  // alone might repeat. slice(2, 6) skips the "0." of the random number and keeps up to four
  // characters.
  const tag = `${Date.now()}-${process.pid}-${Math.random().toString(36).slice(2, 6)}`;
  const projectId = `report-settings-${tag}`;
  const listId = `list-${tag}`;
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [adminUid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: adminUid,
      users: { [adminUid]: 'ADMIN' },
      listCount: 1,
      reportCount: 0,
    });
    // The counters are written by hand and have to agree with the loop below: five items, numbered
    // up to 5, none complete. Change one and the other must follow, as the PDF test looks for
    // "Items 5" on the cover.
    db.system.set(`projects/${projectId}/lists/${listId}`, {
      id: listId,
      projectId,
      name: 'Snags L3',
      visibility: 'OPEN',
      createdBy: adminUid,
      status: { id: 'ACTIVE', name: 'Active', readOnly: false },
      itemCount: 5,
      completeCount: 0,
      autoIncrementCount: 5,
      reportCount: 0,
    });
    // Starts at 1 so that number, code and title agree: i = 3 gives item3, SN3 and "Snag number
    // 3", the title the PDF test searches for.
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
    // The account's present fields are spread beneath the two names, so the write carries them
    // along. An account without a document starts from an empty object.
    const user = db.system.get(`users/${adminUid}`)?.data ?? {};
    db.system.set(`users/${adminUid}`, { ...user, firstName: 'Ada', lastName: 'Admin' });
    // Written just when absent, so private settings the account already has are left as they are.
    // The account test later reads its report settings from this same document.
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
  return { projectId, listId };
}

/**
 * Gives the bare data of the reports stored under one list, or an empty array before the first
 * exists. The data is untyped, so callers index by key and cast. The PDF test takes element 0,
 * which is unambiguous because it makes a single report.
 */
function storedReports(projectId: string, listId: string): Record<string, unknown>[] {
  return withDatabase((db) =>
    db.system
      .query(makeQuery(`projects/${projectId}/lists/${listId}/reports`))
      .map((d) => d.data as Record<string, unknown>),
  );
}

/** Opens a settings modal from its entry, runs the changes and leaves it with "Done". */
async function inSettingsModal(
  page: Page,
  entry: string,
  selector: string,
  change: (modal: Locator) => Promise<void>,
  name?: string,
): Promise<void> {
  // More than one element may carry the entry's test id, and Playwright refuses to click an
  // ambiguous locator; last() settles on the last in document order.
  await page.getByTestId(entry).last().click();
  const modal = page.locator(selector);
  await expect(modal.getByTestId('report.settings.done')).toBeVisible({ timeout: 30_000 });
  await change(modal);
  // Taken before Done, while the modal still shows the changed setting.
  if (name) await shot(page, name);
  await modal.getByTestId('report.settings.done').click();
  // Returns once the modal has left the page, so that the next call doesn't click an entry still
  // covered by this one.
  await expect(modal).toHaveCount(0);
}

/**
 * The options are looked up on the whole page, as the popover isn't inside the select. The text
 * match is by substring, so an option whose text contains another's would be ambiguous. Waiting
 * for the select to show the choice keeps the caller from pressing Done too early.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-item', { hasText: option }).click();
  await expect(select).toContainText(option);
}

/** The text of each page of a PDF, as pdftotext reads it. */
function pdfPages(file: string): string[] {
  // The "-" sends the text to standard output, where a form feed ends each page. "A\fB\f"
  // therefore splits into "A", "B" and "", and the filter drops that blank tail. Blank pages
  // before it are kept, so index 0 stays the cover and the other indexes still follow the page
  // order.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((page, i, all) => i < all.length - 1 || page.trim());
}

for (const [size, viewport] of [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', PHONE],
] as const)
  test(`report settings changed in the generate modal show in the PDF on a ${size}, and the archive finds it`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    mkdirSync(shots, { recursive: true });
    await page.setViewportSize(viewport);
    const admin = await signedInUser(page, request);
    const { projectId, listId } = seedList(admin.uid);
    // The comparison is strict, so the phone viewport itself counts as narrow. There the generate
    // control is the button at the end of the navigation bar.
    const wide = viewport.width > PHONE.width;

    await page.goto(`/app/project/${projectId}/list/${listId}/view/reports/PDF`);
    await expect(page.getByTestId('reports.empty')).toContainText('No reports');
    await page.getByTestId(wide ? 'reports.generate' : 'navbar.buttonEnd').click();
    const modal = page.locator('app-report-generate-modal');
    await expect(modal.getByTestId('report.generate.revision')).toBeVisible({ timeout: 30_000 });
    await modal.getByTestId('report.generate.revision').locator('input').fill('Rev S');
    await expect(modal.locator('app-pdf-report-settings')).toContainText('Summary table');
    await shot(page, `report-settings-generate-${size}`);

    // Four settings: the summary text, the summary table off, no item count on the cover and
    // no QR code on the items.
    const summary = modal.getByTestId('report.settings.summary').locator('textarea');
    await summary.fill('Scaffold checked on level two');
    // Leaves the field, so the summary edit is finished before another modal opens over this one.
    await summary.blur();
    await inSettingsModal(
      page,
      'report.settings.summaryTable',
      'app-summary-table-report-settings-modal',
      async (m) => {
        // A click flips the toggle rather than setting it. The stored value is expected to be
        // false later, so this relies on the table being on by default; the QR code toggle below
        // works the same way.
        await m.getByTestId('report.settings.displayItemsSummaryTable').click();
        await expect(m.getByTestId('report.settings.summaryTableColumns.column1')).toHaveCount(0);
      },
      `report-settings-summary-table-${size}`,
    );
    // "Hidden" is the option's label; the stored value checked below is 'HIDDEN'.
    await inSettingsModal(
      page,
      'report.settings.coverPage',
      'app-cover-page-report-settings-modal',
      (m) => choose(page, m.getByTestId('report.settings.coverItemCount'), 'Hidden'),
      `report-settings-cover-${size}`,
    );
    await inSettingsModal(
      page,
      'report.settings.itemInformation',
      'app-item-information-report-settings-model',
      (m) => m.getByTestId('report.settings.itemQrCode').click(),
      `report-settings-item-information-${size}`,
    );
    // Test ids match in full, so this finds the button and not the 'report.generate.revision'
    // field.
    await modal.getByTestId('report.generate').click();
    await expect(modal).toHaveCount(0);

    const cards = page.getByTestId('reports.archive.report');
    // The actions button stands for a finished report. Generation runs after the modal closes,
    // hence the long wait.
    await expect(page.getByTestId('reports.archive.report.actions')).toHaveCount(1, {
      timeout: 120_000,
    });
    // The whole block is retried, since the stored report may lag behind the card. With no report
    // yet, the optional access gives undefined, the first expectation fails and the next attempt
    // reads the database again.
    await expect(() => {
      const report = storedReports(projectId, listId)[0];
      expect(report?.['url']).toBeTruthy();
      expect((report['reportRequest'] as Record<string, unknown>)['reportSettings']).toMatchObject({
        summary: 'Scaffold checked on level two',
        displayItemsSummaryTable: false,
        coverItemCount: 'HIDDEN',
        itemQrCode: false,
      });
    }).toPass({ timeout: 30_000 });
    const stored = storedReports(projectId, listId)[0];

    // Each change is in the PDF's pages.
    const answer = await request.get(String(stored['url']));
    expect(answer.ok()).toBe(true);
    const file = `${shots}/report-settings-${size}.pdf`;
    writeFileSync(file, await answer.body());
    const pages = pdfPages(file);
    // The absence checks below would also pass on empty text; finding the summary and "Snag number
    // 3" shows that the pages were really read.
    const text = pages.join('\n');
    expect(text).toContain('Scaffold checked on level two');
    expect(text).not.toContain('Items summary');
    // The -layout option pads columns with spaces, so label and value are matched with any run of
    // white space between them.
    expect(pages[0]).toMatch(/Revision\s+Rev S/);
    expect(pages[0]).not.toMatch(/Items\s+5/);
    expect(text).toContain('Snag number 3');
    expect(text).not.toContain('Scan to open this item');
    execFileSync('pdftoppm', ['-png', '-r', '50', file, `${shots}/report-settings-page-${size}`]);

    // The PDF archive searches revisions.
    await expect(page).toHaveURL(/\/view\/reports\/PDF$/);
    const search = page.locator('ion-searchbar input').first();
    // The padding and lower case still have to find "Rev S". The single card was there before too,
    // so it's "zzz" that shows the box filters.
    await search.fill('  rev s ');
    await expect(cards).toHaveCount(1);
    await search.fill('zzz');
    await expect(page.locator('app-no-search-results-placeholder')).toContainText(
      'No search results',
    );
    await shot(page, `report-settings-archive-search-${size}`);
    await page.locator('app-no-search-results-placeholder ion-button').click();
    await expect(cards).toHaveCount(1);
    await shot(page, `report-settings-archive-${size}`);
  });

test('a list keeps its own report settings from its manage page, and its reports start from them', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  mkdirSync(shots, { recursive: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  const admin = await signedInUser(page, request);
  const { projectId, listId } = seedList(admin.uid);
  // A function rather than a value, so that each poll reads the list afresh.
  const stored = () =>
    withDatabase((db) => db.system.get(`projects/${projectId}/lists/${listId}`)?.data);

  await page.goto(`/app/project/${projectId}/list/${listId}/manage`);
  await page.getByTestId('manage-list.report-settings').click();
  const modal = page.locator('app-list-report-settings-modal');
  await expect(modal.getByTestId('list.report.settings.done')).toBeVisible({ timeout: 30_000 });
  // Reset is disabled while the list has no settings of its own, and the drawings change below
  // enables it.
  await expect(modal.getByTestId('list.report.settings.reset')).toHaveClass(/button-disabled/);
  await inSettingsModal(
    page,
    'report.settings.drawings',
    'app-drawings-report-settings-modal',
    (m) => m.getByTestId('report.settings.displayDrawings').click(),
    'list-report-settings-drawings-desktop',
  );
  await expect(modal.getByTestId('list.report.settings.reset')).not.toHaveClass(/button-disabled/);
  await shot(page, 'list-report-settings-desktop');
  await modal.getByTestId('list.report.settings.done').click();
  await expect(modal).toHaveCount(0);
  await page.getByTestId('manage-list.save').click();
  await expect(page).toHaveURL(new RegExp(`/list/${listId}/view/info$`));
  // The profile's key isn't known here, so just the values are compared: exactly one profile, with
  // drawings off and other settings allowed beside it. Until the save arrives the fallback gives
  // an empty array, and the poll goes on.
  await expect
    .poll(() => Object.values(stored()?.['reportSettingsProfiles'] ?? {}))
    .toEqual([{ reportSettings: expect.objectContaining({ displayDrawings: false }) }]);

  // A new report of the list starts from them: its drawings toggle is off.
  await page.goto(`/app/project/${projectId}/list/${listId}/view/reports/PDF`);
  await page.getByTestId('reports.generate').click();
  const generate = page.locator('app-report-generate-modal');
  await expect(generate.getByTestId('report.generate.revision')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('report.settings.drawings').click();
  const drawings = page.locator('app-drawings-report-settings-modal');
  await expect(drawings.getByTestId('report.settings.displayDrawings')).not.toHaveClass(
    /toggle-checked/,
  );
});

test('the account keeps its own general and PDF report settings, saved as they change', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  mkdirSync(shots, { recursive: true });
  for (const viewport of [{ width: 1280, height: 800 }, PHONE]) {
    await page.setViewportSize(viewport);
    const admin = await signedInUser(page, request);
    // Called for what it writes, such as the plan and the private document; the returned ids
    // aren't needed on the settings page.
    seedList(admin.uid);
    await page.goto('/app/settings');
    await page.getByRole('link', { name: 'Reports' }).click();
    await expect(page.locator('app-general-report-settings')).toContainText('Sort & group', {
      timeout: 30_000,
    });
    await expect(page.locator('app-pdf-report-settings')).toContainText('Drawings');
    await inSettingsModal(page, 'report.settings.layout', 'app-layout-report-settings-modal', (m) =>
      m.getByTestId('report.settings.displayPageNumbers').click(),
    );
    // No save button is pressed on the page, so the stored value is polled. A setting not yet
    // written reads as undefined, which isn't false, so the check can't pass before the toggle's
    // change is stored.
    await expect
      .poll(() =>
        withDatabase(
          (db) =>
            (
              db.system.get(`users/${admin.uid}/private/${admin.uid}`)?.data['reportSettings'] as
                Record<string, unknown> | undefined
            )?.['displayPageNumbers'],
        ),
      )
      .toBe(false);
    await shot(page, `account-report-settings-${viewport.width}`);
  }
});
