import { formatISO } from 'date-fns';
import {
  ItemFilter,
  deepCopy,
  defaultReportSettings,
  withFlatReportFields,
  type ReportSettings,
} from '@teskar/model';
import { serverTimestamp } from '../../core/platform/database';

/** A report's file kinds: the extension and media type of each stored type. */
const REPORT_FILES: Readonly<Record<string, { extension: string; mediaType: string }>> = {
  PDF: { extension: '.pdf', mediaType: 'application/pdf' },
  EXCEL: {
    extension: '.xlsx',
    mediaType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
};

function reportFile(type: string | undefined): { extension: string; mediaType: string } {
  const file = type ? REPORT_FILES[type] : undefined;
  if (!file) throw new Error(`report type ${String(type)} not supported`);
  return file;
}

export function getExtension(type: string | undefined): string {
  return reportFile(type).extension;
}

export function getMediaType(type: string | undefined): string {
  return reportFile(type).mediaType;
}

/** Only web addresses are opened or shared as a report's file. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The current local time with its offset from UTC (Z when there is none). */
export function reportDateNow(date = new Date()): string {
  return formatISO(date);
}

/** What a report is asked for with, as the screens edit it. */
export interface ListReportRequest {
  revision: string;
  reportDate: string;
  reportType?: string;
  /** A custom format of the plan's feature configuration; the standard format when null. */
  reportFormat?: string | null;
  /** Every report setting; the defaults when left out. */
  reportSettings?: ReportSettings;
  /** Where the finished report is mailed (over the settings' own list). */
  distributeToEmails?: string[];
  /** The lists of a project report. */
  listIds?: string[];
  /** Only these items of the list; every item when left out. */
  itemIds?: readonly string[];
  /** The filter the items are chosen by; the report's defaults when left out. */
  itemFilter?: ItemFilter | null;
}

/**
 * A report asked for: a document the server renders, its request kept whole beside it with the
 * flat copies of its settings, and the item filter's values only (not its options).
 */
export function reportRecord(request: ListReportRequest): Record<string, unknown> {
  const type = request.reportType || 'PDF';
  const settings: ReportSettings = request.reportSettings
    ? deepCopy(request.reportSettings)
    : defaultReportSettings();
  if (request.distributeToEmails) settings.distributeToEmails = [...request.distributeToEmails];
  settings.distributeToEmails = [...(settings.distributeToEmails ?? [])];
  const reportRequest: Record<string, unknown> = withFlatReportFields({
    reportSettings: settings,
    reportType: type,
    reportFormat: request.reportFormat || null,
    itemFilter: request.itemFilter ? ItemFilter.toSerializable(request.itemFilter) : null,
    revision: request.revision,
    reportDate: request.reportDate,
  });
  if (request.listIds?.length) reportRequest['listIds'] = [...request.listIds];
  if (request.itemIds?.length) reportRequest['itemIds'] = [...request.itemIds];
  return {
    reportDate: request.reportDate,
    generatedDate: serverTimestamp(),
    revision: request.revision,
    status: 'GENERATING',
    type,
    reportRequest,
  };
}
