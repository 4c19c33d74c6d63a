import { BehaviorSubject, type Observable } from 'rxjs';

/** A stored record: every record carries its document id in `id`. */
export interface EntityRecord {
  id: string;
}

export type ActiveId = string | string[] | null;

/** The state of one entity store: keyed records, the active id(s), loading, error and the store's own root fields. */
export type EntityState<E extends EntityRecord, R extends object = object> = {
  entities: Readonly<Record<string, E>>;
  ids: readonly string[];
  active: ActiveId;
  loading: boolean;
  error: unknown;
} & R;

export interface StoreConfig<R extends object> {
  name: string;
  /** Key field of the records; always "id" in this app. */
  idKey?: string;
  /** Whether guards may empty the store before filling it again. */
  resettable?: boolean;
  /** Initial values of the root fields (beside the keyed records). */
  initialState?: R;
  /** Loading flag at start; true unless told otherwise. */
  loading?: boolean;
}

export type IdSelector<E> = string | readonly string[] | ((entity: E) => boolean);
export type EntityUpdate<E> = Partial<E> | ((entity: Readonly<E>) => Partial<E>);
export type RootUpdate<S> = Partial<S> | ((state: Readonly<S>) => Partial<S>);

/** A copy of the keyed map; walking the id list is several times faster than spreading a large map. */
function copyEntities<E>(
  entities: Readonly<Record<string, E>>,
  ids: readonly string[],
): Record<string, E> {
  const out: Record<string, E> = {};
  for (const id of ids) out[id] = entities[id];
  return out;
}

function toArray<T>(value: T | readonly T[]): readonly T[] {
  return Array.isArray(value) ? (value as readonly T[]) : [value as T];
}

/**
 * A keyed in-memory collection of one kind of record. Every change makes a new state object and
 * is seen by the open change streams at once; `transaction` folds many changes into one.
 */
export class EntityStore<E extends EntityRecord, R extends object = object> {
  readonly storeName: string;
  readonly idKey: string;
  readonly resettable: boolean;
  private readonly initial: EntityState<E, R>;
  private readonly state: BehaviorSubject<EntityState<E, R>>;
  private pending: EntityState<E, R> | undefined;
  private depth = 0;

  constructor(config: StoreConfig<R>) {
    this.storeName = config.name;
    this.idKey = config.idKey ?? 'id';
    this.resettable = config.resettable ?? false;
    this.initial = {
      ...((config.initialState ?? {}) as R),
      entities: {},
      ids: [],
      active: null,
      loading: config.loading ?? true,
      error: null,
    } as EntityState<E, R>;
    this.state = new BehaviorSubject(this.initial);
  }

  /** The whole state as a change stream (every change, unfiltered). */
  get state$(): Observable<EntityState<E, R>> {
    return this.state.asObservable();
  }

  getValue(): EntityState<E, R> {
    return this.pending ?? this.state.getValue();
  }

  /** Runs `fn` and publishes its changes as one new state. */
  transaction<T>(fn: () => T): T {
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      if (this.depth === 0) {
        this.draftEntities = undefined;
        this.draftIds = undefined;
        if (this.pending) {
          const next = this.pending;
          this.pending = undefined;
          this.state.next(next);
        }
      }
    }
  }

  // Inside a transaction the keyed map and id list are copied once and then changed in place,
  // so a sync that applies thousands of changes stays linear.
  private draftEntities: Record<string, E> | undefined;
  private draftIds: string[] | undefined;

  private editable(): { entities: Record<string, E>; ids: string[] } {
    const current = this.getValue();
    if (this.depth > 0) {
      if (
        !this.draftEntities ||
        !this.draftIds ||
        current.entities !== this.draftEntities ||
        current.ids !== this.draftIds
      ) {
        this.draftEntities = copyEntities(current.entities, current.ids);
        this.draftIds = [...current.ids];
      }
      return { entities: this.draftEntities, ids: this.draftIds };
    }
    return { entities: copyEntities(current.entities, current.ids), ids: [...current.ids] };
  }

  private commit(next: EntityState<E, R>): void {
    if (this.depth > 0) this.pending = next;
    else this.state.next(next);
  }

  private idOf(entity: E): string {
    const id = (entity as unknown as Record<string, unknown>)[this.idKey];
    if (typeof id !== 'string' || id === '') {
      throw new Error(
        `Store "${this.storeName}": a record without "${this.idKey}" cannot be stored`,
      );
    }
    return id;
  }

  private resolveIds(
    selector: IdSelector<E> | undefined,
    state: EntityState<E, R>,
  ): readonly string[] {
    if (selector === undefined) return state.ids;
    if (typeof selector === 'function')
      return state.ids.filter((id) => selector(state.entities[id]));
    return toArray(selector);
  }

  /** Replaces every record with the given ones (in their order). */
  set(entities: readonly E[]): void {
    const current = this.getValue();
    const map: Record<string, E> = {};
    const ids: string[] = [];
    for (const entity of entities) {
      const id = this.idOf(entity);
      if (!(id in map)) ids.push(id);
      map[id] = entity;
    }
    this.commit({ ...current, entities: map, ids, loading: false });
  }

  /** Adds records whose id is not yet present; present ones are left as they are. */
  add(entities: E | readonly E[]): void {
    const current = this.getValue();
    const additions = toArray(entities).filter((e) => !(this.idOf(e) in current.entities));
    if (additions.length === 0) return;
    const { entities: map, ids } = this.editable();
    for (const entity of additions) {
      const id = this.idOf(entity);
      if (!(id in map)) ids.push(id);
      map[id] = entity;
    }
    this.commit({ ...current, entities: map, ids });
  }

  /** Adds the records, or replaces the stored ones of the same id whole. */
  replace(entities: E | readonly E[]): void {
    this.write(toArray(entities), false);
  }

  /** Adds the records, or merges their fields into the stored ones of the same id. */
  upsert(entities: E | readonly E[]): void {
    this.write(toArray(entities), true);
  }

  private write(list: readonly E[], merge: boolean): void {
    if (list.length === 0) return;
    const current = this.getValue();
    const { entities: map, ids } = this.editable();
    for (const entity of list) {
      const id = this.idOf(entity);
      const existing = map[id];
      if (existing === undefined) ids.push(id);
      map[id] = merge && existing !== undefined ? { ...existing, ...entity } : entity;
    }
    this.commit({ ...current, entities: map, ids });
  }

  /**
   * Two forms: `update(selector, changes)` changes the selected records (ids not present are
   * skipped); `update(changes)` changes the root state.
   */
  update(changes: RootUpdate<EntityState<E, R>>): void;
  update(selector: IdSelector<E>, changes: EntityUpdate<E>): void;
  update(a: IdSelector<E> | RootUpdate<EntityState<E, R>>, b?: EntityUpdate<E>): void {
    const current = this.getValue();
    if (b === undefined) {
      const patch =
        typeof a === 'function'
          ? (a as (s: EntityState<E, R>) => Partial<EntityState<E, R>>)(current)
          : a;
      this.commit({ ...current, ...(patch as object) });
      return;
    }
    const selected = this.resolveIds(a as IdSelector<E>, current).filter(
      (id) => id in current.entities,
    );
    if (selected.length === 0) return;
    const { entities: map, ids } = this.editable();
    for (const id of selected) {
      const patch = typeof b === 'function' ? b(map[id]) : b;
      map[id] = { ...map[id], ...patch, [this.idKey]: id } as E;
    }
    this.commit({ ...current, entities: map, ids });
  }

  /** Removes the selected records (all without a selector); active ids that are removed are cleared. */
  remove(selector?: IdSelector<E>): void {
    const current = this.getValue();
    const gone = new Set(this.resolveIds(selector, current).filter((id) => id in current.entities));
    if (gone.size === 0) return;
    const { entities: map } = this.editable();
    for (const id of gone) delete map[id];
    const ids = current.ids.filter((id) => !gone.has(id));
    if (this.depth > 0) this.draftIds = ids;
    let active = current.active;
    if (Array.isArray(active)) active = active.filter((id) => !gone.has(id));
    else if (active !== null && gone.has(active)) active = null;
    this.commit({ ...current, entities: map, ids, active });
  }

  setActive(active: ActiveId): void {
    const current = this.getValue();
    this.commit({ ...current, active: Array.isArray(active) ? [...active] : active });
  }

  /** Adds ids to the active list (the store then holds several active ids). */
  addActive(ids: string | readonly string[]): void {
    const current = this.getValue();
    const list = Array.isArray(current.active)
      ? current.active
      : current.active === null
        ? []
        : [current.active];
    const next = [...list];
    for (const id of toArray(ids)) if (!next.includes(id)) next.push(id);
    this.commit({ ...current, active: next });
  }

  removeActive(ids: string | readonly string[]): void {
    const current = this.getValue();
    const drop = new Set(toArray(ids));
    if (Array.isArray(current.active))
      this.commit({ ...current, active: current.active.filter((id) => !drop.has(id)) });
    else if (current.active !== null && drop.has(current.active))
      this.commit({ ...current, active: null });
  }

  setLoading(loading: boolean): void {
    if (this.getValue().loading !== loading) this.commit({ ...this.getValue(), loading });
  }

  setError(error: unknown): void {
    this.commit({ ...this.getValue(), error });
  }

  /** Back to the initial state: no records, no active id, root fields as at start. */
  reset(): void {
    this.commit(this.initial);
  }
}
