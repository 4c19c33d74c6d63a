/*
 * Seeds a project per test, opens one window, screen or toast at a laptop's and then at a phone's
 * size in the same signed-in page, and collects what is wrong as strings that must come out as an
 * empty list. CASES pairs a name with an Opener, which leaves a window open and tells how many are
 * open by then. windowOpened turns that number into a wait, and only then do the checks measure
 * the page. SCREENS needs addresses alone, and TOASTS needs an action that shows the toast. The
 * second size reuses the database as the first left it.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { axeViolations, smallTargets } from './axe';
import {
  PHONE,
  createAccount,
  expect,
  signedInAs,
  test,
  withDatabase,
  writeAsServer,
  type TestAccount,
} from './fixtures';
import { seedWeatherForm } from './forms-seed';
import { settled } from './settled';

// Every window the app opens over its screens (modals, alerts, popovers and action sheets) has no
// serious accessibility fault, fits a laptop's and a phone's window with its buttons in reach,
// and on a phone each control is big enough for a finger.

const SHOTS = '/tmp/windows';
const DESKTOP = { width: 1280, height: 800 };
/**
 * ion-loading is left out on purpose of the count: a spinner is no window, and windowOpened waits
 * for it separately. The callbacks given to page.evaluate spell the same four tags out again,
 * because they run in the browser and cannot see this constant. A tag added here has to be added
 * there too.
 */
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';

/**
 * What the openers need to build addresses and test ids. `list` is the start of an address, to
 * which they add endings such as `/manage` or `/view/items`, while `item` is a complete address.
 */
interface Seeded {
  projectId: string;
  listId: string;
  itemId: string;
  templateId: string;
  formId: string;
  list: string;
  item: string;
}

/**
 * A project of the user's own plan with a location, an assignee, a tag, a list with one item, a
 * list template, a form of the plan's library in use on the project, a collaborator from outside
 * the company and an unread notification.
 */
async function seed(user: TestAccount, guest: TestAccount): Promise<Seeded> {
  // Time, process id and a random number keep parallel workers and quick repeats from sharing
  // records. The ids are all built from this one tag before anything is written, so the records
  // can name one another whatever order they are written in.
  const tag = `${Date.now()}-${process.pid}-${Math.round(Math.random() * 1e6)}`;
  const projectId = `win-${tag}`;
  const planId = `plan-${tag}`;
  const listId = `list-${tag}`;
  const itemId = `item-${tag}`;
  const templateId = `tpl-${tag}`;
  const formId = `form-${tag}`;
  withDatabase((db) => {
    const s = db.system;
    for (const [{ uid, email }, first, last, company] of [
      [user, 'Rosa', 'Reyes', 'Reyes Build'],
      [guest, 'Gus', 'Guest', 'Other'],
    ] as const) {
      // The spread comes first, so fields the account already has are kept unless they are named
      // below it. An account without a record starts from an empty object.
      s.set(`users/${uid}`, {
        ...(s.get(`users/${uid}`)?.data ?? {}),
        id: uid,
        email,
        firstName: first,
        lastName: last,
        company,
        privateMode: false,
      });
      // With `walkthroughComplete` false the first-run modal would open over the screens and be
      // counted as a window, which would upset each wait that relies on the number of open
      // windows.
      s.set(`users/${uid}/private/${uid}`, {
        id: uid,
        viewSettings: {},
        walkthroughComplete: true,
      });
    }
    s.set(`plans/${planId}`, {
      company: 'Reyes Build',
      status: 'active',
      users: { [user.uid]: 'ADMIN' },
    });
    // The marker the server keeps of the plan's external users, as a change of project users
    // leaves it.
    s.set(`plan-external-users/${planId}`, { updatedAt: 1 });
    // The guest is on the project as EXTERNAL but is missing from the plan's users, which is what
    // makes them a collaborator from outside. The short ids matter elsewhere: the item refers to
    // `a1` and `l1`, and SCREENS has them in its addresses.
    s.set(`projects/${projectId}`, {
      name: 'Harbour View',
      planId,
      status: 'ACTIVE',
      createdBy: user.uid,
      users: { [user.uid]: 'ADMIN', [guest.uid]: 'EXTERNAL' },
      listCount: 1,
      listTemplateCount: 1,
      locations: { l1: { id: 'l1', name: 'Level 1', sortIndex: 0 } },
      assignees: { a1: { id: 'a1', name: 'Rosa Reyes', users: [user.uid] } },
      tags: { t1: { id: 't1', name: 'Fire safety', colour: '#de4443' } },
    });
    s.set(`projects/${projectId}/lists/${listId}`, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: user.uid,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'DEFAULT' },
      itemCount: 0,
      completeCount: 0,
      autoIncrementCount: 1,
    });
    s.set(`projects/${projectId}/list-templates/${templateId}`, {
      id: templateId,
      name: 'Fire doors',
      description: 'Door checks per floor',
      createdBy: user.uid,
      itemCount: 0,
      autoIncrementCount: 0,
      statusGroup: { id: 'DEFAULT' },
      itemFieldSet: { id: 'DEFAULT' },
    });
    seedWeatherForm(s, formId, { planId, name: 'Site induction' });
    // The notification cases wait for the body text, 'Cracked tile', before they tap anything, so
    // a change of wording here must be made there too.
    s.set(`notifications/win-${tag}`, {
      userId: user.uid,
      status: 'UNREAD',
      type: 'ITEM_CREATED',
      title: 'Item created',
      body: 'Cracked tile',
      createdAt: 1_700_000_000_000,
    });
  });
  // Written after the project and the list it lies under. The item carries one of each thing the
  // cases tap: a comment, a pending status request made by the guest for the user to approve, an
  // assignee and a location. The due date is taken from the current year, so it lies ahead
  // whenever the test runs: a run in 2030 gives 2031-06-15.
  await writeAsServer({
    [`projects/${projectId}/lists/${listId}/items/${itemId}`]: {
      listId,
      code: 'A1',
      title: 'Cracked tile',
      status: 'INCOMPLETE',
      priority: { id: 'HIGH' },
      dueDate: `${new Date().getFullYear() + 1}-06-15`,
      createdBy: user.uid,
      createdByName: 'Rosa Reyes',
      createdAt: 1,
      lastUpdated: 1,
      assignees: ['a1'],
      assigneeNames: { a1: 'Rosa Reyes' },
      locations: ['l1'],
      locationNames: { l1: 'Level 1' },
      section: null,
      comments: [
        {
          id: 'c1',
          comment: 'Grout is cracking',
          createdBy: user.uid,
          createdByName: 'Rosa Reyes',
          createdAt: 1_700_000_000_000,
        },
      ],
      statusRequests: [
        {
          id: 'r1',
          fromStatus: 'INCOMPLETE',
          toStatus: 'COMPLETE',
          approved: 'PENDING',
          comment: 'Tile replaced',
          createdBy: guest.uid,
          createdByName: 'Gus Guest',
          createdAt: 1_700_000_000_000,
        },
      ],
      statusRequestPending: true,
    },
  });
  // One entry is stored under both the item and the list, since each has a feed of its own. The
  // cases find it by the text 'changed the title'.
  const activity = {
    createdAt: 1_700_000_000_000,
    createdBy: user.uid,
    createdByName: 'Rosa Reyes',
    summary: 'changed the title',
    details: [
      { field: 'title', change: 'changed the title', before: 'Tile', after: 'Cracked tile' },
    ],
  };
  await writeAsServer({
    [`projects/${projectId}/lists/${listId}/items/${itemId}/activity/act-1`]: activity,
    [`projects/${projectId}/lists/${listId}/activity/act-1`]: activity,
  });
  const list = `/app/project/${projectId}/list/${listId}`;
  return {
    projectId,
    listId,
    itemId,
    templateId,
    formId,
    list,
    item: `${list}/item/${itemId}/manage`,
  };
}

/** A new verified user with the seeded project and a collaborator, signed in. */
async function signedInToSeed(page: Page, request: APIRequestContext): Promise<Seeded> {
  const user = await createAccount(request, { verified: true });
  const guest = await createAccount(request, { verified: true });
  const seeded = await seed(user, guest);
  // Signing in comes after seeding, so that the app's first load already finds the names, the
  // project and the finished walkthrough.
  await signedInAs(page, request, user);
  return seeded;
}

/** A small picture, as a user would take one of a fault. */
async function picture(page: Page): Promise<Buffer> {
  // The picture is drawn in the page, so the test needs no image file. toDataURL gives
  // `data:image/png;base64,` followed by the data, and the part after the comma is what Buffer
  // decodes into the bytes of a PNG.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 320;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8aa1b1';
    g.fillRect(0, 0, 480, 320);
    g.fillStyle = '#c0392b';
    g.fillRect(120, 80, 240, 160);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

/** Taps the first visible control with that test id (screens show some twice, for each size). */
const tap = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:visible`).first().click({ timeout: 30_000 });

/** Taps an entry of the open popover or action sheet. */
const choose = (page: Page, text: string | RegExp) =>
  page
    .locator(
      'ion-popover:not(.overlay-hidden) ion-item, ion-action-sheet:not(.overlay-hidden) button',
      { hasText: text },
    )
    .first()
    .click({ timeout: 30_000 });

/** The number of windows open now. */
const openWindows = (page: Page) => page.locator(`:is(${OVERLAYS}):not(.overlay-hidden)`).count();

/** Waits until a window more than `before` is open and has come to rest. */
async function windowOpened(page: Page, before: number): Promise<void> {
  // `before` is a count and not a particular window: with 1 window open already, this waits until
  // at least 2 are. It therefore passes at once when more windows are open than the caller thinks,
  // so callers must give the right number.
  await expect
    .poll(() => openWindows(page), { message: 'a window opens', timeout: 30_000 })
    .toBeGreaterThan(before);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const overlays = Array.from(
            document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-action-sheet'),
          ).filter((o) => !o.classList.contains('overlay-hidden'));
          // The last overlay in document order that is not hidden is taken as the topmost one.
          // fitFaults chooses in the same way, so both look at the same window.
          const top = overlays.at(-1) as HTMLElement | undefined;
          if (!top) return 'none';
          // Modals and popovers keep their panel in the shadow root, alerts and action sheets in
          // their ordinary children. The host is no good for measuring while a panel exists,
          // because it can fill the whole window while the panel moves inside it.
          const panel =
            top.shadowRoot?.querySelector('.modal-wrapper, .popover-content') ??
            top.querySelector('.alert-wrapper, .action-sheet-container') ??
            top;
          const frame = () => new Promise((r) => requestAnimationFrame(r));
          const at = () => JSON.stringify(panel.getBoundingClientRect());
          // The position is taken, two frames are let pass, and it is taken again. An equal
          // position is not enough: a panel that only fades in does not move, so it must also have
          // reached full opacity. A 'moving' answer makes the poll ask again.
          const first = at();
          await frame();
          await frame();
          const opacity = getComputedStyle(panel).opacity;
          return first === at() && opacity === '1' ? 'still' : 'moving';
        }),
      { message: 'the window comes to rest' },
    )
    .toBe('still');
  // A spinner may lie over the window that has just come to rest, and it would be measured or
  // tapped in the window's place.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Where the topmost window leaves the page's window, or holds a control that cannot be brought
 * into view (outside the window and in nothing that scrolls).
 */
async function fitFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlays = Array.from(
      document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-action-sheet'),
    ).filter((o) => !o.classList.contains('overlay-hidden'));
    const top = overlays.at(-1) as HTMLElement | undefined;
    // Having no window is a fault of its own. An empty list here would let a window that closed
    // too early pass as one that fits.
    if (!top) return ['no window open'];
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    // A sheet modal is as tall as its largest position and is pushed down to show less, so its
    // foot may lie below the window by design. That is why its lower edge is left out of the check
    // further down.
    const sheet = top.classList.contains('modal-sheet');
    const panel =
      top.shadowRoot?.querySelector('.modal-wrapper, .popover-content') ??
      top.querySelector('.alert-wrapper, .action-sheet-container') ??
      top;
    const p = panel.getBoundingClientRect();
    // A window over another that leaves some of the window showing stands out from it.
    const modals = overlays.filter((o) => o.tagName === 'ION-MODAL');
    // A window that fills the page hides the one below and needs no shadow. One 600 wide in a page
    // 1280 wide leaves the other showing and does need one. Only modals are compared, so a popover
    // over a modal is not asked for a shadow.
    if (
      top.tagName === 'ION-MODAL' &&
      modals.length > 1 &&
      (p.width < vw - 1 || p.height < vh - 1) &&
      getComputedStyle(panel).boxShadow === 'none'
    )
      faults.push('a window over another without a shadow to stand out from it');
    // One pixel of slack allows for fractional positions: in a page 1280 wide, a right edge at
    // 1280.6 passes and one at 1282 is reported.
    if (p.left < -1 || p.right > vw + 1 || p.top < -1 || (!sheet && p.bottom > vh + 1))
      faults.push(
        `window ${Math.round(p.left)},${Math.round(p.top)} ${Math.round(p.width)}x${Math.round(p.height)} outside ${vw}x${vh}`,
      );
    // Tells whether something between the control and the window's host can scroll it into view.
    // ion-content counts at once, because its scrolling element is in its shadow root, where a
    // walk over parents does not come. Any other ancestor must both be allowed to scroll and hold
    // more than it shows, as `overflow: auto` on a box that fits its content moves nothing.
    const scrolls = (el: Element | null): boolean => {
      for (let at = el?.parentElement; at && at !== top; at = at.parentElement) {
        if (at.tagName === 'ION-CONTENT') return true;
        const s = getComputedStyle(at);
        if (
          /(auto|scroll)/.test(s.overflowY + s.overflowX) &&
          (at.scrollHeight > at.clientHeight + 1 || at.scrollWidth > at.clientWidth + 1)
        )
          return true;
      }
      return false;
    };
    // querySelectorAll does not look into shadow roots, so an ion-button is measured by its host
    // and the native button inside it is not listed a second time.
    const controls = top.querySelectorAll(
      'ion-button, button, a[href], ion-checkbox, ion-toggle, ion-item[button], [role="button"], input, textarea, ion-select',
    );
    for (const el of Array.from(controls)) {
      if (el.closest('[aria-hidden="true"], [hidden]')) continue;
      const r = el.getBoundingClientRect();
      // Controls under an ancestor with `display: none` have an empty box at 0,0. Without this
      // line they could be reported as out of reach although nobody sees them.
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none') continue;
      // A control must lie within both the panel and the page. For a sheet whose panel ends at
      // 1000 in a page 800 high, the limit is min(1000, 800) + 1 = 801. Sticking out on one side
      // is enough to count as outside.
      const outside =
        r.left < Math.max(p.left, 0) - 1 ||
        r.right > Math.min(p.right, vw) + 1 ||
        r.top < Math.max(p.top, 0) - 1 ||
        r.bottom > Math.min(p.bottom, vh) + 1;
      if (outside && !scrolls(el)) {
        // `||` is used so that an empty label or empty text also falls through to the next choice,
        // down to the tag name.
        const name =
          el.getAttribute('aria-label') ||
          el.getAttribute('data-testid') ||
          el.textContent?.trim().slice(0, 30) ||
          el.tagName.toLowerCase();
        faults.push(
          `out of reach: ${el.tagName.toLowerCase()} "${name}" at ${Math.round(r.left)},${Math.round(r.top)}`,
        );
      }
    }
    return faults;
  });
}

/** Opens the window; gives how many windows are open then, where more than one. */
type Opener = (page: Page, s: Seeded, phone: boolean) => Promise<number | void>;

/** Goes to the address (its own ending on a phone), waits for the control, taps it. */
const from =
  (where: (s: Seeded, phone: boolean) => string, testId: string, then?: Opener): Opener =>
  async (page, s, phone) => {
    await page.goto(where(s, phone));
    await tap(page, testId);
    // Without a second step the tap has opened the only window. With one, the first window must be
    // at rest before `then` taps inside it, or the tap could land while it is still sliding in.
    if (!then) return 1;
    await windowOpened(page, 0);
    // A `then` that returns nothing is taken to have opened a second window over the first. Where
    // its window takes the place of the first, it has to return 1 itself, otherwise the runner
    // waits for a second window that does not come.
    return (await then(page, s, phone)) ?? 2;
  };

/** A page of a split pane: in the pane on wide windows, a page of its own on phones. */
const pane = (path: string) => (_s: Seeded, phone: boolean) => `${path}${phone ? '-page' : ''}`;
/**
 * The same ending as `pane`, but under the seeded project: 'tags' gives `.../settings/tags` on a
 * laptop and `.../settings/tags-page` on a phone.
 */
const settings = (part: string) => (s: Seeded, phone: boolean) =>
  `/app/project/${s.projectId}/settings/${part}${phone ? '-page' : ''}`;

/** The screen's add button: in its header on wide windows, the round button on phones. */
const add =
  (where: (s: Seeded, phone: boolean) => string, testId: string): Opener =>
  async (page, s, phone) => {
    // Nothing is returned, which the runner reads as one open window. The function that `add`
    // gives back can also be called directly, which is how longer openers use it as their first
    // step.
    await page.goto(where(s, phone));
    if (phone) await page.locator('[data-testid="fab.button"]:visible').click({ timeout: 30_000 });
    else await tap(page, testId);
  };

/** The item's screen with a picture uploaded to it. */
async function itemWithPicture(page: Page, s: Seeded): Promise<Locator> {
  await page.goto(s.item);
  const images = page.getByTestId('manage-item.images');
  // The file goes straight to the input element, so no file chooser opens. itemWithFile, in
  // contrast, goes through the button and has to catch the chooser.
  await images
    .getByTestId('image.uploader.file')
    .setInputFiles({ name: 'tile.png', mimeType: 'image/png', buffer: await picture(page) });
  // The callers tap the picture next, so it must be shown first. They get the section back, to
  // keep their searches away from pictures elsewhere on the screen.
  await expect(images.getByTestId('uploaded-image').first()).toBeVisible();
  return images;
}

/** The item's screen with a picture uploaded as a file, its viewer open. */
async function itemWithFile(page: Page, s: Seeded): Promise<void> {
  await page.goto(s.item);
  const files = page.getByTestId('manage.item.files');
  await files.getByTestId('file.list.add.file').click();
  const upload = page.locator('app-upload-file-modal');
  // The wait is started before the click and awaited after it. Started after the click it could
  // miss the event, and awaited before the click it would hang, since the click is what causes the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await upload.getByRole('button', { name: 'Choose', exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'boiler.png',
    mimeType: 'image/png',
    buffer: await picture(page),
  });
  await upload.getByTestId('stepper.next').click();
  await upload.getByTestId('stepper.done').click();
  // The upload window is finished by now and the viewer is the one open window. The cases that go
  // on from here count from 1.
  await expect(page.locator('app-file-viewer-modal').getByTestId('view.image')).toBeVisible();
}

/** The library's form in its builder (forms are built on wide windows). */
async function inBuilder(page: Page, s: Seeded): Promise<void> {
  await page.goto('/app/plan/form-library');
  await tap(page, `form-library.form.${s.formId}`);
  await expect(page.locator('[data-testid="form-builder.details"]:visible')).toBeVisible({
    timeout: 60_000,
  });
  // The builder counts as the first window. Cases that open something over it wait with 1 as
  // `before` and return 2 or more.
  await windowOpened(page, 0);
}

/** A new document of the project's form, open in its filler. */
async function inFiller(page: Page, s: Seeded, phone: boolean): Promise<void> {
  // `add` builds an opener, which is called here at once with this test's page, data and size. The
  // filler it opens is the first window, and the cases that follow count from it.
  await add((s) => `/app/project/${s.projectId}/form/${s.formId}`, 'form-documents.use')(
    page,
    s,
    phone,
  );
  await expect(page.locator('app-project-form-filler-modal').getByLabel('Weather')).toBeVisible({
    timeout: 60_000,
  });
  await windowOpened(page, 0);
}

/**
 * The details of the filler's document: beside the form on wide windows, a window of their own
 * from the menu on phones. Gives how many windows are open then.
 */
async function fillerDetails(page: Page, s: Seeded, phone: boolean): Promise<number> {
  await inFiller(page, s, phone);
  // On a phone the menu is briefly the second window, over the filler. Choosing its entry closes
  // it and the details open in its place, so the count stays at 2. On a laptop nothing opens,
  // because the details are part of the filler, and the count stays at 1.
  if (phone) {
    await tap(page, 'form-filler.menu');
    await windowOpened(page, 1);
    await choose(page, /Manage details/);
  } else {
    await tap(page, 'form-filler.details');
  }
  await expect(page.locator('[data-testid="form-filler.assign"]:visible')).toBeVisible();
  // The menu must be gone from the page and not merely closing. While it is still counted, a
  // caller waiting for one window more would take the menu for it and go on too soon.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  return phone ? 2 : 1;
}

/** Each window: how it is opened from the seeded data, and on which window sizes it opens. */
const CASES: [name: string, open: Opener, only?: 'laptop' | 'phone'][] = [
  // The project's settings.
  ['tags: new tag', add(settings('tags'), 'tags.new')],
  ['tags: manage tag', from(settings('tags'), 'tags.line'), 'phone'],
  ['tags: tag colour', from(settings('tags'), 'tags.swatch'), 'laptop'],
  ['permissions: new lists', from(settings('permissions'), 'permissions.listPrivacy')],
  [
    'permissions: default item access',
    from(settings('permissions'), 'permissions.access.INTERNAL'),
  ],
  ['permissions: access lists', from(settings('permissions'), 'permissions.accessLists')],
  ['item field sets: new set', add(settings('item-field-sets'), 'field-sets.new')],
  [
    'item field sets: custom field',
    async (page, s, phone) => {
      await add(settings('item-field-sets'), 'field-sets.new')(page, s, phone);
      await windowOpened(page, 0);
      await tap(page, 'custom-fields.add');
      return 2;
    },
  ],
  [
    'item field sets: field type',
    async (page, s, phone) => {
      await add(settings('item-field-sets'), 'field-sets.new')(page, s, phone);
      await windowOpened(page, 0);
      await tap(page, 'custom-fields.add');
      // Three windows stack up here. The set's window is open when the field's is awaited, hence 1
      // as `before`. The runner then gets 3 and waits until more than 2 are open.
      await windowOpened(page, 1);
      await tap(page, 'custom-field.type');
      return 3;
    },
  ],
  ['status options: new group', add(settings('status-options'), 'status-options.new-group')],
  // Assignees and locations (a CSV file is read on wide windows only).
  [
    'assignees: import',
    from((s) => `/app/project/${s.projectId}/assignees`, 'assignees.import'),
    'laptop',
  ],
  [
    'locations: import',
    from((s) => `/app/project/${s.projectId}/locations`, 'locations.import'),
    'laptop',
  ],
  // Lists.
  ['list settings: tags', from((s) => `${s.list}/manage`, 'manage-list.tags')],
  ['list settings: access', from((s) => `${s.list}/manage`, 'list-privacy.groups')],
  [
    'list settings: report settings',
    from((s) => `${s.list}/manage`, 'manage-list.report-settings'),
  ],
  [
    'new list: template',
    from((s) => `/app/project/${s.projectId}/list/new`, 'manage-list.template'),
  ],
  [
    'list info: activity',
    async (page, s) => {
      await page.goto(`${s.list}/view/info`);
      await tap(page, 'activity.feed.entry');
    },
  ],
  ['list info: status change', from((s) => `${s.list}/view/info`, 'list-info.changeStatus')],
  [
    'project lists: filter',
    async (page, s, phone) => {
      await page.goto(`/app/project/${s.projectId}/list`);
      // The filter has a different control for each size, with its own test id. Several cases
      // below choose between two ids in the same way.
      await tap(page, phone ? 'project-lists.phone-filter' : 'project-lists.filter');
    },
  ],
  [
    'project lists: actions',
    async (page, s) => {
      await page.goto(`/app/project/${s.projectId}/list`);
      await tap(page, 'project-lists.action');
    },
    'laptop',
  ],
  ['project lists: sort', from((s) => `/app/project/${s.projectId}/list`, 'project-lists.sort')],
  [
    'project lists: delete list',
    from((s) => `/app/project/${s.projectId}/list`, 'project-lists.card.delete'),
    'laptop',
  ],
  // List templates.
  ['templates: new template', add((s) => `/app/project/${s.projectId}/template`, 'templates.new')],
  [
    'templates: template details',
    from((s) => `/app/project/${s.projectId}/template`, 'templates.template.edit'),
    'laptop',
  ],
  [
    'templates: default item',
    from(
      (s) => `/app/project/${s.projectId}/template`,
      'templates.template.edit',
      (page) => tap(page, 'manage-template.default-item'),
    ),
    'laptop',
  ],
  [
    'templates: import',
    from((s) => `/app/project/${s.projectId}/template`, 'templates.import'),
    'laptop',
  ],
  [
    'templates: actions',
    async (page, s, phone) => {
      await page.goto(`/app/project/${s.projectId}/template`);
      await tap(page, phone ? 'templates.phone-action' : 'templates.actions');
    },
  ],
  [
    'templates: create lists',
    async (page, s) => {
      await page.goto(`/app/project/${s.projectId}/template`);
      // The template is ticked before the menu opens, because the entry taken from it works on the
      // selection.
      await tap(page, 'templates.template.tick');
      await tap(page, 'templates.actions');
      await windowOpened(page, 0);
      await choose(page, 'From selection');
    },
    'laptop',
  ],
  [
    'template items: CSV import',
    async (page, s, phone) => {
      await page.goto(`/app/project/${s.projectId}/template/${s.templateId}`);
      await tap(page, phone ? 'template-items.mobile-actions' : 'template-items.actions');
      await windowOpened(page, 0);
      await choose(page, 'Import items using .csv');
    },
  ],
  // The list's items.
  [
    'list items: CSV import',
    async (page, s, phone) => {
      await page.goto(`${s.list}/view/items`);
      // The menu is opened only once the seeded item is listed, so the tap does not fall into a
      // list that is still loading.
      await expect(page.getByText('Cracked tile')).toBeVisible();
      await tap(page, phone ? 'list-items.actions' : 'list-items.action');
      await windowOpened(page, 0);
      await choose(page, /Import items using \.csv/);
    },
  ],
  // An item.
  ['item: assignees', from((s) => s.item, 'manage-item.assignees.select')],
  ['item: locations', from((s) => s.item, 'manage-item.locations.select')],
  ['item: status', from((s) => s.item, 'manage-item.status')],
  ['item: priority', from((s) => s.item, 'manage-item.priority')],
  [
    'item: all comments',
    async (page, s) => {
      await page.goto(s.item);
      // 'See all' is also the name of a button beside the status requests. The search starts from
      // the header of the comments so that it finds one button, as a click on two matches would
      // fail.
      await page
        .getByTestId('manage-item.comments-header')
        .getByRole('button', { name: 'See all' })
        .click({ timeout: 30_000 });
    },
  ],
  [
    'item: comment',
    async (page, s) => {
      await page.goto(s.item);
      await page.locator('app-comment').first().click({ timeout: 30_000 });
    },
  ],
  [
    'item: all status requests',
    async (page, s) => {
      await page.goto(s.item);
      await page
        .getByTestId('manage-item.status-requests-header')
        .getByRole('button', { name: 'See all' })
        .click({ timeout: 30_000 });
    },
  ],
  [
    'item: approve status request',
    async (page, s) => {
      await page.goto(s.item);
      await tap(page, 'status-request.approve');
    },
  ],
  [
    'item: activity',
    async (page, s) => {
      await page.goto(s.item);
      // The feed may hold other entries, so the seeded one is picked by its text. There is no
      // `first()` here: two matches would make the click fail.
      await page
        .getByTestId('activity.feed.entry')
        .filter({ hasText: 'changed the title' })
        .click({ timeout: 30_000 });
    },
  ],
  [
    'item: due date',
    async (page, s) => {
      await page.goto(s.item);
      await page.getByTestId('manage-item.due-date').locator('ion-item').click();
    },
  ],
  [
    'item: image',
    async (page, s) => {
      const images = await itemWithPicture(page, s);
      // On the phone's turn the item may still have the picture uploaded on the laptop's turn, and
      // `first()` lets the tap work with one picture or with several.
      await images.getByTestId('uploaded-image').first().click();
    },
  ],
  [
    'item: image viewer',
    async (page, s) => {
      const images = await itemWithPicture(page, s);
      await images.getByTestId('uploaded-image').first().click();
      // Tapping a picture opens a menu, which has to be at rest before an entry is chosen. The
      // opener returns nothing, so the runner expects one window: the viewer stands in for the
      // menu and not on top of it.
      await windowOpened(page, 0);
      await choose(page, 'View image');
    },
  ],
  [
    'item: image comments',
    async (page, s) => {
      const images = await itemWithPicture(page, s);
      await images.getByTestId('uploaded-image').first().click();
      await windowOpened(page, 0);
      await choose(page, 'Comments');
    },
  ],
  [
    'item: image editor',
    async (page, s) => {
      const images = await itemWithPicture(page, s);
      // The picture's edit button leads to the editor directly, without the menu that the cases
      // above go through.
      await images.getByTestId('uploaded-image.edit').first().click();
    },
  ],
  [
    'item: file upload',
    async (page, s) => {
      await page.goto(s.item);
      await page.getByTestId('manage.item.files').getByTestId('file.list.add.file').click();
    },
  ],
  ['item: file viewer', async (page, s) => itemWithFile(page, s)],
  // On a phone the viewer's details are a menu and a window of their own (a side panel on wide
  // windows).
  [
    'item: file menu',
    async (page, s) => {
      await itemWithFile(page, s);
      await page.locator('app-file-viewer-modal').getByTestId('file.viewer.details').click();
      return 2;
    },
    'phone',
  ],
  [
    'item: file details',
    async (page, s) => {
      await itemWithFile(page, s);
      await page.locator('app-file-viewer-modal').getByTestId('file.viewer.details').click();
      await windowOpened(page, 1);
      await choose(page, 'File details');
      // The viewer and the details make 2. The menu was the second window for a moment, but the
      // details have taken its place.
      return 2;
    },
    'phone',
  ],
  // Reports.
  [
    'reports: generate',
    async (page, s, phone) => {
      await page.goto(`${s.list}/view/reports/PDF`);
      await tap(page, phone ? 'navbar.buttonEnd' : 'reports.generate');
    },
  ],
  [
    'reports: report type',
    async (page, s, phone) => {
      await page.goto(`${s.list}/view/reports/PDF`);
      await tap(page, phone ? 'navbar.buttonEnd' : 'reports.generate');
      await windowOpened(page, 0);
      await tap(page, 'report.generate.type');
      return 2;
    },
  ],
  [
    'reports: Excel generate',
    async (page, s, phone) => {
      await page.goto(`${s.list}/view/reports/EXCEL`);
      await tap(page, phone ? 'navbar.buttonEnd' : 'reports.generate');
    },
  ],
  // The report's options, each a window over the one that generates it.
  ...(
    [
      ['PDF', 'images'],
      ['PDF', 'coverPage'],
      ['PDF', 'summaryPage'],
      ['PDF', 'summaryTable'],
      ['PDF', 'drawings'],
      ['PDF', 'itemInformation'],
      ['PDF', 'datestamps'],
      ['EXCEL', 'itemInformation'],
    ] as const
  ).map(([type, entry]): (typeof CASES)[number] => [
    `reports: ${type} ${entry} options`,
    async (page, s, phone) => {
      // Each pair becomes a case of its own: the first word is the end of the address and the
      // second the end of the test id. ['PDF', 'images'] goes to `/view/reports/PDF` and taps
      // `report.settings.images`. The window that generates the report is the first and the
      // options are the second.
      await page.goto(`${s.list}/view/reports/${type}`);
      await tap(page, phone ? 'navbar.buttonEnd' : 'reports.generate');
      await windowOpened(page, 0);
      await tap(page, `report.settings.${entry}`);
      return 2;
    },
  ]),
  [
    'account settings: report settings',
    async (page) => {
      await page.goto('/app/settings');
      await page.getByRole('link', { name: 'Reports' }).click({ timeout: 30_000 });
      await tap(page, 'report.settings.layout');
    },
  ],
  // Forms.
  // Forms are built on wide windows only.
  ['form library: new form', from(() => '/app/plan/form-library', 'form-library.add'), 'laptop'],
  [
    'form library: form builder',
    from(
      () => '/app/plan/form-library',
      'form-library.add',
      async (page) => {
        await tap(page, 'new-form.source.SCRATCH');
        await page.getByTestId('new-form.name').locator('input').fill('Daily diary');
        await tap(page, 'new-form.next');
        // The builder replaces the window in which the form was named, so one window is left. This
        // has to be said, because `from` would otherwise assume 2.
        return 1;
      },
    ),
    'laptop',
  ],
  [
    'project forms: configure',
    async (page, s, phone) => {
      if (phone) {
        await page.goto(`/app/project/${s.projectId}/form/${s.formId}`);
        // On a phone the button is on the form's own page, and its text tells it from other
        // buttons that share the bar's test id. On a laptop each form in the project's list has
        // its own button, found by the form's id.
        await page
          .getByTestId('navbar.buttonEnd')
          .filter({ hasText: 'Configure' })
          .click({ timeout: 30_000 });
      } else {
        await page.goto(`/app/project/${s.projectId}/form`);
        await tap(page, `project-forms.configure.${s.formId}`);
      }
    },
  ],
  [
    'project forms: form details',
    async (page, s, phone) => {
      if (phone) {
        await page.goto(`/app/project/${s.projectId}/form/${s.formId}`);
        await page
          .getByTestId('navbar.buttonEnd')
          .filter({ hasText: 'Configure' })
          .click({ timeout: 30_000 });
      } else {
        await page.goto(`/app/project/${s.projectId}/form`);
        await tap(page, `project-forms.configure.${s.formId}`);
      }
      await windowOpened(page, 0);
      await tap(page, 'form-configure.details');
      return 2;
    },
  ],
  [
    'form documents: use form',
    add((s) => `/app/project/${s.projectId}/form/${s.formId}`, 'form-documents.use'),
  ],
  [
    "form library: a field's settings",
    from(
      () => '/app/plan/form-library',
      'form-library.add',
      async (page) => {
        await tap(page, 'new-form.source.SCRATCH');
        await page.getByTestId('new-form.name').locator('input').fill('Daily diary');
        await tap(page, 'new-form.next');
        await page.getByRole('button', { name: 'Dropdown', exact: true }).click();
        // The field's settings open inside the builder and add no window, so the count cannot show
        // when they are there. Their remove button is awaited instead, or the checks could run on
        // the builder without them.
        await expect(page.locator('[data-fk-key="remove-field"]')).toBeVisible();
        return 1;
      },
    ),
    'laptop',
  ],
  ['form library: sort', from(() => '/app/plan/form-library', 'form-library.sort')],
  // On a phone a form of the library opens as a preview (it is built on wide windows).
  [
    'form library: form preview',
    async (page, s) => {
      await page.goto('/app/plan/form-library');
      await tap(page, `form-library.form.${s.formId}`);
    },
    'phone',
  ],
  [
    'form library: template library',
    from(
      () => '/app/plan/form-library',
      'form-library.add',
      async (page) => {
        await tap(page, 'new-form.source.LIBRARY');
        return 2;
      },
    ),
    'laptop',
  ],
  [
    'form builder: default schedule',
    async (page, s) => {
      await inBuilder(page, s);
      await tap(page, 'form-builder.details');
      // The builder is the first window, its details the second and the schedule the third, and
      // each has to be at rest before the next tap.
      await windowOpened(page, 1);
      await tap(page, 'form-details.schedule');
      return 3;
    },
    'laptop',
  ],
  [
    'form library: actions',
    async (page, s) => {
      await page.goto('/app/plan/form-library');
      // Ticking the form comes first, as the actions apply to the forms that are ticked.
      await tap(page, `form-library.check.${s.formId}`);
      await tap(page, 'form-library.actions');
    },
    'laptop',
  ],
  [
    'form library: duplicate form',
    async (page, s) => {
      await page.goto('/app/plan/form-library');
      await tap(page, `form-library.check.${s.formId}`);
      await tap(page, 'form-library.actions');
      await windowOpened(page, 0);
      await choose(page, 'Duplicate form');
    },
    'laptop',
  ],
  [
    'form library: move to folder',
    async (page, s) => {
      await page.goto('/app/plan/form-library');
      await tap(page, `form-library.check.${s.formId}`);
      await tap(page, 'form-library.actions');
      await windowOpened(page, 0);
      await choose(page, 'Move to folder');
    },
    'laptop',
  ],
  ...(['details', 'history', 'preview', 'status'] as const).map((part): (typeof CASES)[number] => [
    `form builder: ${part}`,
    async (page, s) => {
      // Four cases come from this list, each a window over the builder, hence 2. The part's name
      // is both in the title of the test and in the test id that is tapped.
      await inBuilder(page, s);
      await tap(page, `form-builder.${part}`);
      return 2;
    },
    'laptop',
  ]),
  [
    'form filler: mark as complete',
    async (page, s, phone) => {
      await inFiller(page, s, phone);
      await tap(page, 'form-filler.complete');
      return 2;
    },
  ],
  [
    'form filler: menu',
    async (page, s, phone) => {
      await inFiller(page, s, phone);
      await tap(page, 'form-filler.menu');
      return 2;
    },
    'phone',
  ],
  ['form filler: document details', (page, s, phone) => fillerDetails(page, s, phone), 'phone'],
  ...(['assign'] as const).map((part): (typeof CASES)[number] => [
    `form filler: ${part}`,
    async (page, s, phone) => {
      // The details already differ in depth by size, so the number is carried on and not written
      // out: 1 + 1 = 2 on a laptop and 2 + 1 = 3 on a phone.
      const depth = await fillerDetails(page, s, phone);
      await tap(page, `form-filler.${part}`);
      return depth + 1;
    },
  ]),
  // The plan's administration.
  [
    'company details: new detail',
    from(pane('/app/plan/settings/company-details'), 'company-details.add-detail'),
  ],
  [
    'plan permissions: new lists',
    from(pane('/app/plan/settings/permissions'), 'plan-permissions.listPrivacy'),
  ],
  ['plan users: add', add(pane('/app/plan/settings/users'), 'plan-users.add')],
  [
    'plan dictionary: new phrase',
    add(pane('/app/plan/settings/autofill-dictionary'), 'dictionary.add'),
  ],
  [
    'plan dictionary: import',
    from(pane('/app/plan/settings/autofill-dictionary'), 'dictionary.import'),
    'laptop',
  ],
  [
    'plan external users: user',
    from(pane('/app/plan/settings/external-users'), 'external-users.user'),
  ],
  [
    'plan users: invitations',
    async (page, s, phone) => {
      await add(pane('/app/plan/settings/users'), 'plan-users.add')(page, s, phone);
      // One entry is a well-formed address and the other, 'nope', is not, so the window has to
      // deal with both. The search changes the contents of the same window, which is why 1 is
      // returned and the invite button, not a new window, is awaited.
      await page
        .getByTestId('add-plan-users.emails')
        .locator('textarea')
        .fill('joining@example.com; nope');
      await tap(page, 'add-plan-users.search');
      await expect(page.getByTestId('users-to-invite.invite')).toBeVisible();
      return 1;
    },
  ],
  // Help.
  ["help: what's new", from(() => '/app/help', 'help.whatsNew')],
  ['help: terms', from(() => '/app/help', 'help.terms')],
  // The project's people.
  [
    'project users: user',
    async (page, s) => {
      await page.goto(`/app/project/${s.projectId}/users`);
      // The signed-in user is listed among the project's people too, so the guest's row is picked
      // by name.
      await page
        .getByTestId('project.users.user')
        .filter({ hasText: 'Gus' })
        .first()
        .click({ timeout: 30_000 });
    },
  ],
  ['project users: leave', from((s) => `/app/project/${s.projectId}/users`, 'project.users.leave')],
  // The account.
  ['account: password', from(pane('/app/account/manage'), 'manage.password')],
  ['account: two-step sign-in', from(pane('/app/account/manage'), 'manage.enable2fa')],
  ['account: e-mail address', from(pane('/app/account/manage'), 'manage.email')],
  ['account: delete account', from(pane('/app/account/manage'), 'manage.delete')],
  ['account: signature', from(pane('/app/account/signature'), 'signature.draw')],
  [
    'notification settings: frequency',
    from(pane('/app/settings/notification'), 'notifications.frequency'),
  ],
  [
    'working offline: clear cache',
    from(pane('/app/settings/working-offline'), 'offline.clearCache'),
  ],
  // The project's own details.
  [
    'project details: location',
    async (page, s) => {
      await page.goto(`/app/project/${s.projectId}/manage`);
      await tap(page, 'manage-project.add-location');
      // The window can be open and at rest before its map is drawn. Waiting for the picture makes
      // sure the checks and the screenshot include it.
      await expect(
        page.locator('app-mark-map-modal [data-testid="static-map.picture"]'),
      ).toBeVisible();
    },
  ],
  [
    'project details: archive',
    from((s) => `/app/project/${s.projectId}/manage`, 'manage-project.archive'),
  ],
  [
    'project details: delete',
    from((s) => `/app/project/${s.projectId}/manage`, 'manage-project.delete'),
  ],
  [
    'locations: sort',
    async (page, s, phone) => {
      await page.goto(`/app/project/${s.projectId}/locations`);
      await tap(page, phone ? 'locations.sort.menu' : 'locations.sort');
    },
  ],
  ['templates: sort', from((s) => `/app/project/${s.projectId}/template`, 'templates.sort')],
  // The profile menu of the bar, on wide windows (phones reach it through the side menu).
  ['navigation bar: profile menu', from(() => '/app/projects', 'navbar.avatar'), 'laptop'],
  // Home and notifications.
  [
    'home: project filter',
    async (page, _s, phone) => {
      await page.goto('/app/projects');
      await tap(page, phone ? 'home.phone-filter' : 'home.filter');
    },
  ],
  ['notifications: panel', from(() => '/app/projects', 'navbar.notifications'), 'laptop'],
  ['home: project actions', from(() => '/app/projects', 'home.project-card.actions')],
  ...(['Move to folder', 'Archive'] as const).map((action): (typeof CASES)[number] => [
    `home: project actions, ${action.toLowerCase()}`,
    from(
      () => '/app/projects',
      'home.project-card.actions',
      async (page) => {
        await choose(page, action);
        // The menu from the step before is still open when its entry is tapped. Since 1 is
        // returned, the runner would accept the closing menu as the window it waits for. It must
        // therefore be gone first, so that the one window counted is the one the action opened.
        await expect(page.locator('ion-popover, ion-action-sheet')).toHaveCount(0);
        return 1;
      },
    ),
  ]),
  [
    'home: sort',
    async (page) => {
      await page.goto('/app/projects');
      await tap(page, 'home.sort');
    },
    'laptop',
  ],
  [
    'notifications: notification actions',
    async (page) => {
      await page.goto('/app/notifications');
      // The actions belong to a notification's card, which is on the page only once the seeded
      // notification has loaded.
      await expect(page.getByText('Cracked tile')).toBeVisible();
      await tap(page, 'notifications.card.actions');
    },
  ],
  [
    'notifications: group by',
    async (page) => {
      await page.goto('/app/notifications');
      await expect(page.getByText('Cracked tile')).toBeVisible();
      await tap(page, 'notifications.group-by');
    },
  ],
  [
    'notifications: filter',
    async (page, _s, phone) => {
      await page.goto('/app/notifications');
      await expect(page.getByText('Cracked tile')).toBeVisible();
      await tap(page, phone ? 'notifications.footer.filter' : 'notifications.filter');
    },
  ],
];

test.describe('windows', () => {
  // The body of describe runs when the tests are collected, so the folder exists before the first
  // screenshot. `recursive` makes a folder that is already there no error, which matters because
  // three groups make the same one.
  mkdirSync(SHOTS, { recursive: true });
  for (const [name, open, only] of CASES)
    test(`${name}: no serious accessibility fault, fits the window, 44 px targets on a phone`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      const seeded = await signedInToSeed(page, request);
      // Faults are gathered with the size in front and compared once at the end, so one run shows
      // what is wrong at both sizes and does not stop at the first finding.
      const faults: string[] = [];
      for (const [label, size] of [
        ['laptop', DESKTOP],
        ['phone', PHONE],
      ] as const) {
        // A case marked 'phone' or 'laptop' skips the other size, where its control is missing or
        // leads somewhere else.
        if (only && only !== label) continue;
        const phone = size === PHONE;
        await test.step(label, async () => {
          // The size is set before the opener loads its address, because openers choose address
          // and control by size. Loading the address also clears away the windows left open on the
          // turn before.
          await page.setViewportSize(size);
          const depth = (await open(page, seeded, phone)) ?? 1;
          // An opener's answer counts the new window, so the number before it is one less: 3 waits
          // for more than 2, and no answer counts as 1 and waits for more than 0.
          await windowOpened(page, depth - 1);
          // The backdrop's fade and the page below it have ended too.
          await settled(page);
          for (const v of await axeViolations(page)) faults.push(`${label}: ${v}`);
          for (const f of await fitFaults(page)) faults.push(`${label}: ${f}`);
          for (const c of await cutToggleLabels(page)) faults.push(`${label}: cut off "${c}"`);
          if (phone) for (const t of await smallTargets(page)) faults.push(`${label}: small ${t}`);
          // The picture is taken whether or not faults were found, which helps to judge a failing
          // run. Runs of other characters in the name become one hyphen: 'item: image viewer' on a
          // phone is saved as `phone-item-image-viewer.png`.
          await page.screenshot({
            path: `${SHOTS}/${label}-${name.replace(/\W+/g, '-')}.png`,
            animations: 'disabled',
          });
        });
      }
      expect(faults).toEqual([]);
    });
});

/** The texts of the visible toggles whose label is cut short (ending in an ellipsis). */
function cutToggleLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-toggle'))
      .filter((t) => !t.closest('.ion-page-hidden, [aria-hidden="true"]'))
      .flatMap((t) => {
        // The label's box is a part in the toggle's shadow root, so it is reached through there.
        // Its text belongs to the toggle itself, which is why the text is read from the host
        // below.
        const label = t.shadowRoot?.querySelector<HTMLElement>('[part~="label"]');
        // `offsetParent` is null for an element that is not displayed, so toggles in hidden parts
        // of the page are passed over.
        if (!label || !label.offsetParent) return [];
        // Text cut by an ellipsis keeps its full scroll width: 210 in a box of 180 is cut, while
        // 181 in 180 is put down to rounding.
        return label.scrollWidth > label.clientWidth + 1 ? [t.textContent?.trim() ?? ''] : [];
      }),
  );
}

/** The screens themselves, as a new user walks them: where each is, by window size. */
const SCREENS: [name: string, where: (s: Seeded, phone: boolean) => string][] = [
  ['project forms', (s) => `/app/project/${s.projectId}/form`],
  ['form documents', (s) => `/app/project/${s.projectId}/form/${s.formId}`],
  ['form library', () => '/app/plan/form-library'],
  ['project reports', (s) => `/app/project/${s.projectId}/reports`],
  ['company details', pane('/app/plan/settings/company-details')],
  ['plan permissions', pane('/app/plan/settings/permissions')],
  ['plan field names', pane('/app/plan/settings/field-names')],
  ['project field names', settings('field-names')],
  ['plan users', pane('/app/plan/settings/users')],
  ['plan external users', pane('/app/plan/settings/external-users')],
  ['plan dictionary', pane('/app/plan/settings/autofill-dictionary')],
  ['notification settings', pane('/app/settings/notification')],
  ['image sync', () => '/app/help/image-sync'],
  ['help', () => '/app/help'],
  ['new project', () => '/app/projects/new'],
  ['project details', (s) => `/app/project/${s.projectId}/manage`],
  ['list reports: PDF', (s) => `${s.list}/view/reports/PDF`],
  ['list reports: Excel', (s) => `${s.list}/view/reports/EXCEL`],
  ['list settings', (s) => `${s.list}/manage`],
  ['locations', (s) => `/app/project/${s.projectId}/locations`],
  ['location', (s) => `/app/project/${s.projectId}/locations/l1`],
  ['new location', (s) => `/app/project/${s.projectId}/locations/new`],
  ['assignees', (s) => `/app/project/${s.projectId}/assignees`],
  ['assignee', (s) => `/app/project/${s.projectId}/assignees/a1`],
  ['new assignee', (s) => `/app/project/${s.projectId}/assignees/new`],
  ['list templates', (s) => `/app/project/${s.projectId}/template`],
  ['template items', (s) => `/app/project/${s.projectId}/template/${s.templateId}`],
  ['new template item', (s) => `/app/project/${s.projectId}/template/${s.templateId}/item/new`],
  ['new item', (s) => `${s.list}/item/new`],
  ['project tags', settings('tags')],
  ['project permissions', settings('permissions')],
  ['project status options', settings('status-options')],
  ['project item field sets', settings('item-field-sets')],
  ['account details', pane('/app/account/details')],
  ['account signature', pane('/app/account/signature')],
  ['account company logo', pane('/app/account/company-logo')],
  ['account management', pane('/app/account/manage')],
  ['image settings', pane('/app/settings/image')],
  ['report settings', pane('/app/settings/report')],
  ['view settings', pane('/app/settings/view')],
  ['working offline', pane('/app/settings/working-offline')],
];

test.describe('screens', () => {
  mkdirSync(SHOTS, { recursive: true });
  for (const [name, where] of SCREENS)
    test(`${name}: no serious accessibility fault, 44 px targets on a phone`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const seeded = await signedInToSeed(page, request);
      const faults: string[] = [];
      for (const [label, size] of [
        ['laptop', DESKTOP],
        ['phone', PHONE],
      ] as const) {
        const phone = size === PHONE;
        await test.step(label, async () => {
          await page.setViewportSize(size);
          await page.goto(where(seeded, phone));
          // No spinner is also what an app looks like that has not started to draw, so visible
          // content is asked for as well. Earlier pages can stay in the document behind the
          // current one, hence the search leaves hidden pages out and takes the last.
          await expect(page.locator('app-loading-content, ion-loading')).toHaveCount(0);
          await expect(
            page.locator('.ion-page:not(.ion-page-hidden) ion-content').last(),
          ).toBeVisible();
          // Looked at once the page's entrance has ended.
          await settled(page);
          for (const v of await axeViolations(page)) faults.push(`${label}: ${v}`);
          if (phone) for (const t of await smallTargets(page)) faults.push(`${label}: small ${t}`);
          for (const c of await cutToggleLabels(page)) faults.push(`${label}: cut off "${c}"`);
          // The `screen-` in front keeps these pictures apart from those of the windows, which go
          // to the same folder.
          await page.screenshot({
            path: `${SHOTS}/screen-${label}-${name.replace(/\W+/g, '-')}.png`,
            animations: 'disabled',
          });
        });
      }
      expect(faults).toEqual([]);
    });
});

test('a new user without a name: the bar shows a person, and the profile menu reads well', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await createAccount(request, { verified: true });
  const guest = await createAccount(request, { verified: true });
  await seed(user, guest);
  withDatabase((db) => {
    // `seed` gives the user a name, so this has to come after it, and before the sign-in that
    // loads the profile. Taking the two fields out and writing the rest back leaves them absent,
    // which is a different state from the empty strings the walkthrough starts with.
    const {
      firstName: _first,
      lastName: _last,
      ...rest
    } = db.system.get(`users/${user.uid}`)!.data as Record<string, unknown>;
    db.system.set(`users/${user.uid}`, rest);
  });
  await signedInAs(page, request, user);
  await page.setViewportSize(DESKTOP);
  const avatar = page.getByTestId('navbar.avatar');
  await expect(avatar.locator('ion-icon[name="person"]')).toBeVisible();
  // Drawn, not an empty box.
  await expect(avatar.locator('ion-icon[name="person"] svg path').first()).toBeAttached();
  // The person icon stands in place of initials, so finding the icon alone would not show that an
  // empty circle for initials is gone too.
  await expect(avatar.locator('.navbar-initials')).toHaveCount(0);
  await expect(avatar).toHaveAttribute('aria-label', 'My account');
  await avatar.click();
  await windowOpened(page, 0);
  // With no name to show, the address is what tells the user whose account this is.
  await expect(page.locator('ion-popover')).toContainText(user.email);
  await settled(page);
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({
    path: `${SHOTS}/laptop-nameless-profile-menu.png`,
    animations: 'disabled',
  });
});

/** The toasts a new user meets first: what makes each show. */
const TOASTS: [name: string, show: (page: Page, s: Seeded, phone: boolean) => Promise<void>][] = [
  [
    'image settings saved',
    async (page, _s, phone) => {
      await page.goto(pane('/app/settings/image')(_s, phone));
      // Each tap flips the switch and so makes a change to be saved. A repeated attempt flips it
      // back, which is a change as well and shows the toast again.
      await page.locator('[data-testid="images.gps"]:visible').first().click({ timeout: 30_000 });
    },
  ],
  [
    'notification settings saved',
    async (page, _s, phone) => {
      await page.goto(pane('/app/settings/notification')(_s, phone));
      await page
        .locator('[data-testid="notifications.email"]:visible')
        .first()
        .click({ timeout: 30_000 });
    },
  ],
];

test.describe('toasts', () => {
  mkdirSync(SHOTS, { recursive: true });
  for (const [name, show] of TOASTS)
    test(`${name}: no serious accessibility fault, in the window, a 44 px close button on a phone`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      const seeded = await signedInToSeed(page, request);
      const faults: string[] = [];
      for (const [label, size] of [
        ['laptop', DESKTOP],
        ['phone', PHONE],
      ] as const) {
        await test.step(label, async () => {
          await page.setViewportSize(size);
          // The toast goes by itself after 3 s, which a busy machine may take over the checks
          // before its close button is tapped: then it is shown again and looked at afresh.
          let found: string[] = [];
          await expect(async () => {
            // Emptied at the start of each attempt, so that faults seen in an attempt that was
            // broken off are not reported beside those of the one that finished.
            found = [];
            await show(page, seeded, size === PHONE);
            // A toast from an earlier attempt may still be on its way out, and the newest one is
            // the last in the document.
            const toast = page.locator('ion-toast').last();
            const wrapper = toast.locator('.toast-wrapper');
            await expect(wrapper).toBeVisible();
            await expect
              .poll(() =>
                wrapper.evaluate(async (w) => {
                  // The same test for rest as in windowOpened, which cannot be used here because a
                  // toast is not among the overlays it counts.
                  const at = () => JSON.stringify(w.getBoundingClientRect());
                  const first = at();
                  await new Promise((r) => requestAnimationFrame(r));
                  await new Promise((r) => requestAnimationFrame(r));
                  return first === at() && getComputedStyle(w).opacity === '1';
                }),
              )
              .toBe(true);
            for (const v of await axeViolations(page)) found.push(`${label}: ${v}`);
            // A toast that has gone has no box, and reading its position then throws. That ends
            // the attempt, and toPass starts the next one.
            const box = (await wrapper.boundingBox())!;
            if (box.x < 0 || box.y < 0 || box.x + box.width > size.width + 1)
              found.push(`${label}: toast at ${JSON.stringify(box)} outside ${size.width}`);
            const close = (await toast.locator('.toast-button').boundingBox())!;
            // Half a pixel is allowed below 44 for fractional sizes: 43.6 passes and 43.2 is
            // reported. A small button is written down and does not throw, so it causes no new
            // attempt.
            if (size === PHONE && (close.width < 43.5 || close.height < 43.5))
              found.push(
                `${label}: small close ${Math.round(close.width)}x${Math.round(close.height)}`,
              );
            await page.screenshot({
              path: `${SHOTS}/toast-${label}-${name.replace(/\W+/g, '-')}.png`,
              animations: 'disabled',
            });
            // The close button is tapped last, after the measuring and the picture, since the tap
            // ends the toast. The short limit makes an attempt on a toast that has already gone
            // fail soon, which leaves time for another within the 120 s.
            await toast.locator('.toast-button').click({ timeout: 5_000 });
            await expect(toast).toBeHidden();
          }).toPass({ timeout: 120_000 });
          // Only the attempt that got as far as closing the toast hands its findings on.
          faults.push(...found);
        });
      }
      expect(faults).toEqual([]);
    });
});
