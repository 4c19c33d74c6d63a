import { deepCopy, type List, type ListTag } from '@teskar/model';
import { BaseCollectionService } from '../../../core/data/base-collection.service';
import type { EntityStore } from '../../../core/state';
import { formatListFromFirestore } from '../state/list-defaults';
import type { ManageListTag } from '../state/manage-list';

/** Changes of the project document gathered by one list operation (dotted keys). */
export type ProjectUpdates = Record<string, unknown>;

/** What lists and list templates share in writing: read defaults and tags. */
export abstract class BaseListService<T extends List = List> extends BaseCollectionService<T> {
  constructor(path: string, store: EntityStore<T>) {
    super(path, store);
  }

  formatFromFirestore<R extends Partial<List>>(record: R): R {
    return formatListFromFirestore(record);
  }

  /**
   * The tag map of a form's tag list. A tag without an id takes the id of a new tag of the same
   * name placed in `projectUpdates` by this operation, or gets a new one placed there; the tag
   * records are given their ids in place, so passing them again reuses the ids.
   */
  mapListTags(
    tags: ManageListTag[] | null | undefined,
    projectUpdates: ProjectUpdates,
  ): Record<string, ListTag> {
    const out: Record<string, ListTag> = {};
    if (!tags?.length) return out;
    tags.forEach((tag, index) => {
      if (!tag.id) {
        const made = Object.entries(projectUpdates).find(
          ([key, value]) =>
            key.startsWith('tags.') && (value as ListTag | undefined)?.name === tag.name,
        );
        if (made) tag.id = (made[1] as ListTag).id;
        else {
          tag.id = this.createId();
          projectUpdates[`tags.${tag.id}`] = { id: tag.id, name: tag.name, colour: tag.colour };
        }
      }
      const id = tag.id as string;
      out[id] = { ...deepCopy(tag), id, sortIndex: index };
    });
    return out;
  }
}
