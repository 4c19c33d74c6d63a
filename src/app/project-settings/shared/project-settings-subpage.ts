import { Directive, inject } from '@angular/core';
import { ProjectQuery } from '../../core/data/project.query';
import { SplitPaneChildPage } from '../../ui/split-pane/split-pane.pages';

/** What every page of a project's settings shares: its project, the project's name, a loaded flag. */
@Directive()
export abstract class ProjectSettingsSubpage extends SplitPaneChildPage {
  protected readonly projectQuery = inject(ProjectQuery);
  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  readonly projectName$ = this.projectQuery.getProjectName$(this.projectId);
  readonly settingsHref = `/app/project/${this.projectId}/settings`;
  loaded = false;
}
