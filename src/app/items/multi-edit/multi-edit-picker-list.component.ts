import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';

/**
 * The assignees or the locations the multi-edit window gives the items: a tick box to change
 * them, a line that opens the picker, and a line for each entry picked with a button that
 * removes it.
 */
@Component({
  selector: 'app-multi-edit-picker-list',
  imports: [IonButton, IonCheckbox, IonIcon, IonItem, IonLabel, IonList, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['./multi-edit-lines.scss', './multi-edit-picker-list.component.scss'],
  template: `
    <app-list-header>{{ heading }}</app-list-header>
    <ion-list lines="full" [attr.data-testid]="'multi-edit.' + testId">
      <ion-item detail class="picker-line" (click)="pick.emit()">
        <ion-checkbox
          slot="start"
          [attr.data-testid]="'multi-edit.tick.' + testId"
          [attr.aria-label]="'Change ' + heading"
          [checked]="ticked"
          (click)="$event.stopPropagation()"
          (ionChange)="tickChange.emit($event.detail.checked)"
        ></ion-checkbox>
        <!-- The line's button; the tick box beside it is a control of its own. -->
        <button
          type="button"
          class="picker-open"
          [attr.data-testid]="'multi-edit.' + testId + '.select'"
        >
          Select or add
        </button>
      </ion-item>
      @for (entry of entries; track $index) {
        <ion-item>
          <ion-icon slot="start" [attr.name]="icon" color="medium"></ion-icon>
          <ion-label>{{ entry.name }}</ion-label>
          <ion-button
            slot="end"
            fill="clear"
            color="medium"
            class="remove-entry"
            [attr.aria-label]="'Remove ' + entry.name"
            (click)="remove.emit($index)"
          >
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-item>
      }
    </ion-list>
  `,
})
export class MultiEditPickerListComponent {
  /** The field's name in the project's words ("Assignees", "Trades"). */
  @Input() heading = '';
  /** The middle of the test ids: `multi-edit.<id>`, `multi-edit.tick.<id>`, `multi-edit.<id>.select`. */
  @Input() testId = '';
  /** The icon at the start of each entry's line. */
  @Input() icon = '';
  @Input() ticked = false;
  @Input() entries: readonly { name?: string | null }[] = [];
  @Output() readonly tickChange = new EventEmitter<boolean>();
  /** The picker line was tapped anywhere but its tick box. */
  @Output() readonly pick = new EventEmitter<void>();
  /** The index of the entry to remove. */
  @Output() readonly remove = new EventEmitter<number>();
}
