import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import { expect, signedInUser, test, withDatabase } from './fixtures';

const SHOTS = '/tmp/shots';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 860 };

/** A project of the admin's own plan with one project tag. */
function seedProject(adminUid: string): string {
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `templates-${tag}`;
  withDatabase((db) => {
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [adminUid]: 'ADMIN' } });
    db.system.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: adminUid,
      users: { [adminUid]: 'ADMIN' },
      tags: { t1: { id: 't1', name: 'Fire safety', colour: '#de4443' } },
      listCount: 0,
      listTemplateCount: 0,
    });
    const user = db.system.get(`users/${adminUid}`)?.data ?? {};
    db.system.set(`users/${adminUid}`, { ...user, firstName: 'Ada', lastName: 'Admin' });
    const own = `users/${adminUid}/private/${adminUid}`;
    if (!db.system.get(own)) db.system.set(own, { viewSettings: {}, walkthroughComplete: true });
  });
  return projectId;
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${size}.png`, animations: 'disabled' });
  }
}

test.describe('list templates', () => {
  test('an admin makes a template with a tag, a status group and a default item, makes a list from it and deletes the template', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const admin = await signedInUser(page, request);
    const projectId = seedProject(admin.uid);
    const templates = () =>
      withDatabase((db) =>
        db.system.query(makeQuery(`projects/${projectId}/list-templates`)).map((d) => d.data),
      );

    // No templates yet: the help text and the button for a manager.
    await page.goto(`/app/project/${projectId}/template`);
    await expect(page.getByTestId('templates.empty')).toContainText('No templates');
    await expect(page.getByTestId('templates.empty')).toContainText('Create a list template');
    await shoot(page, 'templates-empty');

    // "New template": "Fire doors", the tag, Compliance and a default item due in a week.
    await page.getByTestId('templates.empty.new').click();
    const modal = page.locator('ion-modal').last();
    await modal.getByTestId('manage-template.name').locator('input').fill('Fire doors');
    await modal.getByTestId('manage-template.tags').click();
    await page.locator('ion-modal ion-item', { hasText: 'Fire safety' }).last().click();
    await page.locator('ion-modal').last().getByRole('button', { name: 'Done' }).click();
    await expect(modal.getByTestId('manage-template.tag')).toHaveText('Fire safety');
    await modal.getByTestId('manage-template.status-group').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Compliance' }).click();
    await shoot(page, 'manage-template');
    await modal.getByTestId('manage-template.default-item').click();
    const itemModal = page.locator('ion-modal').last();
    await itemModal.getByTestId('default-item.due-rule').click();
    await page.locator('ion-alert button', { hasText: 'In 1 week' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Done' }).click();
    await expect(itemModal.getByTestId('default-item.example')).toContainText(
      'An item created today would have a due date of',
    );
    await shoot(page, 'default-item');
    await itemModal.getByTestId('default-item.done').click();
    await modal.getByTestId('manage-template.save').click();

    // The template is listed under its tag.
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/template$`));
    await expect(page.getByTestId('templates.group')).toContainText('Fire safety');
    await expect(page.getByTestId('templates.template.name')).toHaveText('Fire doors');
    await expect.poll(() => templates().length).toBe(1);
    const template = templates()[0];
    expect(template['statusGroup']).toMatchObject({ id: 'COMPLIANCE' });
    expect(template['defaultItem']).toMatchObject({ relativeDueDate: { type: 'NEXT_WEEK' } });
    await expect
      .poll(() =>
        withDatabase((db) => db.system.get(`projects/${projectId}`)?.data['listTemplateCount']),
      )
      .toBe(1);
    await shoot(page, 'templates');

    // One template item, as the template items screen will make them.
    const templateId = String(template['id']);
    withDatabase((db) =>
      db.system.set(`projects/${projectId}/list-templates/${templateId}/items/ti1`, {
        id: 'ti1',
        title: 'Check door closer',
        code: 'A1B',
        savedIndex: 0,
        createdBy: admin.uid,
      }),
    );

    // "New list" from it starts with its tag and group, and is saved with its item.
    await page.goto(`/app/project/${projectId}/list/new`);
    await page.getByTestId('manage-list.template').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Fire doors' }).click();
    await expect(page.getByTestId('manage-list.name').locator('input')).toHaveValue('Fire doors');
    await expect(page.getByTestId('manage-list.tag')).toHaveText('Fire safety');
    await shoot(page, 'new-list-from-template');
    await page.getByTestId('manage-list.save').click();
    await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
    const listId = page.url().split('/').at(-3) as string;
    const list = () =>
      withDatabase((db) => db.system.get(`projects/${projectId}/lists/${listId}`)?.data);
    await expect.poll(() => list()?.['listTemplateId']).toBe(templateId);
    expect(list()?.['statusGroup']).toMatchObject({ id: 'COMPLIANCE' });
    expect(list()?.['itemCount']).toBe(1);
    const items = withDatabase((db) =>
      db.system.query(makeQuery(`projects/${projectId}/lists/${listId}/items`)).map((d) => d.data),
    );
    expect(items).toEqual([
      expect.objectContaining({ title: 'Check door closer', listTemplateItemId: 'ti1' }),
    ]);
    await expect(page.getByText('Check door closer')).toBeVisible();

    // The template is deleted from its card.
    await page.goto(`/app/project/${projectId}/template`);
    await page.getByTestId('templates.template.delete').click();
    await page.getByRole('button', { name: 'Yes, delete' }).click();
    await expect(page.getByTestId('templates.empty')).toBeVisible();
    await expect.poll(() => templates().length).toBe(0);
  });
});
