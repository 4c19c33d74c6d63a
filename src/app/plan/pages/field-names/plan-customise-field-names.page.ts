/*
 * Edits the default field names of a plan and saves them without a Save button. The active plan
 * fills two separate copies: `translations`, which the terms component edits, and
 * `currentTranslations`, the baseline of what is stored. Each edit asks `save$` for a save, and
 * `doSave` writes only if the two differ, moving the baseline after a successful write. Leaving or
 * destroying the page flushes `save$`, so a late edit is not lost.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { deepMerge, hasChanges } from '@teskar/model';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { PlanQuery } from '../../../core/data/plan.query';
import { deepCopy } from '../../../core/state';
import { cleanTranslations } from '../../../projects/models';
import { CustomTermsComponent } from '../../../project-settings/components';
import { emptyTerms, type EditableTerms, DebouncedSave } from '../../../project-settings/models';
import { PROJECT_SETTINGS_HELP_LINKS } from '../../../project-settings';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { OpenUrlDirective } from '../../../ui/directives/open-url.directive';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { PlanService } from '../../../projects';

export const PLAN_TERMS_SAVED = 'Custom terms settings saved';

/** The names the plan's new projects give their fields; saves by itself after each change. */
@Component({
  selector: 'app-plan-customise-field-names',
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
    .description {
      padding: 0 16px;
      margin: 0 0 16px;
    }
  `,
  template: `
    @if (!(windowSize$ | async)?.tabletSize) {
      <app-navigation-bar
        pageTitle="Default custom terms"
        defaultHref="/app/plan"
        backButtonLabel="Back"
      ></app-navigation-bar>
    }
    <ion-content>
      <app-page-header pageTitle="Default field names" [titleTablet]="true"></app-page-header>
      @if (loaded) {
        <p class="description" data-testid="plan-field-names.description">
          Change the name of fields throughout projects to match your own terminology. For example
          'Assignees' could become 'Subcontractors'. Note that 'Assignees' and 'Locations'
          replacements work best when pluralised i.e. 'Clients' not 'Client'.<br /><br />This will
          take effect as the default for all new project for all users, and including on any new
          reports. However, this can be overridden at a project level. For more information please
          visit our help centre and see
          <a [libOpenUrl]="helpUrl">Customise project field names</a>.
        </p>
        <app-custom-terms [translations]="translations" (save)="save()"></app-custom-terms>
      } @else {
        <app-loading-content></app-loading-content>
      }
    </ion-content>
  `,
})
export class PlanCustomiseFieldNamesPage extends SplitPaneChildPage implements OnInit, OnDestroy {
  private readonly planQuery = inject(PlanQuery);
  private readonly planService = inject(PlanService);
  private readonly crashReporter = inject(CrashReporterService);
  readonly helpUrl = inject(PROJECT_SETTINGS_HELP_LINKS).fieldNames;

  translations: EditableTerms = emptyTerms();
  /**
   * Must not share objects with `translations`; an edit would then change both, and `hasChanges`
   * would find nothing to save.
   */
  currentTranslations: EditableTerms = emptyTerms();
  /**
   * Set by the first plan that arrives. Until then the template shows the loading content and
   * `doSave` writes nothing, so the empty starting terms cannot replace stored ones.
   */
  loaded = false;
  readonly save$ = new DebouncedSave(() => this.doSave());

  ngOnInit(): void {
    // Each plan that arrives resets both the edited terms and the baseline to what is stored.
    this.subs.sink = this.planQuery.activePlan$.subscribe((plan) => {
      const stored = plan.settings?.['translations'] as Partial<EditableTerms> | undefined;
      // Merging over `emptyTerms()` gives the form its full set of fields even when the plan
      // stores only some or none. The stored terms are copied first, so editing does not reach
      // into the plan's own state.
      this.translations = deepMerge(emptyTerms(), deepCopy(stored ?? undefined));
      this.currentTranslations = deepCopy(this.translations);
      this.loaded = true;
    });
  }

  /**
   * Only places a request; `save$` decides when `doSave` runs, so a burst of edits need not mean a
   * write for each.
   */
  save(): void {
    this.save$.request();
  }

  async doSave(): Promise<void> {
    // Also ends a flush on the way out when nothing differs from the baseline, so no write and no
    // toast follow.
    if (!this.loaded || !hasChanges(this.currentTranslations, this.translations)) return;
    // Cleaning works on a copy, so the terms bound to the form are not altered halfway through.
    const cleaned = cleanTranslations(deepCopy(this.translations));
    // The page shows the terms as they are stored from now on.
    this.translations = deepMerge(emptyTerms(), deepCopy(cleaned));
    try {
      // The dotted key names `translations` within `settings`, so the other settings are not part
      // of this update.
      await this.planService.updatePlan({ 'settings.translations': deepCopy(cleaned) });
    } catch (error) {
      // The baseline is left alone on failure, so terms that still differ from it count as unsaved
      // and the next save tries them again.
      void this.crashReporter.captureException(error);
      void this.utilService.errorAlert();
      return;
    }
    // Reached only after a successful write. A failing toast is ignored, as the terms are already
    // stored by then.
    this.currentTranslations = deepCopy(this.translations);
    void this.utilService.successToast(PLAN_TERMS_SAVED).catch(() => undefined);
  }

  /** A change made just before leaving is saved on the way out. */
  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    // Not awaited, as the hook returns nothing to wait for; the save goes on while the page is
    // left.
    void this.save$.flush();
  }

  override ngOnDestroy(): void {
    // Covers a page destroyed with a request still waiting. The flush has to come before `stop`,
    // so that this request is run and not dropped.
    void this.save$.flush();
    this.save$.stop();
    super.ngOnDestroy();
  }
}
