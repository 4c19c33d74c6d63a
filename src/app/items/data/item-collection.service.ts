import type { Item } from '@teskar/model';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type {
  CollectionStore,
  OpenWrite,
  PathParams,
  WriteOptions,
} from '../../core/data/collection-options';

const SCOPE = 'ItemCollectionService';

/**
 * The base of the services that write item documents, of lists and of list templates: one set of
 * write options serves both paths, and an item written with pictures still embedded is logged.
 */
export abstract class ItemCollectionService extends BaseCollectionService<Item> {
  constructor(path: string, store: CollectionStore<Item>) {
    super(path, store);
  }

  /** `listId` and `templateId` both take the list id when given, else the template id. */
  override getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    const parent = params?.['listId'] ?? params?.['templateId'];
    const values = { projectId: params?.['projectId'], listId: parent, templateId: parent };
    return { write, params: values, ctx: values };
  }

  override formatToFirestore<T extends object>(record: T): T {
    const written = super.formatToFirestore(record);
    // A save may name only the pictures it adds (an array union) instead of the list.
    const images = (written as { images?: unknown }).images;
    if (
      Array.isArray(images) &&
      images.some((image: { url?: unknown } | null) =>
        String(image?.url ?? '').includes('data:image'),
      )
    )
      this.logger.error(SCOPE, 'ERROR - saving base64 data url');
    return written;
  }
}
