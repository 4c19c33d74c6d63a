/*
 * Checks the page listing one form's documents, first in a wide window and then at phone size.
 * Both tests make a verified account, seed a project with four documents straight into the
 * database, and only then sign in and open the page, because the server does not announce such
 * direct writes to screens it already serves. The expected order, dates, counts and heights follow
 * from that seed, so changing a seeded document moves assertions in both tests.
 */
import type { Page } from '@playwright/test';
import { Timestamp } from '../docdb/core/timestamp';
import { pdfPages } from '../server/reports/testing/read';
import { PHONE, createAccount, expect, mailsTo, signedInAs, test, withDatabase } from './fixtures';
import { seedWeatherForm } from './forms-seed';

const SHOTS = process.env['E2E_SHOTS'];
/**
 * Takes a picture only when the E2E_SHOTS folder is set, so an ordinary run skips it. Animations
 * are disabled so that a picture does not catch a popover or modal half way.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

const DAY = 86_400_000;

/**
 * A project of Ann's plan with one form and four of its documents: two open, one complete and
 * one without a name; Bo, a crew member, made the first and is assigned to the third.
 */
function seedDocuments(
  tag: string,
  ann: string,
  email: string,
): { projectId: string; formId: string } {
  const projectId = `docs-${tag}`;
  const planId = `plan-${tag}`;
  const formId = `walk-${tag}`;
  // Counts back from noon UTC on 20 December 2026 (month 11, as months start at 0): at(3) is 17
  // December, the date expected on the north line. Noon keeps the calendar day the same in time
  // zones less than twelve hours from UTC.
  const at = (daysAgo: number) => Timestamp.fromMillis(Date.UTC(2026, 11, 20, 12) - daysAgo * DAY);
  withDatabase((db) => {
    const s = db.system;
    // The stored user is read and spread in first, so that what the sign-up wrote stays part of
    // the document.
    s.set(`users/${ann}`, { ...(s.get(`users/${ann}`)?.data ?? {}), firstName: 'Ann', email });
    s.set(`users/${ann}/private/${ann}`, { viewSettings: {}, walkthroughComplete: true });
    s.set(`plans/${planId}`, { company: 'Acme Build', users: { [ann]: 'ADMIN' } });
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId,
      status: 'ACTIVE',
      createdBy: ann,
      users: { [ann]: 'ADMIN' },
    });
    // The field id given here has to equal the `_id` in the documents' values below, which tie
    // their text to this field.
    seedWeatherForm(s, formId, { planId, name: 'Site walk', fieldId: 'weather' });
    // These counts are written by hand and must be kept in step with the documents below: north,
    // crane and untitled are open, south is complete.
    s.set(`projects/${projectId}/project-forms/${formId}`, {
      id: formId,
      schedules: {},
      totalCount: 4,
      openCount: 3,
      completeCount: 1,
    });
    const documents = `projects/${projectId}/project-forms/${formId}/project-form-documents`;
    // The defaults come before `fields`, so a call states only what differs: south replaces the
    // status and assignees, for example. Name and creation time have no default, so a new document
    // has to bring its own.
    const document = (id: string, fields: Record<string, unknown>) =>
      s.set(`${documents}/${id}`, {
        formTemplateId: formId,
        formTemplateVersionId: 'v1',
        status: 'OPEN',
        assignees: [],
        assigneeNames: {},
        createdBy: ann,
        createdByName: 'Ann',
        ...fields,
      });
    document('north', {
      name: 'North wing walk',
      createdAt: at(3),
      createdBy: 'bo',
      createdByName: 'Bo Builder',
      doc: { fields: [{ _id: 'weather', value: 'Drizzle at dawn' }] },
    });
    document('south', {
      name: 'South wing walk',
      createdAt: at(2),
      status: 'COMPLETE',
      completedAt: at(1),
      assignees: ['crew'],
      assigneeNames: { crew: 'Roof crew' },
      doc: { fields: [{ _id: 'weather', value: 'Sunny spells' }] },
    });
    document('crane', { name: 'Crane base check', createdAt: at(1), doc: null });
    document('untitled', { name: '', createdAt: at(0), doc: null });
  });
  return { projectId, formId };
}

const lines = (page: Page) => page.locator('app-form-document');
/**
 * Gives the names in drawn order, so comparing the array checks the sorting too. It reads once
 * without waiting, which is why the tests call it inside a poll.
 */
const lineNames = (page: Page) => lines(page).locator('.name').allInnerTexts();
/** Each drawn line's height by document id: the list scrolls by the heights it expects. */
const lineHeights = (page: Page) =>
  lines(page).evaluateAll((all) =>
    Object.fromEntries(
      all.map((line) => [
        line
          .querySelector('[data-testid^="form-documents.document."]')
          ?.getAttribute('data-testid'),
        (line as HTMLElement).offsetHeight,
      ]),
    ),
  );

test.describe('form documents page', () => {
  test('a manager searches and sorts the documents, downloads two of them by mail and reads them back', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const { projectId, formId } = seedDocuments(tag, ann.uid, ann.email);

    await signedInAs(page, request, ann);
    await page.goto(`/app/project/${projectId}/form/${formId}`);
    await expect(lines(page)).toHaveCount(4);
    // Newest first under Open and Complete, with the columns of the larger screen.
    await expect
      .poll(() => lineNames(page))
      .toEqual(['No title', 'Crane base check', 'North wing walk', 'South wing walk']);
    const headers = page.locator('app-grouped-list-header');
    await expect(headers).toHaveText([/Open\s*3/, /Complete\s*1/]);
    const south = page.getByTestId('form-documents.document.south');
    // The page says "you" because south keeps the default creator, the signed-in Ann. Its dates
    // are at(2) for creation and at(1) for completion, hence 18 and 19 December.
    await expect(south).toContainText('Fri, Dec 18, 2026 by you');
    await expect(south).toContainText('Assigned to');
    await expect(south).toContainText('Roof crew');
    await expect(south).toContainText(/Completed\s*Sat, Dec 19, 2026/);
    await expect(page.getByTestId('form-documents.status.south')).toHaveText('Complete');
    await expect(page.getByTestId('form-documents.document.north')).toContainText(
      'Thu, Dec 17, 2026 by Bo Builder',
    );
    await expect.poll(async () => Object.values(await lineHeights(page))).toEqual([64, 64, 64, 64]);
    await shot(page, 'form-documents-desktop');

    // A-Z puts the nameless one last.
    await page.getByTestId('form-documents.sort').click();
    await page.locator('ion-popover').getByText('A-Z').click();
    // Sorting works inside each group: "No title" closes the open documents, and South wing walk
    // still follows because it is the complete one.
    await expect
      .poll(() => lineNames(page))
      .toEqual(['Crane base check', 'North wing walk', 'No title', 'South wing walk']);

    // The search keeps the names holding the text, whatever its case; nothing found offers to clear it.
    const search = page.locator('app-page-header ion-searchbar input');
    await search.fill('  WING ');
    await expect.poll(() => lineNames(page)).toEqual(['North wing walk', 'South wing walk']);
    await search.fill('scaffold');
    await expect(lines(page)).toHaveCount(0);
    await expect(page.locator('app-no-search-results-placeholder')).toBeVisible();
    await expect(page.getByTestId('form-documents.sort')).toHaveAttribute('aria-disabled', 'true');
    // The search stays on this word for the steps below. It leaves one document in each group, so
    // select-all under Open ticks north alone and south needs its own click.
    await search.fill('wing');
    await expect(lines(page)).toHaveCount(2);

    // Nothing ticked: the actions ask for a selection first.
    await page.getByTestId('form-documents.action').click();
    await expect(page.locator('ion-alert')).toContainText('No forms selected');
    await expect(page.locator('ion-alert')).toContainText('Please select some forms to action.');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    // The group's select-all ticks both found documents; the download is mailed to Ann.
    await headers.filter({ hasText: 'Open' }).getByTestId('grouped-list.header.actions').click();
    await page
      .locator('ion-popover')
      .getByText(/select all/i)
      .click();
    await expect(page.getByTestId('form-documents.check.north')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByTestId('form-documents.check.south').click();
    await page.getByTestId('form-documents.action').click();
    await page.locator('ion-popover').getByText('Download forms').click();
    await expect(page.locator('ion-alert')).toContainText('Download initiated');
    await expect(page.locator('ion-alert')).toContainText(ann.email);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // The selection is cleared once the download is asked for.
    await expect(page.getByTestId('form-documents.check.north')).toHaveAttribute(
      'aria-checked',
      'false',
    );

    // The verification mail went to the same address, so the subject tells the download mail
    // apart. Exactly one is expected: both documents share a mail.
    await expect
      .poll(() => mailsTo(ann.email).filter((m) => /Site walk/.test(m.subject)).length, {
        timeout: 60_000,
      })
      .toBe(1);
    const mail = mailsTo(ann.email).find((m) => /Site walk/.test(m.subject));
    expect(mail?.subject).toBe('Your download of Site walk is ready');
    // With the m flag the pattern works line by line, taking a document's name before the colon
    // and its address after it. Lines of any other shape are passed over.
    const links = [...(mail?.text ?? '').matchAll(/^(.+): (https?:\S+)$/gm)].map((m) => ({
      name: m[1],
      url: m[2],
    }));
    expect(links.map((l) => l.name).sort()).toEqual(['North wing walk', 'South wing walk']);
    const texts: Record<string, string> = {};
    for (const link of links) {
      const response = await request.get(link.url);
      expect(response.ok()).toBe(true);
      // Page texts are joined so that the checks below do not depend on which page holds the
      // words. Keying by link name shows that each link leads to its own document.
      texts[link.name] = (await pdfPages(await response.body())).join(' ');
    }
    expect(texts['North wing walk']).toContain('Drizzle at dawn');
    expect(texts['South wing walk']).toContain('Sunny spells');
  });

  test('a link opens its document, and a link to a missing one gives up with a message', async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const { projectId, formId } = seedDocuments(tag, ann.uid, ann.email);
    // This context is made by hand, so the test closes it itself at the end. The fixture's
    // test-mode script is added to the `page` fixture only, so this page runs without that flag.
    const phone = await browser.newContext({ viewport: PHONE });
    const page = await phone.newPage();
    await signedInAs(page, request, ann);
    const base = `/app/project/${projectId}/form/${formId}`;

    await page.goto(`${base}?formDocumentId=north`);
    const filler = page.locator('app-project-form-filler-modal');
    await expect(filler.getByLabel('Weather')).toHaveValue('Drizzle at dawn', { timeout: 60_000 });
    await filler.getByTestId('form-filler.save').click();
    await expect(filler).toHaveCount(0);

    // No document with this id is seeded. The loading message has to show first, then give way to
    // the alert, and be gone before the alert is dismissed.
    await page.goto(`${base}?formDocumentId=gone`);
    await expect(page.locator('ion-loading')).toContainText('Opening form...');
    await expect(page.locator('ion-alert')).toContainText('Form not found', { timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(filler).toHaveCount(0);
    await expect(lines(page)).toHaveCount(4);
    // Cards with a third line (completed, or assigned) are taller.
    await expect
      .poll(() => lineHeights(page))
      .toEqual({
        'form-documents.document.untitled': 74,
        'form-documents.document.crane': 74,
        'form-documents.document.north': 74,
        'form-documents.document.south': 94,
      });

    // On a phone the footer chooses the action, the ticks show, and select-all takes the documents.
    await expect(page.getByTestId('form-documents.check.north')).toHaveCount(0);
    // The same button serves twice: without a chosen action it opens the sheet, and with one
    // chosen it acts on the ticks, hence the alert while nothing is ticked.
    await page.getByTestId('form-documents.phone-action').click();
    await page.locator('ion-action-sheet').getByText('Share forms via email').click();
    await expect(page.getByTestId('form-documents.check.north')).toBeVisible();
    await page.getByTestId('form-documents.phone-action').click();
    await expect(page.locator('ion-alert')).toContainText('No forms selected');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('app-footer-select-all ion-button').click();
    for (const id of ['north', 'south', 'crane', 'untitled'])
      await expect(page.getByTestId(`form-documents.check.${id}`)).toHaveAttribute(
        'aria-checked',
        'true',
      );
    await shot(page, 'form-documents-phone-selecting');
    // Closing leaves the selecting mode, so the tick boxes disappear again, as before an action
    // was chosen.
    await page.getByTestId('form-documents.phone-close').click();
    await expect(page.getByTestId('form-documents.check.north')).toHaveCount(0);
    await shot(page, 'form-documents-phone-browsing');
    await phone.close();
  });
});
