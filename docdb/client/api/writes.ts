import {
  FirestoreError,
  getField,
  invalidArgument,
  leafPaths,
  toFirestoreError,
  type DocData,
  type Timestamp,
  type Value,
  type Write,
} from '../model';
import type { Firestore } from './database';
import { FieldPath, fieldSegments } from './field-path';
import {
  CollectionReference,
  doc,
  DocumentReference,
  type DocumentData,
  type SetOptions,
} from './reference';
import { DocumentSnapshot, SnapshotMetadata } from './snapshot';
import { parseData, parseValue } from './user-data';

export type { SetOptions };

function opts(db: Firestore, method: string) {
  return { ignoreUndefined: db._ignoreUndefined, method, allowMarkers: true };
}

function checkRef(db: Firestore, ref: DocumentReference<any, any>): void {
  if (!(ref instanceof DocumentReference)) throw invalidArgument('Expected a DocumentReference');
  if (ref.firestore !== db)
    throw invalidArgument('Provided document reference is from a different Firestore instance.');
}

export function makeSet(
  ref: DocumentReference<any, any>,
  data: unknown,
  options?: SetOptions,
): Write {
  const db = ref.firestore;
  const model = ref.converter ? ref.converter.toFirestore(data, options) : data;
  const parsed = parseData(model, opts(db, 'setDoc()'));
  if (options?.merge && options.mergeFields)
    throw invalidArgument('Only one of merge and mergeFields may be given');
  if (options?.mergeFields) {
    const mask = options.mergeFields.map((f) => fieldSegments(f as string | FieldPath));
    // A field named but not given would be deleted: refuse it rather than lose its value.
    const missing = mask.find((m) => getField(parsed, m) === undefined);
    if (missing)
      throw invalidArgument(
        `Field '${missing.join('.')}' is specified in your field mask but missing from your input data.`,
      );
    return { kind: 'set', path: ref.path, data: parsed, mask };
  }
  if (options?.merge) return { kind: 'set', path: ref.path, data: parsed, mask: leafPaths(parsed) };
  return { kind: 'set', path: ref.path, data: parsed };
}

export function makeUpdate(
  ref: DocumentReference<any, any>,
  fieldOrData: unknown,
  rest: unknown[],
): Write {
  const o = opts(ref.firestore, 'updateDoc()');
  const fields: [string[], Value][] = [];
  const add = (segments: string[], raw: unknown) => {
    const v = parseValue(raw, o, segments.join('.'));
    if (v !== undefined) fields.push([segments, v]);
  };
  if (typeof fieldOrData === 'string' || fieldOrData instanceof FieldPath) {
    if (rest.length % 2 !== 1)
      throw invalidArgument('Function updateDoc() needs a value for every field given');
    add(fieldSegments(fieldOrData), rest[0]);
    for (let i = 1; i < rest.length; i += 2)
      add(fieldSegments(rest[i] as string | FieldPath), rest[i + 1]);
  } else {
    if (!fieldOrData || typeof fieldOrData !== 'object' || Array.isArray(fieldOrData)) {
      throw invalidArgument(
        'Function updateDoc() called with invalid data. Data must be an object',
      );
    }
    for (const [k, v] of Object.entries(fieldOrData as Record<string, unknown>))
      add(fieldSegments(k), v);
  }
  if (fields.length === 0)
    throw invalidArgument('Function updateDoc() requires at least one field to update');
  return { kind: 'update', path: ref.path, fields, precondition: { exists: true } };
}

/** Writes a whole document, or with `merge` / `mergeFields` only the given fields. */
export function setDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: any,
  options?: SetOptions,
): Promise<void> {
  reference.firestore._checkRunning();
  try {
    return reference.firestore._engine.write([makeSet(reference, data, options)]);
  } catch (err) {
    return Promise.reject(toFirestoreError(err));
  }
}

/** Changes fields of an existing document; dotted field paths reach nested fields. */
export function updateDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: { [field: string]: any },
): Promise<void>;
export function updateDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  field: string | FieldPath,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export function updateDoc(
  reference: DocumentReference<any, any>,
  fieldOrData: unknown,
  ...rest: unknown[]
): Promise<void> {
  reference.firestore._checkRunning();
  try {
    return reference.firestore._engine.write([makeUpdate(reference, fieldOrData, rest)]);
  } catch (err) {
    return Promise.reject(toFirestoreError(err));
  }
}

export function deleteDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
): Promise<void> {
  reference.firestore._checkRunning();
  return reference.firestore._engine.write([{ kind: 'delete', path: reference.path }]);
}

/** Adds a document with a new id; resolves with its reference once the server has it. */
export async function addDoc<A, D extends DocumentData>(
  reference: CollectionReference<A, D>,
  data: any,
): Promise<DocumentReference<A, D>> {
  const ref = doc(reference);
  await setDoc(ref, data);
  return ref;
}

/** Writes that are committed together, or not at all. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  set<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: any,
    options?: SetOptions,
  ): WriteBatch {
    this.check(reference);
    this.writes.push(makeSet(reference, data, options));
    return this;
  }

  update<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: { [field: string]: any },
  ): WriteBatch;
  update<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  update(
    reference: DocumentReference<any, any>,
    fieldOrData: unknown,
    ...rest: unknown[]
  ): WriteBatch {
    this.check(reference);
    this.writes.push(makeUpdate(reference, fieldOrData, rest));
    return this;
  }

  delete<A, D extends DocumentData>(reference: DocumentReference<A, D>): WriteBatch {
    this.check(reference);
    this.writes.push({ kind: 'delete', path: reference.path });
    return this;
  }

  /** Applies the batch to the cache at once; resolves when the server has committed it. */
  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(
        new FirestoreError(
          'failed-precondition',
          'A write batch can no longer be used after commit() has been called.',
        ),
      );
    this.committed = true;
    return this.firestore._engine.write(this.writes);
  }

  private check(ref: DocumentReference<any, any>): void {
    if (this.committed)
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    checkRef(this.firestore, ref);
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  firestore._checkRunning();
  return new WriteBatch(firestore);
}

export interface TransactionOptions {
  readonly maxAttempts?: number;
}

/** Reads then writes, committed only if nothing read has changed meanwhile. */
export class Transaction {
  private readonly writes: Write[] = [];
  private readonly reads = new Map<string, Timestamp | null>();

  constructor(private readonly firestore: Firestore) {}

  async get<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
  ): Promise<DocumentSnapshot<A, D>> {
    checkRef(this.firestore, reference);
    if (this.writes.length)
      throw invalidArgument(
        'Firestore transactions require all reads to be executed before all writes.',
      );
    const d = await this.firestore._engine.serverDoc(reference.path);
    const version = 'missing' in d ? null : d.updateTime;
    const seen = this.reads.get(reference.path);
    if (seen !== undefined && !(seen === version || (seen && version && seen.isEqual(version)))) {
      throw new FirestoreError('aborted', 'Document version changed between two reads.');
    }
    this.reads.set(reference.path, version);
    return new DocumentSnapshot(
      this.firestore,
      reference,
      'missing' in d ? null : (d.data as DocData),
      new SnapshotMetadata(false, false),
    );
  }

  set<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: any,
    options?: SetOptions,
  ): Transaction {
    checkRef(this.firestore, reference);
    this.writes.push(makeSet(reference, data, options));
    return this;
  }

  update<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: { [field: string]: any },
  ): Transaction;
  update<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Transaction;
  update(
    reference: DocumentReference<any, any>,
    fieldOrData: unknown,
    ...rest: unknown[]
  ): Transaction {
    checkRef(this.firestore, reference);
    this.writes.push(makeUpdate(reference, fieldOrData, rest));
    return this;
  }

  delete<A, D extends DocumentData>(reference: DocumentReference<A, D>): Transaction {
    checkRef(this.firestore, reference);
    this.writes.push({ kind: 'delete', path: reference.path });
    return this;
  }

  async _commit(): Promise<void> {
    await this.firestore._engine.commitTransaction(this.writes, [...this.reads]);
  }
}

/**
 * Runs `updateFunction` in a transaction, again (up to `maxAttempts` times, default 5) when
 * another writer changed what it read. Needs the server: fails with "unavailable" while offline.
 */
export async function runTransaction<T>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  firestore._checkRunning();
  const attempts = options.maxAttempts ?? 5;
  if (!Number.isInteger(attempts) || attempts < 1)
    throw invalidArgument('maxAttempts must be a positive whole number');
  let lastError: FirestoreError | null = null;
  for (let attempt = 0; attempt < attempts; attempt++) {
    const tx = new Transaction(firestore);
    let result: T;
    try {
      result = await updateFunction(tx);
    } catch (err) {
      const e = toFirestoreError(err);
      if (e.code === 'aborted' && err instanceof FirestoreError) {
        lastError = e;
        continue;
      }
      throw err;
    }
    try {
      await tx._commit();
      return result;
    } catch (err) {
      const e = toFirestoreError(err);
      if (e.code !== 'aborted') throw e;
      lastError = e;
      await new Promise((r) =>
        setTimeout(r, Math.min(1000, 10 * 2 ** attempt) * (0.5 + Math.random())),
      );
    }
  }
  throw lastError ?? new FirestoreError('aborted', 'Transaction failed');
}
