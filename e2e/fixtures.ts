import { test as base, expect } from '@playwright/test';

/** Every page starts in test mode, as the app expects of automated drivers. */
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      (window as Window & { testMode?: boolean }).testMode = true;
    });
    await use(page);
  },
});

export { expect };
