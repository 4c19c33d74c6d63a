import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';

/**
 * A permission reserved to Admins or open to internal users as well, under a header of its own:
 * "ADMINS" or "ADMINS_INTERNALS".
 */
@Component({
  selector: 'app-admins-only-setting',
  imports: [FormsModule, IonItem, IonList, IonSelect, IonSelectOption, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrls: ['./bordered-list.scss'],
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    <app-list-header [wrapText]="true" [infoText]="info">{{ heading }}</app-list-header>
    <ion-list class="bordered" lines="full">
      <ion-item>
        <ion-select
          [label]="label"
          [labelPlacement]="tablet ? 'start' : 'stacked'"
          interface="popover"
          [attr.data-testid]="testId"
          [ngModel]="value"
          (ngModelChange)="valueChange.emit($event)"
        >
          <ion-select-option value="ADMINS">Admins only</ion-select-option>
          <ion-select-option value="ADMINS_INTERNALS"
            >Admins &amp; internal users</ion-select-option
          >
        </ion-select>
      </ion-item>
    </ion-list>
  `,
})
export class AdminsOnlySettingComponent {
  @Input() heading = '';
  /** The header's info text. */
  @Input() info = '';
  /** The select's label. */
  @Input() label = '';
  @Input() testId = '';
  @Input() value: unknown;
  /** Beside the select on a tablet, above it on a phone. */
  @Input() tablet: boolean | null | undefined = false;
  @Output() readonly valueChange = new EventEmitter<string>();
}
