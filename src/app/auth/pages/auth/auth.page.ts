import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { map } from 'rxjs';
import { ENVIRONMENT } from '../../../core/data/environment';
import {
  EMAIL_ENTRY_STEP,
  LOG_IN_STEP,
  AuthSlidesService,
} from '../../services/auth-slides.service';

/** The frame of every sign-in screen: logo, the step's caption, the screen, an illustration. */
@Component({
  selector: 'app-auth',
  imports: [AsyncPipe, IonContent, RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The sign-in forms share the frame's form styles, scoped under app-auth.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './auth.page.html',
  styleUrl: './auth.page.scss',
})
export class AuthPage {
  readonly version = inject(ENVIRONMENT).version;
  readonly caption$ = inject(AuthSlidesService).activeSlide$.pipe(
    map((step) => (step === EMAIL_ENTRY_STEP ? '' : step === LOG_IN_STEP ? 'Login' : 'Sign up')),
  );
}
