import { AsyncPipe } from '@angular/common';
import { Component, DestroyRef, type OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { AnimationController } from '@ionic/angular/animation-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { distinctUntilChanged, filter, map } from 'rxjs';
import { AuthService } from './auth/services/auth.service';
import { UserDeviceService } from './auth/services/user-device.service';
import { ENVIRONMENT } from './core/data/environment';
import { NATIVE_PLATFORM } from './core/data/native';
import { PermissionService } from './core/data/permission.service';
import { SystemService } from './shell/services/system.service';
import { ImageUploadService } from './media/services/image-upload.service';
import { HelpDeskService } from './shell/help/help-desk.service';
import { WhatsNewService } from './shell/help/whats-new/whats-new.service';
import { FirebaseLoggerService } from './core/logging/firebase-logger.service';
import { NotificationService } from './shell/notifications/notification.service';
import { NotificationsPanelComponent } from './shell/notifications/notifications-panel.component';
import { AppResumeService } from './shell/services/app-resume.service';
import { DeepLinkService } from './shell/services/deep-link.service';
import { DeviceMemoryService } from './shell/services/device-memory.service';
import { ReviewService } from './shell/services/review.service';
import { SidebarService } from './shell/services/sidebar.service';
import { SideMenuComponent } from './shell/side-menu/side-menu.component';
import { UrlService } from './shell/side-menu/url.service';
import { SPLASH_SCREEN_PLUGIN } from './shell/start-up/native-plugins';
import { RouteTracingService } from './shell/start-up/route-tracing.service';
import { ClipboardService } from './ui/services/clipboard.service';
import { TranslationService } from './ui/services/translation.service';
import { UtilService } from './ui/services/util.service';
import { WindowSizeService } from './ui/services/window-size.service';

/** How long after the platform is ready the splash screen is hidden and a review asked for (ms). */
export const SPLASH_HIDE_DELAY_MS = 1000;
export const REVIEW_DELAY_MS = 2500;
/** The only address where the side menu opens by swiping. */
const SWIPE_ADDRESS = '/app/projects';

/** The frame of every page (side menu, pages, help button, notifications panel) and the start-up steps. */
@Component({
  selector: 'app-root',
  imports: [
    AsyncPipe,
    IonApp,
    IonButton,
    IonIcon,
    IonMenu,
    IonRouterOutlet,
    IonSplitPane,
    SideMenuComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly util = inject(UtilService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly authService = inject(AuthService);
  private readonly helpDesk = inject(HelpDeskService);
  private readonly whatsNewService = inject(WhatsNewService);
  private readonly notificationService = inject(NotificationService);
  private readonly animations = inject(AnimationController);
  private readonly clipboard = inject(ClipboardService);
  private readonly permissionService = inject(PermissionService);
  private readonly imageUploadService = inject(ImageUploadService);
  private readonly userDeviceService = inject(UserDeviceService);
  private readonly deviceMemoryService = inject(DeviceMemoryService);
  private readonly systemService = inject(SystemService);
  private readonly appResumeService = inject(AppResumeService);
  private readonly deepLinkService = inject(DeepLinkService);
  private readonly reviewService = inject(ReviewService);
  private readonly splashScreen = inject(SPLASH_SCREEN_PLUGIN);
  private readonly debugLogUploader = inject(FirebaseLoggerService);
  private readonly version = inject(ENVIRONMENT).version;
  readonly sidebar = inject(SidebarService);

  readonly isNative = this.native.isNativePlatform();
  readonly authenticated$ = this.authService.authenticated$;
  readonly showHelpButton$ = inject(WindowSizeService).windowSize$.pipe(
    map((size) => size.smallSize),
    distinctUntilChanged(),
  );
  private readonly modalController = inject(ModalController);

  constructor() {
    inject(UrlService);
    inject(RouteTracingService);
    inject(TranslationService);
    void this.startPlatform();
  }

  ngOnInit(): void {
    this.clipboard.copyResults$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ isSuccess, content }) => {
        if (isSuccess) void this.util.successToast('Copied to clipboard');
        else
          void this.util.messageAlert(
            'Clipboard copy failed',
            `Please manually copy the link<br><br><kbd class="clipboard-copy">${this.util.escapeHtml(content)}</kbd>`,
          );
      });
    this.permissionService.init();
    this.imageUploadService.init();
    this.userDeviceService.init();
    this.deviceMemoryService.init();
    void this.systemService.checkAppVersion(this.version);
    void this.menu.swipeGesture(false);
    this.authService.sync().pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        map((event) => event.urlAfterRedirects === SWIPE_ADDRESS),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((swipe) => void this.menu.swipeGesture(swipe));
    this.sidebar.sidebarOpen$
      .pipe(distinctUntilChanged(), takeUntilDestroyed(this.destroyRef))
      .subscribe((open) => {
        if (open) void this.presentSidebar();
      });
  }

  /** The notifications side panel: a modal at the right edge, open while the sidebar service says so. */
  private async presentSidebar(): Promise<void> {
    const modal = await this.modalController.create({
      component: NotificationsPanelComponent,
      componentProps: { readAll: () => this.readAllNotifications() },
      cssClass: 'notifications-sidebar',
      enterAnimation: this.sidebarEnter,
      leaveAnimation: this.sidebarLeave,
    });
    // The panel stands at the right edge, the full height of the window.
    modal.style.setProperty('--width', '420px');
    modal.style.setProperty('--max-width', '100%');
    modal.style.setProperty('--height', '100%');
    modal.style.justifyContent = 'flex-end';
    void modal.onDidDismiss().then(() => this.sidebar.close());
    await modal.present();
    // Closed again while it was opening.
    if (!this.sidebar.sidebarOpen) await modal.dismiss();
  }

  /** The start-up steps that need the native bridge and the page to be ready. */
  private async startPlatform(): Promise<void> {
    await this.platform.ready();
    this.appResumeService.init();
    this.deepLinkService.listen();
    if (this.native.isPluginAvailable('SplashScreen')) {
      setTimeout(() => void this.splashScreen.hide().catch(() => undefined), SPLASH_HIDE_DELAY_MS);
    }
    void this.whatsNewService.showUserLatestWhatNew();
    this.debugLogUploader.start();
    if (this.isNative) {
      setTimeout(() => void this.reviewService.maybeRequestReview(), REVIEW_DELAY_MS);
    }
  }

  openHelp(): void {
    void this.helpDesk.openHelp();
  }

  readAllNotifications(): void {
    void this.notificationService.markAllAsRead();
  }

  /** The panel slides in from the right over 200 ms while the backdrop fades in. */
  readonly sidebarEnter = (base: HTMLElement) => {
    const root = base.shadowRoot ?? base;
    const backdrop = this.animations
      .create()
      .addElement(root.querySelector('ion-backdrop') as Element)
      .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
    const wrapper = this.animations
      .create()
      .addElement(root.querySelector('.modal-wrapper') as Element)
      .keyframes([
        { offset: 0, opacity: '1', transform: 'translateX(600px)' },
        { offset: 1, opacity: '1', transform: 'translateX(0)' },
      ]);
    return this.animations
      .create()
      .addElement(base)
      .easing('ease-out')
      .duration(200)
      .addAnimation([backdrop, wrapper]);
  };

  readonly sidebarLeave = (base: HTMLElement) => this.sidebarEnter(base).direction('reverse');
}
