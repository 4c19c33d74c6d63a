/*
 * Checks the plain functions behind log text and level selection: how an entry becomes one line,
 * which levels a threshold name opens, and how a configuration's driver entries turn into a level
 * list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { driverLevels, type LogConfig, PRODUCTION_LOG_CONFIG } from './log-config';
import { enabledLevels, formatLogEntry } from './log-entry';

beforeEach(() => TestBed.resetTestingModule());

describe('log entries', () => {
  it('formats level, UTC time with milliseconds, bracketed scope and message', () => {
    // Date.UTC counts months from zero, so 4 is May, the 05 in the expected text.
    const createdAt = Date.UTC(2024, 4, 1, 10, 15, 30, 123);
    expect(formatLogEntry({ level: 'info', scope: 'X', message: 'ready', createdAt })).toBe(
      'info 2024-05-01T10:15:30.123Z [X] ready',
    );
    expect(formatLogEntry({ level: 'info', message: 'ready', createdAt })).toBe(
      'info 2024-05-01T10:15:30.123Z ready',
    );
  });

  // Warn has index 3 of the six levels, so the slice from there keeps warn, error and critical.
  // Verbose has a meaning only in a driver's own list; as a threshold it is not found, just like
  // undefined, and leaves critical.
  it.each([
    ['warn', ['warn', 'error', 'critical']],
    ['trace', ['trace', 'debug', 'info', 'warn', 'error', 'critical']],
    ['verbose', ['critical']],
    ['nonsense', ['critical']],
    [undefined, ['critical']],
  ])('enabled levels for %s', (level, expected) => {
    expect(enabledLevels(level)).toEqual(expected);
  });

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
    // The production defaults supply the file driver settings that the cases leave out, while each
    // case's level and drivers replace the default ones.
    expect(driverLevels({ ...PRODUCTION_LOG_CONFIG, ...config }, driver)).toEqual(expected);
  });
});
