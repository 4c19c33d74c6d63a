import { inject } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import type { EntityRecord } from '../../core/state';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { UtilService } from '../../ui/services/util.service';
import { FileService } from '../../media';
import { Timestamp } from '../../core/platform/database';
import {
  getExtension,
  getMediaType,
  isWebAddress,
  reportRecord,
  type ListReportRequest,
} from './report-request';

const NAME = 'BaseReportService';

/** A report as the screens read it. */
export type ReportRecord = EntityRecord & {
  status?: string;
  type?: string;
  generatedDate?: unknown;
  reportRequest?: Record<string, unknown>;
  [field: string]: unknown;
};

/** What the two report collections share: the report's record, opening it, its file kinds. */
export abstract class BaseReportService<
  E extends ReportRecord = ReportRecord,
> extends BaseCollectionService<E> {
  protected readonly util = inject(UtilService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly files = inject(FileService);

  getExtension(type: string | undefined): string {
    return getExtension(type);
  }

  getMediaType(type: string | undefined): string {
    return getMediaType(type);
  }

  /** The new report's document, audit fields included, not yet written. */
  createReport(request: ListReportRequest): Promise<Record<string, unknown>> {
    const record = reportRecord(request);
    record['generatedDate'] = Timestamp.now();
    return this.auditedService.markCreated(record);
  }

  /**
   * Opens a finished report: a new tab in a browser; on a phone the file is downloaded once into
   * the app's own folder and opened from there. Never rejects.
   */
  async openReport(report: ReportRecord): Promise<void> {
    const url = report['url'];
    if (report.status !== 'GENERATED' || !isWebAddress(url)) return;
    if (!this.native.isNativePlatform()) {
      await this.util.openUrl(url).catch(() => undefined);
      return;
    }
    try {
      const mimeType = this.getMediaType(report.type);
      const filename = String(
        report['downloadFilename'] || `report${this.getExtension(report.type)}`,
      );
      const path = `reports/${report.id}/${filename.replace(/[/\\]/g, '_')}`;
      await this.util.withLoadingSpinner(async () => {
        await this.files.downloadFile(url, Directory.Data, path);
        await this.files.openFile(Directory.Data, path, mimeType);
      });
    } catch (error) {
      this.logger.error(NAME, `failed to open report ${JSON.stringify(String(error))}`);
      // Only what tells the report apart: never its address or who it is mailed to.
      void this.crashReporter
        .captureException(error, {
          extra: { id: report.id, type: report.type ?? '', status: report.status ?? '' },
        })
        .catch(() => undefined);
      let extension = '';
      try {
        extension = this.getExtension(report.type);
      } catch {
        extension = '';
      }
      await this.util.messageAlert(
        'Unable to open report',
        `Ensure you have an app installed that can open '${extension}, and that you have a network connection.'`,
      );
    }
  }
}
