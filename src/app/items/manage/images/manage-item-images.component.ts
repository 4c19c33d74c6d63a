/*
 * Shows the pictures of an item and runs the actions on them. Two menus lead to most of the work:
 * addImages for new pictures and manageImage for one that is there. Pictures from the camera,
 * library or drawings are emitted through updateItemImages and not put into the item here, while
 * setPrimary and deleteImage change the item in place. Editing, comments and removal share one
 * details record, which getItemDetails looks up when needed and keeps on the item.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  type OnInit,
  Output,
  inject,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { firstValueFrom } from 'rxjs';
import { imageFileName, isNewImage, type ImageRecord, type StatusRequest } from '@teskar/model';
import { ProjectQuery } from '../../../core/data/project.query';
import { LoggerService } from '../../../core/logging/logger.service';
import {
  DrawingQuery,
  DrawingService,
  EditImageService,
  ViewImageModalService,
  MapService,
  ImageService,
  type NewImageRecord,
  ShareService,
} from '../../../media';
import { UploadedImageComponent, ImageUploaderComponent } from '../../../media/components';
import type { GpsPosition } from '../../../media/models';
import { BaseScreen } from '../../../ui/base/base-screen';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { TranslationService } from '../../../ui/services/translation.service';
import { ItemDetailsQuery } from '../../data/item-details.query';
import type { ItemDetailsRecord } from '../../data/item-details.store';
import type { ManageItem } from '../../data/manage-item';
import { fieldTerms } from '../comments/comment-terms';
import { ImageCommentsModalService } from './image-comments-modal.service';

/** The pictures of an item: tiles to add, view, comment on, share, set primary and remove them. */
@Component({
  selector: 'app-manage-item-images',
  imports: [IonIcon, ImageUploaderComponent, ListHeaderComponent, UploadedImageComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './manage-item-images.component.scss',
  templateUrl: './manage-item-images.component.html',
})
export class ManageItemImagesComponent extends BaseScreen implements OnInit {
  private readonly translation = inject(TranslationService);
  private readonly imageService = inject(ImageService);
  private readonly viewer = inject(ViewImageModalService);
  private readonly share = inject(ShareService);
  private readonly maps = inject(MapService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly detailsQuery = inject(ItemDetailsQuery);
  private readonly imageComments = inject(ImageCommentsModalService);
  private readonly editor = inject(EditImageService);
  private readonly drawingQuery = inject(DrawingQuery);
  private readonly drawingService = inject(DrawingService);
  private readonly logger = inject(LoggerService);
  private readonly cdr = inject(ChangeDetectorRef);

  /** Whether the project has drawings with a PDF and a picture, which can be added as images. */
  hasDrawings = false;

  @Input() item?: ManageItem | null;
  /**
   * The viewer gets this list with the index passed to manageImage, whereas editing, comments and
   * removal look the picture up by id in item.images. Both lists should therefore hold the same
   * pictures in the same order.
   */
  @Input() images: ImageRecord[] = [];
  @Input() isReadOnly = false;
  @Input() projectId = '';
  @Input() userId = '';
  @Input() itemImagesMustHaveGpsCoordinates = false;
  @Input() header?: string | null;
  @Input() inline = false;
  /**
   * The methods here emit just the pictures being added, not the full list, so a listener has to
   * append them.
   */
  @Output() readonly updateItemImages = new EventEmitter<NewImageRecord[]>();
  @Output() readonly removedItemImages = new EventEmitter<ImageRecord[]>();

  /**
   * Syncing needs a project and is skipped in a read-only section, where nothing can be added. The
   * drawing query is watched in either case.
   */
  ngOnInit(): void {
    if (this.projectId && !this.isReadOnly) {
      this.subs.sink = this.drawingService.syncProjectDrawings(this.projectId).subscribe({
        // A failed sync is only logged, so drawings already in the store can still be offered.
        // Without this handler RxJS would report the failure as an unhandled error.
        error: (error: unknown) =>
          this.logger.error('ManageItemImages', `drawings: ${String(error)}`),
      });
    }
    this.subs.sink = this.drawingQuery.hasDrawingsWithPdfAndImage$().subscribe((has) => {
      this.hasDrawings = has;
      // Marks the ancestors too, so an OnPush parent does not keep the section from being redrawn.
      this.cdr.markForCheck();
    });
  }

  imageTerms() {
    return fieldTerms(this.translation, 'item.images');
  }

  /**
   * The comments are read by key from a loosely typed record, so anything but an array, such as a
   * missing value, counts as 0.
   */
  commentCount(image: ImageRecord): number {
    return Array.isArray(image['comments']) ? (image['comments'] as unknown[]).length : 0;
  }

  /**
   * A picture with a filename is never flagged: with the setting on, { filename: 'a.jpg' } passes
   * without coordinates, while one with neither filename nor coordinates is reported.
   */
  missingGps(image: ImageRecord): boolean {
    return this.itemImagesMustHaveGpsCoordinates && !image.filename && !image['gpsCoordinates'];
  }

  /** The add menu of phones: camera, library and, where the project has them, drawings. */
  async addImages(event?: Event): Promise<void> {
    // Takes the value of this moment; a menu already open does not gain the option if drawings
    // arrive later.
    const withDrawings = await firstValueFrom(this.drawingQuery.hasDrawingsWithPdfAndImage$());
    await this.utilService.selectGroupedActionPopover(event, {
      header: 'Add images',
      options: [
        { text: 'Take photo', icon: 'camera', handler: () => void this.takePhoto() },
        { text: 'Open library', icon: 'image', handler: () => void this.choosePhoto() },
        {
          text: 'Choose drawing',
          icon: 'map-outline',
          includeOptionIf: withDrawings,
          handler: () => void this.chooseDrawing(),
        },
      ],
    });
  }

  async takePhoto(): Promise<void> {
    const image = await this.imageService.takePhoto();
    if (image) this.updateItemImages.emit([image]);
  }

  /**
   * Passes the list on without checking its length, unlike takePhoto, which emits nothing when it
   * gets no picture.
   */
  async choosePhoto(): Promise<void> {
    this.updateItemImages.emit(await this.imageService.chooseMultiplePhotos());
  }

  /** Pictures of the project's drawings (latest revisions), chosen by location or title. */
  async chooseDrawing(): Promise<void> {
    // The options and the later lookup of the chosen ids use this same array, so a sync while the
    // popover is open cannot make a chosen id unknown.
    const revisions = await firstValueFrom(this.drawingQuery.drawingsWithPdfAndImage$());
    const locations = (await firstValueFrom(this.projectQuery.getLocations$(this.projectId))) as {
      drawingId?: string;
      name?: string;
    }[];
    // The id is compared with the drawingId of locations, so it stands for the drawing. A drawing
    // d1 titled "Level 1" with a location "Ground floor" is listed as "Ground floor"; without a
    // location it is "Level 1". If several locations share a drawing, the first one names it.
    const options = revisions.map((revision) => ({
      id: revision.id,
      name:
        locations.find((location) => location.drawingId === revision.id)?.name ??
        revision.title ??
        '',
    }));
    const result = await this.utilService.presentMultiSelectPopover({
      title: 'Choose drawing',
      options,
      allowAdd: false,
    });
    if (!result?.values.length) return;
    const images = await this.utilService.withLoadingSpinner(async () => {
      const made: NewImageRecord[] = [];
      // Pictures are fetched one after another, which keeps the order of the choice. If one fetch
      // fails the whole run rejects and none of them is emitted.
      for (const option of result.values) {
        const revision = revisions.find((r) => r.id === option.id);
        if (revision?.image) made.push(await this.imageService.fromUrl(revision.image));
      }
      return made;
    });
    if (images.length) this.updateItemImages.emit(images);
  }

  /** Opens the editor on the item's picture; the edited one takes its place in the item. */
  async editImage(image: ImageRecord): Promise<ImageRecord | undefined> {
    // Held in a local so that the item and the index handed to the editor belong together even if
    // the input changes during the awaits.
    const item = this.item;
    if (!item) return undefined;
    // The editor works by position in item.images, which can differ from the images input, so the
    // picture is found by id. One that is not in the item gives -1 and ends here.
    const index = (item.images ?? []).findIndex((i) => i.id === image.id);
    if (index < 0) return undefined;
    const details = await this.editableDetails();
    const edited = await this.editor.editImage(item, index, details);
    this.cdr.markForCheck();
    return edited;
  }

  /** The details record, made for an item that has none yet so that edits can be reopened. */
  private async editableDetails(): Promise<ItemDetailsRecord> {
    const found = await this.getItemDetails();
    if (found) return found;
    const made: ItemDetailsRecord = { id: '' };
    // Attached to the item before it is returned, so what the editor writes into it stays
    // reachable. The next getItemDetails call returns it despite its empty id, because it checks
    // only that a record is present.
    if (this.item) this.item.details = made;
    return made;
  }

  /**
   * A record already on the item wins. Otherwise an item with an id is looked up, and one without
   * an id, not being stored yet, yields undefined.
   */
  async getItemDetails(): Promise<ItemDetailsRecord | undefined> {
    const item = this.item;
    if (!item) return undefined;
    if (item.details) return item.details;
    if (!item.id) return undefined;
    const details = await firstValueFrom(this.detailsQuery.getItemDetails$(item.id));
    // A record without an id counts as not found and is not kept, so a later call looks again.
    if (details.id) item.details = details as ItemDetailsRecord;
    return item.details ?? undefined;
  }

  /** Administrators remove others' pictures only while no status request brings them. */
  private async mayRemove(image: ImageRecord): Promise<boolean> {
    // New pictures and the user's own are settled first, so status requests do not hold them back
    // and no administrator lookup is made for them.
    if (isNewImage(image) || image['createdBy'] === this.userId) return true;
    if (!(await this.projectQuery.isProjectAdmin(this.projectId))) return false;
    const requests = (this.item?.statusRequests ?? []) as StatusRequest[];
    return !requests.some((request) => request.images?.includes(image.id));
  }

  async manageImage(event: Event, image: ImageRecord, index: number): Promise<void> {
    const t = this.imageTerms();
    const single = t.lowerSingular;
    const isNew = isNewImage(image);
    const count = this.item?.images?.length ?? 0;
    const name = imageFileName(this.item?.title, index, image.url);
    const gps = image['gpsCoordinates'] as GpsPosition | undefined;
    // Settled before the menu is built, because includeOptionIf takes a plain value. In a
    // read-only section the rights are not looked up at all.
    const removable = !this.isReadOnly && (await this.mayRemove(image));
    // Download and share depend on the platform and on whether the picture is new. A phone offers
    // share alone, a browser offers both for a stored picture and neither for a new one.
    await this.utilService.selectGroupedActionPopover(event, {
      header: `${t.singular} actions`,
      options: [
        {
          text: this.translation.get<string>('item.comments'),
          icon: 'chatbubbles',
          handler: () => void this.goToImageComments(image, this.isReadOnly),
        },
        {
          text: `View ${single}`,
          icon: 'image',
          handler: () => void this.viewer.viewImage(this.images, index),
        },
        {
          text: `Download ${single}`,
          icon: 'download',
          includeOptionIf: !this.isNative && !isNew,
          handler: () => void this.share.shareFileOrDownload(String(image.url), name),
        },
        {
          text: `Share ${single}`,
          icon: 'share',
          includeOptionIf: this.isNative || !isNew,
          handler: () => void this.share.shareFileOrCopyLink(String(image.url), name),
        },
        {
          text: 'View GPS coordinates',
          icon: 'navigate-circle',
          includeOptionIf: !!gps,
          handler: () => void this.maps.openGpsCoordinates(gps as GpsPosition),
        },
        {
          text: 'Set as primary',
          icon: 'bookmark',
          includeOptionIf: !this.isReadOnly && !image['primary'] && count > 1,
          handler: () => this.setPrimary(image),
        },
        {
          text: `Edit ${single}`,
          icon: 'brush',
          includeOptionIf: !this.isReadOnly,
          handler: () => void this.editImage(image),
        },
        {
          text: `Remove ${single}`,
          icon: 'trash',
          includeOptionIf: removable,
          handler: () => void this.deleteImage(image),
        },
      ],
    });
  }

  setPrimary(image: ImageRecord): void {
    // Sets the flag on each picture, true or false, so an earlier primary one loses it. Nothing is
    // emitted; the change is made in the item itself.
    for (const each of this.item?.images ?? []) each.primary = each.id === image.id;
  }

  async goToImageComments(image: ImageRecord, readOnly: boolean): Promise<void> {
    const item = this.item;
    if (!item) return;
    const index = (item.images ?? []).findIndex((i) => i.id === image.id);
    const details = await this.getItemDetails();
    // readOnly acts twice: it turns off changing the comments, and as the second argument it lets
    // a tap outside close the modal.
    await this.imageComments.presentImageCommentsModal(
      {
        image,
        withImages: item,
        withImageCanvas: details,
        imageIndex: index,
        canEditOrUpdateImageComments: !readOnly,
      },
      readOnly,
    );
  }

  async deleteImage(image: ImageRecord): Promise<void> {
    const withComments = this.commentCount(image) > 0 ? " and it's associated comments" : '';
    const yes = await this.utilService.removeAlert(
      'Remove image',
      `Are you sure you want to remove this image${withComments}?`,
    );
    // The item is checked after the alert because the input may have been cleared while the
    // question was open.
    if (!yes || !this.item) return;
    // Assigns a new array instead of splicing, so the images input keeps the removed picture until
    // the parent passes a new list.
    this.item.images = (this.item.images ?? []).filter((i) => i.id !== image.id);
    const details = await this.getItemDetails();
    // Canvas data is keyed by image id and would otherwise stay in the details after its picture
    // is gone.
    if (details?.imageCanvas) delete details.imageCanvas[image.id];
    // Emitted last, so listeners find the item and its details already without the picture.
    this.removedItemImages.emit([image]);
  }
}
