/*
 * Pastes several addresses at once into the report settings and follows them from the chips to the
 * database and back to the reopened page. The one test runs at a desktop and a phone size, whose
 * label goes into its title and its screenshot's name.
 */
import { mkdirSync } from 'node:fs';
import { PHONE, expect, signedInUser, test, withDatabase } from './fixtures';

const SHOTS = '/tmp/shots';

test.describe('report distribution addresses', () => {
  for (const [label, viewport] of [
    ['desktop', { width: 1280, height: 800 }],
    ['phone', PHONE],
  ] as const) {
    test(`addresses pasted together into "Distribute report to" all become chips and are all kept (${label})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      const user = await signedInUser(page, request);
      // Marks the walkthrough as done, so that it does not stand in front of the settings.
      withDatabase((db) =>
        db.system.set(`users/${user.uid}/private/${user.uid}`, {
          viewSettings: {},
          walkthroughComplete: true,
        }),
      );
      await page.goto('/app/settings');
      await page.getByRole('link', { name: 'Reports' }).click();
      const distribute = page.getByTestId('report.settings.distribute');
      const input = distribute.getByTestId('emailList.input');
      await expect(input).toBeVisible({ timeout: 30_000 });
      await input.click();
      // A scripted paste event inserts no text by itself, so the chips can come only from the
      // app's own handler.
      await input.evaluate((el) => {
        const data = new DataTransfer();
        data.setData('text', "o'neil@example.com, Two@Example.com;three@example.com");
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
      });
      const addresses = ["o'neil@example.com", 'two@example.com', 'three@example.com'];
      await expect(distribute.getByTestId('emailList.chip')).toHaveText(addresses);
      const stored = () =>
        withDatabase(
          (db) =>
            (
              db.system.get(`users/${user.uid}/private/${user.uid}`)?.data['reportSettings'] as
                Record<string, unknown> | undefined
            )?.['distributeToEmails'],
        );
      // Polled because the save may land after the chips are drawn; until then the optional steps
      // in stored give undefined.
      await expect.poll(stored).toEqual(addresses);
      mkdirSync(SHOTS, { recursive: true });
      await distribute.scrollIntoViewIfNeeded();
      await page.screenshot({
        path: `${SHOTS}/report-settings-distribute-${label}.png`,
        animations: 'disabled',
      });

      // Opened again, the page shows all three.
      await page.goto('/app/settings');
      await page.getByRole('link', { name: 'Reports' }).click();
      await expect(
        page.getByTestId('report.settings.distribute').getByTestId('emailList.chip'),
      ).toHaveText(addresses, { timeout: 30_000 });
    });
  }
});
