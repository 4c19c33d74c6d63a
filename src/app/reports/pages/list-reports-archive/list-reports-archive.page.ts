/*
 * Shows a list's reports of the type named in the route, with a search and the means to generate,
 * act on or delete them. The route parameters are read once, while the page is constructed, and
 * the links, title and queries are built from them. `view$` joins the stored reports with the
 * search text, the list, the permission and the project's state into the one object the template
 * reads. Actions go out through the modal and report services, and the page keeps no report list
 * of its own.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { FormControl } from '@angular/forms';
import { combineLatest, debounceTime, distinctUntilChanged, map, startWith } from 'rxjs';
import { matchesSearch, reportFileKind } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { ListQuery } from '../../../items/list-data/state/list.query';
import { BasePage } from '../../../ui/base/base-page';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { InfoAlertHeaderComponent } from '../../../ui/components/info-alert-header/info-alert-header.component';
import { FabComponent } from '../../../ui/components/fab/fab.component';
import { ProjectStateAlertHeaderComponent } from '../../../projects/components';
import { ReportListComponent } from '../../components/report-list/report-list.component';
import { ListReportService } from '../../services/list-report.service';
import { ReportActionService } from '../../services/report-action.service';
import { ReportGenerateModalService } from '../../services/report-generate-modal.service';
import { ListReportsQuery } from '../../state/list-reports.query';
import { UtilService } from '../../../ui/services/util.service';

/** The reports whose revision holds the search text, ignoring case and blanks around it. */
export function searchReports<R extends object>(
  reports: readonly R[],
  search: string | null | undefined,
): R[] {
  // Null, undefined and a text of blanks all end as an empty term, which means no search.
  const term = (search ?? '').trim();
  // A copy, so the caller gets a new array here just as it does from `filter`, and changing it
  // cannot alter the source.
  if (!term) return [...reports];
  // Only the revision is searched: " b " looks for "b" there, and a match in another field does
  // not count.
  return reports.filter((report) => matchesSearch(report, term, ['revision']));
}

/** "PDF reports" or "XLSX reports"; an unknown type gives " reports". */
export function reportsTitle(type: string): string {
  return `${reportFileKind(type)} reports`;
}

/** A list's reports of one type, newest first, with their actions and a new report of that type. */
@Component({
  selector: 'app-list-reports-archive',
  imports: [
    AsyncPipe,
    IonContent,
    InfoAlertHeaderComponent,
    NavigationBarComponent,
    ProjectStateAlertHeaderComponent,
    ReportListComponent,
    FabComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @let v = view$ | async;
    @let size = windowSize$ | async;
    @let desktop = size?.desktopSize ?? false;
    <app-navigation-bar
      [defaultHref]="infoHref"
      [backButtonLabel]="v?.listName"
      [pageTitle]="desktop ? undefined : title"
      [pageTitleScope]="desktop ? undefined : v?.listName"
      buttonEndIcon="clipboard"
      buttonEndAriaLabel="New report"
      [buttonEndHidden]="!v?.mayGenerate || desktop"
      (buttonEndClick)="generate(reportType)"
      (backButtonClick)="back()"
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
      <app-report-list
        [title]="title"
        [projectId]="projectId"
        [reports]="v?.reports ?? []"
        [windowSize]="size"
        [canGenerateReport]="v?.mayGenerate ?? false"
        [searchbarFormControl]="searchControl"
        (generateReport)="generate(reportType)"
        (moreActions)="moreActions($event.click, $event.reportId)"
        (resolveDelete)="delete($event)"
      ></app-report-list>
      @if (v?.mayGenerate) {
        <!-- Drawn below desktop size while the keyboard is closed; points at itself while the list has no reports. -->
        <app-fab
          icon="clipboard"
          label="New report"
          [showArrow]="!v?.hasReports"
          (pressed)="generate(reportType)"
        ></app-fab>
      }
    </ion-content>
  `,
})
export class ListReportsArchivePage extends BasePage {
  private readonly route = inject(ActivatedRoute);
  private readonly query = inject(ListReportsQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly permissions = inject(PermissionService);
  private readonly generateModal = inject(ReportGenerateModalService);
  private readonly nav = inject(NavController);
  private readonly service = inject(ListReportService);
  private readonly actions = inject(ReportActionService);
  private readonly util = inject(UtilService);
  /**
   * These fields depend on their order: `paramOf` calls `inject`, which works only during
   * construction, and `infoHref` below needs both ids.
   */
  readonly projectId = this.paramOf('projectId');
  readonly listId = this.paramOf('listId');
  /**
   * For project `p1` and list `l1` this is `/app/project/p1/list/l1/view/info`. It serves both as
   * the navigation bar's default link and as the target of `back`.
   */
  readonly infoHref = `/app/project/${this.projectId}/list/${this.listId}/view/info`;

  /** The stored report type shown: "PDF" or "EXCEL". */
  readonly reportType = this.route.snapshot.paramMap.get('reportType') ?? '';
  readonly reportTypeLabel = reportFileKind(this.reportType);
  readonly title = reportsTitle(this.reportType);

  readonly searchControl = new FormControl<string | null>('');
  /**
   * Waits for a pause of 250 ms in typing. Lower-casing comes before `distinctUntilChanged`, so
   * "A" changed to "a" starts no new search. The empty start value is added after the debounce and
   * so arrives at once; without it `view$` would stay silent until the user typed.
   */
  private readonly search$ = this.searchControl.valueChanges.pipe(
    debounceTime(250),
    map((value) => (value ?? '').toLowerCase()),
    startWith(''),
    distinctUntilChanged(),
  );

  /**
   * Emits once every source has given a value; until then the template uses its own fallbacks,
   * such as an empty report list. `hasReports` is taken before the search is applied: with five
   * reports and no match, `reports` is empty but `hasReports` is true, so the button's arrow stays
   * away. Generating needs both the permission and an active project.
   */
  readonly view$ = combineLatest([
    combineLatest([this.query.getReportsByType$(this.reportType), this.search$]).pipe(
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
   * Climbs from the page's own route to its parents, because a parameter may be declared on a
   * parent route and be absent from the child's map. Gives an empty string if no route has it.
   * Since it calls `inject`, it can be used in field initialisers but not in event handlers.
   */
  private paramOf(name: string): string {
    let route: ActivatedRoute | null = inject(ActivatedRoute);
    while (route) {
      const value = route.snapshot.paramMap.get(name);
      // The nearest route wins, and an empty value counts as missing, so the climb goes on.
      if (value) return value;
      route = route.parent;
    }
    return '';
  }

  back(): void {
    // Goes to the list's info page with the back animation, whatever page was open before.
    void this.nav.navigateBack(this.infoHref);
  }

  moreActions(click: Event, reportId: string): void {
    // Looks the report up at the time of the click. If it has left the store since the card was
    // drawn, nothing happens.
    const report = this.query.getEntity(reportId);
    if (!report) return;
    // Hands over this page's service and ids together with the report, so the shared action code
    // has what it needs to work on a list report.
    void this.actions.presentActions(click, report, this.service, this.projectId, this.listId);
  }

  /** Deletes a failed report; its card has asked the user already. */
  delete(reportId: string): void {
    // Nobody awaits this, so a failure is caught here and shown as a toast. Nothing is removed
    // from the view by hand: it follows the query.
    void this.service
      .delete(this.projectId, this.listId, reportId)
      .catch(() => this.util.errorToast('Failed to delete report'));
  }

  /**
   * The template passes the page's own type from each of its three triggers, so the dialog opens
   * for the type on show.
   */
  async generate(reportType: string): Promise<void> {
    await this.generateModal.presentReportGenerateModal({
      projectId: this.projectId,
      listId: this.listId,
      reportType,
    });
  }
}
