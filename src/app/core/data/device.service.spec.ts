import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { CrashReporterService } from './crash-reporter.service';
import { DeviceService } from './device.service';
import { DEVICE_PLUGIN, NATIVE_PLATFORM } from './native';

function nativePlatform(native: boolean) {
  return {
    isNativePlatform: () => native,
    isPluginAvailable: () => native,
    getPlatform: () => (native ? 'ios' : 'web'),
  };
}

beforeEach(() => TestBed.resetTestingModule());

afterEach(() => vi.restoreAllMocks());

describe('DeviceService', () => {
  it.each([
    ['a browser', false, 'web', 'web'],
    ['a phone', true, 'ABC-123', 'ios'],
  ])(
    'in %s gives id %s and platform %s, and records the id with the crash reporter',
    async (_n, native, id, platform) => {
      TestBed.configureTestingModule({
        providers: [
          { provide: NATIVE_PLATFORM, useValue: nativePlatform(native) },
          {
            provide: DEVICE_PLUGIN,
            useValue: {
              getId: async () => ({ identifier: 'ABC-123' }),
              getInfo: async () => ({ platform: 'ios' }),
            },
          },
        ],
      });
      // The spy must be in place before DeviceService is injected, because constructing the
      // service already starts the id lookup that ends in setTag.
      const tag = vi.spyOn(TestBed.inject(CrashReporterService), 'setTag');
      const device = TestBed.inject(DeviceService);
      expect(await device.deviceId).toBe(id);
      expect(await device.devicePlatform).toBe(platform);
      expect(tag).toHaveBeenCalledWith('device.id', id);
    },
  );
});
