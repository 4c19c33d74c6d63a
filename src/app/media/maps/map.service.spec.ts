/*
 * Runs openGpsCoordinates against stubbed collaborators and checks which address reaches
 * UtilService.openUrl, and what follows when that call rejects. The service helper builds a
 * MapService for a platform name, and that name decides between a maps application address and the
 * web map. The mocks are shared by the tests, so their recorded calls are cleared after each one.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import { MapService } from './map.service';

describe('MapService.openGpsCoordinates', () => {
  const position = { latitude: 51.5, longitude: -0.12 };
  const util = { openUrl: vi.fn(), errorAlert: vi.fn(async () => undefined) };
  const logger = { error: vi.fn(), info: vi.fn() };
  const crashReporter = { captureException: vi.fn(async () => undefined) };

  function service(platform: string) {
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilService, useValue: util },
        { provide: LoggerService, useValue: logger },
        { provide: CrashReporterService, useValue: crashReporter },
        {
          provide: FeatureService,
          useValue: { getFeatureConfig: async () => 'https://maps.example.com' },
        },
        {
          provide: NATIVE_PLATFORM,
          useValue: {
            // Names other than 'web' count as native here. For 'web' the platform address is
            // undefined, so the service goes on to build the web address with the host from
            // getFeatureConfig.
            isNativePlatform: () => platform !== 'web',
            isPluginAvailable: () => true,
            getPlatform: () => platform,
          },
        },
      ],
    });
    return TestBed.inject(MapService);
  }
  // Clearing drops the recorded calls but keeps the result set on openUrl, so each test sets its
  // own resolve or reject first.
  afterEach(() => vi.clearAllMocks());

  // encodeURIComponent turns a comma into %2C and leaves parentheses alone, so android's q is the
  // encoded form of 51.5,-0.12(51.5,-0.12).
  it.each<[string, string]>([
    ['android', 'geo:51.5,-0.12?q=51.5%2C-0.12(51.5%2C-0.12)&z=18&dir_action=navigate'],
    ['ios', 'maps:ll=51.5,-0.12&q=51.5%2C-0.12&dir_action=navigate'],
  ])('on %s opens the maps application with directions', async (platform, address) => {
    util.openUrl.mockResolvedValue(undefined);
    await service(platform).openGpsCoordinates(position, { directions: true });
    expect(util.openUrl).toHaveBeenCalledExactlyOnceWith(address);
  });

  it('in a browser opens the web map of the host the server names', async () => {
    util.openUrl.mockResolvedValue(undefined);
    await service('web').openGpsCoordinates(position, { directions: true });
    expect(util.openUrl).toHaveBeenCalledExactlyOnceWith(
      'https://maps.example.com/?q=51.5,-0.12&dir_action=navigate',
    );
  });

  it('a failure to open is logged, reported and told, and no other address is tried', async () => {
    util.openUrl.mockRejectedValue(new Error('no maps application'));
    // The promise resolves although openUrl rejects, because the service catches the error itself;
    // callers such as the marking modal rely on that and do not await it.
    await expect(service('ios').openGpsCoordinates(position)).resolves.toBeUndefined();
    expect(util.openUrl).toHaveBeenCalledTimes(1);
    expect(logger.error).toHaveBeenCalledWith(
      'MapService',
      'failed to open map with gps coordinates: {"latitude":51.5,"longitude":-0.12}, error: no maps application',
    );
    expect(crashReporter.captureException).toHaveBeenCalledWith(expect.any(Error), {
      tags: { service: 'MapService' },
      extra: { gpsCoordinates: position },
    });
    expect(util.errorAlert).toHaveBeenCalledWith('Failed to open map with gps coordinates');
  });
});
