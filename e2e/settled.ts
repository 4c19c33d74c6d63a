import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

/**
 * Waits until the page has drawn two frames and no finite animation is still running: a sheet's
 * entrance, a slide, a resize's reflow. Spinners and other endless animations are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(
              document
                .getAnimations()
                .every(
                  (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
                ),
            ),
          ),
        ),
      ),
  );
}

/**
 * Resizes the page and waits until the screens have laid themselves out for the new width (the app
 * measures a resize a moment after it happens and marks the width it measured) and settled.
 */
export async function resizeAndSettle(
  page: Page,
  viewport: { width: number; height: number },
): Promise<void> {
  await page.setViewportSize(viewport);
  await page.waitForFunction((width) => {
    const measured = document.documentElement.dataset['measuredWidth'];
    return measured === undefined || measured === String(width);
  }, viewport.width);
  await settled(page);
}

export type ShotSizes = ReadonlyArray<readonly [string, { width: number; height: number }]>;

/** Screenshots of the page at each size, as `<file>-<size>.png`, each once the page has settled. */
export async function shootAtSizes(page: Page, file: string, sizes: ShotSizes): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  for (const [size, viewport] of sizes) {
    await resizeAndSettle(page, viewport);
    await page.screenshot({ path: `${file}-${size}.png`, animations: 'disabled' });
  }
}
