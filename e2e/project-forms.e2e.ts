/*
 * Three browser tests follow the forms of a project from the list, through filling and sharing a
 * document, to completing one without a connection. Each test creates two accounts and has
 * seedProject write a plan, project and forms straight into the database under ids that carry its
 * own tag, then signs in and works through the pages. The expected numbers all start from the
 * seeded counts of 3 total, 2 open and 1 complete. Where a change reaches the server after the
 * screen has moved on, the tests poll the database or the mails instead of reading them once.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createEmptyTemplate, createField } from '../formkit/src/index';
import { pdfPages } from '../server/reports/testing/read';
import { PHONE, createAccount, expect, mailsTo, signedInAs, test, withDatabase } from './fixtures';

const SHOTS = process.env['E2E_SHOTS'];
/**
 * Does nothing unless E2E_SHOTS names a folder, so calls can stay in the tests at no cost.
 * Animations are disabled so that a picture doesn't catch a modal or list halfway through a
 * transition.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

/**
 * A project of Ann's plan where Eve is an external member, and five forms of the plan's library:
 * one for all users, one for internal users, one opened to this project only, one opened to
 * another project and a draft. The first has documents on the project and, unless asked
 * otherwise, a weekly schedule.
 */
function seedProject(tag: string, ann: string, eve: string, scheduled = true): string {
  // The tag ends each id written here except the uids, which come from the accounts. Seeds of
  // different tests can therefore share one database without overwriting each other.
  const projectId = `forms-${tag}`;
  const planId = `plan-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    for (const [uid, first] of [
      [ann, 'Ann'],
      [eve, 'Eve'],
    ]) {
      // The stored record is spread first, so whatever account creation wrote is kept and only
      // firstName changes.
      s.set(`users/${uid}`, { ...(s.get(`users/${uid}`)?.data ?? {}), firstName: first });
      s.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    }
    s.set(`plans/${planId}`, { company: 'Acme Build', users: { [ann]: 'ADMIN' } });
    // Eve is listed on the project but not on the plan above, while Ann is ADMIN on both. The
    // different lists the two of them see rest on this.
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId,
      status: 'ACTIVE',
      createdBy: ann,
      users: { [ann]: 'ADMIN', [eve]: 'EXTERNAL' },
    });
    // Writes a form that is published and open to the whole plan and to all users. The given
    // fields are spread last, so each call below names only what differs from that.
    const form = (id: string, name: string, fields: Record<string, unknown>) =>
      s.set(`forms/${id}-${tag}`, {
        planId,
        name,
        status: 'PUBLISHED',
        availability: 'PLAN_OPEN',
        availableProjectIds: [],
        userVisibility: 'OPEN',
        versionCount: 1,
        namingConvention: 'AUTO_NUMBER',
        publishedVersionId: 'v1',
        createdAt: 1,
        ...fields,
      });
    form('site', 'Site induction', {});
    // The published version: one required text field.
    const doc = createEmptyTemplate('Site induction');
    // The title is the label by which the tests find the input, and required is what makes
    // completing an empty document fail.
    const weather = createField('text', doc.files[0].pages[0], 0);
    weather.title = 'Weather';
    weather.required = true;
    doc.fields.push(weather);
    // The id v1 has to match publishedVersionId in the form. Only the site form gets a version
    // record, so it is the one form here that the tests open and fill in.
    s.set(`forms/site-${tag}/form-versions/v1`, {
      formTemplateId: `site-${tag}`,
      doc: doc as never,
    });
    form('hot', 'Hot works permit', { userVisibility: 'INTERNAL' });
    // Crane is the only form placed in this folder, which gives the group headers their figures:
    // Lifting 1, and No folder 2 for site and hot.
    s.set(`folders/lifting-${tag}`, {
      planId,
      name: 'Lifting',
      resourceType: 'forms',
      resourceId: planId,
      parentFolderId: null,
    });
    form('crane', 'Crane lift plan', {
      availability: 'PLAN_CUSTOM',
      availableProjectIds: [projectId],
      folderId: `lifting-${tag}`,
    });
    // Published, but its project list lacks this project, so it must be missing from the list for
    // Ann and Eve alike.
    form('other', 'Other project form', {
      availability: 'PLAN_CUSTOM',
      availableProjectIds: ['elsewhere'],
    });
    form('draft', 'Draft checklist', { status: 'DRAFT' });
    // The counts are plain numbers with no document records behind them: the documents page starts
    // empty, yet the next document is expected to be 004. The rule starts on 6 January 2025, a
    // Monday, in line with BYDAY=MO. The other forms have no such record and are expected to show
    // "No schedule" and "0 open".
    s.set(`projects/${projectId}/project-forms/site-${tag}`, {
      id: `site-${tag}`,
      schedules: scheduled
        ? {
            s1: {
              id: 's1',
              rule: 'DTSTART:20250106T000000Z\nRRULE:FREQ=WEEKLY;BYDAY=MO',
              ruleText: 'every week on Monday',
            },
          }
        : {},
      totalCount: 3,
      openCount: 2,
      completeCount: 1,
    });
  });
  return projectId;
}

test.describe('project forms', () => {
  test('the dashboard and the side menu lead to the forms the project may use, with their schedules and counts, for each role', async ({
    browser,
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    // Time in milliseconds plus process id keeps ids apart both between successive tests of one
    // worker and between workers running at the same moment.
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const eve = await createAccount(request, { verified: true });
    const projectId = seedProject(tag, ann.uid, eve.uid);

    // Ann, an administrator on the plan, on a desktop: from the dashboard's Forms card.
    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}`);
    await page.getByTestId('project-info.forms').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/form$`));
    const site = page.getByTestId(`project-forms.form.site-${tag}`);
    await expect(site).toContainText('Scheduled every week on Monday');
    await expect(site).toContainText('2 open');
    await expect(site).toContainText('1 complete');
    const crane = page.getByTestId(`project-forms.form.crane-${tag}`);
    await expect(crane).toContainText('No schedule');
    await expect(crane).toContainText('0 open');
    await expect(page.getByTestId(`project-forms.form.hot-${tag}`)).toBeVisible();
    // The three are crane, site and hot. The count also proves that the form of the other project
    // and the draft stay hidden, even from an administrator.
    await expect(page.locator('app-project-form')).toHaveCount(3);
    await expect(page.locator('app-project-form').first()).toContainText('Crane lift plan');
    // Grouped by the library's folders, the forms in none last.
    const headers = page.getByTestId('grouped-list.header');
    // Given an array, toHaveText checks the number of headers and their order as well as their
    // text. The \s* accepts any whitespace between the folder name and its figure.
    await expect(headers).toHaveText([/Lifting\s*1/, /No folder\s*2/]);
    // Folding the group takes its one row out of the page, from 3 rows to 2, while the header goes
    // on showing 1. The second click brings the row back.
    await headers.first().click();
    await expect(page.locator('app-project-form')).toHaveCount(2);
    await expect(headers.first()).toHaveText(/Lifting\s*1/);
    await headers.first().click();
    await expect(page.locator('app-project-form')).toHaveCount(3);
    await shot(page, 'project-forms-desktop');

    // A search keeps the matching forms; one that matches nothing disables the sort.
    const search = page.locator('app-page-header ion-searchbar input');
    // Upper case on purpose: the form is called "Hot works permit", so the match has to ignore
    // case.
    await search.fill('HOT');
    await expect(page.locator('app-project-form')).toHaveCount(1);
    await search.fill('nothing like it');
    await expect(page.locator('app-project-form')).toHaveCount(0);
    await expect(page.getByTestId('project-forms.sort')).toHaveAttribute('aria-disabled', 'true');
    await search.fill('');
    await expect(page.locator('app-project-form')).toHaveCount(3);

    // The side menu's Forms entry of the project leads to the same page.
    await page.goto(`/app/project/${projectId}`);
    // The exact match keeps out entries whose longer text merely contains the word.
    await page.getByTestId('side-menu.project').getByText('Forms', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/form$`));

    // Eve, an external member, on a phone: internal forms are not hers to see.
    const phone = await browser.newContext({ viewport: PHONE });
    const evePage = await phone.newPage();
    await signedInAs(evePage, request, eve);
    await evePage.goto(`/app/project/${projectId}/form`);
    await expect(evePage.getByTestId(`project-forms.form.site-${tag}`)).toContainText(
      'Scheduled every week on Monday',
    );
    await expect(evePage.getByTestId(`project-forms.form.crane-${tag}`)).toContainText('0 open');
    // Site and crane remain. Crane shows that a form opened to this project reaches external
    // members too, as long as it isn't marked internal.
    await expect(evePage.locator('app-project-form')).toHaveCount(2);
    await shot(evePage, 'project-forms-phone');
    await phone.close();
  });

  test('a manager fills a document, saves it, completes another, reopens and deletes, and the counts follow', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const eve = await createAccount(request, { verified: true });
    // Without a schedule, so that new documents are started with "Use form".
    const projectId = seedProject(tag, ann.uid, eve.uid, false);
    const formId = `site-${tag}`;
    // Reads total, open and complete from the database, not from the screen. A missing record
    // gives three undefined values, so a poll keeps trying instead of throwing. From 3, 2, 1 the
    // steps below lead to 4, 2, 2, then 5, 3, 2, then 5, 4, 1 and finally 4, 3, 1.
    const counts = () =>
      withDatabase((db) => {
        const data = db.system.get(`projects/${projectId}/project-forms/${formId}`)?.data ?? {};
        return [data['totalCount'], data['openCount'], data['completeCount']];
      });

    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}/form`);
    await page.getByTestId(`project-forms.form.${formId}`).click();
    await expect(page).toHaveURL(new RegExp(`/form/${formId}$`));
    await expect(page.getByTestId('form-documents.empty')).toBeVisible();

    // A new document: completing it with the required field empty is refused.
    await page.getByTestId('form-documents.use').click();
    // A locator is looked up again at each use, so this one serves every opening of the modal
    // below, and a count of 0 means that it has closed.
    const filler = page.locator('app-project-form-filler-modal');
    await expect(filler.getByLabel('Weather')).toBeVisible();
    await filler.getByTestId('form-filler.complete').click();
    await expect(page.locator('ion-alert')).toContainText('Form is not complete');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // The refusal leaves the modal open on the same document, so filling in the field is enough to
    // try again.
    await filler.getByLabel('Weather').fill('Sunny and dry');
    await filler.getByTestId('form-filler.details').click();
    await expect(filler.getByTestId('form-filler.name').locator('input')).toHaveValue('004');
    await shot(page, 'form-filler-desktop');
    await filler.getByTestId('form-filler.complete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes, complete' }).click();
    await expect(filler).toHaveCount(0);
    // Matches by prefix because the ids of new documents aren't known in advance.
    const rows = page.locator('[data-testid^="form-documents.document."]');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('004');
    await expect(rows.first()).toContainText('Complete');
    // A document completed straight away raises the total and the complete count, and leaves open
    // at 2.
    await expect.poll(counts, { timeout: 60_000 }).toEqual([4, 2, 2]);

    // A second one saved open without a name is refused, then saved under its name.
    await page.getByTestId('form-documents.use').click();
    await filler.getByLabel('Weather').fill('Windy');
    await filler.getByTestId('form-filler.details').click();
    await filler.getByTestId('form-filler.name').locator('input').fill('');
    await filler.getByTestId('form-filler.save').click();
    await expect(page.locator('ion-alert')).toContainText('Form name is required');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await filler.getByTestId('form-filler.name').locator('input').fill('Windy day');
    await filler.getByTestId('form-filler.save').click();
    await expect(filler).toHaveCount(0);
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: 'Windy day' })).toContainText('Open');
    await expect.poll(counts, { timeout: 60_000 }).toEqual([5, 3, 2]);

    // Both are shared by mail: the address typed twice in other cases is mailed once.
    await page.getByTestId('form-documents.action').click();
    await expect(page.locator('ion-alert')).toContainText('No forms selected');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // all() returns the rows present at that moment without waiting for more. The earlier check
    // for two rows makes sure that both get ticked.
    for (const row of await rows.all())
      await row.locator('[data-testid^="form-documents.check."]').click();
    // The same button that raised the alert now opens a menu, because rows are selected.
    await page.getByTestId('form-documents.action').click();
    await page.locator('ion-popover').getByText('Share forms via email').click();
    const entry = page.locator('app-email-entry-modal');
    // The tag makes the address unique to this test, so the mails counted below can't come from
    // another one.
    const recipient = `site-${tag}@example.com`;
    await entry
      .locator('ion-textarea textarea')
      .first()
      .fill(`${recipient.toUpperCase()}, ${recipient}`);
    await entry.locator('.email-add').click();
    await entry.locator('.email-entry-done').click();
    await expect(page.locator('ion-alert')).toContainText('Share initiated');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => mailsTo(recipient).length, { timeout: 60_000 }).toBe(1);
    expect(mailsTo(recipient)[0].subject).toBe('Site induction: shared forms');

    // The complete one opens read-only; its administrator opens it again.
    await rows.filter({ hasText: '004' }).click();
    await expect(filler.locator('app-modal-toolbar')).toContainText('Completed by');
    await expect(filler.getByTestId('form-filler.save')).toHaveText('Done');
    await expect(filler.getByTestId('form-filler.complete')).toHaveCount(0);
    // Its PDF carries its answer.
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await filler.getByTestId('form-filler.download').click();
    // path() resolves only once the download has finished, so the file can be read at once.
    const pdf = await (await downloading).path();
    expect((await pdfPages(readFileSync(pdf))).join(' ')).toContain('Sunny and dry');
    await filler.getByTestId('form-filler.details').click();
    // A completed document offers no delete button. The open one further down does.
    await expect(filler.getByTestId('form-filler.delete')).toHaveCount(0);
    await filler.getByTestId('form-filler.change-status').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes, change' }).click();
    await expect(filler).toHaveCount(0);
    await expect(rows.filter({ hasText: '004' })).toContainText('Open');
    // Reopening moves one document from complete to open, so the total stays at 5.
    await expect.poll(counts, { timeout: 60_000 }).toEqual([5, 4, 1]);

    // The open one is deleted from its details.
    await rows.filter({ hasText: 'Windy day' }).click();
    await expect(filler.getByLabel('Weather')).toHaveValue('Windy');
    await filler.getByTestId('form-filler.details').click();
    await filler.getByTestId('form-filler.delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes, delete' }).click();
    await expect(filler).toHaveCount(0);
    // The row left is 004, which was reopened above, hence 3 open and 1 complete in the counts.
    await expect(rows).toHaveCount(1);
    await expect.poll(counts, { timeout: 60_000 }).toEqual([4, 3, 1]);
  });

  test('a phone completes the upcoming document of a scheduled form offline and it arrives once back online', async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const eve = await createAccount(request, { verified: true });
    const projectId = seedProject(tag, ann.uid, eve.uid);
    const formId = `site-${tag}`;
    // Names of the documents that have reached the server's database, whatever the phone's own
    // screen shows. Comparing the whole list also catches a document stored twice.
    const stored = () =>
      withDatabase((db) =>
        db.system
          .query({
            parent: `projects/${projectId}/project-forms/${formId}/project-form-documents`,
            filters: [],
            orderBy: [],
            limitType: 'first',
          } as never)
          .map((d) => d.data['name']),
      );
    const phone = await browser.newContext({ viewport: PHONE });
    const page = await phone.newPage();
    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}/form/${formId}`);
    // The scheduled form starts its documents from the upcoming one only.
    const upcoming = page.getByTestId('form-documents.document.UPCOMING-0');
    await expect(upcoming).toContainText('004');
    // Kept before the document is completed, because the text is replaced by the next date
    // afterwards.
    const firstDate = await upcoming.locator('.subtitle').innerText();
    await expect(page.locator('app-grouped-list-header')).toHaveText([/Upcoming\s*1/]);
    await expect(page.getByTestId('fab.button')).toHaveCount(0);
    await shot(page, 'form-documents-upcoming-phone');
    await upcoming.click();
    const filler = page.locator('app-project-form-filler-modal');
    // The form must have loaded before the connection is cut, since nothing more can be fetched
    // after that.
    await expect(filler.getByLabel('Weather')).toBeVisible();
    // The connection drops while the form is filled in.
    await phone.setOffline(true);
    await filler.getByLabel('Weather').fill('Rain');
    await shot(page, 'form-filler-phone');
    await filler.getByTestId('form-filler.complete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes, complete' }).click();
    // The filter is needed because the upcoming row's id starts with the same prefix.
    await expect(
      page.locator('[data-testid^="form-documents.document."]').filter({ hasText: 'Completed' }),
    ).toHaveCount(1);
    // The next upcoming one is the following Monday's.
    await expect(upcoming).toContainText('005');
    await expect(upcoming.locator('.subtitle')).not.toHaveText(firstDate);
    await shot(page, 'form-documents-phone');
    // Proves that the completed row seen above exists only on the phone so far. Without this
    // check, the poll below could pass on a document sent earlier.
    expect(stored()).toEqual([]);
    await phone.setOffline(false);
    // Only 004 arrives. The upcoming 005 is shown in the list but has no stored record.
    await expect.poll(stored, { timeout: 60_000 }).toEqual(['004']);
    await phone.close();
  });
});
