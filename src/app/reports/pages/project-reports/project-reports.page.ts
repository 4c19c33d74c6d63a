/*
 * Shows all reports of a project in groups that open and close: the project's own first, then one
 * group for each list that has reports. The chosen type, the map of open groups and the search
 * term feed reports$, which rebuilds both kinds of group whenever one of the three changes. Closed
 * groups are given an empty array instead of a read, so opening a group is what starts loading its
 * reports. Each row carries its project and, for a list's report, its list; the actions and the
 * deletion use that listId to pick the right service.
 */
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  debounceTime,
  defer,
  distinctUntilChanged,
  map,
  of,
  startWith,
  switchMap,
} from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import { QueryEntity, deepEqual } from '../../../core/state';
import { ListQuery } from '../../../items/list-data/state/list.query';
import { ListStore } from '../../../items/list-data/state/list.store';
import { BasePage } from '../../../ui/base/base-page';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { GroupedListHeaderComponent } from '../../../ui/grouped-list/grouped-list-header.component';
import type { GroupHeaderRow } from '../../../ui/grouped-list/grouped-list.models';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import {
  ReportCardComponent,
  type ReportMoreActions,
} from '../../components/report-card/report-card.component';
import type { ReportRecord } from '../../services/base-report.service';
import { ListReportService } from '../../services/list-report.service';
import { ProjectReportService } from '../../services/project-report.service';
import { ReportActionService } from '../../services/report-action.service';
import { newestFirst } from '../../state/list-reports.query';
import { ProjectReportsStore } from '../../state/project-reports.store';
import {
  PROJECT_REPORTS,
  type ProjectReportGroup,
  type ProjectReportRow,
  groupHeader,
  groupShown,
  listsWithReports,
  noReportsText,
  searchTerm,
} from './project-report-groups';

/**
 * The value null stands for no restriction by type. The template compares these values with
 * reportType$ to mark the chosen chip, so both have to use the same spelling.
 */
const TYPE_OPTIONS = [
  { label: 'All', value: null },
  { label: 'PDF', value: 'PDF' },
  { label: 'Excel', value: 'EXCEL' },
] as const;

/** Every report of a project: its own, and each list's under the list, by type and list name. */
@Component({
  selector: 'app-project-reports',
  imports: [
    AsyncPipe,
    GroupedListHeaderComponent,
    IonChip,
    IonContent,
    IonLabel,
    NavigationBarComponent,
    NgTemplateOutlet,
    PageHeaderComponent,
    ReportCardComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @let size = windowSize$ | async;
    @let count = (reportCount$ | async) ?? 0;
    @let type = reportType$ | async;
    @let projectName = (projectName$ | async) ?? '';
    <app-navigation-bar
      [defaultHref]="'/app/project/' + projectId"
      [backButtonLabel]="projectName"
      [pageTitle]="size?.desktopSize ? undefined : 'Reports'"
      [pageTitleScope]="projectName"
    ></app-navigation-bar>
    <ion-content>
      <ng-template #chips>
        <div class="chips" data-testid="reports.project.types">
          @for (option of reportTypeOptions; track option.label) {
            <ion-chip
              [color]="type === option.value ? 'primary' : 'med-dark'"
              [outline]="false"
              [class.chosen]="type === option.value"
              (click)="reportType$.next(option.value)"
            >
              <ion-label>{{ option.label }}</ion-label>
            </ion-chip>
          }
        </div>
      </ng-template>
      @if (count && !size?.desktopSize) {
        <ng-container [ngTemplateOutlet]="chips"></ng-container>
      }
      <app-page-header
        pageTitle="Reports"
        [projectId]="projectId"
        [searchbarFormControl]="searchControl"
        searchbarPlaceholder="Search reports"
      >
        @if (count && size?.desktopSize) {
          <ng-container [ngTemplateOutlet]="chips"></ng-container>
        }
      </app-page-header>
      @if (!count) {
        <div class="empty" data-testid="reports.empty">
          <img [src]="placeholder" alt="" width="120" height="120" />
          <p><strong>No reports</strong></p>
        </div>
      } @else {
        @let groups = (reports$ | async) ?? [];
        <!-- A search that finds no list leaves no rows for the column titles to head. -->
        @if (size?.tabletSize && groups.length) {
          <div class="titles" aria-hidden="true" data-testid="reports.project.titles">
            <span>{{ 'report.revision' | translate }}</span><span>Created by</span
            ><span>Items</span><span>Date</span><span>Size</span>
          </div>
        }
        @for (group of groups; track group.header.id) {
          <app-grouped-list-header
            [attr.data-testid]="
              group.header.id === projectGroup ? 'reports.project.own' : 'reports.project.list'
            "
            [value]="group.header"
            (toggleGroup)="toggleGroup($event)"
          ></app-grouped-list-header>
          @if (group.header.shown) {
            @for (row of group.reports; track row.id) {
              <app-report-card
                [report]="row"
                [windowSize]="size"
                (moreActions)="moreActions($event, row)"
                (resolveDelete)="delete(row)"
              ></app-report-card>
            } @empty {
              <p class="none" data-testid="reports.project.none">
                {{ noReportsText(type) }}
              </p>
            }
          }
        }
      }
    </ion-content>
  `,
  styles: `
    .chips {
      display: flex;
      gap: 4px;
      padding: 4px 12px;
    }
    ion-chip {
      min-height: 44px;
      margin: 4px 2px;
    }
    ion-chip:not(.chosen) {
      --background: transparent;
      border: none;
    }
    .titles {
      display: grid;
      grid-template-columns: 3fr 2fr 1fr 2fr 2fr;
      gap: 12px;
      padding: 8px 16px;
      font-size: 0.85em;
      font-weight: 600;
      color: var(--ion-color-medium);
      border-bottom: 1px solid var(--ion-color-light-shade, #e0e0e0);
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 48px 16px;
      color: var(--ion-color-medium);
    }
    .none {
      margin: 0;
      padding: 12px 16px;
      color: var(--ion-color-medium);
    }
  `,
})
export class ProjectReportsPage extends BasePage {
  /**
   * A query made just for this page over the injected store; getProjectReports reads the project's
   * own reports through it.
   */
  private readonly projectReports = new QueryEntity(inject(ProjectReportsStore));
  private readonly listQuery = inject(ListQuery);
  private readonly listStore = inject(ListStore);
  private readonly listReportService = inject(ListReportService);
  private readonly projectReportService = inject(ProjectReportService);
  private readonly actionService = inject(ReportActionService);
  readonly projectId = inject(ActivatedRoute).snapshot.paramMap.get('projectId') ?? '';
  readonly projectGroup = PROJECT_REPORTS;
  readonly placeholder = PLACEHOLDER_PICTURES + 'no-report.svg';
  readonly reportTypeOptions = TYPE_OPTIONS;
  /**
   * Held as a field because a template can reach only members of its component, not imported
   * functions.
   */
  readonly noReportsText = noReportsText;

  readonly reportType$ = new BehaviorSubject<string | null>(null);
  /**
   * Holds explicit choices only. The project group is open from the start because of this entry,
   * as groupShown returns false for that id when it is missing. A list without an entry is closed,
   * unless a search is on.
   */
  readonly shownReportGroups$ = new BehaviorSubject<Record<string, boolean>>({
    [PROJECT_REPORTS]: true,
  });
  /**
   * Shared with the search bar in the page header. Its text goes through searchTerm, so " Roof "
   * is sought as "roof", and adding a blank at the end does not start the reads again.
   */
  readonly searchControl = new FormControl<string | null>('');
  /**
   * Decides between the empty note and the groups. While it is 0 the template does not subscribe
   * to reports$, so no list is read.
   */
  readonly reportCount$ = this.projectReportService.projectAndListsReportsCount$;
  readonly projectName$ = inject(ProjectQuery).getActiveProjectName$(this.projectId);

  /** The search term, 250 ms after the last keystroke; from the bar's text at the start. */
  private readonly search$ = defer(() =>
    this.searchControl.valueChanges.pipe(
      debounceTime(250),
      startWith(this.searchControl.value),
      map(searchTerm),
      distinctUntilChanged(),
    ),
  );

  /** The groups shown; every change of type, search or open groups starts the reads afresh. */
  readonly reports$: Observable<ProjectReportGroup[]> = combineLatest([
    this.reportType$,
    this.shownReportGroups$,
    this.search$,
  ]).pipe(
    switchMap(([type, shown, term]) =>
      combineLatest([
        this.getProjectReports(type, shown, term),
        this.getListReports(type, shown, term),
      ]),
    ),
    map(([own, lists]) => [...own, ...lists]),
  );

  /** The project group; none while searching, which looks at list names only. */
  getProjectReports(
    type: string | null,
    shown: Record<string, boolean>,
    term: string,
  ): Observable<ProjectReportGroup[]> {
    // An empty array and not an empty stream: reports$ combines this with the lists' groups and
    // would emit nothing if this side stayed silent.
    if (term) return of([]);
    const open = groupShown(shown, PROJECT_REPORTS, term);
    // A closed group still needs its header, so it goes on with no reports instead of leaving the
    // stream out. The store is then not read for it.
    const reports$ = open
      ? this.projectReports.selectAll().pipe(map((reports) => newestFirst(reports, type)))
      : of([]);
    return reports$.pipe(
      map((reports) => {
        // The copies add the project's id and no listId. That absence is what later marks a row as
        // a project report in moreActions and delete.
        const rows = reports.map((r) => ({ ...r, projectId: this.projectId }));
        return [
          {
            header: groupHeader(
              PROJECT_REPORTS,
              open,
              'Project reports',
              rows,
              'These reports are made from multiple lists.',
            ),
            reports: rows,
          },
        ];
      }),
    );
  }

  /** A group per list with reports whose name holds the term; only open groups read reports. */
  getListReports(
    type: string | null,
    shown: Record<string, boolean>,
    term: string,
  ): Observable<ProjectReportGroup[]> {
    // The lists are cut down to id and name before they are compared, so a change to another field
    // does not restart the reads below. If a list's reportCount goes from 3 to 4, the result is
    // equal and nothing happens; from 0 to 1, the list joins the array and the groups are built
    // again.
    return this.listQuery.selectAll().pipe(
      map((lists) =>
        listsWithReports(lists, term).map((list) => ({ id: list.id, name: list.name ?? '' })),
      ),
      distinctUntilChanged(deepEqual),
      switchMap((lists) => {
        // combineLatest over an empty array completes without a value, so a search that matches no
        // list would leave the former groups on screen. The explicit empty array clears them.
        if (!lists.length) return of([]);
        // One stream per list, in the order of the names. The first result waits until each open
        // group has delivered its reports; closed ones answer at once.
        return combineLatest(
          lists.map((list) => {
            // With the term "roof" and no entry in the map, a matching list is open. If the user
            // then closes it, the entry false wins over the search, also for later terms.
            const open = groupShown(shown, list.id, term);
            // Only an open group asks the service for its reports, with the project and list in
            // the path parameters. When the type, the term or the open groups change, the
            // switchMap in reports$ unsubscribes from these reads and starts new ones.
            const reports$: Observable<ReportRecord[]> = open
              ? this.listReportService
                  .valueChanges(undefined, {
                    params: { projectId: this.projectId, listId: list.id },
                  })
                  .pipe(map((reports) => newestFirst(reports, type)))
              : of([]);
            return reports$.pipe(
              map((reports) => {
                // The listId is added here because the row is handled outside its group later,
                // where the list would no longer be known.
                const rows = reports.map((r) => ({
                  ...r,
                  projectId: this.projectId,
                  listId: list.id,
                }));
                return {
                  header: groupHeader(list.id, open, `List: ${list.name}`, rows),
                  reports: rows,
                };
              }),
            );
          }),
        );
      }),
    );
  }

  /**
   * The new state is the opposite of what the header showed, not of what the map holds. A list
   * opened by a search has no entry, yet its header says shown, so the first press stores false
   * and closes it. A new object is passed on, and the other groups keep their entries.
   */
  toggleGroup(header: GroupHeaderRow): void {
    if (!header.id) return;
    this.shownReportGroups$.next({ ...this.shownReportGroups$.value, [header.id]: !header.shown });
  }

  /**
   * Opens the action menu at the click, with the service that fits the row: the list service when
   * the row has a listId, otherwise the project service.
   */
  moreActions(event: ReportMoreActions, row: ProjectReportRow): void {
    // Done before the menu opens, so the row's list is already the active one when an action runs.
    // A project report leaves the active list unchanged.
    if (row.listId) this.listStore.setActive(row.listId);
    void this.actionService.presentActions(
      event.click,
      row,
      row.listId ? this.listReportService : this.projectReportService,
      row.projectId,
      row.listId,
    );
  }

  /** The failed report's own dialogue has asked already. */
  delete(row: ProjectReportRow): void {
    // A list's report is addressed by project, list and report id, a project's by project and
    // report id.
    const done = row.listId
      ? this.listReportService.delete(row.projectId, row.listId, row.id)
      : this.projectReportService.delete(row.projectId, row.id);
    // Nobody awaits this promise, so a rejection has to be dealt with here; the user sees it as a
    // toast.
    done.catch(() => void this.utilService.errorToast('Failed to delete report'));
  }
}
