/*
 * Checks the wording and the choice of lines made by usersToInviteTexts: singular and plural, plan
 * and project, and the button for each mix of users and addresses. Each case spreads its own
 * fields over one empty input, so whatever it does not name stays empty.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@teskar/model';
import { type UsersToInvite, usersToInviteTexts } from './users-to-invite-texts';

const amy = { id: 'amy', firstName: 'Amy', lastName: 'Ash' } as UserRecord;
const bo = { id: 'bo', firstName: 'Bo' } as UserRecord;
/**
 * The shared base must stay empty, or lines from it would show up in cases that expect none.
 */
const none: UsersToInvite = {
  usersToAdd: [],
  usersToInvite: [],
  existingUserCount: 0,
  invalidEmails: [],
  type: 'PLAN',
};

describe('the users-to-invite texts', () => {
  it('names one user to add and two addresses to invite to a plan, with "Add & invite"', () => {
    const texts = usersToInviteTexts({
      ...none,
      usersToAdd: [amy],
      usersToInvite: ['a@x.io', 'b@x.io'],
    });
    // toMatchObject compares only the keys listed, so other lines in the result would not fail
    // this case.
    expect(texts).toMatchObject({
      addLine: '1 existing Teskar user to be added to plan: ',
      addNames: 'Amy Ash',
      inviteLine: '2 email addresses to be invited to join plan: ',
      inviteEmails: 'a@x.io, b@x.io',
      button: 'Add & invite',
      nothing: false,
    });
  });

  it.each<[string, Partial<UsersToInvite>, string | undefined]>([
    ['users only', { usersToAdd: [amy, bo] }, 'Add'],
    ['addresses only', { usersToInvite: ['a@x.io'] }, 'Send invite'],
    ['neither', {}, undefined],
  ])('offers the button for %s', (_label, input, button) => {
    expect(usersToInviteTexts({ ...none, ...input }).button).toBe(button);
  });

  // The expected lines hold a non-breaking space after the number; an ordinary space would fail
  // the exact comparison.
  it.each<[number, string]>([
    [1, '1\u00a0user is already part of this project and will not be added.'],
    [3, '3\u00a0users are already part of this project and will not be added.'],
  ])('counts %i existing entries of a project', (count, line) => {
    expect(
      usersToInviteTexts({ ...none, type: 'PROJECT', existingUserCount: count }).existingLine,
    ).toBe(line);
  });

  it('with only invalid entries has nothing to do and lists them', () => {
    // The repeated entry shows that duplicates are listed as given.
    const texts = usersToInviteTexts({ ...none, invalidEmails: ['nope', 'nope'] });
    expect(texts).toMatchObject({ nothing: true, invalidEmails: 'nope, nope' });
    expect(texts.button).toBeUndefined();
    expect(texts.addLine).toBeUndefined();
  });
});
