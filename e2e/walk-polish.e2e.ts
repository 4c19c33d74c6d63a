/*
 * Browser tests that take a new user through the app's own screens at phone and desktop size, and
 * check layout, marking and wording. Projects, plans and forms are written straight into the
 * database by the seed functions, and this has to happen before the app loads, because a running
 * app is not told of such writes. The tests then open a screen, wait for known text and for the
 * layout to settle, and compare boxes, computed styles or words. Screenshots are a by-product,
 * taken only when a folder for them is configured.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { Timestamp } from '../docdb/core/timestamp';
import {
  PHONE,
  createAccount,
  expect,
  seedOwnProject,
  signedInAs,
  test,
  withDatabase,
} from './fixtures';
import { seedWeatherForm } from './forms-seed';
import { resizeAndSettle, settled } from './settled';

/**
 * Folder for the screenshots. When it is unset `shot` does nothing, and the checks run the same
 * either way.
 */
const SHOTS = process.env['E2E_SHOTS'];
const DESKTOP = { width: 1280, height: 800 };

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: if `a` ends at x = 10 and
 * `b` starts there, `10 < 10` is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * `boundingBox` gives null for an element that is not visible. The check turns that into a clear
 * test failure and makes the assertion on the return line hold.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** Space between the top bar of the shown page and the top of the first text drawn under it. */
async function gapUnderTopBar(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The page whose top bar is drawn at the top of the window.
    const header = document.elementFromPoint(window.innerWidth / 2, 8)!.closest('ion-header')!;
    // Text is searched only in the page that owns this header, so other pages held in the document
    // can't affect the result.
    const shown = header.closest('.ion-page')!;
    const bar = header.getBoundingClientRect();
    // 4 is `NodeFilter.SHOW_TEXT`, so the walker visits text nodes only.
    const walker = document.createTreeWalker(shown.querySelector('ion-content')!, 4);
    let first = Infinity;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      // A text node has no box of its own, so a range around it is measured instead.
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      // Text that is not displayed has no height and is passed over. The smallest top is kept
      // because document order need not be the order on screen.
      if (r.height > 0) first = Math.min(first, r.top);
    }
    // A bar ending at 56 with the first text at 72 gives 16. If no text is drawn the result is
    // `Infinity`, so callers wait for known text first.
    return first - bar.bottom;
  });
}

/** A project the new user administers, on an active plan, with an empty template, tags, assignees and locations. */
async function seedProject(page: Page, request: APIRequestContext): Promise<string> {
  // Written before the app first loads: the server does not tell a running app of these writes.
  const admin = await createAccount(request, { verified: true });
  const projectId = seedOwnProject(admin.uid, {
    prefix: 'walk',
    firstName: 'Ada',
    lastName: 'Admin',
  });
  // The project and its plan must exist already, written by `seedOwnProject`: the project's
  // `planId` leads to the plan. Both are spread into their new values so that the fields already
  // there are carried over.
  withDatabase((db) => {
    const s = db.system;
    const project = s.get(`projects/${projectId}`)!.data;
    const plan = `plans/${String(project['planId'])}`;
    s.set(plan, { ...s.get(plan)!.data, status: 'active' });
    // The count of 1 stands for the single template written below. `Level 1`, `Sam Site` and
    // `Roof` are the texts the phone test waits for on its screens, so renaming them here means
    // changing them there too.
    s.set(`projects/${projectId}`, {
      ...project,
      listTemplateCount: 1,
      tags: { t1: { id: 't1', name: 'Level 1', colour: '#de4443' } },
      assignees: {
        a1: { id: 'a1', name: 'Sam Site', users: [] },
        a2: { id: 'a2', name: 'Bo Brick', users: [] },
      },
      locations: { l1: { id: 'l1', name: 'Ground floor' }, l2: { id: 'l2', name: 'Roof' } },
    });
    // Opened by the id `t1` in the first test, which relies on the template having no items to see
    // its placeholder.
    s.set(`projects/${projectId}/list-templates/t1`, {
      id: 't1',
      name: 'Fire doors',
      description: 'Door checks per floor',
      createdBy: admin.uid,
      itemCount: 0,
      autoIncrementCount: 0,
      statusGroup: { id: 'DEFAULT' },
      itemFieldSet: { id: 'DEFAULT' },
    });
  });
  await signedInAs(page, request, admin);
  return projectId;
}

/** A form of the project with one document that the user, whose profile has no name, completed. */
function seedCompletedForm(projectId: string, uid: string, email: string): string {
  const formId = `walk-form-${projectId}`;
  withDatabase((db) => {
    const s = db.system;
    // The two names are taken out of the copy and the address is put in, leaving the e-mail as the
    // one thing to call this user by. A missing user record counts as an empty one.
    const { firstName: _f, lastName: _l, ...user } = s.get(`users/${uid}`)?.data ?? {};
    s.set(`users/${uid}`, { ...user, email });
    const planId = String(s.get(`projects/${projectId}`)!.data['planId']);
    // The field id has to match the `_id` of the answer in the document below, which ties `Sunny
    // spells` to this field.
    seedWeatherForm(s, formId, { planId, name: 'Site walk', fieldId: 'weather' });
    // The counts agree with the one completed document written next: one in total, none open, one
    // complete.
    s.set(`projects/${projectId}/project-forms/${formId}`, {
      id: formId,
      schedules: {},
      totalCount: 1,
      openCount: 0,
      completeCount: 1,
    });
    // Months count from zero, so 11 is December. Noon UTC keeps the date at December 20 in time
    // zones from UTC-12 up to, but not including, UTC+12, and the test expects that date in the
    // toolbar.
    const at = Timestamp.fromMillis(Date.UTC(2026, 11, 20, 12));
    s.set(`projects/${projectId}/project-forms/${formId}/project-form-documents/south`, {
      formTemplateId: formId,
      formTemplateVersionId: 'v1',
      name: 'South wing walk',
      status: 'COMPLETE',
      assignees: [],
      assigneeNames: {},
      createdBy: uid,
      createdByName: '',
      createdAt: at,
      completedAt: at,
      completedBy: uid,
      completedByName: '',
      doc: { fields: [{ _id: 'weather', value: 'Sunny spells' }] },
    });
  });
  return formId;
}

test.describe('a new user walks the screens', () => {
  test('on a phone the empty template keeps its words and button clear of the add button arrow', async ({
    page,
    request,
  }) => {
    const projectId = await seedProject(page, request);
    await page.setViewportSize(PHONE);
    await page.goto(`/app/project/${projectId}/template/t1`);
    const placeholder = page.getByTestId('template-items.placeholder');
    await expect(placeholder).toContainText('No template items');
    const arrow = page.locator('.fab-placeholder-arrow');
    await expect(arrow).toBeVisible();
    await settled(page);
    await shot(page, 'walk-template-items-empty-phone');
    // Measured once, after settling, and compared with the picture, the words, the help and the
    // button in turn. Nothing moves the page in between, so the one box stays valid.
    const arrowBox = await box(arrow);
    for (const part of [
      placeholder.locator('img'),
      placeholder.getByText('No template items'),
      page.getByTestId('template-items.help'),
      page.getByTestId('template-items.add-empty'),
    ]) {
      expect(overlaps(await box(part), arrowBox)).toBe(false);
    }
    await resizeAndSettle(page, DESKTOP);
    await shot(page, 'walk-template-items-empty-desktop');
  });

  test('on a phone the settings, locations and assignees screens leave space under the top bar', async ({
    page,
    request,
  }) => {
    // The test loads seven screens one after another and resizes for two of them, so it gets a
    // longer limit.
    test.setTimeout(120_000);
    const projectId = await seedProject(page, request);
    await page.setViewportSize(PHONE);
    // The project settings menu, whose first line is a list header, is the measure.
    await page.goto(`/app/project/${projectId}/settings`);
    await expect(
      page.getByTestId('split-pane.menu').getByText('Tags', { exact: true }),
    ).toBeVisible();
    await settled(page);
    const menuGap = await gapUnderTopBar(page);
    // The other screens are only compared with this gap, so it needs a minimum of its own;
    // otherwise screens that all lacked the space would pass.
    expect(menuGap).toBeGreaterThanOrEqual(8);
    // Each entry holds the name for the screenshots and failure messages, the path below the
    // project, and a text that shows the screen has its content.
    for (const [name, path, shown] of [
      ['tags', 'settings/tags-page', 'Level 1'],
      ['field-names', 'settings/field-names-page', 'Customise project field names'],
      ['status-options', 'settings/status-options-page', 'Progress'],
      ['item-field-sets', 'settings/item-field-sets-page', 'System default'],
      ['locations', 'locations', 'Roof'],
      ['assignees', 'assignees', 'Sam Site'],
    ] as const) {
      await page.goto(`/app/project/${projectId}/${path}`);
      await expect(
        page.locator('ion-content').getByText(shown).filter({ visible: true }).first(),
      ).toBeVisible();
      await settled(page);
      await shot(page, `walk-${name}-phone`);
      expect(Math.abs((await gapUnderTopBar(page)) - menuGap), name).toBeLessThanOrEqual(2);
      // These two screens are also pictured at desktop size. The phone size is put back afterwards
      // because the next round measures against the phone's gap.
      if (name === 'locations' || name === 'assignees') {
        await resizeAndSettle(page, DESKTOP);
        await shot(page, `walk-${name}-desktop`);
        await page.setViewportSize(PHONE);
      }
    }
  });

  test('on a phone the sort sheet marks the sort in use', async ({ page, request }) => {
    await seedProject(page, request);
    await page.setViewportSize(PHONE);
    await page.goto('/app/projects');
    await page.getByTestId('home.sort').first().click();
    const sheet = page.locator('ion-action-sheet');
    const buttons = sheet.locator('button.action-sheet-button');
    // The sheet's title is matched as a button too, so it takes the first place in this list and
    // in the marks compared below.
    await expect(buttons).toHaveText(['Sort by', 'A-Z', 'Number', 'Newest first']);
    await settled(page);
    await shot(page, 'walk-home-sort-phone');
    // The tick is drawn by an `::after` pseudo-element, which no locator can reach, so the
    // computed styles are read inside the page.
    const looks = await buttons.evaluateAll((all) =>
      all.map((b) => {
        const inner = b.querySelector('.action-sheet-button-inner')!;
        return {
          current: b.getAttribute('aria-current'),
          colour: getComputedStyle(b).color,
          mark: getComputedStyle(inner, '::after').content,
        };
      }),
    );
    // The variable itself would come back as written in the stylesheet, while a computed colour
    // comes back in the browser's own form. Colouring a throwaway element gives a value that can
    // be compared directly with the buttons.
    const primary = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-primary)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    // Newest first is the sort of a new user; only its line is marked.
    const marked = looks.map(
      (l) => l.current === 'true' && l.colour === primary && l.mark.includes('\u2713'),
    );
    expect(marked).toEqual([false, false, false, true]);
    // A `false` above only says that one of the three signs is missing, so the colour of the
    // unmarked lines is checked separately.
    expect(looks.slice(0, 3).every((l) => l.colour !== primary)).toBe(true);
    await sheet.locator('button', { hasText: 'Number' }).click();
    await expect(page.getByTestId('home.footer.sort')).toHaveText('Sorted by: Project Number');
    await page.getByTestId('home.sort').first().click();
    // The locator must match exactly one element, so this also shows that the mark has moved and
    // not been added to a second line.
    await expect(sheet.locator('button[aria-current="true"]')).toHaveText('Number');
  });

  test('a form completed by a user without a name says who by their e-mail address', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await createAccount(request, { verified: true });
    const projectId = seedOwnProject(account.uid, {
      prefix: 'walk-form',
      firstName: '',
      lastName: '',
    });
    // Comes after `seedOwnProject`, whose project it reads for the plan, and before signing in, so
    // that the app loads with the form in place.
    const formId = seedCompletedForm(projectId, account.uid, account.email);
    await signedInAs(page, request, account);
    for (const [name, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.goto(`/app/project/${projectId}/form/${formId}?formDocumentId=south`);
      const filler = page.locator('app-project-form-filler-modal');
      await expect(filler.locator('.fk-root')).toContainText('Sunny spells', { timeout: 60_000 });
      // The address goes into a regular expression, so its dots and plus signs are escaped:
      // `a.b+c` becomes `a\.b\+c`. Unescaped, the plus would mean repetition and the text would
      // not match.
      await expect(filler.locator('app-modal-toolbar')).toContainText(
        new RegExp(`Completed by ${account.email.replace(/[.+]/g, '\\$&')} on Dec 20, 2026`),
      );
      await settled(page);
      await shot(page, `walk-completed-form-${name}`);
    }
  });

  test('the folder picker keeps its buttons off the window edge', async ({ page, request }) => {
    await seedProject(page, request);
    for (const [name, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.goto('/app/projects');
      // The folder entries wait for the plan, which the home screen reads a moment later.
      const move = page.locator('ion-popover, ion-action-sheet').getByText('Move to folder', {
        exact: true,
      });
      // A menu opened too early lacks the entry, so each attempt closes what the last one left
      // open and opens it afresh. The short wait for the entry makes room for further attempts
      // instead of using up the test's time on one menu.
      await expect(async () => {
        if (await page.locator('ion-popover, ion-action-sheet').count()) {
          await page.keyboard.press('Escape');
          await expect(page.locator('ion-popover, ion-action-sheet')).toHaveCount(0);
        }
        await page.getByTestId('home.project-card.actions').first().click();
        await expect(move).toBeVisible({ timeout: 3_000 });
      }).toPass();
      await move.click();
      const picker = page.locator('ion-modal app-select-popover');
      const done = page.locator('ion-modal .picker-done');
      await expect(done).toBeVisible();
      await settled(page);
      await shot(page, `walk-folder-picker-${name}`);
      // This is the picker's box and hides the browser global of that name. With a right edge at
      // 500, the button may end at 494 at the furthest, which leaves the 6 px asked for.
      const window = await box(picker);
      const doneBox = await box(done);
      // As far in as the end button of a toolbar's button group: 4 px of the toolbar, 2 of the button.
      expect(window.x + window.width - (doneBox.x + doneBox.width)).toBeGreaterThanOrEqual(6);
      expect(doneBox.height).toBeGreaterThanOrEqual(name === 'phone' ? 44 : 36);
      // The picker is left through its cancel button, so the desktop round does not begin with a
      // folder chosen by the phone round.
      await page.locator('ion-modal .picker-cancel').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });
});
