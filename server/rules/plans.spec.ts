/*
 * Writes to a plan through a `DocDb` with the access rules in place and checks which changes get
 * through. One list of changes is used twice, once as the plan's admin and once as three callers
 * who are not, so both tests cover the same ground. The database is rebuilt before each test, so
 * no change carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, deleteField } from '../../docdb/core';
import { DocDb } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { databaseAccess } from './database';

// plan1: ann is its admin, ian internal; eve is on one of its projects only; zed on nothing.
let db: DocDb;
beforeEach(() => {
  db = new DocDb(new MemoryStore(), databaseAccess);
  db.system.set('plans/plan1', {
    company: 'Acme',
    users: { ann: 'ADMIN', ian: 'INTERNAL' },
    invitedUsers: ['old@x.io'],
    settings: { listPrivacy: 'OPEN' },
    status: 'active',
  });
  db.system.set('projects/p1', {
    planId: 'plan1',
    status: 'ACTIVE',
    name: 'Tower',
    users: { ann: 'ADMIN', eve: 'EXTERNAL' },
  });
});

/**
 * Stamps the change with a writer, by default the caller, since the rules compare `lastUpdatedBy`
 * with the uid.
 */
const writes = (uid: string, fields: Record<string, unknown>, writer: string = uid): boolean => {
  try {
    db.as({ uid }).update('plans/plan1', { ...fields, lastUpdatedBy: writer });
    return true;
  } catch (error) {
    // Only a permission error counts as a refusal. Another failure, such as a malformed update,
    // fails the test here instead of passing as false.
    expect(error).toMatchObject({ code: 'permission-denied' });
    return false;
  }
};

describe('writing a plan', () => {
  const CHANGES: [string, Record<string, unknown>][] = [
    ['company renamed', { company: 'Other' }],
    ['address set', { address: '1 Road' }],
    ['company details listed', { additionalCompanyDetails: [{ name: 'VAT', value: '1' }] }],
    ['a setting changed', { 'settings.listPrivacy': 'INTERNAL' }],
    ['addresses invited', { invitedUsers: arrayUnion('new@x.io') }],
    ['an invitation revoked', { invitedUsers: arrayRemove('old@x.io') }],
    ['a member added as internal', { 'users.eve': 'INTERNAL' }],
    ['a member made admin', { 'users.ian': 'ADMIN' }],
    ['a member removed', { 'users.ian': deleteField() }],
  ];

  it.each(CHANGES)('lets its admin have the %s', (_label, fields) => {
    expect(writes('ann', fields)).toBe(true);
  });

  it.each(CHANGES)(
    'refuses the %s to an internal, a project member and a stranger',
    (_label, fields) => {
      for (const uid of ['ian', 'eve', 'zed']) expect(writes(uid, fields)).toBe(false);
    },
  );

  // ann is admin, so the values decide: EXTERNAL is not in PLAN_ROLES, `status` is not in
  // ADMIN_FIELDS, 'ann' is not a map and 1 is not a string.
  it.each<[string, Record<string, unknown>]>([
    ['a role that is no plan role', { 'users.eve': 'EXTERNAL' }],
    ['the status', { status: 'deleted' }],
    ['the members map replaced by a text', { users: 'ann' }],
    ['invitations that are not addresses', { invitedUsers: [1] }],
  ])('refuses its admin %s', (_label, fields) => {
    expect(writes('ann', fields)).toBe(false);
  });

  it('refuses a change that names another writer', () => {
    expect(writes('ann', { company: 'Other' }, 'ian')).toBe(false);
  });
});
