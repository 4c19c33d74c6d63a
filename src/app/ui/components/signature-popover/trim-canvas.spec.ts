/*
 * Checks drawnBounds on small hand-made RGBA arrays, so no canvas is needed.
 */
import { drawnBounds } from './trim-canvas';

/** A width × height picture with the given pixels opaque. */
function picture(width: number, height: number, opaque: [number, number][]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  // Four bytes per pixel, alpha last: pixel (3, 2) in a picture 10 wide sets byte (2 × 10 + 3) × 4
  // + 3 = 95.
  for (const [x, y] of opaque) data[(y * width + x) * 4 + 3] = 255;
  return data;
}

describe('drawnBounds', () => {
  it.each([
    ['a blank picture', [], null],
    ['one pixel', [[3, 2]], { x: 3, y: 2, width: 1, height: 1 }],
    [
      'strokes in the middle',
      [
        [2, 1],
        [6, 4],
        [4, 3],
      ],
      { x: 2, y: 1, width: 5, height: 4 },
    ],
    [
      'the corners',
      [
        [0, 0],
        [9, 5],
      ],
      { x: 0, y: 0, width: 10, height: 6 },
    ],
  ] as [string, [number, number][], unknown][])('%s', (_name, opaque, expected) => {
    // Both edges count, so columns 2 to 6 give a width of 5.
    expect(drawnBounds(picture(10, 6, opaque), 10, 6)).toEqual(expected);
  });

  it('counts faint pixels as drawn', () => {
    const data = picture(4, 4, []);
    // Alpha 1 at pixel (1, 2), the lowest value that is not fully transparent.
    data[(2 * 4 + 1) * 4 + 3] = 1;
    expect(drawnBounds(data, 4, 4)).toEqual({ x: 1, y: 2, width: 1, height: 1 });
  });
});
