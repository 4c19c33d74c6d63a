/*
 * Tests the functions behind the field management screen as plain operations on arrays of groups:
 * deleting, adding, dropping, moving and linking. The f and g helpers build short fixtures, and
 * shape reduces a result to strings such as "A:a,b", so an assertion shows group order and field
 * order together. Where an operation has nothing to do, toBe checks that the very same array comes
 * back.
 */
import { type PdfFormField, type PdfFormFieldGroup, noGroup } from '@teskar/model';
import { describe, expect, it } from 'vitest';
import {
  addPdfFormFieldGroup,
  deletePdfFormFieldGroup,
  dropPdfFormField,
  linkOptionsFor,
  movePdfFormFieldGroup,
  pdfFormFieldGroupActions,
} from './pdf-form-field-groups';

/**
 * The linkedDetail key is left out when the argument is omitted but kept when it is null, so a
 * test can tell a field never linked from one explicitly unlinked.
 */
const f = (fieldName: string, linkedDetail?: string | null): PdfFormField => ({
  type: 'text',
  fieldName,
  fieldLabel: fieldName.toUpperCase(),
  ...(linkedDetail !== undefined ? { linkedDetail } : {}),
});
const g = (id: string, ...names: string[]): PdfFormFieldGroup => ({
  id,
  name: id,
  fields: names.map((n) => f(n)),
});
const shape = (groups: PdfFormFieldGroup[]) =>
  groups.map((group) => `${group.id}:${group.fields.map((x) => x.fieldName).join(',')}`);

describe('PDF form field groups being managed', () => {
  it("gives the only named group's fields to a new No Group, first, when it is deleted", () => {
    expect(shape(deletePdfFormFieldGroup([g('A', 'a', 'b'), g('B', 'c')], 0))).toEqual([
      'NO_GROUP:a,b',
      'B:c',
    ]);
    // With a No Group already present, the freed field is appended to it: x stays first and a
    // follows.
    expect(shape(deletePdfFormFieldGroup([noGroup([f('x')]), g('A', 'a')], 1))).toEqual([
      'NO_GROUP:x,a',
    ]);
    const untouched = [noGroup([f('x')])];
    expect(deletePdfFormFieldGroup(untouched, 0)).toBe(untouched);
  });

  it('adds a group with the chosen fields in display order and drops the groups it empties', () => {
    const groups = [noGroup([f('x')]), g('A', 'a'), g('B', 'b', 'c'), g('C', 'd')];
    // Index 2 is counted in the original list, before emptied groups are dropped. N goes in
    // between A and B, then both of those vanish because a, b and c have moved, leaving N ahead of
    // C. The chosen order c, a, b is ignored in favour of display order.
    expect(shape(addPdfFormFieldGroup(groups, 2, { id: 'N', name: 'N' }, ['c', 'a', 'b']))).toEqual(
      ['NO_GROUP:x', 'N:a,b,c', 'C:d'],
    );
    expect(addPdfFormFieldGroup(groups, 1, { id: 'N', name: 'N' }, [])).toBe(groups);
  });

  it('drops a field within a group, into another one, and removes a group left empty', () => {
    const groups = [g('A', 'a', 'b'), g('B', 'c')];
    expect(shape(dropPdfFormField(groups, { group: 0, index: 0 }, { group: 0, index: 1 }))).toEqual(
      ['A:b,a', 'B:c'],
    );
    // Taking c empties B, so the group disappears, and c lands at index 1 between a and b.
    expect(shape(dropPdfFormField(groups, { group: 1, index: 0 }, { group: 0, index: 1 }))).toEqual(
      ['A:a,c,b'],
    );
    // Both drops above started from this array, so it must still have its original contents.
    expect(shape(groups)).toEqual(['A:a,b', 'B:c']);
  });

  it('moves groups but never above No Group', () => {
    const groups = [noGroup([f('x')]), g('A', 'a'), g('B', 'b')];
    // Group A is second, yet cannot move up because the place above it belongs to No Group. B, at
    // the end, can move up but not down.
    expect(pdfFormFieldGroupActions(groups, 1)).toMatchObject({ moveUp: false, moveDown: true });
    expect(pdfFormFieldGroupActions(groups, 2)).toMatchObject({ moveUp: true, moveDown: false });
    expect(pdfFormFieldGroupActions(groups, 0)).toMatchObject({
      rename: false,
      delete: false,
      addAbove: false,
      addBelow: true,
      moveUp: false,
      moveDown: false,
    });
    expect(pdfFormFieldGroupActions([noGroup([f('x')])], 0)).toMatchObject({ move: false });
    // The last argument is the direction; -1 swaps B with the group above it.
    expect(shape(movePdfFormFieldGroup(groups, 2, -1))).toEqual(['NO_GROUP:x', 'B:b', 'A:a']);
  });

  it('offers an item detail to one field only, until that field is unlinked', () => {
    const options = [
      { id: 'ITEM_TITLE', name: 'Title' },
      { id: 'ITEM_DESCRIPTION', name: 'Description' },
    ];
    const linked = f('a', 'ITEM_TITLE');
    const other = f('b');
    expect(linkOptionsFor(options, [linked, other], other).map((o) => o.id)).toEqual([
      'ITEM_DESCRIPTION',
    ]);
    // A field's own link stays among its options, otherwise the current choice could not be shown
    // for it.
    expect(linkOptionsFor(options, [linked, other], linked).map((o) => o.id)).toEqual([
      'ITEM_TITLE',
      'ITEM_DESCRIPTION',
    ]);
    // A null link takes nothing, so both details are on offer again.
    expect(linkOptionsFor(options, [f('a', null), other], other)).toHaveLength(2);
  });
});
