import type { LibraryTemplate, LibraryTemplateCategory } from '../services/forms-api.service';

export type LibrarySortCode = 'A_Z' | 'MOST_POPULAR';

export const LIBRARY_SORT_OPTIONS: { id: LibrarySortCode; name: string; icon: string }[] = [
  { id: 'A_Z', name: 'A-Z', icon: 'text' },
  { id: 'MOST_POPULAR', name: 'Most popular', icon: 'podium' },
];

/** One category as the library modal lists it: its templates left by the search, sorted. */
export interface LibraryCategoryView {
  name: string;
  forms: LibraryTemplate[];
  shown: boolean;
}

const byName = (a: LibraryTemplate, b: LibraryTemplate): number => {
  if (!a.name !== !b.name) return a.name ? -1 : 1;
  return (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'accent' });
};

/** "A_Z" by name ignoring case (nameless last); "MOST_POPULAR" most used first, then by name. */
export function librarySorter(
  code: LibrarySortCode,
): (a: LibraryTemplate, b: LibraryTemplate) => number {
  if (code === 'MOST_POPULAR')
    return (a, b) => (b.useCount ?? 0) - (a.useCount ?? 0) || byName(a, b);
  return byName;
}

/**
 * The categories in the server's order, each with the templates whose name holds the search text
 * (ignoring case, the text as typed), sorted; a category left with no template is left out. A
 * category is shown unless its flag says otherwise.
 */
export function libraryView(
  library: readonly LibraryTemplateCategory[],
  search: string | null | undefined,
  code: LibrarySortCode,
  shown: Readonly<Record<string, boolean>>,
): LibraryCategoryView[] {
  const text = (search ?? '').toLowerCase();
  const out: LibraryCategoryView[] = [];
  for (const category of library) {
    const forms = (category.forms ?? [])
      .filter((form) => !text || (form.name ?? '').toLowerCase().includes(text))
      .sort(librarySorter(code));
    if (forms.length)
      out.push({ name: category.name, forms, shown: shown[category.name] !== false });
  }
  return out;
}
