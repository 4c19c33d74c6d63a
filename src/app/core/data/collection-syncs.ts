import { inject } from '@angular/core';
import {
  type DocumentChange,
  type DocumentReference,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  collection,
  collectionGroup,
  limit,
  onSnapshot,
  orderBy,
  query,
} from '../platform/database';
import {
  Observable,
  combineLatest,
  distinctUntilChanged,
  isObservable,
  map,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { type EntityRecord, sameList } from '../state';
import { type SyncOptions, type SyncDocOptions, fillPath } from './collection-options';
import { CollectionReader } from './collection-reader';
import { TelemetryService } from './telemetry.service';

/** Documents of a large cached answer taken into the store at a time. */
const CACHED_ANSWER_SLICE = 1000;

/** The first page of a sync while it runs: the documents it put in the store, and whether it is full. */
interface FirstPage {
  ids: Set<string>;
  full: boolean;
  stop: () => void;
}

/**
 * Live syncs of a collection service into its store: a query, a collection group, one document,
 * or a list of ids. A sync keeps the store equal to what it follows for as long as it is
 * subscribed, and applies each snapshot's changes as one store transaction.
 */
export abstract class CollectionSyncs<E extends EntityRecord> extends CollectionReader<E> {
  protected readonly telemetryService = inject(TelemetryService);

  // Syncs into the store

  private startLoading(options: SyncOptions, defaultLoading: boolean): void {
    if (options.reset) this.store.reset();
    if (options.loading ?? defaultLoading) this.store.setLoading(true);
  }

  private applyChanges(changes: readonly DocumentChange[], loaded = true): void {
    this.store.transaction(() => {
      for (const change of changes) {
        if (change.type === 'removed') this.store.remove(change.doc.id);
        else
          this.store.replace(this.recordFrom(change.doc.id, change.doc.data(this.snapshotOptions)));
      }
      if (loaded) this.store.setLoading(false);
    });
  }

  private syncQuery(
    makeQuery: () => Query,
    options: SyncOptions,
    defaultLoading: boolean,
  ): Observable<DocumentChange[]> {
    return new Observable<DocumentChange[]>((sub) => {
      let q: Query;
      try {
        q = makeQuery();
      } catch (err) {
        sub.error(err);
        return undefined;
      }
      this.startLoading(options, defaultLoading);
      const paged = !!options.firstPage;
      let firstPage: FirstPage | undefined;
      let stop: (() => void) | undefined;
      let closed = false;
      const sliceSize = options.firstPage?.slice ?? CACHED_ANSWER_SLICE;
      // Store work of a large cached answer still to do, in order; later answers wait behind it.
      let backlog: (() => void)[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      const work = () => {
        timer = undefined;
        if (closed) return;
        backlog.shift()?.();
        if (backlog.length) timer ??= setTimeout(work);
      };
      const later = (steps: (() => void)[]) => {
        backlog.push(...steps);
        timer ??= setTimeout(work);
      };
      const take = (snap: QuerySnapshot, changes: DocumentChange[]) => {
        // The documents of a full first page, cached on their way in, also make an answer of
        // the cache to the full query: that one is not the query's result yet. (A first page
        // short of its size is all the cache holds, as the full query's answer is.)
        const early = firstPage?.full ? firstPage.ids : undefined;
        const partial =
          !!early && snap.metadata.fromCache && snap.docs.every((d) => early.has(d.id));
        if (partial) this.applyChanges(changes, false);
        else if (firstPage) {
          firstPage.stop();
          const kept = new Set(snap.docs.map((d) => d.id));
          const gone = [...firstPage.ids].filter((id) => !kept.has(id));
          firstPage = undefined;
          if (snap.metadata.fromCache && changes.length > sliceSize) {
            // The first page is on screen: the rest comes in slices, still loading until the last.
            const steps: (() => void)[] = [];
            for (let at = 0; at < changes.length; at += sliceSize) {
              const slice = changes.slice(at, at + sliceSize);
              const last = at + sliceSize >= changes.length;
              steps.push(() =>
                this.store.transaction(() => {
                  if (at === 0 && gone.length) this.store.remove(gone);
                  this.applyChanges(slice, last);
                }),
              );
            }
            steps.push(() => sub.next(changes));
            later(steps);
            return;
          }
          this.store.transaction(() => {
            if (gone.length) this.store.remove(gone);
            this.applyChanges(changes);
          });
        } else this.applyChanges(changes);
        sub.next(changes);
      };
      const listen = () => {
        if (stop || closed) return;
        // With a first page, an answer of the server that changes nothing still ends the loading.
        stop = onSnapshot(
          q,
          { includeMetadataChanges: paged },
          (snap) => {
            const changes = snap.docChanges();
            this.telemetryService.addFirestoreReadCollectionTelemetryData(changes);
            if (backlog.length) later([() => take(snap, changes)]);
            else take(snap, changes);
          },
          (err) => sub.error(err),
        );
      };
      // The full query is sent once the first page is answered: sent together, the server may
      // put the large answer on the wire ahead of the small one.
      if (options.firstPage)
        firstPage = this.syncFirstPage(q, options.firstPage, () => queueMicrotask(listen));
      else listen();
      return () => {
        closed = true;
        if (timer) clearTimeout(timer);
        backlog = [];
        firstPage?.stop();
        stop?.();
      };
    });
  }

  /**
   * Puts the documents of a small first query into the store until it is stopped, leaving the
   * store loading; `ids` are the documents it put there. `answered` is called at each of its
   * answers (the first comes from the server, from a cache that holds some of it, or from an empty
   * cache offline) and at its failure.
   */
  private syncFirstPage(
    q: Query,
    page: { orderBy: string; size: number },
    answered: () => void,
  ): FirstPage {
    const ids = new Set<string>();
    const first: FirstPage = { ids, full: false, stop: () => undefined };
    first.stop = onSnapshot(
      query(q, orderBy(page.orderBy), limit(page.size)),
      (snap) => {
        const changes = snap.docChanges();
        this.telemetryService.addFirestoreReadCollectionTelemetryData(changes);
        for (const change of changes)
          if (change.type === 'removed') ids.delete(change.doc.id);
          else ids.add(change.doc.id);
        first.full = snap.size >= page.size;
        this.applyChanges(changes, false);
        answered();
      },
      // The sync's own query tells its failures; the first page only brings rows early.
      () => answered(),
    );
    return first;
  }

  /** Keeps the store equal to the query's documents; emits each batch of document changes. */
  syncCollection(
    path?: string,
    constraints: readonly QueryConstraint[] = [],
    options: SyncOptions = {},
  ): Observable<DocumentChange[]> {
    return this.syncQuery(
      () => {
        // A path of its own is filled too: a ":" segment left unfilled is an error, never a
        // query of that literal path.
        const target = path ? fillPath(path, options.params ?? {}) : this.getPath(options);
        return query(collection(this.db, target), ...constraints);
      },
      options,
      true,
    );
  }

  /** As `syncCollection`, over every collection named as the last segment of the path. */
  syncCollectionGroup(
    constraints: readonly QueryConstraint[] = [],
    options: SyncOptions = {},
  ): Observable<DocumentChange[]> {
    const groupId = this.parametrisedCollectionPath.split('/').pop() as string;
    return this.syncQuery(
      () => query(collectionGroup(this.db, groupId), ...constraints),
      options,
      true,
    );
  }

  private docRef(options: SyncDocOptions): DocumentReference {
    if (options.path) return this.doc(options.path);
    if (!options.id) throw new Error('A document sync needs an id or a path');
    return this.doc(this.getPathWithId(options.id, options));
  }

  /** Keeps one document in the store; a missing document leaves the store unchanged. */
  syncDoc(options: SyncDocOptions): Observable<E | undefined> {
    return new Observable<E | undefined>((sub) => {
      let ref: DocumentReference;
      try {
        ref = this.docRef(options);
      } catch (err) {
        sub.error(err);
        return undefined;
      }
      this.startLoading(options, false);
      const serverSays = options.missingOnlyFromServer === true;
      let told: 'found' | 'missing' | undefined;
      return onSnapshot(
        ref,
        // The server's word on a missing document changes only its metadata.
        { includeMetadataChanges: serverSays },
        (snap) => {
          if (snap.exists()) {
            told = 'found';
            const record = this.recordFrom(snap.id, snap.data(this.snapshotOptions));
            this.store.transaction(() => {
              this.store.replace(record);
              this.store.setLoading(false);
            });
            sub.next(record);
          } else {
            this.store.setLoading(false);
            // Before anything was heard, the device's copy lacking it tells nothing; once told
            // missing, the server's word on it changes nothing.
            if (serverSays && ((snap.metadata.fromCache && !told) || told === 'missing')) return;
            told = 'missing';
            sub.next(undefined);
          }
        },
        (err) => sub.error(err),
      );
    });
  }

  /** Keeps the documents of a list of ids (or of a stream of lists) in the store. */
  syncManyDocs(
    ids: readonly string[] | Observable<readonly string[]>,
    options: SyncOptions = {},
  ): Observable<E[]> {
    const ids$ = isObservable(ids) ? ids : of(ids);
    return new Observable<E[]>((sub) => {
      let previous: readonly string[] = [];
      this.startLoading(options, true);
      return ids$
        .pipe(
          distinctUntilChanged(sameList),
          tap((next) => {
            const gone = previous.filter((id) => !next.includes(id));
            if (gone.length) this.store.remove(gone);
            previous = next;
          }),
          switchMap((list) => {
            if (list.length === 0) {
              this.store.setLoading(false);
              return of([] as E[]);
            }
            return combineLatest(
              list.map(
                (id) =>
                  new Observable<E | undefined>((inner) =>
                    onSnapshot(
                      this.doc(this.getPathWithId(id, options)),
                      (snap) =>
                        inner.next(
                          snap.exists()
                            ? this.recordFrom(snap.id, snap.data(this.snapshotOptions))
                            : undefined,
                        ),
                      (err) => inner.error(err),
                    ),
                  ),
              ),
            ).pipe(
              map((records) => {
                const present = records.filter((r): r is E => r !== undefined);
                const missing = list.filter((id, i) => records[i] === undefined);
                this.store.transaction(() => {
                  this.store.replace(present);
                  if (missing.length) this.store.remove(missing);
                  this.store.setLoading(false);
                });
                return present;
              }),
            );
          }),
        )
        .subscribe(sub);
    });
  }

  /** As `syncDoc` or `syncManyDocs`, and makes the synced document(s) active. */
  syncActive(
    target: SyncDocOptions | readonly string[] | Observable<readonly string[]>,
    options: SyncOptions = {},
  ): Observable<unknown> {
    if (Array.isArray(target) || isObservable(target)) {
      const ids$ = isObservable(target) ? target : of(target as readonly string[]);
      return this.syncManyDocs(ids$.pipe(tap((ids) => this.store.setActive([...ids]))), options);
    }
    const docOptions = target as SyncDocOptions;
    return this.syncDoc(docOptions).pipe(
      tap((record) => {
        const id = record?.id ?? docOptions.id ?? docOptions.path?.split('/').pop();
        if (id) this.store.setActive(id);
      }),
    );
  }
}
