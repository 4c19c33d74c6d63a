import { enabledLevels, type LogLevel } from './log-entry';

export interface FileDriverConfig {
  /** ms between age checks of the active log file */
  rotateInterval: number;
  /** ms between buffer flushes */
  flushInterval: number;
  /** buffered entries that trigger an immediate flush */
  bufferSize: number;
  /** ms between scans of the upload directory */
  uploadCheckInterval: number;
  /** bytes at or above which the active file is rotated after a flush */
  maxFileSize: number;
}

export type LogDriverEntry = string | { driver: string; level?: string };

export interface LogConfig {
  level?: string;
  drivers: LogDriverEntry[];
  fileDriverConfig: FileDriverConfig;
}

export const DEFAULT_FILE_DRIVER_CONFIG: FileDriverConfig = {
  rotateInterval: 300000,
  flushInterval: 30000,
  bufferSize: 2000,
  uploadCheckInterval: 60000,
  maxFileSize: 1048576,
};

export const PRODUCTION_LOG_CONFIG: LogConfig = {
  level: 'error',
  drivers: ['console'],
  fileDriverConfig: { ...DEFAULT_FILE_DRIVER_CONFIG },
};

export const DEVELOPMENT_LOG_CONFIG: LogConfig = {
  ...PRODUCTION_LOG_CONFIG,
  level: 'debug',
  fileDriverConfig: { ...DEFAULT_FILE_DRIVER_CONFIG },
};

function findDriverEntry(config: LogConfig, identifier: string): LogDriverEntry | undefined {
  return (config.drivers ?? []).find(
    (d) => d === identifier || (typeof d === 'object' && d !== null && d.driver === identifier),
  );
}

/** The levels a driver takes under a configuration; none when the configuration does not list it. */
export function driverLevels(config: LogConfig, identifier: string): LogLevel[] {
  const entry = findDriverEntry(config, identifier);
  if (entry === undefined) return [];
  return typeof entry === 'string' ? enabledLevels(config.level) : enabledLevels(entry.level);
}

export function namesDriver(config: LogConfig, identifier: string): boolean {
  return findDriverEntry(config, identifier) !== undefined;
}

/** A default configuration with the fields of a remote value laid over it, one level deep. */
export function mergeLogConfig(base: LogConfig, remote: unknown): LogConfig {
  if (remote === null || typeof remote !== 'object' || Array.isArray(remote)) return base;
  return { ...base, ...(remote as Partial<LogConfig>) };
}
