/*
 * Browser tests of a grouped list, a split-pane layout and a signature popover, run against
 * harness pages under `/testing`. A test starts with `open`, which fixes the window size and waits
 * for the app shell, and then acts as a user would and checks the address, the drawn elements or
 * the text the harness writes back. Where coordinates are used, `settled` comes first, because a
 * box measured during an animation would send the mouse to the wrong place. The signature tests
 * read a confirmed picture through `signatureResult`, which waits until the harness shows an
 * answer.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { settled } from './settled';

/**
 * The size is set before the navigation, so the first layout already has the tested width and no
 * resize handling is involved. The `hydrated` class on `ion-app` shows that the component has been
 * set up, so later steps don't act on bare markup.
 */
async function open(page: Page, url: string, width = 1280): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  await page.goto(url);
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
}

/** What the signature harness got back, once the popover has answered. */
async function signatureResult(
  page: Page,
): Promise<Record<string, unknown> & { width: number; height: number }> {
  const shown = page.getByTestId('harness.result');
  // The harness reads `none` until an answer comes, and parsing that would throw. The wait only
  // works for the first answer on a page, as an older one would pass it at once. It also needs a
  // confirmed signature: a closed popover leaves `nothing`, which is not JSON.
  await expect(shown).not.toHaveText('none');
  return JSON.parse((await shown.textContent()) ?? '{}');
}

test.describe('grouped list', () => {
  const viewport = (page: Page) => page.locator('app-grouped-list .grouped-list-viewport');
  // Group headers count as rows too, so the limit tested below covers everything the list draws,
  // not just the records.
  const drawnRows = (page: Page) =>
    page.locator(
      'app-grouped-list [data-testid="harness.record"], app-grouped-list app-grouped-list-header',
    );

  test('a row tapped while the list still counts as scrolling opens, instead of the tap being lost', async ({
    page,
  }) => {
    await open(page, '/testing/grouped-list');
    await expect(page.getByTestId('harness.record').first()).toHaveText('Item 1');
    // The pattern is anchored at both ends because a plain `Item 3` would also match `Item 30` or
    // `Item 31`.
    const row = page.getByTestId('harness.record').filter({ hasText: /^Item 3$/ });
    await settled(page);
    // Measured while the list is still. The nudging below moves the row by one pixel at most, so
    // its centre stays a valid place to click.
    const box = (await row.boundingBox())!;
    // The list keeps moving a pixel at a time, as right after a fling or as a click scrolls its
    // row into view: the tap comes while the rows are covered.
    await viewport(page).evaluate((el) => {
      // Switching between 0 and 1 changes the scroll position on each frame without carrying the
      // row away. The frame id is kept on `window` because the later `evaluate` that cancels the
      // loop can't reach this closure.
      const nudge = () => {
        el.scrollTop = el.scrollTop === 0 ? 1 : 0;
        (window as { nudging?: number }).nudging = requestAnimationFrame(nudge);
      };
      nudge();
    });
    await expect(viewport(page)).toHaveClass(/scrolling/);
    // A raw mouse click is needed here: a locator's click would first wait for the row to be still
    // and uncovered, and so miss the very moment under test. The loop is cancelled only
    // afterwards.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => cancelAnimationFrame((window as { nudging?: number }).nudging ?? 0));
    await expect(page.getByTestId('harness.summary')).toContainText('last action: opened Item 3');
  });

  test('keeps the rows in the page bounded while scrolling 5,000 records end to end', async ({
    page,
  }) => {
    await open(page, '/testing/grouped-list');
    await expect(page.getByTestId('harness.summary')).toContainText('5000 records in 50 groups');
    await expect(page.getByTestId('harness.record').first()).toHaveText('Item 1');
    // The first sample is the list at its top; the four jumps below bring the samples to five.
    const counts: number[] = [await drawnRows(page).count()];
    // The jumps are fractions of `scrollHeight`, so the full height, more than 5000 × 56 = 280,000
    // px, has to be in place before the first one.
    await expect
      .poll(() => viewport(page).evaluate((el) => el.scrollHeight))
      .toBeGreaterThan(5000 * 56);
    for (const fraction of [0.25, 0.5, 0.75, 1]) {
      // At fraction 1 the value asked for lies past the furthest scroll position, and the browser
      // clamps it to the end of the list.
      await viewport(page).evaluate((el, f) => (el.scrollTop = el.scrollHeight * f), fraction);
      await settled(page);
      counts.push(await drawnRows(page).count());
    }
    expect(Math.max(...counts)).toBeLessThan(60);
    await expect(page.getByText('Item 5000', { exact: true })).toBeVisible();
  });

  test('closing a group through its header, and its actions without toggling it', async ({
    page,
  }) => {
    await open(page, '/testing/grouped-list?rows=250');
    const first = page.getByTestId('grouped-list.header').first();
    // This button sits inside the header, whose own click closes the group. That `Item 1` is still
    // visible after the action shows that the press did not reach the toggle.
    await first.getByTestId('grouped-list.header.actions').click();
    await expect(page.locator('ion-popover .popover-group-header')).toHaveText([
      'Section items',
      'Manage section',
    ]);
    await page.locator('ion-popover .popover-option', { hasText: 'Select all items' }).click();
    await expect(page.getByTestId('harness.summary')).toContainText('last action: selected 100');
    await expect(page.getByText('Item 1', { exact: true })).toBeVisible();

    await first.click();
    // A count of zero means the rows have left the page, not merely been hidden. The first section
    // held items 1 to 100, so `Item 101` is the first row of the one that must stay open.
    await expect(page.getByText('Item 1', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('grouped-list.header').nth(1)).toContainText('Section 2');
    await expect(page.getByText('Item 101', { exact: true })).toBeVisible();
  });
});

test.describe('split-pane layout', () => {
  const menu = (page: Page) => page.getByTestId('split-pane.menu');
  const entry = (page: Page, name: string) =>
    menu(page).locator('.split-pane-entry', { hasText: name });

  test('from tablet width lands on the default child beside the menu, keeping the query', async ({
    page,
  }) => {
    await open(page, '/testing/split-pane?from=e2e');
    await expect(page).toHaveURL(/\/testing\/split-pane\/details\?from=e2e$/);
    await expect(page.getByTestId('harness.child')).toHaveText('details');
    await expect(menu(page).locator('app-list-header')).toHaveText(['Settings']);
    await expect(menu(page).locator('.split-pane-entry ion-label')).toHaveText([
      'Details',
      'Notifications',
      'Billing',
    ]);
    await expect(entry(page, 'Details')).toHaveClass(/active-entry/);
    // Retried as a whole because the pane may still be taking its width. A precision of -1 accepts
    // a difference below 5 px, so the menu must be between 315 and 325 px wide around 1280 / 4 =
    // 320.
    await expect(async () => {
      const menuBox = await menu(page).boundingBox();
      expect(menuBox!.width).toBeCloseTo(1280 / 4, -1);
    }).toPass({ timeout: 15_000 });

    await entry(page, 'Notifications').click();
    // The pattern ends right after the path: the query kept by the first redirect is gone once
    // another entry is chosen.
    await expect(page).toHaveURL(/\/testing\/split-pane\/notifications$/);
    await expect(entry(page, 'Notifications')).toHaveClass(/active-entry/);
  });

  test('on a phone the menu fills the screen, entries open full pages that move into the pane from 768 px', async ({
    page,
  }) => {
    await open(page, '/testing/split-pane', 390);
    await expect(page).toHaveURL(/\/testing\/split-pane$/);
    await expect(page.getByTestId('split-pane.detail').locator('ion-router-outlet')).toHaveCount(0);
    await expect(async () => {
      const box = await menu(page).boundingBox();
      expect(box!.width).toBeCloseTo(390, -1);
    }).toPass({ timeout: 15_000 });

    await entry(page, 'Billing').click();
    await expect(page).toHaveURL(/\/testing\/split-pane\/billing-page$/);
    await expect(page.getByTestId('harness.child').last()).toHaveText('billing-page');

    // Going from 390 to 800 px crosses the 768 px boundary with the page open, so the address must
    // change from `billing-page` to `billing` and the child must be drawn inside the detail pane.
    await page.setViewportSize({ width: 800, height: 800 });
    await expect(page).toHaveURL(/\/testing\/split-pane\/billing$/);
    await expect(
      page.locator('[data-testid="split-pane.detail"] [data-testid="harness.child"]'),
    ).toHaveText('billing');
  });

  test('any other path of the area goes back to the host', async ({ page }) => {
    // Phone width matters here: on a wide window the host would move on to its default child, and
    // the address would not end at `split-pane`.
    await open(page, '/testing/split-pane/no/such/page', 390);
    await expect(page).toHaveURL(/\/testing\/split-pane$/);
  });
});

test.describe('signature popover', () => {
  const confirmButton = (page: Page) => page.getByTestId('signature.confirm');
  const canvas = (page: Page) => page.locator('ion-modal #signatureCanvas');

  async function draw(page: Page, from: [number, number], to: [number, number]): Promise<void> {
    // A stroke drawn while the dialog still moves in would not be the one asked for.
    await settled(page);
    // `from` and `to` are relative to the canvas, while the mouse works in window coordinates, so
    // the box's corner is added. From [100, 60] to [160, 80] the stroke passes through [130, 70],
    // with five moves on either side, so the pad receives a line of points and not a single jump.
    const box = (await canvas(page).boundingBox())!;
    await page.mouse.move(box.x + from[0], box.y + from[1]);
    await page.mouse.down();
    await page.mouse.move(box.x + (from[0] + to[0]) / 2, box.y + (from[1] + to[1]) / 2, {
      steps: 5,
    });
    await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 5 });
    await page.mouse.up();
  }

  test('confirm waits for a stroke and a print name, and returns the picture cropped to the strokes', async ({
    page,
  }) => {
    await open(page, '/testing/signature');
    await page.getByTestId('harness.fieldSignature').click();
    await expect(page.locator('ion-modal')).toHaveClass(/signature-popover-modal/);
    await expect(page.locator('ion-modal ion-title')).toHaveText('Inspector');
    await expect(canvas(page)).toBeVisible();
    await expect(confirmButton(page)).toHaveAttribute('disabled');

    await draw(page, [100, 60], [160, 80]);
    // the signed-in user's name is empty here, so a print name is still missing
    await expect(confirmButton(page)).toHaveAttribute('disabled');
    await page.getByTestId('signature.printName').locator('input').fill('Robin Shaw');
    await expect(confirmButton(page)).not.toHaveAttribute('disabled');

    // Clearing must remove both the stroke and the name, which is why both are entered again
    // before confirming.
    await page.getByTestId('signature.clear').click();
    await expect(page.getByTestId('signature.printName').locator('input')).toHaveValue('');
    await expect(confirmButton(page)).toHaveAttribute('disabled');

    await draw(page, [100, 60], [160, 80]);
    await page.getByTestId('signature.printName').locator('input').fill('Robin Shaw');
    await confirmButton(page).click();
    const result = await signatureResult(page);
    expect(result).toMatchObject({ image: true, printName: 'Robin Shaw', dated: true });
    // a stroke of about 60 × 20 px (times the pixel ratio) plus its line width, far smaller than the pad
    expect(result.width).toBeGreaterThan(50);
    // The upper limits suit a pixel ratio of 1; at 2 the 60 px stroke would give a picture about
    // 120 px wide.
    expect(result.width).toBeLessThan(90);
    expect(result.height).toBeLessThan(40);
  });

  test('a stored signature is drawn and can be confirmed at once; the close button returns nothing', async ({
    page,
  }) => {
    await open(page, '/testing/signature');
    await page.getByTestId('harness.profileSignature').click();
    // No stroke is drawn in this test: the stored picture alone has to enable the button, and
    // without a name field `printName` comes back empty.
    await expect(confirmButton(page)).not.toHaveAttribute('disabled');
    await expect(page.getByTestId('signature.printName')).toHaveCount(0);
    await confirmButton(page).click();
    const result = await signatureResult(page);
    expect(result).toMatchObject({ image: true, printName: '' });
    // the pad takes the width of its container and half of it as height for the stored picture
    expect(result.height).toBe(Math.round(result.width / 2));

    // The result still holds the JSON of the first confirmation, so the check waits for the text
    // to change to `nothing` instead of using `signatureResult`.
    await page.getByTestId('harness.profileSignature').click();
    await page.getByTestId('signature.close').click();
    await expect(page.getByTestId('harness.result')).toHaveText('nothing');
  });
});
