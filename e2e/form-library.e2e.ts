/*
 * Takes a plan administrator through the form library in three tests: a blank form, a form made
 * from a PDF and one started from a ready-made template. Each test prepares its data in a fixed
 * order: the account, the plan made by the plan command for that account's e-mail, the user and
 * settings documents written straight to the database, and the sign-in last. The screens are then
 * driven by clicks, and stored documents are read back in polls, since the app can show its own
 * copy before the server has it. Steps build on one another, so moving one changes the counts
 * expected later.
 */
import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { makeQuery } from '../docdb/server/database';
import {
  createAccount,
  expect,
  PHONE,
  planCommand,
  signedInUser,
  test,
  withDatabase,
  writeSignUpSettings,
} from './fixtures';

const SHOTS = process.env['E2E_SHOTS'];
/**
 * Does nothing unless E2E_SHOTS names a folder. The "forms-" prefix keeps these pictures apart
 * from those of other tests written to the same folder.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/forms-${name}.png`, animations: 'disabled' });
}

// The number of field boxes tells which version is open: three in the first issue, four once the
// table is added for the second, three after restoring the first, and four in the duplicate,
// because the restored draft is thrown away before the form is copied.
test('a plan admin makes a form, saves a draft, publishes it, and a phone shows it in a preview', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  // The width matters: at phone size the library has no "Add form" button and rows open a preview
  // in place of the builder.
  await page.setViewportSize({ width: 1280, height: 800 });
  const a = await createAccount(request, { verified: true });
  // The time in the name makes the company findable by name alone, so the query below picks this
  // run's plan even when earlier plans are still in the database.
  const company = `Forms Co ${Date.now()}`;
  // The command runs synchronously, so the plan is already there when the next statement looks it
  // up.
  planCommand(['create', '--company', company, '--admin', a.email]);
  // A plan's path has the form `plans/<id>`, so the second part after splitting is the id. The
  // first result is used without a check, so a plan that was not made fails right here.
  const planId = withDatabase(
    (db) =>
      db.system
        .query(makeQuery('plans', { where: [['company', '==', company]] }))[0]
        .path.split('/')[1],
  );
  // The account was made from an e-mail and a password only, so the user's names come from this
  // write. It is done before the sign-in so that the first screen already finds them.
  withDatabase((db) =>
    db.system.set(`users/${a.uid}`, {
      id: a.uid,
      firstName: 'Ann',
      lastName: 'Admin',
      email: a.email,
      privateMode: false,
    }),
  );
  writeSignUpSettings(a.uid);
  // Handing over the account skips making a new one, so the user who signs in is the one the plan
  // command made administrator.
  await signedInUser(page, request, { account: a });

  // The side menu's "Form library" leads to an empty library.
  await page.goto('/app/plan/form-library');
  await expect(page.getByTestId('form-library.empty')).toContainText('You currently have no forms');
  // With no forms there is nothing to sort, so the button is expected to be disabled.
  await expect(page.getByTestId('form-library.sort')).toHaveAttribute('disabled');
  await shot(page, 'library-empty');

  // A blank form, named in the second step.
  await page.getByTestId('form-library.add').click();
  await page.getByTestId('new-form.source.SCRATCH').click();
  // Next stays disabled until the form has a name, which the following line types.
  await expect(page.getByTestId('new-form.next')).toHaveAttribute('disabled');
  await page.getByTestId('new-form.name').locator('input').fill('Daily site check');
  await shot(page, 'new-form');
  await page.getByTestId('new-form.next').click();

  // The builder: fields added from the kit's palette, one of them undone and redone.
  const builder = page.locator('app-form-builder-modal');
  await expect(builder.locator('.fk-palette')).toBeVisible();
  await expect(builder.getByTestId('form-builder.status')).toContainText('Draft');
  const steps = builder.locator('.form-engine-modal');
  // The untouched form already counts as one step, which is why the loop below expects 2, 3 and 4
  // after its three additions.
  await expect(steps).toHaveAttribute('data-undo-steps', '1');
  // Waiting for the step number after each click keeps the additions apart. Without it, quick
  // clicks could fall into one step, and the single undo below would take away more than one
  // field.
  for (const [i, kind] of ['Text field', 'Date', 'Signature'].entries()) {
    await builder.locator('.fk-palette').getByRole('button', { name: kind, exact: true }).click();
    // Each addition is its own step once the kit has been quiet for a moment.
    await expect(steps).toHaveAttribute('data-undo-steps', String(i + 2));
  }
  await expect(builder.locator('.fk-box')).toHaveCount(3);
  await page.locator('body').press('Control+z');
  await expect(builder.locator('.fk-box')).toHaveCount(2);
  await page.locator('body').press('Control+y');
  await expect(builder.locator('.fk-box')).toHaveCount(3);
  await shot(page, 'builder');

  // The preview tries the form in its mobile layout and downloads it as a PDF.
  await builder.getByTestId('form-builder.preview').click();
  const tryOut = page.locator('app-preview-form-modal');
  await expect(tryOut.locator('.fk-root')).toBeVisible();
  await tryOut.getByTestId('form-preview.view.mobile').click();
  await expect(tryOut.getByTestId('form-preview.view.mobile')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(tryOut.locator('.fk-root')).toBeVisible();
  await shot(page, 'preview-mobile-view');
  // The wait is started before the click, and awaited after it, because a download that began
  // earlier than the listener would be missed.
  const download = page.waitForEvent('download');
  await tryOut.getByTestId('form-preview.download').click();
  expect((await download).suggestedFilename()).toBe('Daily site check.pdf');
  await tryOut.getByTestId('modal.close').click();
  await expect(tryOut).toHaveCount(0);

  await builder.getByTestId('form-builder.save').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Save draft' }).click();
  // The locator is looked up afresh at each use. It needs `first()` because the duplicate's name,
  // "Daily site check (copy)", contains this text too; from then on it means the first match in
  // list order.
  const row = page
    .locator('[data-testid^="form-library.form."]', { hasText: 'Daily site check' })
    .first();
  await expect(row).toContainText('Draft');
  // A draft does not count as a version: the number goes from 0 to 1 with the first publishing and
  // to 2 with the second.
  await expect(row).toContainText('0 versions');
  await expect(row).toContainText('All Projects');

  // Opened again, the draft is published with a comment.
  await row.click();
  await expect(builder.locator('.fk-box')).toHaveCount(3);
  await builder.getByTestId('form-builder.status').click();
  await page.getByText('Publish draft', { exact: true }).click();
  // Publishing requires a comment, so the button is disabled until one is typed.
  await expect(page.getByTestId('publish-comment.publish')).toHaveAttribute('disabled');
  await page.getByTestId('publish-comment.text').locator('textarea').fill('First issue');
  await shot(page, 'publish-comment');
  await page.getByTestId('publish-comment.publish').click();
  await expect(row).toContainText('Published');
  await expect(row).toContainText('1 version');
  await shot(page, 'library');
  // Read by its id, as the row names it: a query here would build an index beside the server.
  const formId = (await row.getAttribute('data-testid'))!.replace('form-library.form.', '');
  // The row shows the app's own copy at once; the server's follows.
  await expect
    .poll(() => withDatabase((db) => db.system.get(`forms/${formId}`))?.data)
    .toMatchObject({
      planId,
      status: 'PUBLISHED',
      versionCount: 1,
      draftVersionId: null,
    });

  // A change to the published form shows it as a new draft.
  await row.click();
  // The status is checked before and after the change: opening a published form leaves it
  // published, and adding a field is what turns the open form into a draft.
  await expect(builder.getByTestId('form-builder.status')).toContainText('Published');
  await builder.locator('.fk-palette').getByRole('button', { name: 'Table', exact: true }).click();
  await expect(builder.getByTestId('form-builder.status')).toContainText('Draft');
  await expect(builder).toContainText("You're editing a new draft version");
  await shot(page, 'builder-new-draft');
  await builder.getByTestId('form-builder.save').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes, publish' }).click();
  await page.getByTestId('publish-comment.text').locator('textarea').fill('Second issue');
  await page.getByTestId('publish-comment.publish').click();
  await expect(row).toContainText('2 versions');

  // The first version, restored from the history, becomes the draft.
  await row.click();
  await expect(builder.locator('.fk-box')).toHaveCount(4);
  await builder.getByTestId('form-builder.history').click();
  const history = page.locator('app-form-version-history-modal');
  const versions = history.locator('[data-testid^="version-history.version."]');
  await expect(versions).toHaveCount(2);
  await expect(versions.first()).toContainText('Current: ');
  await shot(page, 'version-history');
  // The newest version heads the list, marked "Current: ", so index 1 is the first issue with its
  // three fields.
  await versions.nth(1).click();
  const viewer = page.locator('app-preview-form-modal');
  await expect(viewer).toContainText("You're viewing an old version of this form");
  await expect(viewer.locator('.fk-root')).toBeVisible();
  await viewer.getByTestId('form-viewer.action').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes, restore' }).click();
  await expect(history).toHaveCount(0);
  await expect(builder.locator('.fk-box')).toHaveCount(3);
  await expect(builder.getByTestId('form-builder.status')).toContainText('Draft');
  // The restored draft has not been saved, so closing asks first, and "Yes, cancel" drops it. The
  // second issue therefore stays the form's content, which the duplicate's four boxes confirm.
  await builder.getByTestId('modal.close').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes, cancel' }).click();
  await expect(builder).toHaveCount(0);

  // Duplicated: the copy starts from the form's content and is a draft of its own.
  await page.getByTestId('form-library.actions').click();
  // The actions button is pressed with nothing ticked on purpose: it answers with an alert and not
  // with the menu.
  await expect(page.locator('ion-alert')).toContainText('No forms selected');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await page.locator('[data-testid^="form-library.check."]').first().click();
  await page.getByTestId('form-library.actions').click();
  await page.getByText('Duplicate form', { exact: true }).click();
  await expect(page.getByTestId('new-form.name').locator('input')).toHaveValue(
    'Daily site check (copy)',
  );
  await page.getByTestId('new-form.next').click();
  await expect(builder.locator('.fk-box')).toHaveCount(4);
  await builder.getByTestId('form-builder.save').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Save draft' }).click();
  // The full name with "(copy)" matches the duplicate only, while `row` would match both forms
  // without its `first()`.
  const copy = page.locator('[data-testid^="form-library.form."]', {
    hasText: 'Daily site check (copy)',
  });
  await expect(copy).toContainText('Draft');
  await expect(row).toContainText('Published');
  await shot(page, 'library-two');

  // The copy filed into a new folder typed in the chooser: the library groups by folder.
  const copyId = (await copy.getAttribute('data-testid'))!.replace('form-library.form.', '');
  // Ticked by id, because there are two rows now and the first one need not be the copy.
  await page.getByTestId(`form-library.check.${copyId}`).click();
  await page.getByTestId('form-library.actions').click();
  await page.getByText('Move to folder', { exact: true }).click();
  const picker = page.locator('ion-modal app-select-popover');
  // The text typed in the filter becomes the new folder's name, through the create entry clicked
  // next.
  await picker.locator('.picker-filter input').fill('Permits');
  await picker.locator('.picker-create').click();
  await page.locator('ion-modal .picker-done').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Form added to folder' })).toBeVisible();
  const headers = page.getByTestId('grouped-list.header');
  // Each heading carries its group's count: the copy under Permits, and the original under "No
  // folder". The pattern allows for blanks or none between name and number.
  await expect(headers).toHaveText([/Permits\s*1/, /No folder\s*1/]);
  // Opens the database anew at each call, so a poll sees what the server has written since. The
  // assertion on the result means the form itself must exist, even while its folder is still
  // unset.
  const folderOf = () => withDatabase((db) => db.system.get(`forms/${copyId}`))!.data['folderId'];
  await expect.poll(folderOf).toBeTruthy();
  // Read again after the poll, which only waited for a value and does not hand it over.
  const folderId = folderOf();
  // The folder belongs to the plan and to forms in particular, and a null parent puts it at the
  // top level.
  await expect
    .poll(() => withDatabase((db) => db.system.get(`folders/${folderId as string}`))?.data)
    .toMatchObject({
      name: 'Permits',
      planId,
      resourceType: 'forms',
      resourceId: planId,
      parentFolderId: null,
    });
  await shot(page, 'library-folders');

  // A folder folds away and back, is renamed from its header, and deleted: its form stays.
  await headers.first().click();
  // Folding takes the row off the page while the heading keeps its count, so the count must not be
  // read as the number of rows showing.
  await expect(copy).toHaveCount(0);
  await expect(headers.first()).toHaveText(/Permits\s*1/);
  await headers.first().click();
  await expect(copy).toBeVisible();
  await headers.first().getByTestId('grouped-list.header.actions').click();
  await page.getByText('Rename folder', { exact: true }).click();
  await page.locator('ion-alert input').fill('Permits to work');
  await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
  await expect(headers.first()).toHaveText(/Permits to work\s*1/);
  // On a phone the same groups head the list.
  await page.setViewportSize(PHONE);
  // The missing button shows that the phone layout has taken over. Without this wait, the headings
  // could be checked while the wide layout is still drawn.
  await expect(page.getByTestId('form-library.add')).toHaveCount(0);
  await expect(headers).toHaveText([/Permits to work\s*1/, /No folder\s*1/]);
  await shot(page, 'library-folders-phone');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByTestId('form-library.add')).toBeVisible();
  await headers.first().getByTestId('grouped-list.header.actions').click();
  await page.getByText('Delete folder', { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes, delete' }).click();
  // Two alerts follow each other, both with a button "Yes, delete". Filtering by the second one's
  // text keeps the click from landing on the first while it closes.
  const second = page.locator('ion-alert').filter({ hasText: 'will not be deleted' });
  await second.getByRole('button', { name: 'Yes, delete' }).click();
  // Once the last folder is gone the list is no longer grouped, so the "No folder" heading goes as
  // well.
  await expect(headers).toHaveCount(0);
  await expect(copy).toBeVisible();
  // Deleting the folder also clears its id on the stored form, so the form does not point to a
  // folder that no longer exists.
  await expect
    .poll(() => withDatabase((db) => db.system.get(`forms/${copyId}`))!.data['folderId'])
    .toBeNull();

  // On a phone the form opens in a preview that sends managing to a larger screen.
  await page.setViewportSize(PHONE);
  // The library has taken the phone layout: no "Add form" in its header.
  await expect(page.getByTestId('form-library.add')).toHaveCount(0);
  await row.click();
  const preview = page.locator('app-preview-form-modal');
  await expect(preview).toContainText('To manage forms, use a tablet or desktop');
  await expect(preview.locator('.fk-root')).toBeVisible();
  await shot(page, 'phone-preview');
});

test('a form made from a 2-page PDF gets a page for each PDF page, its picture behind', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const a = await createAccount(request, { verified: true });
  const company = `PDF Forms Co ${Date.now()}`;
  planCommand(['create', '--company', company, '--admin', a.email]);
  const planId = withDatabase(
    (db) =>
      db.system
        .query(makeQuery('plans', { where: [['company', '==', company]] }))[0]
        .path.split('/')[1],
  );
  // Both documents are written in one opening of the database, before the sign-in, so the app
  // starts with the PDF switch already on.
  withDatabase((db) => {
    db.system.set(`users/${a.uid}`, {
      id: a.uid,
      firstName: 'Ann',
      lastName: 'Admin',
      email: a.email,
      privateMode: false,
    });
    // The plan's features are read and spread back in at both levels, so that switching on forms
    // from PDFs keeps the other features and flags. A plan without such a document works too,
    // since spreading undefined adds nothing.
    const features = db.system.get(`plan-features/${planId}`)?.data ?? {};
    db.system.set(`plan-features/${planId}`, {
      ...features,
      featureFlags: { ...(features['featureFlags'] as object), createFormsFromPdf: true },
    });
  });
  writeSignUpSettings(a.uid);
  await signedInUser(page, request, { account: a });
  await page.goto('/app/plan/form-library');
  await expect(page.getByTestId('form-library.empty')).toBeVisible();

  // The PDF is built in memory, so no sample file is needed. The second page swaps width and
  // height, which gives one upright and one sideways page.
  const pdf = await PDFDocument.create();
  pdf.addPage([595.28, 841.89]);
  pdf.addPage([841.89, 595.28]);
  await page.getByTestId('form-library.add').click();
  await page.getByTestId('new-form.source.PDF').click();
  await expect(page.getByTestId('new-form.next')).toHaveAttribute('disabled');
  await page.getByTestId('new-form.file').setInputFiles({
    name: 'Site induction.rev.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(await pdf.save()),
  });
  // The suggested name drops only the last ending: "Site induction.rev.pdf" becomes "Site
  // induction.rev", keeping the earlier dot.
  await expect(page.getByTestId('new-form.name').locator('input')).toHaveValue(
    'Site induction.rev',
  );
  await page.getByTestId('new-form.next').click();

  const builder = page.locator('app-form-builder-modal');
  // A button for page 2 shows that both PDF pages became form pages. Taking in the file takes a
  // while, hence the longer wait.
  await expect(builder.getByRole('button', { name: 'Page 2', exact: true })).toBeVisible({
    timeout: 60_000,
  });
  // The page's picture comes from the server's storage and has loaded.
  const background = builder.locator('img.fk-bg').first();
  await expect(background).toHaveAttribute('src', /\/files\/o\/plans\/[^/]+\/form-assets\//);
  // An image has a natural width of 0 until it has loaded, and also when loading fails, so this
  // shows more than the address checked above.
  await expect
    .poll(() => background.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // A permit's fields on the PDF's page: text, date, choice, table and signature.
  const kinds = ['Text field', 'Date', 'Multiple choice', 'Table', 'Signature'];
  // Waiting for 1, 2, 3, 4 and then 5 boxes makes sure each field has landed before the next is
  // added. The order counts, as the stored field types are compared in it at the end.
  for (const [i, kind] of kinds.entries()) {
    await builder.locator('.fk-palette').getByRole('button', { name: kind, exact: true }).click();
    await expect(builder.locator('.fk-box')).toHaveCount(i + 1);
  }
  await shot(page, 'builder-pdf');

  // Its details: a new name and a prefix for the documents made from it.
  await builder.getByTestId('form-builder.details').click();
  const details = page.locator('app-manage-form-details-modal');
  await details.getByTestId('form-details.name').locator('input').fill('Site induction form');
  await details.getByTestId('form-details.prefix').locator('input').fill('SIF-');
  // The example in the footnote is made from the prefix just typed, followed by a three-digit
  // number.
  await expect(details.getByTestId('form-details.footnote')).toContainText('e.g. SIF-001.');
  await shot(page, 'details');

  // A default schedule: weekly on Mondays and Fridays, with its calendar preview.
  await details.getByTestId('form-details.schedule').click();
  const schedule = page.locator('app-schedule-builder-modal');
  await expect(schedule.getByTestId('schedule.description')).toHaveText('Every day');
  // Opened from a form's details, the builder has no start or end and nothing to clear.
  await expect(schedule.getByText('Start date')).toHaveCount(0);
  await expect(schedule.getByText('End date')).toHaveCount(0);
  await expect(schedule.getByTestId('schedule.clear')).toHaveCount(0);
  await schedule.getByTestId('schedule.frequency.WEEKLY').click();
  await expect(schedule.getByTestId('schedule.unit')).toHaveText('week');
  // Friday is ticked before Monday, yet the description names Monday first: days are listed in
  // week order, not in the order of the clicks.
  await schedule.getByTestId('schedule.weekday.FR').click();
  await schedule.getByTestId('schedule.weekday.MO').click();
  await expect(schedule.getByTestId('schedule.description')).toHaveText(
    'Every week on Monday, Friday',
  );
  await shot(page, 'schedule-builder');
  // A select chooses the line it stands on: monthly on the last Friday.
  await schedule.getByTestId('schedule.frequency.MONTHLY').click();
  await expect(schedule.getByTestId('schedule.description')).toHaveText('Every month on the 1st');
  await schedule.getByTestId('schedule.month-week').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Last' }).click();
  // The first popover has to be gone before the second select is opened, or the radio locator
  // below could find lines in both.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await schedule.getByTestId('schedule.month-weekday').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Friday' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(schedule.getByTestId('schedule.description')).toHaveText(
    'Every month on the last Friday',
  );
  await shot(page, 'schedule-builder-monthly');
  // An empty interval makes no schedule: Done is refused.
  await schedule.getByTestId('schedule.interval').locator('input').fill('');
  await schedule.getByTestId('schedule.interval').locator('input').blur();
  await expect(schedule.getByTestId('schedule.invalid')).toHaveText('Schedule invalid');
  // An invalid schedule disables the preview but not Done, which can still be clicked and answers
  // with an alert. The builder stays open afterwards, so the entries can be corrected.
  await expect(schedule.getByTestId('schedule.preview')).toHaveAttribute('disabled');
  await schedule.getByTestId('schedule.done').click();
  const invalid = page.locator('ion-alert', { hasText: 'Invalid schedule' });
  await expect(invalid).toContainText('Please try again');
  await invalid.getByRole('button', { name: 'Ok' }).click();
  await expect(invalid).toHaveCount(0);
  await expect(schedule).toBeVisible();
  await schedule.getByTestId('schedule.interval').locator('input').fill('1');
  await schedule.getByTestId('schedule.interval').locator('input').blur();
  // Going back to weekly brings Monday and Friday back without ticking them again: the builder
  // keeps the weekday choice while another frequency is shown.
  await schedule.getByTestId('schedule.frequency.WEEKLY').click();
  await expect(schedule.getByTestId('schedule.description')).toHaveText(
    'Every week on Monday, Friday',
  );
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(schedule.getByTestId('schedule.preview')).toBeInViewport();
  await shot(page, 'schedule-builder-phone');
  await page.setViewportSize({ width: 1280, height: 800 });
  await schedule.getByTestId('schedule.preview').click();
  const preview = page.locator('app-schedule-builder-preview-modal');
  await expect(preview).toContainText('Showing preview for the next 12 months');
  const calendar = preview.getByTestId('schedule-preview.calendar');
  // Two days a week over 12 months come to about 52 × 2 = 104 marked days. The pattern accepts 100
  // to 199, so the exact number may shift with the day the test runs.
  await expect(calendar).toHaveAttribute('data-marked', /^1\d\d$/);
  // It turns to the month of the first occurrence.
  const first = (await calendar.getAttribute('data-first'))!;
  // The date is both read and formatted in UTC. In local time, a machine west of UTC would turn
  // the first day of a month into the last of the month before and expect the wrong heading.
  const firstMonth = new Date(`${first}T00:00:00Z`).toLocaleString('en-US', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  await expect(calendar.locator('.calendar-month-year')).toContainText(firstMonth);
  await shot(page, 'schedule-preview');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(calendar).toBeInViewport();
  await shot(page, 'schedule-preview-phone');
  await page.setViewportSize({ width: 1280, height: 800 });
  await preview.getByTestId('modal.close').click();
  await expect(preview).toHaveCount(0);
  await schedule.getByTestId('schedule.done').click();
  await expect(schedule).toHaveCount(0);
  await expect(details.getByTestId('form-details.schedule-text')).toHaveText(
    'Every week on Monday, Friday',
  );
  // Reopened, the builder shows the kept rule and offers to clear it.
  await details.getByTestId('form-details.schedule').click();
  // The kept rule is read back into the controls, and the clear button is offered now, unlike at
  // the first opening when there was no schedule yet. Tuesday is checked as well, to show that
  // unchosen days stay unticked.
  await expect(schedule.getByTestId('schedule.description')).toHaveText(
    'Every week on Monday, Friday',
  );
  await expect(schedule.getByTestId('schedule.weekday.MO')).toHaveClass(/checkbox-checked/);
  await expect(schedule.getByTestId('schedule.weekday.FR')).toHaveClass(/checkbox-checked/);
  await expect(schedule.getByTestId('schedule.weekday.TU')).not.toHaveClass(/checkbox-checked/);
  await expect(schedule.getByTestId('schedule.clear')).toBeVisible();
  // Closed without Done, as nothing was changed; the rule kept before is the one checked in the
  // database below.
  await schedule.getByTestId('modal.close').click();
  await expect(schedule).toHaveCount(0);
  await shot(page, 'details-schedule');

  await details.getByTestId('form-details.done').click();
  await expect(details).toHaveCount(0);
  await builder.getByTestId('form-builder.save').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Save draft' }).click();
  const pdfRow = page.locator('[data-testid^="form-library.form."]', {
    hasText: 'Site induction form',
  });
  await expect(pdfRow).toContainText('Draft');
  const formId = (await pdfRow.getAttribute('data-testid'))!.replace('form-library.form.', '');
  // Gives undefined while the form is not stored yet, which the poll below tolerates until the
  // server has the draft.
  const storedForm = () => withDatabase((db) => db.system.get(`forms/${formId}`));
  await expect
    .poll(() => storedForm()?.data)
    .toMatchObject({
      planId,
      name: 'Site induction form',
      documentPrefix: 'SIF-',
      source: 'PDF',
      status: 'DRAFT',
      defaultSchedule: { ruleText: 'every week on Monday, Friday' },
    });
  // Read once more after the poll has passed, so the draft version id and the rule used below come
  // from the stored form that matched.
  const form = storedForm()!;
  // The fields are not on the form itself but in its draft version's document. The optional steps
  // give undefined until that is written, so the poll goes on and does not fail on a missing
  // document.
  const fieldTypes = () =>
    (
      withDatabase((db) =>
        db.system.get(`forms/${formId}/form-versions/${form.data['draftVersionId'] as string}`),
      )?.data['doc'] as { fields: { type: string }[] } | undefined
    )?.fields.map((f) => f.type);
  // The palette's names differ from the stored types: "Text field" is kept as text and "Multiple
  // choice" as choice.
  await expect.poll(fieldTypes).toEqual(['text', 'date', 'choice', 'table', 'signature']);
  const rule = (form.data['defaultSchedule'] as { rule: string }).rule;
  // The rule holds two lines, a start at midnight UTC and the recurrence. The start's eight digits
  // are left open because they depend on the day of the run.
  expect(rule).toMatch(/^DTSTART:\d{8}T000000Z\nRRULE:/);
  expect(rule).toContain('FREQ=WEEKLY');
  expect(rule).toContain('BYDAY=MO,FR');
});

test('a plan admin starts a form from the library of ready-made forms, sorted by popularity', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const a = await createAccount(request, { verified: true });
  const company = `Library Co ${Date.now()}`;
  planCommand(['create', '--company', company, '--admin', a.email]);
  withDatabase((db) =>
    db.system.set(`users/${a.uid}`, {
      id: a.uid,
      firstName: 'Ann',
      lastName: 'Admin',
      email: a.email,
      privateMode: false,
    }),
  );
  writeSignUpSettings(a.uid);
  await signedInUser(page, request, { account: a });
  await page.goto('/app/plan/form-library');
  await expect(page.getByTestId('form-library.empty')).toBeVisible();

  // Finds the usage text on one template's card. As a locator it is looked up again at each use,
  // so it also serves after the library has been closed and reopened.
  const uses = (id: string) => page.getByTestId(`template-library.template.${id}`).locator('.uses');
  await page.getByTestId('form-library.add').click();
  await page.getByTestId('new-form.source.LIBRARY').click();
  const library = page.locator('app-form-template-library-modal');
  await expect(library.getByTestId('template-library.category.Health and safety')).toBeVisible();
  // The count need not start at zero, so it is noted here and compared with at the end. The number
  // is the part before the first blank: "4 uses" gives 4.
  const before = Number((await uses('toolbox-talk').textContent())!.split(' ')[0]);

  // A search narrows the cards; a category folds away.
  await library.locator('app-page-header ion-searchbar input').fill('permit');
  await expect(library.locator('.card')).toHaveCount(1);
  // The search is cleared first, since the category folded next would not have to be on the page
  // while the cards are narrowed.
  await library.locator('app-page-header ion-searchbar input').fill('');
  await expect(library.getByTestId('template-library.category.Quality')).toBeVisible();
  await library.getByTestId('template-library.category.Quality').click();
  // This template belongs to Quality, so its card leaves the page when that category is folded.
  await expect(library.getByTestId('template-library.template.daily-site-diary')).toHaveCount(0);
  await library.getByTestId('template-library.sort').click();
  await page.getByText('Most popular', { exact: true }).click();
  await shot(page, 'template-library');

  // The card is found by its template id, so its place after sorting by popularity does not
  // matter.
  await library.getByTestId('template-library.template.toolbox-talk').getByText('Use form').click();
  await expect(library).toHaveCount(0);
  await expect(page.getByTestId('new-form.name').locator('input')).toHaveValue('Toolbox talk');
  await page.getByTestId('new-form.next').click();

  // The builder starts from the library's document: its heading, fields and attendee table.
  const builder = page.locator('app-form-builder-modal');
  await expect(builder.locator('.fk-box').first()).toBeVisible();
  await expect(builder).toContainText('Attendees');
  await shot(page, 'builder-library');
  await builder.getByTestId('form-builder.save').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Save draft' }).click();
  const row = page.locator('[data-testid^="form-library.form."]', { hasText: 'Toolbox talk' });
  await expect(row).toContainText('Draft');
  const formId = (await row.getAttribute('data-testid'))!.replace('form-library.form.', '');
  // The stored form remembers the template it was started from, under the same id as the card.
  await expect
    .poll(() => withDatabase((db) => db.system.get(`forms/${formId}`)?.data['libraryTemplateId']))
    .toBe('toolbox-talk');

  // The template now counts one more use.
  await page.getByTestId('form-library.add').click();
  await page.getByTestId('new-form.source.LIBRARY').click();
  // The wording follows the number: from 0 the card must read "1 use", from 4 it must read "5
  // uses".
  await expect(uses('toolbox-talk')).toHaveText(
    `${before + 1} ${before + 1 === 1 ? 'use' : 'uses'}`,
  );
  await page.setViewportSize(PHONE);
  await expect(library.locator('.card').first()).toBeVisible();
  await shot(page, 'template-library-phone');
  // Closing the library without choosing leads back to the new form's sources, not out to the form
  // library.
  await library.getByTestId('modal.close').click();
  await expect(library).toHaveCount(0);
  await expect(page.getByTestId('new-form.source.SCRATCH')).toBeVisible();
});
