// The report's pages as a site manager reads them, on a 20-item snag list: nothing wasted,
// nothing torn, nothing left unreadable, whatever the settings.
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { ReportSettings } from '@teskar/model';
import { renderReport } from '../render';
import { request } from '../testing/fixture';
import { contrastRatio, readableOnWhite } from '../contrast';
import { pdfColours, pdfImageBoxes, pdfPages, pdfTextPieces } from '../testing/read';
import { buildSnagList, type SnagList } from '../testing/snag-list';

/**
 * Set once in beforeAll, then read by the tests and by titleAt, which needs its titles to
 * recognise item lines. Tests that need other data spread it into a new snapshot, so that the
 * shared one stays as built for the tests that follow.
 */
let snag: SnagList;
/**
 * Reports by configuration name, filled in beforeAll so that tests with different questions about
 * the same settings share one render. `pages` holds the extracted text of each page and `bytes`
 * the PDF itself, for tests that need positions.
 */
const rendered = new Map<string, { pages: string[]; bytes: Buffer; pageCount?: number }>();

/**
 * Each key is both the name in the test titles and the key in `rendered`, so adding an entry here
 * also adds it to the tests that run over Object.keys(CONFIGS). The tests that list names by hand
 * have to be extended separately.
 */
const CONFIGS: Record<string, Partial<ReportSettings>> = {
  standard: {},
  flowing: { pageBreakAfterEachItem: false, itemsSortOrder: 'A_Z', reportColour: '#8e44ad' },
  bare: {
    pageBreakAfterEachItem: false,
    showItemHeader: false,
    displayItemsSummaryTableRowNumber: false,
    showIntermediateHeaders: false,
    imagesPerRow: 4,
    coverTheme: 'ORIGINAL',
  },
  square: {
    pageBreakAfterEachItem: false,
    coverTheme: 'COMPREHENSIVE_CENTER',
    imagesPerRow: 2,
    squareImages: true,
    imagesPosition: 'BELOW_ITEM_DETAILS',
  },
  whole: {
    pageBreakAfterEachItem: false,
    allowItemPageOverflow: false,
    reportColour: '#ffd951',
    headerDetails: {
      detail1: 'PROJECT_NAME',
      detail2: 'HIDDEN',
      detail3: 'LIST_NAME',
      detail4: 'ITEM_COUNT',
    },
  },
};
/**
 * In printed order: the summary table test compares the positions of these names with their sorted
 * positions. They also mark pages that open with a group name rather than an item.
 */
const GROUPS = ['Ground floor', 'First floor', 'Roof and balconies'];
/**
 * Compared with whole lines, not parts of lines, so a sentence that merely contains "Files" or
 * "Comments" does not count as a heading.
 */
const HEADINGS = [
  'Comments',
  'Status requests',
  'Image comments',
  'Files',
  'Information',
  'Drawings',
  ...GROUPS,
];

/** A project name of 60 characters, which wraps in the running header. */
const LONG_NAME = 'Harbour View Apartments and the second stage of the new quay';

/**
 * Layouts whose last photo row once ended a page so near its foot that the space below it went
 * onto a page of its own: before the next item's page, or at the report's end.
 */
const TIGHT: Record<string, Partial<ReportSettings>> = {
  'square, four a row': {
    pageBreakAfterEachItem: false,
    imagesPerRow: 4,
    squareImages: true,
    imagesPosition: 'ABOVE_ITEM_DETAILS',
  },
  'a page each, photos last': { imagesPerRow: 2, imagesPosition: 'BELOW_ITEM_DETAILS' },
};

// Eight reports are rendered here, the five of CONFIGS and three more, which is why the hook gets
// a timeout of 120 seconds.
beforeAll(async () => {
  snag = await buildSnagList();
  const longName = {
    ...snag.snapshot,
    project: { ...snag.snapshot.project, name: LONG_NAME },
  };
  // Descriptions a line longer, so that several items run over their page by a little and
  // are shown again with smaller photos.
  const longer = {
    ...snag.snapshot,
    itemsByList: {
      L1: snag.snapshot.itemsByList['L1'].map((it) => ({
        ...it,
        description: `${it.description}${' See the photos.'.repeat(5)}`,
      })),
    },
  };
  // Each entry pairs a name with settings and a snapshot. The long name reuses the flowing
  // settings, so only the project name differs between those two reports.
  await Promise.all(
    [
      ...Object.entries(CONFIGS).map(
        ([name, settings]) => [name, settings, snag.snapshot] as const,
      ),
      ['long name', CONFIGS['flowing'], longName] as const,
      ['square, four a row', TIGHT['square, four a row'], snag.snapshot] as const,
      ['a page each, photos last', TIGHT['a page each, photos last'], longer] as const,
    ].map(async ([name, settings, snapshot]) => {
      const result = await renderReport(request(settings), snapshot);
      // `pages` comes after the spread so that the page texts are what the tests find under that
      // name, beside the bytes of the same render.
      rendered.set(name, { ...result, pages: await pdfPages(result.bytes) });
    }),
  );
}, 120_000);

/**
 * The name must be a key filled in beforeAll: the assertion hides undefined from the compiler, and
 * a misspelt name fails as soon as a test reads a property of it.
 */
const report = (name: string) => rendered.get(name)!;

/** The page's own lines, without the running header, the continued line and the footer. */
function contentLines(page: string): string[] {
  const lines = page.split('\n').map((l) => l.trim());
  // In the extracted text the running header follows the page's own content, so the cut is made at
  // its first line. The second form is that first line when LONG_NAME wraps, and it is matched
  // whole because the rest of the name stands on the next line.
  const end = lines.findIndex(
    (l) =>
      l.startsWith('Harbour View Apartments Revision') || l === 'Harbour View Apartments and the',
  );
  // Without a running header all lines are kept. Blank lines are dropped, so an empty result means
  // that the page carries nothing of its own, which is what the test for wasted pages looks for.
  return (end < 0 ? lines : lines.slice(0, end)).filter(Boolean);
}

/** Pages after the drawings: the item pages (and the attached file). */
function bodyPages(pages: string[]): string[] {
  const drawings = pages.findIndex((p) => p.startsWith('Drawings'));
  // When no page starts with "Drawings" the index is -1 and the slice begins at 0, so all pages
  // are returned.
  return pages.slice(drawings + 1);
}

/** The item titles a line starting "n title" begins with (titles may wrap onto the next line). */
function titleAt(line: string): { n: number; title: string } | undefined {
  const m = /^(\d+) (.+)$/.exec(line.trim());
  // Only the first 40 characters have to match, because a longer title may go on in the next line;
  // a shorter title must be there in full. The full title from the snag list is returned, so
  // labels read from the table and from item pages can be compared even where they wrap
  // differently.
  const title = m && snag.titles.find((t) => m[2].startsWith(t.slice(0, 40)));
  // A line that begins with a number but no known title gives undefined, which keeps ordinary text
  // such as a count or a date from passing as an item.
  return m && title ? { n: Number(m[1]), title } : undefined;
}

/** "n title" of every item, read from the summary table. */
function tableLabels(pages: string[]): Map<number, string> {
  const table = pages.find((p) => p.startsWith('Items summary'))!;
  const labels = new Map<number, string>();
  for (const line of table.split('\n')) {
    const at = titleAt(line);
    // A Map keeps the order of insertion, so its keys come out in printed order. The numbering
    // test relies on this when it compares them with 1 to 20.
    if (at) labels.set(at.n, at.title);
  }
  return labels;
}

/** The items whose header line is on the page, in order. */
function itemStarts(page: string): { n: number; title: string }[] {
  return contentLines(page).flatMap((line) => titleAt(line) ?? []);
}

describe('report PDF on a 20-item snag list', () => {
  it.each([
    ['COMPREHENSIVE_LEFT', 'storage/cover-wide.jpg', ''],
    ['COMPREHENSIVE_LEFT', 'storage/cover-tall.jpg', ''],
    ['COMPREHENSIVE_CENTER', 'storage/cover-tall.jpg', ''],
    ['COMPREHENSIVE_LEFT', 'storage/cover-tall.jpg', ' and the second stage of the quay'],
    ['ORIGINAL', 'storage/cover-tall.jpg', ' and the second stage of the quay'],
  ])(
    'fits the %s cover with photo %s, logo and signature on one page%s',
    async (coverTheme, photo, longer) => {
      // The third value of the row lengthens the project name, so that the cover is also tried
      // with a name that takes more room.
      const snapshot = {
        ...snag.snapshot,
        project: {
          ...snag.snapshot.project,
          name: `Harbour View Apartments${longer}`,
          image: { id: 'cover', url: photo },
        },
      };
      const result = await renderReport(
        request({
          coverTheme,
          displayItemsSummaryTable: false,
          displayDrawings: false,
          displayItemInformation: 'NO_ITEMS',
        }),
        snapshot,
      );
      const pages = await pdfPages(result.bytes);
      // With table, drawings and items switched off, only the cover and the summary remain. A
      // third page would mean that one of them ran over.
      expect(pages).toHaveLength(2);
      expect(pages[0]).toContain('Prepared by');
      expect(pages[0]).toContain('GB123');
      expect(pages[1]).toMatch(/^Summary/);
      // The company is named once, in its block.
      expect(pages[0].split('Northwind Build').length - 1).toBe(1);
    },
  );

  it('keeps the cover on its page when a long project name makes the top margin taller', () => {
    const { pages } = report('long name');
    expect(pages[0]).toContain('Prepared by');
    expect(pages[1]).toMatch(/^Summary/);
  });

  it('spends no page on the tail of an item when every item starts a page', () => {
    const { pages } = report('standard');
    // Cover, summary, summary table, drawings, one page per item, the attached file.
    expect(pages).toHaveLength(4 + 20 + 1);
    expect(pages.join('\n')).not.toContain('(continued)');
    // The slice leaves out the last page, the attached file, which has no item number.
    bodyPages(pages)
      .slice(0, 20)
      .forEach((page, i) => {
        const first = contentLines(page)[0];
        expect(GROUPS.includes(first) || first.startsWith(`${i + 1} `)).toBe(true);
        // Exactly one item starts on each page, and its number follows the page: the third item
        // page gives [3].
        expect(itemStarts(page).map((s) => s.n)).toEqual([i + 1]);
      });
  });

  it.each([...Object.keys(CONFIGS), ...Object.keys(TIGHT)])(
    'spends no page on its header and footer alone (%s)',
    (name) => {
      const { pages } = report(name);
      // Collects page numbers counted from 1 instead of a yes or no, so a failure shows which
      // pages are empty.
      const empty = pages.flatMap((page, i) => (contentLines(page).length ? [] : [i + 1]));
      expect(empty).toEqual([]);
    },
  );

  it.each(['flowing', 'bare', 'square', 'whole', 'long name'])(
    'names the item a page goes on with (%s)',
    (name) => {
      const { pages } = report(name);
      // The item most recently started, as "n title". It is carried from page to page, since a
      // long item may cover several pages without starting again.
      let current: string | undefined;
      let continued = 0;
      for (const page of bodyPages(pages)) {
        const lines = contentLines(page);
        const starts = itemStarts(page);
        const startsHere = starts.length && lines[0].startsWith(`${starts[0].n} `);
        // A page needs the continued line unless it opens with a new item, a group name or the
        // attached file's title. Before the first item `current` is undefined and nothing is
        // asked.
        if (
          current &&
          !startsHere &&
          !GROUPS.includes(lines[0]) &&
          lines[0] !== 'Repair method statement'
        ) {
          // Looks in the whole page text, because contentLines cuts the continued line away.
          expect(page).toContain(`${current} (continued)`);
          continued++;
        }
        // The last item to start is the one that can run on: if 4 and 5 start here, the next page
        // has to name 5. A page without a start leaves `current` as it was.
        const last = starts.at(-1);
        if (last) current = `${last.n} ${last.title}`;
      }
      // Makes sure the check above ran at all. The whole configuration is exempt because it sets
      // allowItemPageOverflow to false, so it may have no continued page.
      if (name !== 'whole') expect(continued).toBeGreaterThan(0);
    },
  );

  it("lets an item's information go on over a page break instead of moving it whole", () => {
    const pages = bodyPages(report('flowing').pages);
    const label =
      /^(Score|Urgency|Target date|Assignees|Locations|Created at|Created by|Code|Room number) /;
    // A page that opens with a label and its value is in the middle of an information block. The
    // first page is left out because the check below looks at the page before.
    const goesOn = pages.flatMap((page, i) =>
      i > 0 && label.test(contentLines(page)[0] ?? '') ? [i] : [],
    );
    expect(goesOn.length).toBeGreaterThan(0);
    // It began on the page before, heading and all.
    for (const i of goesOn) expect(contentLines(pages[i - 1])).toContain('Information');
  });

  it.each(Object.keys(CONFIGS))(
    'keeps headings with what they head and captions with their photos (%s)',
    (name) => {
      for (const page of report(name).pages.slice(1)) {
        const lines = contentLines(page);
        if (!lines.length) continue;
        // A heading as the last line would be parted from what it heads. In the same way, a
        // caption as the first line would be parted from the photo above it.
        expect(HEADINGS).not.toContain(lines.at(-1));
        expect(lines[0]).not.toMatch(/^Image \d+$/);
      }
    },
  );

  it('numbers the summary table in printed order, as the item pages, when the sort is not the grouping', () => {
    const { pages } = report('flowing');
    const labels = tableLabels(pages);
    expect([...labels.keys()]).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Sorted A to Z within each section.
    expect(labels.get(1)).toBe('Balcony drain blocked with debris');
    const onPages = bodyPages(pages).flatMap((p) => itemStarts(p));
    // Compares number and title together, in order, so a right sequence of numbers on the wrong
    // items would still fail.
    expect(onPages.map((s) => [s.n, s.title])).toEqual([...labels.entries()]);
  });

  it('keeps a small number on each item when item headers and row numbers are off', () => {
    const { pages } = report('bare');
    const numbers = bodyPages(pages).flatMap((p) => itemStarts(p).map((s) => s.n));
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(pages.find((p) => p.startsWith('Items summary'))).not.toMatch(/^\d+ Cracked/m);
  });

  it('sizes the summary table to its content: no date or status is broken over two lines', () => {
    const table = report('standard').pages.find((p) => p.startsWith('Items summary'))!;
    // A line that ends in "Dec," has lost its year to the next line.
    expect(table).not.toMatch(/Dec,\s*\n/);
    expect(table).not.toMatch(/Being\s*\n\s*fixed/);
    // The one title too long for its column wraps: its first line ends inside the title.
    for (const line of table.split('\n').filter((l) => /^\d+ /.test(l) && !/^\d+ Wardrobe/.test(l)))
      expect(line).toMatch(
        /(Overdue|Open|Being fixed|Signed off) \w{3} \d+ Dec, 20\d\d (High|Medium|Low)\s*$/,
      );
  });

  it('prints the summary table under one column header, its groups as rows', () => {
    const { pages } = report('standard');
    const table = pages.find((p) => p.startsWith('Items summary'))!;
    expect(table.match(/Title Status Target date Urgency/g)).toHaveLength(1);
    expect(GROUPS.map((g) => table.indexOf(`\n${g}`))).toEqual(
      [...GROUPS.map((g) => table.indexOf(`\n${g}`))].sort((a, b) => a - b),
    );
  });

  // Short rows in two groups, the second of four items: as the count grows the page break
  // passes through the end of the first group, the second's name and each of its rows.
  it.each(Array.from({ length: 9 }, (_, i) => 30 + i))(
    'leaves no summary row alone on a page, nor a group name at its foot (%i items)',
    async (count) => {
      // The items are repeated to reach the count, each with its own id and title. With 30 items,
      // Snag 1 to 26 go to the ground floor and Snag 27 to 30 to the first floor.
      const base = snag.snapshot.itemsByList['L1'];
      const items = Array.from({ length: count }, (_, i) => ({
        ...base[i % base.length],
        id: `m${i}`,
        title: `Snag ${i + 1}`,
        section: i < count - 4 ? 's-ground' : 's-first',
      }));
      const result = await renderReport(
        request({
          displayCoverPage: false,
          displayLeaderPage: false,
          displayDrawings: false,
          displayItemInformation: 'NO_ITEMS',
        }),
        { ...snag.snapshot, itemsByList: { L1: items } },
      );
      const pages = await pdfPages(result.bytes);
      expect(pages.length).toBeGreaterThan(1);
      const rows = pages.map((p) => p.match(/Ground floor|First floor|Snag \d+/g) ?? []);
      // Confirms that the pattern found each row once; otherwise the checks per page could pass on
      // rows that were never read.
      expect(rows.flat().filter((r) => r.startsWith('Snag'))).toHaveLength(count);
      for (const onPage of rows) {
        expect(GROUPS).not.toContain(onPage.at(-1));
        // Rows of each group on this page.
        const runs = new Map<string, number>();
        onPage.forEach((r) => {
          // Cuts off "Snag ", so "Snag 27" gives 27. A group name gives NaN, which becomes 0 and
          // is skipped.
          const n = Number(r.slice(5)) || 0;
          if (n) {
            const group = n <= count - 4 ? 'ground' : 'first';
            runs.set(group, (runs.get(group) ?? 0) + 1);
          }
        });
        // A group without rows on the page has no entry in the map, so none is allowed, two or
        // more are allowed, and a single one fails.
        for (const n of runs.values()) expect(n).toBeGreaterThan(1);
      }
    },
  );

  it.each([
    ['title-description', 'assignees', 'locations', 'due-date'],
    ['title-description', 'created-date', 'completed-date', 'time-open'],
    ['description', 'status', 'status-score', 'files'],
  ])(
    'sizes the summary table %s, %s, %s, %s to its text, inside the page',
    async (column1, column2, column3, column4) => {
      const result = await renderReport(
        request({
          displayCoverPage: false,
          displayLeaderPage: false,
          displayDrawings: false,
          displayItemInformation: 'NO_ITEMS',
          displayItemsSummaryTableRowNumber: true,
          reportDateIncludeTime: true,
          summaryTableColumns: { column1, column2, column3, column4 },
        }),
        snag.snapshot,
      );
      const pieces = await pdfTextPieces(result.bytes);
      // Nothing reaches past the table's edges (the page's margins of 40 pt).
      const outside = pieces.flat().filter((t) => t.x < 39.5 || t.x + t.width > 595.28 - 39.5);
      // Compares the texts rather than their number, so a failure prints what sticks out. The
      // limits leave half a point of tolerance on either side of the margins.
      expect(outside.map((t) => t.str)).toEqual([]);
      // Twenty rows, most with one line of description and a few with five: two pages.
      expect(pieces.length).toBeLessThanOrEqual(2);
    },
  );

  it.each([
    ['a scanned note', 1000, 3000],
    ['a site photo', 1600, 1200],
  ])(
    'shows %s among the files on one page with its name, inside the page frame',
    async (_what, width, height) => {
      const picture = await sharp({ create: { width, height, channels: 3, background: '#884422' } })
        .jpeg()
        .toBuffer();
      // Kept before `load` is replaced, so that the other pictures of the report still come from
      // the snag list's own loader.
      const load = snag.snapshot.load;
      const at = (ms: number) => ({ seconds: ms / 1000, nanoseconds: 0 });
      const snapshot = {
        ...snag.snapshot,
        load: async (url: string) => (url === 'storage/file-picture.jpg' ? picture : load(url)),
        itemsByList: {
          L1: snag.snapshot.itemsByList['L1'].map((it) =>
            it.id !== 's2'
              ? it
              : {
                  ...it,
                  files: {
                    g1: {
                      id: 'g1',
                      title: 'Delivery note',
                      createdAt: at(0),
                      versions: {
                        v1: {
                          id: 'v1',
                          name: '1',
                          url: 'storage/file-picture.jpg',
                          originalFilename: 'note.jpg',
                          extension: 'jpg',
                          type: 'image/jpeg',
                          createdAt: at(0),
                        },
                      },
                    },
                  },
                },
          ),
        },
      };
      const { bytes } = await renderReport(request({ itemFileEmbedding: 'EMBED' }), snapshot);
      const texts = await pdfTextPieces(bytes);
      const boxes = await pdfImageBoxes(bytes);
      // The caption comes after the line in the list of files.
      const page = texts.findLastIndex((p) => p.some((t) => t.str.trim() === 'Delivery note'));
      const caption = texts[page].findLast((t) => t.str.trim() === 'Delivery note')!;
      // PDF coordinates grow upwards, so a picture below the caption has its top at or under the
      // caption's y. The 20 pt limit leaves out pictures further down the page.
      const below = boxes[page].filter((b) => b.top <= caption.y && b.top > caption.y - 20);
      expect(below).toHaveLength(1);
      expect(below[0].bottom).toBeGreaterThanOrEqual(48);
      // Width over height must survive the scaling to within 0.05: about 0.33 for the tall note
      // and 1.33 for the photo.
      expect((below[0].right - below[0].left) / (below[0].top - below[0].bottom)).toBeCloseTo(
        width / height,
        1,
      );
      for (const b of boxes.flat()) {
        expect(b.bottom).toBeGreaterThanOrEqual(0);
        expect(b.top).toBeLessThanOrEqual(841.89);
      }
    },
  );

  it('centres the header details that are left when one is hidden', async () => {
    const pieces = await pdfTextPieces(report('whole').bytes);
    const middle = pieces[1].find((p) => p.str === 'Snagging level 1')!;
    // The middle of the text has to lie within 2 pt of the page's centre, 297.64 pt.
    expect(Math.abs(middle.x + middle.width / 2 - 595.28 / 2)).toBeLessThan(2);
    const right = pieces[1].find((p) => p.str === '20 items')!;
    expect(right.x + right.width).toBeCloseTo(595.28 - 40, 0);
  });

  it('writes text in a light report colour darkened to 4.5:1 on white, and fills in the colour itself', async () => {
    const light = '#f1c40f';
    const { bytes } = await renderReport(request({ reportColour: light }), snag.snapshot);
    const { text, set } = await pdfColours(bytes);
    // White text stands only on fills (table headers, status cells).
    const onWhite = [...text.keys()].filter((c) => c !== '#ffffff');
    expect(onWhite.filter((c) => contrastRatio('#ffffff', c) < 4.5)).toEqual([]);
    // Headings and numbers keep the hue, darkened; the table header and bars keep the colour.
    expect(text.get(readableOnWhite(light))).toBeGreaterThan(20);
    expect(set.has(light)).toBe(true);
  });

  it.each([
    ['as stored', (items: unknown[]) => items],
    ['reversed', (items: unknown[]) => [...items].reverse()],
  ])('lists the score breakdown in the order of the status graph (items %s)', async (_c, order) => {
    const snapshot = {
      ...snag.snapshot,
      itemsByList: {
        ...snag.snapshot.itemsByList,
        L1: order(snag.snapshot.itemsByList['L1']) as typeof snag.snapshot.itemsByList.L1,
      },
    };
    const pages = await pdfPages((await renderReport(request({}), snapshot)).bytes);
    const summary = pages.find((p) => p.startsWith('Summary'))!;
    const statuses = ['Overdue', 'Open', 'Being fixed', 'Signed off'];
    // Keeps the statuses that begin a line in this part and sorts them by position. A status that
    // is absent drops out, so the comparison with the full list fails for a missing one as well as
    // for a wrong order.
    const orderIn = (part: string) =>
      statuses
        .filter((st) => part.includes(`\n${st} `))
        .sort((a, b) => part.indexOf(`\n${a} `) - part.indexOf(`\n${b} `));
    // Both parts of the summary name the same statuses, so the text is split at the graph's
    // heading and each part is checked on its own. The graph's part is cut again before the
    // assignees.
    const [breakdown, graph] = summary.split('Items by status');
    expect(orderIn(breakdown)).toEqual(statuses);
    expect(orderIn(graph.split('Items by assignees')[0])).toEqual(statuses);
  });
});
