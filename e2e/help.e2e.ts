/*
 * Drives the help page in a browser, at a phone width and a desktop width and then once at its
 * signed-in address. The tests per width go through `openHelp`, which loads a route under
 * `/testing` and waits until the page is ready; the last test signs in first and goes to
 * `/app/help`. Entries are found by test id. The tests that open a modal end by closing it and
 * expecting no `ion-modal` to be left in the page.
 */
import type { Page } from '@playwright/test';
import { signedIn } from './accounts';
import { test, expect } from './fixtures';

/** Opens the help page (with published documents) at a width, once the controls kit is ready. */
async function openHelp(page: Page, width: number): Promise<void> {
  // Sized before the navigation, so the page lays itself out at this width from its first render.
  // 390 gets a height of 844, 1280 gets 800.
  await page.setViewportSize({ width, height: width < 768 ? 844 : 800 });
  await page.goto('/testing/help');
  // Ionic marks its components `hydrated` once they are initialised; clicking or measuring earlier
  // could hit elements that are not yet drawn.
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.getByTestId('help.version')).toBeVisible();
}

const item = (page: Page, id: string) => page.getByTestId(`help.${id}`);

// Each width gets its own group title, so a failure names the width, and the screenshots carry it
// in their names so that one run does not overwrite the other's.
for (const width of [390, 1280]) {
  test.describe(`help page at ${width} px`, () => {
    test('lists the ways to get help, the version and the update note', async ({ page }) => {
      await openHelp(page, width);
      // With an array, the number of labels and their order must match too, so an entry that is
      // added, dropped or moved fails here.
      await expect(page.locator('app-help ion-item ion-label')).toHaveText([
        'Help centre',
        'Troubleshooting',
        'Book demo',
        'Contact us',
        'Clear cache and restart app',
        "What's new & other updates",
        'Acceptable Use Policy',
        'Privacy Policy',
        'Licences',
      ]);
      // The year is matched as any four digits, so the check does not depend on when it runs.
      await expect(item(page, 'version')).toContainText(/^\s*Version: 0\.1\.0 - © \d{4} /);
      await expect(item(page, 'update')).toHaveText('Update available: 99.0.0');
      // every icon drawn, every entry a comfortable touch target
      for (const icon of await page.locator('app-help ion-item ion-icon').all()) {
        // `all()` takes the elements present at that moment without waiting; the label check above
        // has already settled the list.
        await expect(icon.locator('.icon-inner svg')).toHaveCount(1);
      }
      // (each measured again while the entries draw themselves)
      for (const entry of await page.locator('app-help ion-item').all()) {
        // An entry without a box counts as height 0, so the poll goes on instead of throwing.
        await expect
          .poll(async () => (await entry.boundingBox())?.height ?? 0)
          .toBeGreaterThanOrEqual(44);
      }
      // two columns side by side from medium width, one under the other below it
      await expect(async () => {
        // `boundingBox` gives null for an element that is not visible; reading `y` then throws,
        // and `toPass` retries the whole block, so both positions come from the same attempt.
        const support = (await page.getByText('Support', { exact: true }).boundingBox())!;
        const about = (await page.getByText('About', { exact: true }).boundingBox())!;
        // Side by side means tops less than 4 px apart. Stacked means a gap of over 200 px, which
        // leaves room for the entries between the headings.
        if (width >= 768) expect(Math.abs(about.y - support.y)).toBeLessThan(4);
        else expect(about.y).toBeGreaterThan(support.y + 200);
      }).toPass({ timeout: 15_000 });
    });

    test('opens the acceptable-use policy with a bordered table and without its script', async ({
      page,
    }) => {
      await openHelp(page, width);
      await item(page, 'terms').click();
      const modal = page.locator('ion-modal app-terms-modal');
      await expect(modal.locator('ion-title')).toHaveText('Acceptable Use Policy');
      const text = modal.getByTestId('terms.text');
      await expect(text.locator('h2')).toHaveText('Acceptable use');
      await expect(text.locator('script, [onerror]')).toHaveCount(0);
      const cell = text.locator('tbody td').first();
      await expect(cell).toHaveCSS('border-top-style', 'solid');
      await expect(cell).toHaveCSS('border-top-width', '1px');
      await expect(cell).toHaveCSS('padding-top', '4px');
      await expect(cell).toHaveCSS('vertical-align', 'top');
      // An element missing from the DOM does not prove that no script ran, so the page's global is
      // read as well.
      expect(await page.evaluate(() => (window as { hacked?: boolean }).hacked)).toBeUndefined();
      await page.screenshot({ path: `/tmp/help-terms-${width}.png`, animations: 'disabled' });
      await expect
        .poll(async () => (await modal.getByTestId('terms.close').boundingBox())?.height ?? 0)
        .toBeGreaterThanOrEqual(44);
      await modal.getByTestId('terms.close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });

    test("opens the changelog newest first and a release's slides", async ({ page }) => {
      await openHelp(page, width);
      await page.screenshot({ path: `/tmp/help-page-${width}.png`, animations: 'disabled' });
      await item(page, 'whatsNew').click();
      const modal = page.locator('ion-modal app-whats-new-modal');
      // The order is by version number, not by text: as text, 3.10.0 would sort below 3.9.0.
      await expect(modal.locator('.changelog-entry h2')).toHaveText([
        '3.10.0 - Faster lists',
        '3.9.0 - Saved filters',
        '3.4.0 - Drawings',
      ]);
      await page.screenshot({ path: `/tmp/help-changelog-${width}.png`, animations: 'disabled' });
      await modal.locator('.changelog-entry').first().click();
      await expect(modal.locator('.release-version')).toHaveText("What's new in Teskar 3.10.0");
      await expect(modal.locator('.slide-cards')).toHaveCount(width >= 768 ? 1 : 0);
      // One button takes the user through: the first click reaches the slide with the link, the
      // second the last slide, where its label is "Done", and the third closes the modal.
      await modal.locator('.slide-next').click();
      // This label switches at 576 and the cards at 768. The widths 390 and 1280 lie on either
      // side of both, so widths in between are not exercised.
      await expect(modal.locator('.find-out-more')).toHaveText(
        width >= 576 ? 'Find out more' : 'Learn',
      );
      await page.screenshot({ path: `/tmp/help-release-${width}.png`, animations: 'disabled' });
      await modal.locator('.slide-next').click();
      await expect(modal.locator('.slide-next')).toHaveText('Done');
      await modal.locator('.slide-next').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  });
}

test.describe('help page at its address', () => {
  test('a signed-in user reads the policy the server publishes, with no update note', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await page.goto('/app/help');
    await expect(page.locator('app-help').getByTestId('help.version')).toContainText(
      'Version: 0.1.0',
    );
    // Checked after the version has appeared, as a count of 0 would also hold on a page that is
    // still empty.
    await expect(page.getByTestId('help.update')).toHaveCount(0);
    await page.locator('app-help').getByTestId('help.terms').click();
    const modal = page.locator('ion-modal app-terms-modal');
    await expect(modal.getByTestId('terms.text').locator('h2')).toHaveText('Acceptable use');
    await expect(modal.getByTestId('terms.text').locator('li')).toHaveCount(4);
    await modal.getByTestId('terms.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
