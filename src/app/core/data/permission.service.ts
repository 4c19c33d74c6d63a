import {
  type EnvironmentProviders,
  Injectable,
  InjectionToken,
  type OnDestroy,
  type Provider,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { PureAbility, createMongoAbility, type MongoAbility } from '@casl/ability';
import { Observable, type Subscription, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { QueryEntity, deepEqual } from '../state';
import {
  defineAbilityForUser,
  type ListDetails,
  type PermissionRule,
  type PermissionSubject,
  type PlanSummary,
  type ProjectDetails,
  type List,
} from '@teskar/model';
import { AuthQuery } from './auth.query';
import { FeatureService } from './feature.service';
import { PlanQuery } from './plan.query';
import { ProjectStore } from './project.store';
import { StreamFeed } from './stream-feed';

export type AppAbility = MongoAbility<[string, PermissionSubject]>;

/** The application's one authorisation rules engine; it starts without rules. */
export const APP_ABILITY = new InjectionToken<AppAbility>('APP_ABILITY', {
  providedIn: 'root',
  factory: () => createMongoAbility<[string, PermissionSubject]>([]),
});

/** Lets the `able` pipe read the application's engine: add to the application's providers. */
export function provideAbility(): Provider {
  return { provide: PureAbility, useFactory: () => inject(APP_ABILITY) };
}

/**
 * The rights of the signed-in part of the app: the engine for the kit's screens, and its rules
 * kept current (`PermissionService.init`) from before the part's first guard and screen. The
 * sign-in screen needs none of it, so none of its code comes with the first screen.
 */
export function providePermissions(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAbility(),
    provideEnvironmentInitializer(() => inject(PermissionService).init()),
  ]);
}

/** Where the lists area feeds in the active list once its code is loaded. */
export const ACTIVE_LIST_FEED = new InjectionToken<StreamFeed<Partial<List>>>('ACTIVE_LIST_FEED', {
  providedIn: 'root',
  factory: () => new StreamFeed(),
});

/** Where the items area feeds in the active item's creator once its code is loaded. */
export const ACTIVE_ITEM_CREATOR_FEED = new InjectionToken<StreamFeed<string>>(
  'ACTIVE_ITEM_CREATOR_FEED',
  { providedIn: 'root', factory: () => new StreamFeed() },
);

/** The active list as a change stream (undefined when none is active); the lists area feeds it. */
export const PERMISSION_ACTIVE_LIST = new InjectionToken<Observable<Partial<List> | undefined>>(
  'PERMISSION_ACTIVE_LIST',
  {
    providedIn: 'root',
    factory: () => inject(ACTIVE_LIST_FEED).value$,
  },
);

/** The creator of the active item (undefined when none is active); the items area feeds it. */
export const PERMISSION_ACTIVE_ITEM_CREATOR = new InjectionToken<Observable<string | undefined>>(
  'PERMISSION_ACTIVE_ITEM_CREATOR',
  {
    providedIn: 'root',
    factory: () => inject(ACTIVE_ITEM_CREATOR_FEED).value$,
  },
);

function statusIdOf(status: unknown): string | undefined {
  if (typeof status === 'string') return status;
  return status && typeof status === 'object'
    ? ((status as { id?: string }).id ?? undefined)
    : undefined;
}

/**
 * What the signed-in user may do in the current plan, project, list and item. The rule set is
 * derived from the inputs below and rebuilt only when one of them changes by value.
 */
@Injectable({ providedIn: 'root' })
export class PermissionService implements OnDestroy {
  private readonly ability = inject(APP_ABILITY);
  private readonly auth = inject(AuthQuery);
  private readonly planQuery = inject(PlanQuery);
  private readonly projects = new QueryEntity(inject(ProjectStore));
  private readonly features = inject(FeatureService);
  private subscription: Subscription | undefined;

  readonly userId$: Observable<string> = this.auth.userId$;

  readonly userPlans$: Observable<PlanSummary[]> = this.planQuery.userPlans$.pipe(
    map((plans) =>
      plans.map((p) => ({
        id: p.id,
        users: p.users ?? {},
        settings: p.settings ?? undefined,
      })),
    ),
    distinctUntilChanged(deepEqual),
  );

  readonly activeProjectDetails$: Observable<ProjectDetails> = this.projects.selectActive().pipe(
    map((p) => ({
      status: p?.status,
      users: p?.users,
      permissions: p?.permissions,
      createdBy: p?.createdBy,
      planId: p?.planId,
    })),
    distinctUntilChanged(deepEqual),
  );

  readonly activeListDetails$: Observable<ListDetails> = inject(PERMISSION_ACTIVE_LIST).pipe(
    map((l) => ({
      status: statusIdOf(l?.status),
      createdBy: l?.createdBy,
      visibility: l?.visibility,
      userItemPermissions: l?.userItemPermissions ?? undefined,
    })),
    distinctUntilChanged(deepEqual),
  );

  readonly itemCreatedBy$: Observable<string | undefined> = inject(
    PERMISSION_ACTIVE_ITEM_CREATOR,
  ).pipe(distinctUntilChanged());

  private readonly featureFlags$: Observable<Record<string, unknown>> =
    this.features.featureFlags$.pipe(
      map((flags) => ({
        externalUsersCanCreateItems: flags['externalUsersCanCreateItems'],
        externalUsersCanCreateForms: flags['externalUsersCanCreateForms'],
      })),
      distinctUntilChanged(deepEqual),
    );

  /** The rule set, once every input has a value, again whenever one of them changes. */
  readonly ability$: Observable<PermissionRule[]> = combineLatest([
    this.userId$,
    this.userPlans$,
    this.activeProjectDetails$,
    this.activeListDetails$,
    this.itemCreatedBy$,
    this.featureFlags$,
  ]).pipe(
    map(([userId, userPlans, activeProject, activeList, itemCreatedBy, featureFlags]) =>
      defineAbilityForUser({
        userId,
        userPlans,
        activeProject,
        activeList,
        itemCreatedBy,
        featureFlags,
      }),
    ),
  );

  /** Hands every rule set to the engine, replacing its rules; called once at start. */
  init(): void {
    if (this.subscription) return;
    this.subscription = this.ability$.subscribe((rules) => this.ability.update(rules));
  }

  can(action: string, subject: PermissionSubject): boolean {
    return this.ability.can(action, subject);
  }

  /** `can` as a change stream: answered at once and again whenever the rules change it. */
  can$(action: string, subject: PermissionSubject): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const answer = () => subscriber.next(this.ability.can(action, subject));
      answer();
      return this.ability.on('updated', answer);
    }).pipe(distinctUntilChanged());
  }

  /**
   * `can` as it would answer with another list of the active project open, for choices that
   * reach beyond the open list (such as the lists items may be copied into).
   */
  canOnList$(action: string, subject: PermissionSubject, list: Partial<List>): Observable<boolean> {
    return combineLatest([
      this.userId$,
      this.userPlans$,
      this.activeProjectDetails$,
      this.featureFlags$,
    ]).pipe(
      map(([userId, userPlans, activeProject, featureFlags]) =>
        createMongoAbility<[string, PermissionSubject]>(
          defineAbilityForUser({
            userId,
            userPlans,
            activeProject,
            activeList: {
              status: statusIdOf(list.status),
              createdBy: list.createdBy,
              visibility: list.visibility,
              userItemPermissions: list.userItemPermissions ?? undefined,
            },
            featureFlags,
          }),
        ).can(action, subject),
      ),
      distinctUntilChanged(),
    );
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
