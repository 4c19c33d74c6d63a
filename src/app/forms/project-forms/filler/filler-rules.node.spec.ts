/*
 * Checks the rules the filler follows when a document is saved or marked as complete, the rights a
 * user has on it, and the wording of the line that tells who completed it. The rules take plain
 * values and return a step name, a set of flags or a text, so no component is needed. Most cases
 * sit in tables whose rows pin down which rule wins when several apply.
 */
import { describe, expect, it } from 'vitest';
import { completeStep, completedLine, fillerPermissions, saveStep } from './filler-rules';

describe('the filler', () => {
  // The rows fix the order of the checks. Read-only closes even with changes; a stored document
  // without changes closes; a blank name, a single space included, is refused; a new unchanged one
  // asks first.
  it.each([
    ['a completed document closes', true, false, true, 'A', 'close'],
    ['a stored document without changes closes', false, false, false, 'A', 'close'],
    ['a changed document without a name is refused', false, false, true, ' ', 'nameRequired'],
    ['a new document without a name is refused', false, true, true, '', 'nameRequired'],
    ['a new document without changes asks first', false, true, false, 'A', 'confirmUnchanged'],
    ['a changed document is saved', false, false, true, 'A', 'save'],
    ['a new changed document is saved', false, true, true, 'A', 'save'],
  ] as const)('Save: %s', (_name, isReadOnly, isNewForm, hasChanges, name, step) => {
    expect(saveStep({ isReadOnly, isNewForm, hasChanges, name })).toBe(step);
  });

  // Content is checked before the name: invalid content with an empty name gives "incomplete", not
  // "nameRequired".
  it.each([
    [false, 'A', 'incomplete'],
    [false, '', 'incomplete'],
    [true, '', 'nameRequired'],
    [true, 'A', 'confirm'],
  ] as const)('Mark as complete with content valid %s and name "%s": %s', (valid, name, step) => {
    expect(completeStep(valid, name)).toBe(step);
  });

  // The flags stand for delete, manage details and change status. A document without an id cannot
  // be deleted, but anyone may edit its details. Once complete it cannot be deleted even by an
  // administrator, who alone may change its status.
  it.each([
    ['a new document, anyone', { status: 'OPEN' }, 'eve', false, [false, true, false]],
    [
      'its creator',
      { id: 'd', status: 'OPEN', createdBy: 'eve' },
      'eve',
      false,
      [true, true, false],
    ],
    [
      'another member',
      { id: 'd', status: 'OPEN', createdBy: 'ann' },
      'eve',
      false,
      [false, false, false],
    ],
    [
      'an administrator',
      { id: 'd', status: 'OPEN', createdBy: 'eve' },
      'ann',
      true,
      [true, true, false],
    ],
    [
      'complete, an administrator',
      { id: 'd', status: 'COMPLETE', createdBy: 'eve' },
      'ann',
      true,
      [false, true, true],
    ],
    [
      'complete, its creator',
      { id: 'd', status: 'COMPLETE', createdBy: 'eve' },
      'eve',
      false,
      [false, true, false],
    ],
  ] as const)('permissions: %s', (_name, document, uid, admin, expected) => {
    const p = fillerPermissions(document, uid, admin);
    expect([p.canDeleteForm, p.canManageDetails, p.canChangeStatus]).toEqual(expected);
  });

  it('tells who completed a document and when', () => {
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    const at = new Date(2026, 0, 5, 9, 30).getTime();
    expect(completedLine({ completedByName: 'Ann Admin', completedAt: at })).toBe(
      'Completed by Ann Admin on Jan 5, 2026, 9:30:00 AM',
    );
  });

  // Empty, null and blank names all fall back to the e-mail. With neither, the text keeps two
  // spaces where the name would stand.
  it.each([
    [
      'a name, also with an e-mail known',
      'Ann Admin',
      'ann@example.com',
      'Completed by Ann Admin on',
    ],
    ['no name: the e-mail', '', 'ann@example.com', 'Completed by ann@example.com on'],
    ['a missing name: the e-mail', null, 'ann@example.com', 'Completed by ann@example.com on'],
    ['a blank name: the e-mail', '  ', 'ann@example.com', 'Completed by ann@example.com on'],
    ['neither name nor e-mail: the line as it stands', '', undefined, 'Completed by  on'],
  ] as const)('the completed line with %s', (_case, name, email, start) => {
    const at = new Date(2026, 0, 5, 9, 30).getTime();
    expect(completedLine({ completedByName: name, completedAt: at }, email)).toBe(
      `${start} Jan 5, 2026, 9:30:00 AM`,
    );
  });
});
