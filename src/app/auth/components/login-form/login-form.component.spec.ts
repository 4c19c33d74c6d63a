/*
 * Runs the log-in form behind a real router, with a test bed in place of the identity service, and
 * checks where the user ends up. Each test puts its conditions in place first (a kept address, a
 * meta tag, a step) and then gets a form through `form()`, which navigates to the page holding it.
 * `localStorage` and the window outlive a test, so they are cleaned around it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { REDIRECT_URL_KEY } from '../../../core/data/redirect-url';
import { closeAllOverlays, trackOverlays } from '../../../ui/testing/overlays.testing';
import { AuthSlidesService, LOG_IN_STEP } from '../../services/auth-slides.service';
import { BED_CLOSE_TIMEOUT_MS, setUpAuthBed, type AuthBed } from '../../testing/auth-bed.testing';
import { LoginFormComponent } from './login-form.component';

@Component({ imports: [LoginFormComponent], template: '<app-auth-login-form />' })
class LoginHost {}
/**
 * Stands for any other screen, so navigation after sign-in succeeds without the real pages.
 */
@Component({ template: 'elsewhere' })
class ElsewhereStub {}

describe('LoginFormComponent', () => {
  let bed: AuthBed;
  beforeAll(() => trackOverlays());
  beforeEach(() => {
    // A redirect address kept by an earlier test would otherwise change where this one lands.
    localStorage.clear();
    bed = setUpAuthBed({
      providers: [
        provideRouter([
          { path: 'auth', component: LoginHost },
          { path: '**', component: ElsewhereStub },
        ]),
      ],
    });
    bed.identity.addAccount('ann@example.com', { emailVerified: true });
    // Must precede `form()`, as the form reads the address when it is created.
    TestBed.inject(AuthSlidesService).email = 'ann@example.com';
  });
  afterEach(async () => {
    // Dropped so that the next test builds a harness for its own bed and doesn't reuse one tied to
    // a closed bed.
    harness = undefined;
    await closeAllOverlays();
    await bed.close();
  }, BED_CLOSE_TIMEOUT_MS);

  let harness: RouterTestingHarness | undefined;
  async function form(): Promise<LoginFormComponent> {
    // One harness serves the whole test, since a second `create` in the same test isn't allowed; a
    // repeated call just navigates again.
    harness ??= await RouterTestingHarness.create();
    await harness.navigateByUrl('/auth');
    return harness.fixture.debugElement.query(
      (d) => d.componentInstance instanceof LoginFormComponent,
    ).componentInstance as LoginFormComponent;
  }

  it('takes the address of the e-mail step and lands once on the kept address, then on the projects', async () => {
    localStorage.setItem(REDIRECT_URL_KEY, '/app/project/p1/lists?view=all');
    const router = TestBed.inject(Router);
    const login = await form();
    expect(login.email).toBe('ann@example.com');
    login.password = 'Abcdefg1';
    await login.signIn();
    expect(router.url).toBe('/app/project/p1/lists?view=all');
    // The key is gone after one use, which is why the second sign-in below ends on the projects.
    expect(localStorage.getItem(REDIRECT_URL_KEY)).toBeNull();
    expect(window.dataLayer).toContainEqual({ event: 'Login', email: 'ann@example.com' });

    await bed.auth.signOut();
    // The first sign-in left `/auth`, so this is a new form with an empty password.
    const again = await form();
    again.password = 'Abcdefg1';
    await again.signIn();
    expect(router.url).toBe('/app/projects');
  });

  it('asks for the code of the screens after sign-in as it shows, once, without running it', async () => {
    const meta = document.createElement('meta');
    meta.name = 'app-signed-in-scripts';
    // Two file names parted by a space, expected back as two separate requests in the same order.
    meta.content = 'chunk-FRAME.js chunk-HOME.js';
    document.head.appendChild(meta);
    const asked: string[] = [];
    const page = window as unknown as Record<string, unknown>;
    // Replaces the page's loader with a recorder, so the names are noted and nothing is fetched.
    page['__appPreload'] = (file: string) => asked.push(file);
    try {
      await form();
      expect(asked).toEqual(['chunk-FRAME.js', 'chunk-HOME.js']);
      // Leaving destroys the form, so the next call shows it anew; the count must stay 2 and not
      // become 4.
      await harness?.navigateByUrl('/elsewhere');
      await form();
      expect(asked).toHaveLength(2);
    } finally {
      // Removed even if an expectation fails, so the tag and the global don't leak into other
      // tests.
      meta.remove();
      delete page['__appPreload'];
    }
  });

  it('never goes to a kept address outside the app', async () => {
    // It begins with a slash like a path inside the app, but two slashes make a browser read what
    // follows as another host.
    localStorage.setItem(REDIRECT_URL_KEY, '//evil.example/phish');
    const login = await form();
    login.password = 'Abcdefg1';
    await login.signIn();
    expect(TestBed.inject(Router).url).toBe('/app/projects');
  });

  it('stays as filled in after a refused sign-in, and "Back" keeps an edited address', async () => {
    const slides = TestBed.inject(AuthSlidesService);
    // Starts from the log-in step, so the 0 expected at the end shows that `back()` really moved.
    slides.activeSlide$.next(LOG_IN_STEP);
    const login = await form();
    login.password = 'wrong';
    await login.signIn();
    expect(TestBed.inject(Router).url).toBe('/auth');
    expect(login.password).toBe('wrong');
    login.email = 'ann.lee@example.com';
    login.back();
    // The service must hold the edited address, not the one it had when the form was created.
    expect([slides.activeSlide$.value, slides.email]).toEqual([0, 'ann.lee@example.com']);
  });
});
