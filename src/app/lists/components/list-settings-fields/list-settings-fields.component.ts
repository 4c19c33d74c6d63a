import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';

/** An item field set the list or template may use. */
export interface ItemFieldSetOption {
  id: string | null;
  name: string | null;
}

/**
 * The "Settings" of a list and of a list template: the default item, the report settings, whether
 * images must have GPS coordinates (while the images field is on) and, where the project has more
 * than one, the item field set. The owner keeps the values; this block shows them and tells of
 * each change.
 */
@Component({
  selector: 'app-list-settings-fields',
  imports: [
    FormsModule,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonToggle,
    ListHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  // The host takes no box of its own: the header and the list stand in the owner's content.
  styles: `
    :host { display: contents; }
    ion-item { --min-height: 44px; }
  `,
  template: `
    <app-list-header [readOnly]="readOnly">Settings</app-list-header>
    <ion-list>
      <ion-item
        button
        [detail]="true"
        [disabled]="readOnly"
        [attr.data-testid]="testIdPrefix + '.default-item'"
        (click)="defaultItem.emit()"
      >
        <ion-icon slot="start" name="document-text"></ion-icon>
        <ion-label>Default item</ion-label>
      </ion-item>
      <ion-item
        button
        [detail]="true"
        [disabled]="readOnly"
        [attr.data-testid]="testIdPrefix + '.report-settings'"
        (click)="reportSettings.emit()"
      >
        <ion-icon slot="start" name="document"></ion-icon>
        <ion-label>Report settings</ion-label>
      </ion-item>
      @if (imagesFieldEnabled) {
        <ion-item>
          <ion-toggle
            [disabled]="readOnly"
            [ngModel]="imagesMustHaveGps"
            (ngModelChange)="imagesMustHaveGpsChange.emit($event)"
            >Images must have GPS coordinates</ion-toggle
          >
        </ion-item>
      }
      @if (itemFieldSets.length > 1) {
        <ion-item>
          <ion-select
            label="Item fields"
            labelPlacement="stacked"
            interface="popover"
            [disabled]="readOnly"
            [ngModel]="itemFieldSetId"
            (ngModelChange)="itemFieldSetIdChange.emit($event)"
          >
            @for (set of itemFieldSets; track set.id) {
              <ion-select-option [value]="set.id">{{ set.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ListSettingsFieldsComponent {
  /** The start of the test ids of the two entries ("manage-list", "manage-template"). */
  @Input() testIdPrefix = '';
  @Input() readOnly = false;
  @Input() imagesFieldEnabled = false;
  @Input() imagesMustHaveGps = false;
  @Input() itemFieldSets: readonly ItemFieldSetOption[] = [];
  @Input() itemFieldSetId?: string | null;
  @Output() readonly defaultItem = new EventEmitter<void>();
  @Output() readonly reportSettings = new EventEmitter<void>();
  @Output() readonly imagesMustHaveGpsChange = new EventEmitter<boolean>();
  @Output() readonly itemFieldSetIdChange = new EventEmitter<string>();
}
