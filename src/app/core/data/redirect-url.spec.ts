/*
 * Checks which values count as in-app paths and that a kept address can be taken a single time.
 * Storage is cleared after each test, so no case sees the address of another.
 */
import { REDIRECT_URL_KEY, isInAppPath, takeRedirectUrl } from './redirect-url';

describe('the redirect address', () => {
  afterEach(() => localStorage.clear());

  it.each<[unknown, boolean]>([
    ['/app/project/p1/list/l1/view/items?tab=2', true],
    ['/', true],
    ['//evil.example/app', false],
    ['/\\evil.example', false],
    ['https://evil.example/app', false],
    ['javascript:alert(1)', false],
    ['app/projects', false],
    ['/app\n/projects', false],
    [42, false],
  ])('%j is an in-app path: %s', (value, expected) => {
    expect(isInAppPath(value)).toBe(expected);
  });

  it('is taken once, and only as an in-app path', () => {
    localStorage.setItem(REDIRECT_URL_KEY, '/app/help');
    expect(takeRedirectUrl()).toBe('/app/help');
    expect(takeRedirectUrl()).toBeNull();
    localStorage.setItem(REDIRECT_URL_KEY, '//evil.example');
    expect(takeRedirectUrl()).toBeNull();
    // A refused address is removed as well, so it cannot turn up at the next call.
    expect(localStorage.getItem(REDIRECT_URL_KEY)).toBeNull();
  });
});
