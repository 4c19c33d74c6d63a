import {
  fieldPathKey,
  FirestoreError,
  getField,
  invalidArgument,
  isPlainMap,
  leafPaths,
  validateWrite,
  type Value,
  type Write,
} from '../model';
import type { Firestore } from './database';
import type { PartialWithFieldValue, UpdateData, WithFieldValue } from './data-types';
import { FieldPath, fieldSegments } from './field-path';
import {
  CollectionReference,
  doc,
  DocumentReference,
  type AnyDocumentReference,
  type DocumentData,
  type SetOptions,
} from './reference';
import { describeInput, invalidData, parseData, parseValue, type ParseOptions } from './user-data';

export type { SetOptions };

function opts(ref: AnyDocumentReference, method: string, viaConverter = false): ParseOptions {
  return {
    ignoreUndefined: ref.firestore._ignoreUndefined,
    method,
    allowMarkers: true,
    docPath: ref.path,
    viaConverter,
  };
}

/** Checks a write as the database will; its refusal names the function as a parse error does. */
function checked(write: Write, o: ParseOptions): Write {
  try {
    validateWrite(write);
  } catch (err) {
    if (!(err instanceof FirestoreError) || err.message.startsWith('Function ')) throw err;
    throw invalidData(o, err.message, '');
  }
  return write;
}

/** The document reference a write is given, checked; throws at once for anything else. */
export function checkDocRef<A, D extends DocumentData>(
  ref: DocumentReference<A, D>,
  firestore?: Firestore,
): DocumentReference<A, D> {
  if (!(ref instanceof DocumentReference))
    throw invalidArgument(
      `Expected type 'DocumentReference', but it was: ${describeInput(ref as unknown)}`,
    );
  if (firestore && ref.firestore !== firestore)
    throw invalidArgument('Provided document reference is from a different Firestore instance.');
  ref.firestore._checkRunning();
  return ref;
}

export function makeSet(
  ref: AnyDocumentReference,
  data: unknown,
  options: SetOptions | undefined,
  method: string,
): Write {
  if (options?.merge && options.mergeFields)
    throw invalidArgument(`Function ${method} called with both merge and mergeFields`);
  const merging = !!options?.merge || !!options?.mergeFields;
  const model = ref.converter
    ? merging
      ? ref.converter.toFirestore(data, options)
      : ref.converter.toFirestore(data)
    : data;
  const o = opts(ref, method, !!ref.converter);
  const parsed = parseData(model, o);
  let write: Write;
  if (options?.mergeFields) {
    const mask = options.mergeFields.map((f) => fieldSegments(f));
    // A field named but not given would be deleted: refuse it rather than lose its value.
    const missing = mask.find((m) => getField(parsed, m) === undefined);
    if (missing)
      throw invalidArgument(
        `Field '${missing.join('.')}' is specified in your field mask but missing from your input data.`,
      );
    write = { kind: 'set', path: ref.path, data: parsed, mask };
  } else if (options?.merge) {
    write = { kind: 'set', path: ref.path, data: parsed, mask: leafPaths(parsed) };
  } else {
    write = { kind: 'set', path: ref.path, data: parsed };
  }
  return checked(write, o);
}

/** Field paths and values of an update, given as one object or as field and value pairs. */
function updateFields(
  ref: AnyDocumentReference,
  fieldOrData: unknown,
  rest: unknown[],
  method: string,
): [string[], Value][] {
  const o = opts(ref, method);
  // The same field given twice: the last value is the one written.
  const fields = new Map<string, [string[], Value]>();
  const add = (segments: string[], raw: unknown) => {
    const v = parseValue(raw, o, segments.join('.'));
    if (v === undefined) return;
    const key = fieldPathKey(segments);
    fields.delete(key);
    fields.set(key, [segments, v]);
  };
  const segmentsOf = (field: unknown): string[] => {
    if (typeof field !== 'string' && !(field instanceof FieldPath))
      throw invalidData(
        o,
        `Field paths must be texts or FieldPaths, got ${describeInput(field)}`,
        '',
      );
    try {
      return fieldSegments(field);
    } catch (err) {
      throw invalidData(o, (err as Error).message, String(field));
    }
  };
  if (typeof fieldOrData === 'string' || fieldOrData instanceof FieldPath) {
    if (rest.length % 2 !== 1)
      throw invalidArgument(`Function ${method} needs a value for every field given`);
    add(segmentsOf(fieldOrData), rest[0]);
    for (let i = 1; i < rest.length; i += 2) add(segmentsOf(rest[i]), rest[i + 1]);
  } else {
    if (!isPlainMap(fieldOrData))
      throw invalidData(o, `Data must be an object, but it was: ${describeInput(fieldOrData)}`, '');
    for (const k of Object.keys(fieldOrData)) add(segmentsOf(k), fieldOrData[k]);
  }
  return [...fields.values()];
}

export function makeUpdate(
  ref: AnyDocumentReference,
  fieldOrData: unknown,
  rest: unknown[],
  method: string,
): Write {
  const fields = updateFields(ref, fieldOrData, rest, method);
  if (fields.length === 0)
    throw invalidArgument(`Function ${method} requires at least one field to update`);
  const write: Write = { kind: 'update', path: ref.path, fields, precondition: { exists: true } };
  return checked(write, opts(ref, method));
}

export function makeUpsert(
  ref: AnyDocumentReference,
  data: unknown,
  createData: unknown,
  method: string,
): Write {
  const fields = updateFields(ref, data, [], method);
  const create = parseData(createData ?? {}, opts(ref, method));
  const write: Write = { kind: 'upsert', path: ref.path, fields, create };
  return checked(write, opts(ref, method));
}

/** Writes a whole document, or with `merge` / `mergeFields` only the given fields. */
export function setDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: WithFieldValue<A>,
): Promise<void>;
export function setDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: PartialWithFieldValue<A>,
  options: SetOptions,
): Promise<void>;
export function setDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: unknown,
  options?: SetOptions,
): Promise<void> {
  const ref = checkDocRef(reference);
  return ref.firestore._engine.write([makeSet(ref, data, options, 'setDoc()')]);
}

/** Changes fields of an existing document; dotted field paths reach nested fields. */
export function updateDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: UpdateData<D>,
): Promise<void>;
export function updateDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  field: string | FieldPath,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export function updateDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  fieldOrData: unknown,
  ...rest: unknown[]
): Promise<void> {
  const ref = checkDocRef(reference);
  return ref.firestore._engine.write([makeUpdate(ref, fieldOrData, rest, 'updateDoc()')]);
}

/**
 * Changes the given fields of a document when it exists, and else creates it from `createData`
 * with the given fields written over it; `data` is written as `updateDoc` writes it (dotted paths
 * reach nested fields). The database decides when it applies the write, so it works offline and
 * keeps the creation fields of a document that exists. Not part of Firestore's API.
 */
export function upsertDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: UpdateData<D>,
  createData: WithFieldValue<D> | DocumentData = {},
): Promise<void> {
  const ref = checkDocRef(reference);
  return ref.firestore._engine.write([makeUpsert(ref, data, createData, 'upsertDoc()')]);
}

export function deleteDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
): Promise<void> {
  const ref = checkDocRef(reference);
  return ref.firestore._engine.write([{ kind: 'delete', path: ref.path }]);
}

/** Adds a document with a new id; resolves with its reference once the server has it. */
export function addDoc<A, D extends DocumentData>(
  reference: CollectionReference<A, D>,
  data: WithFieldValue<A>,
): Promise<DocumentReference<A, D>> {
  if (!(reference instanceof CollectionReference))
    throw invalidArgument(
      `Expected type 'CollectionReference', but it was: ${describeInput(reference as unknown)}`,
    );
  reference.firestore._checkRunning();
  const ref = doc(reference);
  return reference.firestore._engine
    .write([makeSet(ref, data, undefined, 'addDoc()')])
    .then(() => ref);
}
