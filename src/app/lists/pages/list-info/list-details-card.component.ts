/*
 * Holds the data and rights a parent hands in and passes two requests back as events; it injects
 * no service and changes nothing itself. With OnPush, a list mutated in place does not refresh the
 * card, so the parent has to bind a new object.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import type { List } from '@teskar/model';
import type { WindowSize } from '../../../ui/services/window-size.service';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';

/** The list's name, reference, creation and status, with the ways to its details and status. */
@Component({
  selector: 'app-list-details-card',
  imports: [IonBadge, IonButton, IonCard, FirestoreAwareDatePipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './list-details-card.component.scss',
  templateUrl: './list-details-card.component.html',
})
export class ListDetailsCardComponent {
  @Input() windowSize?: WindowSize | null;
  @Input() list?: List | null;
  /**
   * Both rights are false until the parent binds them, so a right still loading counts as not
   * given.
   */
  @Input() mayModify = false;
  @Input() mayChangeStatus = false;
  @Output() readonly manage = new EventEmitter<void>();
  @Output() readonly changeStatus = new EventEmitter<void>();
}
