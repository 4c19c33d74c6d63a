/*
 * Holds the built-in status groups with their icon and colour tables, and derives from a group
 * what the rest of the program asks about statuses. Most helpers first pass their source through
 * statusOptionsOf, which accepts a whole group, bare options or nothing, and then filter or map
 * the result. List helpers fall back to the default group, and the section map narrows a list's
 * options per item section. Several functions hand out the shared arrays and objects themselves,
 * so callers must copy before they change anything.
 */
import type { List } from './list.model';
import type { Project } from './project.model';
import { toIndexedMap, KeyedMap } from './record-order';
import { isDeepEqual } from './values';

export interface StatusOption {
  id: string;
  label: string;
  /**
   * In the built-in groups this is one of the icons in STATUS_ICONS.
   */
  icon: string;
  /**
   * In the built-in groups this is an id from STATUS_COLOURS, not a colour value.
   */
  colour: string;
  /**
   * Missing and null both count as 0 in maxStatusScore.
   */
  score?: number | null;
  /**
   * If no option of a group sets this, completeStatusOptions takes the last option as the complete
   * one, so the order of options matters.
   */
  isComplete?: boolean;
  autoGenerateReport?: boolean;
}

export interface StatusGroup {
  id: string;
  name: string;
  options: StatusOption[];
}

/** A group, or its bare options; nothing means the default group. */
export type StatusOptionsSource = StatusGroup | readonly StatusOption[] | null | undefined;

/**
 * All three groups use the same option ids in the same order, so an item keeps a valid status when
 * its list changes group: IN_PROGRESS reads 'In progress', 'Non-compliant' or 'Average'. No option
 * here sets isComplete, so COMPLETE counts as complete because it stands last.
 */
export const STATUS_GROUPS: readonly StatusGroup[] = [
  {
    id: 'PROGRESS',
    name: 'Progress',
    options: [
      { id: 'INCOMPLETE', label: 'Incomplete', icon: 'close', colour: 'incomplete' },
      { id: 'IN_PROGRESS', label: 'In progress', icon: 'ellipsis-horizontal', colour: 'primary' },
      { id: 'COMPLETE', label: 'Complete', icon: 'checkmark', colour: 'complete' },
    ],
  },
  {
    id: 'COMPLIANCE',
    name: 'Compliance',
    options: [
      { id: 'INCOMPLETE', label: 'N/A', icon: 'ellipsis-horizontal', colour: 'dark' },
      { id: 'IN_PROGRESS', label: 'Non-compliant', icon: 'alert', colour: 'incomplete' },
      { id: 'COMPLETE', label: 'Compliant', icon: 'checkmark', colour: 'complete' },
    ],
  },
  {
    id: 'SCORE',
    name: 'Score',
    options: [
      { id: 'INCOMPLETE', label: 'Poor', icon: 'alert', colour: 'incomplete' },
      { id: 'IN_PROGRESS', label: 'Average', icon: 'ellipsis-horizontal', colour: 'primary' },
      { id: 'COMPLETE', label: 'Good', icon: 'checkmark', colour: 'complete' },
    ],
  },
];

/**
 * Taken by position, so putting another group first in the table would change the default
 * everywhere.
 */
export const DEFAULT_STATUS_GROUP: StatusGroup = STATUS_GROUPS[0];

/** Shown in place of the status of an overdue item; never stored. */
export const OVERDUE_STATUS_OPTION: Readonly<StatusOption> = {
  id: 'OVERDUE',
  label: 'Overdue',
  icon: 'alert',
  colour: 'danger',
};

export interface StatusIcon {
  icon: string;
  label: string;
}

export const STATUS_ICONS: readonly StatusIcon[] = [
  { icon: 'close', label: 'Cross' },
  { icon: 'checkmark', label: 'Checkmark' },
  { icon: 'ellipsis-horizontal', label: 'Ellipsis horizontal' },
  { icon: 'ellipsis-vertical', label: 'Ellipsis vertical' },
  { icon: 'alert', label: 'Exclamation mark' },
  { icon: 'arrow-up', label: 'Arrow up' },
  { icon: 'arrow-down', label: 'Arrow down' },
  { icon: 'arrow-forward', label: 'Arrow right' },
  { icon: 'arrow-back', label: 'Arrow left' },
  { icon: 'add', label: 'Plus' },
  { icon: 'remove', label: 'Minus' },
  { icon: 'heart', label: 'Heart' },
  { icon: 'navigate', label: 'Location' },
  { icon: 'notifications', label: 'Bell' },
  { icon: 'pause', label: 'Pause' },
  { icon: 'reload', label: 'Refresh' },
  { icon: 'search', label: 'Magnifying glass' },
  { icon: 'stop', label: 'Stop' },
];

export interface StatusColour {
  id: string;
  name: string;
  /** Alpha first, for spreadsheets. */
  argbColour: string;
  /**
   * Written with a leading # and no alpha, unlike argbColour. The shade can differ too:
   * 'incomplete' is F89406 after its alpha in the one and F8D076 in the other.
   */
  pdfColour: string;
}

export const STATUS_COLOURS: readonly StatusColour[] = [
  { id: 'incomplete', name: 'Orange', argbColour: 'FFF89406', pdfColour: '#F8D076' },
  { id: 'primary', name: 'Blue', argbColour: 'FF008CD9', pdfColour: '#59ADE0' },
  { id: 'complete', name: 'Green', argbColour: 'FF2ECC71', pdfColour: '#79D5BA' },
  { id: 'danger', name: 'Red', argbColour: 'FFF04141', pdfColour: '#A73A30' },
  { id: 'dark', name: 'Grey', argbColour: 'FFB3B3B3', pdfColour: '#897F7F' },
  { id: 'medium', name: 'Light grey', argbColour: 'FF999999', pdfColour: '#999999' },
  { id: 'yellow', name: 'Yellow', argbColour: 'FFfae38e', pdfColour: '#ffd951' },
  { id: 'warning-dark', name: 'Brown', argbColour: 'FFc88c17', pdfColour: '#c88c17' },
  { id: 'turquoise', name: 'Turquoise', argbColour: 'FF00c3ff', pdfColour: '#00c3ff' },
  { id: 'teal', name: 'Teal', argbColour: 'FF66b2b2', pdfColour: '#66b2b2' },
  { id: 'pink', name: 'Pink', argbColour: 'FFe272e1', pdfColour: '#e272e1' },
  { id: 'purple', name: 'Purple', argbColour: 'FFA134EB', pdfColour: '#c97bc9' },
];

/** The options of a group or bare options; the default group's for nothing. */
export function statusOptionsOf(source: StatusOptionsSource): readonly StatusOption[] {
  if (!source) return DEFAULT_STATUS_GROUP.options;
  // An empty array is truthy, so it gets here and stays empty instead of turning into the default
  // options.
  if (Array.isArray(source)) return source;
  return (source as StatusGroup).options ?? [];
}

/** The options flagged complete; when none is flagged, the last option alone. */
export function completeStatusOptions(source?: StatusOptionsSource): StatusOption[] {
  const options = statusOptionsOf(source);
  const flagged = options.filter((option) => option.isComplete);
  if (flagged.length) return flagged;
  // For OPEN and SHUT without flags this gives SHUT alone. The length check keeps an empty source
  // from yielding an array that holds undefined.
  return options.length ? [options[options.length - 1]] : [];
}

export function completeStatusIds(source?: StatusOptionsSource): string[] {
  return completeStatusOptions(source).map((option) => option.id);
}

export function autoReportStatusIds(source?: StatusOptionsSource): string[] {
  return statusOptionsOf(source)
    .filter((option) => option.autoGenerateReport)
    .map((option) => option.id);
}

export function completeStatusLabel(source?: StatusOptionsSource): string | undefined {
  const complete = completeStatusOptions(source);
  // Several complete options have no single label, so 'Closed' stands for them all. With no
  // options at all, complete[0] is undefined and so is the result.
  return complete.length > 1 ? 'Closed' : complete[0]?.label;
}

export function listStatusGroup(list: Pick<List, 'statusGroup'> | null | undefined): StatusGroup {
  return list?.statusGroup ?? DEFAULT_STATUS_GROUP;
}

export function listStatusOptions(
  list: Pick<List, 'statusGroup'> | null | undefined,
): StatusOption[] {
  // Returns the group's own array, not a copy.
  return listStatusGroup(list).options ?? [];
}

/** Allowed status options by item section id; any key it does not hold answers all options. */
export class StatusOptionsBySection extends Map<string, StatusOption[]> {
  constructor(private readonly all: StatusOption[]) {
    super();
  }

  override get(key: string): StatusOption[] {
    // Asks has first, so a section stored with an empty list keeps it; only keys that were never
    // set fall back to all options. Size and iteration still cover just the stored sections.
    return super.has(key) ? (super.get(key) as StatusOption[]) : this.all;
  }
}

/** Options allowed per item section; a section without limits, or an unknown key, gets all options. */
export function statusOptionsBySection(
  list: Pick<List, 'statusGroup' | 'itemSections'> | null | undefined,
): StatusOptionsBySection {
  const all = listStatusOptions(list);
  const map = new StatusOptionsBySection(all);
  for (const [sectionId, section] of Object.entries(list?.itemSections ?? {})) {
    const allowed = section?.itemStatus;
    // Filtering all keeps the group's order, whatever the order of the allowed ids. With
    // ['COMPLETE'] the default group shrinks to one option; ids that match nothing leave an empty
    // list, whereas a missing or empty itemStatus means no limit.
    map.set(sectionId, allowed?.length ? all.filter((option) => allowed.includes(option.id)) : all);
  }
  return map;
}

export function projectStatusGroups(
  project: Pick<Project, 'statusGroups'> | null | undefined,
): StatusGroup[] {
  // The array is new but the groups in it are shared. Repeats stay in, unlike in
  // mergeStatusGroups.
  return [...STATUS_GROUPS, ...(project?.statusGroups ?? [])];
}

/** The built-in groups followed by the given ones, without repeats. */
export function mergeStatusGroups(
  groups: readonly StatusGroup[] | KeyedMap<StatusGroup> | null | undefined,
): StatusGroup[] {
  const given = Array.isArray(groups) ? groups : Object.values(groups ?? {});
  const merged: StatusGroup[] = [];
  // Built-in groups go first, so of two equal groups the built-in one is kept. Equality covers the
  // whole group rather than its id, so a group that shares an id but differs in content is kept as
  // well.
  for (const group of [...STATUS_GROUPS, ...given]) {
    if (!merged.some((seen) => isDeepEqual(seen, group))) merged.push(group);
  }
  return merged;
}

export function maxStatusScore(source: StatusOptionsSource): number {
  const options = statusOptionsOf(source);
  // Math.max without arguments gives -Infinity, so an empty source must be answered here.
  if (!options.length) return 0;
  // Scores of 3, none and 7 become 3, 0 and 7, giving 7.
  return Math.max(...options.map((option) => option.score ?? 0));
}

export function statusOptionByIdOrLabel(
  value: string | null | undefined,
  source: StatusOptionsSource,
): StatusOption | undefined {
  // The first option that matches in either way wins, so a label on an earlier option beats an
  // equal id on a later one. Null and undefined match nothing.
  return statusOptionsOf(source).find((option) => option.id === value || option.label === value);
}

export function statusOptionsWithNames(
  source: StatusOptionsSource,
): (StatusOption & { name: string })[] {
  // Each option is copied, so adding name leaves the group's own options untouched.
  return statusOptionsOf(source).map((option) => ({ ...option, name: option.label }));
}

/** The group definitions for grouping items by status. */
export function statusOptionsAsGroups(
  source: StatusOptionsSource,
): KeyedMap<StatusOption & { name: string; sortIndex: number }> {
  return toIndexedMap(statusOptionsWithNames(source));
}
