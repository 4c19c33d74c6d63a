/*
 * Walks a new account through the first-run modal, once per window size, and checks at each step
 * that the buttons leading on can be tapped as they stand. The profile is written with empty names
 * and `walkthroughComplete: false` before sign-in, so the modal is there as soon as the app loads.
 * Every step has the same shape: find the slide's button, pass it through expectReachable, then
 * click it, which brings the next slide. Each size has an account of its own, because finishing
 * the walkthrough uses the account up.
 */
import type { Locator, Page } from '@playwright/test';
import { createAccount, expect, signedInUser, test, writeAsServer } from './fixtures';

/** Windows from a small phone to a large desktop. */
const WINDOWS = [
  { width: 390, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 640 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/** The button lies inside the modal and the window, and a tap at its centre reaches it. */
async function expectReachable(page: Page, button: Locator): Promise<void> {
  await expect(button).toBeVisible();
  const viewport = page.viewportSize()!;
  const name = (await button.textContent())?.trim();
  // Measured once the modal and its slide stand still.
  await expect(async () => {
    const modal = await page.locator('ion-modal.walkthrough-modal .modal-wrapper').boundingBox();
    const box = await button.boundingBox();
    expect(modal && box).toBeTruthy();
    expect(box!.y, `${name} below the modal's top`).toBeGreaterThanOrEqual(modal!.y);
    // The half pixel absorbs fractional layout. With a modal at y 100 and 500 high in a window 640
    // high, the button may end at min(600, 640) + 0.5 = 600.5.
    expect(box!.y + box!.height, `${name} above the modal's foot`).toBeLessThanOrEqual(
      Math.min(modal!.y + modal!.height, viewport.height) + 0.5,
    );
    expect(box!.x).toBeGreaterThanOrEqual(modal!.x);
    expect(box!.x + box!.width).toBeLessThanOrEqual(modal!.x + modal!.width + 0.5);
  }).toPass({ timeout: 15_000 });
  // Polled: the spinner of the slide before may still cover the modal for a moment.
  await expect
    .poll(
      () =>
        button.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // elementFromPoint gives the topmost element at that point, so anything lying over the
          // button is returned in its place. A hit on a child of the button counts as well, since
          // a click there bubbles up to the button.
          const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return !!at && (at === el || el.contains(at));
        }),
      { message: `a tap at the centre of ${name} reaches it` },
    )
    .toBe(true);
}

test.describe('the first-run walkthrough', () => {
  for (const size of WINDOWS) {
    test(`shows every slide's buttons without scrolling at ${size.width}x${size.height}`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      const account = await createAccount(request, { verified: true });
      await writeAsServer({
        [`users/${account.uid}`]: { email: account.email, firstName: '', lastName: '' },
        [`users/${account.uid}/private/${account.uid}`]: { walkthroughComplete: false },
      });
      await signedInUser(page, request, { account });
      await expect(page.getByTestId('walkthrough')).toBeVisible();

      const getStarted = page.getByTestId('walkthrough.getStarted');
      await expectReachable(page, getStarted);
      await getStarted.click();

      const confirm = page.getByTestId('walkthrough.confirmDetails');
      await expectReachable(page, confirm);
      // The test id sits on a wrapper, and fill needs the native input inside it.
      await page.getByTestId('walkthrough.firstName').locator('input').fill('Test');
      await page.getByTestId('walkthrough.lastName').locator('input').fill('User');
      await page.getByTestId('walkthrough.company').locator('input').fill('Acme');
      await confirm.click();

      const skip = page.getByTestId('walkthrough.skipBranding');
      await expectReachable(page, skip);
      await expectReachable(page, page.getByTestId('walkthrough.nextBranding'));
      await skip.click();

      const done = page.getByTestId('walkthrough.done');
      await expectReachable(page, done);
      await done.click();
      await expect(page.getByTestId('walkthrough')).toBeHidden();
    });
  }
});
