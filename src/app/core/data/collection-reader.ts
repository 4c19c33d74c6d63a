import { inject } from '@angular/core';
import {
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  FIRESTORE,
  type Query,
  type QueryConstraint,
  type SnapshotOptions,
  collection,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  getDocsFromServer,
  onSnapshot,
  query,
  where,
} from '../platform/database';
import { EMPTY, Observable, combineLatest, map, of, switchMap } from 'rxjs';
import { type EntityRecord } from '../state';
import { type CollectionStore, type PathParams, fillPath, recordOf } from './collection-options';

const CHUNK_SIZE = 30;

function chunk<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * The reading half of a collection service: its parametrised path and references, one-off reads,
 * live reads that do not touch the store, and counts. Every path is filled at call time.
 */
export abstract class CollectionReader<E extends EntityRecord> {
  readonly idKey = 'id';
  protected readonly db: Firestore = inject(FIRESTORE);
  /**
   * How the syncs read documents: a service whose screens show a time that the server has not
   * set yet (a write made offline) asks for the device's estimate here.
   */
  protected readonly snapshotOptions: SnapshotOptions = {};

  constructor(
    readonly parametrisedCollectionPath: string,
    protected readonly store: CollectionStore<E>,
  ) {}

  /**
   * What every read and sync makes of a stored document: a service whose records gained fields
   * after some were stored fills their defaults here. Writes never pass it.
   */
  protected fromDatabase(record: E): E {
    return record;
  }

  protected recordFrom(id: string, data: object | undefined): E {
    return this.fromDatabase(recordOf<E>(id, data));
  }

  /** The parametrised collection path the service was made with. */
  get path(): string {
    return this.parametrisedCollectionPath;
  }

  /** The path used when an operation is given no parameters; services with a computed path override it. */
  get currentPath(): string {
    return this.parametrisedCollectionPath;
  }

  // Paths and references

  /**
   * The filled path for the parameters, or the current path without them. A path that would
   * still hold a ":" segment is refused, so that nothing is ever read from or written under a
   * literal ":projectId".
   */
  getPath(options: { params?: PathParams } = {}): string {
    return options.params
      ? fillPath(this.parametrisedCollectionPath, options.params)
      : fillPath(this.currentPath, {});
  }

  getPathWithId(id: string, options: { params?: PathParams } = {}): string {
    return `${this.getPath(options)}/${id}`;
  }

  doc(path: string): DocumentReference {
    return doc(this.db, path);
  }

  collectionRef(params?: PathParams): CollectionReference {
    return collection(this.db, this.getPath({ params }));
  }

  /** A reference to a new document of the current collection with a fresh id. */
  collectionDoc(): DocumentReference {
    return doc(collection(this.db, this.getPath()));
  }

  createId(): string {
    return doc(collection(this.db, '_')).id;
  }

  // Reads

  docData$(id: string, params?: PathParams): Observable<E | Record<string, never>> {
    return new Observable<DocumentReference>((sub) => {
      sub.next(this.doc(this.getPathWithId(id, { params })));
      sub.complete();
    }).pipe(
      switchMap(
        (ref) =>
          new Observable<E | Record<string, never>>((sub) =>
            onSnapshot(
              ref,
              (snap) => sub.next(snap.exists() ? this.recordFrom(snap.id, snap.data()) : {}),
              (err) => sub.error(err),
            ),
          ),
      ),
    );
  }

  docsData$(
    ids: readonly string[],
    params?: PathParams,
  ): Observable<(E | Record<string, never>)[]> {
    if (ids.length === 0) return EMPTY;
    return combineLatest(ids.map((id) => this.docData$(id, params)));
  }

  docsDataChunked$(ids: readonly string[], params?: PathParams): Observable<E[]> {
    if (ids.length === 0) return EMPTY;
    return new Observable<CollectionReference>((sub) => {
      sub.next(this.collectionRef(params));
      sub.complete();
    }).pipe(
      switchMap((ref) =>
        combineLatest(
          chunk(ids, CHUNK_SIZE).map(
            (part) =>
              new Observable<E[]>((sub) =>
                onSnapshot(
                  query(ref, where(documentId(), 'in', part)),
                  (snap) => sub.next(snap.docs.map((d) => this.recordFrom(d.id, d.data()))),
                  (err) => sub.error(err),
                ),
              ),
          ),
        ),
      ),
      map((parts) => parts.flat()),
    );
  }

  async getDocData(id: string, params?: PathParams): Promise<E> {
    const snap = await getDoc(this.doc(this.getPathWithId(id, { params })));
    return snap.exists() ? this.recordFrom(id, snap.data()) : recordOf<E>(id, undefined);
  }

  getDocsData(ids: readonly string[], params?: PathParams): Promise<E[]> {
    return Promise.all(ids.map((id) => this.getDocData(id, params)));
  }

  async getDocsDataFromServer(q: Query): Promise<E[]> {
    const snap = await getDocsFromServer(q);
    return snap.docs.map((d) => this.recordFrom(d.id, d.data()));
  }

  async getCount(q: Query): Promise<number> {
    const snap = await getCountFromServer(q);
    return snap.data()?.count ?? 0;
  }

  /** One-off read: a document, a list of ids, a query's constraints, or the whole collection. */
  getValue(id: string, options?: { params?: PathParams }): Promise<E | undefined>;
  getValue(
    target?: readonly string[] | readonly QueryConstraint[],
    options?: { params?: PathParams },
  ): Promise<E[]>;
  async getValue(
    target?: string | readonly string[] | readonly QueryConstraint[],
    options: { params?: PathParams } = {},
  ): Promise<E | undefined | E[]> {
    if (typeof target === 'string') {
      const snap = await getDoc(this.doc(this.getPathWithId(target, options)));
      return snap.exists() ? this.recordFrom(snap.id, snap.data()) : undefined;
    }
    if (Array.isArray(target) && target.every((t) => typeof t === 'string')) {
      const records: (E | undefined)[] = await Promise.all(
        (target as string[]).map((id) => this.getValue(id, options)),
      );
      return records.filter((r): r is E => r !== undefined);
    }
    const snap = await getDocs(
      query(this.collectionRef(options.params), ...((target ?? []) as QueryConstraint[])),
    );
    return snap.docs.map((d) => this.recordFrom(d.id, d.data()));
  }

  /** Live read: a document, a list of ids, a query's constraints, or the whole collection. */
  valueChanges(id: string, options?: { params?: PathParams }): Observable<E | undefined>;
  valueChanges(
    target?: readonly string[] | readonly QueryConstraint[],
    options?: { params?: PathParams },
  ): Observable<E[]>;
  valueChanges(
    target?: string | readonly string[] | readonly QueryConstraint[],
    options: { params?: PathParams } = {},
  ): Observable<E | undefined> | Observable<E[]> {
    if (typeof target === 'string') {
      return this.docData$(target, options.params).pipe(
        map((r) => ('id' in r ? (r as E) : undefined)),
      );
    }
    if (Array.isArray(target) && target.every((t) => typeof t === 'string')) {
      if (target.length === 0) return of([]);
      return this.docsData$(target as string[], options.params).pipe(
        map((list) => list.filter((r): r is E => 'id' in r)),
      );
    }
    return new Observable<E[]>((sub) => {
      let q: Query;
      try {
        q = query(this.collectionRef(options.params), ...((target ?? []) as QueryConstraint[]));
      } catch (err) {
        sub.error(err);
        return undefined;
      }
      return onSnapshot(
        q,
        (snap) => sub.next(snap.docs.map((d) => this.recordFrom(d.id, d.data()))),
        (err) => sub.error(err),
      );
    });
  }
}
