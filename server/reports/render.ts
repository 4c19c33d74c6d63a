import { renderPdf } from './pdf/render-pdf';
import { downloadFilename, prepareReport } from './prepare';
import type { RenderedReport, ReportRequest, ReportSnapshot } from './types';

export interface RenderResult extends RenderedReport {
  downloadFilename: string;
}

const TYPES: Record<string, { extension: string; contentType: string }> = {
  PDF: { extension: '.pdf', contentType: 'application/pdf' },
  EXCEL: {
    extension: '.xlsx',
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
};

/**
 * Renders a report: the stored request and a snapshot of what it covers in, the file's bytes
 * out. Reads nothing but the snapshot (pictures and files through its loader).
 */
export async function renderReport(
  request: ReportRequest,
  snapshot: ReportSnapshot,
): Promise<RenderResult> {
  const type = TYPES[String(request?.['reportType'] ?? 'PDF')];
  if (!type) throw new Error(`report type ${String(request?.['reportType'])} not supported`);
  const prepared = prepareReport(request, snapshot);
  const filename = downloadFilename(prepared, type.extension);
  if (type.extension === '.pdf') {
    const { bytes, pageCount } = await renderPdf(prepared);
    return { bytes, pageCount, itemCount: prepared.itemCount, downloadFilename: filename, ...type };
  }
  // The workbook's library is loaded for workbooks only: a PDF render never needs it.
  const { renderExcel } = await import('./excel');
  const bytes = await renderExcel(prepared);
  return { bytes, itemCount: prepared.itemCount, downloadFilename: filename, ...type };
}
