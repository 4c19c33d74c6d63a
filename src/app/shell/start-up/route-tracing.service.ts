import { Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { LoggerService } from '../../core/logging/logger.service';

const NAME = 'RouteTracing';

/** Traces every navigation as one log entry: the address reached and how long it took. */
@Injectable({ providedIn: 'root' })
export class RouteTracingService {
  private readonly logger = inject(LoggerService);
  private started = 0;

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) this.started = performance.now();
      else if (event instanceof NavigationEnd)
        this.logger.debug(NAME, `navigated to ${event.urlAfterRedirects}`, {
          ms: Math.round(performance.now() - this.started),
        });
    });
  }
}
