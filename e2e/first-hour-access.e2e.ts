import type { Locator, Page } from '@playwright/test';
import {
  createAccount,
  expect,
  newEmail,
  signedInUser,
  test,
  withDatabase,
  writeAsServer,
} from './fixtures';

/** A logo picture of a usual size (wider than tall), as a user would pick one. */
async function logoPicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c0392b';
    g.fillRect(0, 0, 480, 240);
    g.fillStyle = '#ffffff';
    g.font = 'bold 96px sans-serif';
    g.fillText('RB', 150, 160);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

/** A signed-in user who has not been through the walkthrough, on the home screen that opens it. */
async function toWalkthrough(
  page: Page,
  request: Parameters<typeof signedInUser>[1],
  userPrivate: Record<string, unknown> = {},
): Promise<string> {
  const account = await createAccount(request, { verified: true });
  await writeAsServer({
    [`users/${account.uid}`]: { email: account.email, firstName: 'Rosa', lastName: 'Reyes' },
    [`users/${account.uid}/private/${account.uid}`]: {
      walkthroughComplete: false,
      ...userPrivate,
    },
  });
  await signedInUser(page, request, { account });
  await expect(page.getByTestId('walkthrough')).toBeVisible();
  return account.uid;
}

/** The control lies inside the window, and a tap at its centre or near a corner reaches it. */
async function expectReachable(page: Page, control: Locator, name: string): Promise<void> {
  await expect(control, name).toBeVisible();
  const box = (await control.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y, `${name} top`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${name} foot`).toBeLessThanOrEqual(viewport.height + 0.5);
  await expect
    .poll(
      () =>
        control.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const points = [
            [0.5, 0.5],
            [0.05, 0.1],
            [0.95, 0.1],
            [0.05, 0.9],
            [0.95, 0.9],
          ];
          return points.every(([x, y]) => {
            const at = document.elementFromPoint(r.x + r.width * x, r.y + r.height * y);
            return !!at && (at === el || el.contains(at));
          });
        }),
      { message: `a tap anywhere on ${name} reaches it` },
    )
    .toBe(true);
}

const privateDoc = (uid: string) =>
  withDatabase((db) => db.system.get(`users/${uid}/private/${uid}`)?.data ?? {});

test.describe('the invitation link', () => {
  for (const [how, press] of [
    ['opened', false],
    ['opened, with Next pressed while the address is looked up', true],
  ] as const)
    test(`${how}: the sign-up form is in the accessibility tree`, async ({ page }) => {
      const email = newEmail('invited');
      // The provider look-up answers a moment late, as on a slow line.
      let answered: () => void = () => undefined;
      const lookUps = new Promise<void>((resolve) => (answered = resolve));
      await page.route('**/auth/provider', async (route) => {
        if (press) await lookUps;
        await route.continue();
      });
      await page.goto(`/auth?email=${encodeURIComponent(email)}${press ? '&noForward=1' : ''}`);
      if (press) {
        const field = page.getByTestId('auth.email').locator('input');
        await expect(field).toHaveValue(email);
        // A second press while the first look-up runs, as an impatient user does.
        await field.press('Enter');
        await expect(page.locator('ion-loading')).toHaveCount(1);
        await field.press('Enter', { noWaitAfter: true }).catch(() => undefined);
        await expect.poll(() => page.locator('ion-loading').count()).toBeGreaterThanOrEqual(1);
        answered();
      }
      await expect(page.getByTestId('auth.signUp.firstName')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'First name' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible();
      await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
    });
});

test.describe('the branding slide on a laptop', () => {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 1366, height: 768 },
  ])
    for (const withLogo of [false, true])
      test(`at ${size.width}x${size.height} ${withLogo ? 'with' : 'without'} a logo: every control in view, the signature reaches the cover`, async ({
        page,
        request,
      }) => {
        await page.setViewportSize(size);
        const uid = await toWalkthrough(page, request);
        await page.getByTestId('walkthrough.getStarted').click();
        await page.getByTestId('walkthrough.company').locator('input').fill('Reyes Build');
        await page.getByTestId('walkthrough.confirmDetails').click();
        const slide = page.locator('app-branding-slide');
        await expect(slide.getByText('Personalise your reports')).toBeVisible();
        const cover = page.locator('.report-cover');
        if (withLogo) {
          await slide.getByTestId('image.uploader.file').setInputFiles({
            name: 'logo.png',
            mimeType: 'image/png',
            buffer: await logoPicture(page),
          });
          await expect(slide.getByTestId('company.logo.img')).toBeVisible();
          // The sample cover shows the chosen logo, drawn, not a placeholder text.
          const logo = cover.locator('.cover-box').first().locator('img');
          await expect
            .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
            .toBeGreaterThan(0);
          await expect(cover.getByText('Your logo')).toHaveCount(0);
        }
        await expect(cover.getByText('Reyes Build')).toBeVisible();
        const pad = slide.getByTestId('walkthrough.signaturePad').locator('canvas');
        await expectReachable(page, pad, 'signature pad');
        for (const id of ['walkthrough.skipBranding', 'walkthrough.nextBranding'])
          await expectReachable(page, slide.getByTestId(id), id);
        if (withLogo)
          for (const id of ['company.logo.remove', 'company.logo.update'])
            await expectReachable(page, slide.getByTestId(id), id);

        // A stroke across the pad.
        const box = (await pad.boundingBox())!;
        await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3, { steps: 8 });
        await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.6, { steps: 8 });
        await page.mouse.up();
        const signature = cover.locator('.cover-box').nth(1).locator('img');
        await expect
          .poll(() => signature.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
        await expect(slide.getByRole('button', { name: 'Clear' })).toBeVisible();
        await page.screenshot({
          path: `/tmp/a11y/branding-${size.width}x${size.height}-${withLogo ? 'logo' : 'plain'}.png`,
        });

        await slide.getByTestId('walkthrough.nextBranding').click();
        await expect(page.getByTestId('walkthrough.done')).toBeVisible();
        const stored = privateDoc(uid);
        expect((stored['signature'] as { url?: string } | undefined)?.url).toBeTruthy();
        expect(!!(stored['companyLogo'] as { url?: string } | undefined)?.url).toBe(withLogo);
      });
});

test.describe('the details slide', () => {
  const STORED = {
    internationalNumber: '+44 7700 900123',
    nationalNumber: '',
    isoCode: '',
    dialCode: '',
  };
  for (const [name, stored, typed, kept] of [
    ['a cleared stored number is written back', STORED, '', '+44 7700 900123'],
    ['a changed number is stored', STORED, '+1 555 0100', '+1 555 0100'],
    ['no number, none typed: none stored', undefined, '', undefined],
  ] as const)
    test(name, async ({ page, request }) => {
      const uid = await toWalkthrough(page, request, stored ? { phoneNumber: stored } : {});
      // The first slide's panel has no progress marks; the details slide's has.
      await expect(page.getByTestId('walkthrough.getStarted')).toBeVisible();
      await expect(page.locator('.progress-marks')).toHaveCount(0);
      await page.getByTestId('walkthrough.getStarted').click();
      await expect(page.locator('.progress-marks')).toBeVisible();
      const phone = page.getByTestId('walkthrough.phone').locator('input');
      await expect(phone).toHaveValue(stored?.internationalNumber ?? '');
      await phone.fill(typed);
      await page.getByTestId('walkthrough.company').locator('input').fill('Reyes Build');
      await page.getByTestId('walkthrough.confirmDetails').click();
      await expect(page.getByTestId('walkthrough.skipBranding')).toBeVisible();
      await expect
        .poll(() => {
          const number = privateDoc(uid)['phoneNumber'] as
            { internationalNumber?: string } | null | undefined;
          return number === undefined ? 'absent' : (number?.internationalNumber ?? null);
        })
        .toBe(kept ?? 'absent');
    });
});
