/*
 * Checks the path of a PDF's form fields from raw annotations to filled groups: annotations get a
 * kind, those that belong together merge into one field, and fields are arranged into groups by a
 * stored layout or by the rows of a layout file. A pseudo-group holds whatever no group claims, so
 * no field gets lost on the way. The placing of a signature image inside a field's rectangle is
 * checked as well, with numbers that can be worked out by hand.
 */
import {
  NO_GROUP,
  allPdfFormFields,
  fitImageInField,
  groupPdfFormFields,
  isNoGroup,
  isSupportedPdfFormField,
  noGroup,
  pdfFormFieldGroupsFromRows,
  pdfFormFieldKind,
  pdfFormFieldsOf,
  toPdfFormFieldLayout,
  type PdfFormField,
  type PdfFormFieldAnnotation,
} from './pdf-form-fields';

describe('PDF form field kinds', () => {
  // For Btn annotations the radio flag decides first, then a push button is ruled out, and what
  // remains is a checkbox if it has a tooltip. That is why an empty or missing alternativeText
  // gives no kind.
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
  // Expected results refer to these same objects by index, and the order a, b, c is the order in
  // which leftovers must appear.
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
    // The group follows the layout's order, c before a, not the order of the PDF. The name "gone"
    // matches no field and vanishes, and b, which the layout does not mention, lands in front
    // under the pseudo-group.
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
    // The pseudo-group is left out because its fields can be found again as the ones no stored
    // group names. An empty real group is kept, and a missing description is stored as an empty
    // string.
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

describe('pdfFormFieldsOf', () => {
  // No tooltip is given, so the field's label comes from its name: grade becomes Grade.
  const radio = (buttonValue: string): PdfFormFieldAnnotation => ({
    fieldType: 'Btn',
    radioButton: true,
    fieldName: 'grade',
    buttonValue,
  });
  const checkbox = (
    fieldName: string,
    alternativeText = 'Safe access',
  ): PdfFormFieldAnnotation => ({ fieldType: 'Btn', fieldName, alternativeText });

  it('makes one radio field of the buttons of one name', () => {
    // The buttons are matched by fieldName, and each adds one option whose id is its buttonValue.
    expect(pdfFormFieldsOf([radio('A'), radio('B'), radio('C')])).toEqual([
      {
        type: 'radio',
        fieldName: 'grade',
        fieldLabel: 'Grade',
        options: [
          { id: 'A', name: 'A' },
          { id: 'B', name: 'B' },
          { id: 'C', name: 'C' },
        ],
      },
    ]);
  });

  it('makes one checkbox field of the boxes sharing a tooltip, one option per box', () => {
    // Checkboxes are matched by tooltip instead of by name. The first box lends the merged field
    // its fieldName, so cb2 lives on just as an option id, and those ids are what tells the boxes
    // apart.
    expect(
      pdfFormFieldsOf([checkbox('cb1'), checkbox('cb2'), checkbox('other_box', 'Lighting')]),
    ).toEqual([
      {
        type: 'checkbox',
        fieldName: 'cb1',
        fieldLabel: 'Safe access',
        options: [
          { id: 'cb1', name: 'Cb 1' },
          { id: 'cb2', name: 'Cb 2' },
        ],
      },
      {
        type: 'checkbox',
        fieldName: 'other_box',
        fieldLabel: 'Lighting',
        options: [{ id: 'other_box', name: 'Other Box' }],
      },
    ]);
  });

  it('labels, flags and lists the options of other fields', () => {
    // The mere presence of a Format action marks the text field as formatted; its script is not
    // interpreted. The signature's multiLine false leaves the flag off the result, since flags are
    // set when true and otherwise omitted.
    const fields = pdfFormFieldsOf([
      {
        fieldType: 'Tx',
        fieldName: 'site_address',
        multiLine: true,
        actions: { Format: ['AFDate_FormatEx("dd/mm/yyyy")'] },
      },
      {
        fieldType: 'Ch',
        fieldName: 'trade',
        alternativeText: 'Trade',
        multiSelect: true,
        options: [{ exportValue: 'el', displayValue: 'Electrical' }],
      },
      { fieldType: 'Sig', fieldName: 'sig', alternativeText: 'Signed by', multiLine: false },
    ]);
    // For the select, exportValue becomes the option's id and displayValue its name. Text and
    // signature fields get no options property, as an empty list is not stored.
    expect(fields).toEqual([
      {
        type: 'text',
        fieldName: 'site_address',
        fieldLabel: 'Site Address',
        multiLine: true,
        formatted: true,
      },
      {
        type: 'select',
        fieldName: 'trade',
        fieldLabel: 'Trade',
        multiSelect: true,
        options: [{ id: 'el', name: 'Electrical' }],
      },
      { type: 'signature', fieldName: 'sig', fieldLabel: 'Signed by' },
    ]);
  });

  it('keeps a text field apart from checkboxes whose tooltip matches its label', () => {
    // The text field comes first and already has the label the checkbox looks for. Without the
    // comparison of types the box would be added to the text field as an option and would have no
    // field of its own.
    const fields = pdfFormFieldsOf([
      { fieldType: 'Tx', fieldName: 'notes', alternativeText: 'Safe access' },
      checkbox('cb1'),
    ]);
    expect(fields.map((f) => f.type)).toEqual(['text', 'checkbox']);
    expect(fields[0].options).toBeUndefined();
  });

  it('skips push buttons and fields of no supported kind', () => {
    expect(
      pdfFormFieldsOf([
        { fieldType: 'Btn', pushButton: true, fieldName: 'print', alternativeText: 'Print' },
        { fieldType: 'Btn', fieldName: 'nameless' },
        { fieldType: 'Xx', fieldName: 'odd' },
        { fieldName: 'none' },
      ]),
    ).toEqual([]);
  });
});

describe('fitImageInField', () => {
  // Expected numbers are left, right, bottom, top. In the wide field, full width 100 would need
  // height 50, so the height drops to 20 and the width to 40, centred on 50: 30 to 70. In the
  // square field, height 50 fits and is centred: 25 to 75. The offset field is the wide one moved
  // by 200 and 500.
  it.each([
    [
      'a wide field: the height limits',
      { left: 0, bottom: 0, right: 100, top: 20 },
      [30, 70, 0, 20],
    ],
    [
      'a square field: the width limits',
      { left: 0, bottom: 0, right: 100, top: 100 },
      [0, 100, 25, 75],
    ],
    ['an offset field', { left: 200, bottom: 500, right: 300, top: 520 }, [230, 270, 500, 520]],
  ])('places a 2:1 signature in %s, centred', (_, box, [left, right, bottom, top]) => {
    expect(fitImageInField({ pageNumber: 1, ...box }, { width: 300, height: 150 })).toEqual({
      pageNumber: 1,
      left,
      right,
      bottom,
      top,
    });
  });
});

describe('pdfFormFieldGroupsFromRows', () => {
  const f = (fieldName: string): PdfFormField => ({
    type: 'text',
    fieldName,
    fieldLabel: fieldName,
  });
  // The group has an id and a description so that the cases can show neither survives a new
  // layout.
  const groups = [
    noGroup([f('a')]),
    { id: 'g1', name: 'Old', description: 'kept?', fields: [f('b'), f('c'), f('d')] },
  ];
  // Flattens each group to an id, name, description and name:label pairs, so a case can compare
  // grouping, order and relabelling at once.
  const summary = (result: ReturnType<typeof pdfFormFieldGroupsFromRows>) =>
    result.map((g) => [
      g.id,
      g.name,
      g.description,
      g.fields.map((x) => `${x.fieldName}:${x.fieldLabel}`),
    ]);

  it('makes the named groups in order of first use, after No Group with the unnamed fields', () => {
    // Row c makes group B and row a makes A, hence B before A; row b then joins the existing B.
    // The blank label leaves a's label as it was. Row zz matches no field and adds nothing, and d,
    // which no row names, goes to No Group.
    const result = pdfFormFieldGroupsFromRows(groups, [
      { id: 'c', label: 'Crane', group: 'B' },
      { id: 'a', label: '', group: 'A' },
      { id: 'b', label: 'Bay', group: 'B' },
      { id: 'zz', label: 'Unknown', group: 'A' },
    ]);
    expect(summary(result)).toEqual([
      ['NO_GROUP', 'No Group', undefined, ['d:d']],
      ['', 'B', undefined, ['c:Crane', 'b:Bay']],
      ['', 'A', undefined, ['a:a']],
    ]);
  });

  it("keeps labels and groups of the template but not the groups' ids and descriptions", () => {
    const result = pdfFormFieldGroupsFromRows(groups, [
      { id: 'a', label: 'a', group: '' },
      { id: 'b', label: 'b', group: 'Old' },
      { id: 'c', label: 'c', group: 'Old' },
      { id: 'd', label: 'd', group: 'Old' },
    ]);
    // The group named Old is made anew from the rows, so its id is empty and its description
    // undefined although a group of that name was passed in.
    expect(summary(result)).toEqual([
      ['NO_GROUP', 'No Group', undefined, ['a:a']],
      ['', 'Old', undefined, ['b:b', 'c:c', 'd:d']],
    ]);
  });

  it('lets the last row of a repeated field decide, and leaves the given groups unchanged', () => {
    // The first row moves the field into X; the second takes it out again before placing it in No
    // Group. X is then empty and left out of the result. The field stands before b, c and d
    // because fields without a row are appended after all rows are done.
    const result = pdfFormFieldGroupsFromRows(groups, [
      { id: 'a', label: 'First', group: 'X' },
      { id: 'a', label: 'Second', group: '' },
    ]);
    expect(summary(result)).toEqual([
      ['NO_GROUP', 'No Group', undefined, ['a:Second', 'b:b', 'c:c', 'd:d']],
    ]);
    // Relabelling works on copies of the fields, so the caller's groups still show the old label.
    expect(groups[0]!.fields[0]!.fieldLabel).toBe('a');
  });
});
