/*
 * Supplies the side menu with its sections and carries out what a tap does. Sections that depend
 * on the user, the open project or the plans are streams derived from the shared queries and
 * stores, while the fixed ones are plain arrays. Taps end in `open`, `openRoot`, `home`,
 * `openNotifications` or `logout`, which drive the menu, the navigation and the services. The
 * finished navigations feed `currentUrl$`, the address that `isActiveAddress` can compare with an
 * entry's own to mark it.
 */
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import {
  type Observable,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  of,
  shareReplay,
  startWith,
} from 'rxjs';
import { LogoutService } from '../services/logout.service';
import { AuthQuery } from '../../core/data/auth.query';
import { PlanQuery } from '../../core/data/plan.query';
import type { ProjectRecord } from '../../core/data/project.query';
import { ProjectStore } from '../../core/data/project.store';
import { RoleHelper } from '@teskar/model';
import { QueryEntity, deepEqual } from '../../core/state';
import { HomeProjectService } from '../../projects';
import { WindowSizeService } from '../../ui/services/window-size.service';
import { NotificationQuery } from '../../core/data/notification.query';
import { NotificationService } from '../notifications/notification.service';
import { MenuSectionTitleComponent } from './menu-section-title.component';
import type { SideMenuPage } from './side-menu-page';

/** An entry of the open project's section, with its address below the project. */
interface ProjectEntry extends SideMenuPage {
  /**
   * Required here, though optional in `SideMenuPage`: `projectTree` builds the full address from
   * it.
   */
  url: string;
  /** Marked active only on exactly its address. */
  exact: boolean;
}

/**
 * Compared by value with `deepEqual` in `projectTree$`: `projectTree` builds new objects on each
 * run, so a comparison by identity would redraw the section even when nothing in it changed.
 */
export interface ProjectSection {
  /**
   * Empty when the project has no name.
   */
  name: string;
  entries: ProjectEntry[];
}

/**
 * Addresses are relative to the project, and `/` stands for the project's own page. The order here
 * is the order of the entries. `exact` is left out because `projectTree` derives it from the
 * address.
 */
const PROJECT_TREE: readonly Omit<ProjectEntry, 'exact'>[] = [
  { title: 'Dashboard', url: '/', icon: 'podium-outline' },
  { title: 'Lists', url: '/list', icon: 'list-outline' },
  { title: 'Templates', url: '/template', icon: 'folder-outline' },
  { title: 'Forms', url: '/form', icon: 'document-text-outline' },
  { title: 'Reports', url: '/reports', icon: 'clipboard-outline' },
];
/**
 * Kept out of `PROJECT_TREE` because it is added, as the last entry, only when `isOnPlan` holds.
 */
const PROJECT_SETTINGS = { title: 'Project settings', url: '/settings', icon: 'settings-outline' };

/** The entries of the open project's section for that user: settings only for its staff. */
export function projectTree(
  project: ProjectRecord,
  userId: string | null | undefined,
): ProjectEntry[] {
  const base = `/app/project/${project.id}`;
  // The role comes from the project's own users: `INTERNAL` and `ADMIN` get the settings entry,
  // `EXTERNAL` and `READ_ONLY` do not.
  const entries = new RoleHelper(userId, project).isOnPlan
    ? [...PROJECT_TREE, PROJECT_SETTINGS]
    : PROJECT_TREE;
  // Copies each entry, so the shared constants stay relative for the next project. For project
  // `p1`, `/` becomes `/app/project/p1` with `exact` true, and `/list` becomes
  // `/app/project/p1/list` with `exact` false. Without `exact`, Dashboard would be active on every
  // page of the project, since they all lie below its address.
  return entries.map((entry) => ({
    ...entry,
    url: entry.url === '/' ? base : base + entry.url,
    exact: entry.url === '/',
  }));
}

/** Whether the address (without its query) is the entry's, or below it unless `exact`. */
export function isActiveAddress(current: string, url: string, exact = false): boolean {
  const path = current.split(/[?#]/)[0];
  // The added slash keeps the match to whole path segments: `/app/projects/x` counts as below
  // `/app/projects`, `/app/projects-old` does not.
  return path === url || (!exact && path.startsWith(`${url}/`));
}

/** The app's main navigation: home, the open project, the company, the user's pages and help. */
@Component({
  selector: 'app-side-menu',
  imports: [
    AsyncPipe,
    NgTemplateOutlet,
    IonBadge,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    MenuSectionTitleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  /**
   * The injected fields stand before the streams because field initialisers run in order, and
   * several streams below read `authQuery`, `planQuery` or `router` while the component is being
   * built.
   */
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly homeProjectsService = inject(HomeProjectService);
  private readonly logoutService = inject(LogoutService);
  private readonly notificationService = inject(NotificationService);
  private readonly authQuery = inject(AuthQuery);
  private readonly planQuery = inject(PlanQuery);
  private readonly router = inject(Router);

  /**
   * Window sizes arrive more often than the layout changes; this emits only when the desktop flag
   * flips.
   */
  readonly desktop$: Observable<boolean> = inject(WindowSizeService).windowSize$.pipe(
    map((size) => size.desktopSize),
    distinctUntilChanged(),
  );

  /**
   * Starts with the router's present address, since a menu created after a navigation has ended
   * would otherwise have none until the next one. Later subscribers get the latest address at
   * once, and the router is let go when the last one leaves.
   */
  readonly currentUrl$: Observable<string> = this.router.events.pipe(
    filter((event): event is NavigationEnd => event instanceof NavigationEnd),
    map((event) => event.urlAfterRedirects),
    startWith(this.router.url),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  readonly appProjects: SideMenuPage[] = [
    { title: 'Projects', url: '/app/projects', icon: 'grid-outline', click: () => this.home() },
  ];

  /** The open project's section; none while no project is open. */
  readonly projectTree$: Observable<ProjectSection | null> = combineLatest([
    new QueryEntity<ProjectRecord>(inject(ProjectStore)).selectActive(),
    this.authQuery.select((s) => s.uid),
  ]).pipe(
    map(([project, uid]) =>
      project ? { name: String(project.name ?? ''), entries: projectTree(project, uid) } : null,
    ),
    distinctUntilChanged(deepEqual),
  );

  /**
   * Has no `url`, so `open` only closes the menu and runs the action.
   */
  readonly appPagesCommunications: SideMenuPage[] = [
    {
      title: 'Notifications',
      icon: 'notifications-outline',
      count: inject(NotificationQuery).unreadNotificationCount$,
      click: () => this.openNotifications(),
    },
  ];

  /** The company pages, while the user administers at least one plan; null otherwise. */
  readonly appPagesPlan$: Observable<SideMenuPage[] | null> =
    this.planQuery.isCurrentUserAdminOfAnyPlan$.pipe(
      map((admin) =>
        admin
          ? [
              { title: 'Form library', url: '/app/plan/form-library', icon: 'documents-outline' },
              { title: 'Settings & admin', url: '/app/plan/settings', icon: 'settings-outline' },
            ]
          : null,
      ),
    );

  /**
   * The company field is not known to be text, so anything but a string becomes an empty name.
   */
  readonly company$: Observable<string> = this.planQuery
    .selectActive((plan) => plan['company'])
    .pipe(map((company) => (typeof company === 'string' ? company : '')));

  readonly userName$: Observable<string> = this.authQuery.teskarUserName$;

  readonly appPagesUser: SideMenuPage[] = [
    { title: 'Profile', url: '/app/account', icon: 'person-outline' },
    { title: 'Settings', url: '/app/settings', icon: 'settings-outline' },
  ];

  readonly appPagesHelp$: Observable<SideMenuPage[]> = of([
    { title: 'Help', url: '/app/help', icon: 'help-circle-outline' },
  ]);

  /**
   * Makes the function a member, since a template can reach only members of its component.
   */
  readonly isActive = isActiveAddress;

  /** The project list at its top level, as the new root page. */
  home(): void {
    // Null is the top level. It is set before navigating, so the list does not open on the folder
    // chosen earlier.
    this.homeProjectsService.currentFolder$.next(null);
    void this.nav.navigateRoot('/app/projects', { animationDirection: 'back' });
  }

  logout(): void {
    void this.menu.close();
    void this.logoutService.logout();
  }

  openNotifications(): void {
    this.notificationService.openNotifications();
  }

  /** A project entry: opened as the new root page. */
  openRoot(page: SideMenuPage): void {
    // Without an address nothing happens and the menu stays open. Unlike `open`, this never runs
    // the entry's `click`.
    if (!page.url) return;
    void this.menu.close();
    void this.nav.navigateRoot(page.url);
  }

  /** Any other entry: the menu closes, its address opens forward and its action runs. */
  open(page: SideMenuPage): void {
    void this.menu.close();
    // An entry may have an address, an action or both; with both, the navigation is started first
    // and the action does not wait for it.
    if (page.url) void this.nav.navigateForward(page.url);
    page.click?.();
  }
}
