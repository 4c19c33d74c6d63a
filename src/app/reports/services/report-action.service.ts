/*
 * Decides which actions a viewer may take on a report and carries them out. `presentActions`
 * gathers the viewer's rights, lets `reportActionTexts` choose the entries and ties each text to
 * its icon and handler. The handlers then pass the work on to the sharing, QR, list and report
 * services, with the report service given by the caller, so the same menu serves list and project
 * reports. A `listId` marks a list's report and its absence a project's. The texts double as
 * lookup keys, so a changed wording must be changed in `reportActionTexts`, `ICONS` and the
 * handlers together.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  deepCopy,
  savedReportSettingsProfile,
  type HasReportSettingsProfiles,
} from '@teskar/model';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { NetworkService } from '../../core/data/network.service';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery } from '../../core/data/project.query';
import { StorageService } from '../../core/data/storage.service';
import { ListService } from '../../items/list-data/services/list.service';
import { ListQuery } from '../../items/list-data/state/list.query';
import { ShareService } from '../../media';
import { EmailEntryModalService } from '../../ui/components/email-entry-modal/email-entry-modal.service';
import { UtilService } from '../../ui/services/util.service';
import type { BaseReportService, ReportRecord } from './base-report.service';
import { QrCodeService } from './qr-code.service';
import { ReportGenerateModalService } from './report-generate-modal.service';
import { isWebAddress } from './report-request';
import { ShareApiService } from './share-api.service';

/** One entry of the report actions. */
export interface ReportActionOption {
  text: string;
  icon: string;
  handler: () => unknown;
}

/** Who asks, as far as the report actions depend on it. */
export interface ReportActionViewer {
  native: boolean;
  readOnly: boolean;
  projectActive: boolean;
  admin: boolean;
  /**
   * May be missing; such a viewer is never taken for a report's author.
   */
  userId: string | null | undefined;
  /**
   * Counts only together with a list id: on a project report it adds no action.
   */
  mayManageList: boolean;
}

/**
 * The actions of a report, in order: the four sharing and printing ones for everyone; to
 * generate it again, save its settings (a list's report, for who may manage the list) and
 * delete it (its author or a project admin) only for writers of an active project.
 */
export function reportActionTexts(
  viewer: ReportActionViewer,
  report: ReportRecord,
  listId?: string,
): string[] {
  const texts = [
    'Share report via email',
    'Share link to report',
    viewer.native ? 'Share report file' : 'Download report',
    'Print QR code',
  ];
  // This comes before the admin check below, so on an archived project even an admin gets just the
  // four sharing entries.
  if (viewer.readOnly || !viewer.projectActive) return texts;
  texts.push('Re-generate report');
  if (listId && viewer.mayManageList) texts.push('Save report settings');
  // Without the test for a user id, a viewer with no id would match a report with no `createdBy`,
  // since undefined equals undefined.
  if (viewer.admin || (!!viewer.userId && report['createdBy'] === viewer.userId))
    texts.push('Delete report');
  return texts;
}

/**
 * Holds both "Share report file" and "Download report", although a menu shows just one of them,
 * depending on the platform.
 */
const ICONS: Readonly<Record<string, string>> = {
  'Share report via email': 'mail',
  'Share link to report': 'link',
  'Share report file': 'share',
  'Download report': 'download',
  'Print QR code': 'qr-code-outline',
  'Re-generate report': 'refresh',
  'Save report settings': 'save',
  'Delete report': 'trash',
};

/** The actions a report card offers: share, print its QR code, generate again, save, delete. */
@Injectable({ providedIn: 'root' })
export class ReportActionService {
  private readonly util = inject(UtilService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly network = inject(NetworkService);
  private readonly permissions = inject(PermissionService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listService = inject(ListService);
  private readonly listQuery = inject(ListQuery);
  private readonly storage = inject(StorageService);
  private readonly share = inject(ShareService);
  private readonly shareApi = inject(ShareApiService);
  private readonly emailEntry = inject(EmailEntryModalService);
  private readonly qr = inject(QrCodeService);
  private readonly generateModal = inject(ReportGenerateModalService);

  /**
   * Takes a snapshot: `firstValueFrom` settles on the first value of each stream, so later changes
   * of role or project state don't alter a menu already being built. Both streams are awaited
   * together, and the result waits until each has emitted.
   */
  async viewer(projectId: string): Promise<ReportActionViewer> {
    const [role, projectActive] = await Promise.all([
      firstValueFrom(this.projectQuery.getCurrentUsersProjectRole$(projectId)),
      firstValueFrom(this.projectQuery.isProjectActive$(projectId)),
    ]);
    return {
      native: this.native.isNativePlatform(),
      readOnly: role.isReadOnly,
      projectActive,
      admin: role.isAdmin,
      userId: role.userId,
      mayManageList: this.permissions.can('manageDetails', 'List'),
    };
  }

  async presentActions(
    event: Event | undefined,
    report: ReportRecord,
    reportService: BaseReportService,
    projectId: string,
    listId?: string,
  ): Promise<void> {
    // Has a handler for every possible text, including those this viewer won't be offered; the
    // filtering is left to `reportActionTexts`. That is also why `listId as string` holds for
    // saving the settings: the entry is offered only when there is a list id.
    const handlers: Record<string, () => unknown> = {
      'Share report via email': () => this.shareReportViaEmail(projectId, report.id, listId),
      'Share link to report': () => this.shareLink(report),
      'Share report file': () =>
        isWebAddress(report['url'])
          ? this.share.shareFileOrCopyLink(report['url'], String(report['downloadFilename'] ?? ''))
          : undefined,
      'Download report': () => reportService.openReport(report),
      'Print QR code': () => this.printQrCode(projectId, report, listId),
      'Re-generate report': () => this.regenerate(projectId, report, listId),
      'Save report settings': () => this.saveReportSettings(projectId, listId as string, report),
      'Delete report': () => this.deleteReport(report, reportService, projectId, listId),
    };
    const texts = reportActionTexts(await this.viewer(projectId), report, listId);
    await this.util.selectGroupedActionPopover(event, {
      header: 'Report actions',
      // Each action starts once its menu has closed: a window it opens (the addresses to share
      // with, the generate window) never shows with the menu still over the page.
      options: texts.map((text) => ({
        text,
        icon: ICONS[text],
        // The handler itself returns nothing, so the menu doesn't wait for the action. A rejection
        // ends here silently, which means that an action must show its own message if the user is
        // to learn of a failure.
        handler: () =>
          void Promise.resolve()
            .then(handlers[text])
            .catch(() => undefined),
      })),
    });
  }

  /**
   * The list's page is titled with the list name and the project's with the revision, so the
   * choice depends on `listId` alone.
   */
  printQrCode(projectId: string, report: ReportRecord, listId?: string): Promise<void> {
    return listId
      ? this.qr.generateListReportQrCodePdf(projectId, listId, report)
      : this.qr.generateProjectReportQrCodePdf(projectId, report);
  }

  async shareReportViaEmail(projectId: string, reportId: string, listId?: string): Promise<void> {
    const entered = await this.emailEntry.presentEmailEntryModal({
      title: 'Share report via email',
      doneButtonLabel: 'Share',
      allowMessage: true,
    });
    const recipients = entered?.emails ?? [];
    // Covers both a dismissed window and one confirmed without addresses: nothing is sent and no
    // message appears.
    if (!recipients.length) return;
    try {
      await this.util.withLoadingSpinner(() =>
        this.shareApi.shareReportViaEmail({
          projectId,
          reportId,
          recipients,
          message: entered?.message ?? '',
          listId,
        }),
      );
      await this.util.successToast('Report shared');
    } catch {
      await this.util.errorToast('Failed to share report');
    }
  }

  /**
   * A short public link to a fresh download address of the file, after the public-link warning:
   * shared on a phone, else copied.
   */
  private async shareLink(report: ReportRecord): Promise<void> {
    const path = report['path'];
    // A report without a stored file path has nothing to link to, so the action ends quietly.
    if (typeof path !== 'string' || !path) return;
    // A function is passed rather than an address, so the download address is requested only when
    // the share service calls it.
    await this.share.shareLink(() => this.storage.getDownloadUrl(path));
  }

  /**
   * Creates no report itself: it opens the generate window filled with the earlier request, whose
   * date alone is replaced.
   */
  private async regenerate(projectId: string, report: ReportRecord, listId?: string) {
    // The date is overwritten below, so the request is copied first; otherwise the report record
    // passed in would change with it.
    const request = deepCopy(report.reportRequest ?? {});
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // The date of the new report is now, with this device's offset from UTC.
    const offset = -now.getTimezoneOffset();
    // `getTimezoneOffset` counts minutes behind UTC, hence the reversed sign above. At UTC+5:30 it
    // gives -330, so `offset` is 330 and the zone "+05:30". The absolute value is taken before
    // dividing because `Math.floor` rounds down: for -210, -3.5 would become -4, whereas 210 gives
    // 3 hours and 30 minutes, "-03:30".
    const zone =
      offset === 0
        ? 'Z'
        : `${offset > 0 ? '+' : '-'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
    // The parts are local time, as the zone suffix requires, and `getMonth` starts at 0, hence the
    // added 1. Five seconds past ten on 2 January 2026 at UTC+5:30 gives
    // "2026-01-02T10:00:05+05:30".
    request['reportDate'] =
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}${zone}`;
    await this.generateModal.presentReportGenerateModal({
      projectId,
      listId,
      reportType: report.type,
      fromReportRequest: request,
      listIds: Array.isArray(request['listIds']) ? (request['listIds'] as string[]) : undefined,
    });
  }

  private async saveReportSettings(projectId: string, listId: string, report: ReportRecord) {
    const list = this.listQuery.getEntity(listId);
    // The question is asked only when a saved profile is found; otherwise the settings are stored
    // straight away.
    if (savedReportSettingsProfile(list as HasReportSettingsProfiles | undefined)) {
      const overwrite = await this.util.confirmAlert(
        'Overwrite existing settings',
        'This list already has saved report settings. Do you want to overwrite them?',
        'Yes, overwrite',
      );
      // Nothing has been written yet, so declining leaves the list's settings as they were.
      if (!overwrite) return;
    }
    // A report without a stored request still goes through, saving empty settings and a null
    // filter.
    const request = report.reportRequest ?? {};
    await this.listService.updateListReportSettings(projectId, [listId], {
      reportSettings: request['reportSettings'] ?? {},
      itemFilter: request['itemFilter'] ?? null,
    });
    await this.util.successToast('Report settings saved');
  }

  /**
   * Deletes the report (and lowers its counter) once confirmed; "Report deleted" is shown once
   * the deletion is applied, or that it waits for the network while offline.
   */
  async deleteReport(
    report: ReportRecord,
    reportService: BaseReportService,
    projectId: string,
    listId?: string,
    confirm = true,
  ): Promise<void> {
    // With `confirm` false the `||` stops at once, so no question is shown and the deletion goes
    // ahead.
    const confirmed =
      !confirm ||
      (await this.util.deleteAlert(
        'Delete report',
        'Are you sure you want to delete this report? This cannot be reversed.',
      ));
    if (!confirmed) return;
    try {
      // The ids go along as the context of the write; a project report's `onDelete` reads the
      // project id from there to lower the right `reportCount`.
      await reportService.remove(report.id, reportService.getWriteOptions({ projectId, listId }));
    } catch {
      await this.util.errorToast('Failed to delete report');
      // Ends here so that the failure message isn't followed by one of those below.
      return;
    }
    // The network state is read only after the removal has resolved, and it affects nothing but
    // the wording of the message.
    const online = (await this.network.networkStatus).connected;
    if (online) await this.util.successToast('Report deleted');
    else await this.util.infoToast('Report deletion queued until you are back online');
  }
}
