/*
 * Sends entries through the logger with the console methods spied on, to check which method and
 * arguments a level ends in, which levels apply at start-up in each kind of build, and that a
 * failing driver does not stop the others. Each test runs setup before it injects anything, on a
 * freshly reset testing module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ConsoleDriver } from './console.driver';
import { type DriverLevels } from './log-entry';
import { LOG_STARTUP_LEVELS } from './log-startup-levels';
import { LoggerService } from './logger.service';
import { setup } from './logging.testing';

beforeEach(() => TestBed.resetTestingModule());

describe('LoggerService and ConsoleDriver', () => {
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
    // Debug gets through because a plain setup starts drivers at verbose; with a list of error
    // alone, only the last of these calls would be written.
    logger.debug('S', 'd');
    logger.info('S', 'i', { n: 1 });
    logger.warn('S', 'w');
    logger.error('S', 'e', 'p');
    // The whole argument list is compared, so an entry without a payload must pass its text alone.
    expect(spies.debug.mock.calls[0]).toEqual([expect.stringMatching(/^debug \S+Z \[S\] d$/)]);
    expect(spies.info.mock.calls[0]).toEqual([
      expect.stringMatching(/^info .* \[S\] i$/),
      { n: 1 },
    ]);
    expect(spies.warn.mock.calls[0]).toEqual([expect.stringMatching(/^warn .* \[S\] w$/)]);
    expect(spies.error.mock.calls[0]).toEqual([expect.stringMatching(/^error .* \[S\] e$/), 'p']);
  });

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
    // Has to come before the first inject, since the start-up list is computed once per injector
    // and then kept.
    setup(opts);
    expect(TestBed.inject(LOG_STARTUP_LEVELS)).toEqual(expected);
    expect(TestBed.inject(ConsoleDriver).levels).toEqual(expected);
  });

  it('keeps logging when a driver throws', () => {
    const { file } = setup();
    vi.spyOn(console, 'info').mockImplementation(() => {
      throw new Error('console gone');
    });
    // Dispatch catches inside its driver loop, so the throw from console.info neither reaches this
    // caller nor costs the file driver its entry.
    expect(() => TestBed.inject(LoggerService).info('S', 'still here')).not.toThrow();
    expect(file.entries.map((e) => e.message)).toEqual(['still here']);
  });
});
