/*
 * Checks `shareRecipients` with a table of inputs and expected lists, the first item of a row
 * being its test title.
 */
import { describe, expect, it } from 'vitest';
import { shareRecipients } from './share-recipients';

describe('the recipients of shared form documents', () => {
  it.each([
    ['lower-cased and trimmed', [' Site@Example.com '], ['site@example.com']],
    [
      'once each, in the order entered',
      ['b@x.io', 'A@x.io', 'B@X.IO', 'a@x.io'],
      ['b@x.io', 'a@x.io'],
    ],
    ['without empty entries', ['', '  ', 'c@x.io'], ['c@x.io']],
    ['none for none', [], []],
  ])('%s', (_name, emails, expected) => {
    // `toEqual` on arrays also compares order, so a sorted result would fail.
    expect(shareRecipients(emails)).toEqual(expected);
  });
});
