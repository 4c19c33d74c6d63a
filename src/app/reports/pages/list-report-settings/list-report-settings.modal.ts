/*
 * Lets the user edit the report settings and item filter that a list keeps. `ngOnInit` loads the
 * project, works out the defaults and the saved profile, and then opens the form, while email
 * suggestions and filter options arrive on their own. The form parts change `reportSettings` and
 * `itemFilter` in place, so both are working copies apart from the list record. The list is not
 * written here: `done` dismisses with whatever differs from the defaults, in the shape
 * `applyListReportSettingsResult` takes, and `close` dismisses without any settings.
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
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type Observable, catchError, firstValueFrom, map, of, timeout } from 'rxjs';
import {
  DEFAULT_ITEM_FIELD_SET,
  ItemFilter,
  deepCopy,
  defaultReportSettings,
  itemFieldSetsBySection,
  itemGroupByCodes,
  itemSortCodes,
  listsItemFieldSetUnion,
  savedReportSettingsProfile,
  type HasReportSettingsProfiles,
  type ItemFieldSet,
  type ItemFilterCriteria,
  type List,
  type ReportSettings,
} from '@teskar/model';
import { FeatureService } from '../../../core/data/feature.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { deepEqual } from '../../../core/state';
import { ItemQuery } from '../../../items';
import { EMPTY_FILTER_FORM_OPTIONS, type ItemFilterFormOptions } from '../../../items/components';
import { ProjectService } from '../../../projects';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { LoadingModalContentComponent } from '../../../ui/components/display/loading-modal-content.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { ReportFormatSettingsComponent } from '../../components/settings/report-format-settings.component';
import { ReportSettingsSectionsComponent } from '../../components/settings/report-settings-sections.component';
import { type ReportFormat, matchingReportFormats } from '../report-generate.modal-page';
import { listReportSettingsProfile } from './list-report-settings-profile';

/**
 * List fields may all be missing, as in the empty object the `list` input starts with.
 */
type ListLike = Partial<List> & HasReportSettingsProfiles;

/** "Manage report settings": the report settings and filter a list's reports start from. */
@Component({
  selector: 'app-list-report-settings-modal',
  imports: [
    ReportFormatSettingsComponent,
    ReportSettingsSectionsComponent,
    AsyncPipe,
    IonButton,
    IonContent,
    IonFooter,
    IonList,
    IonToolbar,
    LoadingModalContentComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-footer ion-toolbar {
      --padding-start: 16px;
      --padding-end: 16px;
    }
  `,
  template: `
    <app-modal-header modalTitle="Manage report settings" (modalClose)="close()">
      <ion-button data-testid="list.report.settings.done" (click)="done()">Done</ion-button>
    </app-modal-header>
    @if (!loaded) {
      <app-loading-modal-content></app-loading-modal-content>
    } @else {
    <ion-content>
      <ion-list lines="full">
        <app-report-format-settings
          [formats]="formatsOfType((reportFormats$ | async) ?? [])"
          [(reportType)]="reportSettings.reportType"
          [(reportFormat)]="reportSettings.reportFormat"
        ></app-report-format-settings>
      </ion-list>
      <app-report-settings-sections
        [reportSettings]="reportSettings"
        [suggestedEmails]="projectUserEmails"
        [sortOptions]="sortByOptions"
        [groupByOptions]="groupByOptions"
        [itemFilter]="itemFilter"
        [filterOptions]="filterOptions"
        [itemFieldSet]="itemFieldSet"
        [itemsHaveStatusRequest]="true"
      ></app-report-settings-sections>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button
          slot="end"
          color="danger"
          fill="outline"
          data-testid="list.report.settings.reset"
          [disabled]="isSettingsDefault"
          (click)="resetSettings()"
          >Reset</ion-button
        >
      </ion-toolbar>
    </ion-footer>
    }
  `,
})
export class ListReportSettingsModalComponent extends BaseModalComponent implements OnInit {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly itemQuery = inject(ItemQuery);
  private readonly features = inject(FeatureService);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * Has to be set before `ngOnInit`, like `list`: the data is loaded once there, and a later
   * change of either input does not load it again.
   */
  @Input() projectId = '';
  @Input() list: ListLike = {};

  reportSettings: ReportSettings = defaultReportSettings();
  /**
   * The baseline for comparing and resetting, including the plan colour. It is undefined until
   * `ngOnInit` has fetched it, so its readers fall back to the built-in settings.
   */
  defaultReportSettings?: ReportSettings;
  itemFilter: ItemFilter = ItemFilter.default();
  itemFieldSet: ItemFieldSet = deepCopy(DEFAULT_ITEM_FIELD_SET as ItemFieldSet);
  sortByOptions: string[] = [];
  groupByOptions: string[] = [];
  filterOptions: ItemFilterFormOptions = EMPTY_FILTER_FORM_OPTIONS;
  projectUserEmails: string[] = [];
  /**
   * A configuration that is not an array, or that fails to load, counts as no formats, so the rest
   * of the form still works.
   */
  readonly reportFormats$: Observable<ReportFormat[]> = this.features
    .getFeatureConfig$<ReportFormat[]>('reportFormats')
    .pipe(
      map((formats) => (Array.isArray(formats) ? formats : [])),
      catchError(() => of([])),
    );
  /** Nothing is edited before the list's profile is in: an edit would be lost. */
  loaded = false;
  /**
   * The status group and field sets the filter was built with. They are kept so that a reset can
   * drop the criteria and still make a filter for the same list.
   */
  private filterContext: ConstructorParameters<typeof ItemFilter>[0] = {};

  /** Settings and filter as they stand by default: nothing to reset, nothing to save. */
  get isSettingsDefault(): boolean {
    // Compares by value, so a setting changed and changed back counts as default. These are the
    // same two tests `listReportSettingsProfile` makes, so when this is true the saved profile is
    // empty.
    return (
      deepEqual(this.reportSettings, this.defaultReportSettings ?? defaultReportSettings()) &&
      this.itemFilter.isDefault()
    );
  }

  formatsOfType(formats: readonly ReportFormat[]): ReportFormat[] {
    // Reads the chosen type on each template pass, so switching from PDF to EXCEL changes the
    // offered formats at once.
    return matchingReportFormats(formats, this.reportSettings.reportType, 'LIST');
  }

  async ngOnInit(): Promise<void> {
    // Awaited first, because the field set and the filter context further down are derived from
    // the project.
    const project = await firstValueFrom(this.projectQuery.getProject$(this.projectId));
    // Not awaited: the emails are only suggestions and must not hold up the form. If they fail to
    // load, the list stays empty.
    void firstValueFrom(this.projectService.getProjectUserEmails$(this.projectId))
      .then((emails) => {
        this.projectUserEmails = emails;
        this.cdr.markForCheck();
      })
      .catch(() => undefined);
    const list = this.list as List;
    // Also runs beside the main path. If no options arrive within 5 seconds, the empty ones are
    // used, and an error leaves those already set.
    void firstValueFrom(
      this.itemQuery
        .getItemFilterOptions$(this.projectId, list)
        .pipe(timeout({ first: 5000, with: () => of(EMPTY_FILTER_FORM_OPTIONS) })),
    )
      .then((options) => {
        this.filterOptions = options as ItemFilterFormOptions;
        this.cdr.markForCheck();
      })
      .catch(() => undefined);
    const profile = savedReportSettingsProfile(this.list);
    // The raw settings of the first profile, read only to learn whether any were stored; the
    // values themselves come from `profile`.
    const storedSettings = this.list.reportSettingsProfiles
      ? Object.values(this.list.reportSettingsProfiles)[0]?.reportSettings
      : undefined;
    // Has to come before the sort and group codes, which are worked out from this field set. One
    // that disables the due date, for example, also removes the due date sort codes.
    this.itemFieldSet = listsItemFieldSetUnion(project, [list]);
    this.sortByOptions = itemSortCodes(this.itemFieldSet, list.customItemOrder);
    this.groupByOptions = itemGroupByCodes(this.itemFieldSet);
    this.filterContext = {
      statusGroup: list.statusGroup ?? undefined,
      itemFieldSetsByItemSection: itemFieldSetsBySection(project, list),
    };
    // A null filter in the profile is turned into undefined, so it is treated like a missing one.
    this.itemFilter = new ItemFilter(
      this.filterContext,
      (profile?.itemFilter as Partial<ItemFilterCriteria> | null | undefined) ?? undefined,
    );
    // Has to be known before the next step, which may copy it, and before the form opens, since
    // Reset is enabled by comparing with it.
    this.defaultReportSettings = await this.getDefaultReportSettings();
    // Stored settings count only if they hold at least one key. A profile of `{ itemFilter }`
    // gives a copy of the defaults, while one with `{ squareImages: true }` gives a copy of the
    // profile's settings. Without the copies, edits would reach the list record before Done, or
    // change the baseline along with the settings and make them look unchanged.
    this.reportSettings =
      profile?.reportSettings && storedSettings && Object.keys(storedSettings).length
        ? deepCopy(profile.reportSettings)
        : deepCopy(this.defaultReportSettings);
    this.loaded = true;
    this.cdr.markForCheck();
  }

  /** The built-in settings in the colour of the project's plan, when the plan sets one. */
  async getDefaultReportSettings(): Promise<ReportSettings> {
    const settings = defaultReportSettings();
    // Waits at most 3 seconds for the plan. A timeout, an error and a missing plan all end as
    // undefined, which keeps the built-in colour.
    const plan = await firstValueFrom(
      this.projectQuery
        .getProjectPlan$(this.projectId)
        .pipe(timeout({ first: 3000, with: () => of(undefined) })),
    ).catch(() => undefined);
    const colour = (plan?.settings as { reportColour?: unknown } | null | undefined)?.reportColour;
    // The plan's settings are loosely typed, so only a non-empty string is accepted as a colour.
    if (typeof colour === 'string' && colour) settings.reportColour = colour;
    return settings;
  }

  async resetSettings(): Promise<void> {
    const confirmed = await this.utilService.confirmAlert(
      'Reset to default settings',
      "Are you sure you wish to reset the settings to the default? Any reports generated will use the user's report settings.",
      'Yes, reset',
    );
    if (!confirmed) return;
    // Copied again, so that edits after the reset leave the baseline intact. The list record still
    // changes only through Done.
    this.reportSettings = deepCopy(this.defaultReportSettings ?? defaultReportSettings());
    // The same context without criteria, which brings the filter back to its default.
    this.itemFilter = new ItemFilter(this.filterContext);
    this.cdr.markForCheck();
  }

  done(): void {
    // An unchanged form gives an empty profile, and applying that clears the list's profiles.
    // Changing only `imagesPerRow` to 2 gives a profile with the whole settings and no filter.
    const profile = listReportSettingsProfile(
      this.reportSettings,
      this.defaultReportSettings ?? defaultReportSettings(),
      this.itemFilter,
    );
    void this.dismissModal({ action: 'save', reportSettings: profile });
  }

  close(): void {
    // Carries no settings, so the edits are lost with the modal and the list keeps its profiles.
    void this.dismissModal({ action: 'close' });
  }
}
