/*
 * Tests how `ListReportService.openReport` treats a report in a browser and on a phone. Each test
 * calls `setUp` first, which builds the injector with a fake device file system and a fake file
 * opener and returns the service with spies on the alert and on `openUrl`. The test then opens
 * `GENERATED` or a variation of it and reads `device`, `opened` and the spies to see which way the
 * report took. `setUp` renews the module variables each time, and the bed is closed after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { LoggerService } from '../../core/logging/logger.service';
import { STORAGE } from '../../core/platform/storage/storage.providers';
import { DEVICE_FILE_SYSTEM, FILE_OPENER } from '../../media/services/device-files';
import { fakeDevice } from '../../media/services/device-files.testing';
import { UtilService } from '../../ui/services/util.service';
import { ListReportService } from './list-report.service';

/**
 * The expectations compare this whole text, encoded slash (%2F) and query included, so the service
 * has to pass the address on unchanged.
 */
const URL = 'https://vantre.example.com/files/o/reports%2Fr1.pdf?alt=media&token=t';
const GENERATED = {
  id: 'r1',
  status: 'GENERATED',
  type: 'PDF',
  url: URL,
  downloadFilename: 'Snags.pdf',
};

let bed: SharedStateBed;
let device: ReturnType<typeof fakeDevice>;
let opened: [string, string][];
/**
 * Read when a file is opened, not when the fake opener is built, so a test can set it after
 * `setUp` has returned.
 */
let openerFails: Error | undefined;

/**
 * Called inside each test rather than in a `beforeEach`, because the platform has to be chosen
 * before the first `inject` creates the services.
 */
async function setUp(native: boolean) {
  device = fakeDevice();
  opened = [];
  openerFails = undefined;
  bed = await setUpSharedState({
    providers: [
      { provide: STORAGE, useValue: {} },
      {
        provide: NATIVE_PLATFORM,
        useValue: {
          isNativePlatform: () => native,
          isPluginAvailable: () => native,
          getPlatform: () => (native ? 'ios' : 'web'),
        },
      },
      { provide: DEVICE_FILE_SYSTEM, useValue: device.system },
      {
        provide: FILE_OPENER,
        useValue: {
          open: async (url: string, type: string) => {
            if (openerFails) throw openerFails;
            opened.push([url, type]);
          },
        },
      },
    ],
  });
  const util = TestBed.inject(UtilService);
  // Runs the work at once with no spinner on screen; its result or rejection passes through to the
  // caller.
  vi.spyOn(util, 'withLoadingSpinner').mockImplementation(async (work) => work({} as never));
  vi.spyOn(TestBed.inject(LoggerService), 'error').mockImplementation(() => undefined);
  return {
    reports: TestBed.inject(ListReportService),
    alert: vi.spyOn(util, 'messageAlert').mockResolvedValue({} as HTMLIonAlertElement),
    openUrl: vi.spyOn(util, 'openUrl').mockResolvedValue(undefined as never),
  };
}

afterEach(() => bed.close());

describe('opening a finished report', () => {
  it('in a browser opens its address in a new tab and keeps nothing on the device', async () => {
    const { reports, openUrl } = await setUp(false);
    await reports.openReport(GENERATED);
    expect(openUrl).toHaveBeenCalledWith(URL);
    expect(device.calls).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['a new report is downloaded into the app files', {}, null, 'reports/r1/Snags.pdf'],
    ['a report already on the phone is opened again', {}, 'kept', 'reports/r1/Snags.pdf'],
    [
      'a spreadsheet with a slash in its name stays in its folder',
      { type: 'EXCEL', downloadFilename: 'Block A/B.xlsx' },
      null,
      'reports/r1/Block A_B.xlsx',
    ],
  ])('on a phone %s', async (_label, changes, kept, path) => {
    const { reports, alert } = await setUp(true);
    if (kept) device.files.set(`DATA/${path}`, kept);
    await reports.openReport({ ...GENERATED, ...changes });
    const downloads = device.calls.filter(([op]) => op === 'downloadFile');
    if (kept) expect(downloads).toEqual([]);
    else expect(downloads.map(([, o]) => o)).toEqual([expect.objectContaining({ url: URL, path })]);
    // A kept file must still read 'kept', so a download that overwrote it would fail here; a new
    // one holds the text the fake leaves for a download from that address.
    expect(device.files.get(`DATA/${path}`)).toBe(kept ?? `from ${URL}`);
    const type =
      changes['type'] === 'EXCEL' ? expect.stringContaining('spreadsheet') : 'application/pdf';
    expect(opened).toEqual([[`file:///DATA/${path}`, type]]);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<[string, 'download' | 'open']>([
    ['no network', 'download'],
    ['no app that opens the type', 'open'],
  ])('on a phone with %s says what to check, once', async (_label, failing) => {
    const { reports, alert } = await setUp(true);
    if (failing === 'download') device.failing.set('downloadFile', new Error('offline'));
    else openerFails = new Error('No app');
    // The failure ends in the alert: the promise still resolves, so the caller sees no rejection.
    await expect(reports.openReport(GENERATED)).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'Unable to open report',
      "Ensure you have an app installed that can open '.pdf, and that you have a network connection.'",
    );
  });

  it('a report still being made is not opened', async () => {
    const { reports, openUrl } = await setUp(true);
    // Run as a phone, so both ways out are checked: no address opened and no call to the device.
    await reports.openReport({ ...GENERATED, status: 'GENERATING' });
    expect(openUrl).not.toHaveBeenCalled();
    expect(device.calls).toEqual([]);
  });
});
