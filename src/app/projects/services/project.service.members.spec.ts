/*
 * Checks how people get onto a project, change role and leave it, from pasted address text to the
 * stored document. Before each test the same plan and project go into the test database and into
 * the stores, because the service decides from the stores and writes to the database. A test then
 * calls the service and polls the stored document with `vi.waitFor`, or reads the text of open
 * toasts. Where the service call reads the project, a test with a different starting state changes
 * both sides, so that decision and write start from the same members and invitations.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import { PlanStore } from '../../core/data/plan.store';
import { ProjectQuery } from '../../core/data/project.query';
import { ProjectStore } from '../../core/data/project.store';
import { UserStore } from '../../core/data/user.store';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { closeAllOverlays, openOverlays, trackOverlays } from '../../ui/testing/overlays.testing';
import { UsersToInviteModalService } from '../users-to-invite/users-to-invite-modal.service';
import { addedInvitedMessage, manageRoleOptions } from './project-people';
import { ProjectService } from './project.service';

let bed: SharedStateBed;
/**
 * Injected at call time, so it comes from the current test's TestBed. Within one test it is the
 * same instance, which lets a spy set through one call see the calls made through another.
 */
const service = () => TestBed.inject(ProjectService);
/**
 * Reads what the database holds, not what the store shows. The cast hides that a missing document
 * gives undefined, and indexing that throws.
 */
const stored = (path: string) => bed.db.admin.get(path)?.data as Record<string, unknown>;
const toastTexts = () =>
  openOverlays('ion-toast').map((t) => String((t as HTMLIonToastElement).message));

// u1 administers plan1 and project p1; ian is internal on the plan; eve is p1's external user.
const PLAN = { company: 'Acme', status: 'active', users: { u1: 'ADMIN', ian: 'INTERNAL' } };
const PROJECT = {
  name: 'Tower',
  planId: 'plan1',
  status: 'ACTIVE',
  createdBy: 'u1',
  users: { u1: 'ADMIN', eve: 'EXTERNAL' },
  invitedUsers: [],
  invitedUsersWithRoles: { EXTERNAL: ['old@x.io'] },
};
const USERS = [
  { id: 'u1', firstName: 'Test', lastName: 'User', email: 'u1@x.io', privateMode: false },
  { id: 'bo', firstName: 'Bo', lastName: 'Brown', email: 'b@x.io', privateMode: false },
  { id: 'ian', firstName: 'Ian', lastName: 'Hall', email: 'ian@x.io', privateMode: false },
  { id: 'eve', firstName: 'Eve', lastName: 'Stone', email: 'eve@x.io', privateMode: false },
  { id: 'pri', firstName: 'Pri', lastName: 'Vate', email: 'pri@x.io', privateMode: true },
];

beforeAll(() => trackOverlays());
// The accounts go into the database alone; `UserStore` is filled by the one test that reads
// members' user documents from it.
beforeEach(async () => {
  bed = await setUpSharedState();
  bed.db.admin.set('plans/plan1', PLAN as never);
  bed.db.admin.set('projects/p1', PROJECT as never);
  for (const user of USERS) bed.db.admin.set(`users/${user.id}`, user as never);
  TestBed.inject(PlanStore).set([{ id: 'plan1', ...PLAN }]);
  TestBed.inject(ProjectStore).set([{ id: 'p1', ...PROJECT }]);
  TestBed.inject(ProjectStore).setActive('p1');
});
// Toasts outlast the call that opened them. One left open would turn up in the next test's
// `toastTexts()`, and one test expects that list to be empty.
afterEach(async () => {
  await closeAllOverlays();
  await bed.close();
});

describe('looking up entered addresses against a project', () => {
  it('splits at commas and semicolons, drops empty pieces and repeats, and lower-cases', async () => {
    const result = await service().searchTeskarUsersAgainstProject(
      'p1',
      ' B@x.io ;b@x.io,, new@x.io; NEW@x.io ;bad ; ian@x.io,pri@x.io,',
    );
    expect(result).toEqual({
      usersToAdd: [
        {
          id: 'bo',
          firstName: 'Bo',
          lastName: 'Brown',
          email: 'b@x.io',
          checked: true,
          roleOptions: ['EXTERNAL', 'READ_ONLY'],
          role: 'EXTERNAL',
        },
        expect.objectContaining({
          id: 'ian',
          roleOptions: ['ADMIN', 'INTERNAL'],
          role: 'INTERNAL',
        }),
      ],
      emailsToInvite: [
        { email: 'new@x.io', roleOptions: ['EXTERNAL', 'READ_ONLY'], role: 'EXTERNAL' },
        // A private-mode account is not found: the address is invited.
        { email: 'pri@x.io', roleOptions: ['EXTERNAL', 'READ_ONLY'], role: 'EXTERNAL' },
      ],
      invalidEmails: ['bad'],
      usersAlreadyOnProjectCount: 0,
    });
  });

  it('counts members and addresses invited with a role as already on the project', async () => {
    const result = await service().searchTeskarUsersAgainstProject('p1', 'eve@x.io, old@x.io');
    expect(result).toMatchObject({ usersToAdd: [], emailsToInvite: [] });
    expect(result.usersAlreadyOnProjectCount).toBe(2);
  });

  it('proposes "ADMIN" alone for an admin of the plan', async () => {
    // u1 is taken off the project first, as a member would be counted as already there and get no
    // proposal. The role then comes from the plan, where u1 is still "ADMIN".
    bed.db.admin.set('projects/p1', { ...PROJECT, users: { eve: 'ADMIN' } } as never);
    TestBed.inject(ProjectStore).update('p1', { users: { eve: 'ADMIN' } });
    const { usersToAdd } = await service().searchTeskarUsersAgainstProject('p1', 'u1@x.io');
    expect(usersToAdd[0]).toMatchObject({ roleOptions: ['ADMIN'], role: 'ADMIN' });
  });
});

describe('adding and inviting', () => {
  it('writes invitations EXTERNAL, READ_ONLY, EXTERNAL as two updates, one per role', async () => {
    // The spy still runs the real method, so the field paths and the stored result can both be
    // checked.
    const updates = vi.spyOn(service(), 'updateField');
    await service().batchAddInviteUsers(
      'p1',
      [],
      [
        { email: 'a@x.io', role: 'EXTERNAL', roleOptions: [] },
        { email: 'b2@x.io', role: 'READ_ONLY', roleOptions: [] },
        { email: 'c@x.io', role: 'EXTERNAL', roleOptions: [] },
      ],
    );
    expect(updates.mock.calls.map(([, field]) => field)).toEqual([
      'invitedUsersWithRoles.EXTERNAL',
      'invitedUsersWithRoles.READ_ONLY',
    ]);
    await vi.waitFor(() =>
      expect(stored('projects/p1')['invitedUsersWithRoles']).toEqual({
        EXTERNAL: ['old@x.io', 'a@x.io', 'c@x.io'],
        READ_ONLY: ['b2@x.io'],
      }),
    );
  });

  // A count of zero drops its half of the sentence, and "Invited" then takes the capital letter.
  it.each<[string, number, number, string]>([
    ['people and addresses', 2, 1, 'Added 2 user(s), and invited 1 user(s) to the project'],
    ['people only', 1, 0, 'Added 1 user(s) to the project'],
    ['addresses only', 0, 3, 'Invited 3 user(s) to the project'],
  ])('tells of %s', (_label, added, invited, text) => {
    expect(addedInvitedMessage(added, invited)).toBe(text);
  });

  it('adds people with their roles, skips one added meanwhile, and tells once stored', async () => {
    // Someone else made ian an admin of the project before this write.
    TestBed.inject(ProjectStore).update('p1', { users: { ...PROJECT.users, ian: 'ADMIN' } });
    // The dotted path sets ian's entry alone; the other members in the stored map stay.
    bed.db.admin.update('projects/p1', { 'users.ian': 'ADMIN' });
    // ian is passed as "INTERNAL" but is already a member in the store, so he is filtered out
    // before the batch is filled. He keeps "ADMIN", and the toast counts 1 person added, not the 2
    // passed in.
    await service().batchAddInviteUsers(
      'p1',
      [
        { id: 'bo', role: 'READ_ONLY' },
        { id: 'ian', role: 'INTERNAL' },
      ],
      [{ email: 'new@x.io', role: 'EXTERNAL', roleOptions: [] }],
      true,
    );
    await vi.waitFor(() =>
      expect(stored('projects/p1')['users']).toEqual({
        u1: 'ADMIN',
        eve: 'EXTERNAL',
        ian: 'ADMIN',
        bo: 'READ_ONLY',
      }),
    );
    await vi.waitFor(() =>
      expect(toastTexts()).toContain('Added 1 user(s), and invited 1 user(s) to the project'),
    );
  });

  // This call takes the project record itself instead of its id, and returns plain addresses
  // without role proposals.
  it('the evaluation counts an address invited with a role as already on the project', async () => {
    const result = await service().evaluateEmailsToAdd(
      TestBed.inject(ProjectQuery).getEntity('p1'),
      'old@x.io, fresh@x.io',
    );
    expect(result).toMatchObject({ emailsToInvite: ['fresh@x.io'], usersAlreadyOnProjectCount: 1 });
  });
});

describe('adding to a project by a plain address list', () => {
  // Replaces the confirmation dialog by a fixed answer. The service goes on for exactly `true`;
  // undefined stands for a dialog closed without confirming.
  const confirmWith = (answer: true | undefined) =>
    vi
      .spyOn(TestBed.inject(UsersToInviteModalService), 'presentUsersToInviteModal')
      .mockResolvedValue(answer);

  beforeEach(() => {
    // plain@x.io waits in the plain invitations, old@x.io in the EXTERNAL ones.
    const invited = { invitedUsers: ['plain@x.io'] };
    bed.db.admin.update('projects/p1', invited);
    TestBed.inject(ProjectStore).update('p1', invited);
  });
  // Takes the dialog stub away again, so that a later test does not get its answer.
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'an address invited with a role is invited again in the plain list',
      'old@x.io',
      { usersToAdd: [], usersToInvite: ['old@x.io'], existingUserCount: 0 },
      'Added 0 user(s), and invited 1 user(s) to the project',
    ],
    [
      'members and plain invitations count as existing; an address in private mode is invited',
      'eve@x.io; plain@x.io, pri@x.io',
      { usersToAdd: [], usersToInvite: ['pri@x.io'], existingUserCount: 2 },
      'Added 0 user(s), and invited 1 user(s) to the project',
    ],
    [
      'registered people are added, and the text is sorted as everywhere else',
      ' B@x.io ;b@x.io,, nope ;IAN@x.io',
      { usersToInvite: [], existingUserCount: 0, invalidEmails: ['nope'], type: 'PROJECT' },
      'Added 2 user(s), and invited 0 user(s) to the project',
    ],
  ])('%s, and the toast tells both counts', async (_case, text, shown, toast) => {
    const modal = confirmWith(true);
    expect(await service().multiAddUsersByEmail('p1', text, true)).toBe(true);
    // The first argument of the first call is what the user would be shown before anything is
    // written.
    expect(modal.mock.calls[0][0]).toMatchObject(shown);
    await vi.waitFor(() => expect(toastTexts()).toContain(toast));
  });

  it('adds people with their plan role, or read only off the plan, and invites in one batch', async () => {
    confirmWith(true);
    await service().multiAddUsersByEmail('p1', 'old@x.io, b@x.io, ian@x.io, fresh@x.io', true);
    await vi.waitFor(() =>
      expect(stored('projects/p1')).toMatchObject({
        users: { u1: 'ADMIN', eve: 'EXTERNAL', bo: 'READ_ONLY', ian: 'INTERNAL' },
        invitedUsers: ['plain@x.io', 'old@x.io', 'fresh@x.io'],
        invitedUsersWithRoles: { EXTERNAL: ['old@x.io'] },
      }),
    );
  });

  it('writes nothing when the confirmation is closed, and without the flag asks and tells nothing', async () => {
    confirmWith(undefined);
    // The closed dialog returns false before a batch is made, so the stored list can be read
    // straight away without polling.
    expect(await service().multiAddUsersByEmail('p1', 'fresh@x.io', true)).toBe(false);
    expect(stored('projects/p1')['invitedUsers']).toEqual(['plain@x.io']);
    // The stub is dropped and set afresh, so the later check for no calls does not count the
    // dialog of the first half.
    vi.restoreAllMocks();
    const modal = confirmWith(true);
    // Without the flag the write still happens, but the result is undefined: true and false are
    // answers of the confirmed path, false also standing for a failed write.
    expect(await service().multiAddUsersByEmail('p1', 'fresh@x.io')).toBeUndefined();
    await vi.waitFor(() =>
      expect(stored('projects/p1')['invitedUsers']).toEqual(['plain@x.io', 'fresh@x.io']),
    );
    expect(modal).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });
});

describe('invitations', () => {
  it('revokes an address from whichever list holds it, in one write', async () => {
    // Puts the address into the plain list as well as the EXTERNAL one. The revoke does not look
    // up which list holds it; it sends a removal for all of them, so the store needs no matching
    // change.
    bed.db.admin.update('projects/p1', { invitedUsers: ['old@x.io'] });
    await service().revokeInvitedUserFromProject('p1', 'old@x.io');
    await vi.waitFor(() =>
      expect(stored('projects/p1')).toMatchObject({
        invitedUsers: [],
        invitedUsersWithRoles: { EXTERNAL: [] },
      }),
    );
  });
});

describe('roles', () => {
  // The columns are the person's plan role, the viewer's plan role and the roles on offer. An
  // undefined role means not on the plan. For such a person "INTERNAL" is offered when the viewer
  // is a plan admin, and not otherwise.
  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['a plan admin', 'ADMIN', 'ADMIN', ['ADMIN']],
    ['a plan internal', 'INTERNAL', 'INTERNAL', ['ADMIN', 'INTERNAL']],
    ['an outsider seen by a plan admin', undefined, 'ADMIN', ['INTERNAL', 'EXTERNAL', 'READ_ONLY']],
    ['an outsider seen by others', undefined, 'INTERNAL', ['EXTERNAL', 'READ_ONLY']],
    ['an outsider seen from off the plan', undefined, undefined, ['EXTERNAL', 'READ_ONLY']],
  ])('%s may be given %j', (_label, userRole, viewerRole, options) => {
    expect(manageRoleOptions(userRole, viewerRole)).toEqual(options);
  });

  it('"Add user to plan" writes plan and project in one batch, as the rules ask', async () => {
    await service().addExternalProjectUserToPlan('p1', 'eve');
    // Both documents are checked inside one poll, as the plan and the project change through the
    // same batch.
    await vi.waitFor(() => {
      expect((stored('plans/plan1')['users'] as Record<string, string>)['eve']).toBe('INTERNAL');
      expect((stored('projects/p1')['users'] as Record<string, string>)['eve']).toBe('INTERNAL');
    });
    expect(stored('plans/plan1')).toMatchObject({ lastUpdatedBy: 'u1' });
  });

  // Leaving uses the same call as being removed: the member's key is deleted from `users`, and the
  // other entries stay.
  it('changes and removes a role, and a member may leave', async () => {
    await service().setProjectUserRole('p1', 'eve', 'READ_ONLY');
    await vi.waitFor(() =>
      expect(stored('projects/p1')['users']).toEqual({ u1: 'ADMIN', eve: 'READ_ONLY' }),
    );
    await service().removeProjectUser('p1', 'eve');
    await vi.waitFor(() => expect(stored('projects/p1')['users']).toEqual({ u1: 'ADMIN' }));
  });
});

describe("the members' addresses", () => {
  it('lists them in lower case, sorted, once every user document is there', async () => {
    const users = TestBed.inject(UserStore);
    // Just u1's document is present at first, so the stream holds back its list while eve's is
    // undefined.
    users.set([{ id: 'u1', email: 'U1@x.io' }]);
    // `firstValueFrom` subscribes at once, before eve's document arrives. Awaiting it here would
    // hang, because the next line supplies the missing user.
    const emails = firstValueFrom(service().getProjectUserEmails$('p1'));
    users.upsert({ id: 'eve', email: 'Eve@X.io' });
    expect(await emails).toEqual(['eve@x.io', 'u1@x.io']);
  });
});
