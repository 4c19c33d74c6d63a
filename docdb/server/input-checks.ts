import {
  Bytes,
  FieldValue,
  GeoPoint,
  invalidArgument,
  isPlainMap,
  ReferenceValue,
  Timestamp,
  type Json,
  type MapValue,
  type Value,
  type Write,
} from '../core';

/** The deepest nesting of maps and arrays in a document (a top-level map field is level 1). */
export const MAX_NESTING = 20;

/**
 * How deep a message from outside may nest before its values are read at all: documents at the
 * limit above, with the wire's tagged wrappers and the message's own envelope around them.
 */
const MAX_MESSAGE_NESTING = 2 * MAX_NESTING + 8;

/** Field names that would reach an object's prototype instead of one of its fields. */
const FORBIDDEN_NAME = '__proto__';

function forbidden(): never {
  throw invalidArgument(`The field name "${FORBIDDEN_NAME}" is not allowed`);
}

/**
 * Checks a decoded message from a client before anything reads it: no object key may be
 * "__proto__", and nothing may nest deeper than documents can. Walks without recursion, so
 * no input can exhaust the stack.
 */
export function checkMessageShape(message: unknown): void {
  const stack: [unknown, number][] = [[message, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > MAX_MESSAGE_NESTING)
      throw invalidArgument(`Data may nest at most ${MAX_NESTING} levels of maps and arrays`);
    if (Array.isArray(v)) {
      for (const x of v) stack.push([x, depth + 1]);
      continue;
    }
    for (const k of Object.keys(v)) {
      if (k === FORBIDDEN_NAME) forbidden();
      stack.push([(v as Record<string, Json>)[k], depth + 1]);
    }
  }
}

const LEAF_TYPES = [Timestamp, GeoPoint, Bytes, ReferenceValue] as const;

/** Checks a value at nesting `level` (a top-level field of a document is at level 1). */
function checkValue(v: Value, level: number): void {
  if (v === null || typeof v !== 'object') return;
  if (v instanceof FieldValue) {
    const operand = v.operand;
    if (Array.isArray(operand)) for (const x of operand) checkValue(x, level + 1);
    return;
  }
  if (LEAF_TYPES.some((type) => v instanceof type)) return;
  if (Array.isArray(v)) {
    if (level > MAX_NESTING) tooDeep();
    for (const x of v) checkValue(x, level + 1);
    return;
  }
  if (!isPlainMap(v)) {
    // A map whose prototype was replaced (a "__proto__" key assigned while it was built).
    const proto: unknown = Object.getPrototypeOf(v);
    if (isPlainMap(proto) && !Object.prototype.hasOwnProperty.call(proto, 'constructor'))
      forbidden();
    throw invalidArgument(`Unsupported field value: ${Object.prototype.toString.call(v)}`);
  }
  if (level > MAX_NESTING) tooDeep();
  checkFields(v, level + 1);
}

function checkFields(m: MapValue, level: number): void {
  for (const k of Object.keys(m)) {
    if (k === FORBIDDEN_NAME) forbidden();
    checkValue(m[k], level);
  }
}

function tooDeep(): never {
  throw invalidArgument(`A document may nest at most ${MAX_NESTING} levels of maps and arrays`);
}

function checkFieldPath(segments: readonly string[]): void {
  if (segments.includes(FORBIDDEN_NAME)) forbidden();
  if (segments.length > MAX_NESTING) tooDeep();
}

/** Refuses what no document may hold: "__proto__" as a field name, nesting beyond the limit. */
export function checkWriteInput(w: Write): void {
  if (w.kind === 'set') {
    if (!isPlainMap(w.data)) forbidden();
    checkFields(w.data, 1);
    for (const p of w.mask ?? []) checkFieldPath(p);
  } else if (w.kind === 'update' || w.kind === 'upsert') {
    for (const [p, v] of w.fields) {
      checkFieldPath(p);
      checkValue(v, p.length);
    }
    if (w.kind === 'upsert') {
      if (!isPlainMap(w.create)) forbidden();
      checkFields(w.create, 1);
    }
  }
}
