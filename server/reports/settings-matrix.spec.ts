/*
 * Renders one shared fixture in process, once with the default settings and once or more for each
 * changed setting, and judges the result by what can be read back from the PDF: the text of its
 * pages, the boxes of its images and its size in bytes. The table cases look at a single render
 * each, while the last two tests compare renders with the default one. The fixture has to be built
 * before the first render, as `render` reads its snapshot.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReportSettings } from '@teskar/model';
import { renderReport } from './render';
import { buildFixture, request, type Fixture } from './testing/fixture';
import { pdfImageBoxes, pdfPages, type ImageBox } from './testing/read';

// One setting changed at a time against the defaults: each must change its own part of the
// PDF and leave the report otherwise standing.

let fx: Fixture;
/**
 * Made once and shared, so tests may read it but must not change it.
 */
let standard: Rendered;
beforeAll(async () => {
  fx = await buildFixture();
  standard = await render({});
});

/**
 * `pages` and `boxes` are used with the same index: entry n of both belongs to the same page of
 * the PDF.
 */
interface Rendered {
  pages: string[];
  boxes: ImageBox[][];
  size: number;
}

async function render(settings: Partial<ReportSettings>): Promise<Rendered> {
  const result = await renderReport(request(settings), fx.snapshot);
  return {
    pages: await pdfPages(result.bytes),
    boxes: await pdfImageBoxes(result.bytes),
    size: result.bytes.length,
  };
}

/**
 * Gives the first page holding the text. With no match `findIndex` returns -1 and the result is
 * undefined, so a check that goes on to split or search it throws instead of passing.
 */
const pageOf = (r: Rendered, text: string) => r.pages[r.pages.findIndex((p) => p.includes(text))];
/** The lines of the running header and footer, as on the summary page. */
const runningLines = (r: Rendered) => pageOf(r, 'Sign-off').split('\n').slice(-2).join('\n');
/**
 * An index rather than the text, because `photoBoxes` needs it to look into `boxes`.
 */
const itemPage = (r: Rendered) => r.pages.findIndex((p) => p.includes('Hairline crack'));
/**
 * Keeps boxes larger than 40 in both directions, so small pictures do not count as photos: one of
 * 120 by 30 is dropped, one of 120 by 90 stays.
 */
const photoBoxes = (r: Rendered) =>
  r.boxes[itemPage(r)].filter((b) => b.right - b.left > 40 && b.top - b.bottom > 40);

describe('one report setting at a time', () => {
  // A row holds the test's name, the settings to change and a check that gets the finished render.
  it.each<[string, Partial<ReportSettings>, (r: Rendered) => void]>([
    [
      'no item count on the cover',
      { coverItemCount: 'HIDDEN' },
      (r) => {
        expect(r.pages[0]).not.toMatch(/Items\s+3/);
        // The neighbouring detail must still be there, or a blank cover would pass the check
        // above.
        expect(r.pages[0]).toMatch(/Revision\s+Rev A/);
      },
    ],
    [
      'the project number in the first header slot',
      {
        headerDetails: {
          detail1: 'PROJECT_NUMBER',
          detail2: 'REVISION',
          detail3: 'LIST_NAME',
          detail4: 'ITEM_COUNT',
        },
      },
      (r) => {
        expect(runningLines(r)).toContain('HV-204');
        expect(runningLines(r)).toContain('Snagging level 1');
      },
    ],
    [
      'the item count slot hidden',
      {
        headerDetails: {
          detail1: 'PROJECT_NAME',
          detail2: 'REVISION',
          detail3: 'LIST_NAME',
          detail4: 'HIDDEN',
        },
      },
      (r) => expect(runningLines(r)).not.toContain('3 items'),
    ],
    [
      'the project name in the footer',
      { footerDetails: { detail1: 'PROJECT_NAME' } },
      (r) => {
        expect(runningLines(r)).not.toContain('Dana Site / Northwind Build');
        // Only the last line is searched: the project's name in the line above it would not prove
        // that the footer changed.
        expect(runningLines(r).split('\n').at(-1)).toContain('Harbour View Apartments');
      },
    ],
    [
      'no footer, the page numbers kept',
      { displayPageFooter: false },
      (r) => {
        expect(runningLines(r)).not.toContain('Dana Site / Northwind Build');
        // Searched across all pages, as the page numbers must outlast the footer's text.
        expect(r.pages.join('\n')).toContain('Page 2 of');
      },
    ],
    [
      'no primary bar graph',
      { primaryBarGraph: 'HIDDEN' },
      (r) => {
        expect(pageOf(r, 'Sign-off')).not.toContain('Items by assignees');
        // The second graph must stay, which shows that one graph was hidden and not the whole
        // section.
        expect(pageOf(r, 'Sign-off')).toContain('Items by locations');
      },
    ],
    [
      'assignees in place of the due date column',
      {
        summaryTableColumns: {
          column1: 'title',
          column2: 'status',
          column3: 'assignees',
          column4: 'hidden',
        },
      },
      (r) => {
        const table = pageOf(r, 'Items summary');
        // One pattern for the whole heading row, so it checks the order of the columns as well as
        // their presence.
        expect(table).toMatch(/# Title Status Assignees/);
        expect(table).not.toContain('Target date');
        expect(table).not.toContain('Urgency');
      },
    ],
    [
      'no dates on status changes',
      { dateStampOnStatus: false },
      (r) => {
        // The status itself has to remain; only its date may go.
        expect(pageOf(r, 'Stair core B')).toMatch(/Status Signed off/);
        expect(pageOf(r, 'Stair core B')).not.toContain('(Wed 6 Mar, 2024)');
      },
    ],
    [
      'no dates on item comments',
      { dateStampOnItemComments: false },
      (r) => {
        expect(pageOf(r, 'Hairline crack')).toContain('Tiler booked for Monday');
        expect(pageOf(r, 'Hairline crack')).not.toContain('Sam Manager, Sat 2 Mar, 2024');
      },
    ],
    [
      'images below the details',
      { imagesPosition: 'BELOW_ITEM_DETAILS' },
      (r) => {
        const page = pageOf(r, 'Hairline crack');
        // The order of the extracted text stands in for the layout. A missing 'Image 1' gives -1,
        // which is never greater than the other index, so the check fails then too.
        expect(page.indexOf('Image 1')).toBeGreaterThan(page.indexOf('Description'));
      },
    ],
    [
      'square images',
      { squareImages: true },
      (r) => {
        const boxes = photoBoxes(r);
        // Without this the loop below would pass on a page with no photos.
        expect(boxes.length).toBeGreaterThan(0);
        // Precision 0 allows a difference of less than 0.5: 150.3 by 150 passes as square, 151 by
        // 150 does not.
        for (const b of boxes) expect(b.right - b.left).toBeCloseTo(b.top - b.bottom, 0);
      },
    ],
  ])('%s', async (_case, settings, check) => {
    check(await render(settings));
  });

  it('makes images wider with fewer per row', async () => {
    // Compares the widest photo of each render, so a narrower one beside it has no effect.
    const width = (r: Rendered) => Math.max(...photoBoxes(r).map((b) => b.right - b.left));
    const [two, four] = await Promise.all([
      render({ imagesPerRow: 2 }),
      render({ imagesPerRow: 4 }),
    ]);
    // Both comparisons are strict, so they hold only while the default number per row lies between
    // 2 and 4; a default equal to either would give equal widths and fail.
    expect(width(two)).toBeGreaterThan(width(standard));
    expect(width(standard)).toBeGreaterThan(width(four));
  });

  it('makes a smaller file at a lower image quality', async () => {
    const [low, high] = await Promise.all([
      render({ imageQuality: 25 }),
      render({ imageQuality: 100 }),
    ]);
    // Likewise the default quality has to lie strictly between 25 and 100. The whole file is
    // measured, and the image quality is all that differs between the renders.
    expect(low.size).toBeLessThan(standard.size);
    expect(standard.size).toBeLessThan(high.size);
  });
});
