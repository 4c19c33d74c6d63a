/*
 * Checks how stored tool settings of any form become usable ones, and what is derived from them.
 * Stored values pass through readEditorSettings, which copies the defaults and overwrites one
 * field at a time; fillOf and arrowHeads then read the merged result.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EDITOR_SETTINGS, arrowHeads, fillOf, readEditorSettings } from './editor-settings';

describe("the editor's saved tool settings", () => {
  it('gives a user who never edited the pen, red lines and text, no fill and a solid arrow head', () => {
    const settings = readEditorSettings(undefined);
    expect(settings).toEqual({
      color: '#f04141',
      strokeColor: '#f04141',
      fontSize: 'medium-small',
      strokeWidth: 'medium-small',
      backgroundColor: 'transparent',
      lineEnd: 'arrow-solid',
      control: 'sharpie',
    });
    // toEqual treats a key holding undefined as absent, so only this check shows that the key is
    // really missing.
    expect(settings).not.toHaveProperty('lineStart');
    expect(fillOf(settings)).toBeNull();
  });

  it('merges the stored settings over the defaults field by field, keeping other styles', () => {
    // The reader has no rule for opacity, so it is copied unchecked, while the other four must
    // pass a test for their field.
    const settings = readEditorSettings({
      strokeColor: '#3880ff',
      control: 'ellipse',
      lineStart: 'arrow-solid',
      backgroundColor: '#ffce00',
      opacity: 0.5,
    });
    expect(settings).toEqual({
      ...DEFAULT_EDITOR_SETTINGS,
      strokeColor: '#3880ff',
      control: 'ellipse',
      lineStart: 'arrow-solid',
      backgroundColor: '#ffce00',
      opacity: 0.5,
    });
    expect(fillOf(settings)).toBe('#ffce00');
  });

  it.each([
    ['an unknown tool', { control: 'laser' }],
    ['an unknown size', { strokeWidth: 'huge', fontSize: 7 }],
    ['an empty colour', { color: '', strokeColor: 3 }],
    ['a list', ['sharpie']],
    ['a text', 'sharpie'],
  ])('keeps the defaults for %s', (_case, stored) => {
    expect(readEditorSettings(stored)).toEqual(DEFAULT_EDITOR_SETTINGS);
  });

  // A stored null replaces the default end head, whereas a missing key keeps it. The result names
  // only departures from a plain arrow, so {} means one head, at the end.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the defaults: a head at the end only', {}, {}],
    ['a head at both ends', { lineStart: 'arrow-solid' }, { headAtStart: true }],
    [
      'a head at the start only',
      { lineStart: 'arrow-solid', lineEnd: null },
      { headAtStart: true, headAtEnd: false },
    ],
    ['no heads at all', { lineStart: null, lineEnd: null }, { headAtEnd: false }],
  ])('gives new arrows %s', (_case, stored, heads) => {
    expect(arrowHeads(readEditorSettings(stored))).toEqual(heads);
  });
});
