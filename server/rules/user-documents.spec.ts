/*
 * Tests the access rules of user profiles on an in-memory database: which email address a user may
 * write, which queries over users are granted, and how often users may be looked up by address.
 * Documents are seeded through the system handle and then written or queried as a caller. Small
 * helpers turn a thrown error into its code, so a table can list a refusal beside an ordinary
 * result. The last group builds its own database around a limiter with a clock it controls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReferenceValue } from '../../docdb/core';
import type { Caller } from '../../docdb/server/access';
import { DocDb, makeQuery, type QueryInit } from '../../docdb/server/database';
import { MemoryStore } from '../../docdb/server/memory-store';
import { accessHookFromRules } from '../../docdb/server/access';
import { createDatabaseRules, databaseAccess } from './database';
import { AddressLookupLimiter } from './user-documents';

/**
 * The capitals are deliberate test data: they separate the address as typed from its lower-case
 * form, and only the latter may be stored.
 */
const ann: Caller = { uid: 'ann', email: 'Ann@Example.com', emailVerified: false };
/**
 * The same user with a verified address, so that rows can differ in verification alone.
 */
const annVerified: Caller = { ...ann, emailVerified: true };
const bob: Caller = { uid: 'bob', email: 'bob@example.com', emailVerified: true };

describe('user documents', () => {
  let db: DocDb;
  beforeEach(() => {
    // A fresh store for each test keeps profiles from leaking between rows; users/ann in
    // particular must be absent unless a row provides it.
    db = new DocDb(new MemoryStore(), databaseAccess);
    db.system.set('users/bob', {
      id: 'bob',
      email: 'bob@example.com',
      privateMode: false,
      firstName: 'Bob',
    });
    // cy differs from bob by being in private mode, which the address queries must not reveal.
    db.system.set('users/cy', { id: 'cy', email: 'cy@example.com', privateMode: true });
  });

  // Merging leaves unnamed fields alone, so writing only firstName keeps the stored address. The
  // result is "allowed" or the code of the error thrown.
  const writes = (caller: Caller, fields: Record<string, unknown>, path = 'users/ann') => {
    try {
      db.as(caller).set(path, fields, { merge: true });
      return 'allowed';
    } catch (err) {
      return (err as { code: string }).code;
    }
  };

  describe('their address', () => {
    it.each<[string, Caller, Record<string, unknown> | null, Record<string, unknown>, string]>([
      [
        'a new profile with the own address in lower case',
        ann,
        null,
        { email: 'ann@example.com' },
        'allowed',
      ],
      [
        'a new profile with the address as typed',
        ann,
        null,
        { email: 'Ann@Example.com' },
        'permission-denied',
      ],
      [
        "a new profile with someone else's address",
        ann,
        null,
        { email: 'bob@example.com' },
        'permission-denied',
      ],
      ['a new profile without an address', ann, null, { firstName: 'Ann' }, 'allowed'],
      [
        'other fields, the address kept',
        ann,
        { email: 'ann@example.com' },
        { firstName: 'Ann' },
        'allowed',
      ],
      [
        'the own address written again',
        ann,
        { email: 'ann@example.com' },
        { email: 'ann@example.com' },
        'allowed',
      ],
      [
        'a changed address, unverified',
        ann,
        { email: 'old@example.com' },
        { email: 'ann@example.com' },
        'permission-denied',
      ],
      [
        'a changed address, verified',
        annVerified,
        { email: 'old@example.com' },
        { email: 'ann@example.com' },
        'allowed',
      ],
      [
        "someone else's verified address",
        annVerified,
        { email: 'ann@example.com' },
        { email: 'bob@example.com' },
        'permission-denied',
      ],
      ['an address that is no text', annVerified, null, { email: 7 }, 'permission-denied'],
    ])('%s: %s', (_label, caller, before, fields, outcome) => {
      // With null nothing is seeded, so the write creates the profile instead of changing one.
      if (before) db.system.set('users/ann', before);
      expect(writes(caller, fields)).toBe(outcome);
    });

    // The address is bob's own and verified, so it cannot be the cause of the refusal; what is
    // wrong is the profile it is written to.
    it("is never written into another user's profile", () => {
      expect(writes(bob, { email: 'bob@example.com' }, 'users/ann')).toBe('permission-denied');
    });
  });

  describe('which lists of them may be asked for', () => {
    // This is the one shape of address query that is granted: an exact address, private profiles
    // filtered out, and a limit of 1. The refused address rows below each change or drop one of
    // these parts, or the sign-in.
    const byAddress = (email: string): QueryInit => ({
      where: [
        ['email', '==', email],
        ['privateMode', '==', false],
      ],
      limit: 1,
    });
    // An empty list and "permission-denied" mean different things here: the first is a granted
    // query that matched nothing, the second a query that was not allowed to run.
    const asks = (caller: Caller | null, init: QueryInit) => {
      try {
        return db
          .as(caller)
          .query(makeQuery('users', init))
          .map((d) => d.path);
      } catch (err) {
        return (err as { code: string }).code;
      }
    };

    // Asking for cy's address gives an empty list, the same answer as for an address nobody has,
    // so private mode does not show. Fetching by id is granted without that filter and returns cy
    // as well.
    it.each<[string, Caller | null, QueryInit, string[] | string]>([
      [
        'one user by address, by a stranger to them',
        ann,
        byAddress('bob@example.com'),
        ['users/bob'],
      ],
      ['an address in private mode', ann, byAddress('cy@example.com'), []],
      ['an address without sign-in', null, byAddress('bob@example.com'), 'permission-denied'],
      [
        'one address without the private-mode filter',
        ann,
        { where: [['email', '==', 'bob@example.com']], limit: 1 },
        'permission-denied',
      ],
      [
        'addresses from a range',
        ann,
        {
          where: [
            ['email', '>=', 'a'],
            ['privateMode', '==', false],
          ],
          limit: 1,
        },
        'permission-denied',
      ],
      [
        'one address with more than one answer asked for',
        ann,
        { ...byAddress('bob@example.com'), limit: 2 },
        'permission-denied',
      ],
      [
        'one address with no limit',
        ann,
        { where: byAddress('bob@example.com').where },
        'permission-denied',
      ],
      ['every user', ann, {}, 'permission-denied'],
      ['users by name', ann, { where: [['firstName', '==', 'Bob']] }, 'permission-denied'],
      [
        'users by company, with answers',
        ann,
        { where: [['privateMode', '==', false]] },
        'permission-denied',
      ],
      [
        'users by their ids',
        ann,
        {
          where: [
            ['__name__', 'in', [new ReferenceValue('users/bob'), new ReferenceValue('users/cy')]],
          ],
        },
        ['users/bob', 'users/cy'],
      ],
    ])('%s', (_label, caller, init, outcome) => {
      expect(asks(caller, init)).toEqual(outcome);
    });
  });
});

describe('look-ups of users by address', () => {
  it('are refused once the caller has used up the allowance, and allowed again as it refills', () => {
    // The limiter reads the time in milliseconds through this variable, so the test moves time
    // forward by assignment and never waits.
    let now = 0;
    // Three look-ups may be made at once, and the allowance refills at two a minute.
    const limiter = new AddressLookupLimiter(3, 2, () => now);
    const db = new DocDb(
      new MemoryStore(),
      accessHookFromRules(createDatabaseRules(undefined, limiter)),
    );
    // Needed for the read by id at the end, which must return a real profile after ann's allowance
    // is spent.
    db.system.set('users/bob', { id: 'bob', email: 'bob@example.com', privateMode: false });
    // No profile has the probed address, so a granted look-up returns 0. It still uses up
    // allowance, although it finds nobody.
    const lookUp = (caller: Caller) => {
      try {
        return db.as(caller).query(
          makeQuery('users', {
            where: [
              ['email', '==', `probe${now}@example.com`],
              ['privateMode', '==', false],
            ],
            limit: 1,
          }),
        ).length;
      } catch (err) {
        return (err as { code: string }).code;
      }
    };
    // Array elements are evaluated from left to right, so the first three calls empty the
    // allowance and the fourth is the one refused.
    expect([lookUp(ann), lookUp(ann), lookUp(ann), lookUp(ann)]).toEqual([
      0,
      0,
      0,
      'permission-denied',
    ]);
    // Another caller has an allowance of their own.
    expect(lookUp(bob)).toBe(0);
    // Half a minute gives one more look-up at 2 a minute, not two.
    now = 30_000;
    // ann had nothing left, and 30 seconds at two a minute add exactly one. The first call takes
    // it, and the second is refused because the clock has not moved in between.
    expect([lookUp(ann), lookUp(ann)]).toEqual([0, 'permission-denied']);
    // Reading profiles by id is not a look-up and is never held back.
    expect(
      db
        .as(ann)
        .query(makeQuery('users', { where: [['__name__', '==', new ReferenceValue('users/bob')]] }))
        .map((d) => d.path),
    ).toEqual(['users/bob']);
  });
});
