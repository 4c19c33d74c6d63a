/** The part of a database batch that `WriteBatch` spreads writes over. */
export interface UnderlyingBatch<Ref = any> {
  set(ref: Ref, data: any, options?: any): unknown;
  update(ref: Ref, changes: any): unknown;
  delete(ref: Ref): unknown;
  commit(): Promise<void>;
}

/**
 * Looks like one database batch but opens a new underlying batch every 500 writes. Atomicity holds
 * within each underlying batch only.
 */
export class WriteBatch<Ref = any> {
  readonly maxBatchSize = 500;
  readonly batches: UnderlyingBatch<Ref>[] = [];
  currentBatch: UnderlyingBatch<Ref>;
  currentBatchSize = 0;

  constructor(readonly getNewBatch: () => UnderlyingBatch<Ref>) {
    this.currentBatch = getNewBatch();
    this.batches.push(this.currentBatch);
  }

  private next(): UnderlyingBatch<Ref> {
    if (this.currentBatchSize >= this.maxBatchSize) {
      this.currentBatch = this.getNewBatch();
      this.batches.push(this.currentBatch);
      this.currentBatchSize = 0;
    }
    this.currentBatchSize++;
    return this.currentBatch;
  }

  set(ref: Ref, data: any, options?: any): unknown {
    const batch = this.next();
    return options === undefined ? batch.set(ref, data) : batch.set(ref, data, options);
  }

  update(ref: Ref, changes: any): unknown {
    return this.next().update(ref, changes);
  }

  delete(ref: Ref): unknown {
    return this.next().delete(ref);
  }

  /**
   * Hands every underlying batch to the database at once, in the order opened, so that all of them
   * reach the local cache and the pending-write queue together (an offline bulk write survives the
   * app closing), then waits for all. The first failure rejects the commit.
   */
  commit(): Promise<void> {
    return Promise.all(this.batches.map((batch) => batch.commit())).then(() => undefined);
  }
}
