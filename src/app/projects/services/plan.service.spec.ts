/*
 * Runs the plan service against a test database and the real stores, with the confirmation modal
 * and the CSV saving replaced by spies. Before each test the same plan goes into the database and
 * into the plan store: the service takes the active plan from the store, while the assertions
 * mostly read what was written to the database. The tests follow adding people by e-mail, changing
 * roles, exporting members, filling in a default on read, and editing the plan.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { PlanStore } from '../../core/data/plan.store';
import { UserStore } from '../../core/data/user.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { closeAllOverlays, openOverlays, trackOverlays } from '../../ui/testing/overlays.testing';
import { UsersToInviteModalService } from '../users-to-invite/users-to-invite-modal.service';
import { CsvService } from '../../ui/services/csv.service';
import { PlanService } from './plan.service';

let bed: SharedStateBed;
/**
 * Within one test this gives the same instance each time, so a spy set on one call also sees what
 * the service calls on itself.
 */
const service = () => TestBed.inject(PlanService);
/**
 * Reads the database anew on each call, which lets vi.waitFor poll it until a write shows up.
 */
const stored = () => bed.db.admin.get('plans/plan1')?.data as Record<string, unknown>;
const toastTexts = () =>
  openOverlays('ion-toast').map((t) => String((t as HTMLIonToastElement).message));

// u1 administers plan1, ian is internal; old@x.io is invited already; pri is in private mode.
const PLAN = {
  company: 'Acme',
  status: 'active',
  users: { u1: 'ADMIN', ian: 'INTERNAL' },
  invitedUsers: ['old@x.io', 'b@x.io'],
};
const USERS = [
  { id: 'u1', firstName: 'Test', lastName: 'User', email: 'u1@x.io', privateMode: false },
  { id: 'bo', firstName: 'Bo', lastName: 'Brown', email: 'b@x.io', privateMode: false },
  { id: 'cy', firstName: 'Cy', lastName: 'Cole', email: 'c@x.io', privateMode: false },
  { id: 'ian', firstName: '=Ian', lastName: 'Hall', email: 'ian@x.io', privateMode: false },
  { id: 'pri', firstName: 'Pri', lastName: 'Vate', email: 'pri@x.io', privateMode: true },
];

beforeAll(() => trackOverlays());
// The plan must also be made active in the store: without an active id the service's writes throw
// "plan id not set".
beforeEach(async () => {
  bed = await setUpSharedState();
  bed.db.admin.set('plans/plan1', PLAN as never);
  for (const user of USERS) bed.db.admin.set(`users/${user.id}`, user as never);
  TestBed.inject(PlanStore).set([{ id: 'plan1', ...PLAN }]);
  TestBed.inject(PlanStore).setActive('plan1');
});
// Toasts left open would be counted by the next test, and one of the tests expects none at all.
afterEach(async () => {
  await closeAllOverlays();
  await bed.close();
  vi.restoreAllMocks();
});

describe('adding people to a plan by e-mail', () => {
  it('sorts the addresses, asks first, writes one batch and says what it did', async () => {
    const modal = vi
      .spyOn(TestBed.inject(UsersToInviteModalService), 'presentUsersToInviteModal')
      .mockResolvedValue(true);
    const answer = await service().multiAddUsersByEmail(
      'A@x.io;a@x.io,,nope, ian@x.io; old@x.io, B@x.io, c@x.io, pri@x.io',
      true,
    );
    expect(answer).toBe(true);
    const shown = modal.mock.calls[0][0];
    expect(shown).toMatchObject({
      usersToInvite: ['a@x.io', 'pri@x.io'],
      existingUserCount: 2,
      invalidEmails: ['nope'],
      type: 'PLAN',
    });
    // A registered user whose address is still invited is added; the address stays invited.
    expect(shown.usersToAdd.map((user) => user.id)).toEqual(['bo', 'cy']);
    await vi.waitFor(() =>
      expect(stored()).toMatchObject({
        users: { u1: 'ADMIN', ian: 'INTERNAL', bo: 'INTERNAL', cy: 'INTERNAL' },
        invitedUsers: ['old@x.io', 'b@x.io', 'a@x.io', 'pri@x.io'],
      }),
    );
    // The service does not wait for the toast, so it may appear after the answer has come back.
    await vi.waitFor(() =>
      expect(toastTexts()).toContain('Added 2 user(s), and invited 2 user(s) to the plan'),
    );
  });

  // Only an answer of exactly true goes ahead; a modal closed without one returns false before any
  // batch is created.
  it('writes nothing when the confirmation is closed without going ahead', async () => {
    vi.spyOn(
      TestBed.inject(UsersToInviteModalService),
      'presentUsersToInviteModal',
    ).mockResolvedValue(undefined);
    expect(await service().multiAddUsersByEmail('new@x.io', true)).toBe(false);
    expect(stored()['invitedUsers']).toEqual(PLAN.invitedUsers);
  });

  it('without confirmation writes at once and shows nothing', async () => {
    // Without confirmation, undefined means the write went through; false is kept for a declined
    // confirmation or a failed write.
    expect(await service().multiAddUsersByEmail('new@x.io')).toBeUndefined();
    await vi.waitFor(() => expect(stored()['invitedUsers']).toContain('new@x.io'));
    expect(toastTexts()).toEqual([]);
  });

  it('sets the roles of three users in one update', async () => {
    const update = vi.spyOn(service(), 'updateObject');
    await service().setPlanUserRole(['bo', 'cy', 'pri'], 'INTERNAL');
    // One update holds all three roles as separate dotted paths, so the roles of other members are
    // not overwritten.
    expect(update).toHaveBeenCalledTimes(1);
    expect(
      Object.keys(update.mock.calls[0][1] as object).filter((key) => key.startsWith('users.')),
    ).toEqual(['users.bo', 'users.cy', 'users.pri']);
  });
});

describe('the members as CSV', () => {
  it('writes name, email, position, company and role of the members the store knows', async () => {
    // A row needs both a role on the plan and a loaded user. u1 is a member but is not loaded
    // here, and bo, cy and pri are loaded but are not members, which leaves ian alone.
    TestBed.inject(UserStore).set(USERS.filter((user) => user.id !== 'u1') as never);
    const save = vi.spyOn(TestBed.inject(CsvService), 'saveCsv').mockImplementation(() => {});
    await service().downloadUsersCsv();
    expect(save).toHaveBeenCalledWith(
      [{ name: '=Ian Hall', email: 'ian@x.io', position: '', company: '', role: 'INTERNAL' }],
      'plan-users.csv',
    );
  });
});

describe('reading and changing the active plan', () => {
  it.each([
    ['no settings', undefined, 'ADMINS_INTERNALS'],
    ['settings without the field', { createProjects: 'ADMINS' }, 'ADMINS_INTERNALS'],
    ['an empty value', { templateManagement: '' }, 'ADMINS_INTERNALS'],
    ['a stored "ADMINS"', { templateManagement: 'ADMINS' }, 'ADMINS'],
  ])('fills template management for a plan read with %s', async (_label, settings, expected) => {
    // plan2 is put only into the database, so both the single read and the sync below have to pass
    // through the service's read conversion to get the default.
    bed.db.admin.set('plans/plan2', {
      company: 'Other',
      users: { u1: 'ADMIN' },
      settings,
    } as never);
    expect((await service().getDocData('plan2')).settings?.['templateManagement']).toBe(expected);
    const sub = service().syncDoc({ id: 'plan2' }).subscribe();
    // The other stored settings, such as createProjects, must survive next to the filled-in field.
    await vi.waitFor(() =>
      expect(TestBed.inject(PlanStore).getValue().entities['plan2']?.settings).toMatchObject({
        ...(settings ?? {}),
        templateManagement: expected,
      }),
    );
    sub.unsubscribe();
    // Only the read is filled in; the stored plan is left as it was.
    expect(bed.db.admin.get('plans/plan2')?.data['settings']).toEqual(settings);
  });

  it('removes a member without touching the others, and changes fields with audit fields', async () => {
    await service().removePlanUser('ian');
    // The dotted key reaches a single field inside settings, and the audit field expected below is
    // added by the update, not passed in here.
    await service().updatePlan({ company: 'Acme Ltd', 'settings.listPrivacy': 'INTERNAL' });
    await vi.waitFor(() => expect(stored()['company']).toBe('Acme Ltd'));
    expect(stored()).toMatchObject({
      users: { u1: 'ADMIN' },
      settings: { listPrivacy: 'INTERNAL' },
      lastUpdatedBy: 'u1',
    });
    // toMatchObject accepts extra keys, so a remaining ian would pass the check above; comparing
    // the exact keys proves the removal.
    expect(Object.keys(stored()['users'] as object)).toEqual(['u1']);
  });
});
