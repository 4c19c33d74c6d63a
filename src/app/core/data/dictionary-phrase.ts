/** The item fields whose uses of a phrase are counted, each under its own field of the phrase. */
export const PHRASE_USE_COUNT_FIELDS = ['useCountTitle', 'useCountDescription'] as const;
export type PhraseUseCountField = (typeof PHRASE_USE_COUNT_FIELDS)[number];

/** The item fields a phrase may be offered in. */
export type PhraseAvailabilityField = 'title' | 'description';

/** A phrase of a plan's autofill dictionary ("plans/:planId/dictionary-phrases"). */
export interface DictionaryPhrase {
  id: string;
  /** The words offered; a phrase saved without text has none. */
  phrase: string;
  /** Offered in item titles; missing means no. */
  title?: boolean;
  /** Offered in item descriptions; missing means no. */
  description?: boolean;
  planId?: string;
  /** How often the phrase was chosen for an item title; missing means never. */
  useCountTitle?: number;
  /** How often the phrase was chosen for an item description; missing means never. */
  useCountDescription?: number;
  [field: string]: unknown;
}

/** A plan's phrases by where they are offered; a phrase offered in both is in both lists. */
export interface PhrasesByAvailability {
  ALL: DictionaryPhrase[];
  TITLE: DictionaryPhrase[];
  DESCRIPTION: DictionaryPhrase[];
  INACTIVE: DictionaryPhrase[];
}

/** The lists of the phrases, each in the order given. */
export function mapDictionaryEntriesByAvailability(
  phrases: readonly DictionaryPhrase[],
): PhrasesByAvailability {
  return {
    ALL: [...phrases],
    TITLE: phrases.filter((p) => p.title === true),
    DESCRIPTION: phrases.filter((p) => p.description === true),
    INACTIVE: phrases.filter((p) => p.title !== true && p.description !== true),
  };
}

/** By text without regard to case (equal texts keep their order); a phrase without text last. */
export function comparePhrases(a: DictionaryPhrase, b: DictionaryPhrase): number {
  const x = typeof a.phrase === 'string' && a.phrase ? a.phrase.toLowerCase() : undefined;
  const y = typeof b.phrase === 'string' && b.phrase ? b.phrase.toLowerCase() : undefined;
  if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The phrases whose text holds the (lower-case) search text; all of them for none. */
export function searchPhrases(
  phrases: readonly DictionaryPhrase[],
  text: string,
): DictionaryPhrase[] {
  if (!text) return [...phrases];
  return phrases.filter((p) =>
    (typeof p.phrase === 'string' ? p.phrase : '').toLowerCase().includes(text),
  );
}
