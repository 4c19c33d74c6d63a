/*
 * Edits a default item and its relative due date rule in a modal, and hands the item back through
 * the modal's dismissal. The project is loaded once, then startDefaultItemEditing builds the
 * editing state that the getters read. Each change to the rule replaces the rule object on the
 * item and then recalculates the example date, which is stored and not derived on reading. Until
 * loading ends there is no editing state, so the change handlers must not run before that.
 */
import { AsyncPipe, DatePipe } from '@angular/common';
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import type { ManageItem } from '../../../items/data/manage-item';
import {
  relativeDueDateOptions,
  relativeDueDateOptionsById,
  type RelativeDueDate,
} from '../../../items/data/relative-due-date';
import { ManageItemAssigneesComponent } from '../../../items/manage/components/manage-item-assignees.component';
import { ManageItemDetailsComponent } from '../../../items/manage/components/manage-item-details.component';
import { ManageItemLocationsComponent } from '../../../items/manage/components/manage-item-locations.component';
import { ManageItemPriorityComponent } from '../../../items/manage/components/manage-item-priority.component';
import { ManageItemStatusComponent } from '../../../items/manage/components/manage-item-status.component';
import { IsItemFieldEnabledPipe } from '../../../items/manage/pipes/is-item-field-enabled.pipe';
import { ManageItemFilesComponent } from '../../../media/components';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListFootnoteComponent } from '../../../ui/components/display/list-footnote.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import type { ManageDefaultItem } from '../../../items/list-data/state/manage-default-item';
import {
  type DefaultItemEditing,
  type DefaultItemOwner,
  exampleDueDate,
  startDefaultItemEditing,
} from './default-item-editing';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

const AUTO_NUMBERING_HINT =
  'Automatic numbering is turned on. This field will always include a number on the end of the default value.';

/** The editor of a list's or template's default item, with its relative due date rule. */
@Component({
  selector: 'app-manage-default-item-modal',
  imports: [
    LabelPlaceholderDirective,
    AsyncPipe,
    DatePipe,
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonNote,
    IonSelect,
    IonSelectOption,
    IsItemFieldEnabledPipe,
    ListFootnoteComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    ManageItemAssigneesComponent,
    ManageItemDetailsComponent,
    ManageItemFilesComponent,
    ManageItemLocationsComponent,
    ManageItemPriorityComponent,
    ManageItemStatusComponent,
    ModalHeaderComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-default-item-modal.component.html',
})
export class ManageDefaultItemModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() projectId = '';
  @Input() list?: DefaultItemOwner;
  /**
   * Edited in place when given: missing or unsuitable values are filled in on this very object.
   * With null or undefined, editing starts from a new empty item.
   */
  @Input() item?: ManageDefaultItem | null;

  readonly rules = relativeDueDateOptions;
  /**
   * Undefined until ngOnInit has the project; the getters allow for that, while ruleChanged and
   * valueChanged assert that it is set.
   */
  editing?: DefaultItemEditing;
  exampleDate?: Date;

  /**
   * The cast lets the default item be used where a ManageItem is expected. It also hides that the
   * result is undefined before editing is set.
   */
  get manageItem(): ManageItem {
    return this.editing?.item as ManageItem;
  }

  /**
   * Falls back to "NOT_SET" while nothing is loaded, so callers can read its type without a check.
   */
  get rule(): RelativeDueDate {
    return (this.editing?.item.relativeDueDate ?? { type: 'NOT_SET' }) as RelativeDueDate;
  }

  /**
   * Undefined when the rule's type has no entry among the options or its entry has no unit.
   */
  get unit(): string | undefined {
    return relativeDueDateOptionsById[this.rule.type]?.unit;
  }

  get titleHint(): string | undefined {
    return this.editing?.itemFieldSet.fields.TITLE?.autoIncrement ? AUTO_NUMBERING_HINT : undefined;
  }

  async ngOnInit(): Promise<void> {
    // Takes the first emission and unsubscribes, so later changes to the project don't reach an
    // open editor. A stream that completes without emitting makes this reject, and editing stays
    // unset.
    const project = await firstValueFrom(this.projectQuery.getProject$(this.projectId));
    this.editing = startDefaultItemEditing(project, this.list ?? {}, this.item);
    this.calculateExampleDate();
    // The state arrives after an await, later than the check that started ngOnInit. Marking the
    // view and its ancestors keeps an OnPush ancestor from skipping it.
    this.changes.markForCheck();
  }

  /**
   * Must run after each change to the rule, since exampleDate doesn't follow it by itself.
   */
  calculateExampleDate(): void {
    this.exampleDate = exampleDueDate(this.rule);
  }

  ruleChanged(type: string): void {
    // The number stays for a later switch back to a rule that takes one.
    this.editing!.item.relativeDueDate = { ...this.rule, type };
    // After a switch to "NOT_SET" the date becomes undefined even though the rule may still carry
    // its number.
    this.calculateExampleDate();
  }

  valueChanged(value: string | number | null | undefined): void {
    // An emptied input has to be caught before Number(), which would turn '' into 0 and so into a
    // real value.
    const n = value === '' || value === null || value === undefined ? null : Number(value);
    // Keeps whole numbers only, cutting towards zero: '12.7' becomes 12 and '-3.9' becomes -3.
    // Text such as 'abc' gives NaN and is stored as null, which leaves a rule that needs a number
    // without an example date.
    this.editing!.item.relativeDueDate = {
      ...this.rule,
      value: n === null || Number.isNaN(n) ? null : Math.trunc(n),
    };
    this.calculateExampleDate();
  }

  /**
   * Dismisses without data, which the caller receives as undefined. Edits already made to a given
   * item are not undone, so the caller has to have passed a copy.
   */
  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  /**
   * Hands back the same object that was edited, including the defaults filled in at the start.
   */
  done(): Promise<boolean> {
    return this.modalController.dismiss(this.editing?.item);
  }
}
