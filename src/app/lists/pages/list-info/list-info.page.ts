/*
 * Gathers what is known about one list into a single view object and turns the user's taps into
 * navigation, modals and service calls. The ids are read from the route while the page is
 * constructed; ngOnInit then combines the queries for those ids into view$, which emits a new
 * object whenever one of its sources does. Actions do not write to that view: they call a service
 * or open another screen, and changes come back through the queries. The activity entries and the
 * report counts are streams of their own beside view$.
 */
import { AsyncPipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, combineLatest, firstValueFrom, map, of, startWith } from 'rxjs';
import { type List, type ListTag, type StatusOption } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectQuery } from '../../../core/data/project.query';
import {
  ListReportService,
  ReportGenerateModalService,
  ListReportsQuery,
  fileSizeText,
  type ListReportRecord,
} from '../../../reports';
import { BasePage } from '../../../ui/base/base-page';
import {
  ActivityFeedComponent,
  type ActivityEntry,
  type ActivityParent,
} from '../../../ui/components/activity-feed/activity-feed.component';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { InfoAlertHeaderComponent } from '../../../ui/components/info-alert-header/info-alert-header.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { StatusIndicatorComponent } from '../../../ui/components/status-indicator/status-indicator.component';
import {
  type DateValue,
  FirestoreAwareDatePipe,
} from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { UtilService } from '../../../ui/services/util.service';
import { type WindowSize, WindowSizeService } from '../../../ui/services/window-size.service';
import { ListService } from '../../../items/list-data/services/list.service';
import { ListStatusService } from '../../services/list-status.service';
import { ListActivityQuery } from '../../state/list-activity.query';
import type { ListActivityRecord } from '../../state/list-activity.store';
import { type ListOverview, ListOverviewQuery } from '../../state/list-overview';
import { ListQuery } from '../../../items/list-data/state/list.query';
import { ListActivityModalService } from '../list-activity-modal/list-activity-modal.service';
import { CardWithIllustrationComponent } from './card-with-illustration.component';
import { ListDetailsCardComponent } from './list-details-card.component';
import { ReportCountCardComponent } from './report-count-card.component';

/** The illustration of the latest report by its type, and of no report. */
export const REPORT_PICTURES: Readonly<Record<string, string>> = {
  PDF: PLACEHOLDER_PICTURES + 'report-pdf.svg',
  EXCEL: PLACEHOLDER_PICTURES + 'report-excel.svg',
  NONE: PLACEHOLDER_PICTURES + 'no-report.svg',
};

/**
 * One snapshot of all the sources joined in ngOnInit, plus the sorted tags derived from the list.
 */
export interface ListInfoView {
  size: WindowSize;
  /**
   * Undefined until the query delivers the list, so readers have to handle a view without one.
   */
  list?: List;
  overview?: ListOverview;
  loading: boolean;
  mayModify: boolean;
  mayChangeStatus: boolean;
  mayGenerateReports: boolean;
  projectArchived: boolean;
  latestReport?: ListReportRecord;
  statusEnabled: boolean;
  dueDateEnabled: boolean;
  statusOptions: StatusOption[];
  /**
   * Derived from list.tags, which is a record by key; an empty array while there is no list or it
   * has no tags.
   */
  tags: ListTag[];
}

/** The second tab of a list: its reports, details, tags, statistics and activity. */
@Component({
  selector: 'app-list-info',
  imports: [
    AsyncPipe,
    DecimalPipe,
    ActivityFeedComponent,
    CardWithIllustrationComponent,
    FirestoreAwareDatePipe,
    InfoAlertHeaderComponent,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    IonSpinner,
    ListDetailsCardComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    PageHeaderComponent,
    ReportCountCardComponent,
    StatusIndicatorComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './list-info.page.scss',
  templateUrl: './list-info.page.html',
})
export class ListInfoPage extends BasePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly listQuery = inject(ListQuery);
  private readonly listService = inject(ListService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly permissions = inject(PermissionService);
  private readonly reportsQuery = inject(ListReportsQuery);
  private readonly listReports = inject(ListReportService);
  private readonly reportModal = inject(ReportGenerateModalService);
  private readonly statusService = inject(ListStatusService);
  private readonly activityModal = inject(ListActivityModalService);
  private readonly overviews = inject(ListOverviewQuery);
  private readonly util = inject(UtilService);
  private readonly windowSize = inject(WindowSizeService);
  readonly activityQuery = inject(ListActivityQuery);

  /** The list's route is two levels above this page's. */
  private readonly listRoute = this.route.parent?.parent ?? this.route;
  /**
   * Both ids come from the route snapshot once, so they stay fixed for the life of this instance.
   * They must stay below route and listRoute, because field initialisers run from top to bottom
   * and param() uses both.
   */
  readonly projectId = this.param('projectId');
  readonly listId = this.param('listId');
  readonly pictures = REPORT_PICTURES;
  readonly pdfReportCount$ = this.reportsQuery.pdfReportCount$;
  readonly excelReportCount$ = this.reportsQuery.excelReportCount$;
  /**
   * Cast to the type the activity feed takes; viewActivity casts a tapped entry back.
   */
  readonly listActivity$: Observable<ActivityEntry[]> = this.activityQuery
    .listActivity$ as Observable<ActivityEntry[]>;
  /**
   * A placeholder until ngOnInit sets the real stream, so a subscriber gets undefined rather than
   * an error.
   */
  view$: Observable<ListInfoView | undefined> = of(undefined);
  /**
   * True while a report modal request is pending; see generateReport.
   */
  modalOpening = false;

  /**
   * Looks on the list's route first, then on the page's own, and ends with an empty string.
   * ParamMap.get gives null for a missing name, which is what lets ?? move on to the next place.
   */
  private param(name: string): string {
    return (
      this.listRoute.snapshot.paramMap.get(name) ?? this.route.snapshot.paramMap.get(name) ?? ''
    );
  }

  /**
   * combineLatest holds back its first value until every source has emitted. The list therefore
   * starts with undefined, so that a list not yet available does not block the rest of the view;
   * the other sources have no such start value, and one that stays silent keeps view$ silent.
   * Object.values builds a new array, so sorting the tags by name leaves the record in the list
   * untouched: names Roof and Door come out as Door, Roof.
   */
  ngOnInit(): void {
    const { projectId, listId } = this;
    this.view$ = combineLatest({
      size: this.windowSize.windowSize$,
      // Empty while the list's route is still making it the active list.
      list: this.listQuery.getList$(listId).pipe(startWith(undefined)),
      overview: this.overviews.getListOverview$(projectId, listId),
      loading: this.listQuery.selectLoading(),
      mayModify: this.permissions.can$('manageDetails', 'List'),
      mayChangeStatus: this.permissions.can$('changeStatus', 'List'),
      mayGenerateReports: this.permissions.can$('generateReports', 'List'),
      projectArchived: this.projectQuery.isProjectArchived$(projectId),
      latestReport: this.reportsQuery.latestReport$,
      statusEnabled: this.listQuery.isItemFieldEnabled$(projectId, listId, 'STATUS'),
      dueDateEnabled: this.listQuery.isItemFieldEnabled$(projectId, listId, 'DUE_DATE'),
      statusOptions: this.listQuery.getListStatusOptions$(listId),
    }).pipe(
      map((v) => ({
        ...v,
        tags: Object.values(v.list?.tags ?? {}).sort((a, b) => a.name.localeCompare(b.name)),
      })),
    );
  }

  /**
   * A cast for the date pipe; a missing value becomes null, and nothing is converted.
   */
  dateOf(value: unknown): DateValue {
    return (value ?? null) as DateValue;
  }

  activityParent(list: List | undefined): ActivityParent | undefined {
    return list as ActivityParent | undefined;
  }

  /**
   * A missing size gives an empty text, while 0 is a number and is still formatted.
   */
  sizeText(size: unknown): string {
    return typeof size === 'number' ? fileSizeText(size) : '';
  }

  /**
   * Any type other than EXCEL gets the PDF picture, so a new report type needs its own case here.
   */
  pictureOf(report: ListReportRecord): string {
    return report.type === 'EXCEL' ? this.pictures['EXCEL'] : this.pictures['PDF'];
  }

  /**
   * Appends an alpha pair to the colour for a pale background: '#ff0000' becomes '#ff000040',
   * which is 64 of 255 or about a quarter opaque. This holds for six-digit hex colours only; a
   * colour name or a three-digit form would give an invalid background.
   */
  tagStyle(tag: ListTag): Record<string, string> {
    return { background: tag.colour + '40', border: `1px solid ${tag.colour}`, color: tag.colour };
  }

  /**
   * A status without an entry in the overview, or a missing overview, counts as zero with a zero
   * share.
   */
  statusCount(overview: ListOverview | undefined, id: string): { count: number; share: number } {
    return overview?.status[id] ?? { count: 0, share: 0 };
  }

  /**
   * Paths are absolute, so they do not depend on the tab that is open. For project p1 and list l1,
   * 'manage' gives /app/project/p1/list/l1/manage.
   */
  private href(rest: string): string {
    return `/app/project/${this.projectId}/list/${this.listId}/${rest}`;
  }

  editList(): void {
    void this.nav.navigateForward(this.href('manage'));
  }

  /**
   * Takes one current value each of the list and the project's options; later changes do not reach
   * the open popover. The first argument holds the tags to choose from, the second those already
   * on the list.
   */
  async manageTags(): Promise<void> {
    const list = await firstValueFrom(this.listQuery.getManageList$(this.listId, this.projectId));
    const options = await firstValueFrom(this.listQuery.getManageListOptions$(this.projectId));
    const result = await this.util.presentTagsPopover(
      options.tags as never[],
      (list.tags ?? []) as never[],
    );
    // No result means that no choice was made, so the list's tags stay as they are.
    if (!result) return;
    void this.listService
      .updateTags(this.projectId, [this.listId], result.values as never)
      .catch(() => undefined);
    await this.util.successToast('Tags updated');
  }

  openReport(report: ListReportRecord): void {
    void this.listReports.openReport(report);
  }

  pdf(): void {
    void this.nav.navigateForward(this.href('view/reports/PDF'));
  }

  excel(): void {
    void this.nav.navigateForward(this.href('view/reports/EXCEL'));
  }

  updateListStatus(): void {
    void this.statusService.changeListStatus(this.projectId, this.listId);
  }

  /**
   * A second tap while the first request is pending returns at once, so two modals cannot be
   * stacked. The flag is set before the first await; set later, a quick second tap would still
   * pass the check.
   */
  async generateReport(): Promise<void> {
    if (this.modalOpening) return;
    this.modalOpening = true;
    try {
      await this.reportModal.presentReportGenerateModal({
        projectId: this.projectId,
        listId: this.listId,
      });
    } finally {
      // Runs on failure as well, otherwise one rejected attempt would block the action for as long
      // as the page lives.
      this.modalOpening = false;
    }
  }

  /**
   * The modal keeps its own copy of the entry, so the feed's object can be handed over as it is.
   */
  viewActivity(entry: ActivityEntry): void {
    void this.activityModal.presentListActivityModal({ activity: entry as ListActivityRecord });
  }
}
