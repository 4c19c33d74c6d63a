import { Observable, distinctUntilChanged, map } from 'rxjs';
import type { ActiveId, EntityRecord, EntityState, EntityStore } from './entity-store';
import { tableOf } from './entity-table';
import { type SelectOptions, applySelectOptions, sameList } from './select-options';
import { SortedView } from './sorted-view';

export * from './select-options';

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
    const state = this.getValue();
    const table = tableOf(state.entities);
    return applySelectOptions(
      state.ids.map((id) => table.get(id) as E),
      options,
    );
  }

  /**
   * The records, filtered, sorted and limited, as a change stream. Each subscription keeps its
   * list: a change of a few records moves only those within it.
   */
  selectAll(options: SelectOptions<E> = {}): Observable<E[]> {
    const idKey = this.store.idKey;
    const idOf = (entity: E) => (entity as unknown as Record<string, string>)[idKey];
    return new Observable<E[]>((subscriber) => {
      const view = new SortedView<E>(options, idOf);
      return this.store.state$.subscribe({
        next: (state) => {
          const list = view.next(tableOf(state.entities), state.ids);
          // Lists handed out are never changed afterwards; the type stays mutable for callers.
          if (list !== undefined) subscriber.next(list as E[]);
        },
        error: (err: unknown) => subscriber.error(err),
        complete: () => subscriber.complete(),
      });
    });
  }

  getEntity(id: string | null | undefined): E | undefined {
    return id == null ? undefined : tableOf(this.getValue().entities).get(id);
  }

  hasEntity(id?: string | null): boolean {
    if (id === undefined) return this.getValue().ids.length > 0;
    return id !== null && tableOf(this.getValue().entities).has(id);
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
      map((s) => (id == null ? undefined : tableOf(s.entities).get(id))),
      distinctUntilChanged(),
    );
    return project ? record$.pipe(map(project), distinctUntilChanged()) : record$;
  }

  /** The stored records of the given ids, in the order of the ids; ids not present are left out. */
  selectMany(ids: readonly string[]): Observable<E[]> {
    return this.store.state$.pipe(
      map((s) => {
        const table = tableOf(s.entities);
        return ids.map((id) => table.get(id)).filter((e): e is E => e !== undefined);
      }),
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
    const state = this.getValue();
    const { active } = state;
    const table = tableOf(state.entities);
    if (Array.isArray(active))
      return active.map((id) => table.get(id)).filter((e): e is E => e !== undefined);
    return active === null ? undefined : table.get(active);
  }

  /** The active record as a change stream; undefined while none is active or it is not stored. */
  selectActive(): Observable<E | undefined>;
  selectActive<T>(project: (entity: E) => T): Observable<T | undefined>;
  selectActive(project?: (entity: E) => unknown): Observable<unknown> {
    const record$ = this.store.state$.pipe(
      map((s) =>
        s.active === null || Array.isArray(s.active)
          ? undefined
          : tableOf(s.entities).get(s.active),
      ),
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
        const table = tableOf(s.entities);
        return ids.map((id) => table.get(id)).filter((e): e is E => e !== undefined);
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
