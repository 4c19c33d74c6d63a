/**
 * The part of a database batch that `WriteBatch` spreads writes over. What the data and options
 * may be is the database's to check: they are passed through unchanged.
 */
export interface UnderlyingBatch<Ref = unknown> {
  set(ref: Ref, data: unknown, options?: unknown): unknown;
  update(ref: Ref, changes: unknown): unknown;
  /** The database's own write kind: `changes` when the document exists, else created from `createData` with them. */
  upsert?(ref: Ref, changes: unknown, createData: unknown): unknown;
  delete(ref: Ref): unknown;
  commit(): Promise<void>;
}

/**
 * A read of the local cache that answers only once every write made before it is stored on the
 * device (the database stores a write before it shows it), such as `getDocFromCache` of one of
 * the documents written. Whether it finds the document does not matter.
 */
export type StoredRead<Ref = unknown> = (ref: Ref) => Promise<unknown>;

/** Told when the server refuses writes that were already applied locally: its error and the document paths. */
export type RefusedWriteHandler = (error: unknown, paths: string[]) => void;

/** A write that has reached the local cache, and the server's answer to it. */
export interface LocalWrite {
  readonly confirmed: Promise<void>;
}

/**
 * Starts a write and settles as soon as it is stored in the local cache, without waiting for the
 * server: the first of the write's own answer and `stored`, a cache read made after the write,
 * which the database answers only once the write is stored. A write that fails at once (a bad
 * argument, a batch over its limit, a closed client, a device that cannot store it) rejects here
 * with that error. Without `stored` the write is taken as applied during the call itself.
 */
export async function applyLocally(
  write: () => Promise<void>,
  stored?: () => Promise<unknown>,
): Promise<LocalWrite> {
  const confirmed = write();
  const kept = stored
    ? stored().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
  // A write that has already failed wins the race against a read made after it.
  await Promise.race([confirmed, kept]);
  return { confirmed };
}

function pathOf(ref: unknown): string {
  const path = (ref as { path?: unknown } | null)?.path;
  return typeof path === 'string' ? path : String(ref);
}

/**
 * Looks like one database batch but opens a new underlying batch every 500 writes. Atomicity holds
 * within each underlying batch only.
 */
export class WriteBatch<Ref = unknown> {
  readonly maxBatchSize = 500;
  readonly batches: UnderlyingBatch<Ref>[] = [];
  currentBatch: UnderlyingBatch<Ref>;
  currentBatchSize = 0;
  /** The document paths written in each underlying batch, for the report of a refused commit. */
  private readonly paths: string[][] = [];
  /** The first document written in each underlying batch, for the read that follows its storing. */
  private readonly firstRefs: Ref[] = [];
  /** Per underlying batch, whether the last commit stored it; empty before a commit. */
  private storedBatches: boolean[] = [];

  constructor(
    readonly getNewBatch: () => UnderlyingBatch<Ref>,
    readonly onRefused?: RefusedWriteHandler,
    readonly stored?: StoredRead<Ref>,
  ) {
    this.currentBatch = getNewBatch();
    this.batches.push(this.currentBatch);
    this.paths.push([]);
  }

  private open(): void {
    this.currentBatch = this.getNewBatch();
    this.batches.push(this.currentBatch);
    this.paths.push([]);
    this.currentBatchSize = 0;
  }

  /**
   * Puts the writes that follow into a new underlying batch, unless the current one is still
   * empty: for callers that keep what belongs together (items and the counters they move) in one
   * underlying batch.
   */
  split(): void {
    if (this.currentBatchSize > 0) this.open();
  }

  private next(ref: Ref): UnderlyingBatch<Ref> {
    if (this.currentBatchSize >= this.maxBatchSize) this.open();
    this.currentBatchSize++;
    if (this.currentBatchSize === 1) this.firstRefs.push(ref);
    this.paths[this.paths.length - 1].push(pathOf(ref));
    return this.currentBatch;
  }

  set(ref: Ref, data: unknown, options?: unknown): unknown {
    const batch = this.next(ref);
    return options === undefined ? batch.set(ref, data) : batch.set(ref, data, options);
  }

  update(ref: Ref, changes: unknown): unknown {
    return this.next(ref).update(ref, changes);
  }

  /**
   * The database's upsert: `changes` are written as an update when the document exists, else the
   * document is created from `createData` with `changes` written over it.
   */
  upsert(ref: Ref, changes: unknown, createData: unknown): unknown {
    const batch = this.next(ref);
    if (!batch.upsert) throw new Error('This database has no upsert write');
    return batch.upsert(ref, changes, createData);
  }

  delete(ref: Ref): unknown {
    return this.next(ref).delete(ref);
  }

  /**
   * Hands every underlying batch to the database at once, in the order opened, so that all of them
   * reach the local cache and the pending-write queue together (an offline bulk write survives the
   * app closing), and resolves as soon as they are stored in the local cache (with `stored`, read
   * after each batch): offline work goes on, and a commit that has resolved survives the app being
   * killed. A batch that fails at once rejects the commit with the first such error. The server's
   * answers are followed after: when it refuses batches (the database then drops them from its
   * cache), `onRefused` is told once, with the first refusal and the paths of every refused batch.
   */
  async commit(): Promise<void> {
    const started = await Promise.allSettled(
      this.batches.map((batch, i) => {
        const first = this.firstRefs[i];
        const stored = this.stored;
        return applyLocally(
          () => batch.commit(),
          stored && i < this.firstRefs.length ? () => stored(first) : undefined,
        );
      }),
    );
    this.storedBatches = started.map((outcome) => outcome.status === 'fulfilled');
    const confirmations = started.map((outcome, i) =>
      outcome.status === 'fulfilled'
        ? { confirmed: outcome.value.confirmed, paths: this.paths[i] }
        : undefined,
    );
    void this.followConfirmations(confirmations.filter((c) => c !== undefined));
    const failed = started.find((outcome) => outcome.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  /**
   * The document paths of the underlying batches that the last commit stored; after a commit that
   * failed part way, what did reach the database.
   */
  committedPaths(): string[] {
    return this.paths.flatMap((paths, i) => (this.storedBatches[i] ? paths : []));
  }

  private async followConfirmations(
    pending: { confirmed: Promise<void>; paths: string[] }[],
  ): Promise<void> {
    const answers = await Promise.allSettled(pending.map((p) => p.confirmed));
    const refused = answers.flatMap((answer, i) =>
      answer.status === 'rejected'
        ? [{ error: answer.reason as unknown, paths: pending[i].paths }]
        : [],
    );
    if (refused.length && this.onRefused) {
      this.onRefused(
        refused[0].error,
        refused.flatMap((r) => r.paths),
      );
    }
  }
}
