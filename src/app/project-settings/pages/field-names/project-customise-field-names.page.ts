/*
 * Loads the project's custom terms into an editable object and writes them back shortly after a
 * change. Edits arrive through save(), which only asks the debouncer for a save; the debouncer
 * then runs doSave(), which cleans, compares and stores. Two copies carry the state: translations
 * is what the user edits, currentTranslations what the page takes as stored. Leaving, re-entering
 * or destroying the page flushes a waiting save, so an edit does not depend on the delay running
 * out.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { firstValueFrom } from 'rxjs';
import { deepCopy } from '../../../core/state';
import { deepMerge, hasChanges } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { cleanTranslations } from '../../../projects/models';
import { ProjectService } from '../../../projects';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { OpenUrlDirective } from '../../../ui/directives/open-url.directive';
import { CustomTermsComponent } from '../../shared/custom-terms/custom-terms.component';
import { emptyTerms, type EditableTerms } from '../../shared/custom-terms/custom-terms';
import { DebouncedSave } from '../../shared/debounced-save';
import { PROJECT_SETTINGS_HELP_LINKS } from '../../shared/project-settings-help-links';
import { ProjectSettingsSubpage } from '../../shared/project-settings-subpage';

export const FIELD_NAMES_SAVED = 'Custom field name settings saved';

/** The project's own names for its fields; saves by itself a moment after each change. */
@Component({
  selector: 'app-project-customise-field-names',
  imports: [
    AsyncPipe,
    CustomTermsComponent,
    IonContent,
    LoadingContentComponent,
    NavigationBarComponent,
    OpenUrlDirective,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .description { padding: 0 16px; margin: 0 0 16px; }
    /* On phones no title line stands above the description: it keeps the space a title would leave. */
    @media (max-width: 767.98px) { .description { padding-top: 12px; } }
  `,
  template: `
    @if (!(windowSize$ | async)?.tabletSize) {
      <app-navigation-bar
        pageTitle="Field names"
        [defaultHref]="settingsHref"
        [backButtonLabel]="'Back'"
        [pageTitleScope]="(projectName$ | async) ?? undefined"
      ></app-navigation-bar>
    }
    <ion-content>
      <app-page-header
        pageTitle="Field names"
        [titleTablet]="true"
        [projectId]="projectId"
      ></app-page-header>
      @if (loaded) {
        <p class="description" data-testid="field-names.description">
          Change the name of fields throughout the project to match your own terminology. For
          example 'Assignees' could become 'Subcontractors'. Note that 'Tags', 'Assignees' and
          'Locations' replacements work best when pluralised i.e. 'Clients' not 'Client'.<br /><br />This
          will take effect across this entire project for all users, and including on any new
          reports. For more information please visit our help centre and see
          <a [libOpenUrl]="helpUrl">Customise project field names</a>.
        </p>
        <app-custom-terms
          [translations]="translations"
          [isReadOnly]="isReadOnly"
          (save)="save()"
        ></app-custom-terms>
      } @else {
        <app-loading-content></app-loading-content>
      }
    </ion-content>
  `,
})
export class ProjectCustomiseFieldNamesPage
  extends ProjectSettingsSubpage
  implements OnInit, OnDestroy
{
  private readonly projectService = inject(ProjectService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly helpUrl = inject(PROJECT_SETTINGS_HELP_LINKS).fieldNames;
  /**
   * Asked once when the page is created, so a change of role shows only in a new instance of the
   * page.
   */
  readonly isReadOnly = !inject(PermissionService).can('manageCustomisation', 'Project');

  translations: EditableTerms = emptyTerms();
  currentTranslations: EditableTerms = emptyTerms();
  readonly save$ = new DebouncedSave(() => this.doSave());

  async ngOnInit(): Promise<void> {
    await this.load();
  }

  private async load(): Promise<void> {
    // Takes a single value: later changes to the stored terms do not overwrite what the user is
    // typing.
    const stored = await firstValueFrom(this.projectQuery.getTranslations$(this.projectId));
    // Merging onto empty terms makes sure that each group, such as item or report, exists even
    // when the project has stored none.
    this.translations = deepMerge(emptyTerms(), stored ?? undefined);
    // Has to be a separate copy; sharing the object would make edits change the baseline too, and
    // no difference would ever be found.
    this.currentTranslations = deepCopy(this.translations);
    this.loaded = true;
    this.cdr.markForCheck();
  }

  save(): void {
    this.save$.request();
  }

  async doSave(): Promise<void> {
    // Before loading has finished the page holds only empty terms, and saving those could wipe the
    // stored ones.
    if (!this.loaded || !hasChanges(this.currentTranslations, this.translations)) return;
    // The page shows the terms as they are stored from now on.
    this.translations = deepMerge(emptyTerms(), cleanTranslations(deepCopy(this.translations)));
    this.cdr.markForCheck();
    // The baseline moves on before the write is awaited, so a second call during the write finds
    // nothing new, while a term edited in the meantime still counts as a change. The old baseline
    // is kept in case the write fails.
    const before = this.currentTranslations;
    this.currentTranslations = deepCopy(this.translations);
    try {
      await this.projectService.updateTranslations(this.projectId, this.translations);
    } catch {
      // The database shows its own alert for a write it turns down; the next save tries again.
      this.currentTranslations = before;
      return;
    }
    // The terms are stored by now, so a toast that fails must not make the save itself fail.
    await this.utilService.successToast(FIELD_NAMES_SAVED).catch(() => undefined);
  }

  /** A change is saved when the page is left; entered again, the page starts afresh. */
  protected override async pageLeft(): Promise<void> {
    await this.save$.flush();
  }

  protected override async pageEnteredAgain(): Promise<void> {
    // Must come before load(), which replaces the edited terms with the stored ones and would drop
    // a change still waiting.
    await this.save$.flush();
    await this.load();
  }

  override ngOnDestroy(): void {
    // The hook cannot wait for a promise, so the last save is started and left to finish by
    // itself, before the debouncer is stopped.
    void this.save$.flush();
    this.save$.stop();
    super.ngOnDestroy();
  }
}
