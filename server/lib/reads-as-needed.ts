import type { StoredDoc } from '../../docdb/core';

/** Reads documents in the order asked (null: missing). */
export type ReadDocs = (paths: readonly string[]) => (StoredDoc | null)[];

/**
 * Documents for work that reads as it goes and cannot wait (it is worked out in one go): the
 * work runs on what is known; what it asked for beyond that is read without holding the event
 * loop and the work runs again, until it asked for nothing it did not have. The work must
 * depend on nothing but what it reads, as its earlier runs are thrown away.
 */
export class ReadsAsNeeded {
  private readonly read = new Map<string, StoredDoc | null>();

  constructor(
    /** What the caller holds already (undefined: not held). */
    private readonly held: (path: string) => StoredDoc | null | undefined,
    private readonly readAsync: (paths: string[]) => Promise<(StoredDoc | null)[]>,
  ) {}

  async settle<T>(work: (read: ReadDocs) => T): Promise<T> {
    for (;;) {
      const missing = new Set<string>();
      const read: ReadDocs = (paths) =>
        paths.map((path) => {
          const held = this.held(path);
          const doc = held !== undefined ? held : this.read.get(path);
          if (doc !== undefined) return doc;
          missing.add(path);
          return null;
        });
      const out = work(read);
      if (!missing.size) return out;
      // Each round reads what no earlier one did: it ends once the work's reads are all known.
      const paths = [...missing];
      (await this.readAsync(paths)).forEach((doc, n) => this.read.set(paths[n], doc));
    }
  }
}
