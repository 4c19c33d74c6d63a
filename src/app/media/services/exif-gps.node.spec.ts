/*
 * Checks the conversion of decimal degrees against fixed rationals, then writes a position into a
 * small JPEG made in the test and reads it back with exifr, a different library from the one that
 * writes, so both have to agree on the stored form.
 */
import exifr from 'exifr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { degToDmsRational, writeGpsToExif } from './exif-gps';

describe('degrees as EXIF rationals', () => {
  // For 51.5072 the fraction gives 0.5072 * 60 = 30.432 minutes, and 0.432 * 60 = 25.92 seconds,
  // kept as 2592 over 100.
  it.each<[number, number[][]]>([
    [
      51.5072,
      [
        [51, 1],
        [30, 1],
        [2592, 100],
      ],
    ],
    // The seconds round to 6000 hundredths: they carry into the minutes, the minutes into the degrees.
    [
      10.9999999,
      [
        [11, 1],
        [0, 1],
        [0, 100],
      ],
    ],
    [
      0,
      [
        [0, 1],
        [0, 1],
        [0, 100],
      ],
    ],
    [
      33.8688,
      [
        [33, 1],
        [52, 1],
        [768, 100],
      ],
    ],
  ])('%s°', (degrees, rationals) => {
    expect(degToDmsRational(degrees)).toEqual(rationals);
  });
});

describe('writing a position into a JPEG', () => {
  it('writes south and east with the rationals of the absolute degrees, which read back', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } })
      .jpeg()
      .toBuffer();
    const dataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    // Zero longitude covers the boundary: the writer takes zero or more as east, so the reference
    // must be E.
    const written = writeGpsToExif(dataUrl, { latitude: -33.8688, longitude: 0 });
    const bytes = Buffer.from(written.split(',')[1], 'base64');
    const gps = await exifr.gps(bytes);
    expect(gps.latitude).toBeCloseTo(-33.8688, 4);
    expect(gps.longitude).toBe(0);
    const raw = await exifr.parse(bytes, {
      gps: true,
      translateValues: false,
      reviveValues: false,
    });
    expect(raw.GPSLatitudeRef).toBe('S');
    expect(raw.GPSLongitudeRef).toBe('E');
  });

  it('fails for a picture that is no JPEG', () => {
    expect(() =>
      writeGpsToExif('data:image/png;base64,iVBORw0KGgo=', { latitude: 1, longitude: 1 }),
    ).toThrow();
  });
});
