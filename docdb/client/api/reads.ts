/*
 * Turns one-time reads and live listeners into engine calls, and wraps the answers in snapshot
 * objects. A one-time read checks its argument, then a query's path, and asks the engine's server
 * or cache side. `getDoc` and `getDocs` turn to the cache when the server error is "unavailable";
 * the `FromServer` and `FromCache` variants stay with their one source. A wrong argument throws at
 * once, while a reserved path segment rejects the promise or reaches the listener's error
 * callback. The module keeps no state of its own: each listener has a private `stopped` flag that
 * silences it after unsubscribing.
 */
import { FirestoreError, invalidArgument, reservedSegment, toFirestoreError } from '../model';
import type { LocalDoc } from '../local/local-store';
import {
  DocumentReference,
  Query,
  type AnyDocumentReference,
  type AnyQuery,
  type DocumentData,
} from './reference';
import {
  AggregateQuerySnapshot,
  DocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type SnapshotListenOptions,
} from './snapshot';
import { describeInput } from './user-data';

function docSnapshot<A, D extends DocumentData>(
  ref: DocumentReference<A, D>,
  data: LocalDoc,
  fromCache: boolean,
): DocumentSnapshot<A, D> {
  return new DocumentSnapshot(
    ref.firestore,
    ref,
    data.data,
    new SnapshotMetadata(data.hasPendingWrites, fromCache),
  );
}

/** The reference a read is given, checked at once: a document reference of a running client. */
function docRef<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
): DocumentReference<A, D> {
  // Thrown synchronously, because the reads that call this are not async functions: a caller that
  // only attaches `catch()` to the promise does not receive it.
  if (!(reference instanceof DocumentReference))
    throw invalidArgument(
      `Expected type 'DocumentReference', but it was: ${describeInput(reference as unknown)}`,
    );
  reference.firestore._checkRunning();
  return reference;
}

/** The query a read is given, checked at once: a query of a running client. */
function queryOf<A, D extends DocumentData>(q: Query<A, D>): Query<A, D> {
  if (!(q instanceof Query))
    throw invalidArgument(`Expected type 'Query', but it was: ${describeInput(q as unknown)}`);
  q.firestore._checkRunning();
  return q;
}

/**
 * The error of a query whose path holds a reserved segment: such a query is taken, and each
 * read or listener of it fails, as the server would refuse it.
 */
function pathError(q: AnyQuery): FirestoreError | null {
  // Looks at the parent path alone; the id of a collection group sits in the spec's `group` and is
  // not passed here.
  const segment = reservedSegment(q._spec.parent);
  return segment === undefined
    ? null
    : invalidArgument(
        `Invalid collection path "${q._spec.parent}": the segment "${segment}" is reserved.`,
      );
}

/** Reads a document from the server, or from the cache while offline. */
export function getDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
): Promise<DocumentSnapshot<A, D>> {
  const ref = docRef(reference);
  const engine = ref.firestore._engine;
  // The server's answer is dropped on purpose: the document is read again through the cache, so
  // its data and pending state are the local view's. `fromCache` is still false, since the server
  // has just answered.
  return engine.serverDoc(ref.path).then(
    () => docSnapshot(ref, engine.cachedDoc(ref.path), false),
    (err: unknown) => {
      const e = toFirestoreError(err);
      // Other codes, such as a refused permission, must reach the caller; falling back on them
      // would hide a real refusal behind old data.
      if (e.code !== 'unavailable') throw e;
      // A cache miss here is reported as being offline, because its own message advises asking the
      // server, which has just failed.
      return getDocFromCache(ref).catch(() => {
        throw new FirestoreError(
          'unavailable',
          'Failed to get document because the client is offline.',
        );
      });
    },
  );
}

export function getDocFromCache<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
): Promise<DocumentSnapshot<A, D>> {
  const ref = docRef(reference);
  const engine = ref.firestore._engine;
  // The cache is looked up inside the callback, after `whenApplied()` settles, and not at the time
  // of the call.
  return engine.whenApplied().then(() => {
    const d = engine.cachedDoc(ref.path);
    // Not known differs from not existing. A known document with null data gives a snapshot whose
    // `exists()` is false; an unknown one rejects, since nothing can be said about it.
    if (!d.known) {
      throw new FirestoreError(
        'unavailable',
        "Failed to get document from cache. (However, this document may exist on the server. Run again without setting 'source' in the GetOptions to attempt to retrieve the document from the server.)",
      );
    }
    return docSnapshot(ref, d, true);
  });
}

/** Reads a document from the server only; fails with "unavailable" while offline. */
export function getDocFromServer<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
): Promise<DocumentSnapshot<A, D>> {
  const ref = docRef(reference);
  // Builds the snapshot straight from the answer, not through the cache as `getDoc` does, so local
  // pending writes are not laid over it and both metadata flags are false.
  return ref.firestore._engine
    .serverDoc(ref.path)
    .then(
      (d) =>
        new DocumentSnapshot(
          ref.firestore,
          ref,
          'missing' in d ? null : d.data,
          new SnapshotMetadata(false, false),
        ),
    );
}

/**
 * Wraps a one-time result in the shape a listener's view has. There is no earlier snapshot to
 * compare with, so `changes` is empty and `allAdded` is set. The last argument, false, makes
 * `docChanges({ includeMetadataChanges: true })` throw on such a result. One pending document is
 * enough to mark the whole result pending; an empty result is not pending.
 */
function querySnapshot<A, D extends DocumentData>(
  q: Query<A, D>,
  docs: readonly LocalDoc[],
  fromCache: boolean,
): QuerySnapshot<A, D> {
  return new QuerySnapshot(
    q,
    {
      docs,
      changes: [],
      allAdded: true,
      fromCache,
      hasPendingWrites: docs.some((d) => d.hasPendingWrites),
    },
    false,
  );
}

/** Runs a query on the server (pending local writes applied over its answer), or on the cache while offline. */
export function getDocs<A, D extends DocumentData>(q: Query<A, D>): Promise<QuerySnapshot<A, D>> {
  const query = queryOf(q);
  const bad = pathError(query);
  if (bad) return Promise.reject(bad);
  const engine = query.firestore._engine;
  // The documents shown come from `cachedQuery`, which is given the paths the server returned; the
  // server's own copies are not put in the snapshot.
  return engine.serverQuery(query._spec).then(
    (docs) =>
      querySnapshot(
        query,
        engine.cachedQuery(query._spec, new Set(docs.map((d) => d.path))),
        false,
      ),
    (err: unknown) => {
      const e = toFirestoreError(err);
      if (e.code !== 'unavailable') throw e;
      // Unlike `getDoc`, this makes no test for documents the cache has not seen: the caller gets
      // what `cachedQuery` finds, and `metadata.fromCache` tells it that the result may be
      // incomplete.
      return getDocsFromCache(query);
    },
  );
}

export function getDocsFromCache<A, D extends DocumentData>(
  q: Query<A, D>,
): Promise<QuerySnapshot<A, D>> {
  const query = queryOf(q);
  const bad = pathError(query);
  if (bad) return Promise.reject(bad);
  const engine = query.firestore._engine;
  return engine
    .whenApplied()
    .then(() => querySnapshot(query, engine.cachedQuery(query._spec), true));
}

/** Runs a query on the server only, without the cache; fails with "unavailable" while offline. */
export function getDocsFromServer<A, D extends DocumentData>(
  q: Query<A, D>,
): Promise<QuerySnapshot<A, D>> {
  const query = queryOf(q);
  const bad = pathError(query);
  if (bad) return Promise.reject(bad);
  // Each server document is dressed as a `LocalDoc` so that `querySnapshot` can take it. Pending
  // is false because no local write is laid over it, and known is true because the server returned
  // it.
  return query.firestore._engine.serverQuery(query._spec).then((docs) =>
    querySnapshot(
      query,
      docs.map((d) => ({ path: d.path, data: d.data, hasPendingWrites: false, known: true })),
      false,
    ),
  );
}

/** The number of documents matching a query, counted by the server. */
export function getCountFromServer<A, D extends DocumentData>(
  q: Query<A, D>,
): Promise<AggregateQuerySnapshot<{ count: number }, A, D>> {
  const query = queryOf(q);
  const bad = pathError(query);
  if (bad) return Promise.reject(bad);
  // Has no cache fallback and adds no local writes: an error of `serverCount` goes to the caller
  // as it is.
  return query.firestore._engine
    .serverCount(query._spec)
    .then((count) => new AggregateQuerySnapshot(query, { count }));
}

export type Unsubscribe = () => void;

/**
 * Each callback may be left out, so `onSnapshot` calls them through `?.` and an absent one is
 * skipped silently.
 */
export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

/**
 * The observer, and whether metadata changes were asked for.
 */
type Listener<T> = [SnapshotObserver<T>, boolean];

/**
 * Brings the call forms of `onSnapshot` to one pair. For `({ includeMetadataChanges: true }, f)`
 * the first argument has none of the observer keys, so it is read as options, `i` becomes 1 and
 * `f` becomes `next`. For `({ next: f })` the key is found, `i` stays 0 and the object itself is
 * the observer. The `in` test also sees inherited methods, so an instance of an observer class
 * works.
 */
function parseListenArgs<T>(args: unknown[]): Listener<T> {
  let i = 0;
  let include = false;
  const first = args[0];
  if (
    first &&
    typeof first === 'object' &&
    !('next' in first || 'error' in first || 'complete' in first)
  ) {
    // A strict comparison: a truthy value other than `true` does not switch metadata changes on.
    include = (first as SnapshotListenOptions).includeMetadataChanges === true;
    i = 1;
  }
  const a = args[i];
  // The observer is returned itself, not copied, so its callbacks are later called as its methods
  // and keep their `this`.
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
  target: AnyDocumentReference | AnyQuery,
  ...args: unknown[]
): Unsubscribe {
  if (!(target instanceof DocumentReference) && !(target instanceof Query))
    throw invalidArgument(
      `Function onSnapshot() requires a DocumentReference or a Query, but it was: ${describeInput(target)}`,
    );
  const engine = target.firestore._engine;
  engine.assertRunning();
  // Checked before each callback, so a view or an error that the engine delivers after
  // unsubscribing does not reach the app.
  let stopped = false;
  if (target instanceof DocumentReference) {
    const [observer, include] = parseListenArgs<DocumentSnapshot<unknown, DocumentData>>(args);
    const stop = engine.listen(
      { path: target.path },
      {
        includeMetadataChanges: include,
        next: (view) => {
          if (stopped) return;
          // The view of one document holds at most one entry of interest. With none, the data is
          // null and `exists()` is false; the metadata comes from the view because there may be no
          // entry to ask.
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
      // Set before `stop()`, so that something delivered while the engine is stopping is dropped
      // too.
      stopped = true;
      stop();
    };
  }
  const [observer, include] = parseListenArgs<QuerySnapshot<unknown, DocumentData>>(args);
  const bad = pathError(target);
  if (bad) {
    // Deferred so that `onSnapshot` returns first: the caller then holds its unsubscribe function
    // before the error arrives, and calling it in the same turn suppresses the error.
    queueMicrotask(() => {
      if (!stopped) observer.error?.(bad);
    });
    // The engine was not asked to listen, so the flag is all there is to undo.
    return () => {
      stopped = true;
    };
  }
  const stop = engine.listen(
    { query: target._spec },
    {
      includeMetadataChanges: include,
      next: (view) => {
        // `include` travels with the snapshot because `docChanges()` refuses to list metadata
        // changes unless the listener asked for them as well.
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
