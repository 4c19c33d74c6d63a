/*
 * Reads one untyped activity record for display in a modal. The opener sets the activity input,
 * whose setter keeps a deep copy in entry, and the getters take their values from that copy. The
 * remaining helpers narrow single values found inside a change, such as its before and after.
 * Where a value is missing or has an unexpected type, the readers fall back to an empty string, an
 * empty array, null or undefined instead of throwing.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { deepCopy } from '@teskar/model';
import { ResolveImageUrlPipe } from '../../../media/components';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import {
  type DateValue,
  FirestoreAwareDatePipe,
} from '../../../ui/pipes/firestore-aware-date.pipe';
import { ShortNamePipe } from '../../../ui/pipes/short-name.pipe';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { ListPrivacyLabelPipe } from '../../pipes/list-privacy-label.pipe';
import type { ListActivityRecord } from '../../state/list-activity.store';

/** One changed field of an entry, as the server writes it. */
export interface ListChangeRecord {
  field?: string;
  before?: unknown;
  after?: unknown;
  added?: string[] | null;
  removed?: string[] | null;
  scope?: { name?: string; canSeeList?: boolean }[] | null;
}

/**
 * What status() casts an object to. The cast checks no field, so expect name, comment and
 * signature to be absent.
 */
interface StatusValue {
  name?: string;
  comment?: string;
  signature?: { url: string; thumbUrl?: string | null } | null;
}

/** Who changed the list, when, and every field that changed. */
@Component({
  selector: 'app-list-activity-modal',
  imports: [
    IonAvatar,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    FirestoreAwareDatePipe,
    ListHeaderComponent,
    ListPrivacyLabelPipe,
    ModalHeaderComponent,
    ResolveImageUrlPipe,
    ShortNamePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './list-activity-modal.page.scss',
  templateUrl: './list-activity-modal.page.html',
})
export class ListActivityModalPage extends BaseModalComponent {
  /**
   * Starts with an empty id so that the getters work before the input is set, and after it is set
   * to null.
   */
  entry: ListActivityRecord = { id: '' };

  /** A fixed copy of the entry: later changes of the store do not reach it. */
  @Input() set activity(value: ListActivityRecord | null | undefined) {
    this.entry = deepCopy(value ?? { id: '' });
  }

  get name(): string {
    return this.text(this.entry['createdByName']);
  }

  get createdAt(): DateValue {
    return (this.entry.createdAt ?? null) as DateValue;
  }

  /**
   * Anything but an array becomes an empty list, so a loop over it needs no check. The items are
   * cast, not checked.
   */
  get details(): ListChangeRecord[] {
    const details = this.entry['details'];
    return Array.isArray(details) ? (details as ListChangeRecord[]) : [];
  }

  /**
   * Null, text and numbers give undefined; an array would pass, as its typeof is 'object'.
   */
  status(value: unknown): StatusValue | undefined {
    return value && typeof value === 'object' ? (value as StatusValue) : undefined;
  }

  /**
   * Nothing is converted: the number 5 gives an empty string, not '5'.
   */
  text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  /**
   * Lets the added and removed fields, which may be null or missing, be looped over as empty.
   */
  lines(values: string[] | null | undefined): string[] {
    return Array.isArray(values) ? values : [];
  }
}
