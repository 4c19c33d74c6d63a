/*
 * Runs the resume service against a fake app plugin, feature flag and crash reporter, with the
 * real router and the real local storage. Each case builds the service for a platform through
 * `setUp`, then pushes a flag value to start it. Results are read from the stored text, the
 * router's address and the reporter's calls.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { APP_PLUGIN } from '../start-up/native-plugins';
import { APP_RESTORE_STATE_KEY, AppResumeService, restoreLocation } from './app-resume.service';
import { phonePlatform as phone } from './phone-platform.testing';

describe('AppResumeService', () => {
  // A plain Subject has no starting value, so the service stays idle until a test calls `next`.
  const flag = new Subject<boolean>();
  // Staying undefined shows that the service never registered with the plugin.
  let restoredListener: ((result: unknown) => void) | undefined;
  const report = vi.fn(async () => undefined);

  function setUp(platform: string) {
    restoredListener = undefined;
    report.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([{ path: '**', children: [] }]),
        phone(platform),
        { provide: FeatureService, useValue: { isFeatureEnabled$: () => flag } },
        { provide: CrashReporterService, useValue: { captureException: report } },
        {
          provide: APP_PLUGIN,
          useValue: {
            // Keeps the callback so that a test can call it in the plugin's place.
            addListener: async (_event: string, listener: (result: unknown) => void) => {
              restoredListener = listener;
              return { remove: async () => undefined };
            },
          },
        },
      ],
    });
    TestBed.inject(AppResumeService).init();
    return TestBed.inject(Router);
  }
  // Returns the raw JSON text, which is why expected addresses carry their own double quotes.
  const stored = () => localStorage.getItem(APP_RESTORE_STATE_KEY);
  // Resolves with the first navigation that ends after this call, so it must be called before the
  // step that navigates.
  const visited = (router: Router) =>
    new Promise<string>((resolve) =>
      router.events.subscribe((e) => e instanceof NavigationEnd && resolve(e.urlAfterRedirects)),
    );
  // Keeps one test's address from being restored in the next.
  afterEach(() => localStorage.clear());

  it.each<[unknown, string | undefined]>([
    ['/app/projects', '/app/projects'],
    [{ location: '/app/help' }, '/app/help'],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %s', (value, address) => {
    expect(restoreLocation(value)).toBe(address);
  });

  it('on Android stores every address but "/", returns to it at start, and forgets it when switched off', async () => {
    // Stored before the flag turns on, because the service reads it at that moment.
    localStorage.setItem(
      APP_RESTORE_STATE_KEY,
      JSON.stringify('/app/project/p1/list/l1/view/items'),
    );
    const router = setUp('android');
    const first = visited(router);
    flag.next(true);
    expect(await first).toBe('/app/project/p1/list/l1/view/items');
    await router.navigateByUrl('/app/help');
    expect(stored()).toBe('"/app/help"');
    await router.navigateByUrl('/');
    // The visit to "/" leaves the earlier address in place.
    expect(stored()).toBe('"/app/help"');
    flag.next(false);
    expect(stored()).toBeNull();
  });

  it('a restored call that failed forgets the address; every one is reported', async () => {
    localStorage.setItem(APP_RESTORE_STATE_KEY, JSON.stringify('/app/help'));
    setUp('android');
    flag.next(true);
    await vi.waitFor(() => expect(restoredListener).toBeDefined());
    // A failed call clears the storage before the report is made, hence the undefined `location`
    // expected below.
    restoredListener!({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: false,
      error: { message: 'gone' },
    });
    expect(stored()).toBeNull();
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'App restored: Plugin: Camera/getPhoto' }),
      {
        extra: {
          pluginId: 'Camera',
          methodName: 'getPhoto',
          success: false,
          errorMessage: 'gone',
          location: undefined,
        },
      },
    );
  });

  it('on iOS stores and restores nothing', async () => {
    const router = setUp('ios');
    flag.next(true);
    // The navigation has ended by the time the storage is checked, so an address would already
    // have been written.
    await router.navigateByUrl('/app/help');
    expect(stored()).toBeNull();
    expect(restoredListener).toBeUndefined();
  });
});
