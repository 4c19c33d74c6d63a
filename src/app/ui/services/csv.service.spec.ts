/*
 * Tests a CSV download from rows to file without a real download: object URLs and the link's click
 * are replaced by recorders, and the test then reads the recorded link and blob.
 */
import { TestBed } from '@angular/core/testing';
import { CSV_MEDIA_TYPE, CsvService } from './csv.service';

describe('CsvService.saveCsv', () => {
  let clicked: { href: string; download: string }[];
  let blobs: Blob[];

  beforeEach(() => {
    clicked = [];
    blobs = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return `blob:test/${blobs.length}`;
    });
    URL.revokeObjectURL = vi.fn();
    // A plain function, since `this` must be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('downloads the rows as a CSV file under its name, formulas neutralised', async () => {
    TestBed.inject(CsvService).saveCsv(
      [{ title: '+SUM(1)', code: 'A' }, { code: 'B' }],
      'items_template.csv',
      { columns: ['code', 'title'] },
    );
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'items_template.csv' }]);
    expect(blobs[0].type).toBe(CSV_MEDIA_TYPE);
    // `columns` sets the order, whatever the order of the row's keys; the second row has no title,
    // so its line ends in an empty cell.
    expect(await blobs[0].text()).toBe("code,title\r\nA,'+SUM(1)\r\nB,");
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
