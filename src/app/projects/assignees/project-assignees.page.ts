/*
 * Lists a project's assignees and leads to the pages that create or edit one. Six sources, among
 * them the project's name, its archived state and the user's permission, are merged into a single
 * view object, so the template works from one consistent value. Opening and adding only navigate,
 * while the import collects names through the CSV popover and passes them to ProjectService in one
 * call.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, combineLatest, map } from 'rxjs';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery } from '../../core/data/project.query';
import type { ProjectAssignee } from '@teskar/model';
import { BasePage } from '../../ui/base/base-page';
import { FabComponent } from '../../ui/components/fab/fab.component';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { CsvImportPopoverService } from '../../ui/csv-import/csv-import-popover.service';
import { TranslationService } from '../../ui/services/translation.service';
import { ProjectEntriesEmptyComponent } from '../components/project-entries-empty.component';
import {
  ProjectEntryListComponent,
  type ProjectEntryBadgeOf,
} from '../components/project-entry-list.component';
import { importEntryNames } from '../services/entry-names-import';
import { collaboratorsText, entryTerms, type EntryTerms } from '../services/entry-terms';
import { PROJECT_HELP_LINKS } from '../services/project-help-links';
import { ProjectService } from '../services/project.service';

/**
 * Everything the template needs at one moment. The terms hold the translated words for an
 * assignee, already split by entryTerms.
 */
interface AssigneesView {
  loading: boolean;
  projectName: string;
  archived: boolean;
  canManage: boolean;
  terms: EntryTerms;
  assignees: (ProjectAssignee & { id: string })[];
}

/** A project's assignees: listed A-Z, opened one by one, added and imported by who may manage them. */
@Component({
  selector: 'app-project-assignees',
  imports: [
    AsyncPipe,
    FabComponent,
    IonButton,
    IonContent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
    ProjectEntriesEmptyComponent,
    ProjectEntryListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './project-assignees.page.html',
  styleUrl: '../styles/entry-list.scss',
})
export class ProjectAssigneesPage extends BasePage {
  private readonly nav = inject(NavController);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly csvImport = inject(CsvImportPopoverService);
  private readonly translation = inject(TranslationService);
  readonly helpUrl = inject(PROJECT_HELP_LINKS).assignees;
  readonly projectId = inject(ActivatedRoute).snapshot.paramMap.get('projectId') ?? '';
  readonly placeholder = PLACEHOLDER_PICTURES + 'no-assignees.svg';
  /**
   * Gives the names in list order and keeps undefined for an entry without one, which
   * openCsvImport accepts.
   */
  readonly namesOf = (entries: readonly { name?: string }[]) => entries.map((e) => e.name);
  /** An assignee linked to users shows a person and their count. */
  readonly linkedUsers: ProjectEntryBadgeOf<ProjectAssignee & { id: string }> = (entry, terms) => {
    // A missing user list counts as zero, and zero gives null, meaning no badge. An entry with
    // users ['a', 'b'] gets the count 2 and a tooltip built from the same number.
    const count = entry.users?.length ?? 0;
    return count
      ? {
          icon: 'person',
          tooltip: 'This ' + terms.singular + ' is linked to ' + collaboratorsText(count),
          count,
        }
      : null;
  };

  /**
   * Declared above the names and the view, because field initialisers run from top to bottom and
   * both use this stream.
   */
  readonly assignees$ = this.projectQuery.getAssignees$(this.projectId) as Observable<
    (ProjectAssignee & { id: string })[]
  >;
  /**
   * Emits a new array each time the assignees change.
   */
  readonly assigneeNames$ = this.assignees$.pipe(map((list) => list.map((a) => a.name)));

  /**
   * combineLatest stays silent until all six sources have emitted once, and then emits on a change
   * in any of them. The order of this array must match the destructuring in the map below. The
   * permission service can be injected here because field initialisers run in the injection
   * context.
   */
  readonly view$: Observable<AssigneesView> = combineLatest([
    this.projectQuery.selectLoading(),
    this.projectQuery.getProjectName$(this.projectId),
    this.projectQuery.isProjectArchived$(this.projectId),
    inject(PermissionService).can$('manageAssignees', 'Project'),
    this.translation.get$('item.assignees'),
    this.assignees$,
  ]).pipe(
    map(([loading, projectName, archived, canManage, term, assignees]) => ({
      loading,
      projectName: projectName ?? '',
      archived,
      canManage,
      terms: entryTerms(term),
      assignees,
    })),
  );

  /**
   * The id becomes the last part of the URL, from which the edit page reads it back.
   */
  manageAssignee(assigneeId: string): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/assignees/${assigneeId}`);
  }

  /**
   * The word "new" takes the place of an id; the route for it carries no assigneeId, which puts
   * the page into creating mode.
   */
  newAssignee(): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/assignees/new`);
  }

  /** Imports names from files; each becomes a new assignee, in the order given. */
  async openCsvImport(currentNames: readonly (string | undefined)[]): Promise<void> {
    // Read at the time of the click, so the popover uses the current translation.
    const terms = entryTerms(this.translation.get('item.assignees'));
    // The current names go along with the request, so the import can take the existing assignees
    // into account.
    const imported = await importEntryNames(this.csvImport, terms, currentNames);
    // No result means there is nothing to save, so the list stays as it is.
    if (!imported) return;
    // All names go in one call that is not awaited; a rejection is swallowed here and does not
    // reach the caller.
    void this.projectService.saveAssignees(this.projectId, imported.names).catch(() => undefined);
  }
}
