/*
 * Follows a new user from the invitation link through the walkthrough, a first project, its
 * drawing windows and the guided tours, checking that controls can be reached, that the
 * accessibility scan finds nothing and that choices are stored. Two helpers prepare the starting
 * points: one signs in a user whose walkthrough is still open, the other writes a ready project
 * and marks the walkthrough as done. The long screen tests collect their findings in a list and
 * assert on it at the end, so one run reports the faults of many screens. Whether a tour starts is
 * steered by the completed steps in the user's private document, which is written before the page
 * is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';
import { USER_GUIDES } from '../src/app/ui/tours/user-guides';
import { axeViolations, smallTargets } from './axe';
import {
  PHONE,
  createAccount,
  expect,
  newEmail,
  signedInAs,
  signedInUser,
  test,
  withDatabase,
  writeAsServer,
} from './fixtures';

/** A logo picture of a usual size (wider than tall), as a user would pick one. */
async function logoPicture(page: Page): Promise<Buffer> {
  // Drawn on a canvas in the browser, so no picture file is needed. The page can hand back only
  // serialisable values, hence the base64 text; the part before the comma is the data URL's prefix
  // and has to go before decoding.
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
  // The account and its documents exist before the sign-in, so the first screen already finds the
  // walkthrough unfinished. Fields passed in userPrivate are spread last and win over the default.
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
  const viewport = page.viewportSize()!;
  // Measured again while the slide still moves in.
  await expect(async () => {
    const box = (await control.boundingBox())!;
    expect(box.y, `${name} top`).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout sizes. Only top and foot are measured here; a
    // control sticking out at the side is caught below, where a point outside the window hits no
    // element.
    expect(box.y + box.height, `${name} foot`).toBeLessThanOrEqual(viewport.height + 0.5);
  }).toPass({ timeout: 15_000 });
  await expect
    .poll(
      () =>
        control.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // The corner points lie 5% and 10% inside the edges, since the very corner of a rounded
          // button does not belong to it. For a control of 200 by 40 at (100, 500), the first of
          // them is (110, 504).
          const points = [
            [0.5, 0.5],
            [0.05, 0.1],
            [0.95, 0.1],
            [0.05, 0.9],
            [0.95, 0.9],
          ];
          return points.every(([x, y]) => {
            const at = document.elementFromPoint(r.x + r.width * x, r.y + r.height * y);
            // A hit on something inside the control, such as its icon or label, counts as a hit on
            // the control. A bar or window lying over it returns a different element and fails the
            // point.
            return !!at && (at === el || el.contains(at));
          });
        }),
      { message: `a tap anywhere on ${name} reaches it` },
    )
    .toBe(true);
}

/**
 * Falls back to an empty object, so callers can look up a field even before the document exists.
 */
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
      // A gate for the held answers: calling answered() resolves the promise. The executor runs at
      // once, so the placeholder function above is already replaced when the test calls it.
      const lookUps = new Promise<void>((resolve) => (answered = resolve));
      // Registered before the page opens, because the look-up may start as soon as the address is
      // read from the link. In the plain case the request passes straight on; once the gate is
      // open, later look-ups pass too.
      await page.route('**/auth/provider', async (route) => {
        if (press) await lookUps;
        await route.continue();
      });
      // The address is encoded because characters such as a plus sign would otherwise change
      // meaning in a query string. With noForward the test expects to find the address waiting in
      // the field and presses Enter itself.
      await page.goto(`/auth?email=${encodeURIComponent(email)}${press ? '&noForward=1' : ''}`);
      if (press) {
        const field = page.getByTestId('auth.email').locator('input');
        await expect(field).toHaveValue(email);
        // A second press while the first look-up runs, as an impatient user does.
        await field.press('Enter');
        // The loading window proves that the first look-up is under way and still held, so the
        // second press really overlaps it.
        await expect(page.locator('ion-loading')).toHaveCount(1);
        // The field may be covered or gone by now, so a press that fails is ignored; the test
        // cares about the state afterwards.
        await field.press('Enter', { noWaitAfter: true }).catch(() => undefined);
        await expect.poll(() => page.locator('ion-loading').count()).toBeGreaterThanOrEqual(1);
        answered();
      }
      await expect(page.getByTestId('auth.signUp.firstName')).toBeVisible();
      // However many loading windows the two presses opened, none may remain, as a leftover one
      // would lie over the form.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Finding the field by role goes through the accessibility tree: under a parent with
      // aria-hidden it would not be found, although the test id check above would still pass.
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
        // Set before the sign-in, so the walkthrough is laid out at this size from the start and
        // not resized halfway.
        await page.setViewportSize(size);
        const uid = await toWalkthrough(page, request);
        await page.getByTestId('walkthrough.getStarted').click();
        // The same company name is looked for on the sample cover further down, which shows that
        // the details slide feeds the branding slide.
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
          // naturalWidth stays 0 until a picture has loaded and for one that is broken, so a value
          // above 0 shows more than the presence of the element.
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
        // The two logo buttons are checked once a logo has been chosen. With the picture in place
        // the slide has more to fit in, which is the harder case for the low window.
        if (withLogo)
          for (const id of ['company.logo.remove', 'company.logo.update'])
            await expectReachable(page, slide.getByTestId(id), id);

        // A stroke across the pad.
        const box = (await pad.boundingBox())!;
        // The stroke runs through three points at 20%, 50% and 80% of the width. On a pad of 400
        // by 100 they are (80, 50), (200, 30) and (320, 60); the steps add moves in between, as a
        // real hand would.
        await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.3, { steps: 8 });
        await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.6, { steps: 8 });
        await page.mouse.up();
        // On the cover the first box holds the logo and the second the signature.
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
        // The settings are written a moment after the slide moves on.
        await expect
          .poll(() => {
            // Reduced to yes or no, since the addresses of the stored files are not known
            // beforehand. Comparing the whole object also checks the plain case: without an
            // upload, no logo may be stored.
            const stored = privateDoc(uid);
            return {
              signature: !!(stored['signature'] as { url?: string } | undefined)?.url,
              logo: !!(stored['companyLogo'] as { url?: string } | undefined)?.url,
            };
          })
          .toEqual({ signature: true, logo: withLogo });
      });
});

test.describe('the details slide', () => {
  const STORED = {
    internationalNumber: '+44 7700 900123',
    nationalNumber: '',
    isoCode: '',
    dialCode: '',
  };
  // In the columns, stored is what the account starts with, typed is what goes into the field and
  // kept is what the database must hold; undefined in the last one means that the field must be
  // absent.
  for (const [name, stored, typed, kept] of [
    ['a cleared stored number is written back', STORED, '', '+44 7700 900123'],
    ['a changed number is stored', STORED, '+1 555 0100', '+1 555 0100'],
    ['no number, none typed: none stored', undefined, '', undefined],
  ] as const)
    test(name, async ({ page, request }) => {
      // Without a stored number the key is left out altogether, not set to undefined, so the last
      // case starts from a document that has no such field.
      const uid = await toWalkthrough(page, request, stored ? { phoneNumber: stored } : {});
      // The first slide's panel has no progress marks; the details slide's has.
      await expect(page.getByTestId('walkthrough.getStarted')).toBeVisible();
      await expect(page.locator('.progress-marks')).toHaveCount(0);
      await page.getByTestId('walkthrough.getStarted').click();
      await expect(page.locator('.progress-marks')).toBeVisible();
      const phone = page.getByTestId('walkthrough.phone').locator('input');
      // Waits until the stored number stands in the field. Clearing it earlier would empty a field
      // that was still blank, and the loaded number could then arrive on top of the typed one.
      await expect(phone).toHaveValue(stored?.internationalNumber ?? '');
      await phone.fill(typed);
      await page.getByTestId('walkthrough.company').locator('input').fill('Reyes Build');
      await page.getByTestId('walkthrough.confirmDetails').click();
      await expect(page.getByTestId('walkthrough.skipBranding')).toBeVisible();
      await expect
        .poll(() => {
          const number = privateDoc(uid)['phoneNumber'] as
            { internationalNumber?: string } | null | undefined;
          // Keeps three outcomes apart: no field gives "absent", a null or a record without a
          // number gives null, and otherwise the number itself is returned. No case expects null,
          // so an emptied record fails all three.
          return number === undefined ? 'absent' : (number?.internationalNumber ?? null);
        })
        .toBe(kept ?? 'absent');
    });
});

const DESKTOP = { width: 1280, height: 800 };

/**
 * A project of the user's own plan with a location, an assignee, a list with one item, a
 * collaborator from outside the company and an unread notification.
 */
async function seedFirstProject(request: Parameters<typeof createAccount>[0], uid: string) {
  // The random part separates projects seeded by one process within the same millisecond. The tag
  // also goes into the list, item, plan and notification ids.
  const tag = `${Date.now()}-${process.pid}-${Math.round(Math.random() * 1e6)}`;
  const projectId = `first-${tag}`;
  const listId = `list-${tag}`;
  const itemId = `item-${tag}`;
  // Created first because the guest's uid is a key in the project's users and in the list's
  // permissions, and because the database callback below is synchronous and cannot wait for an
  // account.
  const guest = await createGuest(request);
  withDatabase((db) => {
    const s = db.system;
    const user = s.get(`users/${uid}`)?.data ?? {};
    s.set(`users/${uid}`, {
      ...user,
      firstName: 'Rosa',
      lastName: 'Reyes',
      company: 'Reyes Build',
    });
    // Marks the walkthrough as done, so pages opened after the seed show the project's screens. A
    // test that wants to go through the walkthrough must do so before calling this helper.
    s.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    s.set(`plans/plan-${tag}`, { company: 'My company', users: { [uid]: 'ADMIN' } });
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN', [guest.uid]: 'EXTERNAL' },
      listCount: 1,
      locations: { l1: { id: 'l1', name: 'Level 1', sortIndex: 0 } },
      assignees: { a1: { id: 'a1', name: 'Rosa Reyes', users: [uid] } },
    });
    s.set(`projects/${projectId}/lists/${listId}`, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: uid,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'DEFAULT' },
      itemCount: 0,
      completeCount: 0,
      autoIncrementCount: 1,
      userItemPermissions: { [guest.uid]: 'LIMITED' },
    });
    // The body repeats the item's title, which is the text the notifications screen is later
    // searched for.
    s.set(`notifications/first-${tag}`, {
      userId: uid,
      status: 'UNREAD',
      type: 'ITEM_CREATED',
      title: 'Item created',
      body: 'Cracked tile',
      createdAt: 1_700_000_000_000,
    });
  });
  // Written after the project and the list it belongs to. The due date is 15 June of the following
  // year, so the item is not overdue whenever the test runs.
  await writeAsServer({
    [`projects/${projectId}/lists/${listId}/items/${itemId}`]: {
      listId,
      code: 'A1',
      title: 'Cracked tile',
      status: 'INCOMPLETE',
      priority: { id: 'HIGH' },
      dueDate: `${new Date().getFullYear() + 1}-06-15`,
      createdBy: uid,
      createdByName: 'Rosa Reyes',
      createdAt: 1,
      lastUpdated: 1,
      assignees: ['a1'],
      assigneeNames: { a1: 'Rosa Reyes' },
      locations: ['l1'],
      locationNames: { l1: 'Level 1' },
      section: null,
    },
  });
  return { projectId, listId, itemId, guest };
}

/** A collaborator from outside the company, with a name and past the walkthrough. */
async function createGuest(request: Parameters<typeof createAccount>[0]) {
  // The guest is past the walkthrough too; otherwise signing in as them would open it over the
  // item that is to be checked.
  const guest = await createAccount(request, { verified: true });
  withDatabase((db) => {
    db.system.set(`users/${guest.uid}`, {
      email: guest.email,
      firstName: 'Gus',
      lastName: 'Guest',
      company: 'Other',
    });
    db.system.set(`users/${guest.uid}/private/${guest.uid}`, { walkthroughComplete: true });
  });
  return guest;
}

/** The topmost window, once it shows. */
async function topWindow(page: Page): Promise<Locator> {
  // Windows marked as hidden are left out, and the last one in document order is taken as the
  // topmost, since a window opened later is added after the earlier ones.
  const window = page.locator('ion-modal:not(.overlay-hidden)').last();
  await expect(window).toBeVisible();
  return window;
}

/** Closes the topmost window as its own close button would. */
async function closeWindow(page: Page): Promise<void> {
  // The count is taken before closing, so the helper also works with windows stacked on one
  // another: from two it waits for one. At least one has to be open.
  const count = await page.locator('ion-modal:not(.overlay-hidden)').count();
  await page.evaluate(() => {
    const modals = Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden)'));
    // dismiss() returns a promise that is deliberately not awaited; the count below does the
    // waiting, until the closing animation has ended and the window is gone or hidden.
    void (modals.at(-1) as HTMLIonModalElement | undefined)?.dismiss();
  });
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(count - 1);
}

test.describe("a new user's screens and windows", () => {
  for (const [label, size] of [
    ['laptop', DESKTOP],
    ['phone', PHONE],
  ] as const)
    test(`have no serious accessibility fault, and 44 px targets on a phone (${label})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(300_000);
      await page.setViewportSize(size);
      // Findings are collected and not asserted on the spot, so a fault on an early slide does not
      // hide those on later screens.
      const faults: string[] = [];
      const phone = size === PHONE;
      // Call it once the screen shows its content. It waits for loading windows to go, scans the
      // page, measures touch targets in the phone run and takes a picture. The name labels the
      // faults and the file: "walkthrough welcome" on the laptop becomes
      // laptop-walkthrough-welcome.png.
      const check = async (name: string) => {
        await expect(page.locator('ion-loading')).toHaveCount(0);
        for (const v of await axeViolations(page)) faults.push(`${name}: ${v}`);
        if (phone) for (const t of await smallTargets(page)) faults.push(`${name}: small ${t}`);
        await page.screenshot({ path: `/tmp/a11y/${label}-${name.replace(/\W+/g, '-')}.png` });
      };

      // The walkthrough, slide by slide.
      const uid = await toWalkthrough(page, request);
      await check('walkthrough welcome');
      await page.getByTestId('walkthrough.getStarted').click();
      await page.getByTestId('walkthrough.company').locator('input').fill('Reyes Build');
      await check('walkthrough details');
      await page.getByTestId('walkthrough.confirmDetails').click();
      await expect(page.getByTestId('walkthrough.skipBranding')).toBeVisible();
      await check('walkthrough branding');
      await page.getByTestId('walkthrough.skipBranding').click();
      await expect(page.getByTestId('walkthrough.done')).toBeVisible();
      await check('walkthrough finish');
      await page.getByTestId('walkthrough.done').click();
      // The walkthrough must be closed before the project is seeded, because both write the user's
      // private document.
      await expect(page.getByTestId('walkthrough')).toBeHidden();

      const { projectId, listId, itemId, guest } = await seedFirstProject(request, uid);
      const list = `/app/project/${projectId}/list/${listId}`;

      // The project's lists, a search typed in (its clear button shows), and a new list.
      await page.goto(`/app/project/${projectId}/list`);
      await expect(page.getByTestId('project-lists.card')).toHaveCount(1);
      // A part of the list's name is typed so that the clear button appears and is scanned with
      // the rest. The selector asks for the visible search bar because Ionic can keep earlier
      // pages hidden in the document.
      await page.locator('ion-searchbar:visible input').first().fill('Sna');
      await expect(
        page.locator('ion-searchbar:visible .searchbar-clear-button').first(),
      ).toBeVisible();
      await check('project lists');
      // The toolbar's button on wide windows, the round add button on phones.
      await (
        phone
          ? page.locator('[data-testid="fab.button"]:visible')
          : page.getByTestId('project-lists.new')
      ).click({ timeout: 30_000 });
      await expect(page.getByTestId('manage-list.name')).toBeVisible();
      await check('new list');

      // The list's items and the windows over them.
      await page.goto(`${list}/view/items`);
      await expect(page.getByText('Cracked tile')).toBeVisible();
      await check('list items');
      const windows = phone
        ? [
            ['filter', 'list-items.filter'],
            ['sort', 'list-items.sort'],
          ]
        : [
            ['filter', 'list-items.filter'],
            ['sort', 'list-items.sort'],
            ['report', 'list-items.report'],
          ];
      // Each window is closed before the next is opened, so a scan sees one window at a time and
      // the next button is not covered.
      for (const [name, button] of windows) {
        await page.getByTestId(button).locator('visible=true').first().click({ timeout: 30_000 });
        await topWindow(page);
        await check(name);
        await closeWindow(page);
      }
      // The chosen items edited together: on a phone the action comes first, then the items.
      if (phone) {
        // The same button is pressed twice: first to choose the action, which brings up the
        // checkboxes, then to carry on with the ticked item. It has to be enabled again before the
        // second press.
        await page.getByTestId('list-items.actions').click();
        await page.locator('ion-action-sheet button', { hasText: 'Edit items' }).click();
        await page.getByRole('checkbox', { name: 'Select item' }).first().click();
        await expect(page.getByTestId('list-items.actions')).toBeEnabled();
        await page.getByTestId('list-items.actions').click();
      } else {
        // On a wide window the order is reversed: the item is ticked first and the action chosen
        // from the popover afterwards.
        await page
          .getByTestId('list-item')
          .getByRole('checkbox', { name: 'Select item' })
          .click({ timeout: 30_000 });
        await page.getByTestId('list-items.action').click();
        // The pattern is anchored at both ends, so a longer entry that merely contains these words
        // does not match.
        await page
          .locator('ion-popover ion-item', { hasText: /^\s*Edit items\s*$/ })
          .click({ timeout: 30_000 });
      }
      await topWindow(page);
      await check('multi-edit');
      await closeWindow(page);
      await page.goto(`${list}/item/${itemId}/manage`);
      // The title's value shows that the item has loaded; scanning earlier could judge an empty
      // form.
      await expect(page.getByTestId('manage-item.title').locator('textarea')).toHaveValue(
        'Cracked tile',
      );
      await check('item');
      for (const [name, button] of [['comment', 'manage-item.add-first-comment']]) {
        await page.getByTestId(button).locator('visible=true').first().click({ timeout: 30_000 });
        await topWindow(page);
        await check(name);
        await closeWindow(page);
      }
      await page.goto(`${list}/item/new`);
      await expect(page.getByTestId('manage-item.title')).toBeVisible();
      await check('new item');

      // The project's people and the invitation window.
      await page.goto(`/app/project/${projectId}/users`);
      // At least one person must be listed before the scan, so the rows are part of what is
      // measured.
      await expect(page.getByTestId('project.users.user').first()).toBeVisible();
      await check('project users');
      await (
        phone
          ? page.locator('[data-testid="fab.button"]:visible')
          : page.getByTestId('project.users.add').locator('visible=true').first()
      ).click({ timeout: 30_000 });
      await topWindow(page);
      await check('invite');
      await closeWindow(page);

      await page.goto('/app/notifications');
      await expect(page.getByText('Cracked tile')).toBeVisible();
      await check('notifications');

      // The collaborator invited from outside: the item as they see it, and their status request.
      await page.evaluate(() => localStorage.clear());
      // The seed made this guest an external member of the project with limited item rights, so
      // the same address now shows the item in their view. The list path and item id from above
      // stay valid.
      await signedInAs(page, request, guest);
      await page.goto(`${list}/item/${itemId}/manage`);
      await expect(page.getByTestId('manage-item.title').locator('textarea')).toHaveValue(
        'Cracked tile',
      );
      await check('item seen by a collaborator');
      await page.getByTestId('manage-item.request-status').click({ timeout: 30_000 });
      await topWindow(page);
      await check('status request');
      await closeWindow(page);

      // Comparing with an empty list makes a failure print the faults themselves, each with the
      // name of its screen.
      expect(faults).toEqual([]);
    });
});

/** A one-page floor plan, as a user would upload for a location. */
async function floorPlanPdf(): Promise<Buffer> {
  // A frame and one label are enough here, as this plan is uploaded and displayed but no point on
  // it is compared.
  const pdf = await PDFDocument.create();
  const sheet = pdf.addPage([800, 500]);
  sheet.drawRectangle({
    x: 20,
    y: 20,
    width: 760,
    height: 460,
    borderWidth: 6,
    color: rgb(1, 1, 1),
  });
  sheet.drawText('Lobby', { x: 120, y: 340, size: 28, color: rgb(0.2, 0.2, 0.2) });
  return Buffer.from(await pdf.save());
}

test.describe("a new user's drawing windows", () => {
  for (const [label, size] of [
    ['laptop', DESKTOP],
    ['phone', PHONE],
  ] as const)
    test(`the drawing's information and the pin window have no serious accessibility fault (${label})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(240_000);
      const user = await signedInUser(page, request);
      // Supplies a location without a drawing and an item at that location, which is what the
      // upload and the pin window need.
      const { projectId, listId, itemId } = await seedFirstProject(request, user.uid);
      await page.setViewportSize(size);
      const faults: string[] = [];
      // Same contract as the check in the screens test: wait for the content first, then scan. It
      // closes over this test's own faults and window size.
      const check = async (name: string) => {
        await expect(page.locator('ion-loading')).toHaveCount(0);
        for (const v of await axeViolations(page)) faults.push(`${name}: ${v}`);
        if (size === PHONE)
          for (const t of await smallTargets(page)) faults.push(`${name}: small ${t}`);
        await page.screenshot({ path: `/tmp/a11y/${label}-${name.replace(/\W+/g, '-')}.png` });
      };
      await page.goto(`/app/project/${projectId}/locations/l1`);
      await page.getByTestId('manage.drawing.upload.file').setInputFiles({
        name: 'level-1.pdf',
        mimeType: 'application/pdf',
        buffer: await floorPlanPdf(),
      });
      await expect(page.getByTestId('drawing.info.title')).toBeVisible();
      await page.getByTestId('drawing.info.title').locator('input').fill('Level 1 GA');
      await check('drawing information');
      await page.getByTestId('drawing.info.save').click();
      await expect(page.getByTestId('view.drawing.canvas')).toBeVisible();
      await check('location with its drawing');
      // The location is saved, and its list awaited, before the item is opened; the item screen
      // can offer the drawing only once the location is stored with it.
      await page.getByTestId(size === PHONE ? 'navbar.buttonEnd' : 'location.save').click();
      await expect(page).toHaveURL(/\/locations$/);

      await page.goto(`/app/project/${projectId}/list/${listId}/item/${itemId}/manage`);
      const offered = page.getByTestId('manage-item.offered-drawing');
      await expect(offered).toHaveCount(1, { timeout: 30_000 });
      await offered.scrollIntoViewIfNeeded();
      await offered.getByTestId('drawing.pin.manage').click();
      const modal = page.locator('ion-modal.almost-fullscreen');
      // The pin window opens before its sheet is drawn, so the canvas is awaited to have the
      // finished window scanned.
      await expect(modal.getByTestId('drawing-pin.page').locator('canvas')).toBeVisible();
      await check('pin');
      expect(faults).toEqual([]);
    });
});

/** Every step id of every tour. */
const ALL_STEPS = [...new Set(Object.values(USER_GUIDES).flatMap((g) => g.steps.map((s) => s.id)))];

/** The tour's bubble shows beside the element (its nearest edge within a few pixels of it). */
async function expectBubbleBeside(page: Page, anchor: Locator, title: string): Promise<void> {
  const bubble = page.locator('.driver-popover');
  await expect(bubble.locator('.driver-popover-title')).toContainText(title);
  // driver.js puts this class on the element it highlights, so the check ties the bubble to this
  // very anchor and not merely to something near it.
  await expect(anchor).toHaveClass(/driver-active-element/);
  await expect
    .poll(async () => {
      const a = (await anchor.boundingBox())!;
      const b = (await bubble.boundingBox())!;
      // The gap between the two boxes along one axis, or 0 where their extents overlap. An anchor
      // from 100 to 200 and a bubble from 212 to 400 give max(100 - 400, 212 - 200, 0) = 12.
      const dx = Math.max(a.x - (b.x + b.width), b.x - (a.x + a.width), 0);
      const dy = Math.max(a.y - (b.y + b.height), b.y - (a.y + a.height), 0);
      const overlaps = dx === 0 && dy === 0;
      // Touching or covering the element on both axes is refused, and so is a gap above 40 pixels.
      // In the failing cases the text carries the measured gaps, which then show up in the test's
      // message.
      return !overlaps && Math.max(dx, dy) <= 40 ? 'beside' : `dx ${dx} dy ${dy}`;
    })
    .toBe('beside');
}

test.describe('the guided tours', () => {
  // Tours are left out of test runs; these tests run the app as users have it.
  test.use({ testMode: false });
  // One tour can appear in several rows, because its bubble points at a different button on
  // different screens. The steps stand in the order in which the bubbles are expected.
  const TOURS: [
    tour: string,
    screen: 'home' | 'lists' | 'items' | 'filter' | 'item',
    steps: [anchor: string, title: string][],
  ][] = [
    [
      'update-desktop-navbar',
      'home',
      [
        ['.navbar-notifications-container', "I've moved!"],
        ['.navbar-avatar', 'Profile and settings'],
      ],
    ],
    ['update-fab-desktop-migration', 'home', [['[data-testid="home.new-project"]', "I've moved!"]]],
    [
      'update-fab-desktop-migration',
      'lists',
      [['[data-testid="project-lists.new"]', "I've moved!"]],
    ],
    ['update-fab-desktop-migration', 'items', [['[data-testid="list-items.add"]', "I've moved!"]]],
    [
      'app-item-filter-sort',
      'filter',
      [
        ['[data-userguidestep="filter.sort.quick.filters"]', 'Use quick filters'],
        ['.save-filters-toggle', 'Save filters'],
      ],
    ],
    [
      'app-item-navigation',
      'item',
      [
        ['[data-testid="manage-item.next"]', 'Navigate between items!'],
        ['[data-testid="manage-item.previous"]', 'Use this to go back'],
      ],
    ],
  ];
  for (const [tour, screen, steps] of TOURS)
    test(`"${tour}" starts on the ${screen} screen with each bubble beside its element`, async ({
      page,
      request,
    }) => {
      const user = await signedInUser(page, request);
      const { projectId, listId, itemId } = await seedFirstProject(request, user.uid);
      const own = USER_GUIDES[tour].steps.map((s) => s.id);
      // Marks the steps of the other tours as completed, which leaves this one alone to start. It
      // is written before the page opens, since that is when the app decides.
      withDatabase((db) =>
        db.system.set(`users/${user.uid}/private/${user.uid}`, {
          viewSettings: {},
          walkthroughComplete: true,
          completedUserGuideSteps: ALL_STEPS.filter((id) => !own.includes(id)),
        }),
      );
      const list = `/app/project/${projectId}/list/${listId}`;
      // The filter row uses the address of the items screen; its tour belongs to the window that
      // the extra click below opens.
      const url = {
        home: '/app/projects',
        lists: `/app/project/${projectId}/list`,
        items: `${list}/view/items`,
        filter: `${list}/view/items`,
        item: `${list}/item/${itemId}/manage`,
      }[screen];
      await page.goto(url);
      if (screen === 'filter') await page.getByTestId('list-items.filter').click();
      // The bubbles are walked in order: each is checked, scanned and left with the next button.
      // On the last one the same button ends the tour, so afterwards no bubble may remain.
      for (const [i, [anchor, title]] of steps.entries()) {
        await expectBubbleBeside(page, page.locator(`${anchor}:visible`).first(), title);
        // The bubble has faded in fully before its colours are measured.
        await expect
          .poll(() =>
            page.locator('.driver-popover').evaluate((el) => getComputedStyle(el).opacity),
          )
          .toBe('1');
        await page.screenshot({ path: `/tmp/a11y/tour-${tour}-${screen}-${i}.png` });
        expect(await axeViolations(page), `${title}: accessibility`).toEqual([]);
        await page.locator('.driver-popover-next-btn').click();
      }
      await expect(page.locator('.driver-popover')).toHaveCount(0);
      // Counts how many of the tour's own steps have reached the stored list. They were left out
      // of the seed, so the count starts at 0 and can rise to the full number only through the
      // tour.
      await expect
        .poll(
          () =>
            withDatabase(
              (db) =>
                (db.system.get(`users/${user.uid}/private/${user.uid}`)?.data?.[
                  'completedUserGuideSteps'
                ] as string[]) ?? [],
            ).filter((id) => own.includes(id)).length,
        )
        .toBe(own.length);
    });

  for (const tour of ['update-pintura-editor', 'app-file-viewer'] as const)
    test(`"${tour}" starts over an item's picture with its bubble in place`, async ({
      page,
      request,
    }) => {
      const user = await signedInUser(page, request);
      const { projectId, listId, itemId } = await seedFirstProject(request, user.uid);
      // The same preparation as for the tours above: only the steps of this tour are left open.
      const own = USER_GUIDES[tour].steps.map((st) => st.id);
      withDatabase((db) =>
        db.system.set(`users/${user.uid}/private/${user.uid}`, {
          viewSettings: {},
          walkthroughComplete: true,
          completedUserGuideSteps: ALL_STEPS.filter((id) => !own.includes(id)),
        }),
      );
      // Made while the signed-in page is still open, because the drawing helper needs a page to
      // run its canvas in.
      const picture = await logoPicture(page);
      await page.goto(`/app/project/${projectId}/list/${listId}/item/${itemId}/manage`);
      const bubble = page.locator('.driver-popover');
      if (tour === 'update-pintura-editor') {
        await page
          .getByTestId('manage-item.images')
          .getByTestId('image.uploader.file')
          .setInputFiles({ name: 'tile.png', mimeType: 'image/png', buffer: picture });
        await page.getByTestId('manage-item.images').getByTestId('uploaded-image.edit').click();
        await expect(bubble.locator('.driver-popover-title')).toContainText('New image editor!');
        // No element to point at: the bubble stands in the middle of the window, once placed.
        const view = page.viewportSize()!;
        await expect(async () => {
          const box = (await bubble.boundingBox())!;
          expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(40);
          // The tolerance is wider vertically, 80 pixels against 40, which leaves room for a
          // bubble set slightly above or below the middle. In a window 1280 wide, its centre must
          // lie between 600 and 680.
          expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(80);
        }).toPass({ timeout: 15_000 });
      } else {
        const files = page.getByTestId('manage.item.files');
        await files.getByTestId('file.list.add.file').click();
        const upload = page.locator('app-upload-file-modal');
        // Listening starts before the click and is not awaited yet: the event could be missed if
        // the listener came later, and awaiting it here would block the click that triggers it.
        const chooser = page.waitForEvent('filechooser');
        await upload.getByRole('button', { name: 'Choose', exact: true }).click();
        await (
          await chooser
        ).setFiles({ name: 'boiler.png', mimeType: 'image/png', buffer: picture });
        await upload.getByTestId('stepper.next').click();
        await upload.getByTestId('stepper.done').click();
        // Finishing the upload leads straight to the viewer; its picture must be visible before
        // the bubble's place is measured.
        const viewer = page.locator('app-file-viewer-modal');
        await expect(viewer.getByTestId('view.image')).toBeVisible();
        await expectBubbleBeside(
          page,
          viewer.locator('[data-userguidestep="file.viewer.details"]:visible').first(),
          'Details and actions',
        );
      }
      await page.screenshot({ path: `/tmp/a11y/tour-${tour}.png` });
      // Both tours show a single bubble here, so one press on its button has to end them.
      await page.locator('.driver-popover-next-btn').click();
      await expect(bubble).toHaveCount(0);
    });

  test('a tap beside the bubble puts the tour away, and the item can be saved', async ({
    page,
    request,
  }) => {
    const user = await signedInUser(page, request);
    const { projectId, listId, itemId } = await seedFirstProject(request, user.uid);
    // Leaves open the steps whose id begins with the item navigation tour's name, so a bubble is
    // certain to stand over the item screen when it opens.
    withDatabase((db) =>
      db.system.set(`users/${user.uid}/private/${user.uid}`, {
        viewSettings: {},
        walkthroughComplete: true,
        completedUserGuideSteps: ALL_STEPS.filter((id) => !id.startsWith('app-item-navigation')),
      }),
    );
    await page.goto(`/app/project/${projectId}/list/${listId}/item/${itemId}/manage`);
    await expect(page.locator('.driver-popover')).toBeVisible();
    await page.mouse.click(640, 300);
    // The bubble must be gone before the form is used, because a tour still running could catch
    // the press on Save.
    await expect(page.locator('.driver-popover')).toHaveCount(0);
    const title = page.getByTestId('manage-item.title').locator('textarea');
    await title.fill('Cracked tile, lobby');
    await page.getByTestId('manage-item.save').click();
    // Reads the title back from the database, since the text in the field alone would not show
    // that the save went through after the tour was put away.
    await expect
      .poll(() =>
        withDatabase(
          (db) =>
            db.system.get(`projects/${projectId}/lists/${listId}/items/${itemId}`)?.data?.['title'],
        ),
      )
      .toBe('Cracked tile, lobby');
  });
});
