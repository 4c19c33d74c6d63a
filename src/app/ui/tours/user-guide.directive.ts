import { Directive, Input, type OnDestroy, type OnInit, inject } from '@angular/core';
import { LoggerService } from '../../core/logging/logger.service';
import { errorMessage } from '../../core/logging/log-files';
import { UserGuideService } from './user-guide.service';

/** How long after its element is set up the directive starts its tour, in ms. */
export const USER_GUIDE_START_DELAY_MS = 500;

/** Starts the named tour shortly after its element is set up: `<ion-button appUserGuide="…">`. */
@Directive({ selector: '[appUserGuide]' })
export class UserGuideDirective implements OnInit, OnDestroy {
  private readonly userGuideService = inject(UserGuideService);
  private readonly logger = inject(LoggerService);
  private timer?: ReturnType<typeof setTimeout>;

  @Input('appUserGuide') guideId?: string | null;

  ngOnInit(): void {
    const guideId = this.guideId;
    if (!guideId) return;
    this.timer = setTimeout(() => {
      this.userGuideService.startGuide(guideId).catch((error: unknown) => {
        this.logger.error(
          'UserGuideDirective',
          `failed to start user guide ${guideId} - ${errorMessage(error)}`,
        );
      });
    }, USER_GUIDE_START_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
