/*
 * Checks that the app starts: its first screen shows the server's version, and a deep link opened
 * without signing in ends on the sign-in page.
 */
import { test, expect } from './fixtures';

test.describe('the app', () => {
  test('renders its first screen with the running version', async ({ page, request }) => {
    // The expected version comes from the server itself, so a new one needs no change here.
    const health = await (await request.get('/healthz')).json();
    await page.goto('/');
    await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
    await expect(page.getByRole('img', { name: 'Teskar Vantre' })).toBeVisible();
    await expect(page.locator('.auth-version')).toHaveText(`Version ${health.version}`);
  });

  test('serves the app for a deep link and reads test mode', async ({ page }) => {
    await page.goto('/app/projects');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByTestId('auth.heading')).toHaveText('Log in or sign up');
    expect(await page.evaluate(() => (window as Window & { testMode?: boolean }).testMode)).toBe(
      true,
    );
  });
});
