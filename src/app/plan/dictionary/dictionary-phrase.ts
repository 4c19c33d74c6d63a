/** The item fields whose uses of a phrase are counted, each under its own field of the phrase. */
export const PHRASE_USE_COUNT_FIELDS = ['useCountTitle', 'useCountDescription'] as const;

export type PhraseUseCountField = (typeof PHRASE_USE_COUNT_FIELDS)[number];

/** A phrase of a plan's autofill dictionary ("plans/:planId/dictionary-phrases"). */
export interface DictionaryPhrase {
  id: string;
  phrase: string;
  /** How often the phrase was chosen for an item title; missing means never. */
  useCountTitle?: number;
  /** How often the phrase was chosen for an item description; missing means never. */
  useCountDescription?: number;
  [field: string]: unknown;
}
