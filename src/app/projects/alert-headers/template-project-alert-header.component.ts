/*
 * Shows the shared project alert banner with a fixed title and message for template projects,
 * passing the parent's optional margins straight through.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { ProjectAlertBannerComponent } from './project-alert-banner.component';

export const TEMPLATE_PROJECT_TITLE = 'Template project';
export const TEMPLATE_PROJECT_MESSAGE =
  'This is a template project, used as a starting point for your new projects.';

/** The banner of a template project. */
@Component({
  selector: 'app-template-project-alert-header',
  imports: [ProjectAlertBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-project-alert-banner
    [bannerTitle]="title"
    [message]="message"
    [marginTop]="marginTop"
    [marginBottom]="marginBottom"
  ></app-project-alert-banner>`,
})
export class TemplateProjectAlertHeaderComponent {
  @Input() marginTop?: string;
  @Input() marginBottom?: string;

  /**
   * Class fields, because an Angular template can read members of its component but not constants
   * of the module.
   */
  readonly title = TEMPLATE_PROJECT_TITLE;
  readonly message = TEMPLATE_PROJECT_MESSAGE;
}
