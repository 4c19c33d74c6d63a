import { Injectable, inject, type Type } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LIST_STATUSES, deepCopy, type ListStatus } from '@teskar/model';
import { AuditedService } from '../../core/data/audited.service';
import type { StoredImageRecord } from '../../media';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import { UtilService } from '../../ui/services/util.service';
import { ListQuery } from '../../items/list-data/state/list.query';
import { ListService } from '../../items/list-data/services/list.service';

/** What the confirmation modal closes with. */
export interface ListStatusConfirmation {
  comment: string;
  signature: StoredImageRecord | null;
}

/** The order in which the status choice offers the statuses. */
const CHOICE_ORDER = ['ACTIVE', 'ARCHIVED', 'SIGNED_OFF'];

/** A word for a count: the plural for anything but exactly one. */
const counted = (count: number, word: string, plural = word + 's') => (count === 1 ? word : plural);

/** Opens the confirmation of a status change and resolves with its result. */
@Injectable({ providedIn: 'root' })
export class ConfirmListStatusModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('../pages/confirm-list-status-modal/confirm-list-status-modal.page').then(
      (m) => m.ConfirmListStatusModalPage,
    );
  }

  presentConfirmListStatusModal(props: {
    listStatus: ListStatus;
    listId: string | readonly string[];
    projectId: string;
  }): Promise<ListStatusConfirmation | undefined> {
    return this.presentModalAwaitData<ListStatusConfirmation>({
      componentProps: props,
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}

/** Moves one list, or several of a project, to another status, with a comment and signature. */
@Injectable({ providedIn: 'root' })
export class ListStatusService {
  private readonly util = inject(UtilService);
  private readonly listQuery = inject(ListQuery);
  private readonly listService = inject(ListService);
  private readonly audited = inject(AuditedService);
  private readonly confirmModal = inject(ConfirmListStatusModalService);

  /** The whole change: choose, confirm, stamp, write each list whose status differs, tell. */
  async changeListStatus(
    projectId: string,
    listIds: string | readonly string[] | null | undefined,
  ): Promise<void> {
    const ids = listIds == null ? [] : typeof listIds === 'string' ? [listIds] : [...listIds];
    if (!ids.length) {
      await this.util.messageAlert('No lists selected', 'Please select some lists to update.');
      return;
    }
    const current = await this.getCurrentListStatus(ids);
    const option = await this.presentSelectListStatusOption(current);
    if (!option) return;
    const result = await this.confirmModal.presentConfirmListStatusModal({
      listStatus: option,
      listId: listIds as string | readonly string[],
      projectId,
    });
    if (!result) return;
    const status = await this.audited.markUpdated({
      ...deepCopy(option),
      comment: result.comment,
      signature: option.requiresSignature ? (result.signature ?? null) : null,
    });
    let updated = 0;
    let skipped = 0;
    for (const listId of ids) {
      const stored = await this.storedStatus(listId);
      if (stored?.id !== option.id) {
        // Each list's write is its own batch; the local cache shows it at once.
        void this.listService.updateStatus(projectId, listId, status as unknown as ListStatus);
        updated++;
      } else skipped++;
    }
    if (!updated) {
      await this.util.warningToast(
        `Skipped updating list ${counted(skipped, 'status', 'statuses')} for ${skipped} ` +
          `${counted(skipped, 'list')} as the selected status was the same`,
      );
    } else if (updated === 1 && !skipped) {
      await this.util.successToast(`List updated to ${option.name}`);
    } else {
      await this.util.successToast(
        `${updated} ${counted(updated, 'list')} updated to ${option.name}` +
          (skipped ? ` - ${skipped} skipped` : ''),
      );
    }
  }

  /** The status choice; resolves with the chosen option unless it is the current one. */
  async presentSelectListStatusOption(
    currentStatus?: ListStatus | null,
  ): Promise<ListStatus | undefined> {
    let selection: ListStatus | undefined = currentStatus ?? undefined;
    let confirmed = false;
    const options = CHOICE_ORDER.map((id) => LIST_STATUSES.find((s) => s.id === id)!);
    const alert = await this.util.presentAlert(
      'List status',
      '',
      [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => void (confirmed = true) },
      ],
      options.map((option) => ({
        type: 'radio' as const,
        label: option.name,
        value: option.id,
        checked: option.id === currentStatus?.id,
        handler: () => void (selection = option),
      })),
      'select-alert',
    );
    await alert.onDidDismiss();
    if (!confirmed || !selection || selection.id === currentStatus?.id) return undefined;
    return deepCopy(LIST_STATUSES.find((s) => s.id === selection!.id)!) as ListStatus;
  }

  /** The stored status of a single list; nothing for several lists or none. */
  async getCurrentListStatus(
    listIds: string | readonly string[] | null | undefined,
  ): Promise<ListStatus | undefined> {
    const ids = listIds == null ? [] : typeof listIds === 'string' ? [listIds] : listIds;
    return ids.length === 1 ? this.storedStatus(ids[0]) : undefined;
  }

  private storedStatus(listId: string): Promise<ListStatus | undefined> {
    return firstValueFrom(this.listQuery.getListStatus$(listId));
  }
}
