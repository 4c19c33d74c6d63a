/*
 * Follows one project user, the project's role map and its plan, and decides what a role choice
 * needs before the modal closes. A choice passes a last-admin guard and, on a move up to internal,
 * a confirmation; the modal then closes with the old and the new role and leaves acting on them to
 * its opener. Removal uses the same guard and its own confirmation, but calls the project service
 * directly. currentRole keeps the role from the data, so a refused choice can be undone on `user`.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { combineLatest } from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import type { MemberEntry } from '../../core/data/plan.query';
import { ProjectQuery } from '../../core/data/project.query';
import { getUserFullName, type PlanRecord, type ProjectRole } from '@teskar/model';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { WhiteModalHeaderComponent } from '../../ui/components/display/white-modal-header.component';
import { ProjectRoleDetailPipe } from './project-role-detail.pipe';
import { ProjectService } from '../services/project.service';
import { manageRoleOptions } from '../services/project-people';

const NEEDS_ADMIN = 'A project needs at least one admin.';

/** One project user's profile and role; managers change the role or remove the user. */
@Component({
  selector: 'app-manage-project-user-modal',
  imports: [
    FormsModule,
    IonBadge,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    NgTemplateOutlet,
    ProjectRoleDetailPipe,
    WhiteModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-project-user-modal.page.html',
  styleUrl: './manage-project-user-modal.page.scss',
})
export class ManageProjectUserModalPage extends BaseModalComponent implements OnInit {
  @Input() projectId = '';
  @Input() userId = '';
  @Input() canManageUsers = false;

  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly authQuery = inject(AuthQuery);

  user?: MemberEntry;
  currentRole?: ProjectRole;
  plan?: PlanRecord;
  roleOptions: ProjectRole[] = [];
  /**
   * Roles of all project members by user id, since the last-admin check cannot be answered from
   * the shown user alone.
   */
  private users: Record<string, string> = {};

  ngOnInit(): void {
    this.subs.sink = this.projectQuery
      .getUserInProject$(this.projectId, this.userId)
      .subscribe((entry) => {
        // Copied because updateRole writes to user.role, which would otherwise change the query's
        // own entry. A new emission replaces the copy together with currentRole, so a choice not
        // yet sent is dropped.
        this.user = { ...entry };
        this.currentRole = entry.role as ProjectRole;
      });
    this.subs.sink = this.projectQuery.getProject$(this.projectId).subscribe((project) => {
      this.users = project.users ?? {};
    });
    // The role options depend on two plan roles, that of the shown user and that of the signed-in
    // one, so they are worked out again when the plan or the sign-in changes. Someone who is not
    // on the plan counts as undefined.
    this.subs.sink = combineLatest([
      this.projectQuery.getProjectPlan$(this.projectId),
      this.authQuery.userId$,
    ]).subscribe(([plan, me]) => {
      this.plan = plan;
      this.roleOptions = manageRoleOptions(plan.users?.[this.userId], plan.users?.[me]);
    });
  }

  get name(): string {
    return getUserFullName(this.user?.teskarUser);
  }

  /**
   * Uses || so that an empty string falls through as well: an empty thumbUrl with url "b" gives
   * "b", and two empty values give undefined.
   */
  get image(): string | undefined {
    const image = this.user?.teskarUser['image'] as { thumbUrl?: string; url?: string } | undefined;
    return image?.thumbUrl || image?.url || undefined;
  }

  /** Whether the shown user is the project's only admin. */
  private isLastAdmin(): boolean {
    // With {a: 'ADMIN', b: 'INTERNAL'} this is true for a and false for b; with a second admin it
    // is false for everyone.
    const admins = Object.keys(this.users).filter((id) => this.users[id] === 'ADMIN');
    return admins.length === 1 && admins[0] === this.userId;
  }

  /**
   * Ends in one of three ways: the modal closes with both roles, the old role is put back, or
   * nothing happens because data is missing or the role is unchanged.
   */
  async updateRole(chosen: ProjectRole): Promise<void> {
    const current = this.currentRole;
    if (!this.user || !current || chosen === current) return;
    if (current === 'ADMIN' && this.isLastAdmin()) {
      // Put back before the alert is awaited, so the old role is already in place while the
      // message is open.
      this.user.role = current;
      await this.utilService.messageAlert('Unable to change role', NEEDS_ADMIN);
      return;
    }
    // The last admin has been turned away above, so an admin who gets here is not the only one.
    if (current === 'ADMIN' || current === 'INTERNAL') return void this.done(current, chosen);
    if (chosen === 'EXTERNAL' || chosen === 'READ_ONLY') return void this.done(current, chosen);
    // From here on the choice is a move up to INTERNAL by someone who is neither admin nor
    // internal. It reaches beyond this project to the plan, so it is confirmed first.
    if (chosen !== 'INTERNAL') return;
    const confirmed = await this.utilService.confirmAlert(
      'Add user to plan',
      `Are you sure you want to make <b>${this.utilService.escapeHtml(this.name)}</b> an internal user? This will add them to your plan and promote them to an internal user on all projects under <b>${this.utilService.escapeHtml(this.plan?.company ?? '')}</b>.`,
      'Add',
    );
    if (confirmed) return void this.done(current, chosen);
    // Declined: the modal stays open with the old role restored.
    this.user.role = current;
  }

  /**
   * The object has the shape of RoleChoice, which the opening service promises its caller; both
   * must change together.
   */
  done(currentRole: ProjectRole, chosenRole: ProjectRole): Promise<boolean> {
    return this.dismissModal({ currentRole, chosenRole });
  }

  async removeUser(): Promise<void> {
    // Checked before asking, so the user is not made to confirm something that will be refused.
    if (this.isLastAdmin()) {
      await this.utilService.messageAlert('Unable to remove user', NEEDS_ADMIN);
      return;
    }
    const name = this.utilService.escapeHtml(this.name);
    const confirmed = await this.utilService.removeAlert(
      'Remove user',
      `Are you sure you want to remove ${name} from this project?`,
    );
    if (!confirmed) return;
    void this.projectService.removeProjectUser(this.projectId, this.userId);
    void this.utilService.successToast(`${name} removed from project`);
    // Closes without data, so the opener receives no role choice to act on.
    void this.dismissModal();
  }
}
