/*
 * Drives one long browser scenario in which an admin makes a set of custom item fields, gives it
 * to a section of a list and creates an item that holds a value for it. The project, plan, list
 * and a first item are written straight into the database, while the field set, its link to the
 * section and the second item are made on screen. Later steps need the generated ids of the set,
 * its field and its option, so the test waits for the stored set before it goes on. The chosen
 * value is then read back from the item screen, the CSV template and the text of the PDF.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeQuery } from '../docdb/server/database';
import { createAccount, expect, signedInAs, test, withDatabase } from './fixtures';

const SHOTS = process.env['E2E_SHOTS'];
/**
 * Does nothing unless E2E_SHOTS names a folder, so an ordinary run writes no images and the calls
 * can stay in the test.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
};

/**
 * The part of a stored field set that the test reads. Database data is cast to it without a check,
 * so a changed storage format shows up as a failing assertion, not as a type error.
 */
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
  test('an admin makes a field set with a dropdown "Trade", gives it to a list section, and its item shows the trade on screen, in the CSV template and in the PDF report', async ({
    page,
    request,
  }) => {
    // The explicit waits below can add up to 270 s (four of 30 s and one of 150 s for the report),
    // so the limit has to stay above that sum.
    test.setTimeout(300_000);
    // Time plus process id keeps the documents and the PDF file apart from those of other workers
    // and earlier runs.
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
      // Section s1 starts without a field set of its own, so the later wait for its itemFieldSet
      // id cannot pass before the form has been saved.
      s.set(`projects/${projectId}/lists/L`, {
        name: 'Snags',
        visibility: 'OPEN',
        createdBy: ann.uid,
        status: { id: 'ACTIVE' },
        itemFieldSet: { id: 'DEFAULT' },
        itemSections: { s1: { id: 's1', name: 'Level 1', sortIndex: 0 } },
        itemCount: 1,
        completeCount: 0,
        autoIncrementCount: 1,
      });
      s.set(`projects/${projectId}/lists/L/items/i1`, {
        id: 'i1',
        listId: 'L',
        code: 'C1',
        title: 'Scuffed wall',
        section: 's1',
        status: 'INCOMPLETE',
        savedIndex: 0,
        createdBy: ann.uid,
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
    // A label alone is enough to finish the field with its initial type. Once the type is Dropdown
    // and no option exists, the button is disabled again, which the check after the type change
    // proves.
    await expect(page.getByTestId('custom-field.done')).not.toHaveAttribute('disabled');
    await page.getByTestId('custom-field.type').click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Dropdown' }).click();
    await expect(page.getByTestId('custom-field.done')).toHaveAttribute('disabled');
    // Each name goes into the row its "add" made, once that row is there.
    const optionNames = page.getByTestId('reorderable-list.name');
    for (const trade of ['Electrical', 'Plumbing']) {
      // Counted before the click, so the number is also the zero-based index of the new row: with
      // 0 rows the test waits for 1 and fills nth(0), with 1 row it waits for 2 and fills nth(1).
      const before = await optionNames.count();
      await page.getByTestId('reorderable-list.add').click();
      await expect(optionNames).toHaveCount(before + 1);
      await optionNames.nth(before).locator('input').fill(trade);
      // Waits until the name stands in the input before the next row is added, so a redraw of the
      // list cannot overtake the typing.
      await expect(optionNames.nth(before).locator('input')).toHaveValue(trade);
    }
    // Later steps depend on this choice: they pick the trade through a button named "Plumbing" and
    // read the selection from that button's class.
    await page.getByTestId('custom-field.buttons').click();
    await shot(page, 'field-set-custom-field');
    await page.getByTestId('custom-field.done').click();
    await expect(page.getByTestId('custom-fields.field')).toHaveText(['Trade']);
    await page.getByTestId('field-set.save').click();
    await expect(page.getByTestId('field-sets.line')).toHaveText(['System default', 'Trades']);

    // Reads the database again on every call, so it can be polled. A project without field sets
    // gives an empty object and a count of 0 instead of an error.
    const sets = () =>
      withDatabase(
        (db) =>
          (db.system.get(`projects/${projectId}`)?.data?.['itemFieldSets'] ??
            {}) as unknown as Record<string, StoredSet>,
      );
    await expect.poll(() => Object.keys(sets()).length, { timeout: 30_000 }).toBe(1);
    // Taking the first entry is sound because the poll has just seen exactly one set, and that set
    // was given a single field.
    const [set] = Object.values(sets());
    const [trade] = set.customFields;
    expect(trade).toMatchObject({ label: 'Trade', type: 'SELECT' });
    // Option ids are generated, so the id is looked up by name. The length check also fails on
    // undefined, which keeps the later comparison with the item's value from passing with both
    // sides missing.
    const plumbing = trade.options?.find((o) => o.name === 'Plumbing')?.id;
    expect(plumbing).toHaveLength(21);

    // The list's section "Level 1" takes the set through its Customise item fields.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`/app/project/${projectId}/list/L/view/items`);
    // A locator is resolved anew at each use, so the same one still serves after the page has
    // redrawn, when the item is created.
    const section = page.getByTestId('grouped-list.header').filter({ hasText: 'Level 1' });
    await section.getByTestId('grouped-list.header.actions').click();
    await page.locator('ion-popover ion-item', { hasText: 'Customise item fields' }).click();
    await page.getByTestId('customise-fields.set').click();
    await page.locator('ion-popover ion-item', { hasText: 'Trades' }).click();
    await expect(page.getByTestId('customise-fields.set')).toContainText('Trades');
    await shot(page, 'section-customise-fields');
    await page.getByTestId('customise-fields.save').click();
    // The link has to be stored before an item is created in the section, because the new item's
    // form is expected to offer the set's field. Until then the optional chaining yields undefined
    // and the poll goes on.
    await expect
      .poll(
        () =>
          withDatabase(
            (db) =>
              (
                db.system.get(`projects/${projectId}/lists/L`)?.data['itemSections'] as Record<
                  string,
                  { itemFieldSet?: { id?: string } }
                >
              )?.['s1']?.itemFieldSet?.id,
          ),
        { timeout: 30_000 },
      )
      .toBe(set.id);

    // An item made in the section is given the trade.
    await section.getByTestId('grouped-list.header.actions').click();
    await page.locator('ion-popover ion-item', { hasText: 'Create items in section' }).click();
    await expect(page).toHaveURL(/\/item\/new/);
    await page.getByTestId('manage-item.title').locator('textarea').fill('Pipe leak');
    const trades = page.getByTestId(`custom-field.${trade.id}`);
    await trades.getByRole('button', { name: 'Plumbing' }).click();
    await shot(page, 'item-with-trade');
    await page.getByTestId('manage-item.save').click();
    const items = () =>
      withDatabase((db) =>
        db.system.query(makeQuery(`projects/${projectId}/lists/L/items`)).map(
          (d) =>
            d.data as {
              title?: string;
              section?: string;
              customFieldData?: Record<string, unknown>;
            },
        ),
      );
    // The stored value is the option's id, not its name. Comparing the whole array also proves
    // that there is exactly one such item: none keeps the poll waiting, and two would give two
    // pairs.
    await expect
      .poll(
        () =>
          items()
            .filter((i) => i.title === 'Pipe leak')
            .map((i) => [i.section, i.customFieldData?.[trade.id]]),
        { timeout: 30_000 },
      )
      .toEqual([['s1', plumbing]]);

    // The list items screen lists it in its section; opened from there it shows the trade.
    await page.goto(`/app/project/${projectId}/list/L/view/items`);
    const row = page.getByTestId('list-item').filter({ hasText: 'Pipe leak' });
    await expect(row).toBeVisible();
    await row.click();
    await expect(page).toHaveURL(/\/item\/[^/]+\/manage$/);
    // Both trades have a button here, so the selection is told from the solid fill and not from
    // the button being present.
    await expect(
      page.getByTestId(`custom-field.${trade.id}`).locator('ion-button', { hasText: 'Plumbing' }),
    ).toHaveClass(/button-solid/);
    await page.goBack();

    // The list's CSV template has the trade's column with the item's trade.
    await page.goto(`/app/project/${projectId}/list/L/view/items`);
    await page.getByTestId('list-items.action').click();
    // The pattern is anchored and allows only white space around the text, so a longer menu entry
    // that contains the same words does not match.
    await page
      .locator('ion-popover ion-item', { hasText: /^\s*Import items using \.csv\s*$/ })
      .click();
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event of a quick download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('ion-modal').getByTestId('csvImport.template').click(),
    ]);
    // Rows end in CRLF. The cells are split at plain commas, which holds only while no cell up to
    // the Trade column contains a comma itself, so keep commas out of the titles used here.
    const template = readFileSync((await download.path())!, 'utf8').split('\r\n');
    const columns = template[0].split(',');
    expect(columns).toContain('Trade');
    const pipeLine = template.find((line) => line.includes('Pipe leak'))!.split(',');
    expect(pipeLine[columns.indexOf('Trade')]).toBe('Plumbing');
    await page.locator('ion-modal').getByTestId('modal.close').first().click();

    // The PDF report of the list names the trade of the item.
    await page.goto(`/app/project/${projectId}/list/L/view/reports/PDF`);
    await page.locator('app-list-reports-archive').getByTestId('reports.generate').click();
    const generate = page.locator('app-report-generate-modal');
    await expect(generate.getByTestId('report.generate.revision')).toBeVisible({
      timeout: 30_000,
    });
    await generate.getByTestId('report.generate.revision').locator('input').fill('Rev A');
    await generate.getByTestId('report.generate').click();
    await expect(generate).toHaveCount(0);
    const reports = () =>
      withDatabase((db) =>
        db.system
          .query(makeQuery(`projects/${projectId}/lists/L/reports`))
          .map((d) => d.data as Record<string, unknown>),
      );
    // The list of reports may still be empty, hence the optional access. The url is read only
    // after the status says GENERATED.
    await expect.poll(() => reports()[0]?.['status'], { timeout: 150_000 }).toBe('GENERATED');
    const answer = await request.get(String(reports()[0]['url']));
    expect(answer.ok()).toBe(true);
    // pdftotext is given a file path, so the downloaded bytes are written to the temporary folder
    // first.
    const file = path.join(tmpdir(), `trade-report-${tag}.pdf`);
    writeFileSync(file, await answer.body());
    // Needs pdftotext on the machine, otherwise this throws. "-layout" keeps words in their place
    // on the page, so a label and its value stay side by side, and "-" sends the text to standard
    // output.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('Pipe leak');
    expect(text).toMatch(/Trade[\s:]+Plumbing/);
  });
});
