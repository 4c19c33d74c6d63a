/*
 * Tests that the service sets up the page's `dataLayer` array and appends flat event records to
 * it. The array lives on `window`, so the tests share it and have to clear it.
 */
import { AnalyticsPushService } from './analytics-push.service';

describe('AnalyticsPushService', () => {
  afterEach(() => delete window.dataLayer);

  it('creates the data layer when missing and appends each event with its data', () => {
    delete window.dataLayer;
    const service = new AnalyticsPushService();
    // The constructor alone creates the array, before any event is pushed.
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
    expect(window.dataLayer).toHaveLength(2);
  });
});
