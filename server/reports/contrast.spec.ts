/*
 * Checks the contrast arithmetic against fixed figures, then uses contrastRatio itself to judge
 * the text colours chosen for fills and for white paper, so the later cases depend on the first
 * ones holding.
 */
import { describe, expect, it } from 'vitest';
import { STATUS_COLOURS } from '@teskar/model';
import { contrastRatio, luminance, readableOnWhite, textColourOn } from './contrast';

describe('text colour by contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#F8D076', '#ffffff', 1.5],
  ])('%s on %s has a contrast of %f', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('reads the forms colours are stored in', () => {
    expect(luminance('#fff')).toBeCloseTo(1);
    // Without "#" the first pair is the alpha: read as "#rrggbbaa" this would be red, with a
    // luminance of 0.2126 instead of 0.
    expect(luminance('FF000000')).toBe(0);
    expect(luminance('#00000080')).toBe(0);
  });

  it.each(
    STATUS_COLOURS.flatMap((c) => [
      [c.name, c.pdfColour],
      [c.name, c.argbColour],
    ]),
  )('puts readable text on the %s status colour %s', (_name, fill) => {
    expect(contrastRatio(textColourOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#F8D076', '#000000'],
    ['#79D5BA', '#000000'],
    ['#A73A30', '#ffffff'],
    ['#3498db', '#000000'],
    ['#1f2937', '#ffffff'],
  ])('writes on %s in %s', (fill, text) => {
    expect(textColourOn(fill)).toBe(text);
  });

  it.each([
    ['a light yellow', '#f1c40f', false],
    ['a pale blue', '#a0d8ff', false],
    ['the default blue', '#3498db', false],
    ['a dark blue', '#1f3a93', true],
  ])(
    'writes text in %s at 4.5:1 on white, darkening it only as far as needed',
    (_c, colour, kept) => {
      const ink = readableOnWhite(colour);
      const ratio = contrastRatio('#ffffff', ink);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
      // A changed colour must stop just past the limit: a result at 6:1 would be readable but
      // darker than needed.
      if (kept) expect(ink).toBe(colour);
      else expect(ratio).toBeLessThan(4.7);
    },
  );
});
