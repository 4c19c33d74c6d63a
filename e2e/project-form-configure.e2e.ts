import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createEmptyTemplate, createField } from '../formkit/src/index';
import { pdfPages } from '../server/reports/testing/read';
import { PHONE, createAccount, expect, signedInAs, test, withDatabase } from './fixtures';

const SHOTS = process.env['E2E_SHOTS'];
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

/**
 * A project of Ann's plan with two assignees and two forms of the plan's library: "Site
 * induction" (one text field, no default schedule) and "Daily diary" (a weekly default schedule
 * and its own mailing list). Neither has been used on the project yet.
 */
function seedProject(tag: string, ann: string): { projectId: string; site: string; diary: string } {
  const projectId = `configure-${tag}`;
  const planId = `plan-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    s.set(`users/${ann}`, { ...(s.get(`users/${ann}`)?.data ?? {}), firstName: 'Ann' });
    s.set(`users/${ann}/private/${ann}`, { viewSettings: {}, walkthroughComplete: true });
    s.set(`plans/${planId}`, { company: 'Acme Build', users: { [ann]: 'ADMIN' } });
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId,
      status: 'ACTIVE',
      createdBy: ann,
      users: { [ann]: 'ADMIN' },
      assignees: {
        sparks: { name: 'sparks Ltd', users: [ann] },
        acme: { name: 'Acme Plumbing' },
      },
    });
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
      const weather = createField('text', doc.files[0].pages[0], 0);
      weather.title = 'Weather';
      doc.fields.push(weather);
      s.set(`forms/${id}/form-versions/v1`, { formTemplateId: id, doc: doc as never });
    };
    form(`site-${tag}`, 'Site induction', {});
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
    const stored = (formId: string) =>
      withDatabase((db) => db.system.get(`projects/${projectId}/project-forms/${formId}`)?.data);

    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}/form`);
    await page.getByTestId(`project-forms.configure.${site}`).click();
    const screen = page.locator('app-project-form-configure-modal');
    await expect(screen.locator('app-modal-toolbar')).toContainText('Editing default values');
    // The configure button opens the configuration only, not the documents page as well.
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/form$`));

    // Saving without a change closes without writing.
    await expect(screen.getByLabel('Weather')).toBeVisible();
    await screen.getByTestId('form-configure.save').click();
    await expect(screen).toHaveCount(0);
    expect(stored(site)).toBeUndefined();

    // A default value, and its PDF before it is saved.
    await page.getByTestId(`project-forms.configure.${site}`).click();
    await screen.getByLabel('Weather').fill('Overcast');
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await screen.getByTestId('form-configure.download').click();
    const pdf = await (await downloading).path();
    expect((await pdfPages(readFileSync(pdf))).join(' ')).toContain('Overcast');
    await shot(page, 'form-configure-desktop');

    // The details: without a default schedule the builder opens; closed empty, the toggle is off.
    await screen.getByTestId('form-configure.details').click();
    const details = page.locator('app-manage-project-form-details-modal');
    const toggle = details.getByTestId('project-form-details.schedule-toggle');
    await toggle.click();
    const builder = page.locator('app-schedule-builder-modal');
    await expect(builder.getByTestId('schedule.description')).toHaveText('Every day');
    await builder.getByTestId('modal.close').click();
    await expect(builder).toHaveCount(0);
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
    for (const name of ['sparks Ltd', 'Acme Plumbing'])
      await picker.locator('ion-item', { hasText: name }).locator('ion-checkbox').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(picker).toHaveCount(0);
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
    await details.getByTestId('emailList.input').press('Enter');
    await expect(details.getByTestId('emailList.chip')).toHaveCount(1);
    await shot(page, 'project-form-details-desktop');
    await details.getByTestId('project-form-details.done').click();
    await expect(details).toHaveCount(0);

    await screen.getByTestId('form-configure.save').click();
    await expect(screen).toHaveCount(0);
    await expect.poll(() => stored(site), { timeout: 60_000 }).toBeTruthy();
    const saved = stored(site)!;
    const schedules = Object.values(saved['schedules'] as Record<string, Record<string, string>>);
    expect(schedules).toHaveLength(1);
    expect(schedules[0]['rule']).toContain('BYDAY=TU');
    expect(schedules[0]['ruleText']).toBe('every week on Tuesday');
    expect(schedules[0]['id']).toMatch(/^[0-9A-Za-z]{21}$/);
    expect(saved['assignees']).toEqual(['acme', 'sparks']);
    expect(saved['assigneeNames']).toEqual({ acme: 'Acme Plumbing', sparks: 'sparks Ltd' });
    expect(saved['createdScheduledDocumentPerAssignee']).toBe(true);
    expect(saved['distributeToEmails']).toHaveLength(1);
    expect(JSON.stringify(saved['doc'])).toContain('Overcast');
    expect(saved['createdBy']).toBe(ann.uid);
    await expect(page.getByTestId(`project-forms.form.${site}`)).toContainText(
      'Scheduled every week on Tuesday',
    );

    // Opened again, it shows what was saved; turning the schedule off drops the assignees too.
    await page.getByTestId(`project-forms.configure.${site}`).click();
    await expect(screen.getByLabel('Weather')).toHaveValue('Overcast');
    await screen.getByTestId('form-configure.details').click();
    await toggle.click();
    await expect(
      details.getByTestId('project-form-details.assignees').locator('ion-item'),
    ).toHaveCount(2);
    await details.getByTestId('project-form-details.done').click();
    await screen.getByTestId('form-configure.save').click();
    await expect(screen).toHaveCount(0);
    await expect.poll(() => stored(site)?.['assignees'], { timeout: 60_000 }).toEqual([]);
    expect(stored(site)?.['schedules']).toEqual({});

    // A template's default schedule is taken without the builder; its own mailing list is kept
    // on the template while the project form's list stays equal to it.
    await page.getByTestId(`project-forms.configure.${diary}`).click();
    await screen.getByTestId('form-configure.details').click();
    await expect(details.getByTestId('emailList.chip')).toHaveText(['office@example.com']);
    await toggle.click();
    await expect(details.getByTestId('project-form-details.schedule')).toContainText(
      'Every week on Monday',
    );
    await expect(builder).toHaveCount(0);
    await details.getByTestId('project-form-details.done').click();
    await screen.getByTestId('form-configure.save').click();
    await expect(screen).toHaveCount(0);
    await expect.poll(() => stored(diary), { timeout: 60_000 }).toBeTruthy();
    expect(stored(diary)).not.toHaveProperty('distributeToEmails');
    expect(Object.values(stored(diary)!['schedules'] as object)).toHaveLength(1);
  });

  test('on a phone the configuration and its details fit the screen', async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const { projectId, site } = seedProject(tag, ann.uid);
    const phone = await browser.newContext({ viewport: PHONE });
    const page = await phone.newPage();
    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}/form`);
    // Phones offer no configure button on the cards.
    await expect(page.getByTestId(`project-forms.form.${site}`)).toBeVisible();
    await expect(page.getByTestId(`project-forms.configure.${site}`)).toHaveCount(0);
    await page.goto(`/app/project/${projectId}/form/${site}`);
    await page.getByTestId('navbar.buttonEnd').filter({ hasText: 'Configure' }).click();
    const screen = page.locator('app-project-form-configure-modal');
    await expect(screen.getByLabel('Weather')).toBeVisible();
    await shot(page, 'form-configure-phone');
    await screen.getByTestId('form-configure.details').click();
    const details = page.locator('app-manage-project-form-details-modal');
    await expect(details.getByTestId('project-form-details.done')).toBeInViewport();
    await expect(details.getByTestId('project-form-details.schedule-toggle')).toBeInViewport();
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
    await expect(assignees.locator('ion-item')).toHaveText([
      'Select or add',
      'Acme Plumbing',
      'sparks Ltd',
    ]);
    await assignees.getByRole('button', { name: 'Remove sparks Ltd' }).click();
    await expect(assignees.locator('ion-item')).toHaveText(['Select or add', 'Acme Plumbing']);
    await shot(page, 'form-filler-assignees-desktop');
    await filler.getByTestId('form-filler.save').click();
    await expect(filler).toHaveCount(0);
    await expect.poll(() => stored().length, { timeout: 60_000 }).toBe(1);
    expect(stored()[0]).toMatchObject({
      assignees: ['acme'],
      assigneeNames: { acme: 'Acme Plumbing' },
    });

    // On a phone the menu opens the details as a modal; Done brings its edits to the filler.
    const phone = await browser.newContext({ viewport: PHONE });
    const phonePage = await phone.newPage();
    await signedInAs(phonePage, request, ann);
    await phonePage.goto(`/app/project/${projectId}/form/${site}`);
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
    await details.getByTestId('form-filler.name').locator('input').fill('');
    await expect(details.getByTestId('form-details-modal.done')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await details.getByTestId('form-filler.name').locator('input').fill('Hail storm');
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
    await phoneFiller.getByTestId('form-filler.save').click();
    await expect(phoneFiller).toHaveCount(0);
    await expect.poll(() => stored()[0]?.['name'], { timeout: 60_000 }).toBe('Hail storm');
    expect(stored()[0]['assignees']).toEqual(['acme', 'sparks']);

    // Closing the modal with changes asks first; the filler keeps what it had.
    await phonePage.locator('[data-testid^="form-documents.document."]').first().click();
    await phoneFiller.getByTestId('form-filler.menu').click();
    await phonePage
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Manage details' })
      .click();
    await details.getByTestId('form-filler.reference').locator('input').fill('R-12');
    await details.getByTestId('modal.close').click();
    const ask = phonePage.locator('ion-alert', { hasText: 'Cancel editing' });
    await ask.getByRole('button', { name: 'Yes, cancel' }).click();
    await expect(details).toHaveCount(0);
    await phoneFiller.getByTestId('modal.close').click();
    await expect(phoneFiller).toHaveCount(0);
    expect(stored()[0]['reference']).toBeUndefined();
    await phone.close();
  });
});
