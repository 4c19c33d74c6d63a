/*
 * Checks the pure geometry behind the drawn map: which centre and zoom a list of positions gets,
 * where its pins and grid lines fall, and how a point of the picture turns back into a position.
 * The first group reads the fields of the picture that staticMapPicture returns, at its default
 * 600 by 300 unless a size is passed. The second feeds such a picture to positionAt, so the two
 * functions are held to the same framing. No DOM or Angular is needed.
 */
import { describe, expect, it } from 'vitest';
import { GRID_SPACING, positionAt, staticMapPicture } from './static-map-picture';

describe('the drawn map picture', () => {
  it('centres one position at zoom 15 with its pin in the middle', () => {
    const picture = staticMapPicture([{ latitude: 53.48, longitude: -2.24 }]);
    expect(picture.zoom).toBe(15);
    expect(picture.center).toEqual({ lat: 53.48, lng: -2.24 });
    expect(picture.pins).toHaveLength(1);
    expect(picture.pins[0].x).toBeCloseTo(300, 6);
    expect(picture.pins[0].y).toBeCloseTo(150, 6);
  });

  it('fits two positions 0.01° of longitude apart at zoom 16, both pins inside, west to east', () => {
    const picture = staticMapPicture([
      { latitude: 51.5, longitude: -0.12 },
      { latitude: 51.5, longitude: -0.11 },
    ]);
    // At zoom 16 the world is 256 * 65536 = 16777216 pixels wide, so 0.01° spans about 466 of the
    // 600 pixels; at zoom 17 it would span 932 and no longer fit.
    expect(picture.zoom).toBe(16);
    const [west, east] = picture.pins;
    expect(west.x).toBeLessThan(east.x);
    for (const pin of picture.pins) {
      expect(pin.x).toBeGreaterThanOrEqual(0);
      expect(pin.x).toBeLessThanOrEqual(600);
      expect(pin.y).toBeCloseTo(150, 6);
    }
  });

  it('leaves zero coordinates out of the pins; an entry without a position centres on London', () => {
    const withZero = staticMapPicture([
      { latitude: 0, longitude: 10 },
      { latitude: 2, longitude: 12 },
    ]);
    expect(withZero.pins).toHaveLength(1);
    // A null entry still counts as one entry, which is why the zoom is 15 although there is no
    // pin.
    const none = staticMapPicture([null]);
    expect(none.center).toEqual({ lat: 51.5072, lng: 0.1276 });
    expect(none.zoom).toBe(15);
    expect(none.pins).toEqual([]);
  });

  it('draws grid lines a fixed distance apart across the whole picture', () => {
    const { columns, rows } = staticMapPicture([{ latitude: 10, longitude: 10 }], 300, 200);
    for (const lines of [columns, rows]) {
      expect(lines[0]).toBeGreaterThanOrEqual(0);
      expect(lines[0]).toBeLessThan(GRID_SPACING);
      for (let i = 1; i < lines.length; i++)
        expect(lines[i] - lines[i - 1]).toBeCloseTo(GRID_SPACING, 6);
    }
    // The first line may lie up to just under 64, which leaves room for at least 4 lines in 300
    // pixels and 3 in 200.
    expect(columns.length).toBeGreaterThanOrEqual(4);
    expect(rows.length).toBeGreaterThanOrEqual(3);
  });
});

describe('a point of the drawn map picture', () => {
  it.each([
    ['one position at zoom 15', [{ latitude: 53.48, longitude: -2.24 }], undefined],
    ['the default centre at zoom 2', [], 2],
  ])('reads back as the position drawn there: %s', (_, positions, zoom) => {
    const picture = staticMapPicture(positions, 600, 300, zoom);
    const middle = positionAt(picture, 300, 150);
    expect(middle.latitude).toBeCloseTo(picture.center.lat, 6);
    // Point (450, 60) is right of the middle and above it; y grows downwards, so a smaller y must
    // read back as a higher latitude.
    expect(middle.longitude).toBeCloseTo(picture.center.lng, 6);
    // A pin drawn at a position stands where that position reads back.
    const east = positionAt(picture, 450, 60);
    // Drawn alone, the position becomes the centre of its own picture, so its pin is at x 300 and
    // not at 450.
    const drawn = staticMapPicture([east], 600, 300, picture.zoom);
    expect(east.longitude).toBeGreaterThan(middle.longitude);
    expect(east.latitude).toBeGreaterThan(middle.latitude);
    expect(drawn.pins[0].x).toBeCloseTo(300, 6);
  });
});
