/*
 * Creates or edits one assignee of a project, depending on whether the route carries an
 * assigneeId. Loading fills two separate copies of the record: the form edits one, and the other
 * stays as loaded so that unsaved changes can be detected. Saving, cancelling and deleting ask for
 * confirmation where something could be duplicated or lost, then go back to the assignee list.
 * Writes are handed to ProjectService and not awaited, so the page leaves before they finish.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, map } from 'rxjs';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery } from '../../core/data/project.query';
import { deepCopy } from '../../core/state';
import { hasChanges } from '@teskar/model';
import { BasePage } from '../../ui/base/base-page';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { TooltipDirective } from '../../ui/directives/tooltip.directive';
import { ManageTitlePipe } from '../../ui/pipes/manage-title.pipe';
import { TranslationService } from '../../ui/services/translation.service';
import { entryTerms } from '../services/entry-terms';
import type { AssigneeRecord } from '../services/location-records';
import { PROJECT_HELP_LINKS } from '../services/project-help-links';
import { ProjectService } from '../services/project.service';

/** One assignee of a project: its name and the project users linked to it. */
@Component({
  selector: 'app-manage-assignee',
  imports: [
    AsyncPipe,
    FormsModule,
    IonButton,
    IonCheckbox,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    ListHeaderComponent,
    LoadingContentComponent,
    ManageTitlePipe,
    NavigationBarComponent,
    PageHeaderComponent,
    TooltipDirective,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-assignee.page.html',
  styleUrl: '../styles/manage-entry.scss',
})
export class ManageAssigneePage extends BasePage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly translation = inject(TranslationService);
  /**
   * A snapshot is read once, when the page is created; later parameter changes on the same
   * instance would not be seen.
   */
  private readonly route = inject(ActivatedRoute).snapshot.paramMap;
  readonly helpUrl = inject(PROJECT_HELP_LINKS).assignees;

  /**
   * Declared before the link and the streams below, which use it as soon as their own initialisers
   * run.
   */
  readonly projectId = this.route.get('projectId') ?? '';
  /**
   * Undefined on the "new" route, which has no such parameter; the page tests this to tell
   * creating from editing.
   */
  readonly assigneeId = this.route.get('assigneeId') ?? undefined;
  readonly defaultHref = `/app/project/${this.projectId}/assignees`;

  assignee: AssigneeRecord = { name: '', users: [] };
  /**
   * Compared with the edited record and never bound to the same object, or an edit would change
   * both sides at once.
   */
  startingData: AssigneeRecord = { name: '', users: [] };
  loaded = false;

  readonly terms$ = this.translation.get$('item.assignees').pipe(map((t) => entryTerms(t)));
  readonly projectName$ = this.projectQuery.getProjectName$(this.projectId);
  readonly projectUsers$ = this.projectQuery.getUsersInProject$(this.projectId);
  readonly canManage$ = inject(PermissionService).can$('manageAssignees', 'Project');

  /**
   * Reads the project once, so a later change from elsewhere does not overwrite what the user is
   * typing.
   */
  async ngOnInit(): Promise<void> {
    if (this.assigneeId) {
      const found = await firstValueFrom(
        this.projectQuery
          .getProject$(this.projectId)
          .pipe(map((p) => p.assignees?.[this.assigneeId as string])),
      );
      // The copy keeps edits out of the object held by the query. An id that is not in the project
      // gives an empty record without a name.
      const record: AssigneeRecord = found ? deepCopy(found) : ({} as AssigneeRecord);
      // Filled in before the second copy is taken, so that both copies start with the same empty
      // list.
      if (!record.users) record.users = [];
      this.assignee = record;
      this.startingData = deepCopy(record);
    } else {
      this.assignee = { users: [] } as unknown as AssigneeRecord;
      this.startingData = { users: [] } as unknown as AssigneeRecord;
    }
    // Set only after both copies are in place, whichever branch ran.
    this.loaded = true;
  }

  get changed(): boolean {
    return hasChanges(this.startingData, this.assignee);
  }

  /**
   * Reads the translation at the moment of use, for the alerts; terms$ is the stream counterpart.
   */
  private get terms() {
    return entryTerms(this.translation.get('item.assignees'));
  }

  private leave(): void {
    void this.nav.navigateBack(this.defaultHref);
  }

  /**
   * Saves if something changed and then leaves. An empty name stops here and keeps the page open;
   * an unchanged record leaves without a write.
   */
  async saveOrUpdate(): Promise<void> {
    if (!this.assignee.name) return;
    if (this.changed) {
      const { singular } = this.terms;
      const name = this.assignee.name ?? '';
      // A duplicate name is allowed, but only after the user confirms it. Declining returns to the
      // form with the edits intact.
      if (this.projectService.hasExistingAssigneeWithName(this.projectId, name, this.assigneeId)) {
        const confirmed = await this.utilService.confirmAlert(
          `Existing ${singular} found`,
          `An ${this.utilService.escapeHtml(singular)} with the name '${this.utilService.escapeHtml(name)}' already exsiting within this project.`,
          this.assigneeId ? 'Update anyway' : 'Create anyway',
        );
        if (!confirmed) return;
      }
      // A stored record may lack its id, so the one from the route is put in. A new assignee has
      // no route id and goes to the service without one.
      if (this.assigneeId && !this.assignee.id) this.assignee.id = this.assigneeId;
      // Not awaited, so leaving does not depend on the write. The catch keeps a failed write from
      // becoming an unhandled rejection.
      void this.projectService
        .saveOrUpdateAssignee(this.projectId, this.assignee)
        .catch(() => undefined);
    }
    this.leave();
  }

  async cancel(): Promise<void> {
    // Nothing to lose, so no question is asked.
    if (!this.changed) return this.leave();
    const { singular } = this.terms;
    const confirmed = await this.utilService.cancelAlert(
      this.assigneeId ? `Cancel editing this ${singular}` : `Cancel creating new ${singular}`,
      this.assigneeId ? 'You will lose any changes made.' : '',
    );
    if (confirmed) this.leave();
  }

  async deleteAssignee(): Promise<void> {
    // An assignee that is still being created has nothing stored to remove.
    if (!this.assigneeId) return;
    const { singular } = this.terms;
    const term = this.utilService.escapeHtml(singular);
    const confirmed = await this.utilService.removeAlert(
      `Delete ${singular}`,
      `Are you sure you want to remove this ${term} from the project? This will remove the ${term} from all associated items.`,
    );
    if (!confirmed) return;
    void this.projectService
      .removeProjectAssignee(this.projectId, this.assigneeId)
      .catch(() => undefined);
    this.leave();
  }

  userChecked(userId: string): boolean {
    return (this.assignee.users ?? []).includes(userId);
  }

  /**
   * Removes the id first and then appends it if checked, so it cannot be listed twice. With users
   * ['a', 'b'], unchecking 'a' gives ['b'], and checking it again gives ['b', 'a']. A new array is
   * assigned each time, leaving the previous one untouched.
   */
  toggleUser(event: Event, userId: string): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail?.checked;
    const users = (this.assignee.users ?? []).filter((id) => id !== userId);
    this.assignee.users = checked ? [...users, userId] : users;
  }
}
