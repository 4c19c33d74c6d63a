import { BehaviorSubject, type Observable } from 'rxjs';
import { EntityTable, tableOf } from './entity-table';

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

function toArray<T>(value: T | readonly T[]): readonly T[] {
  return Array.isArray(value) ? (value as readonly T[]) : [value as T];
}

/**
 * A keyed in-memory collection of one kind of record. Every change makes a new state object and
 * is seen by the open change streams at once; `transaction` folds many changes into one.
 *
 * The records of a state sit in a persistent table: a change of a few records makes a new state
 * that shares everything else with the one before, so it costs the same whatever the store holds.
 */
export class EntityStore<E extends EntityRecord, R extends object = object> {
  readonly storeName: string;
  readonly idKey: string;
  readonly resettable: boolean;
  private readonly initial: EntityState<E, R>;
  private readonly state: BehaviorSubject<EntityState<E, R>>;
  private pending: EntityState<E, R> | undefined;
  private depth = 0;
  // Inside a transaction the table and id list being built are changed in place, so a sync that
  // applies thousands of changes stays linear.
  private draftTable: EntityTable<E> | undefined;
  private draftIds: string[] | undefined;

  constructor(config: StoreConfig<R>) {
    this.storeName = config.name;
    this.idKey = config.idKey ?? 'id';
    this.resettable = config.resettable ?? false;
    this.initial = {
      ...((config.initialState ?? {}) as R),
      entities: EntityTable.empty<E>().records(),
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
        this.dropDraft();
        if (this.pending) {
          const next = this.pending;
          this.pending = undefined;
          this.state.next(next);
        }
      }
    }
  }

  /** Ends the editing of the transaction's table: what follows starts from a sealed one. */
  private dropDraft(): void {
    this.draftTable?.seal();
    this.draftTable = undefined;
    this.draftIds = undefined;
  }

  /** The table to change: within a transaction the one being built, otherwise a new one. */
  private editableTable(current: EntityState<E, R>): EntityTable<E> {
    const table = tableOf(current.entities);
    if (this.depth === 0) return table.edit();
    if (this.draftTable !== table) {
      this.draftTable = table.edit();
      this.draftIds = undefined;
    }
    return this.draftTable;
  }

  /** The id list to change, copied at most once per transaction. */
  private editableIds(current: EntityState<E, R>): string[] {
    if (this.depth === 0) return [...current.ids];
    if (this.draftIds !== current.ids) this.draftIds = [...current.ids];
    return this.draftIds;
  }

  private commitRecords(
    current: EntityState<E, R>,
    table: EntityTable<E>,
    ids: readonly string[],
    changes: object = {},
  ): void {
    if (this.depth === 0) table.seal();
    this.commit({ ...current, ...changes, entities: table.records(), ids });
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
    if (typeof selector === 'function') {
      const table = tableOf(state.entities);
      return state.ids.filter((id) => selector(table.get(id) as E));
    }
    return toArray(selector);
  }

  /** Replaces every record with the given ones (in their order). */
  set(entities: readonly E[]): void {
    const current = this.getValue();
    const table = EntityTable.draft<E>();
    const ids: string[] = [];
    for (const entity of entities) {
      const id = this.idOf(entity);
      if (table.put(id, entity)) ids.push(id);
    }
    table.seal();
    this.dropDraft();
    this.commit({ ...current, entities: table.records(), ids, loading: false });
  }

  /** Adds records whose id is not yet present; present ones are left as they are. */
  add(entities: E | readonly E[]): void {
    const current = this.getValue();
    const present = tableOf(current.entities);
    const additions = toArray(entities).filter((e) => !present.has(this.idOf(e)));
    if (additions.length === 0) return;
    const table = this.editableTable(current);
    const ids = this.editableIds(current);
    for (const entity of additions) {
      const id = this.idOf(entity);
      if (table.put(id, entity)) ids.push(id);
    }
    this.commitRecords(current, table, ids);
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
    const table = this.editableTable(current);
    let ids: readonly string[] = current.ids;
    for (const entity of list) {
      const id = this.idOf(entity);
      const existing = merge ? table.get(id) : undefined;
      if (table.put(id, existing !== undefined ? { ...existing, ...entity } : entity)) {
        if (ids === current.ids) ids = this.editableIds(current);
        (ids as string[]).push(id);
      }
    }
    this.commitRecords(current, table, ids);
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
      this.updateRoot(current, patch as Partial<EntityState<E, R>>);
      return;
    }
    const present = tableOf(current.entities);
    const selected = this.resolveIds(a as IdSelector<E>, current).filter((id) => present.has(id));
    if (selected.length === 0) return;
    const table = this.editableTable(current);
    for (const id of selected) {
      const record = table.get(id) as E;
      const patch = typeof b === 'function' ? b(record) : b;
      table.put(id, { ...record, ...patch, [this.idKey]: id } as E);
    }
    this.commitRecords(current, table, current.ids);
  }

  /** A root change; one that brings its own records or ids makes the table anew from them. */
  private updateRoot(current: EntityState<E, R>, patch: Partial<EntityState<E, R>>): void {
    const own = (key: string) => Object.prototype.hasOwnProperty.call(patch, key);
    const entities = own('entities') ? patch.entities : undefined;
    const ids = own('ids') ? patch.ids : undefined;
    const fields: Partial<EntityState<E, R>> = { ...patch };
    delete fields.entities;
    const sameRecords =
      (entities === undefined || entities === current.entities) &&
      (ids === undefined || ids === current.ids);
    if (sameRecords) {
      this.commit({ ...current, ...fields });
      return;
    }
    const records = entities ?? current.entities;
    const order = ids ?? current.ids;
    const table = EntityTable.of<E>(
      [...order, ...Object.keys(records)]
        .filter((id) => id in records)
        .map((id) => [id, records[id]]),
    );
    this.dropDraft();
    this.commit({ ...current, ...fields, entities: table.records() });
  }

  /** Removes the selected records (all without a selector); active ids that are removed are cleared. */
  remove(selector?: IdSelector<E>): void {
    const current = this.getValue();
    const present = tableOf(current.entities);
    const gone = new Set(this.resolveIds(selector, current).filter((id) => present.has(id)));
    if (gone.size === 0) return;
    const table = this.editableTable(current);
    for (const id of gone) table.delete(id);
    const ids = current.ids.filter((id) => !gone.has(id));
    if (this.depth > 0) this.draftIds = ids;
    let active = current.active;
    if (Array.isArray(active)) active = active.filter((id) => !gone.has(id));
    else if (active !== null && gone.has(active)) active = null;
    this.commitRecords(current, table, ids, { active });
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
    const current = this.getValue();
    if (current.loading !== loading) this.commit({ ...current, loading });
  }

  setError(error: unknown): void {
    this.commit({ ...this.getValue(), error });
  }

  /** Back to the initial state: no records, no active id, root fields as at start. */
  reset(): void {
    this.dropDraft();
    this.commit(this.initial);
  }
}
