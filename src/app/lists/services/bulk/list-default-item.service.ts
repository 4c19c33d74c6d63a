import { Injectable, inject } from '@angular/core';
import { ListService } from '../../../items/list-data/services/list.service';
import { CopyFromListService } from './copy-from-list';

/** Copies the default item of one list into other lists of the same item field set. */
@Injectable({ providedIn: 'root' })
export class ListDefaultItemService {
  private readonly copier = inject(CopyFromListService);
  private readonly listService = inject(ListService);

  copyDefaultItem(projectId: string, listIds: string | readonly string[]): Promise<void> {
    return this.copier.copy(projectId, listIds, {
      what: 'the default item',
      toast: 'Default item',
      read: (source) => source.defaultItem,
      write: (p, ids, value) => this.listService.updateDefaultItem(p, ids, value),
    });
  }
}
