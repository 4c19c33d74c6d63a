import { Injectable, inject } from '@angular/core';
import { ListService } from '../../../items/list-data/services/list.service';
import { CopyFromListService } from './copy-from-list';

/** Copies the report settings of one list into other lists of the same item field set. */
@Injectable({ providedIn: 'root' })
export class ListReportSettingsService {
  private readonly copier = inject(CopyFromListService);
  private readonly listService = inject(ListService);

  copyReportSettings(projectId: string, listIds: string | readonly string[]): Promise<void> {
    return this.copier.copy(projectId, listIds, {
      what: 'the report settings',
      toast: 'Report settings',
      read: (source) => source.reportSettingsProfiles,
      write: (p, ids, value) =>
        this.listService.updateReportSettings(p, ids, value as Record<string, unknown> | null),
    });
  }
}
