/*
 * Fixes the order that the comparators give to records, and how arrays and maps keyed by id are
 * searched and turned into one another. Comparators are checked by the sign they return or by the
 * order of ids after a sort. For creation and update times, records without a usable time come
 * last in both directions, so descending is not simply ascending reversed. The map helpers are
 * checked for which duplicate wins, and for whether they change the caller's records or work on
 * copies.
 */
import {
  OrderedRecord,
  compareByName,
  compareCreatedAsc,
  compareCreatedDesc,
  compareCustomOrder,
  compareGeneratedDesc,
  compareText,
  compareUpdatedAsc,
  compareUpdatedDesc,
  findById,
  findByIdOrName,
  getRecordSortOption,
  indexInPlace,
  indexOfId,
  keyById,
  mapById,
  nameOfId,
  newestRecord,
  recordsForIds,
  sortBySortIndexAndName,
  sortedIds,
  sortedNames,
  timestampSortKey,
  toIndexedMap,
  toSortedArray,
} from './record-order';
import { compareDateTexts } from './date-text-order';

const at = (seconds: number, nanoseconds = 0) => ({ seconds, nanoseconds });
/**
 * Comparators promise only a sign, not a size, so results are reduced to -1, 0 or 1. The `|| 0`
 * turns -0 into 0, because `toBe` tells the two apart.
 */
const sign = (n: number) => Math.sign(n) || 0;

describe('timestampSortKey', () => {
  // A key is 12 digits of seconds, a dot and 9 digits of nanoseconds, 22 characters in all. The
  // seconds are shifted by 62135596800, so the lowest case here becomes zero and needs no minus
  // sign. For the last row, 1700000000 + 62135596800 = 63835596800, padded to '063835596800'.
  it.each([
    [at(0, 500_000_000), '062135596800.500000000'],
    [at(0), '062135596800.000000000'],
    [at(-62135596800), '000000000000.000000000'],
    [at(1_700_000_000, 7), '063835596800.000000007'],
  ])('key of %j is %s', (timestamp, key) => {
    expect(timestampSortKey(timestamp)).toBe(key);
    expect(key).toHaveLength(22);
  });

  it('orders timestamps by time as plain text, nanoseconds included', () => {
    // Mixes a negative time, two times within the same second and numbers of different lengths.
    // Without the padding, '100000' would sort before '11' as text.
    const times = [at(10, 999_999_999), at(-5, 0), at(11, 0), at(10, 1), at(100_000, 0)];
    const byKey = [...times].sort((a, b) => (timestampSortKey(a) < timestampSortKey(b) ? -1 : 1));
    const byTime = [...times].sort(
      (a, b) => a.seconds - b.seconds || a.nanoseconds - b.nanoseconds,
    );
    expect(byKey).toEqual(byTime);
  });
});

describe('compareText', () => {
  // Undefined and the empty text tie with each other and come after real text. In the last row a
  // comparison by code unit would give the opposite sign, since 'Z' precedes 'a' there.
  it.each([
    ['a', 'A', 0],
    ['a', 'B', -1],
    ['B', 'a', 1],
    [undefined, 'a', 1],
    ['a', undefined, -1],
    ['', 'a', 1],
    [undefined, '', 0],
    ['Zeta', 'alpha', 1],
  ])('compareText(%j, %j) has sign %d', (a, b, expected) => {
    expect(sign(compareText(a, b))).toBe(expected);
  });
});

describe('compareCustomOrder', () => {
  // An index of 0 counts as an index, which a plain truthiness test would miss. Equal indexes
  // answer 0 without falling back on the name, so a stable sort leaves such records in the order
  // they had.
  it.each<[OrderedRecord, OrderedRecord, number]>([
    [{ sortIndex: 0, name: 'z' }, { name: 'a' }, -1],
    [{ name: 'a' }, { sortIndex: 0, name: 'z' }, 1],
    [{ sortIndex: 2, name: 'a' }, { sortIndex: 1, name: 'z' }, 1],
    [{ sortIndex: 1, name: 'a' }, { sortIndex: 1, name: 'z' }, 0],
    [{ name: 'b' }, { name: 'A' }, 1],
  ])('%j vs %j has sign %d', (a, b, expected) => {
    expect(sign(compareCustomOrder(a, b))).toBe(expected);
  });
});

describe('creation and update order', () => {
  // Three records share one creation time and are listed with saved indexes 3, 1, 2, so only the
  // tie-break on `savedIndex` can put them in order.
  const saved = [
    { id: 'i3', createdAt: at(100), savedIndex: 3 },
    { id: 'none' },
    { id: 'i1', createdAt: at(100), savedIndex: 1 },
    { id: 'old', createdAt: at(50) },
    { id: 'i2', createdAt: at(100), savedIndex: 2 },
  ];

  it('keeps the save order of items created together, oldest first, without creation time last', () => {
    expect([...saved].sort(compareCreatedAsc).map((r) => r.id)).toEqual([
      'old',
      'i1',
      'i2',
      'i3',
      'none',
    ]);
    // The tie-break is reversed along with the time, giving i3, i2, i1, but 'none' stays at the
    // end, where a plain reversal would have put it first.
    expect([...saved].sort(compareCreatedDesc).map((r) => r.id)).toEqual([
      'i3',
      'i2',
      'i1',
      'old',
      'none',
    ]);
  });

  it('answers equal for ties in both orders', () => {
    for (const compare of [
      compareCreatedAsc,
      compareCreatedDesc,
      compareUpdatedAsc,
      compareUpdatedDesc,
    ]) {
      // With both times missing neither record may claim to be the later one; otherwise the answer
      // would depend on which came first as an argument.
      expect(compare({}, {})).toBe(0);
      expect(
        compare({ createdAt: at(1), lastUpdated: at(1) }, { createdAt: at(1), lastUpdated: at(1) }),
      ).toBe(0);
    }
  });

  /** Stands in for the database's timestamp class, whose parts are read through getters. */
  class StoredTimestamp {
    constructor(
      private readonly s: number,
      private readonly ns: number,
    ) {}
    /**
     * Getters live on the prototype, so code that spreads the timestamp or looks for its own
     * `seconds` key would find nothing, unlike with the plain objects from `at`.
     */
    get seconds(): number {
      return this.s;
    }
    get nanoseconds(): number {
      return this.ns;
    }
  }
  const ms = Date.parse('2024-03-01T10:00:00.000Z');
  // Each entry builds the same instant in another form, moved by an offset in milliseconds. The
  // base time and the offsets used, 0 and 1000, are whole seconds, so dividing by 1000 leaves no
  // fraction.
  const forms: [string, (offsetMs: number) => unknown][] = [
    ['a database timestamp', (o) => new StoredTimestamp((ms + o) / 1000, 0)],
    ['seconds and nanoseconds', (o) => at((ms + o) / 1000)],
    ['milliseconds', (o) => ms + o],
    ['a date', (o) => new Date(ms + o)],
    ['an ISO text', (o) => new Date(ms + o).toISOString()],
  ];
  // Pairs each form with each form, itself included: 5 × 5 = 25 cases, with the second time one
  // second after the first.
  const pairs = forms.flatMap(([earlierName, earlier]) =>
    forms.map(([laterName, later]) => [earlierName, laterName, earlier(0), later(1000)] as const),
  );

  it.each(pairs)('orders %s before %s a second later, both ways round', (_a, _b, early, late) => {
    for (const field of ['createdAt', 'lastUpdated'] as const) {
      // The starting order differs from both expected orders, so a comparator that answered 0
      // throughout would fail in either direction.
      const records = [
        { id: 'none' },
        { id: 'late', [field]: late },
        { id: 'early', [field]: early },
      ] as OrderedRecord[];
      const [asc, desc] =
        field === 'createdAt'
          ? [compareCreatedAsc, compareCreatedDesc]
          : [compareUpdatedAsc, compareUpdatedDesc];
      expect([...records].sort(asc).map((r) => r.id)).toEqual(['early', 'late', 'none']);
      expect([...records].sort(desc).map((r) => r.id)).toEqual(['late', 'early', 'none']);
    }
  });

  it.each(forms)('answers 0 for the same time given as %s and as any other form', (_name, make) => {
    for (const [, other] of forms) {
      const a = { createdAt: make(0), lastUpdated: make(0) } as OrderedRecord;
      const b = { createdAt: other(0), lastUpdated: other(0) } as OrderedRecord;
      for (const compare of [compareCreatedAsc, compareCreatedDesc, compareUpdatedAsc]) {
        expect([compare(a, b), compare(b, a)]).toEqual([0, 0]);
      }
    }
  });

  it('tells timestamps apart by their nanoseconds and puts an unreadable time with the missing ones', () => {
    // 'a' and 'b' differ by a single nanosecond, which a conversion to whole milliseconds would
    // lose, leaving 'b' first as given.
    const records = [
      { id: 'unreadable', createdAt: 'not a date' },
      { id: 'b', createdAt: at(10, 2) },
      { id: 'a', createdAt: at(10, 1) },
    ];
    expect([...records].sort(compareCreatedAsc).map((r) => r.id)).toEqual(['a', 'b', 'unreadable']);
  });

  it('orders by last update with records never updated last', () => {
    const records = [
      { id: 'never' },
      { id: 'late', lastUpdated: at(9) },
      { id: 'early', lastUpdated: at(1, 5) },
    ];
    expect([...records].sort(compareUpdatedAsc).map((r) => r.id)).toEqual([
      'early',
      'late',
      'never',
    ]);
    expect([...records].sort(compareUpdatedDesc).map((r) => r.id)).toEqual([
      'late',
      'early',
      'never',
    ]);
  });

  it('puts the latest generated report first', () => {
    const reports = [
      { id: 'a', generatedDate: at(1) },
      { id: 'b', generatedDate: at(3) },
      { id: 'c', generatedDate: at(2) },
    ];
    expect(reports.sort(compareGeneratedDesc).map((r) => r.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('compareDateTexts', () => {
  it('orders date texts of a pattern by date, empty texts last and tied', () => {
    // The pattern goes in first and the comparator comes out. Sorted as plain text, '02/01/2024'
    // would come before '31/12/2023'.
    const compare = compareDateTexts('dd/MM/yyyy');
    const texts = ['', '02/01/2024', '31/12/2023', '', '15/01/2024'];
    expect([...texts].sort(compare)).toEqual(['31/12/2023', '02/01/2024', '15/01/2024', '', '']);
    expect(compare('', '')).toBe(0);
    expect(compare('01/01/2024', '01/01/2024')).toBe(0);
  });
});

describe('record sort options', () => {
  // Unknown and missing codes fall back to newest first, so a caller always gets an option to
  // show.
  it.each([
    ['A_Z', 'Sorted by: A-Z'],
    ['PROJECT_NUMBER', 'Sorted by: Project Number'],
    ['CUSTOM', 'Sorted by: Custom order'],
    ['unknown', 'Sorted by: Newest first'],
    [undefined, 'Sorted by: Newest first'],
  ])('%s gives %s', (code, description) => {
    expect(getRecordSortOption(code).description).toBe(description);
  });

  it('sortBySortIndexAndName sorts in place, indexes first, names by code unit', () => {
    const records = [
      { name: 'b' },
      { name: 'B' },
      { name: 'x', sortIndex: 1 },
      { name: 'y', sortIndex: 0 },
      { name: 'a' },
    ];
    const result = sortBySortIndexAndName(records);
    expect(result).toBe(records);
    // Here 'B' precedes 'a', because capitals have lower code units; `compareText` would put 'a'
    // first.
    expect(result.map((r) => r.name)).toEqual(['y', 'x', 'B', 'a', 'b']);
  });

  it('newestRecord picks the latest revision of a map, nothing for an empty map', () => {
    // The revisions themselves hold no id, so the 'r2' in the answer comes from the map's key.
    expect(
      newestRecord({ r1: { createdAt: at(1) }, r2: { createdAt: at(5) }, r3: { createdAt: at(3) } })
        ?.id,
    ).toBe('r2');
    expect(newestRecord({})).toBeUndefined();
  });
});

describe('keyed maps', () => {
  // Two records share the id 'b' so that the helpers' choice shows: `keyById` and `mapById` keep
  // the last one, while `indexOfId` and `findById` stop at the first.
  const records = [
    { id: 'b', name: 'Beta' },
    { id: 'a', name: 'alpha' },
    { id: 'b', name: 'Beta 2' },
  ];

  it('keyById keeps the last of records sharing an id; mapById transforms by function or field', () => {
    expect(keyById(records)).toEqual({
      b: { id: 'b', name: 'Beta 2' },
      a: { id: 'a', name: 'alpha' },
    });
    expect(mapById(records, 'name')).toEqual({ b: 'Beta 2', a: 'alpha' });
    expect(mapById(records, (r) => r.name.length)).toEqual({ b: 6, a: 5 });
    expect(keyById(undefined)).toEqual({});
    expect(mapById<{ id: string; name: string }, string>(null, 'name')).toEqual({});
  });

  it.each([
    [records, 'b', 0],
    [records, 'zz', -1],
    [undefined, 'a', -1],
    [records, undefined, -1],
  ])('indexOfId finds the first position (%#)', (list, id, index) => {
    expect(indexOfId(list, id)).toBe(index);
    expect(findById(list, id)).toBe(index >= 0 ? records[index] : undefined);
  });

  it('toSortedArray turns a map into records whose stored id wins over the key', () => {
    // 'k1' has no id and takes its key, while 'k2' keeps its stored 'own'. 'amy' comes before
    // 'Zed' because the default order ignores case.
    const map = { k1: { name: 'Zed' }, k2: { id: 'own', name: 'amy' } };
    expect(toSortedArray(map)).toEqual([
      { id: 'own', name: 'amy' },
      { id: 'k1', name: 'Zed' },
    ]);
    expect(sortedIds(map)).toEqual(['own', 'k1']);
    expect(sortedNames(map)).toEqual(['amy', 'Zed']);
    expect(toSortedArray(undefined)).toEqual([]);
  });

  it('toSortedArray sorts an array in place with the given comparator', () => {
    const list = [
      { id: '1', sortIndex: 2 },
      { id: '2', sortIndex: 1 },
    ];
    // An array is reordered and returned as the same object, so a caller that needs the old order
    // must pass a copy.
    expect(toSortedArray(list, compareCustomOrder)).toBe(list);
    expect(list.map((r) => r.id)).toEqual(['2', '1']);
  });

  it('nameOfId reads a map or an array, the empty text when unknown', () => {
    expect(nameOfId('x', { x: { name: 'Ex' } })).toBe('Ex');
    expect(nameOfId('a', records)).toBe('alpha');
    expect(nameOfId('zz', records)).toBe('');
    expect(nameOfId('a', undefined)).toBe('');
  });

  it.each([
    ['block a', 'loc1'],
    ['BLOCK A', 'loc1'],
    ['loc2', 'loc2'],
    [' block a', undefined],
  ])('findByIdOrName(%j) finds %s', (value, id) => {
    // The stored name is trimmed but the searched text is not: 'block a' meets ' Block A ', while
    // ' block a' keeps its leading space and finds nothing.
    const locations = { loc1: { name: ' Block A ' }, loc2: { name: 'Block B' } };
    expect(findByIdOrName(value, locations)?.id).toBe(id);
  });

  it('toIndexedMap copies with positions; indexInPlace sets them on the records', () => {
    const list = [
      { id: 'x', name: 'X' },
      { id: 'y', name: 'Y', sortIndex: 9 },
    ];
    expect(toIndexedMap(list)).toEqual({
      x: { id: 'x', name: 'X', sortIndex: 0 },
      y: { id: 'y', name: 'Y', sortIndex: 1 },
    });
    // The copy of 'y' got position 1 in the map above, and the original still holds its 9.
    expect(list[1].sortIndex).toBe(9);
    const map = indexInPlace(list);
    expect(list[1].sortIndex).toBe(1);
    // The map holds the same objects as the list, so a later change through either one is seen in
    // both.
    expect(map['y']).toBe(list[1]);
    expect(toIndexedMap(undefined)).toEqual({});
  });

  it('recordsForIds drops unknown ids and sorts by name', () => {
    // The slice leaves out the second 'b', so ids are unique here. The result follows the names,
    // not the order in which the ids were asked for.
    expect(recordsForIds(['b', 'zz', 'a'], records.slice(0, 2)).map((r) => r.name)).toEqual([
      'alpha',
      'Beta',
    ]);
    expect(recordsForIds([], records)).toEqual([]);
    expect(recordsForIds(undefined, records)).toEqual([]);
  });

  it('compareByName sorts names without regard to case and empty names last', () => {
    const list = [{ name: '' }, { name: 'beta' }, { name: 'Alpha' }, {}];
    // The empty name and the missing one tie, so the stable sort keeps them in their input order.
    expect(list.sort(compareByName).map((r) => r.name)).toEqual(['Alpha', 'beta', '', undefined]);
  });
});
