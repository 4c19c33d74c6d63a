import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../../core/data/api.service';

/** The body of a copy of lists: into this project (one id) or into others (ordered by name). */
export interface ListCopyRequest {
  sourceProjectId: string;
  sourceListIds: string[];
  targetProjectIds: string | string[];
}

/** The lists area of the HTTP API. */
@Injectable({ providedIn: 'root' })
export class ListApiService {
  private readonly api = inject(ApiService);

  /** Resolves once the copies exist. */
  copyListsToProject(body: ListCopyRequest): Promise<unknown> {
    return this.api.post('/list/copy', body);
  }
}
