import { FirestoreError, toFirestoreError } from '../model';
import type { ViewSnapshot } from '../view/view';
import { DocumentReference, Query, type DocumentData } from './reference';
import {
  AggregateQuerySnapshot,
  DocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type SnapshotListenOptions,
} from './snapshot';

function docSnapshot<A, D extends DocumentData>(
  ref: DocumentReference<A, D>,
  data: ReturnType<DocumentReference['firestore']['_engine']['cachedDoc']>,
  fromCache: boolean,
): DocumentSnapshot<A, D> {
  return new DocumentSnapshot(
    ref.firestore,
    ref,
    data.data,
    new SnapshotMetadata(data.hasPendingWrites, fromCache),
  );
}

/** Reads a document from the server, or from the cache while offline. */
export async function getDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
): Promise<DocumentSnapshot<A, D>> {
  const engine = reference.firestore._engine;
  engine.assertRunning();
  try {
    await engine.serverDoc(reference.path);
    return docSnapshot(reference, engine.cachedDoc(reference.path), false);
  } catch (err) {
    const e = toFirestoreError(err);
    if (e.code !== 'unavailable') throw e;
    return getDocFromCache(reference).catch(() => {
      throw new FirestoreError(
        'unavailable',
        'Failed to get document because the client is offline.',
      );
    });
  }
}

export async function getDocFromCache<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
): Promise<DocumentSnapshot<A, D>> {
  const engine = reference.firestore._engine;
  engine.assertRunning();
  await engine.ready.catch(() => undefined);
  const d = engine.cachedDoc(reference.path);
  if (!d.known) {
    throw new FirestoreError(
      'unavailable',
      "Failed to get document from cache. (However, this document may exist on the server. Run again without setting 'source' in the GetOptions to attempt to retrieve the document from the server.)",
    );
  }
  return docSnapshot(reference, d, true);
}

/** Reads a document from the server only; fails with "unavailable" while offline. */
export async function getDocFromServer<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
): Promise<DocumentSnapshot<A, D>> {
  const engine = reference.firestore._engine;
  const d = await engine.serverDoc(reference.path);
  return new DocumentSnapshot(
    reference.firestore,
    reference,
    'missing' in d ? null : d.data,
    new SnapshotMetadata(false, false),
  );
}

function querySnapshot<A, D extends DocumentData>(
  q: Query<A, D>,
  docs: ViewSnapshot['docs'],
  fromCache: boolean,
): QuerySnapshot<A, D> {
  return new QuerySnapshot(
    q,
    {
      docs,
      changes: docs.map((d, i) => ({ type: 'added' as const, doc: d, oldIndex: -1, newIndex: i })),
      fromCache,
      hasPendingWrites: docs.some((d) => d.hasPendingWrites),
    },
    false,
  );
}

/** Runs a query on the server (pending local writes applied over its answer), or on the cache while offline. */
export async function getDocs<A, D extends DocumentData>(
  q: Query<A, D>,
): Promise<QuerySnapshot<A, D>> {
  const engine = q.firestore._engine;
  engine.assertRunning();
  try {
    const docs = await engine.serverQuery(q._spec);
    return querySnapshot(q, engine.cachedQuery(q._spec, new Set(docs.map((d) => d.path))), false);
  } catch (err) {
    const e = toFirestoreError(err);
    if (e.code !== 'unavailable') throw e;
    return getDocsFromCache(q);
  }
}

export async function getDocsFromCache<A, D extends DocumentData>(
  q: Query<A, D>,
): Promise<QuerySnapshot<A, D>> {
  const engine = q.firestore._engine;
  engine.assertRunning();
  await engine.ready.catch(() => undefined);
  return querySnapshot(q, engine.cachedQuery(q._spec), true);
}

/** Runs a query on the server only, without the cache; fails with "unavailable" while offline. */
export async function getDocsFromServer<A, D extends DocumentData>(
  q: Query<A, D>,
): Promise<QuerySnapshot<A, D>> {
  const engine = q.firestore._engine;
  const docs = await engine.serverQuery(q._spec);
  return querySnapshot(
    q,
    docs.map((d) => ({ path: d.path, data: d.data, hasPendingWrites: false, known: true })),
    false,
  );
}

/** The number of documents matching a query, counted by the server. */
export async function getCountFromServer<A, D extends DocumentData>(
  q: Query<A, D>,
): Promise<AggregateQuerySnapshot<{ count: number }>> {
  const count = await q.firestore._engine.serverCount(q._spec);
  return new AggregateQuerySnapshot(q, { count });
}

export type Unsubscribe = () => void;

export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

type Listener<T> = [SnapshotObserver<T>, boolean];

function parseListenArgs<T>(args: unknown[]): Listener<T> {
  let i = 0;
  let include = false;
  const first = args[0];
  if (
    first &&
    typeof first === 'object' &&
    !('next' in first || 'error' in first || 'complete' in first)
  ) {
    include = (first as SnapshotListenOptions).includeMetadataChanges === true;
    i = 1;
  }
  const a = args[i];
  if (a && typeof a === 'object') return [a as SnapshotObserver<T>, include];
  return [
    {
      next: a as (s: T) => void,
      error: args[i + 1] as (e: FirestoreError) => void,
      complete: args[i + 2] as () => void,
    },
    include,
  ];
}

export function onSnapshot<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  observer: SnapshotObserver<DocumentSnapshot<A, D>>,
): Unsubscribe;
export function onSnapshot<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<DocumentSnapshot<A, D>>,
): Unsubscribe;
export function onSnapshot<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  onNext: (snapshot: DocumentSnapshot<A, D>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  options: SnapshotListenOptions,
  onNext: (snapshot: DocumentSnapshot<A, D>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<A, D extends DocumentData>(
  q: Query<A, D>,
  observer: SnapshotObserver<QuerySnapshot<A, D>>,
): Unsubscribe;
export function onSnapshot<A, D extends DocumentData>(
  q: Query<A, D>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<QuerySnapshot<A, D>>,
): Unsubscribe;
export function onSnapshot<A, D extends DocumentData>(
  q: Query<A, D>,
  onNext: (snapshot: QuerySnapshot<A, D>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<A, D extends DocumentData>(
  q: Query<A, D>,
  options: SnapshotListenOptions,
  onNext: (snapshot: QuerySnapshot<A, D>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference<any, any> | Query<any, any>,
  ...args: unknown[]
): Unsubscribe {
  const engine = target.firestore._engine;
  engine.assertRunning();
  let stopped = false;
  if (target instanceof DocumentReference) {
    const [observer, include] = parseListenArgs<DocumentSnapshot<any, any>>(args);
    const stop = engine.listen(
      { path: target.path },
      {
        includeMetadataChanges: include,
        next: (view) => {
          if (stopped) return;
          const d = view.docs[0];
          observer.next?.(
            new DocumentSnapshot(
              target.firestore,
              target,
              d?.data ?? null,
              new SnapshotMetadata(view.hasPendingWrites, view.fromCache),
            ),
          );
        },
        error: (err) => {
          if (!stopped) observer.error?.(err);
        },
      },
    );
    return () => {
      stopped = true;
      stop();
    };
  }
  const [observer, include] = parseListenArgs<QuerySnapshot<any, any>>(args);
  const stop = engine.listen(
    { query: target._spec },
    {
      includeMetadataChanges: include,
      next: (view) => {
        if (!stopped) observer.next?.(new QuerySnapshot(target, view, include));
      },
      error: (err) => {
        if (!stopped) observer.error?.(err);
      },
    },
  );
  return () => {
    stopped = true;
    stop();
  };
}
