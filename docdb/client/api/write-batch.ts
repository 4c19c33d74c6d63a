/*
 * Collects set, update, upsert and delete writes for one Firestore instance and hands them to its
 * engine as a single list. Each call checks the reference and builds its write at once, so bad
 * data throws at the call that gave it, before commit. The write list and the committed flag are
 * the only state that changes; once commit sets the flag, every method of the batch throws.
 */
import { FirestoreError, type Write } from '../model';
import type { Firestore } from './database';
import type { PartialWithFieldValue, UpdateData, WithFieldValue } from './data-types';
import type { FieldPath } from './field-path';
import type { DocumentData, DocumentReference, SetOptions } from './reference';
import { checkDocRef, makeSet, makeUpdate, makeUpsert } from './writes';

/** Writes that are committed together, or not at all. */
export class WriteBatch {
  private readonly _writes: Write[] = [];
  private _committed = false;

  constructor(private readonly _firestore: Firestore) {}

  set<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: WithFieldValue<A>,
  ): WriteBatch;
  set<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: PartialWithFieldValue<A>,
    options: SetOptions,
  ): WriteBatch;
  set<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: unknown,
    options?: SetOptions,
  ): WriteBatch {
    // The write is built before it is pushed, so a call that throws leaves the list as it was, and
    // the batch can still be used.
    this._writes.push(makeSet(this.check(reference), data, options, 'WriteBatch.set()'));
    return this;
  }

  update<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: UpdateData<D>,
  ): WriteBatch;
  update<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  update<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    fieldOrData: unknown,
    ...rest: unknown[]
  ): WriteBatch {
    // For the field and value form, `rest` starts with the first value: update(ref, 'a', 1, 'b',
    // 2) arrives as 'a' and [1, 'b', 2].
    this._writes.push(makeUpdate(this.check(reference), fieldOrData, rest, 'WriteBatch.update()'));
    return this;
  }

  /** As `upsertDoc`, in this batch. Not part of Firestore's API. */
  upsert<A, D extends DocumentData>(
    reference: DocumentReference<A, D>,
    data: UpdateData<D>,
    createData: WithFieldValue<D> | DocumentData = {},
  ): WriteBatch {
    this._writes.push(makeUpsert(this.check(reference), data, createData, 'WriteBatch.upsert()'));
    return this;
  }

  delete<A, D extends DocumentData>(reference: DocumentReference<A, D>): WriteBatch {
    this._writes.push({ kind: 'delete', path: this.check(reference).path });
    return this;
  }

  /** Applies the batch to the cache at once; resolves when the server has committed it. */
  commit(): Promise<void> {
    this.verifyNotCommitted();
    // Set before the write starts and never reset: a commit that fails cannot be retried on this
    // batch. It also keeps later calls from adding to the array, which the engine is given without
    // a copy.
    this._committed = true;
    return this._firestore._engine.write(this._writes);
  }

  private verifyNotCommitted(): void {
    if (this._committed)
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
  }

  private check<A, D extends DocumentData>(ref: DocumentReference<A, D>): DocumentReference<A, D> {
    this.verifyNotCommitted();
    return checkDocRef(ref, this._firestore);
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  firestore._checkRunning();
  return new WriteBatch(firestore);
}
