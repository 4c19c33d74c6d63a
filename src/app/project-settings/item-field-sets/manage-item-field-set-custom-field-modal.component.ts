/*
 * Edits one custom field and closes with either the edited field or a delete marker. The template
 * binds straight to the properties of customItemField, so there is no form model to copy back:
 * typing changes the object itself, and the getters derive the icon, the option list and the state
 * of Done from it on each check. The field's id decides the mode: without one the modal is for a
 * new field, and with one the type is locked and a delete button appears. done() and deleteField()
 * are the two ways to a result, and the caller applies it.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { CustomField } from '@teskar/model';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import {
  ReorderableListComponent,
  type ReorderableListOption,
} from '../reorderable-list/reorderable-list.component';
import { CUSTOM_ITEM_FIELD_TYPE_OPTIONS, customItemFieldType } from './custom-field-groups';

/** What the custom field modal closes with; nothing when closed by its back button. */
export type CustomFieldModalResult =
  { action: 'save'; customItemField: CustomField } | { action: 'delete'; customItemField: null };

/** The name, type and type settings of one custom field of a field set, and its deletion. */
@Component({
  selector: 'app-manage-item-field-set-custom-field-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonToggle,
    ListHeaderComponent,
    ModalHeaderComponent,
    ReorderableListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; margin: 0 16px 16px; overflow: hidden; }
    .type-icon { margin-right: 16px; }
    .delete { margin: 8px 16px 24px; }
  `,
  template: `
    <app-modal-header [modalTitle]="customItemField.id ? 'Manage custom field' : 'New custom field'" (modalClose)="dismissModal()">
      <ion-button data-testid="custom-field.done" [disabled]="!canFinish" (click)="done()">Done</ion-button>
    </app-modal-header>
    <ion-content>
      <app-list-header [required]="true">Field name</app-list-header>
      <ion-list class="bordered" lines="none">
        <ion-item>
          <ion-input
            data-testid="custom-field.label"
            aria-label="Field name"
            placeholder="Enter field name"
            [required]="true"
            [(ngModel)]="customItemField.label"
          ></ion-input>
        </ion-item>
      </ion-list>
      <app-list-header>Field type</app-list-header>
      <ion-list class="bordered" lines="none">
        <ion-item [disabled]="!!customItemField.id">
          <ion-icon class="type-icon" slot="start" [name]="typeIcon"></ion-icon>
          <ion-select
            aria-label="Field type"
            interface="popover"
            data-testid="custom-field.type"
            [interfaceOptions]="{ header: 'Field type' }"
            [(ngModel)]="customItemField.type"
          >
            @for (type of types; track type.id) {
              <ion-select-option [value]="type.id">{{ type.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      @if (customItemField.type === 'SELECT') {
        <app-reorderable-list
          listHeader="Dropdown options"
          scope="option"
          [items]="options"
          (itemsChange)="customItemField['options'] = $event"
          [statusIndicatorStart]="!!customItemField['displayOptionsAsButtons']"
        ></app-reorderable-list>
        <app-list-header>Dropdown settings</app-list-header>
        <ion-list class="bordered" lines="none">
          <ion-item>
            <ion-toggle
              justify="space-between"
              data-testid="custom-field.buttons"
              [(ngModel)]="customItemField['displayOptionsAsButtons']"
              >Display options as buttons</ion-toggle
            >
          </ion-item>
        </ion-list>
      }
      @if (customItemField.type === 'DATE') {
        <app-list-header>Date options</app-list-header>
        <ion-list class="bordered" lines="none">
          <ion-item>
            <ion-toggle justify="space-between" [(ngModel)]="customItemField['includeTimeWithDate']"
              >Include time with date</ion-toggle
            >
          </ion-item>
        </ion-list>
      }
      @if (customItemField.id) {
        <ion-button
          class="delete"
          expand="block"
          fill="outline"
          color="danger"
          data-testid="custom-field.delete"
          (click)="deleteField()"
          >Delete field</ion-button
        >
      }
    </ion-content>
  `,
})
export class ManageItemFieldSetCustomFieldModalComponent extends BaseModalComponent {
  /**
   * Changed in place by the ngModel bindings, even if the modal is then closed without Done.
   * Whoever opens the modal must therefore pass a copy; the modal's service does so with deepCopy.
   */
  @Input({ required: true }) customItemField!: CustomField;
  readonly types = CUSTOM_ITEM_FIELD_TYPE_OPTIONS;

  get typeIcon(): string {
    // A type without a known entry gets the 'text' icon, so the icon name is never undefined.
    return customItemFieldType(this.customItemField.type)?.icon ?? 'text';
  }

  get options(): ReorderableListOption[] {
    // A new or non-dropdown field has no options property yet, so anything but an array reads as
    // an empty list. The fallback list is not stored in the field; the property is first written
    // when the reorderable list emits itemsChange.
    const options = this.customItemField['options'];
    return Array.isArray(options) ? (options as ReorderableListOption[]) : [];
  }

  /**
   * Tells whether Done is enabled. A label is needed for any type, and a dropdown also needs at
   * least one option: 'Trade' as TEXT passes, 'Trade' as SELECT with no options does not. Option
   * names are not looked at here, so a dropdown with one nameless option passes and is turned down
   * in done() with an explanation.
   */
  get canFinish(): boolean {
    if (!this.customItemField.label) return false;
    return this.customItemField.type !== 'SELECT' || this.options.length > 0;
  }

  async done(): Promise<void> {
    // Repeats the button's condition, because done() can also be called without going through the
    // disabled button.
    if (!this.canFinish) return;
    // One option with an empty or missing name is enough to refuse. The check applies to dropdowns
    // alone, since options mean nothing for the other types.
    if (this.customItemField.type === 'SELECT' && this.options.some((option) => !option.name)) {
      await this.utilService.messageAlert(
        'Invalid dropdown options',
        'Please provide a name for each option.',
      );
      // Leaves the modal open with the edits intact, so the user can fill in the missing name.
      return;
    }
    // The edited object itself is the result. A new field still has its null id here; the caller
    // gives it one. The satisfies clause makes the compiler check the literal against the type the
    // caller expects.
    await this.dismissModal({
      action: 'save',
      customItemField: this.customItemField,
    } satisfies CustomFieldModalResult);
  }

  async deleteField(): Promise<void> {
    const confirmed = await this.utilService.deleteAlert(
      'Delete field',
      'Are you sure you want to delete this custom field?',
    );
    // A refused confirmation does nothing and keeps the modal open. The delete result carries no
    // field, as the caller already knows which id it opened.
    if (confirmed)
      await this.dismissModal({
        action: 'delete',
        customItemField: null,
      } satisfies CustomFieldModalResult);
  }
}
