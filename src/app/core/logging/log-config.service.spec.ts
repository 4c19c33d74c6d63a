import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../data/environment';
import { UserPrivateStore } from '../data/user-private.store';
import { SystemStore } from '../data/system.store';
import { type LogConfig, PRODUCTION_LOG_CONFIG } from './log-config';
import { LogConfigService } from './log-config.service';
import { LogDriverConfigurerService } from './log-driver-configurer.service';
import { provideLogging } from './provide-logging';
import { setup } from './logging.testing';

/** Loads the signed-in user's private document, optionally with a "logging" override, and a system value. */
function loadFeatures(userLogging?: unknown, systemLogging?: unknown) {
  if (systemLogging !== undefined)
    TestBed.inject(SystemStore).upsert({ id: 'featureConfig', logging: systemLogging });
  const userPrivate = TestBed.inject(UserPrivateStore);
  userPrivate.upsert({
    id: 'u1',
    ...(userLogging === undefined ? {} : { featureConfig: { logging: userLogging } }),
  });
  userPrivate.setActive('u1');
}

/** Brings the feature service, as the app does once its first screen is drawn. */
const connect = () => TestBed.inject(LogConfigService).connect();

beforeEach(() => TestBed.resetTestingModule());

describe('LogConfigService and LogDriverConfigurerService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the start-up levels until the user private document has loaded', async () => {
    const { console: driver } = setup();
    TestBed.inject(LogDriverConfigurerService);
    await connect();
    expect(driver.levels).toEqual(['verbose']);
  });

  it('without any "logging" value gives the console error and critical and disables the file driver', async () => {
    const { console: driver, file } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.inject(LogDriverConfigurerService);
    await connect();
    loadFeatures();
    expect(driver.levels).toEqual(['error', 'critical']);
    expect(file.levels).toEqual([]);
    // Under the start-up "verbose" the console sees the update of its own level; the later entry
    // about the file driver is dispatched under the console's new list and never reaches it.
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      expect.stringContaining("updating 'console' log driver level"),
    ]);
    expect(debug.mock.calls[0][1]).toEqual(['error', 'critical']);
    expect(file.entries.map((e) => e.message)).toEqual([
      "updating 'console' log driver level",
      "disabling 'file' log driver",
    ]);
  });

  it('applies a remote value with per-driver levels and gives the file settings', async () => {
    const { console: driver, file } = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const configs = TestBed.inject(LogConfigService);
    const fileConfigs: unknown[] = [];
    configs.fileDriverConfig$.subscribe((c) => fileConfigs.push(c));
    TestBed.inject(LogDriverConfigurerService);
    await connect();
    loadFeatures({ level: 'info', drivers: ['console', { driver: 'file', level: 'warn' }] });
    expect(driver.levels).toEqual(['info', 'warn', 'error', 'critical']);
    expect(file.levels).toEqual(['warn', 'error', 'critical']);
    expect(fileConfigs).toEqual([PRODUCTION_LOG_CONFIG.fileDriverConfig]);
  });

  it('gives the file settings while "file" is named and no settings once it is dropped', async () => {
    setup();
    const fileConfigs: unknown[] = [];
    TestBed.inject(LogConfigService).fileDriverConfig$.subscribe((c) => fileConfigs.push(c));
    await connect();
    const settings = { ...PRODUCTION_LOG_CONFIG.fileDriverConfig, maxFileSize: 5000 };
    loadFeatures({ level: 'info', drivers: ['file'], fileDriverConfig: settings });
    const userPrivate = TestBed.inject(UserPrivateStore);
    userPrivate.update('u1', {
      featureConfig: { logging: { level: 'warn', drivers: ['file'], fileDriverConfig: settings } },
    });
    userPrivate.update('u1', {
      featureConfig: { logging: { level: 'warn', drivers: ['console'] } },
    });
    expect(fileConfigs).toEqual([settings, undefined]);
  });

  it.each([
    ['development', false, 'debug'],
    ['production', true, 'error'],
  ])(
    'a value with only drivers takes level and file settings from the %s default',
    async (_name, production, level) => {
      setup({ production });
      const values: LogConfig[] = [];
      TestBed.inject(LogConfigService).logConfig$.subscribe((c) => values.push(c));
      await connect();
      loadFeatures({ drivers: ['file'] });
      expect(values).toEqual([
        { level, drivers: ['file'], fileDriverConfig: PRODUCTION_LOG_CONFIG.fileDriverConfig },
      ]);
    },
  );

  it('does not re-apply deep-equal values, and the user layer replaces the system layer whole', async () => {
    const { console: driver, file } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.inject(LogDriverConfigurerService);
    await connect();
    loadFeatures(undefined, { level: 'warn', drivers: ['console', 'file'] });
    expect(file.levels).toEqual(['warn', 'error', 'critical']);
    const applied = file.entries.length;
    TestBed.inject(SystemStore).upsert({
      id: 'featureConfig',
      logging: { level: 'warn', drivers: ['console', 'file'] },
    });
    TestBed.inject(UserPrivateStore).update('u1', { unrelated: true });
    expect(file.entries.length).toBe(applied);
    TestBed.inject(UserPrivateStore).update('u1', {
      featureConfig: { logging: { level: 'debug' } },
    });
    // The user's value has no drivers: the default list ["console"] holds, the file driver is off.
    expect(driver.levels).toEqual(['debug', 'info', 'warn', 'error', 'critical']);
    expect(file.levels).toEqual([]);
    expect(debug).toHaveBeenCalled();
  });

  it('ignores a configuration without a level', async () => {
    const { console: driver } = setup();
    TestBed.inject(LogDriverConfigurerService);
    await connect();
    loadFeatures({ level: null, drivers: ['console'] });
    expect(driver.levels).toEqual(['verbose']);
  });
});

describe('the remote log configuration before the feature service is connected', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the start-up levels with the user document there, applies its value once connected, and connects once', async () => {
    const { console: driver, file } = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.inject(LogDriverConfigurerService);
    loadFeatures({ level: 'warn', drivers: ['console', 'file'] });
    expect([driver.levels, file.levels]).toEqual([['verbose'], ['verbose']]);
    const configs = TestBed.inject(LogConfigService);
    await Promise.all([configs.connect(), configs.connect()]);
    expect([driver.levels, file.levels]).toEqual([
      ['warn', 'error', 'critical'],
      ['warn', 'error', 'critical'],
    ]);
    expect(file.entries.filter((e) => e.message.startsWith('updating')).length).toBe(2);
  });

  it.each([
    ['at once without remoteConfigAfter', false],
    ['when remoteConfigAfter first emits', true],
  ])('provideLogging connects %s', async (_name, deferred) => {
    const after = new Subject<void>();
    const connecting = vi.spyOn(LogConfigService.prototype, 'connect');
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { ...environment, production: true } },
        provideLogging(deferred ? { remoteConfigAfter: () => after } : {}),
      ],
    });
    TestBed.inject(LogConfigService);
    expect(connecting).toHaveBeenCalledTimes(deferred ? 0 : 1);
    after.next();
    after.next();
    expect(connecting).toHaveBeenCalledTimes(1);
    await connecting.mock.results[0]?.value;
  });
});
