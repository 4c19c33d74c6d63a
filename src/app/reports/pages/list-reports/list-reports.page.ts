/*
 * Shows the reports of one list, narrowed by file type and by a search on the revision, and opens
 * the window that makes a new one. The route gives the project, the list and the starting type.
 * The chosen type and the search text run into view$, which joins them with the list, the user's
 * permission and the project's state into the one object the template reads. Field order matters:
 * projectId, listId, type$ and search$ must exist before view$ is built from them.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { FormControl } from '@angular/forms';
import {
  BehaviorSubject,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  map,
  startWith,
  switchMap,
} from 'rxjs';
import { matchesSearch, reportFileKind } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { ListQuery } from '../../../lists/state/list.query';
import { BasePage } from '../../../ui/base/base-page';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { InfoAlertHeaderComponent } from '../../../ui/components/info-alert-header/info-alert-header.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { FabComponent } from '../../../ui/components/fab/fab.component';
import { ProjectStateAlertHeaderComponent } from '../../../projects/alert-headers/project-state-alert-header.component';
import { ReportListComponent } from '../../components/report-list/report-list.component';
import { ListReportService } from '../../services/list-report.service';
import { ReportGenerateModalService } from '../../services/report-generate-modal.service';
import { ListReportsQuery } from '../../state/list-reports.query';

/** The type shown: "PDF", "EXCEL" or every report ("ALL"). */
const TYPES = ['ALL', 'PDF', 'EXCEL'];

/**
 * Upper-cases the value and falls back to ALL, so "excel" gives EXCEL, while null, an empty string
 * or "csv" gives ALL. Both the route parameter and the segment's value pass through here, so type$
 * holds nothing but members of TYPES.
 */
function typeOf(asked: string | null | undefined): string {
  const type = (asked ?? '').toUpperCase();
  return TYPES.includes(type) ? type : 'ALL';
}

/** The reports whose revision holds the search text, ignoring case and blanks around it. */
export function searchReports<R extends object>(
  reports: readonly R[],
  search: string | null | undefined,
): R[] {
  const term = (search ?? '').trim();
  // A blank search keeps every report, but in a new array: the input is readonly, and the caller
  // gets one it may change.
  if (!term) return [...reports];
  return reports.filter((report) => matchesSearch(report, term, ['revision']));
}

/** "PDF reports", "XLSX reports", or "Reports" for all of them. */
export function reportsTitle(type: string): string {
  const kind = reportFileKind(type);
  return kind ? `${kind} reports` : 'Reports';
}

/** A list's reports of one type or all, newest first, with their actions and a new report. */
@Component({
  selector: 'app-list-reports',
  imports: [
    AsyncPipe,
    IonButton,
    IonContent,
    IonLabel,
    IonSegment,
    InfoAlertHeaderComponent,
    IonSegmentButton,
    NavigationBarComponent,
    ProjectStateAlertHeaderComponent,
    PageHeaderComponent,
    ReportListComponent,
    FabComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @let v = view$ | async;
    @let wide = (windowSize$ | async)?.tabletSize ?? false;
    <app-navigation-bar
      [defaultHref]="infoHref"
      [backButtonLabel]="v?.listName"
      [pageTitle]="title"
      [pageTitleScope]="v?.listName"
      buttonEndLabel="Generate"
      [buttonEndHidden]="!v?.mayGenerate || wide"
      (buttonEndClick)="generate()"
    ></app-navigation-bar>
    <ion-content>
      <app-project-state-alert-header [projectId]="projectId"></app-project-state-alert-header>
      @if (v?.readOnlyStatus && !v?.archived) {
        <app-info-alert-header
          type="LIST_READ_ONLY"
          marginTop="16px"
          marginBottom="0"
          [marginHorizontal]="true"
          [title]="'This list has been ' + v?.readOnlyStatus + ' and is read only'"
        ></app-info-alert-header>
      }
      <app-page-header
        [pageTitle]="title"
        [projectId]="projectId"
        [searchbarFormControl]="searchControl"
        searchbarPlaceholder="Search reports"
      >
        @if (v?.mayGenerate && wide) {
          <div class="header-buttons">
            <ion-button data-testid="reports.generate" (click)="generate()"
              >New report</ion-button
            >
          </div>
        }
      </app-page-header>
      <ion-segment
        class="types"
        [value]="type"
        (ionChange)="show($any($event).detail.value)"
        data-testid="reports.type"
      >
        <ion-segment-button value="ALL"><ion-label>All</ion-label></ion-segment-button>
        <ion-segment-button value="PDF"><ion-label>PDF</ion-label></ion-segment-button>
        <ion-segment-button value="EXCEL"><ion-label>Excel</ion-label></ion-segment-button>
      </ion-segment>
      <app-report-list
        [reports]="v?.reports ?? []"
        [windowSize]="windowSize$ | async"
        [service]="service"
        [projectId]="projectId"
        [listId]="listId"
        [canGenerateReport]="v?.mayGenerate ?? false"
        [searchbarFormControl]="searchControl"
        (generateReport)="generate()"
      ></app-report-list>
      @if (v?.mayGenerate) {
        <!-- Drawn below desktop size while the keyboard is closed; points at itself while the list has no reports. -->
        <app-fab
          icon="clipboard"
          label="New report"
          [showArrow]="!v?.hasReports"
          (pressed)="generate()"
        ></app-fab>
      }
    </ion-content>
  `,
  styles: `
    .types {
      max-width: 480px;
      margin: 0 16px 8px;
      width: calc(100% - 32px);
    }
    ion-segment-button {
      min-height: 44px;
    }
  `,
})
export class ListReportsPage extends BasePage {
  private readonly route = inject(ActivatedRoute);
  private readonly query = inject(ListReportsQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly permissions = inject(PermissionService);
  private readonly generateModal = inject(ReportGenerateModalService);
  readonly service = inject(ListReportService);
  /**
   * paramOf calls inject(), which works only in an injection context, so these two have to stay
   * field initialisers and cannot move to a later hook or an event handler.
   */
  readonly projectId = this.paramOf('projectId');
  readonly listId = this.paramOf('listId');
  readonly infoHref = `/app/project/${this.projectId}/list/${this.listId}/view/info`;

  /**
   * The route is read once, from its snapshot. Later changes come through show() alone, so
   * switching the segment leaves the address of the page as it was.
   */
  private readonly type$ = new BehaviorSubject(
    typeOf(this.route.snapshot.paramMap.get('reportType')),
  );

  get type(): string {
    return this.type$.value;
  }

  /**
   * Worked out again whenever the template is checked, so the title follows type$ without a
   * subscription of its own.
   */
  get title(): string {
    return reportsTitle(this.type);
  }

  readonly searchControl = new FormControl<string | null>('');
  /**
   * Typing is let through after a pause of 250 ms. startWith comes after the debounce, so the
   * first empty term goes out at once and view$ need not wait for it. Lower-casing before
   * distinctUntilChanged means that "rev a" retyped as "REV A" does not filter again.
   */
  private readonly search$ = this.searchControl.valueChanges.pipe(
    debounceTime(250),
    map((value) => (value ?? '').toLowerCase()),
    startWith(''),
    distinctUntilChanged(),
  );

  /**
   * Nothing is emitted until every source has given a value, which is why the template has a
   * fallback for each field of v. switchMap drops the query of the former type when another is
   * chosen, and ALL is passed on as null. hasReports is taken before the search is applied: with
   * three reports and a search that finds none, reports is empty but hasReports stays true, so the
   * button's arrow does not appear. Generating needs both the permission and an active project.
   */
  readonly view$ = combineLatest([
    combineLatest([
      this.type$.pipe(
        switchMap((type) => this.query.getReportsByType$(type === 'ALL' ? null : type)),
      ),
      this.search$,
    ]).pipe(
      map(([reports, search]) => ({
        shown: searchReports(reports, search),
        hasReports: reports.length > 0,
      })),
    ),
    this.listQuery.selectEntity(this.listId),
    this.permissions.can$('generateReports', 'List'),
    this.projectQuery.isProjectActive$(this.projectId),
    this.projectQuery.isProjectArchived$(this.projectId),
  ]).pipe(
    map(([{ shown: reports, hasReports }, list, mayGenerate, active, archived]) => ({
      reports,
      hasReports,
      listName: list?.name ?? '',
      mayGenerate: mayGenerate && active,
      archived,
      /** The status name of a read-only list, lower-cased; empty otherwise. */
      readOnlyStatus: list?.status?.readOnly ? (list.status.name ?? '').toLowerCase() : '',
    })),
  );

  /**
   * Looks for the parameter on this route and then on each parent up to the root, as a parameter
   * may belong to a route further up. The nearest one that is not empty wins.
   */
  private paramOf(name: string): string {
    let route: ActivatedRoute | null = inject(ActivatedRoute);
    while (route) {
      const value = route.snapshot.paramMap.get(name);
      if (value) return value;
      route = route.parent;
    }
    // An empty string rather than null, so that the ids built from this stay plain strings.
    return '';
  }

  /**
   * The new value reaches the title, the segment and the query of view$ together, since all three
   * read type$.
   */
  show(type: string): void {
    this.type$.next(typeOf(type));
  }

  async generate(): Promise<void> {
    // The type is read when the button is pressed, so the window opens with the type then on show;
    // ALL names no single type and is passed as undefined.
    const type = this.type;
    await this.generateModal.presentReportGenerateModal({
      projectId: this.projectId,
      listId: this.listId,
      reportType: type === 'ALL' ? undefined : type,
    });
  }
}
