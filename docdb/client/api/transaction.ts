import {
  FirestoreError,
  invalidArgument,
  toFirestoreError,
  type DocData,
  type Timestamp,
  type Write,
} from '../model';
import type { Firestore } from './database';
import type { PartialWithFieldValue, UpdateData, WithFieldValue } from './data-types';
import type { FieldPath } from './field-path';
import type { DocumentData, DocumentReference, SetOptions } from './reference';
import { DocumentSnapshot, SnapshotMetadata } from './snapshot';
import { checkDocRef, makeSet, makeUpdate, makeUpsert } from './writes';

export interface TransactionOptions {
  readonly maxAttempts?: number;
}

/**
 * How long a transaction's function may go without reading before the transaction is given up
 * ("deadline-exceeded"), as the server gives up an idle transaction.
 */
export const TRANSACTION_IDLE_TIMEOUT = 60_000;

/** Reads then writes, committed only if nothing read has changed meanwhile. */
export class Transaction {
  private readonly _writes: Write[] = [];
  private readonly _reads = new Map<string, Timestamp | null>();
  /** Whether each document this transaction wrote exists after its last write (upserts always do). */
  private readonly _written = new Map<string, boolean>();
  /** A misuse that fails the commit even when the function caught its error. */
  private _error: FirestoreError | null = null;
  /** Called when a read finishes (the transaction is not idle). */
  _onActivity: () => void = () => undefined;

  constructor(private readonly _firestore: Firestore) {}

  get<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
  ): Promise<DocumentSnapshot<A, D>> {
    const ref = checkDocRef(reference, this._firestore);
    if (this._writes.length) {
      this._error = invalidArgument(
        'Firestore transactions require all reads to be executed before all writes.',
      );
      return Promise.reject(this._error);
    }
    return this._read(ref);
  }

  private async _read<A, D extends DocumentData>(
    ref: DocumentReference<A, D>,
  ): Promise<DocumentSnapshot<A, D>> {
    const d = await this._firestore._engine.serverDoc(ref.path);
    this._onActivity();
    const version = 'missing' in d ? null : d.updateTime;
    const seen = this._reads.get(ref.path);
    if (seen !== undefined && !(seen === version || (seen && version && seen.isEqual(version)))) {
      throw new FirestoreError('aborted', 'Document version changed between two reads.');
    }
    this._reads.set(ref.path, version);
    return new DocumentSnapshot(
      this._firestore,
      ref,
      'missing' in d ? null : (d.data as DocData),
      new SnapshotMetadata(false, false),
    );
  }

  set<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: WithFieldValue<A>,
  ): Transaction;
  set<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: PartialWithFieldValue<A>,
    options: SetOptions,
  ): Transaction;
  set<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: unknown,
    options?: SetOptions,
  ): Transaction {
    const ref = checkDocRef(reference, this._firestore);
    this._writes.push(makeSet(ref, data, options, 'Transaction.set()'));
    this._written.set(ref.path, true);
    return this;
  }

  update<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: UpdateData<D>,
  ): Transaction;
  update<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Transaction;
  update<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    fieldOrData: unknown,
    ...rest: unknown[]
  ): Transaction {
    const ref = checkDocRef(reference, this._firestore);
    // The document must exist by then: after this transaction's own last write, or as read.
    const exists = this._written.get(ref.path) ?? this._reads.get(ref.path) !== null;
    if (!exists) throw invalidArgument("Can't update a document that doesn't exist.");
    this._writes.push(makeUpdate(ref, fieldOrData, rest, 'Transaction.update()'));
    return this;
  }

  /** As `upsertDoc`, in this transaction. Not part of Firestore's API. */
  upsert<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: UpdateData<D>,
    createData: WithFieldValue<D> | DocumentData = {},
  ): Transaction {
    const ref = checkDocRef(reference, this._firestore);
    this._writes.push(makeUpsert(ref, data, createData, 'Transaction.upsert()'));
    this._written.set(ref.path, true);
    return this;
  }

  delete<A, D extends DocumentData>(reference: DocumentReference<A, D>): Transaction {
    const ref = checkDocRef(reference, this._firestore);
    this._writes.push({ kind: 'delete', path: ref.path });
    this._written.set(ref.path, false);
    return this;
  }

  async _commit(): Promise<void> {
    if (this._error) throw this._error;
    await this._firestore._engine.commitTransaction(this._writes, [...this._reads]);
  }
}

/** Whether a value is a promise: a thenable that can also be caught, as every promise can. */
function isPromise(v: unknown): v is Promise<unknown> {
  if (v instanceof Promise) return true;
  const p = v as { then?: unknown; catch?: unknown } | null;
  return (
    (typeof p === 'object' || typeof p === 'function') &&
    p !== null &&
    typeof p.then === 'function' &&
    typeof p.catch === 'function'
  );
}

/** Runs the function; fails when it gives no promise, or when it goes idle for too long. */
function runFunction<T>(tx: Transaction, fn: (transaction: Transaction) => Promise<T>): Promise<T> {
  const out: unknown = fn(tx);
  if (!isPromise(out))
    return Promise.reject(invalidArgument('Transaction callback must return a Promise'));
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () =>
          reject(
            new FirestoreError(
              'deadline-exceeded',
              `The transaction's function did not finish within ${TRANSACTION_IDLE_TIMEOUT / 1000} seconds of its last read.`,
            ),
          ),
        TRANSACTION_IDLE_TIMEOUT,
      );
    };
    tx._onActivity = arm;
    arm();
    (out as PromiseLike<T>).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function attempt<T>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  attempts: number,
): Promise<T> {
  let lastError: FirestoreError | null = null;
  for (let n = 0; n < attempts; n++) {
    const tx = new Transaction(firestore);
    let result: T;
    try {
      result = await runFunction(tx, updateFunction);
    } catch (err) {
      if (err instanceof FirestoreError && err.code === 'aborted') {
        lastError = err;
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
      await new Promise((r) => setTimeout(r, Math.min(1000, 10 * 2 ** n) * (0.5 + Math.random())));
    }
  }
  throw lastError ?? new FirestoreError('aborted', 'Transaction failed');
}

/**
 * Runs `updateFunction` in a transaction, again (up to `maxAttempts` times, default 5) when
 * another writer changed what it read. Needs the server: fails with "unavailable" while offline.
 */
export function runTransaction<T>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  firestore._checkRunning();
  const attempts = options.maxAttempts ?? 5;
  if (!Number.isInteger(attempts) || attempts < 1)
    throw invalidArgument('maxAttempts must be a positive whole number');
  return attempt(firestore, updateFunction, attempts);
}
