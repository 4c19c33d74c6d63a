/*
 * Starts the sign-in page from its address. On opening it resets the shared slides state, then
 * handles a sign-on code and an e-mail address independently of each other, so a single visit may
 * carry both. The code is removed from the address first and then goes one of three ways: to the
 * surrounding phone app, nowhere on a native platform, or to the server for a sign-in. The e-mail
 * address goes into the slides service, which also moves the steps shown here.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { EMAIL_PATTERN } from '@teskar/model';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { NATIVE_PLATFORM } from '../../../core/data/native';
import { LoggerService } from '../../../core/logging/logger.service';
import { UtilService } from '../../../ui/services/util.service';
import { AuthSlidesHeaderComponent } from '../../components/auth-slides-header/auth-slides-header.component';
import { EmailEntryFormComponent } from '../../components/email-entry-form/email-entry-form.component';
import { LoginFormComponent } from '../../components/login-form/login-form.component';
import { SignUpFormComponent } from '../../components/sign-up-form/sign-up-form.component';
import { AuthSlidesService } from '../../services/auth-slides.service';
import { AuthService } from '../../services/auth.service';
import { APP_STATE_PARAM, InAppBrowserService } from '../../services/in-app-browser.service';

const SCOPE = 'AuthSlidesPage';

/** The text once more URL-decoded; undefined when it is not a valid encoding. */
function decodedOnce(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The sign-in page: the three steps (e-mail entry, log-in, sign-up) as slides that only the
 * steps themselves move. It also finishes a single sign-on whose one-time code arrives in the
 * address: the code is taken out of the address at once and exchanged for the sign-in.
 */
@Component({
  selector: 'app-auth-slides',
  imports: [
    AsyncPipe,
    AuthSlidesHeaderComponent,
    EmailEntryFormComponent,
    LoginFormComponent,
    SignUpFormComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './auth-slides.page.html',
  styleUrl: './auth-slides.page.scss',
})
export class AuthSlidesPage implements OnInit {
  private readonly slides = inject(AuthSlidesService);
  private readonly authService = inject(AuthService);
  private readonly inAppBrowser = inject(InAppBrowserService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly util = inject(UtilService);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);

  readonly step$ = this.slides.activeSlide$;

  ngOnInit(): void {
    // Comes before anything below writes to the slides service, so the reset cannot undo an
    // address taken from the URL.
    this.slides.resetState();
    const params = this.route.snapshot.queryParamMap;
    const code = params.get('jwt');
    if (code) this.finishSingleSignOn(code, params.get(APP_STATE_PARAM));
    const emailParam = params.get('email');
    if (emailParam !== null) {
      const email = decodedOnce(emailParam);
      // An undecodable or malformed address is dropped without a message, and the e-mail step
      // opens as usual.
      if (email !== undefined && EMAIL_PATTERN.test(email)) {
        this.slides.email = email;
        // The mere presence of the parameter counts: `noForward=false` holds the step back as
        // well.
        if (!params.has('noForward')) void this.slides.proceedFromEmailEntry(email);
      }
    }
  }

  /** Reads the code once and takes it out of the address (replacing the history entry). */
  private finishSingleSignOn(code: string, appState: string | null): void {
    // With `merge`, a null removes its own key and leaves the others, so
    // `?jwt=code-1&appState=s1&utm_source=fair` becomes `?utm_source=fair`. Replacing the entry
    // keeps Back from returning to the code. This runs before the branches below, so it applies to
    // each of them.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { jwt: null, [APP_STATE_PARAM]: null },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
    // The app around this browser finishes the sign-in, so the code is passed on unspent, together
    // with the state the app can check it against.
    if (this.inAppBrowser.isWithinInAppBrowser()) {
      this.logger.info(SCOPE, 'found iab message handler posting jwt message');
      this.inAppBrowser.postMessage({ jwt: code, state: appState });
      return;
    }
    if (this.native.isNativePlatform()) return;
    // `ngOnInit` does not wait for this, so failures have to be handled inside; a rejection would
    // reach no caller.
    void (async () => {
      try {
        const verified = await this.authService.signInWithSsoCode(code);
        await this.nav.navigateRoot(verified ? '/app/projects' : '/auth/verification', {
          animated: false,
        });
      } catch (error) {
        // The log gets a fixed text only, and the error itself goes to the crash reporter. The
        // user stays on this page and can sign in another way.
        this.logger.error(SCOPE, 'single sign-on could not be finished');
        void this.crashReporter.captureException(error).catch(() => undefined);
        // `errorAlert` may return nothing, hence the `?.`; a failure to show the alert is
        // swallowed like one of the crash report.
        void this.util.errorAlert()?.catch(() => undefined);
      }
    })();
  }
}
