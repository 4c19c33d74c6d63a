/*
 * Takes an e-mail address and a password from a form, signs in with them and then opens the next
 * page. Two signals carry the state of the attempt: one is true while it runs, the other holds the
 * text of the last failure. Navigation starts only once the sign-in has succeeded, so a failed
 * attempt leaves the user on the form.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { takeRedirectUrl } from '../../shell/start-up/redirect-url';
import { AuthService } from '../services/auth.service';

/**
 * Signing in with e-mail and password, until the sign-in screens are built. After sign-in the
 * address kept by the auth guard is opened, else the home page.
 */
@Component({
  selector: 'app-auth-login-form',
  imports: [FormsModule, IonButton, IonInput, IonItem, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .sign-in-error {
      color: var(--ion-color-danger);
    }
    ion-button {
      min-height: 44px;
    }
  `,
  templateUrl: './sign-in.page.html',
})
export class SignInPage {
  private readonly authService = inject(AuthService);
  private readonly nav = inject(NavController);
  email = '';
  password = '';
  readonly busy = signal(false);
  readonly error = signal('');

  async signIn(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await this.authService.signin(this.email.trim(), this.password);
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Sign-in failed');
      // Leaves before the redirect is taken; the finally block still runs and ends the busy state.
      return;
    } finally {
      this.busy.set(false);
    }
    const redirect = takeRedirectUrl();
    if (redirect) await this.nav.navigateRoot(redirect, { animationDirection: 'forward' });
    else await this.nav.navigateRoot('/app/projects', { animated: false });
  }
}
