/*
 * Displays one template item and turns taps into outputs, leaving every change to the parent. The
 * field set decides through on() which fields appear, and the window size decides between the row
 * and the card. A tap on the card ends in open(), while menu() and stop() keep taps on the inner
 * controls from reaching it.
 */
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { DEFAULT_ITEM_FIELD_SET, type ItemFieldId, type ItemFieldSet } from '@teskar/model';
import { PermissionService } from '../../../../core/data/permission.service';
import { ResolveImageUrlPipe } from '../../../../media/components';
import { PLACEHOLDER_PICTURES } from '../../../../ui/components/display/placeholder-pictures';
import { HapticFeedbackDirective } from '../../../../ui/haptics/haptic-feedback.directive';
import type { WindowSize } from '../../../../ui/services/window-size.service';
import type { TemplateItemRow } from '../../../../items/list-data/templates/get-list-template-items.service';
import { ItemAssigneeLabelPipe } from '../item-assignee-label.pipe';

/**
 * One template item: a row on tablets and wider, a card on phones. It shows the fields its
 * section's field set enables, a placeholder for each empty one, and writes nothing.
 */
@Component({
  selector: 'app-template-item',
  imports: [
    AsyncPipe,
    NgTemplateOutlet,
    IonButton,
    IonCheckbox,
    IonIcon,
    HapticFeedbackDirective,
    ResolveImageUrlPipe,
    ItemAssigneeLabelPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './template-item.component.html',
  styleUrl: './template-item.component.scss',
})
export class TemplateItemComponent {
  @Input({ required: true }) item!: TemplateItemRow;
  @Input() windowSize?: WindowSize | null;
  @Input() mobileActionsActive = false;
  @Input() itemChecked = false;
  /**
   * The default applies only while the input is left unbound. A parent that binds null or
   * undefined replaces it, and on() then shows every field.
   */
  @Input() itemFieldSet: Pick<ItemFieldSet, 'fields'> | null | undefined = DEFAULT_ITEM_FIELD_SET;

  @Output() readonly manageItem = new EventEmitter<void>();
  @Output() readonly actionItem = new EventEmitter<Event>();
  @Output() readonly checkboxChange = new EventEmitter<boolean>();

  readonly canManageTemplateItems$ = inject(PermissionService).can$(
    'manageTemplateItems',
    'Project',
  );
  readonly noImagePicture = PLACEHOLDER_PICTURES + 'image-unavailable.svg';

  /** A field is shown unless the field set turns it off; no field set shows every field. */
  on(field: ItemFieldId): boolean {
    const set = this.itemFieldSet;
    if (!set?.fields) return true;
    // Only an explicit false hides a field: one that is missing from the set, or has no enabled
    // value, is still shown.
    return set.fields[field]?.enabled !== false;
  }

  get tablet(): boolean {
    // An unknown window size counts as a phone.
    return !!this.windowSize?.tabletSize;
  }

  get firstImage() {
    return this.item.images?.[0] ?? null;
  }

  open(): void {
    // A pending action blocks opening on the phone card only; a tablet row opens regardless of the
    // flag.
    if (!this.tablet && this.mobileActionsActive) return;
    this.manageItem.emit();
  }

  menu(event: Event): void {
    // Stops the click before it bubbles to the card, which would open the item as well. The event
    // is passed on to the parent.
    event.stopPropagation();
    this.actionItem.emit(event);
  }

  checkbox(event: Event): void {
    // An event without detail counts as unchecked, so the output is a boolean in every case.
    const checked = (event as CustomEvent<{ checked: boolean }>).detail?.checked ?? false;
    this.itemChecked = checked;
    this.checkboxChange.emit(checked);
  }

  stop(event: Event): void {
    event.stopPropagation();
  }
}
