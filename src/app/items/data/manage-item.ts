import type {
  FileRecord,
  Item,
  ItemSection,
  ProjectAssignee,
  ProjectLocation,
} from '@teskar/model';
import type { DrawingPin } from '../../media/models';
import type { ItemDetailsRecord } from './item-details.store';

export type ModType = 'CREATE' | 'UPDATE';

/** An assignee or location as the item editor holds it: a new one has no id yet. */
export type ManageAssignee = Omit<ProjectAssignee, 'id'> & { id?: string | null };
export type ManageLocation = Omit<ProjectLocation, 'id'> & { id?: string | null };
/** A section of the list, or one named by a CSV row that the list does not have yet. */
export type ManageSection = Omit<ItemSection, 'id'> & { id?: string | null };

/**
 * The editable copy of an item: references replaced by their records, files as a list newest
 * first, with the item's drawing pins, its details document and the bookkeeping of pin changes.
 */
export interface ManageItem extends Omit<
  Item,
  'id' | 'assignees' | 'locations' | 'section' | 'files'
> {
  id?: string | null;
  assignees?: ManageAssignee[];
  locations?: ManageLocation[];
  section?: ManageSection | null;
  files?: FileRecord[];
  pins?: DrawingPin[];
  removedPins?: DrawingPin[];
  changedPinIds?: string[];
  details?: ItemDetailsRecord | null;
  modType?: ModType;
}

/** A manage item as `ItemModifications` hands it out. */
export type ManageItemModification = ManageItem & { modType: ModType };
