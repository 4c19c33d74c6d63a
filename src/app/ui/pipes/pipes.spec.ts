/*
 * Checks the display helpers with tables of inputs and expected results, mostly on the plain
 * functions behind the pipes. The pipes tested here are created with `new`, without Angular's
 * injector.
 */
import { ITEM_ACCESS_DETAILS, ItemAccessDetailPipe } from './item-access-detail.pipe';
import { ManageTitlePipe } from './manage-title.pipe';
import { isLocalImageRecord } from './is-local-image.pipe';
import { selectOptionLabel } from './select-option-label.pipe';
import { shortName } from './short-name.pipe';
import { trueValues } from './true-values.pipe';
import { RtrimPipe } from './translate.pipe';

describe('display pipes', () => {
  // The double blank splits into `Ann`, an empty part and `Lee`; the empty part must be dropped
  // before first characters are taken.
  it.each([
    ['Ann Lee', 'AL'],
    ['ann lee', 'al'],
    ['Ann  Lee', 'AL'],
    ['', ''],
    [null, ''],
  ])('shortName of %j is %j', (name, initials) => expect(shortName(name)).toBe(initials));

  it.each([
    [false, false, 'New item'],
    [true, false, 'Manage item'],
    [true, true, 'View item'],
  ])('manageTitle exists %s, read only %s gives %s', (exists, readOnly, title) => {
    expect(new ManageTitlePipe().transform('item', exists, readOnly)).toBe(title);
  });

  // An id that matches no option gives an empty label instead of the id, a lone option is treated
  // as a list of one, and a record ignores the options.
  it.each([
    ['missing id', 'z', [{ id: 'a', name: 'A' }], ''],
    ['id in a list', 'a', [{ id: 'a', name: 'A' }], 'A'],
    ['id and a single option', 'a', { id: 'a', name: 'A' }, 'A'],
    ['a record', { id: 'q', name: 'Own' }, [], 'Own'],
    ['nothing', null, [], ''],
  ])('selectOptionLabel of %s', (_case, value, options, label) => {
    expect(selectOptionLabel(value as never, options as never)).toBe(label);
  });

  // The device address also starts with `http`, so the scheme alone does not decide. A record
  // without an address counts as local, but no record at all does not.
  it.each([
    ['a download address', { url: 'https://storage.example.com/o/a.jpg?token=1' }, false],
    ['a device file address', { url: 'http://localhost/_capacitor_file_/data/a.jpg' }, true],
    ['no url', {}, true],
    ['no image', null, false],
  ])('isLocalImage of %s', (_case, image, local) => expect(isLocalImageRecord(image)).toBe(local));

  // An empty object is truthy, so the list counts 1 and `{}` and skips 0 and the empty string.
  it.each([
    [{ a: true, b: false, c: true }, 2],
    [[0, 1, '', {}], 2],
    [null, 0],
  ])('trueValues of %j is %i', (value, count) => expect(trueValues(value as never)).toBe(count));

  it('itemAccessDetail answers the four levels and nothing else', () => {
    const pipe = new ItemAccessDetailPipe();
    expect(pipe.transform('LIMITED')).toBe(ITEM_ACCESS_DETAILS['LIMITED']);
    expect(pipe.transform('READ_ONLY')?.label).toBe('Read only');
    // A name every object inherits must not pass for a level.
    expect(pipe.transform('toString')).toBeUndefined();
    expect(pipe.transform(undefined)).toBeUndefined();
  });

  it('rtrim removes trailing blanks or the given characters', () => {
    // Only the end is trimmed; the same characters between `a` and `b` stay.
    expect(new RtrimPipe().transform('a, b, ', ', ')).toBe('a, b');
    expect(new RtrimPipe().transform('text  \n')).toBe('text');
  });
});
