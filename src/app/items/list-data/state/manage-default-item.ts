import {
  compareByName,
  compareCreatedDesc,
  deepCopy,
  listStatusOptions,
  type List,
  type OrderedRecord,
  type Project,
} from '@teskar/model';

/** The default item of a list or template in editable form. */
export interface ManageDefaultItem {
  title?: string;
  description?: string;
  priority?: unknown;
  assignees?: { id: string; name: string }[];
  locations?: { id: string; name: string; sortIndex?: number }[];
  files?: Record<string, unknown>[];
  status?: string;
  relativeDueDate?: unknown;
  customFieldData?: Record<string, unknown>;
}

const KEPT = [
  'title',
  'description',
  'priority',
  'assignees',
  'locations',
  'files',
  'status',
  'relativeDueDate',
  'customFieldData',
] as const;

function recordsOf<T extends { name?: string }>(
  ids: unknown,
  records: Record<string, T> | null | undefined,
): T[] {
  if (!Array.isArray(ids) || !records) return [];
  return ids
    .filter((id): id is string => typeof id === 'string' && !!records[id])
    .map((id) => deepCopy(records[id]))
    .sort((a, b) => compareByName(a as OrderedRecord, b as OrderedRecord));
}

/**
 * The stored default item of a list or template as the default item editor and new items read
 * it: only its own fields; assignees and locations as the project's records (removed ones
 * dropped); files newest first; a status that is not an option of the record's group becomes
 * the group's first option.
 */
export function mapDefaultItemToManageDefaultItem(
  project: Pick<Project, 'assignees' | 'locations'> | null | undefined,
  record: Pick<List, 'defaultItem' | 'statusGroup'> | null | undefined,
): ManageDefaultItem {
  const stored = record?.defaultItem;
  if (!stored) return {};
  const copy = deepCopy(stored) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of KEPT) if (copy[key] !== undefined) out[key] = copy[key];
  const item = out as ManageDefaultItem;
  item.locations = recordsOf(copy['locations'], project?.locations);
  item.assignees = recordsOf(copy['assignees'], project?.assignees);
  const files = copy['files'];
  item.files =
    files && typeof files === 'object' && !Array.isArray(files)
      ? (Object.values(files) as Record<string, unknown>[]).sort((a, b) =>
          compareCreatedDesc(a as OrderedRecord, b as OrderedRecord),
        )
      : [];
  const options = listStatusOptions(record);
  if (!item.status || !options.some((o) => o.id === item.status)) item.status = options[0]?.id;
  return item;
}
