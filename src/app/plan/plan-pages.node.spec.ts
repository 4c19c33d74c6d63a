/*
 * Checks the helper functions behind the plan area's pages on plain in-memory data, without
 * rendering a component. The user searches run over small fixtures in which each record matches
 * through a different field, so a field dropped from a search shows up as a missing id. The
 * company details cases feed the result of one reload into the next, the way a working copy lives
 * on while the stored plan changes. The dictionary cases cover sorting, searching, grouping by
 * availability and the texts shown around them.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRecord } from '@teskar/model';
import type { MemberEntry } from '../core/data/plan.query';
import {
  comparePhrases,
  type DictionaryPhrase,
  mapDictionaryEntriesByAvailability,
  searchPhrases,
} from '../core/data/dictionary-phrase';
import { reloadKeepingEdits } from './pages/company-details/company-details';
import { importTitle, itemTermsOf } from './pages/dictionary/plan-item-terms';
import { filterExternalUsers, removeAccessMessage } from './pages/external-users/external-users';
import {
  filterInvited,
  filterPlanMembers,
  memberInitials,
  memberName,
} from './pages/users/plan-members';
import type { ExternalPlanUser } from '../projects';

/**
 * The cast lets a test give only the user fields it is about; the id is written both on the entry
 * and on its user.
 */
const member = (userId: string, user: Record<string, unknown>): MemberEntry =>
  ({ userId, role: 'INTERNAL', teskarUser: { id: userId, ...user } }) as MemberEntry;

describe('searching the plan users', () => {
  // For "smith", a matches by last name, b only by the domain of the address and c only by
  // company, while d matches by none and has no last name at all.
  const members = [
    member('a', { firstName: 'Jo', lastName: 'Smith', email: 'jo@x.io' }),
    member('b', { firstName: 'Al', lastName: 'Brown', email: 'al@smithco.io' }),
    member('c', { firstName: 'Cy', lastName: 'Cole', email: 'cy@x.io', company: 'Smith & Co' }),
    member('d', { firstName: 'Di', email: 'di@x.io' }),
  ];
  // The capitals in the last address show that invitations are matched without regard to case.
  const invited = ['smithy@x.io', 'other@x.io', 'J.SMITH@y.io'];

  it.each<[string, string[], string[]]>([
    ['', ['a', 'b', 'c', 'd'], invited],
    ['smith', ['a', 'b', 'c'], ['smithy@x.io', 'J.SMITH@y.io']],
    ['jo smith', ['a'], []],
    ['di', ['d'], []],
    ['nobody', [], []],
  ])(
    '"%s" keeps members by name, e-mail or company, and invitations by address',
    (text, ids, emails) => {
      // "jo smith" finds a because first and last name are searched as one text; neither field
      // alone contains it.
      expect(filterPlanMembers(members, text).map((m) => m.userId)).toEqual(ids);
      expect(filterInvited(invited, text)).toEqual(emails);
    },
  );

  it('names a member without a last name by the first name and a blank', () => {
    // The blank between the names stays when the last name is missing, so texts built from the
    // name must expect it.
    expect(memberName(members[3].teskarUser)).toBe('Di ');
    // Two blanks follow "Di": the one that ends the name and the one in the template.
    expect(`${memberName(members[3].teskarUser)} removed from plan`).toBe('Di  removed from plan');
    expect(memberInitials(members[3].teskarUser)).toBe('D');
    // With neither name the result is the separating blank alone, which is not an empty string and
    // so counts as true in a condition.
    expect(memberName({ id: 'x' } as MemberEntry['teskarUser'])).toBe(' ');
  });
});

describe('the external users', () => {
  // Here too "smith" matches through three fields: the last name of a, the address of b and the
  // company of c. User b has no first name, so missing parts must not break the search.
  const users = [
    { id: 'a', firstName: 'Jo', lastName: 'Smith', projectCount: 1, projectIds: ['p1'] },
    { id: 'b', lastName: 'Brown', email: 'b@smith.io', projectCount: 2, projectIds: ['p1', 'p2'] },
    { id: 'c', firstName: 'Cy', company: 'Smithfield', projectCount: 1, projectIds: ['p2'] },
    { id: 'd', firstName: 'Di', projectCount: 1, projectIds: ['p3'] },
  ] as ExternalPlanUser[];

  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c', 'd']],
    ['smith', ['a', 'b', 'c']],
    ['jo smith', ['a']],
    ['brown', ['b']],
  ])('"%s" finds %j', (text, ids) => {
    expect(filterExternalUsers(users, text).map((u) => u.id)).toEqual(ids);
  });

  it('asks about one project by name and about several by their number', () => {
    expect(removeAccessMessage(['Tower'])).toBe(
      "Are you sure you want to remove access for this user from 'Tower'?",
    );
    // From several names only their count reaches the message: three names give "3 projects".
    expect(removeAccessMessage(['Tower', 'Depot', 'Yard'])).toBe(
      'Are you sure you want to remove access for this user from 3 projects?',
    );
  });
});

describe('the company details working copy', () => {
  // The cast allows plans with just the fields under test.
  const plan = (fields: Record<string, unknown>) => ({ id: 'plan1', ...fields }) as PlanRecord;

  it('fills the defaults, and follows the stored plan where nothing waits to be saved', () => {
    // The first load has no working copy and no starting copy, so the result is the stored plan
    // plus defaults for the fields it lacks.
    const first = reloadKeepingEdits(plan({ company: 'Acme' }), undefined, undefined);
    expect(first).toMatchObject({ company: 'Acme', address: '', additionalCompanyDetails: [] });
    // Passing the same object as working and starting copy means that no field was edited, so both
    // stored changes come through.
    const next = reloadKeepingEdits(plan({ company: 'Acme Ltd', address: 'Quay' }), first, first);
    expect(next).toMatchObject({ company: 'Acme Ltd', address: 'Quay' });
  });

  it('keeps the fields being edited when the plan changes elsewhere, and takes the others', () => {
    // The starting copy is what edits are measured against: a field counts as edited where the
    // working copy differs from it.
    const starting = reloadKeepingEdits(
      plan({ company: 'Acme', address: 'Quay' }),
      undefined,
      undefined,
    );
    // Working on a clone keeps the starting copy as it was loaded; if both changed together, the
    // edit could no longer be told apart.
    const working = { ...structuredClone(starting), address: '1 New Road' };
    working.additionalCompanyDetails = [{ name: 'VAT', value: 'GB1' }];
    const next = reloadKeepingEdits(
      plan({ company: 'Acme Ltd', address: 'Quay', settings: { companyLogo: { url: 'l.png' } } }),
      working,
      starting,
    );
    // The address and the extra details differ from the starting copy and stay as edited. The
    // company was not touched, so "Acme" becomes "Acme Ltd", and the logo arrives with the new
    // plan.
    expect(next).toMatchObject({
      company: 'Acme Ltd',
      address: '1 New Road',
      additionalCompanyDetails: [{ name: 'VAT', value: 'GB1' }],
      settings: { companyLogo: { url: 'l.png' } },
    });
  });
});

describe('the dictionary phrases', () => {
  const p = (id: string, phrase: string | undefined, flags: Partial<DictionaryPhrase> = {}) =>
    ({ id, phrase, ...flags }) as DictionaryPhrase;

  it('sorts without regard to case, keeps equal texts in order and puts a missing text last', () => {
    const phrases = [
      p('1', 'wall'),
      p('2', undefined),
      p('3', 'Apple'),
      p('4', 'Wall'),
      p('5', 'b'),
    ];
    // The spread protects the fixture, as sort works in place. "wall" and "Wall" must compare as
    // equal for the stable sort to leave 1 before 4. The phrase without a text is still an object,
    // so it is the comparison, not the built-in handling of undefined, that puts it last.
    expect([...phrases].sort(comparePhrases).map((x) => x.id)).toEqual(['3', '5', '1', '4', '2']);
  });

  it('finds "Wall paint" by "wal", and every phrase, a missing text too, for no search', () => {
    const phrases = [p('1', 'Wall paint'), p('2', 'Door'), p('3', undefined)];
    expect(searchPhrases(phrases, 'wal').map((x) => x.id)).toEqual(['1']);
    expect(searchPhrases(phrases, '')).toHaveLength(3);
  });

  it('puts a phrase in the lists of where it is offered, and one offered nowhere in INACTIVE', () => {
    // Missing flags and flags set to false must end in the same list, hence both "none" and "off".
    const map = mapDictionaryEntriesByAvailability([
      p('both', 'a', { title: true, description: true }),
      p('title', 'b', { title: true }),
      p('none', 'c'),
      p('off', 'd', { title: false, description: false }),
    ]);
    // The lists are reduced to ids, which also checks that each keeps the input order.
    expect(
      Object.fromEntries(
        Object.entries(map).map(([k, v]: [string, DictionaryPhrase[]]) => [k, v.map((x) => x.id)]),
      ),
    ).toEqual({
      ALL: ['both', 'title', 'none', 'off'],
      TITLE: ['both', 'title'],
      DESCRIPTION: ['both'],
      INACTIVE: ['none', 'off'],
    });
  });

  it.each([
    [0, 'Import phrases'],
    [1, 'Import 1 phrase'],
    [12, 'Import 12 phrases'],
  ])('titles the import of %i as "%s"', (count, title) => {
    expect(importTitle(count)).toBe(title);
  });

  it("labels the columns with the plan's item terms", () => {
    expect(itemTermsOf(undefined)).toEqual({ title: 'Title', description: 'Description' });
    // The two terms are settled separately: the plan's "Subject" replaces the title while the
    // description keeps its default.
    expect(
      itemTermsOf({
        id: 'p',
        settings: { translations: { item: { title: 'Subject', description: '' } } },
      }),
    ).toEqual({ title: 'Subject', description: 'Description' });
  });
});
