import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ListQuery } from '../list-data/state/list.query';
import { ImageService } from '../../media';
import { UtilService } from '../../ui/services/util.service';
import type { ManageItem } from '../data/manage-item';

/** What the list items screen lends its ways of adding items. */
export interface ListItemsAddingHost {
  readonly listId: string;
  /** Whether the phone app's camera is there. */
  phoneCamera(): boolean;
  newItem(state?: Record<string, unknown>): Promise<boolean>;
  takeImageItem(): Promise<void>;
}

/**
 * Adding items on the list items screen: a blank one, one from a new photo, or one or many from
 * pictures in the library. Made by the screen, in its injection context.
 */
export class ListItemsAdding {
  private readonly utilService = inject(UtilService);
  private readonly listQuery = inject(ListQuery);
  private readonly imageService = inject(ImageService);

  constructor(private readonly host: ListItemsAddingHost) {}

  newItemWithImages(images: ManageItem['images'], multipleItems = false): Promise<boolean> {
    return this.host.newItem({ images, multipleItems });
  }

  /** The desktop "Add items" button: a blank item in a browser, the add menu in the phone app. */
  addItemsButton(event: Event): Promise<unknown> {
    return this.host.phoneCamera() ? this.addItems(event) : this.host.newItem();
  }

  /** The add menu: a new photo, pictures from the library, or a blank item. */
  addItems(event?: Event): Promise<unknown> {
    return this.utilService.selectGroupedActionPopover(event, [
      {
        header: 'Add items',
        options: [
          { text: 'Take photo', icon: 'camera', handler: () => void this.host.takeImageItem() },
          {
            text: 'Choose from library',
            icon: 'images',
            handler: () => void this.chooseImagesItem(),
          },
          { text: 'Blank item', icon: 'document', handler: () => void this.host.newItem() },
        ],
      },
    ]);
  }

  /** A new item from a new photo, with its position where the list asks every photo for one. */
  async takeImageItem(): Promise<void> {
    const gps = await firstValueFrom(
      this.listQuery.getItemImagesMustHaveGpsCoordinates$(this.host.listId),
    );
    const photo = await this.imageService.takePhoto(!!gps);
    if (photo) await this.newItemWithImages([photo] as ManageItem['images']);
  }

  /** The pictures the user picks from the library. */
  async pickImages(): Promise<ManageItem['images']> {
    return (await this.imageService.chooseMultiplePhotos()) as ManageItem['images'];
  }

  async chooseImagesItem(): Promise<void> {
    const images = (await this.pickImages()) ?? [];
    if (!images.length) return;
    if (images.length === 1) {
      await this.newItemWithImages(images);
      return;
    }
    let multiple: boolean | undefined;
    const alert = await this.utilService.presentAlert(
      'Item images',
      'Choose to apply images onto a single item or as one item per image',
      [
        { text: 'Single item', handler: () => void (multiple = false) },
        { text: 'Multiple items', handler: () => void (multiple = true) },
      ],
    );
    await alert.onDidDismiss();
    if (multiple !== undefined) await this.newItemWithImages(images, multiple);
  }
}
