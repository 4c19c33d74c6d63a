import { BehaviorSubject, Observable, distinctUntilChanged, map } from 'rxjs';
import { truthyKeys } from './object-helpers';

/** Ticks by record id; unticked records are absent or false. */
export type ToActionMap = Record<string, boolean>;

/**
 * The ticks of a bulk selection on one screen. The map is replaced on every change, never
 * changed in place, so each change reaches subscribers as a new map.
 */
export class ToActionState {
  private readonly state = new BehaviorSubject<ToActionMap>({});

  /** The current ticks, now and after every change. */
  readonly toAction$: Observable<ToActionMap> = this.state.asObservable();

  /** How many records are ticked, published only when the number changes. */
  readonly toActionCount$: Observable<number> = this.state.pipe(
    map((ticks) => truthyKeys(ticks).length),
    distinctUntilChanged(),
  );

  set toAction(ticks: ToActionMap) {
    this.state.next({ ...ticks });
  }

  get toAction(): ToActionMap {
    return this.state.value;
  }

  /** The ticked ids, in the map's key order. */
  get idsToAction(): string[] {
    return truthyKeys(this.state.value);
  }

  get toActionCount(): number {
    return this.idsToAction.length;
  }

  /** Ticks or unticks one record; publishes nothing when its tick is already so. */
  toggle(id: string, ticked: boolean): void {
    const current = this.state.value[id] ?? false;
    if (current === ticked) return;
    this.state.next({ ...this.state.value, [id]: ticked });
  }

  /** Ticks the given records, keeping the other ticks. */
  select(ids: readonly string[]): void {
    const next = { ...this.state.value };
    for (const id of ids) next[id] = true;
    this.state.next(next);
  }

  /**
   * The select-all toggle: while fewer records are ticked than are offered, ticks exactly
   * the offered ones; otherwise clears every tick.
   */
  selectAll(records: readonly (string | { id: string })[]): void {
    const ids = records.map((record) => (typeof record === 'string' ? record : record.id));
    if (this.toActionCount < ids.length) {
      const next: ToActionMap = {};
      for (const id of ids) next[id] = true;
      this.state.next(next);
    } else {
      this.clear();
    }
  }

  clear(): void {
    this.state.next({});
  }
}
