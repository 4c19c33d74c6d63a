/*
 * Turns ticked lists into one copy request and reports how it went. The user is asked for a target
 * only when they administer more than one project; otherwise the lists are copied within the
 * current project. Both routes build their body with the same function and end in the same private
 * method, which owns the spinner, the request and the messages.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { compareText } from '@teskar/model';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { NetworkService } from '../../../core/data/network.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { UtilService } from '../../../ui/services/util.service';
import { listCount, listWord, toIds } from './bulk-texts';
import { ListApiService, type ListCopyRequest } from './list-api.service';

/** The copy body: this project as one id, other projects as ids ordered by project name. */
export function copyRequest(
  sourceProjectId: string,
  listIds: readonly string[],
  targets: 'THIS' | readonly { id: string; name?: string | null }[],
): ListCopyRequest {
  // With source p1, 'THIS' gives the plain string 'p1', while Tower (p2) and Annex (p3) give
  // ['p3', 'p2']. The targets are spread first because sort works in place and the array belongs
  // to the caller.
  return {
    sourceProjectId,
    sourceListIds: [...listIds],
    targetProjectIds:
      targets === 'THIS'
        ? sourceProjectId
        : [...targets].sort((a, b) => compareText(a.name, b.name)).map((p) => p.id),
  };
}

/** Copies lists into this project or into other projects the user administers. */
@Injectable({ providedIn: 'root' })
export class ListCopyService {
  private readonly util = inject(UtilService);
  private readonly network = inject(NetworkService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly api = inject(ListApiService);
  private readonly crashReporter = inject(CrashReporterService);
  /** Whether the app runs on a phone (browsers count as always online). */
  isNative = (): boolean => Capacitor.isNativePlatform();

  async copyList(projectId: string, listIds: string | readonly string[]): Promise<void> {
    const ids = toIds(listIds);
    if (!ids.length) {
      await this.util.messageAlert('No lists selected', 'Please select some lists to copy.');
      return;
    }
    // The platform is tested first, so in a browser the network state is not read at all.
    if (this.isNative() && !(await this.network.connected)) {
      await this.util.errorAlert('No internet connection', 'You need to be online to copy lists');
      return;
    }
    const targets = await firstValueFrom(this.projectQuery.activeProjectsWhereCurrentUserIsAdmin$);
    // With no or one administered project there is nothing to choose, so the copy starts without a
    // question. It is not awaited: the caller gets control back before the copy is done.
    if (targets.length <= 1) {
      void this.copy(copyRequest(projectId, ids, 'THIS'));
      return;
    }
    await this.util.presentAlert(
      'Copy lists',
      'Do you want to copy the lists to this project or other projects?',
      [
        {
          text: 'Other projects',
          // The projects fetched above are passed on, so the popover offers the same ones that
          // were counted.
          handler: () => void this.chooseProjects(projectId, ids, targets),
        },
        {
          text: 'This project',
          handler: () => void this.copy(copyRequest(projectId, ids, 'THIS')),
        },
      ],
    );
  }

  private async chooseProjects(
    projectId: string,
    ids: string[],
    targets: readonly { id: string; name?: string | null }[],
  ): Promise<void> {
    const result = await this.util.presentMultiSelectPopover({
      title: 'Target projects',
      options: targets.map((p) => ({ id: p.id, name: p.name ?? '' })),
      values: [],
      allowAdd: false,
      allowClear: false,
    });
    // A dismissed popover and an empty selection both end here without a request.
    if (result?.values.length) await this.copy(copyRequest(projectId, ids, result.values));
  }

  private async copy(body: ListCopyRequest): Promise<void> {
    const n = body.sourceListIds.length;
    // Opened before the try block so that the finally block has a spinner to dismiss, whether the
    // request succeeds or fails.
    const loading = await this.util.presentLoadingSpinner(`Copying ${listCount(n)}...`);
    try {
      await this.api.copyListsToProject(body);
      // Not awaited, so the spinner does not stay up for as long as the toast.
      void this.util.successToast(`${listCount(n)} copied`);
    } catch (error) {
      void this.crashReporter.captureException(error, {
        extra: {
          sourceProjectId: body.sourceProjectId,
          targetProjectIds: body.targetProjectIds,
          sourceListIds: body.sourceListIds,
        },
      });
      void this.util.errorToast(`Failed to copy ${listWord(n)}. Please try again.`);
    } finally {
      await loading.dismiss();
    }
  }
}
