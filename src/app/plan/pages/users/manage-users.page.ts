/*
 * Lists the plan's members and invitations and lets the user search, change roles, remove people,
 * add new ones and download a CSV. One search field feeds a single lower-case text stream, which
 * is combined with the members and with the invited addresses so that both lists narrow together.
 * Actions on an entry go through an overlay first and reach the plan service only from the handler
 * of the chosen button. The page does not edit its lists after an action; they change when the
 * plan query emits again.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { combineLatest, debounceTime, distinctUntilChanged, map, startWith } from 'rxjs';
import { AuthQuery } from '../../../core/data/auth.query';
import { PlanQuery } from '../../../core/data/plan.query';
import { ProjectRoleDetailPipe } from '../../../projects/components';
import { FabComponent } from '../../../ui/components/fab/fab.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AddOrInvitePlanUsersModalService } from '../../add-or-invite/add-or-invite-plan-users-modal.service';
import { PlanService } from '../../../projects';
import {
  filterInvited,
  filterPlanMembers,
  memberInitials,
  memberName,
  memberPicture,
  type PlanMemberEntry,
} from './plan-members';

/** The plan's members and invitations: roles, removals, new members and the CSV download. */
@Component({
  selector: 'app-manage-users',
  imports: [
    AsyncPipe,
    FabComponent,
    IonBadge,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonNote,
    NavigationBarComponent,
    PageHeaderComponent,
    ProjectRoleDetailPipe,
    ReactiveFormsModule,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: './manage-users.page.scss',
  templateUrl: './manage-users.page.html',
})
export class ManageUsersPage extends SplitPaneChildPage {
  private readonly planQuery = inject(PlanQuery);
  private readonly planService = inject(PlanService);
  private readonly addModal = inject(AddOrInvitePlanUsersModalService);
  readonly userId$ = inject(AuthQuery).userId$;
  /**
   * The plain functions from plan-members are held as fields so that the template can call them.
   */
  readonly name = memberName;
  readonly initials = memberInitials;
  readonly picture = memberPicture;

  readonly searchControl = new FormControl<string | null>('');
  /**
   * startWith supplies a first text, without which combineLatest would hold both lists back until
   * someone types. It stands before debounceTime, so the lists first appear about 250 ms after
   * subscribing. Null becomes '', and since distinctUntilChanged compares the lowered text, going
   * from 'Jo' to 'jo' does not filter again.
   */
  readonly searchControlChanges$ = this.searchControl.valueChanges.pipe(
    startWith(this.searchControl.value),
    debounceTime(250),
    map((text) => (text ?? '').toLowerCase()),
    distinctUntilChanged(),
  );
  /**
   * Runs again for new members as well as new text, so a search stays applied when the plan
   * changes. The filter lowers only the members' fields and relies on the text being lower-case
   * already.
   */
  readonly planUsers$ = combineLatest([
    this.planQuery.usersInPlan$,
    this.searchControlChanges$,
  ]).pipe(map(([members, text]) => filterPlanMembers(members, text)));
  /**
   * Entries that are not strings are dropped first, because filterInvited calls toLowerCase on
   * each address.
   */
  readonly invitedPlanUsers$ = combineLatest([
    this.planQuery.currentPlanInvitedUsers$,
    this.searchControlChanges$,
  ]).pipe(
    map(([emails, text]) =>
      filterInvited(
        emails.filter((email): email is string => typeof email === 'string'),
        text,
      ),
    ),
  );

  /** Role change or removal of another member, through an action sheet. */
  async manageUser(member: PlanMemberEntry): Promise<void> {
    // Callers pass a member other than the signed-in user; the method itself does not compare the
    // two.
    const user = member.teskarUser;
    // The two role buttons exclude each other: INTERNAL gets 'Make admin', and every other role
    // gets 'Remove admin role', which sets INTERNAL. Removal is offered for both.
    await this.utilService.actionSheet
      .header('Manage user')
      .button([
        {
          text: 'Make admin',
          icon: 'person-add',
          includeButtonIf: member.role === 'INTERNAL',
          // The sheet does not wait for the role change, and the catch keeps a failed one from
          // becoming an unhandled rejection.
          handler: () =>
            void this.planService.setPlanUserRole(member.userId, 'ADMIN').catch(() => undefined),
        },
        {
          text: 'Remove admin role',
          icon: 'person-remove',
          includeButtonIf: member.role !== 'INTERNAL',
          handler: () =>
            void this.planService.setPlanUserRole(member.userId, 'INTERNAL').catch(() => undefined),
        },
        {
          text: 'Remove user',
          icon: 'trash',
          // The user document goes along because the question needs the name, while the removal
          // itself needs only the id.
          handler: () => void this.confirmRemove(member.userId, user),
        },
      ])
      .present();
  }

  private async confirmRemove(userId: string, user: PlanMemberEntry['teskarUser']): Promise<void> {
    const name = memberName(user);
    // The name is escaped because it becomes part of the alert's message, where characters such as
    // < could be read as markup. Nothing is removed until the alert's handler runs.
    await this.utilService.removeAlert(
      'Remove user',
      `Are you sure you want to remove ${this.utilService.escapeHtml(name)} from your plan?`,
      () => {
        void this.planService.removePlanUser(userId).catch(() => undefined);
        void this.utilService.successToast(`${name} removed from plan`);
      },
    );
  }

  /**
   * Only the message gets the escaped address; the service receives it unchanged, since it has to
   * match the invitation as stored.
   */
  async manageInvited(email: string): Promise<void> {
    await this.utilService.confirmAlert(
      'Remove invited user',
      `${this.utilService.escapeHtml(email)} is yet to sign up to Teskar`,
      'Cancel invite',
      () => void this.planService.revokeInvitedUsersFromPlan(email).catch(() => undefined),
    );
  }

  async addUsers(): Promise<void> {
    const text = await this.addModal.presentAddOrInvitePlanUsersModal();
    // A closed modal and a text of blanks both end here without a call to the service.
    if (!text?.trim()) return;
    // The text is passed on as typed, untrimmed; taking it apart into addresses is left to the
    // service.
    await this.planService.multiAddUsersByEmail(text, true);
  }

  downloadUsers(): Promise<void> {
    return this.planService.downloadUsersCsv();
  }
}
