import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { compareText, deepCopy, type List } from '@teskar/model';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { UtilService } from '../../../ui/services/util.service';
import { ListQuery } from '../../../items/list-data/state/list.query';
import { listCount, toIds } from './bulk-texts';

const fieldSetIdOf = (list: Pick<List, 'itemFieldSet'> | null | undefined): string =>
  list?.itemFieldSet?.id || 'DEFAULT';

/**
 * The lists a setting of `source` may be copied into: those the user manages, but the source,
 * that use the same item field set (no field set counts as the system default). Signed-off and
 * archived lists are left out: their details cannot be changed, so a write to them would fail.
 */
export function compatibleLists<L extends Pick<List, 'id' | 'itemFieldSet' | 'status'>>(
  manageable: readonly L[],
  source: Pick<List, 'id' | 'itemFieldSet'>,
): L[] {
  const setId = fieldSetIdOf(source);
  return manageable.filter(
    (l) =>
      l.id !== source.id && fieldSetIdOf(l) === setId && (l.status?.id ?? 'ACTIVE') === 'ACTIVE',
  );
}

/** What differs between copying the default item and copying the report settings. */
export interface CopiedSetting {
  /** The noun of the messages: "the default item", "the report settings". */
  what: string;
  /** The start of the toast: "Default item", "Report settings". */
  toast: string;
  read(source: List): unknown;
  write(projectId: string, listIds: string[], value: unknown): Promise<void>;
}

/** Copies one setting of a single ticked list into lists the user picks among the compatible ones. */
@Injectable({ providedIn: 'root' })
export class CopyFromListService {
  private readonly util = inject(UtilService);
  private readonly listQuery = inject(ListQuery);
  private readonly crashReporter = inject(CrashReporterService);

  async copy(
    projectId: string,
    listIds: string | readonly string[],
    setting: CopiedSetting,
  ): Promise<void> {
    const ids = toIds(listIds);
    if (!ids.length) {
      await this.util.messageAlert(
        'No list selected',
        `Please select a list to copy ${setting.what} from.`,
      );
      return;
    }
    if (ids.length > 1) {
      await this.util.messageAlert(
        'Multiple lists selected',
        `Please select a single list to copy ${setting.what} from.`,
      );
      return;
    }
    try {
      const source = this.listQuery.getEntity(ids[0]);
      if (!source) throw new Error(`list ${ids[0]} is not in the list store`);
      const manageable = await firstValueFrom(
        this.listQuery.getListsAsSelectOptionsWhereUserCanManage$(projectId),
      );
      const targets = compatibleLists(manageable, source);
      if (!targets.length) {
        await this.util.messageAlert(
          'No compatible lists',
          `There are no other lists you can manage with the same item field set to copy ${setting.what} into.`,
        );
        return;
      }
      const result = await this.util.presentMultiSelectPopover({
        title: 'Select lists to update',
        options: targets
          .map((l) => ({ id: l.id, name: l.name ?? '' }))
          .sort((a, b) => compareText(a.name, b.name)),
        values: [],
        allowAdd: false,
        allowClear: false,
      });
      const chosen = (result?.values ?? []).map((o) => o.id).filter((id): id is string => !!id);
      if (!chosen.length) return;
      // A source without the setting clears it on the chosen lists.
      const value = setting.read(source) ?? null;
      await setting.write(projectId, chosen, value === null ? null : deepCopy(value));
      await this.util.successToast(`${setting.toast} updated on ${listCount(chosen.length)}`);
    } catch (error) {
      void this.crashReporter.captureException(error, { extra: { projectId, listId: ids[0] } });
      void this.util.errorAlert();
    }
  }
}
