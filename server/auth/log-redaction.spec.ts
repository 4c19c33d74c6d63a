/*
 * Checks that secret query values are replaced before an address is logged, while the parameters
 * around them and addresses without a query stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { withoutSecrets } from './log-redaction';

describe('request log', () => {
  it.each([
    ['/files/o/a/b.png?alt=media&token=abc-123', '/files/o/a/b.png?alt=media&token=[redacted]'],
    [
      '/api/auth/action?mode=verifyEmail&oobCode=XYZ&lang=en',
      '/api/auth/action?mode=verifyEmail&oobCode=[redacted]&lang=en',
    ],
    ['/api/auth/signIn', '/api/auth/signIn'],
  ])('logs %s as %s', (url, logged) => {
    expect(withoutSecrets(url)).toBe(logged);
  });
});
