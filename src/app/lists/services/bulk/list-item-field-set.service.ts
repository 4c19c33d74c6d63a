/*
 * Asks for one of the project's item field sets and writes it to the ticked lists. The steps run
 * in order: check the ids, load the sets, let the user pick, write, then confirm with a toast. A
 * failure in loading, picking or writing is reported and shown as an error alert.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { deepCopy } from '@teskar/model';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { UtilService } from '../../../ui/services/util.service';
import { ListService } from '../../../items/list-data/services/list.service';
import { listCount, toIds } from './bulk-texts';

/** Moves ticked lists to one item field set of the project, whatever set each used before. */
@Injectable({ providedIn: 'root' })
export class ListItemFieldSetService {
  private readonly util = inject(UtilService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listService = inject(ListService);
  private readonly crashReporter = inject(CrashReporterService);

  async updateItemFieldSet(projectId: string, listIds: string | readonly string[]): Promise<void> {
    const ids = toIds(listIds);
    if (!ids.length) {
      await this.util.messageAlert(
        'No lists selected',
        'Please select some lists to update the item field set for.',
      );
      return;
    }
    try {
      // Takes the first value only, so later changes to the sets do not alter an open popover.
      const sets = await firstValueFrom(this.projectQuery.getItemFieldSetsArray$(projectId));
      const chosen = await this.util.presentSelectPopover({
        title: 'Select item field set',
        entityName: 'item field set',
        options: deepCopy(sets).map((s) => ({ ...s, name: s.name ?? '' })),
        allowAdd: false,
        showNoSelectionOption: false,
      });
      // Closing the popover without a choice writes nothing and shows no message.
      if (!chosen) return;
      // An empty id falls back to 'DEFAULT' as well as a missing one, since `||` is used rather
      // than `??`.
      await this.listService.updateItemFieldSet(projectId, ids, chosen.id || 'DEFAULT');
      await this.util.successToast(`Item field set updated on ${listCount(ids.length)}`);
    } catch (error) {
      void this.crashReporter.captureException(error, { extra: { projectId } });
      void this.util.errorAlert();
    }
  }
}
