import { deepEqual } from '../../core/state';
import {
  DEFAULT_IMAGE_SETTINGS,
  DEFAULT_VIEW_SETTINGS,
  deepCopy,
  defaultReportSettings,
  type ImageSettings,
  type ReportSettings,
  type ViewSettings,
} from '@teskar/model';

/** One toggle of the notification types document. */
export interface NotificationTypeOption {
  type: string;
  description: string;
}

/** One group of the notification types document, as the settings page shows it. */
export interface NotificationOptionGroup {
  description: string;
  options: NotificationTypeOption[];
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The groups of the notification types document. A group's heading is its `description`; a
 * document written before that field (its heading in `name`) still shows its headings.
 */
export function notificationOptionGroups(data: unknown): NotificationOptionGroup[] {
  if (!Array.isArray(data)) return [];
  return data.map((raw) => {
    const group = record(raw);
    const options = Array.isArray(group['options']) ? group['options'] : [];
    return {
      description: text(group['description']) || text(group['name']),
      options: options
        .map((o) => ({
          type: text(record(o)['type']),
          description: text(record(o)['description']),
        }))
        .filter((o) => o.type),
    };
  });
}

/** Every listed type on, with the stored values over them (types no longer listed are kept). */
export function mergedNotificationSettings(
  groups: readonly NotificationOptionGroup[],
  stored: unknown,
): Record<string, boolean> {
  const settings: Record<string, boolean> = {};
  for (const group of groups) for (const option of group.options) settings[option.type] = true;
  for (const [type, on] of Object.entries(record(stored)))
    if (typeof on === 'boolean') settings[type] = on;
  return settings;
}

/** A boolean setting that is on unless stored as off. */
export function onUnlessOff(value: unknown): boolean {
  return value !== false;
}

/** The e-mail frequencies offered, in minutes. */
export const EMAIL_FREQUENCY_CHOICES: readonly { label: string; value: number }[] = [
  { label: 'Every 5 minutes', value: 5 },
  { label: 'Every 10 minutes', value: 10 },
  { label: 'Every 15 minutes', value: 15 },
  { label: 'Every 30 minutes', value: 30 },
  { label: 'Every hour', value: 60 },
  { label: 'Every day', value: 1440 },
];

/** The image settings in force: the defaults with the stored record over them. */
export function workingImageSettings(stored: unknown): ImageSettings {
  return { ...DEFAULT_IMAGE_SETTINGS, ...deepCopy(record(stored)) } as ImageSettings;
}

/** The view settings in force: the defaults with the stored record over them. */
export function workingViewSettings(stored: unknown): ViewSettings {
  return { ...DEFAULT_VIEW_SETTINGS, ...deepCopy(record(stored)) } as ViewSettings;
}

/** The report settings the page starts from: defaults, then the plan's colour, then the stored record. */
export function workingReportSettings(
  planSettings: Record<string, unknown> | null | undefined,
  stored: unknown,
): ReportSettings {
  const planColour = planSettings?.['reportColour'];
  return {
    ...defaultReportSettings(),
    ...(typeof planColour === 'string' && planColour ? { reportColour: planColour } : {}),
    ...deepCopy(record(stored)),
  } as ReportSettings;
}

/**
 * What the report page writes for a working copy: nothing when it equals the copy last saved,
 * else the whole copy without an empty colour.
 */
export function reportSettingsToSave(
  working: ReportSettings,
  startingData: ReportSettings,
): ReportSettings | null {
  if (deepEqual(working, startingData)) return null;
  const copy = deepCopy(working) as unknown as Record<string, unknown>;
  if (!copy['reportColour']) delete copy['reportColour'];
  return copy as unknown as ReportSettings;
}
