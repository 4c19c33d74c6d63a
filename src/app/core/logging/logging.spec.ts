/*
 * Checks the logging chain from the text of one entry to the levels each driver ends up with.
 * `setup` builds an injector with the real ConsoleDriver and a recording driver called 'file'; a
 * test then injects the service it is about, and `loadFeatures` fills the stores from which the
 * "logging" configuration is read. Results are read from driver levels, recorded entries and
 * console spies. Providers must be configured before the first inject, and a test that collects
 * emissions subscribes before it loads the documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT, IS_TEST_MODE } from '../data/environment';
import { UserPrivateStore } from '../data/user-private.store';
import { SystemStore } from '../data/system.store';
import { environment } from '../../../environments/environment';
import { ConsoleDriver } from './console.driver';
import { driverLevels, type LogConfig, PRODUCTION_LOG_CONFIG } from './log-config';
import { LogConfigService } from './log-config.service';
import { LogDriverConfigurerService } from './log-driver-configurer.service';
import {
  enabledLevels,
  formatLogEntry,
  type DriverLevels,
  type LogDriver,
  type LogEntry,
} from './log-entry';
import { LOG_DRIVERS } from './log-library';
import { LOG_STARTUP_LEVELS } from './log-startup-levels';
import { LoggerService } from './logger.service';

// Drops the injector of the previous test, so that no driver levels or loaded documents carry over
// and `setup` may configure providers again.
beforeEach(() => TestBed.resetTestingModule());

/**
 * It stores whatever it is called with and never looks at `levels` itself, so `entries` shows what
 * was let through before its methods were reached.
 */
class RecordingDriver implements LogDriver {
  readonly entries: LogEntry[] = [];
  constructor(
    readonly identifier: string,
    public levels: DriverLevels,
  ) {}
  /**
   * Must stay above the fields below: class fields are initialised in order, and they would copy
   * undefined if `take` came later. As an arrow function it keeps its `this` when called through
   * any of them.
   */
  private take = (_text: string, entry: LogEntry) => void this.entries.push(entry);
  critical = this.take;
  error = this.take;
  warning = this.take;
  info = this.take;
  debug = this.take;
  trace = this.take;
}

/**
 * Without options this is a development build outside a test run, the one combination here whose
 * start-up level is "verbose".
 */
function setup(
  opts: {
    production?: boolean;
    testMode?: boolean;
    env?: 'development' | 'production' | 'test';
  } = {},
) {
  // "verbose" lets the driver record entries before a configuration is applied. The object is made
  // outside the injector so that the test holds the same instance the library writes to.
  const file = new RecordingDriver('file', ['verbose']);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          production: opts.production ?? false,
          env: opts.env ?? 'development',
        },
      },
      { provide: IS_TEST_MODE, useValue: opts.testMode ?? false },
      { provide: LOG_DRIVERS, useFactory: () => [TestBed.inject(ConsoleDriver), file] },
    ],
  });
  // This first inject creates the injector, so no provider can be added after `setup` returns. The
  // local name hides the global `console` only in this function; tests that also spy on the global
  // one rename the result to `driver`.
  const console = TestBed.inject(ConsoleDriver);
  return { console, file };
}

/** Loads the signed-in user's private document, optionally with a "logging" override, and a system value. */
function loadFeatures(userLogging?: unknown, systemLogging?: unknown) {
  // The system value goes in before the user's document, because the configuration starts to count
  // once that document is loaded; in the other order the defaults could be applied first.
  if (systemLogging !== undefined)
    TestBed.inject(SystemStore).upsert({ id: 'featureConfig', logging: systemLogging });
  const userPrivate = TestBed.inject(UserPrivateStore);
  // Without an override the `featureConfig` key is left out altogether, so the user layer has no
  // value and the system layer or the defaults hold.
  userPrivate.upsert({
    id: 'u1',
    ...(userLogging === undefined ? {} : { featureConfig: { logging: userLogging } }),
  });
  // Activated after the upsert, so the document is already there when 'u1' becomes the active
  // user.
  userPrivate.setActive('u1');
}

describe('log entries', () => {
  it('formats level, UTC time with milliseconds, bracketed scope and message', () => {
    // Months count from zero, so 4 is May. `Date.UTC` keeps the expected text the same in every
    // time zone.
    const createdAt = Date.UTC(2024, 4, 1, 10, 15, 30, 123);
    expect(formatLogEntry({ level: 'info', scope: 'X', message: 'ready', createdAt })).toBe(
      'info 2024-05-01T10:15:30.123Z [X] ready',
    );
    // Without a scope the brackets go too, together with their space.
    expect(formatLogEntry({ level: 'info', message: 'ready', createdAt })).toBe(
      'info 2024-05-01T10:15:30.123Z ready',
    );
  });

  // A known level enables itself and all more severe ones, up to critical. Anything else falls
  // back to critical alone, and that includes "verbose", which has a meaning only inside a
  // driver's own level list.
  it.each([
    ['warn', ['warn', 'error', 'critical']],
    ['trace', ['trace', 'debug', 'info', 'warn', 'error', 'critical']],
    ['verbose', ['critical']],
    ['nonsense', ['critical']],
    [undefined, ['critical']],
  ])('enabled levels for %s', (level, expected) => {
    expect(enabledLevels(level)).toEqual(expected);
  });

  // A plain name takes the level of the configuration, a record only its own. In the last case the
  // record comes first and gives error and critical; the plain 'file' after it would have given
  // everything from debug up.
  it.each<[string, Partial<LogConfig>, string, string[]]>([
    [
      'listed by name takes the configuration level',
      { level: 'info', drivers: ['console'] },
      'console',
      ['info', 'warn', 'error', 'critical'],
    ],
    [
      'a record takes its own level',
      { level: 'info', drivers: ['console', { driver: 'file', level: 'warn' }] },
      'file',
      ['warn', 'error', 'critical'],
    ],
    [
      'a record without level takes critical only',
      { level: 'info', drivers: [{ driver: 'file' }] },
      'file',
      ['critical'],
    ],
    [
      '"verbose" is no level: critical only',
      { level: 'verbose', drivers: ['console'] },
      'console',
      ['critical'],
    ],
    ['an unlisted driver takes nothing', { level: 'debug', drivers: ['console'] }, 'file', []],
    [
      'the first matching entry wins',
      { level: 'debug', drivers: [{ driver: 'file', level: 'error' }, 'file'] },
      'file',
      ['error', 'critical'],
    ],
  ])('driver levels: %s', (_name, config, driver, expected) => {
    // The spread is shallow: a case names only the fields it is about, and its `drivers` list
    // replaces the production list whole.
    expect(driverLevels({ ...PRODUCTION_LOG_CONFIG, ...config }, driver)).toEqual(expected);
  });
});

describe('LoggerService and ConsoleDriver', () => {
  // The spies sit on the global console, which resetting the TestBed does not restore.
  afterEach(() => vi.restoreAllMocks());

  it('writes each level with its console method and passes the payload as a second argument', () => {
    setup();
    const logger = TestBed.inject(LoggerService);
    const spies = {
      debug: vi.spyOn(console, 'debug').mockImplementation(() => undefined),
      info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    };
    logger.debug('S', 'd');
    logger.info('S', 'i', { n: 1 });
    logger.warn('S', 'w');
    logger.error('S', 'e', 'p');
    // The whole argument list is compared, so this also proves that an absent payload adds no
    // second argument, not even undefined.
    expect(spies.debug.mock.calls[0]).toEqual([expect.stringMatching(/^debug \S+Z \[S\] d$/)]);
    expect(spies.info.mock.calls[0]).toEqual([
      expect.stringMatching(/^info .* \[S\] i$/),
      { n: 1 },
    ]);
    expect(spies.warn.mock.calls[0]).toEqual([expect.stringMatching(/^warn .* \[S\] w$/)]);
    expect(spies.error.mock.calls[0]).toEqual([expect.stringMatching(/^error .* \[S\] e$/), 'p']);
  });

  // Only a development build outside a test run starts with "verbose". The start-up list is just
  // "error", without the "critical" that a configured error level brings along.
  it.each<
    [
      string,
      { production?: boolean; testMode?: boolean; env?: 'development' | 'production' | 'test' },
      DriverLevels,
    ]
  >([
    ['development build', {}, ['verbose']],
    ['production build', { production: true, env: 'production' }, ['error']],
    ['test build', { env: 'test' }, ['error']],
    ['test run of a development build', { testMode: true }, ['error']],
  ])('start-up level list of a %s', (_name, opts, expected) => {
    setup(opts);
    expect(TestBed.inject(LOG_STARTUP_LEVELS)).toEqual(expected);
    expect(TestBed.inject(ConsoleDriver).levels).toEqual(expected);
  });

  // The console driver is first in LOG_DRIVERS, so it throws before the file driver has its turn.
  // LoggerService catches errors too, so `not.toThrow` alone would say little; the recorded entry
  // shows that the remaining drivers are still served.
  it('keeps logging when a driver throws', () => {
    const { file } = setup();
    vi.spyOn(console, 'info').mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => TestBed.inject(LoggerService).info('S', 'still here')).not.toThrow();
    expect(file.entries.map((e) => e.message)).toEqual(['still here']);
  });
});

describe('LogConfigService and LogDriverConfigurerService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the start-up levels until the user private document has loaded', () => {
    const { console: driver } = setup();
    // Injecting the configurer is enough to start it. With no user document loaded, the levels
    // stay as they were.
    TestBed.inject(LogDriverConfigurerService);
    expect(driver.levels).toEqual(['verbose']);
  });

  it('without any "logging" value gives the console error and critical and disables the file driver', () => {
    const { console: driver, file } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.inject(LogDriverConfigurerService);
    // With no value in either layer the result is error and critical even in this development
    // build, whereas a partial value is completed from a default that depends on the build.
    loadFeatures();
    expect(driver.levels).toEqual(['error', 'critical']);
    expect(file.levels).toEqual([]);
    // Under the start-up "verbose" the console sees the update of its own level; the later entry
    // about the file driver is dispatched under the console's new list and never reaches it.
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      expect.stringContaining("updating 'console' log driver level"),
    ]);
    // The payload of the update entry is the driver's new level list.
    expect(debug.mock.calls[0][1]).toEqual(['error', 'critical']);
    // The file driver still records the entry about its own disabling, so that entry has to be
    // dispatched before its list is emptied.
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
    // Subscribed before the documents load, so the list holds every emission from the start.
    configs.fileDriverConfig$.subscribe((c) => fileConfigs.push(c));
    TestBed.inject(LogDriverConfigurerService);
    loadFeatures({ level: 'info', drivers: ['console', { driver: 'file', level: 'warn' }] });
    expect(driver.levels).toEqual(['info', 'warn', 'error', 'critical']);
    expect(file.levels).toEqual(['warn', 'error', 'critical']);
    // The remote value has no file settings, so they come from the default, and they are given
    // once.
    expect(fileConfigs).toEqual([PRODUCTION_LOG_CONFIG.fileDriverConfig]);
  });

  // Three documents lead to two emissions. The second changes only the level and leaves the file
  // settings equal, so nothing is published; the third no longer names 'file' and gives undefined.
  // Nothing is given before the first document has loaded.
  it('gives the file settings while "file" is named and no settings once it is dropped', () => {
    setup();
    const fileConfigs: unknown[] = [];
    TestBed.inject(LogConfigService).fileDriverConfig$.subscribe((c) => fileConfigs.push(c));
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

  // The missing level is "debug" or "error" by the `production` flag alone, as `env` stays
  // 'development' in both cases. The file settings are the same for both.
  it.each([
    ['development', false, 'debug'],
    ['production', true, 'error'],
  ])(
    'a value with only drivers takes level and file settings from the %s default',
    async (_name, production, level) => {
      setup({ production });
      const values: LogConfig[] = [];
      TestBed.inject(LogConfigService).logConfig$.subscribe((c) => values.push(c));
      loadFeatures({ drivers: ['file'] });
      expect(values).toEqual([
        { level, drivers: ['file'], fileDriverConfig: PRODUCTION_LOG_CONFIG.fileDriverConfig },
      ]);
    },
  );

  it('does not re-apply deep-equal values, and the user layer replaces the system layer whole', () => {
    const { console: driver, file } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.inject(LogDriverConfigurerService);
    // The user part is undefined, so the system value alone decides: both drivers are listed by
    // name and take "warn" and up.
    loadFeatures(undefined, { level: 'warn', drivers: ['console', 'file'] });
    expect(file.levels).toEqual(['warn', 'error', 'critical']);
    const applied = file.entries.length;
    // The same content in a new object: only a comparison by content can tell that nothing
    // changed.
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

  it('ignores a configuration without a level', () => {
    const { console: driver } = setup();
    TestBed.inject(LogDriverConfigurerService);
    // A null level counts as given, so no default fills it in as it would for an absent one. The
    // configuration is then not applied and the start-up list stays.
    loadFeatures({ level: null, drivers: ['console'] });
    expect(driver.levels).toEqual(['verbose']);
  });
});
