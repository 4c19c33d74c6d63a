import { Subject } from 'rxjs';
import {
  StoreFilter,
  bindSearchFilter,
  changedKeys,
  emptyToNull,
  hasChanges,
  idsOf,
  joinNamesOfIds,
  matchesSearch,
  startCase,
  toTitleCase,
  truthyKeys,
} from './object-helpers';

// A new key with an empty value is no change, yet emptying a saved value is, because the key
// exists in the saved record. With no saved record that exemption is skipped, so even `b: ''` is
// reported.
describe('changedKeys and hasChanges', () => {
  it.each([
    ['a new empty text', { a: 1 }, { a: 1, b: '' }, []],
    ['a new null', { a: 1 }, { a: 1, b: null }, []],
    ['a new empty list', { a: 1 }, { a: 1, b: [] }, []],
    ['a new text', { a: 1 }, { a: 1, b: 'x' }, ['b']],
    ['a key dropped from the edited record', { a: 1, b: 2 }, { a: 1 }, []],
    ['a nested change', { a: { x: [1, 2] } }, { a: { x: [1, 3] } }, ['a']],
    ['an equal nested record', { a: { x: [1, 2] } }, { a: { x: [1, 2] } }, []],
    ['a saved value emptied', { a: 'x' }, { a: '' }, ['a']],
    ['keys in the edited order', { a: 1, b: 1 }, { b: 2, a: 2 }, ['b', 'a']],
    ['no saved record', undefined, { a: 1, b: '' }, ['a', 'b']],
  ])('%s', (_, saved, edited, expected) => {
    expect(changedKeys(saved, edited)).toEqual(expected);
  });

  // Ignored paths are deleted from deep copies, which the last three assertions confirm. Ignoring
  // 'settings.listPrivacy' leaves `{ other: 1 }` on both sides, so `settings` compares equal;
  // without that path the whole top-level key is reported.
  it('ignores the named paths without touching either argument', () => {
    const saved = { name: 'A', lastUpdated: 1, settings: { listPrivacy: 'OPEN', other: 1 } };
    const edited = { name: 'A', lastUpdated: 2, settings: { listPrivacy: 'PRIVATE', other: 1 } };
    expect(changedKeys(saved, edited, ['lastUpdated', 'settings.listPrivacy'])).toEqual([]);
    expect(changedKeys(saved, edited, ['lastUpdated'])).toEqual(['settings']);
    expect(saved.lastUpdated).toBe(1);
    expect(edited.lastUpdated).toBe(2);
    expect(edited.settings.listPrivacy).toBe('PRIVATE');
  });

  // The dates are separate objects, so comparing them by identity would report `at` even when the
  // time is the same.
  it('treats timestamps and dates as values', () => {
    const saved = { at: new Date(1000), ts: { seconds: 1, nanoseconds: 0 } };
    expect(changedKeys(saved, { at: new Date(1000), ts: { seconds: 1, nanoseconds: 0 } })).toEqual(
      [],
    );
    expect(changedKeys(saved, { at: new Date(2000), ts: { seconds: 1, nanoseconds: 5 } })).toEqual([
      'at',
      'ts',
    ]);
  });

  // Without a saved record the answer is false, although `changedKeys` lists the edited keys in
  // that case.
  it.each([
    [undefined, { a: 1 }, false],
    [null, {}, false],
    [{ a: 1 }, { a: 1 }, false],
    [{ a: 1 }, { a: 2 }, true],
  ])('hasChanges(%j, %j) is %s', (saved, edited, expected) => {
    expect(hasChanges(saved, edited)).toBe(expected);
  });
});

describe('small value and text functions', () => {
  it('truthyKeys keeps the ticked keys in order', () => {
    expect(truthyKeys({ a: true, b: false, c: true, d: 0, e: '', f: 'x' })).toEqual([
      'a',
      'c',
      'f',
    ]);
    expect(truthyKeys(undefined)).toEqual([]);
  });

  // A word starts at a letter, digit or underscore and runs to the next white space: the bracket
  // before "draft" is skipped, and "o_neill" stays one word.
  it.each([
    ['SITE INSPECTION', 'Site Inspection'],
    ['hello   big\tworld', 'Hello   Big\tWorld'],
    ['(draft) copy', '(Draft) Copy'],
    ['o_neill 2nd', 'O_neill 2nd'],
    ['', ''],
  ])('toTitleCase(%j) is %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });

  it('toTitleCase of nothing is nothing', () => {
    expect(toTitleCase(null)).toBeNull();
    expect(toTitleCase(undefined)).toBeUndefined();
  });

  // In 'PDFField' the run of capitals stops before the one that starts "Field", giving "PDF" and
  // "Field"; 'cb1' splits where the letters meet the digit.
  it.each([
    ['site_address', 'Site Address'],
    ['item_created', 'Item Created'],
    ['siteAddress', 'Site Address'],
    ['PDFField', 'PDF Field'],
    ['cb1', 'Cb 1'],
    ['  safe--access ', 'Safe Access'],
    ['', ''],
  ])('startCase(%j) is %j', (text, expected) => {
    expect(startCase(text)).toBe(expected);
  });

  it.each([
    ['', null],
    [0, null],
    [false, null],
    [undefined, null],
    ['x', 'x'],
    [3, 3],
  ])('emptyToNull(%j) is %j', (value, expected) => {
    expect(emptyToNull(value)).toBe(expected);
  });

  // Order follows the ids, not the names record. Unknown ids and empty names are dropped, and if
  // none remain the result is null, not an empty text.
  it.each([
    [['a', 'x', 'b'], { a: 'Ann', b: 'Bob', c: 'Cy' }, 'Ann, Bob'],
    [['b', 'a'], { a: 'Ann', b: 'Bob' }, 'Bob, Ann'],
    [['a'], { a: '' }, null],
    [['x'], { a: 'Ann' }, null],
    [[], { a: 'Ann' }, null],
    [['a'], undefined, null],
  ])('joinNamesOfIds(%j) is %j', (ids, names, expected) => {
    expect(joinNamesOfIds(ids, names)).toBe(expected);
  });

  it('idsOf lists ids in order', () => {
    expect(idsOf([{ id: 'b' }, { id: 'a' }])).toEqual(['b', 'a']);
    expect(idsOf(undefined)).toEqual([]);
  });
});

describe('matchesSearch', () => {
  const record = { name: 'Block A Snags', reference: '', meta: { code: 'XY-12' } };

  // Three spaces are not an empty search: they trim to an empty needle, which any filled field
  // contains, while empty or missing fields are refused before the comparison. The field list is
  // checked first, so no fields means no match.
  it.each([
    ['no fields', 'block', [], false],
    ['an empty search', '', ['name'], true],
    ['any case', 'bLoCk a', ['name'], true],
    ['surrounding blanks', '  snags ', ['name'], true],
    ['a nested field', 'xy-1', ['meta.code'], true],
    ['a text in no field', 'roof', ['name', 'reference'], false],
    ['only spaces over a filled field', '   ', ['name'], true],
    ['only spaces over empty fields', '   ', ['reference', 'missing'], false],
  ])('%s', (_, search, fields, expected) => {
    expect(matchesSearch(record, search, fields)).toBe(expected);
  });
});

describe('bindSearchFilter', () => {
  // Installed before `setup` subscribes, so the debounce runs on the fake clock and the tests need
  // not wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const calls: string[] = [];
    let current: StoreFilter<{ name: string }> | undefined;
    const filters = {
      setFilter: (f: StoreFilter<{ name: string }>) => {
        calls.push(`set ${f.id}`);
        current = f;
      },
      removeFilter: (id: string) => {
        calls.push(`remove ${id}`);
        current = undefined;
      },
    };
    const box = new Subject<string | null>();
    // Subscribes before any text is sent, since a `Subject` does not replay earlier values to late
    // subscribers.
    const subscription = bindSearchFilter(filters, box, ['name']);
    // `predicate` is a function because the filter is set only later; it reads the current one
    // when called.
    return { calls, box, subscription, predicate: () => current?.predicate };
  }

  // 'RO' arrives at 100 ms and restarts the wait, so nothing is set at 349 ms and the filter
  // appears at 350 ms.
  it('sets the filter once, 250 ms after the last key, lower-cased', () => {
    const { calls, box, predicate } = setup();
    box.next('R');
    vi.advanceTimersByTime(100);
    box.next('RO');
    vi.advanceTimersByTime(249);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['set search']);
    expect(predicate()!({ name: 'Roof' })).toBe(true);
    expect(predicate()!({ name: 'Wall' })).toBe(false);
  });

  // Only the final empty text survives the debounce. It equals the starting value the binding puts
  // in front, so it is dropped as a repeat and no needless removal is made.
  it('changes nothing for a text typed and deleted within 250 ms', () => {
    const { calls, box } = setup();
    box.next('a');
    vi.advanceTimersByTime(100);
    box.next('');
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([]);
  });

  // The second 'roof' is dropped as unchanged; null becomes the empty text, which removes the
  // filter.
  it('removes the filter when the box is emptied, and skips repeated values', () => {
    const { calls, box } = setup();
    box.next('roof');
    vi.advanceTimersByTime(250);
    box.next('roof');
    vi.advanceTimersByTime(250);
    box.next(null);
    vi.advanceTimersByTime(250);
    expect(calls).toEqual(['set search', 'remove search']);
  });

  it('stops when the subscription ends', () => {
    const { calls, box, subscription } = setup();
    subscription.unsubscribe();
    box.next('roof');
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([]);
  });
});
