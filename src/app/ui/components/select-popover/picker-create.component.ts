import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ListHeaderComponent } from '../list-header/list-header.component';

/**
 * What the pickers show under their list while a search text is typed: that nothing matches, and
 * where new options may be added, the button that adds the text as one.
 */
@Component({
  selector: 'app-picker-create',
  imports: [IonButton, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The host takes no box of its own: the texts stand in the picker's body as they always did.
  styles: `
    :host { display: contents; }
  `,
  template: `
    @if (filterText) {
      @if (!listedCount) {
        <!-- prettier-ignore -->
        <p class="picker-no-matches ion-padding-horizontal">No{{ allowAdd ? ' existing' : '' }} matches.</p>
      }
      @if (allowAdd) {
        <app-list-header>Create new</app-list-header>
        <div class="ion-padding-horizontal">
          <ion-button class="picker-create" expand="block" (click)="create.emit()"
            >Create {{ noun }}: {{ filterText }}</ion-button
          >
        </div>
      }
    }
  `,
})
export class PickerCreateComponent {
  @Input() filterText = '';
  /** How many options the search leaves. */
  @Input() listedCount = 0;
  @Input() allowAdd = false;
  /** What one option is called ("tag", "folder"). */
  @Input() noun?: string | null = '';
  @Output() readonly create = new EventEmitter<void>();
}
