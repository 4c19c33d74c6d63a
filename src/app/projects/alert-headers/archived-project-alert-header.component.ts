/*
 * Fills the shared project banner with the archived texts and decides whether it offers
 * "Unarchive". Each input change rebuilds isPlanAdmin$ for the current project, the async pipe
 * follows it, and a press on the action comes back to unarchive.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnChanges, inject } from '@angular/core';
import { type Observable, of } from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';
import { ProjectService } from '../services/project.service';
import { ProjectAlertBannerComponent } from './project-alert-banner.component';

export const ARCHIVED_PROJECT_TITLE = 'This is an archived project';
export const ARCHIVED_PROJECT_MESSAGE =
  'This project has been archived and so it is now read only. You can view the project and download any existing reports but cannot create any new content.';

/** The banner of an archived project, with "Unarchive" for the administrators of its plan. */
@Component({
  selector: 'app-archived-project-alert-header',
  imports: [AsyncPipe, ProjectAlertBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-project-alert-banner
    [bannerTitle]="title"
    [message]="message"
    [actionLabel]="(isPlanAdmin$ | async) ? 'Unarchive' : null"
    [marginTop]="marginTop"
    [marginBottom]="marginBottom"
    (action)="unarchive()"
  ></app-project-alert-banner>`,
})
export class ArchivedProjectAlertHeaderComponent implements OnChanges {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);

  @Input() projectId?: string | null;
  @Input() marginTop?: string;
  @Input() marginBottom?: string;

  readonly title = ARCHIVED_PROJECT_TITLE;
  readonly message = ARCHIVED_PROJECT_MESSAGE;
  /**
   * Holds when no input is ever bound, since ngOnChanges does not run then.
   */
  isPlanAdmin$: Observable<boolean> = of(false);

  ngOnChanges(): void {
    // Assigning a new observable makes the async pipe drop the previous project's subscription.
    // Until the first value arrives the pipe yields null, so the button is absent rather than
    // shown and withdrawn.
    this.isPlanAdmin$ = this.projectId
      ? this.projectQuery.isProjectPlanAdmin$(this.projectId)
      : of(false);
  }

  unarchive(): void {
    // Without a project id the press does nothing. The returned promise is not awaited here.
    if (this.projectId) void this.projectService.unarchiveProject(this.projectId);
  }
}
