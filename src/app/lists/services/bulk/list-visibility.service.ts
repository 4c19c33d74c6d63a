/*
 * Asks who may see the ticked lists and writes the answer to them all in one service call. The
 * dialog hands its value to a callback, which stores it in a local variable that is read once the
 * dialog is confirmed. Cancelling leaves the lists untouched.
 */
import { Injectable, inject } from '@angular/core';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { UtilService } from '../../../ui/services/util.service';
import { ListService } from '../../../items/list-data/services/list.service';
import { listCount, toIds } from './bulk-texts';

/** Opens ticked lists to all project users or to the user's organisation. */
@Injectable({ providedIn: 'root' })
export class ListVisibilityService {
  private readonly util = inject(UtilService);
  private readonly listService = inject(ListService);
  private readonly crashReporter = inject(CrashReporterService);

  async updateListVisibility(projectId: string, listIds: string | readonly string[]) {
    const ids = toIds(listIds);
    if (!ids.length) {
      await this.util.messageAlert(
        'No lists selected',
        'Please select some lists to update the user access for.',
      );
      return;
    }
    // Matches the radio checked at the start, so confirming without a value from the dialog means
    // 'OPEN'.
    let visibility = 'OPEN';
    const confirmed = await this.util.confirmAlert(
      'Update user access',
      '',
      'Confirm',
      (value) => {
        // Picking "My organisation" turns 'OPEN' into 'INTERNAL'; an empty value keeps what was
        // there.
        if (value) visibility = value as unknown as string;
      },
      'Cancel',
      [
        { type: 'radio', label: 'All project users', value: 'OPEN', checked: true },
        { type: 'radio', label: 'My organisation', value: 'INTERNAL' },
      ],
    );
    if (!confirmed) return;
    try {
      await this.listService.updateListVisibility(projectId, ids, visibility);
      // Reached only after the write resolves, so a rejected write shows the alert and no toast.
      await this.util.successToast(`User access updated on ${listCount(ids.length)}`);
    } catch (error) {
      void this.crashReporter.captureException(error, { extra: { projectId } });
      void this.util.errorAlert();
    }
  }
}
