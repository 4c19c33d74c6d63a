/*
 * Exercises ShareService against a fake device, a fake share sheet and stubbed alerts, so both the
 * phone and the browser branch run without a real platform. Each test calls setUp, which registers
 * the providers first and only then injects the service, then inspects the recorded device
 * operations, share calls and alerts. The public-link warning is driven by one flag shared by the
 * tests here, so a test that raises it has to lower it again. Temporary files are deleted without
 * being awaited by the service, which is why checks on deletion poll instead of asserting at once.
 */
import { TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import { WEB, base } from '../../core/data/services.testing';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';
import { UrlOpenerService } from '../../ui/services/url-opener.service';
import { UtilService } from '../../ui/services/util.service';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { UserPrivateService } from '../../core/data/user-private.service';
import { ClipboardService } from '../../ui/services/clipboard.service';
import { of } from 'rxjs';
import { Directory } from '@capacitor/filesystem';
import { DEVICE_FILE_SYSTEM } from './device-files';
import { fakeDevice, type Op } from './device-files.testing';
import { SHARE_PLUGINS, ShareService, ShortLinkApiService, safeShareName } from './share.service';

/**
 * Read each time getWarningMessage$ is called, so a test may change it before or after setUp. It
 * outlives a single test and must return to false, or the cancel test would skip the warning.
 */
const hidden = { value: false };
/**
 * Overrides just the two platform answers; everything else keeps the value from WEB.
 */
const phone = (platform: string) => ({
  ...WEB,
  isNativePlatform: () => true,
  getPlatform: () => platform,
});
const PHONE = phone('android');
/** A temporary share file: its own fresh folder under "share/", then the plain name. */
const sharePathOf = (name: string) => new RegExp(`^share/[\\w-]+/${name.replace('.', '\\.')}$`);

/**
 * Passing true means the Android phone, false falls through to WEB, and a phone(...) object is
 * used as given. A caller may replace shareFiles to make the share sheet fail.
 */
function setUp(
  native: boolean | ReturnType<typeof phone>,
  shareFiles = vi.fn(async (_files: string[], _title: string) => undefined),
) {
  const plugins = { shareFiles, shareLink: vi.fn(async () => undefined) };
  const device = fakeDevice();
  const open = vi.fn(async () => undefined);
  base([
    provideIonicAngular({ animated: false }),
    { provide: NATIVE_PLATFORM, useValue: native === true ? PHONE : native || WEB },
    { provide: SHARE_PLUGINS, useValue: plugins },
    { provide: DEVICE_FILE_SYSTEM, useValue: device.system },
    { provide: UrlOpenerService, useValue: { open } },
    {
      provide: ShortLinkApiService,
      useValue: { createShortLink: vi.fn(async () => ({ shortLink: 'https://v.example/s/abc' })) },
    },
    { provide: UserPrivateQuery, useValue: { getWarningMessage$: () => of(hidden.value) } },
    { provide: UserPrivateService, useValue: { hideWarningMessage: vi.fn(async () => undefined) } },
    { provide: ClipboardService, useValue: { copy: vi.fn(async () => true) } },
  ] as Provider[]);
  const util = TestBed.inject(UtilService);
  const alert = vi.spyOn(util, 'messageAlert').mockResolvedValue({} as HTMLIonAlertElement);
  const spinner = { message: '' };
  // Runs the work at once and returns its promise, so a rejection still reaches the service's own
  // catch. The plain object stands in for the loading element and keeps the last message for the
  // test to read.
  vi.spyOn(util, 'withLoadingSpinner').mockImplementation(async (work) => work(spinner as never));
  vi.spyOn(TestBed.inject(LoggerService), 'error').mockImplementation(() => undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ blob: async () => new Blob(['%PDF-1.7'], { type: 'application/pdf' }) })),
  );
  // Gives the options of each recorded operation of that kind, in call order.
  const calls = (op: Op) => device.calls.filter(([o]) => o === op).map(([, options]) => options);
  // Holds one entry per opening of the share sheet, each being the list of files offered; a single
  // shared file reads as [[uri]].
  const shared = () => shareFiles.mock.calls.map(([files]) => files);
  return {
    service: TestBed.inject(ShareService),
    plugins,
    device,
    calls,
    shared,
    open,
    alert,
    spinner,
  };
}

// The fetch stub sits on the global object, which resetting TestBed does not restore.
afterEach(() => vi.unstubAllGlobals());

describe('ShareService', () => {
  it('in a browser opens an address in a new tab when asked', async () => {
    const { service, open, plugins } = setUp(false);
    await service.shareFileOrDownload('https://vantre.example.com/files/o/a.pdf', 'a.pdf', true);
    expect(open).toHaveBeenCalledWith('https://vantre.example.com/files/o/a.pdf');
    expect(plugins.shareFiles).not.toHaveBeenCalled();
  });

  // The new-tab argument is true here yet has no effect, because the native branch is taken before
  // that argument is looked at.
  it('on a phone downloads the file into the cache, offers it to the share sheet and deletes it', async () => {
    const { service, calls, shared, device, alert, spinner } = setUp(true);
    await service.shareFileOrDownload('https://vantre.example.com/files/o/a.pdf', 'a.pdf', true);
    const [download] = calls('downloadFile');
    expect(download).toMatchObject({
      url: 'https://vantre.example.com/files/o/a.pdf',
      directory: Directory.Cache,
      path: expect.stringMatching(sharePathOf('a.pdf')),
    });
    expect(shared()).toEqual([[`file:///CACHE/${String(download['path'])}`]]);
    expect(spinner.message).toBe('Downloading file...');
    // shareTemporary starts the deletion in its finally block without awaiting it, so the file may
    // still exist when the share call resolves.
    await vi.waitFor(() => expect(device.files.size).toBe(0));
    expect(alert).not.toHaveBeenCalled();
  });

  describe('on a phone, by the form of the value', () => {
    const LOCAL_ANDROID = 'http://localhost/_capacitor_file_/data/user/0/app/files/images/a.jpeg';
    const LOCAL_IOS = 'capacitor://localhost/_capacitor_file_/var/mobile/app/images/a.jpeg';
    // Columns are label, platform, shared value, content expected at sharing time, and the
    // operations expected to create a file. Both byte rows expect QUJD because a blob is first
    // read as a data URL: 'ABC' becomes the same base64 text that the first row passes in
    // directly.
    it.each<[string, string, string | Blob, string, Op[]]>([
      [
        'a data URL is written as its bytes',
        'android',
        'data:image/png;base64,QUJD',
        'QUJD',
        ['writeFile'],
      ],
      [
        'a blob is written as its bytes',
        'ios',
        new Blob(['ABC'], { type: 'image/png' }),
        'QUJD',
        ['writeFile'],
      ],
      [
        'an Android device file is copied into the cache',
        'android',
        LOCAL_ANDROID,
        'kept',
        ['copy'],
      ],
      ['an iOS device file is shared where it lies', 'ios', LOCAL_IOS, '', []],
      [
        'a relative stored address is downloaded whole',
        'ios',
        '/files/o/a.jpeg',
        'download',
        ['downloadFile'],
      ],
    ])('%s', async (_label, platform, value, content, writes) => {
      const { service, device, calls, shared, alert } = setUp(phone(platform));
      // Seeded for every row, though only the Android row reads it. It must survive, which shows
      // that the clean-up removes the copy and not the source.
      device.files.set('data/user/0/app/files/images/a.jpeg', 'kept');
      const before = new Set(device.files.keys());
      const seen: string[] = [];
      // Content has to be captured while the sheet is open, since the temporary copy is deleted
      // right afterwards. This is the same mock that setUp wraps, so shared() keeps recording its
      // calls.
      vi.mocked(TestBed.inject(SHARE_PLUGINS).shareFiles).mockImplementation(async ([uri]) => {
        const key = uri.replace(/^file:\/\/\/?/, '');
        seen.push(device.files.get(key) ?? '');
      });
      await service.shareFileOrDownload(value, 'a.jpeg');
      // Keeps only operations that create a file, so the later deletion does not disturb the
      // comparison.
      const ops = device.calls
        .map(([op]) => op)
        .filter((op) => ['writeFile', 'copy', 'downloadFile'].includes(op));
      expect(ops).toEqual(writes);
      expect(shared()).toHaveLength(1);
      if (writes.length === 0) {
        expect(shared()[0]).toEqual(['file:///var/mobile/app/images/a.jpeg']);
      } else {
        expect(shared()[0][0]).toMatch(/^file:\/\/\/CACHE\/share\/[\w-]+\/a\.jpeg$/);
        if (content === 'download') {
          expect(calls('downloadFile')[0]['url']).toBe(
            new URL('/files/o/a.jpeg', document.baseURI).href,
          );
        } else expect(seen).toEqual([content]);
      }
      // On a phone the bytes must travel through the device file system; fetch belongs to the
      // browser download.
      expect(fetch).not.toHaveBeenCalled();
      // The temporary copy is gone; the device's own file stays.
      await vi.waitFor(() => expect(new Set(device.files.keys())).toEqual(before));
      expect(alert).not.toHaveBeenCalled();
    });
  });

  // The service compares the message with 'Share canceled' exactly; any other text counts as a
  // failure and raises the alert.
  it.each<[string, string, boolean]>([
    ['a closed share sheet', 'Share canceled', false],
    ['a failed share', 'No app can open this file', true],
  ])('on a phone %s still deletes the copy; alert: %s', async (_label, message, alerted) => {
    // The sheet throws after the file has been written, so the deletion can come only from the
    // finally block in shareTemporary.
    const { service, device, alert } = setUp(
      true,
      vi.fn(async () => {
        throw new Error(message);
      }),
    );
    await service.shareFileOrDownload(new Blob(['x']), 'b.pdf');
    await vi.waitFor(() =>
      expect(device.calls.filter(([op]) => op === 'deleteFile').map(([, o]) => o['path'])).toEqual([
        expect.stringMatching(sharePathOf('b.pdf')),
      ]),
    );
    expect(device.files.size).toBe(0);
    if (alerted) expect(alert).toHaveBeenCalledWith('Failed to share image', 'Please try again.');
    else expect(alert).not.toHaveBeenCalled();
  });

  // Traced through safeShareName, these become 'passwd', 'x.pdf', 'hidden', 'file' and
  // 'plan_1_.pdf': last segment first, then forbidden characters replaced, then leading dots
  // dropped, with 'file' when nothing remains.
  it.each(['a/b/../../etc/passwd', 'C:\\temp\\x.pdf', '..hidden', '', 'plan:1?.pdf'])(
    'writes a temporary share file of %j under one plain name',
    (name) => {
      const safe = safeShareName(name);
      // The anchor applies to the dot alone: separators, colons and question marks are refused
      // anywhere, a dot only at the start.
      expect(safe).not.toMatch(/[\\/:?]|^\./);
      expect(safe.length).toBeGreaterThan(0);
    },
  );

  it.each<[string, boolean, string, string]>([
    [
      'a phone shares a stored file itself',
      true,
      'https://v.example/files/o/a.pdf?alt=media&token=t',
      'file',
    ],
    ['a phone shares a data URL without fetching it', true, 'data:image/png;base64,QUJD', 'file'],
    [
      'a browser copies a short link to it',
      false,
      'https://v.example/files/o/a.pdf?alt=media&token=t',
      'link',
    ],
  ])('sharing a file or its link: %s', async (_, native, value, shared) => {
    // Lets the browser row reach the short link without a confirmation; the phone rows never ask.
    hidden.value = true;
    const { service, plugins, calls } = setUp(native);
    await service.shareFileOrCopyLink(value, 'plan.png');
    hidden.value = false;
    if (shared === 'file') {
      expect(plugins.shareFiles).toHaveBeenCalledTimes(1);
      // Each phone row creates one file, either written or downloaded, so the first entry of the
      // joined lists is the one to check. Its name comes from the fileName argument, not from the
      // address.
      const [written] = [...calls('writeFile'), ...calls('downloadFile')];
      expect(written['path']).toMatch(sharePathOf('plan.png'));
      expect(TestBed.inject(ShortLinkApiService).createShortLink).not.toHaveBeenCalled();
      expect(fetch).not.toHaveBeenCalled();
      // The file system receives only the base64 part, without the data URL's header.
      if (value.startsWith('data:')) expect(written['data']).toBe('QUJD');
      else expect(written['url']).toBe(value);
    } else {
      expect(plugins.shareFiles).not.toHaveBeenCalled();
      expect(TestBed.inject(ClipboardService).copy).toHaveBeenCalledWith('https://v.example/s/abc');
    }
  });

  describe('a short public link', () => {
    // Runs even when an expectation fails, so a raised flag cannot leak into the next test.
    afterEach(() => (hidden.value = false));

    it('with the warning hidden goes straight to the short link and copies it in a browser', async () => {
      hidden.value = true;
      const { service } = setUp(false);
      const confirm = vi.spyOn(TestBed.inject(UtilService), 'confirmAlert');
      await service.shareLink('https://v.example/files/o/a.pdf?alt=media&token=t');
      expect(confirm).not.toHaveBeenCalled();
      expect(TestBed.inject(ShortLinkApiService).createShortLink).toHaveBeenCalledWith(
        'https://v.example/files/o/a.pdf?alt=media&token=t',
      );
      expect(TestBed.inject(ClipboardService).copy).toHaveBeenCalledWith('https://v.example/s/abc');
    });

    it('ticking "Don\'t show me this warning again" and cancelling hides the warning and shares nothing', async () => {
      const { service } = setUp(true);
      // Positions follow the service's confirmAlert call, where the eighth argument is the cancel
      // handler. Handing it the ticked value and returning false imitates a user who ticks the box
      // and then cancels.
      vi.spyOn(TestBed.inject(UtilService), 'confirmAlert').mockImplementation(
        async (_h, _m, _c, _handler, _cancel, _inputs, _css, cancelHandler) => {
          await cancelHandler?.(['dontShowAgain']);
          return false;
        },
      );
      await service.shareLink('https://v.example/files/o/a.pdf?alt=media&token=t');
      // The choice is stored before the confirmation result is returned, so it is remembered even
      // though the user cancelled.
      expect(TestBed.inject(UserPrivateService).hideWarningMessage).toHaveBeenCalledWith(
        'SHARE_PUBLIC_LINK',
      );
      expect(TestBed.inject(ShortLinkApiService).createShortLink).not.toHaveBeenCalled();
    });

    it('on a phone opens the share sheet with the short link; a failed request says so', async () => {
      hidden.value = true;
      const { service, plugins, alert } = setUp(true);
      // The link may also be a function, which shareLink awaits inside the spinner before asking
      // for the short link.
      await service.shareLink(async () => 'https://v.example/files/o/b.pdf?alt=media&token=t');
      expect(plugins.shareLink).toHaveBeenCalledWith('https://v.example/s/abc', 'Share link');
      // Rejects just the next request; the call above has already used the normal answer.
      vi.mocked(TestBed.inject(ShortLinkApiService).createShortLink).mockRejectedValueOnce(
        new Error('Bad Request'),
      );
      await service.shareLink('https://elsewhere.example/x');
      expect(alert).toHaveBeenCalledWith('Failed to share', 'Please try again.');
    });
  });
});
