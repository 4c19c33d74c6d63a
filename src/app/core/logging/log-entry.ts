/** Log levels in ascending order. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'critical'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A driver's level list: some levels, or the single value "verbose" for all of them. */
export type DriverLevels = readonly (LogLevel | 'verbose')[];

export interface LogEntry {
  level: LogLevel;
  message: string;
  scope?: string;
  payload?: unknown;
  /** Milliseconds since the epoch, taken when the entry is made. */
  createdAt: number;
}

/** "level time [scope] message"; without a scope "level time message". */
export function formatLogEntry(entry: LogEntry): string {
  const time = new Date(entry.createdAt).toISOString();
  const scope = entry.scope ? ` [${entry.scope}]` : '';
  return `${entry.level} ${time}${scope} ${entry.message}`;
}

/** The levels from `level` up; a name that is no level gives "critical" alone. */
export function enabledLevels(level: string | undefined): LogLevel[] {
  const index = LOG_LEVELS.indexOf(level as LogLevel);
  return index < 0 ? ['critical'] : LOG_LEVELS.slice(index);
}

export function takesLevel(levels: DriverLevels, level: LogLevel): boolean {
  return (levels.length === 1 && levels[0] === 'verbose') || levels.includes(level);
}

/** A destination of log entries; the dispatcher calls the method of the entry's level. */
export interface LogDriver {
  readonly identifier: string;
  levels: DriverLevels;
  critical(text: string, entry: LogEntry): void;
  error(text: string, entry: LogEntry): void;
  warning(text: string, entry: LogEntry): void;
  info(text: string, entry: LogEntry): void;
  debug(text: string, entry: LogEntry): void;
  trace(text: string, entry: LogEntry): void;
}
