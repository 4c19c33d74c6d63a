/*
 * Keeps a signed-in user on the screen until the address is verified or the user leaves for
 * another account. Two independent interval timers start with the screen: one reloads the user to
 * see whether the address is verified, the other asks whether mail to it bounces. The poll and the
 * "Continue" button both end in the same completion step, which a flag lets through once. A
 * bounce, like a change of account, signs out and returns to the sign-in page with the address
 * filled in. Both timers end with the component.
 */
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  Input,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { reload, type User } from '../../../core/platform/auth';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';
import { AnalyticsPushService } from '../../../ui/services/analytics-push.service';
import { UtilService } from '../../../ui/services/util.service';
import { SIGN_IN_LINKS } from '../../sign-in-links';
import { AuthService } from '../../services/auth.service';
import { EMAIL_BOUNCE_CHECK } from '../../services/email-bounce-check';

/** How often the screen asks whether the address is verified, and checks it for bounces (ms). */
export interface VerificationTimings {
  verifiedPollMs: number;
  bounceCheckMs: number;
}

/**
 * With these defaults the first ask comes after 5 seconds and the 31st and last after 155; the 30
 * bounce checks run from 10 to 300 seconds. Providing another value changes the pace but not the
 * number of tries.
 */
export const VERIFICATION_TIMINGS = new InjectionToken<VerificationTimings>(
  'VERIFICATION_TIMINGS',
  { providedIn: 'root', factory: () => ({ verifiedPollMs: 5000, bounceCheckMs: 10000 }) },
);
/** The poll tick after which the screen stops asking (so at most 31 asks). */
export const VERIFIED_POLL_LAST_TICK = 30;
/** Bounce checks at most. */
export const BOUNCE_CHECKS = 30;

/**
 * Holds a signed-in user whose address is not verified yet, until it is: it asks the identity
 * service every five seconds for a while, sends the mail again on request, watches for a bounce
 * and lets the user start over with another account.
 */
@Component({
  selector: 'app-verification',
  imports: [IonButton, IonIcon, HapticFeedbackDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './verification.page.html',
  styleUrl: './verification.page.scss',
})
export class VerificationPage implements OnInit, OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly analytics = inject(AnalyticsPushService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly bounceCheck = inject(EMAIL_BOUNCE_CHECK);
  private readonly links = inject(SIGN_IN_LINKS);
  private readonly timings = inject(VERIFICATION_TIMINGS);

  /** Where a verified user goes; the route gives "app/projects". */
  @Input() continueUrl: string =
    (this.route.snapshot.data['continueUrl'] as string | undefined) ?? 'app/projects';

  email = '';
  /**
   * Undefined means that no poll is running, which is what the polling getter reports; clearing
   * the interval and the field must therefore go together.
   */
  private verifiedPoll?: ReturnType<typeof setInterval>;
  /**
   * Also tells a late bounce answer whether it still matters, so it must be reset whenever the
   * timer is cleared.
   */
  private bounceTimer?: ReturnType<typeof setInterval>;
  /**
   * Set at the first completion and never reset, as a poll and a press of "Continue" can both find
   * the address verified.
   */
  private done = false;

  ngOnInit(): void {
    // Kept as a copy because it is still needed after signing out, when there is no user left to
    // read it from.
    this.email = this.authService.user?.email ?? '';
    this.startBounceCheck();
    this.startVerifiedPoll();
  }

  private startVerifiedPoll(): void {
    let tick = 0;
    this.verifiedPoll = setInterval(() => {
      const count = tick++;
      const user = this.authService.user;
      // Stops further ticks but not this one: at count 30 the interval is cleared and the request
      // below is still sent, which makes 31.
      if (count >= VERIFIED_POLL_LAST_TICK) this.stopVerifiedPoll();
      // A tick without a user asks nothing, yet it has used up one of the tries.
      if (!user) return;
      reload(user)
        .then(() => {
          // The reload updates this same user object, so the flag is read only afterwards. A slow
          // reload can overlap the next tick; the second answer then finds the work done.
          if (user.emailVerified && !this.done) {
            this.stopVerifiedPoll();
            this.onEmailVerified(user);
          }
        })
        .catch(() => undefined);
    }, this.timings.verifiedPollMs);
  }

  /** Whether the screen still asks of itself whether the address is verified. */
  get polling(): boolean {
    return this.verifiedPoll !== undefined;
  }

  private stopVerifiedPoll(): void {
    clearInterval(this.verifiedPoll);
    this.verifiedPoll = undefined;
  }

  private startBounceCheck(): void {
    let checks = 0;
    this.bounceTimer = setInterval(() => {
      // The limit is tested before the count goes up, so 30 checks are made and the 31st tick only
      // clears the timer.
      if (checks >= BOUNCE_CHECKS) return this.stopBounceCheck();
      checks++;
      const email = this.email;
      void this.bounceCheck(email)
        .then((result) => {
          // A check may answer after another has already reported the bounce, or after the screen
          // was left. The timer is undefined by then and the answer is dropped, so the alert opens
          // once.
          if (!result.inactive || !this.bounceTimer) return;
          this.stopBounceCheck();
          // The reason comes from outside and is placed in a message that holds markup, so its own
          // "<" and "&" must be shown as text.
          const reason = this.util.escapeHtml(result.reason ?? '');
          void this.util
            .errorAlert(
              'Unable to deliver verification email',
              `${reason} <br><br>Please check that the email address you provided is correct and try again. If the problem persists, please contact us.`,
            )
            ?.then(() => this.changeAccount());
        })
        .catch(() => undefined);
    }, this.timings.bounceCheckMs);
  }

  private stopBounceCheck(): void {
    clearInterval(this.bounceTimer);
    this.bounceTimer = undefined;
  }

  async continue(): Promise<void> {
    const user = this.authService.user;
    if (!user) return this.navigateToAuthRoot();
    // Asks the service anew, since the flag held locally may be out of date. This does not depend
    // on the poll and works after it has stopped.
    await reload(user);
    if (user.emailVerified) {
      this.onEmailVerified(user);
      return;
    }
    await this.util.messageAlert(
      'Email not verified',
      'Please check your emails and follow the link to verify your account, then return here and try again.',
    );
  }

  async notReceived(): Promise<void> {
    if (!this.authService.user) return this.navigateToAuthRoot();
    // The resend runs as the button's handler and is not waited for; it tells the user of its
    // success or failure itself.
    await this.util.confirmAlert(
      "Haven't received an email?",
      `1. Check that this is the correct address: <b>${this.util.escapeHtml(this.email)}</b><br>(if incorrect, go back and use 'Change account' to start again)<br><br>2. Check your junk email<br><br>3. Resend email using button below`,
      'Resend email',
      () => void this.sendEmail(),
      'Back',
    );
  }

  async sendEmail(): Promise<void> {
    try {
      await this.authService.sendVerificationEmail();
      void this.util.successToast('Verification email re-sent').catch(() => undefined);
    } catch (error) {
      // Without a user a second try could not succeed, so the screen returns to sign-in instead of
      // advising to wait.
      if (!this.authService.user) return this.navigateToAuthRoot();
      // Reporting is not awaited and its own failure is swallowed, so the user gets the alert
      // either way.
      void this.crashReporter
        .captureException(error, { extra: { email: this.email } })
        .catch(() => undefined);
      await this.util.messageAlert(
        'Failed to re-send verification email',
        `Please wait for a minute and try again.<br>If this problem persists contact us at ${this.util.escapeHtml(this.links.supportEmail)}`,
      );
    }
  }

  async changeAccount(): Promise<void> {
    // Must finish before the navigation, so that the sign-in page does not open with the old user
    // still signed in.
    await this.authService.signOut();
    await this.navigateToAuthRoot();
  }

  /** The address is verified: told to analytics, copied into the user's document, and on. */
  onEmailVerified(user: User): void {
    if (this.done) return;
    // Set before any of the work below starts, so a second call that arrives while the update is
    // running returns at once.
    this.done = true;
    const email = user.email ?? this.email;
    this.analytics.pushEvent('AccountVerified', { email });
    // User documents keep addresses in lower case, as the look-up by address expects.
    void this.authService
      .update({ email: email.toLowerCase() })
      .catch((error: unknown) => void this.crashReporter.captureException(error));
    // Does not wait for the document update, whose failure is only reported. The query is carried
    // along: "/auth/verification?utm_source=fair" leads to "/app/projects?utm_source=fair".
    void this.nav.navigateRoot(this.continueUrl, {
      animated: false,
      queryParams: this.route.snapshot.queryParams,
    });
  }

  async navigateToAuthRoot(): Promise<void> {
    // The value is encoded here and once more by the router, so the sign-in page reads
    // "Mo%40Example.com" from its parameters and has one decoding left to do. Without an address
    // neither parameter is sent.
    const queryParams = this.email
      ? { email: encodeURIComponent(this.email), noForward: true }
      : {};
    await this.nav.navigateRoot('/auth', { animated: false, queryParams });
  }

  /**
   * Clearing the bounce timer also makes a check that is still under way ignore its answer.
   */
  ngOnDestroy(): void {
    this.stopVerifiedPoll();
    this.stopBounceCheck();
  }
}
