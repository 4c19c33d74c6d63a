import { Injectable, type Type, inject } from '@angular/core';
import type { ImageRecord } from '@teskar/model';
import { BaseModalService } from '../../../ui/base/base-modal.service';
import { ImageService } from '../../services/image.service';
import type { EditImageResult } from './edit-image-modal.page';

/** An edited picture's canvas entry: the picture before its first edit and the editor's state. */
export interface ImageCanvasEntry {
  image: ImageRecord;
  imageState?: unknown;
}

export interface WithImages {
  images?: ImageRecord[] | unknown[] | null;
}

export interface WithImageCanvas {
  imageCanvas?: Record<string, ImageCanvasEntry> | Record<string, unknown> | null;
}

/** Fields an edited picture carries over from the record it replaces. */
const KEPT_FIELDS = ['comments', 'gpsCoordinates', 'customFieldId', 'primary'] as const;

/**
 * Opens the image editor on a picture of a record's image list. An edit always starts from the
 * picture as it was before its first edit, with the saved editor state, so every earlier change
 * can still be altered or undone.
 */
@Injectable({ providedIn: 'root' })
export class EditImageService extends BaseModalService {
  private readonly imageService = inject(ImageService);

  getComponent(): Promise<Type<unknown>> {
    return import('./edit-image-modal.page').then((m) => m.EditImageModalPage);
  }

  /**
   * Edits the image at `index` of `withImages.images`. When saved, a new record made from the
   * edited picture takes the old one's place (same id, comments, GPS coordinates, custom field
   * and primary mark), and the canvas entry of that id keeps the unedited picture and the new
   * state. Resolves with the record at that position: the old one when the editor gave nothing.
   */
  async editImage(
    withImages: WithImages,
    index: number,
    withImageCanvas?: WithImageCanvas | null,
  ): Promise<ImageRecord | undefined> {
    const images = (withImages.images ?? []) as ImageRecord[];
    const current = images[index];
    if (!current) return undefined;
    const entry = withImageCanvas?.imageCanvas?.[current.id] as ImageCanvasEntry | undefined;
    const source = entry?.image ?? current;
    // The editor opens at once and loads the picture itself, from the same address as the tile
    // that shows it, so a download the screen behind has started is shared, not begun again.
    const thumbUrl = source['thumbUrl'];
    const result = await this.presentModalAwaitData<EditImageResult>({
      componentProps: {
        imageUrl: source.url ?? '',
        previewUrl: typeof thumbUrl === 'string' && thumbUrl ? thumbUrl : undefined,
        imageState: entry?.imageState,
      },
      cssClass: 'fullscreen-modal',
      backdropDismiss: false,
    });
    if (!result?.dataUrl) return current;
    const fresh = await this.imageService.fromDataUrl(result.dataUrl);
    const edited: ImageRecord = { ...fresh, id: current.id };
    for (const field of KEPT_FIELDS) {
      // Copies: the unedited record kept in the canvas entry must not share lists with this one.
      if (current[field] !== undefined) edited[field] = structuredClone(current[field]);
    }
    edited['comments'] ??= [];
    edited['gpsCoordinates'] ??= null;
    images[index] = edited;
    if (withImageCanvas) {
      const canvas = (withImageCanvas.imageCanvas ??= {}) as Record<string, ImageCanvasEntry>;
      if (canvas[current.id]) canvas[current.id].imageState = result.imageState;
      else canvas[current.id] = { image: current, imageState: result.imageState };
    }
    return edited;
  }
}
