/*
 * Edits a working copy of one status request and writes it through the comment service only when
 * the user saves. On start an existing request is turned into a form with copies of its images and
 * files, and a second copy is kept to detect changes. Photos, image edits and removals then alter
 * the form; done() saves the difference, while close() asks before dropping it. The index decides
 * the mode: without one the form starts empty and saving adds a request.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { combineLatest, map } from 'rxjs';
import {
  deepCopy,
  getImageFieldCount,
  getStatusRequestImageFieldId,
  hasChanges,
  toTitleCase,
  type ImageRecord,
  type ItemFieldSet,
  type ManageStatusRequest,
  type StatusOption,
  type StatusRequest,
} from '@teskar/model';
import { AuthQuery } from '../../../core/data/auth.query';
import { PermissionService } from '../../../core/data/permission.service';
import {
  FileListComponent,
  FabCameraComponent,
  UploadedImageComponent,
  ImageUploaderComponent,
} from '../../../media/components';
import {
  EditImageService,
  PHONE_CAMERA,
  ViewImageModalService,
  ImageService,
  type NewImageRecord,
} from '../../../media';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { StatusIndicatorComponent } from '../../../ui/components/status-indicator/status-indicator.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { TranslationService } from '../../../ui/services/translation.service';
import { CommentService } from '../../data/comment.service';
import type { ManageItem } from '../../data/manage-item';
import { fieldTerms } from '../comments/comment-terms';
import { IsItemFieldEnabledPipe } from '../pipes/is-item-field-enabled.pipe';
import { ImageCommentsModalService } from '../images/image-comments-modal.service';

/** Makes, shows, edits or deletes one status request of an item. */
@Component({
  selector: 'app-manage-status-request-modal',
  imports: [
    AsyncPipe,
    FabCameraComponent,
    FileListComponent,
    FirestoreAwareDatePipe,
    FormsModule,
    ImageUploaderComponent,
    IsItemFieldEnabledPipe,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    ListHeaderComponent,
    ModalHeaderComponent,
    StatusIndicatorComponent,
    UploadedImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .tiles { display: flex; flex-wrap: wrap; gap: 8px; padding: 8px 16px; }
    .tiles app-uploaded-image { width: 120px; }
    .tiles app-uploaded-image ::ng-deep img { width: 120px; height: 120px; object-fit: cover; }
    .current { display: flex; align-items: center; gap: 6px; }
    .take-photo-tile { display: flex; align-items: center; justify-content: center; gap: 6px;
      width: 100%; min-height: 120px; padding: 16px; border: 2px dashed var(--ion-color-medium);
      border-radius: 8px; background: var(--ion-color-light); color: var(--ion-color-dark);
      font-size: 16px; cursor: pointer; }
    .take-photo-tile ion-icon { font-size: 24px; }
    .fab-space { height: 88px; }
  `,
  templateUrl: './manage-status-request-modal.page.html',
})
export class ManageStatusRequestModalPage extends BaseModalComponent implements OnInit {
  private readonly auth = inject(AuthQuery);
  private readonly comments = inject(CommentService);
  private readonly images = inject(ImageService);
  private readonly viewer = inject(ViewImageModalService);
  private readonly editor = inject(EditImageService);
  /** Photos come from the phone's camera: the photo tile and camera button instead of the uploader. */
  readonly phoneCamera = inject(PHONE_CAMERA)();
  private readonly imageComments = inject(ImageCommentsModalService);
  private readonly translation = inject(TranslationService);
  private readonly permissions = inject(PermissionService);

  @Input() index?: number;
  @Input() item!: ManageItem;
  @Input() statusOptions: StatusOption[] = [];
  @Input() itemImagesMustHaveGpsCoordinates = false;
  @Input() itemFieldSet?: ItemFieldSet;

  readonly statusTerm = this.translation.getLower('item.status');
  readonly commentTerms = fieldTerms(this.translation, 'item.comments');
  readonly imagesTerm = this.translation.get<string>('item.images');
  readonly filesTerm = this.translation.get<string>('item.files');
  /**
   * Held as a member because a template can call only what the component exposes.
   */
  readonly titleCase = toTitleCase;

  /** Either item right: a request is changed only by a user who may still edit the item. */
  readonly mayEditItem$ = combineLatest([
    this.permissions.can$('fullUpdate', 'Item'),
    this.permissions.can$('limitedUpdate', 'Item'),
  ]).pipe(map(([full, limited]) => full || limited));

  form: ManageStatusRequest = {};
  /**
   * The form as it was on opening. It must stay a separate copy, or edits would change both sides
   * and no difference would be found.
   */
  startingData: ManageStatusRequest = {};
  statusRequest?: StatusRequest;
  /**
   * Stays true for a new request; an existing one sets it from its creator and its approval state.
   */
  canEditRequest = true;
  /**
   * Ids of images to take off the item as well as the request. They are collected while editing
   * and handed over when an existing request is saved.
   */
  deletedImages?: string[];
  imagesFieldCount = 0;
  userId = '';

  /**
   * Compared with undefined and null rather than tested for truth, because index 0 is a valid
   * existing request.
   */
  get isNew(): boolean {
    return this.index === undefined || this.index === null;
  }

  option(id: string | null | undefined): StatusOption | undefined {
    return this.statusOptions.find((o) => o.id === id);
  }

  /**
   * A new request that may not be edited is titled "View", as "New" needs both conditions.
   */
  title(editable: boolean): string {
    const mode = this.isNew && editable ? 'New' : editable ? 'Edit' : 'View';
    return `${mode} ${this.statusTerm} request`;
  }

  /**
   * A comment is required unless the field set says false, so a missing field set or setting still
   * requires one. The image rule below works the other way and is off until switched on.
   */
  get requireComment(): boolean {
    return this.itemFieldSet?.fields?.STATUS_REQUESTS?.requireComment !== false;
  }

  get requireImage(): boolean {
    return !!this.itemFieldSet?.fields?.STATUS_REQUESTS?.requireImage;
  }

  /**
   * A status is needed in every case, then the comment and image where they are required. The
   * image rule is waived when the field set has no image fields to file one under. With a status,
   * a comment, requireImage on and one image field, an empty image list gives false and a single
   * photo turns it true.
   */
  get canSave(): boolean {
    return (
      !!this.form.requestedStatus &&
      (!!this.form.comment || !this.requireComment) &&
      (!!this.form.images?.length || !this.requireImage || this.imagesFieldCount === 0)
    );
  }

  /**
   * Builds the form of an existing request; the index must point into item.statusRequests. The
   * user id has to be known before the right to edit is decided.
   */
  async ngOnInit(): Promise<void> {
    this.imagesFieldCount = getImageFieldCount(this.itemFieldSet);
    this.userId = await this.auth.userId;
    if (!this.isNew) {
      this.statusRequest = (this.item.statusRequests as StatusRequest[])[this.index as number];
      // Only the creator may edit, and only while the request is still pending.
      this.canEditRequest =
        this.statusRequest.createdBy === this.userId && this.statusRequest.approved === 'PENDING';
      const wanted = (ids: string[] | undefined) => new Set(ids ?? []);
      // The request holds ids, so the records are picked from the item and keep the item's order:
      // images a, b, c with request ids c, a give a, c. An id the item no longer has drops out.
      const images = wanted(this.statusRequest.images);
      const files = wanted(this.statusRequest.files);
      this.form = {
        comment: this.statusRequest.comment,
        requestedStatus: this.statusRequest.toStatus,
        images: deepCopy((this.item.images ?? []).filter((i) => images.has(i.id))) as never,
        files: deepCopy((this.item.files ?? []).filter((f) => files.has(f.id ?? ''))),
        imageCanvas: deepCopy(this.item.details?.imageCanvas ?? {}) as never,
      };
    }
    // Taken after the form is filled; any earlier, an untouched existing request would count as
    // changed.
    this.startingData = deepCopy(this.form);
  }

  /**
   * Saves the form and closes with true for a new request, false for an existing one. Without
   * changes it closes and writes nothing.
   */
  async done(): Promise<void> {
    if (!hasChanges(this.startingData, this.form)) {
      await this.dismissModal(this.isNew);
      return;
    }
    // Awaited before closing, so a failing add throws first and leaves the modal open with what
    // was entered.
    if (this.isNew) await this.comments.addStatusRequest(this.item, this.form);
    else {
      // Removed files are the starting ids that the form no longer holds: from f1 and f2 with only
      // f2 kept, the result is f1.
      const kept = new Set((this.form.files ?? []).map((f) => f.id));
      const removedFiles = (this.startingData.files ?? [])
        .map((f) => f.id ?? '')
        .filter((id) => !kept.has(id));
      void this.comments.updateStatusRequest(
        this.item,
        this.form,
        this.index as number,
        this.deletedImages,
        removedFiles,
      );
    }
    await this.dismissModal(this.isNew);
  }

  /**
   * Closes at once when nothing changed; otherwise the user must confirm, and declining keeps the
   * modal and the form as they are.
   */
  async close(): Promise<void> {
    if (!hasChanges(this.startingData, this.form)) {
      await this.dismissModal();
      return;
    }
    const leave = this.startingData.comment
      ? await this.utilService.cancelAlert(
          'Cancel updating this status request',
          'You will lose any changes made.',
        )
      : await this.utilService.cancelAlert(
          'Cancel creating new status request',
          'This status request will not be logged.',
        );
    if (leave) await this.dismissModal();
  }

  async delete(): Promise<void> {
    const yes = await this.utilService.deleteAlert(
      'Delete status request',
      'Are you sure you want to delete this status request?',
    );
    if (!yes) return;
    this.comments.deleteStatusRequest(this.item, this.index as number);
    await this.dismissModal();
  }

  async takePhoto(): Promise<void> {
    // Passes the list's demand for a position on to the camera. A cancelled photo comes back empty
    // and leaves the form alone.
    const image = await this.images.takePhoto(this.itemImagesMustHaveGpsCoordinates);
    if (image) this.updateImages([image]);
  }

  /**
   * Adds new images to the form and files them under the field set's image field for requests. The
   * records are changed in place, so the caller's objects carry the field id afterwards.
   */
  updateImages(images: NewImageRecord[]): void {
    this.form.images ??= [];
    const fieldId = getStatusRequestImageFieldId(this.itemFieldSet);
    for (const image of images) {
      const record = image as ImageRecord;
      if (fieldId) record['customFieldId'] = fieldId;
      else delete record['customFieldId'];
      this.form.images.push(record);
    }
    // Counts only the images just added, so earlier ones are not reported again. The alert is a
    // warning: the images are already in the form.
    const missing = images.filter((image) => !image['gpsCoordinates']).length;
    if (this.itemImagesMustHaveGpsCoordinates && missing > 0)
      void this.images.displayInvalidImagesDetectedAlert(missing);
  }

  /**
   * Offers the actions for the image at the index. Comments and viewing are open to everyone,
   * though comments become read-only without the right to edit; changing and removing need that
   * right.
   */
  async manageImage(event: Event, canEdit: boolean, index: number): Promise<void> {
    const image = (this.form.images ?? [])[index];
    if (!image) return;
    await this.utilService.selectGroupedActionPopover(event, {
      header: 'Image actions',
      options: [
        {
          text: 'Comments',
          icon: 'chatbubbles',
          handler: () => void this.goToImageComments(image, index, !canEdit),
        },
        {
          text: 'View image',
          icon: 'image',
          // The viewer gets the tapped image first and those after it: tapping index 1 of 3 passes
          // images 1 and 2.
          handler: () => void this.viewer.viewImage((this.form.images ?? []).slice(index)),
        },
        {
          text: 'Edit image',
          icon: 'brush',
          includeOptionIf: canEdit,
          handler: () => void this.editor.editImage(this.form, index, this.form),
        },
        {
          text: 'Remove image',
          icon: 'trash',
          includeOptionIf: canEdit,
          handler: () => void this.deleteImage(index, image.id),
        },
      ],
    });
  }

  goToImageComments(image: ImageRecord, index: number, readOnly: boolean): Promise<void> {
    // The form serves as the holder of both images and canvas, so the comments modal is given the
    // working copy and not the item.
    return this.imageComments.presentImageCommentsModal(
      {
        image,
        withImages: this.form,
        imageIndex: index,
        withImageCanvas: this.form,
        canEditOrUpdateImageComments: !readOnly,
      },
      readOnly,
    );
  }

  /**
   * Removes an image from the form, asking first whether the item should lose it too. Nothing on
   * the item changes here.
   */
  async deleteImage(index: number, imageId: string): Promise<void> {
    this.deletedImages ??= [];
    const remove = () => (this.form.images ?? []).splice(index, 1);
    // An image the item does not have, such as one just taken, belongs to this form alone, so
    // there is nothing to ask.
    if (!(this.item.images ?? []).some((i) => i.id === imageId)) {
      remove();
      return;
    }
    await this.utilService.presentAlertAwaitData(
      'Remove image',
      'Would you like to remove this image from the status request only or from the item too?',
      [
        {
          text: 'Request & item',
          handler: () => {
            remove();
            // Remembered until saving, when the ids go along with the update; closing without
            // saving forgets them.
            this.deletedImages?.push(imageId);
          },
        },
        { text: 'Request only', handler: () => void remove() },
      ],
    );
  }
}
