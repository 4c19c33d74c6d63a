import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('settings', () => {
  it('has defaults for everything', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      smtpUrl: '',
    });
    expect(c.dataDir).toBe(path.resolve('./data'));
  });

  it('takes the public address without a trailing slash', () => {
    expect(loadConfig({ PUBLIC_URL: 'https://vantre.example.com/' }).publicUrl).toBe(
      'https://vantre.example.com',
    );
  });

  it('takes a PostgreSQL address for the database, and refuses others without repeating them', () => {
    expect(loadConfig({}).databaseUrl).toBe('');
    const url = 'postgres://vantre:pw@db.internal:5432/vantre';
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(() => loadConfig({ DATABASE_URL: 'mysql://vantre:hunter2@db/x' })).toThrow(
      /^Setting DATABASE_URL must be a postgres:\/\/ address$/,
    );
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow('PORT');
  });

  it.each<[string | undefined, boolean | 'refused']>([
    [undefined, true],
    ['on', true],
    ['OFF', false],
    ['0', false],
    ['maybe', 'refused'],
  ])('reads FIRST_SIGN_UP_PLAN %s', (value, expected) => {
    const env = value === undefined ? {} : { FIRST_SIGN_UP_PLAN: value };
    if (expected === 'refused') expect(() => loadConfig(env)).toThrow('FIRST_SIGN_UP_PLAN');
    else expect(loadConfig(env).firstSignUpPlan).toBe(expected);
  });
});
