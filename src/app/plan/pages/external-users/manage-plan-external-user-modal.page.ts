/*
 * Shows one external user with the projects they are on, and lets those projects be opened or the
 * user be taken off them. On init the records behind `user.projectIds` are read into `projects`,
 * which then feeds the list, the popover and the confirmation. Removal runs in a fixed order:
 * choose, confirm, write, and only then change what is shown. Giving up at either question, or a
 * failed write, leaves the list as it was.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ProjectRecord } from '../../../core/data/project.query';
import { ProjectService, type ExternalPlanUser } from '../../../projects';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { externalUserName, removeAccessMessage } from './external-users';

/** One external user: the plan's projects they are on, and taking their access away. */
@Component({
  selector: 'app-manage-plan-external-user-modal',
  imports: [
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-list {
      margin: 0 16px 16px;
      border: 1px solid var(--ion-border-color, #e0e0e0);
      border-radius: 14px;
      padding: 0;
      overflow: hidden;
    }
    .user {
      padding: 16px;
    }
    .user h2 {
      margin: 0 0 4px;
    }
    .user p {
      margin: 0;
      color: var(--ion-color-medium);
    }
    .spinner {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    <app-modal-header modalTitle="Manage user" (modalClose)="dismissModal()"></app-modal-header>
    <ion-content>
      <div class="user">
        <h2>{{ name || '-' }}</h2>
        <p>{{ user.email || '-' }}</p>
        <p>{{ user.position || '-' }}</p>
        <p>{{ user.company || '-' }}</p>
      </div>
      <app-list-header
        buttonLabel="Remove access"
        data-testid="external-user.remove"
        [buttonDisabled]="loading || !projects.length"
        (buttonClicked)="removeAccess()"
        >Projects</app-list-header
      >
      @if (loading) {
        <div class="spinner"><ion-spinner aria-label="Loading"></ion-spinner></div>
      } @else {
        <ion-list lines="full" data-testid="external-user.projects">
          @for (project of projects; track project.id) {
            <ion-item
              button
              detail="true"
              detailIcon="chevron-forward-sharp"
              data-testid="external-user.project"
              (click)="openProject(project.id)"
            >
              <ion-icon slot="start" name="folder-outline"></ion-icon>
              <ion-label>{{ project.name }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class ManagePlanExternalUserModalPage extends BaseModalComponent implements OnInit {
  private readonly projectService = inject(ProjectService);
  private readonly router = inject(Router);
  @Input() user!: ExternalPlanUser;
  projects: ProjectRecord[] = [];
  /**
   * Starts true, so the first render shows the spinner and "Remove access" stays disabled until
   * the projects have been read.
   */
  loading = true;

  get name(): string {
    return externalUserName(this.user);
  }

  async ngOnInit(): Promise<void> {
    try {
      // A user without `projectIds` is read as being on none.
      const read = await this.projectService.getDocsData(this.user.projectIds ?? []);
      // Drops records that hold no more than one key: `{ id: 'p1' }` goes, `{ id: 'p1', name:
      // 'North' }` stays.
      this.projects = read.filter((project) => Object.keys(project).length > 1);
    } catch {
      // A failed read ends as an empty list, which also keeps "Remove access" disabled.
      this.projects = [];
    }
    // Stands after the `try`, so the spinner ends on success and failure alike.
    this.loading = false;
  }

  /**
   * The modal is closed and awaited first, so the project page does not open beneath it.
   */
  async openProject(projectId: string): Promise<void> {
    await this.dismissModal();
    await this.router.navigate(['/app/project', projectId]);
  }

  /** Chooses the projects (straight to the question for one), then takes the user off them. */
  async removeAccess(): Promise<void> {
    let chosen: string[];
    // With a single project there is nothing to choose, so the popover is skipped.
    if (this.projects.length === 1) chosen = [this.projects[0].id];
    else {
      chosen = await this.chooseProjects();
      // An empty choice, or a popover closed without one, ends here before any question is asked.
      if (!chosen.length) return;
    }
    // Taken from the records and not from the popover, so both ways of choosing give the same
    // names. One name is quoted in the message; two or more appear as a number, such as "2
    // projects?".
    const names = this.projects
      .filter((project) => chosen.includes(project.id))
      .map((project) => String(project.name ?? ''));
    // Project names are free text, so the message is escaped before it goes into the alert.
    const confirmed = await this.utilService.confirmAlert(
      'Remove Access',
      this.utilService.escapeHtml(removeAccessMessage(names)),
      'Yes, remove access',
    );
    if (!confirmed) return;
    try {
      await this.utilService.withLoadingSpinner(async () => {
        // Each removal is given the same batch and awaited before the single commit, so an error
        // on the way there ends the work before anything is committed. The path `users.<id>` names
        // this user's entry alone, not the whole `users` field.
        const batch = this.projectService.batch();
        for (const projectId of chosen)
          await this.projectService.removeField(projectId, `users.${this.user.id}`, {
            write: batch,
          });
        await batch.commit();
      }, 'Removing access...');
    } catch {
      // The modal stays open with its list unchanged, so the removal can be tried again.
      return;
    }
    // The chosen ids come from `projects`, so equal lengths mean none is left and the modal
    // closes. With one of three chosen, it stays open and lists the other two.
    if (chosen.length === this.projects.length) await this.dismissModal();
    else this.projects = this.projects.filter((project) => !chosen.includes(project.id));
  }

  /**
   * Resolves with ids only. Nothing is ticked at first, so a project is included only by the
   * user's own choice.
   */
  private async chooseProjects(): Promise<string[]> {
    const result = await this.utilService.presentMultiSelectPopover({
      title: 'Projects',
      options: this.projects.map((project) => ({
        id: project.id,
        name: String(project.name ?? ''),
      })),
      values: [],
      allowAdd: false,
    });
    // The popover may hand back plain strings or objects, so both are reduced to an id and values
    // without one are dropped. No result at all gives an empty array, which `removeAccess` takes
    // as giving up.
    return (result?.values ?? [])
      .map((value) => (typeof value === 'string' ? value : value.id))
      .filter((id): id is string => typeof id === 'string');
  }
}
