/*
 * Lets the user pick several options in a popover and shows the chosen ones as removable rows.
 * Data flows one way: values comes in from the owner, and both choosing and removing emit a
 * complete new id list without touching the input. The rows change once the owner passes that list
 * back in.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { compareByName } from '@teskar/model';
import { HapticFeedbackDirective } from '../../haptics/haptic-feedback.directive';
import { SelectOptionLabelPipe } from '../../pipes/select-option-label.pipe';
import { UtilService } from '../../services/util.service';
import { ListHeaderComponent } from '../list-header/list-header.component';
import type { SelectOption } from '../select-popover/select-popover.component';

/** Chooses several options through the multi-select popover and lists them, each removable; the owner keeps the ids. */
@Component({
  selector: 'app-multi-select',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    ListHeaderComponent,
    SelectOptionLabelPipe,
    HapticFeedbackDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; overflow: hidden; }
    .chosen { --padding-start: 32px; }
    .remove { cursor: pointer; font-size: 20px; }
  `,
  template: `
    @if (fieldLabel) {
      <app-list-header>{{ fieldLabel }}</app-list-header>
    }
    <ion-list class="bordered" lines="full">
      <ion-item button [detail]="true" (click)="choose()">
        <ion-label data-testid="multi-select.choose">{{ selectLabel }}</ion-label>
      </ion-item>
      @for (id of values ?? []; track id; let i = $index) {
        <ion-item class="chosen" data-testid="multi-select.value">
          <ion-label>{{ id | selectOptionLabel: options }}</ion-label>
          <ion-icon class="remove" slot="end" name="close-sharp" appHapticFeedback data-testid="multi-select.remove" (click)="removeValue(i)"></ion-icon>
        </ion-item>
      }
    </ion-list>
  `,
})
export class MultiSelectComponent<T extends SelectOption = SelectOption> {
  private readonly utilService = inject(UtilService);

  @Input() fieldLabel?: string | null;
  @Input() selectLabel?: string | null;
  @Input() popupTitle?: string | null;
  @Input() options: T[] = [];
  @Input() values: string[] | null | undefined = [];
  /**
   * Used for the popover's options alone; the rows below the button follow the order of values.
   * The cast is there because T is only known to extend SelectOption.
   */
  @Input() sortFn: (a: T, b: T) => number = compareByName as unknown as (a: T, b: T) => number;
  @Input() sortOptions = true;
  /** The new list of chosen ids. */
  @Output() readonly valuesChange = new EventEmitter<string[]>();

  async choose(): Promise<void> {
    // An empty popupTitle falls through to fieldLabel, and if that is empty too the title is
    // undefined.
    const result = await this.utilService.presentMultiSelectPopover<T>({
      title: this.popupTitle || this.fieldLabel || undefined,
      options: this.options,
      values: this.values ?? [],
      allowAdd: false,
      sortFn: this.sortFn,
      sortOptions: this.sortOptions,
    });
    // Cancelling resolves to undefined and emits nothing. Confirming with nothing chosen still
    // gives a result object, so an empty list is emitted and clears the selection.
    if (!result) return;
    // Options whose id is not a string are dropped, which keeps the output a plain string list in
    // the order the popover returned.
    this.valuesChange.emit(
      result.values.map((o) => o.id).filter((id): id is string => typeof id === 'string'),
    );
  }

  /** Emits the ids without the one at that position; the input list stays as it is. */
  removeValue(index: number): void {
    // Splice changes its array in place, so it works on a copy: index 1 of a, b, c emits a, c.
    // Going by position removes a single entry even if an id occurs twice.
    const copy = [...(this.values ?? [])];
    copy.splice(index, 1);
    this.valuesChange.emit(copy);
  }
}
