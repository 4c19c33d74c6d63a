/*
 * Prepares what the details template shows for one item: the layout of its custom fields, the
 * dictionary phrases to offer and whether the item is overdue. The plan id and phrase streams are
 * set up once at the start, while the custom field groups are worked out again whenever a bound
 * input changes. Settings of the built-in fields come from `fieldSet`, which falls back to a
 * default set. The item is edited in place and not saved here.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  type OnChanges,
  type OnInit,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonLabel } from '@ionic/angular/ion-label';
import { type Observable, map, of } from 'rxjs';
import {
  DEFAULT_ITEM_FIELD_SET,
  isOverdue,
  type CustomField,
  type CustomFieldLayoutGroup,
  type ItemFieldSet,
  type StatusOption,
} from '@teskar/model';
import { ProjectQuery } from '../../../core/data/project.query';
import { QueryEntity } from '../../../core/state';
import type { DictionaryPhrase } from '../../../core/data/dictionary-phrase';
import { PlanDictionaryPhrasesStore } from '../../../core/data/plan-dictionary-phrases.store';
import { AutocompleteComponent } from '../../../ui/autocomplete/autocomplete.component';
import { DatepickerComponent } from '../../../ui/components/datepicker/datepicker.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { TextAreaClearIconDirective } from '../../../ui/directives/text-area-clear-icon.directive';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import type { ManageItem } from '../../data/manage-item';
import {
  customFieldGroupsFor,
  phrasesByField,
  type DictionaryPhrasesByField,
} from './custom-field-groups';
import { ManageItemDetailsCustomFieldComponent } from './manage-item-details-custom-field.component';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

/** The "Details" section: title, description, custom fields and due date of one item. */
@Component({
  selector: 'app-manage-item-details',
  imports: [
    LabelPlaceholderDirective,
    AsyncPipe,
    AutocompleteComponent,
    DatepickerComponent,
    FormsModule,
    IonItem,
    IonLabel,
    IonList,
    IonTextarea,
    ListHeaderComponent,
    ManageItemDetailsCustomFieldComponent,
    TextAreaClearIconDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-item-details.component.html',
})
export class ManageItemDetailsComponent implements OnInit, OnChanges {
  private readonly projectQuery = inject(ProjectQuery);
  /**
   * Built in a field initialiser because `inject` works only while the component is being
   * constructed.
   */
  private readonly phrases = new QueryEntity(inject(PlanDictionaryPhrasesStore));

  @Input() item?: ManageItem;
  @Input() projectId = '';
  @Input() isReadOnly = false;
  /**
   * Matters for groups with the "FULL" permission: with false they become read-only, with true
   * they stay editable as far as the group is concerned.
   */
  @Input() isItemManager = true;
  @Input() itemFieldSet?: ItemFieldSet | null;
  @Input() statusOptions: StatusOption[] = [];
  @Input() titleHelperText?: string;
  @Input() itemImagesMustHaveGpsCoordinates = false;
  @Input() userId = '';

  customFieldGroups: (CustomFieldLayoutGroup & { readOnly: boolean })[] = [];
  noGroupCustomFields: CustomField[] = [];
  planId$: Observable<string | undefined> = of(undefined);
  /**
   * Starts with four empty lists, so a reader gets a complete object even before `ngOnInit` puts
   * the real stream here.
   */
  dictionaryPhrases$: Observable<DictionaryPhrasesByField> = of(phrasesByField([]));

  ngOnInit(): void {
    this.planId$ = this.projectQuery.getProjectPlanId$(this.projectId);
    this.dictionaryPhrases$ = this.phrases.selectAll().pipe(map(phrasesByField));
    // Angular skips `ngOnChanges` when no input is bound, so the groups are also set here.
    this.setCustomFieldGroups(this.itemFieldSet);
  }

  /**
   * Runs when an input gets a new value or reference. A field set altered in place does not
   * trigger it.
   */
  ngOnChanges(): void {
    this.setCustomFieldGroups(this.itemFieldSet);
  }

  setCustomFieldGroups(set: ItemFieldSet | null | undefined): void {
    // Passes the raw input, not `fieldSet`: without a field set both lists come out empty, and the
    // default set's custom fields are not used.
    const layout = customFieldGroupsFor(set ?? undefined, this.isItemManager);
    this.customFieldGroups = layout.groups;
    this.noGroupCustomFields = layout.noGroup;
  }

  get fieldSet(): ItemFieldSet {
    return this.itemFieldSet ?? (DEFAULT_ITEM_FIELD_SET as ItemFieldSet);
  }

  /**
   * Worked out at each read, so an edit to the status or due date counts without any further call.
   */
  get overdue(): boolean {
    return isOverdue(this.item?.status, this.item?.dueDate, this.statusOptions, this.fieldSet);
  }

  /**
   * Needs both the field's switch and at least one phrase; a set without a TITLE entry gives
   * false.
   */
  useTitlePhrase(phrases: DictionaryPhrase[]): boolean {
    return !!this.fieldSet.fields.TITLE?.showDictionaryPhrases && phrases.length > 0;
  }

  useDescriptionPhrase(phrases: DictionaryPhrase[]): boolean {
    return !!this.fieldSet.fields.DESCRIPTION?.showDictionaryPhrases && phrases.length > 0;
  }

  /**
   * Null clears the date; without an item the call is ignored.
   */
  setDueDate(date: string | null): void {
    if (this.item) this.item.dueDate = date ?? null;
  }
}
