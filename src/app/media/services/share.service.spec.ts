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
import { SHARE_PLUGINS, ShareService, ShortLinkApiService, safeShareName } from './share.service';

const hidden = { value: false };
const PHONE = { ...WEB, isNativePlatform: () => true, getPlatform: () => 'android' };

function setUp(native: boolean, shareFiles = vi.fn(async () => undefined)) {
  const plugins = {
    writeCacheFile: vi.fn(async (path: string, _data?: string) => `file:///cache/${path}`),
    deleteCacheFile: vi.fn(async () => undefined),
    shareFiles,
    shareLink: vi.fn(async () => undefined),
  };
  const open = vi.fn(async () => undefined);
  base([
    provideIonicAngular({ animated: false }),
    { provide: NATIVE_PLATFORM, useValue: native ? PHONE : WEB },
    { provide: SHARE_PLUGINS, useValue: plugins },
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
  vi.spyOn(util, 'withLoadingSpinner').mockImplementation(async (work) => work({} as never));
  vi.spyOn(TestBed.inject(LoggerService), 'error').mockImplementation(() => undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ blob: async () => new Blob(['%PDF-1.7'], { type: 'application/pdf' }) })),
  );
  return { service: TestBed.inject(ShareService), plugins, open, alert };
}

afterEach(() => vi.unstubAllGlobals());

describe('ShareService', () => {
  it('in a browser opens an address in a new tab when asked', async () => {
    const { service, open, plugins } = setUp(false);
    await service.shareFileOrDownload('https://vantre.example.com/files/o/a.pdf', 'a.pdf', true);
    expect(open).toHaveBeenCalledWith('https://vantre.example.com/files/o/a.pdf');
    expect(plugins.shareFiles).not.toHaveBeenCalled();
  });

  it('on a phone downloads the file into the cache, offers it to the share sheet and deletes it', async () => {
    const { service, plugins, alert } = setUp(true);
    await service.shareFileOrDownload('https://vantre.example.com/files/o/a.pdf', 'a.pdf', true);
    const path = expect.stringMatching(/^share\/[\w-]+\/a\.pdf$/);
    expect(plugins.writeCacheFile).toHaveBeenCalledWith(path, btoa('%PDF-1.7'));
    expect(plugins.shareFiles).toHaveBeenCalledWith(
      [expect.stringMatching(/^file:\/\/\/cache\/share\/[\w-]+\/a\.pdf$/)],
      'Share file',
    );
    expect(plugins.deleteCacheFile).toHaveBeenCalledWith(path);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<[string, string, boolean]>([
    ['a closed share sheet', 'Share canceled', false],
    ['a failed share', 'No app can open this file', true],
  ])('on a phone %s still deletes the copy; alert: %s', async (_label, message, alerted) => {
    const { service, plugins, alert } = setUp(
      true,
      vi.fn(async () => {
        throw new Error(message);
      }),
    );
    await service.shareFileOrDownload(new Blob(['x']), 'b.pdf');
    expect(plugins.deleteCacheFile).toHaveBeenCalledWith(
      expect.stringMatching(/^share\/[\w-]+\/b\.pdf$/),
    );
    if (alerted) expect(alert).toHaveBeenCalledWith('Failed to share image', 'Please try again.');
    else expect(alert).not.toHaveBeenCalled();
  });

  it.each(['a/b/../../etc/passwd', 'C:\\temp\\x.pdf', '..hidden', '', 'plan:1?.pdf'])(
    'writes a temporary share file of %j under one plain name',
    (name) => {
      const safe = safeShareName(name);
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
    hidden.value = true;
    const { service, plugins } = setUp(native);
    await service.shareFileOrCopyLink(value, 'plan.png');
    hidden.value = false;
    if (shared === 'file') {
      expect(plugins.shareFiles).toHaveBeenCalledTimes(1);
      expect(plugins.writeCacheFile.mock.calls[0][0]).toMatch(/^share\/[^/]+\/plan\.png$/);
      expect(TestBed.inject(ShortLinkApiService).createShortLink).not.toHaveBeenCalled();
      if (value.startsWith('data:')) {
        expect(fetch).not.toHaveBeenCalled();
        expect(plugins.writeCacheFile.mock.calls[0][1]).toBe('QUJD');
      }
    } else {
      expect(plugins.shareFiles).not.toHaveBeenCalled();
      expect(TestBed.inject(ClipboardService).copy).toHaveBeenCalledWith('https://v.example/s/abc');
    }
  });

  describe('a short public link', () => {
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
      vi.spyOn(TestBed.inject(UtilService), 'confirmAlert').mockImplementation(
        async (_h, _m, _c, _handler, _cancel, _inputs, _css, cancelHandler) => {
          await cancelHandler?.(['dontShowAgain']);
          return false;
        },
      );
      await service.shareLink('https://v.example/files/o/a.pdf?alt=media&token=t');
      expect(TestBed.inject(UserPrivateService).hideWarningMessage).toHaveBeenCalledWith(
        'SHARE_PUBLIC_LINK',
      );
      expect(TestBed.inject(ShortLinkApiService).createShortLink).not.toHaveBeenCalled();
    });

    it('on a phone opens the share sheet with the short link; a failed request says so', async () => {
      hidden.value = true;
      const { service, plugins, alert } = setUp(true);
      await service.shareLink(async () => 'https://v.example/files/o/b.pdf?alt=media&token=t');
      expect(plugins.shareLink).toHaveBeenCalledWith('https://v.example/s/abc', 'Share link');
      vi.mocked(TestBed.inject(ShortLinkApiService).createShortLink).mockRejectedValueOnce(
        new Error('Bad Request'),
      );
      await service.shareLink('https://elsewhere.example/x');
      expect(alert).toHaveBeenCalledWith('Failed to share', 'Please try again.');
    });
  });
});
