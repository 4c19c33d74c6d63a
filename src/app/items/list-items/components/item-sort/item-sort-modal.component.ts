/*
 * Lets the user pick a sort order and a grouping, and hands both back when Apply is pressed. The
 * two child components write into itemSortBy and itemGroupBy, which start from the host's values
 * and stay local until done sends them. Closing the page, or leaving it to reorder by hand,
 * dismisses it without data, which is how the host can tell that nothing is to be applied.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { Observable } from 'rxjs';
import type { ItemGroupByCode, ItemSortCode } from '@teskar/model';
import { BaseModalComponent } from '../../../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../../../ui/components/modal-header/modal-header.component';
import { ItemQuery } from '../../../data/item.query';
import { ItemGroupByComponent } from './item-group-by.component';
import { ItemSortComponent } from './item-sort.component';

/** What the sort page hands back. */
export interface ItemSortResult {
  itemSortBy: string;
  itemGroupBy: string;
}

/** What the sort page does when asked to reorder the items by hand. */
export type ReorderItems = (projectId: string, listId: string) => unknown;

/** The "Sort" page of the list items screen: sort order, grouping and the way to reorder. */
@Component({
  selector: 'app-item-sort-modal',
  imports: [
    AsyncPipe,
    IonContent,
    IonButton,
    ModalHeaderComponent,
    ItemSortComponent,
    ItemGroupByComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-modal-header modalTitle="Sort" (modalClose)="close()">
      <ion-button data-testid="item-sort.done" (click)="done()">Apply</ion-button>
    </app-modal-header>
    <ion-content>
      <app-item-sort
        [sortOptions]="sortOptions$ | async"
        [sortOrder]="itemSortBy"
        (sortOrderChange)="itemSortBy = $event"
      ></app-item-sort>
      @if (reorderItems) {
        <div class="ion-padding-horizontal ion-padding-top">
          <ion-button expand="block" fill="outline" data-testid="item-sort.reorder" (click)="customiseSortOrder()"
            >Reorder items</ion-button
          >
        </div>
      }
      <app-item-group-by
        [groupByOptions]="groupByOptions$ | async"
        [groupBy]="itemGroupBy"
        (groupByChange)="itemGroupBy = $event"
      ></app-item-group-by>
    </ion-content>
  `,
})
export class ItemSortModalComponent extends BaseModalComponent implements OnInit {
  private readonly itemQuery = inject(ItemQuery);

  @Input({ required: true }) projectId!: string;
  @Input({ required: true }) listId!: string;
  /**
   * The defaults apply only when the host leaves the input out.
   */
  @Input() itemSortBy: ItemSortCode | string = 'CREATED_ASC';
  @Input() itemGroupBy: ItemGroupByCode | string = 'DEFAULT';
  /** Opens the item reorder screen, when the host offers one. */
  @Input() reorderItems?: ReorderItems | null;

  sortOptions$?: Observable<string[]>;
  groupByOptions$?: Observable<string[]>;

  ngOnInit(): void {
    // Built here and not in the field initialisers because projectId and listId are not set until
    // the inputs have been bound. A later change of either id would not rebuild these streams.
    this.sortOptions$ = this.itemQuery.getItemSortByOptions$(this.projectId, this.listId);
    this.groupByOptions$ = this.itemQuery.getItemGroupByOptions$(this.projectId, this.listId);
  }

  done(): void {
    // Both values are sent, also when the user changed just one of them or neither.
    const result: ItemSortResult = { itemSortBy: this.itemSortBy, itemGroupBy: this.itemGroupBy };
    void this.dismissModal(result);
  }

  close(): void {
    void this.dismissModal();
  }

  /** Leaves without applying anything chosen here, then opens the reorder screen. */
  async customiseSortOrder(): Promise<void> {
    // Awaited so that this page is dismissed before the reorder screen opens, and the two modals
    // do not stack.
    await this.dismissModal();
    await this.reorderItems?.(this.projectId, this.listId);
  }
}
