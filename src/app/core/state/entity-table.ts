/**
 * The keyed records of one store state: a persistent hash trie (32 ways per level), so a new
 * state that changes a few records shares every untouched branch with the state before it.
 *
 * Each record also keeps the sequence number it got when its id was first stored; ids in the
 * store's id list are always in ascending sequence order, which lets sorted views place a record
 * among equal ones exactly where a stable sort of the id list would.
 *
 * A table is changed only while it is being edited (`edit()` … `seal()`); a sealed table never
 * changes again. An edited table remembers which ids it changed since the table it came from, so
 * views that saw that table can update themselves from those ids alone.
 */

type Edit = object;

/** A stored record and its sequence number. */
export interface TableEntry<E> {
  readonly value: E;
  readonly seq: number;
}

class Leaf<E> implements TableEntry<E> {
  constructor(
    readonly key: string,
    readonly hash: number,
    readonly value: E,
    /** Set once, before the leaf is stored: a leaf that replaces one takes over its number. */
    public seq: number,
  ) {}
}

/** The leaf the last `insert` replaced, if any. */
let replaced: Leaf<unknown> | undefined;

/**
 * An inner node: `slots` holds one child per bit set in `bitmap`, in bit order. A collision node
 * holds leaves of one and the same hash, without a bitmap.
 */
class Branch<E> {
  constructor(
    public bitmap: number,
    public slots: (Leaf<E> | Branch<E>)[],
    public edit: Edit | undefined,
    readonly collision: boolean,
  ) {}
}

type Child<E> = Leaf<E> | Branch<E>;

const BITS = 5;
const MASK = 31;
/** Past this shift every hash bit has been used: leaves of equal hashes share a collision node. */
const MAX_SHIFT = 30;

/** A 32-bit string hash (FNV-1a with a final mix so that short, similar ids spread well). */
export function hashOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  x = (x + (x >>> 4)) & 0x0f0f0f0f;
  return Math.imul(x, 0x01010101) >>> 24;
}

function findLeaf<E>(root: Branch<E>, key: string, hash: number): Leaf<E> | undefined {
  let node = root;
  let shift = 0;
  for (;;) {
    if (node.collision) {
      for (const leaf of node.slots as Leaf<E>[]) if (leaf.key === key) return leaf;
      return undefined;
    }
    const bit = 1 << ((hash >>> shift) & MASK);
    const bitmap = node.bitmap;
    if ((bitmap & bit) === 0) return undefined;
    const child = node.slots[popcount(bitmap & (bit - 1))];
    if (child instanceof Leaf) return child.key === key ? child : undefined;
    node = child;
    shift += BITS;
  }
}

/** A node holding two leaves of different keys, from the given depth down. */
function pair<E>(a: Leaf<E>, b: Leaf<E>, shift: number, edit: Edit): Branch<E> {
  if (shift > MAX_SHIFT || a.hash === b.hash) return new Branch(0, [a, b], edit, true);
  const ia = (a.hash >>> shift) & MASK;
  const ib = (b.hash >>> shift) & MASK;
  if (ia === ib) return new Branch(1 << ia, [pair(a, b, shift + BITS, edit)], edit, false);
  return new Branch((1 << ia) | (1 << ib), ia < ib ? [a, b] : [b, a], edit, false);
}

/** The node itself when `edit` owns it, otherwise a copy that it owns. */
function owned<E>(node: Branch<E>, edit: Edit): Branch<E> {
  return node.edit === edit
    ? node
    : new Branch(node.bitmap, node.slots.slice(), edit, node.collision);
}

/** Stores `leaf` below `node`; nodes owned by `edit` change in place, others are copied. */
function insert<E>(node: Branch<E>, leaf: Leaf<E>, shift: number, edit: Edit): Branch<E> {
  if (node.collision) {
    const hash = (node.slots[0] as Leaf<E>).hash;
    if (hash !== leaf.hash) {
      // Hashes that differ are told apart by a branch above the collision node.
      const above = new Branch(1 << ((hash >>> shift) & MASK), [node], edit, false);
      return insert(above, leaf, shift, edit);
    }
    const out = owned(node, edit);
    const at = out.slots.findIndex((l) => (l as Leaf<E>).key === leaf.key);
    if (at >= 0) {
      replaced = out.slots[at] as Leaf<E>;
      leaf.seq = replaced.seq;
      out.slots[at] = leaf;
    } else {
      out.slots.push(leaf);
    }
    return out;
  }
  const bit = 1 << ((leaf.hash >>> shift) & MASK);
  const idx = popcount(node.bitmap & (bit - 1));
  const out = owned(node, edit);
  if ((out.bitmap & bit) === 0) {
    out.slots.splice(idx, 0, leaf);
    out.bitmap |= bit;
    return out;
  }
  const child = out.slots[idx];
  if (child instanceof Leaf) {
    if (child.key === leaf.key) {
      replaced = child;
      leaf.seq = child.seq;
      out.slots[idx] = leaf;
    } else {
      out.slots[idx] = pair(child, leaf, shift + BITS, edit);
    }
  } else {
    out.slots[idx] = insert(child, leaf, shift + BITS, edit);
  }
  return out;
}

/** Removes the stored `key` below `node`: a smaller node, a lone child, or nothing. */
function remove<E>(
  node: Branch<E>,
  key: string,
  hash: number,
  shift: number,
  edit: Edit,
): Child<E> | undefined {
  if (node.collision) {
    const rest = node.slots.filter((l) => (l as Leaf<E>).key !== key);
    if (rest.length === 1) return rest[0];
    const out = owned(node, edit);
    out.slots = rest;
    return out;
  }
  const bit = 1 << ((hash >>> shift) & MASK);
  const idx = popcount(node.bitmap & (bit - 1));
  const child = node.slots[idx];
  const left = child instanceof Leaf ? undefined : remove(child, key, hash, shift + BITS, edit);
  if (left === undefined) {
    if (node.slots.length === 1) return undefined;
    // Below the top, a branch left with one leaf or collision node becomes that child.
    if (shift > 0 && node.slots.length === 2) {
      const other = node.slots[1 - idx];
      if (other instanceof Leaf || other.collision) return other;
    }
    const out = owned(node, edit);
    out.slots.splice(idx, 1);
    out.bitmap &= ~bit;
    return out;
  }
  if (shift > 0 && node.slots.length === 1 && (left instanceof Leaf || left.collision)) {
    return left;
  }
  const out = owned(node, edit);
  out.slots[idx] = left;
  return out;
}

let versions = 0;

export class EntityTable<E> {
  /** Unique among all tables of the process. */
  readonly version = ++versions;
  private editToken: Edit | undefined;
  private changedIds: Set<string> | undefined;
  private constructor(
    private root: Branch<E>,
    private count: number,
    private nextSeq: number,
    /** The table this one was made from by changing `changed`; undefined when not known. */
    readonly baseVersion: number | undefined,
  ) {}

  static empty<E>(): EntityTable<E> {
    return new EntityTable<E>(new Branch<E>(0, [], undefined, false), 0, 0, undefined);
  }

  /** A new table to fill, related to no other (views that see it list everything anew). */
  static draft<E>(): EntityTable<E> {
    const out = EntityTable.empty<E>();
    out.editToken = {};
    return out;
  }

  /** A sealed table of the given records, numbered in their order (a repeated id keeps its first place). */
  static of<E>(entries: Iterable<readonly [string, E]>): EntityTable<E> {
    const draft = EntityTable.draft<E>();
    for (const [id, value] of entries) draft.put(id, value);
    return draft.seal();
  }

  get size(): number {
    return this.count;
  }

  /** The ids changed since the table of `baseVersion`, while that is known. */
  get changed(): ReadonlySet<string> | undefined {
    return this.changedIds;
  }

  get sealed(): boolean {
    return this.editToken === undefined;
  }

  entry(id: string): TableEntry<E> | undefined {
    return findLeaf(this.root, id, hashOf(id));
  }

  get(id: string): E | undefined {
    return findLeaf(this.root, id, hashOf(id))?.value;
  }

  has(id: string): boolean {
    return findLeaf(this.root, id, hashOf(id)) !== undefined;
  }

  /** The sequence number of the id (its place among the ids stored before and after it), or -1. */
  seq(id: string): number {
    return findLeaf(this.root, id, hashOf(id))?.seq ?? -1;
  }

  /** A new table to change, sharing everything with this one until it is changed. */
  edit(): EntityTable<E> {
    const out = new EntityTable(this.root, this.count, this.nextSeq, this.version);
    out.editToken = {};
    out.changedIds = new Set();
    return out;
  }

  /** Ends the editing: from now on the table never changes. */
  seal(): this {
    this.editToken = undefined;
    return this;
  }

  /** Stores the record under the id; an id stored before keeps its sequence number. True when the id is new. */
  put(id: string, value: E): boolean {
    const edit = this.mutable();
    const leaf = new Leaf(id, hashOf(id), value, this.nextSeq);
    replaced = undefined;
    this.root = insert(this.root, leaf, 0, edit);
    const added = replaced === undefined;
    replaced = undefined;
    if (added) {
      this.nextSeq++;
      this.count++;
    }
    this.changedIds?.add(id);
    return added;
  }

  delete(id: string): void {
    const edit = this.mutable();
    const hash = hashOf(id);
    if (!findLeaf(this.root, id, hash)) return;
    const root = remove(this.root, id, hash, 0, edit);
    this.root = root instanceof Branch ? root : new Branch(0, [], edit, false);
    this.count--;
    this.changedIds?.add(id);
  }

  /** Every stored id, in sequence order. */
  keys(): string[] {
    const leaves: Leaf<E>[] = [];
    const pending: Branch<E>[] = [this.root];
    for (let node = pending.pop(); node; node = pending.pop()) {
      for (const child of node.slots) {
        if (child instanceof Leaf) leaves.push(child);
        else pending.push(child);
      }
    }
    return leaves.sort((a, b) => a.seq - b.seq).map((leaf) => leaf.key);
  }

  /**
   * The records as a keyed object, read-only: `records[id]`, `id in records` and the ways of
   * listing keys and values answer from the table. One object per table.
   */
  records(): Readonly<Record<string, E>> {
    this.view ??= recordsView(this);
    return this.view;
  }

  private view: Readonly<Record<string, E>> | undefined;

  private mutable(): Edit {
    if (!this.editToken) throw new Error('A sealed entity table cannot change');
    return this.editToken;
  }
}

const TABLE = Symbol('entity table');

function recordsView<E>(table: EntityTable<E>): Readonly<Record<string, E>> {
  const target: Record<string, E> = {};
  return new Proxy(target, {
    get(t, key, receiver) {
      if (key === TABLE) return table;
      if (typeof key === 'string') {
        const value = table.get(key);
        if (value !== undefined) return value;
      }
      return Reflect.get(t, key, receiver) as unknown;
    },
    has(t, key) {
      return (typeof key === 'string' && table.has(key)) || Reflect.has(t, key);
    },
    ownKeys() {
      return table.keys();
    },
    getOwnPropertyDescriptor(_t, key) {
      const value = typeof key === 'string' ? table.get(key) : undefined;
      return value === undefined
        ? undefined
        : { value, writable: false, enumerable: true, configurable: true };
    },
    set() {
      return false;
    },
    defineProperty() {
      return false;
    },
    deleteProperty() {
      return false;
    },
  });
}

const madeFromPlain = new WeakMap<object, EntityTable<unknown>>();

/** The table behind a store's keyed records (made once for a plain object given in their place). */
export function tableOf<E>(records: Readonly<Record<string, E>>): EntityTable<E> {
  const table = (records as { [TABLE]?: EntityTable<E> })[TABLE];
  if (table instanceof EntityTable) return table;
  let made = madeFromPlain.get(records) as EntityTable<E> | undefined;
  if (!made) {
    made = EntityTable.of(Object.entries(records));
    madeFromPlain.set(records, made);
  }
  return made;
}
