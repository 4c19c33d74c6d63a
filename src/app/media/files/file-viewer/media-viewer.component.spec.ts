/*
 * Tests the one component that draws all three kinds of version. A table of cases checks the main
 * area for each kind with and without a stored url, and a second test checks that sharing passes
 * on the url, or does nothing when there is none. The share service is a stub that records urls,
 * so nothing is downloaded.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { FileRecord } from '@teskar/model';
import { TestAuth } from '../../../core/data/services.testing';
import { AUTH } from '../../../core/platform/auth';
import { UserGuideService } from '../../../ui/tours/user-guide.service';
import { ShareService } from '../../services/share.service';
import { MediaViewerComponent, type MediaViewerKind } from './media-viewer.component';

/**
 * Has no url of its own; each test adds one to a copy of v1, so this constant stays unchanged
 * between cases.
 */
const FILE: FileRecord = {
  id: 'f1',
  title: 'Boiler',
  versions: {
    v1: { id: 'v1', name: '1', originalFilename: 'boiler.bin', type: 'x', createdAt: 1 },
  },
};

describe('app-media-viewer', () => {
  function create(kind: MediaViewerKind, url?: string) {
    // The stub pushes into this same array, so a test can read it after sharing to see which urls
    // were passed.
    const shared: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: ShareService,
          useValue: { shareFileOrDownload: async (u: string) => void shared.push(u) },
        },
        { provide: UserGuideService, useValue: { startGuide: async () => undefined } },
        { provide: AUTH, useValue: new TestAuth() },
      ],
    });
    const fixture = TestBed.createComponent(MediaViewerComponent);
    // The inputs are set before the first detectChanges, so the first render already uses the
    // wanted kind and version.
    Object.assign(fixture.componentInstance, {
      kind,
      file: FILE,
      currentFileVersion: { ...FILE.versions!['v1'], url },
    });
    fixture.detectChanges();
    return { fixture, viewer: fixture.componentInstance, shared };
  }

  // The ways the three kinds differ: what the main area draws, with and without a stored file.
  it.each<[MediaViewerKind, string | undefined, string | null, string | null]>([
    ['image', 'https://files.test/a.png', 'img[data-testid="view.image"]', null],
    ['image', undefined, null, null],
    ['video', 'https://files.test/a.mp4', 'video[data-testid="view.video"][controls]', null],
    ['video', undefined, null, null],
    ['other', 'https://files.test/a.bin', null, 'This type of file cannot be shown here.'],
    ['other', undefined, null, 'This type of file cannot be shown here.'],
  ])('%s with url %s draws %s / says %s', (kind, url, element, text) => {
    const { fixture } = create(kind, url);
    // The checks look inside the main area only, because the toolbar can hold buttons of its own
    // that would upset the download check.
    const main = (fixture.nativeElement as HTMLElement).querySelector('.viewer-main')!;
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('app-file-viewer-toolbar')).not.toBeNull();
    // A null element means that neither a picture nor a video may be drawn, as for an image
    // without a url.
    expect(main.querySelector('img, video') !== null).toBe(element !== null);
    if (element) expect(main.querySelector(element)).not.toBeNull();
    if (text) {
      expect(main.textContent).toContain(text);
      expect(main.textContent).toContain('boiler.bin');
      // Only a stored file offers its download.
      expect(main.querySelector('ion-button') !== null).toBe(url !== undefined);
    } else expect(main.querySelector('.other-file')).toBeNull();
  });

  it('shares the current version, and nothing without a stored file', async () => {
    const stored = create('image', 'https://files.test/a.png');
    await stored.viewer.shareOrDownloadFile();
    expect(stored.shared).toEqual(['https://files.test/a.png']);
    // The testing module cannot be configured again once it has created a component, so it is
    // reset before the second create.
    TestBed.resetTestingModule();
    const none = create('video');
    await none.viewer.shareOrDownloadFile();
    expect(none.shared).toEqual([]);
  });
});
