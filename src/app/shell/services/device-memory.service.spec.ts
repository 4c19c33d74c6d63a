/*
 * Runs the memory logger with a mocked device plugin and a spy on the logger's debug method.
 * Without the phone provider the service must stay silent; with it, two starts must lead to one
 * reading and one timer.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { DEVICE_PLUGIN } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';
import { DeviceMemoryService } from './device-memory.service';
import { phonePlatform as phone } from './phone-platform.testing';

describe('DeviceMemoryService', () => {
  const getInfo = vi.fn();
  const setUp = (providers: Provider[]) => {
    // The mock is shared by the tests, so calls and results left by an earlier one would spoil the
    // call counts.
    getInfo.mockReset();
    TestBed.configureTestingModule({
      providers: [...providers, { provide: DEVICE_PLUGIN, useValue: { getInfo, getId: vi.fn() } }],
    });
    // The spy is in place before init runs, so the entries written synchronously at the start are
    // caught too.
    return {
      service: TestBed.inject(DeviceMemoryService),
      debug: vi.spyOn(TestBed.inject(LoggerService), 'debug'),
    };
  };
  // Clears the 30-second interval a phone test leaves running.
  afterEach(() => TestBed.inject(DeviceMemoryService).stopMemoryLogging());

  it('logs nothing and starts no timer in a browser', () => {
    const { service, debug } = setUp([]);
    service.init();
    expect(getInfo).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    [3 * 1048576, '3'],
    [1.5 * 1048576, '1.5'],
  ])(
    'on a phone logs %d bytes as %s MBs, once however often it is started',
    async (bytes, megabytes) => {
      const { service, debug } = setUp([phone()]);
      getInfo.mockResolvedValue({ memUsed: bytes });
      service.init();
      service.init();
      // The usage entry is written after the awaited plugin call, so it is not there yet when init
      // returns.
      await vi.waitFor(() =>
        expect(debug).toHaveBeenCalledWith(
          'DeviceMemoryService',
          `memory usage: ${megabytes} MBs`,
          {
            memoryUsed: bytes,
          },
        ),
      );
      expect(debug).toHaveBeenCalledWith(
        'DeviceMemoryService',
        'started logging memory info every 30 seconds',
      );
      expect(debug).toHaveBeenCalledWith('DeviceMemoryService', 'memory logging already started');
      // The second init returns before taking a sample, and the first timer tick is still 30
      // seconds away.
      expect(getInfo).toHaveBeenCalledTimes(1);
    },
  );
});
