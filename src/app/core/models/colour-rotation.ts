import { TAG_COLOURS } from './tag-colours';

/** Gives each key (or each call without a key) the least used of the ten tag colours. */
export class ColourRotation {
  readonly colourOptions: readonly string[] = TAG_COLOURS.map((tag) => tag.colour);
  private readonly counters = this.colourOptions.map(() => 0);
  private readonly colourByKey = new Map<string, string>();

  getColourOption(key?: string): string {
    if (key !== undefined) {
      const known = this.colourByKey.get(key);
      if (known !== undefined) return known;
    }
    let best = 0;
    for (let i = 1; i < this.counters.length; i++) {
      if (this.counters[i] < this.counters[best]) best = i;
    }
    this.counters[best]++;
    const colour = this.colourOptions[best];
    if (key !== undefined) this.colourByKey.set(key, colour);
    return colour;
  }
}
