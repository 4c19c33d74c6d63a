import { Injectable, inject } from '@angular/core';
import type { Alignment, Config, DriveStep, Driver, Side } from 'driver.js';
import { firstValueFrom } from 'rxjs';
import { IS_TEST_MODE } from '../../core/data/environment';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { UserPrivateService } from '../../core/data/user-private.service';
import { WindowSizeService } from '../../ui/services/window-size.service';
import { LoggerService } from '../../core/logging/logger.service';
import { errorMessage } from '../../core/logging/log-files';
import type { UserGuideSide, UserGuideStep } from './user-guide.model';
import { USER_GUIDES } from './user-guides';

const SCOPE = 'UserGuideService';

/** The style class every tour bubble carries (see user-guide.scss). */
export const USER_GUIDE_CLASS = 'teskar-user-guide';
export const DEFAULT_OPENING_RADIUS = 14;
export const DEFAULT_OPENING_GAP = 0;

/** How every tour runs: our bubble style, no scrolling to the anchor, a dimmed page behind. */
export const USER_GUIDE_SETTINGS: Readonly<Config> = Object.freeze<Config>({
  popoverClass: USER_GUIDE_CLASS,
  scrollIntoView: false,
  smoothScroll: false,
  stageRadius: DEFAULT_OPENING_RADIUS,
  stagePadding: DEFAULT_OPENING_GAP,
  overlayOpacity: 0.5,
  allowClose: false,
  overlayClickBehavior: 'none',
  showButtons: ['next'],
  showProgress: false,
  allowKeyboardControl: false,
});

function placement(on: UserGuideSide | undefined): { side?: Side; align?: Alignment } {
  if (!on || on === 'auto') return {};
  const [side, align] = on.split('-') as [Side, Alignment | undefined];
  return { side, align: align ?? 'center' };
}

/** A tour step as the tour library takes it. */
function toDriveStep(step: UserGuideStep): DriveStep {
  const button = step.buttons[0];
  return {
    element: step.attachTo?.element,
    popover: {
      title: step.title,
      description: step.text,
      ...placement(step.attachTo?.on),
      showButtons: ['next'],
      nextBtnText: button?.text,
      doneBtnText: button?.text,
      onNextClick: () => button?.action?.(),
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
  /** The library's tour; made on the first tour, since the library is loaded on demand. */
  private tour?: Driver;

  /**
   * Starts a tour with the steps the user has not done yet. Nothing starts in test runs, on a
   * window narrower than the tour asks for, or when every step is done. Failures reach the caller.
   */
  async startGuide(guideId: string): Promise<void> {
    if (this.testMode) return;
    const guide = USER_GUIDES[guideId];
    if (!guide) return;
    const minSize = guide.config?.minSize;
    if (minSize && !this.windowSize.currentWindowSize[minSize]) return;
    const completed = await firstValueFrom(this.userPrivateQuery.completedUserGuideSteps);
    const remaining = guide.steps.filter((s) => !completed.includes(s.id));
    if (remaining.length === 0) return;
    const tour = await this.getTour();
    tour.setSteps(this.enrichStepsWithActions(remaining).map(toDriveStep));
    tour.drive();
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

  private async getTour(): Promise<Driver> {
    if (!this.tour) {
      const { driver } = await import('driver.js');
      this.tour ??= driver({ ...USER_GUIDE_SETTINGS });
    }
    return this.tour;
  }
}
