/*
 * Shows the templates of the user's other projects, lets the user tick some and requests their
 * copy into projectId. groups$ reads the templates and notes which project each belongs to; the
 * searchable list and the names of unreadable projects both derive from it. Ticks are kept in a
 * separate map, so searching or newly arriving data does not clear them. done combines both maps
 * into requests, which is why groups$ must have emitted before an import.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import {
  type Observable,
  catchError,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  defer,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { ProjectQuery, type ProjectRecord } from '../../../core/data/project.query';
import { deepEqual } from '../../../core/state';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NoSearchResultsPlaceholderComponent } from '../../../ui/components/display/no-search-results-placeholder.component';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { ListTemplateService } from '../../../items/list-data/services/list-template.service';
import type { ListTemplate } from '../../../items/list-data/state/list-template.store';
import { ListTemplateApiService } from '../copy/list-template-api.service';
import {
  type ImportGroup,
  importLabel,
  importRequests,
  selectedTemplates,
  shownImportGroups,
  unreadableProjects,
} from './template-import';

type Group = ImportGroup<ProjectRecord, ListTemplate>;

/** Imports templates of the user's other projects into one project, through the server's copy. */
@Component({
  selector: 'app-list-template-import-modal',
  imports: [
    AsyncPipe,
    IonButton,
    IonCheckbox,
    IonContent,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonSearchbar,
    LoadingContentComponent,
    ModalHeaderComponent,
    NoSearchResultsPlaceholderComponent,
    ReactiveFormsModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-template-import-modal.page.html',
  styleUrl: './list-template-import-modal.page.scss',
})
export class ListTemplateImportModalPage extends BaseModalComponent {
  private readonly projectQuery = inject(ProjectQuery);
  private readonly templateService = inject(ListTemplateService);
  private readonly api = inject(ListTemplateApiService);
  private readonly crashReporter = inject(CrashReporterService);

  /** The project to import into. */
  @Input() projectId = '';

  readonly placeholder = PLACEHOLDER_PICTURES + 'no-item.svg';
  readonly searchControl = new FormControl<string>('');
  /** Template id to ticked, in the order the boxes were first changed. */
  readonly templatesToImport = new Map<string, boolean>();
  /** Template id to the project that holds it, filled as templates are read. */
  readonly listTemplateProjectIds = new Map<string, string>();
  /** True until the first groups are ready. */
  readonly isLoading = signal(true);

  /** The user's other projects that hold templates, each with its templates read live. */
  readonly groups$: Observable<Group[]> = defer(() =>
    this.projectQuery.selectAllProjectsWithTemplates.pipe(take(1)),
  ).pipe(
    switchMap((all) => {
      // projectId is read here, on emission, because it is still '' while the fields are being
      // initialised. The project list is taken once per subscription; only the templates within
      // each project stay live.
      const reads = all
        .filter((p) => p.id !== this.projectId)
        .map((project) =>
          this.templateService.valueChanges(undefined, { params: { projectId: project.id } }).pipe(
            map((listTemplates): Group => ({ project, listTemplates })),
            // A project whose templates cannot be read is left out and named, not waited for.
            catchError((error: unknown) => {
              void this.crashReporter.captureException(error, {
                extra: { projectId: project.id },
              });
              // The catch sits inside each project's own pipe, so an error ends that one read and
              // the others go on. The failed flag tells this group apart from a project that
              // simply has no templates.
              return of<Group>({ project, listTemplates: [], failed: true });
            }),
          ),
        );
      // combineLatest on an empty array completes without emitting, which would leave isLoading
      // true; the explicit empty array lets the page finish loading.
      return reads.length ? combineLatest(reads) : of<Group[]>([]);
    }),
    distinctUntilChanged(deepEqual),
    tap((groups) => {
      // Entries are added or overwritten but not removed, so a ticked template that drops out of a
      // later emission still has its source project.
      for (const group of groups)
        for (const template of group.listTemplates)
          this.listTemplateProjectIds.set(template.id, group.project.id);
      this.isLoading.set(false);
    }),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /**
   * startWith comes after debounceTime so that the first list appears without the 250 ms wait;
   * typed text is still debounced. The control can hold null, which is searched as ''.
   */
  readonly projectListTemplates$: Observable<Group[]> = combineLatest([
    this.groups$,
    this.searchControl.valueChanges.pipe(
      debounceTime(250),
      startWith(''),
      map((text) => text ?? ''),
    ),
  ]).pipe(map(([groups, text]) => shownImportGroups(groups, text)));

  /**
   * Derived from the unfiltered groups, so a search does not hide the projects that failed.
   */
  readonly unreadable$: Observable<string[]> = this.groups$.pipe(map(unreadableProjects));

  isTicked(templateId: string): boolean {
    return this.templatesToImport.get(templateId) === true;
  }

  tick(templateId: string, checked: boolean): void {
    // Unticking stores false instead of deleting the key, which keeps its place in the map:
    // ticking a and b, then unticking and reticking a, still gives a before b.
    this.templatesToImport.set(templateId, checked);
  }

  /**
   * Inside the getter the bare name refers to the imported function, not to the getter itself.
   */
  get selectedTemplates(): string[] {
    return selectedTemplates(this.templatesToImport);
  }

  close(): void {
    void this.dismissModal();
  }

  /** One request per source project, one after another; each reports on its own. */
  async done(): Promise<void> {
    const selected = this.selectedTemplates;
    if (!selected.length) {
      // The modal stays open after this message, so the user can still tick something.
      await this.utilService.messageAlert(
        'Import list templates',
        'Please select some templates to import.',
      );
      return;
    }
    const word = selected.length === 1 ? 'template' : 'templates';
    const loading = await this.utilService.presentLoadingSpinner(
      `Importing ${selected.length} ${word}`,
    );
    try {
      // With t1 and t2 from project A and t3 from project B, A's request carries t1 and t2, and
      // B's carries t3.
      for (const group of importRequests(selected, this.listTemplateProjectIds)) {
        const name = this.projectQuery.getEntity(group.projectId)?.name;
        // The project name is escaped because the label goes into the toast texts below.
        const label = importLabel(group.templateIds.length, this.utilService.escapeHtml(name));
        const body = {
          sourceProjectId: group.projectId,
          targetProjectId: this.projectId,
          sourceListTemplateIds: group.templateIds,
        };
        // Caught per request, so a failure for one source project does not stop the next one.
        try {
          await this.api.copyListTemplatesToProject(body);
          void this.utilService.successToast(`Imported ${label}`);
        } catch (error) {
          void this.crashReporter.captureException(error, { extra: { ...body } });
          void this.utilService.errorToast(`Failed to import ${label}. Please try again.`);
        }
      }
    } finally {
      await loading.dismiss();
    }
    // Reached after failed requests too, since their errors are handled inside the loop; the modal
    // then closes and the toasts tell the outcome.
    await this.dismissModal();
  }
}
