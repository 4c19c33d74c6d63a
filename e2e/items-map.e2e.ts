/*
 * Checks two windows of a harness page at phone and desktop size: the map of items with its pins
 * and footer, and the form that edits several items at once. Each test loads the harness page,
 * presses one of its buttons to open a window and reads what the window shows. What leaves a
 * window is read from the harness: the result text for edits, and a list on the browser's window
 * object for navigations. The expected titles, statuses and pin counts have to agree with the
 * items the harness page supplies.
 */
import type { Page } from '@playwright/test';
import { test, expect, PHONE } from './fixtures';

// Screenshots for looking at the screens; they stay out of the repository.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/shots/${name}.png`, animations: 'disabled' });

/**
 * The name goes into test titles and picture names, so it has to differ between sizes or the
 * pictures overwrite each other.
 */
const SIZES = [
  { name: 'phone', ...PHONE },
  { name: 'desktop', width: 1280, height: 800 },
];

async function open(page: Page, size: { width: number; height: number }): Promise<void> {
  // Set before loading, so the page is laid out for this size from the start.
  await page.setViewportSize(size);
  await page.goto('/testing/items-map');
  // Ionic sets this class once the component is ready; a click before that could go unanswered.
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
}

/**
 * Looked up anew at each use, so it stands for the last modal shown at that moment and not for one
 * fixed element.
 */
const modal = (page: Page) => page.locator('ion-modal.show-modal').last();

for (const size of SIZES) {
  test(`items map on a ${size.name}: pins of every filled position, a tap shows the item`, async ({
    page,
  }) => {
    await open(page, size);
    await expect(page.getByTestId('harness.any-gps')).toHaveText('Any item with a position: true');
    await page.getByTestId('harness.map').click();
    const map = modal(page);
    await expect(map.locator('app-modal-header')).toContainText('View items');
    // Two fields of one item and one of another; the item without a position has no pin.
    const pins = map.locator('path.app-map-pin');
    await expect(pins).toHaveCount(3);
    // The footer belongs to a chosen pin, and none is chosen yet.
    await expect(map.getByTestId('view-map.footer')).toHaveCount(0);
    await shot(page, `map-${size.name}-1-pins`);

    // Every pin is in view: the map was fitted to all of them, once the opening window has its
    // size and the map has moved to them.
    await expect(async () => {
      // Read again on each try, since the map may still be growing. A missing box throws on the
      // next use and counts as a failed try, not as the end of the test.
      const box = (await map.locator('.app-leaflet-map').boundingBox())!;
      for (const pin of await pins.all()) {
        const p = (await pin.boundingBox())!;
        expect(p.x).toBeGreaterThanOrEqual(box.x);
        expect(p.x + p.width).toBeLessThanOrEqual(box.x + box.width);
        expect(p.y).toBeGreaterThanOrEqual(box.y);
        expect(p.y + p.height).toBeLessThanOrEqual(box.y + box.height);
      }
    }).toPass({ timeout: 15_000 });

    // The force option skips the check that nothing lies over the pin, which a map layer or a
    // neighbouring pin could fail. This pin is that of the item without a title, for which the
    // footer shows "No defect".
    await pins.nth(2).click({ force: true });
    const footer = map.locator('app-view-items-map-toolbar');
    await expect(footer.getByTestId('items-map.title')).toHaveText('No defect');
    await expect(footer.getByTestId('items-map.status')).toHaveText('Status: Overdue');
    await expect(pins.nth(2)).toHaveClass(/selected/);
    await shot(page, `map-${size.name}-2-chosen-untitled`);

    // Chosen while the other pin is still selected, so this also tests that the selection moves
    // over.
    await pins.nth(0).click({ force: true });
    await expect(footer.getByTestId('items-map.title')).toHaveText(
      'Cracked paving at the main gate',
    );
    await expect(footer.getByTestId('items-map.status')).toHaveText('Status: In progress');
    // One pin is chosen at a time: grey, the others red.
    await expect(map.locator('path.app-map-pin.selected')).toHaveCount(1);
    await expect(map.locator('path.app-map-pin[fill="#8a8d93"]')).toHaveCount(1);
    await expect(map.locator('path.app-map-pin[fill="#d63a3a"]')).toHaveCount(2);
    for (const button of ['items-map.directions', 'items-map.open'])
      await expect(async () => {
        // A button must be at least 44 px high to be easy to tap, at desktop size too.
        const b = (await footer.getByTestId(button).boundingBox())!;
        expect(b.height).toBeGreaterThanOrEqual(44);
      }).toPass({ timeout: 15_000 });
    await shot(page, `map-${size.name}-3-chosen`);

    // A tap outside the map leaves it open.
    await page.mouse.click(3, 3);
    await expect(map.locator('app-modal-header')).toBeVisible();

    await footer.getByTestId('items-map.open').click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    // The window closes first; the app moves to the item after it.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as Window & { harnessNavigations?: string[] }).harnessNavigations,
        ),
      )
      .toContain('/app/project/p1/list/L1/item/iA/manage');
  });
}

for (const size of SIZES) {
  test(`multi-edit modal on a ${size.name}: ticks, notes of common fields, and what it returns`, async ({
    page,
  }) => {
    await open(page, size);

    await page.getByTestId('harness.edit-list').click();
    let edit = modal(page);
    await expect(edit.locator('app-modal-header')).toContainText('Edit items');
    await expect(edit.getByTestId('multi-edit.details')).toBeVisible();
    // Typing is enough to tick the field, as the next check expects; the tick itself is not
    // clicked.
    await edit.getByTestId('multi-edit.title').locator('input').fill('Loose handrail');
    await expect(edit.getByTestId('multi-edit.tick.title')).toHaveClass(/checkbox-checked/);
    // Ticked by hand with nobody chosen, so the result carries an empty list for it, while fields
    // without a tick are left out. The click must not open a date picker either.
    await edit.getByTestId('multi-edit.tick.assignees').click();
    await expect(edit.locator('ion-modal.datepicker-modal.show-modal')).toHaveCount(0);
    await shot(page, `medit-${size.name}-1-list`);
    await edit.getByTestId('multi-edit.apply').click();
    // Compared as text, so the order of the keys counts: title before assignees.
    await expect(page.getByTestId('harness.result')).toHaveText(
      JSON.stringify({ title: 'Loose handrail', assignees: [] }),
    );

    await page.getByTestId('harness.edit-sections').click();
    edit = modal(page);
    await expect(edit.getByTestId('multi-edit.status-footnote')).toContainText(
      'The status options have been restricted',
    );
    // A limit on statuses alone must not bring up the note about common fields.
    await expect(edit.getByTestId('multi-edit.field-note')).toHaveCount(0);
    await shot(page, `medit-${size.name}-2-sections`);
    await edit.getByTestId('modal.close').click();
    // The text replaces the result of the first window, which shows that closing was answered too.
    await expect(page.getByTestId('harness.result')).toHaveText('nothing');

    await page.getByTestId('harness.edit-mixed').click();
    edit = modal(page);
    await expect(edit.getByTestId('multi-edit.field-note')).toContainText(
      'Only the common fields between the selected items are shown.',
    );
    await expect(edit.getByTestId('multi-edit.title')).toContainText('Snag/Defect');
    await shot(page, `medit-${size.name}-3-mixed`);
    // No field was ticked in this window, so applying is expected to give the same answer as
    // closing.
    await edit.getByTestId('multi-edit.apply').click();
    await expect(page.getByTestId('harness.result')).toHaveText('nothing');
  });
}
