import { makeQuery } from '../docdb/server/database';
import {
  createAccount,
  expect,
  logInThroughScreens,
  planCommand,
  recordToasts,
  shownToasts,
  test,
  withDatabase,
} from './fixtures';

/** Items of the template's inspection list: enough for its copy to take a moment. */
const INSPECTIONS = 4000;

/**
 * A template project with three lists of items (one of them long, so that its copy takes long
 * enough to be seen under way), and a second, empty template.
 */
function seedTemplates(tag: string): { fitOut: string; empty: string } {
  const fitOut = `fit-out-${tag}`;
  const empty = `empty-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    s.set(`projects/${fitOut}`, {
      name: 'Fit-out template',
      planId: 'library',
      status: 'ACTIVE',
      users: { author: 'ADMIN' },
      listCount: 3,
    });
    s.set(`projects/${fitOut}/lists/snags`, {
      name: 'Snagging',
      visibility: 'OPEN',
      itemCount: 3,
      completeCount: 1,
    });
    s.set(`projects/${fitOut}/lists/handover`, {
      name: 'Handover checks',
      visibility: 'OPEN',
      itemCount: 2,
      completeCount: 0,
    });
    for (const id of ['a', 'b', 'c'])
      s.set(`projects/${fitOut}/lists/snags/items/${id}`, { title: `Snag ${id}` });
    for (const id of ['d', 'e'])
      s.set(`projects/${fitOut}/lists/handover/items/${id}`, { title: `Check ${id}` });
    s.set(`projects/${fitOut}/lists/inspections`, {
      name: 'Inspections',
      visibility: 'OPEN',
      itemCount: INSPECTIONS,
      completeCount: INSPECTIONS,
    });
    const items = Array.from({ length: INSPECTIONS }, (_, i) => ({
      kind: 'set' as const,
      path: `projects/${fitOut}/lists/inspections/items/i${i}`,
      data: { title: `Inspection ${i + 1}` },
    }));
    for (let i = 0; i < items.length; i += 400) s.commit(items.slice(i, i + 400));
    s.set(`projects/${empty}`, {
      name: 'Empty template',
      planId: 'library',
      status: 'ACTIVE',
      users: { author: 'ADMIN' },
    });
  });
  return { fitOut, empty };
}

const listsOf = (projectId: string) =>
  withDatabase((db) => db.system.query(makeQuery(`projects/${projectId}/lists`)).length);

test.describe('projects', () => {
  test('a plan administrator makes a project from a template, edits its client, archives, unarchives and deletes it', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const { fitOut, empty } = seedTemplates(`${Date.now()}-${process.pid}`);
    // The plan is made for the new account before its first sign-in, as the plan command
    // writes the data folder beside the running server.
    const user = await createAccount(request, { verified: true });
    const made = planCommand([
      'create',
      '--company',
      'Acme Build',
      '--admin',
      user.email,
      '--template',
      fitOut,
      '--template',
      empty,
    ]);
    expect(made).toContain('Acme Build');
    await page.goto('/auth');
    await logInThroughScreens(page, user.email, user.password);
    await expect(page).toHaveURL(/\/app\/projects$/);
    await recordToasts(page);

    await page.goto('/app/projects/new');
    const template = page.getByTestId('manage-project.template');
    // The app starts afresh here, which a loaded machine takes its time over.
    await expect(template).toHaveText(/Fit-out template/, { timeout: 30_000 });
    await page.getByTestId('manage-project.name').locator('input').fill('Harbour View');
    await page.getByTestId('manage-project.save').click();

    // A loaded machine takes its time over the template's first copy steps.
    await expect(page).toHaveURL(/\/app\/project\/[^/]+$/, { timeout: 20_000 });
    const projectId = page.url().split('/').pop() as string;
    await expect
      .poll(
        () =>
          withDatabase(
            (db) => db.system.get(`projects/${projectId}`)?.data['projectTemplateState'],
          ),
        { timeout: 30_000 },
      )
      .toBe('SUCCESS');
    // The copied lists, on the dashboard's counts.
    await expect(page.getByTestId('project-info.lists')).toContainText('3');
    await expect(page.getByTestId('project-info.statistics')).toContainText(`${INSPECTIONS + 5}`);
    // The page tells of the copy only when it saw it under way: the processing toast, turned into
    // the complete one. A copy done before the project opened (an idle machine copies a small
    // template at once) shows no toast at all.
    const started = 'Initialising project from template';
    const complete = 'Project initialisation complete';
    await expect
      .poll(async () => {
        const shown = await shownToasts(page);
        return shown.includes(started)
          ? shown.includes(complete) && shown.indexOf(started) < shown.indexOf(complete)
          : !shown.includes(complete);
      })
      .toBe(true);
    await expect(page.getByTestId('project-info.client')).toContainText('No client');

    await page.getByTestId('project-info.edit').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/manage$`));
    await page.getByTestId('manage-project.client').locator('textarea').fill('Marine Estates');
    await page.getByTestId('manage-project.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}$`));
    await expect(page.getByTestId('project-info.client').last()).toContainText('Marine Estates');

    await page.getByTestId('project-info.edit').last().click();
    const manage = page.locator('app-manage-project');
    await manage.getByTestId('manage-project.archive').click();
    await page.getByRole('button', { name: 'Yes, archive' }).click();
    await expect(manage.getByTestId('project.banner')).toContainText('This is an archived project');
    await expect(manage.getByTestId('manage-project.save')).toHaveCount(0);
    await manage.getByTestId('manage-project.unarchive').click();
    await page.getByRole('button', { name: 'Yes, unarchive' }).click();
    await expect(manage.getByTestId('project.banner')).toHaveCount(0);
    await expect(manage.getByTestId('manage-project.archive')).toBeVisible();

    await manage.getByTestId('manage-project.delete').click();
    await page.getByRole('button', { name: 'Yes, delete' }).click();
    await expect(page).toHaveURL(/\/app\/projects$/);
    // Nothing is left beneath the deleted project on the server.
    await expect
      .poll(() => withDatabase((db) => !!db.system.get(`projects/${projectId}`)))
      .toBe(false);
    await expect.poll(() => listsOf(projectId), { timeout: 30_000 }).toBe(0);
    expect(listsOf(fitOut)).toBe(3);
  });
});
