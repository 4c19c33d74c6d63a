/*
 * Lets the user edit a notification filter without touching the one in force. On init the input is
 * copied into a working filter, each control's handler replaces that copy with a changed one, and
 * the modal closes either with the copy or with nothing. The choices for projects and types arrive
 * as streams from the queries and are reduced to the shape the select control takes.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { type Observable, map } from 'rxjs';
import { NotificationFilter, type NotificationStatus } from '@teskar/model';
import { SystemQuery } from '../../core/data/system.query';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { MultiSelectComponent } from '../../ui/components/select-controls/multi-select.component';
import type { SelectOption } from '../../ui/components/select-popover/select-popover.component';
import { NotificationQuery } from '../../core/data/notification.query';

/**
 * Carries over id and name alone, so further fields of the source options don't reach the select
 * control. A null id is passed on as it is.
 */
const choices = (options: { id: string | null; name: string }[]): SelectOption[] =>
  options.map((o) => ({ id: o.id, name: o.name }));

/** The read-state choices, "All" first. */
export const NOTIFICATION_STATUS_CHOICES: { value: NotificationStatus | ''; label: string }[] = [
  { value: '', label: 'All' },
  { value: 'READ', label: 'Read' },
  { value: 'UNREAD', label: 'Unread' },
];

/** Edits a copy of the notification filter: read state, projects and types. */
@Component({
  selector: 'app-notification-filter-modal',
  imports: [
    AsyncPipe,
    IonButton,
    IonContent,
    IonItem,
    IonList,
    IonRadio,
    IonRadioGroup,
    ListHeaderComponent,
    ModalHeaderComponent,
    MultiSelectComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification-filter-modal.component.html',
})
export class NotificationFilterModalComponent extends BaseModalComponent implements OnInit {
  readonly projectOptions$: Observable<SelectOption[]> = inject(
    NotificationQuery,
  ).notificationProjectOptions$.pipe(map(choices));
  readonly typeOptions$: Observable<SelectOption[]> = inject(
    SystemQuery,
  ).notificationTypeOptions$.pipe(map(choices));
  readonly statusChoices = NOTIFICATION_STATUS_CHOICES;

  /** The filter in force when the modal opened; only its copy is edited. */
  @Input() notificationFilter: NotificationFilter = new NotificationFilter();
  /**
   * The working copy. It is empty until ngOnInit fills it, because inputs are not yet set while
   * the class is constructed.
   */
  filter = new NotificationFilter();

  ngOnInit(): void {
    this.filter = new NotificationFilter(this.notificationFilter);
  }

  /**
   * Takes unknown because the value comes from a radio group's event. Anything other than the two
   * states, including the '' of "All", becomes undefined, meaning no restriction by status.
   */
  statusChanged(value: unknown): void {
    const status = value === 'READ' || value === 'UNREAD' ? value : undefined;
    this.filter = new NotificationFilter({ ...this.filter, status });
  }

  /**
   * Clears the lists along with the change: from project p1 with list l1, choosing p1 and p2 gives
   * both projects and no list. Without this, the old list would go on narrowing the new choice.
   */
  projectsChanged(project: string[]): void {
    this.filter = new NotificationFilter({ ...this.filter, project, list: [] });
  }

  typesChanged(type: string[]): void {
    this.filter = new NotificationFilter({ ...this.filter, type });
  }

  /**
   * Empties the filter; it does not go back to the one the modal opened with. Nothing takes effect
   * until done hands it over.
   */
  reset(): void {
    this.filter = new NotificationFilter();
  }

  /**
   * Dismisses without data, which tells the caller to keep its current filter.
   */
  close(): Promise<boolean> {
    return this.dismissModal();
  }

  done(): Promise<boolean> {
    return this.dismissModal({ notificationFilter: this.filter });
  }
}
