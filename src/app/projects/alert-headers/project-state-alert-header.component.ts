import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnChanges, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { type Observable, combineLatest, distinctUntilChanged, map, of } from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';
import { ArchivedProjectAlertHeaderComponent } from './archived-project-alert-header.component';
import { DemoProjectAlertHeaderComponent } from './demo-project-alert-header.component';
import { TemplateProjectAlertHeaderComponent } from './template-project-alert-header.component';

export type ProjectBannerKind = 'ARCHIVED' | 'DEMO' | 'TEMPLATE' | 'NONE';

/**
 * Which banner a project shows: a demo before a template before an archived project. Demo and
 * template banners show on the project's dashboard only; the archived one everywhere.
 */
export function chooseProjectBanner(
  type: string,
  archived: boolean,
  onDashboard: boolean,
): ProjectBannerKind {
  if (type === 'DEMO') return onDashboard ? 'DEMO' : 'NONE';
  if (type === 'TEMPLATE') return onDashboard ? 'TEMPLATE' : 'NONE';
  return archived ? 'ARCHIVED' : 'NONE';
}

/** The address of the screen a route shows: its own path and its parents'. */
function screenAddress(route: ActivatedRoute | null): string {
  const segments = (route?.snapshot.pathFromRoot ?? []).flatMap((r) => r.url.map((u) => u.path));
  return '/' + segments.join('/');
}

/** Shows the banner of the project's kind, if any, at the top of a project screen. */
@Component({
  selector: 'app-project-state-alert-header',
  imports: [
    AsyncPipe,
    ArchivedProjectAlertHeaderComponent,
    DemoProjectAlertHeaderComponent,
    TemplateProjectAlertHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (kind$ | async) {
      @case ('ARCHIVED') {
        <app-archived-project-alert-header
          [projectId]="projectId"
          [marginTop]="marginTop"
          [marginBottom]="marginBottom"
        ></app-archived-project-alert-header>
      }
      @case ('DEMO') {
        <app-demo-project-alert-header
          [marginTop]="marginTop"
          [marginBottom]="marginBottom"
        ></app-demo-project-alert-header>
      }
      @case ('TEMPLATE') {
        <app-template-project-alert-header
          [marginTop]="marginTop"
          [marginBottom]="marginBottom"
        ></app-template-project-alert-header>
      }
    }
  `,
})
export class ProjectStateAlertHeaderComponent implements OnChanges {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly route = inject(ActivatedRoute, { optional: true });

  @Input() projectId?: string | null;
  @Input() marginTop?: string;
  @Input() marginBottom?: string;

  kind$: Observable<ProjectBannerKind> = of('NONE');

  ngOnChanges(): void {
    const projectId = this.projectId;
    if (!projectId) {
      this.kind$ = of('NONE');
      return;
    }
    // The screen's own address, as its route stood when its parameters arrived.
    const onDashboard$ = (this.route?.params ?? of({})).pipe(
      map(() => screenAddress(this.route) === `/app/project/${projectId}`),
    );
    this.kind$ = combineLatest([
      this.projectQuery.getProjectType$(projectId),
      this.projectQuery.isProjectArchived$(projectId),
      onDashboard$,
    ]).pipe(
      map(([type, archived, onDashboard]) => chooseProjectBanner(type, archived, onDashboard)),
      distinctUntilChanged(),
    );
  }
}
