/*
 * Frames a project's settings pages with a navigation bar and a split pane that holds the menu.
 * The project id from the route feeds two streams: projectName$, without which nothing is
 * rendered, and sections$, which supplies the menu. The menu itself is plain data from
 * projectSettingsSections(), handed to the split pane with its permission conditions attached.
 * Until the sections arrive the pane gets an empty list.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { type Observable, first, map, shareReplay } from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { TranslationService } from '../../ui/services/translation.service';
import { SplitPaneComponent } from '../../ui/split-pane/split-pane.component';
import type { SplitPaneSection } from '../../ui/split-pane/split-pane.models';
import { SplitPaneHostPage } from '../../ui/split-pane/split-pane.pages';

/**
 * The menu of a project's settings pages. The tags entry follows the tags term through the
 * translation service; the status options entry keeps the status term of the moment it is built.
 */
export function projectSettingsSections(statusTerm: string): SplitPaneSection[] {
  // A permission condition can sit on one page, as for Permissions, or on a whole section, as for
  // Customise; the tags entry has none. A status term of "Condition" gives the title "Condition
  // options".
  return [
    {
      title: 'Manage',
      pages: [
        { title: 'project.tags', icon: 'pricetag', url: './tags' },
        {
          title: 'Permissions',
          icon: 'key-sharp',
          url: './permissions',
          permission: { action: 'accessPermissions', subject: 'Project' },
        },
      ],
    },
    {
      title: 'Customise',
      permission: { action: 'accessCustomisation', subject: 'Project' },
      pages: [
        { title: 'Field names', icon: 'create', url: './field-names' },
        { title: `${statusTerm} options`, icon: 'options', url: './status-options' },
        { title: 'Item field sets', icon: 'folder', url: './item-field-sets' },
      ],
    },
  ];
}

/** A project's settings: the menu, and from tablet size the chosen page beside it. */
@Component({
  selector: 'app-project-settings',
  imports: [AsyncPipe, IonContent, NavigationBarComponent, SplitPaneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let sections = sections$ | async;
    @if (projectName$ | async; as projectName) {
      <app-navigation-bar
        pageTitle="Project settings"
        [defaultHref]="'/app/project/' + projectId"
        [backButtonLabel]="projectName"
        [pageTitleScope]="projectName"
      ></app-navigation-bar>
      <ion-content [scrollY]="false">
        <app-split-pane
          pageTitle="Project settings"
          [splitPaneSections]="sections ?? []"
        ></app-split-pane>
      </ion-content>
    }
  `,
})
export class ProjectSettingsPage extends SplitPaneHostPage {
  /**
   * Must stay above the streams, since field initialisers run from top to bottom and both streams
   * read it. It is taken from the route once and is empty if the route has no such parameter.
   */
  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  private readonly projectQuery = inject(ProjectQuery);
  private readonly translation = inject(TranslationService);
  readonly projectName$ = this.projectQuery.getProjectName$(this.projectId);
  /** Built once the project is there, with its status term of that moment. */
  readonly sections$: Observable<SplitPaneSection[]> = this.projectQuery
    .getTranslations$(this.projectId)
    .pipe(
      first(),
      map((terms) => {
        // The project's own term counts only if it is a non-empty string. With { item: { status:
        // 'Condition' } } the menu uses "Condition"; with no item terms it falls back to the
        // translation service.
        const own = (terms as { item?: Record<string, unknown> } | undefined)?.item?.['status'];
        // Runs for the first emission only, and shareReplay(1) gives later subscribers the same
        // array instead of building another.
        return projectSettingsSections(
          typeof own === 'string' && own ? own : this.translation.get('item.status'),
        );
      }),
      shareReplay(1),
    );

  constructor() {
    // Matches the './tags' url of the first menu entry, the one without a permission condition.
    super('tags');
  }
}
