/*
 * Asks for mail addresses and a message, then sends one request to the server, which does the
 * mailing. The modal's answer goes through `shareRecipients`, and an empty result ends the call
 * before a spinner or request. The request and both possible alerts run inside the loading
 * spinner's callback. A failure is caught there, so the caller's promise carries neither a result
 * nor the request's error.
 */
import { Injectable, inject } from '@angular/core';
import { AuthQuery } from '../../../core/data/auth.query';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { EmailEntryModalService } from '../../../ui/components/email-entry-modal/email-entry-modal.service';
import { UtilService } from '../../../ui/services/util.service';
import { FormsApiService } from '../../services/forms-api.service';
import { shareRecipients } from './share-recipients';

/** Shares documents of one project form by mail: the server mails the recipients download links. */
@Injectable({ providedIn: 'root' })
export class FormsShareService {
  private readonly emailEntry = inject(EmailEntryModalService);
  private readonly api = inject(FormsApiService);
  private readonly util = inject(UtilService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly authQuery = inject(AuthQuery);

  /** Asks for the recipients and a message, and sends; failures end in an alert. */
  async shareFormsViaEmail(
    planId: string,
    projectId: string,
    projectFormId: string,
    projectFormDocumentIds: string[],
  ): Promise<void> {
    // A modal closed without an answer yields undefined, which the `?.` and `??` fallbacks below
    // turn into no recipients and an empty message.
    const answer = await this.emailEntry.presentEmailEntryModal({
      title: 'Share forms via email',
      doneButtonLabel: 'Share',
      allowMessage: true,
    });
    const recipients = shareRecipients(answer?.emails ?? []);
    if (!recipients.length) return;
    const message = answer?.message ?? '';
    await this.util.withLoadingSpinner(async () => {
      try {
        await this.api.shareFormViaEmail({
          planId,
          projectId,
          projectFormId,
          projectFormDocumentIds,
          recipients,
          message,
        });
        await this.util.messageAlert(
          'Share initiated',
          'These people will receive an email to download the forms when they are ready.',
          undefined,
          'Ok',
        );
      } catch (error) {
        // The report is not awaited and its own rejection is swallowed, so a failing reporter
        // cannot hide the alert below. The ids are joined into one string: ['a', 'b'] is reported
        // as "a,b".
        void this.crashReporter
          .captureException(error, {
            extra: {
              userId: await this.authQuery.userId,
              planId,
              projectId,
              projectFormId,
              projectFormDocumentIds: projectFormDocumentIds.join(','),
            },
          })
          .catch(() => undefined);
        void this.util.errorAlert('Failed to share forms', 'Please try again.');
      }
    }, 'Sharing forms...');
  }
}
