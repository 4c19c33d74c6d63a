/*
 * Checks how attribution parameters are gathered over several visits and kept in local storage.
 * Each visit rewrites the browser's address and calls the capture directly, since no router
 * navigation takes place. Storage is emptied before each test and the address put back after it,
 * because both are shared by the tests.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ATTRIBUTION_KEY, AttributeService } from './attribute.service';

describe('AttributeService', () => {
  let service: AttributeService;
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    service = TestBed.inject(AttributeService);
  });
  afterEach(() => history.replaceState(null, '', '/'));

  function visit(query: string): void {
    history.replaceState(null, '', `/auth${query}`);
    service.captureParams();
  }

  it.each<[string, string[], Record<string, string>]>([
    [
      'a source with an empty channel keeps only the source',
      ['?utm_source=fair&hubspotChannel='],
      { utm_source: 'fair' },
    ],
    [
      'a later visit does not replace what the first one gave',
      ['?utm_source=fair&utm_medium=stand', '?utm_source=mail&utm_campaign=spring'],
      { utm_source: 'fair', utm_medium: 'stand', utm_campaign: 'spring' },
    ],
    ['a visit without parameters stores nothing', ['?email=a%40b.c'], {}],
  ])('%s', (_label, visits, stored) => {
    visits.forEach(visit);
    expect(service.getAttributionData()).toEqual(stored);
    // Compares text, so the order of the fields counts too. Nothing captured means that the key is
    // missing, not that "{}" is stored.
    expect(localStorage.getItem(ATTRIBUTION_KEY)).toBe(
      Object.keys(stored).length ? JSON.stringify(stored) : null,
    );
  });

  it('reads stored text that is no JSON as nothing, and the next capture replaces it', () => {
    // Parsing this throws; the service catches it and goes on with an empty record, which the
    // capture below then fills and writes over the broken text.
    localStorage.setItem(ATTRIBUTION_KEY, '{broken');
    expect(service.getAttributionData()).toEqual({});
    expect([service.hubspotChannel(), service.utmSource()]).toEqual([null, null]);
    visit('?hubspotChannel=partner');
    expect(JSON.parse(localStorage.getItem(ATTRIBUTION_KEY)!)).toEqual({
      hubspotChannel: 'partner',
    });
    service.clear();
    expect(localStorage.getItem(ATTRIBUTION_KEY)).toBeNull();
  });
});
