/*
 * Takes one new plan administrator through the home screen in a single long test, from the empty
 * state to a deleted folder. The stages build on each other: the project filed in the folder stays
 * there until the folder is deleted, and the sort by number chosen early sets the order of the
 * later lists. What the user does goes through the page, while the plan, the projects and the
 * archived status are written with `writeAsServer`. The page stays open during the project writes
 * and is expected to show them without a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { signUpThroughPort, type PortUser } from './accounts';
import { test, expect, writeAsServer } from './fixtures';

// One time limit has to cover the sign-up and every stage, since they all run in the same test.
test.describe.configure({ timeout: 90_000 });

/**
 * These helpers return locators, which are looked up again at each use, so they stay valid as
 * cards come, go and change order.
 */
const cards = (page: Page) => page.getByTestId('home.project-card');
const cardNames = (page: Page) => page.getByTestId('home.project-card.name');
const folderCards = (page: Page) => page.getByTestId('home.folder-card');
/**
 * `getByText` with a string matches part of a text and ignores case, so no project name used here
 * may contain another.
 */
const projectCard = (page: Page, name: string) =>
  cards(page).filter({ has: page.getByTestId('home.project-card.name').getByText(name) });
const footer = (page: Page) => page.getByTestId('home.footer.count');
/**
 * Toasts can overlap, so the one meant is picked by its text rather than by being the only one.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Opens the action menu of a card and chooses an entry. */
async function chooseAction(page: Page, card: Locator, action: string): Promise<void> {
  // Matching the end of the test id lets project cards and folder cards share this helper. `card`
  // must stand for a single card, as a click on several matches fails.
  await card.locator('[data-testid$=".actions"]').click();
  await page.locator('ion-popover').getByText(action, { exact: true }).click();
}

/** A new plan administrator, signed in on the home screen with no projects yet. */
async function planAdmin(page: Page): Promise<{ user: PortUser; planId: string }> {
  const user = await signUpThroughPort(page, { firstName: 'Petra', lastName: 'Plan' });
  const planId = `plan-${user.uid}`;
  // The plan id is built from the user's uid, so each new user gets a plan of their own and no
  // projects left by another run.
  await writeAsServer({
    [`plans/${planId}`]: {
      company: 'Petra Build',
      status: 'active',
      users: { [user.uid]: 'ADMIN' },
    },
  });
  return { user, planId };
}

test.describe('the home screen', () => {
  test('a new plan administrator files, finds, sorts, filters and unfiles projects', async ({
    page,
  }) => {
    const { user, planId } = await planAdmin(page);
    // Opened only after the plan is written, so the administrator role is there from the first
    // load.
    await page.goto('/app/projects');

    // The first run: nothing yet, and the way into a first project.
    await expect(page.getByTestId('home.empty')).toContainText('No projects');
    await expect(page.getByTestId('home.empty')).toContainText(
      'You currently have no projects, to add a project use the New project button below.',
    );
    await expect(page.getByTestId('home.empty.new-project')).toHaveText('New project');
    await expect(page.getByTestId('home.new-project')).toBeVisible();

    // Three projects of the plan, written as that user.
    const projects = [
      { id: `${user.uid}-a`, name: 'Harbour View', projectNumber: '10' },
      { id: `${user.uid}-b`, name: 'Mill Lane', projectNumber: '9' },
      { id: `${user.uid}-c`, name: 'Quay Side', projectNumber: '21' },
    ];
    // The home screen is already open, so the three cards have to arrive as a live update.
    await writeAsServer(
      Object.fromEntries(
        projects.map((p) => [
          `projects/${p.id}`,
          { ...p, planId, status: 'ACTIVE', users: { [user.uid]: 'ADMIN' } },
        ]),
      ),
    );
    await expect(cards(page)).toHaveCount(3);

    // Search by number, then sort by number: as texts, 10 before 21 before 9.
    const search = page.locator('app-page-header ion-searchbar input');
    // Only Quay Side has the number 21, and no name contains digits, so a single hit shows that
    // the number is searched.
    await search.fill('21');
    await expect(cardNames(page)).toHaveText(['Quay Side']);
    await expect(footer(page)).toHaveText(/^Searching .* \(1 project\)$/);
    await search.fill('');
    await expect(cards(page)).toHaveCount(3);
    await page.getByTestId('home.sort').click();
    await page.locator('ion-popover').getByText('Number', { exact: true }).click();
    await expect(cardNames(page)).toHaveText(['Harbour View', 'Quay Side', 'Mill Lane']);
    await expect(page.getByTestId('home.footer.sort')).toHaveText('Sorted by: Project Number');
    // The chooser marks the saved sort, and "Newest first" can be chosen again.
    await page.getByTestId('home.sort').click();
    // The choice is held as a property of the Ionic element, so the property is read rather than
    // an attribute.
    await expect(page.locator('ion-popover ion-radio-group')).toHaveJSProperty(
      'value',
      'PROJECT_NUMBER',
    );
    // The sort goes to "Newest first" and back to "Number"; the lists expected further down rely
    // on ending with "Number".
    await page.locator('ion-popover').getByText('Newest first', { exact: true }).click();
    await expect(page.getByTestId('home.footer.sort')).toHaveText('Sorted by: Newest first');
    // The popover has to be gone before the sort button is pressed again, or it would cover the
    // button and a second one could match the same locator.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.getByTestId('home.sort').click();
    await page.locator('ion-popover').getByText('Number', { exact: true }).click();
    await expect(cardNames(page)).toHaveText(['Harbour View', 'Quay Side', 'Mill Lane']);

    // Into a new folder typed in the folder picker.
    await chooseAction(page, projectCard(page, 'Mill Lane'), 'Move to folder');
    const picker = page.locator('ion-modal app-select-popover');
    await picker.locator('.picker-filter input').fill('Block A');
    await picker.locator('.picker-create').click();
    await page.locator('ion-modal .picker-done').click();
    await expect(toast(page, 'Project added to folder')).toBeVisible();
    await expect(folderCards(page)).toHaveCount(1);
    await expect(page.getByTestId('home.folder-card.name')).toHaveText('Block A');
    await expect(page.getByTestId('home.folder-card.count')).toHaveText('1 project');
    // A filed project leaves the top level: of 10, 21 and 9, only 10 and 21 remain.
    await expect(cardNames(page)).toHaveText(['Harbour View', 'Quay Side']);

    // Open it, and back with "All projects".
    await folderCards(page).click();
    await expect(cardNames(page)).toHaveText(['Mill Lane']);
    await expect(page.locator('app-page-header .page-header-title')).toHaveText('Block A');
    await page.getByTestId('navbar.back').getByText('All projects').click();
    await expect(cardNames(page)).toHaveText(['Harbour View', 'Quay Side']);

    // Rename it.
    await chooseAction(page, folderCards(page), 'Rename folder');
    const rename = page.locator('ion-alert');
    // The alert starts with the current name. `fill` replaces the whole value, so the result is
    // "Block B" and not both names joined.
    await expect(rename.locator('input')).toHaveValue('Block A');
    await rename.locator('input').fill('Block B');
    await rename.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Folder renamed')).toBeVisible();
    await expect(page.getByTestId('home.folder-card.name')).toHaveText('Block B');

    // Archive one project and show the archived ones only. The card offers "Archive"; the
    // status itself is written as the server, as the project service's own rules are not here.
    await chooseAction(page, projectCard(page, 'Quay Side'), 'Archive');
    // Cancelling leaves the project active, so the write below is what archives it.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    const quay = projects[2];
    // The whole project is written again and not just its status, so its name, number, plan and
    // members are certain to be there afterwards.
    await writeAsServer({
      [`projects/${quay.id}`]: {
        ...quay,
        planId,
        status: 'ARCHIVED',
        users: { [user.uid]: 'ADMIN' },
      },
    });
    // Waiting for the badge makes sure the page has the new status before the filter is applied to
    // it.
    await expect(
      projectCard(page, 'Quay Side').getByTestId('home.project-card.archived'),
    ).toHaveText('Archived');
    await page.getByTestId('home.filter').click();
    const modal = page.locator('ion-modal app-home-project-filter-modal');
    // The entries are toggles. Both start checked, so clicking "active" leaves only "archived".
    await modal.getByTestId('project-filter.active').click();
    await expect(modal.getByTestId('project-filter.archived')).toHaveClass(/checkbox-checked/);
    await modal.getByTestId('project-filter.apply').click();
    await expect(cardNames(page)).toHaveText(['Quay Side']);
    // The folder holds only Mill Lane, which is active, so no folder card is expected under this
    // filter.
    await expect(folderCards(page)).toHaveCount(0);
    await expect(footer(page)).toHaveText('Archived projects (1 project)');

    // Both statuses again, then delete the folder: its project is back at the top level.
    await page.getByTestId('home.filter').click();
    // Clicking "active" again checks it, which gives both statuses. `modal` finds the newly opened
    // dialog, as the locator is looked up afresh.
    await modal.getByTestId('project-filter.active').click();
    await modal.getByTestId('project-filter.apply').click();
    await expect(folderCards(page)).toHaveCount(1);
    await chooseAction(page, folderCards(page), 'Delete folder');
    await page.locator('ion-alert').getByRole('button', { name: 'Yes, delete' }).click();
    await expect(toast(page, 'Folder deleted')).toBeVisible();
    await expect(folderCards(page)).toHaveCount(0);
    // Deleting the folder keeps its project. The order is again 10, 21, 9 as texts, with the
    // archived Quay Side included.
    await expect(cardNames(page)).toHaveText(['Harbour View', 'Quay Side', 'Mill Lane']);
    await expect(footer(page)).toHaveText('Active & Archived projects (3 projects)');
    await user.close();
  });
});
