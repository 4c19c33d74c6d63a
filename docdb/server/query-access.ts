import {
  fieldPathKey,
  inScope,
  isDocumentIdField,
  ReferenceValue,
  type FieldFilter,
  type Filter,
  type QuerySpec,
  type StoredDoc,
  type Value,
  valuesEqual,
} from '../core';
import { ANY_ID, UnknownInQuery, type AccessHook, type Caller } from './access';

/** The most combinations of or-branches and in-values a query is decided over. */
const MAX_CASES = 512;

/**
 * A query's constraints that fix a field: the values it may hold (one for `==`), or for
 * `array-contains` (`contains`) the values one of which its array holds.
 */
type Facts = Map<string, { field: string[]; choices: Value[]; contains?: true }>;

/** The filters as a disjunction of conjunctions, or null when there would be too many. */
function branches(filters: readonly Filter[]): FieldFilter[][] | null {
  let out: FieldFilter[][] = [[]];
  for (const f of filters) {
    let next: FieldFilter[][];
    if (f.kind === 'field') next = out.map((b) => [...b, f]);
    else {
      const inner = f.kind === 'and' ? branches(f.filters) : orBranches(f.filters);
      if (!inner) return null;
      next = out.flatMap((b) => inner.map((i) => [...b, ...i]));
    }
    if (next.length > MAX_CASES) return null;
    out = next;
  }
  return out;
}

function orBranches(filters: readonly Filter[]): FieldFilter[][] | null {
  const out: FieldFilter[][] = [];
  for (const f of filters) {
    const inner = branches([f]);
    if (!inner) return null;
    out.push(...inner);
    if (out.length > MAX_CASES) return null;
  }
  return out;
}

function factsOf(branch: FieldFilter[]): Facts {
  const facts: Facts = new Map();
  const containing: FieldFilter[] = [];
  for (const f of branch) {
    if (isDocumentIdField(f.field)) continue;
    if (f.op === 'array-contains' || f.op === 'array-contains-any') containing.push(f);
    if (f.op !== '==' && f.op !== 'in') continue;
    const choices = f.op === 'in' ? (f.value as Value[]) : [f.value];
    const key = fieldPathKey(f.field);
    const known = facts.get(key);
    // Two constraints on one field: a document must satisfy both, any of either's values is a
    // case to decide (more cases only make the decision stricter).
    facts.set(key, { field: f.field, choices: known ? [...known.choices, ...choices] : choices });
  }
  for (const f of containing) {
    const key = fieldPathKey(f.field);
    // A field whose whole value is fixed says more than what its array holds.
    if (facts.has(key)) continue;
    const choices = f.op === 'array-contains-any' ? (f.value as Value[]) : [f.value];
    // Two on one field: each case knows one of their values (knowing less decides more strictly).
    const known = facts.get(`contains:${key}`);
    facts.set(`contains:${key}`, {
      field: f.field,
      choices: known ? [...known.choices, ...choices] : choices,
      contains: true,
    });
  }
  return facts;
}

interface Node {
  children: Map<string, Node | { value: Value } | { contains: Value[] }>;
}

type Assignment = [field: string[], value: Value, contains: boolean];

/**
 * One case: a value for every fixed field, as a tree; null when the values contradict. What an
 * array holds is left out where another constraint covers its field, knowing less of the case.
 */
function caseTree(assignment: Assignment[]): Node | null {
  const root: Node = { children: new Map() };
  const fixed = assignment.filter(([, , contains]) => !contains);
  const held = assignment.filter(([, , contains]) => contains);
  for (const [field, value] of fixed) {
    let node = root;
    for (let i = 0; i < field.length - 1; i++) {
      const next = node.children.get(field[i]);
      if (next === undefined) {
        const created: Node = { children: new Map() };
        node.children.set(field[i], created);
        node = created;
      } else if ('children' in next) node = next;
      else return null;
    }
    const last = field[field.length - 1];
    if (node.children.has(last)) return null;
    node.children.set(last, { value });
  }
  for (const [field, value] of held) {
    let node: Node | undefined = root;
    for (let i = 0; i < field.length - 1 && node; i++) {
      const next = node.children.get(field[i]);
      if (next === undefined) {
        const created: Node = { children: new Map() };
        node.children.set(field[i], created);
        node = created;
      } else node = 'children' in next ? next : undefined;
    }
    if (!node) continue;
    const last = field[field.length - 1];
    const known = node.children.get(last);
    if (known === undefined) node.children.set(last, { contains: [value] });
    else if ('contains' in known) known.contains.push(value);
  }
  return root;
}

/**
 * An array of which only some elements are known: asking whether it holds one of them answers
 * true; anything else (its length, its other elements, going through it) cannot be answered.
 */
function holding(values: Value[], at: string): Value[] {
  return new Proxy([] as Value[], {
    get: (_t, name) => {
      if (name === 'includes')
        return (x: Value) => {
          if (values.some((v) => valuesEqual(v, x))) return true;
          throw new UnknownInQuery(`The elements of "${at}"`);
        };
      throw new UnknownInQuery(`The elements of "${at}"`);
    },
    has: () => {
      throw new UnknownInQuery(`The elements of "${at}"`);
    },
    getOwnPropertyDescriptor: () => {
      throw new UnknownInQuery(`The elements of "${at}"`);
    },
    ownKeys: () => {
      throw new UnknownInQuery(`The elements of "${at}"`);
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

/** A map whose fixed fields read as their values and whose other fields cannot be read. */
function view(node: Node, at: string): Record<string, Value> {
  const read = (name: string) => {
    const child = node.children.get(name);
    if (child === undefined) throw new UnknownInQuery(`The field "${at}${name}"`);
    if ('contains' in child) return holding(child.contains, `${at}${name}`);
    return 'children' in child ? view(child, `${at}${name}.`) : child.value;
  };
  return new Proxy({} as Record<string, Value>, {
    get: (_t, name) => (typeof name === 'string' ? read(name) : undefined),
    has: (_t, name) => typeof name === 'string' && (read(name), true),
    getOwnPropertyDescriptor: (_t, name) =>
      typeof name === 'string'
        ? { value: read(name), writable: false, enumerable: true, configurable: true }
        : undefined,
    ownKeys: () => {
      throw new UnknownInQuery(`The fields of "${at || 'the document'}"`);
    },
    getPrototypeOf: () => Object.prototype,
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

function unknownTime(): never {
  throw new UnknownInQuery('A document time');
}

/** What stands for every document of one case in the rules. */
function caseDoc(path: string, tree: Node): StoredDoc {
  return {
    path,
    data: view(tree, ''),
    get createTime() {
      return unknownTime();
    },
    get updateTime() {
      return unknownTime();
    },
  };
}

function* cases(facts: Facts): Generator<Assignment[]> {
  const entries = [...facts.values()];
  const pick = (i: number, acc: Assignment[]): Generator<Assignment[]> =>
    (function* () {
      if (i === entries.length) {
        yield acc;
        return;
      }
      const { field, choices, contains } = entries[i];
      for (const v of choices) yield* pick(i + 1, [...acc, [field, v, !!contains]]);
    })();
  yield* pick(0, []);
}

/** The documents a query names by id at its top level (`documentId()` == or in), if it does. */
function namedDocuments(q: QuerySpec): string[] | null {
  for (const f of q.filters) {
    if (f.kind !== 'field' || !isDocumentIdField(f.field) || (f.op !== '==' && f.op !== 'in'))
      continue;
    const values = f.op === 'in' ? (f.value as Value[]) : [f.value];
    return values
      .filter((v): v is ReferenceValue => v instanceof ReferenceValue)
      .map((v) => v.path)
      .filter((p) => inScope(q, p));
  }
  return null;
}

/**
 * Whether a caller may run a query, decided from its path and constraints before it runs: it is
 * allowed only when every document it could return is readable ("rules are not filters"), so
 * the answer never depends on documents the caller may not read. A query naming its documents by
 * id is decided on those documents, as reading each of them would be. Otherwise the read rule
 * is asked once per case of the query (each or-branch, each value of an in-filter), with a
 * document that holds only the fields the case fixes: a rule that needs any other field, or the
 * document's id, refuses the query.
 */
export function queryAllowed(
  access: AccessHook,
  caller: Caller | null,
  q: QuerySpec,
  get: (path: string) => StoredDoc | null,
): boolean {
  const ask = (path: string, resource: StoredDoc | null, decided: boolean): boolean => {
    try {
      return access({
        caller,
        op: 'list',
        path,
        resource,
        incoming: null,
        get,
        ...(decided ? { query: { parent: q.parent, group: q.group, limit: q.limit } } : {}),
      });
    } catch {
      // A rule that fails on what it reads refuses.
      return false;
    }
  };
  const named = namedDocuments(q);
  if (named) return named.every((p) => ask(p, get(p), false));
  const all = branches(q.filters);
  if (!all) return false;
  const path =
    q.group === undefined
      ? `${q.parent}/${ANY_ID}`
      : `${q.parent ? q.parent + '/' : ''}${ANY_ID}/${q.group}/${ANY_ID}`;
  let count = 0;
  for (const branch of all) {
    for (const assignment of cases(factsOf(branch))) {
      if (++count > MAX_CASES) return false;
      const tree = caseTree(assignment);
      // Contradicting values: no document can be returned through this case.
      if (tree && !ask(path, caseDoc(path, tree), true)) return false;
    }
  }
  return true;
}
