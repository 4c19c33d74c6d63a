import { TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import { WEB, base } from '../../core/data/services.testing';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';
import { UrlOpenerService } from '../../ui/services/url-opener.service';
import { UtilService } from '../../ui/services/util.service';
import { SHARE_PLUGINS, ShareService } from './share.service';

const PHONE = { ...WEB, isNativePlatform: () => true, getPlatform: () => 'android' };

function setUp(native: boolean, shareFiles = vi.fn(async () => undefined)) {
  const plugins = {
    writeCacheFile: vi.fn(async (path: string) => `file:///cache/${path}`),
    deleteCacheFile: vi.fn(async () => undefined),
    shareFiles,
  };
  const open = vi.fn(async () => undefined);
  base([
    provideIonicAngular({ animated: false }),
    { provide: NATIVE_PLATFORM, useValue: native ? PHONE : WEB },
    { provide: SHARE_PLUGINS, useValue: plugins },
    { provide: UrlOpenerService, useValue: { open } },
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
    expect(plugins.writeCacheFile).toHaveBeenCalledWith('share/a.pdf', btoa('%PDF-1.7'));
    expect(plugins.shareFiles).toHaveBeenCalledWith(['file:///cache/share/a.pdf'], 'Share file');
    expect(plugins.deleteCacheFile).toHaveBeenCalledWith('share/a.pdf');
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
    expect(plugins.deleteCacheFile).toHaveBeenCalledWith('share/b.pdf');
    if (alerted) expect(alert).toHaveBeenCalledWith('Failed to share image', 'Please try again.');
    else expect(alert).not.toHaveBeenCalled();
  });
});
