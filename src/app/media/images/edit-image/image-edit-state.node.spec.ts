/*
 * Checks the rules by which a saved edit is read back, measured and changed. Saved data of unknown
 * form goes through readEditState, which starts from an empty state and takes over the parts that
 * pass their checks; the tests compare against emptyEditState plus the expected differences. Other
 * cases cover the pure helpers for size, rotation, crop and shapes, which return new values and
 * leave their arguments alone. Nothing is drawn here: the tests work on plain numbers and objects.
 */
import { describe, expect, it } from 'vitest';
import {
  type EditShape,
  type ImageEditState,
  boxesMeet,
  clampCrop,
  emptyEditState,
  isEdited,
  moveShape,
  outputSize,
  readEditState,
  rectBetween,
  rotateClockwise,
} from './image-edit-state';

/**
 * Points are a flat list of x and y in turn, so this line runs from (1, 2) to (3, 4).
 */
const line: EditShape = { kind: 'line', points: [1, 2, 3, 4], colour: '#f04141', strokeWidth: 3 };
const text: EditShape = {
  kind: 'text',
  x: 5,
  y: 6,
  text: 'Crack',
  colour: '#000000',
  fontSize: 20,
};

describe('the image editor state', () => {
  it('reads back a saved state whole, as a copy', () => {
    const saved: ImageEditState = {
      version: 1,
      width: 400,
      height: 300,
      rotation: 90,
      crop: { x: 10, y: 20, width: 100, height: 50 },
      shapes: [line, text],
    };
    // The trip through JSON gives the reader plain parsed data, as it would get from storage.
    const read = readEditState(JSON.parse(JSON.stringify(saved)), 400, 300);
    expect(read).toEqual(saved);
    read.shapes.push(line);
    expect(saved.shapes).toHaveLength(2);
  });

  it.each<[string, unknown, Partial<ImageEditState>]>([
    ['nothing saved', undefined, {}],
    ['not an object', 'state', {}],
    ['an unknown rotation', { rotation: 45 }, { rotation: 0 }],
    [
      'unknown and damaged shapes',
      { shapes: [line, { kind: 'circle' }, { kind: 'line', points: ['a'] }] },
      { shapes: [line] },
    ],
    [
      'a crop past the picture',
      { crop: { x: 350, y: -5, width: 100, height: 400 } },
      { crop: { x: 350, y: 0, width: 50, height: 300 } },
    ],
    ['a crop with missing fields', { crop: { x: 1 } }, { crop: null }],
  ])('keeps what it can of %s', (_case, saved, expected) => {
    // The long crop starts at x 350, which leaves 400 - 350 = 50 of its 100 pixels of width; its y
    // of -5 becomes 0 and its height of 400 is cut to 300. A crop lacking a number is dropped
    // whole, since no side can be guessed.
    expect(readEditState(saved, 400, 300)).toEqual({ ...emptyEditState(400, 300), ...expected });
  });

  it.each<[string, Partial<ImageEditState>, { width: number; height: number }]>([
    ['untouched', {}, { width: 400, height: 300 }],
    ['turned a quarter', { rotation: 90 }, { width: 300, height: 400 }],
    ['turned half', { rotation: 180 }, { width: 400, height: 300 }],
    ['cropped', { crop: { x: 0, y: 0, width: 120, height: 80 } }, { width: 120, height: 80 }],
    [
      'cropped and turned three quarters',
      { rotation: 270, crop: { x: 10, y: 10, width: 120, height: 80 } },
      { width: 80, height: 120 },
    ],
  ])('gives the size of the edited picture when %s', (_case, change, size) => {
    // The crop is measured before the turn, so 120 by 80 turned by 270 comes out as 80 by 120.
    // Only 90 and 270 swap the sides.
    expect(outputSize({ ...emptyEditState(400, 300), ...change })).toEqual(size);
  });

  it('turns clockwise a quarter at a time, back to the start after four', () => {
    // The four numbers only count the turns: each step appends the turn after the last one seen.
    // The cast merely satisfies the Rotation parameter type.
    const turns = [0, 1, 2, 3].reduce<number[]>(
      (seen) => [...seen, rotateClockwise(seen[seen.length - 1] as 0)],
      [0],
    );
    expect(turns).toEqual([0, 90, 180, 270, 0]);
  });

  it('keeps a crop at least one pixel inside the picture', () => {
    // The corner is held at 400 - 1 and 300 - 1, leaving one pixel of room, and the zero and
    // negative sizes are then raised to 1.
    expect(clampCrop({ x: 500, y: 500, width: 0, height: -3 }, 400, 300)).toEqual({
      x: 399,
      y: 299,
      width: 1,
      height: 1,
    });
  });

  it.each<[string, Partial<ImageEditState>, boolean]>([
    ['nothing', {}, false],
    ['a turn', { rotation: 180 }, true],
    ['a crop', { crop: { x: 0, y: 0, width: 1, height: 1 } }, true],
    ['a shape', { shapes: [text] }, true],
  ])('counts %s as an edit or not', (_case, change, edited) => {
    // A crop counts by being present, whatever its size, so even one covering the full picture
    // would be an edit.
    expect(isEdited({ ...emptyEditState(10, 10), ...change })).toBe(edited);
  });
});

describe('the shapes and fine-tuning of an edit', () => {
  // The moving cases below pick from this list by index, so its order matters.
  const shapes: EditShape[] = [
    { kind: 'segment', points: [0, 0, 10, 10], colour: '#f04141', strokeWidth: 3 },
    {
      kind: 'rect',
      x: 5,
      y: 5,
      width: 20,
      height: 10,
      colour: '#f04141',
      strokeWidth: 3,
      fill: null,
    },
    {
      kind: 'circle',
      x: 50,
      y: 40,
      radius: 12,
      colour: '#3880ff',
      strokeWidth: 3,
      fill: '#ffce00',
    },
    { kind: 'path', points: [1, 1, 20, 5, 30, 30], colour: '#000000', strokeWidth: 4, fill: null },
    { kind: 'redact', x: 100, y: 60, width: 80, height: 40 },
  ];

  it('reads back every kind of shape and the fine-tuning, and drops the damaged ones', () => {
    // Each damaged shape breaks one rule of its kind: a segment needs exactly four numbers, a path
    // an even count, and the others a finite number in every position and size field. The star has
    // an unknown kind.
    const saved = {
      shapes: [
        ...shapes,
        { kind: 'segment', points: [0, 0, 10] },
        { kind: 'rect', x: 1, y: 2, width: 'wide', height: 3 },
        { kind: 'circle', x: 1, y: 2 },
        { kind: 'path', points: [1, 2, 3] },
        { kind: 'redact', x: 1, y: 2, width: 30 },
        { kind: 'star', x: 1, y: 1 },
      ],
      adjust: { brightness: 20, contrast: -150, saturation: 'lots' },
    };
    const read = readEditState(JSON.parse(JSON.stringify(saved)), 400, 300);
    expect(read.shapes).toEqual(shapes);
    // Out of range held at the end of the scale; unreadable as none.
    expect(read.adjust).toEqual({ brightness: 20, contrast: -100, saturation: 0 });
    expect(isEdited({ ...emptyEditState(400, 300), adjust: read.adjust })).toBe(true);
  });

  it('keeps no fine-tuning that changes nothing, so an untouched picture counts as unedited', () => {
    const read = readEditState({ adjust: { brightness: 0, contrast: 0, saturation: 0 } }, 40, 30);
    // isEdited looks only at whether adjust is there, so a stored set of zeros would count as an
    // edit if the reader kept it.
    expect(read).not.toHaveProperty('adjust');
    expect(isEdited(read)).toBe(false);
  });

  // Points take dx at even indexes and dy at odd ones: with (3, -4) the path's 1, 1 becomes 4, -3
  // and its 20, 5 becomes 23, 1.
  it.each<[string, EditShape, Partial<Record<string, unknown>>]>([
    ['a rectangle by its corner', shapes[1], { x: 8, y: 1 }],
    ['a circle by its centre', shapes[2], { x: 53, y: 36 }],
    ['a path point by point', shapes[3], { points: [4, -3, 23, 1, 33, 26] }],
    ['a text by its corner', text, { x: 8, y: 2 }],
    ['a redaction by its corner', shapes[4], { x: 103, y: 56 }],
  ])('moves %s, leaving the original alone', (_case, shape, expected) => {
    // The snapshot is taken before the move, as comparing the shape with itself afterwards would
    // prove nothing.
    const before = structuredClone(shape);
    expect(moveShape(shape, 3, -4)).toEqual({ ...shape, ...expected });
    expect(shape).toEqual(before);
  });

  it('makes a rectangle from two corners in any order', () => {
    // The smaller x and y give the corner (10, 5), and the absolute differences 10 - 30 and 25 - 5
    // give 20 each way.
    expect(rectBetween({ x: 30, y: 5 }, { x: 10, y: 25 })).toEqual({
      x: 10,
      y: 5,
      width: 20,
      height: 20,
    });
  });

  // The fixed box ends at 0 + 10 = 10, so a box starting at 10 still meets it and one starting at
  // 11 does not.
  it.each([
    ['overlapping', { x: 5, y: 5, width: 10, height: 10 }, true],
    ['one inside the other', { x: 2, y: 2, width: 1, height: 1 }, true],
    ['touching at an edge', { x: 10, y: 0, width: 5, height: 5 }, true],
    ['beside it', { x: 11, y: 0, width: 5, height: 5 }, false],
    ['below it', { x: 0, y: 11, width: 5, height: 5 }, false],
  ])('tells boxes %s apart from those that miss (choosing shapes with a box)', (_case, b, meet) => {
    const a = { x: 0, y: 0, width: 10, height: 10 };
    expect(boxesMeet(a, b)).toBe(meet);
    // The answer must not depend on which box comes first.
    expect(boxesMeet(b, a)).toBe(meet);
  });

  it('keeps the heads of a saved arrow', () => {
    const arrow: EditShape = {
      kind: 'arrow',
      points: [0, 0, 10, 10],
      colour: '#f04141',
      strokeWidth: 3,
      headAtStart: true,
      headAtEnd: false,
    };
    // The reader checks only an arrow's points; the head fields survive because the shape is
    // cloned whole.
    expect(readEditState({ shapes: [arrow] }, 40, 30).shapes).toEqual([arrow]);
  });
});
