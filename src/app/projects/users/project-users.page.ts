/*
 * Lists a project's members and invited addresses, both narrowed by one search box, and starts the
 * actions on them. The lists are streams from the project query; no action edits them here, so a
 * change shows once the query emits again. Adding people opens a modal and managing one is passed
 * to ProjectUsersService, whereas leaving the project and cancelling an invitation are confirmed
 * on this page and then handed to the project service.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import {
  type Observable,
  combineLatest,
  debounceTime,
  map,
  shareReplay,
  startWith,
  tap,
} from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { PermissionService } from '../../core/data/permission.service';
import { ProjectQuery } from '../../core/data/project.query';
import type { MemberEntry } from '../../core/data/plan.query';
import { compareText, getUserFullName } from '@teskar/model';
import { BasePage } from '../../ui/base/base-page';
import { RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { NoSearchResultsPlaceholderComponent } from '../../ui/components/display/no-search-results-placeholder.component';
import { FabComponent } from '../../ui/components/fab/fab.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { ProjectRoleDetailPipe } from './project-role-detail.pipe';
import { ProjectService } from '../services/project.service';
import { AddOrInviteProjectUsersModalService } from './add-or-invite-project-users-modal.service';
import { JoinPipe } from './join.pipe';
import { ProjectUsersService } from './project-users.service';

/** The collaborators of one project: members with their roles, and the addresses invited. */
@Component({
  selector: 'app-project-users',
  imports: [
    AsyncPipe,
    IonBadge,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonNote,
    IonSpinner,
    FabComponent,
    JoinPipe,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    NoSearchResultsPlaceholderComponent,
    PageHeaderComponent,
    ProjectRoleDetailPipe,
    ReactiveFormsModule,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './project-users.page.html',
  styleUrl: './project-users.page.scss',
})
export class ProjectUsersPage extends BasePage {
  private readonly nav = inject(NavController);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly projectUsers = inject(ProjectUsersService);
  private readonly addOrInvite = inject(AddOrInviteProjectUsersModalService);
  private readonly authQuery = inject(AuthQuery);
  /**
   * Field initialisers run from top to bottom, so this and the injected services must stay above
   * the streams that use them. The id is read once from the snapshot; a missing parameter becomes
   * an empty string.
   */
  readonly projectId = inject(ActivatedRoute).snapshot.paramMap.get('projectId') ?? '';

  /**
   * Set by the first emission of projectUsers$, so it stays false until something subscribes to
   * that stream.
   */
  loaded = false;
  readonly searchControl = new FormControl<string | null>('');
  readonly projectName$ = this.projectQuery.getActiveProjectName$(this.projectId);
  readonly userId$ = this.authQuery.userId$;
  readonly canManageUsers$: Observable<boolean> = inject(PermissionService).can$(
    'manageUsers',
    'Project',
  );
  /**
   * The full member list, untouched by the search. Sharing lets several subscribers use one query
   * subscription; a late one gets the latest list at once, and the subscription ends with the last
   * of them.
   */
  readonly allUsersList$ = this.projectQuery
    .getUsersInProject$(this.projectId)
    .pipe(shareReplay({ bufferSize: 1, refCount: true }));
  /**
   * startWith comes after debounceTime so that the lists appear at once; placed before it, the
   * first value would wait 250 ms too. A control reset to null counts as an empty search.
   */
  private readonly search$ = this.searchControl.valueChanges.pipe(
    debounceTime(250),
    startWith(''),
    map((text) => (text ?? '').toLowerCase()),
  );

  /**
   * A member stays if the e-mail or the full name contains the text, ignoring case. With no text
   * the query's own array is passed on, so subscribers must not change it in place.
   */
  readonly projectUsers$: Observable<MemberEntry[]> = combineLatest([
    this.allUsersList$,
    this.search$,
  ]).pipe(
    map(([users, text]) =>
      text
        ? users.filter(
            (u) =>
              (u.teskarUser.email ?? '').toLowerCase().includes(text) ||
              getUserFullName(u.teskarUser).toLowerCase().includes(text),
          )
        : users,
    ),
    tap(() => (this.loaded = true)),
  );

  /**
   * sort works in place, and the filter before it supplies a new array even when there is no text.
   * Without that step the query's own list would be reordered.
   */
  readonly invitedProjectUsers$: Observable<string[]> = combineLatest([
    this.projectQuery.getInvitedProjectUsers$(this.projectId),
    this.search$,
  ]).pipe(
    map(([invited, text]) =>
      invited.filter((email) => !text || email.toLowerCase().includes(text)).sort(compareText),
    ),
  );

  /**
   * An empty thumbUrl falls back to url, and undefined is returned when neither holds text.
   */
  imageOf(entry: MemberEntry): string | undefined {
    const image = entry.teskarUser['image'] as { thumbUrl?: string; url?: string } | undefined;
    return image?.thumbUrl || image?.url || undefined;
  }

  /**
   * Amy Ash gives "AA", someone with only the first name Bo gives "B", and no name at all gives an
   * empty string.
   */
  initials(entry: MemberEntry): string {
    const { firstName, lastName } = entry.teskarUser;
    return `${firstName?.[0] ?? ''}${lastName?.[0] ?? ''}`;
  }

  /** Leaves the project, unless the signed-in user is its only admin. */
  async leaveProject(users: readonly MemberEntry[]): Promise<void> {
    const userId = await this.authQuery.userId;
    // Counted in the list passed in, which therefore has to be the unfiltered one: a search that
    // hides the second of two admins would make the count 1 and block leaving.
    const admins = users.filter((u) => u.role === 'ADMIN');
    // Both halves are needed: with a single admin, the other members may still leave.
    if (admins.length === 1 && admins[0].userId === userId) {
      await this.utilService.messageAlert(
        'Unable to leave',
        'You are the only Admin on the project so you cannot leave. Make someone else an Admin so that you can leave.',
      );
      return;
    }
    const confirmed = await this.utilService.leaveAlert(
      'Leave project',
      'Are you sure you want to leave this project?',
    );
    if (!confirmed) return;
    // Removes the signed-in user with the same call that serves to remove others. Neither this nor
    // the navigation is awaited, so the page is left straight away.
    void this.projectService.removeProjectUser(this.projectId, userId);
    void this.nav.navigateBack('/app/projects');
  }

  addUsers(): void {
    void this.addOrInvite.presentAddOrInviteProjectUsersModal(
      this.projectId,
      RESPONSIVE_FROM_SMALL,
    );
  }

  /**
   * The permission is taken from the caller, so the modal gets the value that was current when the
   * entry was opened.
   */
  manageUser(entry: MemberEntry, canManageUsers: boolean): void {
    void this.projectUsers.manageProjectUser(entry, this.projectId, canManageUsers);
  }

  /** Tells of an invitation, and cancels it on request. */
  async manageInvited(email: string): Promise<void> {
    // Escaped because it is placed between bold tags in both messages. The raw address is kept for
    // the revoke call, which has to name it as it was listed.
    const safe = this.utilService.escapeHtml(email);
    const alert = await this.utilService.presentAlert(
      'Invited user',
      `<b>${safe}</b> hasn't signed up to Teskar yet. They will automatically be added to your project when they sign up, unless you cancel their invite beforehand.`,
      [
        { text: 'Cancel invite', role: 'revoke' },
        { text: 'Ok', role: 'cancel' },
      ],
    );
    // Only the cancel-invite button carries the role 'revoke'; "Ok" or any other way of closing
    // ends here and keeps the invitation.
    if ((await alert.onDidDismiss()).role !== 'revoke') return;
    // A second question stands before the revoke, so one tap on the first alert cannot cancel an
    // invitation.
    const confirmed = await this.utilService.confirmAlert(
      'Remove invited user',
      `Are you sure you want to remove <b>${safe}</b> from the invited user list?`,
      'Yes, remove',
      undefined,
      'Back',
    );
    if (confirmed) void this.projectService.revokeInvitedUserFromProject(this.projectId, email);
  }
}
