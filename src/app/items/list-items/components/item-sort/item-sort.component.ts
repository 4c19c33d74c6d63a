/*
 * Shows a select of sort codes and hands the user's choice up. The parent supplies the codes and
 * the current one, and the label service turns each code into its text. A change is kept in the
 * component's own input field first and then emitted; nothing is stored elsewhere here.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ListHeaderComponent } from '../../../../ui/components/list-header/list-header.component';
import { ItemSortLabels } from './item-sort-labels';

/** The select of a list's sort order. */
@Component({
  selector: 'app-item-sort',
  imports: [IonSelect, IonSelectOption, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-list-header>Sort order</app-list-header>
    <ion-select
      class="ion-padding-horizontal"
      data-testid="item-sort.select"
      label="Sort order"
      interface="popover"
      [value]="sortOrder"
      (ionChange)="updateSortOrder($event)"
    >
      @for (code of sortOptions; track code) {
        <ion-select-option [value]="code">{{ labels.sortLabel(code) }}</ion-select-option>
      }
    </ion-select>
  `,
})
export class ItemSortComponent {
  readonly labels = inject(ItemSortLabels);
  @Input() sortOptions: readonly string[] | null = [];
  @Input() sortOrder?: string | null;
  @Output() readonly sortOrderChange = new EventEmitter<string>();

  updateSortOrder(event: Event): void {
    // The handler is typed for a plain Event, so the chosen code is taken from the custom event's
    // detail and made a string to fit the emitter.
    const value = String((event as CustomEvent<{ value: unknown }>).detail.value);
    this.sortOrder = value;
    this.sortOrderChange.emit(value);
  }
}
