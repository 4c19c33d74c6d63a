/*
 * Hosts the company area: a split pane with the menu from PLAN_SECTIONS, a footnote with company
 * and storage use, and a button to switch plans. The template draws everything from streams
 * through the async pipe, which suits OnPush. While there is no active plan it shows either a
 * loading state or, once noAccess$ turns true, the refusal text. Choosing another plan only stores
 * it as the user's default; the page sets no plan itself and follows whatever the plan query emits
 * next.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { combineLatest, distinctUntilChanged, firstValueFrom, map, switchMap } from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { FeatureService } from '../../core/data/feature.service';
import { PlanQuery } from '../../core/data/plan.query';
import { AuthService } from '../../auth/session';
import { ListFootnoteComponent } from '../../ui/components/display/list-footnote.component';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import {
  PERMISSION_DENIED_HEADER,
  PERMISSION_DENIED_MESSAGE,
} from '../../core/data/collection.guard';
import { UtilService } from '../../ui/services/util.service';
import { SplitPaneComponent } from '../../ui/split-pane/split-pane.component';
import type { SplitPaneSection } from '../../ui/split-pane/split-pane.models';
import { SplitPaneHostPage } from '../../ui/split-pane/split-pane.pages';
import { PlanStorageService } from '../../media';
import { FileSizePipe } from './file-size.pipe';

/** The company area's menu. */
export const PLAN_SECTIONS: SplitPaneSection[] = [
  {
    title: 'Users',
    pages: [
      { title: 'Users', icon: 'people', url: './users' },
      { title: 'External users', icon: 'people-circle', url: './external-users' },
    ],
  },
  {
    title: 'Settings',
    pages: [
      { title: 'Company details', icon: 'business', url: './company-details' },
      { title: 'Permissions', icon: 'key-sharp', url: './permissions' },
      { title: 'Field names', icon: 'create', url: './field-names' },
      { title: 'Autofill dictionary', icon: 'chevron-down-circle', url: './autofill-dictionary' },
    ],
  },
];

/** The company area: its menu, the company, the plan's storage use and the plan switcher. */
@Component({
  selector: 'app-plan',
  imports: [
    AsyncPipe,
    FileSizePipe,
    IonButton,
    IonContent,
    ListFootnoteComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    SplitPaneComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    app-list-footnote {
      margin-top: 8px;
    }
    .no-access {
      padding: 32px 16px;
      text-align: center;
    }
    .switch-plan {
      margin: 0 16px 16px;
      min-height: 44px;
    }
  `,
  template: `
    <app-navigation-bar
      pageTitle="Plan"
      defaultHref="/app/projects"
      backButtonLabel="Back"
    ></app-navigation-bar>
    @let plan = activePlan$ | async;
    @let storage = planStorage$ | async;
    @let plans = currentUserPlansAsAdmin$ | async;
    @if (!plan) {
      <ion-content>
        @if (noAccess$ | async) {
          <div class="no-access" data-testid="plan.no-access" role="alert">
            <h2>{{ noAccessHeader }}</h2>
            <p>{{ noAccessMessage }}</p>
          </div>
        } @else {
          <app-loading-content></app-loading-content>
        }
      </ion-content>
    } @else {
      <ion-content [scrollY]="false">
        <app-split-pane pageTitle="Plan" [splitPaneSections]="splitPaneSections">
          <app-list-footnote data-testid="plan.footnote">
            <b>Company:</b>&nbsp;{{ plan.company }}
            @if (storage) {
              <br /><b>File storage:</b> {{ storage.totalStorageUsed | fileSize }} of
              {{ storageLimit$ | async }} GB used
            }
          </app-list-footnote>
          @if ((plans?.length ?? 0) > 1) {
            <ion-button
              class="switch-plan"
              fill="clear"
              size="small"
              data-testid="plan.switch"
              (click)="presentPlansPopover($event)"
              >Switch plan</ion-button
            >
          }
        </app-split-pane>
      </ion-content>
    }
  `,
})
export class PlanPage extends SplitPaneHostPage {
  private readonly planQuery = inject(PlanQuery);
  private readonly storageService = inject(PlanStorageService);
  private readonly features = inject(FeatureService);
  private readonly auth = inject(AuthService);
  private readonly util = inject(UtilService);
  readonly splitPaneSections = PLAN_SECTIONS;
  /**
   * Decides between the two halves of the template: without a plan there is no split pane, and so
   * no menu either.
   */
  readonly activePlan$ = this.planQuery.activePlan$;
  /**
   * switchMap drops the storage stream of the previous plan when the id changes, so a late figure
   * for the old plan cannot appear under the new one. The footnote leaves out the storage line
   * until a value has arrived.
   */
  readonly planStorage$ = this.planQuery.currentPlanId$.pipe(
    switchMap((planId) => this.storageService.getPlanStorage$(planId)),
  );
  /**
   * The limit is shown in GB. Number() also accepts numeric text, so '25' gives 25; a missing or
   * non-numeric value gives NaN and falls back to 10, and so does 0.
   */
  readonly storageLimit$ = this.features
    .getFeatureConfig$<number>('storageLimit')
    .pipe(map((limit) => Number(limit) || 10));
  /**
   * Serves three places: the switch button, which needs more than one plan, the popover's options
   * and noAccess$. In noAccess$ an empty list counts as a refusal only with a signed-in user and
   * loading finished; without the loading check the refusal could appear while the plans are still
   * on their way. A user id, loading false and [] give true; one plan in the list gives false.
   */
  readonly currentUserPlansAsAdmin$ = this.planQuery.currentUserPlansAsAdmin$;
  /** The signed-in user's plans have arrived and none is one they administer. */
  readonly noAccess$ = combineLatest([
    inject(AuthQuery).userId$,
    this.planQuery.selectLoading(),
    this.currentUserPlansAsAdmin$,
  ]).pipe(
    map(([userId, loading, plans]) => !!userId && !loading && plans.length === 0),
    distinctUntilChanged(),
  );
  /**
   * Fields because a template can only reach members of its class, not imported constants.
   */
  readonly noAccessHeader = PERMISSION_DENIED_HEADER;
  readonly noAccessMessage = PERMISSION_DENIED_MESSAGE;

  constructor() {
    // The same path as the './company-details' entry in PLAN_SECTIONS; renaming that page means
    // changing both.
    super('company-details');
  }

  /** The plans the user administers; the chosen one becomes the user's default plan. */
  async presentPlansPopover(event: Event): Promise<void> {
    // Takes one snapshot of the list, so an open popover does not follow later changes. If the
    // stream has not emitted yet, the popover waits for its first value.
    const plans = await firstValueFrom(this.currentUserPlansAsAdmin$);
    await this.util.selectGroupedActionPopover(event, {
      header: 'Plans',
      options: plans.map((plan) => ({
        text: String(plan.company ?? ''),
        // Only the id is stored, and the popover does not wait for the write. Picking the second
        // of two plans stores that plan's id as defaultPlan.
        handler: () => void this.auth.updateUserPrivate({ defaultPlan: plan.id }),
      })),
    });
  }
}
