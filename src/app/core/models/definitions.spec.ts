import {
  EMAIL_PATTERN,
  PASSWORD_PATTERN,
  UserMemberEntry,
  compareByUserName,
  compareWhatsNewNewestFirst,
  getUserFullName,
  hasSeenWhatsNew,
  resolveCompanyLogo,
  resolveReportSettings,
  sortByUserName,
  withStorageUsageDefaults,
} from './definitions';

const ts = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });

describe('getUserFullName', () => {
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
    expect(sorted.map((m) => m.userId)).toEqual(['3', '4', '1', '2']);
  });

  it('treats people of the same name as equal, so they keep their order either way round', () => {
    const a = member('a', 'Sam', 'Hill');
    const b = member('b', 'sam', 'HILL');
    const z = member('z', 'Zoe');
    expect([compareByUserName(a, b), compareByUserName(b, a)]).toEqual([0, 0]);
    expect(sortByUserName([z, a, b]).map((m) => m.userId)).toEqual(['a', 'b', 'z']);
    expect(sortByUserName([z, b, a]).map((m) => m.userId)).toEqual(['b', 'a', 'z']);
  });

  it('sorts in place and gives an empty list for nothing', () => {
    const list = [member('2', 'B'), member('1', 'A')];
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

describe('hasSeenWhatsNew', () => {
  const entry = { version: '1.10.0', date: ts('2025-03-01T00:00:00Z') };

  it.each([
    ['joined after the entry, whatever was viewed', ts('2025-04-01T00:00:00Z'), '0.1.0', true],
    ['joined at the entry date', ts('2025-03-01T00:00:00Z'), undefined, true],
    [
      'joined earlier, viewed 1.9.0 (semantic, not text order)',
      ts('2024-01-01T00:00:00Z'),
      '1.9.0',
      false,
    ],
    ['joined earlier, viewed 1.10.0', ts('2024-01-01T00:00:00Z'), '1.10.0', true],
    ['joined earlier, viewed a newer version', ts('2024-01-01T00:00:00Z'), '2.0.0', true],
    ['joined earlier, viewed nothing', ts('2024-01-01T00:00:00Z'), undefined, false],
    ['no join time, viewed nothing', undefined, undefined, false],
  ])('%s: %s', (_, createdAt, viewed, seen) => {
    expect(hasSeenWhatsNew({ createdAt }, { viewedWhatsNewVersion: viewed }, entry)).toBe(seen);
  });

  it('counts an entry as seen once its own version was viewed, even when that is no semantic version', () => {
    const early = { createdAt: ts('2024-01-01T00:00:00Z') };
    expect(
      hasSeenWhatsNew(
        early,
        { viewedWhatsNewVersion: 'spring-2025' },
        { version: 'spring-2025', date: entry.date },
      ),
    ).toBe(true);
    expect(
      hasSeenWhatsNew(
        early,
        { viewedWhatsNewVersion: 'spring-2025' },
        { version: 'summer-2025', date: entry.date },
      ),
    ).toBe(false);
  });

  it('reads an entry date given as text', () => {
    expect(
      hasSeenWhatsNew(
        { createdAt: ts('2025-04-01T00:00:00Z') },
        {},
        { version: '1.0.0', date: '2025-03-01' },
      ),
    ).toBe(true);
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
    usage.storageUsedByUser['u'] = 1;
    expect(withStorageUsageDefaults(null).storageUsedByUser).toEqual({});
  });
});

describe('resolveReportSettings and resolveCompanyLogo', () => {
  const userPrivate = {
    reportSettings: { reportColour: '#111111', imagesPerRow: 2 },
    companyLogo: { url: 'user-logo' },
  };
  const plan = { settings: { reportColour: '#222222', companyLogo: { url: 'plan-logo' } } };

  it.each([
    ['a user on the plan takes the plan colour', userPrivate, true, plan, '#222222'],
    ['a user not on the plan ignores the plan colour', userPrivate, false, plan, '#111111'],
    ['a plan without colour keeps the user colour', userPrivate, true, { settings: {} }, '#111111'],
    ['no colour anywhere gives the default', {}, true, { settings: {} }, '#3498db'],
    [
      'a cleared user colour gives the default',
      { reportSettings: { reportColour: null as unknown as string } },
      false,
      undefined,
      '#3498db',
    ],
  ])('%s', (_, up, onPlan, p, colour) => {
    expect(resolveReportSettings(up, onPlan, p).reportColour).toBe(colour);
  });

  it('merges defaults, the user settings and the extra settings, later winning', () => {
    const settings = resolveReportSettings(userPrivate, false, undefined, {
      imagesPerRow: 4,
      headerDetails: { detail1: 'X' } as never,
      reportColour: '#333333',
    });
    expect(settings.imagesPerRow).toBe(4);
    expect(settings.imageQuality).toBe(50);
    expect(settings.headerDetails).toEqual({
      detail1: 'X',
      detail2: 'REVISION',
      detail3: 'LIST_NAME',
      detail4: 'ITEM_COUNT',
    });
    expect(settings.reportColour).toBe('#111111');
    expect(
      resolveReportSettings({}, false, undefined, { reportColour: '#333333' }).reportColour,
    ).toBe('#333333');
  });

  it.each([
    ['on the plan: the plan logo', userPrivate, true, plan, 'plan-logo'],
    ['not on the plan: the user logo', userPrivate, false, plan, 'user-logo'],
    ['a plan without logo: the user logo', userPrivate, true, { settings: {} }, 'user-logo'],
    ['neither has one', {}, true, { settings: {} }, undefined],
  ])('company logo %s', (_, up, onPlan, p, url) => {
    expect(resolveCompanyLogo(up, onPlan, p)?.url).toBe(url);
  });
});

describe('compareWhatsNewNewestFirst', () => {
  it.each([
    [
      ['3.9.0', '3.10.0', '3.2.0'],
      ['3.10.0', '3.9.0', '3.2.0'],
    ],
    [
      ['1.0.0', '1.0.0-beta.2', '1.0.0-beta.10'],
      ['1.0.0', '1.0.0-beta.10', '1.0.0-beta.2'],
    ],
    [
      ['10.0.0', '9.99.99', '2.0.0'],
      ['10.0.0', '9.99.99', '2.0.0'],
    ],
    // texts that are no semantic version go last, highest text first
    [
      ['spring', '3.4.0', 'autumn', '3.10.0'],
      ['3.10.0', '3.4.0', 'spring', 'autumn'],
    ],
  ])('orders %j as %j', (versions, expected) => {
    const sorted = versions.map((version) => ({ version })).sort(compareWhatsNewNewestFirst);
    expect(sorted.map((e) => e.version)).toEqual(expected);
  });

  it('treats a missing version as no version', () => {
    const sorted = [{}, { version: '0.0.1' }].sort(compareWhatsNewNewestFirst);
    expect(sorted).toEqual([{ version: '0.0.1' }, {}]);
  });
});
