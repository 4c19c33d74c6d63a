/*
 * Tests the pure functions behind a drawing view: which pins pass the filter, which markers they
 * become, how filters are copied and extended, the zoom floor and the merging of status groups.
 * Two lists run through the tests, one on the default status group and one with a group of its
 * own, so that mix-ups between groups show. The pin helper builds a pin that passes a fresh
 * filter, and each test changes just what it is about. No component or browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { type DrawingPinFilter, type List, STATUS_GROUPS, type StatusGroup } from '@teskar/model';
import type { StoredDrawingPin } from '../drawing-pin';
import {
  copyPinFilter,
  drawingPinsFilterFor,
  mergeGroupsById,
  minimumZoom,
  pinMarkers,
  visiblePins,
  withNewLists,
} from './drawing-pins-view';

/**
 * Its option ids differ from those of the default group, so a status looked up in the wrong group
 * finds no match.
 */
const OWN: StatusGroup = {
  id: 'OWN',
  name: 'Snags',
  options: [
    { id: 'OPEN', label: 'Open', icon: 'alert', colour: 'danger' },
    { id: 'SHUT', label: 'Shut', icon: 'checkmark', colour: 'complete' },
  ],
};
// "plain" stores no status group: its items take the default one.
const LISTS = [
  { id: 'plain', name: 'Defects' },
  { id: 'own', name: 'Snags', statusGroup: OWN },
] as List[];

/**
 * Shared by all tests, so a pin's default id depends on what ran before; tests that compare ids
 * give their own.
 */
let next = 0;
/**
 * Details are laid over the defaults one by one, so a priority of undefined removes "HIGH" and
 * keeps the rest. The other fields are spread last, so passing itemDetails as undefined takes the
 * details away altogether.
 */
function pin(fields: Partial<StoredDrawingPin> & { details?: Record<string, unknown> }) {
  const { details, ...rest } = fields;
  return {
    id: `p${next++}`,
    drawingId: 'd1',
    locationId: 'l1',
    listId: 'plain',
    pinLocationOnMaster: [{ x: 10, y: 20 }],
    itemDetails: { title: 'Crack', status: 'INCOMPLETE', priority: 'HIGH', ...details },
    ...rest,
  } as StoredDrawingPin;
}

/**
 * Runs the pins through a fresh filter for both lists, after the change has edited it in place,
 * for drawing "d1" at location "l1", and gives the ids left in their order.
 */
const shown = (
  pins: StoredDrawingPin[],
  change?: (f: DrawingPinFilter) => void,
  lists = ['plain', 'own'],
) => {
  const filter = drawingPinsFilterFor(LISTS);
  change?.(filter);
  return visiblePins(pins, filter, lists, 'd1', 'l1').map((p) => p.id);
};

describe('the pins a drawing view shows', () => {
  it('shows every pin of the drawing and location on every list with a fresh filter', () => {
    const pins = [
      pin({ id: 'a' }),
      pin({ id: 'b', listId: 'own', details: { status: 'OPEN' } }),
      pin({ id: 'no-priority', details: { priority: undefined } }),
      pin({ id: 'other-drawing', drawingId: 'd2' }),
      pin({ id: 'other-location', locationId: 'l2' }),
      pin({ id: 'no-details', itemDetails: undefined }),
    ];
    // The pin without a priority passes because "Not set" starts ticked. The one without details
    // is on the right drawing, location and list, so it is the filter itself that turns it down.
    expect(shown(pins)).toEqual(['a', 'b', 'no-priority']);
  });

  // Each row holds a name, a change to the fresh filter, the details that differ from an
  // incomplete, high-priority pin, and whether the pin is shown. The end day counts in full: with
  // a range to 2026-01-31, 18:00 on that day is inside and 08:00 on the next is not. Once a range
  // is set, a pin without a due date is hidden.
  it.each<[string, (f: DrawingPinFilter) => void, Record<string, unknown>, boolean]>([
    ['"Not set" ticked, no priority', () => undefined, { priority: undefined }, true],
    [
      '"Not set" unticked, no priority',
      (f) => (f.priority['NOT_SET'] = false),
      { priority: undefined },
      false,
    ],
    ['"High" unticked, high', (f) => (f.priority['HIGH'] = false), {}, false],
    ['a due-date range, no due date', (f) => (f.dateFrom = '2026-01-01'), {}, false],
    [
      'a due-date range, due inside',
      (f) => ((f.dateFrom = '2026-01-01'), (f.dateTo = '2026-01-31')),
      { dueDate: '2026-01-31T18:00:00' },
      true,
    ],
    [
      'a due-date range, due the day after',
      (f) => ((f.dateFrom = '2026-01-01'), (f.dateTo = '2026-01-31')),
      { dueDate: '2026-02-01T08:00:00' },
      false,
    ],
    [
      'an assignee chosen, another case',
      (f) => (f.assignedTo = ['Bob']),
      { assignees: ['bob'] },
      true,
    ],
    [
      'an assignee chosen, not assigned',
      (f) => (f.assignedTo = ['Bob']),
      { assignees: ['ann'] },
      false,
    ],
    ['status unticked', (f) => (f.status['PROGRESS']['INCOMPLETE'] = false), {}, false],
    ['another status unticked', (f) => (f.status['PROGRESS']['COMPLETE'] = false), {}, true],
  ])('%s: shown %s', (_, change, details, expected) => {
    expect(shown([pin({ id: 'x', details })], change)).toEqual(expected ? ['x'] : []);
  });

  it("filters a list's status in its own group", () => {
    const pins = [pin({ id: 'open', listId: 'own', details: { status: 'OPEN' } })];
    expect(shown(pins, (f) => (f.status['OWN']['OPEN'] = false))).toEqual([]);
    // Unticking a status of the default group leaves this pin alone, as its list is mapped to
    // "OWN".
    expect(shown(pins, (f) => (f.status['PROGRESS']['INCOMPLETE'] = false))).toEqual(['open']);
  });

  it('shows no pins when no list is chosen, and only the chosen lists otherwise', () => {
    const pins = [pin({ id: 'a' }), pin({ id: 'b', listId: 'own', details: { status: 'OPEN' } })];
    // An empty choice means no lists and not all of them: each pin already fails the list check.
    expect(shown(pins, undefined, [])).toEqual([]);
    expect(shown(pins, undefined, ['own'])).toEqual(['b']);
  });

  it('keeps the choices in force when the lists change, and shows the pins of new lists', () => {
    // Knows only the "plain" list, so it has neither the "OWN" group nor a mapping for the second
    // list.
    const before = drawingPinsFilterFor(LISTS.slice(0, 1));
    before.priority['LOW'] = false;
    // A list arrives with a status group the filter in force did not know.
    const after = withNewLists(before, drawingPinsFilterFor(LISTS));
    expect(after.priority['LOW']).toBe(false);
    expect(after.listStatusGroups).toEqual({ plain: 'PROGRESS', own: 'OWN' });
    // The "OPEN" status was unknown to the earlier filter and came in switched on; unless it had,
    // pins of a newly added list would stay hidden.
    expect(after.matches(pin({ listId: 'own', details: { status: 'OPEN' } }))).toBe(true);
    // The merge works on a copy, so the earlier filter still maps one list.
    expect(before.listStatusGroups).toEqual({ plain: 'PROGRESS' });
    const fresh = drawingPinsFilterFor(LISTS);
    // Without an earlier filter the fresh one comes back as the same object, not as a copy.
    expect(withNewLists(undefined, fresh)).toBe(fresh);
  });

  it('edits a copy of the filter, never the one in force', () => {
    const filter = drawingPinsFilterFor(LISTS);
    const copy = copyPinFilter(filter);
    // The three edits touch a flat record, a nested record and an array, each of which would leak
    // into the original if the copy shared it.
    copy.priority['HIGH'] = false;
    copy.status['OWN']['OPEN'] = false;
    copy.assignedTo.push('bob');
    expect(filter.priority['HIGH']).toBe(true);
    expect(filter.status['OWN']['OPEN']).toBe(true);
    expect(filter.assignedTo).toEqual([]);
    // Calling matches shows that the copy is still a DrawingPinFilter, as a plain spread would
    // have lost the method. The pin passes since "LOW" is still ticked and "Bob" matches "bob"
    // whatever the case.
    expect(copy.matches(pin({ details: { priority: 'LOW', assignees: ['Bob'] } }))).toBe(true);
  });
});

describe("a drawing view's markers", () => {
  const lists = {
    plain: { id: 'plain', name: 'Defects', colour: '#de4443' },
    own: { id: 'own', name: 'Snags', colour: '#009064' },
  };
  // Only the "own" list has an entry, so pins on "plain" take their labels from the default group.
  const groups = { own: OWN };

  it('gives a pin with three points three markers with the same list, colour and status', () => {
    const three = pin({
      listId: 'own',
      details: { status: 'SHUT' },
      pinLocationOnMaster: [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
        { x: 5, y: 6 },
      ],
    });
    // The markers come in the order of the stored points and carry the same pin data, with the
    // label "Shut" in place of the id "SHUT".
    const markers = pinMarkers([three], lists, groups);
    expect(markers.map((m) => m.point)).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
      { x: 5, y: 6 },
    ]);
    for (const m of markers)
      expect(m.pin).toMatchObject({ listName: 'Snags', colour: '#009064', itemStatus: 'Shut' });
  });

  it.each([
    ['a status id in the default group', { status: 'IN_PROGRESS' }, 'In progress'],
    ['a status stored by its label', { status: 'Complete' }, 'Complete'],
    ['an unknown status', { status: 'GONE' }, undefined],
  ])('labels %s', (_, details, label) => {
    // An unknown status leaves the label undefined, but the marker is still made.
    expect(pinMarkers([pin({ details })], lists, groups)[0].pin.itemStatus).toBe(label);
  });

  it('skips pins of lists the project does not have and reads a single stored point', () => {
    // The first pin's list id has no entry, so it gives no marker. The second stores a bare point
    // and not an array, and still gives one.
    const markers = pinMarkers(
      [pin({ listId: 'gone' }), pin({ pinLocationOnMaster: { x: 7, y: 8 } })],
      lists,
      groups,
    );
    expect(markers.map((m) => m.point)).toEqual([{ x: 7, y: 8 }]);
  });
});

describe('the zoom floor and the status groups on offer', () => {
  // A first zoom of 0.05 is below the cap of 0.1 and is kept, while 0.5 is brought down to 0.1. At
  // exactly 0.1 both branches give the same value.
  it.each([
    [0.05, 0.05],
    [0.5, 0.1],
    [0.1, 0.1],
  ])('a first zoom of %s gives a minimum zoom of %s', (first, min) => {
    expect(minimumZoom(first)).toBe(min);
  });

  it('merges groups of one id into the first, adding only the options it lacks', () => {
    // Has the id "OWN" again but another name, one option the first group already has and one it
    // lacks.
    const later = {
      ...OWN,
      name: 'Later',
      options: [OWN.options[1], { ...OWN.options[0], id: 'NEW', label: 'New' }],
    };
    const merged = mergeGroupsById([STATUS_GROUPS[0], OWN, later]);
    expect(merged.map((g) => g.name)).toEqual(['Progress', 'Snags']);
    // "SHUT" is skipped as known and "NEW" goes to the end, while the name of the first group
    // stays.
    expect(merged[1].options.map((o) => o.id)).toEqual(['OPEN', 'SHUT', 'NEW']);
    // The merge adds to its own array of options; had it pushed onto the group passed in, this
    // would be 3.
    expect(OWN.options.length).toBe(2);
  });
});
