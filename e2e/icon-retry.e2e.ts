/*
 * Makes the first load of one icon fail, then announces the network and expects the picture
 * without a page reload. A Playwright route aborts the request for the SVG until it is removed,
 * and an `online` event sent by hand prompts the new attempt. `drawsSvg` judges the icon before
 * and after.
 */
import { expect, PHONE, signedInUser, test, writeSignUpSettings } from './fixtures';

/** Whether the icon draws a picture: an SVG of its own with shapes in it. */
const drawsSvg = (icon: import('@playwright/test').Locator) =>
  icon.evaluate((el) => {
    // The picture sits in the icon's shadow root. Shapes are counted because an `svg` element
    // alone may be empty.
    const svg = el.shadowRoot?.querySelector('.icon-inner svg');
    return !!svg && svg.querySelectorAll('path, circle, rect, polyline, line').length > 0;
  });

test('an icon whose picture failed to load while offline is drawn once the network is back', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize(PHONE);
  const user = await signedInUser(page, request);
  writeSignUpSettings(user.uid);
  // The picture's first fetch fails, as it does without a network.
  let failed = 0;
  await page.route('**/assets/icons/signature.svg', async (route) => {
    failed++;
    await route.abort('internetdisconnected');
  });
  await page.goto('/app/account');
  const icon = page.locator('ion-item', { hasText: 'Signature' }).locator('ion-icon').first();
  await expect(icon).toBeVisible();
  // Without an aborted request first, "not drawn" could just mean "not loaded yet".
  await expect.poll(() => failed).toBeGreaterThan(0);
  await expect(icon.locator('.icon-inner')).toBeAttached();
  expect(await drawsSvg(icon)).toBe(false);

  // Removed before the event, or the new attempt would be aborted too.
  await page.unroute('**/assets/icons/signature.svg');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => drawsSvg(icon)).toBe(true);
  const box = (await icon.boundingBox())!;
  expect(box.width).toBeGreaterThan(0);
  if (process.env['E2E_SHOTS'])
    await page.screenshot({
      path: `${process.env['E2E_SHOTS']}/icon-retry-390.png`,
      animations: 'disabled',
    });
});
