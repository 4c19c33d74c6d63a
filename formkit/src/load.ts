// Checks a document before anything is drawn from it: a malformed document is refused whole.
import {
  BLOCK_KINDS,
  FIELD_TYPES,
  FORMAT_VERSION,
  TABLE_COLUMN_TYPES,
  type FormDoc,
  type FormPage,
} from './format';

/** A document that cannot be drawn; `path` points at the first offending part. */
export class FormDocError extends Error {
  /**
   * An empty path stands for the document as a whole and drops the "path: " part. With path
   * "files" the message reads "Malformed form document: files: must list at least one file".
   */
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`Malformed form document: ${path ? `${path}: ` : ''}${detail}`);
    this.name = 'FormDocError';
  }
}

type Obj = Record<string, unknown>;

/**
 * typeof answers "object" for null and for arrays too, so both are ruled out by hand before any
 * key is read.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN has to go here: every comparison with it is false, so a later test such as "<= 0" would let
 * it through.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Anchored at both ends and matching digits by shape alone: "2025-06-01" passes, "06/01/2025" does
 * not.
 */
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Seconds may be left off. A zone or a fraction after them does not match, so "2025-06-01T09:30Z"
 * is refused.
 */
const DATE_TIME_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/;

/**
 * The declared never return type lets TypeScript narrow a value after a failed guard, so the lines
 * below a check can use it as the checked type. Since it throws, the first fault ends the whole
 * load, even from inside a forEach.
 */
function fail(path: string, detail: string): never {
  throw new FormDocError(path, detail);
}

/**
 * Here path is a prefix that brings its own trailing dot, or is empty at the top level:
 * "files[0].pages[1]." with key "title" is reported as files[0].pages[1].title.
 */
function str(
  o: Obj,
  key: string,
  path: string,
  opts: { optional?: boolean; nonEmpty?: boolean } = {},
): void {
  const v = o[key];
  // Optional covers undefined only. A null goes on to the next line and is refused as not being
  // text.
  if (v === undefined && opts.optional) return;
  if (typeof v !== 'string') fail(`${path}${key}`, v === undefined ? 'is missing' : 'must be text');
  if (opts.nonEmpty && v === '') fail(`${path}${key}`, 'must not be empty');
}

/**
 * An empty list passes; each entry in it needs a non-empty url, while fileName may be absent.
 */
function checkFileRefs(v: unknown, path: string): void {
  if (!Array.isArray(v)) fail(path, 'must be a list of files');
  v.forEach((f, i) => {
    if (!isObj(f) || typeof f['url'] !== 'string' || f['url'] === '')
      fail(`${path}[${i}]`, 'must be a file with a url');
    if (f['fileName'] !== undefined && typeof f['fileName'] !== 'string')
      fail(`${path}[${i}].fileName`, 'must be text');
  });
}

/**
 * The required flag only decides whether undefined is accepted. An empty list passes either way,
 * and a label may be empty text though an id may not.
 */
function checkOptions(v: unknown, path: string, required: boolean): void {
  if (v === undefined && !required) return;
  if (!Array.isArray(v)) fail(path, 'must be a list of options');
  const ids = new Set<string>();
  v.forEach((o, i) => {
    if (!isObj(o) || typeof o['id'] !== 'string' || o['id'] === '')
      fail(`${path}[${i}].id`, 'must be non-empty text');
    if (typeof o['label'] !== 'string') fail(`${path}[${i}].label`, 'must be text');
    // A stored choice is nothing but an option id, so two options sharing one would leave it
    // unclear which was meant.
    if (ids.has(o['id'] as string)) fail(`${path}[${i}].id`, `"${o['id']}" is used twice`);
    ids.add(o['id'] as string);
  });
}

/**
 * Compares a stored choice with the ids of the options beside it, so those options must have been
 * through checkOptions already. With options o1 and o2, the list ["o1", "o9"] of a multiple field
 * fails at index 1.
 */
function checkChoice(value: unknown, field: Obj, path: string): void {
  const ids = new Set(((field['options'] as Obj[]) ?? []).map((o) => o['id'] as string));
  const one = (v: unknown, p: string) => {
    if (typeof v !== 'string') fail(p, 'must be an option id');
    // Empty text counts as nothing chosen and passes.
    if (v !== '' && !ids.has(v)) fail(p, `"${v}" is not one of the field's options`);
  };
  if (field['multiple']) {
    if (!Array.isArray(value)) fail(path, 'must be a list of option ids');
    value.forEach((v, i) => one(v, `${path}[${i}]`));
  } else {
    one(value, path);
  }
}

function checkDate(value: unknown, path: string): void {
  // Empty text is accepted as a date left blank.
  if (
    typeof value !== 'string' ||
    (value !== '' && !DATE_RE.test(value) && !DATE_TIME_RE.test(value))
  ) {
    fail(path, 'must be a date (YYYY-MM-DD or YYYY-MM-DDTHH:mm)');
  }
}

function checkCell(value: unknown, type: string, path: string, column: Obj): void {
  // A cell that is null or undefined is simply empty, whatever its column type.
  if (value === null || value === undefined) return;
  switch (type) {
    case 'text':
      if (typeof value !== 'string') fail(path, 'must be text');
      return;
    case 'number':
      if (!isNum(value)) fail(path, 'must be a number');
      return;
    case 'date':
      checkDate(value, path);
      return;
    case 'checkbox':
      if (typeof value !== 'boolean') fail(path, 'must be true or false');
      return;
    case 'select':
      // Only the options are handed on, so checkChoice sees no "multiple" and expects one option
      // id per cell.
      checkChoice(value, { options: column['options'] }, path);
      return;
    case 'image':
      checkFileRefs(value, path);
      return;
  }
}

/**
 * Works from the outside in: columns first, then the match between value and rowOrder, then the
 * cells, which are judged by the columns already checked. The column checks come before the test
 * for a missing value, so a table without answers still needs sound columns.
 */
function checkTable(field: Obj, path: string): void {
  const columns = field['columns'];
  if (!Array.isArray(columns) || columns.length === 0)
    fail(`${path}.columns`, 'a table needs at least one column');
  const colIds = new Set<string>();
  columns.forEach((c, i) => {
    const p = `${path}.columns[${i}]`;
    if (!isObj(c)) fail(p, 'must be a column');
    str(c, 'id', `${p}.`, { nonEmpty: true });
    str(c, 'title', `${p}.`);
    if (!TABLE_COLUMN_TYPES.includes(c['type'] as never))
      fail(`${p}.type`, `unknown column type "${String(c['type'])}"`);
    // Cells find their column by id, and a second column with the same id could never be reached
    // by that search.
    if (colIds.has(c['id'] as string)) fail(`${p}.id`, `"${c['id']}" is used twice`);
    colIds.add(c['id'] as string);
    // Options are demanded of select columns only, but if another column type carries them they
    // must still be well formed.
    checkOptions(c['options'], `${p}.options`, c['type'] === 'select');
  });
  const value = field['value'];
  const rowOrder = field['rowOrder'];
  // A table without a value may have no rowOrder or an empty one; any listed row would point at
  // nothing.
  if (value === undefined || value === null) {
    if (rowOrder !== undefined && (!Array.isArray(rowOrder) || rowOrder.length > 0))
      fail(`${path}.rowOrder`, 'names rows the table does not have');
    return;
  }
  if (!isObj(value)) fail(`${path}.value`, 'must map row ids to rows');
  if (!Array.isArray(rowOrder) || rowOrder.some((r) => typeof r !== 'string'))
    fail(`${path}.rowOrder`, 'must list the row ids');
  const rows = Object.keys(value);
  if (new Set(rowOrder).size !== rowOrder.length) fail(`${path}.rowOrder`, 'lists a row twice');
  // Together with the duplicate check above, this makes rowOrder a reordering of the keys of
  // value. For rows r1 and r2, ["r1"] fails on length, and ["r1", "r9"] has the right length but
  // fails because r2 is not in it.
  if (rowOrder.length !== rows.length || rows.some((r) => !rowOrder.includes(r))) {
    fail(`${path}.rowOrder`, 'must list every row of the value exactly once');
  }
  for (const rowId of rows) {
    const row = value[rowId];
    if (!isObj(row)) fail(`${path}.value.${rowId}`, 'must be a row');
    // Walks the cells the row has, so a row may leave columns out, but a cell under an unknown
    // column id is refused.
    for (const [colId, cell] of Object.entries(row)) {
      const column = (columns as Obj[]).find((c) => c['id'] === colId);
      if (!column) fail(`${path}.value.${rowId}.${colId}`, 'names no column of the table');
      checkCell(cell, column['type'] as string, `${path}.value.${rowId}.${colId}`, column);
    }
  }
}

function checkValue(field: Obj, path: string): void {
  const value = field['value'];
  const type = field['type'];
  // Tables branch off before the test for an empty value, because their columns and rowOrder need
  // checking even when there is no value.
  if (type === 'table') return checkTable(field, path);
  if (value === undefined || value === null) return;
  const p = `${path}.value`;
  switch (type) {
    case 'block':
      return;
    case 'text':
    case 'textarea':
      if (typeof value !== 'string') fail(p, 'must be text');
      return;
    case 'number':
      if (!isNum(value)) fail(p, 'must be a number');
      return;
    case 'date':
      return checkDate(value, p);
    case 'select':
    case 'choice':
      return checkChoice(value, field, p);
    case 'checkbox':
      if (typeof value !== 'boolean') fail(p, 'must be true or false');
      return;
    case 'image':
    case 'file':
      return checkFileRefs(value, p);
    case 'signature':
      // Empty text passes, and drawSignature shows it as not signed.
      if (typeof value !== 'string') fail(p, 'must be an image address');
      return;
  }
}

/**
 * Adds the page id to the caller's set, which serves twice: to spot duplicates among the pages,
 * and afterwards as the list of ids pageOrder may name.
 */
function checkPage(page: unknown, path: string, ids: Set<string>): void {
  if (!isObj(page)) fail(path, 'must be a page');
  str(page, '_id', `${path}.`, { nonEmpty: true });
  if (ids.has(page['_id'] as string)) fail(`${path}._id`, `"${page['_id']}" is used by two pages`);
  ids.add(page['_id'] as string);
  if (page['displayType'] !== 'form' && page['displayType'] !== 'pdf')
    fail(`${path}.displayType`, 'must be "form" or "pdf"');
  for (const key of ['width', 'height'] as const) {
    if (!isNum(page[key]) || (page[key] as number) <= 0)
      fail(`${path}.${key}`, 'must be a positive number');
  }
  // fieldBox divides the page width by cols, so zero must not get through. Number.isInteger also
  // turns away text such as "12".
  if (!Number.isInteger(page['cols']) || (page['cols'] as number) < 1)
    fail(`${path}.cols`, 'must be a whole number of at least 1');
  // The display type sets both flags: a "pdf" page needs a non-empty image, while a "form" page
  // may leave it out or hold empty text.
  str(page, 'backgroundImage', `${path}.`, {
    optional: page['displayType'] !== 'pdf',
    nonEmpty: page['displayType'] === 'pdf',
  });
  str(page, 'title', `${path}.`, { optional: true });
}

/**
 * Checks the parts every field has, then those of its type, and the value last, since a choice is
 * compared with options that must be known to be sound by then.
 */
function checkField(
  field: unknown,
  path: string,
  pages: Map<string, FormPage>,
  ids: Set<string>,
): void {
  if (!isObj(field)) fail(path, 'must be a field');
  str(field, '_id', `${path}.`, { nonEmpty: true });
  // Names the field by position and id, as in fields[2] ("f-number"). It can only be built once
  // the id is known to be text.
  const where = `${path} ("${field['_id']}")`;
  if (ids.has(field['_id'] as string))
    fail(`${path}._id`, `"${field['_id']}" is used by two fields`);
  ids.add(field['_id'] as string);
  if (!FIELD_TYPES.includes(field['type'] as never))
    fail(`${where}.type`, `unknown field type "${String(field['type'])}"`);
  const layout = field['layout'];
  if (!isObj(layout)) fail(`${where}.layout`, 'is missing');
  const page = pages.get(layout['page'] as string);
  if (!page) fail(`${where}.layout.page`, `"${String(layout['page'])}" names no page of the form`);
  for (const key of ['x', 'y', 'w', 'h'] as const) {
    if (!isNum(layout[key]) || (layout[key] as number) < 0)
      fail(`${where}.layout.${key}`, 'must be a number of at least 0');
  }
  // The loop above lets zero through because x and y may be 0; a width or height may not.
  if ((layout['w'] as number) <= 0 || (layout['h'] as number) <= 0)
    fail(`${where}.layout`, 'width and height must be above 0');
  // Touching the right edge is allowed: on 12 columns x 4 with w 8 ends at 12 and passes, while x
  // 5 with w 8 ends at 13 and is refused.
  if ((layout['x'] as number) + (layout['w'] as number) > page.cols)
    fail(`${where}.layout`, `reaches past the page's ${page.cols} columns`);
  str(field, 'title', `${where}.`, { optional: true });
  if (field['required'] !== undefined && typeof field['required'] !== 'boolean')
    fail(`${where}.required`, 'must be true or false');
  if (field['type'] === 'block') {
    if (!BLOCK_KINDS.includes(field['block'] as never))
      fail(`${where}.block`, 'must be "heading", "paragraph" or "image"');
    str(field, 'text', `${where}.`, { optional: true });
    // Wrapped in a list to reuse the file check, so a fault is reported at image[0].
    if (field['image'] !== undefined) checkFileRefs([field['image']], `${where}.image`);
  }
  if (field['type'] === 'select' || field['type'] === 'choice')
    checkOptions(field['options'], `${where}.options`, true);
  if (field['rowOrder'] !== undefined && field['type'] !== 'table')
    fail(`${where}.rowOrder`, 'only table fields have rows');
  checkValue(field, where);
}

/**
 * Checks that `input` is a complete document of this kit and answers it typed. Throws a
 * `FormDocError` naming the first fault; nothing is changed in the input.
 */
export function loadDocument(input: unknown): FormDoc {
  if (!isObj(input)) fail('', 'a form document must be an object');
  // Looked at before anything else, so a document in a newer format is refused for its version and
  // not for some part whose shape has changed.
  const version = input['formatVersion'];
  if (version !== undefined) {
    if (!Number.isInteger(version) || (version as number) < 1)
      fail('formatVersion', 'must be a whole number of at least 1');
    if ((version as number) > FORMAT_VERSION)
      fail('formatVersion', `version ${version} is newer than this kit reads (${FORMAT_VERSION})`);
  }
  str(input, '_id', '', { nonEmpty: true });
  str(input, 'identifier', '');
  if (input['type'] !== 'template' && input['type'] !== 'document')
    fail('type', 'must be "template" or "document"');
  str(input, 'name', '');
  str(input, 'template', '', { optional: true });
  str(input, 'source', '', { optional: true });
  const files = input['files'];
  if (!Array.isArray(files) || files.length === 0) fail('files', 'must list at least one file');
  const file = files[0];
  if (!isObj(file)) fail('files[0]', 'must be a file');
  const pages = file['pages'];
  if (!Array.isArray(pages) || pages.length === 0)
    fail('files[0].pages', 'must list at least one page');
  const pageIds = new Set<string>();
  // Must run before pageOrder and the fields are checked, as both refer to page ids gathered here.
  pages.forEach((p, i) => checkPage(p, `files[0].pages[${i}]`, pageIds));
  const order = file['pageOrder'];
  if (!Array.isArray(order)) fail('files[0].pageOrder', 'must list the page ids');
  const seen = new Set<string>();
  order.forEach((id, i) => {
    if (!pageIds.has(id as string))
      fail(`files[0].pageOrder[${i}]`, `"${String(id)}" names no page`);
    if (seen.has(id as string))
      fail(`files[0].pageOrder[${i}]`, `lists page "${String(id)}" twice`);
    seen.add(id as string);
  });
  // Each listed id is known and listed once by now, so equal sizes mean no page was left out. With
  // pages p1 and p2, the order ["p1"] gives 1 against 2.
  if (seen.size !== pageIds.size) fail('files[0].pageOrder', 'must list every page');
  const fields = input['fields'];
  if (!Array.isArray(fields)) fail('fields', 'must be a list of fields');
  // The cast holds because checkPage has passed each of these pages.
  const pageMap = new Map((pages as FormPage[]).map((p) => [p._id, p]));
  const fieldIds = new Set<string>();
  fields.forEach((f, i) => checkField(f, `fields[${i}]`, pageMap, fieldIds));
  // The caller's own object, not a copy: later edits to one are edits to the other, and properties
  // not checked here stay on it.
  return input as unknown as FormDoc;
}

/** Same check, answering the fault instead of throwing it. */
export function checkDocument(
  input: unknown,
): { ok: true; doc: FormDoc } | { ok: false; error: FormDocError } {
  try {
    return { ok: true, doc: loadDocument(input) };
  } catch (e) {
    if (e instanceof FormDocError) return { ok: false, error: e };
    // Anything but a FormDocError is a failure of the code rather than of the document, so it is
    // passed on.
    throw e;
  }
}
