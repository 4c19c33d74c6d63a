/*
 * Edits a list of named options and hands the parent a new array after an addition, a removal or a
 * finished reorder. Reordering runs on a deep copy: startReorder takes it, handleReorder
 * rearranges it after each drag, and then doneReorder adopts it or cancelReorder leaves it behind.
 * Until then the items themselves stay untouched.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import type { ItemReorderEventDetail } from '@ionic/core/components';
import { deepCopy, isDeepEqual, newRandomId } from '@teskar/model';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { StatusIndicatorComponent } from '../../ui/components/status-indicator/status-indicator.component';
import { UtilService } from '../../ui/services/util.service';
import { SelectOptionColourPickerPopoverComponent } from './select-option-colour-picker-popover.component';

/** An option of the list: a name and, where colours are shown, a colour id. */
export interface ReorderableListOption {
  /**
   * What remove goes by, so it has to be unique within the list.
   */
  id: string;
  name: string;
  colour?: string;
}

/** An editable list of named options: add, rename, remove, recolour and reorder. */
@Component({
  selector: 'app-reorderable-list',
  imports: [
    FormsModule,
    IonButton,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonReorder,
    IonReorderGroup,
    ListHeaderComponent,
    StatusIndicatorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host { display: block; }
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; margin: 0 16px 8px; overflow: hidden; }
    .colour { display: inline-flex; align-items: center; justify-content: center; min-width: 44px; min-height: 44px; margin: 0 4px 0 -12px; background: none; border: none; padding: 0; cursor: pointer; }
    .buttons { display: flex; flex-wrap: wrap; gap: 8px; padding: 0 16px 12px; }
    .unnamed { color: var(--ion-color-medium); }
    .header-actions { display: flex; }
  `,
  templateUrl: './reorderable-list.component.html',
})
export class ReorderableListComponent {
  private readonly util = inject(UtilService);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() isReadOnly = false;
  @Input() listHeader = '';
  @Input() items: ReorderableListOption[] = [];
  /**
   * The word for one entry, from which the plural is formed.
   */
  @Input() scope = 'option';
  @Input() statusIndicatorStart = false;
  @Input() removeOptions = false;
  @Output() readonly itemsChange = new EventEmitter<ReorderableListOption[]>();

  reorder = false;
  /**
   * The working copy while reordering; outside that mode its content has no meaning.
   */
  reorderItems: ReorderableListOption[] = [];

  get plural(): string {
    // Adds a plain "s", so "option" gives "options"; the scope has to be a word that forms its
    // plural this way.
    return `${this.scope}s`;
  }

  add(): void {
    // Builds a new array instead of pushing, so the parent's array is not changed behind its back.
    // A missing list counts as empty, and the new option starts without a name.
    this.items = [...(this.items ?? []), { id: newRandomId(), name: '' }];
    this.itemsChange.emit(this.items);
  }

  remove(id: string): void {
    // Matches by id and not by position. An unknown id removes nothing, but the list is still
    // emitted.
    this.items = this.items.filter((item) => item.id !== id);
    this.itemsChange.emit(this.items);
  }

  async chooseColour(event: Event, item: ReorderableListOption): Promise<void> {
    if (this.isReadOnly) return;
    const result = await this.util
      .popover(
        SelectOptionColourPickerPopoverComponent,
        { currentColour: item.colour },
        event,
        'select-option-colour-picker-popover',
      )
      .mode('md')
      .presentAwaitData<{ colour?: string }>();
    // Closing the popover without a choice leaves the colour alone.
    if (!result?.colour) return;
    // Changes the option object in place, so the items array stays the same one.
    item.colour = result.colour;
    this.cdr.markForCheck();
  }

  startReorder(): void {
    // A deep copy, so that dragging does not disturb items and cancelling has the old order to
    // return to.
    this.reorderItems = deepCopy(this.items);
    this.reorder = true;
  }

  handleReorder(event: CustomEvent<ItemReorderEventDetail>): void {
    // Ionic's complete ends the drag and returns the array in its new order: moving the first of
    // A, B, C to the end gives B, C, A. Without this call the list would stay stuck in the
    // finished gesture.
    this.reorderItems = event.detail.complete(this.reorderItems) as ReorderableListOption[];
  }

  doneReorder(): void {
    // The working copy itself becomes the list. That is fine for the next round, since
    // startReorder makes a fresh copy.
    this.items = this.reorderItems;
    this.reorder = false;
    this.itemsChange.emit(this.items);
  }

  async cancelReorder(): Promise<void> {
    // Asks only if the order really differs: an option dragged away and back again compares equal
    // and the mode ends without a question.
    if (!isDeepEqual(this.reorderItems, this.items)) {
      const confirmed = await this.util.confirmAlert(
        'Cancel reorder',
        'Are you sure you want to cancel reordering?',
        'Yes, cancel',
      );
      // Declining keeps the reorder mode and the order reached so far.
      if (!confirmed) return;
    }
    // Items were never touched, so ending the mode is enough to bring the old order back.
    this.reorder = false;
    this.cdr.markForCheck();
  }
}
