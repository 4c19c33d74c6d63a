/*
 * Checks how names are joined and how AuthQuery turns AuthStore updates into streams and promises,
 * including those requested before sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AuthQuery, displayName } from './auth.query';
import { AuthStore } from './auth.store';

// Drops the root instances, so each test starts with a signed-out store.
beforeEach(() => TestBed.resetTestingModule());

afterEach(() => vi.restoreAllMocks());

describe('AuthQuery', () => {
  it.each([
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
    [{ firstName: 'Ann' }, 'Ann'],
    [{ firstName: '', lastName: 'Lee' }, 'Lee'],
    [{}, ''],
    [null, ''],
  ])('display name of %j is %j', (profile, name) => {
    expect(displayName(profile)).toBe(name);
  });

  it('waits for a signed-in user, leaves out repeats and hands out copies of the profile', async () => {
    TestBed.configureTestingModule({});
    const store = TestBed.inject(AuthStore);
    const query = TestBed.inject(AuthQuery);
    const ids: string[] = [];
    query.userId$.subscribe((id) => ids.push(id));
    const userId = query.userId;
    // Still pending here: it needs the profile, so the update that sets just the uid does not
    // settle it.
    const name = query.teskarUserName;
    store.update({ uid: 'u1', emailVerified: true });
    store.update({
      profile: { id: 'u1', firstName: 'Ann', email: 'ann@example.com', privateMode: true },
    });
    store.update({ uid: 'u1' });
    expect(await userId).toBe('u1');
    expect(await name).toBe('Ann');
    expect(await query.email).toBe('ann@example.com');
    const copy = await query.user;
    // Changing the copy must not reach the store, so the next read still gives "Ann".
    copy['firstName'] = 'Changed';
    expect((await query.user)['firstName']).toBe('Ann');
    store.update({ uid: null, profile: null });
    store.update({ uid: 'u2' });
    // The repeated "u1" and the null of the sign-out are both left out.
    expect(ids).toEqual(['u1', 'u2']);
  });
});
