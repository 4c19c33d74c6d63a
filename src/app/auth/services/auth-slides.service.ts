import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { EMAIL_PATTERN } from '@teskar/model';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NetworkService } from '../../core/data/network.service';
import { UtilService } from '../../ui/services/util.service';
import { AuthService } from './auth.service';

/** The steps of the sign-in page. */
export const EMAIL_ENTRY_STEP = 0;
export const LOG_IN_STEP = 1;
export const SIGN_UP_STEP = 2;

/**
 * Which step of the sign-in page is shown, and the address carried from step to step. The
 * e-mail step decides where an address goes on: to its company's sign-in, to log-in, or to
 * sign-up.
 */
@Injectable({ providedIn: 'root' })
export class AuthSlidesService {
  private readonly authService = inject(AuthService);
  private readonly util = inject(UtilService);
  private readonly network = inject(NetworkService);
  private readonly router = inject(Router);
  private readonly crashReporter = inject(CrashReporterService);

  readonly activeSlide$ = new BehaviorSubject<number>(EMAIL_ENTRY_STEP);
  email = '';
  /** An address is being looked up: a second press of Next waits for that answer. */
  private lookingUp = false;

  resetState(): void {
    this.email = '';
    this.activeSlide$.next(EMAIL_ENTRY_STEP);
  }

  backToEmailEntry(email: string): void {
    this.email = email;
    this.activeSlide$.next(EMAIL_ENTRY_STEP);
  }

  async proceedFromEmailEntry(email: string): Promise<void> {
    if (!EMAIL_PATTERN.test(email)) {
      await this.util.messageAlert('Email invalid', 'Please enter a valid email address');
      return;
    }
    if (!(await this.network.connected)) {
      void this.util
        .errorAlert('No internet connection', 'You need to be online to proceed')
        ?.catch(() => undefined);
      return;
    }
    if (this.lookingUp) return;
    this.lookingUp = true;
    this.email = email;
    try {
      // Asked at once: on a first visit the spinner's code may still be on its way.
      const lookUp = this.authService.getAuthProvider(email);
      lookUp.catch(() => undefined);
      await this.util.withLoadingSpinner(async () => {
        const provider = await lookUp;
        if (provider?.id === 'custom.microsoft') {
          await this.authService.signInViaCustomMicrosoftProvider(email);
        } else if (provider?.type === 'saml') {
          await this.authService.signInViaSamlProvider(email, provider);
        } else {
          await this.router.navigate([], {
            queryParams: { email },
            queryParamsHandling: 'merge',
            replaceUrl: true,
          });
          const hasAccount = await this.authService.hasAccount(email);
          this.activeSlide$.next(hasAccount ? LOG_IN_STEP : SIGN_UP_STEP);
        }
      });
    } catch (error) {
      void this.crashReporter.captureException(error, { extra: { email } }).catch(() => {});
      void this.util.errorAlert()?.catch(() => undefined);
    } finally {
      this.lookingUp = false;
    }
  }
}
