import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/data/api.service';

/** What a report is e-mailed with. */
export interface ShareReportViaEmailBody {
  projectId: string;
  reportId: string;
  recipients: string[];
  message: string;
  /** Left out for a report of a project. */
  listId?: string;
}

/** The sharing calls of the API. */
@Injectable({ providedIn: 'root' })
export class ShareApiService {
  private readonly api = inject(ApiService);

  /** Asks the server to e-mail the report's link to the recipients with the message. */
  async shareReportViaEmail(body: ShareReportViaEmailBody): Promise<void> {
    const { projectId, reportId, recipients, message, listId } = body;
    await this.api.postString('/share/report/email', {
      projectId,
      reportId,
      recipients,
      message: message.slice(0, 500),
      ...(listId ? { listId } : {}),
    });
  }

  /** A short public link that leads to a stored file's download address. */
  async shortLink(link: string): Promise<string> {
    const answer = await this.api.post<{ shortLink: string }>('/short-link', { link });
    return answer.shortLink;
  }
}
