import type { Page } from '@playwright/test';
import { PHONE, createAccount, expect, seedOwnProject, signedInAs, test } from './fixtures';

const DESKTOP = { width: 1280, height: 800 };

/** A new user's company plan and first project, with the walkthrough already seen. */
function seedCompanyAndProject(uid: string): string {
  return seedOwnProject(uid, {
    prefix: 'tour',
    firstName: 'Ada',
    lastName: 'Stone',
    company: 'Stone Build',
    name: 'Quay Street',
  });
}

/** The page shown is whole: its title reads as expected and no error is raised over it. */
async function expectScreen(page: Page, url: RegExp, title: RegExp, shot: string) {
  await expect(page).toHaveURL(url);
  await expect(
    page
      .locator('ion-title, h1, [role="heading"]')
      .filter({ hasText: title })
      .locator('visible=true')
      .first(),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-alert:visible')).toHaveCount(0);
  await expect(page.locator('ion-toast[color="danger"]:visible')).toHaveCount(0);
  await page.screenshot({ path: `test-results/new-user-tour/${shot}.png` });
}

/** The entries of the side menu every company admin has, what each opens and its title. */
// From tablet width the settings open on their first section as soon as they are entered.
const MENU_ENTRIES: [entry: string, url: RegExp, title: RegExp][] = [
  ['Form library', /\/app\/plan\/form-library/, /Form library/i],
  ['Settings & admin', /\/app\/plan\/settings/, /^Plan$/],
  ['Profile', /\/app\/account/, /Profile|Account/i],
  ['Settings', /\/app\/settings(\/notification)?$/, /Settings/i],
  ['Help', /\/app\/help$/, /Help/i],
];

/** The open project's own pages, by address below the project. */
// The last column: where the address may go on by itself (from tablet width the settings open
// on their first section, as soon as they are entered).
const PROJECT_PAGES: [entry: string, path: string, title: RegExp, then?: string][] = [
  ['Dashboard', '', /Quay Street|Dashboard/i],
  ['Lists', '/list', /Lists/i],
  ['Templates', '/template', /Templates/i],
  ['Forms', '/form', /Forms/i],
  ['Reports', '/reports', /Reports/i],
  ['Project settings', '/settings', /Settings/i, '(/tags)?'],
];

test.describe("a new user's way through the main menu", () => {
  for (const [size, viewport] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    test(`every menu entry opens its titled screen without an error (${size})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      await page.setViewportSize(viewport);
      // The company and project are written before the app first loads: written straight to the
      // database file, they would not reach the answers the server already holds for the app's
      // first queries (its plans and projects).
      const user = await createAccount(request, { verified: true });
      const projectId = seedCompanyAndProject(user.uid);
      await signedInAs(page, request, user);
      await page.goto('/app/projects');
      await expectScreen(page, /\/app\/projects$/, /Projects/i, `${size}-projects`);

      const menu = page.getByTestId('side-menu');
      const openMenu = async () => {
        if (size === 'phone') {
          await page.locator('ion-menu-button:visible').first().click();
          await expect(menu).toBeVisible();
        }
      };

      for (const [entry, url, title] of MENU_ENTRIES) {
        await openMenu();
        await menu.getByTestId(`side-menu.entry.${entry}`).click();
        await expectScreen(page, url, title, `${size}-${entry.replace(/\W+/g, '-')}`);
        // Back at the projects, from where the next entry is opened.
        await page.goto('/app/projects');
        await expect(page).toHaveURL(/\/app\/projects$/);
      }

      if (size === 'phone') {
        await openMenu();
        await menu.getByTestId('side-menu.entry.Notifications').click();
        await expectScreen(page, /\/app\/notifications/, /Notifications/i, 'phone-notifications');
      }

      // The project's pages: from the side menu on a desktop, by address on a phone.
      await page.goto(`/app/project/${projectId}`);
      await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}$`));
      for (const [entry, path, title, then = ''] of PROJECT_PAGES) {
        const url = new RegExp(`/app/project/${projectId}${path}${then}$`);
        if (size === 'desktop') {
          await page.getByTestId('side-menu.project').getByText(entry, { exact: true }).click();
        } else {
          await page.goto(`/app/project/${projectId}${path}`);
        }
        await expectScreen(page, url, title, `${size}-project-${entry.replace(/\W+/g, '-')}`);
      }
    });
  }
});
