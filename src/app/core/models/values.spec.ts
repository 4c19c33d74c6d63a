/*
 * Checks the value helpers and two small stateful classes, mostly through tables of inputs and
 * expected results. Each test builds its own map or rotation, so no state passes between tests.
 * Where sharing matters, toBe checks object identity and toEqual checks content. The one
 * process-wide setting touched is the local time zone, which is changed inside a callback and put
 * back afterwards.
 */
import { ColourRotation } from './colour-rotation';
import { DefaultingMap } from './defaulting-map';
import {
  blankToNone,
  deepCopy,
  deepMerge,
  firstValue,
  initialsOf,
  isDeepEqual,
  isoDateOf,
  newRandomId,
  toArray,
  withoutBlankTexts,
} from './values';
import { localDateTimeText, todayAtTime } from './local-date-time';
import { DEFAULT_ITEM_FIELD_SET, ItemFieldSet, itemFieldSetBuilder } from './item-field-set';
import { inTimeZone } from './testing/time-zone';

describe('newRandomId', () => {
  it('draws 21 characters from the 64-character alphabet, different each time', () => {
    const ids = Array.from({ length: 200 }, () => newRandomId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-zA-Z_-]{21}$/);
    // 21 characters of 6 random bits each make 126 bits, so a repeat among 200 ids points to a
    // broken generator, not to chance.
    expect(new Set(ids).size).toBe(ids.length);
    expect(newRandomId(8)).toHaveLength(8);
  });

  it('uses every character of the alphabet', () => {
    // 300 ids give 6300 characters, about 98 for each of the 64, so a missing one means the byte
    // mask or the alphabet is wrong. A mask of 31, for example, would reach only 32 characters.
    const seen = new Set(Array.from({ length: 300 }, () => newRandomId()).join(''));
    expect(seen.size).toBe(64);
  });
});

describe('DefaultingMap', () => {
  it('answers the list field set for a section that was never set', () => {
    const listSet = itemFieldSetBuilder().without('DUE_DATE').build();
    const sectionSet = itemFieldSetBuilder().build();
    const map = new DefaultingMap<string, ItemFieldSet>(listSet, [['S1', sectionSet]]);
    expect(map.get('S1')).toBe(sectionSet);
    // 'LIST' has no special meaning to the map: it was not set either, so it gets the default just
    // as 'never-set' does.
    expect(map.get('LIST')).toBe(listSet);
    expect(map.get('never-set')).toBe(listSet);
    map.set('S2', DEFAULT_ITEM_FIELD_SET as ItemFieldSet);
    expect(map.get('S2')).toBe(DEFAULT_ITEM_FIELD_SET);
  });
});

describe('ColourRotation', () => {
  it('hands out the colours in order, starting again after the tenth', () => {
    const rotation = new ColourRotation();
    const given = Array.from({ length: 11 }, () => rotation.getColourOption());
    expect(given.slice(0, 10)).toEqual(rotation.colourOptions);
    // The eleventh call has index 10, one past the last colour, so it wraps round to the first.
    expect(given[10]).toBe('#de4443');
  });

  it('keeps a key on its colour without moving any counter', () => {
    const rotation = new ColourRotation();
    expect(rotation.getColourOption('drawing-1')).toBe('#de4443');
    expect(rotation.getColourOption('drawing-2')).toBe('#009064');
    expect(rotation.getColourOption('drawing-1')).toBe('#de4443');
    // A fresh rotation would give '#de4443' here. A later colour shows that calls with and without
    // a key draw on one sequence, and that the repeated 'drawing-1' used up no place in it.
    expect(rotation.getColourOption()).toBe('#005fbb');
  });
});

describe('value functions', () => {
  it.each([
    [undefined, []],
    [null, []],
    [
      [1, 2],
      [1, 2],
    ],
    ['a', ['a']],
    [0, [0]],
  ])('toArray(%j) is %j', (value, expected) => {
    // 0 is wrapped like any other value, because only null and undefined count as no value; a test
    // for falsiness would lose it.
    expect(toArray(value as unknown)).toEqual(expected);
  });

  it.each([
    [undefined, undefined],
    ['   ', undefined],
    ['', undefined],
    [' a ', ' a '],
    [0, 0],
  ])('blankToNone(%j) is %j', (value, expected) => {
    // Trimming only decides whether a text is blank: ' a ' comes back with its spaces.
    expect(blankToNone(value)).toEqual(expected);
  });

  it('withoutBlankTexts keeps non-texts and filled texts only', () => {
    expect(withoutBlankTexts({ name: '  ', count: 0, note: '', title: 'x', flag: false })).toEqual({
      count: 0,
      title: 'x',
      flag: false,
    });
  });

  it('firstValue gives the first key value or nothing', () => {
    // Keys come in insertion order, not sorted, so b wins over a.
    expect(firstValue({ b: 2, a: 1 })).toBe(2);
    expect(firstValue({})).toBeUndefined();
    expect(firstValue(undefined)).toBeUndefined();
  });

  it.each([
    ['site inspection form', 5, 'SIF'],
    ['one two three four five six seven', 5, 'OTTFF'],
    ['Block-A', 5, 'BA'],
    ['   ', 5, ''],
    ['alpha beta gamma', 2, 'AB'],
    ['_under 9lives', 5, '_9'],
  ])('initialsOf(%j, %d) is %j', (text, max, expected) => {
    // An initial is a word character with none before it. The hyphen in 'Block-A' therefore starts
    // a new word, while underscores and digits count as initials themselves. Seven words give
    // OTTFFSS, cut to OTTFF.
    expect(initialsOf(text, max)).toBe(expected);
  });

  it('isoDateOf writes the UTC date, the previous day for local midnight east of UTC', () => {
    inTimeZone('Australia/Brisbane', () => {
      // Brisbane is 10 hours ahead of UTC, so midnight on 15 March there is 14:00 on 14 March in
      // UTC. The date must be built inside the callback, since the constructor reads the zone in
      // force. Month 2 is March.
      expect(isoDateOf(new Date(2024, 2, 15))).toBe('2024-03-14');
    });
    inTimeZone('UTC', () => {
      expect(isoDateOf(new Date(2024, 2, 15))).toBe('2024-03-15');
    });
  });

  it('todayAtTime and localDateTimeText write local date-times', () => {
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(todayAtTime('07:05')).toBe(
      `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}T07:05:00`,
    );
    expect(localDateTimeText('2024-03-15 18:30')).toBe('2024-03-15T18:30:00');
  });
});

describe('deepMerge', () => {
  it('merges records at every depth without touching its arguments; absent values replace nothing', () => {
    const target = { a: { b: 1, c: 2 }, list: [1, 2, 3], keep: 'x' };
    const source = { a: { c: 3 }, list: [9], keep: undefined };
    const merged = deepMerge(target, source);
    // Arrays are replaced whole: [9] takes the place of [1, 2, 3] and is not merged by index into
    // [9, 2, 3].
    expect(merged).toEqual({ a: { b: 1, c: 3 }, list: [9], keep: 'x' });
    expect(target).toEqual({ a: { b: 1, c: 2 }, list: [1, 2, 3], keep: 'x' });
    // Writing to the result shows that nested records are copied; equality alone would not reveal
    // a shared one.
    merged.a.b = 5;
    expect(target.a.b).toBe(1);
  });
});

describe('deepCopy and isDeepEqual', () => {
  // Its own prototype makes this class something other than a plain record, which both functions
  // treat differently.
  class Stamp {
    constructor(readonly seconds: number) {}
  }

  it('copies records, arrays and dates, and keeps class instances as they are', () => {
    const stamp = new Stamp(1);
    const value = { list: [{ at: new Date(5) }], stamp };
    const copy = deepCopy(value);
    expect(copy).toEqual(value);
    expect(copy.list).not.toBe(value.list);
    expect(copy.list[0].at).not.toBe(value.list[0].at);
    expect(copy.stamp).toBe(stamp);
  });

  it.each([
    [{ a: [1, { b: new Date(3) }] }, { a: [1, { b: new Date(3) }] }, true],
    [{ a: new Date(3) }, { a: new Date(4) }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [new Stamp(1), { seconds: 1 }, false],
    [NaN, NaN, true],
    [new Map([['s1', { a: 1 }]]), new Map([['s1', { a: 1 }]]), true],
    [new Map([['s1', { a: 1 }]]), new Map([['s1', { a: 2 }]]), false],
    [new Map([['s1', 1]]), new Map([['s2', 1]]), false],
    [
      new DefaultingMap(0, [['s1', 1]]),
      new DefaultingMap(0, [
        ['s1', 1],
        ['s2', 2],
      ]),
      false,
    ],
  ])('isDeepEqual(%j, %j) is %s', (a, b, expected) => {
    // An undefined field still counts as a key, so one key against two is unequal. Stamp and its
    // look-alike differ by prototype, NaN matches through Object.is, and the last pair differs in
    // map size.
    expect(isDeepEqual(a, b)).toBe(expected);
  });
});
