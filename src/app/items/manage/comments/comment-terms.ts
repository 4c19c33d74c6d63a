import { termSingular } from '@teskar/model';
import type { TranslationService } from '../../../ui/services/translation.service';

/** A field's current name in the forms texts use: as it is, lower case, and singular. */
export interface FieldTerms {
  term: string;
  lower: string;
  singular: string;
  lowerSingular: string;
}

export function fieldTerms(translation: TranslationService, key: string): FieldTerms {
  const term = translation.get<string>(key) ?? '';
  return {
    term,
    lower: term.toLowerCase(),
    singular: termSingular(term),
    lowerSingular: termSingular(term.toLowerCase()),
  };
}

/** The first letter of each word of a name. */
export function nameInitials(name: string | null | undefined): string {
  return (name ?? '')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word[0])
    .join('');
}
