/*
 * Collects one set of values for several items in two parallel objects: the values entered and the
 * ticks that say which of them count. On init it takes a snapshot of the project, the list and the
 * field sets, then narrows the fields and status options to what the given sections share.
 * Template events change those two objects in place, so handlers mark the OnPush view for
 * checking. Confirming reduces values, ticks and touched custom fields to one partial item, which
 * becomes the modal's result. Terms overridden during init live in an injected service and last
 * until destroy clears them.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnDestroy,
  type OnInit,
  type TemplateRef,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { firstValueFrom } from 'rxjs';
import {
  type CustomField,
  type ItemFieldSet,
  type ItemPriority,
  type List,
  type Priority,
  type StatusOption,
  PRIORITIES,
  deepMerge,
  hasAnyField,
  hasFields,
  intersectItemFieldSets,
  isDeepEqual,
  listTerms,
  sectionTerms,
  statusOptionsBySection,
} from '@teskar/model';
import { AuditedService } from '../../core/data/audited.service';
import { ProjectQuery } from '../../core/data/project.query';
import { ListQuery } from '../list-data/state/list.query';
import { ListTemplateQuery } from '../list-data/state/list-template.query';
import type { BaseListQuery } from '../list-data/state/base-list.query';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { DatepickerComponent } from '../../ui/components/datepicker/datepicker.component';
import { ListFootnoteComponent } from '../../ui/components/display/list-footnote.component';
import { ListDescriptionComponent } from '../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import type { SelectOption } from '../../ui/components/select-popover/select-popover.component';
import { TranslatePipe } from '../../ui/pipes/translate.pipe';
import { TranslationService } from '../../ui/services/translation.service';
import { recordsOfIds } from '../data/base-item.query';
import type { ManageAssignee, ManageLocation } from '../data/manage-item';
import {
  MULTI_EDIT_CUSTOM_FIELD_TYPES,
  type MultiEditTicks,
  type MultiEditValues,
  commonStatusOptions,
  customDatePresentation,
  emptyTicks,
  fieldSetLabelTerms,
  multiEditChanges,
  sectionIdList,
} from './multi-edit-items';
import { LabelPlaceholderDirective } from '../../ui/directives/label-placeholder.directive';
import { MultiEditPickerListComponent } from './multi-edit-picker-list.component';

/**
 * Joins the popover's option shape to the assignee record, so what the picker returns can be
 * stored as an item value without conversion.
 */
type AssigneeOption = SelectOption & ManageAssignee;
/**
 * The extra flag decides per location whether the end slot shows; manageLocations works it out
 * anew at each opening.
 */
type LocationOption = SelectOption & ManageLocation & { showEndSlotTemplate?: boolean };

/**
 * Gives several items the same values for the fields the user ticks. Writes nothing: closes with
 * the changes, which the caller applies to each item.
 */
@Component({
  selector: 'app-multi-edit-items-modal',
  imports: [
    LabelPlaceholderDirective,
    DatepickerComponent,
    FormsModule,
    IonButton,
    IonCheckbox,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    ListDescriptionComponent,
    ListFootnoteComponent,
    ListHeaderComponent,
    ModalHeaderComponent,
    MultiEditPickerListComponent,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './multi-edit-items-modal.component.html',
  styleUrl: './multi-edit-items-modal.component.scss',
})
export class MultiEditItemsModalComponent extends BaseModalComponent implements OnInit, OnDestroy {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly listTemplateQuery = inject(ListTemplateQuery);
  private readonly translation = inject(TranslationService);
  private readonly audited = inject(AuditedService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() projectId = '';
  @Input() listId = '';
  @Input() isTemplate = false;
  /**
   * Takes one id, a list or nothing. A bare null means no sections at all, while [null] is a list
   * of one entry; both end up with the list's own field set.
   */
  @Input() itemSectionId: string | null | undefined | (string | null)[] = [];

  /**
   * The custom field record must exist from the start, because customValueChanged reads and writes
   * it by id without a check.
   */
  item: MultiEditValues = { customFieldData: {} };
  fieldsToUpdate: MultiEditTicks = emptyTicks();
  /** Custom fields whose input the user changed at least once. */
  readonly changedCustomFields = new Set<string>();
  /**
   * Undefined until ngOnInit has loaded the field sets; the getters below accept that and report
   * no custom fields meanwhile.
   */
  itemFieldSet?: ItemFieldSet;
  statusOptions: StatusOption[] = [];
  /** The priorities in the table's order, each offered as a record holding only its id. */
  readonly priorityOptions: { priority: Priority; value: ItemPriority }[] = Object.values(
    PRIORITIES,
  )
    .sort((a, b) => a.sortIndex - b.sortIndex)
    .map((priority) => ({ priority, value: { id: priority.id } }));
  readonly datePresentation = customDatePresentation;
  /** The text fields of the details, each with its tick box. */
  readonly textFields = [
    { key: 'title', field: 'TITLE', term: 'item.title' },
    { key: 'description', field: 'DESCRIPTION', term: 'item.description' },
  ] as const;
  /**
   * Undefined until the project has loaded, and the two picker methods return early while it is.
   */
  manageItemOptions?: { assignees: AssigneeOption[]; locations: LocationOption[] };
  showFieldIntersectionWarning = false;
  /**
   * With two or more section ids exactly one of this flag and the next is true: this one when
   * common options remain, the other when none do. With fewer ids both stay false.
   */
  statusOptionsFilteredWarning = false;
  noStatusOptionsIntersectionWarning = false;
  /**
   * Stays false until terms were really overridden, so a modal destroyed while still loading does
   * not clear overrides it never set.
   */
  private translationsOverridden = false;

  /**
   * Chosen on each access rather than once in a field, because Angular sets isTemplate only after
   * the class is constructed.
   */
  get baseListQuery(): BaseListQuery<List> {
    return this.isTemplate ? this.listTemplateQuery : this.listQuery;
  }

  /**
   * Custom fields of a type the modal has no input for are left out, so they can never be ticked
   * here.
   */
  get customFields(): CustomField[] {
    return (this.itemFieldSet?.customFields ?? []).filter((field) =>
      MULTI_EDIT_CUSTOM_FIELD_TYPES.includes(field.type),
    );
  }

  get showDetails(): boolean {
    return hasAnyField(this.itemFieldSet, 'TITLE', 'DESCRIPTION', 'DUE_DATE');
  }

  enabled(fieldId: Parameters<typeof hasFields>[1]): boolean {
    return hasFields(this.itemFieldSet, fieldId);
  }

  /**
   * Each firstValueFrom takes one value and unsubscribes, so later store changes do not reach an
   * open modal.
   */
  async ngOnInit(): Promise<void> {
    const project = await firstValueFrom(this.projectQuery.getProject$(this.projectId));
    const list = await firstValueFrom(this.baseListQuery.selectNonNilEntity$(this.listId));
    // Passing all keys offers the whole project, not just what the edited items use; a project
    // without assignees or locations gives an empty list.
    this.manageItemOptions = {
      assignees: recordsOfIds(
        project.assignees,
        Object.keys(project.assignees ?? {}),
      ) as unknown as AssigneeOption[],
      locations: recordsOfIds(
        project.locations,
        Object.keys(project.locations ?? {}),
      ) as unknown as LocationOption[],
    };
    const setsBySection = await firstValueFrom(
      this.baseListQuery.getItemFieldSetsByItemSection$(this.projectId, this.listId),
    );
    // Read from the list record itself: the same options its query gives while it is active.
    const optionsBySection = statusOptionsBySection(list);
    // No section (null) and ids the list does not have answer the list's own set and options.
    const setOf = (id: string | null) => setsBySection.get(id ?? '');
    const optionsOf = (id: string | null) => optionsBySection.get(id ?? '');
    const ids = sectionIdList(this.itemSectionId);
    if (ids.length === 0) {
      this.statusOptions = optionsOf(null);
      this.itemFieldSet = setOf(null);
      this.override(listTerms(project, list));
    } else if (ids.length === 1) {
      // A single section needs no intersection, so its options, field set and terms apply as they
      // are and no warning is raised.
      this.statusOptions = optionsOf(ids[0]);
      this.itemFieldSet = setOf(ids[0]);
      this.override(sectionTerms(project, list, ids[0]));
    } else {
      // Repeated ids do no harm, as a list always shares its options with itself. For example,
      // options A, B in one section and B, C in another leave only B, while A against C leaves
      // none. An option must match in full, so the same id with a different label is dropped.
      this.statusOptions = commonStatusOptions(ids.map(optionsOf));
      this.statusOptionsFilteredWarning = this.statusOptions.length > 0;
      this.noStatusOptionsIntersectionWarning = this.statusOptions.length === 0;
      const intersection = intersectItemFieldSets(ids.map(setOf));
      this.itemFieldSet = intersection;
      // No single section's terms fit several sections, so the list's terms are combined with the
      // labels the shared field set still carries.
      this.override(deepMerge(listTerms(project, list), fieldSetLabelTerms(intersection)));
      this.showFieldIntersectionWarning = !isDeepEqual(intersection, setOf(ids[0]));
    }
    // The fields above were set after awaits, which alone does not make an OnPush view render
    // again.
    this.changes.markForCheck();
  }

  /**
   * The three branches of ngOnInit all go through here, which keeps the flag in step with the
   * service.
   */
  private override(terms: object): void {
    this.translation.overrideTranslations(terms as never);
    this.translationsOverridden = true;
  }

  override ngOnDestroy(): void {
    if (this.translationsOverridden) this.translation.clearOverrideTranslation();
    super.ngOnDestroy();
  }

  /** Closes with the changes, or with nothing when none qualifies. */
  done(): void {
    // The changes are worked out at this moment, so values entered for fields that were unticked
    // again are dropped.
    void this.dismissModal(
      multiEditChanges(this.item, this.fieldsToUpdate, this.changedCustomFields),
    );
  }

  close(): void {
    void this.dismissModal();
  }

  /** Ticks the box at a path: "title", "description", "status", "priority" or "customFieldData.<id>". */
  inputFocus(path: string): void {
    // Cutting off the prefix instead of splitting at dots keeps an id that itself contains a dot
    // whole: "customFieldData.a.b" ticks "a.b".
    if (path.startsWith('customFieldData.'))
      this.fieldsToUpdate.customFieldData[path.slice('customFieldData.'.length)] = true;
    else this.fieldsToUpdate[path as 'title' | 'description' | 'status' | 'priority'] = true;
    this.changes.markForCheck();
  }

  customInputFocus(box: 'assignedTo' | 'location', value: boolean): void {
    this.fieldsToUpdate[box] = value;
    this.changes.markForCheck();
  }

  /**
   * Custom fields are excluded because their ticks form a record by id, not one boolean;
   * setCustomTick handles them.
   */
  setTick(box: Exclude<keyof MultiEditTicks, 'customFieldData'>, value: boolean): void {
    this.fieldsToUpdate[box] = value;
    this.changes.markForCheck();
  }

  setCustomTick(fieldId: string, value: boolean): void {
    this.fieldsToUpdate.customFieldData[fieldId] = value;
    this.changes.markForCheck();
  }

  /** A value typed or picked for a custom field; a picker closed without a change is no change. */
  customValueChanged(fieldId: string, value: unknown): void {
    // The old value must be read before it is overwritten, or the comparison below would never see
    // a change.
    const before = this.item.customFieldData[fieldId];
    this.item.customFieldData[fieldId] = value;
    // Null and undefined count as the same emptiness, so undefined to null is no change, but
    // undefined to an empty string is. An id is never taken out again: typing "x" and deleting it
    // still counts as changed, which lets a ticked field be emptied.
    if ((before ?? null) !== (value ?? null)) this.changedCustomFields.add(fieldId);
    this.changes.markForCheck();
  }

  /**
   * Stores the date without ticking its box; the value has no effect on the result until the date
   * tick is set.
   */
  dueDateChanged(value: string | null): void {
    this.item.dueDate = value;
    this.changes.markForCheck();
  }

  async priorityChanged(priority: ItemPriority | null | undefined): Promise<void> {
    // A new record with just the id is handed over, so the option object shared through
    // priorityOptions is not passed on.
    this.item.priority = priority
      ? await this.audited.markUpdated({ id: priority.id }, true)
      : null;
    this.changes.markForCheck();
  }

  /**
   * Compares by id because the stored priority is the record markUpdated resolved with, not
   * necessarily the option object itself. Null and undefined both mean no priority and match each
   * other.
   */
  comparePriority(a: ItemPriority | null, b: ItemPriority | null): boolean {
    return (a?.id ?? null) === (b?.id ?? null);
  }

  selectOptions(field: CustomField): { id: string; name: string }[] {
    const options = field['options'];
    return Array.isArray(options) ? (options as { id: string; name: string }[]) : [];
  }

  async manageAssignees(endSlot?: TemplateRef<unknown>): Promise<void> {
    const options = this.manageItemOptions;
    if (!options) return;
    const result = await this.utilService.presentAssigneesLocationsPopover<AssigneeOption>(
      'assignees',
      options.assignees,
      (this.item.assignees ?? []) as AssigneeOption[],
      endSlot,
    );
    // Without a result the options, the chosen values and the tick all stay as they were.
    if (!result) return;
    // The list the popover returned replaces the old one, so the next opening offers what this one
    // ended with.
    options.assignees = result.options;
    this.item.assignees = result.values;
    this.customInputFocus('assignedTo', true);
  }

  async manageLocations(endSlot?: TemplateRef<unknown>): Promise<void> {
    const options = this.manageItemOptions;
    if (!options) return;
    // Spreading into new objects sets the flag without touching the stored options; a location
    // with a drawingId gets true, one without gets false.
    const result = await this.utilService.presentAssigneesLocationsPopover<LocationOption>(
      'locations',
      options.locations.map((location) => ({
        ...location,
        showEndSlotTemplate: !!location.drawingId,
      })),
      (this.item.locations ?? []) as LocationOption[],
      endSlot,
    );
    if (!result) return;
    options.locations = result.options;
    this.item.locations = result.values;
    this.customInputFocus('location', true);
  }

  /**
   * Builds a new array, leaving the one the popover returned unchanged. The tick is not touched,
   * so removing the last entry of a ticked field yields an empty list, which clears the assignees.
   */
  deleteAssignee(index: number): void {
    this.item.assignees = (this.item.assignees ?? []).filter((_, i) => i !== index);
    this.changes.markForCheck();
  }

  deleteLocation(index: number): void {
    this.item.locations = (this.item.locations ?? []).filter((_, i) => i !== index);
    this.changes.markForCheck();
  }

  /** A tap on a tick box toggles it and opens nothing behind it. */
  stop(event: Event): void {
    event.stopPropagation();
  }

  lowerTerm(key: string): string {
    return this.translation.getLower(key);
  }
}
