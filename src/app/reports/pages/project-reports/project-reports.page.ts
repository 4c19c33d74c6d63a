import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';
import { combineLatest, map } from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import { QueryEntity } from '../../../core/state';
import { ListQuery } from '../../../lists/state/list.query';
import { BasePage } from '../../../ui/base/base-page';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { ReportListComponent } from '../../components/report-list/report-list.component';
import { ProjectReportService } from '../../services/project-report.service';
import { newestFirst } from '../../state/list-reports.query';
import { ProjectReportsStore } from '../../state/project-reports.store';

/** A project's own reports, newest first, and its lists that have reports of their own. */
@Component({
  selector: 'app-project-reports',
  imports: [
    AsyncPipe,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    ListHeaderComponent,
    NavigationBarComponent,
    PageHeaderComponent,
    ReportListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @let v = view$ | async;
    <app-navigation-bar
      [defaultHref]="'/app/project/' + projectId"
      [backButtonLabel]="v?.projectName"
      pageTitle="Reports"
      [pageTitleScope]="v?.projectName"
    ></app-navigation-bar>
    <ion-content>
      <app-page-header pageTitle="Reports" [projectId]="projectId"></app-page-header>
      <app-list-header>Project reports</app-list-header>
      <app-report-list
        [reports]="v?.reports ?? []"
        [windowSize]="windowSize$ | async"
        [service]="service"
        [projectId]="projectId"
        emptyText="No project reports yet. Tick lists on the lists page and choose Create report."
      ></app-report-list>
      @if (v?.lists?.length) {
        <app-list-header>List reports</app-list-header>
        <ion-list lines="full">
          @for (list of v?.lists ?? []; track list.id) {
            <ion-item
              button
              detail="true"
              detailIcon="chevron-forward"
              data-testid="reports.project.list"
              (click)="openList(list.id)"
            >
              <ion-label>{{ list.name }}</ion-label>
              <ion-note slot="end">{{ list.reportCount }}</ion-note>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class ProjectReportsPage extends BasePage {
  private readonly nav = inject(NavController);
  private readonly reports = new QueryEntity(inject(ProjectReportsStore));
  readonly service = inject(ProjectReportService);
  readonly projectId = inject(ActivatedRoute).snapshot.paramMap.get('projectId') ?? '';

  readonly view$ = combineLatest([
    this.reports.selectAll(),
    inject(ListQuery).selectAll(),
    inject(ProjectQuery).getProjectName$(this.projectId),
  ]).pipe(
    map(([reports, lists, projectName]) => ({
      reports: newestFirst(reports),
      lists: lists
        .filter((list) => (list.reportCount ?? 0) > 0)
        .map((list) => ({ id: list.id, name: list.name ?? '', reportCount: list.reportCount }))
        .sort((a, b) => a.name.localeCompare(b.name)),
      projectName: projectName ?? '',
    })),
  );

  openList(listId: string): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/list/${listId}/view/reports/ALL`);
  }
}
