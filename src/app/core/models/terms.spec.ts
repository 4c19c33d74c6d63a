/*
 * Checks how terms are built up in layers and how the image fields of a field set are chosen.
 * Default terms come first, then the project's translations, then the list's status options and
 * field labels, and last the labels of a section's field set. A shared project and list, with one
 * field set for the list and one for a section, feed most of the terms cases. The image cases
 * build their own sets and follow the target of status request photos from named field to
 * fallback.
 */
import { DEFAULT_ITEM_FIELD_SET, itemFieldSetBuilder, type ItemFieldSet } from './item-field-set';
import { DEFAULT_TERMS } from './default-terms';
import type { List } from './list.model';
import type { Project } from './project.model';
import { STATUS_GROUPS } from './status';
import { deepMerge } from './values';
import {
  STANDARD_IMAGES_OPTION_NAME,
  cleanCustomTerms,
  customImageFields,
  fieldLabelKey,
  imageFieldCount,
  listTerms,
  projectTerms,
  sectionLayerTerms,
  sectionTerms,
  statusRequestImageFieldId,
  statusRequestImageFieldOptions,
} from './terms';

function labelled(
  set: ItemFieldSet,
  labels: Partial<Record<keyof ItemFieldSet['fields'], string>>,
  disabled: (keyof ItemFieldSet['fields'])[] = [],
): ItemFieldSet {
  for (const [id, label] of Object.entries(labels))
    set.fields[id as keyof ItemFieldSet['fields']].label = label;
  // Runs after the labels are set, so a field can have a label and still be disabled, which is
  // what the LOCATIONS case needs.
  for (const id of disabled) set.fields[id].enabled = false;
  return set;
}

describe('cleanCustomTerms', () => {
  it('removes empty terms and capitalises those of projects, lists, items and reports, in place', () => {
    // Covers both rules at once: empty strings go in every group, while drawing, which is not
    // among the capitalised groups, keeps 'plans' in lower case.
    const terms = {
      project: { client: 'customer', tags: '' },
      list: { name: '', reference: 'ref no.' },
      item: { dueDate: 'target date' },
      report: { summary: 'notes' },
      drawing: { drawings: 'plans', title: '' },
    };
    const cleaned = cleanCustomTerms(terms);
    expect(cleaned).toBe(terms);
    expect(terms).toEqual({
      project: { client: 'Customer' },
      list: { reference: 'Ref no.' },
      item: { dueDate: 'Target date' },
      report: { summary: 'Notes' },
      drawing: { drawings: 'plans' },
    });
  });
});

describe('terms tables', () => {
  // Each field tests one rule: TITLE has a usable label, LOCATIONS has one but is disabled, and
  // DUE_DATE is enabled with an empty label.
  const listSet = labelled(
    itemFieldSetBuilder().build(),
    { TITLE: 'Defect', LOCATIONS: 'Areas', DUE_DATE: '' },
    ['LOCATIONS'],
  );
  listSet.id = 'listSet';
  const sectionSet = labelled(itemFieldSetBuilder().build(), { TITLE: 'Snag' });
  sectionSet.id = 'sectionSet';
  const project = {
    id: 'p1',
    translations: {
      item: { dueDate: 'Deadline', locations: 'Zones' },
      project: { client: 'Customer' },
    },
    itemFieldSets: { listSet, sectionSet },
  } as Project;
  // The list and section s1 refer to their field sets by id only; the sets themselves are in the
  // project's itemFieldSets. Section s2 names none and so shows the fallback to the list's set.
  const list = {
    id: 'l1',
    statusGroup: STATUS_GROUPS[2],
    itemFieldSet: { id: 'listSet' },
    itemSections: {
      s1: { id: 's1', name: 'Roof', itemFieldSet: { id: 'sectionSet' } },
      s2: { id: 's2', name: 'Walls' },
    },
  } as List;

  it('lays project terms over the defaults', () => {
    const terms = projectTerms(project);
    expect(terms['item']['dueDate']).toBe('Deadline');
    expect(terms['item']['title']).toBe('Title');
    expect(terms['project']['client']).toBe('Customer');
    expect(projectTerms(undefined)).toEqual(DEFAULT_TERMS);
    // Laying 'Deadline' over the defaults must not write into the shared DEFAULT_TERMS, or one
    // project's wording would show up in others.
    expect(DEFAULT_TERMS.item.dueDate).toBe('Due date');
  });

  it('adds the list status options and the labels of enabled fields of the list set', () => {
    const terms = listTerms(project, list);
    expect(terms['item']['title']).toBe('Defect');
    // 'Areas' belongs to a disabled field, so the project's 'Zones' stays.
    expect(terms['item']['locations']).toBe('Zones');
    // The empty label in the list's set does not blank out the project's term.
    expect(terms['item']['dueDate']).toBe('Deadline');
    expect(Object.keys(terms.itemStatus!)).toEqual(['INCOMPLETE', 'IN_PROGRESS', 'COMPLETE']);
    // The list uses the score group, where IN_PROGRESS is labelled 'Average'.
    expect(terms.itemStatus!['IN_PROGRESS'].label).toBe('Average');
  });

  it('gives the default status options without a list', () => {
    const terms = listTerms(project, undefined);
    expect(terms.itemStatus!['COMPLETE'].label).toBe('Complete');
    expect(terms['item']['title']).toBe('Title');
  });

  it.each([
    ['its own field set', 's1', 'Snag'],
    ['no field set of its own', 's2', 'Defect'],
    ['a section the list does not define', 'nope', 'Defect'],
    ['no section', undefined, 'Defect'],
  ])('labels items of a section with %s', (_, section, title) => {
    expect(sectionTerms(project, list, section)['item']['title']).toBe(title);
  });

  it.each([['s1'], ['s2'], [undefined]])(
    'the layer of a list and section %s holds only what they add over the project terms',
    (section) => {
      const layer = sectionLayerTerms(project, list, section);
      // Merging the layer over the project terms must give the same as building the section terms
      // in one go, so the two ways cannot drift apart.
      expect(deepMerge(projectTerms(project), layer)).toEqual(sectionTerms(project, list, section));
      expect(Object.keys(layer).sort()).toEqual(['item', 'itemStatus']);
      // The field sets here give these two fields no label of their own, so the layer must leave
      // them out rather than repeat a default.
      expect(layer['item']['client']).toBeUndefined();
      expect(layer['item']['assignees']).toBeUndefined();
    },
  );

  it('keeps the section labels to the section', () => {
    // The result is dropped on purpose: the call would leave 'Snag' behind in the list's terms if
    // it changed shared objects.
    sectionTerms(project, list, 's1');
    expect(listTerms(project, list)['item']['title']).toBe('Defect');
  });

  it.each([
    ['TITLE', 'item.title'],
    ['DUE_DATE', 'item.dueDate'],
    ['STATUS_REQUESTS', 'item.statusRequests'],
  ])('the label key of %s is %s', (id, key) => {
    expect(fieldLabelKey(id)).toBe(key);
  });
});

describe('image fields of a field set', () => {
  // Custom image fields get the ids img1, img2 and so on in label order. The text field added at
  // the end must never turn up among the image fields.
  const withImages = (standard: boolean, ...labels: string[]) => {
    const builder = itemFieldSetBuilder();
    if (!standard) builder.without('IMAGES');
    labels.forEach((label, i) => builder.addCustomField(label, `img${i + 1}`, 'IMAGES'));
    return builder.addCustomField('Notes', 'txt', 'TEXT').build();
  };

  it('offers the standard field first, then the custom ones, named by their group', () => {
    const set = withImages(true, 'Before', 'After');
    set.layout = [{ id: 'g', name: 'Handover', fields: ['img2'] }];
    // The standard field's option has no id. Only img2 is in a layout group, so only its name gets
    // the 'Handover - ' prefix.
    expect(statusRequestImageFieldOptions(set)).toEqual([
      { name: STANDARD_IMAGES_OPTION_NAME },
      { id: 'img1', name: 'Before' },
      { id: 'img2', name: 'Handover - After' },
    ]);
    expect(customImageFields(set).map((f) => f.id)).toEqual(['img1', 'img2']);
    // One standard field and two custom ones; the text field is not counted.
    expect(imageFieldCount(set)).toBe(3);
  });

  it('sends status request photos to a grouped custom field when the standard field is off', () => {
    const set = withImages(false, 'After');
    set.layout = [{ id: 'g', name: 'Handover', fields: ['img1'] }];
    expect(statusRequestImageFieldOptions(set)).toEqual([{ id: 'img1', name: 'Handover - After' }]);
    // No field is named, so img1 is reached as the first option on offer and not through a stored
    // choice.
    expect(set.fields.STATUS_REQUESTS.imageFieldId).toBeNull();
    expect(statusRequestImageFieldId(set)).toBe('img1');
  });

  // A named field counts only while it exists. Otherwise the first option is taken, and undefined
  // stands for the standard field, whose option has no id.
  it.each([
    ['the named field', true, 'img2', 'img2'],
    ['the first option when the named field was deleted', false, 'deleted', 'img1'],
    ['the standard field when the named one was deleted', true, 'deleted', undefined],
    ['the standard field when none is named', true, null, undefined],
  ])('status request photos go to %s', (_, standard, named, expected) => {
    const set = withImages(standard, 'Before', 'After');
    set.fields.STATUS_REQUESTS.imageFieldId = named;
    expect(statusRequestImageFieldId(set)).toBe(expected);
  });

  it('has no options, no target and no count without image fields', () => {
    const set = withImages(false);
    expect(statusRequestImageFieldOptions(set)).toEqual([]);
    // Here undefined means there is no target at all, so the result alone does not tell this case
    // from the standard field.
    expect(statusRequestImageFieldId(set)).toBeUndefined();
    expect(imageFieldCount(set)).toBe(0);
    expect(imageFieldCount(DEFAULT_ITEM_FIELD_SET)).toBe(1);
  });
});
