import {
  formDocumentName,
  formDocumentNumber,
  formDocumentValues,
  newProjectFormRecord,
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
