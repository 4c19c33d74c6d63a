/*
 * Joins the project, its counts and two permissions into one stream of view data for the
 * dashboard's template, and turns taps into navigation. The project id is read once from the
 * route; the project queries and the target of each navigation depend on it. Data flows one way,
 * from the queries through the mapping to the template, and the page itself writes nothing. The
 * public open methods differ in the route segment they pass to one private method.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, combineLatest, map } from 'rxjs';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery, type ProjectRecord } from '../../core/data/project.query';
import { ListQuery } from '../../items/list-data/state/list.query';
import { ProjectReportService } from '../../reports';
import { BasePage } from '../../ui/base/base-page';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import type { ProjectOverview } from '@teskar/model';
import { CardWithIconComponent } from './card-with-icon.component';
import { ProjectInfoDetailsComponent } from './project-info-details.component';
import { ProjectInfoOverviewComponent } from './project-info-overview.component';
import { ProjectInfoSettingsComponent } from './project-info-settings.component';
import { ProjectInfoStatisticsComponent } from './project-info-statistics.component';
import { countText } from './project-info-texts';

/**
 * All that the screen shows at one moment, so that its parts are drawn from the same set of values
 * rather than from separate subscriptions.
 */
interface Dashboard {
  loading: boolean;
  /**
   * May be undefined, so the template has to cope with a dashboard that has no project.
   */
  project: ProjectRecord | undefined;
  /**
   * Figures summed up from the project's lists, as opposed to the counts below, which come from
   * the project and its reports.
   */
  overview: ProjectOverview;
  assignees: number;
  locations: number;
  users: number;
  reports: number;
  /**
   * Both flags come from permissions on the project and change with them while the page is open.
   */
  canViewTemplates: boolean;
  canAccessSettings: boolean;
}

/** The project dashboard: the project summed up, and the way to each of its areas. */
@Component({
  selector: 'app-project-info',
  imports: [
    AsyncPipe,
    CardWithIconComponent,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonItem,
    IonLabel,
    IonRow,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
    ProjectInfoDetailsComponent,
    ProjectInfoOverviewComponent,
    ProjectInfoSettingsComponent,
    ProjectInfoStatisticsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './project-info.page.html',
  styleUrl: './project-info.page.scss',
})
export class ProjectInfoPage extends BasePage {
  private readonly nav = inject(NavController);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly permissions = inject(PermissionService);
  /**
   * Has to stand above dashboard$, because fields are initialised in order and the queries there
   * take this id. A route without the parameter gives an empty string.
   */
  readonly projectId = inject(ActivatedRoute).snapshot.paramMap.get('projectId') ?? '';
  /**
   * A template reaches members of its class but not imported functions, so the helper is exposed
   * here.
   */
  readonly countText = countText;

  /**
   * Nothing is emitted until all nine sources have given a value; after that a change in any one
   * of them gives a new dashboard. The order of the sources must match the order of the names
   * destructured in the map below, as the values are told apart by position. The inject calls work
   * here because field initialisers run in an injection context.
   */
  readonly dashboard$: Observable<Dashboard> = combineLatest([
    this.projectQuery.selectLoading(),
    this.projectQuery.getProject$(this.projectId),
    inject(ListQuery).getProjectOverview$(this.projectId),
    this.projectQuery.getAssignees$(this.projectId),
    this.projectQuery.getLocations$(this.projectId),
    this.projectQuery.getProjectUserCount$(this.projectId),
    inject(ProjectReportService).projectAndListsReportsCount$,
    this.permissions.can$('viewTemplates', 'Project'),
    this.permissions.can$('accessSettings', 'Project'),
  ]).pipe(
    map(
      ([
        loading,
        project,
        overview,
        assignees,
        locations,
        users,
        reports,
        templates,
        settings,
      ]) => ({
        loading,
        project,
        overview,
        assignees: assignees.length,
        locations: locations.length,
        users,
        reports,
        canViewTemplates: templates,
        canAccessSettings: settings,
      }),
    ),
  );

  /**
   * Builds the address from the page's own project id, so area is a path relative to the project:
   * for project p1, "users" leads to /app/project/p1/users. The navigation's promise is dropped on
   * purpose, as nothing follows it.
   */
  private open(area: string): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/${area}`);
  }

  /**
   * The segments have to match the paths in the project's route table letter for letter; lists,
   * forms and templates use a singular one, the other areas a plural one.
   */
  openLists(): void {
    this.open('list');
  }

  openForms(): void {
    this.open('form');
  }

  openTemplates(): void {
    this.open('template');
  }

  openReports(): void {
    this.open('reports');
  }

  openCollaborators(): void {
    this.open('users');
  }

  openAssignees(): void {
    this.open('assignees');
  }

  openLocations(): void {
    this.open('locations');
  }

  openSettings(): void {
    this.open('settings');
  }
}
