import {
  NEW_LIST,
  itemAccessDetailOf,
  listFromTemplate,
  listVisibilityLabel,
  newList,
  userItemAccess,
} from './list-access';

describe('userItemAccess', () => {
  const list = (fields: Record<string, unknown>) => ({
    visibility: 'OPEN',
    createdBy: 'creator',
    ...fields,
  });

  it.each([
    [
      'signed-off list, creator',
      'creator',
      undefined,
      list({ status: { id: 'SIGNED_OFF' } }),
      'ADMIN',
      'READ_ONLY',
    ],
    [
      'archived list, admin with own level',
      'u',
      undefined,
      list({ status: { id: 'ARCHIVED' }, userItemPermissions: { u: 'FULL' } }),
      'ADMIN',
      'READ_ONLY',
    ],
    [
      'own level outranks the creator rule',
      'creator',
      undefined,
      list({ userItemPermissions: { creator: 'LIMITED' } }),
      'ADMIN',
      'LIMITED',
    ],
    ['creator of an open list', 'creator', undefined, list({}), 'READ_ONLY', 'FULL'],
    [
      'anyone on a private list',
      'u',
      undefined,
      list({ visibility: 'PRIVATE' }),
      'EXTERNAL',
      'FULL',
    ],
    [
      'external on an open list without project defaults',
      'u',
      undefined,
      list({}),
      'EXTERNAL',
      'LIMITED',
    ],
    [
      'external on an open list, project gives external full',
      'u',
      { EXTERNAL: 'FULL' },
      list({}),
      'EXTERNAL',
      'FULL',
    ],
    [
      'read-only member on a custom list',
      'u',
      undefined,
      list({ visibility: 'CUSTOM' }),
      'READ_ONLY',
      'READ_ONLY',
    ],
    [
      'internal on an internal list, project default read only',
      'u',
      { INTERNAL: 'READ_ONLY' },
      list({ visibility: 'INTERNAL' }),
      'INTERNAL',
      'READ_ONLY',
    ],
    [
      'list without visibility',
      'u',
      undefined,
      list({ visibility: undefined }),
      'ADMIN',
      'READ_ONLY',
    ],
    ['bare status id "ACTIVE"', 'u', undefined, list({ status: 'ACTIVE' }), 'ADMIN', 'FULL'],
    [
      'status record without id counts as active',
      'u',
      undefined,
      list({ status: {} }),
      'INTERNAL',
      'LIMITED',
    ],
  ])('%s', (_name, userId, defaults, l, role, expected) => {
    expect(userItemAccess(userId, defaults as Record<string, string> | undefined, l, role)).toBe(
      expected,
    );
  });
});

describe('list vocabulary', () => {
  it('labels visibilities and gives the empty text for others', () => {
    expect(listVisibilityLabel('CUSTOM')).toBe('Specified project collaborators');
    expect(listVisibilityLabel('SECRET')).toBe('');
    expect(listVisibilityLabel(undefined)).toBe('');
  });

  it('item access details exist for the four levels only', () => {
    expect(itemAccessDetailOf('NONE')).toMatchObject({ label: 'None', icon: 'ban' });
    expect(itemAccessDetailOf('ADMIN')).toBeUndefined();
  });

  it('a new list is a fresh copy: changing one leaves the next untouched', () => {
    const a = newList();
    a.settings.itemImagesMustHaveGpsCoordinates = true;
    a.usersWithAccess?.push('u');
    expect(newList()).toEqual(NEW_LIST);
    expect(NEW_LIST).toMatchObject({
      visibility: 'OPEN',
      usersWithAccess: [],
      itemFieldSet: { id: 'DEFAULT' },
    });
  });

  it('listFromTemplate takes names, settings and the field set, with defaults for missing ones', () => {
    expect(
      listFromTemplate({
        name: 'T',
        tags: { t1: { name: 'b' }, t2: { name: 'A' } },
        itemFieldSet: { id: 'S1' },
        reportSettingsProfiles: { p: { x: 1 } },
      }),
    ).toEqual({
      name: 'T',
      settings: { itemImagesMustHaveGpsCoordinates: false },
      tags: ['A', 'b'],
      itemFieldSet: 'S1',
      reportSettings: { p: { x: 1 } },
    });
    expect(listFromTemplate({ name: 'U' })).toEqual({
      name: 'U',
      settings: { itemImagesMustHaveGpsCoordinates: false },
      tags: [],
      itemFieldSet: 'DEFAULT',
      reportSettings: {},
    });
  });
});
