// The database client's own log: what the client says about its work, at a level the app sets,
// written to the console and handed to one handler the app may register.
//
// Only texts pass through here. Callers describe what happened (paths, states, counts) and never
// pass document data, tokens or other values they were given.

/** "debug" says everything, "error" only failures, "silent" nothing. */
export type LogLevel = 'debug' | 'error' | 'silent';

/** Receives every line the level lets through, with the line's own level. */
export type LogHandler = (line: string, level: 'debug' | 'error') => void;

let currentLevel: LogLevel = 'error';
let currentHandler: LogHandler | null = null;

export function setLogLevel(level: LogLevel): void {
  currentLevel = level;
}

export function getLogLevel(): LogLevel {
  return currentLevel;
}

/** Registers the handler (replacing an earlier one); null removes it. */
export function setLogHandler(handler: LogHandler | null): void {
  currentHandler = handler;
}

export function logDebug(message: string): void {
  if (currentLevel === 'debug') emit('debug', message);
}

export function logError(message: string): void {
  if (currentLevel !== 'silent') emit('error', message);
}

function emit(level: 'debug' | 'error', message: string): void {
  const line = `docdb: ${message}`;
  if (level === 'debug') console.debug(line);
  else console.error(line);
  try {
    currentHandler?.(line, level);
  } catch {
    // A failing handler must not break the client's work.
  }
}
