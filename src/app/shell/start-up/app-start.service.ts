import { type DestroyRef, EnvironmentInjector, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { AnimationController } from '@ionic/angular/animation-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { distinctUntilChanged, filter, first, map, startWith } from 'rxjs';
import { UserDeviceService } from '../../auth';
import { AuthService } from '../../auth/session';
import { ENVIRONMENT } from '../../core/data/environment';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { loadDatabasePort } from '../../core/platform/database/database-loader';
import { FirebaseLoggerService } from '../../core/logging/firebase-logger.service';
import { ImageUploadService } from '../../media';
import { ClipboardService } from '../../ui/services/clipboard.service';
import { modalController } from '../../ui/services/overlay-controllers';
import { UtilService } from '../../ui/services/util.service';
import { WhatsNewService } from '../help/whats-new/whats-new.service';
import { NotificationService } from '../notifications/notification.service';
import { NotificationsPanelComponent } from '../notifications/notifications-panel.component';
import { AppResumeService } from '../services/app-resume.service';
import { DeepLinkService } from '../services/deep-link.service';
import { DeviceMemoryService } from '../services/device-memory.service';
import { ReviewService } from '../services/review.service';
import { SidebarService } from '../../ui/services/sidebar.service';
import { SystemService } from '../services/system.service';
import { SPLASH_SCREEN_PLUGIN } from './native-plugins';

/** How long after the platform is ready the splash screen is hidden and a review asked for (ms). */
export const SPLASH_HIDE_DELAY_MS = 1000;
export const REVIEW_DELAY_MS = 2500;
/** The only address where the side menu opens by swiping. */
const SWIPE_ADDRESS = '/app/projects';

/**
 * The app's start-up steps that no screen waits for (uploads, the device record, version and
 * what's-new checks, deep links, the notifications panel …), run by the root screen once its
 * first screen is drawn; loaded then, so that the first screen does not wait for their code.
 */
@Injectable({ providedIn: 'root' })
export class AppStartService {
  private readonly platform = inject(Platform);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly util = inject(UtilService);
  private readonly whatsNewService = inject(WhatsNewService);
  private readonly animations = inject(AnimationController);
  private readonly clipboard = inject(ClipboardService);
  private readonly deviceMemoryService = inject(DeviceMemoryService);
  private readonly appResumeService = inject(AppResumeService);
  private readonly deepLinkService = inject(DeepLinkService);
  private readonly splashScreen = inject(SPLASH_SCREEN_PLUGIN);
  private readonly auth = inject(AuthService);
  private readonly version = inject(ENVIRONMENT).version;
  private readonly sidebar = inject(SidebarService);
  private readonly injector = inject(EnvironmentInjector);
  private started = false;

  /** Runs every step once, for as long as the root screen lives. */
  start(destroyRef: DestroyRef): void {
    if (this.started) return;
    this.started = true;
    this.clipboard.copyResults$
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(({ isSuccess, content }) => {
        if (isSuccess) void this.util.successToast('Copied to clipboard');
        else
          void this.util.messageAlert(
            'Clipboard copy failed',
            `Please manually copy the link<br><br><kbd class="clipboard-copy">${this.util.escapeHtml(content)}</kbd>`,
          );
      });
    this.deviceMemoryService.init();
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        map((event) => event.urlAfterRedirects),
        startWith(this.router.url),
        map((url) => url === SWIPE_ADDRESS),
        distinctUntilChanged(),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((swipe) => void this.menu.swipeGesture(swipe));
    this.sidebar.sidebarOpen$
      .pipe(distinctUntilChanged(), takeUntilDestroyed(destroyRef))
      .subscribe((open) => {
        if (open) void this.presentSidebar();
      });
    void this.startPlatform();
    this.auth.authenticated$
      .pipe(first(Boolean), takeUntilDestroyed(destroyRef))
      .subscribe(() => void this.startSignedIn());
  }

  /**
   * The steps that read and write through the database (uploads, the device record, the version
   * check, the debug log uploads, the review prompt): started once somebody is signed in, so that
   * the sign-in screen never makes the database client.
   */
  private async startSignedIn(): Promise<void> {
    await loadDatabasePort();
    this.injector.get(ImageUploadService).init();
    this.injector.get(UserDeviceService).init();
    void this.injector.get(SystemService).checkAppVersion(this.version);
    await this.platform.ready();
    this.injector.get(FirebaseLoggerService).start();
    if (this.native.isNativePlatform()) {
      const review = this.injector.get(ReviewService);
      setTimeout(() => void review.maybeRequestReview(), REVIEW_DELAY_MS);
    }
  }

  /** The notifications side panel: a modal at the right edge, open while the sidebar service says so. */
  private async presentSidebar(): Promise<void> {
    const controller = await modalController(this.injector);
    const modal = await controller.create({
      component: NotificationsPanelComponent,
      componentProps: {
        readAll: () => void this.injector.get(NotificationService).markAllAsRead(),
      },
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
