/*
 * Lists the status requests of one item in a modal and leads from there to the modal for a single
 * request. newestFirst() pairs each request with its index, and the template passes that index
 * both to the row component and back into manageStatusRequest(). Answering a request in a row, or
 * making a new one, closes this modal; saving an existing one leaves it open.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ItemFieldSet, StatusOption, StatusRequest } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { TranslationService } from '../../../ui/services/translation.service';
import type { ManageItem } from '../../data/manage-item';
import { ManageStatusRequestModalService } from './status-request-modals.service';
import { StatusRequestComponent } from './status-request.component';
import { newestFirstOf } from '../comments/newest-first';

/** Every status request of an item, newest first. */
@Component({
  selector: 'app-status-requests-modal',
  imports: [
    AsyncPipe,
    IonButton,
    IonContent,
    ListHeaderComponent,
    ModalHeaderComponent,
    StatusRequestComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .box { border: 1px solid var(--ion-color-light-shade); border-radius: 8px; margin: 8px 16px; }
    .empty { text-align: center; padding: 32px 16px; }
    .empty img { width: 160px; height: auto; }
  `,
  template: `
    @let limited = (limitedUpdate$ | async) === true;
    <app-modal-header
      [modalTitle]="statusTerm + ' requests'"
      (modalClose)="dismissModal()"
    ></app-modal-header>
    <ion-content>
      @let requests = newestFirst();
      @if (requests.length) {
        <app-list-header>Requests</app-list-header>
        @for (line of requests; track line.request.id) {
          <div class="box">
            <app-status-request
              [request]="line.request"
              [requestIndex]="line.index"
              [item]="item"
              [statusOptions]="statusOptions"
              (manageRequest)="manageStatusRequest(line.index)"
              (approvedOrRejected)="dismissModal()"
            ></app-status-request>
          </div>
        }
        @if (limited) {
          <div class="ion-padding">
            <ion-button expand="block" data-testid="status-requests.new" (click)="manageStatusRequest()"
              >New request</ion-button
            >
          </div>
        }
      } @else {
        <div class="empty">
          <img src="assets/placeholders/no-item.svg" alt="" width="160" height="120" />
          <p><b>No {{ statusTerm.toLowerCase() }} requests</b></p>
          @if (limited) {
            <ion-button fill="clear" data-testid="status-requests.new" (click)="manageStatusRequest()"
              >New request</ion-button
            >
          }
        </div>
      }
    </ion-content>
  `,
})
export class StatusRequestsModalPage extends BaseModalComponent {
  private readonly manageRequest = inject(ManageStatusRequestModalService);
  /**
   * The template compares the latest value with true, so the "New request" button stays hidden
   * while no value has arrived yet.
   */
  readonly limitedUpdate$ = inject(PermissionService).can$('limitedUpdate', 'Item');
  /**
   * Read once when the component is created, so a term renamed later does not reach a modal that
   * is already open.
   */
  readonly statusTerm = inject(TranslationService).get<string>('item.status');

  @Input() item!: ManageItem;
  @Input() statusOptions: StatusOption[] = [];
  @Input() itemImagesMustHaveGpsCoordinates = false;
  @Input() itemFieldSet?: ItemFieldSet;

  /**
   * Runs again at each template check, so it follows changes to the item's list. The index comes
   * from newestFirstOf and travels with its request: the template must use it and not the row's
   * position, or an answer could go to a different request. A missing or null list gives an empty
   * array and with it the placeholder.
   */
  newestFirst(): { request: StatusRequest; index: number }[] {
    return newestFirstOf((this.item.statusRequests ?? []) as StatusRequest[]).map(
      ({ record, index }) => ({ request: record, index }),
    );
  }

  /**
   * Without an index the inner modal is opened for a new request, with one for the existing
   * request at that index.
   */
  async manageStatusRequest(index?: number): Promise<void> {
    const made = await this.manageRequest.presentManageStatusRequestModal({
      index,
      item: this.item,
      statusOptions: this.statusOptions,
      itemImagesMustHaveGpsCoordinates: this.itemImagesMustHaveGpsCoordinates,
      itemFieldSet: this.itemFieldSet,
    });
    // Only true, a new request made, closes this modal too; false (an existing one saved) and
    // undefined (closed without a result) return the user to the list.
    if (made === true) await this.dismissModal();
  }
}
