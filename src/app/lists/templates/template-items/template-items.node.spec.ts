/*
 * Checks the pure functions behind a template's item rows: row height, the assignee and location
 * label, action and delete wording, grouping under section headers, and the names and placeholders
 * added to rows. Each case feeds plain objects to a function and compares the result, so no
 * Angular test module is set up. Fixtures are cast to the model types and hold just the properties
 * a case needs. The helpers `set`, `row` and `shape` keep inputs and expected rows short.
 */
import { describe, expect, it } from 'vitest';
import { DefaultingMap, isGroupHeader, type Item, type ItemFieldSet } from '@teskar/model';
import {
  groupTemplateItems,
  withPlaceholders,
  type TemplateItemRow,
} from '../../../items/list-data/templates/template-item-grouping';
import { itemAssigneeLabel } from './item-assignee-label.pipe';
import { templateItemHeights, templateItemRowHeight } from './template-item-heights';
import { deleteTemplateItemsTexts, templateItemActionTexts } from './template-item-texts';

type Field = 'IMAGES' | 'DESCRIPTION' | 'ASSIGNEES' | 'LOCATIONS';
const ALL: Field[] = ['IMAGES', 'DESCRIPTION', 'ASSIGNEES', 'LOCATIONS'];
/** A field set with every field of `off` turned off. */
const set = (...off: Field[]) =>
  ({
    fields: Object.fromEntries(ALL.map((f) => [f, { enabled: !off.includes(f) }])),
  }) as unknown as ItemFieldSet;

describe('template item row heights', () => {
  // With images on, a row is 94 on both device kinds. With images off it drops to 72, except on a
  // phone where description, assignees and locations are all enabled: turning off one of the three
  // is enough to bring 94 back to 72.
  it.each<[string, Field[], boolean, number]>([
    ['images on, tablet', [], true, 94],
    ['images on, phone', [], false, 94],
    ['images off, tablet', ['IMAGES'], true, 72],
    ['images off, phone, description and both details', ['IMAGES'], false, 94],
    ['images off, phone, no description', ['IMAGES', 'DESCRIPTION'], false, 72],
    ['images off, phone, no locations', ['IMAGES', 'LOCATIONS'], false, 72],
    ['images off, phone, no assignees', ['IMAGES', 'ASSIGNEES'], false, 72],
  ])('%s', (_case, off, tablet, height) => {
    expect(templateItemRowHeight(set(...off), tablet)).toBe(height);
  });

  it('headers are 50 and each item takes its own section field set, the template set otherwise', () => {
    // The map's default is the template's own field set, which has everything on. Item "b" points
    // to a section with no entry and "c" has no section, so both should get this default.
    const sets = new DefaultingMap<string, ItemFieldSet>(set());
    sets.set('s1', set('IMAGES'));
    const header = { id: 's1', name: 'Ground', rowHeader: true, valueCount: 1, shown: true };
    const rows = [header, { id: 'a', section: 's1' }, { id: 'b', section: 'gone' }, { id: 'c' }];
    // On a tablet the header gives 50, "a" gives 72 because s1 has images off, and "b" and "c"
    // give 94 from the default set. The heights must stay in row order, one per row, headers
    // included.
    expect(templateItemHeights(rows, true, sets)).toEqual([50, 72, 94, 94]);
  });
});

describe('the assignee and location label', () => {
  // An empty name counts as lacking one, just like an id that is not in the map, so neither "b"
  // nor "x" may leave a stray comma in the label.
  const names = { a: 'Ann', b: '', c: 'Cy' };
  it.each<[string, string[] | undefined, Record<string, string> | undefined, string | undefined]>([
    [
      'names in the order of the ids, without those lacking one',
      ['c', 'x', 'b', 'a'],
      names,
      'Cy, Ann',
    ],
    ['no name found', ['x', 'b'], names, undefined],
    ['no ids', [], names, undefined],
    ['ids missing', undefined, names, undefined],
    ['no names map', ['a'], undefined, undefined],
  ])('%s', (_case, ids, map, text) => {
    expect(itemAssigneeLabel(ids, map)).toBe(text);
  });
});

describe('item action wording', () => {
  // Zero takes the plural, like three. The flag switches the first text from "Add" to "Move" and
  // leaves the copy and delete texts alone.
  it.each<[number, boolean, string, string, string]>([
    [0, false, 'Add items to section', 'Copy items', 'Delete items'],
    [1, true, 'Move item to section', 'Copy item', 'Delete item'],
    [1, false, 'Add item to section', 'Copy item', 'Delete item'],
    [3, true, 'Move items to section', 'Copy items', 'Delete items'],
  ])('%i items, a section among them: %s', (n, section, move, copy, remove) => {
    expect(templateItemActionTexts(n, section)).toEqual({ section: move, copy, delete: remove });
  });

  it.each<[number, string, string]>([
    [
      1,
      'Delete template item',
      'Are you sure you want to delete this template item? This cannot be reversed.',
    ],
    [
      2,
      'Delete template items',
      'Are you sure you want to delete these template items? This cannot be reversed.',
    ],
  ])('deleting %i', (n, header, message) => {
    expect(deleteTemplateItemsTexts(n)).toEqual({ header, message });
  });
});

describe('template items grouped by section', () => {
  const row = (id: string, section?: string | null) => ({ id, section }) as TemplateItemRow;
  const SECTIONS = {
    s1: { id: 's1', name: 'Roof', sortIndex: 1 },
    s2: { id: 's2', name: 'Ground', sortIndex: 0 },
  };
  // Reduces rows to text that is easy to compare: a header becomes "# name count" and an item
  // becomes its id.
  const shape = (rows: readonly unknown[]) =>
    rows.map((r) => (isGroupHeader(r) ? `# ${r.name} ${r.valueCount}` : (r as Item).id));

  it('sections in their order, then "No section" for items without one or with a deleted one', () => {
    // Ground has sortIndex 0 and Roof 1, so Ground leads although s1 is declared first. The
    // unknown section of "b" and the null of "d" both end up in the last group, which therefore
    // counts 2.
    const items = [row('a', 's1'), row('b', 'deleted'), row('c', 's2'), row('d', null)];
    const grouped = groupTemplateItems(items, SECTIONS, {}, false);
    expect(shape(grouped.groupedValues)).toEqual([
      '# Ground 1',
      'c',
      '# Roof 1',
      'a',
      '# No section 2',
      'b',
      'd',
    ]);
    // Counts source items without the headers: 4 here, although seven rows are shown.
    expect(grouped.sourceValueCount).toBe(4);
  });

  it.each<[string, Record<string, unknown>, TemplateItemRow[]]>([
    ['a template without sections', {}, [row('a', 's1'), row('b')]],
    ['no item in a known section any more', SECTIONS, [row('a', 'gone'), row('b')]],
  ])('%s shows the items without headers', (_case, sections, items) => {
    expect(shape(groupTemplateItems(items, sections as never, {}, false).groupedValues)).toEqual([
      'a',
      'b',
    ]);
  });

  it('collapsed groups keep their ids for navigation; a shown-groups entry opens one', () => {
    const items = [row('a', 's1'), row('b', 's2')];
    const collapsed = groupTemplateItems(items, SECTIONS, {}, true);
    expect(shape(collapsed.groupedValues)).toEqual(['# Ground 1', '# Roof 1']);
    // Collapsing hides the items from the rows but not from this list. The ids follow section
    // order, so "b" of Ground precedes "a" of Roof although the input has them the other way
    // round.
    expect(collapsed.groupedValueIdsIgnoringShown).toEqual(['b', 'a']);
    const opened = groupTemplateItems(items, SECTIONS, { s1: true }, true);
    expect(shape(opened.groupedValues)).toEqual(['# Ground 1', '# Roof 1', 'a']);
  });

  it("adds the project's names and each section's placeholders", () => {
    // The constructor argument serves items whose section has no entry, or which have no section
    // at all, as with "b" below.
    const placeholders = new DefaultingMap<string, Record<string, string>>({
      titlePlaceholder: 'No title',
    });
    placeholders.set('s1', { titlePlaceholder: 'No summary' });
    const rows = withPlaceholders(
      [{ id: 'a', section: 's1' } as Item, { id: 'b' } as Item],
      { viewPlaceholdersByItemSection: placeholders as never },
      { assignees: { u: { name: 'Una' } }, locations: { l: { name: 'Hall' } } } as never,
    );
    expect(rows.map((r) => r.titlePlaceholder)).toEqual(['No summary', 'No title']);
    expect(rows[0].assigneeNames).toEqual({ u: 'Una' });
    expect(rows[1].locationNames).toEqual({ l: 'Hall' });
  });
});
