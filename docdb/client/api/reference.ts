/*
 * Defines the handles that name documents, collections and queries, and the functions that build
 * them. A handle holds a client, a path or query spec, and a converter; making one reads no data.
 * `doc()` and `collection()` split their arguments into segments, append them to the parent's path
 * and check the count: even for a document, odd for a collection. A collection is itself a query
 * whose spec has its path as `parent`, so query reads accept both. Converters are changed by
 * making a new handle.
 */
import {
  autoId,
  canonicalQuery,
  documentPath,
  invalidArgument,
  joinPath,
  lastSegment,
  parentPath,
  splitPath,
  type QuerySpec,
} from '../model';
import type { Firestore } from './database';
import type { QueryDocumentSnapshot } from './snapshot';

/** A document's fields, as Firestore types them: any value in any field. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Firestore's own DocumentData
export type DocumentData = { [field: string]: any };

/**
 * Snapshots treat an absent `serverTimestamps` as 'none'. When a converter is set, the options go
 * to its `fromFirestore` instead.
 */
export interface SnapshotOptions {
  readonly serverTimestamps?: 'estimate' | 'previous' | 'none';
}

export interface SetOptions {
  readonly merge?: boolean;
  readonly mergeFields?: (string | import('./field-path').FieldPath)[];
}

/** Converts between the app's objects and stored documents. */
export interface FirestoreDataConverter<
  AppModelType,
  DbModelType extends DocumentData = DocumentData,
> {
  toFirestore(modelObject: AppModelType, options?: SetOptions): DbModelType | DocumentData;
  /**
   * The snapshot given here carries no converter, so calling its `data()` yields the plain fields;
   * with the converter still attached, that call would come back here without end.
   */
  fromFirestore(
    snapshot: QueryDocumentSnapshot<DocumentData, DocumentData>,
    options?: SnapshotOptions,
  ): AppModelType;
}

/** A query, a document or a collection reference, whatever its converter's types. */
export type AnyQuery = Query<unknown, DocumentData>;
export type AnyDocumentReference = DocumentReference<unknown, DocumentData>;
export type AnyCollectionReference = CollectionReference<unknown, DocumentData>;

/** A query over one collection or a collection group. */
export class Query<AppModelType = DocumentData, DbModelType extends DocumentData = DocumentData> {
  /**
   * Typed wider than its value so that `CollectionReference` can override it with 'collection'.
   */
  readonly type: 'query' | 'collection' = 'query';

  /**
   * A null converter means plain document data. The spec object is shared with the handles
   * `withConverter` makes, so it must not be changed in place.
   */
  constructor(
    readonly firestore: Firestore,
    readonly converter: FirestoreDataConverter<AppModelType, DbModelType> | null,
    readonly _spec: QuerySpec,
  ) {}

  withConverter<A, D extends DocumentData = DocumentData>(
    converter: FirestoreDataConverter<A, D> | null,
  ): Query<A, D> {
    return new Query<A, D>(this.firestore, converter, this._spec);
  }
}

/** The collection at a path; also the query of all its documents. */
export class CollectionReference<
  AppModelType = DocumentData,
  DbModelType extends DocumentData = DocumentData,
> extends Query<AppModelType, DbModelType> {
  override readonly type = 'collection' as const;

  /**
   * The path is taken as given; `collection()` checks the number of segments before it comes here.
   */
  constructor(
    firestore: Firestore,
    converter: FirestoreDataConverter<AppModelType, DbModelType> | null,
    readonly path: string,
  ) {
    // No filters and no order: the whole collection. There is no `group`, which is what sets this
    // spec apart from that of `collectionGroup()`.
    super(firestore, converter, { parent: path, filters: [], orderBy: [], limitType: 'first' });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /**
   * For `users/u1/posts` this is the document `users/u1`; a top-level collection has no parent and
   * gives null. The converter is left behind because it describes this collection's documents, not
   * the parent.
   */
  get parent(): DocumentReference<DocumentData, DocumentData> | null {
    const p = parentPath(this.path);
    return p ? new DocumentReference(this.firestore, p, null) : null;
  }

  /**
   * Overridden to keep the result a collection: the inherited method would return a plain `Query`,
   * which has no `path` and which `doc()` refuses.
   */
  override withConverter<A, D extends DocumentData = DocumentData>(
    converter: FirestoreDataConverter<A, D> | null,
  ): CollectionReference<A, D> {
    return new CollectionReference<A, D>(this.firestore, converter, this.path);
  }
}

/** The document at a path, whether or not it exists. */
export class DocumentReference<
  AppModelType = DocumentData,
  DbModelType extends DocumentData = DocumentData,
> {
  readonly type = 'document';

  /**
   * Here the path comes before the converter, the reverse of the order in `CollectionReference`.
   */
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
    readonly converter: FirestoreDataConverter<AppModelType, DbModelType> | null,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  /**
   * Keeps the converter, unlike a collection's `parent`, since it applies to the documents of that
   * collection as well as to this one.
   */
  get parent(): CollectionReference<AppModelType, DbModelType> {
    return new CollectionReference(this.firestore, this.converter, parentPath(this.path));
  }

  withConverter<A, D extends DocumentData = DocumentData>(
    converter: FirestoreDataConverter<A, D> | null,
  ): DocumentReference<A, D> {
    return new DocumentReference<A, D>(this.firestore, this.path, converter);
  }

  /**
   * Called by `JSON.stringify`; leaves out the client and the converter, so neither is serialized
   * along with the reference.
   */
  toJSON(): { type: string; path: string } {
    return { type: 'firestore/documentReference/1.0', path: this.path };
  }
}

/**
 * Tests the `type` tag and not `instanceof`, because `Firestore` is imported as a type and has no
 * class at run time here.
 */
function isFirestore(x: unknown): x is Firestore {
  return !!x && typeof x === 'object' && (x as { type?: string }).type === 'firestore';
}

/**
 * The segments of `base` followed by those of each path argument. Each argument may start or end
 * with a slash (one alone adds nothing), but holds no empty segment.
 */
function joined(
  base: string,
  path: string | undefined,
  more: string[],
  allowReserved = false,
): string[] {
  // An empty base needs its own case: splitting an empty text gives one empty segment, which would
  // upset the count. As an example, base `users` with `u1/posts` and `p1` gives four segments:
  // `users`, `u1`, `posts`, `p1`.
  const segments = base ? base.split('/') : [];
  for (const p of [path, ...more]) {
    // Skips an omitted path; `doc(db)` therefore yields no segments and is refused by the count
    // check afterwards.
    if (p === undefined) continue;
    if (typeof p !== 'string' || p === '')
      throw invalidArgument(
        'Function doc() / collection() requires its path arguments to be non-empty texts',
      );
    segments.push(...splitPath(p, allowReserved));
  }
  return segments;
}

/** A document path of the segments, refused at once with Firestore's words when odd. */
function documentPathOf(segments: string[]): string {
  // Zero is tested apart because it is even too. `users/u1` has 2 segments and passes; `users` has
  // 1 and is refused.
  if (segments.length === 0 || segments.length % 2 !== 0)
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  return documentPath(joinPath(segments));
}

export function doc(
  firestore: Firestore,
  path: string,
  ...pathSegments: string[]
): DocumentReference<DocumentData, DocumentData>;
export function doc<A, D extends DocumentData>(
  reference: CollectionReference<A, D>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<A, D>;
export function doc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  path: string,
  ...pathSegments: string[]
): DocumentReference<DocumentData, DocumentData>;
export function doc(
  parent: Firestore | AnyCollectionReference | AnyDocumentReference,
  path?: string,
  ...pathSegments: string[]
): AnyDocumentReference {
  if (isFirestore(parent)) {
    // The branches below make no such check; a reference built there is checked when a read is
    // given it.
    parent._checkRunning();
    const segments = joined('', path, pathSegments);
    return new DocumentReference(parent, documentPathOf(segments), null);
  }
  if (parent instanceof CollectionReference) {
    // An id is generated only when no path was given at all. An empty text is not replaced by one:
    // `joined` refuses it, so a blank variable does not silently create a new document.
    const id = path === undefined && pathSegments.length === 0 ? autoId() : undefined;
    const segments = joined(parent.path, id ?? path, pathSegments);
    const p = documentPathOf(segments);
    // The converter is kept only for a direct child. From `users`, `u1` gives 2 segments, which is
    // 1 + 1, so it stays; `u1/posts/p1` gives 4, a document of another collection, so it is null.
    return new DocumentReference(
      parent.firestore,
      p,
      segments.length === splitPath(parent.path).length + 1 ? parent.converter : null,
    );
  }
  if (parent instanceof DocumentReference) {
    const segments = joined(parent.path, path, pathSegments);
    return new DocumentReference(parent.firestore, documentPathOf(segments), null);
  }
  throw invalidArgument(
    'Expected first argument to doc() to be a CollectionReference, a DocumentReference or a Firestore instance',
  );
}

export function collection(
  firestore: Firestore,
  path: string,
  ...pathSegments: string[]
): CollectionReference<DocumentData, DocumentData>;
export function collection(
  reference: AnyCollectionReference | AnyDocumentReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference<DocumentData, DocumentData>;
export function collection(
  parent: Firestore | AnyCollectionReference | AnyDocumentReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  // The `?.` lets a null or undefined parent reach the error below instead of failing with a
  // TypeError.
  const db = isFirestore(parent) ? parent : parent?.firestore;
  if (!db)
    throw invalidArgument(
      'Expected first argument to collection() to be a CollectionReference, a DocumentReference or a Firestore instance',
    );
  db._checkRunning();
  const base = isFirestore(parent) ? '' : parent.path;
  // A reserved segment is refused by the reads of the collection, as the server refuses it.
  const segments = joined(base, path, pathSegments, true);
  // An empty list needs no test of its own here: 0 % 2 is 0, so it is refused. `users` (1) and
  // `users/u1/posts` (3) pass, `users/u1` (2) does not.
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return new CollectionReference(db, null, joinPath(segments));
}

/** Every collection, at any depth, whose id is `collectionId`. */
export function collectionGroup(
  firestore: Firestore,
  collectionId: string,
): Query<DocumentData, DocumentData> {
  firestore._checkRunning();
  // The id is compared with a single path segment, so a slash could not be part of it.
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
    throw invalidArgument(
      `Invalid collection ID '${collectionId}' passed to function collectionGroup(). Collection IDs must not contain '/'.`,
    );
  }
  return new Query(firestore, null, {
    parent: '',
    group: collectionId,
    filters: [],
    orderBy: [],
    limitType: 'first',
  });
}

/**
 * Clients and converters are compared by identity: two converters written alike but created
 * separately make the references unequal.
 */
export function refEqual<A, D extends DocumentData>(
  left: DocumentReference<A, D> | CollectionReference<A, D>,
  right: DocumentReference<A, D> | CollectionReference<A, D>,
): boolean {
  return (
    left.type === right.type &&
    left.path === right.path &&
    left.firestore === right.firestore &&
    left.converter === right.converter
  );
}

/**
 * Specs are compared by their canonical form, so queries built separately can be equal. `type` is
 * not compared: a collection equals a plain query that has the same canonical form, client and
 * converter.
 */
export function queryEqual<A, D extends DocumentData>(
  left: Query<A, D>,
  right: Query<A, D>,
): boolean {
  return (
    left.firestore === right.firestore &&
    left.converter === right.converter &&
    canonicalQuery(left._spec) === canonicalQuery(right._spec)
  );
}
