import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase } from '../testing';
import { doc, getDocFromServer, onSnapshot, setDoc, updateDoc } from '.';
import { getLogLevel, logDebug, logError, setLogHandler, setLogLevel, type LogLevel } from './log';

afterEach(() => {
  setLogLevel('error');
  setLogHandler(null);
  vi.restoreAllMocks();
});

describe('database client log', () => {
  it('starts at "error", writing failures to console.error and nothing else', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(getLogLevel()).toBe('error');
    logDebug('connecting');
    logError('connection lost');
    expect(debug).not.toHaveBeenCalled();
    expect(error.mock.calls).toEqual([['docdb: connection lost']]);
  });

  it.each<[LogLevel, string[]]>([
    ['debug', ['debug docdb: connecting', 'error docdb: connection lost']],
    ['error', ['error docdb: connection lost']],
    ['silent', []],
  ])('at level %s hands the handler %j', (level, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const lines: string[] = [];
    setLogLevel(level);
    setLogHandler((line, lineLevel) => lines.push(`${lineLevel} ${line}`));
    logDebug('connecting');
    logError('connection lost');
    expect(lines).toEqual(expected);
  });

  it('stops handing lines over once the handler is removed, and survives a failing handler', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lines: string[] = [];
    setLogHandler(() => {
      throw new Error('broken');
    });
    expect(() => logError('first')).not.toThrow();
    setLogHandler((line) => lines.push(line));
    logError('second');
    setLogHandler(null);
    logError('third');
    expect(lines).toEqual(['docdb: second']);
  });

  it('never hands the handler document data or tokens while reading and writing at debug level', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lines: string[] = [];
    setLogLevel('debug');
    setLogHandler((line) => lines.push(line));
    const t = createTestDatabase();
    try {
      const client = t.client({ uid: 'ann' });
      const ref = doc(client.db, 'users/ann/private/ann');
      const seen = new Promise<void>((resolve) =>
        onSnapshot(ref, (snap) => {
          if (snap.data()?.['note'] === 'changed-content-7731') resolve();
        }),
      );
      await setDoc(ref, { password: 'hunter2-secret', note: 'site-content-4411' });
      await updateDoc(ref, { note: 'changed-content-7731' });
      await seen;
      await getDocFromServer(ref);
      client.setNetwork(false);
      const offline = updateDoc(ref, { note: 'offline-content-5120' });
      client.setNetwork(true);
      await offline;
    } finally {
      await t.close();
    }
    const text = lines.join('\n');
    for (const secret of [
      'hunter2-secret',
      'site-content-4411',
      'changed-content-7731',
      'offline-content-5120',
      'test:',
    ])
      expect(text).not.toContain(secret);
  });
});
