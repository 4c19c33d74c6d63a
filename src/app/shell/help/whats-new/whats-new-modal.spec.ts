/*
 * Drives the what's new modal through its service, as the app opens it, and checks both what is
 * rendered and which version ends up in the user's stored settings. A test first calls `start` to
 * build the bed with a viewed version and a window width, then `open` to get the modal, then
 * `press` to click in it. `stored` reads the result back from the database's admin side. The bed
 * is shared through a module variable and closed after each test, so a test that skips `start` has
 * none of its own.
 */
import { TestBed } from '@angular/core/testing';
import { disableNetwork, enableNetwork } from '../../../core/platform/database';
import { vi } from 'vitest';
import type { SharedStateBed } from '../../../core/data/shared-state.testing';
import { UtilService } from '../../../ui/services/util.service';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  tick,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { TestWindowSize } from '../../../ui/testing/window-size.testing';
import { HelpDeskService } from '../help-desk.service';
import { setUpHelpBed } from '../help.testing';
import type { WhatsNewRelease } from './whats-new-release';
import { WHATS_NEW_VIDEO_URL } from './whats-new-video';
import { WhatsNewService } from './whats-new.service';
import { RELEASES, RELEASE_3_10, RELEASE_3_4, RELEASE_3_9 } from './whats-new.testing';

let bed: SharedStateBed;
let windowSize: TestWindowSize;

/**
 * Without `viewed` the private settings are empty, so `stored()` stays undefined until the modal
 * records something. The width is set before the bed is built, so the modal meets it from its
 * first render; 1280 gives the layout with slide cards.
 */
async function start(viewed?: string, width = 1280) {
  windowSize = new TestWindowSize();
  windowSize.setWidth(width);
  bed = await setUpHelpBed({
    providers: [
      windowSize.provider(),
      {
        provide: WHATS_NEW_VIDEO_URL,
        useValue: (id: string) => `https://videos.example/${id}.mp4`,
      },
    ],
    system: { whatsNew: { data: RELEASES } },
    userPrivate: viewed ? { viewedWhatsNewVersion: viewed } : {},
  });
}

/**
 * Given a release, opens the release view on it; without one, the changelog. The service's promise
 * is awaited first, then the modal now on screen is returned.
 */
async function open(release?: WhatsNewRelease): Promise<HTMLIonModalElement> {
  const service = TestBed.inject(WhatsNewService);
  await (release ? service.openWhatsNew(release) : service.openChangelog());
  return shown<HTMLIonModalElement>('ion-modal');
}

/**
 * Reads the admin side, not the client's cache, so a write still queued offline does not show
 * here. The bed creates this document for every test, which is why its data can be indexed
 * directly.
 */
const stored = () =>
  (bed.db.admin.get('users/u1/private/u1')?.data as Record<string, unknown>)[
    'viewedWhatsNewVersion'
  ];
/**
 * Gives an empty array when nothing matches, so comparing with `[]` checks that an element is
 * absent.
 */
const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(selector)).map(
    (el) => el.textContent?.trim() ?? '',
  );
/**
 * All slides stay in the DOM and the inactive ones are hidden, so the active one is the first
 * without `hidden`; -1 means none is visible.
 */
const visibleSlide = (modal: HTMLElement) =>
  Array.from(modal.querySelectorAll<HTMLElement>('.slide')).findIndex((s) => !s.hidden);

/**
 * A missing button fails with its selector in the message. The short wait after the click lets the
 * view catch up before the test looks at it.
 */
async function press(modal: HTMLElement, selector: string): Promise<void> {
  const button = modal.querySelector<HTMLElement>(selector);
  if (!button) throw new Error(`no ${selector}`);
  button.click();
  await tick(10);
}

beforeAll(() => trackOverlays());
// Overlays are closed first, while the bed their components work with is still open.
afterEach(async () => {
  await closeAllOverlays();
  await bed.close();
});

describe('release view', () => {
  // The release has three slides, so the index goes 0, 1, 0, 1, 2. At 2 the last index is reached,
  // the button reads Done, and the next press closes instead of moving on.
  it('steps through the slides with Next and Back, and Done records the version and closes', async () => {
    await start('3.9.0');
    const modal = await open(RELEASE_3_10);
    expect(texts(modal, '.release-version')).toEqual(["What's new in Teskar 3.10.0"]);
    expect(texts(modal, '.release-headline')).toEqual(['Faster lists']);
    expect(visibleSlide(modal)).toBe(0);
    expect(modal.querySelector('.slide-back')).toBeNull();
    expect(texts(modal, '.slide-next')).toEqual(['Next']);

    await press(modal, '.slide-next');
    expect(visibleSlide(modal)).toBe(1);
    expect(texts(modal, '.slide-back')).toEqual(['Back']);
    await press(modal, '.slide-back');
    expect(visibleSlide(modal)).toBe(0);
    await press(modal, '.slide-next');
    await press(modal, '.slide-next');
    expect(visibleSlide(modal)).toBe(2);
    expect(texts(modal, '.slide-next')).toEqual(['Done']);

    // Asked for before the press: the promise settles on the dismiss event, so requesting it after
    // the modal had gone could wait forever.
    const dismissed = modal.onDidDismiss();
    await press(modal, '.slide-next');
    await dismissed;
    // Polled, because the modal closes without waiting for the write to finish.
    await vi.waitFor(() => expect(stored()).toBe('3.10.0'));
  });

  it('offline, Done still closes at once, and the seen version is stored when back online', async () => {
    await start();
    // Cut only after `start`, which itself waits for the system documents to arrive from the
    // database.
    await disableNetwork(bed.client.db);
    const modal = await open(RELEASE_3_4);
    const dismissed = modal.onDidDismiss();
    await press(modal, '.slide-next');
    await dismissed;
    // The modal has already closed, yet the server side has nothing: the write is waiting in the
    // client until the network returns.
    expect(stored()).toBeUndefined();
    await enableNetwork(bed.client.db);
    await vi.waitFor(() => expect(stored()).toBe('3.4.0'));
  });

  // With one slide the last index is 0, so the modal is at its start and its end together: no
  // Back, and Done from the outset.
  it('with one slide has no Back, and its main button closes at once', async () => {
    await start();
    const modal = await open(RELEASE_3_4);
    expect(modal.querySelector('.slide-back')).toBeNull();
    expect(texts(modal, '.slide-next')).toEqual(['Done']);
    const dismissed = modal.onDidDismiss();
    await press(modal, '.slide-next');
    await dismissed;
    await vi.waitFor(() => expect(stored()).toBe('3.4.0'));
  });

  it.each([
    [1280, true],
    [767, false],
  ])('at %i px shows the slide cards beside the slider: %s', async (width, cards) => {
    await start(undefined, width);
    const modal = await open(RELEASE_3_10);
    expect(modal.querySelectorAll('.slide-card').length).toBe(cards ? 3 : 0);
    // on narrow screens the slide's own title stands under its video
    expect(texts(modal, '.slide:not([hidden]) .slide-text b')).toEqual(cards ? [] : ['Slide 1']);
    if (cards) {
      // `nth-child` counts from 1 and slides from 0, so the third card leads to slide 2.
      await press(modal, '.slide-card:nth-child(3)');
      expect(visibleSlide(modal)).toBe(2);
      expect(modal.querySelector('.slide-card:nth-child(3)')?.classList.contains('active')).toBe(
        true,
      );
      expect(modal.querySelector('.slide-card:nth-child(1)')?.classList.contains('active')).toBe(
        false,
      );
    }
  });

  it.each([
    // slide index, width, the footer's left button
    [0, 1280, []],
    [1, 1280, ['Find out more']],
    [1, 575, ['Learn']],
    [2, 1280, ['Contact us']],
  ])('slide %i at %i px offers %j at the left', async (index, width, left) => {
    await start(undefined, width);
    const modal = await open(RELEASE_3_10);
    // Reaches the slide by pressing Next `index` times: none for slide 0, two for slide 2.
    for (let i = 0; i < index; i++) await press(modal, '.slide-next');
    expect(texts(modal, '.find-out-more, .contact-us')).toEqual(left);
  });

  it('opens the help article and the contact form from their buttons', async () => {
    await start();
    // Both services are stubbed before any button is pressed, so the test sees the calls without a
    // page or contact form opening.
    const openUrl = vi.spyOn(TestBed.inject(UtilService), 'openUrl').mockResolvedValue(undefined);
    const contact = vi.spyOn(TestBed.inject(HelpDeskService), 'contactSupport').mockResolvedValue();
    const modal = await open(RELEASE_3_10);
    await press(modal, '.slide-next');
    await press(modal, '.find-out-more');
    expect(openUrl).toHaveBeenCalledWith('https://help.example/article-2');
    await press(modal, '.slide-next');
    await press(modal, '.contact-us');
    expect(contact).toHaveBeenCalledTimes(1);
  });

  it("shows a spinner until a video's metadata has loaded; a move pauses the playing videos", async () => {
    await start();
    const modal = await open(RELEASE_3_10);
    const videos = Array.from(modal.querySelectorAll('video'));
    expect(videos.map((v) => v.getAttribute('src'))).toEqual([
      'https://videos.example/clip-1.mp4',
      'https://videos.example/clip-2.mp4',
      'https://videos.example/clip-3.mp4',
    ]);
    expect(videos[0].getAttribute('poster')).toBe('https://videos.example/clip-1.jpg');
    expect(videos[1].hasAttribute('poster')).toBe(false);
    expect(videos.every((v) => v.controls && !v.autoplay)).toBe(true);
    // Counts only within the visible slide, as the hidden slides' videos have not loaded either.
    const spinners = () => modal.querySelectorAll('.slide:not([hidden]) ion-spinner').length;
    expect(spinners()).toBe(1);
    expect(videos[0].classList.contains('loaded')).toBe(false);
    // Sent by hand, so the test decides when the metadata counts as loaded and needs no real
    // video.
    videos[0].dispatchEvent(new Event('loadedmetadata'));
    await tick(10);
    expect(spinners()).toBe(0);
    expect(videos[0].classList.contains('loaded')).toBe(true);

    // An own property hides the element's built-in `paused`, making this video look as if it were
    // playing; the modal pauses only such videos. It stays false even after the stubbed `pause`,
    // so a second pass over the videos in the same move would raise the count to 2.
    Object.defineProperty(videos[0], 'paused', { value: false });
    const pause = vi.spyOn(videos[0], 'pause').mockImplementation(() => undefined);
    await press(modal, '.slide-next');
    expect(pause).toHaveBeenCalledTimes(1);
  });
});

describe('changelog view', () => {
  it('lists every release newest first, and opens one in the release view', async () => {
    await start();
    const modal = await open();
    expect(texts(modal, 'app-modal-header app-page-title')).toEqual(["What's new"]);
    expect(texts(modal, 'app-list-description')[0]).toContain(
      "Here you'll find details of the latest releases.",
    );
    // The releases come from a stream, so the entries may appear after the modal itself does.
    await vi.waitFor(() => expect(modal.querySelectorAll('.changelog-entry').length).toBe(3));
    // The versions show that the order is not that of plain text, which would put 3.9.0 above
    // 3.10.0.
    expect(texts(modal, '.changelog-entry h2')).toEqual([
      '3.10.0 - Faster lists',
      '3.9.0 - Saved filters',
      '3.4.0 - Drawings',
    ]);
    expect(texts(modal, '.changelog-entry p')).toEqual([
      'May 1, 2025',
      'Feb 1, 2025',
      'Nov 1, 2024',
    ]);
    await press(modal, '.changelog-entry[data-version="3.9.0"]');
    expect(texts(modal, '.release-version')).toEqual(["What's new in Teskar 3.9.0"]);
    expect(modal.querySelector('.changelog-entry')).toBeNull();
  });

  // Version 3.4.0 has a single slide, so the first press is already Done. Closing then offers
  // 3.4.0 to be recorded, and 3.10.0 must remain.
  it('Done on an older release leaves the newer version seen before', async () => {
    await start('3.10.0');
    const modal = await open();
    await vi.waitFor(() => expect(modal.querySelectorAll('.changelog-entry').length).toBe(3));
    await press(modal, '.changelog-entry[data-version="3.4.0"]');
    const dismissed = modal.onDidDismiss();
    await press(modal, '.slide-next');
    await dismissed;
    // A fixed wait, since the expected value is there from the start: polling would pass at once,
    // before an unwanted write could arrive.
    await tick(50);
    expect(stored()).toBe('3.10.0');
  });

  // The header's button leaves by another way than Done, and no release has been chosen, so the
  // stored version must stay undefined.
  it('its back button closes the modal without recording anything', async () => {
    await start();
    const modal = await open();
    const dismissed = modal.onDidDismiss();
    await press(modal, 'app-modal-header .modal-close');
    await dismissed;
    await tick(50);
    expect(stored()).toBeUndefined();
    expect(openOverlays('ion-modal')).toEqual([]);
  });

  it('is not closed by a tap on the backdrop', async () => {
    await start();
    const modal = await open(RELEASE_3_9);
    // a press on the backdrop itself, which speaks only when the modal lets it close
    const backdrop =
      modal.shadowRoot?.querySelector('ion-backdrop') ?? modal.querySelector('ion-backdrop');
    backdrop!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await tick(50);
    expect(openOverlays('ion-modal').length).toBe(1);
    // Checks the setting itself as well, so the result does not rest only on the modal still being
    // open after the wait.
    expect(modal.backdropDismiss).toBe(false);
  });
});
