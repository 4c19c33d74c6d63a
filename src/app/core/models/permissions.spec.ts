/*
 * Checks which actions a user is granted, given their plans, the active project, the active list,
 * the creator of the active item and feature flags. Every ability case goes through one helper
 * that fills in neutral inputs and reduces the rules to sorted "action subject" strings, so a case
 * states just what matters to it. Roles come from the users maps of plan and project, and the
 * cases cover how project status, list status, ownership and settings widen or narrow them. The
 * last group checks how settings combine and how a project's plan is found.
 */
import {
  defineAbilityForUser,
  getActivePlan,
  getProjectPermissionSetting,
  type AbilityInputs,
  type PermissionRule,
  type PlanSummary,
  type ProjectDetails,
} from './permissions';

const U = 'me';

/**
 * Duplicates are removed and the rest sorted, so neither repeated rules nor their order affect a
 * comparison. Just action and subject are compared; anything else a rule carries goes unseen here.
 * Expected arrays must be sorted too.
 */
function pairs(rules: PermissionRule[]): string[] {
  return [...new Set(rules.map((r) => `${r.action} ${r.subject}`))].sort();
}

/**
 * With no role the map still holds another admin, so the user is a stranger to a plan that has
 * members, not part of an empty one.
 */
function plan(role: string | undefined, settings: Record<string, unknown> = {}): PlanSummary {
  return {
    id: 'plan1',
    users: (role ? { [U]: role } : { other: 'ADMIN' }) as Record<string, string>,
    settings,
  };
}

/**
 * The project points to plan1, the id every plan from the helper above has, so the two match when
 * both are given. The extra fields are spread last and can replace a default such as status or
 * createdBy.
 */
function project(role: string | undefined, fields: Record<string, unknown> = {}): ProjectDetails {
  const users: Record<string, string> = role ? { [U]: role } : { other: 'ADMIN' };
  return { status: 'ACTIVE', planId: 'plan1', createdBy: 'other', users, ...fields };
}

/**
 * By default the user has no plans and no flags, so whatever a case gets comes from the inputs it
 * names.
 */
function rules(inputs: Partial<AbilityInputs>): string[] {
  return pairs(defineAbilityForUser({ userId: U, userPlans: [], featureFlags: {}, ...inputs }));
}

/**
 * Kept in sorted order because one case compares it directly with the sorted result.
 */
const ARCHIVED_ADMIN = [
  'accessCustomisation Project',
  'accessPermissions Project',
  'accessSettings Project',
  'viewPlan Plan',
  'viewPrivacy List',
  'viewTemplates Project',
];

describe('defineAbilityForUser', () => {
  it('without an active project grants at most project creation', () => {
    expect(rules({ userPlans: [plan('ADMIN')] })).toEqual(['create Project']);
    expect(rules({ userPlans: [plan('INTERNAL')] })).toEqual([]);
    // The same internal role gets project creation once the plan's createProjects setting includes
    // internals; with the setting absent, as in the line before, it does not.
    expect(
      rules({ userPlans: [plan('INTERNAL', { createProjects: 'ADMINS_INTERNALS' })] }),
    ).toEqual(['create Project']);
  });

  it('a plan admin who is not a member of the project may only delete and unarchive it', () => {
    // The open list and the item are there to show that neither grants anything to someone outside
    // the project. All three rights come from the admin role on the plan.
    expect(
      rules({
        userPlans: [plan('ADMIN')],
        activeProject: project(undefined),
        activeList: { status: 'ACTIVE', visibility: 'OPEN' },
        itemCreatedBy: 'x',
      }),
    ).toEqual(['create Project', 'delete Project', 'unarchive Project']);
  });

  it('on an archived project an admin keeps the viewing rules and gets no project, list or item rules', () => {
    // The user also created the list and the item, yet no ownership rule appears: the archived
    // status outweighs it.
    const got = rules({
      activeProject: project('ADMIN', { status: 'ARCHIVED' }),
      activeList: { status: 'ACTIVE', visibility: 'OPEN', createdBy: U },
      itemCreatedBy: U,
    });
    expect(got).toEqual(ARCHIVED_ADMIN);
  });

  it('a read-only project member on an active project gets nothing from the project', () => {
    // Ownership of the list and the item is set on purpose, to show that it does not lift the
    // read-only role.
    expect(
      rules({
        activeProject: project('READ_ONLY'),
        activeList: { status: 'ACTIVE', visibility: 'OPEN', createdBy: U },
        itemCreatedBy: U,
      }),
    ).toEqual([]);
  });

  it.each([
    ['ADMINS_INTERNALS', true],
    ['ADMINS', false],
  ])(
    'an internal project creator on a plan with createProjects %s manages the project: %s',
    (createProjects, manages) => {
      // Both rows have the user as the project's creator and differ in the plan setting alone, so
      // being the creator is not enough for managing details and users or for archiving.
      const got = rules({
        userPlans: [plan('INTERNAL', { createProjects })],
        activeProject: project('INTERNAL', { createdBy: U }),
      });
      expect(got.includes('manageDetails Project')).toBe(manages);
      expect(got.includes('manageUsers Project')).toBe(manages);
      expect(got.includes('archive Project')).toBe(manages);
    },
  );

  it('templateManagement "ADMINS" on the project withholds template management from internals, whatever the plan says', () => {
    const planSays = [plan('INTERNAL', { templateManagement: 'ADMINS_INTERNALS' })];
    // Establishes that the plan's setting does grant template management. Without this step the
    // later absence could have another cause.
    expect(rules({ userPlans: planSays, activeProject: project('INTERNAL') })).toContain(
      'manageTemplates Project',
    );
    const got = rules({
      userPlans: planSays,
      activeProject: project('INTERNAL', { permissions: { templateManagement: 'ADMINS' } }),
    });
    expect(got).not.toContain('manageTemplates Project');
    expect(got).not.toContain('manageTemplateItems Project');
    // Shows that the setting withholds just the template actions and the internal role otherwise
    // keeps its rights.
    expect(got).toContain('createLists Project');
  });

  it("on a signed-off list the list's creator keeps delete and status change only", () => {
    const got = rules({
      activeProject: project('EXTERNAL'),
      activeList: { status: 'SIGNED_OFF', createdBy: U, visibility: 'OPEN' },
      itemCreatedBy: U,
    });
    // Being the list's creator keeps delete and changeStatus, and generateReports remains as well.
    // No Item action is left, although the user created the item too.
    expect(got.filter((p) => p.endsWith(' List') || p.endsWith(' Item'))).toEqual([
      'changeStatus List',
      'delete List',
      'generateReports List',
    ]);
  });

  // The rows change one thing at a time. The flag adds createItems to the list; then, with the
  // flag on, the user being the item's creator turns limitedUpdate into fullUpdate.
  it.each([
    [false, 'someone', ['actionOwnItems List', 'generateReports List', 'limitedUpdate Item']],
    [
      true,
      'someone',
      ['actionOwnItems List', 'createItems List', 'generateReports List', 'limitedUpdate Item'],
    ],
    [
      true,
      U,
      ['actionOwnItems List', 'createItems List', 'fullUpdate Item', 'generateReports List'],
    ],
  ])(
    'an external user with limited access (externalUsersCanCreateItems %s, item by %s)',
    (flag, creator, expected) => {
      const got = rules({
        activeProject: project('EXTERNAL'),
        activeList: { status: 'ACTIVE', createdBy: 'other', visibility: 'OPEN' },
        itemCreatedBy: creator,
        featureFlags: { externalUsersCanCreateItems: flag },
      });
      expect(got.filter((p) => p.endsWith(' List') || p.endsWith(' Item'))).toEqual(expected);
      // The flag for items does not open forms, which have a flag of their own.
      expect(got).not.toContain('useForms Project');
    },
  );

  it('externalUsersCanCreateForms lets an external user use forms', () => {
    expect(
      rules({
        activeProject: project('EXTERNAL'),
        featureFlags: { externalUsersCanCreateForms: true },
      }),
    ).toContain('useForms Project');
  });

  it('the project admin on an active list with an item gets the whole set', () => {
    const got = rules({
      userPlans: [plan('ADMIN')],
      activeProject: project('ADMIN'),
      activeList: { status: 'ACTIVE', createdBy: 'other', visibility: 'OPEN' },
      itemCreatedBy: 'other',
    });
    // An active project adds to the set an archived one leaves, so that list is reused here.
    // Creating, deleting and unarchiving the project are what the plan admin role gives even a
    // non-member. The result is compared exactly, so a newly granted action has to be added here.
    expect(got).toEqual(
      [
        ...ARCHIVED_ADMIN,
        'create Project',
        'delete Project',
        'unarchive Project',
        'generateReports List',
        'generateReports Project',
        'actionLists Project',
        'manageListAccess Project',
        'archive Project',
        'manageDetails Project',
        'manageUsers Project',
        'manageCustomisation Project',
        'manageTemplates Project',
        'manageTemplateItems Project',
        'useForms Project',
        'createLists Project',
        'deleteLists Project',
        'manageLocations Project',
        'manageAssignees Project',
        'manageTags Project',
        'manageItemFieldSets Project',
        'manageForms Project',
        'delete List',
        'changeStatus List',
        'actionAllItems List',
        'createItems List',
        'administrateSections List',
        'manageDetails List',
        'changePrivacy List',
        'fullUpdate Item',
      ].sort(),
    );
  });

  // The level is looked up by user id. The user is an internal member and created the item, and
  // the personal level still takes away the reports and every item rule.
  it('a list level set for the user decides list access: READ_ONLY withdraws reports and item rules', () => {
    const got = rules({
      activeProject: project('INTERNAL'),
      activeList: {
        status: 'ACTIVE',
        visibility: 'OPEN',
        userItemPermissions: { [U]: 'READ_ONLY' },
      },
      itemCreatedBy: U,
    });
    expect(got).not.toContain('generateReports List');
    expect(got.some((p) => p.endsWith(' Item'))).toBe(false);
  });
});

describe('project permission settings', () => {
  it('defaults, then plan, then project, role by role inside defaultItemAccess', () => {
    expect(getProjectPermissionSetting(undefined, undefined, 'defaultItemAccess')).toEqual({
      ADMIN: 'FULL',
      INTERNAL: 'LIMITED',
      EXTERNAL: 'LIMITED',
      READ_ONLY: 'READ_ONLY',
    });
    // The plan raises INTERNAL and the project raises EXTERNAL, and both survive because the maps
    // are merged by role. If the project's map replaced the plan's as a whole, INTERNAL would fall
    // back to LIMITED.
    expect(
      getProjectPermissionSetting(
        { defaultItemAccess: { INTERNAL: 'FULL' }, createProjects: 'ADMINS' },
        { defaultItemAccess: { EXTERNAL: 'FULL' } },
        'defaultItemAccess',
      ),
    ).toEqual({ ADMIN: 'FULL', INTERNAL: 'FULL', EXTERNAL: 'FULL', READ_ONLY: 'READ_ONLY' });
    // A project value that is present but undefined counts as not set, so the plan's PRIVATE shows
    // through.
    expect(
      getProjectPermissionSetting(
        { listPrivacy: 'PRIVATE' },
        { listPrivacy: undefined },
        'listPrivacy',
      ),
    ).toBe('PRIVATE');
  });

  it('getActivePlan gives an empty summary when the project plan is not among the user plans', () => {
    // The plan with id y is not used in place of the missing x. The result has an empty users map,
    // so callers can look up a role without first checking for a plan.
    expect(getActivePlan({ planId: 'x' }, [{ id: 'y', users: { a: 'ADMIN' } }])).toEqual({
      users: {},
    });
    expect(getActivePlan(undefined, [{ id: 'y', users: {} }])).toEqual({ users: {} });
  });
});
