import { STATUS_GROUPS, type StatusGroup, type StatusOption } from '../status';

/** The built-in "SCORE" group. */
export const SCORE = STATUS_GROUPS.find((g) => g.id === 'SCORE') as StatusGroup;

/** A status option whose label is its id in small letters. */
export const option = (id: string, extra: Partial<StatusOption> = {}): StatusOption => ({
  id,
  label: id.toLowerCase(),
  icon: 'close',
  colour: 'dark',
  ...extra,
});

/** A custom status group of the given options. */
export const custom = (options: StatusOption[]): StatusGroup => ({
  id: 'CUSTOM_GROUP',
  name: 'Custom',
  options,
});
