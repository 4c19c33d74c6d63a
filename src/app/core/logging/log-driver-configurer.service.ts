/*
 * Subscribes to the merged log configuration on construction and writes a fresh level list onto
 * every registered driver, which the library checks at each dispatch.
 */
import { Injectable, type OnDestroy, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { driverLevels, type LogConfig } from './log-config';
import { LogConfigService } from './log-config.service';
import { LogLibrary } from './log-library';
import { LoggerService } from './logger.service';

const SCOPE = 'LogDriverConfigurerService';

/** Sets each driver's level list from the log configuration whenever it changes. */
@Injectable({ providedIn: 'root' })
export class LogDriverConfigurerService implements OnDestroy {
  private readonly library = inject(LogLibrary);
  private readonly logger = inject(LoggerService);
  /**
   * Stands after the two fields above because a replayed configuration can arrive during
   * subscribe, and apply already needs both.
   */
  private readonly subscription: Subscription = inject(LogConfigService).logConfig$.subscribe(
    (config) => this.apply(config),
  );

  private apply(config: LogConfig): void {
    // Without a top-level level the drivers keep their present lists, even one whose entry names
    // its own.
    if (!config.level) return;
    for (const driver of this.library.drivers) {
      const levels = driverLevels(config, driver.identifier);
      if (levels.length)
        this.logger.debug(SCOPE, `updating '${driver.identifier}' log driver level`, levels);
      else this.logger.debug(SCOPE, `disabling '${driver.identifier}' log driver`);
      driver.levels = levels;
    }
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
