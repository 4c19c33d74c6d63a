/*
 * Renders a status group as rows and turns a tap into an event carrying the option and its
 * position. The list changes nothing itself: the parent receives manageStatusOption, decides what
 * to do, and passes a new array back in through statusOptions.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { StatusOption } from '@teskar/model';
import { StatusOptionItemComponent } from './status-option-item.component';

/** Which option of a list was tapped, and where it stands. */
export interface ManageStatusOptionEvent {
  statusOption: StatusOption;
  /**
   * Zero-based position in the array as rendered, so tapping the third row gives 2. It is accurate
   * only for the array that was shown at the time of the tap.
   */
  statusOptionIndex: number;
}

/** The options of a status group as a bordered list; tapping one asks to edit it when editable. */
@Component({
  selector: 'app-status-option-list',
  imports: [IonItem, IonList, StatusOptionItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: block; }
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; margin: 0 16px 12px; overflow: hidden; }
    ion-item.editable { cursor: pointer; }
  `,
  template: `
    <ion-list class="bordered" lines="full">
      @for (option of statusOptions; track option.id + $index; let i = $index) {
        <ion-item
          data-testid="status-option"
          [class.editable]="editable"
          [button]="editable"
          [detail]="editable"
          detailIcon="chevron-forward-sharp"
          (click)="manage(option, i)"
        >
          <app-status-option-item
            [statusOptions]="statusOptions"
            [statusOption]="option"
            [editable]="editable"
            [showTooltip]="showTooltip"
          ></app-status-option-item>
        </ion-item>
      }
    </ion-list>
  `,
})
export class StatusOptionListComponent {
  /**
   * Rows are tracked by id plus index, which keeps the keys apart even when ids repeat or are
   * missing. The price is that a row which moves is rebuilt, as its key changes with its position.
   */
  @Input() statusOptions: readonly StatusOption[] = [];
  @Input() editable = false;
  @Input() showTooltip = true;
  @Output() readonly manageStatusOption = new EventEmitter<ManageStatusOptionEvent>();

  manage(statusOption: StatusOption, statusOptionIndex: number): void {
    // The click handler is bound on every row, read-only ones included, so this check is what
    // keeps a read-only list silent.
    if (!this.editable) return;
    this.manageStatusOption.emit({ statusOption, statusOptionIndex });
  }
}
