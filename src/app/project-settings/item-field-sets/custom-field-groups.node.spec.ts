/*
 * Checks the way from a field set to its groups view and back. One fixture is turned into groups,
 * rearranged as a user would by dragging, and converted into a layout and a flat field list, which
 * must agree with each other.
 */
import { describe, expect, it } from 'vitest';
import type { ItemFieldSet } from '@teskar/model';
import {
  fieldsFromGroups,
  getReorderableGroup,
  mapFromReorderableGroup,
} from './custom-field-groups';

/**
 * The label differs from the id, so the expected names "A" to "D" prove that an item is named by
 * its label.
 */
const field = (id: string) => ({ id, label: id.toUpperCase(), type: 'TEXT' });
/**
 * Fields a and c are in no group, and "gone" is listed without a field behind it.
 */
const SET: Pick<ItemFieldSet, 'customFields' | 'layout'> = {
  customFields: [field('a'), field('b'), field('c'), field('d')],
  layout: [
    { id: 'g1', name: 'Inside', userItemPermission: 'LIMITED', fields: ['b', 'gone'] },
    { id: 'g2', name: 'Outside', description: 'Facade', fields: ['d'] },
  ],
};

describe('the groups view of custom fields', () => {
  it('puts the ungrouped fields first and skips ids without a field', () => {
    expect(getReorderableGroup(SET).map((g) => [g.id, g.items.map((i) => i.name)])).toEqual([
      ['NO_GROUP', ['A', 'C']],
      ['g1', ['B']],
      ['g2', ['D']],
    ]);
  });

  it('has no ungrouped block when every field is in a group', () => {
    const set = { ...SET, customFields: [field('b'), field('d')] };
    expect(getReorderableGroup(set).map((g) => g.id)).toEqual(['g1', 'g2']);
  });

  it('maps reordered groups back to the layout, keeping each permission, and the fields in order', () => {
    const groups = getReorderableGroup(SET);
    // "c" moved into the first named group, "Outside" before "Inside", and a new group.
    const [ungrouped, inside, outside] = groups;
    // Takes c out of [a, c] and appends it to [b], which leaves a as the only ungrouped field.
    inside.items.push(ungrouped.items.splice(1, 1)[0]);
    const reordered = [ungrouped, outside, inside, { id: 'g3', name: 'New', items: [] }];
    // The ungrouped block is not part of a layout. "Inside" keeps its permission although it
    // moved, and "gone" does not return, since it never became an item.
    expect(mapFromReorderableGroup(reordered, SET.layout)).toEqual([
      { id: 'g2', name: 'Outside', description: 'Facade', fields: ['d'] },
      { id: 'g1', name: 'Inside', userItemPermission: 'LIMITED', fields: ['b', 'c'] },
      { id: 'g3', name: 'New', fields: [] },
    ]);
    // The order follows the groups: a, then d from "Outside", then b and c from "Inside".
    expect(fieldsFromGroups(reordered).map((f) => f.id)).toEqual(['a', 'd', 'b', 'c']);
    // Equality with the plain field shows that the name added for the view is removed again.
    expect(fieldsFromGroups(reordered)[0]).toEqual(field('a'));
  });
});
