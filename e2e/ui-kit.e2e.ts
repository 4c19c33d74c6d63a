/*
 * Browser tests of the alerts, toasts and spinners of a util service, run from the buttons of the
 * `/testing/ui-kit` harness page. A test loads the page through `openHarness`, presses a button
 * and inspects the Ionic overlay that appears. Where the outcome of the call matters, it is read
 * from the harness's result text, which also tells when the call has got that far.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Opens the interface kit's test page and waits for the controls kit to be ready. */
async function openHarness(page: Page, width = 1280): Promise<void> {
  // Set before loading, because the toast tests depend on which side of 768 px the window is.
  await page.setViewportSize({ width, height: 800 });
  await page.goto('/testing/ui-kit');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.getByTestId('harness.delete')).toBeVisible();
}

const result = (page: Page) => page.getByTestId('harness.result');
const alertButtons = (page: Page) => page.locator('ion-alert .alert-button');

test.describe('util service alerts', () => {
  test('confirmations offer their button pairs and answer what was pressed', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('harness.delete').click();
    // Given a list, `toHaveText` checks the number of buttons and their order as well as their
    // words.
    await expect(alertButtons(page)).toHaveText(['Cancel', 'Yes, delete']);
    // the user-typed name shows as text, not as markup
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      '<b>Block & Co</b> will be deleted',
    );
    await expect(page.locator('ion-alert .alert-message b')).toHaveCount(0);
    await page.getByRole('button', { name: 'Yes, delete' }).click();
    await expect(result(page)).toHaveText('true');

    await page.getByTestId('harness.cancel').click();
    await expect(alertButtons(page)).toHaveText(['Back', 'Yes, cancel']);
    await page.getByRole('button', { name: 'Back' }).click();
    // The result still reads `true` from the first confirmation, so only the answer of this second
    // one can turn it to `false`.
    await expect(result(page)).toHaveText('false');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('two error alerts at once show one', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('harness.twoErrors').click();
    // Checked before the alerts are counted: once the second call has been answered, a count of
    // one can't just mean that its alert is still on the way.
    await expect(result(page)).toHaveText('second suppressed');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Something went wrong!');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Please try again');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(result(page)).toHaveText('first closed');
  });

  test('the reload flag makes "Ok" reload the app at app/projects', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('harness.reloadError').click();
    // a full page load of that address, not a move inside the app
    const load = page.waitForRequest(
      (req) => req.isNavigationRequest() && new URL(req.url()).pathname === '/app/projects',
    );
    // The wait for the request is set up before this click and awaited after it, since a request
    // sent before anyone listens would be missed.
    await page.getByRole('button', { name: 'Ok' }).click();
    await load;
  });
});

test.describe('util service toasts', () => {
  test('stand top centre below 768 px', async ({ page }) => {
    // 767 is the last width of the narrow layout; the next test uses 768, the first of the wide
    // one.
    await openHarness(page, 767);
    await page.getByTestId('harness.toast').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveAttribute('data-position', 'top-center');
    // the full width, 12 px in from each side, once the toast has come in
    await expect(async () => {
      const box = (await toast.locator('.toast-wrapper').boundingBox())!;
      expect(Math.abs(box.x - 12)).toBeLessThan(2);
      // The gap on the right is the window width less the toast's right edge. A toast at x = 12
      // that is 743 px wide ends at 755 and leaves 767 - 755 = 12. The block is retried because
      // the toast moves while it comes in.
      expect(Math.abs(767 - (box.x + box.width) - 12)).toBeLessThan(2);
      expect(Math.abs(box.y - 12)).toBeLessThan(2);
    }).toPass({ timeout: 15_000 });
    await expect(toast.locator('.toast-message')).toHaveText('Saved <b>Block & Co</b>');
  });

  test('stand top right from 768 px and close after 3000 ms', async ({ page }) => {
    await openHarness(page, 768);
    await page.getByTestId('harness.toast').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveAttribute('data-position', 'top-right');
    await expect(async () => {
      const box = (await toast.locator('.toast-wrapper').boundingBox())!;
      expect(Math.abs(768 - (box.x + box.width) - 12)).toBeLessThan(2);
      // A toast stretched over the full width would also end 12 px from the right. Starting beyond
      // 768 / 3 = 256 px rules that out.
      expect(box.x).toBeGreaterThan(768 / 3);
      expect(Math.abs(box.y - 12)).toBeLessThan(2);
    }).toPass({ timeout: 15_000 });
    // It goes by itself (its 3000 ms are pinned by the toast service's unit test); a busy
    // machine's timers may run late.
    await expect(toast).toHaveCount(0);
  });

  test('at most five are open; the oldest closes', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('harness.sixToasts').click();
    await expect(result(page)).toHaveText('six shown');
    // The sixth toast pushes out the first, so the list below starts at `Toast 2` and keeps the
    // order of opening.
    await expect(page.locator('ion-toast')).toHaveCount(5);
    await expect(page.locator('ion-toast .toast-message')).toHaveText([
      'Toast 2',
      'Toast 3',
      'Toast 4',
      'Toast 5',
      'Toast 6',
    ]);
  });
});

test.describe('util service spinners', () => {
  test('the saving spinner shows "Saving..." and closes when the work fails', async ({ page }) => {
    await openHarness(page);
    await page.getByTestId('harness.failingSave').click();
    // The spinner has to be seen while the work is still running; the failure text comes next, and
    // the spinner must be gone even though the work did not succeed.
    await expect(page.locator('ion-loading .loading-content')).toHaveText('Saving...');
    await expect(result(page)).toHaveText('failed: disk full');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
