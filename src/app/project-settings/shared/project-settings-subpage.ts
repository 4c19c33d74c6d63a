import { Directive, inject } from '@angular/core';
import { ProjectQuery } from '../../core/data/project.query';
import { SplitPaneChildPage } from '../../ui/split-pane/split-pane.pages';

/**
 * What every page of a project's settings shares: its project, the project's name, a loaded
 * flag. The controls kit keeps a page that is left for a possible return: a page that works on a
 * copy of its data saves it when left (`pageLeft`) and takes a fresh copy when entered again
 * (`pageEnteredAgain`).
 */
@Directive()
export abstract class ProjectSettingsSubpage extends SplitPaneChildPage {
  protected readonly projectQuery = inject(ProjectQuery);
  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  readonly projectName$ = this.projectQuery.getProjectName$(this.projectId);
  readonly settingsHref = `/app/project/${this.projectId}/settings`;
  loaded = false;
  private left = false;

  protected pageLeft(): Promise<void> | void {}

  protected pageEnteredAgain(): Promise<void> | void {}

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (!this.left) return;
    this.left = false;
    void this.pageEnteredAgain();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.left = true;
    void this.pageLeft();
  }
}
