import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import type { Alignment, Config, DriveStep, Driver, Side } from 'driver.js';
import { filter, firstValueFrom } from 'rxjs';
import { IS_TEST_MODE } from '../../core/data/environment';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { UserPrivateService } from '../../core/data/user-private.service';
import { WindowSizeService } from '../services/window-size.service';
import { LoggerService } from '../../core/logging/logger.service';
import { errorMessage } from '../../core/logging/log-files';
import type { UserGuideSide, UserGuideStep } from './user-guide.model';
import { USER_GUIDES } from './user-guides';

const SCOPE = 'UserGuideService';

/** The style class every tour bubble carries (see user-guide.scss). */
export const USER_GUIDE_CLASS = 'teskar-user-guide';
export const DEFAULT_OPENING_RADIUS = 14;
export const DEFAULT_OPENING_GAP = 0;

/** How long a tour waits for the element its first step points at to show, in ms. */
export const ANCHOR_WAIT_MS = 10_000;
const ANCHOR_POLL_MS = 100;

/**
 * How every tour runs: our bubble style, no scrolling to the anchor, a dimmed page behind. A tap
 * on the dimmed page (or Escape) puts the tour away without marking its step done, so a user who
 * does not read it is never kept from the screen; it shows again next time.
 */
export const USER_GUIDE_SETTINGS: Readonly<Config> = Object.freeze<Config>({
  popoverClass: USER_GUIDE_CLASS,
  scrollIntoView: false,
  smoothScroll: false,
  stageRadius: DEFAULT_OPENING_RADIUS,
  stagePadding: DEFAULT_OPENING_GAP,
  overlayOpacity: 0.5,
  allowClose: true,
  overlayClickBehavior: 'close',
  showButtons: ['next'],
  showProgress: false,
  allowKeyboardControl: false,
});

function placement(on: UserGuideSide | undefined): { side?: Side; align?: Alignment } {
  if (!on || on === 'auto') return {};
  const [side, align] = on.split('-') as [Side, Alignment | undefined];
  return { side, align: align ?? 'center' };
}

/** Whether the element stands on screen: drawn, with a size, inside the window, on a page shown. */
export function isOnScreen(el: Element): boolean {
  if (!el.isConnected || el.closest('.ion-page-hidden, [hidden], .overlay-hidden')) return false;
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  const view = el.ownerDocument.defaultView;
  const width = view?.innerWidth ?? 0;
  const height = view?.innerHeight ?? 0;
  if (r.right <= 0 || r.bottom <= 0 || r.left >= width || r.top >= height) return false;
  const style = view?.getComputedStyle(el);
  return style?.visibility !== 'hidden' && style?.display !== 'none';
}

/** Roles that may say whether they are expanded. */
const EXPANDABLE_ROLES = new Set([
  'application',
  'button',
  'checkbox',
  'combobox',
  'gridcell',
  'group',
  'link',
  'listbox',
  'menuitem',
  'region',
  'row',
  'rowheader',
  'switch',
  'tab',
  'treeitem',
]);

/**
 * The tour library marks the element it points at as expanded into its bubble; an element whose
 * role cannot be expanded (a plain box, a button element of our kit) is left without that mark,
 * which assistive technology would read as a fault. It keeps the link to the bubble.
 */
function keepAnchorValid(el: Element | undefined): void {
  if (!el) return;
  const role = el.getAttribute('role');
  const native = el.tagName === 'BUTTON' || (el.tagName === 'A' && el.hasAttribute('href'));
  if (!native && !(role && EXPANDABLE_ROLES.has(role))) el.removeAttribute('aria-expanded');
}

/** The element of that selector that stands on screen, of the several a screen may hold. */
function anchorOnScreen(doc: Document, selector: string): Element | undefined {
  return Array.from(doc.querySelectorAll(selector)).find(isOnScreen);
}

/** A tour step as the tour library takes it; its anchor is looked up when the step shows. */
function toDriveStep(step: UserGuideStep, doc: Document): DriveStep {
  const button = step.buttons[0];
  const selector = step.attachTo?.element;
  return {
    element: selector
      ? () => anchorOnScreen(doc, selector) ?? (doc.querySelector(selector) as Element)
      : undefined,
    popover: {
      title: step.title,
      description: step.text,
      ...placement(step.attachTo?.on),
      showButtons: ['next'],
      nextBtnText: button?.text,
      doneBtnText: button?.text,
      onNextClick: () => button?.action?.(),
    },
    // the library marks the element as the highlight settles, also after this hook
    onHighlighted: (element) => {
      keepAnchorValid(element);
      setTimeout(() => keepAnchorValid(element));
    },
    // each step may draw its own cut-out around the anchor
    onHighlightStarted: (_element, _step, { driver, config }) =>
      driver.setConfig({
        ...config,
        stageRadius: step.openingRadius ?? DEFAULT_OPENING_RADIUS,
        stagePadding: step.openingGap ?? DEFAULT_OPENING_GAP,
      }),
  };
}

/** Starts the short guided tours, each step shown to a user once. */
@Injectable({ providedIn: 'root' })
export class UserGuideService {
  private readonly testMode = inject(IS_TEST_MODE);
  private readonly windowSize = inject(WindowSizeService);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly logger = inject(LoggerService);
  private readonly doc = inject(DOCUMENT);
  /** The library's tour; made on the first tour, since the library is loaded on demand. */
  private tour?: Driver;
  private activeGuideId?: string;
  /** Steps the user has done here, before the stored list has them. */
  private readonly doneHere = new Set<string>();

  constructor() {
    // A tour belongs to its screen: leaving the screen puts it away.
    const navigation = inject(Router, { optional: true })
      ?.events.pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => {
        if (this.tour?.isActive()) this.tour.destroy();
      });
    inject(DestroyRef).onDestroy(() => navigation?.unsubscribe());
  }

  /**
   * Starts a tour with the steps the user has not done yet, once the element its first step
   * points at stands on screen. Nothing starts in test runs, on a window narrower than the tour
   * asks for, when every step is done, or when the element does not show within
   * `ANCHOR_WAIT_MS`. Failures reach the caller.
   */
  async startGuide(guideId: string): Promise<void> {
    if (this.testMode) return;
    const guide = USER_GUIDES[guideId];
    if (!guide) return;
    const minSize = guide.config?.minSize;
    if (minSize && !this.windowSize.currentWindowSize[minSize]) return;
    if (this.activeGuideId === guideId && this.tour?.isActive()) return;
    // One tour at a time: a second one of the same screen waits for the first to end.
    for (;;) {
      const completed = await firstValueFrom(this.userPrivateQuery.completedUserGuideSteps);
      const remaining = guide.steps.filter(
        (s) => !completed.includes(s.id) && !this.doneHere.has(s.id),
      );
      if (remaining.length === 0) return;
      const anchor = remaining[0].attachTo?.element;
      if (anchor && !(await this.anchorShown(anchor))) return;
      const tour = await this.getTour();
      if (tour.isActive()) {
        if (this.activeGuideId === guideId) return;
        await this.ended(tour);
        continue;
      }
      this.activeGuideId = guideId;
      tour.setSteps(this.enrichStepsWithActions(remaining).map((s) => toDriveStep(s, this.doc)));
      tour.drive();
      this.putAwayWhenAnchorGoes(tour);
      return;
    }
  }

  /**
   * A deep copy of the steps whose buttons complete their step and then move to the next step,
   * or end the tour on the last one.
   */
  enrichStepsWithActions(steps: readonly UserGuideStep[]): UserGuideStep[] {
    return steps.map((original, index) => {
      const copy: UserGuideStep = structuredClone(original);
      const last = index === steps.length - 1;
      copy.buttons = copy.buttons.map((button) => ({
        ...button,
        action: () => {
          this.doneHere.add(copy.id);
          void this.completeStep(copy);
          if (last) this.tour?.destroy();
          else this.tour?.moveNext();
        },
      }));
      return copy;
    });
  }

  /** Records the step as done; a failed write is logged, and the step shows again next time. */
  completeStep(step: Pick<UserGuideStep, 'id'>): Promise<void> {
    return this.userPrivateService.completeUserGuideStep(step.id).catch((error: unknown) => {
      this.logger.error(
        SCOPE,
        `failed to complete user guide step ${step.id} - error ${errorMessage(error)}`,
      );
    });
  }

  /** Resolves once the tour is no longer up. */
  private ended(tour: Driver): Promise<void> {
    return new Promise((resolve) => {
      const look = () => (tour.isActive() ? setTimeout(look, ANCHOR_POLL_MS * 2) : resolve());
      look();
    });
  }

  /**
   * A step whose element leaves the screen (its window closed, its page left) takes the tour
   * away with it, so that no dimmed page is left over a screen without the element.
   */
  private putAwayWhenAnchorGoes(tour: Driver): void {
    const look = () => {
      if (!tour.isActive()) return;
      const element = tour.getActiveElement();
      const anchored = !!tour.getActiveStep()?.element;
      if (anchored && element && !isOnScreen(element)) {
        tour.destroy();
        return;
      }
      setTimeout(look, ANCHOR_POLL_MS * 5);
    };
    setTimeout(look, ANCHOR_POLL_MS * 5);
  }

  /** Waits for an element of the selector to stand on screen; false when it does not in time. */
  private anchorShown(selector: string): Promise<boolean> {
    return new Promise((resolve) => {
      const started = Date.now();
      const look = () => {
        if (anchorOnScreen(this.doc, selector)) resolve(true);
        else if (Date.now() - started >= ANCHOR_WAIT_MS) resolve(false);
        else setTimeout(look, ANCHOR_POLL_MS);
      };
      look();
    });
  }

  private async getTour(): Promise<Driver> {
    if (!this.tour) {
      const { driver } = await import('driver.js');
      this.tour ??= driver({ ...USER_GUIDE_SETTINGS });
    }
    return this.tour;
  }
}
