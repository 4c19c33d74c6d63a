/*
 * Checks which audit fields AuditedService writes, and when it waits. The tests put a user
 * straight into AuthStore, which the service reads through AuthQuery, then inspect the returned
 * record. Sign-in state is thus the main input: without a uid the calls stay pending, while a
 * missing profile merely gives an empty name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Timestamp } from '../platform/database';
import { AuditedService } from './audited.service';
import { AuthStore } from './auth.store';
import { base } from './services.testing';

function signInStore(profile: Record<string, unknown> = { firstName: 'Ann', lastName: 'Lee' }) {
  // The uid and profile go in with one update because the service reads the name as soon as it has
  // a uid; setting the uid first could yield an empty name.
  TestBed.inject(AuthStore).update({ uid: 'u1', profile: { id: 'u1', ...profile } });
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AuditedService', () => {
  beforeEach(() => base());

  it('markCreated sets all eight fields with the same user, name and device, and one timestamp', async () => {
    signInStore();
    const record = await TestBed.inject(AuditedService).markCreated({});
    expect(record).toEqual({
      createdAt: expect.any(Timestamp),
      lastUpdated: record.createdAt,
      createdBy: 'u1',
      lastUpdatedBy: 'u1',
      createdByName: 'Ann Lee',
      lastUpdatedByName: 'Ann Lee',
      createdByDeviceId: 'web',
      lastUpdatedByDeviceId: 'web',
    });
  });

  it('with the milliseconds flag gives equal numeric times', async () => {
    signInStore();
    const record = await TestBed.inject(AuditedService).markCreated({ x: 1 }, true);
    // The type is checked first, since two references to one Timestamp would also pass the
    // equality check.
    expect(typeof record.createdAt).toBe('number');
    expect(record.lastUpdated).toBe(record.createdAt);
  });

  it('markUpdated changes the same record and leaves the creation fields alone', async () => {
    signInStore();
    const created = {
      createdAt: 1,
      createdBy: 'other',
      createdByName: 'Old',
      createdByDeviceId: 'ios-1',
    };
    const result = await TestBed.inject(AuditedService).markUpdated(created, true);
    // Identity, not equality: the fields are assigned onto the caller's own object and no copy is
    // made.
    expect(result).toBe(created);
    expect(result).toMatchObject({
      createdAt: 1,
      createdBy: 'other',
      createdByName: 'Old',
      createdByDeviceId: 'ios-1',
      lastUpdatedBy: 'u1',
    });
  });

  // A missing first name leaves no leading blank, and an empty profile gives an empty string.
  it.each([
    [{ lastName: 'Lee' }, 'Lee'],
    [{}, ''],
  ])('a profile %j gives the name %j', async (profile, name) => {
    signInStore(profile);
    expect((await TestBed.inject(AuditedService).getUpdated()).lastUpdatedByName).toBe(name);
  });

  it.each<[string, (s: AuditedService) => Promise<object>]>([
    ['markCreated', (s) => s.markCreated({})],
    ['markUpdated', (s) => s.markUpdated({})],
    ['getCreated', (s) => s.getCreated()],
    ['getUpdated', (s) => s.getUpdated()],
    ['getAudited', (s) => s.getAudited()],
  ])(
    '%s for a signed-in user whose profile document is missing gives the empty name at once',
    async (_name, mark) => {
      TestBed.inject(AuthStore).update({ uid: 'u1', profile: null });
      // Without the race, a method that waited for a profile would end in a general test timeout;
      // here it fails after one second with a clear message.
      const record = await Promise.race([
        mark(TestBed.inject(AuditedService)),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('still waiting for a name')), 1000),
        ),
      ]);
      const names = Object.entries(record).filter(([key]) => key.endsWith('ByName'));
      // Keeps the loop below from passing on an empty list. getCreated and getUpdated give one
      // name field, markCreated two.
      expect(names.length).toBeGreaterThan(0);
      for (const [, name] of names) expect(name).toBe('');
      expect(record).toMatchObject(
        'createdBy' in record ? { createdBy: 'u1' } : { lastUpdatedBy: 'u1' },
      );
    },
  );

  it('waits until a user is signed in', async () => {
    let done = false;
    const marked = TestBed.inject(AuditedService)
      .markCreated({})
      .then((r) => ((done = true), r));
    // Gives the pending call time to finish wrongly before the flag is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    signInStore();
    expect((await marked).createdBy).toBe('u1');
  });
});
