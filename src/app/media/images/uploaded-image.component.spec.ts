/*
 * Tests the picture tile alone, then the uploaded photo tile around it. The first group sends load
 * and error events to the real img element by hand and follows the source from thumbnail to full
 * picture to placeholder. The second group renders the uploaded tile in a small host component
 * that counts its outputs, and replaces the alert methods of UtilService with mocks that write
 * into the shared `alerts` list. Together they check which marks a photo gets, and whether a tap
 * reaches the parent or ends in an explanation.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import type { ImageRecord } from '@teskar/model';
import { UtilService } from '../../ui/services/util.service';
import { IMAGE_UNAVAILABLE, ImageComponent } from './image.component';
import { LOCAL_FILE_PREFIX } from './resolve-image-url.pipe';
import { UploadedImageComponent } from './uploaded-image.component';

describe('the image tile', () => {
  // Creates the tile with both addresses set and returns live readers rather than values: `img`
  // and `source` look again at each call, because the picture changes as events arrive.
  function tile(thumbUrl: string | null, url: string | null) {
    const fixture = TestBed.createComponent(ImageComponent);
    const available: boolean[] = [];
    // Subscribed before the first change detection, since a tile without any address reports
    // `false` as soon as it is first rendered.
    fixture.componentInstance.imageAvailable.subscribe((a) => available.push(a));
    fixture.componentRef.setInput('thumbUrl', thumbUrl);
    fixture.componentRef.setInput('url', url);
    fixture.detectChanges();
    const img = () => fixture.nativeElement.querySelector('img') as HTMLImageElement;
    return { fixture, available, img, source: () => fixture.componentInstance.imageSource };
  }

  it('tries the thumbnail, then the full picture, then the placeholder, each once', () => {
    const { img, available, source } = tile('https://t/thumb.jpg', 'https://t/full.jpg');
    expect(source()).toBe('https://t/thumb.jpg');
    // The events are dispatched by hand, so no network is needed: one error moves from thumb.jpg
    // to full.jpg, the next from full.jpg to the placeholder.
    img().dispatchEvent(new Event('error'));
    expect(source()).toBe('https://t/full.jpg');
    img().dispatchEvent(new Event('load'));
    expect(available).toEqual([true]);
    img().dispatchEvent(new Event('error'));
    expect(source()).toBe(IMAGE_UNAVAILABLE);
    expect(available).toEqual([true, false]);
    // A failing placeholder ends the chain.
    img().dispatchEvent(new Event('error'));
    expect(source()).toBe(IMAGE_UNAVAILABLE);
    // The placeholder loading well must not count as a picture being available, so the list stays
    // at true, false.
    img().dispatchEvent(new Event('load'));
    expect(available).toEqual([true, false]);
  });

  it('shows the placeholder at once without addresses, and starts again on a new address', () => {
    const { fixture, available, img, source } = tile(null, null);
    expect(source()).toBe(IMAGE_UNAVAILABLE);
    expect(available).toEqual([false]);
    // The placeholder has failed too before the new addresses are set, so this also shows that an
    // ended chain does not block a fresh start.
    img().dispatchEvent(new Event('error'));
    fixture.componentRef.setInput('thumbUrl', 'https://t/thumb2.jpg');
    fixture.componentRef.setInput('url', 'https://t/full2.jpg');
    fixture.detectChanges();
    expect(source()).toBe('https://t/thumb2.jpg');
  });
});

/**
 * Stands in for a parent page. `isNative` is fixed to true in the template, so the remove button
 * in the corner is not drawn in these tests, and each output adds one to a counter.
 */
@Component({
  imports: [UploadedImageComponent],
  template: `<app-uploaded-image
    [image]="image"
    [createdByCurrentUser]="mine"
    [canDelete]="canDelete"
    [requiresGpsCoordinates]="requiresGps"
    [isNative]="true"
    (manageImage)="taps = taps + 1"
    (goToComments)="comments = comments + 1"
  ></app-uploaded-image>`,
})
class HostComponent {
  /**
   * An https address and no coordinates: a stored photo that gets no mark until a test sets
   * `requiresGps` or swaps the image.
   */
  image: ImageRecord = { id: 'a', url: 'https://files.test/a.jpg' };
  mine = true;
  canDelete = true;
  requiresGps = false;
  taps = 0;
  comments = 0;
}

describe('the uploaded image tile', () => {
  // Guards the default inputs, which apply when a parent leaves a binding out. The component is
  // created without a host here, so nothing overrides them.
  it.each([
    ['createdByCurrentUser', true],
    ['canDelete', true],
    ['showCommentsBadge', true],
    ['canEdit', false],
    ['requiresGpsCoordinates', false],
    ['isNative', false],
  ] as const)('has %s %s unless told otherwise', (input, value) => {
    expect(TestBed.createComponent(UploadedImageComponent).componentInstance[input]).toBe(value);
  });

  let alerts: { header: string; message: string; buttons: string[] }[];

  // Registered for the whole group, so it also runs before the tests on defaults above. The list
  // is emptied each time, which lets a test expect exactly one alert.
  beforeEach(() => {
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        // The phone app's own file addresses.
        { provide: LOCAL_FILE_PREFIX, useValue: 'http://localhost/_capacitor_file_/' },
      ],
    });
    // The spies are set on the instance TestBed hands out, before any component is created, so no
    // real overlay opens.
    const util = TestBed.inject(UtilService);
    vi.spyOn(util, 'presentAlert').mockImplementation(async (header, message, buttons = []) => {
      // Only the button texts are kept. They are enough to tell whether deleting was offered.
      alerts.push({ header, message, buttons: buttons.map((b) => String(b.text)) });
      return {} as HTMLIonAlertElement;
    });
    vi.spyOn(util, 'messageAlert').mockImplementation(async (header, message) => {
      // `messageAlert` is called without buttons, so the single 'Ok' is written by this mock and
      // not taken from the component. Rows that expect just 'Ok' for a stored photo or another
      // user's photo rest on it.
      alerts.push({ header, message: message ?? '', buttons: ['Ok'] });
      return {} as HTMLIonAlertElement;
    });
  });

  // The changes are assigned before the first change detection, so the tile sees them as its
  // initial inputs.
  function host(changes: Partial<HostComponent>) {
    const fixture = TestBed.createComponent(HostComponent);
    Object.assign(fixture.componentInstance, changes);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const img = () => root.querySelector('img') as HTMLImageElement;
    // Two errors cover the longest chain, thumbnail and then full picture. With a single address
    // the second one falls on the placeholder, which leaves it in place.
    const fail = () => {
      img().dispatchEvent(new Event('error'));
      img().dispatchEvent(new Event('error'));
      fixture.detectChanges();
    };
    return { fixture, root, img, fail };
  }
  // Starts with the prefix provided above, so the photo counts as one still waiting on this
  // device.
  const LOCAL = 'http://localhost/_capacitor_file_/data/images/item/a.jpeg';

  it.each<[string, Partial<HostComponent>, string | null]>([
    [
      'a waiting photo shows the sync mark',
      { image: { id: 'a', url: LOCAL } },
      'uploaded-image.sync-pending',
    ],
    [
      'a photo without a required position shows only the GPS warning, even while waiting',
      { image: { id: 'a', url: LOCAL }, requiresGps: true },
      'uploaded.image.gps.coordinates.warning',
    ],
    ['a stored photo shows no mark', {}, null],
  ])('%s', (_what, changes, mark) => {
    const { root } = host(changes);
    const marks = [...root.querySelectorAll('app-status-indicator')].map((m) =>
      m.getAttribute('data-testid'),
    );
    // Compares the whole list, so a second mark beside the expected one would fail the test as
    // well.
    expect(marks).toEqual(mark ? [mark] : []);
  });

  it('counts comments in a badge whose tap opens them, not the photo', () => {
    const { fixture, root } = host({
      image: { id: 'a', url: 'https://f/a.jpg', comments: [{}, {}] },
    });
    const badge = root.querySelector<HTMLElement>('[data-testid="uploaded-image.comments"]')!;
    expect(badge.textContent?.trim()).toBe('2');
    // The click bubbles through the tile. The badge stops it there, so `comments` goes to 1 while
    // `taps` stays at 0.
    badge.click();
    expect(fixture.componentInstance.comments).toBe(1);
    expect(fixture.componentInstance.taps).toBe(0);
  });

  // Each row gives the case, the changes to the host, a part of the expected message and the
  // expected buttons. The rows follow the branches of `tap`: own waiting photo with and without
  // deleting, another user's waiting photo, and a stored photo.
  it.each<[string, Partial<HostComponent>, string, string[]]>([
    [
      'the taker’s own waiting photo',
      { image: { id: 'a', url: LOCAL } },
      'not yet been synced',
      ['Delete image', 'Ok'],
    ],
    [
      'the taker’s own waiting photo without the right to delete',
      { image: { id: 'a', url: LOCAL }, canDelete: false },
      'not yet been synced',
      ['Ok'],
    ],
    [
      'another user’s waiting photo, the name escaped',
      { image: { id: 'a', url: LOCAL, createdByName: '<b>Bo</b>' }, mine: false },
      '&lt;b&gt;Bo&lt;/b&gt; uploaded this image.',
      ['Ok'],
    ],
    ['a stored photo not downloaded', {}, 'stored on the cloud', ['Ok']],
  ])('explains a photo that cannot be shown: %s', (_what, changes, text, buttons) => {
    const { fixture, img, fail, root } = host(changes);
    fail();
    // No mark is drawn over the placeholder, not even the sync mark of a waiting photo, because
    // the marks depend on the picture being available.
    expect(root.querySelectorAll('app-status-indicator')).toHaveLength(0);
    img().click();
    expect(fixture.componentInstance.taps).toBe(0);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].header).toBe('Image unavailable');
    expect(alerts[0].message).toContain(text);
    expect(alerts[0].buttons).toEqual(buttons);
  });

  it('hands a tap on a shown photo to the parent', () => {
    const { fixture, img } = host({});
    // The load event confirms the picture as available, so the click that follows takes the path
    // to the parent and opens no alert.
    img().dispatchEvent(new Event('load'));
    img().click();
    expect(fixture.componentInstance.taps).toBe(1);
    expect(alerts).toEqual([]);
  });
});
