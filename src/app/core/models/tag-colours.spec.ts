/*
 * Checks that leastUsedTagColour picks the first of the least used colours, both within the table
 * and beyond it.
 */
import { TAG_COLOURS, leastUsedTagColour } from './tag-colours';

describe('leastUsedTagColour', () => {
  const tag = (colour: string) => ({ colour });

  it.each([
    ['no tags', [], '#de4443'],
    ['one tag of each colour', TAG_COLOURS.map((c) => tag(c.colour)), '#de4443'],
    ['a red and a green tag', [tag('#de4443'), tag('#009064')], '#005fbb'],
    ['all but dark grey used', TAG_COLOURS.slice(0, 9).map((c) => tag(c.colour)), '#0c0c0c'],
  ])('with %s gives %s', (_, tags, colour) => {
    expect(leastUsedTagColour(tags)).toBe(colour);
  });

  it('lets colours outside the table compete after it', () => {
    // With each table colour used twice, '#123456' wins with one use; when both outside colours
    // have one use, the first met wins.
    const twice = TAG_COLOURS.flatMap((c) => [tag(c.colour), tag(c.colour)]);
    expect(leastUsedTagColour([...twice, tag('#123456'), tag('#abcdef'), tag('#abcdef')])).toBe(
      '#123456',
    );
    expect(leastUsedTagColour([...twice, tag('#abcdef'), tag('#123456')])).toBe('#abcdef');
  });
});
