import { ErrorHandler, inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivate,
  type CanDeactivate,
  type GuardResult,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  UrlTree,
} from '@angular/router';
import {
  EMPTY,
  type MonoTypeOperatorFunction,
  Observable,
  type Subscription,
  filter,
  take,
  tap,
} from 'rxjs';
import type { QueryConstraint } from '../platform/database';
import type { BaseCollectionService } from './base-collection.service';
import type { EntityRecord } from '../state';
import { CrashReporterService } from './crash-reporter.service';
import { LoggerService } from '../logging/logger.service';
import { ERROR_ALERT } from './error-alert';

export const PERMISSION_DENIED_HEADER = 'Permission denied';
export const PERMISSION_DENIED_MESSAGE = 'You do not have access to this resource';
export const GUARD_ERROR_HEADER = 'Something went wrong!';
export const GUARD_ERROR_MESSAGE = "This error has been reported. We'll get right on it!";

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The base of every route guard that keeps an entity store in sync with the database while its
 * route is active: entering the route starts the guard's `sync`, leaving it stops the sync.
 *
 * Options come from the route's data first, then from the guard: `awaitSync` holds the route
 * until the sync's first value, `redirect` is where a waiting sync that fails sends the user,
 * and `queryConstraints` is the query of the default sync.
 */
export abstract class CollectionGuard<
  S extends BaseCollectionService<EntityRecord> = BaseCollectionService<EntityRecord>,
>
  implements CanActivate, CanDeactivate<unknown>
{
  /** The collection service whose store the guard fills. */
  protected abstract readonly service: S;

  private readonly errorAlert = inject(ERROR_ALERT, { optional: true });
  protected readonly loggerService = inject(LoggerService);
  protected readonly crashReporter = inject(CrashReporterService);
  private readonly router = inject(Router);
  private readonly errorHandler = inject(ErrorHandler);

  protected readonly awaitSync: boolean = false;
  protected readonly redirect: string = '';
  protected readonly queryConstraints: readonly QueryConstraint[] = [];
  /**
   * Leaving the route stops the sync only once the navigation away has ended: one that is
   * cancelled, or sent back to this route (an address that redirects here), leaves the screen
   * open with its data still followed. For syncs whose store nothing else fills or empties.
   */
  protected readonly stopsOnceLeft: boolean = false;

  /** The running sync; none before the first activation and after the route is left. */
  protected subscription?: Subscription;
  /** Set once this guard's failure handler has shown an alert that reloads the app. */
  private alerted = false;

  private option<T>(
    route: ActivatedRouteSnapshot | undefined,
    name: 'awaitSync' | 'redirect' | 'queryConstraints',
    fallback: T,
  ): T {
    const value = route?.data?.[name] as T | undefined;
    return value !== undefined ? value : fallback;
  }

  /** The guard's stream; subscribing to it starts the sync. By default the whole collection. */
  sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return this.service.syncCollection(
      undefined,
      this.option(route, 'queryConstraints', this.queryConstraints),
    );
  }

  canActivate(route: ActivatedRouteSnapshot): boolean | Observable<GuardResult> {
    this.subscription?.unsubscribe();
    if (!this.option(route, 'awaitSync', this.awaitSync)) {
      this.subscription = this.sync(route).subscribe({
        error: (error: unknown) => this.errorHandler.handleError(error),
      });
      return true;
    }
    const redirect = this.option(route, 'redirect', this.redirect) || '/';
    return new Observable<GuardResult>((answer) => {
      let answered = false;
      const give = (result: GuardResult) => {
        if (answered) return;
        answered = true;
        answer.next(result);
        answer.complete();
      };
      // Set when an address ends the wait; the sync is stopped with it, also when it answered at once.
      let stop = false;
      const held: { sync?: Subscription } = {};
      held.sync = this.sync(route).subscribe({
        next: (value) => {
          if (value instanceof UrlTree) give(value);
          else if (typeof value === 'string') {
            give(this.router.parseUrl(value));
            stop = true;
            if (held.sync && this.subscription === held.sync) {
              // Its own clean-up, and the sync stops now: this navigation ends in the redirect.
              this.canDeactivate();
              this.stop();
            }
          } else if (typeof value === 'boolean') give(value);
          else give(true);
        },
        error: (error: unknown) => {
          give(this.router.parseUrl(redirect));
          this.errorHandler.handleError(error);
        },
        // Ended without a value: an alert that reloads the app keeps the route waiting for it;
        // a failure handled without one (an ignored code) lets the route through.
        complete: () => {
          if (!this.alerted) give(true);
        },
      });
      if (stop) held.sync.unsubscribe();
      else if (!held.sync.closed) this.subscription = held.sync;
    });
  }

  canDeactivate(): boolean {
    const running = this.subscription;
    if (this.stopsOnceLeft && running && this.router.currentNavigation()) {
      this.router.events
        .pipe(
          filter(
            (event) =>
              event instanceof NavigationEnd ||
              event instanceof NavigationCancel ||
              event instanceof NavigationError ||
              event instanceof NavigationSkipped,
          ),
          take(1),
        )
        .subscribe((event) => {
          if (!(event instanceof NavigationEnd)) return;
          running.unsubscribe();
          if (this.subscription === running) this.subscription = undefined;
        });
      return true;
    }
    this.stop();
    return true;
  }

  /** Stops the running sync at once. */
  private stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /**
   * Says once, in the error alert, that the document the route shows is not there (a wrong
   * address, or one deleted meanwhile), and then goes `back`; later emissions pass by.
   */
  protected sayOnceWhenMissing<T>(
    header: string,
    message: string,
    back: () => void,
  ): MonoTypeOperatorFunction<T> {
    let told = false;
    return tap((found) => {
      if (found || told) return;
      told = true;
      void Promise.resolve(this.errorAlert?.errorAlert(header, message)).then(back);
    });
  }

  /**
   * The shared failure handler of the guards: a refused read is logged with its label; any other
   * failure is logged and sent to the crash reporter. Unless the error's code is among the
   * ignored ones, the error alert is shown, and its "Ok" reloads the app at its home page.
   * Returns an empty stream, so the guard's stream ends without a further value.
   */
  catchGuardError(
    error: unknown,
    label: string,
    guardName: string,
    ignoredCodes: readonly string[] = [],
  ): Observable<never> {
    const code = codeOf(error);
    const message = messageOf(error);
    const ignored = code !== undefined && ignoredCodes.includes(code);
    if (code === 'permission-denied') {
      this.loggerService.error(guardName, `${label} ${message}`);
      if (!ignored) this.showAlert(PERMISSION_DENIED_HEADER, PERMISSION_DENIED_MESSAGE);
    } else {
      this.loggerService.error(guardName, message, error);
      void this.crashReporter
        .captureException(error, { extra: { path: label, message } })
        .catch(() => undefined);
      if (!ignored) this.showAlert(GUARD_ERROR_HEADER, GUARD_ERROR_MESSAGE);
    }
    return EMPTY;
  }

  private showAlert(header: string, message: string): void {
    this.alerted = true;
    void this.errorAlert?.errorAlert(header, message, true)?.catch(() => undefined);
  }
}
