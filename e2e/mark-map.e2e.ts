/*
 * Marks a project's location in the map dialog opened from the project's manage page. One test
 * searches for a place, then types coordinates over it and follows them into the stored project;
 * the other taps a drawn map and ends when the dialog closes. Each runs once per window size, with
 * its own user, plan and project written to the database before sign-in. In both, the dialog's
 * footer is where the marked position is read.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PHONE, createAccount, expect, signedInAs, test, withDatabase } from './fixtures';

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/mark-map-${name}.png` });
}

// Registers one test per size. The size's name must be in the title, since Playwright refuses two
// tests with the same title in a file.
for (const size of [
  { name: 'phone', viewport: PHONE },
  { name: 'desktop', viewport: DESKTOP },
]) {
  test(`marks a project's location on a ${size.name}: a searched place, then typed coordinates`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const ann = await createAccount(request, { verified: true });
    // Time, process id and size together keep the documents of parallel or repeated runs apart.
    const tag = `${Date.now()}-${process.pid}-${size.name}`;
    const projectId = `where-${tag}`;
    withDatabase((db) => {
      db.system.set(`users/${ann.uid}/private/${ann.uid}`, {
        viewSettings: {},
        walkthroughComplete: true,
      });
      db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [ann.uid]: 'ADMIN' } });
      // The project points to the plan written just above, and the same user is administrator of
      // both.
      db.system.set(`projects/${projectId}`, {
        name: 'Harbour View',
        planId: `plan-${tag}`,
        status: 'ACTIVE',
        createdBy: ann.uid,
        users: { [ann.uid]: 'ADMIN' },
        listCount: 0,
      });
    });
    // Reads the project at each call; a missing document gives an empty object, so a poll sees
    // undefined and goes on.
    const stored = () => withDatabase((db) => db.system.get(`projects/${projectId}`)?.data ?? {});

    await signedInAs(page, request, ann);
    await page.setViewportSize(size.viewport);
    await page.goto(`/app/project/${projectId}/manage`);
    await page.getByTestId('manage-project.add-location').click();
    const modal = page.locator('app-mark-map-modal');
    await expect(modal).toContainText('Mark project location');

    // The search offers the place; choosing it marks it and empties the search.
    await modal.getByTestId('mark-map.search').locator('input').fill('Manchester');
    const results = modal.getByTestId('mark-map.results');
    await expect(results).toContainText('Manchester, United Kingdom');
    await shoot(page, `${size.name}-1-search`);
    await results.locator('ion-item', { hasText: 'Manchester, United Kingdom' }).first().click();
    await expect(results).toHaveCount(0);
    const footer = modal.getByTestId('mark-map.position');
    // Matches only the beginning of the number, so 53.48 passes and 53.51 does not; the place's
    // further decimals are left open.
    await expect(footer).toContainText('Lat: 53.4');
    await expect(footer).toContainText('Lng: -2.2');
    await shoot(page, `${size.name}-2-chosen`);

    // Typed coordinates: out of range they are refused and the entry keeps them.
    await modal.getByTestId('mark-map.enter-coordinates').click();
    // The two alerts are told apart by their text, because the entry is checked again after the
    // refusal has been dismissed.
    const entry = page.locator('ion-alert', { hasText: 'Enter latitude and longitude' });
    await expect(entry.locator('input')).toHaveCount(2);
    await shoot(page, `${size.name}-3-entry`);
    // Just past the limit of 90, so a check that rounds first would let it through. The longitude
    // is valid, which leaves the latitude as the only reason to refuse.
    await entry.locator('input').nth(0).fill('90.0001');
    await entry.locator('input').nth(1).fill('-2.25');
    await entry.getByRole('button', { name: 'Done' }).click();
    const invalid = page.locator('ion-alert', { hasText: 'Invalid latitude and longitude' });
    await expect(invalid).toContainText('Must be in range -90 to 90 for latitude');
    await invalid.getByRole('button').first().click();
    await expect(invalid).toHaveCount(0);
    await expect(entry.locator('input').nth(0)).toHaveValue('90.0001');
    // Only the latitude is typed again; the footer's -2.25000 below shows that the longitude was
    // kept from the refused attempt.
    await entry.locator('input').nth(0).fill('53.5');
    await entry.getByRole('button', { name: 'Done' }).click();
    await expect(entry).toHaveCount(0);
    await expect(footer).toContainText('Lat: 53.50000');
    await expect(footer).toContainText('Lng: -2.25000');
    await expect(async () => {
      const done = (await modal.getByTestId('mark.google.maps.done').boundingBox())!;
      expect(done.height).toBeGreaterThanOrEqual(36);
    }).toPass({ timeout: 15_000 });
    await shoot(page, `${size.name}-4-typed`);

    await modal.getByTestId('mark.google.maps.done').click();
    await expect(modal).toHaveCount(0);
    // The project's page shows the place as a drawn map with its pin.
    const still = page.getByTestId('static-map');
    await expect(still.getByTestId('static-map.pin')).toHaveCount(1);
    // These screenshots cover just the window, not the full page, so the map must be scrolled into
    // it first.
    await still.scrollIntoViewIfNeeded();
    await shoot(page, `${size.name}-5-project`);
    // The header's own button on wide windows, the navigation bar's on phones.
    if (size.name === 'phone')
      await page.locator('app-navigation-bar').getByRole('button', { name: 'Save' }).click();
    else await page.getByTestId('manage-project.save').click();
    // The coordinates must be stored as numbers, not as the typed text, and without the footer's
    // padding zeros. Saving takes a moment, hence the poll.
    await expect
      .poll(() => stored()['locationCoordinates'])
      .toEqual({ latitude: 53.5, longitude: -2.25 });
  });
}

for (const size of [
  { name: 'phone', viewport: PHONE },
  { name: 'desktop', viewport: DESKTOP },
]) {
  test(`without map tiles a ${size.name} marks the position by tapping the drawn map`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const ann = await createAccount(request, { verified: true });
    const tag = `${Date.now()}-${process.pid}-drawn-${size.name}`;
    const projectId = `drawn-${tag}`;
    withDatabase((db) => {
      db.system.set(`users/${ann.uid}/private/${ann.uid}`, {
        viewSettings: {},
        walkthroughComplete: true,
      });
      db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [ann.uid]: 'ADMIN' } });
      db.system.set(`projects/${projectId}`, {
        name: 'Harbour View',
        planId: `plan-${tag}`,
        status: 'ACTIVE',
        createdBy: ann.uid,
        users: { [ann.uid]: 'ADMIN' },
        listCount: 0,
      });
    });
    await signedInAs(page, request, ann);
    await page.setViewportSize(size.viewport);
    await page.goto(`/app/project/${projectId}/manage`);
    await page.getByTestId('manage-project.add-location').click();
    const modal = page.locator('app-mark-map-modal');
    // Looked up inside the dialog, so a map on the project's page behind it cannot match.
    const drawn = modal.getByTestId('mark-map.drawn').getByTestId('static-map.picture');
    const footer = modal.getByTestId('mark-map.position');

    // Nothing marked yet: the world around the default centre, without a pin.
    await expect(drawn).toBeVisible();
    await expect(drawn.getByTestId('static-map.pin')).toHaveCount(0);
    await expect(footer).toHaveCount(0);
    await shoot(page, `${size.name}-drawn-1-empty`);

    // A tap in the middle marks about the default centre; the picture then shows its pin.
    const box = (await drawn.boundingBox())!;
    await drawn.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect(drawn.getByTestId('static-map.pin')).toHaveCount(1);
    await expect(footer).toContainText('Lat: 5');
    // Takes the numbers out of the footer's text, sign included. If one is missing the result is
    // NaN, which fails every comparison below.
    const read = async () => {
      const text = (await footer.textContent()) ?? '';
      return {
        lat: Number(/Lat: (-?[\d.]+)/.exec(text)?.[1]),
        lng: Number(/Lng: (-?[\d.]+)/.exec(text)?.[1]),
      };
    };
    const first = await read();
    // A precision of -1 allows a difference of less than 5, so latitudes between 46.5 and 56.5
    // pass. At this wide scale one pixel spans a good part of a degree.
    expect(first.lat).toBeCloseTo(51.5, -1);
    expect(first.lng).toBeCloseTo(0.13, -1);

    // The picture is now centred on the pin, closer in: a tap to its right moves the pin east.
    // Measured once the picture has been drawn again around the pin.
    await expect(async () => {
      const picture = (await drawn.boundingBox())!;
      const pin = (await drawn.getByTestId('static-map.pin').boundingBox())!;
      // The same precision here means less than 5 pixels between the pin's middle and the
      // picture's. Tapping before the redraw would be measured against the old, wider picture.
      expect(pin.x + pin.width / 2).toBeCloseTo(picture.x + picture.width / 2, -1);
    }).toPass({ timeout: 15_000 });
    await drawn.click({ position: { x: box.width / 2 + 60, y: box.height / 2 } });
    await expect.poll(async () => (await read()).lng).toBeGreaterThan(first.lng);
    const moved = await read();
    // A small step proves the closer scale: if 1000 pixels showed the whole world, 60 of them
    // would be 21.6 degrees. The latitude may differ by less than 0.0005, as the tap was level
    // with the pin.
    expect(moved.lng - first.lng).toBeLessThan(0.05);
    expect(moved.lat).toBeCloseTo(first.lat, 3);
    await shoot(page, `${size.name}-drawn-2-marked`);

    await modal.getByTestId('mark.google.maps.done').click();
    await expect(modal).toHaveCount(0);
  });
}
