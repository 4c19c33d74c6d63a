/*
 * Checks the plain functions behind the item screen: which fields changed, what is saved, how
 * values are copied or edited across items, and how sections handle stamps, custom field groups,
 * phrases, pins and drawing colours. They take plain objects and either return a result or change
 * the item they are given, so no Angular test setup is needed. Several compare an item with its
 * starting copy, and a value put back to its start must count as unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ColourRotation } from '@teskar/model';
import type { ManageItem } from '../data/manage-item';
import type { DrawingPin } from '../../media/drawings/drawing-pin';
import { customFieldGroupsFor, phrasesByField } from './components/custom-field-groups';
import { refreshDrawingState, removePinsWithLocationId } from './components/item-pins';
import { nextPriority, statusLastUpdatedFor } from './components/section-stamps';
import {
  anyFieldSet,
  applyFeedItemEdit,
  autoNumberedTitle,
  cancelTexts,
  copyValuesInto,
  countNewImagesWithoutGps,
  getFieldsChanged,
  itemsToSave,
  urlToOpen,
} from './manage-item-changes';
import { isItemFieldEnabled } from './pipes/is-item-field-enabled.pipe';

/**
 * A starting priority with its stamps, which tells a record that was kept from a newly chosen one
 * holding just an id.
 */
const stamped = { id: 'LOW', lastUpdated: 1, lastUpdatedBy: 'u1' };

describe('changes of a manage item', () => {
  // Each row gives the current item, its starting copy and the changed field names in order. A new
  // status reports statusLastUpdated as well, even when the item holds none. The priority goes by
  // its id: lastUpdated 9 against 1 with LOW on both sides is no change. Fields added empty or
  // missing from the current item are not reported.
  it.each<[string, ManageItem, ManageItem | undefined, string[]]>([
    [
      'no starting copy: every field held',
      { title: 'a', status: 'S' },
      undefined,
      ['title', 'status'],
    ],
    ['a changed title', { title: 'b' }, { title: 'a' }, ['title']],
    ['status brings its time', { status: 'B' }, { status: 'A' }, ['status', 'statusLastUpdated']],
    [
      'priority stamps alone',
      { priority: { id: 'LOW', lastUpdated: 9 } },
      { priority: stamped },
      [],
    ],
    ['details alone', { details: { id: 'x' } as never }, { details: null }, []],
    ['a field added empty', { title: '', assignees: [], dueDate: null }, {}, []],
    ['a field removed', {}, { title: 'a' }, []],
    ['an image added', { images: [{ id: 'i', url: 'u' }] }, { images: [] }, ['images']],
  ])('%s', (_, item, start, changed) => {
    expect(getFieldsChanged(item, start)).toEqual(changed);
  });

  // Status and priority do not count as content. For custom fields the presence of an entry
  // decides and not its value, so { f: null } counts.
  it.each<[string, ManageItem, boolean]>([
    ['blank', { title: '', priority: { id: 'NOT_SET' } }, false],
    ['status and priority only', { status: 'S', priority: { id: 'HIGH' } }, false],
    ['a title', { title: 'x' }, true],
    ['an assignee', { assignees: [{ name: 'Ann' }] as never }, true],
    ['a custom field entry, even empty', { customFieldData: { f: null } }, true],
  ])('anyFieldSet: %s', (_, item, expected) => {
    expect(anyFieldSet(item)).toBe(expected);
  });

  // The number is the count plus the items on the screen plus one, padded to three digits: 41 + 0
  // + 1 gives 042 and 0 + 2 + 1 gives 003. Padding never cuts, so 999 leads to 1000, and a missing
  // prefix adds no text.
  it('numbers auto-numbered titles from the count and the items on the screen', () => {
    expect(autoNumberedTitle('Snag ', 41, 0)).toBe('Snag 042');
    expect(autoNumberedTitle(undefined, 999, 0)).toBe('1000');
    expect(autoNumberedTitle('', 0, 2)).toBe('003');
  });

  // An empty string, 0 and false all count as not set, so description, n and c are absent from the
  // result although their paths are listed. A set value replaces the default title.
  it('copies only set values, as deep copies', () => {
    const from: ManageItem = {
      title: 'T',
      description: '',
      assignees: [{ id: 'a', name: 'Ann' }] as never,
      customFieldData: { n: 0, c: false, s: 'x' },
    };
    const to: ManageItem = { title: 'default', customFieldData: {} };
    const paths = ['title', 'description', 'assignees', 'customFieldData.n', 'customFieldData.c'];
    copyValuesInto(from, to, [...paths, 'customFieldData.s']);
    expect(to).toEqual({
      title: 'T',
      assignees: [{ id: 'a', name: 'Ann' }],
      customFieldData: { s: 'x' },
    });
    // A shared array would carry a later change of one item's assignees over to the other.
    expect(to.assignees).not.toBe(from.assignees);
  });

  it('sets an edit on every new item, custom fields one by one', () => {
    const items: ManageItem[] = [1, 2, 3].map((n) => ({
      title: `t${n}`,
      assignees: [{ name: `old${n}` }] as never,
      customFieldData: { keep: n, set: 'before' },
    }));
    // Assignees are replaced whole, while customFieldData is merged by key, so each item's own
    // keep value survives. The title is not part of the edit and stays.
    applyFeedItemEdit(items, {
      assignees: [{ id: 'a1', name: 'Ann' }] as never,
      customFieldData: { set: 'after' },
    });
    for (const [index, item] of items.entries()) {
      expect(item.assignees).toEqual([{ id: 'a1', name: 'Ann' }]);
      expect(item.customFieldData).toEqual({ keep: index + 1, set: 'after' });
      expect(item.title).toBe(`t${index + 1}`);
    }
  });

  // The blank items, { title: '' } and {}, are dropped and the rest keep their order. A due date
  // alone is enough to be saved.
  it('saves new items that hold something, numbered in order', () => {
    const items: ManageItem[] = [
      { title: 'a' },
      { title: '' },
      { title: 'c' },
      {},
      { dueDate: 'd' },
    ];
    expect(itemsToSave(items, [], true).map((i) => i.title ?? i.dueDate)).toEqual(['a', 'c', 'd']);
  });

  // Nothing is dropped for existing items: five go in and five come out. Each carries id, details
  // and section, and a changed one adds just the fields that differ.
  it('saves every visited existing item, unchanged ones with id, details and section only', () => {
    const start = (id: string): ManageItem => ({
      id,
      title: id,
      section: null,
      details: { id } as never,
      status: 'A',
    });
    const starts = ['1', '2', '3', '4', '5'].map(start);
    // Shallow copies are enough because the test replaces top-level values only, which leaves the
    // starting copies as they were for the comparison.
    const items = starts.map((s) => ({ ...s }));
    items[1].title = 'changed';
    items[3].status = 'B';
    items[3].statusLastUpdated = 7 as never;
    const saved = itemsToSave(items, starts, false);
    // Keys are sorted, so the order in which they are written does not matter.
    expect(saved.map((s) => Object.keys(s).sort())).toEqual([
      ['details', 'id', 'section'],
      ['details', 'id', 'section', 'title'],
      ['details', 'id', 'section'],
      ['details', 'id', 'section', 'status', 'statusLastUpdated'],
      ['details', 'id', 'section'],
    ]);
  });

  // A single item is named without a number; from two on, the count appears in the title and the
  // message speaks of all items. Only the end of the message is fixed here.
  it.each([
    [1, true, 'Cancel creating item', 'the item you are creating.'],
    [2, true, 'Cancel creating 2 items', 'all of the items you are creating.'],
    [3, false, 'Cancel editing 3 items', 'all of the items you are editing.'],
  ])('cancel texts for %i items (new: %s)', (count, isNew, title, ending) => {
    const texts = cancelTexts(count, isNew);
    expect(texts.title).toBe(title);
    expect(texts.message.endsWith(ending)).toBe(true);
  });

  // Images with a data: URL are the new ones. Of these a, c and e lack coordinates and b has them,
  // while d is stored, so the items add up to 1 + 1 + 1 = 3.
  it('counts new images without coordinates over all items, not stored ones', () => {
    const img = (url: string, gps?: unknown) => ({ id: url, url, gpsCoordinates: gps });
    const items: ManageItem[] = [
      { images: [img('data:image/png;a'), img('data:image/png;b', { latitude: 1 })] },
      { images: [img('data:image/jpeg;c'), img('https://stored/d')] },
      { images: [img('data:image/png;e')] },
    ];
    expect(countNewImagesWithoutGps(items)).toBe(3);
  });

  // Text without a scheme gets https in front, and http and https addresses pass unchanged. Any
  // other scheme gives null in these rows; httpfoo shows that merely beginning with http is not
  // enough.
  it.each([
    ['example.com/a', 'https://example.com/a'],
    ['http://example.com/', 'http://example.com/'],
    ['https://x.org/p?q=1', 'https://x.org/p?q=1'],
    ['javascript:alert(1)', null],
    ['httpfoo:bar', null],
    ['', null],
  ])('URL field %s opens %s', (text, opened) => {
    expect(urlToOpen(text)).toBe(opened);
  });
});

describe('item sections', () => {
  // Another id gives a bare record that is still to be stamped. Going back to LOW gives the
  // starting record with its old stamps and stamp false, so a change and its undoing leave no
  // trace.
  it('keeps the starting priority record when the choice returns to it', () => {
    const start: ManageItem = { priority: { ...stamped } };
    expect(nextPriority({ id: 'HIGH' }, start)).toEqual({ priority: { id: 'HIGH' }, stamp: true });
    expect(nextPriority({ id: 'LOW' }, start)).toEqual({ priority: stamped, stamp: false });
  });

  // The clock is passed in as a function, which makes the new time predictable: B takes 99, and
  // returning to A brings back 5.
  it('puts back the starting status time when the status returns', () => {
    const start: ManageItem = { status: 'A', statusLastUpdated: 5 as never };
    expect(statusLastUpdatedFor('B', start, () => 99)).toBe(99);
    expect(statusLastUpdatedFor('A', start, () => 99)).toBe(5);
  });

  it('shows a standard field when no set is given, else by its flag', () => {
    expect(isItemFieldEnabled(undefined, 'STATUS')).toBe(true);
    expect(isItemFieldEnabled({ fields: { STATUS: { enabled: false } } } as never, 'STATUS')).toBe(
      false,
    );
  });

  it('lays out custom field groups with their read-only state', () => {
    const set = {
      customFields: [
        { id: 'a', label: 'A', type: 'TEXT' },
        { id: 'b', label: 'B', type: 'TEXT' },
      ],
      layout: [
        { id: 'g1', name: 'Full', fields: ['a', 'gone'] },
        { id: 'g2', name: 'Limited', userItemPermission: 'LIMITED', fields: ['gone'] },
      ],
    };
    // Without full rights only the group marked LIMITED can be edited. The id "gone" matches no
    // custom field and is left out, so the groups hold 1 and 0 fields, and b, named by no group,
    // goes to noGroup.
    const asContributor = customFieldGroupsFor(set, false);
    expect(asContributor.groups.map((g) => [g.name, g.readOnly, g.fields.length])).toEqual([
      ['Full', true, 1],
      ['Limited', false, 0],
    ]);
    expect(asContributor.noGroup.map((f) => f.id)).toEqual(['b']);
    expect(customFieldGroupsFor(set, true).groups.every((g) => !g.readOnly)).toBe(true);
    // With no custom fields at all the groups disappear too, though a group that merely ends up
    // empty is kept above.
    expect(customFieldGroupsFor({ customFields: [], layout: set.layout }, false)).toEqual({
      groups: [],
      noGroup: [],
    });
  });

  it('offers phrases for titles only where they are marked so', () => {
    const byField = phrasesByField([
      { id: '1', phrase: 'b', description: true },
      { id: '2', phrase: 'a', title: true },
    ]);
    expect(byField.TITLE.map((p) => p.phrase)).toEqual(['a']);
    // Without a matching phrase the result is an empty list and not undefined, so callers can map
    // over it directly.
    expect(phrasesByField([{ id: '1', phrase: 'x', description: true }]).TITLE).toEqual([]);
  });

  it('moves the stored pins of a removed location to removedPins; new ones vanish', () => {
    const pin = (id: string | undefined, locationId: string): DrawingPin => ({
      id,
      locationId,
      drawingId: 'd',
    });
    // Both pins at L1 leave the item, but only p1 has an id and so is remembered in removedPins.
    // The pin at L2 is untouched.
    const item: ManageItem = { pins: [pin('p1', 'L1'), pin(undefined, 'L1'), pin('p3', 'L2')] };
    removePinsWithLocationId(item, 'L1');
    expect(item.pins?.map((p) => p.id)).toEqual(['p3']);
    expect(item.removedPins?.map((p) => p.id)).toEqual(['p1']);
  });

  // The states are written into the map passed in. Drawings d0 to d9 use up ten colours; by then
  // each has been used once, so d10 starts again with the colour of d0.
  it('gives drawings the least used colours in order, the eleventh the first again', () => {
    const states = new Map();
    const colours = new ColourRotation();
    const item: ManageItem = {
      locations: Array.from({ length: 11 }, (_, n) => ({
        id: `l${n}`,
        name: `L${n}`,
        drawingId: `d${n}`,
      })) as never,
      pins: [{ drawingId: 'd1' }],
    };
    refreshDrawingState(item, states, colours);
    expect(states.get('d0')).toEqual({ colour: '#de4443', hovered: false, pinned: false });
    // The item's single pin names d1, so that drawing alone is expected to be pinned, while d0 is
    // not.
    expect(states.get('d1')).toMatchObject({ colour: '#009064', pinned: true });
    expect(states.get('d10').colour).toBe('#de4443');
  });
});
