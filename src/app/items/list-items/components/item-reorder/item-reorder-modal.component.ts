/*
 * Lets the user drag items within and between sections and hands the outcome to whoever opened the
 * page, without storing anything itself. ngOnInit builds the groups and keeps a deep copy of their
 * starting state. The drag component works on reorderData, asking validateMove about moves when it
 * is set. Saving computes a result from the items and the current groups, reset returns just a
 * reset action, and cancel returns nothing after comparing the groups with the copy.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { deepCopy, isDeepEqual, type ItemSection } from '@teskar/model';
import { ReorderableGroupsComponent } from '../../../../ui/reorderable-groups/reorderable-groups.component';
import {
  NO_GROUP_ID,
  type ReorderableGroup,
  type ReorderableItem,
  type ValidateMove,
} from '../../../../ui/reorderable-groups/reorderable-groups';
import { BaseModalComponent } from '../../../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../../../ui/components/modal-header/modal-header.component';
import { TranslationService } from '../../../../ui/services/translation.service';
import {
  buildReorderData,
  computeItemSectionUpdates,
  saveResult,
  toNoSectionGroup,
  toReorderableItem,
  type ItemReorderResult,
  type ReorderListType,
  type ReorderSourceItem,
} from './item-reorder';

/** "Reorder items": drag items into a new order and between sections, then save or reset. */
@Component({
  selector: 'app-item-reorder-modal',
  imports: [
    IonContent,
    IonButton,
    IonFooter,
    IonToolbar,
    ModalHeaderComponent,
    ReorderableGroupsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .reset { margin: 0 8px; min-height: 44px; }
  `,
  template: `
    <app-modal-header modalTitle="Reorder items" (modalClose)="cancel()">
      <ion-button data-testid="item-reorder.save" (click)="done()">Save</ion-button>
    </app-modal-header>
    <ion-content>
      <app-reorderable-groups
        [reorderData]="reorderData"
        scope="section"
        noGroupPlacement="bottom"
        [allowAddDescription]="false"
        [validateMove]="validateMove"
      ></app-reorderable-groups>
    </ion-content>
    @if (customItemOrder) {
      <ion-footer>
        <ion-toolbar>
          <ion-button
            class="reset"
            color="danger"
            expand="block"
            data-testid="item-reorder.reset"
            (click)="reset()"
            >Reset</ion-button
          >
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class ItemReorderModalComponent extends BaseModalComponent implements OnInit {
  private readonly translations = inject(TranslationService);

  @Input() items: ReorderSourceItem[] = [];
  @Input() itemSections: Record<string, ItemSection> = {};
  /**
   * Decides whether the Reset button is shown. An empty array still shows it, but reset then skips
   * its question.
   */
  @Input() customItemOrder?: string[] | null;
  /**
   * The status limits of sections are checked just for 'list'; with another type validateMove
   * stays null.
   */
  @Input() listType: ReorderListType = 'list';

  reorderData: ReorderableGroup[] = [];
  startingData: ReorderableGroup[] = [];
  validateMove: ValidateMove | null = null;
  private placeholder = 'No title';

  ngOnInit(): void {
    // The placeholder must be set before the groups are built, because they take it for items
    // without a title. A project term "name" gives "No name", and an empty term gives "No title".
    const title = this.translations.getLower('item.title');
    this.placeholder = `No ${title || 'title'}`;
    this.reorderData = this.buildReorderData();
    // Has to be a deep copy: with shared groups a drag would change both sides, and cancel would
    // never notice a difference.
    this.startingData = deepCopy(this.reorderData);
    // The arrow function keeps this bound to the modal when the drag component calls it. The group
    // an item comes from plays no part in the check.
    if (this.listType === 'list') this.validateMove = (item, _from, to) => this.canMove(item, to);
  }

  buildReorderData(): ReorderableGroup[] {
    return buildReorderData(this.items, this.itemSections ?? {}, this.placeholder);
  }

  toReorderableItem(item: ReorderSourceItem): ReorderableItem {
    return toReorderableItem(item, this.placeholder);
  }

  toNoSectionGroup(items: ReorderableItem[]): ReorderableGroup {
    return toNoSectionGroup(items);
  }

  computeItemSectionUpdates(): Record<string, string | null> {
    // Compares the items as they were passed in with the groups as they stand now, so the answer
    // depends on the drags made so far.
    return computeItemSectionUpdates(this.items, this.reorderData);
  }

  /** A section with a status limit takes only items whose status it allows. */
  private canMove(entry: ReorderableItem, to: ReorderableGroup): boolean {
    // The group for items without a section and a section with no listed status both give an empty
    // limit, which lets every item in.
    const limit = to.id === NO_GROUP_ID ? [] : (this.itemSections?.[to.id]?.itemStatus ?? []);
    if (!limit.length) return true;
    // The status is taken from the source item, found by id. An entry with no matching source item
    // is refused without a message.
    const item = this.items.find((i) => i.id === entry.id);
    if (!item) return false;
    // With a limit of OPEN, an item in OPEN may enter and one in DONE may not. An item without a
    // status is refused as well.
    if (item.status && limit.includes(item.status)) return true;
    // The alert is not awaited, so the refusal goes back at once as a plain boolean. The section's
    // name is escaped because it is placed inside the message's markup.
    void this.utilService.errorAlert(
      'Invalid status',
      `This item cannot be moved to '${this.utilService.escapeHtml(to.name)}' as this section has ` +
        "limited status options that don't include this item's current status.",
    );
    return false;
  }

  async cancel(): Promise<void> {
    // The comparison is by content, so an item dragged away and back to its place counts as no
    // change and the page closes without a question.
    if (!isDeepEqual(this.reorderData, this.startingData)) {
      const confirmed = await this.utilService.cancelAlert(
        'Cancel changes',
        'Are you sure you want to cancel reordering?',
      );
      // Declining leaves the page open with the drags kept.
      if (!confirmed) return;
    }
    await this.dismissModal();
  }

  async reset(): Promise<void> {
    // The question is asked just when there is a stored order to lose. The result carries no
    // groups, so drags made on this page are dropped with it.
    if (this.customItemOrder?.length) {
      const confirmed = await this.utilService.confirmAlert(
        'Reset custom ordering',
        'Are you sure you want to reset the custom ordering?',
        'Yes, reset',
      );
      if (!confirmed) return;
    }
    await this.dismissModal({ action: 'reset' } satisfies ItemReorderResult);
  }

  done(): Promise<boolean> {
    // The group ids are passed in their starting order as well, since reorderData shows just the
    // arrangement after the user's changes.
    const result = saveResult(
      this.items,
      this.itemSections ?? {},
      this.reorderData,
      this.startingData.map((g) => g.id),
    );
    return this.dismissModal(result);
  }
}
