/*
 * Puts people on a project in two ways. For ticking, plan users and external users are combined
 * with the current members and a debounced search text into two groups, while the ticks live in a
 * map by user id, apart from the rows that the stream keeps rebuilding. For typed addresses,
 * search() has the project service sort them into lists that can be trimmed before sending. Both
 * ways end in batchAddInviteUsers and close the modal without waiting for its result.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import {
  type Observable,
  BehaviorSubject,
  catchError,
  combineLatest,
  debounceTime,
  from,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
  tap,
} from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';
import { projectRoleDetailOf, type ProjectRole } from '@teskar/model';
import { PlanService, type ExternalPlanUser } from '../services/plan.service';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import type { RadioGroup } from '../../ui/services/popover.models';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ProjectRoleDetailPipe } from './project-role-detail.pipe';
import { ProjectService } from '../services/project.service';
import {
  type EmailToInvite,
  roleOptionsForPlanRole,
  type UserToAdd,
} from '../services/project-people';
import { JoinPipe } from './join.pipe';

type Group = 'INTERNAL' | 'EXTERNAL';

interface CandidateGroup {
  users: UserToAdd[];
  filteredUserCount: number;
  totalUserCount: number;
  /**
   * Tells a failed load from an empty list, as both have no users. It is set for the external
   * group only and stays false while that group is loading.
   */
  failed?: boolean;
}

type AvailableUsers = Record<Group, CandidateGroup>;

/** Picking people for a project, or entering addresses to add and invite, each with a role. */
@Component({
  selector: 'app-add-or-invite-project-users',
  imports: [
    AsyncPipe,
    FormsModule,
    IonButton,
    IonCheckbox,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTextarea,
    JoinPipe,
    ListHeaderComponent,
    ProjectRoleDetailPipe,
    ReactiveFormsModule,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './add-or-invite-project-users.component.html',
  styleUrl: './add-or-invite-project-users.component.scss',
})
export class AddOrInviteProjectUsersComponent extends BaseModalComponent implements OnInit {
  @Input() projectId = '';

  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly planService = inject(PlanService);

  loaded = false;
  usersSegment: Group = 'INTERNAL';
  readonly usersSearchControl = new FormControl<string | null>('');
  searchboxValue = '';
  /**
   * Unticked people stay in here with checked false, which keeps the role picked for them.
   * Anything that counts or sends entries must therefore filter on checked instead of using the
   * map's size.
   */
  readonly chosenUsersToAdd = new Map<string, UserToAdd>();
  /**
   * This list and the three fields after it hold the outcome of the latest search() and are
   * emptied together by back().
   */
  usersToAdd: UserToAdd[] = [];
  emailsToInvite: EmailToInvite[] = [];
  invalidEmails: string[] = [];
  usersAlreadyOnProjectCount = 0;
  /**
   * Starts with a value because combineLatest waits for every source; a plain Subject would hold
   * back the first load until a retry.
   */
  private readonly retry$ = new BehaviorSubject<void>(undefined);
  availableUsersToAdd$!: Observable<AvailableUsers>;

  ngOnInit(): void {
    // Emits undefined while loading, null after a failure and an array once loaded; a 403 counts
    // as an empty array. The error is caught inside switchMap so that it ends one request only.
    // Caught outside, it would end the whole stream and a retry would have nothing to restart. A
    // new plan id or a retry drops the answer of the request before it.
    const external$ = combineLatest([
      this.projectQuery.getProjectPlanId$(this.projectId),
      this.retry$,
    ]).pipe(
      switchMap(([planId]) =>
        from(this.planService.getExternalUsers(planId)).pipe(
          map((answer) => answer.users),
          // Only the plan's admins are told who is external to it; others see no one there.
          catchError((error: unknown) =>
            of(error instanceof HttpErrorResponse && error.status === 403 ? [] : null),
          ),
          startWith(undefined),
        ),
      ),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    // Nothing is emitted until the project's members are known, since without them people already
    // on the project would appear as candidates. The other three sources start with a value, so a
    // slow plan or external request does not hold up the list. valueChanges says nothing about the
    // initial text, hence its own startWith.
    this.availableUsersToAdd$ = combineLatest([
      this.projectQuery.getUsersInProject$(this.projectId),
      this.projectQuery.getUsersInProjectPlan$(this.projectId).pipe(startWith([])),
      external$,
      this.usersSearchControl.valueChanges.pipe(debounceTime(250), startWith('')),
    ]).pipe(
      map(([projectUsers, planUsers, external, text]) => {
        const onProject = new Set(projectUsers.map((u) => u.userId));
        // The id is written after the spread so that the membership's userId wins over any id in
        // the user record. The plan role goes along because it decides which project roles are on
        // offer.
        const internal = planUsers
          .filter((m) => !onProject.has(m.userId))
          .map((m) => this.candidate({ ...m.teskarUser, id: m.userId }, m.role));
        // Loading (undefined) and failure (null) both give an empty group here; only `failed`
        // below tells them apart. External people have no plan role to pass.
        const outside = (external ?? [])
          .filter((u) => !onProject.has(u.id))
          .map((u) => this.candidate(u, undefined));
        return {
          INTERNAL: this.group(internal, text ?? ''),
          EXTERNAL: { ...this.group(outside, text ?? ''), failed: external === null },
        };
      }),
      tap(() => (this.loaded = true)),
    );
  }

  /**
   * Builds a fresh, unticked row each time the stream emits. The role fields come from
   * roleOptionsForPlanRole, and the real tick is looked up through isChecked.
   */
  private candidate(
    user: Pick<
      ExternalPlanUser,
      'id' | 'firstName' | 'lastName' | 'email' | 'company' | 'position'
    >,
    planRole: string | undefined,
  ): UserToAdd {
    return {
      id: user.id,
      firstName: user.firstName,
      lastName: user.lastName,
      email: user.email,
      company: user.company,
      position: user.position,
      checked: false,
      ...roleOptionsForPlanRole(planRole),
    };
  }

  /**
   * The total is counted before the search and the other count after it: 5 candidates of whom 2
   * match give 5 and 2. That separates "no match" from "no candidates".
   */
  private group(users: UserToAdd[], text: string): CandidateGroup {
    const matching = users.filter((u) => this.usersMatchesSearch(u, text));
    return { users: matching, filteredUserCount: matching.length, totalUserCount: users.length };
  }

  /**
   * Blank text matches everyone. Otherwise a single field has to contain the whole trimmed text,
   * ignoring case, and a missing field counts as empty.
   */
  usersMatchesSearch(user: UserToAdd, text: string): boolean {
    const search = text.toLowerCase().trim();
    if (!search) return true;
    return [user.firstName, user.lastName, user.email, user.company, user.position].some((v) =>
      (v ?? '').toLowerCase().includes(search),
    );
  }

  /**
   * Repeats the external request only; the group goes back to its loading state, and ticks are
   * kept.
   */
  retryExternal(): void {
    this.retry$.next();
  }

  /**
   * Reads the map and not user.checked, which is false on every rebuilt row.
   */
  isChecked(user: UserToAdd): boolean {
    return this.chosenUsersToAdd.get(user.id)?.checked ?? false;
  }

  /**
   * Returns the stored entry itself, so a role set on it is the one addChosenUsers sends. It is
   * undefined until the person has been ticked once.
   */
  chosen(user: UserToAdd): UserToAdd | undefined {
    return this.chosenUsersToAdd.get(user.id);
  }

  /**
   * The first tick stores a copy, so later role changes do not touch the row in the stream.
   * Further ticks flip the flag only; storing the row again would lose the chosen role.
   */
  updateChosenUsersToAdd(user: UserToAdd, checked: boolean): void {
    const entry = this.chosenUsersToAdd.get(user.id);
    if (entry) entry.checked = checked;
    else
      this.chosenUsersToAdd.set(user.id, { ...user, roleOptions: [...user.roleOptions], checked });
  }

  get checkedCount(): number {
    return [...this.chosenUsersToAdd.values()].filter((u) => u.checked).length;
  }

  /**
   * Gives "Add users" for 0, "Add 1 user" for 1 and "Add 3 users" for 3.
   */
  get addLabel(): string {
    const n = this.checkedCount;
    return n ? `Add ${n} ${n === 1 ? 'user' : 'users'}` : 'Add users';
  }

  /**
   * With 2 addresses and no users this is "Send invites", with one of each "Add & invite". Without
   * addresses it is "Add users", even if the user list is empty too.
   */
  get mainLabel(): string {
    if (!this.emailsToInvite.length) return 'Add users';
    if (!this.usersToAdd.length)
      return this.emailsToInvite.length > 1 ? 'Send invites' : 'Send invite';
    return 'Add & invite';
  }

  /**
   * Invalid addresses or existing members alone are enough, so a search with nobody to add still
   * has something to show.
   */
  get showResults(): boolean {
    return (
      this.usersToAdd.length > 0 ||
      this.emailsToInvite.length > 0 ||
      this.invalidEmails.length > 0 ||
      this.usersAlreadyOnProjectCount > 0
    );
  }

  plural(count: number, word: string): string {
    return count === 1 ? word : `${word}s`;
  }

  /**
   * A role without details is shown by its raw value.
   */
  roleLabel(role: ProjectRole): string {
    return projectRoleDetailOf(role)?.label ?? role;
  }

  async presentRoleOptions(event: Event, entry: UserToAdd | EmailToInvite): Promise<void> {
    // Only user entries have a firstName, which also narrows the union type. A single option
    // leaves nothing to choose, so the reason is explained instead of opening the popover.
    if ('firstName' in entry && entry.firstName !== undefined && entry.roleOptions.length === 1) {
      const name = this.utilService.escapeHtml(`${entry.firstName ?? ''} ${entry.lastName ?? ''}`);
      await this.utilService.messageAlert(
        'User is plan admin',
        `${name} is an Admin on the plan and so can only be added to the project as an Admin.`,
      );
      return;
    }
    const group: RadioGroup = {
      header: 'Role',
      currentValue: entry.role,
      values: entry.roleOptions.map((role) => ({
        id: role,
        name: this.roleLabel(role),
        icon: projectRoleDetailOf(role)?.icon,
      })),
      // Writes to the entry directly, so callers must pass the object held in the map or list; a
      // role set on a copy would be lost.
      handler: (role) => (entry.role = role as ProjectRole),
    };
    await this.utilService.radioGroupedActionPopover(event, [group]);
  }

  /**
   * The address list is empty because this path handles ticked people only.
   */
  addChosenUsers(): void {
    const ticked = [...this.chosenUsersToAdd.values()].filter((u) => u.checked);
    void this.projectService.batchAddInviteUsers(this.projectId, ticked, [], true);
    void this.dismissModal();
  }

  cancel(): void {
    void this.dismissModal();
  }

  async search(): Promise<void> {
    // Blank input stops here, before the service is called, and leaves earlier results in place.
    if (!this.searchboxValue.trim()) {
      await this.utilService.messageAlert(
        'No emails provided',
        'Please provide some email addresses in the search box.',
      );
      return;
    }
    const result = await this.projectService.searchTeskarUsersAgainstProject(
      this.projectId,
      this.searchboxValue,
    );
    // A part missing from the answer becomes empty, so nothing from an earlier search survives a
    // new one. If the call rejects, these lines are not reached and the old results remain.
    this.usersToAdd = result.usersToAdd ?? [];
    this.emailsToInvite = result.emailsToInvite ?? [];
    this.invalidEmails = result.invalidEmails ?? [];
    this.usersAlreadyOnProjectCount = result.usersAlreadyOnProjectCount ?? 0;
  }

  /**
   * Leaves searchboxValue alone, so the typed addresses can be edited and searched again.
   */
  back(): void {
    this.usersToAdd = [];
    this.emailsToInvite = [];
    this.invalidEmails = [];
    this.usersAlreadyOnProjectCount = 0;
  }

  /**
   * The index must come from the list as it is now, because a removal shifts what follows: after
   * taking 1 out of [a, b, c], c sits at 1.
   */
  removeUserToAdd(index: number): void {
    this.usersToAdd.splice(index, 1);
  }

  removeEmailToInvite(index: number): void {
    this.emailsToInvite.splice(index, 1);
  }

  /**
   * Both lists are sent whole. Unlike with the ticked candidates, leaving someone out here means
   * having removed the entry beforehand.
   */
  addOrInviteUsers(): void {
    void this.dismissModal();
    void this.projectService.batchAddInviteUsers(
      this.projectId,
      this.usersToAdd,
      this.emailsToInvite,
      true,
    );
  }
}
