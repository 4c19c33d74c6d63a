/*
 * Turns one stored list or list template, joined with its project where needed, into live values
 * for screens. Reads of a single record pass through one of two gates: `selectNonNilEntity$` waits
 * until the record is in the store, and `selectActiveWithId$` also wants it to be the active one.
 * Neither hands on undefined, so a missing record means silence rather than an empty value. Model
 * helpers then derive the result, and many streams compare it by value so that unrelated writes
 * stay quiet. A subclass supplies the store, as ListQuery and ListTemplateQuery do.
 */
import { inject } from '@angular/core';
import {
  type Observable,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  of,
  switchMap,
} from 'rxjs';
import {
  compareText,
  DEFAULT_ITEM_FIELD_SET,
  deepCopy,
  itemFieldSetsBySection,
  listItemFieldSet,
  listStatusGroup,
  listStatusOptions,
  listsItemFieldSetUnion,
  projectItemFieldSet,
  statusOptionsBySection,
  type ItemFieldSet,
  type ItemFieldSetsBySection,
  type ItemSection,
  type List,
  type ProjectTag,
  type StatusGroup,
  type StatusOption,
  type StatusOptionsBySection,
} from '@teskar/model';
import { ProjectQuery } from '../../../core/data/project.query';
import { type EntityStore, QueryEntity, deepEqual } from '../../../core/state';
import { type ManageDefaultItem, mapDefaultItemToManageDefaultItem } from './manage-default-item';

/** The tags and item field sets a manage form offers. */
export interface ManageListOptions {
  tags: ProjectTag[];
  itemFieldSets: ItemFieldSet[];
}

/** What lists and list templates share, read by id from their store. */
export abstract class BaseListQuery<T extends List = List> extends QueryEntity<T> {
  protected readonly projectQuery = inject(ProjectQuery);
  /** Whether the records are list templates rather than lists; the template query says so. */
  readonly holdsTemplates: boolean = false;

  constructor(store: EntityStore<T>) {
    super(store);
  }

  /** The record while it is the store's active one; nothing otherwise. */
  selectActiveWithId$(id: string): Observable<T> {
    // Switching to another id unsubscribes from the record, so its later writes no longer come
    // through. The `undefined` sent instead is dropped by the filter, which leaves a subscriber
    // holding the last value it got.
    return this.selectActiveId().pipe(
      switchMap((active) => (active === id ? this.selectEntity(id) : of(undefined))),
      filter((record): record is T => record !== undefined),
    );
  }

  selectNonNilEntity$(id: string): Observable<T> {
    return this.selectEntity(id).pipe(filter((record): record is T => record !== undefined));
  }

  /**
   * By default the set is the union that `listsItemFieldSetUnion` builds; passing false takes
   * `listItemFieldSet` instead. `isItemFieldEnabled$` relies on the default.
   */
  getItemFieldSet$(projectId: string, id: string, withSections = true): Observable<ItemFieldSet> {
    return combineLatest([
      this.projectQuery.getProject$(projectId),
      this.selectNonNilEntity$(id),
    ]).pipe(
      map(([project, record]) =>
        withSections ? listsItemFieldSetUnion(project, record) : listItemFieldSet(project, record),
      ),
      distinctUntilChanged(deepEqual),
    );
  }

  getItemFieldSetsByItemSection$(
    projectId: string,
    id: string,
  ): Observable<ItemFieldSetsBySection> {
    // The result holds `defaultValue` beside its iterable entries, so both are compared; looking
    // at the entries alone would miss a change of the default.
    return combineLatest([
      this.projectQuery.getProject$(projectId),
      this.selectNonNilEntity$(id),
    ]).pipe(
      map(([project, record]) => itemFieldSetsBySection(project, record)),
      distinctUntilChanged(
        (a, b) => deepEqual(a.defaultValue, b.defaultValue) && deepEqual([...a], [...b]),
      ),
    );
  }

  getAutoIncrementCount$(id: string): Observable<number> {
    return this.selectNonNilEntity$(id).pipe(map((r) => r.autoIncrementCount ?? 0));
  }

  getStatusGroup$(id: string): Observable<StatusGroup> {
    return this.selectNonNilEntity$(id).pipe(
      map((r) => deepCopy(listStatusGroup(r))),
      distinctUntilChanged(deepEqual),
    );
  }

  /**
   * There is no comparison here: each emission of the record brings a fresh copy, which a caller
   * may change without touching the store. `getItemSectionOptions$` adds its own comparison.
   */
  getItemSections$(id: string): Observable<Record<string, ItemSection>> {
    return this.selectNonNilEntity$(id).pipe(map((r) => deepCopy(r.itemSections ?? {})));
  }

  getItemSection$(id: string, sectionId: string): Observable<ItemSection | undefined> {
    return this.getItemSections$(id).pipe(map((sections) => sections[sectionId]));
  }

  /** The sections as a list with their ids, by name ignoring case, nameless ones last. */
  getItemSectionOptions$(id: string): Observable<ItemSection[]> {
    // The key wins over an `id` stored inside the section, since it is set after the spread. `{
    // s2: { name: 'beta' }, s1: { name: 'Alpha' } }` gives Alpha with id s1, then beta with id s2.
    return this.getItemSections$(id).pipe(
      map((sections) =>
        Object.entries(sections)
          .map(([sectionId, s]) => ({ ...s, id: sectionId }))
          .sort((a, b) => compareText(a.name, b.name)),
      ),
      distinctUntilChanged(deepEqual),
    );
  }

  /**
   * Stays silent unless the record is active, whereas `getListStatusOptionsForItemSection$`
   * answers for any record in the store.
   */
  getListStatusOptions$(id: string): Observable<StatusOption[]> {
    return this.selectActiveWithId$(id).pipe(
      map((r) => deepCopy(listStatusOptions(r))),
      distinctUntilChanged(deepEqual),
    );
  }

  getListStatusOptionsByItemSection$(id: string): Observable<StatusOptionsBySection> {
    return this.selectActiveWithId$(id).pipe(map((r) => statusOptionsBySection(r)));
  }

  /** The options of a section; no section, or an id the record lacks, gives all options. */
  getListStatusOptionsForItemSection$(
    id: string,
    sectionId: string | null | undefined,
  ): Observable<StatusOption[]> {
    return this.selectNonNilEntity$(id).pipe(
      map((r) => statusOptionsBySection(r).get(sectionId ?? '')),
      distinctUntilChanged(deepEqual),
    );
  }

  /**
   * Names come in the order of `ids`, and ids without a record are skipped, so positions may not
   * line up. With a = Alpha and b = Beta stored, ['b', 'x', 'a'] gives ['Beta', 'Alpha'].
   */
  getListNames$(ids: readonly string[]): Observable<string[]> {
    return this.selectAll().pipe(
      map((records) => {
        const byId = new Map(records.map((r) => [r.id, r.name ?? '']));
        return ids.filter((id) => byId.has(id)).map((id) => byId.get(id) as string);
      }),
    );
  }

  isItemFieldEnabled$(projectId: string, id: string, fieldId: string): Observable<boolean> {
    return this.getItemFieldSet$(projectId, id).pipe(
      map((set) => set.fields?.[fieldId as keyof ItemFieldSet['fields']]?.enabled === true),
      distinctUntilChanged(),
    );
  }

  /** The project's tags by name, and the system default field set before the project's own. */
  getManageListOptions$(projectId: string): Observable<ManageListOptions> {
    // The default set is copied so that a form's edits can't reach the shared constant, and it
    // stands outside the sort so that it comes first whatever its name.
    return this.projectQuery.getProject$(projectId).pipe(
      map((project) => ({
        tags: Object.values(project.tags ?? {}).sort((a, b) => compareText(a.name, b.name)),
        itemFieldSets: [
          deepCopy(DEFAULT_ITEM_FIELD_SET as ItemFieldSet),
          ...Object.keys(project.itemFieldSets ?? {})
            .map((setId) => projectItemFieldSet(project, setId))
            .sort((a, b) => compareText(a.name, b.name)),
        ],
      })),
      distinctUntilChanged(deepEqual),
    );
  }

  getManageDefaultItem$(projectId: string, id: string): Observable<ManageDefaultItem> {
    return combineLatest([
      this.selectNonNilEntity$(id),
      this.projectQuery.selectNonNilEntity$(projectId),
    ]).pipe(map(([record, project]) => mapDefaultItemToManageDefaultItem(project, record)));
  }

  /**
   * Hands out a copy, so a caller can reorder it freely; a record without an order gives an empty
   * array.
   */
  getCustomItemOrder$(id: string): Observable<string[]> {
    return this.selectNonNilEntity$(id).pipe(
      map((r) => [...(r.customItemOrder ?? [])]),
      distinctUntilChanged(deepEqual),
    );
  }

  readonly mapDefaultItemToManageDefaultItem = mapDefaultItemToManageDefaultItem;
}
