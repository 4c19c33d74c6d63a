import { Injectable, inject } from '@angular/core';
import { type FormTemplate, newRandomId } from '@teskar/model';
import { AuthQuery } from '../../core/data/auth.query';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { FileService, ShareService } from '../../media';
import { UtilService } from '../../ui/services/util.service';
import { FormsApiService } from './forms-api.service';

/** Turns the server's two form exports into user actions: a download, or a mail later. */
@Injectable({ providedIn: 'root' })
export class FormsExportService {
  private readonly api = inject(FormsApiService);
  private readonly util = inject(UtilService);
  private readonly share = inject(ShareService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly authQuery = inject(AuthQuery);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly files = inject(FileService);

  /**
   * Downloads one filled-in (or previewed) form as a PDF named after the template: saved in a
   * browser; on a phone downloaded into the app's cache and opened with the device's file
   * opener. Failures are reported and shown.
   */
  exportFormAsPdf(formTemplate: Pick<FormTemplate, 'id' | 'planId' | 'name'>, doc: unknown): void {
    const { planId, name } = formTemplate;
    void this.util
      .withLoadingSpinner(async () => {
        try {
          const { url } = await this.api.exportForm(planId, name, doc);
          if (this.native.isNativePlatform()) {
            // The template's name stays one file name inside the cache folder.
            const file = `${name}`.replace(/[/\\]|\.\./g, '_');
            await this.files.openRemoteFile(
              url,
              `forms/${newRandomId()}/${file}.pdf`,
              'application/pdf',
            );
          } else await this.share.shareFileOrDownload(url, `${name}.pdf`);
        } catch (error) {
          void this.crashReporter
            .captureException(error, {
              extra: {
                userId: await this.authQuery.userId,
                planId,
                name,
                formTemplateId: formTemplate.id,
              },
            })
            .catch(() => undefined);
          void this.util.errorAlert('Failed to generate PDF', 'Please try again.');
        }
      }, 'Generating PDF...')
      .catch(() => undefined);
  }

  /** Asks the server to mail the signed-in user the PDFs of many documents of one project form. */
  async exportFormsAsPdf(
    planId: string,
    projectId: string,
    projectFormId: string,
    projectFormDocumentIds: string[],
  ): Promise<void> {
    await this.util.withLoadingSpinner(async () => {
      try {
        await this.api.exportFormsBatch({
          planId,
          projectId,
          projectFormId,
          projectFormDocumentIds,
        });
        const email = this.util.escapeHtml((await this.authQuery.email) ?? '');
        await this.util.messageAlert(
          'Download initiated',
          `You will receive an email to <kbd>${email}</kbd> when your download is ready.`,
          undefined,
          'Ok',
        );
      } catch (error) {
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
        void this.util.errorAlert('Failed to initiate export', 'Please try again.');
      }
    }, 'Initiating download...');
  }
}
