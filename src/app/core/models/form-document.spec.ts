/*
 * Covers the life of a form document: building it from a template version, numbering and naming
 * it, filling in stored values and reducing it to the values worth storing. Storing and filling
 * are counterparts, since the entries of id, value and optional row order that one produces are
 * what the other puts back by field id. Names depend on the template's naming convention and on
 * the project form's running count.
 */
import {
  applyFormDocValues,
  buildFormDocument,
  createFormDocId,
  generateFormDocumentName,
  formDocumentNumber,
  formDocumentValues,
  newProjectFormRecord,
  type FormDocumentField,
} from './form-document';

describe('formDocumentValues', () => {
  // The extras are spread last, so a case can replace the default type, as the text block case
  // does.
  const field = (
    _id: string,
    value: unknown,
    extra: Partial<FormDocumentField> = {},
  ): FormDocumentField => ({ _id, type: 'text', label: 'L', value, ...extra });

  it('keeps the id, value and row order of answered fields', () => {
    const values = formDocumentValues({
      name: 'Doc',
      fields: [field('a', 'yes', { rowOrder: [2, 1] }), field('b', 'x'), field('c', '')],
    });
    // Label, type and the document's name are left out because they are not answers. The
    // unanswered field "c" gets no entry at all.
    expect(values).toEqual({
      fields: [
        { _id: 'a', value: 'yes', rowOrder: [2, 1] },
        { _id: 'b', value: 'x' },
      ],
    });
  });

  // These values are falsy or empty yet still answers, so a plain truthiness test would lose data.
  it.each([
    ['0', 0],
    ['false', false],
    ['an empty list', []],
    ['an empty record', {}],
  ])('stores an answer of %s', (_, value) => {
    expect(formDocumentValues({ fields: [field('a', value)] })).toEqual({
      fields: [{ _id: 'a', value }],
    });
  });

  // With nothing answered the result is undefined, not a record with an empty list. The text of a
  // block belongs to the form and does not count as an answer.
  it.each([
    ['no fields', undefined],
    ['only empty answers', [field('a', ''), field('b', null), field('c', undefined)]],
    ['answers only in text blocks', [field('a', 'Read this', { type: 'block' })]],
  ])('stores nothing for %s', (_, fields) => {
    expect(formDocumentValues({ fields })).toBeUndefined();
  });
});

describe('form document numbers and names', () => {
  // Four documents exist already, so the next number is 005 before any offset.
  const record = { ...newProjectFormRecord(), totalCount: 4 };
  // Months count from zero, so this is 6 January 2025, the Monday on which ISO week 2 starts.
  const date = new Date(2025, 0, 6);

  it('starts a project form empty', () => {
    expect(newProjectFormRecord()).toEqual({
      schedules: {},
      totalCount: 0,
      openCount: 0,
      completeCount: 0,
      assignees: [],
      assigneeNames: {},
    });
  });

  // The number is the count plus one plus the offset, padded to at least three digits: 4 + 1 + 2
  // gives "007". Padding never shortens, so 999 documents lead to "1000".
  it.each([
    [{}, 0, '001'],
    [{ totalCount: 4 }, 0, '005'],
    [{ totalCount: 4 }, 2, '007'],
    [{ totalCount: 998 }, 0, '999'],
    [{ totalCount: 999 }, 0, '1000'],
    [undefined, 0, '001'],
  ])('formDocumentNumber(%j, %d) is %s', (r, offset, number) => {
    expect(formDocumentNumber(r, offset)).toBe(number);
  });

  // Initials are followed by a hyphen, but a given prefix is used exactly as written, hence
  // "INS005". The plain number convention ignores the prefix "X", and a manual template still gets
  // a numbered suggestion.
  it.each([
    [
      'initials without a prefix',
      { name: 'Site inspection form', namingConvention: 'AUTO_NUMBER_WITH_PREFIX' },
      0,
      'SIF-005',
    ],
    [
      'initials with an offset',
      { name: 'Site inspection form', namingConvention: 'AUTO_NUMBER_WITH_PREFIX' },
      2,
      'SIF-007',
    ],
    [
      'the prefix without a hyphen',
      {
        name: 'Site inspection form',
        namingConvention: 'AUTO_NUMBER_WITH_PREFIX',
        documentPrefix: 'INS',
      },
      0,
      'INS005',
    ],
    [
      'an empty prefix as none',
      { name: 'Daily log', namingConvention: 'AUTO_NUMBER_WITH_PREFIX', documentPrefix: '' },
      0,
      'DL-005',
    ],
    [
      'the number alone',
      { name: 'Daily log', namingConvention: 'AUTO_NUMBER', documentPrefix: 'X' },
      1,
      '006',
    ],
    [
      'the date',
      { name: 'Daily log', namingConvention: 'AUTO_DATE', namingConventionFormat: 'WEEK' },
      0,
      'Week 2, 2025',
    ],
    [
      'a manual template as numbered',
      { name: 'Permit to work', namingConvention: 'MANUAL' },
      0,
      'PTW-005',
    ],
  ])('names %s', (_, template, offset, name) => {
    expect(generateFormDocumentName(template, date, record, offset)).toBe(name);
  });
});

describe('generateFormDocumentName of a first document', () => {
  const date = new Date(2025, 0, 6);
  // Without a project form record counting starts at 001. The hyphen in "ABC-001" comes from the
  // prefix itself, and the initials of a lower-case name are capitalised.
  it.each([
    [
      'a prefix',
      { name: 'Anything', namingConvention: 'AUTO_NUMBER_WITH_PREFIX', documentPrefix: 'ABC-' },
      'ABC-001',
    ],
    [
      'the initials',
      { name: 'daily site check', namingConvention: 'AUTO_NUMBER_WITH_PREFIX' },
      'DSC-001',
    ],
    ['the number', { name: 'Daily', namingConvention: 'AUTO_NUMBER' }, '001'],
  ])('names with %s', (_, template, name) => {
    expect(generateFormDocumentName(template, date, null)).toBe(name);
  });

  it('fails on a date format it does not know, naming it', () => {
    expect(() =>
      generateFormDocumentName(
        { name: 'Daily', namingConvention: 'AUTO_DATE', namingConventionFormat: 'X' },
        date,
        null,
      ),
    ).toThrow('Unsupported format option: X');
  });
});

describe('form kit documents', () => {
  // Shared by the building tests below, so a document that kept references into it would let one
  // test change the template seen by the next.
  const version = {
    doc: {
      _id: 'tpl1',
      identifier: 'tpl_abc',
      type: 'template',
      name: 'Daily check',
      files: [{ _id: 'f', pages: [{ _id: 'p1' }], pageOrder: ['p1'] }],
      fields: [
        { _id: 'a', type: 'text', value: 'template default' },
        { _id: 't', type: 'table', value: { r1: { c: 1 } }, rowOrder: ['r1'] },
        { _id: 'h', type: 'block' },
      ],
    },
  };

  it('draws ids of 24 hexadecimal digits that start with the seconds', () => {
    // The extra 999 milliseconds must be cut off, not rounded: rounding up would make the id start
    // with 65a1f0c3.
    const id = createFormDocId(0x65a1f0c2 * 1000 + 999);
    expect(id).toMatch(/^65a1f0c2[0-9a-f]{16}$/);
    // Two ids drawn within the same second share their first eight digits and differ only in the
    // remaining sixteen.
    expect(createFormDocId()).not.toBe(createFormDocId());
  });

  it('builds a new document that names its template and shares nothing with it', () => {
    const doc = buildFormDocument(version);
    // The template is referred to by its identifier "tpl_abc", not by its id "tpl1", while the
    // document's own identifier is made from its new id.
    expect(doc).toMatchObject({
      type: 'document',
      name: 'Daily check',
      template: 'tpl_abc',
      source: 'tpl_abc',
      identifier: `doc_${String(doc['_id'])}`,
    });
    expect(doc['_id']).toMatch(/^[0-9a-f]{24}$/);
    // Compared before the changes below, which would make the two differ.
    expect(doc.fields).toEqual(version.doc.fields);
    // Nested values and page orders are changed, because a shallow copy would pass a check on the
    // top level only.
    (doc.fields![1].value as Record<string, unknown>)['r2'] = {};
    (doc['files'] as { pageOrder: string[] }[])[0].pageOrder.push('p2');
    expect(version.doc.fields[1].value).toEqual({ r1: { c: 1 } });
    expect(version.doc.files[0].pageOrder).toEqual(['p1']);
  });

  it('puts stored values in, keeping a row order the entry lacks and skipping gone fields', () => {
    const doc = buildFormDocument(version, {
      doc: {
        fields: [
          { _id: 'a', value: 'filled' },
          { _id: 't', value: { r9: { c: 2 } } },
          { _id: 'gone', value: 'x' },
        ],
      },
    });
    // The stored table value replaces the template's, so row r1 is gone from it and not merged
    // with r9. The row order stays ["r1"] since the entry brings none, and the entry for "gone"
    // adds no field.
    expect(doc.fields).toEqual([
      { _id: 'a', type: 'text', value: 'filled' },
      { _id: 't', type: 'table', value: { r9: { c: 2 } }, rowOrder: ['r1'] },
      { _id: 'h', type: 'block' },
    ]);
  });

  it('applies values in place and takes a stored row order', () => {
    const doc = { fields: [{ _id: 't', type: 'table', value: {}, rowOrder: ['r1'] }] };
    const same = applyFormDocValues(
      { fields: [{ _id: 't', value: { r2: {} }, rowOrder: ['r2'] }] },
      doc,
    );
    // The document passed in is changed and returned, so a caller who needs the earlier state has
    // to copy it first.
    expect(same).toBe(doc);
    expect(doc.fields[0]).toMatchObject({ value: { r2: {} }, rowOrder: ['r2'] });
    // Having no stored values is allowed and gives the same document back.
    expect(applyFormDocValues(null, doc)).toBe(doc);
  });
});
