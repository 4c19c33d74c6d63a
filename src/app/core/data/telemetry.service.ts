/*
 * One feature flag gates both halves of the work: a subscription copies it into a plain boolean
 * that recording and uploading test, and another runs the timer that triggers uploads. Recorded
 * batches gather in an in-memory buffer, which an upload takes whole and replaces with a new
 * array. A change of sign-in state empties the buffer. Destroying the service ends the flag, timer
 * and sign-in listeners through one shared subscription.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, type OnDestroy, inject } from '@angular/core';
import { EMPTY, Subscription, firstValueFrom, interval, switchMap } from 'rxjs';
import { AUTH, onAuthStateChanged } from '../platform/auth';
import type { DocumentChange } from '../platform/database';
import { LoggerService } from '../logging/logger.service';
import { CrashReporterService } from './crash-reporter.service';
import { DeviceService } from './device.service';
import { ENVIRONMENT } from './environment';
import { FeatureService } from './feature.service';

export interface TelemetryEntry {
  type: 'firestore/read_collection';
  collectionPath: string;
  readCount: number;
}

const SCOPE = 'TelemetryService';

/**
 * Counts the documents each collection sync reads from the server and, while operators switch
 * it on, uploads the counts every few seconds. Nothing is kept on the device.
 */
@Injectable({ providedIn: 'root' })
export class TelemetryService implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);
  private readonly auth = inject(AUTH);
  private readonly logger = inject(LoggerService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly deviceService = inject(DeviceService);
  private readonly features = inject(FeatureService);
  private readonly subscriptions = new Subscription();
  private buffer: TelemetryEntry[] = [];
  private captureTelemetry = false;

  constructor() {
    const enabled$ = this.features.isFeatureEnabled$('captureTelemetry');
    this.subscriptions.add(
      enabled$.subscribe((enabled) => {
        if (enabled !== this.captureTelemetry)
          this.logger.info(SCOPE, enabled ? 'telemetry enabled' : 'telemetry disabled');
        this.captureTelemetry = enabled;
      }),
    );
    // A configured 5 gives a tick every 5000 ms; a missing, zero, negative or non-numeric value
    // falls back to 60, so 60000 ms. A new configured value replaces the running timer, and the
    // first tick comes only after a full interval.
    this.subscriptions.add(
      enabled$
        .pipe(
          // The timer lives inside the flag's stream, so turning the flag off stops it.
          switchMap((enabled) =>
            enabled
              ? this.features
                  .getFeatureConfig$<number>('flushTelemetryIntervalSeconds')
                  .pipe(
                    switchMap((seconds) =>
                      interval((Number(seconds) > 0 ? Number(seconds) : 60) * 1000),
                    ),
                  )
              : EMPTY,
          ),
        )
        .subscribe(() => void this.flushTelemetry()),
    );
    // Counts belong to the account that was signed in when they were recorded; without this reset
    // they could go out under the next user's token.
    const unsubscribe = onAuthStateChanged(this.auth, () => {
      this.buffer = [];
    });
    this.subscriptions.add(() => unsubscribe());
  }

  private get signedIn(): boolean {
    return !!this.auth.currentUser;
  }

  /** Records one batch of document changes of a collection sync: the documents that came from the server. */
  addFirestoreReadCollectionTelemetryData(changes: readonly DocumentChange[]): void {
    if (!this.captureTelemetry || !this.signedIn) return;
    // Documents served from the local cache cost no server read: of five changes with two from the
    // cache, readCount is 3.
    const fromServer = changes.filter((c) => !c.doc.metadata.fromCache);
    const readCount = fromServer.length;
    if (readCount === 0) return;
    // The first document's path stands for the whole batch. Cutting at the last slash turns
    // 'users/u1/private/u1' into 'users/u1/private'.
    const path = fromServer[0].doc.ref?.path;
    if (!path) return;
    const collectionPath = path.slice(0, path.lastIndexOf('/'));
    this.buffer.push({ type: 'firestore/read_collection', collectionPath, readCount });
    this.logger.info(SCOPE, `collection '${collectionPath}' - read count '${readCount}'`);
  }

  /** Uploads and empties the buffer; a failed upload drops its entries. */
  async flushTelemetry(): Promise<void> {
    if (!this.captureTelemetry || !this.signedIn || this.buffer.length === 0) {
      this.logger.info(SCOPE, 'skipping telemetry flush - no data');
      return;
    }
    // The timer ignores the promise of this method, so errors are caught here instead of becoming
    // unhandled rejections.
    try {
      const user = this.auth.currentUser;
      const token = await user?.getIdToken();
      // Without a token the buffer is left as it is, so its entries wait for a later flush.
      if (!token) return;
      const data = this.buffer;
      // The swap comes before the next await, so entries recorded during the upload land in the
      // new array and wait for the next flush.
      this.buffer = [];
      const body = { data, deviceId: await this.deviceService.deviceId };
      await firstValueFrom(
        this.http.post(`${this.env.apiBaseUrl}/telemetry`, body, {
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'X-Teskar-User': user?.uid ?? '',
          },
          responseType: 'text',
        }),
      );
    } catch (error) {
      this.logger.error(
        SCOPE,
        `failed to flush telemetry: ${error instanceof Error ? error.message : String(error)}`,
      );
      void this.crashReporter.captureException(error);
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
