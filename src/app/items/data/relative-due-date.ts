import { addDays, addMonths, format, startOfDay } from 'date-fns';

export type RelativeDueDateType =
  | 'NOT_SET'
  | 'SAME_DAY'
  | 'NEXT_DAY'
  | 'NEXT_WEEK'
  | 'NEXT_MONTH'
  | 'SPECIFIED_DAYS'
  | 'SPECIFIED_WEEKS'
  | 'SPECIFIED_MONTHS';

/** The due date rule of a list's default item. */
export interface RelativeDueDate {
  type: RelativeDueDateType | string;
  value?: number | null;
}

export interface RelativeDueDateOption {
  id: RelativeDueDateType;
  name: string;
  requiresInput: boolean;
  unit?: 'days' | 'weeks' | 'months';
  sortIndex: number;
  /** The due date counted from `from`; none for "NOT_SET". */
  dueDate(from: Date, value: number): Date | undefined;
}

const OPTIONS: Omit<RelativeDueDateOption, 'sortIndex'>[] = [
  { id: 'NOT_SET', name: 'Not set', requiresInput: false, dueDate: () => undefined },
  { id: 'SAME_DAY', name: 'The same day', requiresInput: false, dueDate: (d) => d },
  { id: 'NEXT_DAY', name: 'The next day', requiresInput: false, dueDate: (d) => addDays(d, 1) },
  { id: 'NEXT_WEEK', name: 'In 1 week', requiresInput: false, dueDate: (d) => addDays(d, 7) },
  // date-fns keeps the day of the month, or takes the month's last day when it has no such day.
  { id: 'NEXT_MONTH', name: 'In 1 month', requiresInput: false, dueDate: (d) => addMonths(d, 1) },
  {
    id: 'SPECIFIED_DAYS',
    name: 'In specific number of days',
    requiresInput: true,
    unit: 'days',
    dueDate: (d, n) => addDays(d, n),
  },
  {
    id: 'SPECIFIED_WEEKS',
    name: 'In specific number of weeks',
    requiresInput: true,
    unit: 'weeks',
    dueDate: (d, n) => addDays(d, 7 * n),
  },
  {
    id: 'SPECIFIED_MONTHS',
    name: 'In specific number of months',
    requiresInput: true,
    unit: 'months',
    dueDate: (d, n) => addMonths(d, n),
  },
];

export const relativeDueDateOptions: readonly RelativeDueDateOption[] = OPTIONS.map(
  (option, sortIndex) => ({ ...option, sortIndex }),
);

/** The options keyed by id, each with its position as `sortIndex`. */
export const relativeDueDateOptionsById: Readonly<Record<string, RelativeDueDateOption>> =
  Object.fromEntries(relativeDueDateOptions.map((option) => [option.id, option]));

/** The date a rule gives for an item made at `now`; none for a missing rule or "NOT_SET". */
export function relativeDueDate(
  rule: RelativeDueDate | null | undefined,
  now: Date = new Date(),
): Date | undefined {
  if (!rule) return undefined;
  const option = relativeDueDateOptionsById[rule.type];
  if (!option) return undefined;
  const value = typeof rule.value === 'number' && Number.isFinite(rule.value) ? rule.value : 0;
  return option.dueDate(startOfDay(now), value);
}

/** The rule's date as stored on an item ("yyyy-MM-dd"), or none. */
export function relativeDueDateText(
  rule: RelativeDueDate | null | undefined,
  now: Date = new Date(),
): string | undefined {
  const date = relativeDueDate(rule, now);
  return date ? format(date, 'yyyy-MM-dd') : undefined;
}
