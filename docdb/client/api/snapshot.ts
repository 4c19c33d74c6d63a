import { getField, invalidArgument, type DocData, type Value } from '../model';
import type { LocalDoc } from '../local/local-store';
import { listChanges, type ViewSnapshot, type DocumentChangeType } from '../view/view';
import type { Firestore } from './database';
import { fieldSegments, type FieldPath } from './field-path';
import {
  DocumentReference,
  type DocumentData,
  type Query,
  type SnapshotOptions,
} from './reference';
import { toUserValue } from './user-data';

export type { DocumentChangeType };

/** Where a snapshot's data came from. */
export class SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return this.hasPendingWrites === other.hasPendingWrites && this.fromCache === other.fromCache;
  }
}

/** One document as read at one moment; it may not exist. */
export class DocumentSnapshot<
  AppModelType = DocumentData,
  DbModelType extends DocumentData = DocumentData,
> {
  readonly metadata: SnapshotMetadata;

  constructor(
    private readonly _firestore: Firestore,
    readonly ref: DocumentReference<AppModelType, DbModelType>,
    private readonly _data: DocData | null,
    metadata: SnapshotMetadata,
  ) {
    this.metadata = metadata;
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<AppModelType, DbModelType> {
    return this._data !== null;
  }

  data(options: SnapshotOptions = {}): AppModelType | undefined {
    if (this._data === null) return undefined;
    const converter = this.ref.converter;
    if (converter) {
      const plain = new QueryDocumentSnapshot<DocumentData, DocumentData>(
        this._firestore,
        this.ref.withConverter(null),
        this._data,
        this.metadata,
      );
      return converter.fromFirestore(plain, options);
    }
    return toUserValue(
      this._data,
      this._firestore,
      options.serverTimestamps ?? 'none',
    ) as AppModelType;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Firestore's own return type
  get(fieldPath: string | FieldPath, options: SnapshotOptions = {}): any {
    if (this._data === null) return undefined;
    const v = getField(this._data, fieldSegments(fieldPath));
    return v === undefined
      ? undefined
      : toUserValue(v as Value, this._firestore, options.serverTimestamps ?? 'none');
  }

  /** The stored values (for cursors). */
  _localData(): DocData | null {
    return this._data;
  }
}

/** A document of a query result: it always exists. */
export class QueryDocumentSnapshot<
  AppModelType = DocumentData,
  DbModelType extends DocumentData = DocumentData,
> extends DocumentSnapshot<AppModelType, DbModelType> {
  override data(options?: SnapshotOptions): AppModelType {
    return super.data(options) as AppModelType;
  }
}

export interface DocumentChange<
  AppModelType = DocumentData,
  DbModelType extends DocumentData = DocumentData,
> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<AppModelType, DbModelType>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

/** Metadata shared by the documents of one snapshot, by their pending state. */
const METADATA = {
  server: [new SnapshotMetadata(false, false), new SnapshotMetadata(true, false)],
  cache: [new SnapshotMetadata(false, true), new SnapshotMetadata(true, true)],
};

function metadataOf(hasPendingWrites: boolean, fromCache: boolean): SnapshotMetadata {
  return METADATA[fromCache ? 'cache' : 'server'][hasPendingWrites ? 1 : 0];
}

/**
 * The result of a query at one moment, with what changed since the last one. Its document
 * snapshots are made when first asked for, so a large result costs little until it is read.
 */
export class QuerySnapshot<
  AppModelType = DocumentData,
  DbModelType extends DocumentData = DocumentData,
> {
  readonly metadata: SnapshotMetadata;
  private _docs: QueryDocumentSnapshot<AppModelType, DbModelType>[] | null = null;
  private _byPath: Map<string, QueryDocumentSnapshot<AppModelType, DbModelType>> | null = null;
  private readonly _changes = new Map<boolean, DocumentChange<AppModelType, DbModelType>[]>();

  constructor(
    readonly query: Query<AppModelType, DbModelType>,
    private readonly _view: Pick<
      ViewSnapshot,
      'docs' | 'changes' | 'allAdded' | 'fromCache' | 'hasPendingWrites'
    >,
    private readonly _metadataChanges: boolean,
  ) {
    this.metadata = new SnapshotMetadata(_view.hasPendingWrites, _view.fromCache);
  }

  private make(d: LocalDoc): QueryDocumentSnapshot<AppModelType, DbModelType> {
    const db = this.query.firestore;
    return new QueryDocumentSnapshot<AppModelType, DbModelType>(
      db,
      new DocumentReference(db, d.path, this.query.converter),
      d.data,
      metadataOf(d.hasPendingWrites, this._view.fromCache),
    );
  }

  get docs(): QueryDocumentSnapshot<AppModelType, DbModelType>[] {
    this._docs ??= this._view.docs.map((d) => this.make(d));
    return this._docs;
  }

  get size(): number {
    return this._view.docs.length;
  }

  get empty(): boolean {
    return this._view.docs.length === 0;
  }

  forEach(
    callback: (result: QueryDocumentSnapshot<AppModelType, DbModelType>) => void,
    thisArg?: unknown,
  ): void {
    this.docs.forEach((d) => callback.call(thisArg, d));
  }

  /**
   * What changed since the listener's last snapshot; a document whose only change is its pending
   * state is listed only with `includeMetadataChanges` (given here and to the listener).
   */
  docChanges(options: SnapshotListenOptions = {}): DocumentChange<AppModelType, DbModelType>[] {
    if (options.includeMetadataChanges && !this._metadataChanges) {
      throw invalidArgument(
        'To include metadata changes with your document changes, you must also pass { includeMetadataChanges:true } to onSnapshot().',
      );
    }
    const all = options.includeMetadataChanges === true;
    let changes = this._changes.get(all);
    if (!changes) {
      // The same snapshot objects as in `docs` once those are made.
      if (this._docs && !this._byPath)
        this._byPath = new Map(this._docs.map((d) => [d.ref.path, d]));
      changes = listChanges(this._view)
        .filter((c) => all || !c.metadataOnly)
        .map((c) => ({
          type: c.type,
          doc: this._byPath?.get(c.doc.path) ?? this.make(c.doc),
          oldIndex: c.oldIndex,
          newIndex: c.newIndex,
        }));
      this._changes.set(all, changes);
    }
    return changes;
  }
}

/** The answer of a count query. */
export class AggregateQuerySnapshot<
  T extends { count: number } = { count: number },
  AppModelType = DocumentData,
  DbModelType extends DocumentData = DocumentData,
> {
  constructor(
    readonly query: Query<AppModelType, DbModelType>,
    private readonly _data: T,
  ) {}

  data(): T {
    return { ...this._data };
  }
}
