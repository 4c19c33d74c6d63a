/*
 * Renders the blocks of CUSTOM_TERMS_BLOCKS as labelled text inputs bound to one terms record.
 * Each input reads through value and writes through setValue, both addressed by the field's
 * section and key, so the block table alone decides which terms appear and where they are stored.
 * The parent owns the record and the saving.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { CUSTOM_TERMS_BLOCKS, type CustomTermField, type EditableTerms } from './custom-terms';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

/**
 * The editor of custom terms, a project's or a company's. It writes straight into the record it
 * is given and asks for a save whenever an input loses focus.
 */
@Component({
  selector: 'app-custom-terms',
  imports: [
    LabelPlaceholderDirective,
    FormsModule,
    IonInput,
    IonItem,
    IonList,
    ListHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host { display: block; }
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; margin: 0 16px 16px; overflow: hidden; }
  `,
  template: `
    @for (block of blocks; track block.header) {
      <app-list-header [readOnly]="isReadOnly">{{ block.header }}</app-list-header>
      <ion-list class="bordered" lines="full">
        @for (field of block.fields; track field.section + field.key) {
          <ion-item>
            <ion-input
              [attr.data-testid]="'custom-terms.' + field.section + '.' + field.key"
              [label]="field.label"
              labelPlacement="stacked"
              autocapitalize="sentences"
              autocorrect="on"
              [clearInput]="!isReadOnly"
              [readonly]="isReadOnly"
              [ngModel]="value(field)"
              (ngModelChange)="setValue(field, $event)"
              (ionBlur)="save.emit()"
            ></ion-input>
          </ion-item>
        }
      </ion-list>
    }
  `,
})
export class CustomTermsComponent {
  @Input({ required: true }) translations!: EditableTerms;
  @Input() isReadOnly = false;
  /**
   * Carries no payload, as the edits are already in the object the parent passed in. It is emitted
   * on each blur, whether or not the text changed.
   */
  @Output() readonly save = new EventEmitter<void>();

  readonly blocks = CUSTOM_TERMS_BLOCKS;

  value(field: CustomTermField): string {
    // A missing record, section or key, or a stored value that is not a string, shows as an empty
    // input; the default name stays visible as its label.
    const text = this.translations?.[field.section]?.[field.key];
    return typeof text === 'string' ? text : '';
  }

  setValue(field: CustomTermField, text: string | null | undefined): void {
    // Creates the section on the first write to it; without this the next line would throw for a
    // record that lacks the section.
    this.translations[field.section] ??= {};
    // Null or undefined from the input is stored as an empty string, so the key stays in the
    // record.
    this.translations[field.section][field.key] = text ?? '';
  }
}
