import { describe, expect, it } from 'vitest';
import type { AccessOp, Caller } from '../../docdb/server/access';
import { databaseAccess } from './database';

const alice: Caller = { uid: 'alice' };

describe('database access rules', () => {
  it.each<[string, Caller | null, AccessOp, string, boolean]>([
    ['own profile read', alice, 'get', 'users/alice', true],
    ['own profile written', alice, 'update', 'users/alice', true],
    ['own private settings', alice, 'create', 'users/alice/private/alice', true],
    ['deep below the own profile', alice, 'list', 'users/alice/a/b/c/d', true],
    ["another user's profile written", alice, 'update', 'users/bob', false],
    ["another user's view settings read", alice, 'get', 'users/bob/view-settings/p1', false],
    ["another user's private settings", alice, 'update', 'users/bob/private/bob', false],
    ['a user id that only starts like the own one', alice, 'update', 'users/alice2', false],
    ['own profile without sign-in', null, 'get', 'users/alice', false],
    ['system read when signed in', alice, 'get', 'system/version', true],
    ['system listed when signed in', alice, 'list', 'system/featureFlags', true],
    ['system read without sign-in', null, 'get', 'system/version', false],
    ['system written', alice, 'update', 'system/version', false],
    ['system created', alice, 'create', 'system/new', false],
    ['a collection without a rule', alice, 'get', 'projects/p1', false],
    ["the item job's position read", alice, 'get', 'server-job-cursors/item-activity', false],
    ["the item job's position written", alice, 'update', 'server-job-cursors/item-activity', false],
    ["the item job's positions listed", alice, 'list', 'server-job-cursors/item-activity', false],
  ])('%s: %s', (_label, caller, op, path, allowed) => {
    expect(
      databaseAccess({ caller, op, path, resource: null, incoming: null, get: () => null }),
    ).toBe(allowed);
  });
});
