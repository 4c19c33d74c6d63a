/*
 * Signs a known user in and sends them on. The address comes from `AuthSlidesService`, can be
 * edited here, and is handed back to it when the user returns to the first step. While the
 * password is typed, the scripts for the next screens are already being fetched. Signing in goes
 * through `AuthService`, then reports to analytics, then navigates, and it stops at the first step
 * if the log-in is refused.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ViewChild,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { EMAIL_PATTERN } from '@teskar/model';
import { LightButtonComponent } from '../../../ui/components/light-controls/light-button.component';
import { LightFieldComponent } from '../../../ui/components/light-controls/light-field.component';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';
import { AnalyticsPushService } from '../../../ui/services/analytics-push.service';
import { focusInput } from '../../../ui/services/focus-input';
import { takeRedirectUrl } from '../../../core/data/redirect-url';
import { preloadSignedInScripts } from '../../../core/platform/signed-in-scripts';
import { AuthSlidesService } from '../../services/auth-slides.service';
import { AuthService } from '../../services/auth.service';

/** The log-in step: address and password; on success the saved address, else the projects. */
@Component({
  selector: 'app-auth-login-form',
  imports: [FormsModule, LightButtonComponent, LightFieldComponent, HapticFeedbackDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login-form.component.html',
})
export class LoginFormComponent implements AfterViewInit {
  private readonly slides = inject(AuthSlidesService);
  private readonly authService = inject(AuthService);
  private readonly analytics = inject(AnalyticsPushService);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  readonly emailPattern = EMAIL_PATTERN.source;
  /**
   * A copy: edits stay in this form until `back()` passes them to the service.
   */
  email = this.slides.email;
  password = '';
  passwordVisible = false;

  @ViewChild('passwordInput') passwordInput?: LightFieldComponent;

  ngAfterViewInit(): void {
    focusInput(this.passwordInput);
    // The address is known: the screens after sign-in are fetched while the password is typed
    // and the sign-in answer awaited.
    preloadSignedInScripts(this.document);
  }

  async signIn(): Promise<void> {
    const email = (this.email ?? '').trim();
    // On a false answer the method ends with both fields untouched, so the user can correct the
    // password and try again. The password is sent untrimmed, as spaces may belong to it.
    if (!(await this.authService.login(email, this.password ?? ''))) return;
    this.analytics.pushEvent('Login', { email });
    // Taken after the log-in has succeeded, because taking it also removes it: a refused attempt
    // leaves it in place for the next one.
    const redirect = takeRedirectUrl();
    // Navigating as root resets the page stack, so the log-in page isn't left beneath the new
    // screen.
    if (redirect) await this.nav.navigateRoot(redirect, { animationDirection: 'forward' });
    else await this.nav.navigateRoot('/app/projects', { animated: false });
  }

  back(): void {
    this.slides.backToEmailEntry((this.email ?? '').trim());
  }

  forgotPassword(): void {
    // Uses the address as edited here, so the user needn't go back a step first.
    void this.authService.forgotPassword((this.email ?? '').trim());
  }
}
