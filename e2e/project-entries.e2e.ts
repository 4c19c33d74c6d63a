/*
 * Walks a project admin through assignees and locations, then lets an external member open the
 * same lists. The accounts and the project are seeded straight into the database, the work is done
 * on the screens, and after the important steps the stored project is read back, because a screen
 * can be ahead of the server. The test is one long chain: the import counts on the assignee made
 * by hand, the reordering on the uploaded drawing's location plus a second one written directly,
 * and the external member's counts on what the admin has left behind.
 */
import { PDFDocument } from 'pdf-lib';
import { newPlanWrites } from '../server/plans/plan-records';
import { allUpdateGuideStepIds } from '../src/app/ui/tours/user-guides';
import type { Page } from '@playwright/test';
import { PHONE, createAccount, expect, signedInUser, test, withDatabase } from './fixtures';

const SHOTS = process.env['E2E_SHOTS'];
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

/**
 * Makes the upload in memory, so the test needs no PDF file on disk. The drawn rectangle gives the
 * canvas something to show in the screenshots.
 */
async function onePagePdf(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([400, 300]);
  page.drawRectangle({ x: 40, y: 40, width: 320, height: 220, borderWidth: 4 });
  return Buffer.from(await pdf.save());
}

/** A project of the admin's own plan with a collaborator and an external member. */
function seedProject(tag: string, admin: string, collaborator: string, external: string) {
  // Project and plan ids are both built from the tag, so a caller that passes a fresh tag gets a
  // project and plan of its own.
  const projectId = `entries-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    s.commit(newPlanWrites({ planId: `plan-${tag}`, company: 'Acme', adminUid: admin }));
    // The settings documents the sign-up screens write (a new user has seen the tours of changes).
    for (const uid of [admin, external])
      s.set(`users/${uid}/private/${uid}`, {
        id: uid,
        completedUserGuideSteps: [...allUpdateGuideStepIds],
      });
    // The collaborator never signs in here and only has to be selectable as a person, so a user
    // document is enough and no private settings document is written.
    s.set(`users/${collaborator}`, {
      id: collaborator,
      firstName: 'Colin',
      lastName: 'Laborator',
      email: `${collaborator}@example.com`,
      company: 'Acme',
    });
    // The three roles carry the test: ADMIN edits, INTERNAL is the person linked to an assignee,
    // and EXTERNAL is the one who may only look.
    s.set(`projects/${projectId}`, {
      name: 'Tower',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      users: { [admin]: 'ADMIN', [collaborator]: 'INTERNAL', [external]: 'EXTERNAL' },
    });
  });
  return projectId;
}

/**
 * Reads the database anew on every call and gives undefined when there is no such document. The
 * polls rely on both, and the check on the deleted drawing waits for exactly that undefined.
 */
const stored = (path: string) => withDatabase((db) => db.system.get(path)?.data);

test.describe('project assignees and locations', () => {
  test('a project admin sets up assignees and a located drawing; an external member only looks', async ({
    page,
    request,
    browser,
  }) => {
    test.setTimeout(120_000);
    // Time plus process id keeps test workers that start in the same millisecond from sharing a
    // project.
    const tag = `${Date.now()}-${process.pid}`;
    const collaborator = await createAccount(request, { verified: true });
    const external = await createAccount(request, { verified: true });
    const admin = await createAccount(request, { verified: true });
    const projectId = seedProject(tag, admin.uid, collaborator.uid, external.uid);
    await signedInUser(page, request, { account: admin });
    await page.goto(`/app/project/${projectId}`);

    // Assignees, from the dashboard's count.
    await page.getByText('0\u00a0Assignees').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/assignees$`));
    await expect(page.getByTestId('assignees.empty')).toContainText(
      'There are currently no assignees',
    );
    await shot(page, `assignees-empty-${page.viewportSize()?.width}`);
    await page.getByTestId('assignees.new').click();
    await page.getByTestId('assignee.name').locator('input').fill('Site Crew');
    await page.getByTestId(`assignee.user.${collaborator.uid}`).click();
    await shot(page, `assignee-manage-${page.viewportSize()?.width}`);
    await page.getByTestId('assignee.save').click();
    await expect(page.getByTestId('assignees.line')).toHaveCount(1);
    // The line's text runs the name straight into the number of linked people, so "Site Crew" with
    // one person reads "Site Crew1".
    await expect(page.getByTestId('assignees.line')).toContainText('Site Crew1');
    await page.getByTestId('assignees.import').click();
    // The file is passed as a buffer. Its first name differs from the existing "Site Crew" only in
    // case, which must count as already existing: one of two, hence "1/2".
    await page.getByTestId('csvImporter.file').setInputFiles({
      name: 'crew.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('site crew\nPlumbers\n'),
    });
    await expect(page.locator('ion-alert')).toContainText('1/2 assignees already exist');
    await page.locator('ion-alert button', { hasText: 'Import anyway' }).click();
    await page.getByTestId('csvImportPopover.import').click();
    // Importing anyway keeps the near-duplicate as an entry of its own: one assignee made by hand
    // plus two from the file makes three.
    await expect(page.getByTestId('assignees.line')).toHaveCount(3);
    await shot(page, `assignees-list-${page.viewportSize()?.width}`);
    // The screen shows the import before the server has it.
    await expect(() => {
      const project = stored(`projects/${projectId}`) as {
        assignees: Record<string, { name: string; users: string[] }>;
      };
      // The default sort compares character codes, so capitals come before small letters and "Site
      // Crew" stands before "site crew".
      expect(
        Object.values(project.assignees)
          .map((a) => a.name)
          .sort(),
      ).toEqual(['Plumbers', 'Site Crew', 'site crew']);
      // The exact, case-sensitive name finds the entry made by hand, which must still have its
      // person after the import of a name so close to it.
      expect(Object.values(project.assignees).find((a) => a.name === 'Site Crew')?.users).toEqual([
        collaborator.uid,
      ]);
    }).toPass({ timeout: 15_000 });

    // A location with a one-page PDF drawing.
    await page.goto(`/app/project/${projectId}/locations`);
    await page.getByTestId('locations.new').click();
    await page.getByTestId('location.name').locator('input').fill('Level 1');
    await page.getByTestId('manage.drawing.upload.file').setInputFiles({
      name: 'level-1.pdf',
      mimeType: 'application/pdf',
      buffer: await onePagePdf(),
    });
    await page.getByTestId('drawing.info.title').locator('input').fill('Level 1 / GA');
    await expect(page.getByTestId('drawing.info.save')).toBeEnabled();
    await page.getByTestId('drawing.info.save').click();
    await expect(page.getByTestId('view.drawing.canvas')).toBeVisible();
    await shot(page, `location-manage-${page.viewportSize()?.width}`);
    await page.getByTestId('location.save').click();
    await expect(page.getByTestId('locations.line')).toHaveCount(1);
    await expect(page.getByTestId('locations.line.drawing')).toHaveCount(1);
    // Declared outside the retried block because the check after the deletion needs the drawing's
    // id again.
    let level1: { id: string; drawingId?: string } = { id: '' };
    await expect(() => {
      const withDrawing = stored(`projects/${projectId}`) as {
        locations?: Record<string, { id: string; drawingId?: string }>;
      };
      // Level 1 is the only location at this point, so the first value is the right one. While it
      // has not been stored yet this gives undefined, the next check fails and the block is tried
      // again.
      level1 = Object.values(withDrawing.locations ?? {})[0];
      expect(level1?.drawingId).toBeTruthy();
      const drawing = stored(`projects/${projectId}/drawings/${level1.drawingId}`) as
        | { revisions: Record<string, { locationId: string; title: string; pdf: { url: string } }> }
        | undefined;
      const revision = Object.values(drawing?.revisions ?? {})[0];
      // The link is checked from both ends: the location names its drawing, and the drawing's
      // revision names the location.
      expect(revision).toMatchObject({ locationId: level1.id, title: 'Level 1 / GA' });
      // Each revision's file has a name of its own, so a later revision never overwrites it.
      expect(revision.pdf.url).toMatch(new RegExp(`/drawings/${level1.drawingId}/[^/?]+\\.pdf\\?`));
    }).toPass({ timeout: 15_000 });

    // The drawing shows when the location is opened again.
    await page.getByTestId('locations.line').click();
    await expect(page.getByTestId('view.drawing.canvas')).toBeVisible();

    // Reorder: the custom order is kept.
    withDatabase((db) =>
      db.system.update(`projects/${projectId}`, {
        'locations.roof': { id: 'roof', name: 'Roof' },
      } as never),
    );
    await page.goto(`/app/project/${projectId}/locations`);
    await expect(page.getByTestId('locations.line')).toHaveCount(2);
    // A press while the freshly opened page is still settling can go unanswered: press again
    // until the sort choices show.
    await expect(async () => {
      await page.getByTestId('locations.sort').click();
      // The short wait matters: a press that went unanswered fails after 3 seconds, which leaves
      // time for several more tries within the 30 seconds.
      await expect(page.getByText('Reorder locations')).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 30_000 });
    await page.getByText('Reorder locations').click();
    await expect(page.getByTestId('locations.reorder.line')).toHaveCount(2);
    await shot(page, `locations-reorder-${page.viewportSize()?.width}`);
    // Saved without moving a line, which must still give both locations an index of their own.
    await page.getByTestId('locations.reorder.save').click();
    await expect(page.getByTestId('locations.sorted').first()).toHaveText(
      'Sorted by: Custom order',
    );
    await expect
      .poll(() => {
        const p = stored(`projects/${projectId}`) as {
          locations: Record<string, { sortIndex?: number }>;
        };
        // A location without an index would show up as undefined here and fail the comparison, so
        // [0, 1] proves that each has one and that they differ.
        return Object.values(p.locations)
          .map((l) => l.sortIndex)
          .sort();
      })
      .toEqual([0, 1]);
    await shot(page, `locations-list-${page.viewportSize()?.width}`);

    // The same screens at phone width.
    if (SHOTS) {
      await page.setViewportSize(PHONE);
      for (const area of ['assignees', 'locations']) {
        await page.goto(`/app/project/${projectId}/${area}`);
        await expect(page.getByTestId(`${area}.line`).first()).toBeVisible();
        await shot(page, `${area}-phone`);
      }
      await page.getByTestId('locations.line').first().click();
      await expect(page.getByTestId('view.drawing.canvas')).toBeVisible();
      // The canvas can be visible while the drawing is still loading, so the picture waits for the
      // spinner to go.
      await expect(page.locator('.drawing-canvas-box ion-spinner')).toHaveCount(0);
      await shot(page, 'location-phone');
      // Goes back to a wide window and to the list, because the deletion below starts from there
      // whether or not pictures were taken.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(`/app/project/${projectId}/locations`);
    }

    // Deleting the location takes its drawing document.
    await page.getByTestId('locations.line').first().click();
    await page.getByTestId('location.delete').first().click();
    await expect(page.locator('ion-alert')).toContainText('associated pins');
    await page.locator('ion-alert button', { hasText: 'Yes, delete' }).click();
    await expect(page.getByTestId('locations.line')).toHaveCount(1);
    // The list above only shows that the location has left the screen. The drawing is a document
    // of its own, so its removal is checked in the database.
    await expect
      .poll(() => stored(`projects/${projectId}/drawings/${level1.drawingId}`))
      .toBeUndefined();

    // An external member sees both lists read-only.
    const context = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
    const other = await context.newPage();
    // Signs in through the new context's own request object, which shares its cookies with that
    // context's pages and keeps the admin's session apart.
    await signedInUser(other, context.request, { account: external });
    await other.goto(`/app/project/${projectId}/assignees`);
    await expect(other.getByTestId('assignees.line')).toHaveCount(3);
    await expect(other.getByText('Open assignees to view their details')).toBeVisible();
    // Absence is checked only after the list and the hint have appeared. On a page still loading,
    // a count of 0 would pass without proving anything.
    await expect(other.getByTestId('assignees.new')).toHaveCount(0);
    await expect(other.getByTestId('assignees.import')).toHaveCount(0);
    await shot(other, `assignees-external-${other.viewportSize()?.width}`);
    await other.getByTestId('assignees.line').first().click();
    // An empty value is how a bare readonly attribute reads in the DOM, so this checks that the
    // attribute is there.
    await expect(other.getByTestId('assignee.name').locator('input')).toHaveAttribute(
      'readonly',
      '',
    );
    await expect(other.getByTestId('assignee.delete')).toHaveCount(0);
    await other.goto(`/app/project/${projectId}/locations`);
    await expect(other.getByTestId('locations.line')).toHaveCount(1);
    await expect(other.getByTestId('locations.new')).toHaveCount(0);
    await other.getByTestId('locations.line').click();
    // Roof is the location left over. It was written without a drawing, so the screen has to say
    // so and show no canvas.
    await expect(other.getByTestId('location.no.drawing')).toBeVisible();
    await shot(other, `location-external-${other.viewportSize()?.width}`);
    await context.close();
  });
});
