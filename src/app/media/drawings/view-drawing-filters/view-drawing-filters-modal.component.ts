/*
 * Lets the user edit a drawing's pin filter in a modal and hands the result back on dismissal. On
 * init it copies the incoming filter and sets up the streams of assignee names and status groups
 * for the template. The checkbox, date and assignee controls then change that copy in place.
 * Applying dismisses the modal with the copy, while closing dismisses it without data, so the
 * filter passed in stays as it was either way.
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
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { formatISO, subMonths } from 'date-fns';
import { type Observable, map, of, switchMap } from 'rxjs';
import {
  type DrawingPinFilter,
  PRIORITY_OPTIONS,
  type Priority,
  type StatusGroup,
} from '@teskar/model';
import { ProjectQuery } from '../../../core/data/project.query';
import { PROJECT_LISTS, projectLists } from '../../../core/data/project-lists';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { PriorityIndicatorComponent } from '../../../ui/components/display/priority-indicator.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { DateRangeComponent } from '../../../ui/components/select-controls/date-range.component';
import type { SelectOption } from '../../../ui/components/select-popover/select-popover.component';
import { StatusIndicatorComponent } from '../../../ui/components/status-indicator/status-indicator.component';
import { TranslationService } from '../../../ui/services/translation.service';
import { DrawingPinsQuery } from '../drawing-pins.query';
import { copyPinFilter, mergeGroupsById } from '../view-drawing/drawing-pins-view';

/** The priorities in the filter's order: "High", "Medium", "Low", "Not set". */
export const PIN_FILTER_PRIORITIES: readonly Priority[] = [...PRIORITY_OPTIONS].sort(
  (a, b) => a.sortIndex - b.sortIndex,
);

/**
 * The calendar day in the device's time zone, without a time, such as "2026-01-31".
 */
const day = (date: Date) => formatISO(date, { representation: 'date' });

/** Edits a copy of a drawing's pin filter: assignees, priority, due dates and status. */
@Component({
  selector: 'app-view-drawing-filters-modal',
  imports: [
    AsyncPipe,
    DateRangeComponent,
    IonButton,
    IonCheckbox,
    IonContent,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    ListHeaderComponent,
    ModalHeaderComponent,
    PriorityIndicatorComponent,
    StatusIndicatorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .option { display: inline-flex; align-items: center; gap: 8px; }
    ion-item { --min-height: 44px; }
    .assignee-name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; }
  `,
  templateUrl: './view-drawing-filters-modal.component.html',
})
export class ViewDrawingFiltersModalComponent extends BaseModalComponent implements OnInit {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly lists = inject(PROJECT_LISTS);
  /**
   * Resolved on each read instead of being kept in a field.
   */
  private get listQuery() {
    return projectLists(this.lists);
  }
  private readonly pinsQuery = inject(DrawingPinsQuery);
  private readonly translation = inject(TranslationService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() projectId = '';
  @Input() locationId = '';
  /**
   * Left out, the modal starts from the default filter, because copyPinFilter answers that for
   * undefined.
   */
  @Input() drawingPinsFilter?: DrawingPinFilter;

  /**
   * Set in ngOnInit and not here, since inputs have no values yet while the fields are
   * initialised.
   */
  filter!: DrawingPinFilter;
  /**
   * This and the status groups start as empty streams, replaced in ngOnInit once the project and
   * location ids are known.
   */
  assigneeNames$: Observable<Record<string, string>> = of({});
  statusGroups$: Observable<StatusGroup[]> = of([]);
  readonly priorities = PIN_FILTER_PRIORITIES;
  /**
   * Worked out once when the modal is created. A day the earlier month lacks becomes its last day:
   * 29 February 2024 gives "2023-02-28".
   */
  readonly twelveMonthsAgo = day(subMonths(new Date(), 12));

  /**
   * The fallback also covers a translation that is empty or is not a string.
   */
  term(key: string, fallback: string): string {
    const value = this.translation.get(key);
    return typeof value === 'string' && value ? value : fallback;
  }

  ngOnInit(): void {
    // The copy reaches down to the flags of each status group, so ticking a box here cannot change
    // the caller's filter.
    this.filter = copyPinFilter(this.drawingPinsFilter);
    this.assigneeNames$ = this.projectQuery.getAssigneeNamesById$(this.projectId);
    // When the location's list ids change, switchMap drops the groups of the former lists. Without
    // ids no list query is made and the groups are empty. Lists that share a status group would
    // otherwise offer it more than once, hence the merge by id.
    this.statusGroups$ = this.pinsQuery.getLocationPinListIds$(this.locationId).pipe(
      switchMap((ids) => (ids.length ? this.listQuery.getListStatusGroups$(ids) : of([]))),
      map(mergeGroupsById),
    );
  }

  /** A date bound as the date range shows it. */
  bound(value: unknown): string | null {
    // Undefined, null and an empty string all count as no bound. A Date becomes its local day, and
    // a string such as "2026-01-01" passes through as it is.
    if (!value) return null;
    return value instanceof Date ? day(value) : String(value);
  }

  setPriority(id: string, event: Event): void {
    // Unticking stores false and does not remove the key, so the choice stays explicit when the
    // filter is copied or merged with new lists.
    this.filter.priority[id] = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  setStatus(groupId: string, optionId: string, event: Event): void {
    // A group the filter has no entry for gets an empty one at its first change, so the flag has
    // somewhere to go.
    const flags = (this.filter.status[groupId] ??= {});
    flags[optionId] = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  async selectAssignees(names: Record<string, string>): Promise<void> {
    // An assignee without a name is listed under the id, which also keeps the sort from comparing
    // undefined.
    const options: SelectOption[] = Object.entries(names)
      .map(([id, name]) => ({ id, name: name ?? id }))
      .sort((a, b) => a.name.localeCompare(b.name));
    // The popover gets its own array of the chosen ids, so the filter changes only through the
    // result below.
    const result = await this.utilService.presentMultiSelectPopover({
      title: this.term('item.assignees', 'Assignees'),
      options,
      values: [...this.filter.assignedTo],
      allowAdd: false,
    });
    // No result leaves the assignees alone, whereas a result with no values clears them.
    if (!result) return;
    // Ids are kept as strings because removeAssignee compares them strictly.
    this.filter.assignedTo = result.values.map((v) => String(v.id));
    // The new value is set after an await, outside the event that opened the popover, so the view
    // is marked to be checked again.
    this.changes.markForCheck();
  }

  removeAssignee(id: string): void {
    // Builds a new array and drops every entry with this id; an id that is not chosen changes
    // nothing.
    this.filter.assignedTo = this.filter.assignedTo.filter((a) => a !== id);
  }

  close(): Promise<boolean> {
    return this.dismissModal();
  }

  apply(): Promise<boolean> {
    // Hands over the edited copy itself, which presentViewDrawingFiltersModal passes on to its
    // caller.
    return this.dismissModal(this.filter);
  }
}
