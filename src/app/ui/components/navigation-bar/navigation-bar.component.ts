/*
 * Draws the page header's bar and decides where its back button and desktop menus lead. Window
 * size, user and unread count reach the template as streams, and the latest user is also kept as a
 * plain value for the profile menu. A back press goes to the page if it listens for it; otherwise
 * the bar navigates. The menus are built anew on each opening and handed to the util service as
 * option groups. What the app frame provides is optional, and the bar works without it.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  type OnDestroy,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { map, of, type Observable, type Subscription } from 'rxjs';
import { AuthQuery, displayName } from '../../../core/data/auth.query';
import { FeatureService } from '../../../core/data/feature.service';
import { SubSink } from '../../base/subscription-sink';
import { ThrottleClickDirective } from '../../directives/throttle-click.directive';
import { TooltipDirective } from '../../directives/tooltip.directive';
import { ShortNamePipe } from '../../pipes/short-name.pipe';
import type { PopoverOption, PopoverOptionGroup } from '../../services/popover.models';
import { UtilService } from '../../services/util.service';
import { WindowSizeService } from '../../services/window-size.service';
import { PageTitleComponent } from '../page-title/page-title.component';
import { NAVIGATION_BAR_ACTIONS } from './navigation-bar-actions';

/** Priority of the bar's handler among the platform's hardware back-button handlers. */
export const HARDWARE_BACK_PRIORITY = 10;

/**
 * The part of the signed-in user that the bar uses. Every field is optional, so readers must cope
 * with a user who has no name or picture.
 */
interface NavbarUser {
  firstName?: string;
  lastName?: string;
  email?: string;
  image?: { url?: string | null; thumbUrl?: string | null } | null;
}

/** The header of every full page: back or menu button, title, and an end button or the desktop buttons. */
@Component({
  selector: 'app-navigation-bar',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonBadge,
    IonMenuButton,
    IonIcon,
    IonRippleEffect,
    PageTitleComponent,
    ThrottleClickDirective,
    TooltipDirective,
    ShortNamePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './navigation-bar.component.scss',
  templateUrl: './navigation-bar.component.html',
})
export class NavigationBarComponent implements AfterViewInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  /**
   * Null when the bar stands outside a router outlet; a hardware back press then falls through to
   * `defaultHref`.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly util = inject(UtilService);
  private readonly authQuery = inject(AuthQuery);
  private readonly features = inject(FeatureService);
  private readonly actions = inject(NAVIGATION_BAR_ACTIONS, { optional: true });
  private readonly subs = new SubSink();

  /** Whether the app frame gives the bar its notifications, log-out and help desk. */
  readonly hasActions = this.actions !== null;
  /**
   * Without the app frame's actions this emits a single 0, so the template can subscribe in either
   * case.
   */
  readonly notificationsCount$: Observable<number> =
    this.actions?.unreadNotificationCount$ ?? of(0);

  readonly windowSize$ = inject(WindowSizeService).windowSize$;
  readonly user$: Observable<NavbarUser> = this.authQuery.user$ as Observable<NavbarUser>;
  readonly userName$: Observable<string> = this.user$.pipe(map((u) => displayName(u)));

  @Input() menuButton = false;
  @Input() defaultHref = '';
  @Input() backButtonLabel?: string;
  @Input() pageTitleScope?: string;
  @Input() pageTitle?: string;
  @Input() desktopPageTitle = false;
  @Input() buttonEndLabel?: string;
  @Input() buttonEndIcon?: string;
  /** The name of an end button that shows only its icon. */
  @Input() buttonEndAriaLabel?: string;
  @Input() buttonEndHidden = false;
  @Input() buttonEndDisabled = false;

  @Output() readonly buttonEndClick = new EventEmitter<void>();
  /**
   * Listening to this output changes behaviour: the bar then emits and leaves navigation to the
   * page.
   */
  @Output() readonly backButtonClick = new EventEmitter<void>();

  /**
   * Backs the accessor pair below, because a setter is needed to notice each new back button.
   */
  private backButtonRef?: IonBackButton;

  /** The back button; it comes and goes with `menuButton`, and each new one is taken over. */
  @ViewChild(IonBackButton)
  set backButton(button: IonBackButton | undefined) {
    // Stored first, since the takeover reads the button through the getter. When the button
    // disappears, undefined arrives here and the takeover stops at its first check.
    this.backButtonRef = button;
    this.takeOverBackButton();
  }
  get backButton(): IonBackButton | undefined {
    return this.backButtonRef;
  }

  private hardwareBack?: Subscription;
  /**
   * Undefined until the user stream first emits.
   */
  private latestUser?: NavbarUser;

  constructor() {
    // Subscribed for the bar's whole life, because the profile menu needs the user at once when it
    // is clicked.
    this.subs.add(this.user$.subscribe((u) => (this.latestUser = u)));
  }

  ngAfterViewInit(): void {
    // Ionic runs the handler with the highest priority first and goes on to lower ones only if
    // told to. This one does not pass the press on, so handlers below 10 stay silent while the bar
    // exists.
    this.hardwareBack = this.platform.backButton.subscribeWithPriority(HARDWARE_BACK_PRIORITY, () =>
      this.onHardwareBack(),
    );
    this.subs.add(this.hardwareBack);
    // Introduces the notifications and profile buttons moved into the bar (desktop only).
    void this.actions?.startGuide('update-desktop-navbar').catch(() => undefined);
  }

  /** When the page listens to `backButtonClick`, a tap on the back button emits it instead of navigating. */
  private takeOverBackButton(): void {
    // Ionic's directive calls its `onClick` method on a click. Assigning a property of that name
    // shadows the method on this one instance and leaves other back buttons alone, so a rename in
    // Ionic would undo the takeover without a compile error; the cast hides it.
    const button = this.backButton as unknown as { onClick?: (ev: Event) => void } | undefined;
    // Checked once per button. That is early enough for a listener bound in the page's template,
    // which is attached before the bar's own view is drawn.
    if (!button || !this.backButtonClick.observed) return;
    button.onClick = (ev: Event) => {
      // Keeps the tap from also setting off a default action or a click handler further up, so the
      // page's listener is what answers it.
      ev.preventDefault();
      ev.stopPropagation();
      this.backButtonClick.emit();
    };
  }

  /**
   * The order matters: a listening page wins even when the outlet has history, for example to ask
   * about unsaved changes. Next comes the outlet's history, and `defaultHref` serves a page opened
   * directly, with nothing to go back to.
   */
  onHardwareBack(): void {
    if (this.backButtonClick.observed) {
      this.backButtonClick.emit();
    } else if (this.outlet?.canGoBack()) {
      void this.nav.back();
    } else {
      void this.nav.navigateBack(this.defaultHref);
    }
  }

  async presentProfilePopover(event: Event): Promise<void> {
    // Read once, so a menu that is already open keeps the user it was built with.
    const user = this.latestUser;
    const account: PopoverOption[] = [
      { text: displayName(user), subtitle: user?.email },
      { text: 'Profile', icon: 'person', handler: () => this.nav.navigateForward('/app/account') },
      {
        text: 'Settings',
        icon: 'settings-sharp',
        handler: () => this.nav.navigateForward('/app/settings'),
      },
    ];
    const groups: PopoverOptionGroup[] = [{ header: 'Account', options: account }];
    // A local constant stays narrowed to non-null inside the handler's closure, which the property
    // would not.
    const actions = this.actions;
    if (actions)
      groups.push({
        options: [{ text: 'Log out', icon: 'log-out', handler: () => actions.logout() }],
      });
    await this.util.selectGroupedActionPopover(event, groups, [
      'user-profile-popover',
      'item-height-48',
    ]);
  }

  async presentHelpPopover(event: Event): Promise<void> {
    // Both are read on every opening, so a changed flag or link takes effect the next time the
    // menu is shown.
    const bookDemo = await this.features.isFeatureEnabled('bookDemoEnabled');
    const link = await this.features.getFeatureConfig<string>('bookDemoMeetingLink');
    const actions = this.actions;
    // Unlike the profile menu, entries are not left out here but flagged with `includeOptionIf`,
    // and it is up to the popover to honour the flag.
    const groups: PopoverOptionGroup[] = [
      {
        header: 'Contact us',
        options: [
          {
            text: 'Contact us',
            icon: 'chatbubble-ellipses',
            includeOptionIf: !!actions,
            handler: () => actions?.contactSupport(),
          },
          {
            text: 'Book a demo',
            icon: 'calendar',
            includeOptionIf: bookDemo,
            handler: () => (link ? this.util.openUrl(link) : undefined),
          },
        ],
      },
      {
        header: 'Guides',
        options: [
          {
            text: 'Help centre',
            icon: 'help-circle',
            includeOptionIf: !!actions,
            handler: () => actions?.openHelpCentre(),
          },
        ],
      },
    ];
    await this.util.selectGroupedActionPopover(event, groups);
  }

  openNotifications(): void {
    this.actions?.openNotifications();
  }

  ngOnDestroy(): void {
    // Ends the user subscription and removes the hardware back handler together.
    this.subs.unsubscribe();
  }
}
