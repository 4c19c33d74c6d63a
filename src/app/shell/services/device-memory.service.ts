/*
 * Samples the app's memory use through the device plugin and logs it, once at the start and then
 * on a timer. The timer handle is the one piece of shared state: while it is set a further start
 * is refused, and stopping clears it so that logging can begin again.
 */
import { Injectable, type OnDestroy, inject } from '@angular/core';
import { DEVICE_PLUGIN, NATIVE_PLATFORM } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';

const NAME = 'DeviceMemoryService';
export const MEMORY_LOGGING_PERIOD_MS = 30000;
const MIB = 1048576;

/** On phones, writes the memory the app uses to the log every 30 s, as debug entries. */
@Injectable({ providedIn: 'root' })
export class DeviceMemoryService implements OnDestroy {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly device = inject(DEVICE_PLUGIN);
  private readonly logger = inject(LoggerService);
  private timer: ReturnType<typeof setInterval> | undefined;

  private get available(): boolean {
    return this.native.isNativePlatform() && this.native.isPluginAvailable('Device');
  }

  init(): void {
    this.startMemoryLogging();
  }

  startMemoryLogging(periodMs = MEMORY_LOGGING_PERIOD_MS): void {
    if (!this.available) return;
    if (this.timer !== undefined) {
      this.logger.debug(NAME, 'memory logging already started');
      return;
    }
    // The interval first fires after a full period, so this gives a reading at once. The promise
    // can be dropped because sample handles a failing plugin itself.
    void this.sample();
    this.timer = setInterval(() => void this.sample(), periodMs);
    this.logger.debug(NAME, `started logging memory info every ${periodMs / 1000} seconds`);
  }

  stopMemoryLogging(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    // Without the reset, a later start would take the cleared timer for a running one and refuse.
    this.timer = undefined;
    this.logger.debug(NAME, 'stopped logging memory info');
  }

  private async sample(): Promise<void> {
    if (!this.available) return;
    try {
      const { memUsed } = await this.device.getInfo();
      // The figure is not rounded: 1572864 bytes are logged as 1.5 MBs. A missing reading shows as
      // 0 in the text, while the attached data keeps it undefined.
      this.logger.debug(NAME, `memory usage: ${(memUsed ?? 0) / MIB} MBs`, { memoryUsed: memUsed });
    } catch (error) {
      this.logger.error(
        NAME,
        `failed to fetch memory info: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  ngOnDestroy(): void {
    this.stopMemoryLogging();
  }
}
