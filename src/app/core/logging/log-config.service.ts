import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, map, shareReplay } from 'rxjs';
import { ENVIRONMENT } from '../data/environment';
import { FeatureService } from '../data/feature.service';
import { deepEqual } from '../state';
import {
  DEVELOPMENT_LOG_CONFIG,
  type FileDriverConfig,
  type LogConfig,
  PRODUCTION_LOG_CONFIG,
  mergeLogConfig,
  namesDriver,
} from './log-config';

/** The log configuration: the build's default with the remote "logging" value laid over it. */
@Injectable({ providedIn: 'root' })
export class LogConfigService {
  private readonly features = inject(FeatureService);
  private readonly base: LogConfig = inject(ENVIRONMENT).production
    ? PRODUCTION_LOG_CONFIG
    : DEVELOPMENT_LOG_CONFIG;

  readonly logConfig$: Observable<LogConfig> = this.features
    .getFeatureConfig$<unknown>('logging')
    .pipe(
      map((remote) => mergeLogConfig(this.base, remote)),
      distinctUntilChanged(deepEqual),
      shareReplay({ bufferSize: 1, refCount: true }),
    );

  /** The file driver's settings while the configuration names it; undefined while it does not. */
  readonly fileDriverConfig$: Observable<FileDriverConfig | undefined> = this.logConfig$.pipe(
    map((config) => (namesDriver(config, 'file') ? config.fileDriverConfig : undefined)),
    distinctUntilChanged(deepEqual),
  );
}
