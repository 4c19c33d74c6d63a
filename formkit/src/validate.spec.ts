/*
 * Checks `validate` against a freshly filled sample document that each test spoils in its own way,
 * by emptying or altering answers. The tests then compare the reported status and the ids of the
 * missing fields. The sample is built anew for each case, so changes made in place don't leak
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { validate, type FormDoc } from './index';
import { sampleFilled } from '../test/sample';

const emptyOf: Record<string, unknown[]> = {
  'f-text': [undefined, '', '   '],
  'f-textarea': [undefined, '\n '],
  'f-number': [undefined, null],
  'f-date': [undefined, ''],
  'f-select': [undefined, ''],
  'f-choice': [undefined, ''],
  'f-checkbox': [undefined, false],
  'f-image': [undefined, []],
  'f-file': [undefined, []],
  'f-signature': [undefined, ''],
};

/**
 * Each pair of `emptyOf` becomes its own case; the three values of `f-text` give three tests.
 */
function withValue(id: string, value: unknown): FormDoc {
  const doc = sampleFilled();
  const field = doc.fields.find((f) => f._id === id)!;
  if (value === undefined) delete field.value;
  else field.value = value;
  return doc;
}

describe('validate', () => {
  it('answers "valid" when every required field is filled', () => {
    expect(validate(sampleFilled(true))).toEqual({ status: 'valid', missing: [] });
  });

  it.each(Object.entries(emptyOf).flatMap(([id, values]) => values.map((v) => [id, v] as const)))(
    'refuses a required %s holding %j',
    (id, value) => {
      const result = validate(withValue(id, value));
      expect(result.status).toBe('invalid');
      expect(result.missing.map((m) => m.fieldId)).toEqual([id]);
    },
  );

  it('refuses a required table without rows', () => {
    const doc = sampleFilled();
    const table = doc.fields.find((f) => f._id === 'f-table')!;
    delete table.value;
    // `isFilled` counts a table's rows by `rowOrder`, so both the cell values and the order go.
    delete table.rowOrder;
    expect(validate(doc).missing).toEqual([
      { fieldId: 'f-table', title: 'table title', pageId: table.layout.page },
    ]);
  });

  it('takes a multiple choice as filled once one option is chosen, and an empty list as not', () => {
    const doc = sampleFilled();
    const choice = doc.fields.find((f) => f._id === 'f-choice')!;
    // `isFilled` accepts an array or a single id whatever `multiple` says; what counts is that one
    // id, here `o2`, is among the options.
    choice.multiple = true;
    choice.value = ['o2'];
    expect(validate(doc).status).toBe('valid');
    choice.value = [];
    expect(validate(doc).missing.map((m) => m.fieldId)).toEqual(['f-choice']);
  });

  it('lets optional fields stay empty and lists missing ones in page order', () => {
    const doc = sampleFilled();
    for (const f of doc.fields) delete f.value;
    doc.fields.find((f) => f._id === 'f-table')!.rowOrder = undefined;
    const missing = validate(doc).missing.map((m) => m.fieldId);
    expect(missing[0]).toBe('f-text');
    // The sample stacks its fields in `ALL_KINDS` order on one page, so sorting by `y` puts the
    // table last.
    expect(missing.at(-1)).toBe('f-table');
    for (const f of doc.fields) delete f.required;
    expect(validate(doc).status).toBe('valid');
  });
});
