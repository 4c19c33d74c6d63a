import type { PlanRecord } from '@teskar/model';

/** The plan's own words for an item's title and description. */
export interface PlanItemTerms {
  title: string;
  description: string;
}

/** The plan's item terms for "Title" and "Description", or those words. */
export function itemTermsOf(plan: PlanRecord | null | undefined): PlanItemTerms {
  const translations = plan?.settings?.['translations'] as
    { item?: Record<string, unknown> } | undefined;
  const item = translations?.item ?? {};
  const text = (value: unknown, fallback: string) =>
    typeof value === 'string' && value.trim() ? value : fallback;
  return {
    title: text(item['title'], 'Title'),
    description: text(item['description'], 'Description'),
  };
}

/** "Import phrases", "Import 1 phrase", "Import 12 phrases". */
export function importTitle(count: number): string {
  if (count < 1) return 'Import phrases';
  return `Import ${count} ${count === 1 ? 'phrase' : 'phrases'}`;
}
