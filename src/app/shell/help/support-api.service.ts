import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/data/api.service';

export interface SupportMessage {
  subject: string;
  message: string;
  /** The address the user was on, to help support find the problem. */
  page?: string;
}

/** Sends a message to support through the server, as the signed-in user. */
@Injectable({ providedIn: 'root' })
export class SupportApiService {
  private readonly api = inject(ApiService);

  send(message: SupportMessage): Promise<{ ok: true }> {
    return this.api.post('/support/contact', message);
  }
}
