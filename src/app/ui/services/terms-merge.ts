/** A nested record of texts keyed by section and term ("item" → "assignees" → "Assignees"). */
export type TermsTable = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lays each layer over the ones before it into a fresh record: nested records merge key by key,
 * any other value replaces the earlier one, and keys a layer lacks keep the earlier value.
 * Absent layers are skipped; the inputs are never changed.
 */
export function mergeTerms(...layers: (TermsTable | null | undefined)[]): TermsTable {
  const out: TermsTable = {};
  for (const layer of layers) {
    if (!isRecord(layer)) continue;
    for (const [key, value] of Object.entries(layer)) {
      if (value === undefined) continue;
      const prev = out[key];
      out[key] = isRecord(value) ? mergeTerms(isRecord(prev) ? prev : undefined, value) : value;
    }
  }
  return out;
}

/** Reads a dotted key ("item.assignees") from a table; undefined when any step is missing. */
export function readTerm(table: TermsTable, key: string): unknown {
  let node: unknown = table;
  for (const part of key.split('.')) {
    if (!isRecord(node) || !(part in node)) return undefined;
    node = node[part];
  }
  return node;
}

/** "DUE_DATE" gives "dueDate", "STATUS_REQUESTS" "statusRequests", "TITLE" "title". */
export function fieldIdToTermKey(fieldId: string): string {
  return fieldId
    .toLowerCase()
    .split('_')
    .filter((p) => p.length > 0)
    .map((p, i) => (i === 0 ? p : p[0].toUpperCase() + p.slice(1)))
    .join('');
}

/** Deep equality of plain term values, used to pass only real changes on. */
export function sameTerm(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isRecord(a) && isRecord(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => k in b && sameTerm(a[k], b[k]));
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => sameTerm(v, b[i]));
  }
  return false;
}
