/*
 * Serves streams over the items in an entity store and builds the form of a new item from stored
 * defaults. The streams that take a list of ids share one filtered selection and reduce it to
 * sections or statuses, dropping repeated results. The form builder takes the project once, copies
 * the defaults of the record that the subclass looks up, and turns stored ids into project
 * records. It reads from the stores and changes none of them.
 */
import { inject } from '@angular/core';
import { type Observable, distinctUntilChanged, filter, firstValueFrom, map } from 'rxjs';
import {
  NOT_SET_PRIORITY,
  compareText,
  deepCopy,
  filesNewestFirst,
  latestVersion,
  type FileRecord,
  type Item,
  type ItemSection,
  type List,
  type Project,
} from '@teskar/model';
import { ProjectQuery } from '../../core/data/project.query';
import { QueryEntity, deepEqual, type EntityStore } from '../../core/state';
import type { ManageItem } from './manage-item';
import { relativeDueDateText, type RelativeDueDate } from './relative-due-date';

/** The default item a list stores: assignees and locations by id, files by id. */
interface StoredDefaultItem {
  title?: string;
  description?: string;
  priority?: ManageItem['priority'];
  assignees?: string[];
  locations?: string[];
  files?: Record<string, FileRecord>;
  status?: string;
  relativeDueDate?: RelativeDueDate | null;
  customFieldData?: Record<string, unknown>;
}

const byName = (a: { name?: string }, b: { name?: string }) => compareText(a.name, b.name);

/** The project's records of those ids, in name order; ids it no longer has are left out. */
export function recordsOfIds<T extends { name?: string }>(
  records: Record<string, T> | null | undefined,
  ids: readonly string[] | null | undefined,
): (T & { id: string })[] {
  // The own-property test keeps an id such as "constructor" from matching what objects inherit.
  // The id is spread last, so the key wins over an id inside the record. With records a (Zed) and
  // b (Amy), ids [a, x, b] give Amy, Zed.
  const all = records ?? {};
  return (ids ?? [])
    .filter((id) => Object.prototype.hasOwnProperty.call(all, id))
    .map((id) => ({ ...all[id], id }))
    .sort(byName);
}

/** Only the newest version of a file, by creation time. */
function newestVersionOnly(file: FileRecord): FileRecord {
  // A file with one version or none is returned as the same object. Otherwise a shallow copy is
  // made, so the versions map passed in keeps its entries.
  const newest = latestVersion(file.versions);
  if (!newest || Object.keys(file.versions ?? {}).length <= 1) return file;
  return { ...file, versions: { [newest.id]: (file.versions ?? {})[newest.id] } };
}

/**
 * What the items of a list and the items of a list template have in common: the item store and
 * the new-item form built from the default item of the list (or template).
 */
export abstract class BaseItemQuery extends QueryEntity<Item> {
  protected readonly projectQuery = inject(ProjectQuery);

  constructor(store: EntityStore<Item>) {
    super(store);
  }

  /** The list (or template) record held in its store. */
  protected abstract listOf(listId: string): List | undefined;

  /**
   * Emits only when this item is the active one, reading its record at that moment; if the store
   * has no record then, that emission is dropped.
   */
  getItem$(itemId: string): Observable<Item> {
    return this.selectActiveId().pipe(
      filter((id) => id === itemId),
      map(() => this.getEntity(itemId)),
      filter((item): item is Item => item !== undefined),
    );
  }

  /**
   * Emits undefined while no item has the code; if several share it, the first in store order
   * wins.
   */
  getItemByCode$(code: string): Observable<Item | undefined> {
    return this.selectAll().pipe(
      map((items) => items.find((item) => item.code === code)),
      distinctUntilChanged(deepEqual),
    );
  }

  private itemsOf$(itemIds: readonly string[]): Observable<Item[]> {
    return this.selectAll({ filterBy: (item) => itemIds.includes(item.id) });
  }

  anyItemsHaveSection$(itemIds: readonly string[]): Observable<boolean> {
    return this.itemsOf$(itemIds).pipe(
      map((items) => items.some((item) => !!item.section)),
      distinctUntilChanged(),
    );
  }

  /**
   * A null section and a missing one count as the same: null, undefined and "s1" give [undefined,
   * "s1"]. Each run builds a new array, so repeats have to be found by content, not by reference.
   */
  getItemsSections$(itemIds: readonly string[]): Observable<(string | null | undefined)[]> {
    return this.itemsOf$(itemIds).pipe(
      map((items) => [...new Set(items.map((item) => item.section ?? undefined))]),
      distinctUntilChanged(deepEqual),
    );
  }

  getItemsInSectionWithStatus$(sectionId: string, statusId: string): Observable<number> {
    return this.selectCount((item) => item.section === sectionId && item.status === statusId);
  }

  /**
   * Counts items, not requests: an item with two pending requests for the status adds one.
   */
  getItemsInSectionWithOpenStatusRequestTargetting$(
    sectionId: string,
    statusId: string,
  ): Observable<number> {
    return this.selectCount(
      (item) =>
        item.section === sectionId &&
        (item.statusRequests ?? []).some((request) => {
          const r = request as { status?: string; approved?: string };
          return r.status === statusId && r.approved === 'PENDING';
        }),
    );
  }

  /**
   * Items without a status contribute a single undefined entry; an empty id list gives an empty
   * array.
   */
  getItemsStatus$(itemIds: readonly string[]): Observable<(string | undefined)[]> {
    return this.itemsOf$(itemIds).pipe(
      map((items) => [...new Set(items.map((item) => item.status))]),
      distinctUntilChanged(deepEqual),
    );
  }

  /** A new manage item with the list's default item values, the images and the section given. */
  async getNewItem(
    projectId: string,
    listId: string,
    images: ManageItem['images'],
    section: ItemSection | null | undefined,
  ): Promise<ManageItem> {
    // Only the first project emitted is used, so later changes to it don't reach this form.
    const project: Project = await firstValueFrom(this.projectQuery.selectNonNilEntity$(projectId));
    const fallback = (this.listOf(listId)?.defaultItem ?? {}) as StoredDefaultItem;
    // The form is edited later, so it gets its own copy and the stored defaults stay as they were.
    const defaults = deepCopy(fallback);
    const files = filesNewestFirst({ files: defaults.files }).map(newestVersionOnly);
    const item: ManageItem = {
      priority: defaults.priority ?? { ...NOT_SET_PRIORITY },
      assignees: recordsOfIds(project.assignees, defaults.assignees),
      locations: recordsOfIds(project.locations, defaults.locations),
      files,
      customFieldData: defaults.customFieldData ?? {},
      images: images ?? [],
      section: section ?? undefined,
    };
    // Empty values are skipped, which leaves the key absent from the form instead of set to an
    // empty string.
    if (defaults.title) item.title = defaults.title;
    if (defaults.description) item.description = defaults.description;
    if (defaults.status) item.status = defaults.status;
    const dueDate = relativeDueDateText(defaults.relativeDueDate);
    if (dueDate) item.dueDate = dueDate;
    return item;
  }
}
