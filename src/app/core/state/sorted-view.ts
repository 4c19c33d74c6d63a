import type { EntityTable } from './entity-table';
import { type SelectOptions, applySelectOptions, compareValues, sameList } from './select-options';

type Filter<E> = (entity: E, index: number) => boolean;

/**
 * A copy of `list` without the member at `from` and with `entity` put in before the member at
 * `to` (either may be missing).
 */
function moved<E>(
  list: readonly E[],
  from: number | undefined,
  to: number | undefined,
  entity: E | undefined,
): E[] {
  const out = list.slice();
  if (from !== undefined && to !== undefined && (to === from || to === from + 1)) {
    out[from] = entity as E;
    return out;
  }
  if (from !== undefined) out.splice(from, 1);
  if (to !== undefined) out.splice(from !== undefined && to > from ? to - 1 : to, 0, entity as E);
  return out;
}

/** Past this share of the table changed at once, sorting everything again is cheaper. */
const FULL_RECOMPUTE_SHARE = 0.25;

/**
 * One open `selectAll` list, kept from state to state: when the store's table was made from the
 * one seen last, only the changed records are taken out and put in again at their sorted place;
 * otherwise the list is filtered and sorted anew. Equal records stay in the store's id order, as
 * a stable sort would leave them.
 */
export class SortedView<E> {
  private table: EntityTable<E> | undefined;
  private ids: readonly string[] | undefined;
  /** Filtered and sorted, before the limit; never changed once made. */
  private list: readonly E[] = [];
  private shown: readonly E[] | undefined;
  private readonly filters: readonly Filter<E>[];
  private readonly compare: ((a: E, b: E) => number) | undefined;
  /** Filters that read a record's index in the id list need the whole list each time. */
  private readonly incremental: boolean;

  constructor(
    private readonly options: SelectOptions<E>,
    private readonly idOf: (entity: E) => string,
  ) {
    const filterBy = options.filterBy;
    this.filters = filterBy === undefined ? [] : Array.isArray(filterBy) ? filterBy : [filterBy];
    this.incremental = this.filters.every((f) => f.length < 2);
    const sortBy = options.sortBy;
    if (sortBy !== undefined) {
      const sign = options.sortByOrder === 'desc' ? -1 : 1;
      this.compare =
        typeof sortBy === 'function'
          ? (a, b) => sign * sortBy(a, b)
          : (a, b) => sign * compareValues(a[sortBy], b[sortBy]);
    }
  }

  /** The list for this table and id list, or undefined when it is the same as the one given last. */
  next(table: EntityTable<E>, ids: readonly string[]): readonly E[] | undefined {
    if (table === this.table && ids === this.ids) return undefined;
    const before = this.table;
    const changed = table.changed;
    this.table = table;
    this.ids = ids;
    const limit = this.options.limitTo;
    if (
      this.incremental &&
      before !== undefined &&
      changed !== undefined &&
      table.baseVersion === before.version &&
      changed.size <= Math.max(16, table.size * FULL_RECOMPUTE_SHARE)
    ) {
      const list = this.patched(before, table, changed);
      if (list === this.list) return undefined;
      this.list = list;
      // A patched list differs from the one before; only its first members may not.
      if (limit === undefined) return (this.shown = list);
    } else {
      this.list = applySelectOptions(
        ids.map((id) => table.get(id) as E),
        { ...this.options, limitTo: undefined },
      );
    }
    const shown = limit === undefined ? this.list : this.list.slice(0, limit);
    if (this.shown !== undefined && sameList(this.shown, shown)) return undefined;
    this.shown = shown;
    return shown;
  }

  private passes(entity: E): boolean {
    for (const f of this.filters) if (!f(entity, 0)) return false;
    return true;
  }

  /** Orders a record (with its sequence number) against a member of the current list. */
  private order(entity: E, seq: number, member: E, before: EntityTable<E>): number {
    const c = this.compare ? this.compare(entity, member) : 0;
    return c || seq - before.seq(this.idOf(member));
  }

  /** The first place in the current list whose member does not come before the record. */
  private place(entity: E, seq: number, before: EntityTable<E>): number {
    let lo = 0;
    let hi = this.list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.order(entity, seq, this.list[mid], before) > 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private patched(
    before: EntityTable<E>,
    after: EntityTable<E>,
    changed: ReadonlySet<string>,
  ): readonly E[] {
    const list = this.list;
    const removals: number[] = [];
    const inserts: { entity: E; seq: number; at: number }[] = [];
    for (const id of changed) {
      const old = before.entry(id);
      const now = after.entry(id);
      if (old?.value === now?.value && old?.seq === now?.seq) continue;
      if (old !== undefined && this.passes(old.value)) {
        let at = this.place(old.value, old.seq, before);
        // A comparator that is not consistent can hide a member from the search.
        if (list[at] !== old.value) at = list.indexOf(old.value);
        if (at >= 0) removals.push(at);
      }
      if (now !== undefined && this.passes(now.value)) {
        inserts.push({
          entity: now.value,
          seq: now.seq,
          at: this.place(now.value, now.seq, before),
        });
      }
    }
    if (removals.length === 0 && inserts.length === 0) return list;
    removals.sort((a, b) => a - b);
    inserts.sort(
      (a, b) => a.at - b.at || (this.compare?.(a.entity, b.entity) ?? 0) || a.seq - b.seq,
    );
    if (removals.length <= 1 && inserts.length <= 1) {
      return moved(list, removals[0], inserts[0]?.at, inserts[0]?.entity);
    }
    const out = new Array<E>(list.length - removals.length + inserts.length);
    let o = 0;
    let r = 0;
    let k = 0;
    for (let i = 0; i <= list.length; i++) {
      while (k < inserts.length && inserts[k].at === i) out[o++] = inserts[k++].entity;
      if (i === list.length) break;
      if (r < removals.length && removals[r] === i) r++;
      else out[o++] = list[i];
    }
    return out;
  }
}
