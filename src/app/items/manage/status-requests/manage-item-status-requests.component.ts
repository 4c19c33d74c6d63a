/*
 * Shows the newest status request of an item and opens the two modals that manage requests. Both
 * ways out first load the item's details onto the item object itself, then hand that same object
 * to the modal. The section holds no request state of its own: the count and the newest request
 * are read from the item at each render. Navigation state can ask for the full list to open as
 * soon as the component starts.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { firstValueFrom } from 'rxjs';
import type {
  ItemFieldSet,
  StatusOption,
  StatusOptionsBySection,
  StatusRequest,
} from '@teskar/model';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { TranslationService } from '../../../ui/services/translation.service';
import { ItemDetailsQuery } from '../../data/item-details.query';
import type { ItemDetailsRecord } from '../../data/item-details.store';
import type { ManageItem } from '../../data/manage-item';
import { ManageStatusRequestModalService } from './status-request-modals.service';
import { ItemStatusRequestsModalService } from './status-requests-modal.service';
import { StatusRequestComponent } from './status-request.component';

/** The status requests section of an item: the newest request, "See all" and asking for one. */
@Component({
  selector: 'app-manage-item-status-requests',
  imports: [
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    ListHeaderComponent,
    StatusRequestComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @let term = statusTerm();
    @let requests = requestList();
    <app-list-header
      data-testid="manage-item.status-requests-header"
      [buttonLabel]="requests.length ? 'See all' : null"
      (buttonClicked)="seeAllRequests()"
      >{{ term }}{{ requests.length ? ' requests (1 of ' + requests.length + ')' : ' requests (0)' }}
      @if (item?.statusRequestPending) {
        <ion-icon name="ellipse" color="danger" aria-label="Pending"></ion-icon>
      }
    </app-list-header>
    @if (requests.length) {
      <app-status-request
        [request]="requests[requests.length - 1]"
        [requestIndex]="requests.length - 1"
        [item]="item!"
        [statusOptions]="statusOptions"
        [clampLines]="true"
        (manageRequest)="manageStatusRequest(requests.length - 1)"
      ></app-status-request>
      @if (!isReadOnly) {
        <div class="ion-padding-horizontal">
          <ion-button
            expand="block"
            fill="outline"
            data-testid="manage-item.add-status-request"
            (click)="manageStatusRequest()"
            >Add request</ion-button
          >
        </div>
      }
    } @else {
      <ion-list lines="full">
        @if (isReadOnly) {
          <ion-item lines="none">
            <ion-label color="medium">No {{ term.toLowerCase() }} requests</ion-label>
          </ion-item>
        } @else {
          <ion-item
            button
            detail
            data-testid="manage-item.request-status"
            (click)="manageStatusRequest()"
          >
            <ion-label>Request {{ term.toLowerCase() }} update</ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    ion-icon { font-size: 10px; vertical-align: middle; margin-left: 4px; }
  `,
})
export class ManageItemStatusRequestsComponent implements OnInit {
  private readonly translation = inject(TranslationService);
  private readonly detailsQuery = inject(ItemDetailsQuery);
  private readonly manageRequest = inject(ManageStatusRequestModalService);
  private readonly allRequests = inject(ItemStatusRequestsModalService);
  private readonly router = inject(Router);

  @Input() item?: ManageItem | null;
  /**
   * Read-only until the parent says otherwise, which keeps the buttons for adding a request out of
   * the template.
   */
  @Input() isReadOnly = true;
  @Input() statusOptions: StatusOption[] = [];
  @Input() statusOptionsByItemSection?: StatusOptionsBySection;
  @Input() itemImagesMustHaveGpsCoordinates = false;
  @Input() itemFieldSet?: ItemFieldSet;

  /**
   * While a navigation is running its extras carry the state; once it has ended the router returns
   * null and the browser's history.state is read instead. The typeof test avoids a ReferenceError
   * where there is no global history. Only a literal true opens the list.
   */
  ngOnInit(): void {
    const state = (this.router.getCurrentNavigation()?.extras.state ??
      (typeof history !== 'undefined' ? history.state : undefined)) as
      { goToAllRequests?: boolean } | undefined;
    if (state?.goToAllRequests === true) void this.seeAllRequests();
  }

  statusTerm(): string {
    return this.translation.get<string>('item.status');
  }

  /**
   * Requests are in stored order with the newest last, so the template shows position length - 1:
   * with 3 requests it shows and opens index 2, under the heading "1 of 3".
   */
  requestList(): StatusRequest[] {
    return (this.item?.statusRequests ?? []) as StatusRequest[];
  }

  /**
   * Fetches the details once and keeps them on the item, so later calls return without a query.
   * Gives undefined when there is no item or it has no id.
   */
  async getItemDetails(): Promise<ItemDetailsRecord | null | undefined> {
    const item = this.item;
    if (!item?.id) return undefined;
    if (!item.details) {
      const details = await firstValueFrom(this.detailsQuery.getItemDetails$(item.id));
      // A result without an id is not kept, so the next call queries again.
      if (details.id) item.details = details as ItemDetailsRecord;
    }
    return item.details;
  }

  /**
   * Opens the modal for the request at the index, or for a new request when no index is given.
   */
  async manageStatusRequest(index?: number): Promise<void> {
    if (!this.item) return;
    // The details must be in place before the modal opens, because it copies the image canvas from
    // item.details as it starts.
    await this.getItemDetails();
    // Options of the item's own section win, with 'LIST' as the key for an item outside any
    // section. The general options step in when there is no map or it has no entry for the key; an
    // empty array in the map is still used as it is.
    const options =
      this.statusOptionsByItemSection?.get(this.item.section?.id ?? 'LIST') ?? this.statusOptions;
    await this.manageRequest.presentManageStatusRequestModal({
      index,
      item: this.item,
      statusOptions: options,
      itemImagesMustHaveGpsCoordinates: this.itemImagesMustHaveGpsCoordinates,
      itemFieldSet: this.itemFieldSet,
    });
  }

  async seeAllRequests(): Promise<void> {
    if (!this.item) return;
    await this.getItemDetails();
    await this.allRequests.presentItemStatusRequestsModal({
      item: this.item,
      statusOptions: this.statusOptions,
      itemImagesMustHaveGpsCoordinates: this.itemImagesMustHaveGpsCoordinates,
      itemFieldSet: this.itemFieldSet,
    });
  }
}
