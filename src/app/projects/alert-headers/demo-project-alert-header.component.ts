/*
 * Fills the shared project banner with the demo texts and offers "Book demo" only while a link is
 * configured. The same feature setting is read twice: as a stream to decide on the button, and
 * once more when it is pressed.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { map } from 'rxjs';
import { FeatureService } from '../../core/data/feature.service';
import { UtilService } from '../../ui/services/util.service';
import { ProjectAlertBannerComponent } from './project-alert-banner.component';

export const DEMO_PROJECT_TITLE = 'Demo project';
export const DEMO_PROJECT_MESSAGE =
  "See a live example of project structuring. Book a demo, and we'll guide you through setup tailored to your needs.";

/** The banner of a demo project, with "Book demo" where a booking address is configured. */
@Component({
  selector: 'app-demo-project-alert-header',
  imports: [AsyncPipe, ProjectAlertBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-project-alert-banner
    [bannerTitle]="title"
    [message]="message"
    [actionLabel]="(hasLink$ | async) ? 'Book demo' : null"
    [marginTop]="marginTop"
    [marginBottom]="marginBottom"
    (action)="bookDemo()"
  ></app-project-alert-banner>`,
})
export class DemoProjectAlertHeaderComponent {
  private readonly features = inject(FeatureService);
  private readonly util = inject(UtilService);

  @Input() marginTop?: string;
  @Input() marginBottom?: string;

  readonly title = DEMO_PROJECT_TITLE;
  readonly message = DEMO_PROJECT_MESSAGE;
  /**
   * Reduced to a boolean, so undefined and an empty string both hide the button. The async pipe
   * gives null before the first value, which hides it too.
   */
  readonly hasLink$ = this.features
    .getFeatureConfig$<string | undefined>('bookDemoMeetingLink')
    .pipe(map((link) => !!link));

  async bookDemo(): Promise<void> {
    // Fetched at the moment of the press, so the address opened does not depend on what hasLink$
    // last saw. If it has gone by then, nothing opens.
    const link = await this.features.getFeatureConfig<string | undefined>('bookDemoMeetingLink');
    if (link) await this.util.openUrl(link);
  }
}
