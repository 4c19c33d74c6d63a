/*
 * Runs guided tours with the real tour library in the document and checks which step opens first,
 * where its bubble points, what is stored and when the tour goes away. The start helper prepares
 * the bed, window width and done steps, and has to finish before the service or the stored list is
 * used. Tests then press the bubble's own button and read the outcome from the page and the user's
 * private document. The directive tests at the end replace startGuide with a spy and use fake
 * timers.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { TestWindowSize } from '../testing/window-size.testing';
import { UserGuideDirective, USER_GUIDE_START_DELAY_MS } from './user-guide.directive';
import { UserGuideService } from './user-guide.service';
import { DONE_BUTTON, NEXT_BUTTON, USER_GUIDES, allUpdateGuideStepIds } from './user-guides';

let bed: SharedStateBed;
let windowSize: TestWindowSize;

async function start(completed?: string[], options: { width?: number; testMode?: boolean } = {}) {
  windowSize = new TestWindowSize();
  windowSize.setWidth(options.width ?? 1280);
  bed = await setUpSharedState({ testMode: options.testMode, providers: [windowSize.provider()] });
  // Without a list the document is seeded empty, so the field is absent; an empty array seeds a
  // list that is present but has no steps. This comes before loadUserPrivate so that there is a
  // document to load.
  bed.db.admin.set('users/u1/private/u1', completed ? { completedUserGuideSteps: completed } : {});
  await bed.loadUserPrivate();
}

/**
 * Looked up on each call, because every test builds its own bed and a kept instance would belong
 * to an earlier one.
 */
const service = () => TestBed.inject(UserGuideService);
/**
 * Reads the document itself, so a step the service merely remembers in doneHere does not show up
 * here.
 */
const stored = () =>
  (bed.db.admin.get('users/u1/private/u1')?.data as Record<string, unknown>)[
    'completedUserGuideSteps'
  ];
const bubble = () => document.querySelector<HTMLElement>('.driver-popover');
const bubbleTitle = () => bubble()?.querySelector('.driver-popover-title')?.textContent ?? '';
/**
 * Every step shows just this one button, so it carries both the Next and the Done text.
 */
const bubbleButton = () => bubble()?.querySelector<HTMLButtonElement>('.driver-popover-next-btn');
/**
 * For checks that no bubble came up, which nothing announces. At 50 ms it is shorter than the 100
 * ms between two looks for an anchor.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

/** Gives an element a box on screen, as a laid-out page would (the test document has none). */
function onScreen(el: Element, top = 100): void {
  // isOnScreen rejects a box without size or outside the window. With the default top this one
  // spans 100 to 220 across and 100 to 140 down.
  el.getBoundingClientRect = () => new DOMRect(100, top, 120, 40);
}

/** Adds the elements the tours point at, each with a box on screen. */
function addAnchors(): void {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="anchors">
      <div class="navbar-notifications-container">bell</div>
      <div class="navbar-avatar">avatar</div>
      <div data-userguidestep="file.viewer.details">details</div>
      <div data-userguidestep="file.viewer.form">form</div>
    </div>`,
  );
  for (const el of Array.from(document.querySelectorAll('#anchors > div'))) onScreen(el);
}

/** Adds one more anchor, on screen unless told where. */
function addAnchor(step: string, top?: number): HTMLElement {
  const el = document.createElement('div');
  // The dataset key becomes the data-userguidestep attribute, the same one the markup above uses.
  el.dataset['userguidestep'] = step;
  el.textContent = step;
  onScreen(el, top);
  // Joining the shared container means afterEach removes this element along with the others.
  document.getElementById('anchors')!.append(el);
  return el;
}

beforeEach(() => addAnchors());

// The tour is reached through the bed's service, so it is ended before the bed closes. Its overlay
// hangs in the shared document and could otherwise reach into the next test.
afterEach(async () => {
  // end any tour left open by a failing test, through the service's own tour
  if (bubble()) (service() as unknown as { tour?: { destroy(): void } }).tour?.destroy();
  document.getElementById('anchors')?.remove();
  await bed.close();
});

describe('starting a tour', () => {
  // The last column is the first bubble's title, or null for no bubble. Widths 991 and 992 sit on
  // either side of the navbar tour's minimum size. With the notifications step done at 1280 px,
  // filtering leaves the profile step, so its title comes first.
  it.each([
    ['update-desktop-navbar', 991, undefined, null],
    ['update-desktop-navbar', 992, undefined, "➡️\u00a0 I've moved!"],
    [
      'update-desktop-navbar',
      1280,
      ['update-desktop-navbar-notifications'],
      '👤\u00a0 Profile and settings',
    ],
    ['update-desktop-navbar', 1280, [...allUpdateGuideStepIds], null],
    ['app-pdf-form', 390, undefined, 'ℹ️\u00a0 Details and actions'],
    ['app-pdf-form', 390, ['app-file-viewer-details'], '📝\u00a0 Edit the form'],
    ['no-such-tour', 1280, undefined, null],
  ])('%s at %i px with %j done shows %j first', async (guideId, width, completed, first) => {
    await start(completed, { width });
    await service().startGuide(guideId);
    if (first === null) {
      await settle();
      expect(bubble()).toBeNull();
    } else {
      await vi.waitFor(() => expect(bubbleTitle()).toBe(first));
    }
  });

  it('in test runs starts nothing, not even a tour with nothing done', async () => {
    await start([], { testMode: true });
    await service().startGuide('update-pintura-editor');
    await settle();
    expect(bubble()).toBeNull();
  });
});

describe('where a tour shows', () => {
  it('waits for the element of its first step to come on screen, then points at it', async () => {
    await start();
    // Not awaited yet: the promise stays open while the service polls for the anchor, which is
    // added further down. Awaiting here would use up the whole anchor wait and end without a tour.
    const started = service().startGuide('app-item-navigation');
    await settle();
    expect(bubble()).toBeNull();
    const next = addAnchor('manage.item.next');
    addAnchor('manage.item.previous');
    await started;
    await vi.waitFor(() => expect(bubbleTitle()).toBe('➡️\u00a0 Navigate between items!'));
    expect(next.classList).toContain('driver-active-element');
  });

  it('points at the copy on screen when the page holds a hidden one too', async () => {
    await start();
    document.getElementById('anchors')!.innerHTML = '';
    const hidden = addAnchor('manage.item.next');
    // The hidden copy comes first in the document and still has a box with a size, so it is passed
    // over for its hidden attribute alone.
    hidden.hidden = true;
    const shown = addAnchor('manage.item.next', 300);
    await service().startGuide('app-item-navigation');
    await vi.waitFor(() => expect(bubble()).not.toBeNull());
    expect(shown.classList).toContain('driver-active-element');
    expect(hidden.classList).not.toContain('driver-active-element');
  });

  it('a tap on the dimmed page puts the tour away without marking its step done', async () => {
    await start();
    await service().startGuide('app-file-viewer');
    // Waits for the overlay's path and not the bubble, since the path is what receives the click.
    await vi.waitFor(() => expect(document.querySelector('.driver-overlay path')).not.toBeNull());
    document
      .querySelector('.driver-overlay path')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(bubble()).toBeNull());
    // Closing this way does not run the button's action, the one place where a step gets
    // completed.
    expect(stored()).toBeUndefined();
  });
});

describe('two tours and a tour whose element goes', () => {
  it('a second tour of the same screen starts once the first one is done', async () => {
    await start();
    await service().startGuide('update-desktop-navbar');
    await vi.waitFor(() => expect(bubbleTitle()).toBe("➡️\u00a0 I've moved!"));
    addAnchor('fab.desktop.migration');
    // Kept as a promise because startGuide does not return while the first tour is up; it looks
    // again every 200 ms until that one has ended.
    const second = service().startGuide('update-fab-desktop-migration');
    await settle();
    expect(bubbleTitle()).toBe("➡️\u00a0 I've moved!");
    bubbleButton()!.click();
    await vi.waitFor(() => expect(bubbleTitle()).toBe('👤\u00a0 Profile and settings'));
    bubbleButton()!.click();
    // Once the first tour is gone, the service works out the remaining steps afresh and only then
    // starts this one.
    await second;
    await vi.waitFor(() => expect(bubble()?.textContent).toContain('up here in the toolbar'));
  });

  it('goes away when the element it points at leaves the screen', async () => {
    await start();
    await service().startGuide('app-file-viewer');
    await vi.waitFor(() => expect(bubble()).not.toBeNull());
    // A detached element fails isOnScreen although its fixed box keeps a size. The service looks
    // every 500 ms, so the bubble goes a little later.
    document.querySelector('[data-userguidestep="file.viewer.details"]')!.remove();
    await vi.waitFor(() => expect(bubble()).toBeNull());
    expect(stored()).toBeUndefined();
  });
});

describe('stepping through a tour', () => {
  it("stores each step's id as soon as its button is pressed, and the last button ends the tour", async () => {
    await start();
    await service().startGuide('update-desktop-navbar');
    // innerHTML writes a non-breaking space back as &nbsp;, while textContent would hold the
    // character itself.
    await vi.waitFor(() => expect(bubbleButton()?.innerHTML).toBe('Next&nbsp;&nbsp;❯'));
    bubbleButton()!.click();
    // stored before the second step is done: closing the app now skips the first step next time
    await vi.waitFor(() => expect(stored()).toEqual(['update-desktop-navbar-notifications']));
    await vi.waitFor(() => expect(bubbleTitle()).toBe('👤\u00a0 Profile and settings'));
    expect(bubbleButton()?.textContent).toBe('Done');
    bubbleButton()!.click();
    await vi.waitFor(() =>
      expect(stored()).toEqual([
        'update-desktop-navbar-notifications',
        'update-desktop-navbar-profile',
      ]),
    );
    await vi.waitFor(() => expect(bubble()).toBeNull());
  });

  it('a step done in one tour counts in another that shares it', async () => {
    await start();
    await service().startGuide('app-file-viewer');
    await vi.waitFor(() => expect(bubbleButton()?.textContent).toBe('Done'));
    bubbleButton()!.click();
    await vi.waitFor(() => expect(stored()).toEqual(['app-file-viewer-details']));
    await vi.waitFor(() => expect(bubble()).toBeNull());

    await service().startGuide('app-pdf-form');
    // With the details step stored, this tour skips its usual opening, 'Details and actions', and
    // begins at the form step.
    await vi.waitFor(() => expect(bubbleTitle()).toBe('📝\u00a0 Edit the form'));
    // the only step left is also the last: its button reads Done and ends the tour
    expect(bubbleButton()?.textContent).toBe('Done');
    bubbleButton()!.click();
    await vi.waitFor(() => expect(bubble()).toBeNull());
    await vi.waitFor(() =>
      expect(stored()).toEqual(['app-file-viewer-details', 'app-file-viewer-form']),
    );
  });

  it('gives actions to copies only: the shared buttons of the table stay without one', async () => {
    await start();
    const steps = USER_GUIDES['app-pdf-form'].steps;
    const enriched = service().enrichStepsWithActions(steps);
    expect(enriched.map((s) => typeof s.buttons[0].action)).toEqual(['function', 'function']);
    // If the table holds the constants themselves, an action written onto one would appear on both
    // sides and still compare equal, so the checks below look at the action directly.
    expect(steps.map((s) => s.buttons[0])).toEqual([NEXT_BUTTON, DONE_BUTTON]);
    expect(NEXT_BUTTON.action).toBeUndefined();
    expect(USER_GUIDES['app-file-viewer'].steps[0].buttons[0].action).toBeUndefined();
  });
});

describe('the tour table', () => {
  it('lists the steps of every update tour for new accounts, in table order', () => {
    // Spelled out in full, so adding, renaming or reordering an update tour's steps means changing
    // this list too.
    expect(allUpdateGuideStepIds).toEqual([
      'update-desktop-navbar-notifications',
      'update-desktop-navbar-profile',
      'update-pintura-editor',
      'update-fab-desktop-migration',
    ]);
  });
});

@Component({
  selector: 'app-guided-host',
  imports: [UserGuideDirective],
  template: `<button [appUserGuide]="guideId">create</button>`,
})
class GuidedHostComponent {
  /**
   * The removal test keeps this default, so a tour would start there if the timer outlived the
   * element.
   */
  guideId: string | null = 'update-fab-desktop-migration';
}

describe('appUserGuide', () => {
  // Runs on the real clock; each test switches to fake timers after the bed is ready.
  beforeEach(() => start());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['update-fab-desktop-migration', 1],
    [null, 0],
  ])('with %j starts its tour %i times, 500 ms after the element is set up', (guideId, calls) => {
    vi.useFakeTimers();
    // Has to resolve to a promise, because the directive calls catch on the result.
    const startGuide = vi.spyOn(service(), 'startGuide').mockResolvedValue(undefined);
    const fixture = TestBed.createComponent(GuidedHostComponent);
    // Set before the first detectChanges, since the directive reads the id once, in ngOnInit, and
    // starts its timer there.
    fixture.componentInstance.guideId = guideId;
    fixture.detectChanges();
    // Stops at 499 ms, where nothing may have started; the one further millisecond below reaches
    // the delay.
    vi.advanceTimersByTime(USER_GUIDE_START_DELAY_MS - 1);
    expect(startGuide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(startGuide).toHaveBeenCalledTimes(calls);
    if (calls) expect(startGuide).toHaveBeenCalledWith(guideId);
  });

  it('an element removed before the delay starts nothing', () => {
    vi.useFakeTimers();
    const startGuide = vi.spyOn(service(), 'startGuide').mockResolvedValue(undefined);
    const fixture = TestBed.createComponent(GuidedHostComponent);
    fixture.detectChanges();
    // Destroying the fixture runs ngOnDestroy, which clears the pending timer; the full delay is
    // then played out to show that nothing fires.
    fixture.destroy();
    vi.advanceTimersByTime(USER_GUIDE_START_DELAY_MS);
    expect(startGuide).not.toHaveBeenCalled();
  });
});
