import {
  compareText,
  deepCopy,
  type ItemAccess,
  type List,
  type ListTag,
  type Project,
} from '@teskar/model';
import { type ManageDefaultItem, mapDefaultItemToManageDefaultItem } from './manage-default-item';

/** A tag of a list form: a project tag, or a new one without an id yet. */
export interface ManageListTag {
  id?: string;
  name: string;
  colour: string;
  sortIndex?: number;
}

/** The editable form of one list: tags as a list, ticks of the users with access, the default item in editable form. */
export type ManageList = Omit<Partial<List>, 'tags' | 'defaultItem'> & {
  tags?: ManageListTag[];
  usersWithAccess?: Record<string, boolean>;
  defaultItem?: ManageDefaultItem | null;
  userItemPermissions?: Record<string, ItemAccess> | null;
};

/**
 * The form of a list (given with its read defaults): tags by name, only those the project still
 * has; a tick for every custom user; a field set the project no longer has reads as "DEFAULT".
 */
export function mapToManageList(
  list: List,
  project: Project | null | undefined,
  id: string,
): ManageList {
  const copy = deepCopy(list);
  const projectTags = project?.tags ?? {};
  const tags: ListTag[] = Object.values(copy.tags ?? {})
    .filter((tag) => Object.prototype.hasOwnProperty.call(projectTags, tag.id))
    .sort((a, b) => compareText(a.name, b.name));
  const usersWithAccess: Record<string, boolean> = {};
  for (const uid of copy.visibilityCustomUsers ?? []) usersWithAccess[uid] = true;
  const setId = copy.itemFieldSet?.id;
  const knownSet =
    !!setId &&
    !!project?.itemFieldSets &&
    Object.prototype.hasOwnProperty.call(project.itemFieldSets, setId);
  return {
    ...copy,
    id,
    tags,
    usersWithAccess,
    itemFieldSet: knownSet ? copy.itemFieldSet : { id: 'DEFAULT' },
    defaultItem: mapDefaultItemToManageDefaultItem(project, copy),
  };
}
