import { getField, invalidArgument, type DocData, type Value } from '../model';
import type { LocalDoc } from '../local/local-store';
import type { ViewSnapshot, DocumentChangeType } from '../view/view';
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

/** The result of a query at one moment, with what changed since the last one. */
export class QuerySnapshot<
  AppModelType = DocumentData,
  DbModelType extends DocumentData = DocumentData,
> {
  readonly metadata: SnapshotMetadata;
  readonly docs: QueryDocumentSnapshot<AppModelType, DbModelType>[];
  private readonly _changes: DocumentChange<AppModelType, DbModelType>[];
  private readonly _metadataChanges: boolean;

  constructor(
    readonly query: Query<AppModelType, DbModelType>,
    view: Pick<ViewSnapshot, 'docs' | 'changes' | 'fromCache' | 'hasPendingWrites'>,
    includeMetadataChanges: boolean,
  ) {
    const db = query.firestore;
    this.metadata = new SnapshotMetadata(view.hasPendingWrites, view.fromCache);
    const make = (d: LocalDoc) =>
      new QueryDocumentSnapshot<AppModelType, DbModelType>(
        db,
        new DocumentReference(db, d.path, query.converter),
        d.data,
        new SnapshotMetadata(d.hasPendingWrites, view.fromCache),
      );
    const byPath = new Map<string, QueryDocumentSnapshot<AppModelType, DbModelType>>();
    this.docs = view.docs.map((d) => {
      const s = make(d);
      byPath.set(d.path, s);
      return s;
    });
    this._changes = view.changes.map((c) => ({
      type: c.type,
      doc: byPath.get(c.doc.path) ?? make(c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
    this._metadataChanges = includeMetadataChanges;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(
    callback: (result: QueryDocumentSnapshot<AppModelType, DbModelType>) => void,
    thisArg?: unknown,
  ): void {
    this.docs.forEach((d) => callback.call(thisArg, d));
  }

  docChanges(options: SnapshotListenOptions = {}): DocumentChange<AppModelType, DbModelType>[] {
    if (options.includeMetadataChanges && !this._metadataChanges) {
      throw invalidArgument(
        'To include metadata changes with your document changes, you must also pass { includeMetadataChanges:true } to onSnapshot().',
      );
    }
    return this._changes;
  }
}

/** The answer of a count query. */
export class AggregateQuerySnapshot<T extends { count: number } = { count: number }> {
  constructor(
    readonly query: Query<any, any>,
    private readonly _data: T,
  ) {}

  data(): T {
    return { ...this._data };
  }
}
