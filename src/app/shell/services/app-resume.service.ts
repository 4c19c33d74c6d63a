/*
 * Keeps the last visited address in local storage and navigates back to it, steered by a feature
 * flag. Switching on reads and opens the stored address, registers for restored plugin calls and
 * starts saving after navigations; switching off removes the address. The listener and the router
 * subscription are set up once and outlive a switch-off, so `listening` and `saving` prevent
 * duplicates while `enabled` decides whether addresses are written. Failures in storage or
 * registration are logged and reported, not thrown.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import type { RestoredListenerEvent } from '@capacitor/app';
import { filter, map } from 'rxjs';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';
import { APP_PLUGIN } from '../start-up/native-plugins';

const NAME = 'AppResumeService';
/** Local storage key of the last address visited, as JSON text. */
export const APP_RESTORE_STATE_KEY = 'teskar-vantre-app-restore-state';

/** The address a stored value holds: the text itself, or the `location` of a record. */
export function restoreLocation(stored: unknown): string | undefined {
  // An empty string counts as no address.
  if (typeof stored === 'string') return stored || undefined;
  if (stored && typeof stored === 'object') {
    const location = (stored as { location?: unknown }).location;
    return typeof location === 'string' && location ? location : undefined;
  }
  return undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Brings Android users back to the screen they were on when the system ended the app in the
 * background: the address is stored after every navigation and opened again at start and when
 * an interrupted plugin call is restored. Only in the Android app, while "androidAppRestore" is on.
 */
@Injectable({ providedIn: 'root' })
export class AppResumeService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly app = inject(APP_PLUGIN);
  private readonly features = inject(FeatureService);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);

  /**
   * Checked at each navigation, because the router subscription is not ended when the flag goes
   * off.
   */
  private enabled = false;
  private lastResult: RestoredListenerEvent | undefined;
  private lastSaved: string | undefined;
  private listening = false;
  private saving = false;

  init(): void {
    // Elsewhere the flag is not even subscribed to, so nothing is read, stored or listened for.
    if (!this.native.isNativePlatform() || this.native.getPlatform() !== 'android') return;
    this.features.isFeatureEnabled$('androidAppRestore').subscribe((on) => {
      this.enabled = on;
      if (!on) {
        this.reset();
        return;
      }
      // On the first switch-on this reads the stored address before saving is subscribed, so no
      // navigation of this run can have replaced it.
      this.restore();
      void this.listen();
      this.saveAfterNavigation();
    });
  }

  private read(): string | undefined {
    try {
      const text = localStorage.getItem(APP_RESTORE_STATE_KEY);
      // Null means no entry. Text that is not valid JSON throws and ends in the catch below, so
      // the caller simply sees no address.
      return text === null ? undefined : restoreLocation(JSON.parse(text));
    } catch (error) {
      this.fail('error reading app state', error);
      return undefined;
    }
  }

  private navigate(address: string): void {
    // Plugin callbacks can arrive outside Angular's zone; running inside it lets the new screen be
    // change-detected.
    this.zone.run(() => void this.router.navigateByUrl(address));
  }

  private restore(): void {
    const address = this.read();
    if (address) {
      this.logger.info(NAME, `restored location ${address}`);
      this.navigate(address);
    } else {
      this.logger.info(NAME, 'restored location without saved location, ignoring');
    }
  }

  private async listen(): Promise<void> {
    if (this.listening) return;
    // Set before the await, so that a second switch-on during registration does not add another
    // listener. A failure sets it back, which lets a later switch-on try again.
    this.listening = true;
    try {
      this.logger.info(NAME, 'adding listening for app restored state');
      await this.app.addListener('appRestoredResult', (result) => {
        // Must come before the report, which reads the storage: a failed call has already cleared
        // the address by then, while a successful one is reported with it.
        this.onRestored(result);
        this.report(result);
      });
    } catch (error) {
      this.listening = false;
      this.fail('error adding listening for app restored state', error);
    }
  }

  private saveAfterNavigation(): void {
    if (this.saving) return;
    this.saving = true;
    // Takes the address after redirects and drops "/" and direct repeats: "/app/help",
    // "/app/help", "/" leads to one write.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        map((event) => event.urlAfterRedirects),
        filter((address) => !!address && address !== '/' && address !== this.lastSaved),
      )
      .subscribe((address) => {
        this.lastSaved = address;
        if (!this.enabled) return;
        try {
          this.logger.debug(NAME, `saving resumable app state to local storage: ${address}`);
          // Written as JSON because `read` parses it: /app/help is stored with double quotes
          // around it.
          localStorage.setItem(APP_RESTORE_STATE_KEY, JSON.stringify(address));
        } catch (error) {
          this.fail('error saving app state', error);
        }
      });
  }

  private onRestored(result: RestoredListenerEvent): void {
    const call = `${result.pluginId}.${result.methodName}()`;
    this.logger.info(NAME, `app restore triggered from ${call}`);
    this.lastResult = result;
    // Success opens the stored address and keeps it; failure forgets it, so the next start does
    // not return there.
    if (result.success) {
      const address = this.read();
      if (address) {
        this.logger.info(NAME, `restored state from ${call} for ${address}`);
        this.navigate(address);
      } else {
        this.logger.info(
          NAME,
          `restored state from ${result.pluginId} without saved location, ignoring`,
        );
      }
    } else {
      this.logger.info(
        NAME,
        `restored state error from ${result.pluginId}, error ${result.error?.message ?? ''}`,
      );
      this.reset();
    }
  }

  private report(result: RestoredListenerEvent): void {
    // Successful calls are reported as well as failed ones. The catch keeps a failing reporter
    // from causing an unhandled rejection.
    void this.crashReporter
      .captureException(
        new Error(`App restored: Plugin: ${result.pluginId}/${result.methodName}`),
        {
          extra: {
            pluginId: result.pluginId,
            methodName: result.methodName,
            success: result.success,
            errorMessage: result.error?.message,
            location: this.read(),
          },
        },
      )
      .catch(() => undefined);
  }

  private reset(): void {
    try {
      this.logger.debug(NAME, 'reset state and remove saved location from local storage');
      localStorage.removeItem(APP_RESTORE_STATE_KEY);
      // After a failed call this also drops the result that `onRestored` has just set.
      this.lastResult = undefined;
    } catch (error) {
      this.fail('error resetting state', error);
    }
  }

  private fail(text: string, error: unknown): void {
    this.logger.error(NAME, `${text}: ${messageOf(error)}`);
    // Receives the original error, whereas the log gets only its message.
    void this.crashReporter.captureException(error).catch(() => undefined);
  }

  /** The last restored-call result the bridge reported; none after a reset. */
  get restoredResult(): RestoredListenerEvent | undefined {
    return this.lastResult;
  }
}
