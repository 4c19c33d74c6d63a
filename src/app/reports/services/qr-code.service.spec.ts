/*
 * Runs the QR service against stubbed collaborators and compares the exact pages it asks to have
 * printed, along with the name of the delivered file. Each table row calls one of the print
 * methods; the stubs for the PDF call and for sharing record what they receive in `sent` and
 * `saved`, which are read once the returned promise has settled.
 */
import { TestBed } from '@angular/core/testing';
import { UtilApiService, type QrPdfPage } from '../../core/data/api.service';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { ENVIRONMENT } from '../../core/data/environment';
import { ProjectQuery } from '../../core/data/project.query';
import { ListQuery } from '../../items/list-data/state/list.query';
import { ShareService } from '../../media/services/share.service';
import { TranslationService } from '../../ui/services/translation.service';
import { UtilService } from '../../ui/services/util.service';
import { QrCodeService } from './qr-code.service';

/**
 * One project has a number and the other has none, so both forms of the page, with and without the
 * number line, occur in the cases.
 */
const PROJECTS: Record<string, { name: string; projectNumber?: string }> = {
  numbered: { name: 'Tower', projectNumber: 'P-7' },
  plain: { name: 'Depot' },
};
const LISTS: Record<string, { name: string; ref?: string }> = {
  L1: { name: 'Snags', ref: 'R-1' },
  L2: { name: 'Handover' },
};

/**
 * Holds one entry per `createQrPdf` call, so comparing it with `[pages]` also proves that all
 * pages went out in a single call.
 */
let sent: QrPdfPage[][];
let saved: string[];

beforeEach(() => {
  // These arrays outlive a test, so without the reset a later case would also see the pages and
  // names of the earlier ones.
  sent = [];
  saved = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ENVIRONMENT, useValue: { appUrl: 'https://app.test' } },
      {
        provide: ProjectQuery,
        useValue: { getEntity: (id: string) => PROJECTS[id], getProjectPlanId: () => 'plan1' },
      },
      { provide: ListQuery, useValue: { getEntity: (id: string) => LISTS[id] } },
      {
        provide: TranslationService,
        useValue: { get: (key: string) => (key === 'project.name' ? 'Site' : key) },
      },
      {
        provide: UtilApiService,
        useValue: {
          createQrPdf: async (body: { pages: QrPdfPage[] }) => {
            sent.push(body.pages);
            // A resolved file lets the service go on to the sharing step; a rejection would end in
            // its error branch and leave `saved` empty.
            return new Blob(['%PDF']);
          },
        },
      },
      {
        provide: ShareService,
        useValue: { shareFileOrDownload: async (_f: Blob, name: string) => void saved.push(name) },
      },
      {
        provide: UtilService,
        useValue: { withLoadingSpinner: (work: () => Promise<unknown>) => work() },
      },
      { provide: CrashReporterService, useValue: { captureException: async () => undefined } },
    ],
  });
});

const report = { revision: 'Rev 3', url: 'https://files.test/r.pdf' };

describe('QR code pages', () => {
  // The labels come from the translation stub: `project.name` gives "Site", lowercased to "site",
  // while other keys come back unchanged, hence "Project project.number: P-7" and "list.reference:
  // R-1".
  it.each<[string, (qr: QrCodeService) => Promise<void>, QrPdfPage[]]>([
    [
      'two lists, in the order given, a list without a reference lacking its line',
      (qr) => qr.generateListQrCodePdf('numbered', ['L2', 'L1']),
      [
        {
          qrUrl: 'https://app.test/app/project/numbered/list/L2/view/items',
          qrMessage: 'Scan to view items and collaborate on this list!',
          title: 'Handover',
          line2: 'Project site: Tower',
          line3: 'Project project.number: P-7',
        },
        {
          qrUrl: 'https://app.test/app/project/numbered/list/L1/view/items',
          qrMessage: 'Scan to view items and collaborate on this list!',
          title: 'Snags',
          line1: 'list.reference: R-1',
          line2: 'Project site: Tower',
          line3: 'Project project.number: P-7',
        },
      ],
    ],
    [
      "a list report of a project without a number: the report's file, no third line",
      (qr) => qr.generateListReportQrCodePdf('plain', 'L1', report),
      [
        {
          qrUrl: 'https://files.test/r.pdf',
          qrMessage: 'Scan to view items in this report!',
          title: 'Snags',
          line1: 'Report report.revision: Rev 3',
          line2: 'Project site: Depot',
        },
      ],
    ],
    [
      'a project report, headed by its revision',
      (qr) => qr.generateProjectReportQrCodePdf('numbered', report),
      [
        {
          qrUrl: 'https://files.test/r.pdf',
          qrMessage: 'Scan to view items in this report!',
          title: 'Rev 3',
          line1: 'Project site: Tower',
          line2: 'Project project.number: P-7',
        },
      ],
    ],
  ])('%s', async (_case, print, pages) => {
    await print(TestBed.inject(QrCodeService));
    // `toEqual` treats a missing key and an undefined one alike but not an empty string, so the
    // first case proves that the blank `line1` of L2 is removed.
    expect(sent).toEqual([pages]);
    expect(saved).toEqual(['qr.pdf']);
  });
});
