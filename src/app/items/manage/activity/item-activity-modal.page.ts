/*
 * Shows one activity entry without letting the reader change it. When the page starts, the entry's
 * details go through activityChanges once, and the outcome is kept for the template to list. The
 * values inside a change are loosely typed, so small methods turn them into the shape a piece of
 * the template needs, with a harmless default for a value that is absent. Pictures and pin
 * drawings open in the image viewer, and picture comments open in a modal of their own.
 */
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import {
  termSingular,
  type Comment,
  type ImageRecord,
  type StatusOption,
  type StatusRequest,
} from '@teskar/model';
import { AuthQuery } from '../../../core/data/auth.query';
import { DrawingComponent, UploadedImageComponent } from '../../../media/components';
import type { DrawingPin } from '../../../media/models';
import { ViewImageModalService } from '../../../media';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { StatusIndicatorComponent } from '../../../ui/components/status-indicator/status-indicator.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslationService } from '../../../ui/services/translation.service';
import type { ItemActivityChange, ItemActivityEntry } from '../../data/item-activity-entry';
import { nameInitials } from '../comments/comment-terms';
import { ImageCommentsModalService } from '../images/image-comments-modal.service';
import { activityChanges } from './activity-changes';

/** One activity entry of an item in full, read-only: who, when, and each change. */
@Component({
  selector: 'app-item-activity-modal',
  imports: [
    AsyncPipe,
    DrawingComponent,
    NgTemplateOutlet,
    FirestoreAwareDatePipe,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    ListHeaderComponent,
    ModalHeaderComponent,
    StatusIndicatorComponent,
    UploadedImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './item-activity-modal.page.scss',
  templateUrl: './item-activity-modal.page.html',
})
export class ItemActivityModalPage extends BaseModalComponent implements OnInit {
  private readonly translation = inject(TranslationService);
  private readonly viewer = inject(ViewImageModalService);
  private readonly imageComments = inject(ImageCommentsModalService);
  readonly userId$ = inject(AuthQuery).userId$;

  /**
   * Must be set before ngOnInit, which reads its details without checking that the entry itself is
   * there.
   */
  @Input() activity!: ItemActivityEntry;
  @Input() statusOptions: StatusOption[] = [];

  /**
   * Worked out once in ngOnInit, so giving the page another activity later does not refresh it.
   */
  changes: ItemActivityChange[] = [];
  readonly initials = nameInitials;

  ngOnInit(): void {
    this.changes = activityChanges(this.activity.details ?? []);
  }

  term(key: string): string {
    return this.translation.get<string>(key) ?? '';
  }

  singular(key: string): string {
    return termSingular(this.term(key));
  }

  /**
   * Lower case has to come before the singular: termSingular leaves a term ending in a capital S
   * whole, so PHOTOS gives photo here but PHOTOS from singular.
   */
  lowerSingular(key: string): string {
    return termSingular(this.term(key).toLowerCase());
  }

  /**
   * Gives undefined when no option has the id, as happens for every id while statusOptions is
   * empty, so callers have to allow for that.
   */
  option(id: unknown): StatusOption | undefined {
    return this.statusOptions.find((o) => o.id === id);
  }

  /**
   * Anything that is not an array counts as empty. T is only a cast, and the elements are not
   * checked against it.
   */
  list<T = unknown>(value: unknown): T[] {
    return Array.isArray(value) ? (value as T[]) : [];
  }

  request(value: unknown): StatusRequest {
    return (value ?? {}) as StatusRequest;
  }

  image(value: unknown): ImageRecord {
    return (value ?? { id: '' }) as ImageRecord;
  }

  /**
   * Takes either a bare text or a comment object; null, or an object without a text, gives an
   * empty string.
   */
  commentText(value: unknown): string {
    return typeof value === 'string' ? value : ((value as Comment | null)?.comment ?? '');
  }

  /**
   * Takes a priority as an object or as a bare id. In an object a stored name wins over one made
   * from the id, and a missing value becomes NOT_SET with the name "Not set".
   */
  priorityOf(value: unknown): { id: string; name: string } {
    if (value && typeof value === 'object') {
      const p = value as { id?: string; name?: string };
      return { id: p.id ?? 'NOT_SET', name: p.name ?? this.priorityName(p.id) };
    }
    return { id: String(value ?? 'NOT_SET'), name: this.priorityName(String(value ?? 'NOT_SET')) };
  }

  /**
   * Makes a readable name from an id: VERY_HIGH becomes "very high" and then "Very high", with
   * only the first word capitalised.
   */
  private priorityName(id: string | undefined): string {
    const words = (id ?? 'NOT_SET').toLowerCase().split('_').join(' ');
    return words.charAt(0).toUpperCase() + words.slice(1);
  }

  /**
   * A missing pin becomes one with an empty drawing id and no thumbnail, so viewPin then opens
   * nothing instead of failing.
   */
  pin(value: unknown): DrawingPin {
    return (value ?? { drawingId: '' }) as DrawingPin;
  }

  /** Shows the pin's drawing picture full size, read-only. */
  viewPin(value: unknown, _colour: string): void {
    const thumbnail = this.pin(value).thumbnail;
    if (thumbnail) void this.viewer.viewImage([thumbnail as ImageRecord]);
  }

  viewImage(images: unknown[], index = 0): void {
    void this.viewer.viewImage(images as ImageRecord[], index);
  }

  /**
   * Editing is switched off whoever the user is, and the whole entry goes along with the picture.
   */
  openImageComments(image: unknown): void {
    void this.imageComments.presentImageCommentsModal(
      {
        image: this.image(image),
        canEditOrUpdateImageComments: false,
        activity: this.activity,
      },
      true,
    );
  }
}
