/*
 * Turns the current step of `AuthSlidesService` into the heading and line shown above the form.
 * The step number is the index into `SLIDE_HEADINGS`, so the order of that list must follow the
 * order of the steps.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { map } from 'rxjs';
import { AuthSlidesService } from '../../services/auth-slides.service';

/** Heading and the line under it, by step of the sign-in page. */
export const SLIDE_HEADINGS: readonly { heading: string; line: string }[] = [
  { heading: 'Log in or sign up', line: 'Please enter your email to log in or sign up' },
  { heading: 'Welcome back!', line: 'Enter your password to log in' },
  { heading: 'Welcome to Teskar', line: 'Fill in your details below to sign up' },
];

/** The heading of the sign-in page, following its step. */
@Component({
  selector: 'app-auth-slides-header',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    h1 {
      margin: 0 0 4px;
      font-size: 24px;
      font-weight: 600;
    }
    p {
      margin: 0 0 16px;
      color: var(--ion-color-medium-shade, #666);
    }
  `,
  template: `
    @let texts = texts$ | async;
    <h1 data-testid="auth.heading">{{ texts?.heading }}</h1>
    <p data-testid="auth.subheading">{{ texts?.line }}</p>
  `,
})
export class AuthSlidesHeaderComponent {
  /**
   * Step 1 gives "Welcome back!"; a number outside the list, such as 3, falls back to the first
   * entry.
   */
  readonly texts$ = inject(AuthSlidesService).activeSlide$.pipe(
    map((step) => SLIDE_HEADINGS[step] ?? SLIDE_HEADINGS[0]),
  );
}
