/*
 * Builds the text and target address of printable QR pages, has them turned into one PDF and hands
 * that file to the user. The three public print methods differ in the pages they put together from
 * the project and list stores; they all end in `generateQrCodePages`, which shows the spinner,
 * requests the PDF, shares it and deals with failures. Names are read from the stores at the
 * moment of the call, so an entity that isn't loaded gives an empty name rather than an error.
 */
import { Injectable, inject } from '@angular/core';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { UtilApiService, type QrPdfPage } from '../../core/data/api.service';
import { ProjectQuery } from '../../core/data/project.query';
import { ENVIRONMENT } from '../../core/data/environment';
import { ShareService } from '../../media';
import { ListQuery } from '../../items/list-data/state/list.query';
import { TranslationService } from '../../ui/services/translation.service';
import { UtilService } from '../../ui/services/util.service';
import { qrCodeDataUrl } from '../../ui/services/qr-code-image';

interface QrProject {
  name?: string | null;
  projectNumber?: string | null;
}

/**
 * The values are `unknown` because a report record is passed in as it is; each use turns them into
 * text and a missing one into an empty string.
 */
interface QrReport {
  revision?: unknown;
  url?: unknown;
  [field: string]: unknown;
}

/** QR pictures of texts and addresses, and the printable QR pages of lists. */
@Injectable({ providedIn: 'root' })
export class QrCodeService {
  private readonly appUrl = inject(ENVIRONMENT).appUrl;
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly translation = inject(TranslationService);
  private readonly utilApi = inject(UtilApiService);
  private readonly share = inject(ShareService);
  private readonly util = inject(UtilService);
  private readonly crashReporter = inject(CrashReporterService);

  generateQrCodeDataUrl(text: string): Promise<string> {
    return qrCodeDataUrl(text);
  }

  /**
   * A result that is empty or not a string gives way to `fallback`, so a label is never blank. A
   * key that the translation returns unchanged counts as text and is shown.
   */
  private term(key: string, fallback: string): string {
    const text = this.translation.get<string>(key);
    return typeof text === 'string' && text ? text : fallback;
  }

  /**
   * The line is made even for an unknown project, then with nothing after the colon. With the term
   * "Site" and the name "Tower" it reads "Project site: Tower".
   */
  getProjectName(project: QrProject | undefined): string {
    return `Project ${this.term('project.name', 'Name').toLowerCase()}: ${project?.name ?? ''}`;
  }

  /**
   * Returns undefined instead of an empty line, which lets the callers leave the key off the page
   * altogether.
   */
  getProjectNumber(project: QrProject | undefined): string | undefined {
    if (!project?.projectNumber) return undefined;
    return `Project ${this.term('project.number', 'Number').toLowerCase()}: ${project.projectNumber}`;
  }

  /** One page per list, in the order given, delivered as "qr.pdf". */
  generateListQrCodePdf(projectId: string, listIds: string | readonly string[]): Promise<void> {
    // A single id must be wrapped, as spreading a string would split it into characters: "L1"
    // would become "L" and "1".
    const ids = typeof listIds === 'string' ? [listIds] : [...listIds];
    const project = this.projectQuery.getEntity(projectId) as QrProject | undefined;
    const pages = ids.map((listId) => {
      const list = this.listQuery.getEntity(listId);
      const page: QrPdfPage = {
        qrUrl: `${this.appUrl}/app/project/${projectId}/list/${listId}/view/items`,
        qrMessage: 'Scan to view items and collaborate on this list!',
        title: list?.name ?? '',
        line1: list?.ref ? `${this.term('list.reference', 'Reference')}: ${list.ref}` : '',
        line2: this.getProjectName(project),
      };
      const number = this.getProjectNumber(project);
      if (number) page.line3 = number;
      // `line1` starts out empty for a list without a reference and is taken off here. The other
      // lines keep their keys, so the project name stays in `line2` and isn't moved up.
      if (!page.line1) delete page.line1;
      return page;
    });
    return this.generateQrCodePages(projectId, pages);
  }

  /** The revision line of a report's page. */
  private reportRevision(report: QrReport): string {
    return `Report ${this.term('report.revision', 'Revision')}: ${report.revision ?? ''}`;
  }

  /** One page for a report of a list: its QR code leads to the report's file. */
  generateListReportQrCodePdf(projectId: string, listId: string, report: QrReport): Promise<void> {
    const project = this.projectQuery.getEntity(projectId) as QrProject | undefined;
    const page: QrPdfPage = {
      qrUrl: String(report.url ?? ''),
      qrMessage: 'Scan to view items in this report!',
      title: this.listQuery.getEntity(listId)?.name ?? '',
      line1: this.reportRevision(report),
      line2: this.getProjectName(project),
    };
    // The first two lines are taken by the revision and the project name, so the number goes
    // third.
    const number = this.getProjectNumber(project);
    if (number) page.line3 = number;
    return this.generateQrCodePages(projectId, [page]);
  }

  /** One page for a report of a project: its QR code leads to the report's file. */
  generateProjectReportQrCodePdf(projectId: string, report: QrReport): Promise<void> {
    const project = this.projectQuery.getEntity(projectId) as QrProject | undefined;
    // The revision is the title here, so it needs no line of its own and the project's name and
    // number each move up by one compared with a list report.
    const page: QrPdfPage = {
      qrUrl: String(report.url ?? ''),
      qrMessage: 'Scan to view items in this report!',
      title: String(report.revision ?? ''),
      line1: this.getProjectName(project),
    };
    const number = this.getProjectNumber(project);
    if (number) page.line2 = number;
    return this.generateQrCodePages(projectId, [page]);
  }

  /**
   * Failures of the PDF request and of sharing are caught inside the spinner's work, so they don't
   * reach the caller: a resolved promise doesn't mean that a file was delivered.
   */
  async generateQrCodePages(projectId: string, pages: QrPdfPage[]): Promise<void> {
    await this.util.withLoadingSpinner(async () => {
      try {
        const planId = this.projectQuery.getProjectPlanId(projectId) ?? '';
        const file = await this.utilApi.createQrPdf({ pages, planId });
        await this.share.shareFileOrDownload(file, 'qr.pdf');
      } catch (error) {
        // Neither the crash report nor the alert is awaited, so the spinner's work ends without
        // waiting for them.
        void this.crashReporter.captureException(error, { extra: { projectId } });
        void this.util.errorAlert('Failed to generate', 'Please try again.');
      }
    }, 'Generating QR...');
  }
}
