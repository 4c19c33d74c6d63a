/*
 * Lets the user pick an item's priority and writes the choice straight onto the bound item. The
 * select works with small id records, compared by id, while the label is looked up in PRIORITIES.
 * When starting data is bound, a change is measured against it: a different priority gets an
 * update stamp, and returning to the original restores the old record. Without starting data only
 * the id changes.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PRIORITIES, type ItemPriority, type Priority } from '@teskar/model';
import { AuditedService } from '../../../core/data/audited.service';
import { PriorityIndicatorComponent } from '../../../ui/components/display/priority-indicator.component';
import { ListFootnoteComponent } from '../../../ui/components/display/list-footnote.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import type { ManageItem } from '../../data/manage-item';
import { nextPriority } from './section-stamps';

/** The four priorities in the picker's order: High, Medium, Low, Not set. */
export const PRIORITY_CHOICES: readonly Priority[] = Object.values(PRIORITIES).sort(
  (a, b) => a.sortIndex - b.sortIndex,
);

/** The "Priority" section of an item. */
@Component({
  selector: 'app-manage-item-priority',
  imports: [
    FirestoreAwareDatePipe,
    FormsModule,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    ListFootnoteComponent,
    ListHeaderComponent,
    PriorityIndicatorComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-list-header [readOnly]="isReadOnly">{{ 'item.priority' | translate }}</app-list-header>
    @if (item; as active) {
      <ion-list lines="full">
        <ion-item [disabled]="isReadOnly">
          @if (active.priority?.id && active.priority?.id !== 'NOT_SET') {
            <app-priority-indicator
              slot="start"
              [priority]="active.priority?.id"
            ></app-priority-indicator>
          }
          <ion-select
            data-testid="manage-item.priority"
            interface="alert"
            cancelText="Cancel"
            okText="Done"
            [label]="'item.priority' | translate"
            labelPlacement="start"
            [interfaceOptions]="{ header: ('item.priority' | translate) }"
            [selectedText]="priorityName"
            [compareWith]="compareById"
            [ngModel]="active.priority"
            (ngModelChange)="priorityChanged($event)"
          >
            @for (choice of choices; track choice.id) {
              <ion-select-option [value]="{ id: choice.id }">{{ choice.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      @if (active.id && active.priority?.lastUpdated) {
        <app-list-footnote
          >Last updated: {{ $any(active.priority?.lastUpdated) | firestoreAwareDate: 'medium' }}</app-list-footnote
        >
      }
    }
  `,
})
export class ManageItemPriorityComponent {
  private readonly audited = inject(AuditedService);

  @Input() isReadOnly = false;
  @Input() item?: ManageItem;
  /**
   * The item as it was before editing. Its presence switches priorityChanged from plain assignment
   * to stamping.
   */
  @Input() itemStartingData?: ManageItem;

  readonly choices = PRIORITY_CHOICES;
  /**
   * The option values are object literals from the template, never the same object as the item's
   * priority, so matching by identity would select nothing. Two missing priorities count as equal.
   */
  readonly compareById = (a: ItemPriority | null, b: ItemPriority | null) => a?.id === b?.id;

  get priorityName(): string {
    const id = this.item?.priority?.id;
    // A missing id and an id that PRIORITIES does not know both end up as "Not set".
    return (id && PRIORITIES[id as keyof typeof PRIORITIES]?.name) || 'Not set';
  }

  priorityChanged(chosen: ItemPriority | null): void {
    // An empty choice is ignored, so the item keeps the priority it had.
    if (!this.item || !chosen) return;
    if (!this.itemStartingData) {
      // The spread keeps the record's other fields, and a new object replaces the old one instead
      // of being changed in place.
      this.item.priority = { ...(this.item.priority ?? {}), id: chosen.id };
      return;
    }
    // Compares with the starting priority, not the previous choice. Starting at High with an old
    // stamp, picking Low gives a record holding just the new id, to be stamped; picking High again
    // brings back a deep copy of the starting record with its old stamp.
    const next = nextPriority(chosen, this.itemStartingData);
    this.item.priority = next.priority;
    // Not awaited: the choice is already on the item, and the handler returns while the stamping
    // may still be running.
    if (next.stamp) void this.audited.markUpdated(next.priority, true);
  }
}
