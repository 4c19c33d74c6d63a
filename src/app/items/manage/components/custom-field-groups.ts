import {
  customFieldLayout,
  type CustomField,
  type CustomFieldLayoutGroup,
  type ItemFieldSet,
} from '@teskar/model';
import type { DictionaryPhrase } from '../../../core/data/dictionary-phrase';

/** The plan's phrases sorted by text, by the fields they are offered for. */
export interface DictionaryPhrasesByField {
  ALL: DictionaryPhrase[];
  TITLE: DictionaryPhrase[];
  DESCRIPTION: DictionaryPhrase[];
  INACTIVE: DictionaryPhrase[];
}

export function phrasesByField(phrases: readonly DictionaryPhrase[]): DictionaryPhrasesByField {
  const sorted = [...phrases].sort((a, b) => a.phrase.localeCompare(b.phrase));
  return {
    ALL: sorted,
    TITLE: sorted.filter((p) => p['title'] === true),
    DESCRIPTION: sorted.filter((p) => p['description'] === true),
    INACTIVE: sorted.filter((p) => p['title'] !== true && p['description'] !== true),
  };
}

/** Groups of custom fields with their read-only state: "FULL" groups are for item managers. */
export function customFieldGroupsFor(
  set: Pick<ItemFieldSet, 'customFields' | 'layout'> | null | undefined,
  isItemManager: boolean,
): { groups: (CustomFieldLayoutGroup & { readOnly: boolean })[]; noGroup: CustomField[] } {
  if (!set?.customFields?.length) return { groups: [], noGroup: [] };
  const layout = customFieldLayout(set);
  return {
    groups: layout.groups.map((group) => ({
      ...group,
      readOnly: group.userItemPermission === 'FULL' && !isItemManager,
    })),
    noGroup: layout.noGroup,
  };
}
