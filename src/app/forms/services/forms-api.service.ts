import { Injectable, inject } from '@angular/core';
import type { FormTemplate, FormTemplateVersion } from '@teskar/model';
import type { Observable } from 'rxjs';
import { ApiService } from '../../core/data/api.service';

export interface LibraryTemplate {
  id: string;
  name: string;
  useCount: number;
}

export interface LibraryTemplateCategory {
  name: string;
  forms: LibraryTemplate[];
}

export interface LibraryTemplateResponse {
  formTemplate: FormTemplate;
  formTemplateVersion: FormTemplateVersion;
}

/** One page of an uploaded PDF as a stored picture, its size in pixels. */
export interface PdfPageImage {
  url: string;
  width: number;
  height: number;
}

export interface ExportFormResponse {
  url: string;
}

export interface FormDocumentsRequest {
  planId: string;
  projectId: string;
  projectFormId: string;
  projectFormDocumentIds: string[];
}

export interface ShareFormsRequest extends FormDocumentsRequest {
  recipients: string[];
  message?: string;
}

/** The server's forms operations, as they are: no handling of their failures. */
@Injectable({ providedIn: 'root' })
export class FormsApiService {
  private readonly api = inject(ApiService);

  getLibrary(): Observable<LibraryTemplateCategory[]> {
    return this.api.get$<LibraryTemplateCategory[]>('/forms/library');
  }

  getLibraryTemplate(libraryTemplateId: string): Promise<LibraryTemplateResponse> {
    return this.api.get(`/forms/library/template/${encodeURIComponent(libraryTemplateId)}`);
  }

  /** The PDF's pages as pictures; the plan id goes as a form field beside the file. */
  convertPdfPages(planId: string, pdf: Blob): Promise<{ pages: PdfPageImage[] }> {
    return this.api.postFile('/forms/util/pdf-to-png', pdf, { planId });
  }

  shareFormViaEmail(request: ShareFormsRequest): Promise<unknown> {
    return this.api.post('/forms/share/email', request);
  }

  exportForm(planId: string, name: string, doc: unknown): Promise<ExportFormResponse> {
    return this.api.post('/forms/export', { planId, name, doc });
  }

  exportFormsBatch(request: FormDocumentsRequest): Promise<unknown> {
    return this.api.post('/forms/export/batch', request);
  }
}
