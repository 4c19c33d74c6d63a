/*
 * Draws a footer button whose icon and colour follow from two counts, and reports a press without
 * changing the counts itself. The parent sets the counts, selectAllState turns them into a state,
 * and that state picks the icon name.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { selectAllState } from './select-all-state';

const ICONS = {
  NONE: 'ellipse-outline',
  SOME: 'checkmark-circle-outline',
  ALL: 'checkmark-circle',
} as const;

/** "Select all" for the footer of phone layouts; shows the tick state it is given. */
@Component({
  selector: 'app-footer-select-all',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ion-text-center">
      <ion-button fill="clear" class="footer-select-all" (click)="selectAll.emit()">
        <ion-icon slot="start" [name]="icon" [color]="state === 'NONE' ? 'medium' : undefined"></ion-icon>
        Select all
      </ion-button>
    </div>
  `,
})
export class FooterSelectAllComponent {
  @Input() toActionCount?: number | null;
  @Input() totalCount?: number | null;
  @Output() readonly selectAll = new EventEmitter<void>();

  /**
   * Worked out on each read, with nothing stored: 1 of 3 gives SOME, 3 of 3 and 5 of 3 give ALL.
   */
  get state() {
    return selectAllState(this.toActionCount, this.totalCount);
  }

  get icon(): string {
    return ICONS[this.state];
  }
}
