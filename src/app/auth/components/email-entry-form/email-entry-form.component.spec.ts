/*
 * Checks that a disabled "Next" button doesn't silence the Enter key: a bad address must still
 * lead to an alert that explains it.
 */
import { TestBed } from '@angular/core/testing';
import { closeAllOverlays, shown, trackOverlays } from '../../../ui/testing/overlays.testing';
import { AuthSlidesService } from '../../services/auth-slides.service';
import { BED_CLOSE_TIMEOUT_MS, setUpAuthBed, type AuthBed } from '../../testing/auth-bed.testing';
import { EmailEntryFormComponent } from './email-entry-form.component';

describe('EmailEntryFormComponent', () => {
  let bed: AuthBed;
  beforeAll(() => trackOverlays());
  beforeEach(() => (bed = setUpAuthBed()));
  afterEach(async () => {
    // Overlays are closed before the bed that their services come from.
    await closeAllOverlays();
    await bed.close();
  }, BED_CLOSE_TIMEOUT_MS);

  it('keeps "Next" off for an invalid address, yet Enter still checks it and tells why', async () => {
    // Set before the component is created, because the form copies the address once, in its field
    // initialiser.
    TestBed.inject(AuthSlidesService).email = 'ann@';
    const fixture = TestBed.createComponent(EmailEntryFormComponent);
    fixture.detectChanges();
    // `ngModel` writes its value asynchronously, so the button's state is right after this wait
    // and a second drawing.
    await fixture.whenStable();
    fixture.detectChanges();
    const next = fixture.nativeElement.querySelector(
      '[data-testid="auth.next"]',
    ) as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    const input = fixture.nativeElement.querySelector('[data-testid="auth.email"]') as HTMLElement;
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect((await shown<HTMLIonAlertElement>('ion-alert')).header).toBe('Email invalid');
  });
});
