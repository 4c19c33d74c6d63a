/*
 * Tests how a form from the plan's library is configured on a project, and how its documents are
 * then assigned, scheduled, filled in and shared. Each test seeds a project of its own and works
 * through stacked modals: the details modal hands its edits to the configuration or filler below
 * it, and only saving that one writes to the database. The checks therefore come in pairs, first
 * that a modal has closed and then that the stored document has changed, with polling because the
 * write arrives later. Phone tests run in a second browser context, which can be signed in as
 * another user and taken offline without touching the desktop page.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createEmptyTemplate, createField } from '../formkit/src/index';
import { pdfPages } from '../server/reports/testing/read';
import { PHONE, createAccount, expect, mailsTo, signedInAs, test, withDatabase } from './fixtures';

const SHOTS = process.env['E2E_SHOTS'];
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

/**
 * A project of Ann's plan with two assignees and two forms of the plan's library: "Site
 * induction" (one text field, no default schedule) and "Daily diary" (a weekly default schedule
 * and its own mailing list). Neither has been used on the project yet.
 */
function seedProject(
  tag: string,
  ann: string,
  eve?: string,
): { projectId: string; site: string; diary: string } {
  // Every id carries the tag, so the forms, plan and project of one test stay apart from those of
  // the others in the same database.
  const projectId = `configure-${tag}`;
  const planId = `plan-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    // Eve is optional: without her the list holds Ann alone, and the project below gets neither an
    // external member nor a second person for sparks Ltd.
    for (const [uid, first] of [[ann, 'Ann'], ...(eve ? [[eve, 'Eve']] : [])]) {
      // The existing user document is read and spread into the write, so what account creation
      // stored survives and only the first name changes.
      s.set(`users/${uid}`, { ...(s.get(`users/${uid}`)?.data ?? {}), firstName: first });
      s.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    }
    s.set(`plans/${planId}`, { company: 'Acme Build', users: { [ann]: 'ADMIN' } });
    s.set(`plan-features/${planId}`, { featureFlags: { externalUsersCanCreateForms: true } });
    // The assignees are listed with sparks before acme, against the order of their names, so a
    // screen that shows Acme first must have sorted them. Only sparks has people linked to it.
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId,
      status: 'ACTIVE',
      createdBy: ann,
      users: { [ann]: 'ADMIN', ...(eve ? { [eve]: 'EXTERNAL' } : {}) },
      assignees: {
        sparks: { name: 'sparks Ltd', users: eve ? [ann, eve] : [ann] },
        acme: { name: 'Acme Plumbing' },
      },
    });
    // Writes a published form together with its version v1, the one that publishedVersionId points
    // to. The extra fields are spread last, so they can add to the common values or replace them.
    const form = (id: string, name: string, fields: Record<string, unknown>) => {
      s.set(`forms/${id}`, {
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
      const doc = createEmptyTemplate(name);
      // The field is placed on the template's first page. Its title is the label by which the
      // tests find the input, so renaming it here breaks each getByLabel('Weather').
      const weather = createField('text', doc.files[0].pages[0], 0);
      weather.title = 'Weather';
      doc.fields.push(weather);
      s.set(`forms/${id}/form-versions/v1`, { formTemplateId: id, doc: doc as never });
    };
    form(`site-${tag}`, 'Site induction', {});
    // The rule starts on 6 January 2025, a Monday, and repeats on Mondays, so the start date is
    // itself an occurrence and agrees with the text beside it.
    form(`diary-${tag}`, 'Daily diary', {
      defaultSchedule: {
        rule: 'DTSTART:20250106T000000Z\nRRULE:FREQ=WEEKLY;BYDAY=MO',
        ruleText: 'every week on Monday',
      },
      distributeToEmails: ['office@example.com'],
    });
  });
  return { projectId, site: `site-${tag}`, diary: `diary-${tag}` };
}

test.describe('project form configuration', () => {
  test('a manager sets default values, a schedule, assignees and a mailing list, and they are stored', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const { projectId, site, diary } = seedProject(tag, ann.uid);
    // Gives undefined until the form has been configured on the project, as seeding writes only
    // the library's form. That is how the test tells a save that wrote from one that did not.
    const stored = (formId: string) =>
      withDatabase((db) => db.system.get(`projects/${projectId}/project-forms/${formId}`)?.data);

    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}/form`);
    await page.getByTestId(`project-forms.configure.${site}`).click();
    // A locator looks its element up afresh at each use, so this constant and the ones below still
    // work after a modal has been closed and opened again.
    const screen = page.locator('app-project-form-configure-modal');
    await expect(screen.locator('app-modal-toolbar')).toContainText('Editing default values');
    // The configure button opens the configuration only, not the documents page as well.
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/form$`));

    // Saving without a change closes without writing.
    await expect(screen.getByLabel('Weather')).toBeVisible();
    await screen.getByTestId('form-configure.save').click();
    await expect(screen).toHaveCount(0);
    // The database is read once here, with no polling: a wait for undefined would succeed on its
    // first try anyway.
    expect(stored(site)).toBeUndefined();

    // A default value, and its PDF before it is saved.
    await page.getByTestId(`project-forms.configure.${site}`).click();
    await screen.getByLabel('Weather').fill('Overcast');
    // The wait is set up before the click and awaited after it, otherwise a quick download could
    // start before anyone listens.
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await screen.getByTestId('form-configure.download').click();
    const pdf = await (await downloading).path();
    // Reads the text back out of the PDF. The value has not been saved at this point, so it can
    // only have come from the open screen.
    expect((await pdfPages(readFileSync(pdf))).join(' ')).toContain('Overcast');
    await shot(page, 'form-configure-desktop');

    // The details: without a default schedule the builder opens; closed empty, the toggle is off.
    await screen.getByTestId('form-configure.details').click();
    const details = page.locator('app-manage-project-form-details-modal');
    const toggle = details.getByTestId('project-form-details.schedule-toggle');
    await toggle.click();
    const builder = page.locator('app-schedule-builder-modal');
    await expect(builder.getByTestId('schedule.description')).toHaveText('Every day');
    // Closes the builder without choosing Done, so the "Every day" it offered must not be taken
    // on.
    await builder.getByTestId('modal.close').click();
    await expect(builder).toHaveCount(0);
    // The click had switched the toggle on. Left that way, it would promise a schedule that does
    // not exist.
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    await expect(details.getByTestId('project-form-details.schedule')).toHaveCount(0);
    // Again, and this time a weekly schedule is chosen.
    await toggle.click();
    await builder.getByTestId('schedule.frequency.WEEKLY').click();
    await builder.getByTestId('schedule.weekday.TU').click();
    await builder.getByTestId('schedule.done').click();
    await expect(builder).toHaveCount(0);
    await expect(details.getByTestId('project-form-details.schedule')).toContainText(
      'Every week on Tuesday',
    );
    await expect(toggle).toHaveClass(/toggle-checked/);

    // Assignees come back in order of name; the per-assignee toggle shows once there is one.
    await expect(details.getByTestId('project-form-details.per-assignee')).toHaveCount(0);
    await expect(details.getByTestId('project-form-details.assignees')).toContainText('No ');
    await details.getByTestId('project-form-details.assign').click();
    const picker = page.locator('app-multi-select-popover');
    // Picked in the opposite order to their names, so the sorted list below cannot simply be the
    // order of the clicks.
    for (const name of ['sparks Ltd', 'Acme Plumbing'])
      await picker.locator('ion-item', { hasText: name }).locator('ion-checkbox').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(picker).toHaveCount(0);
    // Given an array, this check wants exactly as many rows as entries, in the same order. The
    // four rows are the heading, the two assignees and the per-assignee toggle.
    await expect(
      details.getByTestId('project-form-details.assignees').locator('ion-item'),
    ).toContainText([
      'Assigned to',
      'Acme Plumbing',
      'sparks Ltd',
      'Create scheduled document per assignee',
    ]);
    await details.getByTestId('project-form-details.per-assignee').click();

    // A mailing list address typed in.
    await details.getByTestId('emailList.input').fill('Site@Example.com');
    // Enter turns the typed text into a chip. Text that merely stands in the input is not yet on
    // the list.
    await details.getByTestId('emailList.input').press('Enter');
    await expect(details.getByTestId('emailList.chip')).toHaveCount(1);
    await shot(page, 'project-form-details-desktop');
    await details.getByTestId('project-form-details.done').click();
    await expect(details).toHaveCount(0);

    // Closing the details has only passed its edits to this screen; this save is what sends them
    // to the server.
    await screen.getByTestId('form-configure.save').click();
    await expect(screen).toHaveCount(0);
    // Waits in two stages: up to 60 seconds for the document to exist at all, then up to 15 for
    // its fields, since reading them from a missing document would throw.
    await expect.poll(() => stored(site), { timeout: 60_000 }).toBeTruthy();
    await expect(() => {
      const saved = stored(site)!;
      // The schedules are stored as a map and their ids are generated, so the test takes the
      // values and does not ask for a known key.
      const schedules = Object.values(
        (saved['schedules'] ?? {}) as Record<string, Record<string, string>>,
      );
      expect(schedules).toHaveLength(1);
      expect(schedules[0]['rule']).toContain('BYDAY=TU');
      expect(schedules[0]['ruleText']).toBe('every week on Tuesday');
      expect(schedules[0]['id']).toMatch(/^[0-9A-Za-z]{21}$/);
      // The ids follow the order of the names, not that of the clicks: Acme Plumbing, then sparks
      // Ltd, gives acme, sparks.
      expect(saved['assignees']).toEqual(['acme', 'sparks']);
      expect(saved['assigneeNames']).toEqual({ acme: 'Acme Plumbing', sparks: 'sparks Ltd' });
      expect(saved['createdScheduledDocumentPerAssignee']).toBe(true);
      // Only the number is checked, so the test does not settle whether the capitals of the typed
      // address are kept.
      expect(saved['distributeToEmails']).toHaveLength(1);
      // Searches the whole document as text, which keeps the test independent of where in it a
      // default value is stored.
      expect(JSON.stringify(saved['doc'])).toContain('Overcast');
      expect(saved['createdBy']).toBe(ann.uid);
    }).toPass({ timeout: 15_000 });
    await expect(page.getByTestId(`project-forms.form.${site}`)).toContainText(
      'Scheduled every week on Tuesday',
    );
    await shot(page, 'project-forms-configure-desktop');

    // Opened again, it shows what was saved; turning the schedule off drops the assignees too.
    await page.getByTestId(`project-forms.configure.${site}`).click();
    await expect(screen.getByLabel('Weather')).toHaveValue('Overcast');
    await screen.getByTestId('form-configure.details').click();
    await toggle.click();
    // The four rows from before come down to two once the assignees and their toggle have gone.
    await expect(
      details.getByTestId('project-form-details.assignees').locator('ion-item'),
    ).toHaveCount(2);
    await details.getByTestId('project-form-details.done').click();
    await screen.getByTestId('form-configure.save').click();
    await expect(screen).toHaveCount(0);
    // Expects empty values, not missing fields: the save has to overwrite the stored assignees and
    // schedules, or the old ones would stay in force.
    await expect.poll(() => stored(site)?.['assignees'], { timeout: 60_000 }).toEqual([]);
    await expect.poll(() => stored(site)?.['schedules']).toEqual({});

    // A template's default schedule is taken without the builder; its own mailing list is kept
    // on the template while the project form's list stays equal to it.
    await page.getByTestId(`project-forms.configure.${diary}`).click();
    await screen.getByTestId('form-configure.details').click();
    // This chip comes from the library's form, as nothing has been saved for the diary on this
    // project yet.
    await expect(details.getByTestId('emailList.chip')).toHaveText(['office@example.com']);
    await toggle.click();
    await expect(details.getByTestId('project-form-details.schedule')).toContainText(
      'Every week on Monday',
    );
    // Checked after the schedule's text has appeared. Right after the click a builder might merely
    // not have opened yet.
    await expect(builder).toHaveCount(0);
    await details.getByTestId('project-form-details.done').click();
    await screen.getByTestId('form-configure.save').click();
    await expect(screen).toHaveCount(0);
    await expect.poll(() => stored(diary), { timeout: 60_000 }).toBeTruthy();
    await expect(() => {
      // A list equal to the template's is not copied. The first form's list differed from its
      // template, which has none, and so it was stored.
      expect(stored(diary)).not.toHaveProperty('distributeToEmails');
      expect(Object.values((stored(diary)!['schedules'] ?? {}) as object)).toHaveLength(1);
    }).toPass({ timeout: 15_000 });
  });

  test('on a phone the configuration and its details fit the screen', async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const { projectId, site } = seedProject(tag, ann.uid);
    // A context of its own has the phone's size from its first page load, so the app never starts
    // in the desktop layout.
    const phone = await browser.newContext({ viewport: PHONE });
    const page = await phone.newPage();
    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}/form`);
    // Phones offer no configure button on the cards.
    await expect(page.getByTestId(`project-forms.form.${site}`)).toBeVisible();
    // Means something only because the card has been seen first: on an empty page a count of 0
    // passes as well.
    await expect(page.getByTestId(`project-forms.configure.${site}`)).toHaveCount(0);
    await page.goto(`/app/project/${projectId}/form/${site}`);
    // The card offers no way in on a phone, so the configuration is reached from the form's own
    // page, by the button with that text.
    await page.getByTestId('navbar.buttonEnd').filter({ hasText: 'Configure' }).click();
    const screen = page.locator('app-project-form-configure-modal');
    await expect(screen.getByLabel('Weather')).toBeVisible();
    await shot(page, 'form-configure-phone');
    await screen.getByTestId('form-configure.details').click();
    const details = page.locator('app-manage-project-form-details-modal');
    // In the viewport is stricter than visible: a button below the fold counts as visible, but the
    // user would have to scroll to find it.
    await expect(details.getByTestId('project-form-details.done')).toBeInViewport();
    await expect(details.getByTestId('project-form-details.schedule-toggle')).toBeInViewport();
    await details.getByTestId('project-form-details.schedule-toggle').click();
    const builder = page.locator('app-schedule-builder-modal');
    await builder.getByTestId('schedule.frequency.WEEKLY').click();
    // Checked after the choice of a weekly rule, so that Done is still within reach with the
    // weekly options open.
    await expect(builder.getByTestId('schedule.done')).toBeInViewport();
    // Done is pressed without naming a weekday, so the builder's own choice has to make a complete
    // weekly schedule.
    await builder.getByTestId('schedule.done').click();
    await expect(details.getByTestId('project-form-details.schedule')).toBeInViewport();
    await details.getByTestId('project-form-details.assign').click();
    const picker = page.locator('app-multi-select-popover');
    await picker.locator('ion-item', { hasText: 'Acme Plumbing' }).locator('ion-checkbox').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // Visible is enough here, as the schedule and the assignee above it may have pushed the toggle
    // down the page.
    await expect(details.getByTestId('project-form-details.per-assignee')).toBeVisible();
    await shot(page, 'project-form-details-phone');
    await phone.close();
  });

  test("a document's assignees are chosen beside the filler on a desktop and in its own details modal on a phone", async ({
    browser,
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const { projectId, site } = seedProject(tag, ann.uid);
    // Lists all documents of this form, with no filter and no order, and gives an empty list
    // before the first save. Taking index 0 is sound only while this test has a single document.
    const stored = () =>
      withDatabase((db) =>
        db.system
          .query({
            parent: `projects/${projectId}/project-forms/${site}/project-form-documents`,
            filters: [],
            orderBy: [],
            limitType: 'first',
          } as never)
          .map((d) => d.data),
      );

    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}/form/${site}`);
    await page.getByTestId('form-documents.use').click();
    const filler = page.locator('app-project-form-filler-modal');
    await filler.getByLabel('Weather').fill('Hail');
    await filler.getByTestId('form-filler.details').click();
    const assignees = filler.getByTestId('form-filler.assignees');
    await filler.getByTestId('form-filler.assign').click();
    const picker = page.locator('app-multi-select-popover');
    for (const name of ['sparks Ltd', 'Acme Plumbing'])
      await picker.locator('ion-item', { hasText: name }).locator('ion-checkbox').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // The first row is the entry for choosing assignees and not one of them, so two assignees make
    // three rows.
    await expect(assignees.locator('ion-item')).toHaveText([
      'Select or add',
      'Acme Plumbing',
      'sparks Ltd',
    ]);
    // Removes one straight from the list, without the picker. The stored document must then hold
    // acme alone, in the ids as well as in the names.
    await assignees.getByRole('button', { name: 'Remove sparks Ltd' }).click();
    await expect(assignees.locator('ion-item')).toHaveText(['Select or add', 'Acme Plumbing']);
    await shot(page, 'form-filler-assignees-desktop');
    await filler.getByTestId('form-filler.save').click();
    await expect(filler).toHaveCount(0);
    // Waits for the document to exist before its fields are compared, so a slow save and a wrong
    // value fail at different lines.
    await expect.poll(() => stored().length, { timeout: 60_000 }).toBe(1);
    await expect
      .poll(() => stored()[0])
      .toMatchObject({
        assignees: ['acme'],
        assigneeNames: { acme: 'Acme Plumbing' },
      });

    // On a phone the menu opens the details as a modal; Done brings its edits to the filler.
    const phone = await browser.newContext({ viewport: PHONE });
    const phonePage = await phone.newPage();
    // The same account signs in a second time, so what the phone shows of this document has to
    // come from the server and not from the desktop's memory.
    await signedInAs(phonePage, request, ann);
    await phonePage.goto(`/app/project/${projectId}/form/${site}`);
    // The document's id is not known here, so the row is found by the beginning of its test id.
    // There is only one document, which makes the first row the right one.
    await phonePage.locator('[data-testid^="form-documents.document."]').first().click();
    const phoneFiller = phonePage.locator('app-project-form-filler-modal');
    await expect(phoneFiller.getByLabel('Weather')).toHaveValue('Hail');
    await phoneFiller.getByTestId('form-filler.menu').click();
    await phonePage
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Manage details' })
      .click();
    const details = phonePage.locator('app-form-document-details');
    await expect(details.locator('app-modal-header')).toContainText('Manage form details');
    await expect(details.getByTestId('form-filler.information')).toContainText('By: Ann');
    // An empty name must block Done. The next check reads aria-disabled, the state the button
    // announces, and does not try to click it.
    await details.getByTestId('form-filler.name').locator('input').fill('');
    await expect(details.getByTestId('form-details-modal.done')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await details.getByTestId('form-filler.name').locator('input').fill('Hail storm');
    // Acme Plumbing is already chosen from the save on the desktop, so clicking sparks Ltd adds to
    // the selection and both must show afterwards.
    await details.getByTestId('form-filler.assign').click();
    await phonePage
      .locator('app-multi-select-popover ion-item', { hasText: 'sparks Ltd' })
      .locator('ion-checkbox')
      .click();
    await phonePage
      .locator('app-multi-select-popover')
      .getByRole('button', { name: 'Done' })
      .click();
    await expect(details.getByTestId('form-filler.assignees').locator('ion-item')).toHaveText([
      'Select or add',
      'Acme Plumbing',
      'sparks Ltd',
    ]);
    await shot(phonePage, 'form-details-modal-phone');
    await details.getByTestId('form-details-modal.done').click();
    await expect(details).toHaveCount(0);
    // The modal's Done has only handed the name and assignees to the filler. The stored name
    // changes with this save.
    await phoneFiller.getByTestId('form-filler.save').click();
    await expect(phoneFiller).toHaveCount(0);
    await expect.poll(() => stored()[0]?.['name'], { timeout: 60_000 }).toBe('Hail storm');
    await expect.poll(() => stored()[0]['assignees']).toEqual(['acme', 'sparks']);

    // Closing the modal with changes asks first; the filler keeps what it had.
    await phonePage.locator('[data-testid^="form-documents.document."]').first().click();
    await phoneFiller.getByTestId('form-filler.menu').click();
    await phonePage
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Manage details' })
      .click();
    // A change to throw away: the reference was never set before, so any trace of it in the
    // database would have to come from this edit.
    await details.getByTestId('form-filler.reference').locator('input').fill('R-12');
    await details.getByTestId('modal.close').click();
    const ask = phonePage.locator('ion-alert', { hasText: 'Cancel editing' });
    await ask.getByRole('button', { name: 'Yes, cancel' }).click();
    await expect(details).toHaveCount(0);
    // No question is answered this time. The discarded edit never reached the filler, so it has
    // nothing unsaved and has to close straight away.
    await phoneFiller.getByTestId('modal.close').click();
    await expect(phoneFiller).toHaveCount(0);
    expect(stored()[0]['reference']).toBeUndefined();
    await phone.close();
  });

  test('a weekly schedule offers its next document: an external user fills it on a phone offline, and the manager sees it complete, downloads it and shares it', async ({
    browser,
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const eve = await createAccount(request, { verified: true });
    // Passing Eve makes her an external member of the project and links her to sparks Ltd, the
    // assignee the schedule is given to.
    const { projectId, site } = seedProject(tag, ann.uid, eve.uid);
    const documentsPath = `projects/${projectId}/project-forms/${site}/project-form-documents`;
    const stored = () =>
      withDatabase((db) =>
        db.system
          .query({ parent: documentsPath, filters: [], orderBy: [], limitType: 'first' } as never)
          .map((d) => d.data),
      );
    // The tag in the address makes it this run's own, so counting its mails really shows that just
    // one was sent.
    const completionList = `completed-${tag}@example.com`;

    // 1. Ann configures a weekly schedule for sparks Ltd, with a completion mailing list.
    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}/form/${site}`);
    await expect(page.getByTestId('form-documents.use')).toBeVisible();
    await page.getByTestId('form-documents.configure').click();
    const screen = page.locator('app-project-form-configure-modal');
    await screen.getByTestId('form-configure.details').click();
    const details = page.locator('app-manage-project-form-details-modal');
    await details.getByTestId('project-form-details.schedule-toggle').click();
    const builder = page.locator('app-schedule-builder-modal');
    // No weekday is picked here, unlike in the first test. The steps below depend on the rule's
    // first occurrence being today, which a fixed weekday would give on one day of the week only.
    await builder.getByTestId('schedule.frequency.WEEKLY').click();
    await builder.getByTestId('schedule.done').click();
    await details.getByTestId('project-form-details.assign').click();
    const picker = page.locator('app-multi-select-popover');
    await picker.locator('ion-item', { hasText: 'sparks Ltd' }).locator('ion-checkbox').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await details.getByTestId('emailList.input').fill(completionList);
    await details.getByTestId('emailList.input').press('Enter');
    await details.getByTestId('project-form-details.done').click();
    await screen.getByTestId('form-configure.save').click();
    await expect(screen).toHaveCount(0);

    // The schedule starts today: the server makes today's document at once, and the next week's
    // occurrence is offered as upcoming. New documents are started from it only.
    const schedule = page.locator('[data-testid^="form-documents.document."]', { hasText: '001' });
    await expect(schedule).toContainText('Open');
    await expect(schedule).toContainText('by Schedule');
    // One stored document against two lines on the screen: 001 is real, while 002 is only worked
    // out from the schedule and exists nowhere yet.
    await expect.poll(() => stored().length, { timeout: 60_000 }).toBe(1);
    await expect
      .poll(() => stored()[0])
      .toMatchObject({
        name: '001',
        createdFromSchedule: true,
        assignees: ['sparks'],
        status: 'OPEN',
      });
    const upcoming = page.getByTestId('form-documents.document.UPCOMING-0');
    await expect(upcoming).toContainText('002');
    await expect(upcoming).toContainText('sparks Ltd');
    await expect(upcoming).toContainText('Upcoming');
    // The button was visible before the schedule was set, so its absence now is the effect of the
    // schedule and not of a missing right.
    await expect(page.getByTestId('form-documents.use')).toHaveCount(0);
    await shot(page, 'form-documents-upcoming-desktop');

    // 2. Eve, external and linked to sparks Ltd, opens the upcoming document on a phone and
    // completes it offline.
    const phone = await browser.newContext({ viewport: PHONE });
    const evePage = await phone.newPage();
    await signedInAs(evePage, request, eve);
    await evePage.goto(`/app/project/${projectId}/form/${site}`);
    const eveUpcoming = evePage.getByTestId('form-documents.document.UPCOMING-0');
    await expect(eveUpcoming).toContainText('002');
    // The same rule on a phone, where new documents are started from a floating button: with a
    // schedule, it is gone.
    await expect(evePage.getByTestId('form-documents.fab')).toHaveCount(0);
    await shot(evePage, 'form-documents-upcoming-phone');
    await eveUpcoming.click();
    const filler = evePage.locator('app-project-form-filler-modal');
    await expect(filler.getByLabel('Weather')).toBeVisible();
    // The connection is cut only once the field is visible, so the form is already loaded. Only
    // Eve's context goes offline; Ann's page and the test's own database reads carry on.
    await phone.setOffline(true);
    await filler.getByLabel('Weather').fill('Sleet');
    await filler.getByTestId('form-filler.complete').click();
    await evePage.locator('ion-alert').getByRole('button', { name: 'Yes, complete' }).click();
    await expect(filler).toHaveCount(0);
    const eveRows = evePage.locator('[data-testid^="form-documents.document."]');
    // The row comes from what the phone holds itself, as nothing can reach the server at this
    // moment.
    await expect(eveRows.filter({ hasText: 'Completed' })).toHaveCount(1);
    // The next occurrence is offered in its place, numbered on.
    await expect(eveUpcoming).toContainText('003');
    // Read directly from the database: still just 001. The completed document is waiting on the
    // phone, and the next check shows it arriving once the connection is back.
    expect(stored()).toHaveLength(1);
    await phone.setOffline(false);
    await expect.poll(() => stored().length, { timeout: 60_000 }).toBe(2);
    // The queue sends the new document first, then its answers and completion.
    await expect(() => {
      // Found by name because the query promises no order. If 002 is missing, the find gives
      // undefined, the check fails and the block is tried again.
      const made = stored().find((d) => d['name'] === '002')!;
      expect(made).toMatchObject({
        status: 'COMPLETE',
        createdBy: eve.uid,
        assignees: ['sparks'],
        completedBy: eve.uid,
      });
      // Ties the document to its occurrence. Without that link the schedule could offer the same
      // date again.
      expect(made['scheduledAt']).toBeTruthy();
    }).toPass({ timeout: 30_000 });
    await phone.close();

    // The server mails the completed document to the form's list, once.
    await expect.poll(() => mailsTo(completionList).length, { timeout: 60_000 }).toBe(1);
    // The subject is put together from the form's name and the document's: "Site induction" and
    // "002".
    expect(mailsTo(completionList)[0].subject).toBe('Site induction: 002 completed');
    expect(mailsTo(completionList)[0].text).toContain('Download it here: ');

    // 3. Ann sees it complete and downloads it; its PDF holds Eve's answer.
    const row = page.locator('[data-testid^="form-documents.document."]', { hasText: '002' });
    // Ann's page has not been reloaded since the schedule was saved, so Eve's completion has to
    // show up there by itself.
    await expect(row).toContainText('Complete');
    await row.click();
    const annFiller = page.locator('app-project-form-filler-modal');
    await expect(annFiller.locator('app-modal-toolbar')).toContainText('Completed by');
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await annFiller.getByTestId('form-filler.download').click();
    const pdf = await (await downloading).path();
    // The word was typed on the phone without a connection. Finding it in Ann's PDF covers the
    // whole way: queue, server, Ann's page and the rendering.
    expect((await pdfPages(readFileSync(pdf))).join(' ')).toContain('Sleet');
    await annFiller.getByTestId('form-filler.save').click();
    await expect(annFiller).toHaveCount(0);

    // A search that matches no document keeps the upcoming line, worked out from all documents.
    await expect(upcoming).toContainText('003');
    // The date is kept as text so that it can be compared after the search, without the test
    // working out the schedule itself.
    const nextDate = await upcoming.locator('.subtitle').innerText();
    const search = page.locator('app-page-header ion-searchbar input');
    await search.fill('nothing like it');
    // The upcoming line shares the test id prefix of real documents, so the one row left is that
    // line and both stored documents are filtered out.
    await expect(page.locator('[data-testid^="form-documents.document."]')).toHaveCount(1);
    // Two stored documents make the next one 003. Counted from the empty search result it would
    // fall back to 001.
    await expect(upcoming).toContainText('003');
    await expect(upcoming.locator('.subtitle')).toHaveText(nextDate);
    // The search has to be cleared, or the two documents would have no rows to tick below.
    await search.fill('');

    // Ann shares both documents by mail.
    const ids = withDatabase((db) =>
      db.system
        .query({ parent: documentsPath, filters: [], orderBy: [], limitType: 'first' } as never)
        .map((d) => d.path.split('/').pop()!),
    );
    // The checkboxes carry the document's id, which is the last part of its path. The upcoming
    // line is not stored and so is never ticked.
    for (const id of ids) await page.getByTestId(`form-documents.check.${id}`).click();
    await page.getByTestId('form-documents.action').click();
    await page.locator('ion-popover').getByText('Share forms via email').click();
    const entry = page.locator('app-email-entry-modal');
    const recipient = `share-${tag}@example.com`;
    await entry.locator('ion-textarea textarea').first().fill(recipient);
    // The address has to be added to the list before Done is pressed; typing it alone is not
    // enough.
    await entry.locator('.email-add').click();
    await entry.locator('.email-entry-done').click();
    await expect(page.locator('ion-alert')).toContainText('Share initiated');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // Exactly one mail is expected for the two documents, so both names must be found in the same
    // text.
    await expect.poll(() => mailsTo(recipient).length, { timeout: 60_000 }).toBe(1);
    expect(mailsTo(recipient)[0].text).toContain('001');
    expect(mailsTo(recipient)[0].text).toContain('002');
  });
});
