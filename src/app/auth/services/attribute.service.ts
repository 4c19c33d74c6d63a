import { Injectable, type OnDestroy, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, type Subscription } from 'rxjs';
import { CrashReporterService } from '../../core/data/crash-reporter.service';

/** Local storage key of where a visitor came from. */
export const ATTRIBUTION_KEY = 'attributionData';

/** The marketing attribution of a visitor: each field as the first visit that carried it gave it. */
export interface AttributionData {
  hubspotChannel?: string;
  utm_source?: string;
  utm_medium?: string;
  utm_campaign?: string;
}

const PARAMETERS = ['hubspotChannel', 'utm_source', 'utm_medium', 'utm_campaign'] as const;

/**
 * Remembers on the device where a visitor came from (the attribution parameters of the
 * addresses visited) until the visitor signs up, when two of its values go into the new user's
 * private settings. The first value of each field stays.
 */
@Injectable({ providedIn: 'root' })
export class AttributeService implements OnDestroy {
  private readonly crashReporter = inject(CrashReporterService);
  private readonly subscription: Subscription;

  constructor() {
    this.subscription = inject(Router)
      .events.pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => this.captureParams());
  }

  /** Adds the attribution values of the current address that are not kept yet. */
  captureParams(): void {
    const params = new URL(window.location.href).searchParams;
    const data = this.getAttributionData();
    let changed = false;
    for (const name of PARAMETERS) {
      const value = params.get(name);
      if (value && !data[name]) {
        data[name] = value;
        changed = true;
      }
    }
    if (!changed) return;
    try {
      localStorage.setItem(ATTRIBUTION_KEY, JSON.stringify(data));
    } catch (error) {
      void this.crashReporter.captureException(error);
    }
  }

  /** The kept record; an empty one when there is none or it cannot be read. */
  getAttributionData(): AttributionData {
    if (typeof localStorage === 'undefined') return {};
    try {
      const text = localStorage.getItem(ATTRIBUTION_KEY);
      if (!text) return {};
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      const data: AttributionData = {};
      for (const name of PARAMETERS) {
        const value = (parsed as Record<string, unknown>)[name];
        if (typeof value === 'string' && value) data[name] = value;
      }
      return data;
    } catch (error) {
      void this.crashReporter.captureException(error);
      return {};
    }
  }

  hubspotChannel(): string | null {
    return this.getAttributionData().hubspotChannel ?? null;
  }

  utmSource(): string | null {
    return this.getAttributionData().utm_source ?? null;
  }

  clear(): void {
    try {
      localStorage.removeItem(ATTRIBUTION_KEY);
    } catch (error) {
      void this.crashReporter.captureException(error);
    }
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
