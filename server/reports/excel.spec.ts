// The workbook as a site manager sorts, filters and prints it.
import { beforeAll, describe, expect, it } from 'vitest';
import { STATUS_COLOURS, type ReportSettings } from '@teskar/model';
import { contrastRatio } from './contrast';
import { renderReport } from './render';
import { request } from './testing/fixture';
import { pdfPages, workbookSheets, type Sheet } from './testing/read';
import { buildSnagList, type SnagList } from './testing/snag-list';

/**
 * Built once for all the cases, so a case that needs other items or field sets makes its own copy
 * of the snapshot instead of changing this one.
 */
let snag: SnagList;
beforeAll(async () => {
  snag = await buildSnagList();
  // Photos uploaded to the server have web addresses; one is still on the device.
  for (const item of snag.snapshot.itemsByList['L1'])
    item.images = (item.images ?? []).map((img, k) => ({
      ...img,
      url: k === 1 ? `capacitor://localhost/${img.filename}` : `https://vantre.example/${img.url}`,
    }));
});

/**
 * Reads the sheets back from the finished bytes, so the cases judge what the saved file holds. The
 * summary comes first, which is why many cases skip it with `[, items]`.
 */
async function sheets(settings: Partial<ReportSettings> = {}): Promise<Sheet[]> {
  const result = await renderReport(request(settings, { reportType: 'EXCEL' }), snag.snapshot);
  return workbookSheets(result.bytes);
}

/**
 * Gives a zero-based index, or -1 for a header that is not there. The `formats`, `fonts`, `fills`
 * and `links` maps are keyed "row:column" counted from 1, so item 1 sits in `rows[1]` but under
 * row 2 there.
 */
const column = (sheet: Sheet, header: string) => sheet.rows[0].indexOf(header);
/**
 * Drops the two alpha digits: 'FF1F2937' becomes '#1F2937'.
 */
const argbToHex = (argb: string) => `#${argb.slice(2)}`;

// The first case renders a workbook and a PDF from cold, which a busy machine takes a while to do.
describe('report workbook', { timeout: 90_000 }, () => {
  it('writes dates as dates the sheet sorts and filters by', async () => {
    const [summary, items] = await sheets({ reportDateIncludeTime: true });
    const due = column(items, 'Target date');
    const created = column(items, 'Created at');
    // Item 1 is due on 10 Dec 2025 and was created on 1 March 2024 at 10:00 (09:00 UTC, +01:00).
    expect(items.rows[1][due]).toEqual(new Date(Date.UTC(2025, 11, 10)));
    // A workbook cell has no time zone, so the local wall clock is stored as if it were UTC: 10:00
    // is expected here, not the 09:00 of the real instant.
    expect(items.rows[1][created]).toEqual(new Date(Date.UTC(2024, 2, 1, 10, 0)));
    // Written as the PDF writes them: "Wed 10 Dec, 2025", "Fri 1 Mar, 2024 10:00".
    expect(items.formats.get(`2:${due + 1}`)).toBe('ddd d mmm, yyyy');
    expect(items.formats.get(`2:${created + 1}`)).toBe('ddd d mmm, yyyy hh:mm');
    const pdf = await pdfPages(
      (await renderReport(request({ reportDateIncludeTime: true }), snag.snapshot)).bytes,
    );
    // Item 1's own page has a line that starts with "1 "; the items summary can have such a line
    // too and is ruled out by its heading.
    const item = pdf.find(
      (p) => /^1 /m.test(p) && p.includes('Target date') && !p.includes('Items summary'),
    )!;
    expect(item).toContain('Wed 10 Dec, 2025');
    expect(item).toContain('Fri 1 Mar, 2024 10:00');
    // Found by its label, because a project number, when there is one, pushes the rows below it
    // down by one.
    const date = summary.rows.findIndex((r) => r?.[0] === 'Date');
    // The value keeps its seconds, 14:07:09, whatever the cell's format shows. Month 2 is March.
    expect(summary.rows[date][1]).toEqual(new Date(Date.UTC(2024, 2, 5, 14, 7, 9)));
  });

  it('colours the status cells with text that reads on them', async () => {
    // One status of every colour a status may have.
    const list = snag.snapshot.lists[0];
    const statusGroup = {
      id: 'ALL',
      name: 'All colours',
      options: STATUS_COLOURS.map((c, i) => ({
        id: `S${i}`,
        label: c.name,
        icon: 'ellipse',
        colour: c.id,
      })),
    };
    // The statuses S0, S1 and so on are dealt out in turn, starting over after the last colour.
    // The far-off due date keeps the items from counting as overdue.
    const items = snag.snapshot.itemsByList['L1'].map((item, i) => ({
      ...item,
      status: `S${i % STATUS_COLOURS.length}`,
      dueDate: '2099-01-01',
    }));
    const result = await renderReport(request({}, { reportType: 'EXCEL' }), {
      ...snag.snapshot,
      lists: [{ ...list, statusGroup }],
      itemsByList: { L1: items },
    });
    const [summary, sheet] = await workbookSheets(result.bytes);
    const status = column(sheet, 'Status') + 1;
    // The colon belongs to the match: without it column 3 would also catch column 13, and row 1
    // would also catch row 11. Row 1 is the header and is left out.
    const coloured = [...sheet.fills].filter(
      ([at]) => at.endsWith(`:${status}`) && !at.startsWith('1:'),
    );
    // Shows that every colour reached the sheet; the loop below would pass without checking
    // anything if no cell were filled.
    expect(new Set(coloured.map(([, fill]) => fill)).size).toBe(STATUS_COLOURS.length);
    for (const [at, fill] of coloured) {
      // A cell without a font colour of its own is taken to be black on its fill.
      const text = sheet.fonts.get(at) ?? 'FF000000';
      // 4.5 to 1 is the WCAG AA contrast for text of normal size.
      expect(contrastRatio(argbToHex(text), argbToHex(fill))).toBeGreaterThanOrEqual(4.5);
    }
    // Leaves out the cells with the dark header fill, so that the status cells remain.
    for (const [at, fill] of [...summary.fills].filter(([, f]) => f !== 'FF1F2937')) {
      const text = summary.fonts.get(at) ?? 'FF000000';
      expect(contrastRatio(argbToHex(text), argbToHex(fill))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['DEFAULT', 'Section', 'Ground floor'],
    ['PRIORITY', 'Group (Urgency)', 'High'],
  ])('has the group column when the items are grouped by %s', async (groupBy, header, first) => {
    const [, items] = await sheets({ itemsGroupBy: groupBy });
    const at = column(items, header);
    // Rules out both a missing column (-1) and one that has taken the first place.
    expect(at).toBeGreaterThan(0);
    expect(items.rows[1][at]).toBe(first);
    // The group is repeated in every row, not just at the top of its group, so a row still shows
    // it after sorting or filtering.
    expect(items.rows.slice(1).every((r) => typeof r[at] === 'string' && r[at])).toBe(true);
  });

  it('links the photos that have a web address', async () => {
    const [, items] = await sheets();
    const first = column(items, 'Image 1');
    expect(first).toBeGreaterThan(column(items, 'Images'));
    // A missing header gives -1, so this also proves that the column exists.
    expect(column(items, 'Image 6')).toBeGreaterThan(first);
    // Item 1's second photo is still on the device: no link.
    expect(items.links.get(`2:${first + 1}`)).toBe('https://vantre.example/storage/snag-0.jpg');
    expect(items.links.has(`2:${first + 2}`)).toBe(false);
    expect(items.rows[1][first]).toBe('Image 1');
  });

  it('prints a sheet of a few columns landscape, one page wide, with the header row on every page', async () => {
    // With these columns switched off the sheet stays within the 12 that are printed on one page's
    // width.
    const narrow = {
      itemDescription: false,
      itemCustomFields: false,
      itemComments: false,
      itemImages: false,
      itemFiles: false,
      itemCreatedBy: false,
      itemCode: false,
    };
    const [summary, items] = await sheets(narrow);
    expect(items.rows[0].length).toBeLessThanOrEqual(12);
    // A `fitToHeight` of 0 leaves the number of pages down the sheet open, so a long list is not
    // squeezed onto one page.
    expect(items.worksheet.pageSetup).toMatchObject({
      orientation: 'landscape',
      fitToPage: true,
      fitToWidth: 1,
      fitToHeight: 0,
      printTitlesRow: '1:1',
    });
    expect(summary.worksheet.pageSetup).toMatchObject({ fitToPage: true, fitToWidth: 1 });
    const header = summary.rows.find((r) => r?.[0] === 'Status');
    expect(header).toEqual(['Status', 'List', 'Items']);
  });

  it('prints a sheet of many columns landscape at 60 % or more, repeating the number and title on each page across', async () => {
    const [, items] = await sheets();
    // Makes sure the sheet is past the limit of 12, or the case would test the narrow setup.
    expect(items.rows[0].length).toBeGreaterThan(12);
    const setup = items.worksheet.pageSetup;
    expect(setup).toMatchObject({
      orientation: 'landscape',
      fitToPage: false,
      printTitlesRow: '1:1',
    });
    expect(setup.scale).toBeGreaterThanOrEqual(60);
    const title = column(items, 'Title');
    // With the title at index 1 this expects 'A:B'. A single letter is enough as long as the title
    // lies in the first 26 columns.
    expect(setup.printTitlesColumn).toBe(`A:${String.fromCharCode(65 + title)}`);
  });

  it('writes number fields as numbers, web links as links, and links every photo', async () => {
    const fs = snag.snapshot.project.itemFieldSets!['fs1'];
    // `load` is a function, which `structuredClone` refuses to copy, so it is taken out first and
    // put back afterwards.
    const { load, ...data } = snag.snapshot;
    const snapshot = { ...structuredClone(data), load };
    snapshot.project.itemFieldSets!['fs1'] = {
      ...fs,
      customFields: [
        ...(fs.customFields ?? []),
        { id: 'area', label: 'Area (m²)', type: 'NUMBER' },
        { id: 'page', label: 'Product page', type: 'URL' },
      ],
    };
    const [first, second] = snapshot.itemsByList['L1'];
    first.customFieldData = {
      ...first.customFieldData,
      area: 12.5,
      page: 'https://tiles.example/a',
    };
    // A number typed as text must come out as the number 3, and text that is no address must stay
    // plain text without failing the report.
    second.customFieldData = { ...second.customFieldData, area: '3', page: 'not a link' };
    // Fourteen photos, so the image columns must grow with the item; the last, at index 13,
    // belongs under 'Image 14'.
    first.images = Array.from({ length: 14 }, (_, k) => ({
      id: `p${k}`,
      url: `https://vantre.example/p${k}.jpg`,
      filename: `p${k}.jpg`,
    }));
    const result = await renderReport(request({}, { reportType: 'EXCEL' }), snapshot);
    const [, items] = await workbookSheets(result.bytes);
    const title = column(items, 'Title');
    // Looks rows up by title, so the case does not depend on the order of the items in the sheet.
    const rowOf = (t?: string) => items.rows.findIndex((r) => r?.[title] === t);
    const [r1, r2] = [rowOf(first.title), rowOf(second.title)];
    const area = column(items, 'Area (m²)');
    expect([items.rows[r1][area], items.rows[r2][area]]).toEqual([12.5, 3]);
    const page = column(items, 'Product page');
    expect(items.links.get(`${r1 + 1}:${page + 1}`)).toBe('https://tiles.example/a');
    expect(items.rows[r2][page]).toBe('not a link');
    const last = column(items, 'Image 14');
    expect(items.links.get(`${r1 + 1}:${last + 1}`)).toBe('https://vantre.example/p13.jpg');
  });
});
