/*
 * Lets the user pick an item's status and shows the icon, colour, label and score of the current
 * one. The list on offer can be narrowed by the item's section, while the current status is looked
 * up among all options. A choice is written straight onto the bound item, and with starting data
 * its change time is set too. That time depends on the starting status, so undoing a change also
 * undoes its time.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { StatusOption, StatusOptionsBySection } from '@teskar/model';
import { Timestamp } from '../../../core/platform/database';
import { ListFootnoteComponent } from '../../../ui/components/display/list-footnote.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { StatusIndicatorComponent } from '../../../ui/components/status-indicator/status-indicator.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import type { ManageItem } from '../../data/manage-item';
import { statusLastUpdatedFor } from './section-stamps';

/** The "Status" section of an item. */
@Component({
  selector: 'app-manage-item-status',
  imports: [
    FirestoreAwareDatePipe,
    FormsModule,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    ListFootnoteComponent,
    ListHeaderComponent,
    StatusIndicatorComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-list-header [readOnly]="isReadOnly">{{ 'item.status' | translate }}</app-list-header>
    @if (item; as active) {
      @let current = option(active.status);
      <ion-list lines="full">
        <ion-item [disabled]="isReadOnly">
          <app-status-indicator
            slot="start"
            [icon]="current?.icon"
            [colour]="current?.colour"
            [disabled]="true"
          ></app-status-indicator>
          <ion-select
            data-testid="manage-item.status"
            interface="alert"
            cancelText="Cancel"
            okText="Done"
            labelPlacement="start"
            [label]="'item.status' | translate"
            [interfaceOptions]="{ header: ('item.status' | translate) }"
            [selectedText]="current?.label"
            [ngModel]="active.status"
            (ngModelChange)="statusChanged($event)"
          >
            @for (choice of choices; track choice.id) {
              <ion-select-option [value]="choice.id">{{ choice.label }}</ion-select-option>
            }
          </ion-select>
          @if (current?.score !== undefined && current?.score !== null) {
            <span slot="end" class="score-badge" data-testid="manage-item.status-score">{{
              current?.score
            }}</span>
          }
        </ion-item>
      </ion-list>
      @if (active.id && active.statusLastUpdated) {
        <app-list-footnote
          >Last updated: {{ $any(active.statusLastUpdated) | firestoreAwareDate: 'medium' }}</app-list-footnote
        >
      }
    }
  `,
  styles: `
    .score-badge {
      border-radius: 10px;
      padding: 2px 8px;
      background: var(--ion-color-light);
      font-size: 13px;
    }
  `,
})
export class ManageItemStatusComponent {
  @Input() isReadOnly = false;
  @Input() item?: ManageItem;
  /**
   * The item before editing, holding the status and time that a reverted choice goes back to.
   * Without it, status changes leave statusLastUpdated alone.
   */
  @Input() itemStartingData?: ManageItem;
  @Input() statusOptions: StatusOption[] = [];
  /**
   * Looked up by section id; items without a section use the key 'LIST'.
   */
  @Input() statusOptionsByItemSection?: StatusOptionsBySection;

  /** The options the item's section allows; all of them without a map. */
  get choices(): StatusOption[] {
    // Read anew on each change detection pass, so moving the item to another section changes the
    // list without further wiring.
    return this.statusOptionsByItemSection
      ? this.statusOptionsByItemSection.get(this.item?.section?.id ?? 'LIST')
      : this.statusOptions;
  }

  option(status: string | null | undefined): StatusOption | undefined {
    // Searches the full list, not the section's choices, so a status the section does not offer
    // still shows its label and icon. An unknown or missing status gives undefined, which the
    // template handles with optional access.
    return this.statusOptions.find((option) => option.id === status);
  }

  statusChanged(status: string | null): void {
    // Null and empty values are dropped, so a status can be replaced here but not cleared.
    if (!this.item || !status) return;
    this.item.status = status;
    if (!this.itemStartingData) return;
    // Starting at "open" with time T1, choosing "done" records the current time, and going back to
    // "open" restores T1. Moving on from "done" to a third status takes a new time again, since
    // only the starting status counts. The clock is passed as a function so it is read only when a
    // new time is needed.
    this.item.statusLastUpdated = statusLastUpdatedFor(status, this.itemStartingData, () =>
      Timestamp.now(),
    ) as ManageItem['statusLastUpdated'];
  }
}
