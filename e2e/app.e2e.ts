import { test, expect } from './fixtures';

test.describe('the app', () => {
  test('renders its first screen with the running version', async ({ page, request }) => {
    const health = await (await request.get('/healthz')).json();
    await page.goto('/');
    await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
    await expect(page.locator('ion-title')).toHaveText('Teskar Vantre');
    await expect(page.locator('.version')).toHaveText(`Version ${health.version}`);
  });

  test('serves the app for a deep link and reads test mode', async ({ page }) => {
    await page.goto('/app/projects');
    await expect(page.locator('ion-title')).toHaveText('Teskar Vantre');
    expect(await page.evaluate(() => (window as Window & { testMode?: boolean }).testMode)).toBe(
      true,
    );
  });
});
