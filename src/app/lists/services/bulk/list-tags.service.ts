/*
 * Lets the user pick project tags and writes them to the ticked lists. If some of those lists
 * already have tags, a radio dialog decides between adding and replacing, or between clearing and
 * doing nothing when no tags were picked. The outcome is a mode, which reaches the list service as
 * a single replace flag.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { compareText, type ListTag } from '@teskar/model';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { UtilService } from '../../../ui/services/util.service';
import { ListQuery } from '../../../items/list-data/state/list.query';
import type { ManageListTag } from '../../../items/list-data/state/manage-list';
import { ListService } from '../../../items/list-data/services/list.service';
import { listCount, toIds } from './bulk-texts';

/** What the tag confirmation chose: add, replace, or (no tags chosen) nothing at all. */
export type TagUpdateMode = 'ADD' | 'REPLACE' | 'NONE';

const CLEAR_MESSAGE =
  'No tags were selected. Are you sure you would like to clear the tags on the selected lists?' +
  '<br><br>Alternatively, use <b>Do nothing</b> to continue without making any changes.';

/** Gives ticked lists tags: added to theirs or replacing them. */
@Injectable({ providedIn: 'root' })
export class ListTagsService {
  private readonly util = inject(UtilService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly listService = inject(ListService);
  private readonly crashReporter = inject(CrashReporterService);

  async updateTags(projectId: string, listIds: string | readonly string[]): Promise<void> {
    const ids = toIds(listIds);
    if (!ids.length) {
      await this.util.messageAlert(
        'No lists selected',
        'Please select some lists to update the tags for.',
      );
      return;
    }
    // A project without tags yields an empty list of options, not an error.
    const projectTags = Object.values(
      (await firstValueFrom(this.projectQuery.getTags$(projectId))) ?? {},
    ) as ListTag[];
    const options = projectTags
      .map((t) => ({ id: t.id, name: t.name, colour: t.colour }))
      .sort((a, b) => compareText(a.name, b.name));
    const result = await this.util.presentTagsPopover(options, []);
    // Only a dismissed popover stops here. Confirming with no tags goes on, because that is how
    // existing tags are cleared.
    if (!result) return;
    const tags = result.values as ManageListTag[];
    const tagged = await firstValueFrom(this.listQuery.getListsWithTags$(ids));
    // 'ADD' stands when none of the ticked lists has tags: there is nothing to replace, so no
    // question is asked.
    let mode: TagUpdateMode = 'ADD';
    if (tagged.length) {
      const chosen = await this.askMode(tags.length > 0);
      if (!chosen) return;
      mode = chosen;
    }
    // "Do nothing" leaves the lists as they are: nothing is written.
    if (mode === 'NONE') return;
    try {
      // Clearing is a replace with nothing: no tags picked and 'REPLACE' chosen sends [] with
      // true. Two tags and 'ADD' send both with false.
      await this.listService.updateTags(projectId, ids, tags, mode === 'REPLACE');
      await this.util.successToast(`Tags updated on ${listCount(ids.length)}`);
    } catch (error) {
      void this.crashReporter.captureException(error, { extra: { projectId } });
      void this.util.errorAlert();
    }
  }

  /** The radio confirmation; nothing when cancelled. */
  private async askMode(tagsChosen: boolean): Promise<TagUpdateMode | undefined> {
    let mode: TagUpdateMode | undefined;
    // The first mode is the radio checked at the start and also the fallback, so confirming
    // without touching the dialog never replaces or clears tags.
    const [first, second]: [TagUpdateMode, TagUpdateMode] = tagsChosen
      ? ['ADD', 'REPLACE']
      : ['NONE', 'REPLACE'];
    const confirmed = await this.util.confirmAlert(
      tagsChosen ? 'Update list tags' : 'Clear list tags',
      tagsChosen
        ? 'Would you like to update the lists by adding the selected tags to the lists or by completely replacing any existing tags on these lists with the selection?'
        : CLEAR_MESSAGE,
      'Confirm',
      (value) => {
        // The callback only records the value; whether it counts is decided by `confirmed` below.
        mode = (value as unknown as TagUpdateMode) ?? first;
      },
      'Cancel',
      [
        {
          type: 'radio',
          label: tagsChosen ? 'Add tags to lists' : 'Do nothing',
          value: first,
          checked: true,
        },
        {
          type: 'radio',
          label: tagsChosen ? 'Replace tags on lists' : 'Clear tags on selected lists',
          value: second,
        },
      ],
    );
    // Cancelling gives undefined, which the caller treats differently from 'NONE' only in where it
    // stops: neither writes.
    return confirmed ? (mode ?? first) : undefined;
  }
}
