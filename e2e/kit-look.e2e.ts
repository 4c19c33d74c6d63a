/*
 * Checks how shared interface pieces look and behave on two harness pages, from icons and
 * placeholder pictures to page header, date pickers, action sheet and signature field. Every test
 * loads its page anew through one helper, which also gathers the console's complaints about icons.
 * Most of the layout rules are comparisons of boxes measured in the browser. Those measurements
 * sit in blocks that are retried as a whole, because windows slide in and pages settle late, and a
 * single reading could catch them on the move.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** The kit's look page at a window of that width; collects the icon library's complaints. */
async function openKit(page: Page, width: number, url = '/testing/kit-look') {
  // Handed out while the listener still fills it, so a test that checks it at its end also sees
  // complaints from windows opened later.
  const complaints: string[] = [];
  // Attached before the page loads, or complaints about the first icons would be missed.
  page.on('console', (message) => {
    if (/Failed to construct 'URL'|Could not load icon/.test(message.text()))
      complaints.push(message.text());
  });
  // Widths under 768 get a phone's height: 390 gives 390x844, while 800, 1000 and 1280 are 800
  // high.
  await page.setViewportSize({ width, height: width < 768 ? 844 : 800 });
  await page.goto(url);
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  return complaints;
}

/** Whether the icon draws a picture: an SVG of its own with shapes in it and a size. */
function drawsSvg(icon: Locator): Promise<boolean> {
  // Runs inside the browser, where ion-icon keeps its picture in a shadow root that a plain query
  // on the element doesn't reach. Until the picture has come in there is no svg and the answer is
  // false, so callers poll.
  return icon.evaluate((el) => {
    const svg = el.shadowRoot?.querySelector('.icon-inner svg');
    if (!svg) return false;
    const box = svg.getBoundingClientRect();
    const shapes = svg.querySelectorAll('path, circle, rect, ellipse, line, polyline, polygon');
    // A size alone is not enough, as an empty svg can have one too.
    return box.width > 0 && box.height > 0 && shapes.length > 0;
  });
}

async function expectDrawn(icon: Locator): Promise<void> {
  // Being visible only tells that the icon's element takes up room, which it does without a
  // picture as well; the poll below waits for the drawing.
  await expect(icon).toBeVisible();
  await expect.poll(() => drawsSvg(icon)).toBe(true);
}

/** Whether a picture has loaded with a size of its own. */
function loaded(image: Locator): Promise<boolean> {
  return image.evaluate((el) => {
    const img = el as HTMLImageElement;
    // A browser also calls an image complete when loading it failed, but its natural size is then
    // 0.
    return img.complete && img.naturalWidth > 0 && img.naturalHeight > 0;
  });
}

test.describe('icons', () => {
  test("a modal's close button, a status icon and the add button draw their pictures, with no complaint of the icon library", async ({
    page,
  }) => {
    const complaints = await openKit(page, 390);
    await expectDrawn(page.locator('app-status-indicator ion-icon'));
    await expectDrawn(page.getByTestId('fab.button').locator('ion-icon[name="add-sharp"]'));
    await expectDrawn(page.getByTestId('kit.dateRange').locator('.date-range-dash'));

    await page.getByTestId('kit.manageOptions').click();
    await expectDrawn(page.locator('ion-modal').getByTestId('modal.close').locator('ion-icon'));
    // Checked last, after the modal's icon is drawn, so the list covers the page and the modal.
    expect(complaints).toEqual([]);
  });

  test('the signature popover closes by a drawn close icon', async ({ page }) => {
    // The same helper on the signature page, so the complaints are gathered there as well.
    const complaints = await openKit(page, 1280, '/testing/signature');
    await page.getByTestId('harness.fieldSignature').click();
    await expectDrawn(page.getByTestId('signature.close').locator('ion-icon'));
    expect(complaints).toEqual([]);
  });
});

test.describe('placeholder pictures', () => {
  for (const width of [390, 1280]) {
    test(`load on the page and in the manage options modal at ${width} px`, async ({ page }) => {
      await openKit(page, width);
      const pictures = [page.locator('app-no-search-results-placeholder img')];
      // The arrow to the add button comes with the button, which desktop windows do not show.
      if (width < 992) pictures.push(page.locator('img.fab-placeholder-arrow'));
      for (const picture of pictures) {
        // Being visible is not enough here either: an image that failed to load can still take up
        // room.
        await expect(picture).toBeVisible();
        await expect.poll(() => loaded(picture)).toBe(true);
      }
      await page.getByTestId('kit.manageOptions').click();
      const empty = page.getByTestId('manage-options.empty');
      await expect(empty).toContainText('No locations to manage');
      // The text can be there before the picture has loaded, hence the poll.
      await expect.poll(() => loaded(empty.locator('img'))).toBe(true);
    });
  }

  test('the arrow points at the add button from above and to its left', async ({ page }) => {
    await openKit(page, 390);
    // Measured once the picture has loaded and the page has laid itself out.
    await expect(async () => {
      // The arrow's lower right corner stands for its tip. It may reach the button's middle at
      // most and must be less than 40 px short of the button's edge. For a button at x = 320 that
      // is 56 wide, the tip has to lie above 280 and not beyond 348; the same goes for the height.
      const arrow = (await page.locator('img.fab-placeholder-arrow').boundingBox())!;
      const button = (await page.getByTestId('fab.button').boundingBox())!;
      expect(arrow.x + arrow.width).toBeLessThanOrEqual(button.x + button.width / 2);
      expect(arrow.y + arrow.height).toBeLessThanOrEqual(button.y + button.height / 2);
      expect(arrow.x + arrow.width).toBeGreaterThan(button.x - 40);
      expect(arrow.y + arrow.height).toBeGreaterThan(button.y - 40);
    }).toPass({ timeout: 15_000 });
  });
});

test.describe('layout', () => {
  test('a picker title stands in the middle of the picker', async ({ page }) => {
    await openKit(page, 1280);
    await page.getByTestId('kit.picker').click();
    const title = page.locator('ion-modal .picker-title');
    await expect(title).toHaveText('Priority');
    await expect(title).toHaveCSS('text-align', 'center');
    // Measured once the opening picker stands still.
    await expect(async () => {
      const box = (await title.boundingBox())!;
      // A range around the contents measures the text itself, while the element's own box may be
      // as wide as the picker. Uneven padding would pass the style check above but show up here.
      const text = await title.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { x: r.x, width: r.width };
      });
      // Compares the two middles; under 2 px of difference is left for rounding.
      expect(Math.abs(text.x + text.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
    }).toPass({ timeout: 15_000 });
  });

  // The search box's share of the header line: the rest on phones, then 5, 4 and 5 of 12.
  for (const [width, twelfths] of [
    [800, 5],
    [1000, 4],
    [1280, 5],
  ] as const) {
    test(`the page header's search box takes ${twelfths} of 12 columns at ${width} px`, async ({
      page,
    }) => {
      await openKit(page, width);
      await expect(async () => {
        const row = (await page.locator('app-page-header ion-row').boundingBox())!;
        const column = (await page.locator('app-page-header ion-col').first().boundingBox())!;
        // With a row 780 px wide at a window of 800, five twelfths are 325 px, and the column has
        // to come within 2 px of that.
        expect(Math.abs(column.width - (row.width * twelfths) / 12)).toBeLessThan(2);
        // Keeps the share from being met inside a row that is itself too narrow: at 800 px the row
        // must be wider than 740.
        expect(row.width).toBeGreaterThan(width - 60);
      }).toPass({ timeout: 15_000 });
    });
  }

  test("on a phone the page header's search box takes what its buttons leave", async ({ page }) => {
    await openKit(page, 390);
    const columns = page.locator('app-page-header ion-col');
    // Taken by position: the search box stands in the first column and the buttons in the second.
    const [search, buttons] = [columns.nth(0), columns.nth(1)];
    await expect(async () => {
      const row = (await page.locator('app-page-header ion-row').boundingBox())!;
      const searchBox = (await search.boundingBox())!;
      const buttonsBox = (await buttons.boundingBox())!;
      const button = (await page.getByTestId('kit.headerButton').boundingBox())!;
      // Three rules together: the button column is hardly wider than its button, the two columns
      // fill the row, and the search box gets more than half. Without the first, a wide and mostly
      // empty button column could pass.
      expect(buttonsBox.width).toBeLessThan(button.width + 40);
      expect(Math.abs(searchBox.width + buttonsBox.width - row.width)).toBeLessThan(2);
      expect(searchBox.width).toBeGreaterThan(row.width / 2);
    }).toPass({ timeout: 15_000 });
  });

  for (const width of [390, 1280]) {
    test(`the date picker's dialog fits its calendar in the middle of the window at ${width} px`, async ({
      page,
    }) => {
      await openKit(page, width);
      const line = page.getByTestId('kit.datepicker').locator('ion-item');
      // The page holds several date pickers, so this one is found by the id its line carries. The
      // id is read once, before the click, and has to stay the same while the test runs.
      const picker = page.locator(
        `ion-datetime[id="${await line.getAttribute('data-picker-id')}"]`,
      );
      const modal = page.locator('ion-modal.datepicker-modal', { has: picker });
      await line.click();
      await expect(picker).toBeVisible();
      await expect(modal).toHaveClass(/show-modal/);
      // The viewport's size, which hides the browser's own window object in this test; the code
      // run in the page below uses innerWidth instead.
      const window = page.viewportSize()!;
      // no empty space around the calendar, and as far from the left as from the right, once
      // the dialog has come in
      await expect(async () => {
        const dialog = (await modal.locator('.modal-wrapper').boundingBox())!;
        const calendar = (await picker.boundingBox())!;
        // The dialog is wrapped tightly around the calendar, so their sizes agree.
        expect(Math.abs(dialog.width - calendar.width)).toBeLessThan(2);
        expect(Math.abs(dialog.height - calendar.height)).toBeLessThan(2);
        // The gap on the left against the gap on the right: a dialog 350 px wide at x = 20 in a
        // window of 390 leaves 390 - 20 - 350 = 20, a difference of 0.
        expect(Math.abs(dialog.x - (window.width - dialog.x - dialog.width))).toBeLessThan(2);
        expect(Math.abs(dialog.y - (window.height - dialog.y - dialog.height))).toBeLessThan(2);
      }).toPass({ timeout: 15_000 });
      await expect(modal.locator('.datepicker-done')).toBeInViewport();
      // Each day, and the month's buttons, take a finger's size, and the calendar's last week
      // is not cut off.
      await expect(picker.locator('.calendar-day:not([aria-hidden="true"])').first()).toBeVisible();
      // Returns a line for each control that breaks a rule, such as "14: 40x44", so a failure
      // names the culprit, and an empty list means that the calendar fits.
      const small = () =>
        picker.evaluate((el) => {
          const root = el.shadowRoot!;
          // If no enabled month is found, the filter below reports every control in view, so such
          // a calendar can't count as fitting.
          const month = root.querySelector('.calendar-month:not(.calendar-month-disabled)');
          // Days that only pad the month are left out, and so are controls that aren't rendered.
          const shown = Array.from(
            root.querySelectorAll<HTMLElement>(
              '.calendar-day:not(.calendar-day-padding), .calendar-next-prev ion-button, .calendar-month-year-toggle',
            ),
          ).filter((b) => b.getClientRects().length > 0 && b.offsetParent !== null);
          // A control may reach half a pixel below this edge, as layout gives fractions.
          const bottom = el.getBoundingClientRect().bottom;
          // The first filter drops what lies wholly beside the window, such as a neighbouring
          // month scrolled out of sight on a phone; the second keeps what is under 44 px either
          // way or cut off below.
          return shown
            .map((b) => ({
              text: b.textContent?.trim() ?? b.className,
              box: b.getBoundingClientRect(),
            }))
            .filter(({ box }) => box.right > 0 && box.left < innerWidth)
            .filter(
              ({ box }) => box.width < 44 || box.height < 44 || box.bottom > bottom + 0.5 || !month,
            )
            .map(({ text, box }) => `${text}: ${Math.round(box.width)}x${Math.round(box.height)}`);
        });
      await expect.poll(small).toEqual([]);
      // Taken only when the variable is set, which also names the folder.
      if (process.env['E2E_SHOTS'])
        await page.screenshot({
          path: `${process.env['E2E_SHOTS']}/date-picker-${width}.png`,
          animations: 'disabled',
        });
    });
  }

  for (const width of [390, 1280]) {
    test(`the date range's two pickers stand apart with a dash between them at ${width} px`, async ({
      page,
    }) => {
      await openKit(page, width);
      const range = page.getByTestId('kit.dateRange');
      // Waits for both pickers first, because all() below takes what is there at that moment
      // without waiting.
      await expect(range.locator('.datepicker-value')).toHaveCount(2);
      const [from, to] = await range.locator('.datepicker-value').all();
      const dash = range.locator('.date-range-dash');
      await expectDrawn(dash);
      await expect(async () => {
        const fromBox = (await from.boundingBox())!;
        const toBox = (await to.boundingBox())!;
        const dashBox = (await dash.boundingBox())!;
        // The dash has to begin after the first picker ends and end before the second begins,
        // which also puts the pickers side by side and not one below the other.
        expect(dashBox.x).toBeGreaterThanOrEqual(fromBox.x + fromBox.width);
        expect(dashBox.x + dashBox.width).toBeLessThanOrEqual(toBox.x);
        // The dash and the first picker share a middle line, to within 2 px.
        expect(
          Math.abs(dashBox.y + dashBox.height / 2 - (fromBox.y + fromBox.height / 2)),
        ).toBeLessThan(2);
        // Neither picker may stretch beyond 200 px, and the least height depends on the window: 36
        // px at 390 and 30 px at 1280.
        for (const box of [fromBox, toBox]) {
          expect(box.width).toBeLessThanOrEqual(200);
          expect(box.height).toBeGreaterThanOrEqual(width < 768 ? 36 : 30);
        }
      }).toPass({ timeout: 15_000 });
      await expect(from).toHaveText('Mar 1, 2024');
      await expect(to).toHaveText('Mar 31, 2024');
    });
  }
});

test.describe('clear icons and close entries', () => {
  test('a text area shows its clear icon only with text and when it may be changed', async ({
    page,
  }) => {
    await openKit(page, 1280);
    const note = page.getByTestId('kit.note');
    const icon = note.locator('.textarea-clear-icon');
    await expectDrawn(icon);
    // Hidden also holds when the icon isn't in the page at all, so either way of leaving it out is
    // accepted.
    await expect(page.getByTestId('kit.lockedNote').locator('.textarea-clear-icon')).toBeHidden();
    await icon.click();
    await expect(note.locator('textarea')).toHaveValue('');
    await expect(icon).toBeHidden();
  });

  test('the input popover clears its text by its clear icon and answers the empty text', async ({
    page,
  }) => {
    await openKit(page, 390);
    await page.getByTestId('kit.input').click();
    const field = page.locator('ion-popover app-input-popover ion-textarea');
    // Waits for the text the popover was opened with, so that clearing it really changes
    // something.
    await expect(field.locator('textarea')).toHaveValue('Check the seal');
    const icon = field.locator('.textarea-clear-icon');
    await expectDrawn(icon);
    await icon.click();
    await expect(field.locator('textarea')).toHaveValue('');
    await page.locator('ion-popover').getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('kit.result')).toHaveText('""');
  });

  test("an action sheet's first header closes it by a close icon at its end; the others are plain titles", async ({
    page,
  }) => {
    const complaints = await openKit(page, 390);
    await page.getByTestId('kit.actions').click();
    const sheet = page.locator('ion-action-sheet');
    const headers = sheet.locator('.action-sheet-intermittent-header');
    // Checks the number and order of the headers too, which first() and nth(1) below rely on.
    await expect(headers).toHaveText(['Sort by', 'Show']);
    const first = headers.first();
    const close = first.locator('.action-sheet-icon');
    await expectDrawn(close);
    await expect(async () => {
      const closeBox = (await close.boundingBox())!;
      const firstBox = (await first.boundingBox())!;
      // The distance between the right edges: a header ending at 390 and an icon ending at 374
      // give 16, which is under the limit of 32.
      expect(firstBox.x + firstBox.width - (closeBox.x + closeBox.width)).toBeLessThan(32);
    }).toPass({ timeout: 15_000 });
    await expect(headers.nth(1).locator('.action-sheet-icon')).toHaveCount(0);
    await expectDrawn(sheet.getByRole('button', { name: 'Newest first' }).locator('ion-icon'));
    expect(complaints).toEqual([]);

    // The click lands on the header, not on its icon, so the whole line has to close the sheet.
    await first.click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('kit.result')).toHaveText('');
  });
});

test.describe('signature print name', () => {
  for (const width of [390, 1280]) {
    test(`is an outlined field that asks to enter the print name at ${width} px`, async ({
      page,
    }) => {
      await openKit(page, width, '/testing/signature');
      await page.getByTestId('harness.fieldSignature').click();
      const field = page.getByTestId('signature.printName');
      // Ionic puts this class on an input with an outlined fill.
      await expect(field).toHaveClass(/input-fill-outline/);
      await expect(field.locator('input')).toHaveAttribute('placeholder', 'Enter print name');
      // The placeholder is checked before and after focusing, since it must not change when the
      // field is entered.
      await field.locator('input').focus();
      await expect(field.locator('input')).toHaveAttribute('placeholder', 'Enter print name');
      // The outline is drawn by an element of its own inside the input, so its border is checked
      // there and not on the field.
      const outline = field.locator('.input-outline-start');
      await expect(outline).toHaveCSS('border-top-style', 'solid');
      // as wide as the pad above it, once the window has come in
      await expect(async () => {
        const pad = (await page.locator('ion-modal .pad-container').boundingBox())!;
        const box = (await field.boundingBox())!;
        // Left edge and width both have to agree, which brings the right edges together too.
        expect(Math.abs(box.x - pad.x)).toBeLessThan(2);
        expect(Math.abs(box.width - pad.width)).toBeLessThan(2);
      }).toPass({ timeout: 15_000 });
    });
  }
});
