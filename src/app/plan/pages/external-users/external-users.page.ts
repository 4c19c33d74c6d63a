/*
 * Lists the people who are on the plan's projects but not on the plan, with a search, a CSV
 * download and a modal for each user. The plan's id leads to its marker document, and each changed
 * marker leads to one server call; without a marker the list is empty and no call is made. Users
 * with no project are then dropped, the search text is applied, and the template subscribes to the
 * result through `async`. A failed call becomes an empty list inside the inner stream, so later
 * marker changes still bring a new call.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import {
  type Observable,
  catchError,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  from,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
  tap,
} from 'rxjs';
import { deepEqual } from '../../../core/state';
import { PlanQuery } from '../../../core/data/plan.query';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { CsvService } from '../../../ui/services/csv.service';
import { PlanExternalUsersService } from '../../services/plan-external-users.service';
import { type ExternalPlanUser, PlanService } from '../../../projects';
import { externalUserName, filterExternalUsers } from './external-users';
import { ManagePlanExternalUserModalService } from './manage-plan-external-user-modal.service';
import { NoResultsPlaceholderComponent } from './no-results-placeholder.component';

/** People on the plan's projects who are not on the plan, with the projects they are on. */
@Component({
  selector: 'app-external-users',
  imports: [
    AsyncPipe,
    IonBadge,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    LoadingContentComponent,
    NavigationBarComponent,
    NoResultsPlaceholderComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .users-list {
      padding: 0 16px 16px;
    }
    .user-card {
      --min-height: 64px;
      margin-bottom: 8px;
      border-radius: 8px;
      border: 1px solid var(--ion-color-light-shade, #ddd);
    }
    .avatar {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      margin-inline-end: 16px;
      border-radius: 50%;
      overflow: hidden;
      background: var(--ion-color-light-shade, #ddd);
      font-weight: 600;
    }
    .avatar img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    @let size = windowSize$ | async;
    @let users = filteredExternalUsers$ | async;
    @if (!size?.tabletSize) {
      <app-navigation-bar
        pageTitle="External users"
        defaultHref="/app/plan"
        backButtonLabel="Back"
      ></app-navigation-bar>
    }
    <ion-content>
      <app-page-header
        pageTitle="External users"
        searchbarPlaceholder="Search users"
        [titleTablet]="true"
        [searchbarFormControl]="searchControl"
        [actionsOwnLine]="!size?.tabletSize"
      >
        @if (!isNative && users?.length) {
          <ion-button fill="outline" data-testid="external-users.csv" (click)="downloadUsers()"
            >Download users</ion-button
          >
        }
      </app-page-header>
      @if (isLoading) {
        <app-loading-content></app-loading-content>
      } @else if (!users?.length) {
        <app-no-results-placeholder></app-no-results-placeholder>
      } @else {
        <div class="users-list" data-testid="external-users.list">
          @for (user of users; track user.id) {
            <ion-item
              button
              class="user-card"
              lines="none"
              data-testid="external-users.user"
              (click)="manageUser(user)"
            >
              <div slot="start" class="avatar">
                @if (imageOf(user); as src) {
                  <img alt="" [src]="src" />
                } @else {
                  {{ initials(user) }}
                }
              </div>
              <ion-label>
                <h3>{{ user.firstName || '-' }} {{ user.lastName || '' }}</h3>
                <p>{{ user.email || '-' }}</p>
                <p>{{ user.position || '-' }}</p>
                <p>{{ user.company || '-' }}</p>
              </ion-label>
              @if (user.projectCount) {
                <ion-badge slot="end" color="light-blue" data-testid="external-users.count">
                  {{ user.projectCount }} {{ user.projectCount === 1 ? 'project' : 'projects' }}
                </ion-badge>
              }
            </ion-item>
          }
        </div>
      }
    </ion-content>
  `,
})
export class ExternalUsersPage extends SplitPaneChildPage {
  private readonly planQuery = inject(PlanQuery);
  private readonly planService = inject(PlanService);
  private readonly markers = inject(PlanExternalUsersService);
  private readonly csv = inject(CsvService);
  private readonly manageModal = inject(ManagePlanExternalUserModalService);
  readonly name = externalUserName;

  /**
   * Cleared by the `tap` in `getExternalUsers$`, and so only once the template has subscribed to
   * the list. It is not set back to true: later fetches leave the current rows on screen.
   */
  isLoading = true;
  readonly searchControl = new FormControl<string | null>('');
  /**
   * The search text as the filter needs it. `filterExternalUsers` lowers the case of the user's
   * fields but not of the text, so it has to be lowered here. `startWith` supplies a first value,
   * without which `combineLatest` would wait for the user to type. It stands before
   * `debounceTime`, so even that first value comes after 250 ms. Since `distinctUntilChanged`
   * follows the lowering, going from "Eve" to "eve" does not filter again.
   */
  readonly searchControlChanges$ = this.searchControl.valueChanges.pipe(
    startWith(this.searchControl.value),
    debounceTime(250),
    map((text) => (text ?? '').toLowerCase()),
    distinctUntilChanged(),
  );

  /** Every user the server gives, fetched again only when the plan's marker changes. */
  readonly allExternalUsers$: Observable<ExternalPlanUser[]> = this.planQuery.currentPlanId$.pipe(
    switchMap((planId) =>
      this.markers.docData$(planId).pipe(
        distinctUntilChanged(deepEqual),
        switchMap((marker) =>
          'id' in marker && marker.id
            ? from(this.planService.getExternalUsers(planId)).pipe(
                map((answer) => answer.users),
                catchError(() => of([] as ExternalPlanUser[])),
              )
            : of([] as ExternalPlanUser[]),
        ),
      ),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /**
   * Keeps only users with at least one project; the download goes round this step and includes the
   * others. The loading state ends here on an empty answer too, be it from a missing marker or a
   * failed call, so the placeholder can take over from the spinner.
   */
  readonly getExternalUsers$ = this.allExternalUsers$.pipe(
    map((users) => users.filter((user) => user.projectCount > 0)),
    tap(() => (this.isLoading = false)),
  );
  /**
   * Runs again when either the users or the text change, so typing filters the users already
   * fetched and makes no server call.
   */
  readonly filteredExternalUsers$ = combineLatest([
    this.getExternalUsers$,
    this.searchControlChanges$,
  ]).pipe(map(([users, text]) => filterExternalUsers(users, text)));

  /**
   * Accepts an image given as a plain string or as an object with a `thumbUrl`. For `'a.png'` it
   * returns that string, for `{ thumbUrl: 'b.png' }` it returns `'b.png'`. An empty string, null
   * or an object without a `thumbUrl` gives undefined, and the template then shows the initials.
   * The type is widened by a cast, so each value is checked at run time before use.
   */
  imageOf(user: ExternalPlanUser): string | undefined {
    const image = (user as { image?: unknown }).image;
    if (typeof image === 'string' && image) return image;
    const url = (image as { thumbUrl?: unknown; url?: unknown } | null | undefined)?.thumbUrl;
    return typeof url === 'string' && url ? url : undefined;
  }

  /**
   * Eve with no last name gives "E", and a user with neither name gives an empty string, as
   * `charAt(0)` of an empty string is empty.
   */
  initials(user: ExternalPlanUser): string {
    return `${(user.firstName || '').charAt(0)}${(user.lastName || '').charAt(0)}`.toUpperCase();
  }

  /** Every user the server gives, with or without projects, as "plan-users.csv". */
  async downloadUsers(): Promise<void> {
    // The rejection is caught after the spinner's wrapper, so a failed download does not leave the
    // click handler with an unhandled promise.
    await this.utilService
      .withLoadingSpinner(async () => {
        // The id is read at the moment of the click, so the download is for the plan active then.
        const planId = this.planQuery.getActiveId() as string;
        // Asks the server afresh instead of taking the list on screen, so neither the search text
        // nor the project filter narrows the file. Missing fields become empty strings, which
        // gives every row the same four columns.
        const { users } = await this.planService.getExternalUsers(planId);
        this.csv.saveCsv(
          users.map((user) => ({
            name: externalUserName(user),
            email: user.email ?? '',
            company: user.company ?? '',
            position: user.position ?? '',
          })),
          'plan-users.csv',
        );
      })
      .catch(() => undefined);
  }

  /**
   * Nothing is fetched again here after access is removed; the list follows the marker document.
   */
  manageUser(user: ExternalPlanUser): Promise<void> {
    return this.manageModal.presentManagePlanExternalUserModal(user);
  }
}
