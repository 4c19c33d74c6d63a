import { AsyncPipe } from '@angular/common';
import { Component, DestroyRef, Injector, type OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { distinctUntilChanged, firstValueFrom, map } from 'rxjs';
import { AuthService } from './auth/services/auth.service';
import { NATIVE_PLATFORM } from './core/data/native';
import { databasePortReady } from './core/platform/database/database-loader';
import { SideMenuComponent } from './shell/side-menu/side-menu.component';
import { UrlService } from './shell/side-menu/url.service';
import { afterFirstScreen } from './shell/start-up/after-first-screen';
import { whenIdle } from './shell/start-up/after-first-screen-preloading';
import { loadInBackground } from './shell/start-up/background-import';
import { AppDownloadService } from './shell/start-up/app-download.service';
import { RouteTracingService } from './shell/start-up/route-tracing.service';
import { ScreenCodeNotice } from './shell/start-up/screen-code-notice';
import { LightButtonComponent } from './ui/components/light-controls/light-button.component';
import { loadAppIcons } from './ui/icons/app-icons-loader';
import { WindowSizeService } from './ui/services/window-size.service';

/**
 * The frame of every page (side menu, pages, help button). The rest of the start-up steps, and
 * the side menu, load once the first screen is drawn, so that it does not wait for their code.
 */
@Component({
  selector: 'app-root',
  imports: [
    AsyncPipe,
    IonApp,
    IonMenu,
    IonRouterOutlet,
    IonSplitPane,
    LightButtonComponent,
    SideMenuComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly isNative = inject(NATIVE_PLATFORM).isNativePlatform();
  private readonly authService = inject(AuthService);

  readonly authenticated$ = this.authService.authenticated$;
  readonly databasePortReady = databasePortReady;
  /** The sentence shown when a screen's code is not on the device. */
  readonly codeNotice = inject(ScreenCodeNotice);
  readonly showHelpButton$ = inject(WindowSizeService).windowSize$.pipe(
    map((size) => size.smallSize),
    distinctUntilChanged(),
  );

  constructor() {
    inject(UrlService);
    inject(RouteTracingService);
    const shown = afterFirstScreen().subscribe(() => void this.start());
    this.destroyRef.onDestroy(() => shown.unsubscribe());
  }

  /** What every screen relies on from the start: the signed-in user's sync. */
  ngOnInit(): void {
    this.authService.sync().pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }

  /** The other start-up steps, loaded with their code once the first screen is drawn. */
  private async start(): Promise<void> {
    await firstValueFrom(whenIdle());
    const download = this.injector.get(AppDownloadService);
    // The steps' code first, then the later screens': on a slow link those take minutes.
    const steps = download.startUpScripts();
    void download.laterScripts();
    // Code no screen waits for: a tap on the first screen is answered first.
    void loadInBackground(() => loadAppIcons()).catch(() => undefined);
    // Imported once its code is on the device: had the network gone meanwhile, the import would
    // fail for as long as the page lives, and photos taken since would never be uploaded.
    await steps;
    const { AppStartService } = await loadInBackground(
      () => import('./shell/start-up/app-start.service'),
    );
    this.injector.get(AppStartService).start(this.destroyRef);
  }

  openHelp(): void {
    void import('./shell/help/help-desk.service').then(({ HelpDeskService }) =>
      this.injector.get(HelpDeskService).openHelp(),
    );
  }
}
