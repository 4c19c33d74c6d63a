/*
 * Shows a PDF's form fields as grouped inputs and reports edits to its host through outputs.
 * Fields and layout are turned into groups whenever either input changes, while values are looked
 * up in formData by key as needed. An edit is compared with the current value and, if different,
 * emitted as a complete new form data object; the panel does not keep it, so the host has to pass
 * it back in through formData. Managing the fields works differently: the result is applied
 * locally as well as emitted.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  type OnChanges,
  Output,
  type SimpleChanges,
  inject,
} from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import {
  type PdfFormField,
  type PdfFormFieldGroup,
  type PdfFormFieldLayout,
  groupPdfFormFields,
  isNoGroup,
} from '@teskar/model';
import { deepCopy } from '../../core/state';
import { CollapsableSectionComponent } from '../../ui/components/collapsable/collapsable-section.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import type { FileViewerContext } from '../files/file-viewer-context';
import { ManagePdfFormFieldsModalService } from './manage-fields/manage-pdf-form-fields-modal.service';

/** A tick's form value: "Yes" when ticked, false when not. */
export function toCheckboxFormDataValue(checked: boolean): 'Yes' | false {
  // False is stored rather than the key being removed, because writePdfEdits unticks a box for a
  // value other than "Yes" but leaves a field alone when its key is absent.
  return checked ? 'Yes' : false;
}

/** A PDF's form fields as a list of inputs, group by group. */
@Component({
  selector: 'app-pdf-form-data',
  imports: [
    CollapsableSectionComponent,
    ListHeaderComponent,
    IonCheckbox,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './pdf-form-data.component.scss',
  templateUrl: './pdf-form-data.component.html',
})
export class PdfFormDataComponent implements OnChanges {
  private readonly manageFieldsModal = inject(ManagePdfFormFieldsModalService);

  @Input() rawFormFields: PdfFormField[] = [];
  @Input() formFieldLayout?: PdfFormFieldLayout | null;
  @Input() formData: Record<string, unknown> = {};
  @Input() isReadOnly = false;
  @Input() canManageFields = true;
  @Input() context?: FileViewerContext | null;
  @Output() readonly rawFormFieldsChange = new EventEmitter<PdfFormField[]>();
  @Output() readonly formFieldLayoutChange = new EventEmitter<PdfFormFieldLayout>();
  @Output() readonly formDataChange = new EventEmitter<Record<string, unknown>>();
  @Output() readonly signField = new EventEmitter<PdfFormField>();

  /**
   * Derived from rawFormFields and formFieldLayout by buildGroups; change those and rebuild rather
   * than editing this.
   */
  groups: PdfFormFieldGroup[] = [];
  formattedFieldLabels: string[] = [];

  ngOnChanges(changes: SimpleChanges): void {
    // A new formData object alone does not regroup, so typing into a field keeps the existing
    // group objects.
    if (changes['rawFormFields'] || changes['formFieldLayout']) this.buildGroups();
  }

  private buildGroups(): void {
    // The fallback covers a host that binds null or undefined despite the declared type.
    const fields = this.rawFormFields ?? [];
    this.formattedFieldLabels = fields.filter((f) => f.formatted).map((f) => f.fieldLabel);
    this.groups = groupPdfFormFields(fields, this.formFieldLayout);
  }

  /**
   * Templates can only reach class members, so this exposes the imported function of the same
   * name, which is what the call in the body resolves to.
   */
  isNoGroup(group: PdfFormFieldGroup): boolean {
    return isNoGroup(group);
  }

  value(key: string): unknown {
    return this.formData?.[key];
  }

  /**
   * Null, undefined and false show as an empty input, but 0 shows as "0".
   */
  textValue(key: string): string {
    const value = this.value(key);
    return value == null || value === false ? '' : String(value);
  }

  /**
   * Only the exact string "Yes" counts as ticked; a stored true does not.
   */
  isTicked(key: string): boolean {
    return this.value(key) === 'Yes';
  }

  formDataUpdated(key: string, value: unknown): void {
    // Strict comparison stops a control that reports its current value again from emitting. A
    // missing key is undefined, so setting it to an empty string still counts as a change.
    if (this.value(key) === value) return;
    this.updateFormData(key, value);
  }

  checkboxFormDataUpdated(key: string, checked: boolean): void {
    const value = toCheckboxFormDataValue(checked);
    if (this.value(key) === value) return;
    this.updateFormData(key, value);
  }

  updateFormData(key: string, value: unknown): void {
    // The copy keeps the host's object untouched, nested values included. Two edits made before
    // the host passes the first one back both start from the old data, so the second emission
    // lacks the first edit.
    this.formDataChange.emit({ ...deepCopy(this.formData ?? {}), [key]: value });
  }

  /** Fields grouped, renamed and linked in their own screen; nothing changes when it is cancelled. */
  async manageFields(): Promise<void> {
    // The screen gets a deep copy, so whatever it does to the groups cannot show up here before a
    // result is returned.
    const result = await this.manageFieldsModal.presentManagePdfFormFieldsModal({
      formFieldGroups: deepCopy(groupPdfFormFields(this.rawFormFields ?? [], this.formFieldLayout)),
      context: this.context,
    });
    if (!result) return;
    this.rawFormFields = result.formFields;
    this.formFieldLayout = result.formFieldLayout;
    this.rawFormFieldsChange.emit(result.formFields);
    this.formFieldLayoutChange.emit(result.formFieldLayout);
    // ngOnChanges runs for inputs bound by the host, not for the assignments above, so the groups
    // have to be rebuilt here.
    this.buildGroups();
  }

  sign(field: PdfFormField): void {
    // The read-only check sits here rather than relying on the template, so a tap on a locked form
    // emits nothing.
    if (!this.isReadOnly) this.signField.emit(field);
  }
}
