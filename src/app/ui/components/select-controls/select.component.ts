/*
 * Passes the owner's options and current value to the select popover and reports the outcome,
 * without storing it. choose waits for the popover and emits the option it returns, while clear
 * emits undefined through the same output, so one handler in the owner covers both. The name shown
 * changes only once the owner feeds the new value back in through value.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { HapticFeedbackDirective } from '../../haptics/haptic-feedback.directive';
import { selectOptionLabel } from '../../pipes/select-option-label.pipe';
import { UtilService } from '../../services/util.service';
import { ListHeaderComponent } from '../list-header/list-header.component';
import type { SelectOption } from '../select-popover/select-popover.component';

/** Chooses one option through the select popover and shows the choice; the owner keeps the value. */
@Component({
  selector: 'app-select',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    ListHeaderComponent,
    HapticFeedbackDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; overflow: hidden; }
    .chosen { --padding-start: 32px; }
  `,
  templateUrl: './select.component.html',
})
export class SelectComponent<T extends SelectOption = SelectOption> {
  private readonly utilService = inject(UtilService);

  @Input() fieldLabel?: string | null;
  @Input() selectLabel?: string | null;
  @Input() popupTitle?: string | null;
  @Input() popupEntityName?: string | null;
  @Input() inlineResult = false;
  @Input() disabled = false;
  @Input() options: T[] = [];
  @Input() value?: string | T | null;
  /** The chosen option, or nothing when the choice is cleared. */
  @Output() readonly valueChange = new EventEmitter<T | undefined>();

  /** The chosen option's name: an id looked up among the options, or a record's own name. */
  get valueName(): string {
    return selectOptionLabel(this.value, this.options);
  }

  async choose(): Promise<void> {
    if (this.disabled) return;
    // The title falls back from popupTitle to fieldLabel, and || skips blank texts as well as
    // null. entityName only has null turned into undefined.
    const chosen = await this.utilService.presentSelectPopover<T>({
      title: this.popupTitle || this.fieldLabel || undefined,
      entityName: this.popupEntityName ?? undefined,
      options: this.options,
      value: this.value,
    });
    // A popover that ends without an option emits nothing, so the owner's value stays as it was; a
    // choice is removed only through clear.
    if (chosen) this.valueChange.emit(chosen);
  }

  clear(): void {
    if (this.disabled) return;
    this.valueChange.emit(undefined);
  }
}
