import { Injectable, inject } from '@angular/core';
import { AuthQuery } from '../../../core/data/auth.query';
import { arrayUnion, query, where } from '../../../core/platform/database';
import type { List } from '@teskar/model';
import { ListService } from '../../../items/list-data/services/list.service';
import { UtilService } from '../../../ui/services/util.service';

/** A list as the list access dialogue reads it. */
export type HiddenList = Pick<List, 'id' | 'name' | 'visibility' | 'createdBy'> & {
  visibilityCustomUsers?: string[];
};

/** Lets a plan administrator add themself to the project's lists hidden from them. */
@Injectable({ providedIn: 'root' })
export class PlanAdminManageListAccessService {
  private readonly listService = inject(ListService);
  private readonly authQuery = inject(AuthQuery);
  private readonly util = inject(UtilService);

  async manageListAccess(projectId: string): Promise<void> {
    let lists: HiddenList[];
    try {
      lists = await this.util.withLoadingSpinner(() =>
        this.getActiveProjectListsUserCantAccess(projectId),
      );
    } catch {
      await this.util.errorAlert();
      return;
    }
    if (!lists.length) {
      await this.util.messageAlert(
        'No lists to manage access for',
        'You already have access to all lists in this project',
      );
      return;
    }
    const result = await this.util.presentMultiSelectPopover({
      title: 'Add yourself to lists',
      options: lists.map((list) => ({ id: list.id, name: String(list.name ?? '') })),
      values: [],
      allowAdd: false,
      allowClear: false,
    });
    const ids = (result?.values ?? []).map((value) => value.id).filter((id): id is string => !!id);
    if (!ids.length) return;
    await this.addCurrentUserToSelectedLists(projectId, lists, ids);
  }

  /** The project's private lists and the custom ones not naming the user, read from the server. */
  async getActiveProjectListsUserCantAccess(projectId: string): Promise<HiddenList[]> {
    const uid = await this.authQuery.userId;
    const lists = (await this.listService.getDocsDataFromServer(
      query(
        this.listService.collectionRef({ projectId }),
        where('visibility', 'in', ['PRIVATE', 'CUSTOM']),
      ),
    )) as HiddenList[];
    return lists.filter(
      (list) =>
        list.visibility === 'PRIVATE' ||
        (list.visibility === 'CUSTOM' && !(list.visibilityCustomUsers ?? []).includes(uid)),
    );
  }

  /**
   * A private list becomes a custom one seen by its creator and the user; a custom one gets the
   * user added. One list after the other.
   */
  async addCurrentUserToSelectedLists(
    projectId: string,
    lists: readonly HiddenList[],
    listIds: readonly string[],
  ): Promise<void> {
    const uid = await this.authQuery.userId;
    try {
      await this.util.withLoadingSpinner(async () => {
        for (const id of listIds) {
          const list = lists.find((l) => l.id === id);
          if (!list) continue;
          const changes =
            list.visibility === 'PRIVATE'
              ? { visibility: 'CUSTOM', visibilityCustomUsers: [list.createdBy, uid] }
              : { visibilityCustomUsers: arrayUnion(uid) };
          await this.listService.updateObject(id, changes, { params: { projectId } });
        }
      });
    } catch {
      await this.util.errorAlert();
      return;
    }
    await this.util.successToast('You have been added to the selected lists');
  }
}
