import { Injectable, type OnDestroy, inject } from '@angular/core';
import {
  BehaviorSubject,
  type Observable,
  ReplaySubject,
  distinctUntilChanged,
  firstValueFrom,
  map,
} from 'rxjs';
import { NETWORK_PLUGIN, browserStatus } from './native';

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

/**
 * Whether the device is online. Phones ask the native network plugin; browsers use the plugin's
 * web side, which follows the browser's own online state and its online and offline events, so an
 * offline browser is told so at once instead of waiting out time-outs. Where the plugin cannot
 * answer (its web code never arrived: the first visit went offline early), the browser's online
 * state and events are read directly.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService implements OnDestroy {
  private readonly plugin = inject(NETWORK_PLUGIN);
  /** The status, starting as connected until the first report. */
  private readonly status = new BehaviorSubject<NetworkStatus>({
    connected: true,
    connectionType: 'unknown',
  });
  /** Every report of the plugin, equal ones included; the latest is replayed to new subscribers. */
  private readonly reports = new ReplaySubject<NetworkStatus>(1);
  private readonly ready: Promise<void>;
  private destroyed = false;
  private readonly browserEvents = (event: Event) =>
    this.report(browserStatus(event.type === 'online'));

  readonly networkStatus$: Observable<NetworkStatus> = this.status.pipe(
    distinctUntilChanged(
      (a, b) => a.connected === b.connected && a.connectionType === b.connectionType,
    ),
  );

  /** `connected` of every reported status as it arrives. */
  readonly connected$: Observable<boolean> = this.reports.pipe(map((s) => s.connected));

  constructor() {
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    try {
      await this.plugin.addListener('networkStatusChange', (status) => this.report(status));
      if (this.destroyed) {
        await this.plugin.removeAllListeners();
        return;
      }
      this.report(await this.plugin.getStatus());
    } catch {
      if (this.destroyed || typeof window === 'undefined') return;
      window.addEventListener('online', this.browserEvents);
      window.addEventListener('offline', this.browserEvents);
      this.report(browserStatus());
    }
  }

  private report(status: { connected: boolean; connectionType: string }): void {
    if (this.destroyed) return;
    const record = { connected: status.connected, connectionType: status.connectionType };
    this.status.next(record);
    this.reports.next(record);
  }

  /** The current status record, once the first report is in. */
  get networkStatus(): Promise<NetworkStatus> {
    return this.ready.then(() => firstValueFrom(this.networkStatus$));
  }

  /** A fresh status query to the plugin. */
  get connected(): Promise<boolean> {
    return this.plugin.getStatus().then(
      (s) => s.connected,
      () => (typeof navigator === 'undefined' ? this.status.getValue() : browserStatus()).connected,
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.browserEvents);
      window.removeEventListener('offline', this.browserEvents);
    }
    void this.plugin.removeAllListeners().catch(() => undefined);
  }
}
