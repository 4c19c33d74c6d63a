/*
 * Checks how names are joined and sorted, which e-mail addresses and passwords are accepted, and
 * how missing storage figures are filled in. The sorting cases go through both the comparator and
 * the list function, because keeping the order of namesakes depends on the comparator giving 0 for
 * them.
 */
import {
  EMAIL_PATTERN,
  PASSWORD_PATTERN,
  UserMemberEntry,
  compareByUserName,
  getUserFullName,
  sortByUserName,
  withStorageUsageDefaults,
} from './definitions';

describe('getUserFullName', () => {
  // Empty parts are dropped before joining, so a lone last name gives "Lee" without a leading
  // space.
  it.each([
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
    [{ lastName: 'Lee' }, 'Lee'],
    [{ firstName: '', lastName: 'Lee' }, 'Lee'],
    [{ firstName: 'Ann', lastName: null }, 'Ann'],
    [{}, ''],
    [undefined, ''],
  ])('%j gives %j', (user, name) => {
    expect(getUserFullName(user)).toBe(name);
  });
});

describe('sortByUserName', () => {
  const member = (userId: string, firstName: string, lastName = ''): UserMemberEntry => ({
    userId,
    role: 'ADMIN',
    teskarUser: { firstName, lastName },
  });

  it('ignores case', () => {
    const sorted = sortByUserName([
      member('1', 'bob'),
      member('2', 'Carl'),
      member('3', 'Anna'),
      member('4', 'Bea'),
    ]);
    // Plain character order puts capitals first and would give 3, 4, 2, 1, with "bob" after
    // "Carl".
    expect(sorted.map((m) => m.userId)).toEqual(['3', '4', '1', '2']);
  });

  it('treats people of the same name as equal, so they keep their order either way round', () => {
    const a = member('a', 'Sam', 'Hill');
    const b = member('b', 'sam', 'HILL');
    const z = member('z', 'Zoe');
    // A comparator that gave 1 or -1 here would make the result depend on the input order in a way
    // a stable sort cannot mend.
    expect([compareByUserName(a, b), compareByUserName(b, a)]).toEqual([0, 0]);
    expect(sortByUserName([z, a, b]).map((m) => m.userId)).toEqual(['a', 'b', 'z']);
    expect(sortByUserName([z, b, a]).map((m) => m.userId)).toEqual(['b', 'a', 'z']);
  });

  it('sorts in place and gives an empty list for nothing', () => {
    const list = [member('2', 'B'), member('1', 'A')];
    // The result is the very array passed in, so callers see their own list reordered.
    expect(sortByUserName(list)).toBe(list);
    expect(sortByUserName(undefined)).toEqual([]);
  });
});

describe('EMAIL_PATTERN', () => {
  it.each([
    ['o’neill@example.com', true],
    ["o'neill@example.com", true],
    ['first.last+tag@sub.example.co.uk', true],
    ['admin@localhost', true],
    ['a!#$%&*/=?^_`{|}~-@x-y.z', true],
    ['ann lee@example.com', false],
    ['ann@exa mple.com', false],
    ['ann@b@example.com', false],
    ['@example.com', false],
    ['ann@', false],
    ['ann@example..com', false],
    ['ann@example.com.', false],
  ])('%j: %s', (address, ok) => {
    expect(EMAIL_PATTERN.test(address)).toBe(ok);
    // As an input's pattern attribute: browsers compile it with the "v" flag.
    expect(new RegExp(`^(?:${EMAIL_PATTERN.source})$`, 'v').test(address)).toBe(ok);
  });
});

describe('PASSWORD_PATTERN', () => {
  // "Abc1234" has every kind of character but only seven of them; spaces count towards the length.
  it.each([
    ['abcd1234', false],
    ['Abc1234', false],
    ['ABCD1234', false],
    ['Abcdefgh', false],
    ['Abcd1234', true],
    ['pass Word 9', true],
  ])('%j: %s', (password, ok) => {
    expect(PASSWORD_PATTERN.test(password)).toBe(ok);
  });
});

describe('withStorageUsageDefaults', () => {
  it('fills what is missing', () => {
    expect(withStorageUsageDefaults(undefined)).toEqual({
      totalStorageUsed: 0,
      storageUsedByUser: {},
      storageUsedByProject: {},
    });
    expect(withStorageUsageDefaults({ totalStorageUsed: 5, storageUsedByUser: { u: 5 } })).toEqual({
      totalStorageUsed: 5,
      storageUsedByUser: { u: 5 },
      storageUsedByProject: {},
    });
  });

  it('never hands out the shared default maps', () => {
    const usage = withStorageUsageDefaults(null);
    // The default maps are frozen, so this write would throw if one of them were handed out.
    usage.storageUsedByUser['u'] = 1;
    expect(withStorageUsageDefaults(null).storageUsedByUser).toEqual({});
  });
});
