/**
 * What access rules find by a query of their own beside the documents they read (the projects of
 * a plan, say). A decision that can wait runs in a round of `LookupRounds`: a lookup that is not
 * known is noted and answered with a stand-in, the decision is thrown away, the lookups it noted
 * are read without holding the event loop, and it is taken again. Outside a round a lookup reads
 * at once, as a synchronous read does.
 */
interface Round {
  results: ReadonlyMap<string, unknown>;
  wanted: Map<string, () => Promise<unknown>>;
}

let current: Round | null = null;

/**
 * A lookup of the rules under `key`: what `known` holds, else within a round what the round has
 * read (or `meanwhile`, noting `later` to be read), else `now`.
 */
export function lookUp<T>(
  key: string,
  known: () => T | undefined,
  now: () => T,
  later: () => Promise<T>,
  meanwhile: T,
): T {
  const held = known();
  if (held !== undefined) return held;
  if (!current) return now();
  if (current.results.has(key)) return current.results.get(key) as T;
  current.wanted.set(key, later);
  return meanwhile;
}

/** The rounds of one decision (or of one commit's checks): what its lookups read so far. */
export class LookupRounds {
  private readonly results = new Map<string, unknown>();
  private wanted = new Map<string, () => Promise<unknown>>();

  /** Runs `decide` as one round; `lacking` then says whether it looked up what was not known. */
  run<T>(decide: () => T): T {
    const outer = current;
    const round: Round = { results: this.results, wanted: new Map() };
    current = round;
    try {
      return decide();
    } finally {
      current = outer;
      for (const [key, read] of round.wanted) this.wanted.set(key, read);
    }
  }

  get lacking(): boolean {
    return this.wanted.size > 0;
  }

  /** Reads what the rounds so far looked up and did not know, for the next round. */
  async read(): Promise<void> {
    const wanted = [...this.wanted];
    this.wanted = new Map();
    const got = await Promise.all(wanted.map(([, read]) => read()));
    wanted.forEach(([key], i) => this.results.set(key, got[i]));
  }
}

/** Thrown by a commit's check whose rules looked up what was not known: read it and commit again. */
export class LookupsLacking extends Error {
  constructor() {
    super('The rules looked up what is not known yet');
  }
}
