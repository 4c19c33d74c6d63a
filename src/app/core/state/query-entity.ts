import { type Observable, distinctUntilChanged, map } from 'rxjs';
import type { ActiveId, EntityRecord, EntityState, EntityStore } from './entity-store';

export type SortOrder = 'asc' | 'desc';

export interface SelectOptions<E> {
  filterBy?:
    ((entity: E, index: number) => boolean) | readonly ((entity: E, index: number) => boolean)[];
  /** A field name or a comparator. */
  sortBy?: keyof E | ((a: E, b: E) => number);
  sortByOrder?: SortOrder;
  limitTo?: number;
}

/** Orders two field values: missing values last, texts by locale, everything else by < and >. */
export function compareValues(a: unknown, b: unknown): number {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  if (typeof a === 'string' && typeof b === 'string') return a.localeCompare(b);
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
}

/** Whether two lists hold the same members (by identity) in the same order. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Applies filter, sort and limit to records (a new list; records themselves are not copied). */
export function applySelectOptions<E>(records: readonly E[], options: SelectOptions<E> = {}): E[] {
  let out = [...records];
  if (options.filterBy) {
    const filters = Array.isArray(options.filterBy) ? options.filterBy : [options.filterBy];
    out = out.filter((e, i) =>
      filters.every((f: (entity: E, index: number) => boolean) => f(e, i)),
    );
  }
  if (options.sortBy !== undefined) {
    const sortBy = options.sortBy;
    const sign = options.sortByOrder === 'desc' ? -1 : 1;
    const cmp =
      typeof sortBy === 'function' ? sortBy : (a: E, b: E) => compareValues(a[sortBy], b[sortBy]);
    out.sort((a, b) => sign * cmp(a, b));
  }
  if (options.limitTo !== undefined) out = out.slice(0, options.limitTo);
  return out;
}

/**
 * The read-only view of one entity store. Streams repeat only on change: a record stream
 * emits when its record object changes, a list stream when a member or the order changes.
 */
export class QueryEntity<E extends EntityRecord, R extends object = object> {
  constructor(protected readonly store: EntityStore<E, R>) {}

  getValue(): EntityState<E, R> {
    return this.store.getValue();
  }

  /** The whole state, a projection of it, or one root field, repeating only on change. */
  select(): Observable<EntityState<E, R>>;
  select<K extends keyof EntityState<E, R>>(key: K): Observable<EntityState<E, R>[K]>;
  select<T>(project: (state: EntityState<E, R>) => T): Observable<T>;
  select(arg?: unknown): Observable<unknown> {
    if (arg === undefined) return this.store.state$;
    const project =
      typeof arg === 'function'
        ? (arg as (s: EntityState<E, R>) => unknown)
        : (s: EntityState<E, R>) => s[arg as keyof EntityState<E, R>];
    return this.store.state$.pipe(map(project), distinctUntilChanged());
  }

  getAll(options?: SelectOptions<E>): E[] {
    const { entities, ids } = this.getValue();
    return applySelectOptions(
      ids.map((id) => entities[id]),
      options,
    );
  }

  selectAll(options?: SelectOptions<E>): Observable<E[]> {
    return this.store.state$.pipe(
      map((s) => ({ entities: s.entities, ids: s.ids })),
      distinctUntilChanged((a, b) => a.entities === b.entities && a.ids === b.ids),
      map(({ entities, ids }) =>
        applySelectOptions(
          ids.map((id) => entities[id]),
          options,
        ),
      ),
      distinctUntilChanged(sameList),
    );
  }

  getEntity(id: string | null | undefined): E | undefined {
    return id == null ? undefined : this.getValue().entities[id];
  }

  hasEntity(id?: string | null): boolean {
    if (id === undefined) return this.getValue().ids.length > 0;
    return id !== null && id in this.getValue().entities;
  }

  selectEntity(id: string | null | undefined): Observable<E | undefined>;
  selectEntity<T>(
    id: string | null | undefined,
    project: (entity: E | undefined) => T,
  ): Observable<T>;
  selectEntity(
    id: string | null | undefined,
    project?: (entity: E | undefined) => unknown,
  ): Observable<unknown> {
    const record$ = this.store.state$.pipe(
      map((s) => (id == null ? undefined : s.entities[id])),
      distinctUntilChanged(),
    );
    return project ? record$.pipe(map(project), distinctUntilChanged()) : record$;
  }

  /** The stored records of the given ids, in the order of the ids; ids not present are left out. */
  selectMany(ids: readonly string[]): Observable<E[]> {
    return this.store.state$.pipe(
      map((s) => ids.map((id) => s.entities[id]).filter((e): e is E => e !== undefined)),
      distinctUntilChanged(sameList),
    );
  }

  getActiveId(): ActiveId {
    return this.getValue().active;
  }

  selectActiveId(): Observable<ActiveId> {
    return this.store.state$.pipe(
      map((s) => s.active),
      distinctUntilChanged((a, b) =>
        Array.isArray(a) && Array.isArray(b) ? sameList(a, b) : a === b,
      ),
    );
  }

  /** The active record (one active id) or records (several). */
  getActive(): E | E[] | undefined {
    const { active, entities } = this.getValue();
    if (Array.isArray(active))
      return active.map((id) => entities[id]).filter((e): e is E => e !== undefined);
    return active === null ? undefined : entities[active];
  }

  /** The active record as a change stream; undefined while none is active or it is not stored. */
  selectActive(): Observable<E | undefined>;
  selectActive<T>(project: (entity: E) => T): Observable<T | undefined>;
  selectActive(project?: (entity: E) => unknown): Observable<unknown> {
    const record$ = this.store.state$.pipe(
      map((s) => (s.active === null || Array.isArray(s.active) ? undefined : s.entities[s.active])),
      distinctUntilChanged(),
    );
    return project
      ? record$.pipe(
          map((e) => (e === undefined ? undefined : project(e))),
          distinctUntilChanged(),
        )
      : record$;
  }

  /** The active records of a store with several active ids. */
  selectActiveMany(): Observable<E[]> {
    return this.store.state$.pipe(
      map((s) => {
        const ids = Array.isArray(s.active) ? s.active : s.active === null ? [] : [s.active];
        return ids.map((id) => s.entities[id]).filter((e): e is E => e !== undefined);
      }),
      distinctUntilChanged(sameList),
    );
  }

  hasActive(id?: string): boolean {
    const active = this.getValue().active;
    if (id === undefined) return Array.isArray(active) ? active.length > 0 : active !== null;
    return Array.isArray(active) ? active.includes(id) : active === id;
  }

  selectLoading(): Observable<boolean> {
    return this.select((s) => s.loading);
  }

  selectError(): Observable<unknown> {
    return this.select((s) => s.error);
  }

  getCount(predicate?: (entity: E) => boolean): number {
    return predicate ? this.getAll({ filterBy: predicate }).length : this.getValue().ids.length;
  }

  selectCount(predicate?: (entity: E) => boolean): Observable<number> {
    return this.selectAll(predicate ? { filterBy: predicate } : undefined).pipe(
      map((list) => list.length),
      distinctUntilChanged(),
    );
  }
}
