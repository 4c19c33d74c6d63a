import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import { createAccount, expect, signedInAs, test, withDatabase } from './fixtures';

const SHOTS = process.env['E2E_SHOTS'];
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

interface StoredSet {
  id: string;
  name: string;
  customFields: {
    id: string;
    label: string;
    type: string;
    options?: { id: string; name: string }[];
  }[];
}

test.describe('item field sets', () => {
  test('an admin makes a field set with a dropdown "Trade"; an item of a list using it gets a trade', async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const tag = `${Date.now()}-${process.pid}`;
    const ann = await createAccount(request, { verified: true });
    const projectId = `sets-${tag}`;
    withDatabase((db) => {
      const s = db.system;
      s.set(`users/${ann.uid}/private/${ann.uid}`, { viewSettings: {}, walkthroughComplete: true });
      s.set(`plans/plan-${tag}`, { company: 'Acme', users: { [ann.uid]: 'ADMIN' } });
      s.set(`projects/${projectId}`, {
        name: 'Harbour View',
        planId: `plan-${tag}`,
        status: 'ACTIVE',
        createdBy: ann.uid,
        users: { [ann.uid]: 'ADMIN' },
        listCount: 1,
      });
      s.set(`projects/${projectId}/lists/L`, {
        name: 'Snags',
        visibility: 'OPEN',
        createdBy: ann.uid,
        status: { id: 'ACTIVE' },
        itemFieldSet: { id: 'DEFAULT' },
        itemCount: 0,
        completeCount: 0,
        autoIncrementCount: 0,
      });
    });
    await signedInAs(page, request, ann);

    // The set, with a dropdown of two trades shown as buttons.
    await page.goto(`/app/project/${projectId}/settings/item-field-sets`);
    await expect(page.getByTestId('field-sets.line')).toHaveText(['System default']);
    await page.getByTestId('field-sets.new').click();
    await page.getByTestId('field-set.name').locator('input').fill('Trades');
    await page.getByTestId('custom-fields.add').click();
    await page.getByTestId('custom-field.label').locator('input').fill('Trade');
    await expect(page.getByTestId('custom-field.done')).not.toHaveAttribute('disabled');
    await page.getByTestId('custom-field.type').click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Dropdown' }).click();
    await expect(page.getByTestId('custom-field.done')).toHaveAttribute('disabled');
    for (const trade of ['Electrical', 'Plumbing']) {
      await page.getByTestId('reorderable-list.add').click();
      await page.getByTestId('reorderable-list.name').last().locator('input').fill(trade);
    }
    await page.getByTestId('custom-field.buttons').click();
    await shot(page, 'field-set-custom-field');
    await page.getByTestId('custom-field.done').click();
    await expect(page.getByTestId('custom-fields.field')).toHaveText(['Trade']);
    await page.getByTestId('field-set.save').click();
    await expect(page.getByTestId('field-sets.line')).toHaveText(['System default', 'Trades']);

    const sets = () =>
      withDatabase(
        (db) =>
          (db.system.get(`projects/${projectId}`)?.data?.['itemFieldSets'] ??
            {}) as unknown as Record<string, StoredSet>,
      );
    await expect.poll(() => Object.keys(sets()).length, { timeout: 30_000 }).toBe(1);
    const [set] = Object.values(sets());
    const [trade] = set.customFields;
    expect(trade).toMatchObject({ label: 'Trade', type: 'SELECT' });
    const plumbing = trade.options?.find((o) => o.name === 'Plumbing')?.id;
    expect(plumbing).toHaveLength(21);

    // The list takes the set; a new item of it is given the trade.
    withDatabase((db) =>
      db.system.update(`projects/${projectId}/lists/L`, { itemFieldSet: { id: set.id } } as never),
    );
    await page.goto(`/app/project/${projectId}/list/L/item/new`);
    await page.getByTestId('manage-item.title').locator('textarea').fill('Pipe leak');
    const trades = page.getByTestId(`custom-field.${trade.id}`);
    await trades.getByRole('button', { name: 'Plumbing' }).click();
    await shot(page, 'item-with-trade');
    await page.getByTestId('manage-item.save').click();
    const items = () =>
      withDatabase((db) =>
        db.system
          .query(makeQuery(`projects/${projectId}/lists/L/items`))
          .map((d) => d.data as { title?: string; customFieldData?: Record<string, unknown> }),
      );
    await expect
      .poll(() => items().map((i) => [i.title, i.customFieldData?.[trade.id]]), {
        timeout: 30_000,
      })
      .toEqual([['Pipe leak', plumbing]]);
  });
});
