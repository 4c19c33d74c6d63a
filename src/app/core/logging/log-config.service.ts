import { Injectable, Injector, inject } from '@angular/core';
import {
  type Observable,
  ReplaySubject,
  distinctUntilChanged,
  map,
  shareReplay,
  switchMap,
} from 'rxjs';
import { ENVIRONMENT } from '../data/environment';
import { deepEqual } from '../state/deep-equal';
import {
  DEVELOPMENT_LOG_CONFIG,
  type FileDriverConfig,
  type LogConfig,
  PRODUCTION_LOG_CONFIG,
  mergeLogConfig,
  namesDriver,
} from './log-config';

/**
 * The log configuration: the build's default with the remote "logging" value laid over it.
 * Nothing is given before `connect` has brought the feature service (its code and the stores
 * behind it are not part of the first screen) and that service has a value; until then the
 * drivers keep their start-up levels.
 */
@Injectable({ providedIn: 'root' })
export class LogConfigService {
  private readonly injector = inject(Injector);
  private readonly base: LogConfig = inject(ENVIRONMENT).production
    ? PRODUCTION_LOG_CONFIG
    : DEVELOPMENT_LOG_CONFIG;
  private readonly remote = new ReplaySubject<Observable<unknown>>(1);
  private connecting?: Promise<void>;

  readonly logConfig$: Observable<LogConfig> = this.remote.pipe(
    switchMap((values) => values),
    map((remote) => mergeLogConfig(this.base, remote)),
    distinctUntilChanged(deepEqual),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** The file driver's settings while the configuration names it; undefined while it does not. */
  readonly fileDriverConfig$: Observable<FileDriverConfig | undefined> = this.logConfig$.pipe(
    map((config) => (namesDriver(config, 'file') ? config.fileDriverConfig : undefined)),
    distinctUntilChanged(deepEqual),
  );

  /**
   * Loads the feature service and follows its "logging" value from then on. Once is enough; a
   * failed load (offline before the code was kept) is tried again by the next call.
   */
  connect(): Promise<void> {
    this.connecting ??= import('../data/feature.service').then(
      ({ FeatureService }) => {
        this.remote.next(this.injector.get(FeatureService).getFeatureConfig$<unknown>('logging'));
      },
      (error: unknown) => {
        this.connecting = undefined;
        throw error;
      },
    );
    return this.connecting;
  }
}
