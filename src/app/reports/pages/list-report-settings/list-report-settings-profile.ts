import {
  ItemFilter,
  deepCopy,
  newRandomId,
  type ReportSettings,
  type ReportSettingsProfile,
} from '@teskar/model';
import { deepEqual } from '../../../core/state';

/** What the list report settings modal closes with. */
export type ListReportSettingsResult =
  { action: 'save'; reportSettings: Partial<ReportSettingsProfile> } | { action: 'close' };

/** The saved profile: only the settings and the filter that differ from the defaults. */
export function listReportSettingsProfile(
  settings: ReportSettings,
  defaults: ReportSettings,
  filter: ItemFilter,
): Partial<ReportSettingsProfile> {
  const profile: Partial<ReportSettingsProfile> = {};
  if (!deepEqual(settings, defaults)) profile.reportSettings = deepCopy(settings);
  if (!filter.isDefault()) profile.itemFilter = ItemFilter.toSerializable(filter);
  return profile;
}

/**
 * Puts the modal's result into the list or template record being edited: a saved profile with
 * anything in it becomes the one profile under a new id, an empty one clears the profiles, and
 * closing changes nothing.
 */
export function applyListReportSettingsResult(
  list: { reportSettingsProfiles?: Record<string, unknown> | null },
  result: ListReportSettingsResult | null | undefined,
): void {
  if (result?.action !== 'save') return;
  const profile = result.reportSettings ?? {};
  list.reportSettingsProfiles = Object.keys(profile).length
    ? { [newRandomId(21)]: deepCopy(profile) }
    : null;
}
