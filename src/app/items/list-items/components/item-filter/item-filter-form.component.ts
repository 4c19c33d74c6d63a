/*
 * Edits the item filter it is given directly: the handlers write into that record and emit
 * nothing, so the embedding page holds the changes at once. The getters bring the choice lists
 * into plain arrays, and two pairs of flags are shown as one three-way choice each through
 * threeWayOf and flagsOf. The date helpers supply the limits that keep a range's two ends in
 * order.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonBadge } from '@ionic/angular/ion-badge';
import { formatISO, subMonths } from 'date-fns';
import {
  PRIORITIES,
  hasFields,
  type ItemFieldId,
  type ItemFieldSet,
  type ItemFilter,
  type Priority,
  type StatusOption,
} from '@teskar/model';
import { PriorityIndicatorComponent } from '../../../../ui/components/display/priority-indicator.component';
import { ListHeaderComponent } from '../../../../ui/components/list-header/list-header.component';
import { DateRangeComponent } from '../../../../ui/components/select-controls/date-range.component';
import { MultiSelectComponent } from '../../../../ui/components/select-controls/multi-select.component';
import { StatusIndicatorComponent } from '../../../../ui/components/status-indicator/status-indicator.component';
import { TranslationService } from '../../../../ui/services/translation.service';
import { flagsOf, threeWayOf, type ThreeWay } from './item-quick-filters';

/** The choice lists of the filter form. */
export interface ItemFilterFormOptions {
  assignees: { id: string; name: string }[];
  locations: { id: string; name: string }[];
  createdBy: { id: string; name: string }[];
  statusOptions?: readonly StatusOption[] | unknown[];
  /**
   * Either a record keyed by id or an array; the priorityOptions getter accepts both and sorts
   * them by sortIndex.
   */
  priorityOptions: Readonly<Record<string, Priority>> | readonly Priority[];
}

/**
 * One shared object, used as the form's default and by the filter page until its own choices are
 * loaded, so it must not be changed in place.
 */
export const EMPTY_FILTER_FORM_OPTIONS: ItemFilterFormOptions = {
  assignees: [],
  locations: [],
  createdBy: [],
  statusOptions: [],
  priorityOptions: PRIORITIES,
};

/**
 * The calendar day in local time, without a time part, as date strings of this form also compare
 * correctly as text.
 */
const day = (date: Date) => formatISO(date, { representation: 'date' });

/**
 * Every criterion of an item filter, edited in place on the given record. The filter modal of
 * the list items screen and the report screens embed it.
 */
@Component({
  selector: 'app-item-filter-form',
  imports: [
    IonList,
    IonItem,
    IonCheckbox,
    IonIcon,
    IonRadioGroup,
    IonRadio,
    IonBadge,
    ListHeaderComponent,
    StatusIndicatorComponent,
    PriorityIndicatorComponent,
    MultiSelectComponent,
    DateRangeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './item-filter-form.component.html',
  styles: `
    .advanced ion-badge { margin-left: 8px; }
    ion-item { --min-height: 44px; }
  `,
})
export class ItemFilterFormComponent {
  private readonly translations = inject(TranslationService);

  /**
   * Must be the very object the parent will read later, since a copy made here would keep the
   * user's edits from it.
   */
  @Input({ required: true }) itemFilter!: ItemFilter;
  @Input() options: ItemFilterFormOptions | null = EMPTY_FILTER_FORM_OPTIONS;
  @Input() itemFieldSet?: Pick<ItemFieldSet, 'fields'> | null;
  @Input() itemsHaveStatusRequest = false;
  @Input() showStatusFilter = true;

  /**
   * Both days are fixed when the component is created and do not move while it stays open. A 29
   * February gives 28 February of the year before, because subMonths stops at the month's last
   * day.
   */
  readonly now = day(new Date());
  readonly twelveMonthsAgo = day(subMonths(new Date(), 12));
  showAssigneesAdvanced = false;
  showLocationsAdvanced = false;

  on(field: ItemFieldId): boolean {
    return hasFields(this.itemFieldSet, field);
  }

  name(key: string): string {
    return this.translations.get(`item.${key}`);
  }

  lower(key: string): string {
    return this.translations.getLower(`item.${key}`);
  }

  get statusOptions(): StatusOption[] {
    return (this.options?.statusOptions ?? []) as StatusOption[];
  }

  /** High, Medium, Low, Not set. */
  get priorityOptions(): Priority[] {
    const options = this.options?.priorityOptions ?? PRIORITIES;
    // An array is copied first because sort works in place and would reorder the caller's list, or
    // the shared PRIORITIES. Object.values already returns a new array.
    const list = Array.isArray(options) ? [...options] : Object.values(options);
    return list.sort((a, b) => a.sortIndex - b.sortIndex);
  }

  setStatus(id: string, event: Event): void {
    // The entry is set by id, so a status the record did not hold yet is added.
    this.itemFilter.status[id] = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  setOverdue(event: Event): void {
    this.itemFilter.overdue = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  setPriority(id: string, event: Event): void {
    this.itemFilter.priority[id] = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  getStatusRequestOption(): ThreeWay {
    return threeWayOf(
      this.itemFilter.withPendingStatusRequest,
      this.itemFilter.withoutPendingStatusRequest,
    );
  }

  /**
   * The choice is written back as two flags: 'WITH' sets with to true and without to false, and
   * 'ALL' sets both to true. No choice sets both to false.
   */
  updateStatusRequestOption(value: ThreeWay): void {
    const flags = flagsOf(value);
    this.itemFilter.withPendingStatusRequest = flags.with;
    this.itemFilter.withoutPendingStatusRequest = flags.without;
  }

  getItemImagesOption(): ThreeWay {
    return threeWayOf(this.itemFilter.withImages, this.itemFilter.withoutImages);
  }

  updateItemImagesOption(value: ThreeWay): void {
    // For example 'WITHOUT' gives withImages false and withoutImages true, which
    // getItemImagesOption reads back as 'WITHOUT'.
    const flags = flagsOf(value);
    this.itemFilter.withImages = flags.with;
    this.itemFilter.withoutImages = flags.without;
  }

  /** A date bound as the date range shows it. */
  bound(value: unknown): string | null {
    // Any empty value becomes null, not an empty string, because maxFrom and minTo reach their
    // fallback through ??. A Date is cut to its local day, while a string is passed on unchanged.
    if (!value) return null;
    return value instanceof Date ? day(value) : String(value);
  }

  /** The range's "From" may not pass its "To"; neither may lie before twelve months ago. */
  maxFrom(to: unknown, fallback: string | null): string | null {
    // A chosen "To" is the latest day allowed for "From"; the fallback counts just while "To" is
    // empty.
    return this.bound(to) ?? fallback;
  }

  /**
   * A "From" on the 10th makes the 10th the earliest "To", so a range of one day is possible.
   */
  minTo(from: unknown): string {
    return this.bound(from) ?? this.twelveMonthsAgo;
  }
}
