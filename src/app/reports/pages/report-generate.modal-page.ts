/*
 * Drives the window in which a report is set up and started, for one list or for several lists of
 * a project. On opening, buildRequest collects the choices for filter, sorting and grouping, asks
 * the matching service for a request with its defaults, and may lay an earlier request over it.
 * The form edits that request in place, while private copies of the default settings and filter
 * stay untouched for reset. Generating closes the window first and then hands a copy of the
 * request to the list or project service.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { parseISO } from 'date-fns';
import {
  type Observable,
  defer,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  switchMap,
  timeout,
} from 'rxjs';
import {
  ItemFilter,
  deepCopy,
  lacksReportSettings,
  withNestedReportSettings,
  type ItemFieldSet,
  type ItemFilterCriteria,
  type HasReportSettingsProfiles,
  savedReportSettingsProfile,
  type ReportSettings,
} from '@teskar/model';
import { FeatureService } from '../../core/data/feature.service';
import { ProjectQuery } from '../../core/data/project.query';
import { UserService } from '../../core/data/user.service';
import { deepEqual, sameList } from '../../core/state';
import { ItemQuery } from '../../items/data/item.query';
import {
  EMPTY_FILTER_FORM_OPTIONS,
  type ItemFilterFormOptions,
} from '../../items/list-items/components/item-filter/item-filter-form.component';
import { ListQuery } from '../../items/list-data/state/list.query';
import { ProjectService } from '../../projects';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { DatepickerComponent } from '../../ui/components/datepicker/datepicker.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { LoadingModalContentComponent } from '../../ui/components/display/loading-modal-content.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { ReportFormatSettingsComponent } from '../components/settings/report-format-settings.component';
import { ReportSettingsSectionsComponent } from '../components/settings/report-settings-sections.component';
import { LabelPlaceholderDirective } from '../../ui/directives/label-placeholder.directive';
import { TranslationService } from '../../ui/services/translation.service';
import { ListReportService } from '../services/list-report.service';
import { ProjectReportService } from '../services/project-report.service';
import { type ListReportRequest, reportDateNow } from '../services/report-request';

/** A custom report format of the plan's feature configuration. */
export interface ReportFormat {
  id: string;
  name: string;
  reportType?: string;
  reportLevel?: string;
}

/** Formats whose type and level contain the ones sought, ignoring case. */
export function matchingReportFormats(
  formats: readonly ReportFormat[] | null | undefined,
  reportType: string | undefined,
  level: 'LIST' | 'PROJECT',
): ReportFormat[] {
  // A substring test, so one format can serve several types or levels: the level LIST is found in
  // "list,project". An absent sought value becomes an empty string, which every field contains, so
  // an undefined report type does not restrict. A format without a reportLevel matches no level.
  const has = (field: string | undefined, sought: string | undefined) =>
    (field ?? '').toLowerCase().includes((sought ?? '').toLowerCase());
  // The configuration is data from outside, so anything but an array counts as no formats, and
  // entries that are null or have no id are dropped.
  return (Array.isArray(formats) ? formats : []).filter(
    (format) =>
      !!format?.id && has(format.reportType, reportType) && has(format.reportLevel, level),
  );
}

/**
 * In the form the settings are present and the filter is a real ItemFilter, whose isDefault() and
 * clone() are called below.
 */
type EditedRequest = ListReportRequest & { reportSettings: ReportSettings; itemFilter: ItemFilter };

/** "Generate report": revision, date, type, format and settings of a list's or lists' report. */
@Component({
  selector: 'app-report-generate-modal',
  imports: [
    ReportFormatSettingsComponent,
    ReportSettingsSectionsComponent,
    AsyncPipe,
    DatepickerComponent,
    FormsModule,
    IonButton,
    IonContent,
    IonFooter,
    IonInput,
    IonItem,
    IonList,
    IonToolbar,
    LabelPlaceholderDirective,
    ListHeaderComponent,
    LoadingModalContentComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './report-generate.modal-page.html',
  styles: `
    ion-footer ion-toolbar {
      --padding-start: 16px;
      --padding-end: 16px;
    }
  `,
})
export class ReportGenerateModalPage extends BaseModalComponent implements OnInit {
  private readonly listReports = inject(ListReportService);
  private readonly projectReports = inject(ProjectReportService);
  private readonly itemQuery = inject(ItemQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly projectService = inject(ProjectService);
  private readonly features = inject(FeatureService);
  private readonly translation = inject(TranslationService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly userService = inject(UserService);

  @Input() projectId = '';
  /**
   * A list report gets listId, a project report a filled listIds. The level goes by listIds, while
   * generate and reset go by listId, so a caller should give one of the two.
   */
  @Input() listId?: string;
  @Input() listIds?: string[];
  @Input() reportType?: string;
  /** Only these items; every item of the list when left out. */
  @Input() itemIds?: string[];
  /** The list items screen's filter, when the user chose to apply it. */
  @Input() listItemsViewItemFilter?: ItemFilter | null;
  /**
   * An earlier request to start from. Its fields win over the freshly built ones, including the
   * type and item ids given as inputs.
   */
  @Input() fromReportRequest?: Record<string, unknown>;

  loading = true;
  request?: EditedRequest;
  /**
   * What reset goes back to. Both are copies and must not be handed to the form directly, or
   * editing would change them too.
   */
  private defaultSettings?: ReportSettings;
  private defaultFilter?: ItemFilter;
  filterOptions: ItemFilterFormOptions = EMPTY_FILTER_FORM_OPTIONS;
  sortOptions: readonly string[] = [];
  groupByOptions: readonly string[] = [];
  itemFieldSet?: ItemFieldSet;
  /**
   * Turned off for a project report whose lists do not share a status group, as no single set of
   * statuses would then fit them.
   */
  showStatusFilter = true;
  suggestedEmails: string[] = [];
  formats: ReportFormat[] = [];
  /**
   * Whether the status-request filter is offered: the open list's items say so. A project report
   * has no list open (the item store may still hold the items of a list left a moment ago).
   */
  readonly itemsHaveStatusRequest$: Observable<boolean> = defer(() =>
    this.level === 'PROJECT' ? of(false) : this.itemQuery.itemsHaveStatusRequest$,
  );

  /**
   * An empty listIds counts as LIST, just like a missing one.
   */
  get level(): 'LIST' | 'PROJECT' {
    return this.listIds?.length ? 'PROJECT' : 'LIST';
  }

  /**
   * Falls back to the English word when the translation is missing, empty or not a string.
   */
  get revisionLabel(): string {
    const text = this.translation.get<string>('report.revision');
    return typeof text === 'string' && text ? text : 'Revision';
  }

  /**
   * The least a report needs is a revision and a date. This is false while the request is still
   * being built, so generate does nothing then.
   */
  get valid(): boolean {
    return !!this.request?.revision && !!this.request.reportDate;
  }

  get formatsOfType(): ReportFormat[] {
    return matchingReportFormats(this.formats, this.request?.reportType, this.level);
  }

  /** Whether the settings and filter are as they started, which leaves nothing to reset. */
  get atDefaults(): boolean {
    if (!this.request) return true;
    return (
      deepEqual(this.request.reportSettings, this.defaultSettings) &&
      this.request.itemFilter.isDefault()
    );
  }

  /**
   * The order matters: the members' documents start to load before buildRequest, because the
   * filter options wait for the creators. Started afterwards, that wait could run to its time
   * limit. Sorting the ids and comparing the lists keeps other changes to the project from
   * starting the sync again.
   */
  async ngOnInit(): Promise<void> {
    // The filter's creators and the collaborators to distribute to are the project's members:
    // their user documents are kept here, as a screen that opens this window (the project's
    // lists) need not have them.
    const members = this.projectQuery
      .selectNonNilEntity$(this.projectId)
      .pipe(
        map((project) => Object.keys(project.users ?? {}).sort()),
        distinctUntilChanged(sameList),
        switchMap((ids) => this.userService.syncManyDocs(ids)),
      )
      .subscribe({ error: () => undefined });
    this.subs.add(members);
    try {
      this.request = await this.buildRequest();
    } finally {
      // Also reached when building fails. The window then stops loading with no request, and the
      // error still leaves ngOnInit.
      this.loading = false;
      this.cdr.markForCheck();
    }
    // Not awaited, so the form is usable before the addresses arrive. They are only suggestions,
    // and a failure leaves the list empty.
    void firstValueFrom(this.projectService.getProjectUserEmails$(this.projectId))
      .then((emails) => {
        this.suggestedEmails = emails;
        this.cdr.markForCheck();
      })
      .catch(() => undefined);
  }

  private async buildRequest(): Promise<EditedRequest> {
    // Custom formats are optional: a failed read and an empty configuration both become an empty
    // array, and the form opens without them.
    this.formats =
      (await this.features.getFeatureConfig<ReportFormat[]>('reportFormats').catch(() => [])) ?? [];
    let request: EditedRequest;
    if (this.level === 'PROJECT') {
      const listIds = this.listIds ?? [];
      // All reads run side by side, so the wait is that of the slowest one. A rejection of any of
      // them makes the whole build fail; the filter options alone have a time limit.
      const [options, sortOptions, groupByOptions, same, fieldSet, listOptions] = await Promise.all(
        [
          this.filterOptionsOf(this.itemQuery.getProjectItemFilterOptions$(this.projectId)),
          firstValueFrom(this.itemQuery.getProjectItemSortByOptions$(this.projectId, listIds)),
          firstValueFrom(this.itemQuery.getProjectItemGroupByOptions$(this.projectId, listIds)),
          firstValueFrom(this.listQuery.haveSameStatusGroup$(listIds)),
          firstValueFrom(this.listQuery.getMergedItemFieldSet$(this.projectId, listIds)),
          // The first list's status choices, asked for at once rather than after the rest.
          listIds[0]
            ? this.filterOptionsOf(this.itemQuery.getItemFilterOptions$(this.projectId, listIds[0]))
            : Promise.resolve(undefined),
        ],
      );
      // Lists with the same status group can be filtered by status together. The first list then
      // stands for all of them and supplies the default filter and the status choices.
      this.showStatusFilter = same;
      let filter = ItemFilter.default();
      if (same) {
        filter = await firstValueFrom(
          this.itemQuery.getListDefaultItemFilter$(this.projectId, listIds[0]),
        );
        // The status choices are spread last so that they replace the project's. If pickStatus
        // finds none it returns an empty object, and the project's own remain.
        this.filterOptions = { ...(options as ItemFilterFormOptions), ...pickStatus(listOptions) };
      } else this.filterOptions = options as ItemFilterFormOptions;
      this.sortOptions = sortOptions;
      this.groupByOptions = groupByOptions;
      this.itemFieldSet = fieldSet;
      request = await this.projectReports.getReportRequest(filter);
      // A copy, so the request does not share the caller's array.
      request.listIds = [...listIds];
    } else {
      const listId = this.listId ?? '';
      const [options, sortOptions, groupByOptions] = await Promise.all([
        this.filterOptionsOf(this.itemQuery.getItemFilterOptions$(this.projectId, listId)),
        firstValueFrom(this.itemQuery.getItemSortByOptions$(this.projectId, listId)),
        firstValueFrom(this.itemQuery.getItemGroupByOptions$(this.projectId, listId)),
      ]);
      this.filterOptions = options as ItemFilterFormOptions;
      this.sortOptions = sortOptions;
      this.groupByOptions = groupByOptions;
      this.itemFieldSet = await firstValueFrom(
        this.listQuery.getMergedItemFieldSet$(this.projectId, [listId]),
      );
      // The filter of the items screen is passed on as the starting filter; it is absent when the
      // user did not choose to apply it.
      request = await this.listReports.getReportRequest(
        this.projectId,
        listId,
        this.listItemsViewItemFilter,
      );
    }
    if (this.reportType) request.reportType = this.reportType;
    if (this.itemIds?.length) request.itemIds = [...this.itemIds];
    // Taken before an earlier request is laid over this one. Reset therefore returns to the saved
    // defaults and not to the values of that earlier report.
    this.defaultSettings = deepCopy(request.reportSettings);
    this.defaultFilter = request.itemFilter.clone();
    const stored = this.fromReportRequest;
    if (stored) {
      // Kept aside because the spread below overwrites itemFilter with the stored one.
      const current = request.itemFilter;
      // A stored request without settings in the nested form is first converted, with the fresh
      // settings as the base. Otherwise its top-level fields simply replace the new ones: a stored
      // revision "B" and its whole reportSettings are taken over, while a field it does not have,
      // say the date, keeps the fresh value.
      if (lacksReportSettings(stored)) {
        const nested = withNestedReportSettings(deepCopy(stored), request.reportSettings);
        request = {
          ...request,
          ...(nested as object),
          reportSettings: nested.reportSettings,
        } as EditedRequest;
      } else request = { ...request, ...(deepCopy(stored) as object) } as EditedRequest;
      const values = stored['itemFilter'];
      // The stored filter is treated as plain criteria without methods, so a real ItemFilter is
      // made from it with the options of the fresh filter. If nothing usable is stored, the
      // criteria are left undefined.
      request.itemFilter = new ItemFilter(
        current.clone().options,
        values && typeof values === 'object' ? (values as Partial<ItemFilterCriteria>) : undefined,
      );
    }
    // Gives the request an array of its own, empty when no addresses were saved, so the form has a
    // list to work on and shares none.
    request.reportSettings.distributeToEmails = [
      ...(request.reportSettings.distributeToEmails ?? []),
    ];
    return request;
  }

  /**
   * The filter's choices; their creators come with the project's users, which a screen without
   * them synced does not have: the form then opens without those choices rather than never.
   */
  private filterOptionsOf(options$: Observable<unknown>): Promise<unknown> {
    // The limit of 5000 ms applies to the first value only. After it the empty options are used,
    // so the promise resolves; an error from the stream still rejects.
    return firstValueFrom(
      options$.pipe(timeout({ first: 5000, with: () => of(EMPTY_FILTER_FORM_OPTIONS) })),
    );
  }

  /**
   * Clears a custom format that does not belong to the new type. It has to run after the type is
   * written to the request, as formatsOfType reads it from there. For example, a format for PDF
   * alone is dropped on a change to EXCEL, while one listing both types stays.
   */
  typeChanged(): void {
    const request = this.request;
    if (!request) return;
    if (request.reportFormat && !this.formatsOfType.some((f) => f.id === request.reportFormat))
      request.reportFormat = null;
  }

  async reset(): Promise<void> {
    const request = this.request;
    if (!request || !this.defaultSettings || !this.defaultFilter) return;
    const list = this.listId ? this.listQuery.getEntity(this.listId) : undefined;
    // Affects only the wording of the question. The values restored are those captured in
    // buildRequest, whichever text is shown.
    const listSaved = !!savedReportSettingsProfile(list as HasReportSettingsProfiles | undefined);
    const confirmed = await this.utilService.confirmAlert(
      `Reset to ${listSaved ? 'list' : 'default'} settings`,
      `Are you sure you wish to reset the settings to the default saved against ${listSaved ? "this list's" : 'your'} report settings?`,
      'Yes, reset',
    );
    if (!confirmed) return;
    // Copied again on each reset. Handing out the kept objects themselves would let later edits
    // alter them, and a second reset would restore those edits.
    request.reportSettings = deepCopy(this.defaultSettings);
    request.itemFilter = this.defaultFilter.clone();
    this.cdr.markForCheck();
  }

  async generate(): Promise<void> {
    const request = this.request;
    if (!request || !this.valid) return;
    // A new object, so the request in the form keeps the date as it was picked.
    const asked: ListReportRequest = { ...request, reportDate: withOffset(request.reportDate) };
    // The window closes before the report is requested, so the user does not wait for it. The
    // request was copied above and no longer depends on the form.
    await this.dismissModal(true);
    const done = this.listId
      ? this.listReports.create(this.projectId, this.listId, asked)
      : this.projectReports.create(this.projectId, asked);
    // The window is gone by now, so a failure can be reported only by a toast.
    done.catch(() => void this.utilService.errorToast('Failed to generate report'));
  }

  close(): void {
    void this.dismissModal(false);
  }
}

/** The status choices of a list's filter options. */
function pickStatus(options: unknown): Partial<ItemFilterFormOptions> {
  // Accepts missing options too, and takes over statusOptions only if it is an array; spreading
  // the empty object changes nothing.
  const record = (options ?? {}) as Record<string, unknown>;
  return Array.isArray(record['statusOptions'])
    ? { statusOptions: record['statusOptions'] as unknown[] }
    : {};
}

/** A picked date (or date and time) as the local time with its offset from UTC. */
function withOffset(value: string): string {
  // A value that already names its zone is kept as it is: one with a Z, or one ending in an offset
  // such as +02:00. A time ending in T10:00 has no sign before the hour, so it goes on to be read
  // as local time.
  if (/[zZ]|[+-]\d\d:\d\d$/.test(value)) return value;
  // parseISO takes a date without a time as local midnight, whereas the Date constructor would
  // take it as midnight UTC, which can fall on another day locally.
  const date = parseISO(value);
  // Text that cannot be read as a date gives an invalid Date, whose time is NaN; reportDateNow is
  // then called without a date.
  return Number.isNaN(date.getTime()) ? reportDateNow() : reportDateNow(date);
}
