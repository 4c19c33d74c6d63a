/*
 * Runs the address look-up against a database seeded before each test with one findable user and
 * one in private mode; each table row pairs an address with the expected answer.
 */
import { TestBed } from '@angular/core/testing';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { UserEmailLookupService } from './user-email-lookup.service';

let bed: SharedStateBed;
beforeEach(async () => {
  bed = await setUpSharedState();
  // The phone and privateMode fields must not come back: toEqual would fail the first case if the
  // service returned the whole document.
  bed.db.admin.set('users/ann', {
    email: 'ann@example.com',
    firstName: 'Ann',
    lastName: 'Archer',
    privateMode: false,
    phone: '0123',
  });
  // The second case asks for this exact address, so its null comes from the privateMode condition,
  // not from a mismatch.
  bed.db.admin.set('users/pat', { email: 'pat@example.com', firstName: 'Pat', privateMode: true });
});
afterEach(() => bed.close());

describe('UserEmailLookupService', () => {
  it.each<[string, string, unknown]>([
    [
      'finds a user by the exact address, with the public name fields only',
      'ann@example.com',
      { id: 'ann', firstName: 'Ann', lastName: 'Archer', email: 'ann@example.com' },
    ],
    ['never finds a user in private mode', 'pat@example.com', null],
    ['finds nobody for another spelling of the address', 'Ann@Example.com', null],
    ['finds nobody for an unknown address', 'zed@example.com', null],
  ])('%s', async (_label, email, expected) => {
    expect(await TestBed.inject(UserEmailLookupService).searchByEmail(email)).toEqual(expected);
  });
});
