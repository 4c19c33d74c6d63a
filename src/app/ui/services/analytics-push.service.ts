import { Injectable } from '@angular/core';

declare global {
  interface Window {
    dataLayer?: Record<string, unknown>[];
  }
}

/** Appends sign-in events to the page's analytics data layer. */
@Injectable({ providedIn: 'root' })
export class AnalyticsPushService {
  constructor() {
    if (!Array.isArray(window.dataLayer)) window.dataLayer = [];
  }

  pushEvent(event: string, data: Record<string, unknown> = {}): void {
    (window.dataLayer ??= []).push({ event, ...data });
  }
}
