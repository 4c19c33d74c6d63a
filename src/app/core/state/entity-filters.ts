import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  distinctUntilChanged,
  switchMap,
} from 'rxjs';
import type { EntityRecord } from './entity-store';
import type { QueryEntity } from './query-entity';
import { sameList } from './select-options';

/** A named predicate over the records of a store; setting one with the same id replaces it. */
export interface EntityFilter<E> {
  id: string;
  predicate: (entity: E) => boolean;
}

/**
 * Named filters and one sort comparator over a query's records, owned by the screen that made
 * them. Every filter must hold for a record to pass.
 */
export class EntityFilters<E extends EntityRecord> {
  private readonly filters = new BehaviorSubject<readonly EntityFilter<E>[]>([]);
  private readonly sort = new BehaviorSubject<((a: E, b: E) => number) | null>(null);

  constructor(private readonly query: Pick<QueryEntity<E>, 'getAll' | 'selectAll'>) {}

  setFilter(filter: EntityFilter<E>): void {
    const rest = this.filters.getValue().filter((f) => f.id !== filter.id);
    this.filters.next([...rest, filter]);
  }

  removeFilter(id: string): void {
    const current = this.filters.getValue();
    if (current.some((f) => f.id === id)) this.filters.next(current.filter((f) => f.id !== id));
  }

  clearFilters(): void {
    if (this.filters.getValue().length) this.filters.next([]);
  }

  hasFilter(id: string): boolean {
    return this.filters.getValue().some((f) => f.id === id);
  }

  getFilters(): readonly EntityFilter<E>[] {
    return this.filters.getValue();
  }

  selectFilters(): Observable<readonly EntityFilter<E>[]> {
    return this.filters.asObservable();
  }

  setSortBy(comparator: ((a: E, b: E) => number) | null): void {
    this.sort.next(comparator);
  }

  private apply(
    records: readonly E[],
    filters: readonly EntityFilter<E>[],
    sort: ((a: E, b: E) => number) | null,
  ): E[] {
    const out = filters.length
      ? records.filter((e) => filters.every((f) => f.predicate(e)))
      : [...records];
    if (sort) out.sort(sort);
    return out;
  }

  getAllByFilters(): E[] {
    return this.apply(this.query.getAll(), this.filters.getValue(), this.sort.getValue());
  }

  /** The filtered, sorted records; while filters and sort stay, record changes move only themselves. */
  selectAllByFilters(): Observable<E[]> {
    return combineLatest([this.filters, this.sort]).pipe(
      switchMap(([filters, sort]) =>
        this.query.selectAll({
          filterBy: filters.map((f) => (entity: E) => f.predicate(entity)),
          sortBy: sort ?? undefined,
        }),
      ),
      distinctUntilChanged(sameList),
    );
  }
}
