/*
 * Shows a fixed notice to a user whose address still needs verifying and offers logging out as the
 * way back to the sign-in screens.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AuthService } from '../services/auth.service';
import { NavigationService } from '../../shell/services/navigation.service';

/** Where users whose e-mail address is not verified yet are sent, until the verification screen is built. */
@Component({
  selector: 'app-auth-verification',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 data-testid="verification.title">Verify your e-mail address</h1>
    <p>Follow the link in the e-mail we sent you, then log in again.</p>
    <ion-button fill="outline" (click)="logOut()">Log out</ion-button>
  `,
})
export class VerificationPage {
  private readonly authService = inject(AuthService);
  private readonly navigationService = inject(NavigationService);

  async logOut(): Promise<void> {
    // Signing out is awaited first, so the sign-in screens open without the old session; if it
    // rejects, the navigation is not reached.
    await this.authService.signOutAndClearTenant();
    await this.navigationService.navigateAuth();
  }
}
