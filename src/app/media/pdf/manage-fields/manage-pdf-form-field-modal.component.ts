/*
 * Edits the label of one PDF form field and, for a text field, the id of the detail it is linked
 * to. The template binds straight to the given field, so typing changes that object at once; a
 * deep copy taken at the start serves only to tell whether anything changed. There are two ways
 * out: done returns the field inside a result object, and close returns null, after a question if
 * there are changes. Callers can therefore tell the two apart by the null.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { type PdfFormField, isDeepEqual } from '@teskar/model';
import { deepCopy } from '../../../core/state';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import type { LinkedDetailOption } from '../../files/file-viewer-context';

export interface ManagePdfFormFieldResult {
  /**
   * The same object the modal was editing, with its label trimmed.
   */
  formField: PdfFormField;
}

/** One PDF form field: its label, and for a text field the item detail it is linked to. */
@Component({
  selector: 'app-manage-pdf-form-field-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    LabelPlaceholderDirective,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-modal-header modalTitle="Manage field" (modalClose)="close()">
      <ion-button
        data-testid="manage.pdf.form.field.done"
        [disabled]="!formField.fieldLabel?.trim()"
        (click)="done()"
        >Done</ion-button
      >
    </app-modal-header>
    <ion-content>
      <ion-list lines="full">
        <app-list-header [required]="true">Field name</app-list-header>
        <ion-item>
          <ion-input
            data-testid="manage.pdf.form.field.name"
            label="Field name"
            labelPlacement="floating"
            autocapitalize="sentences"
            [required]="true"
            [clearInput]="true"
            [(ngModel)]="formField.fieldLabel"
          ></ion-input>
        </ion-item>
        @if (formField.type === 'text' && pdfFormFieldLinkedDetailOptions.length) {
          <app-list-header>Other details</app-list-header>
          <ion-item>
            <ion-select
              data-testid="manage.pdf.form.field.link"
              label="Link to item detail"
              labelPlacement="floating"
              cancelText="Cancel"
              okText="Done"
              [(ngModel)]="formField.linkedDetail"
            >
              <ion-select-option [value]="null">None</ion-select-option>
              @for (option of pdfFormFieldLinkedDetailOptions; track option.id) {
                <ion-select-option [value]="option.id">{{ option.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ManagePdfFormFieldModalComponent extends BaseModalComponent implements OnInit {
  /**
   * Must be set before ngOnInit, which reads it without a check.
   */
  @Input() formField!: PdfFormField;
  /**
   * With an empty list the link choice is not shown, even for a text field; the id of the chosen
   * option is what gets stored.
   */
  @Input() pdfFormFieldLinkedDetailOptions: LinkedDetailOption[] = [];

  /**
   * The field as it was on opening; close compares against it and nothing writes it back.
   */
  private startingData?: PdfFormField;

  ngOnInit(): void {
    // The "None" option has the value null, so a missing link is turned into null to match it.
    // This has to come before the copy: a user who picks a detail and then "None" again is back at
    // null, equal to the copy, and is not asked about changes.
    if (this.formField.linkedDetail === undefined) this.formField.linkedDetail = null;
    // A deep copy is needed because a plain reference would follow every edit and the comparison
    // would never find a difference.
    this.startingData = deepCopy(this.formField);
  }

  async close(): Promise<void> {
    // The question is put only if the field differs from the copy; a falsy answer keeps the modal
    // open with the edits intact. Labels are compared untrimmed, so one added space already counts
    // as a change.
    if (
      !isDeepEqual(this.formField, this.startingData) &&
      !(await this.utilService.cancelAlert(
        'Cancel changes',
        'Are you sure you want to cancel changes?',
      ))
    )
      return;
    await this.dismissModal(null);
  }

  async done(): Promise<void> {
    // Same condition as the disabled state of the Done button, repeated so that a direct call
    // can't return a blank label: "   " trims to an empty string and stops here.
    if (!this.formField.fieldLabel?.trim()) return;
    // Trimmed on the field itself before the result is built, so " Name " is returned as "Name".
    this.formField.fieldLabel = this.formField.fieldLabel.trim();
    const result: ManagePdfFormFieldResult = { formField: this.formField };
    await this.dismissModal(result);
  }
}
