/*
 * Covers three small helpers without a test bed: the analytics queue on `window`, the header's
 * minimised flag and HTML escaping. The services are built directly with `new`, so each test
 * starts from a fresh instance.
 */
import { AlertHeaderService } from './alert-header.service';
import { AnalyticsPushService } from './analytics-push.service';
import { escapeHtml } from './escape-html';

describe('AnalyticsPushService', () => {
  // The queue is a global that outlives the service, so it is removed to keep one test's events
  // out of the next.
  afterEach(() => delete window.dataLayer);

  it('creates the data layer when missing and appends each event with its data', () => {
    delete window.dataLayer;
    const service = new AnalyticsPushService();
    expect(window.dataLayer).toEqual([]);
    service.pushEvent('Login', { email: 'ann@site.com' });
    service.pushEvent('AccountVerified', { email: 'ann@site.com' });
    expect(window.dataLayer).toEqual([
      { event: 'Login', email: 'ann@site.com' },
      { event: 'AccountVerified', email: 'ann@site.com' },
    ]);
  });

  it('keeps a data layer the page already has', () => {
    window.dataLayer = [{ event: 'earlier' }];
    new AnalyticsPushService().pushEvent('Signup', { email: 'b@site.com' });
    // One earlier entry plus the one just pushed; a replaced array would hold 1.
    expect(window.dataLayer).toHaveLength(2);
  });
});

describe('AlertHeaderService', () => {
  it('starts expanded and flips on every toggle', () => {
    const service = new AlertHeaderService();
    expect(service.minimised).toBe(false);
    service.toggleMinimised();
    expect(service.minimised).toBe(true);
    service.toggleMinimised();
    expect(service.minimised).toBe(false);
  });
});

describe('escapeHtml', () => {
  // Text that is already escaped is escaped again, null becomes an empty string and a number
  // becomes its digits.
  it.each([
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    [`Tom & "Jerry's"`, 'Tom &amp; &quot;Jerry&#39;s&quot;'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [42, '42'],
  ])('%j becomes %j', (value, escaped) => expect(escapeHtml(value)).toBe(escaped));
});
