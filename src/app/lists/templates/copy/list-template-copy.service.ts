/*
 * Works out where list templates should be copied to and sends the copy as a single request.
 * copyListTemplate is the entry: it checks the connection on a phone, turns its argument into an
 * id array and counts the projects the user administers. With several, an alert leads either
 * straight to the copy or through a multi-select of targets; otherwise the source project is also
 * the target. Each path that sends anything ends in copyListTemplatesToProject, which handles the
 * spinner, toasts and crash report. Nothing is kept between calls; the ids travel as arguments.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { NetworkService } from '../../../core/data/network.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { UtilService } from '../../../ui/services/util.service';
import { toIds } from '../../services/bulk/bulk-texts';
import { ListTemplateApiService } from './list-template-api.service';
import { type ProjectChoice, targetIdsByName, templateWord } from './template-copy-texts';

/** Copies templates of a project into that project or into other projects the user administers. */
@Injectable({ providedIn: 'root' })
export class ListTemplateCopyService {
  private readonly util = inject(UtilService);
  private readonly network = inject(NetworkService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly api = inject(ListTemplateApiService);
  private readonly crashReporter = inject(CrashReporterService);
  /** Whether the app runs on a phone (browsers count as always online). */
  isNative = (): boolean => Capacitor.isNativePlatform();

  /** The user's active projects in which the user is "ADMIN". */
  get projectsUserCanCopyListTemplatesTo(): Promise<ProjectChoice[]> {
    // Takes the first emission and unsubscribes, so each read of this getter is a fresh snapshot
    // rather than a live list.
    return firstValueFrom(this.projectQuery.activeProjectsWhereCurrentUserIsAdmin$);
  }

  /** Resolves once the target question is shown or the copy has started. */
  async copyListTemplate(
    sourceProjectId: string,
    templateIds: string | readonly string[] | null | undefined,
  ): Promise<void> {
    if (this.isNative() && !(await this.network.connected)) {
      await this.util.errorAlert(
        'No internet connection',
        'You need to be online to copy list templates',
      );
      return;
    }
    const ids = toIds(templateIds);
    if (!ids.length) return;
    const projects = await this.projectsUserCanCopyListTemplatesTo;
    // With no project or just one there is no question to ask, and the copy stays within the
    // source project.
    if (projects.length > 1) {
      await this.presentCopyListTargetModal(sourceProjectId, ids, projects);
      return;
    }
    void this.copyListTemplatesToProject(sourceProjectId, sourceProjectId, ids);
  }

  async presentCopyListTargetModal(
    sourceProjectId: string,
    ids: string[],
    projects: ProjectChoice[],
  ): Promise<void> {
    await this.util.presentAlert(
      'Copy list templates',
      'Do you want to copy the list templates to this project or other projects?',
      [
        {
          text: 'Other projects',
          handler: () =>
            void this.presentCopyListTemplatesToOtherProjects(sourceProjectId, ids, projects),
        },
        {
          text: 'This project',
          handler: () =>
            void this.copyListTemplatesToProject(sourceProjectId, sourceProjectId, ids),
        },
      ],
    );
  }

  async presentCopyListTemplatesToOtherProjects(
    sourceProjectId: string,
    ids: string[],
    projects: ProjectChoice[],
  ): Promise<void> {
    // Nothing is ticked at first, and the source project is offered too when it is among the given
    // projects.
    const result = await this.util.presentMultiSelectPopover({
      title: 'Target projects',
      options: projects.map((p) => ({ id: p.id, name: p.name ?? '' })),
      values: [],
      allowAdd: false,
      allowClear: false,
    });
    // Closing the popover and confirming it with nothing ticked both end here without a request.
    if (!result?.values.length) return;
    await this.copyListTemplatesToProject(sourceProjectId, targetIdsByName(result.values), ids);
  }

  /** Sends one copy request under a spinner and reports the outcome by toast. */
  async copyListTemplatesToProject(
    sourceProjectId: string,
    targetProjectId: string | string[],
    sourceListTemplateIds: string[],
  ): Promise<void> {
    const n = sourceListTemplateIds.length;
    const word = templateWord(n);
    // Opened before the try block so that the finally block has a spinner to dismiss.
    const loading = await this.util.presentLoadingSpinner(`${n} ${word}...`);
    try {
      await this.api.copyListTemplatesToProject({
        sourceProjectId,
        targetProjectId,
        sourceListTemplateIds,
      });
      void this.util.successToast(`${n} ${word} copied`);
    } catch (error) {
      // The error is reported but not rethrown, so this promise also resolves after a failed
      // request and callers can start it without a catch.
      void this.crashReporter.captureException(error, {
        extra: { sourceProjectId, targetProjectIds: targetProjectId, sourceListTemplateIds },
      });
      void this.util.errorToast(`Failed to copy ${word}. Please try again.`);
    } finally {
      await loading.dismiss();
    }
  }
}
