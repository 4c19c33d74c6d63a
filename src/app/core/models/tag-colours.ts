export interface TagColour {
  name: string;
  colour: string;
}

/** The colours a tag may take, in the order the colour picker offers them. */
export const TAG_COLOURS: readonly TagColour[] = [
  { name: 'Red', colour: '#de4443' },
  { name: 'Green', colour: '#009064' },
  { name: 'Blue', colour: '#005fbb' },
  { name: 'Turquoise', colour: '#00c3ff' },
  { name: 'Purple', colour: '#5852b3' },
  { name: 'Orange', colour: '#cb8a09' },
  { name: 'Yellow', colour: '#ccb400' },
  { name: 'Pink', colour: '#e272e1' },
  { name: 'Light grey', colour: '#787878' },
  { name: 'Dark grey', colour: '#0c0c0c' },
];

/**
 * The colour for a new tag: the least used colour of the picker's table (the first of
 * equals); colours in use outside the table compete after it, in order of first use.
 */
export function leastUsedTagColour(
  tags: readonly { colour?: string | null }[] | null | undefined,
): string {
  const counts = new Map<string, number>(TAG_COLOURS.map((c) => [c.colour, 0]));
  for (const tag of tags ?? []) {
    if (!tag?.colour) continue;
    counts.set(tag.colour, (counts.get(tag.colour) ?? 0) + 1);
  }
  let best = TAG_COLOURS[0].colour;
  let bestCount = Infinity;
  for (const [colour, count] of counts) {
    if (count < bestCount) {
      best = colour;
      bestCount = count;
    }
  }
  return best;
}
