/*
 * Checks in three tables how a notification's address is judged: as a path inside the app, as a
 * file of the app's own storage, and as the final target that combines both. The functions are
 * pure, so each row is an input and its expected result, with no setup.
 */
import { describe, expect, it } from 'vitest';
import { inAppPath, isOwnStorageAddress, notificationTarget } from './notification-address';

const STORAGE = 'https://vantre.example.com';
const FILE = 'https://vantre.example.com/files/o/exports/form%2Fone.pdf?alt=media&token=t';

describe('notification addresses', () => {
  // Accepted paths come back normalised by the URL parser: a missing leading slash is added, and
  // "/app/../auth" folds to "/auth". Query and fragment are kept. Values that are not strings give
  // null instead of throwing.
  it.each<[unknown, string | null]>([
    ['/app/project/p1/list/l1/view/items', '/app/project/p1/list/l1/view/items'],
    ['app/notifications?projectId=p1', '/app/notifications?projectId=p1'],
    ['/app/project/p1#top', '/app/project/p1#top'],
    ['/app/../auth', '/auth'],
    ['https://evil.example/app', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>', null],
    ['//evil.example/app', null],
    ['/\\evil.example', null],
    ['/app/ project', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j as an in-app path is %j', (url, path) => {
    expect(inAppPath(url)).toBe(path);
  });

  // Origins are compared whole, so a different scheme, port or longer host name fails. Credentials
  // need a check of their own, because a URL's origin leaves them out.
  it.each<[string, string, boolean]>([
    ['a file of our storage', FILE, true],
    ['our storage outside its files', 'https://vantre.example.com/api/x', false],
    ['plain http to our https storage', FILE.replace('https:', 'http:'), false],
    ['another host', 'https://evil.example/files/o/x', false],
    [
      'a host that only begins like ours',
      'https://vantre.example.com.evil.example/files/o/x',
      false,
    ],
    ['another port', 'https://vantre.example.com:8443/files/o/x', false],
    ['with credentials', 'https://user:pw@vantre.example.com/files/o/x', false],
    ['not an address', 'files/o/x', false],
  ])('%s: %s', (_label, url, own) => {
    expect(isOwnStorageAddress(url, STORAGE)).toBe(own);
  });

  // Plain http passes here because the storage base is itself http on the same host and port.
  it('a local server over plain http keeps its own files', () => {
    expect(
      isOwnStorageAddress('http://127.0.0.1:8080/files/o/a.pdf', 'http://127.0.0.1:8080'),
    ).toBe(true);
  });

  // The "DOWNLOAD" type selects the storage check; another type, or none, is read as an in-app
  // path. An address that fails its check becomes "none" and is not tried the other way.
  it.each<[string, { url?: string; urlType?: string }, unknown]>([
    ['no address', {}, { kind: 'none' }],
    ['a route', { url: '/app/projects' }, { kind: 'route', path: '/app/projects' }],
    ['a route elsewhere', { url: 'https://evil.example' }, { kind: 'none' }],
    ['a file of ours', { url: FILE, urlType: 'DOWNLOAD' }, { kind: 'download', url: FILE }],
    [
      'a file elsewhere',
      { url: 'https://evil.example/f.pdf', urlType: 'DOWNLOAD' },
      { kind: 'none' },
    ],
    [
      'another kind of address',
      { url: '/app/help', urlType: 'ROUTE' },
      { kind: 'route', path: '/app/help' },
    ],
  ])('a notification with %s leads to %j', (_label, notification, target) => {
    expect(notificationTarget(notification, STORAGE)).toEqual(target);
  });
});
