import type { PdfFormField } from './forms';
import {
  NO_GROUP,
  formDocumentName,
  formDocumentNumber,
  formDocumentValues,
  groupPdfFormFields,
  isNoGroup,
  isSupportedPdfFormField,
  newProjectFormRecord,
  noGroup,
  pdfFormFieldKind,
  allPdfFormFields,
  toPdfFormFieldLayout,
  type FormDocumentField,
} from './form-document';

describe('formDocumentValues', () => {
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
    expect(values).toEqual({
      fields: [
        { _id: 'a', value: 'yes', rowOrder: [2, 1] },
        { _id: 'b', value: 'x' },
      ],
    });
  });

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

  it.each([
    ['no fields', undefined],
    ['only empty answers', [field('a', ''), field('b', null), field('c', undefined)]],
    ['answers only in text blocks', [field('a', 'Read this', { type: 'block' })]],
  ])('stores nothing for %s', (_, fields) => {
    expect(formDocumentValues({ fields })).toBeUndefined();
  });
});

describe('form document numbers and names', () => {
  const record = { ...newProjectFormRecord(), totalCount: 4 };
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
    expect(formDocumentName(template, date, record, offset)).toBe(name);
  });
});

describe('PDF form field kinds', () => {
  it.each([
    [{ fieldType: 'Tx' }, 'text'],
    [{ fieldType: 'Ch' }, 'select'],
    [{ fieldType: 'Sig' }, 'signature'],
    [{ fieldType: 'Btn', radioButton: true }, 'radio'],
    [{ fieldType: 'Btn', alternativeText: 'Safe access' }, 'checkbox'],
    [{ fieldType: 'Btn', pushButton: true, alternativeText: 'Print' }, undefined],
    [{ fieldType: 'Btn', alternativeText: '' }, undefined],
    [{ fieldType: 'Btn' }, undefined],
    [{ fieldType: 'Zz' }, undefined],
  ])('%j is %s', (annotation, kind) => {
    expect(pdfFormFieldKind({ fieldName: 'f', ...annotation })).toBe(kind);
    expect(isSupportedPdfFormField({ fieldName: 'f', ...annotation })).toBe(kind !== undefined);
  });
});

describe('PDF form field groups', () => {
  const f = (fieldName: string): PdfFormField => ({
    type: 'text',
    fieldName,
    fieldLabel: fieldName,
  });
  const fields = [f('a'), f('b'), f('c')];

  it('shows every field under "No Group" without a layout', () => {
    expect(groupPdfFormFields(fields, undefined)).toEqual([
      { id: NO_GROUP, name: 'No Group', fields },
    ]);
  });

  it('follows the layout, drops fields the PDF lost and puts the rest first under "No Group"', () => {
    const layout = {
      groups: [{ id: 'g1', name: 'Site', description: 'Where', fields: ['c', 'gone', 'a'] }],
    };
    expect(groupPdfFormFields(fields, layout)).toEqual([
      { id: NO_GROUP, name: 'No Group', fields: [fields[1]] },
      { id: 'g1', name: 'Site', description: 'Where', fields: [fields[2], fields[0]] },
    ]);
  });

  it('has no pseudo-group when every field is in a group', () => {
    const layout = { groups: [{ id: 'g1', name: 'All', fields: ['a', 'b', 'c'] }] };
    expect(groupPdfFormFields(fields, layout).map((g) => g.id)).toEqual(['g1']);
  });

  it('stores a layout of the real groups only and lists all fields group after group', () => {
    const groups = [
      noGroup([fields[1]]),
      { id: 'g1', name: 'Site', description: 'Where', fields: [fields[2], fields[0]] },
      { id: 'g2', name: 'Empty', fields: [] },
    ];
    expect(toPdfFormFieldLayout(groups)).toEqual({
      groups: [
        { id: 'g1', name: 'Site', description: 'Where', fields: ['c', 'a'] },
        { id: 'g2', name: 'Empty', description: '', fields: [] },
      ],
    });
    expect(allPdfFormFields(groups).map((x) => x.fieldName)).toEqual(['b', 'c', 'a']);
    expect(isNoGroup(groups[0])).toBe(true);
    expect(isNoGroup(groups[1])).toBe(false);
    expect(noGroup()).toEqual({ id: NO_GROUP, name: 'No Group', fields: [] });
  });
});
