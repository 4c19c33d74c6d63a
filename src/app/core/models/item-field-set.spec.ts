/*
 * Pins down how item field sets are resolved, merged and queried. A small project with two partial
 * sets, and a list whose sections refer to sets in different ways, drive the resolving tests; sets
 * made by the builder drive the merging and look-up tests. Several cases also check that results
 * are copies, since the system default is shared and frozen. Expected labels depend on the default
 * terms, which come in when a set leaves a field unlabelled.
 */
import {
  DEFAULT_ITEM_FIELD_SET,
  ITEM_FIELD_IDS,
  ItemFieldSet,
  customFieldLayout,
  customFieldsOfType,
  hasAnyField,
  hasFields,
  intersectItemFieldSets,
  isAutoIncrement,
  itemFieldSetBuilder,
  itemFieldSetsBySection,
  listHasFields,
  listItemFieldSet,
  listItemFieldSetId,
  listsItemFieldSetUnion,
  newItemFieldSet,
  projectItemFieldSet,
  sectionItemFieldSet,
  unionItemFieldSets,
} from './item-field-set';
import { DEFAULT_TERMS } from './default-terms';

/**
 * Each call takes a new random id from the builder, so two sets with the same labels are still not
 * equal and both reach the label joining. The casts to 'TITLE' only satisfy the type checker; any
 * standard field id works.
 */
function labelled(labels: Partial<Record<string, string>>, disabled: string[] = []): ItemFieldSet {
  const set = itemFieldSetBuilder().build();
  for (const [id, label] of Object.entries(labels)) set.fields[id as 'TITLE'].label = label;
  for (const id of disabled) set.fields[id as 'TITLE'].enabled = false;
  return set;
}

/**
 * Stored sets may be partial: this one says nothing of the other fields, which must come from the
 * default.
 */
const noPriority = {
  id: 'NO_PRIORITY',
  fields: { PRIORITY: { id: 'PRIORITY' as const, enabled: false } },
};
/**
 * The sets are keyed by their id. "DELETED", used in later tests, has no entry here and so acts as
 * a reference to a set that is gone.
 */
const project = {
  itemFieldSets: {
    NO_PRIORITY: noPriority,
    LABELLED: {
      id: 'LABELLED',
      fields: { TITLE: { id: 'TITLE' as const, enabled: true, label: 'Defect' } },
    },
  },
};

describe('the default field set', () => {
  it('has every standard field on and cannot be changed', () => {
    // Key order matters here: the default is filled by a loop over ITEM_FIELD_IDS, so its keys
    // come out in that order.
    expect(Object.keys(DEFAULT_ITEM_FIELD_SET.fields)).toEqual([...ITEM_FIELD_IDS]);
    expect(ITEM_FIELD_IDS.every((id) => DEFAULT_ITEM_FIELD_SET.fields[id].enabled)).toBe(true);
    expect(DEFAULT_ITEM_FIELD_SET.fields.STATUS_REQUESTS).toMatchObject({
      requireComment: true,
      requireImage: false,
      imageFieldId: null,
    });
    // The freeze reaches nested fields, and assigning to a frozen property throws in strict mode,
    // which modules always use.
    expect(() => {
      (DEFAULT_ITEM_FIELD_SET.fields.TITLE as { enabled: boolean }).enabled = false;
    }).toThrow();
  });

  it('the builder and newItemFieldSet work on copies', () => {
    const built = itemFieldSetBuilder()
      .without('PRIORITY')
      .addCustomField('Floor', 'f1', 'NUMBER', { min: 0 })
      .addCustomField('Note')
      .build();
    // The builder replaces the id "DEFAULT" with a random one of 21 characters.
    expect(built.id).toMatch(/^[\w-]{21}$/);
    expect(built.readOnly).toBe(false);
    expect(built.fields.PRIORITY.enabled).toBe(false);
    expect(built.customFields[0]).toEqual({ id: 'f1', label: 'Floor', type: 'NUMBER', min: 0 });
    // Without further arguments a custom field gets a random id and the type TEXT, so only label
    // and type can be compared.
    expect(built.customFields[1]).toMatchObject({ label: 'Note', type: 'TEXT' });
    // Switching PRIORITY off above touched the builder's own copy, not the shared default.
    expect(DEFAULT_ITEM_FIELD_SET.fields.PRIORITY.enabled).toBe(true);
    expect(newItemFieldSet()).toMatchObject({ id: null, name: null, readOnly: false });
  });
});

describe('resolving field sets', () => {
  it('a list without a set, or naming a set the project no longer holds, uses a copy of the default', () => {
    expect(listItemFieldSetId({})).toBe('DEFAULT');
    const set = listItemFieldSet(project, {});
    expect(set).toEqual(DEFAULT_ITEM_FIELD_SET);
    expect(set).not.toBe(DEFAULT_ITEM_FIELD_SET);
    // This change must not show up in the next lookup, which proves that each call hands out its
    // own copy.
    set.fields.TITLE.enabled = false;
    expect(listItemFieldSet(project, { itemFieldSet: { id: 'DELETED' } })).toEqual(
      DEFAULT_ITEM_FIELD_SET,
    );
  });

  // TITLE is absent from the stored set, so it keeps its default settings, including those for
  // dictionary phrases.
  it('a project set is merged over the default, field by field', () => {
    const set = projectItemFieldSet(project, 'NO_PRIORITY');
    expect(set.fields.PRIORITY.enabled).toBe(false);
    expect(set.fields.TITLE).toEqual(DEFAULT_ITEM_FIELD_SET.fields.TITLE);
    expect(listHasFields(project, { itemFieldSet: { id: 'NO_PRIORITY' } }, 'PRIORITY')).toBe(false);
    expect(listHasFields(project, { itemFieldSet: { id: 'NO_PRIORITY' } }, 'TITLE', 'STATUS')).toBe(
      true,
    );
  });

  // The sections cover the ways to refer to a set: own overrides, a project set by id, an id the
  // project lacks, and no reference at all.
  const list = {
    itemFieldSet: { id: 'NO_PRIORITY' },
    itemSections: {
      OWN: {
        id: 'OWN',
        name: 'Own',
        itemFieldSet: {
          id: 'x',
          overrides: { fields: { DUE_DATE: { id: 'DUE_DATE' as const, enabled: false } } },
        },
      },
      NAMED: { id: 'NAMED', name: 'Named', itemFieldSet: { id: 'LABELLED' } },
      GONE: { id: 'GONE', name: 'Gone', itemFieldSet: { id: 'DELETED' } },
      PLAIN: { id: 'PLAIN', name: 'Plain' },
    },
  };

  // Overrides are merged over the system default and not over the list's set, so OWN has PRIORITY
  // on although the list turns it off. GONE, PLAIN and UNKNOWN fall back to the list's set and
  // have it off.
  it.each([
    ['OWN', { DUE_DATE: false, PRIORITY: true }],
    ['NAMED', { DUE_DATE: true, PRIORITY: true }],
    ['GONE', { DUE_DATE: true, PRIORITY: false }],
    ['PLAIN', { DUE_DATE: true, PRIORITY: false }],
    ['UNKNOWN', { DUE_DATE: true, PRIORITY: false }],
  ])('section %s resolves its own set or the list set', (section, expected) => {
    const set = sectionItemFieldSet(project, list, section);
    expect({
      DUE_DATE: set.fields.DUE_DATE.enabled,
      PRIORITY: set.fields.PRIORITY.enabled,
    }).toEqual(expected);
  });

  it('itemFieldSetsBySection answers the list set for "LIST" and fills missing labels from the list set', () => {
    const labelledList = {
      itemFieldSet: { id: 'LABELLED' },
      itemSections: { NP: { id: 'NP', name: 'np', itemFieldSet: { id: 'NO_PRIORITY' } } },
    };
    const map = itemFieldSetsBySection(project, labelledList);
    // "LIST" is no section id; it gets the list's set because the map answers that for keys it
    // does not hold.
    expect(map.get('LIST').fields.TITLE.label).toBe('Defect');
    expect(map.get('NP').fields.PRIORITY.enabled).toBe(false);
    // NO_PRIORITY names no label for TITLE, so the list's "Defect" is filled in, while the section
    // keeps its own choice of enabled fields.
    expect(map.get('NP').fields.TITLE.label).toBe('Defect');
  });
});

describe('merging field sets', () => {
  // Distinct labels are joined with "/". The default term goes in front when an enabling set has
  // no label, as in "Due date/Target date/Deadline", but not when the joined text already equals
  // it. A set in which the field is off adds neither its label nor the default term.
  it.each([
    [
      'two labels',
      [labelled({ DUE_DATE: 'Target date' }), labelled({ DUE_DATE: 'Deadline' })],
      'Target date/Deadline',
    ],
    [
      'a third without label',
      [labelled({ DUE_DATE: 'Target date' }), labelled({ DUE_DATE: 'Deadline' }), labelled({})],
      'Due date/Target date/Deadline',
    ],
    [
      'the same label twice',
      [labelled({ DUE_DATE: 'Deadline' }), labelled({ DUE_DATE: 'Deadline' })],
      'Deadline',
    ],
    ['the default term itself', [labelled({ DUE_DATE: 'Due date' }), labelled({})], 'Due date'],
    ['no labels', [labelled({}), labelled({}, ['TITLE'])], ''],
    [
      'a disabled field labelled',
      [labelled({ DUE_DATE: 'Deadline' }, ['DUE_DATE']), labelled({})],
      '',
    ],
  ])('union label with %s', (_, sets, label) => {
    expect(unionItemFieldSets(sets).fields.DUE_DATE.label).toBe(label);
  });

  // With no default term to stand for the unlabelled set, the label remains "Requests" without a
  // prefix.
  it('a field without a default term keeps the joined labels', () => {
    const sets = [labelled({ STATUS_REQUESTS: 'Requests' }), labelled({})];
    expect(unionItemFieldSets(sets).fields.STATUS_REQUESTS.label).toBe('Requests');
  });

  it('union enables what any set enables; intersection only what all do', () => {
    const withP = labelled({ PRIORITY: 'Urgency' });
    const withoutP = labelled({}, ['PRIORITY']);
    withP.customFields = [
      { id: 'c1', label: 'Floor', type: 'NUMBER' },
      { id: 'c2', label: 'Zone', type: 'TEXT' },
    ];
    withoutP.customFields = [{ id: 'c2', label: 'Zone', type: 'TEXT' }];
    withP.layout = [{ id: 'g', name: 'G', fields: ['c1'] }];
    const union = unionItemFieldSets([withP, withoutP]);
    const intersection = intersectItemFieldSets([withP, withoutP]);
    expect(union).toMatchObject({ id: 'DEFAULT', name: 'System default', readOnly: true });
    expect(union.fields.PRIORITY).toMatchObject({ enabled: true, label: 'Urgency' });
    // The union appends the custom fields of each distinct set without comparing them, so c2, held
    // by both, is listed twice.
    expect(union.customFields.map((f) => f.id)).toEqual(['c1', 'c2', 'c2']);
    expect(union.layout).toHaveLength(1);
    expect(intersection.fields.PRIORITY.enabled).toBe(false);
    // A field that is off in the intersection carries no label, so "Urgency" is dropped with it.
    expect(intersection.fields.PRIORITY.label).toBeUndefined();
    expect(intersection.customFields.map((f) => f.id)).toEqual(['c2']);
    // The two sets differ, so the groups are left out, even though one of them has a layout.
    expect(intersection.layout).toBeUndefined();
  });

  it('intersection of two equal sets is a copy of that set, layout included', () => {
    const set = labelled({ TITLE: 'Snag' });
    set.layout = [{ id: 'g', name: 'G', fields: [] }];
    // The clone keeps the id, so the two sets are deeply equal and collapse into one, which is
    // returned as a copy.
    const result = intersectItemFieldSets([set, structuredClone(set)]);
    expect(result).toEqual(set);
    expect(result).not.toBe(set);
  });

  it('listsItemFieldSetUnion covers every list and its sections', () => {
    const lists = [
      { itemFieldSet: { id: 'NO_PRIORITY' } },
      {
        itemFieldSet: { id: 'NO_PRIORITY' },
        itemSections: { S: { id: 'S', name: 'S', itemFieldSet: { id: 'LABELLED' } } },
      },
    ];
    // A single list may be passed without an array around it.
    expect(listsItemFieldSetUnion(project, lists[0]).fields.PRIORITY.enabled).toBe(false);
    const union = listsItemFieldSetUnion(project, lists);
    expect(union.fields.PRIORITY.enabled).toBe(true);
    // Both lists resolve to equal sets, which count once. That set leaves TITLE unlabelled and the
    // section's set says "Defect", hence "Title/Defect".
    expect(union.fields.TITLE.label).toBe('Title/Defect');
  });
});

describe('field set tests and look-ups', () => {
  const set = itemFieldSetBuilder()
    .without('IMAGES')
    .addCustomField('Photo', 'p1', 'IMAGES')
    .addCustomField('Floor', 'f1', 'NUMBER')
    .addCustomField('Sign', 's1', 'SIGNATURE')
    .build();
  set.fields.TITLE.autoIncrement = true;
  // Two special cases are set up here: the first group names an id that no custom field has, and
  // f1 is named by no group.
  set.layout = [
    { id: 'g1', name: 'Checks', fields: ['s1', 'deleted', 'p1'] },
    { id: 'g2', name: 'Read only', userItemPermission: 'READ_ONLY', fields: [] },
  ];

  it('hasFields needs all, hasAnyField one', () => {
    expect(hasFields(set, 'TITLE', 'STATUS')).toBe(true);
    expect(hasFields(set, 'TITLE', 'IMAGES')).toBe(false);
    expect(hasAnyField(set, 'TITLE', 'IMAGES')).toBe(true);
    expect(hasAnyField(set, 'IMAGES')).toBe(false);
    expect(isAutoIncrement(set, 'TITLE')).toBe(true);
    expect(isAutoIncrement(set, 'DESCRIPTION')).toBe(false);
  });

  it('customFieldLayout resolves groups, drops deleted ids and lists ungrouped fields', () => {
    // Fields follow the order of ids in the group, s1 before p1, although p1 was added first. A
    // group without a permission reads as "FULL".
    const layout = customFieldLayout(set);
    expect(
      layout.groups.map((g) => [g.name, g.userItemPermission, g.fields.map((f) => f.id)]),
    ).toEqual([
      ['Checks', 'FULL', ['s1', 'p1']],
      ['Read only', 'READ_ONLY', []],
    ]);
    expect(layout.noGroup.map((f) => f.id)).toEqual(['f1']);
    expect(customFieldsOfType(set, 'IMAGES').map((f) => f.id)).toEqual(['p1']);
  });

  // Terms are looked up by a key derived from the field id, DUE_DATE becoming dueDate, and the
  // sort labels refer to the same key in double braces.
  it('default terms name fields by their camel-case id', () => {
    expect(DEFAULT_TERMS.item.dueDate).toBe('Due date');
    expect(DEFAULT_TERMS.itemSort.DUE_DATE_ASC.label).toBe('{{dueDate}} ascending');
  });
});
