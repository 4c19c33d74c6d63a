/*
 * Renders whole reports with renderReport and reads the finished bytes back as page texts, text
 * positions, picture boxes, colours or workbook sheets, so the assertions see what a reader of the
 * report would. One fixture is built before the tests and shared by them. Tests that vary only the
 * request go through the pdf helper. Tests that need other project data copy the snapshot, change
 * the copy and call renderReport themselves. Parts of a report are recognised by marker texts from
 * the fixture, such as an item's description for its page. The last test also leaves its PDF, and
 * pictures of the pages where the tool for them exists, on disk.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderReport } from './render';
import { buildFixture, request, type Fixture } from './testing/fixture';
import {
  pdfImageBoxes,
  pdfPageColours,
  type ImageBox,
  pdfPages,
  pdfTextPieces,
  workbookSheets,
} from './testing/read';
import { jpeg } from './testing/fixture';

/**
 * Shared by the tests below, so a test must change a copy: a write into the nested lists or items
 * here would carry over into the tests that run after it.
 */
let fx: Fixture;
beforeAll(async () => {
  fx = await buildFixture();
});

/**
 * The first argument holds report settings, the second fields of the request itself, such as
 * reportDate, itemFilter or listIds. The snapshot is the shared fixture, so a test with other data
 * has to call renderReport directly.
 */
async function pdf(
  settings: Parameters<typeof request>[0] = {},
  extra: Record<string, unknown> = {},
) {
  const result = await renderReport(request(settings, extra), fx.snapshot);
  return { result, pages: await pdfPages(result.bytes) };
}

/**
 * Gives the zero-based index of the first page with the text, or -1. An item's title is also in
 * the summary table, so tests look for the description when they want the item's own page.
 */
const pageWith = (pages: string[], text: string) => pages.findIndex((p) => p.includes(text));
const allText = (pages: string[]) => pages.join('\n');
/** Titles of the summary table's rows, in order. */
function tableOrder(pages: string[], titles: string[]): string[] {
  // Reads just the first page that holds the table heading. Without such a page the index is -1,
  // table is undefined and the filter below throws, so a lost table cannot pass as an empty order.
  const table = pages[pageWith(pages, 'Items summary')];
  // Titles missing from the table are dropped, so the result tells both which items are listed and
  // in what order.
  return titles
    .filter((t) => table.includes(t))
    .sort((a, b) => table.indexOf(a) - table.indexOf(b));
}
/**
 * Written in the order the default request lists them, which is also the order expected of
 * CREATED_ASC below.
 */
const TITLES = ['Cracked tile in lobby', 'Scuffed wall paint', 'Loose handrail'];

describe('PDF list report', () => {
  it('has a cover, summary, summary table, drawings and one page per item, in that order', async () => {
    const { result, pages } = await pdf();
    expect(result.contentType).toBe('application/pdf');
    expect(result.downloadFilename).toBe('Snagging level 1 - Rev A.pdf');
    expect(result.itemCount).toBe(3);
    // The default settings include the attached data sheet, so this count covers the attached page
    // as well as the pages laid out by the renderer.
    expect(result.pageCount).toBe(pages.length);
    const order = [
      'Prepared by',
      'Score breakdown',
      'Items summary',
      'Lobby plan',
      'Hairline crack',
      'Corridor, second floor',
      'Stair core B',
      'Attached data sheet',
    ].map((t) => pageWith(pages, t));
    // Needed before the order check: a missing first part would give -1, and a list such as -1, 1,
    // 2 is already ascending.
    expect(order.every((p) => p >= 0)).toBe(true);
    // The comparator makes the sort numeric; the default one compares as text and would put page
    // 10 before page 2. Parts on the same page pass, since equal numbers keep their places.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Entries 4 to 6 are the three item descriptions, and three different indexes mean that no two
    // items share a page.
    expect(new Set(order.slice(4, 7)).size).toBe(3);
  });

  it('shows the cover details, the auditor and the company', async () => {
    const { pages } = await pdf();
    expect(pages[0]).toContain('Harbour View Apartments');
    expect(pages[0]).toContain('Snagging level 1');
    expect(pages[0]).toMatch(/Revision\s+Rev A/);
    expect(pages[0]).toMatch(/Items\s+3/);
    for (const text of [
      'HV-204',
      'Harbour Homes Ltd',
      'North & Partners',
      '12 Quay Street',
      'Dana Site',
      'Site manager',
      'dana@example.com',
      'Northwind Build',
      '1 Main Road',
      'GB123',
    ]) {
      expect(pages[0]).toContain(text);
    }
    // Two of the three fixture items count as outstanding, so this number cannot be mistaken for
    // the plain item count of 3 above.
    const cover = await pdf({ coverItemCount: 'OUTSTANDING_ITEMS' });
    expect(cover.pages[0]).toMatch(/Outstanding items\s+2/);
  });

  it.each([
    ['the company the author gave on their profile', 'Reyes Build', 'Reyes Build'],
    ["the plan's company when the profile names none", '', 'My company'],
  ])('names %s on the cover and in the footer', async (_case, profileCompany, shown) => {
    // Spreading the user and the plan makes new objects for the changed company, and the fixture
    // keeps its own.
    const snapshot = {
      ...fx.snapshot,
      user: { ...fx.snapshot.user, company: profileCompany },
      plan: { ...fx.snapshot.plan, company: 'My company' },
    };
    const result = await renderReport(request(), snapshot);
    const pages = await pdfPages(result.bytes);
    expect(pages[0]).toContain(shown);
    // The plan's company must not slip in anywhere once the profile names one. The second case is
    // exempt because there the plan's company is the expected text.
    if (shown !== 'My company') expect(allText(pages)).not.toContain('My company');
    // The last page is the attached data sheet, so the ordinary footer is looked for on the page
    // before it.
    expect(pages.at(-2)).toContain(`Dana Site / ${shown}`);
  });

  it("uses the renamed field names of the project and of the list's field set", async () => {
    const { pages } = await pdf();
    const text = allText(pages);
    expect(pages[0]).toMatch(/Customer\s+Harbour Homes Ltd/);
    expect(text).toContain('Target date');
    expect(text).toContain('Urgency');
    expect(text).not.toContain('Due date');
    // Just the item's own page is searched here, and the word boundaries keep longer words that
    // contain the old label from counting.
    expect(pages[pageWith(pages, 'Hairline crack')]).not.toMatch(/\bPriority\b/);
  });

  it('prints ticks, stars, Chinese and emoji as marks the font has or a visible replacement', async () => {
    // A deep clone is needed because the next line writes into an item; a spread alone would share
    // that item with the fixture.
    const snapshot = { ...fx.snapshot, itemsByList: structuredClone(fx.snapshot.itemsByList) };
    snapshot.itemsByList['L1'][0].title = 'Sealed ✓ ★ 防水 👍🏽';
    const result = await renderReport(request(), snapshot);
    const text = allText(await pdfPages(result.bytes));
    // The tick becomes a root sign and the star an asterisk. The two Chinese characters give one
    // replacement mark apiece, while the thumb and its skin tone, two code points, give a single
    // mark together.
    expect(text).toContain('Sealed √ * \uFFFD\uFFFD \uFFFD');
    // The u flag makes the class match whole code points; without it the emoji would be split into
    // surrogate halves.
    expect(text).not.toMatch(/[✓★防水👍]/u);
  });

  it('shows dates in the time zone of the report date', async () => {
    const east = await pdf({ reportDateIncludeTime: true });
    expect(east.pages[0]).toContain('Tue 5 Mar, 2024 14:07');
    // The comment was made at 09:00 UTC on 2 March: still 1 March ten hours west.
    const west = await pdf(
      { reportDateIncludeTime: true },
      { reportDate: '2024-03-05T04:07:09-10:00' },
    );
    const item = west.pages[pageWith(west.pages, 'Hairline crack')];
    expect(item).toContain('Sam Manager, Fri 1 Mar, 2024 23:00');
    expect(west.pages[0]).toContain('Tue 5 Mar, 2024 04:07');
  });

  it('shows a photo still on a device, or one that cannot be fetched, as a placeholder with its name', async () => {
    const failing = {
      ...fx.snapshot,
      // Rejects for one photo and passes other addresses on to the fixture, so the test shows that
      // a failed load costs one picture and not the report.
      load: async (url: string) =>
        url.includes('photo-a') ? Promise.reject(new Error('network down')) : fx.snapshot.load(url),
    };
    const result = await renderReport(request(), failing);
    const pages = await pdfPages(result.bytes);
    const text = allText(pages);
    expect(text).toContain('photo-z.jpg: not yet uploaded from the device');
    expect(text).toContain('photo-a.jpg: could not be loaded');
    expect(text).toContain('x.jpg: could not be loaded');
  });

  it.each([
    ['displayCoverPage', 'Prepared by'],
    ['displayCoverRevision', 'Revision Rev A'],
    ['displayLeaderPage', 'Sign-off'],
    ['displayScoreBreakdown', 'Score breakdown'],
    ['displayGraphs', 'Items by status'],
    ['displayItemsSummaryTable', 'Items summary'],
    ['displayDrawings', 'Lobby plan'],
    ['displayPageHeader', 'Revision: Rev A'],
    ['displayPageNumbers', 'Page 2 of'],
    ['itemComments', 'Tiler booked for Monday'],
    ['itemStatusRequests', 'Still cracked'],
    ['itemImageComments', 'Crack runs left to right'],
    ['itemImageIndex', 'Image 2'],
    ['imageGpsCoordinates', '51.500000'],
    ['itemQrCode', 'Scan to open this item'],
    ['itemCode', 'K7Q'],
    ['itemCustomFields', 'B-12'],
    ['itemFiles', '(version 1)'],
    ['itemDescription', 'Hairline crack'],
    ['itemCreatedBy', 'Created by'],
    ['showIntermediateHeaders', 'Information'],
  ] as const)('leaves out its part when %s is off', async (setting, text) => {
    // Proves that the marker is there with the default settings. Without this a misspelt marker
    // would make the next line pass for the wrong reason. A marker must also occur in no other
    // part of the report, or switching its own part off would not remove it.
    expect(allText((await pdf()).pages)).toContain(text);
    expect(allText((await pdf({ [setting]: false })).pages)).not.toContain(text);
  });

  it('leaves the cover out for the summary-only theme and the field labels when they are off', async () => {
    // With no cover the summary moves up to the first page, hence index 0.
    const summaryOnly = await pdf({ coverTheme: 'SUMMARY_PAGES_ONLY' });
    expect(summaryOnly.pages[0]).toContain('Score breakdown');
    const noLabels = await pdf({ displayItemFieldLabels: false });
    // The value has to stay while its label goes, so both are checked on the same page.
    const item = noLabels.pages[pageWith(noLabels.pages, 'Hairline crack')];
    expect(item).toContain('Acme Tiling');
    expect(item).not.toContain('Assignees');
  });

  it('shows only the items header and files with "Files only", and no item pages with "No items"', async () => {
    const filesOnly = await pdf({ displayItemInformation: 'FILES_ONLY' });
    const text = allText(filesOnly.pages);
    expect(text).toContain('Tile data sheet');
    expect(text).not.toContain('Hairline crack');
    // Only the item with files has a page; the others are in the summary table alone.
    const pagesOf = (title: string) =>
      filesOnly.pages.filter(
        (p) =>
          p.includes(title) && !p.includes('Items summary') && !p.includes('Attached data sheet'),
      );
    // The helper skips the summary table, which lists the titles, and the attached page, which
    // repeats its item's title above the sheet. What remains is the item's own page.
    expect(pagesOf('Cracked tile in lobby')).toHaveLength(1);
    expect(pagesOf('Scuffed wall paint')).toEqual([]);
    expect(pagesOf('Loose handrail')).toEqual([]);
    const none = await pdf({ displayItemInformation: 'NO_ITEMS' });
    expect(allText(none.pages)).not.toContain('Scan to open this item');
    // The count is of the items the report covers, so it stays at 3 although none of them has a
    // page.
    expect(none.result.itemCount).toBe(3);
  });

  it('puts the date stamp of a photo on the photo, also on a portrait one in its wide box', async () => {
    const i1 = fx.snapshot.itemsByList['L1'][0];
    // 1 March 2024, 08:00 UTC, in the stored form of an object with seconds; the stamps below must
    // read Fri 1 Mar, 2024.
    const at = { seconds: 1_709_280_000, nanoseconds: 0 };
    // New objects are built down to the first item, with two photos of known shapes, so the
    // fixture's item keeps its own images.
    const snapshot = {
      ...fx.snapshot,
      itemsByList: {
        ...fx.snapshot.itemsByList,
        L1: [
          {
            ...i1,
            images: [
              { id: 'a', url: 'storage/photo-a.jpg', filename: 'a.jpg', createdAt: at },
              { id: 'b', url: 'storage/photo-b.jpg', filename: 'b.jpg', createdAt: at },
            ],
          },
          ...fx.snapshot.itemsByList['L1'].slice(1),
        ],
      },
    };
    const result = await renderReport(request({ dateStampOnPhotos: true }), snapshot);
    const pages = await pdfPages(result.bytes);
    // The text pieces and the page texts are both listed by page, so the index found in one serves
    // for the other.
    const page = (await pdfTextPieces(result.bytes))[pageWith(pages, 'Hairline crack')];
    // The stamps: the dates on one line at the photos' foot, above the item's details.
    const dates = page.filter((p) => p.str === 'Fri 1 Mar, 2024');
    // Here y grows up the page. The stamps are the highest of these dates, so the largest y is
    // theirs, and dates further down among the item's details fall away in the next line.
    const foot = Math.max(...dates.map((p) => p.y));
    // Half a point of tolerance gathers the stamps on one line, and sorting by x puts photo a's
    // stamp before photo b's.
    const stamps = dates.filter((p) => Math.abs(p.y - foot) < 0.5).sort((a, b) => a.x - b.x);
    expect(stamps).toHaveLength(2);
    // Three photos a row in boxes of 4:3; photo b stands 1200 × 1600 in the second box.
    const box = (515.28 - 2 * 8) / 3;
    // Photo a fills its box from x = 40. A box is 166.43 × 0.75 = 124.82 high, so the portrait
    // photo b is 124.82 × 0.75 = 93.61 wide, which is the factor 0.5625. It is centred in the
    // second box: 40 + 166.43 + 8 + 36.41 gives a left edge near 250.83.
    const photo = { a: [40, box], b: [40 + box + 8 + (box - box * 0.75 * 0.75) / 2, box * 0.5625] };
    for (const [stamp, [left, width]] of [
      [stamps[0], photo.a],
      [stamps[1], photo.b],
    ] as const) {
      // Measured against the photo and not its box: a stamp placed at the edge of the wide box
      // would lie beside the portrait photo and fail here.
      expect(stamp.x).toBeGreaterThanOrEqual(left - 0.5);
      expect(stamp.x + stamp.width).toBeLessThanOrEqual(left + width + 0.5);
    }
  });

  it('names the item and the page number on an attached PDF page', async () => {
    const { pages } = await pdf({ itemFileEmbedding: 'EMBED' });
    const last = pages.at(-1)!;
    expect(last).toContain('Attached data sheet');
    expect(last).toContain('Item 1 Cracked tile in lobby · Tile data sheet');
    // The attached page takes part in the numbering, and the line after this one checks that the
    // page before it already counts it in the total.
    expect(last).toContain(`Page ${pages.length} of ${pages.length}`);
    expect(pages.at(-2)).toContain(`Page ${pages.length - 1} of ${pages.length}`);
  });

  it.each([
    ['EMBED', 'Attached data sheet', 'Grey'],
    ['DATA_ONLY', 'Grey', 'Attached data sheet'],
    ['NONE', 'Tile data sheet', 'Grey'],
  ])('files with embedding %s', async (embedding, shown, absent) => {
    // Each row pairs a text its mode must show with one it must not, so a mode that behaves like
    // one of the others is noticed.
    const { pages } = await pdf({ itemFileEmbedding: embedding });
    expect(allText(pages)).toContain(shown);
    expect(allText(pages)).not.toContain(absent);
  });

  it('shows the summary text and puts every item on its own page only with page breaks on', async () => {
    const withSummary = await pdf({ summary: 'Walk-through with the client on 4 March.' });
    // The summary text belongs on the page directly after the cover, hence index 1.
    expect(withSummary.pages[1]).toContain('Walk-through with the client on 4 March.');
    // Photos and the other parts are switched off so that the items are short enough to share a
    // page. The QR caption marks an item, and fewer than three pages with it means that at least
    // two of the three items stand together.
    const together = await pdf({
      pageBreakAfterEachItem: false,
      displayCoverPage: false,
      displayLeaderPage: false,
      displayItemsSummaryTable: false,
      displayDrawings: false,
      itemImages: false,
    });
    expect(together.pages.filter((p) => p.includes('Scan to open this item')).length).toBeLessThan(
      3,
    );
  });
  it.each([
    ['every part, page per item', {}],
    ['summary-only cover', { coverTheme: 'SUMMARY_PAGES_ONLY' }],
    [
      'no header, footer or page numbers',
      { displayPageHeader: false, displayPageFooter: false, displayPageNumbers: false },
    ],
    ['items one after the other', { pageBreakAfterEachItem: false, displayCoverPage: false }],
    ['no item pages', { displayItemInformation: 'NO_ITEMS', displayCoverPage: false }],
  ])('counts the pages it wrote without attached files: %s', async (_name, settings) => {
    // With no files attached, pageCount has to match the pages the renderer laid out by itself.
    // The case's settings are spread last, so they could override the embedding.
    const { result, pages } = await pdf({ itemFileEmbedding: 'NONE', ...settings });
    expect(result.pageCount).toBe(pages.length);
  });

  it('keeps an item whole and its group heading with it when items may not overflow', async () => {
    // Unlike the test above, photos stay on here, which makes the items tall enough that the
    // second one does not fit in the space left below the first.
    const { pages } = await pdf({
      pageBreakAfterEachItem: false,
      allowItemPageOverflow: false,
      displayCoverPage: false,
      displayLeaderPage: false,
      displayItemsSummaryTable: false,
      displayDrawings: false,
    });
    const heading = pageWith(pages, 'Ground floor');
    expect(pages[heading]).toContain('Cracked tile in lobby');
    // The second item does not fit below the first: it and the heading of its group move on together.
    const second = pageWith(pages, 'Scuffed wall paint');
    // Anchored at the start of the page: the group heading comes first and the item's numbered
    // title on the next line.
    expect(pages[second]).toMatch(/^Items\s*\n2 Scuffed wall paint/);
    expect(pages[second]).toContain('Corridor, second floor');
    // The page before must not end with that heading, which would leave it stranded without an
    // item.
    expect(pages[second - 1]).not.toMatch(/\nItems\s*$/);
  });
});

describe('the items summary table', () => {
  it("shows only the columns of fields the list's field set has", async () => {
    const snapshot = { ...fx.snapshot, project: structuredClone(fx.snapshot.project) };
    const sets = snapshot.project.itemFieldSets as Record<string, { fields: object }>;
    // Replaces the fields of the whole set in the clone. Both entries are present but disabled, so
    // the table has to look at the enabled flag and not just at whether an entry exists.
    sets['fs1'].fields = {
      DUE_DATE: { id: 'DUE_DATE', enabled: false },
      PRIORITY: { id: 'PRIORITY', enabled: false, label: 'Urgency' },
    };
    const result = await renderReport(request(), snapshot);
    const pages = await pdfPages(result.bytes);
    const table = pages[pageWith(pages, 'Items summary')];
    // Shows that the table was found and still has its other columns before the absence of two of
    // them is checked.
    expect(table).toContain('Status');
    expect(table).not.toMatch(/Target date|Urgency/);
  });
});

describe("an item's drawings", () => {
  /** How far apart two colours are, the largest difference of a channel. */
  const distance = (a: string, b: string) =>
    Math.max(
      ...[1, 3, 5].map((i) =>
        Math.abs(parseInt(a.slice(i, i + 2), 16) - parseInt(b.slice(i, i + 2), 16)),
      ),
    );

  // The location is given both as a single object and as an array of points; the last column holds
  // the same points as an array, so one loop can check either form.
  it.each([
    ['one point', { x: 25, y: 70 }, [{ x: 25, y: 70 }]],
    [
      'several points',
      [
        { x: 20, y: 20 },
        { x: 80, y: 60 },
      ],
      [
        { x: 20, y: 20 },
        { x: 80, y: 60 },
      ],
    ],
  ])(
    "marks the pin's place on its thumbnail, as the app's drawing view does, with %s",
    async (_, at, points) => {
      // structuredClone throws on a function, so load is taken out before the copy and supplied
      // again in the call to renderReport.
      const snapshot = structuredClone({ ...fx.snapshot, load: undefined });
      const pin = snapshot.pinsByDrawing['d1'][0] as (typeof snapshot.pinsByDrawing)['d1'][0] & {
        pinLocationOnThumb?: unknown;
      };
      pin.thumbnail = { url: 'storage/thumb.jpg' };
      // The coordinates are percentages of the thumbnail's width and height, counted from its top
      // left corner.
      pin.pinLocationOnThumb = at;
      // A plain grey picture, so a different colour at a point can only come from the mark drawn
      // over it.
      const thumb = await jpeg(300, 300, '#808080');
      const result = await renderReport(request({ reportColour: '#1d4ed8' }), {
        ...snapshot,
        load: async (url) => (url === 'storage/thumb.jpg' ? thumb : fx.snapshot.load(url)),
      });
      // The thumbnail: the square picture beside the item's information.
      const square = (b: ImageBox) =>
        Math.abs(b.right - b.left - 120) < 1 && Math.abs(b.top - b.bottom - 120) < 1;
      const pages = await pdfImageBoxes(result.bytes);
      // Turns the index into a page number that starts at 1, as pdfPageColours is given it. A
      // missing thumbnail gives -1 + 1 = 0, which the next line catches.
      const n = pages.findIndex((boxes) => boxes.some(square)) + 1;
      expect(n).toBeGreaterThan(0);
      const box = pages[n - 1].find(square)!;
      const colourAt = await pdfPageColours(result.bytes, n);
      // Converts percentages into page points on the 120-point square. For x 25 and y 70 that is
      // 30 to the right of the left edge and 84 below the top; y is subtracted because it grows
      // upwards on the page.
      const place = (p: { x: number; y: number }) =>
        colourAt(box.left + (p.x / 100) * 120, box.top - (p.y / 100) * 120);
      // The bare grey #808080 differs from #1d4ed8 by 99, 50 and 88 in its channels, a distance of
      // 99, so an unmarked point fails the limit of 60 while a blurred mark can pass.
      for (const p of points) expect(distance(place(p), '#1d4ed8')).toBeLessThan(60);
      // Away from the points the thumbnail shows as it is.
      expect(distance(place({ x: 50, y: 95 }), '#808080')).toBeLessThan(20);
    },
  );
});

describe('items of a report', () => {
  // Open items are excluded and overdue ones too: only "Being fixed" and "Signed off" pass.
  const filter = { status: { OPEN: false, FIXING: true, DONE: true }, overdue: false };

  it.each([
    [true, 2],
    [false, 3],
  ])('applyFiltersToItems %s gives %i items', async (apply, count) => {
    const { result, pages } = await pdf({ applyFiltersToItems: apply }, { itemFilter: filter });
    expect(result.itemCount).toBe(count);
    // Searches for descriptions, since a title could also be found in the summary table, which has
    // a filter setting of its own.
    expect(pages.some((p) => p.includes('Hairline crack'))).toBe(!apply);
    expect(pages.some((p) => p.includes('Stair core B'))).toBe(true);
  });

  it('applies the filter to graphs and the summary table only where their settings say', async () => {
    // The graphs are on the page after the cover. The filter takes out overdue items, so the word
    // Overdue there shows that the graphs ignored it, while the table has lost the first item.
    const graphsAll = await pdf(
      { applyFiltersToItemGraphs: false, applyFiltersToItemsSummaryTable: true },
      { itemFilter: filter },
    );
    expect(graphsAll.pages[1]).toContain('Overdue');
    expect(tableOrder(graphsAll.pages, TITLES)).toEqual(['Scuffed wall paint', 'Loose handrail']);
    // The settings are swapped: now the graphs follow the filter and the table lists all three
    // items. Together the two renders show that neither setting drives the other.
    const tableAll = await pdf(
      { applyFiltersToItemGraphs: true, applyFiltersToItemsSummaryTable: false },
      { itemFilter: filter },
    );
    expect(tableAll.pages[1]).not.toContain('Overdue');
    expect(tableOrder(tableAll.pages, TITLES)).toEqual(TITLES);
  });

  // PRIORITY_DESC runs High, Medium, Low, the priorities under which the grouping test below finds
  // the same three items.
  it.each([
    ['CREATED_ASC', ['Cracked tile in lobby', 'Scuffed wall paint', 'Loose handrail']],
    ['CREATED_DESC', ['Loose handrail', 'Scuffed wall paint', 'Cracked tile in lobby']],
    ['A_Z', ['Cracked tile in lobby', 'Loose handrail', 'Scuffed wall paint']],
    ['PRIORITY_DESC', ['Cracked tile in lobby', 'Loose handrail', 'Scuffed wall paint']],
    ['DUE_DATE_DESC', ['Scuffed wall paint', 'Cracked tile in lobby', 'Loose handrail']],
  ])('sorts by %s', async (code, expected) => {
    // Without sections every item is in one group, whose order is the sort's alone.
    const unsectioned = {
      ...fx.snapshot,
      itemsByList: { L1: fx.snapshot.itemsByList['L1'].map((i) => ({ ...i, section: null })) },
    };
    const result = await renderReport(request({ itemsSortOrder: code }), unsectioned);
    expect(tableOrder(await pdfPages(result.bytes), TITLES)).toEqual(expected);
  });

  it('groups the item pages under headers', async () => {
    const { pages } = await pdf({ itemsGroupBy: 'PRIORITY', displayItemsSummaryTable: false });
    const high = pageWith(pages, 'Hairline crack');
    // Anchored at the start of the page, so the group's name must stand above the item and not
    // just appear among its fields.
    expect(pages[high]).toMatch(/^High/);
    expect(pages[pageWith(pages, 'Stair core B')]).toMatch(/^Medium/);
    expect(pages[pageWith(pages, 'Corridor, second floor')]).toMatch(/^Low/);
  });

  it('covers only the chosen items of a list report', async () => {
    const { result, pages } = await pdf({}, { itemIds: ['i2'] });
    expect(result.itemCount).toBe(1);
    expect(tableOrder(pages, TITLES)).toEqual(['Scuffed wall paint']);
  });

  it('reads an older request whose settings are flat fields', async () => {
    // The settings stand beside reportType at the top level, and the sort is called sortOrder, not
    // itemsSortOrder. The object goes straight to renderReport, because the request helper is what
    // the tests use for the newer form.
    const legacy = {
      reportType: 'PDF',
      revision: 'Old',
      reportDate: '2023-01-02',
      sortOrder: 'A_Z',
      displayLeaderPage: false,
      displayItemsSummaryTable: true,
      coverTheme: 'ORIGINAL',
    };
    const result = await renderReport(legacy, fx.snapshot);
    const pages = await pdfPages(result.bytes);
    expect(allText(pages)).not.toContain('Score breakdown');
    expect(tableOrder(pages, TITLES)).toEqual([
      'Cracked tile in lobby',
      'Loose handrail',
      'Scuffed wall paint',
    ]);
    // A report date without a time or zone must keep its calendar day and not slip to 1 January.
    expect(pages[0]).toContain('Mon 2 Jan, 2023');
  });

  it('rejects a request it cannot render', async () => {
    // The texts matter outside the tests too: the render thread posts the error's message to its
    // owner as the reason for the failure.
    await expect(renderReport(request({}, { reportType: 'WORD' }), fx.snapshot)).rejects.toThrow(
      'report type WORD not supported',
    );
    await expect(renderReport(request({}, { listIds: ['gone'] }), fx.snapshot)).rejects.toThrow(
      /lists/,
    );
  });
});

describe('project report', () => {
  it('renders every chosen list under its own heading', async () => {
    const { result, pages } = await pdf({}, { listIds: ['L1', 'L2'] });
    // Three items come from L1 and two from L2. With more than one list the download is named
    // after the project, not after a list.
    expect(result.itemCount).toBe(5);
    expect(result.downloadFilename).toBe('Harbour View Apartments - Rev A.pdf');
    const text = allText(pages);
    expect(text).toContain('Fire safety checks');
    expect(text).toContain('Missing fire sign');
    // Gives the last page with the text, or -1. The last one is used because a title may already
    // stand in an earlier table, which says nothing about the order of the item pages.
    const lastPage = (t: string) =>
      pages.map((p, i) => (p.includes(t) ? i : -1)).reduce((a, b) => Math.max(a, b));
    expect(lastPage('Missing fire sign')).toBeGreaterThan(lastPage('Stair core B'));
  });

  it.each([
    ['LIST', ['Summary', 'Snagging level 1', 'Fire safety checks']],
    ['LIST_TAGS', ['Summary', 'Interior', 'No tags']],
    ['NONE', ['Summary', 'All items']],
  ])('Excel sheets by %s', async (grouping, names) => {
    const result = await renderReport(
      request({ itemGrouping: grouping }, { reportType: 'EXCEL', listIds: ['L1', 'L2'] }),
      fx.snapshot,
    );
    expect(result.downloadFilename).toMatch(/\.xlsx$/);
    const sheets = await workbookSheets(result.bytes);
    expect(sheets.map((s) => s.name)).toEqual(names);
    // Leaves out the summary sheet and takes one header row off each other sheet. The total must
    // be 5 under any of the groupings, so no item is lost or repeated when the sheets are split
    // differently.
    const itemRows = sheets.slice(1).reduce((n, s) => n + s.rows.length - 1, 0);
    expect(itemRows).toBe(5);
  });
});

describe('Excel list report', () => {
  it('has a score column only on the sheet of a list whose statuses carry scores', async () => {
    const result = await renderReport(
      request({}, { reportType: 'EXCEL', listIds: ['L1', 'L2'] }),
      fx.snapshot,
    );
    // Skips the summary; the item sheets follow in the order of listIds, so L1 comes before L2.
    const [, scored, plain] = await workbookSheets(result.bytes);
    expect(scored.rows[0]).toContain('Score');
    expect(plain.rows[0]).not.toContain('Score');
  });

  it('has the renamed headers, one row per item in sort order, status colours and the summary', async () => {
    const result = await renderReport(
      request({ itemsSortOrder: 'A_Z', summary: 'Handover snag list' }, { reportType: 'EXCEL' }),
      fx.snapshot,
    );
    expect(result.itemCount).toBe(3);
    const [summary, items] = await workbookSheets(result.bytes);
    expect(summary.rows.flat()).toContain('Handover snag list');
    // The report date as the reader's clock showed it, a date the sheet can sort by.
    expect(summary.rows.find((r) => r[0] === 'Date')?.[1]).toEqual(
      new Date(Date.UTC(2024, 2, 5, 14, 7, 9)),
    );
    const header = items.rows[0];
    // Checks that these columns are there, whatever their order and whatever other columns stand
    // between them. The tests below find a column by its header for the same reason.
    expect(header).toEqual(
      expect.arrayContaining(['Title', 'Target date', 'Urgency', 'Room number', 'Safety issue']),
    );
    const title = header.indexOf('Title');
    expect(items.rows.slice(1).map((r) => r[title])).toEqual([
      'Cracked tile in lobby',
      'Loose handrail',
      'Scuffed wall paint',
    ]);
    // The fills are keyed as row:column counted from 1, while the row arrays count from 0. Row 2
    // is therefore the first item, just below the header.
    const status = header.indexOf('Status') + 1;
    expect(items.fills.get(`2:${status}`)).toBe('FFF04141');
    expect(items.rows[1][header.indexOf('Safety issue')]).toBe('Yes');
  });

  it("counts the statuses on the summary in the status group's order, under a header styled as the item sheets'", async () => {
    // The items in the reverse of the status group's order: the counts must not follow them.
    const snapshot = { ...fx.snapshot, itemsByList: structuredClone(fx.snapshot.itemsByList) };
    // Reverses the array in place, which is why the lists were cloned first.
    snapshot.itemsByList['L1'].reverse();
    const result = await renderReport(request({}, { reportType: 'EXCEL' }), snapshot);
    const [summary, items] = await workbookSheets(result.bytes);
    // The optional access allows for gaps in the rows. The index counts from 0, so head + 1 below
    // is the header's row number in the sheet.
    const head = summary.rows.findIndex((r) => r?.[0] === 'Status');
    // Takes the rest of the sheet as status rows, so anything written below this table would show
    // up as a further label.
    const labels = summary.rows.slice(head + 1).map((r) => r[0]);
    const group = ['Overdue', 'Open', 'Being fixed', 'Signed off'];
    // Filtering the group keeps its order and drops statuses without a row. An unknown or repeated
    // label makes the two lists differ and fails too.
    expect(labels).toEqual(group.filter((l) => labels.includes(l)));
    // A single label would be in order whatever the code did.
    expect(labels.length).toBeGreaterThan(1);
    for (const c of [1, 2, 3]) {
      expect(summary.fills.get(`${head + 1}:${c}`)).toBe(items.fills.get('1:1'));
      expect(summary.fonts.get(`${head + 1}:${c}`)).toBe(items.fonts.get('1:1'));
    }
  });

  it('lists only filtered items when the filter applies, and leaves out switched-off fields', async () => {
    const result = await renderReport(
      request(
        { itemDescription: false, itemCode: false },
        {
          reportType: 'EXCEL',
          itemFilter: { priority: { HIGH: true, MEDIUM: false, LOW: false, NOT_SET: false } },
        },
      ),
      fx.snapshot,
    );
    const [, items] = await workbookSheets(result.bytes);
    expect(result.itemCount).toBe(1);
    // The header row and the one item of high priority.
    expect(items.rows).toHaveLength(2);
    expect(items.rows[0]).not.toContain('Description');
    expect(items.rows[0]).not.toContain('Code');
  });
});

describe('pictures of a report', () => {
  it('renders its pages as PNG pictures for a look at the layout', async () => {
    const out = path.resolve('test-results/report-pages');
    // Clears the pictures of an earlier run, which might have had more pages and would upset the
    // count below; force lets the first run pass, when there is no folder yet.
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    const { result } = await pdf({
      summary: 'Walk-through with the client on 4 March. Three snags remain open.',
    });
    const file = path.join(out, 'report.pdf');
    writeFileSync(file, result.bytes);
    let pdftoppm = true;
    try {
      // A trial call: execFileSync throws when the program is missing or fails, and the pictures
      // are then skipped.
      execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    } catch {
      pdftoppm = false;
    }
    // The test still passes here, with the PDF already written to the folder, so the checks on the
    // pictures run just where the tool is present.
    if (!pdftoppm) return; // poppler-utils is not installed here
    execFileSync('pdftoppm', ['-r', '60', '-png', file, path.join(out, 'page')]);
    // The folder also holds report.pdf, which must not be counted as a page.
    const pngs = readdirSync(out).filter((f) => f.endsWith('.png'));
    expect(pngs.length).toBe(result.pageCount);
    expect(existsSync(path.join(out, pngs[0]))).toBe(true);
  });
});
