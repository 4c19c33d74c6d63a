import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../../core/data/api.service';

/** The body of a copy of list templates: into one project (a text) or several (ordered by name). */
export interface ListTemplateCopyRequest {
  sourceProjectId: string;
  targetProjectId: string | string[];
  sourceListTemplateIds: string[];
}

/** The list templates area of the HTTP API. */
@Injectable({ providedIn: 'root' })
export class ListTemplateApiService {
  private readonly api = inject(ApiService);

  /** Resolves once the copies exist; rejects when the request fails. */
  copyListTemplatesToProject(body: ListTemplateCopyRequest): Promise<unknown> {
    return this.api.post('/list-template/copy', body);
  }
}
