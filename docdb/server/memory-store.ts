import {
  collectionIdOf,
  parentPath,
  type QuerySpec,
  type StoredDoc,
  type Timestamp,
} from '../core';
import { Store, type ChangePage, type DocChange, type LoggedChange } from './store';

/** How many commits the change log keeps by default. */
const LOG_COMMITS = 10_000;

export interface MemoryStoreOptions {
  /** How many of the latest commits the change log keeps. */
  logCommits?: number;
}

/** A store kept in memory only (tests, the in-process pair). */
export class MemoryStore extends Store {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly byParent = new Map<string, Set<string>>();
  private readonly byGroup = new Map<string, Set<string>>();
  private readonly keys = new Set<string>();
  /** The change log: each commit's sequence number and what it wrote, oldest first. */
  private readonly log: { seq: number; changes: LoggedChange[] }[] = [];
  private lastSeq = 0;
  /** The highest sequence number no longer in the log. */
  private logFloor = 0;
  private readonly logCommits: number;

  constructor(options: MemoryStoreOptions = {}) {
    super();
    this.logCommits = options.logCommits ?? LOG_COMMITS;
  }

  protected readDoc(path: string): StoredDoc | null {
    return this.docs.get(path) ?? null;
  }

  protected *candidates(q: QuerySpec): Iterable<StoredDoc> {
    const paths = q.group === undefined ? this.byParent.get(q.parent) : this.byGroup.get(q.group);
    if (!paths) return;
    for (const p of paths) yield this.docs.get(p)!;
  }

  protected hasKey(key: string): boolean {
    return this.keys.has(key);
  }

  protected atomically<T>(fn: () => T): T {
    // Writes happen only in writeDocs, at the very end, so a throw leaves nothing half done.
    return fn();
  }

  protected writeDocs(changes: DocChange[], key: string | undefined, _time: Timestamp): void {
    for (const c of changes) {
      const parent = parentPath(c.path);
      const group = collectionIdOf(c.path);
      if (c.after) {
        this.docs.set(c.path, c.after);
        index(this.byParent, parent).add(c.path);
        index(this.byGroup, group).add(c.path);
      } else {
        this.docs.delete(c.path);
        this.byParent.get(parent)?.delete(c.path);
        this.byGroup.get(group)?.delete(c.path);
      }
    }
    if (key) this.keys.add(key);
    if (!changes.length) return;
    this.log.push({
      seq: ++this.lastSeq,
      changes: changes.map((c) =>
        c.after ? { path: c.path } : { path: c.path, deleted: c.before! },
      ),
    });
    if (this.log.length > this.logCommits) {
      const dropped = this.log.splice(0, this.log.length - this.logCommits);
      this.logFloor = dropped[dropped.length - 1].seq;
    }
  }

  changeCursor(): string {
    return String(this.lastSeq);
  }

  changesSince(cursor: string, limit: number): ChangePage | null {
    const from = logPosition(cursor);
    if (from === null || from < this.logFloor || from > this.lastSeq) return null;
    let i = this.log.findIndex((e) => e.seq > from);
    if (i < 0) i = this.log.length;
    const changes: LoggedChange[] = [];
    let next = from;
    for (; i < this.log.length && changes.length < limit; i++) {
      changes.push(...this.log[i].changes);
      next = this.log[i].seq;
    }
    return { changes, next: String(next), more: i < this.log.length };
  }

  close(): void {
    // Nothing to release.
  }
}

function index(map: Map<string, Set<string>>, key: string): Set<string> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

/** A position of a store whose log counts its commits (SQLite, memory); null if it is not one. */
export function logPosition(cursor: string): number | null {
  return /^(0|[1-9]\d{0,15})$/.test(cursor) ? Number(cursor) : null;
}
