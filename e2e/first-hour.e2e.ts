/*
 * Browser tests for the screens a newly registered user meets: the item filter, profile details,
 * list tabs, location and assignee entry, the avatar menu and the verification link. Tests that
 * need a project sign a user in and call `seedProjectWithList`, which writes the plan and project
 * straight to the database, creates the list through the UI, then adds one item under the list id
 * taken from the URL. The remaining tests write just the records they need, or create an account
 * and work from that. Records are in place before the page that shows them is opened, and checks
 * wait for visible content before measuring or reading styles.
 */
import type { Page } from '@playwright/test';
import { Timestamp } from '../docdb/core/timestamp';
import { axeViolations, smallTargets } from './axe';
import {
  PHONE,
  createAccount,
  expect,
  mailLink,
  newEmail,
  signedInAs,
  signedInUser,
  test,
  withDatabase,
  writeAsServer,
} from './fixtures';
import { settled } from './settled';

const DESKTOP = { width: 1280, height: 800 };

/** A project of the user's own plan with locations, assignees and a list holding one item. */
async function seedProjectWithList(page: Page, uid: string) {
  // Time plus process id keeps ids apart between runs and between parallel workers, as in
  // `first-hour-1700000000000-4242`. The plan, project and item all carry the same tag.
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `first-hour-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    const user = s.get(`users/${uid}`)?.data ?? {};
    // The spread carries over whatever the user record already holds, such as fields written at
    // sign-up, and only the two names are replaced.
    s.set(`users/${uid}`, { ...user, firstName: 'Nia', lastName: 'Park' });
    s.set(`users/${uid}/private/${uid}`, { viewSettings: {}, walkthroughComplete: true });
    s.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [uid]: 'ADMIN' } });
    // The user id appears both as project `ADMIN` and inside assignee `a1`. The item seeded below
    // refers to `a1` and `l1`, so these keys must stay in step with it.
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: uid,
      users: { [uid]: 'ADMIN' },
      listCount: 0,
      locations: { l1: { id: 'l1', name: 'Level 1', sortIndex: 0 } },
      assignees: { a1: { id: 'a1', name: 'Nia Park', users: [uid] } },
    });
  });
  await page.goto(`/app/project/${projectId}/list`);
  await page.getByTestId('project-lists.new').click();
  await page.getByTestId('manage-list.name').locator('input').fill('Snags');
  await page.getByTestId('manage-list.save').click();
  // The list id does not exist until the save has gone through, so the URL has to be awaited
  // before it is read on the next line.
  await expect(page).toHaveURL(new RegExp(`/app/project/${projectId}/list/[^/]+/view/items$`));
  // Counting from the end, the path closes with the list id, `view` and `items`, so index -3 is
  // the id. A change to the route's tail must change this index too.
  const listId = page.url().split('/').at(-3) as string;
  const itemId = `item-${tag}`;
  withDatabase((db) => {
    const now = Timestamp.fromMillis(Date.now());
    // The due date is 15 June of next year, so the item is not overdue whenever the test runs: a
    // run in 2030 gives `2030 + 1`, hence `2031-06-15`.
    db.system.set(`projects/${projectId}/lists/${listId}/items/${itemId}`, {
      listId,
      code: 'A1',
      title: 'Cracked tile',
      status: 'INCOMPLETE',
      priority: { id: 'HIGH' },
      dueDate: `${new Date().getFullYear() + 1}-06-15`,
      assignees: ['a1'],
      assigneeNames: { a1: 'Nia Park' },
      locations: [{ id: 'l1', name: 'Level 1' }],
      createdBy: uid,
      createdByName: 'Nia Park',
      createdAt: now,
      lastUpdated: now,
    });
    const listPath = `projects/${projectId}/lists/${listId}`;
    // The item was written directly, so the list's own count is set by hand to match it. The other
    // fields of the list, saved through the UI, are kept by the spread.
    db.system.set(listPath, { ...(db.system.get(listPath)?.data ?? {}), itemCount: 1 });
  });
  // A commit of the server's own makes its shared reads of the list see the item.
  await writeAsServer({ [`e2e-marks/${listId}`]: { seeded: 1 } });
  return { projectId, listId, itemId };
}

test.describe("a new user's first hour", () => {
  test('the item filter wraps its quick filters on a phone, none cut', async ({
    page,
    request,
  }) => {
    const user = await signedInUser(page, request);
    const { projectId, listId } = await seedProjectWithList(page, user.uid);
    // Set before navigation, so the page lays itself out at phone width from its first render.
    await page.setViewportSize(PHONE);
    await page.goto(`/app/project/${projectId}/list/${listId}/view/items`);
    await page.getByTestId('list-items.filter').click();
    const high = page.getByTestId('item-filter.quick.high');
    await expect(high).toBeVisible();
    // Measured once the filter window has come in, and again while its buttons take their size.
    await settled(page);
    // `toPass` reruns the whole block when anything in it throws, including a box that is still
    // null, so the row and its chips are measured afresh together on each attempt.
    await expect(async () => {
      const row = await page.locator('.quick-filter-buttons').boundingBox();
      for (const id of ['assigned', 'overdue', 'high']) {
        const chip = page.getByTestId(`item-filter.quick.${id}`);
        const box = await chip.boundingBox();
        expect(box!.x, id).toBeGreaterThanOrEqual(row!.x);
        // Half a pixel of slack absorbs fractional layout widths. With a row at x 16 and width
        // 343, a chip may end at 359.5 but not at 360.
        expect(box!.x + box!.width, id).toBeLessThanOrEqual(row!.x + row!.width + 0.5);
        // The label is whole: the button's text does not overflow its box.
        const cut = await chip.evaluate((el) => {
          // The label sits in the button's shadow root, so it is read inside the browser.
          // `scrollWidth` and `clientWidth` are rounded to whole pixels, hence the spare pixel: 81
          // against 80 passes, 82 counts as cut.
          const inner = el.shadowRoot?.querySelector('.button-inner') as HTMLElement | null;
          return inner ? inner.scrollWidth > inner.clientWidth + 1 : false;
        });
        expect(cut, `${id} cut`).toBe(false);
      }
    }).toPass({ timeout: 15_000 });
  });

  test('the profile details show what to enter in each empty field', async ({ page, request }) => {
    const user = await signedInUser(page, request);
    withDatabase((db) => {
      // Names are blank and `position` and `company` are not given here, so the four inputs have
      // no seeded value and can show their placeholders.
      db.system.set(`users/${user.uid}`, { email: user.email, firstName: '', lastName: '' });
      db.system.set(`users/${user.uid}/private/${user.uid}`, { walkthroughComplete: true });
    });
    await page.goto('/app/account/details');
    for (const [field, placeholder] of [
      ['firstName', 'Enter first name'],
      ['lastName', 'Enter last name'],
      ['position', 'Enter position'],
      ['company', 'Enter company'],
    ])
      await expect(page.getByTestId(`profile.${field}`).locator('input')).toHaveAttribute(
        'placeholder',
        placeholder,
      );
  });

  test('the first screens have no serious accessibility faults at both sizes, and 44 px targets on a phone', async ({
    page,
    request,
  }) => {
    // Seven screens and the filter at two sizes, then two signed-out steps at two sizes, make 20
    // page loads besides the seeding, each followed by waits or scans.
    test.setTimeout(240_000);
    const user = await signedInUser(page, request);
    const { projectId, listId, itemId } = await seedProjectWithList(page, user.uid);
    const list = `/app/project/${projectId}/list/${listId}`;
    // Each entry is a label for the fault report, a URL, and a check that the screen's own content
    // has arrived. Without that check a scan could run on a half-loaded page and find nothing.
    const screens: [string, string, (p: Page) => Promise<void>][] = [
      ['projects home', '/app/projects', (p) => expect(p.getByText('Harbour View')).toBeVisible()],
      [
        'project dashboard',
        `/app/project/${projectId}`,
        (p) => expect(p.getByText('Harbour View').first()).toBeVisible(),
      ],
      [
        'list items',
        `${list}/view/items`,
        async (p) => {
          // `all()` returns what matches at that moment without waiting, so a row must be visible
          // first or the loop could run over nothing.
          await expect(p.getByTestId('list-item').first()).toBeVisible();
          // The row's status controls are buttons to assistive technology too.
          for (const option of await p.getByTestId('list-item.status-option').all())
            if (await option.isVisible()) await expect(option).toHaveAttribute('role', 'button');
        },
      ],
      ['list info', `${list}/view/info`, (p) => expect(p.getByText('Snags').first()).toBeVisible()],
      [
        'manage item',
        `${list}/item/${itemId}/manage`,
        (p) =>
          expect(p.getByTestId('manage-item.title').locator('textarea')).toHaveValue(
            'Cracked tile',
          ),
      ],
      [
        'notifications',
        '/app/notifications',
        (p) => expect(p.getByTestId('notifications.none')).toBeVisible(),
      ],
      [
        'account',
        '/app/account',
        (p) => expect(p.getByText('Details', { exact: true }).first()).toBeVisible(),
      ],
    ];
    // Faults are gathered as text and asserted once at the end, so one failing run lists the
    // problems of every screen scanned instead of stopping at the first.
    const faults: string[] = [];
    for (const size of [DESKTOP, PHONE]) {
      await page.setViewportSize(size);
      const at = `${size.width}x${size.height}`;
      for (const [name, url, ready] of screens) {
        await page.goto(url);
        await ready(page);
        // A loading overlay still on screen would be scanned along with the page beneath it.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        for (const v of await axeViolations(page)) faults.push(`${name} ${at}: ${v}`);
        // This compares object identity, which works because the loop's array holds the imported
        // `PHONE` itself; a copy with equal numbers would skip the target check.
        if (size === PHONE)
          for (const t of await smallTargets(page)) faults.push(`${name} ${at}: small ${t}`);
      }
      // The item filter, a modal over the list: its controls' size.
      await page.goto(`${list}/view/items`);
      // The filter has no URL of its own here, so it is opened by a click and handled apart from
      // the `screens` table.
      await page.getByTestId('list-items.filter').click();
      await expect(page.getByTestId('item-filter.quick.high')).toBeVisible();
      if (size === PHONE)
        for (const t of await smallTargets(page)) faults.push(`item filter ${at}: small ${t}`);
    }
    // Signed out: the sign-in and sign-up steps.
    await page.context().clearCookies();
    // Storage belongs to an origin, so this has to run while the page is still on the app. The
    // `/auth` load that follows then starts without the earlier session's cookies or stored
    // values.
    await page.evaluate(() => localStorage.clear());
    for (const size of [DESKTOP, PHONE]) {
      await page.setViewportSize(size);
      const at = `${size.width}x${size.height}`;
      await page.goto('/auth');
      await expect(page.getByTestId('auth.heading')).toHaveText('Log in or sign up');
      for (const v of await axeViolations(page)) faults.push(`sign-in ${at}: ${v}`);
      if (size === PHONE)
        for (const t of await smallTargets(page)) faults.push(`sign-in ${at}: small ${t}`);
      // Encoding matters because a raw `+` in a query is commonly read as a space; `@` becomes
      // `%40`. With the address in the query, the sign-up fields are expected without typing
      // anything.
      await page.goto(`/auth?email=${encodeURIComponent(newEmail('axe'))}`);
      await expect(page.getByTestId('auth.signUp.firstName')).toBeVisible();
      for (const v of await axeViolations(page)) faults.push(`sign-up ${at}: ${v}`);
      if (size === PHONE)
        for (const t of await smallTargets(page)) faults.push(`sign-up ${at}: small ${t}`);
    }
    expect(faults).toEqual([]);
  });

  test('a new location or assignee says its name is required only once the field was left', async ({
    page,
    request,
  }) => {
    const user = await signedInUser(page, request);
    const { projectId } = await seedProjectWithList(page, user.uid);
    // The plural names the route and the "new" button, the singular the field: `locations.new`
    // opens the form that holds `location.name`.
    for (const [area, entry] of [
      ['locations', 'location'],
      ['assignees', 'assignee'],
    ]) {
      await page.goto(`/app/project/${projectId}/${area}`);
      await page.getByTestId(`${area}.new`).click();
      const name = page.getByTestId(`${entry}.name`).locator('input');
      await expect(name).toBeVisible();
      const error = page.locator('.entry-error', { hasText: 'name is required' });
      // Checked after the input is visible, since a count of zero would also hold on a page that
      // has not rendered yet.
      await expect(error).toHaveCount(0);
      // Typing and then clearing leaves the field changed but empty at the moment it loses focus,
      // which is when the message is expected.
      await name.fill('Level 9');
      await name.fill('');
      await name.blur();
      await expect(error).toBeVisible();
    }
  });

  test('the avatar menu offers one "Log out", and an unplanned user\'s home logs no refused folders', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    // Listeners do not receive earlier messages, so this is attached before sign-in to catch
    // errors from the first load of the home screen.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Invited to a project of a company's plan, on no plan of their own.
    const account = await createAccount(request, { verified: true });
    const tag = `${Date.now()}-${process.pid}`;
    withDatabase((db) => {
      const s = db.system;
      s.set(`users/${account.uid}`, { email: account.email, firstName: 'Ext', lastName: 'Ern' });
      s.set(`users/${account.uid}/private/${account.uid}`, { walkthroughComplete: true });
      s.set(`plans/other-${tag}`, { company: 'Other Build', users: { someone: 'ADMIN' } });
      s.set(`projects/ext-${tag}`, {
        name: 'Quay Side',
        planId: `other-${tag}`,
        status: 'ACTIVE',
        createdBy: 'someone',
        users: { someone: 'ADMIN', [account.uid]: 'EXTERNAL' },
        listCount: 0,
      });
    });
    await signedInAs(page, request, account);
    await expect(page.getByText('Quay Side')).toBeVisible();
    // More than one avatar may match the test id, and a locator that resolves to several elements
    // fails in strict mode, so the last one is used for both the check and the click.
    await expect(page.getByTestId('navbar.avatar').last()).toBeVisible();
    await page.getByTestId('navbar.avatar').last().click();
    const menu = page.locator('ion-popover');
    // The two counts differ in reach: the first counts option rows containing the text, the second
    // any element in the popover whose text is exactly that, which also catches a repeat outside
    // the option rows.
    await expect(menu.locator('.popover-option', { hasText: 'Log out' })).toHaveCount(1);
    await expect(menu.getByText('Log out', { exact: true })).toHaveCount(1);
    // The home screen's guards have answered by the time the menu shows the account.
    expect(errors.filter((e) => e.includes('PlanFoldersGuard'))).toEqual([]);
  });

  test('the list info switch shows which side is chosen on a desktop', async ({
    page,
    request,
  }) => {
    const user = await signedInUser(page, request);
    const { projectId, listId } = await seedProjectWithList(page, user.uid);
    await page.goto(`/app/project/${projectId}/list/${listId}/view/info`);
    const info = page.getByTestId('list.tab.info');
    const items = page.getByTestId('list.tab.items');
    await expect(info).toHaveClass(/tab-selected/);
    // The colour is computed by the browser, which reports full transparency as `rgba(0, 0, 0,
    // 0)`. The chosen tab must differ from that value and the other tab must equal it.
    const underline = (tab: typeof info) =>
      tab.evaluate((el) => getComputedStyle(el).borderBottomColor);
    const weight = (tab: typeof info) => tab.evaluate((el) => getComputedStyle(el).fontWeight);
    // Read again while a change of the tabs' look may still be under way.
    await expect.poll(() => underline(info)).not.toBe('rgba(0, 0, 0, 0)');
    await expect.poll(() => underline(items)).toBe('rgba(0, 0, 0, 0)');
    // Weights come back as strings and are converted before subtracting: 700 against 400 gives
    // 300. Only the difference is checked, so the design may change its exact weights.
    await expect
      .poll(async () => Number(await weight(info)) - Number(await weight(items)))
      .toBeGreaterThan(0);
  });

  test('the verification link opens a page in the look of the app with a way back to it', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const sent = await request.post('/api/auth/sendVerificationEmail', {
      headers: { authorization: `Bearer ${account.idToken}` },
      data: {},
    });
    // A refused request fails here, rather than later as a mail that cannot be found.
    expect(sent.ok()).toBe(true);
    await page.goto(await mailLink(account.email));
    await expect(page.getByRole('heading', { name: 'Your email has been verified' })).toBeVisible();
    await expect(page.getByText('Teskar Vantre')).toBeVisible();
    await page.getByRole('link', { name: 'Go to the app' }).click();
    // The pattern has no end anchor, so a query after `/auth` is accepted. This page has not been
    // signed in during the test, which is why the log-in heading is expected.
    await expect(page).toHaveURL(/\/auth/);
    await expect(page.getByTestId('auth.heading')).toHaveText('Log in or sign up');
  });
});
