/*
 * Checks the rules of database.ts without a database. The first group asks the ready-made hook
 * about single requests and expects a plain yes or no; the second takes the list of rules itself
 * and makes sure that no known path is left without a rule or claimed by two. Both use rules built
 * without a membership look-up, so nothing here depends on a plan's projects.
 */
import { describe, expect, it } from 'vitest';
import { matchPattern, type AccessOp, type Caller } from '../../docdb/server/access';
import { createDatabaseRules, databaseAccess } from './database';

const alice: Caller = { uid: 'alice' };

describe('database access rules', () => {
  // Each row is label, caller, operation, path and expected answer. The alice2 row guards the
  // comparison of whole path segments: a prefix test would let alice write there.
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
    // No document is stored, none is incoming and `get` finds nothing, so the answer rests on
    // caller, operation and path. Checks that compare old with new content, such as the one on
    // private settings, see nothing on both sides and find no change.
    expect(
      databaseAccess({ caller, op, path, resource: null, incoming: null, get: () => null }),
    ).toBe(allowed);
  });
});

describe('one rule for each document path', () => {
  // A document of every collection the rules know, at every depth they know it.
  const PATHS = [
    'users/u1',
    'users/u1/private/u1',
    'users/u1/devices/d1',
    'system/featureFlags',
    'plans/plan1',
    'plan-features/plan1',
    'plans/plan1/dictionary-phrases/ph1',
    'plans/plan1/storage/plan1',
    'plan-external-users/plan1',
    'projects/p1',
    'projects/p1/reports/r1',
    'projects/p1/drawings/d1',
    'projects/p1/drawings/d1/pins/pin1',
    'projects/p1/lists/L',
    'projects/p1/lists/L/activity/a1',
    'projects/p1/lists/L/reports/r1',
    'projects/p1/lists/L/items/i1',
    'projects/p1/lists/L/items/i1/details/i1',
    'projects/p1/lists/L/items/i1/activity/a1',
    'projects/p1/list-templates/t1',
    'projects/p1/list-templates/t1/items/i1',
    'projects/p1/list-templates/t1/items/i1/details/i1',
    'projects/p1/project-forms/f1',
    'projects/p1/project-forms/f1/project-form-documents/d1',
    'folders/fo1',
    'forms/f1',
    'forms/f1/form-versions/v1',
    'notifications/n1',
    'image-uploads/u1',
  ];

  it.each(PATHS)('%s is judged by exactly one rule', (path) => {
    // The same matcher is applied to every pattern, including `users/{uid}/{rest=**}`, which has
    // to cover the profile itself as well as the documents below it.
    const matching = createDatabaseRules().filter((rule) => matchPattern(rule.match, path));
    // Mapped to the patterns first, so that a failure can show which ones matched.
    expect(matching.map((rule) => rule.match)).toHaveLength(1);
  });
});
