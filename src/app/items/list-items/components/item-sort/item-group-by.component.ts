/*
 * Shows the grouping codes it is given as a select with readable labels, and emits the code the
 * user picks.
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

/** The select of a list's grouping. */
@Component({
  selector: 'app-item-group-by',
  imports: [IonSelect, IonSelectOption, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-list-header>Group by</app-list-header>
    <ion-select
      class="ion-padding-horizontal"
      data-testid="item-group-by.select"
      label="Group by"
      interface="popover"
      [value]="groupBy ?? 'DEFAULT'"
      (ionChange)="updateGroupBy($event)"
    >
      @for (code of groupByOptions; track code) {
        <ion-select-option [value]="code">{{ labels.groupByLabel(code) }}</ion-select-option>
      }
    </ion-select>
  `,
})
export class ItemGroupByComponent {
  readonly labels = inject(ItemSortLabels);
  /**
   * Null is allowed because a host may bind an async pipe, which gives null until the first value;
   * the select then has no options.
   */
  @Input() groupByOptions: readonly string[] | null = [];
  /**
   * Null or undefined is shown as DEFAULT, but that fallback is not emitted to the host.
   */
  @Input() groupBy?: string | null = 'DEFAULT';
  @Output() readonly groupByChange = new EventEmitter<string>();

  updateGroupBy(event: Event): void {
    const value = String((event as CustomEvent<{ value: unknown }>).detail.value);
    // Kept here as well as emitted, so the select holds the choice even when the host does not
    // bind it back.
    this.groupBy = value;
    this.groupByChange.emit(value);
  }
}
