import { TestBed } from '@angular/core/testing';
import { AuthQuery } from '../../core/data/auth.query';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { FileService } from '../../media/services/file.service';
import { ShareService } from '../../media/services/share.service';
import { UtilService } from '../../ui/services/util.service';
import { FormsApiService } from './forms-api.service';
import { FormsExportService } from './forms-export.service';

/**
 * These mocks live as long as the file, so beforeEach resets them; otherwise calls and answers
 * would leak from one test into the next.
 */
const api = { exportForm: vi.fn(), exportFormsBatch: vi.fn() };
const share = { shareFileOrDownload: vi.fn() };
const crash = { captureException: vi.fn() };
let spinner: { message: string; closed: boolean }[];
let alerts: string[][];

beforeEach(() => {
  spinner = [];
  alerts = [];
  for (const fn of [
    api.exportForm,
    api.exportFormsBatch,
    share.shareFileOrDownload,
    crash.captureException,
  ])
    fn.mockReset();
  // The reset also removes the mock's answer. The service chains .catch onto the result, so a
  // plain undefined would throw there, before the error alert is reached.
  crash.captureException.mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: FormsApiService, useValue: api },
      { provide: ShareService, useValue: share },
      { provide: CrashReporterService, useValue: crash },
      {
        provide: AuthQuery,
        useValue: { userId: Promise.resolve('u1'), email: Promise.resolve('ann@example.com') },
      },
      {
        provide: UtilService,
        useValue: {
          escapeHtml: (s: string) => s.replace(/</g, '&lt;'),
          withLoadingSpinner: async (work: () => Promise<unknown>, message: string) => {
            // The entry is stored before the work starts and closed in finally, so it tells a
            // spinner still open from one closed after success or failure.
            const entry = { message, closed: false };
            spinner.push(entry);
            try {
              return await work();
            } finally {
              entry.closed = true;
            }
          },
          errorAlert: (header: string, message: string) => void alerts.push([header, message]),
          // Keeps only the header and the message; the further arguments the service passes, such
          // as the button text, are not recorded.
          messageAlert: async (header: string, message: string) =>
            void alerts.push([header, message]),
        },
      },
    ],
  });
});

// Discards the injector together with the provider overrides of the phone test, so later tests
// start without them.
afterEach(() => TestBed.resetTestingModule());

const template = { id: 't1', planId: 'plan1', name: 'Daily check' };

describe('FormsExportService', () => {
  // Each slash, backslash and ".." becomes one underscore. In "../../Permits/Hot works" the
  // leading "..", "/", "..", "/" give four, and the slash after "Permits" gives the fifth.
  it.each([
    ['Daily check', 'Daily check.pdf'],
    ['../../Permits/Hot works', '____Permits_Hot works.pdf'],
  ])('on a phone opens %j from the cache as %j', async (name, file) => {
    const openRemoteFile = vi.fn(async () => undefined);
    // Both overrides must come before the first inject, because the service takes its dependencies
    // when it is constructed.
    TestBed.overrideProvider(FileService, { useValue: { openRemoteFile } });
    TestBed.overrideProvider(NATIVE_PLATFORM, {
      useValue: {
        isNativePlatform: () => true,
        isPluginAvailable: () => true,
        getPlatform: () => 'ios',
      },
    });
    api.exportForm.mockResolvedValue({ url: 'https://files/x.pdf' });
    TestBed.inject(FormsExportService).exportFormAsPdf({ ...template, name }, {});
    await vi.waitFor(() => expect(openRemoteFile).toHaveBeenCalled());
    const [url, path, type] = openRemoteFile.mock.calls[0] as unknown as string[];
    expect([url, type]).toEqual(['https://files/x.pdf', 'application/pdf']);
    expect(path.startsWith('forms/')).toBe(true);
    // Exactly three parts, "forms", a random id and the file name, show that slashes in the
    // template's name added no folders.
    expect(path.split('/')).toHaveLength(3);
    expect(path.split('/')[1]).toMatch(/^[\w-]{21}$/);
    expect(path.split('/')[2]).toBe(file);
    expect(share.shareFileOrDownload).not.toHaveBeenCalled();
  });

  it('downloads the PDF under the template name, whichever document it is', async () => {
    api.exportForm.mockResolvedValue({ url: 'https://files/x.pdf' });
    // The document carries a name of its own, "DC-004", which reaches the server as content but
    // must not become the file name.
    TestBed.inject(FormsExportService).exportFormAsPdf(template, { name: 'DC-004' });
    await vi.waitFor(() => expect(share.shareFileOrDownload).toHaveBeenCalled());
    expect(api.exportForm).toHaveBeenCalledWith('plan1', 'Daily check', { name: 'DC-004' });
    expect(share.shareFileOrDownload).toHaveBeenCalledWith(
      'https://files/x.pdf',
      'Daily check.pdf',
    );
    // The share call happens while the spinner is still open, so its closing needs a second wait.
    await vi.waitFor(() =>
      expect(spinner).toEqual([{ message: 'Generating PDF...', closed: true }]),
    );
    expect(alerts).toEqual([]);
  });

  it('reports a failed export and says so once, with the spinner closed', async () => {
    api.exportForm.mockRejectedValue(new Error('500'));
    TestBed.inject(FormsExportService).exportFormAsPdf(template, {});
    await vi.waitFor(() =>
      expect(alerts).toEqual([['Failed to generate PDF', 'Please try again.']]),
    );
    expect(spinner[0].closed).toBe(true);
    // The report is made before the alert is raised, so once the alert has been seen this call is
    // already recorded.
    expect(crash.captureException.mock.calls[0][1]).toEqual({
      extra: { userId: 'u1', planId: 'plan1', name: 'Daily check', formTemplateId: 't1' },
    });
    expect(share.shareFileOrDownload).not.toHaveBeenCalled();
  });

  it('asks for a batch export and names the address the mail goes to, downloading nothing', async () => {
    api.exportFormsBatch.mockResolvedValue(undefined);
    await TestBed.inject(FormsExportService).exportFormsAsPdf('plan1', 'p1', 't1', ['d1', 'd2']);
    expect(api.exportFormsBatch).toHaveBeenCalledWith({
      planId: 'plan1',
      projectId: 'p1',
      projectFormId: 't1',
      projectFormDocumentIds: ['d1', 'd2'],
    });
    expect(alerts).toEqual([
      [
        'Download initiated',
        'You will receive an email to <kbd>ann@example.com</kbd> when your download is ready.',
      ],
    ]);
    expect(share.shareFileOrDownload).not.toHaveBeenCalled();
    expect(spinner).toEqual([{ message: 'Initiating download...', closed: true }]);
  });

  it('says a batch export failed', async () => {
    api.exportFormsBatch.mockRejectedValue(new Error('500'));
    // The service catches the failure itself, so this promise resolves and the alert is the only
    // sign checked.
    await TestBed.inject(FormsExportService).exportFormsAsPdf('plan1', 'p1', 't1', ['d1']);
    expect(alerts).toEqual([['Failed to initiate export', 'Please try again.']]);
  });
});
