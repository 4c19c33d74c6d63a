/*
 * Turns two counts into a none, some or all state and shows it as icon, colour and label. The
 * component stores no ticked state: a press only emits, and the button changes once the parent
 * passes new counts.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { selectAllState } from '../footer-select-all/select-all-state';

/**
 * Keyed by the states that `selectAllState` returns; a new state there needs an icon here.
 */
const ICONS = {
  NONE: 'ellipse-outline',
  SOME: 'checkmark-circle-outline',
  ALL: 'checkmark-circle-sharp',
} as const;

/** The circular tick-all button of a table's header row. */
@Component({
  selector: 'app-table-header-checkbox',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" size="large" class="table-header-checkbox" [attr.aria-label]="state === 'ALL' ? 'Deselect all' : 'Select all'" [disabled]="disabled" (click)="press()">
      <ion-icon slot="icon-only" [name]="icon" [color]="state === 'NONE' ? 'medium' : undefined"></ion-icon>
    </ion-button>
  `,
})
export class TableHeaderCheckboxComponent {
  @Input() disabled = false;
  @Input() selectedCount?: number | null;
  @Input() maxCount?: number | null;
  @Output() readonly clicked = new EventEmitter<void>();

  get state() {
    return selectAllState(this.selectedCount, this.maxCount);
  }

  get icon(): string {
    return ICONS[this.state];
  }

  press(): void {
    // Checked here too, so that a direct call while disabled emits nothing.
    if (!this.disabled) this.clicked.emit();
  }
}
