import { hasDataUrlImage, type ProjectTag } from '@teskar/model';

/** The translation groups whose labels start with a capital letter. */
const CAPITALISED_GROUPS = ['project', 'list', 'item', 'report'];

export type Translations = Record<string, Record<string, unknown>>;

function capitalised(value: unknown): unknown {
  return typeof value === 'string' && value.length
    ? value.charAt(0).toUpperCase() + value.slice(1)
    : value;
}

/**
 * A translations map as it is stored: entries without a label are dropped, and in the groups
 * "project", "list", "item" and "report" each label starts with a capital letter.
 */
export function cleanTranslations(translations: Translations): Translations {
  const out: Translations = {};
  for (const [group, labels] of Object.entries(translations ?? {})) {
    const kept: Record<string, unknown> = {};
    for (const [key, label] of Object.entries(labels ?? {})) {
      if (label === '' || label === null || label === undefined) continue;
      kept[key] = CAPITALISED_GROUPS.includes(group) ? capitalised(label) : label;
    }
    out[group] = kept;
  }
  return out;
}

/** A field label with its first character in upper case; empty labels stay empty. */
export function capitaliseLabel(label: string | undefined): string | undefined {
  return capitalised(label) as string | undefined;
}

/**
 * A list of records as a map by id, each at its place in the list as `sortIndex`; a record
 * without an id gets one from `newId`, also set on the record given.
 */
export function mapFromList<T extends { id?: string; sortIndex?: number }>(
  records: readonly T[],
  newId: () => string,
): Record<string, T & { id: string; sortIndex: number }> {
  const map: Record<string, T & { id: string; sortIndex: number }> = {};
  records.forEach((record, index) => {
    if (!record.id) record.id = newId();
    map[record.id] = { ...record, id: record.id, sortIndex: index };
  });
  return map;
}

export type TagRecord = Omit<ProjectTag, 'id'> & { id?: string };

/** Writes the line the project's writers leave when a picture would be stored as a data URL. */
export function warnDataUrlImage(record: { image?: unknown } | null | undefined): void {
  const image = record?.image as { url?: string | null } | null | undefined;
  if (image && hasDataUrlImage(image)) console.error('ERROR - saving base64 data url for project');
}
