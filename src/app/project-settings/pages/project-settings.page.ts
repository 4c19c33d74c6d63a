import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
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
          [splitPaneSections]="sections"
        ></app-split-pane>
      </ion-content>
    }
  `,
})
export class ProjectSettingsPage extends SplitPaneHostPage {
  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  readonly projectName$ = inject(ProjectQuery).getProjectName$(this.projectId);
  readonly sections = projectSettingsSections(inject(TranslationService).get('item.status'));

  constructor() {
    super('tags');
  }
}
